// One stock movement: what happened (or to which product), when, for which order, by whom, and
// the change as a pill with what was left.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { StockMove } from '../../../models/reports';
import { StatusPill, type PillTone } from '../../../widgets/feedback/status_pill';
import { useRoles } from '../../../widgets/kit_env';

/** "Discarded" for a discard, else "+5" for a rise and the plain number otherwise. */
export function deltaText(m: StockMove): string {
  if (m.reason === 'DISCARDED') return 'Discarded';
  return m.delta >= 1 ? `+${m.delta}` : String(m.delta);
}

export function deltaTone(reason: string): PillTone {
  switch (reason) {
    case 'STOCK_IN':
    case 'RETURN':
      return 'good';
    case 'DISCARDED':
      return 'bad';
    case 'SALE':
      return 'brand';
    default:
      return 'neutral';
  }
}

/** Title and subtitle; `withProduct` names the product (the stock history), else the reason. */
export function stockMoveLines(m: StockMove, withProduct: boolean): [string, string] {
  const title = withProduct ? m.productName : StockMove.label(m);
  const parts = [
    ...(withProduct ? [StockMove.label(m)] : []),
    format(m.at, 'd MMM, HH:mm'),
    ...[m.bookingId, m.note, m.by].filter((t) => t !== ''),
  ];
  return [title, parts.join(' · ')];
}

export function StockMoveTile({ move, withProduct }: { move: StockMove; withProduct: boolean }) {
  const r = useRoles();
  const [title, subtitle] = stockMoveLines(move, withProduct);
  return (
    <Box
      data-stock-move={move.reason}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="div"
          variant="bodyLarge"
          sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Typography>
        <Typography
          component="div"
          variant="bodySmall"
          sx={{
            color: r.onSurfaceVariant,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '2px' }}>
        <StatusPill text={deltaText(move)} tone={deltaTone(move.reason)} />
        {move.balanceAfter !== null && (
          <Typography component="div" variant="labelSmall" sx={{ color: r.onSurfaceVariant }}>
            {move.balanceAfter} left
          </Typography>
        )}
      </Box>
    </Box>
  );
}
