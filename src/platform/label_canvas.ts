// The drawing surface of labels: a raster canvas that is drawn on and read back as RGBA, and a
// paragraph layout that measures text the way it will be drawn. The line breaking is ours and
// shared, so the browser and Node differ only in glyph metrics, never in where lines break.

export type LabelFamily = 'Inter' | 'Sora';
export type LabelWeight = 500 | 600 | 700 | 800;
export type LabelAlign = 'left' | 'centre' | 'right';

export interface LabelFont {
  readonly family: LabelFamily;
  readonly weight: LabelWeight;
  /** Font size in dots. */
  readonly size: number;
  /** Extra advance after every character, in dots. */
  readonly letterSpacing: number;
}

export interface ParagraphLine {
  readonly text: string;
  readonly width: number;
}

export interface Paragraph {
  readonly font: LabelFont;
  readonly lines: readonly ParagraphLine[];
  /** 1.15 × the font size. */
  readonly lineHeight: number;
  readonly height: number;
  readonly longestLine: number;
  /** The text needed more lines than allowed; the last one ends in "…". */
  readonly didExceedMaxLines: boolean;
}

export interface ParagraphLayout {
  /** The text laid out at `width` (at least 1 dot) in at most `maxLines` lines. */
  layout(text: string, font: LabelFont, width: number, maxLines: number): Paragraph;
}

export interface RasterCanvas {
  readonly width: number;
  readonly height: number;
  fillRect(x: number, y: number, w: number, h: number, colour: string): void;
  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, colour: string): void;
  /** Each line placed within `width` from x by `align`, the first line's top at y. */
  fillParagraph(
    p: Paragraph,
    x: number,
    y: number,
    width: number,
    align: LabelAlign,
    colour: string,
  ): void;
  /** The pixels as 8-bit red, green, blue and alpha, row after row. */
  rgba(): Uint8ClampedArray;
}

export interface LabelSurface {
  /** Resolves once the fonts are loaded; layouts made before may measure a fallback face. */
  ready(): Promise<void>;
  readonly layout: ParagraphLayout;
  /** A white canvas of whole dots. */
  canvas(width: number, height: number): RasterCanvas;
}

export const LINE_HEIGHT = 1.15;
const ELLIPSIS = '…';

/** The CSS font of a label font, in the face names the surfaces register. */
export const cssFont = (f: LabelFont): string => `${f.weight} ${f.size}px "Label ${f.family}"`;

/**
 * Greedy word wrap over measured widths: words are kept whole unless one alone is wider than
 * the line, line feeds break, and a paragraph that runs past `maxLines` has its last line cut
 * so that it ends in "…" within the width.
 */
export function layOutParagraph(
  text: string,
  font: LabelFont,
  width: number,
  maxLines: number,
  measure: (text: string) => number,
): Paragraph {
  const w = Math.max(1, width);
  const max = Math.max(1, Math.trunc(maxLines) || 1);
  const lines: string[] = [];
  // Where each line starts in the text, so that a cut last line carries on from there.
  const starts: number[] = [];
  const push = (line: string, start: number): boolean => {
    lines.push(line);
    starts.push(start);
    return lines.length > max;
  };
  let offset = 0;
  outer: for (const hardLine of text.split('\n')) {
    const lineOffset = offset;
    offset += hardLine.length + 1;
    let line = '';
    let lineStart = lineOffset;
    const before = lines.length;
    for (const m of hardLine.matchAll(/[^ \t\r]+/g)) {
      let word = m[0];
      let at = lineOffset + m.index;
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= w) {
        if (line === '') lineStart = at;
        line = candidate;
        continue;
      }
      if (line !== '' && push(line, lineStart)) break outer;
      // A word wider than a whole line is broken between characters.
      while (measure(word) > w) {
        const chars = Array.from(word);
        const piece = chars.slice(0, Math.max(1, longestFit(chars, w, measure))).join('');
        if (push(piece, at)) break outer;
        at += piece.length;
        word = word.slice(piece.length);
      }
      line = word;
      lineStart = at;
    }
    // A line feed gives an empty line; a word that was cut to the end leaves none.
    if ((line !== '' || lines.length === before) && push(line, lineStart)) break;
  }
  const exceeded = lines.length > max;
  if (exceeded) {
    const rest = text
      .slice(starts[max - 1])
      .replace(/\s+/g, ' ')
      .trim();
    lines.length = max - 1;
    lines.push(ellipsized(rest, w, measure));
  }
  const measured = lines.map((t) => ({ text: t, width: t === '' ? 0 : measure(t) }));
  const lineHeight = font.size * LINE_HEIGHT;
  return {
    font,
    lines: measured,
    lineHeight,
    height: lineHeight * measured.length,
    longestLine: measured.reduce((m, l) => Math.max(m, l.width), 0),
    didExceedMaxLines: exceeded,
  };
}

/** How many of the characters fit in the width (binary search: widths grow with length). */
function longestFit(chars: readonly string[], w: number, measure: (t: string) => number): number {
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(chars.slice(0, mid).join('')) <= w) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function ellipsized(text: string, w: number, measure: (t: string) => number): string {
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(chars.slice(0, mid).join('').trimEnd() + ELLIPSIS) <= w) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + ELLIPSIS;
}

/** What both platforms' 2D contexts offer that the label canvas uses. */
export interface Context2D {
  fillStyle: unknown;
  font: string;
  letterSpacing: string;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

function setFont(ctx: Context2D, f: LabelFont): void {
  ctx.font = cssFont(f);
  ctx.letterSpacing = `${f.letterSpacing}px`;
}

/** The paragraph layout of a context's text metrics. */
export function contextLayout(ctx: Context2D): ParagraphLayout {
  return {
    layout(text, font, width, maxLines) {
      setFont(ctx, font);
      const cache = new Map<string, number>();
      const measure = (t: string): number => {
        let v = cache.get(t);
        if (v === undefined) {
          v = ctx.measureText(t).width;
          cache.set(t, v);
        }
        return v;
      };
      return layOutParagraph(text, font, width, maxLines, measure);
    },
  };
}

/** A raster canvas over a platform's 2D context, filled white. */
export function contextCanvas(ctx: Context2D, width: number, height: number): RasterCanvas {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  return {
    width,
    height,
    fillRect(x, y, w, h, colour) {
      ctx.fillStyle = colour;
      ctx.fillRect(x, y, w, h);
    },
    fillRoundRect(x, y, w, h, radius, colour) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.roundRect(x, y, w, h, radius);
      ctx.fill();
    },
    fillParagraph(p, x, y, boxWidth, align, colour) {
      setFont(ctx, p.font);
      ctx.fillStyle = colour;
      // Text sits in the middle of its line box, as a line height spreads the leading.
      ctx.textBaseline = 'middle';
      p.lines.forEach((line, i) => {
        if (line.text === '') return;
        const dx =
          align === 'centre'
            ? (boxWidth - line.width) / 2
            : align === 'right'
              ? boxWidth - line.width
              : 0;
        ctx.fillText(line.text, x + dx, y + p.lineHeight * (i + 0.5));
      });
    },
    rgba: () => ctx.getImageData(0, 0, width, height).data,
  };
}
