// One support ticket: the card with its status, topic, order, customer, assignee, priority,
// participants and notify setting, the actions the server allows, and its conversation below.
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Flag from '@mui/icons-material/Flag';
import Forum from '@mui/icons-material/Forum';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Receipt from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { actionErrorMessage } from '../../../api/api_errors';
import { flavorProvider } from '../../../flavor';
import type { PushData } from '../../../services/push_service';
import { SupportChatView } from '../../../support/support_chat_view';
import { pushText, supportChatPath } from '../../../support/support_push';
import { supportApiProvider } from '../../../support/support_providers';
import {
  SupportTicket,
  TICKET_PRIORITIES,
  type ChatOutgoing,
  type ChatThread,
  type SupportParticipant,
} from '../../../support/support_records';
import { SupportScaffold } from '../../../support/support_scaffold';
import type { JsonObject } from '../../../models/json_read';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { StatusPill, type PillTone } from '../../../widgets/feedback/status_pill';
import { useStillShown } from '../../../widgets/single_run';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import { StaffPaths } from '../../staff_paths';
import { openReturnSheet } from './create_return_sheet';
import {
  MenuButton,
  NotifyCustomerControls,
  ParticipantChips,
  notifyNotice,
  ticketOrderPath,
} from './support_parts';

/**
 * A status not listed here, such as closed, gets the neutral tone where the pill is drawn.
 */
const TONES: Readonly<Record<string, PillTone>> = {
  open: 'warn',
  waiting: 'brand',
  resolved: 'good',
};

/**
 * The first entry is sent to the server as the status, the second is the menu's text.
 */
const STATUS_ITEMS: readonly [string, string][] = [
  ['open', 'Open'],
  ['waiting', 'Waiting'],
  ['resolved', 'Resolved'],
  ['closed', 'Closed'],
];

/**
 * Shows the last ticket answer that was applied and changes it only through the server: status,
 * assignee, priority and notify changes use the ticket in the PATCH answer, while participant
 * changes and a raised return load the ticket again. The id is read for loading on mount only, so
 * a caller that switches tickets has to remount the screen with a key.
 */
export function SupportTicketScreen({ ticketId }: { ticketId: number }) {
  const api = useAtomValue(supportApiProvider);
  const flavour = useAtomValue(flavorProvider);
  const navigate = useNavigate();
  const snack = useSnackBar();
  const host = useDialogHost();
  // Read after an await and before state is set or a message shown, since the screen may have
  // closed while the request ran.
  const alive = useStillShown();

  // Null until the first answer is applied and never set back to null, so a reload keeps the card
  // and the chat on the page.
  const [ticket, setTicket] = useState<SupportTicket | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A count and not a flag, because the menus can start a second change while one is running. Two
  // overlapping changes give 1, 2, 1, 0, and the progress bar stays until the last one ends.
  const [changes, setChanges] = useState(0);
  const [notifyBusy, setNotifyBusy] = useState(false);
  // The notify value picked here, shown ahead of the ticket's own; null means that the ticket's
  // value counts.
  const [notifyChoice, setNotifyChoice] = useState<string | null>(null);
  // The same fact as notifyBusy, kept in a ref so that a load begun before the choice sees the
  // current value when its answer arrives, not the one from its own render.
  const notifyBusyRef = useRef(false);
  // Length of the last thread seen; null means no thread has come yet, which differs from a thread
  // with 0 messages.
  const messageCount = useRef<number | null>(null);

  // Every answer that replaces the ticket carries the number of its request; one older than the
  // last applied is dropped, so a slow earlier answer cannot undo a later change.
  const issued = useRef(0);
  // Starts at 0, below the first request number, 1, so the first answer is accepted. Failed
  // requests never raise it, so an earlier answer can still be applied when a later request fails.
  const applied = useRef(0);
  // Returns whether the ticket was taken. With 3 applied, the answer to request 2 returns false
  // and leaves the ticket as it is.
  const apply = useCallback((seq: number, t: SupportTicket): boolean => {
    if (seq < applied.current) return false;
    applied.current = seq;
    setTicket(t);
    return true;
  }, []);

  const load = async () => {
    // Numbered before the request goes out, so the order is that of asking, not of answering.
    const seq = ++issued.current;
    try {
      const t = await api.ticket(ticketId);
      if (!alive.current) return;
      // A stale answer also leaves the error and the notify choice alone, as they belong with the
      // newer state.
      if (!apply(seq, t)) return;
      setError(null);
      // While a notify change is running, the picked value has to stay visible; clearing it would
      // make the selector jump back to the ticket's old value until the PATCH is answered.
      if (!notifyBusyRef.current) setNotifyChoice(null);
    } catch (e) {
      // The message is drawn only while there is no ticket yet; a ticket already on the page stays
      // there.
      if (alive.current) setError(actionErrorMessage(e));
    }
  };
  // Lets the mount effect, which has no dependencies, call load without listing it. Load is a new
  // function on every render, so depending on it directly would ask for the ticket again after
  // every render.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  useEffect(() => {
    void loadRef.current();
  }, []);

  // Sends one part of the ticket, such as a status or a priority, and takes the ticket from the
  // answer. On failure the ticket stays unchanged and the message goes to the snack bar.
  const change = async (body: JsonObject) => {
    const seq = ++issued.current;
    setChanges((n) => n + 1);
    try {
      const t = await api.updateTicket(ticketId, body);
      if (alive.current) apply(seq, t);
    } catch (e) {
      if (alive.current) snack.show(actionErrorMessage(e));
    } finally {
      // Runs after success and failure alike, so the count always comes back down and the buttons
      // it disables are released.
      if (alive.current) setChanges((n) => n - 1);
    }
  };

  // Shows the new value before the server has agreed to it. The caller passes the value on display
  // as previous, which is what a refusal brings back.
  const setNotify = async (value: string, previous: string) => {
    setNotifyChoice(value);
    notifyBusyRef.current = true;
    setNotifyBusy(true);
    // Takes its number from the same counter as loads and other changes, so a load asked for
    // earlier but answered later cannot bring back the old setting.
    const seq = ++issued.current;
    try {
      const t = await api.updateTicket(ticketId, { notify_via: value });
      if (!alive.current) return;
      apply(seq, t);
      // Once the answer carries a notify value, the ticket is followed again; if it carries none,
      // the picked value is kept so that it does not fall back to auto.
      setNotifyChoice(t.notifyVia === null ? value : null);
    } catch (e) {
      if (!alive.current) return;
      setNotifyChoice(previous);
      snack.show(actionErrorMessage(e));
    } finally {
      // The ref is reset even when the screen has gone, since that renders nothing; only the state
      // update depends on the screen being shown.
      notifyBusyRef.current = false;
      if (alive.current) setNotifyBusy(false);
    }
  };

  // The answer is not used, so the new participant appears through the reload. A failure returns
  // first, leaving the list as it was.
  const addParticipant = async (kind: string) => {
    try {
      await api.addParticipant(kind, { ticketId });
    } catch (e) {
      if (alive.current) snack.show(actionErrorMessage(e));
      return;
    }
    if (alive.current) await load();
  };

  const removeParticipant = async (p: SupportParticipant) => {
    try {
      await api.removeParticipant(p.id, { ticketId });
    } catch (e) {
      if (alive.current) snack.show(actionErrorMessage(e));
      return;
    }
    if (alive.current) await load();
  };

  const raiseReturn = async (t: SupportTicket) => {
    const raised = await openReturnSheet(host, t);
    // A sheet closed without raising anything changes nothing, so only a raised return loads the
    // ticket again.
    if (raised && alive.current) await load();
  };

  // The chat view reads these afresh on every call.
  const onThread = (thread: ChatThread) => {
    // The first thread only records its length. With lengths 2, 2, 3 the ticket is loaded again at
    // the third, and a shorter thread would do the same, as any difference counts.
    const n = thread.messages.length;
    if (messageCount.current !== null && n !== messageCount.current) void load();
    messageCount.current = n;
  };
  const loadMessages = (after: number | null) => api.ticketMessages(ticketId, after);
  const sendMessage = (o: ChatOutgoing) => api.sendTicketMessage(ticketId, o);
  // Both sides are compared as text, so a push whose ticket id is a number and one whose id is a
  // string can both match.
  const concerns = (data: PushData) => pushText(data.ticket_id) === String(ticketId);

  // The full-page state lasts until the first ticket arrives. After a failure, "Try again" leaves
  // the message in place until a load succeeds.
  if (ticket === null) {
    return (
      <SupportScaffold
        title="Ticket"
        fallbackPath={StaffPaths.tickets}
        body={
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '12px',
              height: '100%',
              p: '24px',
              textAlign: 'center',
            }}
          >
            {error === null ? (
              <CircularProgress aria-label="Loading the ticket" />
            ) : (
              <>
                <Typography role="alert">{error}</Typography>
                <Button variant="outlined" onClick={() => void load()}>
                  Try again
                </Button>
              </>
            )}
          </Box>
        }
      />
    );
  }

  // What is shown depends on the API's role, while the order link below depends on the app's
  // flavour.
  const staff = api.role === 'staff';
  const can = (a: string) => SupportTicket.can(ticket, a);
  // Null without an order, and also in a flavour that has no order page, such as the rider's; the
  // "Order" button is then left out.
  const path =
    ticket.bookingId === null ? null : ticketOrderPath(flavour, ticketId, ticket.bookingId);
  // The local pick wins over the ticket: with "off" picked and "auto" on the ticket, both the
  // selector and the notice show "off".
  const notifyValue = notifyChoice ?? ticket.notifyVia ?? 'auto';
  const assigneeName = ticket.assignee.label !== '' ? ticket.assignee.label : 'Varno support';
  // Staff who may not assign see the assignee as fixed: it moves from the info line to a row of
  // its own, and the menu shows it as a disabled entry.
  const setByTopic = staff && !can('assign');
  const busy = changes > 0;

  // Parts that do not apply are empty and filtered out, so no separator is left hanging. Staff who
  // may assign, on a ticket with no topic text, order or customer name and with normal priority,
  // see "With", the assignee's name, then "· Priority normal".
  const info = [
    SupportTicket.topicText(ticket),
    ticket.bookingId !== null ? `Order ${ticket.bookingId}` : '',
    api.role !== 'customer' ? ticket.customerName : '',
    setByTopic ? '' : `With ${assigneeName}`,
    staff ? `Priority ${ticket.priority}` : '',
  ]
    .filter((s) => s !== '')
    .join(' · ');

  // The aftercare data is untyped JSON, so the label is used only when it really is a string;
  // otherwise the pill shows just the return's number.
  const aftercareLabel =
    ticket.aftercare !== null && typeof ticket.aftercare.status_label === 'string'
      ? ticket.aftercare.status_label
      : null;

  // Handed to the chat view as its header. "Resolve" and "Reopen" appear only without the
  // set_status permission, because the Status menu already offers both of those changes.
  const card = (
    <Box sx={{ mb: '12px' }}>
      <VarnoCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            {SupportTicket.title(ticket)}
          </Typography>
          <StatusPill
            text={SupportTicket.statusText(ticket)}
            tone={TONES[ticket.status] ?? 'neutral'}
          />
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ mt: '4px' }} data-ticket-info="">
          {info}
        </Typography>
        {setByTopic && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
            <Person sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0 }}>
              {`With ${assigneeName}`}
            </Typography>
            <Typography variant="labelSmall" color="text.secondary">
              Set by topic
            </Typography>
          </Box>
        )}
        {staff && ticket.participants.length > 0 && (
          <Box sx={{ mt: '8px' }}>
            <ParticipantChips
              participants={ticket.participants}
              onRemove={(p) => void removeParticipant(p)}
              tooltips
            />
          </Box>
        )}
        {staff && (ticket.notifyVia !== null || ticket.replyLink !== '') && (
          <Box sx={{ mt: '8px' }}>
            <NotifyCustomerControls
              showSelector={ticket.notifyVia !== null}
              value={notifyValue}
              onChanged={notifyBusy ? null : (v) => void setNotify(v, notifyValue)}
              replyLink={ticket.replyLink}
            />
          </Box>
        )}
        <Box sx={{ height: '8px' }} />
        {busy && <LinearProgress aria-label="Saving" sx={{ mb: '8px' }} />}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          {path !== null && (
            // A push over the ticket: it stays mounted under the order page, and back returns.
            <Button variant="text" startIcon={<Receipt />} onClick={() => void navigate(path)}>
              Order
            </Button>
          )}
          {ticket.bookingId !== null && api.role !== 'customer' && (
            <Button
              variant="text"
              startIcon={<Forum />}
              onClick={() => void navigate(supportChatPath(ticket.bookingId!))}
            >
              Order chat
            </Button>
          )}
          {can('resolve') && !can('set_status') && (
            <Button
              variant="contained"
              color="secondary"
              startIcon={<CheckCircle />}
              disabled={busy}
              onClick={() => void change({ status: 'resolved' })}
            >
              Resolve
            </Button>
          )}
          {can('reopen') && !can('set_status') && (
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void change({ status: 'open' })}
            >
              Reopen
            </Button>
          )}
          {/* Without an order there are no lines to send back. */}
          {can('create_return') && ticket.bookingId !== null && (
            <Button
              variant="contained"
              startIcon={<AssignmentReturn />}
              onClick={() => void raiseReturn(ticket)}
            >
              Return or exchange
            </Button>
          )}
          {ticket.aftercareRequestId !== null && (
            <StatusPill
              tone="neutral"
              icon={AssignmentReturn}
              text={`Return #${ticket.aftercareRequestId}${aftercareLabel !== null ? ` · ${aftercareLabel}` : ''}`}
            />
          )}
        </Box>
      </VarnoCard>
    </Box>
  );

  const actions: ReactNode[] = [];
  if (can('set_status')) {
    actions.push(
      <MenuButton key="status" label="Status" icon={<Flag />}>
        {(close) =>
          STATUS_ITEMS.map(([value, label]) => (
            <MenuItem
              key={value}
              onClick={() => {
                // Closes the menu before the request starts, so progress shows on the card and not
                // behind an open menu.
                close();
                void change({ status: value });
              }}
            >
              <ListItemIcon>{ticket.status === value ? <Check /> : null}</ListItemIcon>
              <ListItemText>{label}</ListItemText>
            </MenuItem>
          ))
        }
      </MenuButton>,
    );
  }
  if (can('set_priority') || can('assign') || can('add_participant')) {
    actions.push(
      <MenuButton key="more" label="More" icon={<MoreVert />}>
        {(close) => {
          // Builds the click handler for an entry written as an operation and its argument:
          // "priority:high" splits into "priority" and "high" and sends a priority of high.
          const choose = (value: string) => () => {
            close();
            const [op, ...rest] = value.split(':');
            const arg = rest[rest.length - 1] ?? '';
            if (op === 'priority') void change({ priority: arg });
            else if (op === 'assign') void change({ assignee_kind: arg });
            else if (op === 'add') void addParticipant(arg);
          };
          // A flat array and not fragments, because MUI's Menu does not accept a fragment as a
          // child; each entry therefore needs its own key.
          const items: ReactNode[] = [];
          if (setByTopic) {
            items.push(
              <MenuItem key="topic" disabled>
                {`With ${assigneeName} · Set by topic`}
              </MenuItem>,
              <Divider key="d-topic" />,
            );
          } else if (can('assign')) {
            items.push(
              <ListSubheader key="h-assign">Assign to</ListSubheader>,
              <MenuItem key="assign:staff" onClick={choose('assign:staff')}>
                Varno staff
              </MenuItem>,
            );
            // The shop and the fleet are those of the order, so without one only staff can be
            // chosen.
            if (ticket.bookingId !== null) {
              items.push(
                <MenuItem key="assign:store" onClick={choose('assign:store')}>
                  The order&apos;s shop
                </MenuItem>,
                <MenuItem key="assign:fleet" onClick={choose('assign:fleet')}>
                  The order&apos;s fleet
                </MenuItem>,
              );
            }
            // Each section adds its divider without knowing whether another follows; when none
            // does, the check at the end takes the last one off.
            items.push(<Divider key="d-assign" />);
          }
          if (can('set_priority')) {
            items.push(<ListSubheader key="h-priority">Priority</ListSubheader>);
            for (const p of TICKET_PRIORITIES) {
              items.push(
                <MenuItem key={`priority:${p}`} onClick={choose(`priority:${p}`)}>
                  <ListItemIcon>{ticket.priority === p ? <Check /> : null}</ListItemIcon>
                  <ListItemText>{p}</ListItemText>
                </MenuItem>,
              );
            }
            items.push(<Divider key="d-priority" />);
          }
          // These people also come from the order, so the permission alone is not enough to offer
          // them.
          if (can('add_participant') && ticket.bookingId !== null) {
            items.push(
              <ListSubheader key="h-add">Add to the chat</ListSubheader>,
              <MenuItem key="add:store" onClick={choose('add:store')}>
                The shop
              </MenuItem>,
              <MenuItem key="add:rider" onClick={choose('add:rider')}>
                The rider
              </MenuItem>,
              <MenuItem key="add:fleet" onClick={choose('add:fleet')}>
                The fleet
              </MenuItem>,
            );
          }
          // A trailing divider has nothing below it.
          if (items.length > 0 && (items[items.length - 1] as { type?: unknown }).type === Divider)
            items.pop();
          return items;
        }}
      </MenuButton>,
    );
  }

  // Uses the displayed value, so the line above the composer changes together with the selector,
  // before the server answers. "Auto" has no notice.
  const notice = staff && ticket.notifyVia !== null ? notifyNotice(notifyValue) : null;

  return (
    <SupportScaffold
      title={ticket.number !== '' ? ticket.number : 'Ticket'}
      fallbackPath={StaffPaths.tickets}
      actions={actions}
      body={
        <SupportChatView
          key={`ticket-${ticketId}`}
          load={loadMessages}
          send={sendMessage}
          canNote={can('note')}
          onThread={onThread}
          notMemberText="You haven't been added to this chat."
          closedText="This ticket is closed."
          header={card}
          concerns={concerns}
          notice={notice}
        />
      }
    />
  );
}
