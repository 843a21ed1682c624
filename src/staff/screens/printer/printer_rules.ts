// The printer screens' pure rules: texts, limits, paper lists and the sample order, kept apart
// from the views so that they can be tested as tables.

import { PaperSize } from '../../../printing/paper_size';
import { PrintDoc } from '../../../printing/print_doc';
import { PrintSettings } from '../../../printing/print_settings';
import type { PrintTicket } from '../../../printing/print_ticket';
import { PrinterConfig } from '../../../printing/printer_config';

// ---- adding a printer ----

export const ADDRESS_PROBLEM = "Enter the printer's address, like 192.168.1.50.";
export const PORT_PROBLEM = 'The port is a number. Most printers use 9100.';

/** A whole number written in digits only; anything else reads as 0. */
function wholeOrZero(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** The network printer the two fields describe, or the sentence that refuses them. */
export function networkPrinterFrom(
  addressText: string,
  portText: string,
): { printer: PrinterConfig } | { problem: string } {
  const address = addressText.trim();
  const port = wholeOrZero(portText.trim());
  if (address === '' || /\s/.test(address)) return { problem: ADDRESS_PROBLEM };
  if (port < 1 || port > 65535) return { problem: PORT_PROBLEM };
  return { printer: PrinterConfig.create('lan', address, { name: 'Network printer', port }) };
}

/** A paired Bluetooth device as a new printer. */
export function bluetoothPrinterFrom(device: {
  address: string;
  name: string;
  info?: string;
}): PrinterConfig {
  return PrinterConfig.create('bluetooth', device.address, {
    name: device.name,
    portInfo: device.info ?? '',
  });
}

/**
 * A browser names a granted port by its place among the granted ones, which a forgotten port
 * frees: a new printer that would take a saved one's name takes the first number still free.
 */
export function freeBluetoothName(name: string, saved: readonly PrinterConfig[]): string {
  const taken = new Set(saved.map((p) => p.name));
  if (!taken.has(name) || !/^Bluetooth printer \d+$/.test(name)) return name;
  let n = 1;
  while (taken.has(`Bluetooth printer ${n}`)) n += 1;
  return `Bluetooth printer ${n}`;
}

/**
 * The printer saved as the main one when `chosen` replaces `main`. Another device takes over the
 * main printer's paper and automatic-printing settings. The main printer's own device chosen
 * again keeps everything it had: resetting its language and adjustments would throw away a
 * calibration the operator made.
 */
export function replacingMain(main: PrinterConfig | null, chosen: PrinterConfig): PrinterConfig {
  if (main === null) return chosen;
  if (main.address === chosen.address) {
    return {
      ...main,
      name: chosen.name === '' ? main.name : chosen.name,
      kind: chosen.kind,
      port: chosen.port,
      portInfo: chosen.portInfo === '' ? main.portInfo : chosen.portInfo,
    };
  }
  return {
    ...chosen,
    paper: main.paper,
    autoPrint: main.autoPrint,
    copies: main.copies,
    parcelLabel: main.parcelLabel,
  };
}

// ---- the printer list ----

export const PRINTER_LIMITS = { cutterMin: -20, cutterMax: 40 } as const;

/** A signed whole number of millimetres: +3 mm, 0 mm, -5 mm. */
export const signedMm = (n: number): string => `${n > 0 ? '+' : ''}${n} mm`;

/** Whether the cutter offset counts on this printer (and its stepper is enabled). */
export const cutterApplies = (p: Pick<PrinterConfig, 'gapSensor' | 'backFeed'>): boolean =>
  !p.gapSensor || p.backFeed === 'reverseFeed';

/** The parts of an ESC/POS printer's adjustments, for its row ("sensor · pull-back · cut +3 mm"). */
export function adjustmentParts(
  p: Pick<PrinterConfig, 'gapSensor' | 'backFeed' | 'cutterMm'>,
): string[] {
  const parts: string[] = [];
  if (p.gapSensor) parts.push('sensor');
  if (p.backFeed !== 'none') parts.push('pull-back');
  if (p.cutterMm !== 0 && cutterApplies(p)) parts.push(`cut ${signedMm(p.cutterMm)}`);
  return parts;
}

/** The detail line of a printer's row. */
export function printerDetail(p: PrinterConfig): string {
  const where = PrinterConfig.where(p);
  if (p.language === 'tspl') return `${where} · TSPL label printer`;
  const parts = adjustmentParts(p);
  return `${where} · ESC/POS${parts.length === 0 ? '' : ` · ${parts.join(' · ')}`}`;
}

/** The roll entry of a printer's menu, and the paper it switches to. */
export function otherRoll(p: PrinterConfig): { text: string; paper: PaperSize } {
  return p.paper.key === 'roll58'
    ? { text: 'Its roll is 80 mm', paper: PaperSize.roll80 }
    : { text: 'Its roll is 58 mm', paper: PaperSize.roll58 };
}

/** The language entry of a printer's menu. */
export const otherLanguageText = (p: PrinterConfig): string =>
  p.language === 'tspl' ? 'It speaks ESC/POS' : 'It is a TSPL label printer';

/** What the steppers' buttons may do. */
export function stepperButtons(
  value: number,
  min: number,
  max: number,
  enabled: boolean,
): { minus: boolean; plus: boolean } {
  return { minus: enabled && value > min, plus: enabled && value < max };
}

export function removedText(newMain: PrinterConfig | null): string {
  return newMain === null
    ? 'Printer removed.'
    : `Printer removed. ${PrinterConfig.title(newMain)} is now the main printer.`;
}

/**
 * The paper of a test label on `printer`: the kind's paper on it; a roll gives way to the
 * delivery-label paper, then the inventory-label paper, then a 50 × 30 mm label.
 */
export function testLabelPaper(
  paperFor: (doc: PrintDoc) => PaperSize,
  doc: PrintDoc,
  printer: PrinterConfig,
): PaperSize {
  for (const d of [doc, 'deliveryLabel', 'inventoryLabel'] as const) {
    const paper = paperFor(d);
    if (!PaperSize.isRoll(paper)) return paper;
  }
  return PrinterConfig.paperOn(printer, PaperSize.parse('label50x30'));
}

// ---- the document settings ----

export const OTHER_SIZE = 'other';

export interface PaperEntry {
  /** The paper key; null for the printer's own roll; "other" for a new size. */
  readonly value: string | null;
  readonly text: string;
}

/** The text of a size in a paper list: a template named otherwise shows its name first. */
export function paperEntryText(p: PaperSize): string {
  const label = PaperSize.label(p);
  return p.key.startsWith('t:') && p.name !== label ? `${p.name} · ${label}` : label;
}

/** The entries of a kind's paper field: rolls for receipts, labels for the label kinds. */
export function paperEntries(settings: PrintSettings, doc: PrintDoc): PaperEntry[] {
  const receipt = doc === 'receipt';
  const sizes = PrintSettings.sizes(settings)
    .filter((p) => PaperSize.isRoll(p) === receipt)
    .map((p): PaperEntry => ({ value: p.key, text: paperEntryText(p) }));
  return receipt
    ? [{ value: null, text: "Printer's own roll" }, ...sizes]
    : [...sizes, { value: OTHER_SIZE, text: 'Other size…' }];
}

/** The entry the field shows: the stored choice when it is listed, else nothing. */
export function shownPaper(settings: PrintSettings, doc: PrintDoc): string | null {
  const key = settings.papers[doc];
  if (key === undefined) return null;
  return paperEntries(settings, doc).some((e) => e.value === key && key !== OTHER_SIZE)
    ? key
    : null;
}

/** The hint under a paper field: only when the kind has no choice and a printer prints it. */
export function paperHint(
  settings: PrintSettings,
  doc: PrintDoc,
  printer: PrinterConfig | null,
): string | null {
  if (settings.papers[doc] !== undefined || printer === null) return null;
  return doc === 'receipt'
    ? `The printer's own roll: ${PaperSize.label(printer.paper)}`
    : 'Choose the stickers in the printer.';
}

/** The title of a test document's preview: Test receipt, Test inventory label, … */
export function testDocTitle(doc: PrintDoc): string {
  const t = PrintDoc.title(doc).toLowerCase();
  return `Test ${t.slice(0, -1)}`;
}

/** The sample order the test documents print. */
export function sampleTicket(shopName: string): PrintTicket {
  const line = (name: string, quantity: number, unitPrice: string, subtotal: string) => ({
    id: null,
    batch: '',
    name,
    quantity,
    unitPrice,
    subtotal,
    weightKg: null,
  });
  return {
    bookingId: 'AF-7KQ2',
    lines: [
      line('Rice 1 kg', 2, '40.00', '80.00'),
      line('Palm oil 1 L', 1, '55.00', '55.00'),
      line('Still water 500 ml', 3, '5.00', '15.00'),
    ],
    itemCount: 6,
    subtotal: '150.00',
    deliveryFee: '10.00',
    total: '160.00',
    amountPaid: '160.00',
    balanceDue: '0',
    storeName: shopName,
    storeAddress: '14 Main Road',
    storePhone: '',
    currencySymbol: 'NLe',
    customerName: 'Sample Customer',
    customerPhone: '+232 77 000 000',
    addressLine: '12 Wilkinson Road, near the blue gate',
    area: 'Lumley',
    paidAt: null,
    createdAt: new Date(2026, 9, 6, 19, 43),
    printedAt: null,
  };
}

// ---- page setup ----

export type PageField = 'width' | 'height' | 'gap';

export interface PageNumbers {
  readonly width: number;
  readonly height: number;
  readonly gap: number;
}

/** A field's text as a whole number: 0 when empty or not a number. */
export const pageNumber = (text: string): number => wholeOrZero(text.trim());

/** The first limit the numbers break, with its field; none when they pass. */
export function pageProblem(n: PageNumbers): { field: PageField; message: string } | null {
  if (n.width < 20 || n.width > 110) return { field: 'width', message: 'Width is 20 to 110 mm.' };
  if (n.height < 15 || n.height > 300)
    return { field: 'height', message: 'Height is 15 to 300 mm.' };
  if (n.gap < 0 || n.gap > 10) return { field: 'gap', message: 'The gap is 0 to 10 mm.' };
  if (n.height - n.gap < 8)
    return { field: 'gap', message: 'That leaves under 8 mm of sticker to print on.' };
  return null;
}

export const pageSummary = (n: PageNumbers): string =>
  `Prints on ${n.width} × ${n.height - n.gap} mm of each sticker; fed ${n.height} mm a label.`;

export const pageSizeName = (n: PageNumbers): string => `${n.width} × ${n.height} mm`;

/** A built-in size is being edited (a template's key begins "t:"). */
export const isBuiltIn = (paper: PaperSize | null): boolean =>
  paper !== null && !paper.key.startsWith('t:');

/** The template id to save over: none for a new or built-in size. */
export function templateId(paper: PaperSize | null): number | null {
  if (paper === null || isBuiltIn(paper)) return null;
  const id = paper.key.slice(2);
  return /^\d+$/.test(id) ? Number(id) : null;
}

/** The size a save left: the last template of these numbers, else the template of `id`. */
export function savedSize(
  sizes: readonly PaperSize[],
  n: PageNumbers,
  id: number | null,
): PaperSize | null {
  const matching = sizes.filter(
    (p) =>
      p.key.startsWith('t:') &&
      p.widthMm === n.width &&
      p.heightMm === n.height &&
      p.gapMm === n.gap,
  );
  if (matching.length > 0) return matching[matching.length - 1];
  return id === null ? null : (sizes.find((p) => p.key === `t:${id}`) ?? null);
}

/** The starting texts of the three fields. */
export function pageFieldTexts(paper: PaperSize | null): Record<PageField, string> {
  if (paper === null) return { width: '', height: '', gap: '2' };
  return {
    width: String(paper.widthMm),
    height: paper.heightMm === null ? '' : String(paper.heightMm),
    gap: String(paper.gapMm),
  };
}

// ---- the roll drawing ----

export interface RollGeometry {
  readonly scale: number;
  /** The stickers' left edge, width and height (without the gap), in pixels. */
  readonly x: number;
  readonly f: number;
  readonly s: number;
}

/** Where the two stickers sit on a canvas of `w` × `h` pixels; none when nothing is drawn. */
export function rollGeometry(W: number, H: number, n: PageNumbers): RollGeometry | null {
  const { width: w, height: h, gap: g } = n;
  if (!(w > 0 && h > 0 && g >= 0 && g < h)) return null;
  const scale = Math.min((H - 24) / (2 * h), (W - 80) / w);
  const f = w * scale;
  return { scale, x: (W - f) / 2 + 20, f, s: (h - g) * scale };
}
