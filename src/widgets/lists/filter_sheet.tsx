// The filter sheet: edits a pending copy of a screen's filter and hands it back on "Show
// results" only; and the two rows that serve inside it.
import DateRangeIcon from '@mui/icons-material/DateRange';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { format, isValid, parse, startOfDay } from 'date-fns';
import {
  memo,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { useDialogHost, type DialogHostApi, type DialogSlot } from '../dialogs/dialogs';
import { BottomSheet } from './bottom_sheet';
import { ChoiceChip } from './choice_chip';
import { KeptRippleButton, OWN_RIPPLE } from './kept_ripple';
import {
  dayPresets,
  FIRST_PICKABLE_DAY,
  pickChipLabel,
  sameRange,
  type DayRange,
} from './date_presets';

/** Draws a sheet's rows; `setPending` also takes an update of the latest pending value. */
export type FilterRows<T> = (pending: T, setPending: Dispatch<SetStateAction<T>>) => ReactNode;

/** The filter to apply, or null when the sheet was dismissed without "Show results". */
export function showFilterSheet<T>(
  host: DialogHostApi,
  initial: T,
  cleared: T,
  rows: FilterRows<T>,
): Promise<T | null> {
  return host.show<{ value: T }>((slot) => (
    <FilterSheet slot={slot} initial={initial} cleared={cleared} rows={rows} />
  )).then((answer) => (answer === null ? null : answer.value));
}

function FilterSheet<T>({
  slot,
  initial,
  cleared,
  rows,
}: {
  slot: DialogSlot<{ value: T }>;
  initial: T;
  cleared: T;
  rows: FilterRows<T>;
}) {
  // The body keeps the pending value, so an edit redraws the body alone and not the sheet's
  // drawer, modal and focus trap around it.
  const close = useRef(slot.close);
  useLayoutEffect(() => {
    close.current = slot.close;
  });
  // The sheet's slide-out and the focus going back start after the tap's own frame is painted.
  const show = useCallback((value: T) => startTransition(() => close.current({ value })), []);
  return (
    <BottomSheet slot={slot} label="Filters">
      <FilterSheetBody initial={initial} cleared={cleared} rows={rows} onShow={show} />
    </BottomSheet>
  );
}

const SheetBody = styled('div')({
  overflowY: 'auto',
  paddingLeft: '20px',
  paddingRight: '20px',
  paddingBottom: '20px',
});

const FilterSheetBody = memo(function FilterSheetBody<T>({
  initial,
  cleared,
  rows,
  onShow,
}: {
  initial: T;
  cleared: T;
  rows: FilterRows<T>;
  onShow: (value: T) => void;
}) {
  const [pending, setPending] = useState(initial);
  const latest = useRef(pending);
  useLayoutEffect(() => {
    latest.current = pending;
  });
  // The heading and the buttons stay the same elements across edits, so an edit redraws only
  // the rows it changed.
  const heading = useMemo(
    () => (
      <Box sx={{ display: 'flex', alignItems: 'center', pt: '8px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          Filters
        </Typography>
        <Button onClick={() => setPending(cleared)}>Clear all</Button>
      </Box>
    ),
    [cleared],
  );
  const showButton = useMemo(
    () => (
      <>
        <Box sx={{ height: 20 }} />
        <Button
          variant="contained"
          fullWidth
          component={KeptRippleButton}
          nativeButton
          {...OWN_RIPPLE}
          onClick={() => onShow(latest.current)}
        >
          Show results
        </Button>
      </>
    ),
    [onShow],
  );
  return (
    <SheetBody>
      {heading}
      {rows(pending, setPending)}
      {showButton}
    </SheetBody>
  );
}) as <T>(props: {
  initial: T;
  cleared: T;
  rows: FilterRows<T>;
  onShow: (value: T) => void;
}) => ReactNode;

/** The set a chip toggle gives; the given set is never changed. */
export function toggledChoice<V>(
  selected: ReadonlySet<V>,
  value: V,
  on: boolean,
  multi: boolean,
): Set<V> {
  if (!multi) return on ? new Set([value]) : new Set();
  const next = new Set(selected);
  if (on) next.add(value);
  else next.delete(value);
  return next;
}

// A choice row's boxes carry fixed styles, made once, so a tap serialises no style of theirs.
const ChoiceGroup = styled('div')({ paddingTop: '16px' });
const ChoiceWrap = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: '8px' });

function ChoiceHeading({ title }: { title: string }) {
  return (
    <>
      <Typography variant="titleSmall">{title}</Typography>
      <Box sx={{ height: 8 }} />
    </>
  );
}

/** A row of choice chips; a change redraws the row and only the chips that turn on or off. */
export const FilterChoices = memo(function FilterChoices<V>({
  title,
  options,
  selected,
  onChanged,
  multi,
}: {
  title: string;
  options: ReadonlyMap<V, string>;
  selected: ReadonlySet<V>;
  onChanged: (next: Set<V>) => void;
  multi: boolean;
}) {
  // The chips' one callback reads the latest choice from here, so it stays the same across changes.
  const latest = useRef({ selected, onChanged, multi });
  useLayoutEffect(() => {
    latest.current = { selected, onChanged, multi };
  });
  const onTap = useCallback((value: V, on: boolean) => {
    const { selected, onChanged, multi } = latest.current;
    onChanged(toggledChoice(selected, value, !on, multi));
  }, []);
  const heading = useMemo(() => <ChoiceHeading title={title} />, [title]);
  return (
    <ChoiceGroup role="group" aria-label={title}>
      {heading}
      <ChoiceWrap>
        {[...options].map(([value, label]) => (
          <ChoiceChip
            key={label}
            value={value}
            label={label}
            on={selected.has(value)}
            onTap={onTap}
          />
        ))}
      </ChoiceWrap>
    </ChoiceGroup>
  );
}) as <V>(props: {
  title: string;
  options: ReadonlyMap<V, string>;
  selected: ReadonlySet<V>;
  onChanged: (next: Set<V>) => void;
  multi: boolean;
}) => ReactNode;

/** The preset day ranges and a picker; drawn again only when its props change. */
export const DateRangeChoice = memo(function DateRangeChoice({
  title,
  range,
  onChanged,
  now = () => new Date(),
}: {
  title: string;
  range: DayRange | null;
  onChanged: (range: DayRange | null) => void;
  now?: () => Date;
}) {
  const host = useDialogHost();
  const today = now();
  const presets = dayPresets(today);
  const onPreset = useCallback(
    (preset: DayRange, on: boolean) => onChanged(on ? null : preset),
    [onChanged],
  );
  const pick = async () => {
    const picked = await pickDayRange(host, range, startOfDay(today));
    if (picked !== null) onChanged(picked);
  };
  return (
    <Box sx={{ pt: '16px' }} role="group" aria-label={title}>
      <Typography variant="titleSmall">{title}</Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {presets.map((p) => (
          <ChoiceChip
            key={p.label}
            value={p.range}
            label={p.label}
            on={sameRange(p.range, range)}
            onTap={onPreset}
          />
        ))}
        <Chip
          icon={<DateRangeIcon sx={{ fontSize: 18 }} />}
          label={pickChipLabel(range, today)}
          variant="outlined"
          onClick={() => void pick()}
        />
      </Box>
    </Box>
  );
});

const DAY_FORMAT = 'yyyy-MM-dd';
const dayText = (d: Date) => format(d, DAY_FORMAT);
const readDay = (text: string): Date | null => {
  const d = parse(text, DAY_FORMAT, new Date());
  return isValid(d) ? startOfDay(d) : null;
};

/** The range the operator picked between 1 January 2024 and today, or null when cancelled. */
export function pickDayRange(
  host: DialogHostApi,
  range: DayRange | null,
  today: Date,
): Promise<DayRange | null> {
  return host.show<DayRange>((slot) => <DayRangeDialog slot={slot} range={range} today={today} />);
}

function DayRangeDialog({
  slot,
  range,
  today,
}: {
  slot: DialogSlot<DayRange>;
  range: DayRange | null;
  today: Date;
}) {
  const [start, setStart] = useState(range ? dayText(range.start) : '');
  const [end, setEnd] = useState(range ? dayText(range.end) : '');
  const [error, setError] = useState<string | null>(null);
  const min = dayText(FIRST_PICKABLE_DAY);
  const max = dayText(today);
  const confirm = () => {
    const s = readDay(start);
    const e = readDay(end);
    if (s === null || e === null) return setError('Choose both days.');
    if (s < FIRST_PICKABLE_DAY || e > today) return setError(`Choose days from ${format(FIRST_PICKABLE_DAY, 'd MMM yyyy')} to today.`);
    if (s > e) return setError('The first day comes after the last.');
    slot.close({ start: s, end: e });
  };
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(null)}
      slotProps={{ transition: { onExited: slot.onExited } }}
      aria-labelledby="day-range-title"
    >
      <DialogTitle id="day-range-title">Choose the days</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          type="date"
          label="From"
          value={start}
          onChange={(e) => {
            setStart(e.target.value);
            setError(null);
          }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
        <TextField
          type="date"
          label="To"
          value={end}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(e) => {
            setEnd(e.target.value);
            setError(null);
          }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => slot.close(null)}>Cancel</Button>
        <Button variant="contained" onClick={confirm}>
          Choose
        </Button>
      </DialogActions>
    </Dialog>
  );
}
