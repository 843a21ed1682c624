// An order's chat between the customer, the shop, the rider, the fleet and staff, with the staff
// member's participants and notify controls above the messages. Everything it shows comes from
// the chat view's thread loads and its own actions.
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { flavorProvider } from '../../../flavor';
import type { PushData } from '../../../services/push_service';
import { SupportChatView } from '../../../support/support_chat_view';
import { pushText } from '../../../support/support_push';
import { supportApiProvider } from '../../../support/support_providers';
import type {
  ChatConversation,
  ChatOutgoing,
  ChatThread,
  SupportParticipant,
} from '../../../support/support_records';
import { SupportScaffold } from '../../../support/support_scaffold';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { useStillShown } from '../../../widgets/single_run';
import {
  MenuButton,
  NotifyCustomerControls,
  ParticipantChips,
  notifyNotice,
  orderPath,
} from './support_parts';

export function SupportOrderChatScreen({ bookingId }: { bookingId: string }) {
  const api = useAtomValue(supportApiProvider);
  const flavour = useAtomValue(flavorProvider);
  const snack = useSnackBar();
  const alive = useStillShown();
  // Loading and sending work for others as well; the participants, the notify controls, the add
  // menu and the notes are for staff alone.
  const staff = api.isStaff;

  const [participants, setParticipants] = useState<readonly SupportParticipant[]>([]);
  const [conversation, setConversation] = useState<ChatConversation | null>(null);
  // The choice made here and not yet confirmed by a load. Null means there is none, so the
  // conversation's own setting is shown.
  const [notifyChoice, setNotifyChoice] = useState<string | null>(null);
  const [notifyBusy, setNotifyBusy] = useState(false);
  // The same fact as the state beside it, but readable at once by onThread, which may run before
  // the next render.
  const notifyBusyRef = useRef(false);

  // The chat view reads these afresh on every call.
  const onThread = (t: ChatThread) => {
    // Runs with each thread the chat view hands over, so the controls above the messages need no
    // loading of their own.
    if (!alive.current || !staff) return;
    setParticipants(t.conversation.participants);
    setConversation(t.conversation);
    // The thread's setting replaces the local choice, except while a change is being saved: a load
    // that started earlier may still carry the old value, and the selector would jump back.
    if (!notifyBusyRef.current) setNotifyChoice(null);
  };
  const load = (after: number | null) => api.orderChat(bookingId, after);
  const send = (o: ChatOutgoing) => api.sendOrderChat(bookingId, o);
  // A push that also names a ticket does not belong to this chat, even when its order number
  // matches.
  const concerns = (data: PushData) =>
    pushText(data.booking_id) === bookingId && pushText(data.ticket_id) === '';

  const add = async (kind: string) => {
    try {
      // The answer is the whole new list, so it replaces the one shown.
      const list = await api.addParticipant(kind, { bookingId });
      if (alive.current) setParticipants(list);
    } catch (e) {
      if (alive.current) snack.show(actionErrorMessage(e));
    }
  };

  const remove = async (p: SupportParticipant) => {
    try {
      await api.removeParticipant(p.id, { bookingId });
      // No list is taken from this call, so the person is dropped from the current one, and only
      // after the call has succeeded. The function form keeps changes that arrived during the
      // wait.
      if (alive.current) setParticipants((list) => list.filter((q) => q.id !== p.id));
    } catch (e) {
      if (alive.current) snack.show(actionErrorMessage(e));
    }
  };

  // A conversation whose notifyVia is null has no selector and no notice, but its reply link can
  // still appear.
  const notifyShown = staff && conversation !== null && conversation.notifyVia !== null;
  const replyLink = staff ? (conversation?.replyLink ?? '') : '';
  // The member's own choice wins, then the conversation's setting, then 'auto'.
  const notifyValue = notifyChoice ?? conversation?.notifyVia ?? 'auto';

  const setNotify = async (value: string, previous: string) => {
    // The new value shows before it is saved. The caller passes the value on screen as previous:
    // if that was 'auto' and saving fails, the selector returns to 'auto' and the error appears in
    // the snack bar.
    setNotifyChoice(value);
    notifyBusyRef.current = true;
    setNotifyBusy(true);
    try {
      await api.updateOrderChat(bookingId, { notify_via: value });
    } catch (e) {
      if (alive.current) {
        setNotifyChoice(previous);
        snack.show(actionErrorMessage(e));
      }
    } finally {
      // The ref is cleared whether or not the save worked, so that the next load can drop the
      // local choice again.
      notifyBusyRef.current = false;
      if (alive.current) setNotifyBusy(false);
    }
  };

  // Null when there is nothing to put in it, so no empty box with its margin stands above the
  // messages.
  const header =
    staff && (participants.length > 0 || notifyShown || replyLink !== '') ? (
      <Box sx={{ mb: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {participants.length > 0 && (
          <ParticipantChips
            participants={participants}
            onRemove={(p) => void remove(p)}
            tooltips={false}
          />
        )}
        {(notifyShown || replyLink !== '') && (
          <NotifyCustomerControls
            showSelector={notifyShown}
            value={notifyValue}
            onChanged={notifyBusy ? null : (v) => void setNotify(v, notifyValue)}
            replyLink={replyLink}
          />
        )}
      </Box>
    ) : null;

  const actions = staff
    ? [
        <MenuButton key="add" label="Add to the chat" icon={<PersonAdd />}>
          {(close) =>
            (
              [
                ['store', 'The shop'],
                ['rider', 'The rider'],
                ['fleet', 'The fleet'],
              ] as const
            ).map(([kind, label]) => (
              <MenuItem
                key={kind}
                onClick={() => {
                  // The menu closes first and does not wait for the request; a failure is told in
                  // the snack bar.
                  close();
                  void add(kind);
                }}
              >
                {label}
              </MenuItem>
            ))
          }
        </MenuButton>,
      ]
    : [];

  return (
    <SupportScaffold
      title={`Order chat · ${bookingId}`}
      fallbackPath={orderPath(flavour, bookingId) ?? '/'}
      actions={actions}
      body={
        <SupportChatView
          load={load}
          send={send}
          canNote={staff}
          onThread={onThread}
          notMemberText="You haven't been added to this order's chat. Varno support adds you when they need you."
          closedText="This chat has closed."
          header={header}
          concerns={concerns}
          notice={notifyShown ? notifyNotice(notifyValue) : null}
        />
      }
    />
  );
}
