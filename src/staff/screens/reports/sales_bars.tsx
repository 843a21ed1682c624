// The bar chart of sales across a period: one bar per hour, day or month, the best one (or the
// one tapped) in full colour and described in the caption. Also the revenue chart of a
// product's history.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { useState } from 'react';
import type { ReportBar, ReportPeriod } from '../../../models/reports';
import { money } from '../../../util/money';
import { useRoles } from '../../../widgets/kit_env';

/**
 * Used both to scale the bars and as the height of the box that holds them, so the best bar fills
 * the band exactly.
 */
export const BAND_HEIGHT = 120;
/**
 * Equal to the line height of the labels, so they fit without being cut.
 */
const LABEL_BAND = 16;
/**
 * The smallest share of the band a bar may have: 0.02 of 120 is 2.4 pixels, so an hour without
 * sales still leaves a visible stub.
 */
const MIN_FACTOR = 0.02;

/** A bar's caption and accessibility label: its time, its sales and its orders. */
export function describeBar(bar: ReportBar, period: ReportPeriod, symbol: string): string {
  // For a day the label itself is taken as the hour. A year names the month, and week and month
  // share the form with weekday and date.
  const time =
    period === 'day'
      ? `${bar.label}:00`
      : period === 'year'
        ? format(bar.start, 'MMMM yyyy')
        : format(bar.start, 'EEE d MMM');
  return `${time} · ${money(symbol, bar.sales)} · ${bar.orders} order${bar.orders === 1 ? '' : 's'}`;
}

/** Whether bar `i` carries a label under it. */
export function labelled(period: ReportPeriod, i: number): boolean {
  // Thins out the labels where bars are narrow. A day labels bars 0, 3, 6 and so on, and a year
  // every second bar.
  switch (period) {
    case 'day':
      return i % 3 === 0;
    case 'week':
      return true;
    case 'month':
      // Indexes 0, 4, 9, 14 and so on, which are the 1st, 5th, 10th and 15th bars.
      return i === 0 || (i + 1) % 5 === 0;
    case 'year':
      return i % 2 === 0;
  }
}

export interface SalesBarsModel {
  /** Pixel heights within the band. */
  readonly heights: readonly number[];
  /**
   * Null when no bar has sales above zero.
   */
  readonly best: number | null;
  readonly highlighted: number | null;
  /** Left and right inset of every bar. */
  readonly inset: number;
  readonly caption: string;
}

/**
 * Works out what the chart shows without drawing it. `selected` may be null or out of range; the
 * best bar is then highlighted instead.
 */
export function salesBarsModel(
  bars: readonly ReportBar[],
  period: ReportPeriod,
  symbol: string,
  selected: number | null,
): SalesBarsModel {
  // Starting from 0 means that an empty list, or one without sales, gives 0, which the lines below
  // test before dividing.
  const max = bars.reduce((m, b) => (b.sales > m ? b.sales : m), 0);
  // On a tie the earliest bar is the best one.
  const bestIndex = max > 0 ? bars.findIndex((b) => b.sales === max) : -1;
  const best = bestIndex < 0 ? null : bestIndex;
  // The range check is what makes `bars[picked]` below sound.
  const picked = selected !== null && selected >= 0 && selected < bars.length ? selected : null;
  // With a best of 200, a bar of 50 is 30 pixels high; a bar of 1 would be 0.6 and is raised to
  // 2.4.
  const heights = bars.map(
    (b) => BAND_HEIGHT * (max > 0 ? Math.max(MIN_FACTOR, b.sales / max) : MIN_FACTOR),
  );
  const caption =
    picked !== null
      ? describeBar(bars[picked], period, symbol)
      : best !== null
        ? `Best: ${describeBar(bars[best], period, symbol)}`
        : '';
  // Up to 12 bars, such as the months of a year, have room for 3 pixels on each side; 24 hours get
  // 1.
  return {
    heights,
    best,
    highlighted: picked ?? best,
    inset: bars.length <= 12 ? 3 : 1,
    caption,
  };
}

export function SalesBars({
  bars,
  period,
  symbol,
}: {
  bars: readonly ReportBar[];
  period: ReportPeriod;
  symbol: string;
}) {
  const r = useRoles();
  // The selection belongs to this list of bars: a new answer clears it.
  const [selection, setSelection] = useState<{ bars: readonly ReportBar[]; index: number } | null>(
    null,
  );
  // Compared by identity, so the caller has to pass the same array between renders; an equal copy
  // also clears the selection.
  const selected = selection !== null && selection.bars === bars ? selection.index : null;
  const m = salesBarsModel(bars, period, symbol, selected);
  // A bar without sales stays grey even when it is the one tapped; the caption still describes it.
  const colour = (i: number) =>
    !(bars[i].sales > 0)
      ? r.surfaceContainer
      : i === m.highlighted
        ? r.primary
        : alpha(r.primary, 0.45);
  // Bars and labels are two rows with the same equal flex shares, which keeps each label under its
  // bar. The label row is hidden from screen readers because each button already carries the full
  // description. `aria-pressed` follows the tap only, not the best bar.
  return (
    <Box data-sales-bars="" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography
        variant="bodySmall"
        aria-live="polite"
        data-bars-caption=""
        sx={{
          color: r.onSurfaceVariant,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minHeight: '1.3em',
        }}
      >
        {m.caption}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', height: BAND_HEIGHT }}>
        {bars.map((b, i) => (
          <ButtonBase
            key={i}
            aria-label={describeBar(b, period, symbol)}
            aria-pressed={selected === i}
            data-bar={i}
            onClick={() => setSelection({ bars, index: i })}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: '100%',
              px: `${m.inset}px`,
              display: 'flex',
              alignItems: 'flex-end',
              borderRadius: '3px',
            }}
          >
            <Box
              data-bar-height={m.heights[i]}
              sx={{
                width: '100%',
                height: `${m.heights[i]}px`,
                bgcolor: colour(i),
                borderTopLeftRadius: '3px',
                borderTopRightRadius: '3px',
              }}
            />
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ height: 4 }} />
      <Box sx={{ display: 'flex', height: LABEL_BAND }} aria-hidden>
        {bars.map((b, i) => (
          <Box
            key={i}
            sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}
          >
            {labelled(period, i) && (
              <Typography
                variant="labelSmall"
                data-bar-label={i}
                sx={{ color: r.onSurfaceVariant, whiteSpace: 'nowrap', lineHeight: '16px' }}
              >
                {period === 'week' ? b.weekday : b.label}
              </Typography>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
