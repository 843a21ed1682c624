// The support desk's inbox: tickets by view, topic, "Mine" and search, kept current by a
// 45-second timer and every support push; a tap opens the ticket.
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useScreenData } from '../../../state/screen_hooks';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { usePageVisible } from '../../../state/tab_chrome';
import { supportPushes, supportTicketPath } from '../../../support/support_push';
import { supportApiProvider } from '../../../support/support_providers';
import { TICKET_TOPIC_LABELS } from '../../../support/support_records';
import { SupportScaffold } from '../../../support/support_scaffold';
import { TicketRow } from '../../../support/ticket_row';
import { StaffPaths } from '../../staff_paths';

export type TicketView = 'pending' | 'resolved' | 'all';

export const TICKET_VIEWS: readonly [TicketView, string][] = [
  ['pending', 'Pending'],
  ['resolved', 'Resolved'],
  ['all', 'All'],
];

/**
 * The first key equals the initial `topic`, so that chip is the pressed one until another is
 * tapped.
 */
const TOPICS: readonly [string, string][] = [
  ['', 'Every topic'],
  ...Object.entries(TICKET_TOPIC_LABELS),
];

/** The status filter a view sends; none for "all". */
export function viewStatus(view: TicketView): string | null {
  // The resolved view covers two statuses, sent as one comma-separated value.
  return view === 'pending' ? 'pending' : view === 'resolved' ? 'resolved,closed' : null;
}

export const TICKETS_REFRESH_MS = 45_000;

/**
 * Changes of view, topic or Mine reload through the key given to `useScreenData`. The search form,
 * pushes and the return from a ticket call `reload` instead, since they leave the key as it is.
 */
export function SupportTicketsScreen({ backPath = StaffPaths.orders }: { backPath?: string }) {
  const api = useAtomValue(supportApiProvider);
  const navigate = useNavigate();
  const role = api.role;
  const customer = role === 'customer';
  // The role sets only the starting view: a customer begins with all tickets, other roles with the
  // pending ones. A later change of role would not move it, as `useState` uses its argument on the
  // first render alone.
  const [view, setView] = useState<TicketView>(customer ? 'all' : 'pending');
  const [topic, setTopic] = useState('');
  const [mine, setMine] = useState(false);
  const [text, setText] = useState('');
  // Mirrors `text` in a ref, so the loader reads the newest words whenever it runs, while typing
  // itself starts no load. A timed or pushed load therefore also sends what is in the box,
  // submitted or not.
  const search = useRef('');
  // Each filter change (or a tap on the chosen view again) is a new key: it loads at once, and
  // an answer to an older filter that comes late is dropped.
  const [tap, setTap] = useState(0);

  // For staff the first key is `pending||false|0`; tapping Resolved makes it `resolved||false|1`.
  // The search text is not part of the key, or each keystroke would start a load.
  const list = useScreenData(
    () => api.tickets({ mine, q: search.current, status: viewStatus(view), topic }),
    `${view}|${topic}|${mine}|${tap}`,
    { pollMs: TICKETS_REFRESH_MS },
  );
  const { reload } = list;

  // The list is read again when a ticket opened from it closes.
  const visible = usePageVisible();
  // Set just before a ticket is opened. Without it the list would load again each time the page
  // came back into view, whatever had covered it.
  const openedTicket = useRef(false);
  useEffect(() => {
    if (!visible || !openedTicket.current) return;
    // Cleared before the reload, so that one opened ticket gives one extra load.
    openedTicket.current = false;
    reload();
  }, [visible, reload]);

  // The subscription is replaced when `reload` changes and dropped on unmounting, so no push calls
  // an outdated `reload`.
  useEffect(() => {
    const sub = supportPushes.subscribe(() => reload());
    return () => sub.unsubscribe();
  }, [reload]);

  const chooseView = (v: TicketView) => {
    setView(v);
    // Tapping the chosen view again leaves `view` unchanged; only the counter makes a new key.
    // Both updates fall in one render, so a change of view loads once, not twice.
    setTap((n) => n + 1);
  };

  // The list area shows an error only while `data` is null; once a list is held, a failed reload
  // leaves it on screen. Null without an error means loading. Mine and search are drawn for staff
  // alone, the topics for roles other than customer.
  const body = (
    <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label="View">
        {TICKET_VIEWS.map(([v, label]) => (
          <Chip
            key={v}
            label={label}
            color={view === v ? 'primary' : 'default'}
            variant={view === v ? 'filled' : 'outlined'}
            aria-pressed={view === v}
            onClick={() => chooseView(v)}
          />
        ))}
        {role === 'staff' && (
          <Chip
            label="Mine"
            color={mine ? 'primary' : 'default'}
            variant={mine ? 'filled' : 'outlined'}
            aria-pressed={mine}
            onClick={() => setMine((m) => !m)}
          />
        )}
      </Box>
      {!customer && (
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}
          role="group"
          aria-label="Topic"
        >
          {TOPICS.map(([key, label]) => (
            <Chip
              key={key}
              label={label}
              size="small"
              color={topic === key ? 'primary' : 'default'}
              variant={topic === key ? 'filled' : 'outlined'}
              aria-pressed={topic === key}
              onClick={() => setTopic(key)}
            />
          ))}
        </Box>
      )}
      {role === 'staff' && (
        <Box
          component="form"
          role="search"
          sx={{ mt: 1 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            reload();
          }}
        >
          <TextField
            fullWidth
            size="small"
            placeholder="Ticket, order, phone or name"
            value={text}
            onChange={(e) => {
              // Both must be set: the state redraws the field, the ref feeds the next load.
              setText(e.target.value);
              search.current = e.target.value;
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search tickets', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        {list.data === null && list.error !== null ? (
          <Typography color="error" role="alert">
            {list.error}
          </Typography>
        ) : list.data !== null && list.data.length === 0 ? (
          <Typography variant="body2" sx={{ textAlign: 'center', py: 4 }}>
            {customer ? 'No tickets yet. Tap Get help to ask us anything.' : 'No tickets here.'}
          </Typography>
        ) : list.data !== null ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} role="list">
            {list.data.map((t) => (
              <Box role="listitem" key={t.id}>
                <TicketRow
                  ticket={t}
                  onTap={() => {
                    openedTicket.current = true;
                    void navigate(supportTicketPath(t.id));
                  }}
                />
              </Box>
            ))}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading tickets" />
          </Box>
        )}
      </Box>
    </Box>
  );

  return (
    <SupportScaffold
      title={customer ? 'My tickets' : 'Tickets'}
      body={<PullToRefresh onRefresh={list.refresh}>{body}</PullToRefresh>}
      fallbackPath={backPath}
    />
  );
}
