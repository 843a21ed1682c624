// The writer of every print job: a small, fixed subset of ESC/POS that the reader accepts back
// exactly. Text reaches the buffer only through `fold`, so it can never hold a command byte.

import { code128Module, code128Payload, isEan13 } from '../util/barcodes';
import { bytesPerRow } from './mono_image';
import { clamp, DOTS_PER_MM, PaperSize } from './paper_size';
import { PrintException } from './print_exception';
import { qrSymbol } from './qr_symbol';
import { fold, wrap } from './text_fold';

export type PrintAlign = 'left' | 'centre';

export const PrintAlign = {
  values: ['left', 'centre'] as const satisfies readonly PrintAlign[],
  /** The argument of ESC a. */
  position: (a: PrintAlign): number => (a === 'centre' ? 1 : 0),
};

export interface LineStyle {
  readonly align?: PrintAlign;
  readonly bold?: boolean;
  readonly tall?: number;
  readonly wide?: number;
}

export interface RowStyle {
  readonly bold?: boolean;
  readonly tall?: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const FONT_DOTS = 12;
const BARCODE_DOTS = 108;

/** A magnification 1..8 from whatever a caller passed (fractions cut, nonsense as 1). */
const magnification = (n: number): number => clamp(Math.trunc(n) || 1, 1, 8);

export class EscPos {
  private buf = new Uint8Array(1024);
  private len = 0;
  /** Dots fed since the start or the last cut: how far into the label the job is. */
  private fed = 0;

  constructor(readonly paper: PaperSize) {
    this.put2(ESC, 0x40);
    if (paper.marginLeftMm > 0) {
      this.put2(GS, 0x4c);
      this.putWord(paper.marginLeftMm * DOTS_PER_MM);
      this.put2(GS, 0x57);
      this.putWord(paper.dots);
    }
    if (paper.marginTopMm > 0) {
      const top = clamp(paper.marginTopMm * DOTS_PER_MM, 0, 255);
      this.put3(ESC, 0x4a, top);
      this.fed += top;
    }
  }

  /** The magnification of a line: the larger of the two, 1..8. */
  static scale(wide: number, tall: number): number {
    return magnification(Math.max(magnification(wide), magnification(tall)));
  }

  /** The job written so far. */
  get bytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }

  /** Characters per line at magnification `s`. */
  columns(s = 1): number {
    return Math.floor(Math.floor(this.paper.dots / FONT_DOTS) / s);
  }

  /** One line of text, cut to fit. Magnified evenly: `tall: 2` alone prints double width too. */
  line(text: string, style: LineStyle = {}): this {
    const s = EscPos.scale(style.wide ?? 1, style.tall ?? 1);
    const t = fold(text);
    this.style(PrintAlign.position(style.align ?? 'left'), style.bold ?? false, s);
    const advance = s * 24 + 6;
    this.put3(ESC, 0x33, clamp(advance, 0, 255));
    this.putAscii(t, this.columns(s));
    this.put1(LF);
    this.fed += advance;
    this.resetStyle();
    return this;
  }

  /** Text over as many lines as it needs, broken at word boundaries. */
  wrapped(text: string, style: LineStyle = {}): this {
    const s = EscPos.scale(style.wide ?? 1, style.tall ?? 1);
    for (const piece of wrap(fold(text), this.columns(s))) this.line(piece, style);
    return this;
  }

  /** Two columns: the left text wrapped, the right text flush right on its last line. */
  row(left: string, right: string, style: RowStyle = {}): this {
    // A height of 0 (or any nonsense) prints at size 1 rather than dividing by zero.
    const tall = magnification(style.tall ?? 1);
    const bold = style.bold ?? false;
    const c = this.columns(tall);
    const r = fold(right);
    const pieces = wrap(fold(left), c - r.length > 8 ? c - r.length - 1 : c);
    for (let i = 0; i < pieces.length - 1; i++) this.line(pieces[i], { bold, tall });
    const last = pieces[pieces.length - 1];
    const gap = c - last.length - r.length;
    if (gap >= 1) {
      this.line(last + ' '.repeat(gap) + r, { bold, tall });
    } else {
      this.line(last, { bold, tall });
      this.line(r.padStart(c), { bold, tall });
    }
    return this;
  }

  /** A full-width line of hyphens. */
  rule(): this {
    return this.line('-'.repeat(this.columns()));
  }

  /** Blank lines of 30 dots. */
  feed(lines = 1): this {
    const n = clamp(Math.trunc(lines) || 0, 0, 255);
    this.put3(ESC, 0x33, 30);
    this.put3(ESC, 0x64, n);
    this.fed += n * 30;
    return this;
  }

  /**
   * A raster already laid out for the paper. The data always matches the header (short bits
   * are padded white, extra bits dropped): a mismatch would make the printer read the commands
   * after it as picture data.
   */
  raster(bits: Uint8Array, widthBytes: number, rows: number): this {
    const x = clamp(Math.trunc(widthBytes) || 0, 0, 0xffff);
    const y = clamp(Math.trunc(rows) || 0, 0, 0xffff);
    const size = x * y;
    this.put3(ESC, 0x61, 0);
    this.put2(GS, 0x76);
    this.put2(0x30, 0);
    this.putWord(x);
    this.putWord(y);
    this.reserve(size);
    this.buf.set(bits.length > size ? bits.subarray(0, size) : bits, this.len);
    if (bits.length < size) this.buf.fill(0, this.len + bits.length, this.len + size);
    this.len += size;
    this.fed += y + 6;
    return this;
  }

  /** A 1-bit image `width` dots wide (rows padded to whole bytes), centred on the paper. */
  picture(bits: Uint8Array, rows: number, width: number): this {
    const w = Math.max(0, Math.trunc(width) || 0);
    const h = Math.max(0, Math.trunc(rows) || 0);
    const offset = clamp(Math.floor((this.paper.dots - w) / 2), 0, this.paper.dots);
    const srcStride = bytesPerRow(w);
    const stride = (w + offset + 7) >> 3;
    const out = new Uint8Array(stride * h);
    const shift = offset & 7;
    const skip = offset >> 3;
    // The padding bits after the last dot of a source row are not part of the picture.
    const lastMask = w % 8 === 0 ? 0xff : (0xff << (8 - (w % 8))) & 0xff;
    for (let y = 0; y < h; y++) {
      const src = y * srcStride;
      const dst = y * stride + skip;
      for (let k = 0; k < srcStride; k++) {
        let b = bits[src + k] ?? 0;
        if (k === srcStride - 1) b &= lastMask;
        if (b === 0) continue;
        out[dst + k] |= b >> shift;
        if (shift > 0 && skip + k + 1 < stride) out[dst + k + 1] |= (b << (8 - shift)) & 0xff;
      }
    }
    return this.raster(out, stride, h);
  }

  /** A barcode of the value with its text; a QR Code and the text when no barcode fits. */
  code(value: string): this {
    const t = fold(value).replace(/^ +| +$/g, '');
    if (t === '') return this;
    if (isEan13(t)) {
      this.barcodeSetUp(this.paper.dots >= 576 ? 3 : 2);
      this.put2(GS, 0x6b);
      this.put2(67, 13);
      this.putAscii(t, 13);
    } else {
      const m = code128Module(t, this.paper);
      if (m === null) {
        this.qr(t);
        this.line(t, { align: 'centre' });
        return this;
      }
      const payload = code128Payload(t);
      this.barcodeSetUp(m);
      this.put2(GS, 0x6b);
      this.put2(73, payload.length);
      this.putBytes(payload);
    }
    this.fed += BARCODE_DOTS;
    this.resetStyle();
    return this;
  }

  /**
   * A QR Code, centred, with square modules of 3 to 8 dots. A symbol that would be wider than
   * the paper even at 3 dots a module is refused: smaller modules do not scan reliably, and a
   * code that prints but cannot be read is worse than a clear failure.
   */
  qr(value: string): this {
    if (value === '') return this;
    const { size: n, dark } = qrSymbol(value);
    const { dots, heightMm } = this.paper;
    const half = Math.floor(dots / 2);
    const target =
      heightMm === null ? half : Math.min(half, Math.floor((heightMm * DOTS_PER_MM) / 2));
    const c = clamp(Math.floor(target / n), 3, 8);
    const s = n * c;
    if (s > dots) {
      throw new PrintException(
        `This QR Code is too wide for the ${this.paper.name || PaperSize.label(this.paper)} paper. Choose a wider paper or a shorter code.`,
      );
    }
    const d = Math.floor((dots - s) / 2);
    const stride = (s + d + 7) >> 3;
    const bits = new Uint8Array(stride * s);
    // Lay out one row of dots per module row, then repeat it c times.
    for (let my = 0; my < n; my++) {
      const row = my * c * stride;
      for (let mx = 0; mx < n; mx++) {
        if (!dark[my * n + mx]) continue;
        for (let x = d + mx * c, end = x + c; x < end; x++) bits[row + (x >> 3)] |= 0x80 >> (x & 7);
      }
      for (let k = 1; k < c; k++) bits.copyWithin(row + k * stride, row, row + stride);
    }
    return this.raster(bits, stride, s);
  }

  /** Ends the receipt or label and cuts, reaching the end of the label first. */
  cut(): this {
    const p = this.paper;
    if (p.heightMm === null) {
      this.feed(4);
      this.put4(GS, 0x56, 66, 0);
      this.fed = 0;
      return this;
    }
    if (p.sensor) {
      this.put2(GS, 0x0c);
    } else {
      let remaining =
        p.heightMm * DOTS_PER_MM -
        this.fed -
        (p.backFeed === 'none' ? p.cutterMm * DOTS_PER_MM : 0);
      if (remaining < 1) this.put3(ESC, 0x4a, 0);
      while (remaining >= 1) {
        const step = Math.min(255, remaining);
        this.put3(ESC, 0x4a, step);
        remaining -= step;
      }
    }
    if (p.backFeed === 'cutAndReturn') {
      this.put4(GS, 0x56, 103, 0);
    } else {
      this.put4(GS, 0x56, 66, 0);
      const back = clamp(p.cutterMm * DOTS_PER_MM, 0, 255);
      if (p.backFeed === 'reverseFeed' && back >= 1) this.put3(ESC, 0x4b, back);
    }
    this.fed = 0;
    return this;
  }

  // -------------------------------------------------------------------------------------------

  private style(align: number, bold: boolean, s: number): void {
    const m = clamp(s - 1, 0, 7);
    this.reserve(9);
    const b = this.buf;
    let i = this.len;
    b[i++] = ESC;
    b[i++] = 0x61;
    b[i++] = align;
    b[i++] = ESC;
    b[i++] = 0x45;
    b[i++] = bold ? 1 : 0;
    b[i++] = GS;
    b[i++] = 0x21;
    b[i++] = m * 16 + m;
    this.len = i;
  }

  private resetStyle(): void {
    this.style(0, false, 1);
  }

  private barcodeSetUp(module: number): void {
    this.put3(ESC, 0x61, 1);
    this.put3(GS, 0x48, 2);
    this.put3(GS, 0x66, 0);
    this.put3(GS, 0x68, 72);
    this.put3(GS, 0x77, module);
  }

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  private put1(a: number): void {
    this.reserve(1);
    this.buf[this.len++] = a;
  }

  private put2(a: number, b: number): void {
    this.reserve(2);
    this.buf[this.len++] = a;
    this.buf[this.len++] = b;
  }

  private put3(a: number, b: number, c: number): void {
    this.reserve(3);
    this.buf[this.len++] = a;
    this.buf[this.len++] = b;
    this.buf[this.len++] = c;
  }

  private put4(a: number, b: number, c: number, d: number): void {
    this.put2(a, b);
    this.put2(c, d);
  }

  private putWord(n: number): void {
    this.put2(n & 0xff, (n >> 8) & 0xff);
  }

  private putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  /** At most `max` characters of folded (printable ASCII) text. */
  private putAscii(text: string, max: number): void {
    const n = Math.min(text.length, Math.max(0, max));
    this.reserve(n);
    for (let i = 0; i < n; i++) this.buf[this.len++] = text.charCodeAt(i);
  }
}
