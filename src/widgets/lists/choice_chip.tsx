// One chip of a row of choices (views, filter values): pressed or not, answering a tap with its
// value. Drawn again only when its own state changes, with its ripple mounted from the start, so
// a tap's next paint holds no more than the chips that turn on and off.
import Chip from '@mui/material/Chip';
import { styled } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { KeptRippleDiv, OWN_RIPPLE } from './kept_ripple';

export const ChoiceChip = memo(function ChoiceChip<V>({
  value,
  label,
  on,
  onTap,
}: {
  value: V;
  label: string;
  on: boolean;
  /** Gets the chip's value and whether it was on when tapped; kept stable by the row. */
  onTap: (value: V, on: boolean) => void;
}) {
  return (
    <Chip
      component={KeptRippleDiv}
      {...OWN_RIPPLE}
      label={label}
      aria-pressed={on}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      onClick={() => onTap(value, on)}
    />
  );
}) as <V>(props: {
  value: V;
  label: string;
  on: boolean;
  onTap: (value: V, on: boolean) => void;
}) => ReactNode;

const Strip = styled('div')({
  display: 'flex',
  gap: '8px',
  height: 52,
  alignItems: 'center',
  overflowX: 'auto',
  paddingInline: '16px',
  flex: 'none',
  position: 'relative',
  scrollPaddingInline: '16px',
});

/**
 * A strip of choice chips that scrolls sideways. The chip that is on is brought into view when
 * the strip is drawn and whenever `selected` changes, so a strip opened on a chip beyond its
 * first screenful shows that chip (only the strip scrolls, never the page).
 */
export function ChipStrip({
  selected,
  label,
  children,
}: {
  /** What is on (a view, a preset); a change brings its chip into view. */
  selected: unknown;
  label: string;
  children: ReactNode;
}) {
  const strip = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const box = strip.current;
    const chip = box?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!box || !chip) return;
    const pad = 16;
    const start = chip.offsetLeft - pad;
    const end = chip.offsetLeft + chip.offsetWidth + pad - box.clientWidth;
    if (box.scrollLeft > start) box.scrollLeft = start;
    else if (box.scrollLeft < end) box.scrollLeft = end;
  }, [selected]);
  return (
    <Strip ref={strip} role="group" aria-label={label} data-chip-strip="">
      {children}
    </Strip>
  );
}
