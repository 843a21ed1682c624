// How much of a shop's product is left (`StockPill`) and the stock one rider carries for one
// shop product (`StockRowTile`).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ShopProduct } from '../../models/shop_product';
import { StockUnitRef, type RiderStockRow } from '../../models/rider_stock';
import { StatusPill, type PillTone } from '../../widgets/feedback/status_pill';

export type StockLevel = 'fine' | 'low' | 'out';

/**
 * Shares its name with the type above. TypeScript keeps types and values apart, so one import
 * brings both the union and its helper.
 */
export const StockLevel = {
  values: ['fine', 'low', 'out'] as const satisfies readonly StockLevel[],
  /** None when the stock is not counted. */
  of(p: Pick<ShopProduct, 'trackStock' | 'stockQty'>): StockLevel | null {
    // Tested before the quantity, so an uncounted product has no level whatever number it carries:
    // 9 with trackStock false gives null.
    if (!p.trackStock) return null;
    // A count below zero is out as well, which leaves 1 to 5 for low: 5 is low, 6 is fine.
    if (p.stockQty <= 0) return 'out';
    return p.stockQty <= 5 ? 'low' : 'fine';
  },
};

/** The pill's text and tone, or null for no pill. */
export function stockPillLook(
  p: Pick<ShopProduct, 'trackStock' | 'stockQty'>,
  showUncounted: boolean,
): { text: string; tone: PillTone } | null {
  // The cases cover null and the three levels. A new level without a case here would leave a path
  // that returns nothing, which strict type checking rejects.
  switch (StockLevel.of(p)) {
    case null:
      return showUncounted ? { text: 'Not counted', tone: 'neutral' } : null;
    case 'out':
      return { text: 'Out of stock', tone: 'bad' };
    case 'low':
      return { text: `${p.stockQty} left`, tone: 'warn' };
    case 'fine':
      return { text: `${p.stockQty} in stock`, tone: 'neutral' };
  }
}

export function StockPill({
  product,
  showUncounted = false,
}: {
  product: Pick<ShopProduct, 'trackStock' | 'stockQty'>;
  showUncounted?: boolean;
}) {
  // The null look is passed on as an empty render, so an uncounted product takes no room unless
  // the caller sets showUncounted.
  const look = stockPillLook(product, showUncounted);
  return look === null ? null : <StatusPill text={look.text} tone={look.tone} />;
}

/** The unit codes in order, an empty one marked. */
export const unitLine = (units: readonly StockUnitRef[]): string =>
  units.map((u) => (StockUnitRef.isEmpty(u) ? `${u.code} (empty)` : u.code)).join(' · ');

export function StockRowTile({ row }: { row: RiderStockRow }) {
  // Filled in the order full, reserved, empty; a quantity of 0 or less adds no pill. The text also
  // serves as the React key below, and stays unique because each kind has its own wording, even
  // when two quantities are equal.
  const pills: { text: string; tone: PillTone }[] = [];
  if (row.fullQty > 0) pills.push({ text: `${row.fullQty} full`, tone: 'good' });
  if (row.reservedQty > 0) pills.push({ text: `${row.reservedQty} for an order`, tone: 'brand' });
  if (row.emptyQty > 0) pills.push({ text: `${row.emptyQty} empty`, tone: 'neutral' });
  return (
    <Box data-stock-row="" sx={{ px: '16px', py: '12px' }}>
      <Typography variant="titleSmall" component="div">
        {row.productName}
      </Typography>
      {row.storeName !== '' && (
        <Typography variant="bodySmall" component="div">
          {row.storeName}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
        {pills.map((p) => (
          <StatusPill key={p.text} text={p.text} tone={p.tone} />
        ))}
      </Box>
      {row.units.length > 0 && (
        <Typography variant="bodySmall" component="div" sx={{ mt: '8px' }}>
          {unitLine(row.units)}
        </Typography>
      )}
    </Box>
  );
}
