// The returns report: what came back in the period and what became of it, and how tracked
// stock moved.
import Box from '@mui/material/Box';
import type { ShopReport } from '../../../models/reports';
import type { ReportScope } from '../../../router_transitions';
import { money } from '../../../util/money';
import type { PillTone } from '../../../widgets/feedback/status_pill';
import { CardColumns, SectionCard, StatTile } from '../../../widgets/surfaces/varno_card';
import { BlockHeading, BlocksReportPage, FigureRow } from './report_kit';

/**
 * One row of a card as plain data, so that periodFigures and stockFigures work out their rows
 * apart from any markup. `value` is already formatted text, and a row without `tone` gets no
 * colour.
 */
export interface Figure {
  readonly label: string;
  readonly value: string;
  readonly tone?: PillTone;
}

/**
 * A kind that is absent here is not dropped: periodFigures falls back to the raw code as its
 * label.
 */
const KIND_LABELS: Readonly<Record<string, string>> = {
  RETURN: 'For a refund',
  EXCHANGE: 'Exchanges',
  CREDIT: 'For shop credit',
  TICKET: 'Support tickets',
};

/** A count, as a pill of `tone` from 1 on, else plain. */
const flagged = (label: string, n: number, tone: PillTone): Figure =>
  n >= 1 ? { label, value: String(n), tone } : { label, value: String(n) };

/** The rows of the "In this period" card. */
export function periodFigures(b: ShopReport): Figure[] {
  const r = b.returns;
  const rows: Figure[] = [{ label: 'Returns received', value: String(r.received) }];
  // One row per kind, in the order `byKind` gives them, under the total they belong to.
  for (const [kind, n] of r.byKind) {
    rows.push({ label: `  ${KIND_LABELS[kind] ?? kind}`, value: String(n) });
  }
  rows.push({ label: 'Refunded', value: money(b.currencySymbol, r.refunds) });
  // Credit appears only when there was some, while the refunded amount keeps its row even at zero.
  if (r.credit > 0)
    rows.push({ label: 'Given as credit', value: money(b.currencySymbol, r.credit) });
  // Items that came back and are counted neither as stock nor as discarded. With 10 items, 6 back
  // to stock and 1 discarded, the row reads 3. When the two sums reach or pass the item count
  // there is no row, so a zero or negative figure cannot show.
  const sorted = r.backToStock + r.discarded;
  if (sorted < r.items) {
    rows.push({ label: 'Not sorted yet', value: String(r.items - sorted), tone: 'warn' });
  }
  return rows;
}

/** The rows of the stock card; none when the block tracks no stock. */
export function stockFigures(b: ShopReport): Figure[] | null {
  // Null rather than an empty list, because _ReturnsBody tests for it to leave out the card
  // together with the gap above it.
  if (!(b.tracked > 0)) return null;
  // These come from the block itself, not from `b.returns`: `b.backToStock` here and
  // `r.backToStock` in periodFigures are separate fields.
  const rows: Figure[] = [
    { label: 'Received', value: String(b.received) },
    { label: 'Sold', value: String(b.sold) },
    { label: 'Back to stock from returns', value: String(b.backToStock) },
    flagged('Discarded', b.discarded, 'bad'),
  ];
  // Unloaded and not handed back alone say nothing about riders carrying stock.
  if (b.loaded + b.onRiders + b.emptiesIn + b.emptiesOnRiders + b.emptiesInShop > 0) {
    // The rider rows come together or not at all. A single loaded item brings in all seven, so
    // some of them may read 0.
    rows.push(
      { label: 'Loaded onto riders', value: String(b.loaded) },
      { label: 'Unloaded from riders', value: String(b.unloaded) },
      { label: 'On riders now', value: String(b.onRiders) },
      { label: 'Empties taken in', value: String(b.emptiesIn) },
      { label: 'Empties still with riders', value: String(b.emptiesOnRiders) },
      { label: 'Empties in the shop now', value: String(b.emptiesInShop) },
      flagged('Not handed back', b.shortCount, 'bad'),
    );
  }
  rows.push(flagged('Running low now', b.low, 'warn'), flagged('Out of stock now', b.out, 'bad'));
  return rows;
}

/**
 * The label doubles as the React key, so two rows of one card must not share a label.
 */
const card = (title: string, rows: readonly Figure[]) => (
  <SectionCard title={title}>
    {rows.map((f) => (
      <FigureRow key={f.label} label={f.label} value={f.value} tone={f.tone} />
    ))}
  </SectionCard>
);

export function _ReturnsBody({ block }: { block: ShopReport }) {
  const r = block.returns;
  const stock = stockFigures(block);
  return (
    <Box data-returns-block="">
      <Box sx={{ height: 8 }} />
      <CardColumns minWidth={150}>
        <StatTile label="Items returned" value={String(r.items)} />
        <StatTile label="Back to stock" value={String(r.backToStock)} />
        <StatTile label="Discarded" value={String(r.discarded)} />
        <StatTile label="Still open now" value={String(r.waiting)} />
      </CardColumns>
      <Box sx={{ height: 20 }} />
      {card('In this period', periodFigures(block))}
      {stock !== null && (
        <>
          <Box sx={{ height: 20 }} />
          {card('Stock in this period', stock)}
        </>
      )}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * Each block gets its own heading and its own body, so the figures of different blocks are never
 * added together.
 */
export function ReturnsReportPage({ scope }: { scope: ReportScope }) {
  return (
    <BlocksReportPage
      scope={scope}
      title="Returns"
      first="month"
      body={(blocks) =>
        blocks.map((b, i) => (
          <Box key={i}>
            <BlockHeading block={b} />
            <_ReturnsBody block={b} />
          </Box>
        ))
      }
    />
  );
}
