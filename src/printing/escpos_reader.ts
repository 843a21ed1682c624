// Reads the writer's subset of ESC/POS back into what the paper will show: for the preview,
// the TSPL converter and the tests. Anything outside that subset is refused, so a job that a
// printer might print differently never reaches one unnoticed.

export interface PrintedLine {
  readonly type: 'line';
  /** Printable ASCII only. */
  readonly text: string;
  readonly bold: boolean;
  /** Magnifications 1..16 from GS !. */
  readonly wide: number;
  readonly tall: number;
  /** 0 left, 1 centre, 2 right. */
  readonly align: number;
}

export interface PrintedFeed {
  readonly type: 'feed';
  readonly dots: number;
  /** No line, barcode or picture came since the start of the job or the last ESC @. */
  readonly beforeContent: boolean;
}

export interface PrintedBarcode {
  readonly type: 'barcode';
  /** The GS k function: 67 EAN-13, 73 Code 128. */
  readonly kind: number;
  readonly data: Uint8Array;
  readonly module: number;
  readonly height: number;
}

export interface PrintedPicture {
  readonly type: 'picture';
  /** Bytes per row × 8. */
  readonly width: number;
  readonly rows: number;
  readonly bits: Uint8Array;
}

export interface PrintedCut {
  readonly type: 'cut';
}

export type Printed = PrintedLine | PrintedFeed | PrintedBarcode | PrintedPicture | PrintedCut;

/** The printed lines of a job, for the preview. */
export interface PrintedPaper {
  readonly lines: readonly PrintedLine[];
  readonly text: string;
}

export function printedPaper(elements: readonly Printed[]): PrintedPaper {
  const lines = elements.filter((e): e is PrintedLine => e.type === 'line');
  return { lines, text: lines.map((l) => l.text).join('\n') };
}

/** A job that is not the writer's ESC/POS; the message says what was found. */
export class EscPosReadError extends Error {
  override readonly name = 'EscPosReadError';
}

const CUT_SHORT = 'The job ends inside a command';

const hex = (b: number): string => b.toString(16);

/** Bytes i..j as text, in chunks small enough for one call. */
function ascii(bytes: Uint8Array, i: number, j: number): string {
  let s = '';
  for (let k = i; k < j; k += 4096) {
    s += String.fromCharCode(...bytes.subarray(k, Math.min(j, k + 4096)));
  }
  return s;
}

export function readEscPos(bytes: Uint8Array): Printed[] {
  const out: Printed[] = [];
  const n = bytes.length;
  let text = '';
  let bold = false;
  let wide = 1;
  let tall = 1;
  let align = 0;
  let height = 0;
  let module = 0;
  let before = true;
  let i = 0;

  /** The byte at `at`, failing when the job has ended before it. */
  const at = (k: number): number => {
    if (k >= n) throw new EscPosReadError(CUT_SHORT);
    return bytes[k];
  };

  while (i < n) {
    const b = bytes[i];
    if (b >= 0x20 && b <= 0x7e) {
      // A run of text at once: the common case by far.
      let j = i + 1;
      while (j < n && bytes[j] >= 0x20 && bytes[j] <= 0x7e) j++;
      text += ascii(bytes, i, j);
      i = j;
      continue;
    }
    if (b === 0x0a) {
      out.push({ type: 'line', text, bold, wide, tall, align });
      text = '';
      before = false;
      i++;
      continue;
    }
    if (b === 0x1b) {
      const c = at(i + 1);
      switch (c) {
        case 0x40:
          before = true;
          align = 0;
          wide = 1;
          tall = 1;
          bold = false;
          i += 2;
          continue;
        case 0x33:
        case 0x4b:
          at(i + 2);
          i += 3;
          continue;
        case 0x45:
          bold = at(i + 2) === 1;
          i += 3;
          continue;
        case 0x4a:
          out.push({ type: 'feed', dots: at(i + 2), beforeContent: before });
          i += 3;
          continue;
        case 0x61:
          align = at(i + 2);
          i += 3;
          continue;
        case 0x64: {
          const count = at(i + 2);
          for (let k = 0; k < count; k++) {
            out.push({ type: 'line', text: '', bold: false, wide: 1, tall: 1, align });
          }
          if (count > 0) before = false;
          i += 3;
          continue;
        }
        default:
          throw new EscPosReadError(`Unknown command ESC 0x${hex(c)}`);
      }
    }
    if (b === 0x1d) {
      const c = at(i + 1);
      switch (c) {
        case 0x0c:
          out.push({ type: 'feed', dots: 0, beforeContent: false });
          i += 2;
          continue;
        case 0x21: {
          const size = at(i + 2);
          tall = (size % 16) + 1;
          wide = Math.floor(size / 16) + 1;
          i += 3;
          continue;
        }
        case 0x48:
        case 0x66:
          at(i + 2);
          i += 3;
          continue;
        case 0x56:
          at(i + 3);
          out.push({ type: 'cut' });
          i += 4;
          continue;
        case 0x4c:
        case 0x57:
          at(i + 3);
          i += 4;
          continue;
        case 0x68:
          height = at(i + 2);
          i += 3;
          continue;
        case 0x77:
          module = at(i + 2);
          i += 3;
          continue;
        case 0x6b: {
          const kind = at(i + 2);
          const len = at(i + 3);
          const start = i + 4;
          if (start + len > n) throw new EscPosReadError(CUT_SHORT);
          out.push({
            type: 'barcode',
            kind,
            data: bytes.slice(start, start + len),
            module,
            height,
          });
          before = false;
          i = start + len;
          continue;
        }
        case 0x76: {
          if (at(i + 2) !== 0x30) throw new EscPosReadError(`Unknown command GS 0x${hex(c)}`);
          at(i + 3);
          const x = at(i + 4) | (at(i + 5) << 8);
          const y = at(i + 6) | (at(i + 7) << 8);
          const start = i + 8;
          const size = x * y;
          if (start + size > n) throw new EscPosReadError(CUT_SHORT);
          out.push({
            type: 'picture',
            width: x * 8,
            rows: y,
            bits: bytes.slice(start, start + size),
          });
          before = false;
          i = start + size;
          continue;
        }
        default:
          throw new EscPosReadError(`Unknown command GS 0x${hex(c)}`);
      }
    }
    throw new EscPosReadError(`A byte no printer is sure to print: ${b}`);
  }
  if (text !== '') throw new EscPosReadError(`A line was never ended: "${text}"`);
  return out;
}
