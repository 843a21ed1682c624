// The bar above a list: a search field (with clear and scan buttons), a filter button with a
// badge, and a sort menu. It holds no list data and reports what the operator did.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { UNNAMED_BADGE } from '../feedback/badge_description';

export interface SortChoice<S> {
  readonly value: S;
  /**
   * Also the menu item's React key, so labels must differ within one list of sorts.
   */
  readonly label: string;
}

/**
 * How long typing must rest before the search is reported.
 */
export const SEARCH_DEBOUNCE_MS = 350;

export interface ListControlsProps<S> {
  /**
   * Null leaves out the whole search field, and the scan button with it, since that sits inside
   * the field.
   */
  searchHint?: string | null;
  /**
   * Read on the first render only; a later change does not alter the text shown.
   */
  initialQuery?: string;
  /**
   * Gets the trimmed text once typing rests, and an empty string after a clear. A scanned code
   * goes to onScan instead.
   */
  onSearch?: ((text: string) => void) | null;
  /** Receives a scanned code; without it there is no scan button. */
  onScan?: ((code: string) => void) | null;
  /** Opens the scanner and gives its text, or null when the operator left it. */
  scanner?: (() => Promise<string | null>) | null;
  /**
   * Shown on the badge and in the button's name; below 1 the badge is hidden.
   */
  activeFilters?: number;
  onFilter?: (() => void) | null;
  sorts?: readonly SortChoice<S>[];
  /**
   * Matched with ===, so an object value must be the very one held in sorts.
   */
  currentSort?: S | null;
  onSort?: ((value: S) => void) | null;
  padding?: CSSProperties['padding'];
}

// The field's hint stays whole on a phone beside the filter and sort buttons: the icons inside
// the field sit in its own side padding, and the buttons beside it are drawn close together.
const FIELD_SX = {
  '& .MuiOutlinedInput-root': { pl: '12px', pr: '8px' },
  '& .MuiInputAdornment-positionStart': { mr: '6px' },
  '& .MuiInputAdornment-positionEnd': { ml: '4px' },
  '& .MuiInputAdornment-positionEnd .MuiIconButton-root': { p: '4px' },
  // The magnifier is always in front, so the text needs no side padding of its own.
  '& .MuiOutlinedInput-root .MuiOutlinedInput-input': { pl: 0, pr: 0 },
} as const;

/**
 * The text serves as both tooltip and accessible name: 0 gives "Filter", 3 gives "Filter, 3 on".
 */
export function filterTooltip(active: number): string {
  return active === 0 ? 'Filter' : `Filter, ${active} on`;
}

export function sortTooltip<S>(
  sorts: readonly SortChoice<S>[],
  current: S | null | undefined,
): string {
  // Without a match, as when current is null and no sort has that value, the name falls back to
  // "Sort".
  const entry = sorts.find((s) => s.value === current);
  return entry ? `Sort: ${entry.label}` : 'Sort';
}

/**
 * The field's text lives here and not with the caller. Typing and clearing go through edited,
 * which delays the report; a scan sets the text and reports at once. Both share one timer, so at
 * most one search is pending.
 */
export function ListControls<S>({
  searchHint = null,
  initialQuery = '',
  onSearch = null,
  onScan = null,
  scanner = null,
  activeFilters = 0,
  onFilter = null,
  sorts = [],
  currentSort = null,
  onSort = null,
  padding = '12px 16px 4px',
}: ListControlsProps<S>) {
  const [text, setText] = useState(initialQuery);
  // The pending search, or null when there is none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets a scan that ends after the bar has gone be dropped.
  const shown = useRef(true);
  // The timer reads the callback from here when it fires, so a search typed before a redraw
  // reaches the newest onSearch and not the one from the render of the edit.
  const latest = useRef(onSearch);
  // The sort button while its menu is open, else null: one value both anchors the menu and says
  // whether it is open.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Has no dependency list on purpose: it must run after each render to keep the ref current.
  useEffect(() => {
    latest.current = onSearch;
  });
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, with the ref kept; without this line scans would be dropped from then on.
    shown.current = true;
    return () => {
      shown.current = false;
      // A search still waiting when the bar goes away is dropped, not reported.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const edited = (value: string) => {
    // Restarts the wait, so edits at 0, 200 and 400 ms give one report at 750 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    // The field shows the text as typed, spaces included; only the report is trimmed, so a space
    // between words can still be typed.
    setText(value);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current?.(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const scan = async () => {
    if (!scanner || !onScan) return;
    // Leaving the scanner (null) and a scan of spaces both become an empty string and end the same
    // way.
    const result = ((await scanner()) ?? '').trim();
    // Returning before the timer is touched lets a search typed before an empty scan still be
    // reported.
    if (result === '' || !shown.current) return;
    // A code replaces what was typed. Left running, the old search would fire after onScan with
    // text the field no longer shows.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setText(result);
    onScan(result);
  };

  const hasSearch = searchHint !== null;
  // Both are needed: the scanner gives the code and onScan receives it.
  const canScan = onScan !== null && scanner !== null;
  return (
    <Box
      data-list-controls
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: hasSearch ? '100%' : 'auto',
        p: padding,
        boxSizing: 'border-box',
      }}
    >
      {hasSearch && (
        <TextField
          size="small"
          fullWidth
          value={text}
          placeholder={searchHint}
          onChange={(e) => edited(e.target.value)}
          sx={FIELD_SX}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', type: 'search', 'aria-label': searchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                text !== '' || canScan ? (
                  <InputAdornment position="end">
                    {text !== '' && (
                      <Tooltip title="Clear search">
                        <IconButton
                          size="small"
                          aria-label="Clear search"
                          onClick={() => edited('')}
                        >
                          <CloseIcon fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    )}
                    {canScan && (
                      <Tooltip title="Scan a barcode">
                        <IconButton
                          size="small"
                          aria-label="Scan a barcode"
                          onClick={() => void scan()}
                        >
                          <QrCodeScannerIcon fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    )}
                  </InputAdornment>
                ) : null,
            },
          }}
        />
      )}
      {onFilter !== null && (
        <>
          <Box sx={{ width: 4, flex: 'none' }} />
          <Tooltip title={filterTooltip(activeFilters)}>
            <IconButton
              aria-label={filterTooltip(activeFilters)}
              onClick={onFilter}
              sx={{
                border: 1,
                borderColor: 'divider',
                borderRadius: '12px',
                flex: 'none',
                p: '6px',
              }}
            >
              {/* The name says how many are on; a hidden badge must not add a "0" to it. */}
              <Badge
                badgeContent={activeFilters < 1 ? null : activeFilters}
                color="primary"
                invisible={activeFilters < 1}
                slotProps={UNNAMED_BADGE}
              >
                <FilterListIcon />
              </Badge>
            </IconButton>
          </Tooltip>
        </>
      )}
      {sorts.length > 0 && (
        <>
          <Tooltip title={sortTooltip(sorts, currentSort)}>
            <IconButton
              aria-label={sortTooltip(sorts, currentSort)}
              aria-haspopup="menu"
              onClick={(e) => setMenu(e.currentTarget)}
              sx={{ p: '6px', flex: 'none' }}
            >
              <SortIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {sorts.map((s) => {
              // Drives the tick, the highlight and the focus, so the menu opens with the sort in
              // force focused.
              const ticked = s.value === currentSort;
              return (
                <MenuItem
                  key={s.label}
                  selected={ticked}
                  autoFocus={ticked}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    // The menu is told to close before the choice is reported. Picking the sort
                    // already in force reports it again.
                    setMenu(null);
                    onSort?.(s.value);
                  }}
                >
                  <ListItemIcon>{ticked && <CheckIcon fontSize="small" />}</ListItemIcon>
                  {s.label}
                </MenuItem>
              );
            })}
          </Menu>
        </>
      )}
    </Box>
  );
}
