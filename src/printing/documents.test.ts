/*
 * Prints each document to ESC/POS bytes, reads the bytes back into lines, pictures and bars, and
 * compares these with text laid out by hand for 32 or 48 columns. Tickets come from one shared
 * fixture that each test overrides where it needs to. The money cases also check the parcel
 * label's text, because receipt and label must ask the customer for the same amount. Times are
 * passed in wherever a page prints the current one, so the expected text is fixed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json_read';
import { joined, orderTicket, repeated, reportSummary, testPage } from './documents';
import { printedPaper, readEscPos, type PrintedBarcode } from './escpos_reader';
import { parcelPaymentText } from './label_designs';
import { PaperSize } from './paper_size';
import { PrintTicket } from './print_ticket';
import { shortTicketJson } from './ticket_fixtures';

/**
 * Adds a weighed line and a store to the short ticket. The three lines come to 85 + 15 + 180 = 280
 * while the expected subtotal stays at 100, and the count at 4: the receipt prints the ticket's
 * own totals and does not add up its lines.
 */
const receiptJson: JsonObject = {
  ...shortTicketJson,
  items: [
    ...(shortTicketJson.items as JsonObject[]),
    {
      name_snapshot: 'Beef',
      quantity: 1,
      weighed_kg: 1.5,
      unit_price_nle: '120.00',
      subtotal_nle: '180.00',
    },
  ],
  store: {
    name: 'Aberdeen Mart',
    address_line: '4 Cape Rd, Aberdeen',
    phone: '+23276000111',
    currency_symbol: 'NLe',
  },
};
/**
 * The merge is shallow: an override replaces a whole top-level entry. A test that changes one
 * store field must spread the other fields back in, or they are gone from the ticket.
 */
const ticket = (o: JsonObject = {}) => PrintTicket.fromJson({ ...receiptJson, ...o });
const textOf = (job: Uint8Array) => printedPaper(readEscPos(job)).text;
const FEED_BEFORE_CUT = ['', '', '', ''];
/** A row as the paper shows it: the right text flush with the last column. */
const pad = (left: string, right: string, cols: number) =>
  left + ' '.repeat(cols - left.length - right.length) + right;

/**
 * Lays the receipt out independently of orderTicket, so a change to the printed layout has to be
 * made here too. A reprint is an unpaid receipt with the copy line added; a slip leaves out every
 * amount and the payment status.
 */
function expectedReceipt(cols: number, kind: 'paid' | 'unpaid' | 'slip' | 'reprint'): string {
  const rule = '-'.repeat(cols);
  const payment = kind !== 'slip';
  const head = ['Aberdeen Mart', '4 Cape Rd, Aberdeen', '+23276000111', rule];
  const time = '05 Mar 2026 14:07';
  const top = payment
    ? ['VRN-1042', pad(time, kind === 'paid' ? 'PAID' : 'NOT PAID', cols)]
    : ['PACKING SLIP', 'VRN-1042', time];
  const copy = kind === 'reprint' ? ['** COPY **'] : [];
  // The unit price line appears from a quantity of two: one bag of rice has none, three of palm
  // oil show "@ 5 each". Weighed goods carry their weight below the name on a receipt, but in
  // front of it on a slip.
  const items = payment
    ? [
        pad('QTY ITEM', 'AMOUNT', cols),
        pad('1 Rice 5 kg', '85', cols),
        pad('3 Palm oil', '15', cols),
        '    @ 5 each',
        pad('Beef', '180', cols),
        '    1.50 kg @ 120 per kg',
      ]
    : [pad('QTY ITEM', '', cols), '1 Rice 5 kg', '3 Palm oil', '1.50 kg Beef'];
  // The fixture has 40 of 100 paid, which leaves 60 to collect. A paid receipt ends at TOTAL.
  const totals = payment
    ? [
        pad('Subtotal (4 items)', 'NLe 100', cols),
        pad('Delivery', 'Free', cols),
        // TOTAL is double size: half the columns.
        pad('TOTAL', 'NLe 100', cols / 2),
        ...(kind === 'paid'
          ? []
          : [pad('Paid so far', 'NLe 40', cols), pad('TO COLLECT', 'NLe 60', cols)]),
      ]
    : [pad('Items', '4', cols)];
  const tail = [
    rule,
    'DELIVER TO',
    'Fatmata Kamara',
    '+23276000222',
    '12 Wilkinson Rd',
    'Murray Town',
    // The feeds either side of the booking id's bars, and the four before the cut.
    '',
    '',
    'Thank you for your order',
    'Ordered through Varno Africa',
    ...FEED_BEFORE_CUT,
  ];
  return [...head, ...top, ...copy, rule, ...items, rule, ...totals, ...tail].join('\n');
}

describe('orderTicket', () => {
  const cases = [
    ['paid', false],
    ['unpaid', false],
    ['slip', false],
    ['reprint', true],
  ] as const;
  const papers = [
    [PaperSize.roll58, 32],
    [PaperSize.roll80, 48],
  ] as const;
  // Two papers by four kinds make eight cases, each compared as a whole page, so a stray or
  // missing blank line fails too.
  it.each(
    papers.flatMap(([p, cols]) => cases.map(([kind, reprint]) => ({ p, cols, kind, reprint }))),
  )('prints the $kind receipt on $p.name', ({ p, cols, kind, reprint }) => {
    // Only the paid case raises the amount paid to the full 100; the other kinds keep the
    // fixture's 40.
    const t = ticket(kind === 'paid' ? { amount_paid_nle: '100.00' } : {});
    expect(textOf(orderTicket(t, p, null, kind !== 'slip', { reprint }))).toBe(
      expectedReceipt(cols, kind),
    );
  });

  // Whole amounts print without decimals and others with two: 100.5 less 40 shows as 60.50.
  it.each([
    ['100.00', '40.00', 'NLe 60'],
    ['100.5', '40', 'NLe 60.50'],
    ['100', '0', 'NLe 100'],
  ])('collects the rest of %s with %s paid as %s', (total, paid, shown) => {
    const text = textOf(
      orderTicket(
        ticket({ total_nle: total, amount_paid_nle: paid }),
        PaperSize.roll58,
        null,
        true,
      ),
    );
    expect(text).toContain(pad('TO COLLECT', shown, 32));
  });

  // A fee that cannot be read as a number counts as zero and therefore prints as Free.
  it.each([
    ['0.00', 'Free'],
    ['0', 'Free'],
    ['not a number', 'Free'],
    ['15.00', 'NLe 15'],
    ['15.50', 'NLe 15.50'],
  ])('prints a delivery fee of %s as %s', (fee, shown) => {
    const text = textOf(
      orderTicket(ticket({ delivery_fee_nle: fee }), PaperSize.roll58, null, true),
    );
    expect(text).toContain(pad('Delivery', shown, 32));
  });

  // With a total of 0 and nothing paid there is nothing left to owe, so the ticket counts as paid.
  // The space after the bracket is the row's padding before the amount.
  it('counts one item without an s and a ticket of nothing paid as paid', () => {
    const one = textOf(orderTicket(ticket({ item_count: 1 }), PaperSize.roll58, null, true));
    expect(one).toContain('Subtotal (1 item) ');
    const none = ticket({ item_count: 0, total_nle: 0, amount_paid_nle: 0 });
    const text = textOf(orderTicket(none, PaperSize.roll58, null, true));
    expect(text).toContain('Subtotal (0 items) ');
    expect(text).toContain(pad('05 Mar 2026 14:07', 'PAID', 32));
    expect(text).not.toContain('TO COLLECT');
  });

  // The receipt keeps the row because it also carries the payment status. The slip has nothing
  // else to put there, so the rule follows the booking id directly.
  it('prints NOT PAID beside an empty time and no time line on a slip without one', () => {
    const t = ticket({ created_at: null });
    expect(textOf(orderTicket(t, PaperSize.roll58, null, true))).toContain(
      `\n${pad('', 'NOT PAID', 32)}\n`,
    );
    expect(textOf(orderTicket(t, PaperSize.roll58, null, false))).toContain(
      'PACKING SLIP\nVRN-1042\n---',
    );
  });

  it('prints the logo first when given, and an empty store name as one blank heading', () => {
    // Sixteen dots are two bytes a row, so two rows take the four bytes given.
    const logo = { width: 16, rows: 2, bits: new Uint8Array([0xff, 0xff, 0xff, 0xff]) };
    const printed = readEscPos(
      orderTicket(
        ticket({ store: { address_line: '4 Cape Rd, Aberdeen' } }),
        PaperSize.roll58,
        logo,
        true,
      ),
    );
    expect(printed[0].type).toBe('picture');
    const lines = printed.filter((e) => e.type === 'line');
    // The feed below the logo, then the heading.
    expect(lines[0]).toMatchObject({ text: '', tall: 1 });
    expect(lines[1]).toMatchObject({ text: '', tall: 2, bold: true });
    // The store override has no phone and no name, yet the address comes third: the missing name
    // still takes up a heading line.
    expect(lines[2]).toMatchObject({ text: '4 Cape Rd, Aberdeen' });
  });
});

describe('TO COLLECT and COLLECT', () => {
  // One rule for both papers: the server's balance when it sends one, else total less paid.
  it.each([
    [{ total_nle: '100.00', amount_paid_nle: '40.00', balance_due_nle: '0.00' }, 'NLe 60'],
    [{ total_nle: '100.5', amount_paid_nle: '40', balance_due_nle: '0' }, 'NLe 60.50'],
    [{ total_nle: '100.00', amount_paid_nle: '40.00', balance_due_nle: '70.00' }, 'NLe 70'],
    [{ total_nle: '100.00', amount_paid_nle: '40.00', balance_due_nle: 'n/a' }, 'NLe 60'],
  ])('agree on the receipt and the parcel label for %o', (money, due) => {
    // A balance of 0.00 beside 60 unpaid does not settle the ticket: total less paid is used, as
    // it is for the unreadable "n/a". Only the 70.00 case takes the server's figure, over the 60
    // that subtraction gives.
    const t = ticket(money);
    const receipt = textOf(orderTicket(t, PaperSize.roll58, null, true));
    expect(receipt).toContain(pad('TO COLLECT', due, 32));
    expect(parcelPaymentText(t)).toBe(`COLLECT ${due}`);
  });

  // A zero balance means paid only when the amounts agree, as here with 100 paid of 100.
  it('reads PAID on the label when the receipt shows no amount to collect', () => {
    const t = ticket({ amount_paid_nle: '100.00', balance_due_nle: '0' });
    expect(textOf(orderTicket(t, PaperSize.roll58, null, true))).not.toContain('TO COLLECT');
    expect(parcelPaymentText(t)).toBe('PAID');
  });
});

describe('testPage', () => {
  // The page shows local wall-clock time and not UTC: 08:37Z is expected as 14:07, five and a half
  // hours ahead.
  const at = () => new Date('2026-03-05T08:37:00Z');
  it.each([
    [PaperSize.roll58, 32, '2', 2],
    [PaperSize.roll80, 48, '8', 3],
  ] as const)(
    'rules %s.name with %i digits ending in %s and bars at module %i',
    (p, n, last, m) => {
      const printed = readEscPos(testPage(p, 'Kitchen', { now: at }));
      const lines = printedPaper(printed).text.split('\n');
      // The ruler is the first line made of digits alone. Its last digit is the column count
      // modulo ten: 2 for 32 columns, 8 for 48.
      const ruler = lines.find((l) => /^[0-9]+$/.test(l))!;
      expect(ruler).toHaveLength(n);
      expect(ruler.endsWith(last)).toBe(true);
      expect(ruler.startsWith('1234567890')).toBe(true);
      const bars = printed.find((e): e is PrintedBarcode => e.type === 'barcode')!;
      // The wider paper has room for thicker bars, so the module grows from 2 to 3.
      expect(bars.module).toBe(m);
      expect(lines.slice(0, 6)).toEqual([
        'Varno Merchant',
        'Printer test',
        '-'.repeat(n),
        pad('Printer', 'Kitchen', n),
        pad('Paper', `${p.widthMm} mm`, n),
        pad('Printed', '05 Mar 2026 14:07', n),
      ]);
      expect(printed.filter((e) => e.type === 'picture')).toHaveLength(1); // the QR Code
    },
  );
});

describe('reportSummary', () => {
  it('prints the rows, the products when there are some, and the time', () => {
    const rows = [
      ['Orders', '12'],
      ['Sales', 'NLe 1,240'],
    ] as const;
    const now = () => new Date('2026-03-05T08:37:00Z');
    const text = textOf(
      reportSummary(rows, PaperSize.roll58, [['Rice 5 kg', '7']], 'This week', { now }),
    );
    const rule = '-'.repeat(32);
    expect(text).toBe(
      [
        'Varno Africa',
        'Sales report',
        'This week',
        rule,
        pad('Orders', '12', 32),
        pad('Sales', 'NLe 1,240', 32),
        rule,
        'BY PRODUCT',
        pad('Rice 5 kg', '7', 32),
        rule,
        'Printed 05 Mar 2026 14:07',
        ...FEED_BEFORE_CUT,
      ].join('\n'),
    );
    // Without products the whole section goes, heading included.
    const bare = textOf(reportSummary(rows, PaperSize.roll58, [], 'Today', { now }));
    expect(bare).not.toContain('BY PRODUCT');
  });
});

describe('repeated and joined', () => {
  const job = Uint8Array.from([1, 2, 3]);
  // One copy or none gives back the very same array, hence toBe; a count of 0 still leaves one job
  // to print.
  it('repeats a job for copies and joins jobs in order', () => {
    expect(repeated(job, 3)).toEqual(Uint8Array.from([1, 2, 3, 1, 2, 3, 1, 2, 3]));
    expect(repeated(job, 1)).toBe(job);
    expect(repeated(job, 0)).toBe(job);
    expect(joined([job, Uint8Array.from([9])])).toEqual(Uint8Array.from([1, 2, 3, 9]));
    expect(joined([])).toEqual(new Uint8Array(0));
  });
});

describe('every city’s currency on paper', () => {
  // The signs the platform's shops trade in: Freetown's and Bo's leone, Accra's cedi.
  it.each([
    ['NLe', 'NLe'],
    ['Le', 'Le'],
    ['GH₵', 'GHS'],
  ])('%s prints as %s on the receipt, the report summary and the parcel label', (sign, paper) => {
    // Spreading the fixture's store keeps its name, address and phone, so only the currency sign
    // differs between the cases.
    const t = ticket({ store: { ...(receiptJson.store as JsonObject), currency_symbol: sign } });
    const receipt = textOf(orderTicket(t, PaperSize.roll58, null, true));
    expect(receipt).toContain(pad('Subtotal (4 items)', `${paper} 100`, 32));
    expect(receipt).toContain(pad('TO COLLECT', `${paper} 60`, 32));
    // A question mark would mean the sign was lost on the way to the printer; GH₵ has to arrive
    // spelled out as GHS.
    expect(receipt).not.toContain('?');
    const summary = textOf(
      reportSummary([['Sales', `${sign} 330`]], PaperSize.roll58, [], 'Today', {
        now: () => new Date('2026-03-05T08:37:00Z'),
      }),
    );
    expect(summary).toContain(pad('Sales', `${paper} 330`, 32));
    expect(summary).not.toContain('?');
    // The label is drawn with the console's own font, which has the sign itself.
    expect(parcelPaymentText(t)).toBe(`COLLECT ${sign} 60`);
  });
});
