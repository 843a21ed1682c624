// The products report: per report block, what sold in the period, searchable and sortable on
// the device; a product opens its history.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { ReportProduct, ShopReport } from '../../../models/reports';
import { ReportScope } from '../../../router_transitions';
import { money } from '../../../util/money';
import { EmptyStateBody } from '../../../widgets/feedback/empty_state';
import { useRoles } from '../../../widgets/kit_env';
import { ListControls, type SortChoice } from '../../../widgets/lists/list_controls';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import { BlockHeading, BlocksReportPage } from './report_kit';

/**
 * These values are also the cases of sortReportProducts, so a new one needs a case there and an
 * entry in PRODUCT_REPORT_SORTS to be offered.
 */
export type ProductReportSort = 'revenue' | 'units' | 'returned' | 'name';

export const PRODUCT_REPORT_SORTS: readonly SortChoice<ProductReportSort>[] = [
  { value: 'revenue', label: 'Most revenue' },
  { value: 'units', label: 'Most sold' },
  { value: 'returned', label: 'Most returned' },
  { value: 'name', label: 'Name' },
];

export const NOTHING_SOLD = 'Nothing sold in this period.';

/**
 * Compares by UTF-16 code units, not by the rules of a language, so an accented first letter sorts
 * after z. Capitals would sort before small letters, which is why the caller lowercases both
 * names.
 */
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The products whose name holds the query (any case), in the chosen order. */
export function sortReportProducts(
  products: readonly ReportProduct[],
  sort: ProductReportSort,
  query: string,
): ReportProduct[] {
  // Blanks at the ends don't count: "MILK  " becomes "milk" and finds "Fresh MILK 1 l". A query of
  // blanks alone becomes empty and keeps the whole list.
  const needle = query.trim().toLowerCase();
  // filter makes a new array, which lets the cases below sort in place; sorting the argument
  // itself would reorder the blocks held in the page's loaded state.
  const kept = products.filter((p) => needle === '' || p.name.toLowerCase().includes(needle));
  switch (sort) {
    case 'revenue':
      // Array sorting is stable, so products with equal sales keep the order they came in.
      return kept.sort((a, b) => b.sales - a.sales);
    case 'units':
      return kept.sort((a, b) => b.units - a.units);
    case 'returned':
      // Discarded counts decide only between equal returned counts: a difference of 0 is falsy, so
      // || moves on to the second comparison.
      return kept.sort((a, b) => b.returned - a.returned || b.discarded - a.discarded);
    case 'name':
      return kept.sort((a, b) => byName(a.name.toLowerCase(), b.name.toLowerCase()));
  }
}

/** The third line of a product row, or null when nothing applies. */
export function productRowExtra(p: ReportProduct): string | null {
  // Discarded items alone don't bring up the line. Stock is compared with null, not tested for
  // truth, so a stock of 0 still gives "0 in stock".
  if (!(p.returned > 0) && p.stockQty === null) return null;
  const parts: string[] = [];
  if (p.returned > 0) parts.push(`${p.returned} returned`);
  if (p.discarded > 0) parts.push(`${p.discarded} discarded`);
  if (p.stockQty !== null) parts.push(`${p.stockQty} in stock`);
  return parts.join(' · ');
}

export function ProductRow({
  product,
  share,
  amount,
  onTap,
}: {
  product: ReportProduct;
  /**
   * Sales as a fraction of the top seller's, clamped to 0–1 and scaled to the 0–100 the progress
   * bar takes: 0.25 draws 25, and a negative share draws an empty bar.
   */
  share: number;
  amount: string;
  onTap: () => void;
}) {
  const r = useRoles();
  const extra = productRowExtra(product);
  return (
    <ButtonBase
      onClick={onTap}
      data-report-product={product.productId}
      sx={{ display: 'block', width: '100%', textAlign: 'left', px: '16px', py: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Typography
          component="div"
          variant="bodyMedium"
          data-product-name=""
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {product.name}
        </Typography>
        <Typography
          component="div"
          variant="titleSmall"
          sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
        >
          {amount}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '4px' }}>
        <LinearProgress
          variant="determinate"
          value={Math.min(1, Math.max(0, share)) * 100}
          aria-label={`${product.name}: share of the top seller`}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: r.surfaceContainer,
            '& .MuiLinearProgress-bar': { borderRadius: 3 },
          }}
        />
        <Typography component="div" variant="bodySmall" sx={{ color: r.onSurfaceVariant }}>
          {product.units} sold
        </Typography>
      </Box>
      {extra !== null && (
        <Typography
          component="div"
          variant="bodySmall"
          sx={{ color: r.onSurfaceVariant, mt: '4px' }}
        >
          {extra}
        </Typography>
      )}
    </ButtonBase>
  );
}

export function ProductList({
  block,
  products,
  onOpen,
}: {
  /**
   * Read only for its currency symbol; the rows come from `products`, which the page has already
   * filtered and sorted.
   */
  block: ShopReport;
  products: readonly ReportProduct[];
  onOpen: (p: ReportProduct) => void;
}) {
  if (products.length === 0) {
    return (
      <Box sx={{ mt: '24px' }}>
        <EmptyStateBody text={NOTHING_SOLD} icon={Inventory2Outlined} />
      </Box>
    );
  }
  // The largest sales among the rows passed in, so the bars rescale as a search narrows the list:
  // beside sales of 30, sales of 20 fill two thirds, but alone they fill the bar. The leading 0
  // keeps the maximum from going negative, and at 0 the share is set to 0 instead of dividing.
  const max = Math.max(0, ...products.map((p) => p.sales));
  return (
    <Box sx={{ mt: '8px' }}>
      <SectionCard
        title="By product"
        trailing={
          <Typography component="div" variant="labelSmall" data-product-count="">
            {products.length}
          </Typography>
        }
      >
        {products.map((p) => (
          <ProductRow
            key={p.productId}
            product={p}
            share={max > 0 ? p.sales / max : 0}
            amount={money(block.currencySymbol, p.sales)}
            onTap={() => onOpen(p)}
          />
        ))}
      </SectionCard>
    </Box>
  );
}

/**
 * BlocksReportPage loads and holds the blocks; the `body` given to it runs again on each render,
 * so a new sort or query rearranges figures already loaded. Each block is sorted and scaled on its
 * own, with its own currency symbol.
 */
export function ProductsReportPage({ scope }: { scope: ReportScope }) {
  const navigate = useNavigate();
  // Sort and query live as long as the page; neither reloads.
  const [sort, setSort] = useState<ProductReportSort>('revenue');
  const [query, setQuery] = useState('');
  // The link carries the product's name beside its id and is built on the page's own scope.
  const open = (p: ReportProduct) =>
    navigate(ReportScope.link(scope, `products/${p.productId}`, { pname: p.name }));
  // The controls element needs its key because BlocksReportPage spreads it into the header array.
  return (
    <BlocksReportPage
      scope={scope}
      title="Products"
      first="month"
      controls={
        <Box key="c" sx={{ mx: '-16px', mb: '12px' }}>
          <ListControls
            searchHint="Search products"
            onSearch={setQuery}
            sorts={PRODUCT_REPORT_SORTS}
            currentSort={sort}
            onSort={setSort}
            padding="0 16px"
          />
        </Box>
      }
      body={(blocks) =>
        blocks.map((b, i) => (
          <Box key={i}>
            <BlockHeading block={b} />
            <ProductList
              block={b}
              products={sortReportProducts(b.products, sort, query)}
              onOpen={open}
            />
          </Box>
        ))
      }
    />
  );
}
