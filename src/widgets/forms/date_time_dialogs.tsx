// The date picker and time picker dialogs, opened from code and answered through a promise:
// the picked day (local midnight) or time of day, or none when cancelled.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState, type ReactNode } from 'react';
import type { TimeOfDay } from '../../models/hours_slot';
import type { DialogHostApi, DialogSlot } from '../dialogs/dialogs';
import { useRoles } from '../kit_env';

/**
 * The frame both pickers share. The slot decides whether it is open, and dismissing it by the
 * backdrop or Escape answers null, just as Cancel does. The date adapter is provided here because
 * the pickers passed as children can't work without one above them.
 */
function PickerDialog<T>({
  slot,
  label,
  children,
}: {
  slot: DialogSlot<T>;
  label: string;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(null)}
      slotProps={{ transition: { onExited: slot.onExited }, paper: { 'aria-label': label } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        {children}
      </LocalizationProvider>
    </Dialog>
  );
}

/** A day from `first` to `last`, starting at `initial`; none when cancelled. */
export function pickDate(
  host: DialogHostApi,
  { initial, first, last }: { initial: Date; first: Date; last: Date },
): Promise<Date | null> {
  // The accepted day is cut to local midnight, so a time of day carried by the picker's value
  // never reaches the caller: 31 January 14:30 is answered as 31 January 00:00.
  return host.show<Date>((slot) => (
    <PickerDialog slot={slot} label="Pick a day">
      <StaticDatePicker
        defaultValue={initial}
        minDate={first}
        maxDate={last}
        displayStaticWrapperAs="mobile"
        onAccept={(d) => slot.close(d === null ? null : startOfDay(d))}
        onClose={() => slot.close(null)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </PickerDialog>
  ));
}

/**
 * Keeps the time in its own state and draws its own buttons, so that OK can be turned down. The
 * picker's built-in action bar is emptied for the same reason: its accept button would not ask
 * `refuse`.
 */
function TimeDialog({
  slot,
  initial,
  uses24Hour,
  refuse,
}: {
  slot: DialogSlot<TimeOfDay>;
  initial: TimeOfDay;
  uses24Hour: boolean;
  refuse: (t: TimeOfDay) => string | null;
}) {
  const r = useRoles();
  const [problem, setProblem] = useState<string | null>(null);
  // The picker works on a `Date`, so the time rides on a fixed day, 1 January 2000, and only hour
  // and minute are read back. The initialiser runs once, so a later change of `initial` does not
  // move the picker.
  const [value, setValue] = useState(() => {
    const d = new Date(2000, 0, 1);
    d.setHours(initial.hour, initial.minute, 0, 0);
    return d;
  });
  return (
    <PickerDialog slot={slot} label="Pick a time">
      <StaticTimePicker
        value={value}
        ampm={!uses24Hour}
        displayStaticWrapperAs="mobile"
        onChange={(d) => {
          // A null from the picker is ignored and the last time kept, since OK reads the hour and
          // minute from `value` without a check.
          if (d !== null) setValue(d);
          // The reason shown was about the earlier time, so any change clears it until OK is
          // pressed again.
          setProblem(null);
        }}
        slotProps={{ actionBar: { actions: [] } }}
      />
      {problem !== null && (
        <Box role="alert" sx={{ color: r.error, px: '24px' }}>
          {problem}
        </Box>
      )}
      <DialogActions>
        <Button onClick={() => slot.close(null)}>Cancel</Button>
        <Button
          onClick={() => {
            // `refuse` is asked at each press, not while the time is being turned, so a rule that
            // reads the clock judges the moment of pressing. The same time can pass once and be
            // refused a minute later.
            const t = { hour: value.getHours(), minute: value.getMinutes() };
            // A refused time keeps the picker open with the reason under it.
            const why = refuse(t);
            if (why === null) slot.close(t);
            else setProblem(why);
          }}
        >
          OK
        </Button>
      </DialogActions>
    </PickerDialog>
  );
}

/** A time of day starting at `initial`; `refuse` may keep the dialog open with a reason. */
export function pickTime(
  host: DialogHostApi,
  {
    initial,
    uses24Hour,
    refuse = () => null,
  }: { initial: TimeOfDay; uses24Hour: boolean; refuse?: (t: TimeOfDay) => string | null },
): Promise<TimeOfDay | null> {
  return host.show<TimeOfDay>((slot) => (
    <TimeDialog slot={slot} initial={initial} uses24Hour={uses24Hour} refuse={refuse} />
  ));
}
