// What a finished job will look like on its paper: the job is read back (never redrawn from its
// data), its first label or receipt placed the way the printer advances the paper, and painted
// at scale. So the preview shows exactly the bytes that will be sent.
import { code128Bars, ean13Bars } from '../util/barcodes';
import type { Printed } from './escpos_reader';
import { DOTS_PER_MM, type PaperSize } from './paper_size';

export interface PlacedElement {
  /** Top, in dots. */
  readonly top: number;
  readonly element: Printed;
}

export interface LabelLayout {
  readonly placed: readonly PlacedElement[];
  /** In dots. */
  readonly height: number;
  readonly overflows: boolean;
}

/** How far the printer advances the paper for one element, in dots. */
export function printedHeight(e: Printed): number {
  switch (e.type) {
    case 'line':
      return e.tall * 24 + 6;
    case 'barcode':
      return e.height + 36;
    case 'picture':
      return e.rows + 6;
    case 'feed':
      return e.dots;
    case 'cut':
      return 24;
  }
}

/** The paper's width as the preview shows it: the whole stock when it has margins or a height. */
export function previewPaperWidth(paper: PaperSize): number {
  const framed = paper.heightMm !== null || paper.marginLeftMm > 0 || paper.marginRightMm > 0;
  return framed ? paper.widthMm * DOTS_PER_MM : paper.dots;
}

const MIN_ROLL_HEIGHT = 24;

export const LabelLayout = {
  layOut(elements: readonly Printed[], paper: PaperSize): LabelLayout {
    // Only the first label or receipt: up to the first feed that follows content.
    const end = elements.findIndex((e) => e.type === 'feed' && !e.beforeContent);
    const kept = end < 0 ? [...elements] : elements.slice(0, end);
    // The closing cut and the blank lines fed before it are not shown.
    for (;;) {
      const last = kept[kept.length - 1];
      if (last === undefined) break;
      if (last.type === 'cut' || (last.type === 'line' && last.text === '')) kept.pop();
      else break;
    }
    let at = 0;
    const placed: PlacedElement[] = [];
    for (const element of kept) {
      placed.push({ top: at, element });
      at += printedHeight(element);
    }
    if (paper.heightMm === null) {
      return { placed, height: Math.max(at, MIN_ROLL_HEIGHT), overflows: false };
    }
    const height = paper.heightMm * DOTS_PER_MM;
    return { placed, height, overflows: at > height - paper.marginBottomMm * DOTS_PER_MM };
  },
};

/** What the painter draws with: the part of a 2D canvas context it needs. */
export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'font'
  | 'textBaseline'
>;

export const PREVIEW_INK = '#111111';
export const PREVIEW_CUT = '#9AA39C';
const FONT_SIZE = 20;
const LINE_HEIGHT = 1.2;
const FACE = 'monospace, "Courier New", Courier';

/** Draws `text` in one line so that it fills the w × h box at (x, y) exactly. */
export function fillTextBox(
  c: PaintCanvas,
  text: string,
  x: number,
  y: number,
  w: number,
  h: number,
  bold: boolean,
): void {
  if (text.trim() === '') return;
  c.font = `${bold ? 800 : 500} ${FONT_SIZE}px ${FACE}`;
  const laidWidth = c.measureText(text).width;
  const laidHeight = FONT_SIZE * LINE_HEIGHT;
  if (!(laidWidth > 0) || !(laidHeight > 0) || !(w > 0) || !(h > 0)) return;
  c.save();
  c.translate(x, y);
  c.scale(w / laidWidth, h / laidHeight);
  c.fillStyle = PREVIEW_INK;
  c.textBaseline = 'top';
  // Half the leading above the glyphs, as a line box of 1.2 has.
  c.fillText(text, 0, (FONT_SIZE * (LINE_HEIGHT - 1)) / 2);
  c.restore();
}

export class LabelPainter {
  constructor(
    readonly layout: LabelLayout,
    readonly paper: PaperSize,
  ) {}

  /** A painter needs repainting only when it was given another layout object. */
  shouldRepaint(old: LabelPainter): boolean {
    return old.layout !== this.layout;
  }

  paint(c: PaintCanvas, size: { readonly width: number; readonly height: number }): void {
    const paperWidth = previewPaperWidth(this.paper);
    const { height } = this.layout;
    c.save();
    c.scale(size.width / paperWidth, size.height / height);
    c.beginPath();
    c.rect(0, 0, paperWidth, height);
    c.clip();
    c.translate(this.paper.marginLeftMm * DOTS_PER_MM, 0);
    const W = this.paper.dots;
    for (const { top: y, element: e } of this.layout.placed) {
      switch (e.type) {
        case 'line': {
          const w = e.text.length * 12 * e.wide;
          const x = e.align === 1 ? (W - w) / 2 : e.align === 2 ? W - w : 0;
          fillTextBox(c, e.text, x, y, w, e.tall * 24, e.bold);
          break;
        }
        case 'barcode': {
          const bars = e.kind === 67 ? ean13Bars(e.data) : code128Bars(e.data);
          const m = e.module;
          const total = bars.widths.reduce((a, b) => a + b, 0) * m;
          let x = (W - total) / 2;
          c.fillStyle = PREVIEW_INK;
          bars.widths.forEach((n, i) => {
            if (i % 2 === 0) c.fillRect(x, y, n * m, e.height);
            x += n * m;
          });
          const text = bars.text;
          const tw = text.length * 12;
          fillTextBox(c, text, (W - tw) / 2, y + e.height + 6, tw, 24, false);
          break;
        }
        case 'picture': {
          c.fillStyle = PREVIEW_INK;
          const stride = e.width >> 3;
          for (let r = 0; r < e.rows; r++) {
            const row = r * stride;
            let col = 0;
            while (col < e.width) {
              if (!(e.bits[row + (col >> 3)] & (0x80 >> (col & 7)))) {
                col++;
                continue;
              }
              const a = col;
              while (col < e.width && e.bits[row + (col >> 3)] & (0x80 >> (col & 7))) col++;
              // Rows overlap a little so that no hairline of paper shows between them.
              c.fillRect(a, y + r, col - a, 1.05);
            }
          }
          break;
        }
        case 'cut': {
          c.fillStyle = PREVIEW_CUT;
          for (let x = 0; x < W; x += 16) c.fillRect(x, y + 12 - 1, Math.min(8, W - x), 2);
          break;
        }
        case 'feed':
          break;
      }
    }
    c.restore();
  }
}
