// Finding a customer by phone or name, leading to their orders: the support tab at
// "/support/customers" and the page at "/customers".
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { useStaffNavigate } from '../../../router_extras';
import { TabChrome } from '../../../state/tab_chrome';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { ContactButtons } from '../../../widgets/forms/contact_buttons';
import { typeRole } from '../../../widgets/kit_env';
import { useStillShown } from '../../../widgets/single_run';
import type { StaffCustomer } from '../../records/customers';
import { staffApiProvider } from '../../staff_api';
import { StaffPaths } from '../../staff_paths';

/**
 * The pause after the last change before a search runs. Each change starts it afresh, so steady
 * typing sends one request at its end.
 */
export const SEARCH_DEBOUNCE_MS = 400;
/**
 * Counted after trimming, so " ab " has two characters and is not sent.
 */
export const SEARCH_MIN_CHARS = 3;

/** "<n> orders", with "order" alone for exactly one. */
export function orderCountText(n: number): string {
  return `${n} order${n === 1 ? '' : 's'}`;
}

/**
 * Typing updates the field at once and arms a timer; when the timer fires, search either clears
 * the rows or asks the API. The banner's retry calls search directly with the current text and so
 * skips the pause.
 */
export function StaffCustomersScreen() {
  const theme = useTheme();
  const store = useStore();
  const navigate = useStaffNavigate();
  const alive = useStillShown();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly StaffCustomer[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The pending pause, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Answers can overtake each other; only the newest search may change the list.
  const latest = useRef(0);

  useEffect(
    () => () => {
      // Without this, a pause still running when the screen goes away would start a search for it.
      // A request already sent is not cancelled; its answer is dropped by the alive check in
      // search.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Runs one search and applies its outcome only if no later call has begun and the screen is
  // still shown.
  const search = async (raw: string) => {
    const q = raw.trim();
    // The number is taken before the length check, so short text also outdates a running search.
    // If "mari" runs as 1 and the text is then cut to "ma", that call takes 2, and the answer to 1
    // no longer matches and cannot bring the rows back.
    const seq = ++latest.current;
    if (q.length < SEARCH_MIN_CHARS) {
      setResults([]);
      // A search still under way no longer counts, so it must not keep the bar running.
      setBusy(false);
      return;
    }
    setBusy(true);
    try {
      const rows = await store.get(staffApiProvider).customers(q);
      // An outdated answer leaves before busy is reset, because the progress bar by then belongs
      // to the newer call.
      if (!alive.current || seq !== latest.current) return;
      setResults(rows);
      setError(null);
    } catch (e) {
      // The same check holds for failures: an old request that fails late must not put an error
      // over newer results.
      if (!alive.current || seq !== latest.current) return;
      // The rows are left alone, so a failed search shows its message above the last ones found.
      setError(actionErrorMessage(e, { fallback: "Can't search right now." }));
    }
    // Reached after success and failure alike, but only by the newest search.
    setBusy(false);
  };

  // The timer gets the value of this very change, so the search does not depend on the state
  // having been updated.
  const onType = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  // The progress bar sits in a box of fixed height, so the list does not jump when it comes and
  // goes. Row keys join phone and index, which keeps them unique even if two rows share a number.
  // The wide right padding of a row's button keeps its text clear of the contact buttons, and a
  // tap leads to the orders found by that customer's phone.
  return (
    <TabChrome actions={[]}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto' }}>
          <Box component="h1" sx={{ ...typeRole(theme, 'headlineSmall'), m: 0, mb: '12px' }}>
            Find a customer
          </Box>
          <TextField
            fullWidth
            autoFocus
            value={text}
            onChange={(e) => onType(e.target.value)}
            placeholder="Phone or name — at least 3 characters"
            slotProps={{
              htmlInput: {
                'aria-label': 'Phone or name',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                enterKeyHint: 'search',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ height: 2, mt: '8px' }}>
            {busy && <LinearProgress aria-label="Searching" sx={{ height: 2 }} />}
          </Box>
          {error !== null && (
            <Box sx={{ mt: '8px' }}>
              <ErrorBanner message={error} onRetry={() => void search(text)} reveal />
            </Box>
          )}
          <Box component="ul" aria-label="Customers" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {results.map((c, i) => (
              <ListItem
                key={`${c.phone}-${i}`}
                component="li"
                disablePadding
                sx={{ p: 0 }}
                secondaryAction={<ContactButtons number={c.phone} />}
              >
                <ListItemButton
                  sx={{ px: 0, py: '8px', pr: '88px !important', borderRadius: '8px' }}
                  onClick={() => navigate(StaffPaths.orderSearch(c.phone))}
                >
                  <ListItemText
                    primary={c.name === '' ? c.phone : c.name}
                    secondary={`${c.phone} · ${orderCountText(c.orderCount)}`}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </Box>
        </Box>
      </Box>
    </TabChrome>
  );
}
