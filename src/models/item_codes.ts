// The texts that item stickers carry and how a scanned text is read back. The format is
// shared with the printers and with stickers already in circulation: every character counts.

import { trimSpace } from './json_read';

const NAME_LIMIT = 60;

/**
 * The QR text of one order-item sticker: the booking id in capitals, the name with
 * "· <position> of <count>", and a "BATCH" line when there is a batch.
 */
export function orderItemQr(
  batch: string,
  bookingId: string,
  name: string,
  position: number,
  count: number,
): string {
  const trimmedName = trimSpace(name);
  // Cut by UTF-16 code units, as the printers count them.
  const shownName =
    trimmedName.length > NAME_LIMIT ? `${trimmedName.slice(0, NAME_LIMIT)}…` : trimmedName;
  const lines = [trimSpace(bookingId).toUpperCase(), `${shownName} · ${position} of ${count}`];
  const trimmedBatch = trimSpace(batch);
  if (trimmedBatch !== '') lines.push(`BATCH ${trimmedBatch}`);
  return lines.join('\n');
}

/** "SKU <sku> · BATCH <batch>", each part only when not blank; possibly empty. */
export function skuBatchLine(batch: string, { sku = '' }: { sku?: string } = {}): string {
  const parts: string[] = [];
  const s = trimSpace(sku);
  if (s !== '') parts.push(`SKU ${s}`);
  const b = trimSpace(batch);
  if (b !== '') parts.push(`BATCH ${b}`);
  return parts.join(' · ');
}

/** The code a scanned text carries: its first line, trimmed and in capitals. */
export function codeFromScan(raw: string): string {
  const t = trimSpace(raw);
  if (t === '') return '';
  return trimSpace(t.split(/\r?\n/)[0]).toUpperCase();
}

const UNIT_CODE = /^[A-Z0-9]{2,6}-[UE]-[0-9]{4,}$/;
const UNIT_CODE_SHORT = /^[UE]-[0-9]{4}-[0-9]{3,}$/;

/** Whether a scanned text is a stock-unit sticker code (never a booking id). */
export function looksLikeItemSticker(raw: string): boolean {
  const code = codeFromScan(raw);
  return UNIT_CODE.test(code) || UNIT_CODE_SHORT.test(code);
}
