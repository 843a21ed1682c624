// The weekly opening-hours editor: a full page over the console that works on its own copy of
// the slots and answers the edited list on "Save", or none when left by back.
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { HoursSlot, type TimeOfDay } from '../../models/hours_slot';
import { useDialogHost, type DialogHostApi, type DialogSlot } from '../dialogs/dialogs';
import { pickTime } from './date_time_dialogs';
import {
  DAY_NAMES,
  addSlot,
  copyToAllDays,
  removeSlot,
  replaceSlot,
  timeOfDayText,
} from './opening_hours';

/**
 * Every edit changes only the slots state; the caller hears nothing until slot.close runs. "No set
 * hours" therefore empties the draft but still needs "Save" to take effect. Visibility follows
 * slot.open, and slot.onExited is tied to the end of the closing transition.
 */
function OpeningHoursEditor({
  slot,
  initial,
  uses24Hour,
}: {
  slot: DialogSlot<HoursSlot[]>;
  initial: readonly HoursSlot[];
  uses24Hour: boolean;
}) {
  const host = useDialogHost();
  // The initializer runs once, on mount, so a later change of initial is not picked up. The array
  // is new but the slot objects in it are still the caller's, so an edit has to replace a slot and
  // not alter it in place.
  const [slots, setSlots] = useState<HoursSlot[]>(() => [...initial]);
  const leave = () => slot.close(null);

  // The index is a position in the whole slots list, not within one day.
  const retime = async (index: number, which: 'opens' | 'closes') => {
    // Taken before the wait, so it is the slot whose button was clicked, whatever happens to the
    // list while the picker is open.
    const current = slots[index];
    const picked: TimeOfDay | null = await pickTime(host, { initial: current[which], uses24Hour });
    if (picked === null) return;
    // The updater gets the list as it stands after the wait. If another slot now sits at the
    // index, the pick is dropped and the same list is returned. For example, when index 1 of two
    // slots is being retimed and index 0 goes away meanwhile, list[1] is undefined and nothing
    // changes.
    setSlots((list) =>
      list[index] === current
        ? replaceSlot(list, index, HoursSlot.copyWith(current, { [which]: picked }))
        : list,
    );
  };

  return (
    <Dialog
      fullScreen
      open={slot.open}
      onClose={leave}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: { 'aria-label': 'Opening hours' },
      }}
    >
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={leave}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, ml: '8px' }}>
            Opening hours
          </Typography>
          <Button onClick={() => slot.close(slots)}>Save</Button>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: '16px',
          overflowY: 'auto',
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
          Customers can order only inside these hours. No hours at all means open whenever the shop
          is switched on.
        </Typography>
        {DAY_NAMES.map((name, day) => {
          // Indexes are attached before filtering because retime and removeSlot need places in the
          // full list. With two Monday slots followed by one on Tuesday, Tuesday's row carries i =
          // 2; filtering first would give it 0 and its buttons would act on Monday. The order of
          // DAY_NAMES must match the weekday numbers.
          const mine = slots.map((s, i) => ({ s, i })).filter(({ s }) => s.weekday === day);
          return (
            <Box key={name} sx={{ mt: '12px' }} data-day={name}>
              <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
                <Typography variant="titleSmall" component="h2" sx={{ flex: 1 }}>
                  {name}
                </Typography>
                {mine.length > 0 && (
                  <Button size="small" onClick={() => setSlots((l) => copyToAllDays(l, day))}>
                    Copy to all days
                  </Button>
                )}
              </Box>
              {mine.map(({ s, i }) => (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                  <Button size="small" onClick={() => void retime(i, 'opens')}>
                    {`Opens ${timeOfDayText(s.opens, uses24Hour)}`}
                  </Button>
                  <Button size="small" onClick={() => void retime(i, 'closes')}>
                    {`Closes ${timeOfDayText(s.closes, uses24Hour)}`}
                  </Button>
                  <Box sx={{ flex: 1 }} />
                  <Tooltip title="Remove">
                    <IconButton
                      aria-label="Remove"
                      onClick={() => setSlots((l) => removeSlot(l, i))}
                    >
                      <RemoveCircleOutline />
                    </IconButton>
                  </Tooltip>
                </Box>
              ))}
              <Button
                size="small"
                startIcon={<Add />}
                onClick={() => setSlots((l) => addSlot(l, day))}
              >
                {mine.length > 0 ? 'Add another time' : 'Open this day'}
              </Button>
              {mine.length === 0 && (
                <Typography variant="bodySmall" component="div" sx={{ px: '4px' }}>
                  Closed
                </Typography>
              )}
            </Box>
          );
        })}
        <Box sx={{ height: 24 }} />
        <Button variant="outlined" onClick={() => setSlots([])}>
          No set hours
        </Button>
      </Box>
    </Dialog>
  );
}

export const OpeningHoursPage = {
  /** The edited list on "Save"; none when the operator leaves without saving. */
  edit(
    host: DialogHostApi,
    slots: readonly HoursSlot[],
    { uses24Hour }: { uses24Hour: boolean },
  ): Promise<HoursSlot[] | null> {
    // The promise from show settles with whatever the editor passes to slot.close. An empty array
    // is a saved answer with no set hours, while null means the page was left, so callers must
    // tell the two apart by comparing with null.
    return host.show<HoursSlot[]>((slot) => (
      <OpeningHoursEditor slot={slot} initial={slots} uses24Hour={uses24Hour} />
    ));
  },
};
