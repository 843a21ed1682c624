// One printer as the device stores it, and the small enumerations around it.

import {
  copyRecord,
  readBool,
  readText,
  readTruncated,
  type JsonObject,
} from '../models/json_read';
import { BackFeed, clamp, PaperSize } from './paper_size';

export type PrinterKind = 'bluetooth' | 'lan';

export const PrinterKind = {
  values: ['bluetooth', 'lan'] as const satisfies readonly PrinterKind[],
};

export type PrinterLanguage = 'escpos' | 'tspl';

const LANGUAGE_TEXT: Readonly<Record<PrinterLanguage, string>> = {
  escpos: 'ESC/POS',
  tspl: 'TSPL (label printer)',
};

export const PrinterLanguage = {
  values: ['escpos', 'tspl'] as const satisfies readonly PrinterLanguage[],
  text: (l: PrinterLanguage): string => LANGUAGE_TEXT[l],
};

/** The answer of a printer check. */
export type PrinterReach = 'connected' | 'unreachable' | 'bluetoothOff' | 'notPaired';

const REACH_TEXT: Readonly<Record<PrinterReach, string>> = {
  connected: 'Connected',
  unreachable: 'Not reachable',
  bluetoothOff: 'Bluetooth off',
  notPaired: 'Not paired',
};

export const PrinterReach = {
  values: [
    'connected',
    'unreachable',
    'bluetoothOff',
    'notPaired',
  ] as const satisfies readonly PrinterReach[],
  text: (r: PrinterReach): string => REACH_TEXT[r],
};

export interface PrinterConfig {
  readonly kind: PrinterKind;
  readonly language: PrinterLanguage;
  /** -20..40 when read. */
  readonly cutterMm: number;
  readonly gapSensor: boolean;
  readonly backFeed: BackFeed;
  /** Read and written back; nothing else uses it. */
  readonly headDots: number | null;
  /** Bluetooth MAC address or network host. */
  readonly address: string;
  readonly name: string;
  readonly port: number;
  readonly paper: PaperSize;
  readonly autoPrint: boolean;
  /** 1..3 when read. */
  readonly copies: number;
  /** Print a delivery label after each automatic receipt. */
  readonly parcelLabel: boolean;
  /** What a browser's serial port told of itself when chosen ("" for others): finds it again. */
  readonly portInfo: string;
}

export type PrinterConfigPatch = Partial<
  Pick<
    PrinterConfig,
    | 'autoPrint'
    | 'backFeed'
    | 'copies'
    | 'cutterMm'
    | 'gapSensor'
    | 'language'
    | 'paper'
    | 'parcelLabel'
  >
>;

export const DEFAULT_PRINTER_PORT = 9100;

export const PrinterConfig = {
  /** A new printer with the defaults; `kind` and `address` say where it is. */
  create(
    kind: PrinterKind,
    address: string,
    init: Partial<Omit<PrinterConfig, 'kind' | 'address'>> = {},
  ): PrinterConfig {
    return {
      kind,
      language: 'escpos',
      cutterMm: 0,
      gapSensor: false,
      backFeed: 'none',
      headDots: null,
      address,
      name: '',
      port: DEFAULT_PRINTER_PORT,
      paper: PaperSize.roll58,
      autoPrint: false,
      copies: 1,
      parcelLabel: false,
      portInfo: '',
      ...init,
    };
  },

  fromJson(o: JsonObject): PrinterConfig {
    return {
      kind: readText(o, 'kind') === 'lan' ? 'lan' : 'bluetooth',
      language: readText(o, 'language') === 'tspl' ? 'tspl' : 'escpos',
      cutterMm: clamp(readTruncated(o, 'cutter_mm') ?? 0, -20, 40),
      gapSensor: readBool(o, 'gap_sensor') ?? false,
      backFeed: BackFeed.parse(readText(o, 'back_feed')),
      headDots: readTruncated(o, 'head_dots'),
      address: readText(o, 'address') ?? '',
      name: readText(o, 'name') ?? '',
      port: readTruncated(o, 'port') ?? DEFAULT_PRINTER_PORT,
      paper: PaperSize.parse(o.paper),
      autoPrint: readBool(o, 'auto_print') ?? false,
      copies: clamp(readTruncated(o, 'copies') ?? 1, 1, 3),
      parcelLabel: readBool(o, 'parcel_label') ?? false,
      portInfo: readText(o, 'port_info') ?? '',
    };
  },

  toJson(c: PrinterConfig): JsonObject {
    return {
      kind: c.kind,
      address: c.address,
      name: c.name,
      port: c.port,
      paper: c.paper.key,
      language: c.language,
      cutter_mm: c.cutterMm,
      gap_sensor: c.gapSensor,
      back_feed: BackFeed.wire(c.backFeed),
      ...(c.headDots === null ? {} : { head_dots: c.headDots }),
      auto_print: c.autoPrint,
      copies: c.copies,
      parcel_label: c.parcelLabel,
      ...(c.portInfo === '' ? {} : { port_info: c.portInfo }),
    };
  },

  /** Where the printer is, who it is and its port stay; nothing is clamped here. */
  copyWith: (c: PrinterConfig, patch: PrinterConfigPatch): PrinterConfig => copyRecord(c, patch),

  /** The paper with this printer's cutter, sensor and back feed (ESC/POS printers only). */
  paperOn(c: PrinterConfig, paper: PaperSize): PaperSize {
    if (c.language === 'tspl') return paper;
    return PaperSize.withBackFeed(
      PaperSize.withSensor(PaperSize.withCutter(paper, c.cutterMm), c.gapSensor),
      c.backFeed,
    );
  },

  where: (c: PrinterConfig): string =>
    c.kind === 'bluetooth'
      ? 'Bluetooth'
      : c.port === DEFAULT_PRINTER_PORT
        ? c.address
        : `${c.address}:${c.port}`,

  title: (c: PrinterConfig): string => (c.name === '' ? c.address : c.name),
};
