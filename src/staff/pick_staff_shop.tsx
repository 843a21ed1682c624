// The searchable shop chooser of the staff console, for every screen that needs one shop.
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { DialogHostApi, DialogSlot } from '../widgets/dialogs/dialogs';
import { BottomSheet } from '../widgets/lists/bottom_sheet';
import type { StaffShop } from './records/shops';
import { staffApiProvider } from './staff_api';

export const SHOP_SEARCH_DEBOUNCE_MS = 300;

/** The shop the operator chose, or null when the sheet was closed without one. */
export function pickStaffShop(
  host: DialogHostApi,
  { title = 'Choose a shop' }: { title?: string } = {},
): Promise<StaffShop | null> {
  return host.show<StaffShop>((slot) => <ShopSearch slot={slot} title={title} />);
}

/** The line under a shop's name: its city and whether it takes orders now. */
export function shopStateLine(shop: StaffShop): string {
  const word = !shop.isActive ? 'Suspended' : shop.openNow ? 'Open' : 'Closed';
  return [shop.cityName, word].filter((t) => t !== '').join(' · ');
}

function ShopSearch({ slot, title }: { slot: DialogSlot<StaffShop>; title: string }) {
  const api = useAtomValue(staffApiProvider);
  const [results, setResults] = useState<readonly StaffShop[]>([]);
  const [busy, setBusy] = useState(true);
  const [text, setText] = useState('');
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const search = (q: string) => {
    setBusy(true);
    api.shops(q).then(
      (page) => {
        if (shown.current) setResults(page.results);
      },
      () => {
        // A failed search keeps the rows already shown.
      },
    ).finally(() => {
      if (shown.current) setBusy(false);
    });
  };

  useEffect(() => {
    shown.current = true;
    // The sheet searches with the empty text as it opens; the busy flag is already set.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    search('');
    return () => {
      shown.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // The first search runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edited = (value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => search(value.trim()), SHOP_SEARCH_DEBOUNCE_MS);
  };

  return (
    <BottomSheet slot={slot} label={title} height="70vh" maxHeight="70vh">
      <Box sx={{ px: '16px', pt: '8px', display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Typography variant="titleLarge" component="h2" sx={{ pb: '12px' }}>
          {title}
        </Typography>
        <TextField
          size="small"
          autoFocus
          value={text}
          placeholder="Shop name or phone"
          onChange={(e) => edited(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Shop name or phone' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: 4, mt: '8px' }}>{busy && <LinearProgress aria-label="Searching" />}</Box>
        <List sx={{ overflowY: 'auto', flex: 1 }}>
          {results.map((shop) => (
            <ListItemButton key={shop.id} onClick={() => slot.close(shop)}>
              <ListItemText primary={shop.name} secondary={shopStateLine(shop)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </BottomSheet>
  );
}
