/*
 * Pins down the printer screen's rules without rendering anything: plain values go in, and the
 * texts, choices and geometry that come out are compared. The cases follow the screen's flow, from
 * a typed network address through replacing the main printer and its adjustments to the paper
 * lists, the test documents and the page setup. Many of them sit right at a limit, so moving a
 * bound by one fails a test. The sample receipt goes further and is turned into a print job, then
 * read back as text.
 */
import { describe, expect, it } from 'vitest';
import { orderTicket } from '../../../printing/documents';
import { printedPaper, readEscPos } from '../../../printing/escpos_reader';
import { PaperSize } from '../../../printing/paper_size';
import { PrintSettings } from '../../../printing/print_settings';
import { PrinterConfig } from '../../../printing/printer_config';
import {
  ADDRESS_PROBLEM,
  adjustmentParts,
  networkPrinterFrom,
  pageFieldTexts,
  pageProblem,
  pageSummary,
  paperEntries,
  paperHint,
  PORT_PROBLEM,
  printerDetail,
  replacingMain,
  rollGeometry,
  sampleTicket,
  savedSize,
  shownPaper,
  stepperButtons,
  templateId,
  testDocTitle,
  testLabelPaper,
} from './printer_rules';

/**
 * The overrides are spread last, so a test can replace the default name as well as add settings.
 */
const lan = (address: string, init: Partial<PrinterConfig> = {}) =>
  PrinterConfig.create('lan', address, { name: 'Network printer', ...init });

describe('a network printer from its two fields', () => {
  // Spaces around both fields are dropped. The row leaves out port 9100 and shows any other, and
  // 65535 is the highest port accepted.
  it.each([
    ['192.168.1.50', '9100', '192.168.1.50'],
    ['  192.168.1.50  ', ' 9100 ', '192.168.1.50'],
    ['192.168.1.50', '9101', '192.168.1.50:9101'],
    ['printer.local', '65535', 'printer.local:65535'],
  ])('%j : %j is accepted and its row reads %j', (address, port, where) => {
    const made = networkPrinterFrom(address, port);
    // The result holds either a printer or a problem. On a refusal this expression is false, so
    // the match fails instead of reading a missing printer.
    expect('printer' in made && made.printer).toMatchObject({
      kind: 'lan',
      name: 'Network printer',
      paper: PaperSize.roll58,
      language: 'escpos',
      autoPrint: false,
      copies: 1,
      cutterMm: 0,
      gapSensor: false,
      backFeed: 'none',
    });
    if ('printer' in made) expect(PrinterConfig.where(made.printer)).toBe(where);
  });

  // A blank address and one with a space inside are refused, as are the ports just outside 1 to
  // 65535, an empty port and one with a letter in it.
  it.each([
    ['', '9100', ADDRESS_PROBLEM],
    ['   ', '9100', ADDRESS_PROBLEM],
    ['192.168 1.50', '9100', ADDRESS_PROBLEM],
    ['192.168.1.50', '0', PORT_PROBLEM],
    ['192.168.1.50', '65536', PORT_PROBLEM],
    ['192.168.1.50', '', PORT_PROBLEM],
    ['192.168.1.50', '91a0', PORT_PROBLEM],
  ])('%j : %j is refused', (address, port, problem) => {
    expect(networkPrinterFrom(address, port)).toEqual({ problem });
  });
});

describe('replacing the main printer', () => {
  // Its paper, language, copies and adjustments all differ from a new network printer's defaults,
  // so a value that is carried over can be told from one that was merely left at its default.
  const main = lan('10.0.0.5', {
    name: 'Counter',
    paper: PaperSize.roll80,
    autoPrint: true,
    copies: 2,
    parcelLabel: true,
    language: 'tspl',
    cutterMm: 3,
    gapSensor: true,
    backFeed: 'reverseFeed',
  });

  it('gives another device the main printer’s paper and automatic printing, not its adjustments', () => {
    const kitchen = PrinterConfig.create('bluetooth', 'serial:1', { name: 'Kitchen' });
    // Four settings move to the new device: paper, automatic printing, copies and the parcel
    // label. Language, cutter, sensor and back-feed describe the old hardware, so the new printer
    // keeps its own.
    expect(replacingMain(main, kitchen)).toEqual({
      ...kitchen,
      paper: PaperSize.roll80,
      autoPrint: true,
      copies: 2,
      parcelLabel: true,
    });
  });

  it('keeps the language and calibration when the main printer’s own device is chosen again', () => {
    // The same address on port 9100 counts as the same device. Everything of the main printer then
    // survives except the name, which comes from the new entry.
    const again = networkPrinterFrom('10.0.0.5', '9100');
    expect('printer' in again && replacingMain(main, again.printer)).toEqual({
      ...main,
      name: 'Network printer',
    });
  });

  it('saves a first printer as it is', () => {
    const first = lan('10.0.0.9');
    // Compares identity, not content: with no main printer to take settings from, the very same
    // object comes back.
    expect(replacingMain(null, first)).toBe(first);
  });
});

describe('the adjustments summary and the stepper', () => {
  // A cut of 0 is left out. With the sensor on, the cut is listed only beside reverseFeed, so 4 mm
  // disappears with none or cutAndReturn; with the sensor off it is listed whatever the back-feed.
  // Both kinds of back-feed read as pull-back.
  it.each([
    [{ gapSensor: false, backFeed: 'none', cutterMm: 0 }, []],
    [{ gapSensor: false, backFeed: 'none', cutterMm: -5 }, ['cut -5 mm']],
    [{ gapSensor: true, backFeed: 'none', cutterMm: 4 }, ['sensor']],
    [{ gapSensor: true, backFeed: 'cutAndReturn', cutterMm: 4 }, ['sensor', 'pull-back']],
    [
      { gapSensor: true, backFeed: 'reverseFeed', cutterMm: 3 },
      ['sensor', 'pull-back', 'cut +3 mm'],
    ],
    [{ gapSensor: false, backFeed: 'cutAndReturn', cutterMm: 2 }, ['pull-back', 'cut +2 mm']],
  ] as const)('%j reads %j', (adjust, parts) => {
    expect(adjustmentParts(adjust)).toEqual(parts);
  });

  it('writes the detail line per language', () => {
    const p = lan('192.168.1.50', { gapSensor: true, backFeed: 'reverseFeed', cutterMm: 3 });
    expect(printerDetail(p)).toBe('192.168.1.50 · ESC/POS · sensor · pull-back · cut +3 mm');
    expect(printerDetail(lan('192.168.1.50'))).toBe('192.168.1.50 · ESC/POS');
    // The same adjustments are still set here, yet the line for a TSPL printer leaves them out.
    expect(printerDetail({ ...p, language: 'tspl' })).toBe('192.168.1.50 · TSPL label printer');
    const bt = PrinterConfig.create('bluetooth', 'serial:1');
    expect(printerDetail(bt)).toBe('Bluetooth · ESC/POS');
  });

  // The range is −20 to 40. At either end only the button leading back inside works, and a
  // disabled stepper blocks both even in mid-range.
  it.each([
    [40, true, { minus: true, plus: false }],
    [-20, true, { minus: false, plus: true }],
    [0, true, { minus: true, plus: true }],
    [0, false, { minus: false, plus: false }],
  ])('at %i (enabled %j) allows %j', (value, enabled, buttons) => {
    expect(stepperButtons(value, -20, 40, enabled)).toEqual(buttons);
  });
});

describe('the paper lists', () => {
  // Built from the shop's stored form. A template with a null height is a continuous roll, the
  // receipt's choice names a size that does not exist, and the inventory label has no choice at
  // all; the tests below rely on each of these.
  const settings = PrintSettings.fromShop({
    paper_templates: [
      { id: 4, name: 'Freezer', width_mm: 50, height_mm: 30, gap_mm: 2 },
      { id: 5, name: '40 × 25 mm', width_mm: 40, height_mm: 25, gap_mm: 2 },
      { id: 6, name: 'Wide roll', width_mm: 112, height_mm: null },
    ],
    print_papers: { receipt: 'gone', delivery_label: 't:4' },
  });

  it('lists only rolls for receipts and only labels for the label kinds', () => {
    expect(paperEntries(settings, 'receipt').map((e) => e.text)).toEqual([
      "Printer's own roll",
      '58 mm',
      '80 mm',
      'Wide roll · 112 mm',
    ]);
    // A template's size follows its name, except where the name already is the size, as with 40 ×
    // 25 mm. The entry for another size closes the label list and is absent from the receipt's.
    expect(paperEntries(settings, 'inventoryLabel')).toEqual([
      { value: 'label40x30', text: '40 × 30 mm' },
      { value: 'label50x30', text: '50 × 30 mm' },
      { value: 'label50x40', text: '50 × 40 mm' },
      { value: 'label58x40', text: '58 × 40 mm' },
      { value: 'label60x40', text: '60 × 40 mm' },
      { value: 'label100x150', text: '100 × 150 mm' },
      { value: 't:4', text: 'Freezer · 50 × 30 mm' },
      { value: 't:5', text: '40 × 25 mm' },
      { value: 'other', text: 'Other size…' },
    ]);
  });

  it('shows a stored choice only while it names a size, with the hint only without a choice', () => {
    const printer = lan('192.168.1.50', { paper: PaperSize.roll80 });
    // The stored key matches no size, so nothing is shown as chosen. It still counts as a choice,
    // which is why the hint is null too.
    expect(shownPaper(settings, 'receipt')).toBeNull();
    expect(paperHint(settings, 'receipt', printer)).toBeNull();
    expect(shownPaper(settings, 'deliveryLabel')).toBe('t:4');
    // Nothing is chosen for this kind and the printer holds a roll, so the hint asks for stickers.
    // Without a printer, as in the next check, there is no hint.
    expect(paperHint(settings, 'inventoryLabel', printer)).toBe(
      'Choose the stickers in the printer.',
    );
    expect(paperHint(settings, 'inventoryLabel', null)).toBeNull();
    expect(paperHint(PrintSettings.defaults, 'receipt', printer)).toBe(
      "The printer's own roll: 80 mm",
    );
  });
});

describe('test documents', () => {
  it('names each preview', () => {
    expect(
      ['receipt', 'inventoryLabel', 'deliveryLabel'].map((d) => testDocTitle(d as never)),
    ).toEqual(['Test receipt', 'Test inventory label', 'Test delivery label']);
  });

  it('prints the sample receipt with its booking, three lines and the total in NLe', () => {
    const job = orderTicket(sampleTicket('Varno Africa'), PaperSize.roll58, null, true);
    // The job is decoded back into the text on the paper, so the checks cover what would be
    // printed and not just the sample data.
    const text = printedPaper(readEscPos(job)).text;
    expect(text).toContain('AF-7KQ2');
    expect(text).toContain('Varno Africa');
    for (const line of ['2 Rice 1 kg', '1 Palm oil 1 L', '3 Still water 500 ml'])
      expect(text).toContain(line);
    expect(text).toMatch(/TOTAL\s+NLe 160\b/);
    expect(text).not.toContain('COPY');
  });

  it('falls back from rolls to a 50 × 30 mm label with the printer’s adjustments', () => {
    const printer = lan('192.168.1.50', { cutterMm: 3 });
    // Every kind is on a roll here, and a test label needs a sheet with a height. The fallback is
    // the built-in 50 × 30 mm, with the printer's 3 mm cutter setting laid over it.
    const paper = testLabelPaper(() => PaperSize.roll58, 'deliveryLabel', printer);
    expect(paper).toMatchObject({ key: 'label50x30', cutterMm: 3 });
    const label = PaperSize.parse('label100x150');
    const papers = {
      receipt: PaperSize.roll58,
      deliveryLabel: PaperSize.roll80,
      inventoryLabel: label,
    };
    // The receipt is asked for, but it and the delivery label are on rolls, so the search goes on
    // to the inventory label's paper. That size is handed back as the same object, without the
    // printer's adjustments.
    expect(testLabelPaper((d) => papers[d], 'receipt', printer)).toBe(label);
  });
});

describe('page setup', () => {
  // Width is judged before height: with both at 0, only the width is reported. The last case has a
  // height and a gap that are each within range, but 15 − 8 leaves 7 mm, under the 8 mm minimum.
  it.each([
    [{ width: 0, height: 0, gap: 2 }, 'width', 'Width is 20 to 110 mm.'],
    [{ width: 111, height: 30, gap: 2 }, 'width', 'Width is 20 to 110 mm.'],
    [{ width: 50, height: 0, gap: 2 }, 'height', 'Height is 15 to 300 mm.'],
    [{ width: 50, height: 10, gap: 2 }, 'height', 'Height is 15 to 300 mm.'],
    [{ width: 50, height: 301, gap: 2 }, 'height', 'Height is 15 to 300 mm.'],
    [{ width: 50, height: 30, gap: 11 }, 'gap', 'The gap is 0 to 10 mm.'],
    [{ width: 50, height: 15, gap: 8 }, 'gap', 'That leaves under 8 mm of sticker to print on.'],
  ] as const)('%j fails on %s', (numbers, field, message) => {
    expect(pageProblem(numbers)).toEqual({ field, message });
  });

  it('passes 15 with a gap of 7 and states the printable area', () => {
    // All at the lower limit: width 20, height 15, and 15 − 7 = 8 mm of sticker, which is just
    // enough.
    expect(pageProblem({ width: 20, height: 15, gap: 7 })).toBeNull();
    expect(pageSummary({ width: 50, height: 30, gap: 2 })).toBe(
      'Prints on 50 × 28 mm of each sticker; fed 30 mm a label.',
    );
  });

  it('starts new, built-in and template sizes and knows what to save over', () => {
    // The gap of 2 is a starting value; width and height stay empty so that they have to be
    // measured.
    expect(pageFieldTexts(null)).toEqual({ width: '', height: '', gap: '2' });
    const built = PaperSize.parse('label50x30');
    expect(pageFieldTexts(built)).toEqual({ width: '50', height: '30', gap: '2' });
    expect(templateId(built)).toBeNull();
    expect(templateId(null)).toBeNull();
    const t = PaperSize.custom('t:12', 'Jar', 40, 25);
    expect(templateId(t)).toBe(12);
    // A key that starts like a template's but has no number after it gives null, so saving would
    // make a new template rather than go over one.
    expect(templateId(PaperSize.custom('t:x', 'Odd', 40, 25))).toBeNull();
  });

  it('picks the last template of the saved numbers, else the template of the id', () => {
    const sizes = [
      ...PaperSize.builtIn,
      PaperSize.custom('t:3', '50 × 30 mm', 50, 30, { gapMm: 2 }),
      PaperSize.custom('t:7', '50 × 30 mm', 50, 30, { gapMm: 2 }),
      PaperSize.custom('t:9', 'Other', 60, 40, { gapMm: 3 }),
    ];
    // The built-in 50 × 30, t:3 and t:7 all have these numbers. Built-in sizes are passed over and
    // the later template wins.
    expect(savedSize(sizes, { width: 50, height: 30, gap: 2 }, null)?.key).toBe('t:7');
    // No size is 61 wide, so the id decides and t:9 is found although its own width is 60. Without
    // an id, the same numbers find nothing.
    expect(savedSize(sizes, { width: 61, height: 40, gap: 3 }, 9)?.key).toBe('t:9');
    expect(savedSize(sizes, { width: 61, height: 40, gap: 3 }, null)).toBeNull();
  });

  it('draws two stickers on their pitch, touching at gap 0, nothing when the gap fills it', () => {
    const g = rollGeometry(400, 150, { width: 50, height: 30, gap: 2 })!;
    // Of the 150 pixels, 24 are margin, and the other 126 hold two pitches of 30 mm: 2.1 pixels a
    // millimetre.
    expect(g.scale).toBeCloseTo(126 / 60);
    expect(g.s).toBeCloseTo(28 * g.scale);
    // The scale depends on the pitch and not on the gap, so with no gap the sticker fills the
    // whole 30 mm and meets the next one.
    expect(rollGeometry(400, 150, { width: 50, height: 30, gap: 0 })!.s).toBeCloseTo(30 * g.scale);
    // A gap as large as the pitch leaves a sticker of no height, and a width of 0 leaves none
    // either; both give null rather than an empty shape.
    expect(rollGeometry(400, 150, { width: 50, height: 30, gap: 30 })).toBeNull();
    expect(rollGeometry(400, 150, { width: 0, height: 30, gap: 2 })).toBeNull();
  });
});
