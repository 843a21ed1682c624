// Labels drawn like small pictures: a design places elements on a sheet from the top down,
// the sheet only records how to draw them, and `renderLabel` tries the design at shrinking font
// scales until it fits the paper, then draws the one that fits and turns it into 1 bit.
import { defaultLabelSurface } from '../platform/label_surface';
import {
  type LabelAlign,
  type LabelFamily,
  type LabelFont,
  type LabelSurface,
  type LabelWeight,
  type Paragraph,
  type ParagraphLayout,
  type RasterCanvas,
} from '../platform/label_canvas';
import { barsFor } from './barcode_bars';
import { EscPos } from './escpos';
import { bytesPerRow, MonoImage } from './mono_image';
import { clamp, DOTS_PER_MM, PaperSize } from './paper_size';
import { qrSymbol, type QrLevel } from './qr_symbol';

const INK = '#000000';
const PAPER = '#ffffff';

export const LABEL_SCALES = [
  1.8, 1.6, 1.4, 1.3, 1.2, 1.1, 1.0, 0.92, 0.85, 0.78, 0.72, 0.66, 0.6, 0.55, 0.5,
] as const;

export type LabelStep = (canvas: RasterCanvas) => void;

export interface TextOptions {
  readonly align?: LabelAlign;
  readonly family?: LabelFamily;
  readonly gap?: number;
  readonly letterSpacing?: number;
  readonly maxLines?: number;
  readonly weight?: LabelWeight;
  readonly width?: number;
  readonly x?: number;
}

export type CodeOptions = Pick<TextOptions, 'align' | 'gap' | 'width' | 'x'>;

export class LabelSheet {
  left: number;
  right: number;
  cursor: number;
  steps: LabelStep[] = [];
  overflow = false;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale: number,
    readonly inset: number,
    readonly layout: ParagraphLayout,
    /** A pass of the fit that another scale follows: once it overflows it cannot be taken. */
    readonly trial = false,
  ) {
    this.left = inset;
    this.right = width - inset;
    this.cursor = inset;
  }

  /** The sheet's height in whole millimetres. */
  get heightMm(): number {
    return Math.round(this.height / DOTS_PER_MM);
  }

  /** The width between the edges. */
  get span(): number {
    return this.right - this.left;
  }

  /**
   * A trial pass that has overflowed (which never clears) is thrown away whatever comes after,
   * so it lays out nothing more: most of the fit's cost was passes run on to the end for nothing.
   */
  get abandoned(): boolean {
    return this.trial && this.overflow;
  }

  /** Records a drawing step. */
  draw(step: LabelStep): void {
    this.steps.push(step);
  }

  /** A font of this pass: sizes in size units, scaled. */
  font(family: LabelFamily, weight: LabelWeight, size: number, letterSpacing = 0): LabelFont {
    return { family, weight, size: size * this.scale, letterSpacing: letterSpacing * this.scale };
  }

  text(text: string, size: number, o: TextOptions = {}): void {
    const t = text.trim();
    if (t === '' || this.abandoned) return;
    const font = this.font(o.family ?? 'Inter', o.weight ?? 500, size, o.letterSpacing ?? 0);
    const width = Math.max(1, o.width ?? this.span);
    const x = o.x ?? this.left;
    const p = this.layout.layout(t, font, width, o.maxLines ?? 1);
    if (p.didExceedMaxLines) this.overflow = true;
    const y = this.cursor;
    const align = o.align ?? 'left';
    this.draw((c) => c.fillParagraph(p, x, y, width, align, INK));
    this.cursor += p.height + (o.gap ?? 2) * this.scale;
  }

  /** A code: Sora extra bold, slightly spaced, one line. */
  code(text: string, size: number, o: CodeOptions = {}): void {
    this.text(text, size, { ...o, family: 'Sora', weight: 800, letterSpacing: 0.5, maxLines: 1 });
  }

  gap(n: number): void {
    this.cursor += n * this.scale;
  }

  rule({ gap = 6 }: { gap?: number } = {}): void {
    const y = this.cursor + gap * this.scale;
    const { left, right } = this;
    this.draw((c) => c.fillRect(left, y, right - left, 2, INK));
    this.cursor += 2 * gap * this.scale + 2;
  }

  private pillParagraph(text: string, size: number): Paragraph {
    return this.layout.layout(text.trim(), this.font('Sora', 800, size, 1), this.span, 1);
  }

  private pillAt(p: Paragraph, size: number, top: number, right: boolean): number {
    const s = size * this.scale;
    const w = p.longestLine + 1.1 * s;
    const h = p.height + 0.35 * s;
    const x = right ? this.right - w : this.left;
    this.draw((c) => {
      c.fillRoundRect(x, top, w, h, h / 2, INK);
      c.fillParagraph(p, x + 0.55 * s, top + 0.175 * s, p.longestLine + 1, 'left', PAPER);
    });
    return w;
  }

  /** White text on a black rounded box at the cursor, which stays; answers the box width. */
  pill(text: string, size: number, { right = false }: { right?: boolean } = {}): number {
    if (this.abandoned) return 0;
    return this.pillAt(this.pillParagraph(text, size), size, this.cursor, right);
  }

  /** A title with a pill beside it when both fit on one line, else the pill below. */
  header(title: string, pillText: string, pillSize: number, titleSize: number): void {
    if (this.abandoned) return;
    const s = this.scale;
    const t = this.layout.layout(
      title.trim(),
      this.font('Sora', 800, titleSize, 0.5),
      this.span,
      1,
    );
    const hasPill = pillText.trim() !== '';
    const pill = hasPill ? this.pillParagraph(pillText, pillSize) : null;
    const pillWidth = pill === null ? 0 : pill.longestLine + 1.1 * pillSize * s;
    const sideBySide = pill !== null && this.span >= t.longestLine + pillWidth + 8 * s;
    const top = this.cursor;
    this.code(title, titleSize, { gap: 0 });
    const titleHeight = this.cursor - top;
    if (pill !== null && sideBySide) {
      const pillHeight = pill.height + 0.35 * pillSize * s;
      this.pillAt(pill, pillSize, top + (titleHeight - pillHeight) / 2, true);
    } else if (pill !== null) {
      this.gap(4);
      this.pillAt(pill, pillSize, this.cursor, false);
      this.cursor += pill.height + 0.35 * pillSize * s;
    }
    this.gap(4);
  }

  /** The image as black dots, no wider than `maxWidth`, centred between the edges. */
  picture(image: MonoImage, maxWidth: number): void {
    const max = Math.floor(maxWidth);
    const img = image.width > max ? MonoImage.scaledTo(image, max) : image;
    const x0 = Math.round(this.left + (this.span - img.width) / 2);
    const y0 = Math.round(this.cursor);
    this.draw((c) => {
      const stride = bytesPerRow(img.width);
      for (let r = 0; r < img.rows; r++) {
        let x = 0;
        while (x < img.width) {
          if (!(img.bits[r * stride + (x >> 3)] & (0x80 >> (x & 7)))) {
            x++;
            continue;
          }
          const a = x;
          while (x < img.width && img.bits[r * stride + (x >> 3)] & (0x80 >> (x & 7))) x++;
          c.fillRect(x0 + a, y0 + r, x - a, 1, INK);
        }
      }
    });
    this.cursor += img.rows + 6 * this.scale;
  }

  /** EAN-13 or Code 128 bars without their text; false when empty or too wide to draw. */
  barcode(value: string, { module = 2 }: { module?: number } = {}): boolean {
    const widths = barsFor(value);
    if (widths.length === 0) return false;
    const total = widths.reduce((a, b) => a + b, 0) * module;
    if (total + 20 > this.span) return false;
    // Whole dots, so that every bar is exactly its modules wide on the printer.
    const x0 = Math.floor(this.left + (this.span - total) / 2);
    const y = this.cursor;
    const h = 90 * this.scale;
    this.draw((c) => {
      let x = x0;
      widths.forEach((n, i) => {
        if (i % 2 === 0) c.fillRect(x, y, n * module, h, INK);
        x += n * module;
      });
    });
    this.cursor += h + 4 * this.scale;
    return true;
  }

  /** The side `qr` would draw: whole modules of 3 to 12 dots, as near `maxSide` as they go. */
  qrSide(text: string, level: QrLevel, maxSide: number): number {
    if (text === '') return 0;
    const n = qrSymbol(text, level).size;
    return clamp(Math.floor(maxSide / n), 3, 12) * n;
  }

  /** A QR Code with its top left at (left, top); the cursor stays. Answers its side. */
  qr(text: string, level: QrLevel, maxSide: number, top: number, left: number): number {
    if (text === '') return 0;
    const { size: n, dark } = qrSymbol(text, level);
    const m = clamp(Math.floor(maxSide / n), 3, 12);
    const x0 = Math.round(left);
    const y0 = Math.round(top);
    this.draw((c) => {
      for (let row = 0; row < n; row++) {
        let col = 0;
        while (col < n) {
          if (!dark[row * n + col]) {
            col++;
            continue;
          }
          const a = col;
          while (col < n && dark[row * n + col]) col++;
          c.fillRect(x0 + a * m, y0 + row * m, (col - a) * m, m, INK);
        }
      }
    });
    return m * n;
  }

  /** A QR Code on the right edge with a column of elements to its left. */
  beside(
    qrText: string,
    body: (column: LabelSheet) => void,
    maxSide: number,
    { ecl = 'M' }: { ecl?: QrLevel } = {},
  ): void {
    if (this.abandoned) return;
    const side = this.qrSide(qrText, ecl, maxSide);
    const top = this.cursor;
    const qrLeft = this.right - side;
    this.qr(qrText, ecl, maxSide, top, qrLeft);
    const column = new LabelSheet(
      this.width,
      this.height,
      this.scale,
      this.inset,
      this.layout,
      this.trial,
    );
    column.left = this.left;
    column.right = qrLeft - 10 * this.scale;
    column.cursor = this.cursor;
    body(column);
    this.steps.push(...column.steps);
    if (column.overflow) this.overflow = true;
    this.cursor = column.cursor > top + side ? column.cursor : top + side + 2 * this.scale;
  }
}

/** A label as the printer takes it: 1 bit a dot, a set bit black, rows of whole bytes. */
export interface LabelRaster {
  readonly bits: Uint8Array;
  readonly rows: number;
  readonly width: number;
  /** The font scale the design was drawn at. */
  readonly scale: number;
}

export interface RenderOptions {
  /** Margin kept free on all sides, in dots. */
  readonly inset?: number;
  /** The length drawn on a continuous roll, in millimetres. */
  readonly rollMm?: number;
  /** Where to draw; the browser's canvas unless told. */
  readonly surface?: LabelSurface;
}

/** The canvas of a paper: its printable width, and its printable length less the cutter's. */
export function labelCanvasSize(paper: PaperSize, rollMm = 40): { width: number; height: number } {
  const length = PaperSize.printableDots(paper) ?? rollMm * DOTS_PER_MM;
  // A cutter offset longer than the label leaves nothing; one row is still a valid picture.
  const height = Math.max(1, length - PaperSize.lostToCutterDots(paper) - 6);
  return { width: paper.dots, height };
}

/** 1 bit a dot: black where the integer luma is below 150 (alpha ignored). */
export function thresholdRgba(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const stride = bytesPerRow(width);
  const bits = new Uint8Array(stride * height);
  for (let y = 0, o = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++, o += 4) {
      if (Math.trunc((299 * rgba[o] + 587 * rgba[o + 1] + 114 * rgba[o + 2]) / 1000) < 150) {
        bits[row + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return bits;
}

/** Runs the design at shrinking scales and draws the first that fits (else the smallest). */
export async function renderLabel(
  paper: PaperSize,
  design: (sheet: LabelSheet) => void,
  { inset = 16, rollMm = 40, surface }: RenderOptions = {},
): Promise<LabelRaster> {
  const s = surface ?? (await defaultLabelSurface());
  await s.ready();
  const { width: w, height: h } = labelCanvasSize(paper, rollMm);
  let taken: LabelSheet | null = null;
  const last = LABEL_SCALES[LABEL_SCALES.length - 1];
  for (const scale of LABEL_SCALES) {
    const sheet = new LabelSheet(w, h, scale, inset, s.layout, scale !== last);
    design(sheet);
    taken = sheet;
    if (sheet.cursor <= h - inset + 0.5 && !sheet.overflow) break;
  }
  const canvas = s.canvas(w, h);
  for (const step of taken!.steps) step(canvas);
  return { bits: thresholdRgba(canvas.rgba(), w, h), rows: h, width: w, scale: taken!.scale };
}

/** The job of a raster: the picture, then the cut. */
export function labelJob(raster: LabelRaster, paper: PaperSize): Uint8Array {
  return new EscPos(paper).raster(raster.bits, bytesPerRow(raster.width), raster.rows).cut().bytes;
}
