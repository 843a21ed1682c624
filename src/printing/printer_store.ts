// The device's printers, printer choices and print settings in four key-value rows, each a JSON
// list. A row element of the wrong kind fails the read; the controller takes that as nothing.

import { isJsonObject, jsonKind, JsonReadError, type JsonObject } from '../models/json_read';
import { LocalDb } from '../services/local_db';
import { PrintDoc } from './print_doc';
import { PrintSettings } from './print_settings';
import { PrinterConfig } from './printer_config';

/**
 * Converts printers, printer choices and print settings to JSON lists and back. The reader and
 * writer of a row share one key: the writer wraps its value in a list, and the reader takes it out
 * again through mapAt, which rejects anything that is not an object. A missing row and an empty
 * list read alike, as no printer, no choices or the default settings. Nothing is cached, so every
 * call goes to the database and its failure reaches the caller.
 */
export const PrinterKeys = {
  printer: 'printer',
  others: 'printers_other',
  printerFor: 'printer_for',
  settings: 'print_settings',
} as const;

export type PrinterChoices = Readonly<Partial<Record<PrintDoc, string>>>;

/**
 * The error carries the position, such as printers_other[2]. An index past the end fails too, so
 * callers asking for element 0 check for an empty list first.
 */
function mapAt(list: readonly unknown[], i: number, key: string): JsonObject {
  const e = list[i];
  if (!isJsonObject(e)) throw new JsonReadError(`${key}[${i}]`, 'an object', jsonKind(e));
  return e;
}

export class PrinterStore {
  constructor(readonly db: LocalDb = new LocalDb()) {}

  /** The main printer; one with no address counts as none. */
  async read(): Promise<PrinterConfig | null> {
    const list = await this.db.get(PrinterKeys.printer);
    if (list === null || list.length === 0) return null;
    const printer = PrinterConfig.fromJson(mapAt(list, 0, PrinterKeys.printer));
    return printer.address === '' ? null : printer;
  }

  /**
   * No printer is stored as an empty list, which read() turns back into null.
   */
  write(printer: PrinterConfig | null): Promise<void> {
    return this.db.put(
      PrinterKeys.printer,
      printer === null ? [] : [PrinterConfig.toJson(printer)],
    );
  }

  /**
   * One element that is not an object rejects the whole list, while one with an empty address is
   * merely dropped.
   */
  async readOthers(): Promise<PrinterConfig[]> {
    const list = (await this.db.get(PrinterKeys.others)) ?? [];
    return list
      .map((_, i) => PrinterConfig.fromJson(mapAt(list, i, PrinterKeys.others)))
      .filter((p) => p.address !== '');
  }

  writeOthers(list: readonly PrinterConfig[]): Promise<void> {
    return this.db.put(PrinterKeys.others, list.map(PrinterConfig.toJson));
  }

  async readPrinterFor(): Promise<PrinterChoices> {
    const list = await this.db.get(PrinterKeys.printerFor);
    if (list === null || list.length === 0) return {};
    const map = mapAt(list, 0, PrinterKeys.printerFor);
    const out: Partial<Record<PrintDoc, string>> = {};
    // Going by the known kinds ignores unknown keys in the row; a value that is not a string
    // leaves its kind without a choice.
    for (const doc of PrintDoc.values) {
      const v = map[PrintDoc.wire(doc)];
      if (typeof v === 'string') out[doc] = v;
    }
    return out;
  }

  writePrinterFor(map: PrinterChoices): Promise<void> {
    const o: Record<string, string> = {};
    for (const doc of PrintDoc.values) {
      const v = map[doc];
      if (v !== undefined) o[PrintDoc.wire(doc)] = v;
    }
    return this.db.put(PrinterKeys.printerFor, [o]);
  }

  async readSettings(): Promise<PrintSettings> {
    const list = await this.db.get(PrinterKeys.settings);
    if (list === null || list.length === 0) return PrintSettings.defaults;
    return PrintSettings.fromJson(mapAt(list, 0, PrinterKeys.settings));
  }

  writeSettings(settings: PrintSettings): Promise<void> {
    return this.db.put(PrinterKeys.settings, [PrintSettings.toJson(settings)]);
  }
}
