// One chip of a row of choices (views, filter values): pressed or not, answering a tap with its
// value. Drawn again only when its own state changes, with its ripple mounted from the start, so
// a tap's next paint holds no more than the chips that turn on and off.
import Chip from '@mui/material/Chip';
import { memo, type ReactNode } from 'react';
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
