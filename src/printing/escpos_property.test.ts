// Seeded random documents through the writer, the reader and the TSPL converter: whatever a
// name, an address or a barcode value holds, the job reads back as exactly the commands that
// were written, and no text reaches the paper as anything but printable ASCII.

import { describe, expect, it } from 'vitest';
import { seededRandom } from '../test/random_json';
import { code128Bars, code128Module, isEan13 } from '../util/barcodes';
import { EscPos, type PrintAlign } from './escpos';
import { readEscPos, type Printed } from './escpos_reader';
import { PaperSize } from './paper_size';
import { PrintException } from './print_exception';
import { fold, wrap } from './text_fold';
import { tsplFromEscPos } from './tspl';

/**
 * Has to return values from 0 up to but not including 1: at exactly 1, `pick` would index past the
 * end of its list.
 */
type Rand = () => number;

/**
 * The additions to the built-in sizes reach the less usual branches. The narrow tag has only 96
 * dots, so longer QR Codes are refused. A top margin of 40 mm is 320 dots, clamped to 255, which
 * already passes the end of a 30 mm label, so its cut has nothing left to feed. Others bring in
 * the sensor and both ways of feeding back.
 */
const PAPERS: readonly PaperSize[] = [
  ...PaperSize.builtIn,
  PaperSize.custom('t:narrow', 'Narrow', 14, 20),
  PaperSize.custom('t:top', 'Top', 50, 30, { marginTopMm: 40, marginBottomMm: 2, gapMm: 3 }),
  PaperSize.custom('t:roll72', 'Roll 72', 72, null, { marginLeftMm: 3, marginRightMm: 3 }),
  PaperSize.withSensor(PaperSize.parse('label50x30'), true),
  PaperSize.withBackFeed(PaperSize.withCutter(PaperSize.parse('label58x40'), 5), 'reverseFeed'),
  PaperSize.withBackFeed(PaperSize.withCutter(PaperSize.parse('label40x30'), -20), 'cutAndReturn'),
  PaperSize.withCutter(PaperSize.parse('label100x150'), 40),
];

/**
 * Several pieces are complete printer commands, such as ESC @ and GS V. If one got through
 * folding, the reader would find a command that nobody wrote. Quotes and braces are there because
 * TSPL strings and Code 128 set B treat them specially.
 */
const PIECES = [
  'Fatmata',
  'Kamara',
  '12 Wilkinson Rd',
  'Café',
  'Øre',
  '–',
  '€',
  '₹',
  '“',
  '👍🏽',
  '漢字',
  'ﬁ',
  '\u0301',
  '\ud800', // a lone surrogate
  '\u001b@',
  '\u001bt\u0010',
  '\u001dV\u0000',
  '\u001dv0\u0000',
  '\u001d!\u0077',
  '\n',
  '\r\n',
  '\t',
  '\u0000',
  '\u007f',
  '\u0085',
  '\u00a0',
  '"',
  '{',
  '{{',
  '\\["]',
  '  ',
  ' ',
];

const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Both ends are included: for 0 to 9 the random value is multiplied by 10 and cut to a whole
 * number.
 */
const int = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));

/**
 * May return an empty text. The alphabet slices have no spaces and run to 30 characters, so on
 * narrow columns they force `wrap` to split inside a word.
 */
function text(r: Rand, maxPieces = 12): string {
  let s = '';
  for (let i = int(r, 0, maxPieces); i > 0; i--) {
    const k = r();
    if (k < 0.4) s += pick(r, PIECES);
    else if (k < 0.7) s += 'abcdefghijklmnopqrstuvwxyz0123456789'.slice(0, int(r, 1, 30));
    else if (k < 0.85) s += String.fromCodePoint(int(r, 0, 0x2fff));
    else s += String.fromCodePoint(int(r, 0x1f300, 0x1f6ff));
  }
  return s;
}

function ean13(r: Rand): string {
  let d = '';
  for (let i = 0; i < 12; i++) d += int(r, 0, 9);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(d[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten. For 400638133393 the
  // weighted sum is 89, so the check digit is 10 - 9 = 1.
  return d + ((10 - (sum % 10)) % 10);
}

/**
 * The mix is meant to reach each form a code can take: valid EAN-13, digit runs of even and odd
 * length, braces that double in set B, and values too long for a barcode, which end as a QR Code.
 * Length 0 is possible and prints nothing.
 */
function barcodeValue(r: Rand): string {
  const k = r();
  if (k < 0.15) return ean13(r);
  if (k < 0.4) return Array.from({ length: int(r, 0, 44) }, () => int(r, 0, 9)).join('');
  if (k < 0.55) return '{'.repeat(int(r, 1, 30));
  if (k < 0.75) return 'ABCDEFGHIJKLMNOPQRSTUVWXYZ-./{ '.repeat(3).slice(0, int(r, 0, 60));
  return text(r, 5);
}

/** What the reader must give back for one written command: a type, and a text for lines. */
type Expect = { type: Printed['type']; text?: string; many?: true };

/**
 * `expect` gives the elements the reader should return, or 'throws' when the writer must refuse
 * the command.
 */
type Op = { name: string; run: (p: EscPos) => void; expect: (p: EscPos) => Expect[] | 'throws' };

const line = (t: string): Expect => ({ type: 'line', text: t });

/**
 * Random values are drawn here, outside the closures, so `run` and `expect` work on the same text,
 * and calling either one doesn't shift the random sequence.
 */
function randomOp(r: Rand, paper: PaperSize): Op {
  // Sizes 0 and 9 lie just outside the permitted 1 to 8, so the clamping is exercised at both
  // ends.
  const style = {
    align: pick<PrintAlign>(r, ['left', 'centre']),
    bold: r() < 0.5,
    tall: int(r, 0, 9),
    wide: int(r, 0, 9),
  };
  // Works out the columns apart from `EscPos.columns`, so a mistake there shows up as a
  // difference. At scale 8, 384 dots give 32 / 8 = 4 columns.
  const cols = (s: number) => Math.floor(Math.floor(paper.dots / 12) / s);
  const k = int(r, 0, 9);
  switch (k) {
    case 0: {
      const t = text(r);
      return {
        name: `line ${JSON.stringify(t)}`,
        run: (p) => p.line(t, style),
        expect: () => [line(fold(t).slice(0, cols(EscPos.scale(style.wide, style.tall))))],
      };
    }
    case 1: {
      const t = text(r, 30);
      return {
        name: `wrapped ${JSON.stringify(t)}`,
        run: (p) => p.wrapped(t, style),
        expect: () => wrap(fold(t), cols(EscPos.scale(style.wide, style.tall))).map(line),
      };
    }
    case 2: {
      const left = text(r, 20);
      const right = text(r, 4);
      const tall = int(r, 0, 3);
      return {
        name: `row ${JSON.stringify([left, right, tall])}`,
        run: (p) => p.row(left, right, { tall, bold: style.bold }),
        // Height 0 prints at size 1, so it must be counted with the columns of size 1.
        expect: () => rowLines(left, right, cols(tall || 1)).map(line),
      };
    }
    case 3:
      return { name: 'rule', run: (p) => p.rule(), expect: () => [line('-'.repeat(cols(1)))] };
    case 4: {
      const n = int(r, 0, 4);
      return {
        name: `feed ${n}`,
        run: (p) => p.feed(n),
        // A feed reads back as one empty line for each line fed, and a feed of 0 as nothing.
        expect: () => Array.from({ length: n }, () => line('')),
      };
    }
    case 5: {
      const width = int(r, 0, 900);
      const rows = int(r, 0, 20);
      // The data is anywhere from empty to twice the size needed, so both missing and surplus
      // bytes occur. Even a width or height of 0 writes a raster header, hence one picture in each
      // case.
      const bits = Uint8Array.from({ length: int(r, 0, 2 * rows * Math.ceil(width / 8)) }, () =>
        int(r, 0, 255),
      );
      return {
        name: `picture ${width}×${rows}`,
        run: (p) => p.picture(bits, rows, width),
        expect: () => [{ type: 'picture' }],
      };
    }
    case 6:
    case 7: {
      const v = barcodeValue(r);
      return {
        name: `code ${JSON.stringify(v)}`,
        run: (p) => p.code(v),
        expect: () => {
          // Follows the order of choices in `code`: trim spaces after folding, print nothing if
          // empty, then try a barcode, then a QR Code. The text under a QR Code is written with
          // `line`, which cuts it at the columns and doesn't wrap.
          const t = fold(v).replace(/^ +| +$/g, '');
          if (t === '') return [];
          if (isEan13(t) || code128Module(t, paper) !== null) return [{ type: 'barcode', text: t }];
          if (qrTooWide(t, paper)) return 'throws';
          return [{ type: 'picture' }, line(t.slice(0, cols(1)))];
        },
      };
    }
    case 8: {
      const v = text(r, 6);
      return {
        name: `qr ${JSON.stringify(v)}`,
        run: (p) => p.qr(v),
        // Unlike `code`, `qr` takes the value unfolded and untrimmed, so only a truly empty string
        // prints nothing.
        expect: () => (v === '' ? [] : qrTooWide(v, paper) ? 'throws' : [{ type: 'picture' }]),
      };
    }
    default:
      return {
        name: 'cut',
        run: (p) => p.cut(),
        // On a roll the cut first feeds 4 lines. On a label the number of feed commands depends on
        // how far the job has come, so one or more are accepted.
        expect: () =>
          paper.heightMm === null
            ? [line(''), line(''), line(''), line(''), { type: 'cut' }]
            : [{ type: 'feed', many: true }, { type: 'cut' }],
      };
  }
}

/** The lines of a row as the layout rule gives them, each cut to the columns. */
function rowLines(left: string, right: string, c: number): string[] {
  const r = fold(right);
  const pieces = wrap(fold(left), c - r.length > 8 ? c - r.length - 1 : c);
  // `wrap` returns at least one piece, even for empty text, so there is always a last one to take.
  const last = pieces.pop()!;
  const gap = c - last.length - r.length;
  const tail = gap >= 1 ? [last + ' '.repeat(gap) + r] : [last, r.padStart(c)];
  // `padStart` doesn't shorten a right text wider than the row, so the slice repeats the cut that
  // `line` makes.
  return [...pieces, ...tail].map((l) => l.slice(0, c));
}

/** Whether the writer must refuse a QR Code of the value on the paper. */
function qrTooWide(value: string, paper: PaperSize): boolean {
  // Tries the code in a separate job, leaving the document under test untouched.
  try {
    new EscPos(paper).qr(value);
    return false;
  } catch (e) {
    if (e instanceof PrintException) return true;
    // Any other error is a real failure and must not pass for a refusal.
    throw e;
  }
}

const PRINTABLE = /^[\x20-\x7e]*$/;

/** The TSPL commands, each printable, with the BITMAP data skipped by its declared size. */
function tsplCommands(out: Uint8Array): string[] {
  const cmds: string[] = [];
  let i = 0;
  while (i < out.length) {
    let head = '';
    let j = i;
    if (String.fromCharCode(...out.subarray(i, i + 7)) === 'BITMAP ') {
      // BITMAP x,y,width,rows,mode, then width × rows bytes.
      let commas = 0;
      // Stops after the fifth comma, where the data begins. Reading on to a line end would fail,
      // since picture bytes can themselves be 0x0d or 0x0a.
      while (commas < 5 && j < out.length) {
        const c = String.fromCharCode(out[j++]);
        head += c;
        if (c === ',') commas++;
      }
      const [, , w, h] = head.slice(7).split(',').map(Number);
      j += w * h;
    } else {
      while (j < out.length && out[j] !== 0x0d) head += String.fromCharCode(out[j++]);
    }
    // After a bitmap this also proves its declared size: a wrong width or height would put `j`
    // somewhere other than on the line end.
    expect([out[j], out[j + 1]]).toEqual([0x0d, 0x0a]);
    cmds.push(head);
    i = j + 2;
  }
  return cmds;
}

describe('random documents', () => {
  it('read back as exactly what was written, in printable ASCII within the columns', () => {
    // A fixed seed gives the same 400 documents on each run, so a failure can be repeated from the
    // document number in its message.
    const r = seededRandom(0x5eed_0019);
    for (let doc = 0; doc < 400; doc++) {
      const paper = pick(r, PAPERS);
      const p = new EscPos(paper);
      const want: Expect[] = paper.marginTopMm > 0 ? [{ type: 'feed' }] : [];
      const names: string[] = [];
      for (let n = int(r, 1, 16); n > 0; n--) {
        const op = randomOp(r, paper);
        names.push(op.name);
        // Asked for before `run`, because a refusal has to be known in advance.
        const e = op.expect(p);
        const before = p.bytes.length;
        if (e === 'throws') {
          expect(() => op.run(p), op.name).toThrow(PrintException);
          // A refused code must leave the job as it was, so that the commands after it still read
          // back in step.
          expect(p.bytes.length, `${op.name} wrote nothing`).toBe(before);
        } else {
          op.run(p);
          want.push(...e);
        }
      }
      const where = `doc ${doc} on ${paper.key}: ${names.join(' | ')}`;
      const got = readEscPos(p.bytes);
      matchAll(got, want, paper, where);

      if (paper.heightMm !== null) {
        const cmds = tsplCommands(tsplFromEscPos(p.bytes, paper));
        for (const c of cmds) {
          expect(c, where).toMatch(PRINTABLE);
          expect(c, where).toMatch(/^(SIZE|GAP|DIRECTION|CLS|TEXT|BARCODE|BITMAP|PRINT)\b/);
          // Inside a TEXT or BARCODE the string is the last field and holds no bare quote.
          const m = /^(?:TEXT|BARCODE) [^"]*"[^"]*",[^"]*"(.*)"$/.exec(c);
          if (m) expect(m[1].replaceAll('\\["]', ''), where).not.toContain('"');
        }
        const lines = got.filter((g) => g.type === 'line' && g.text.trim() !== '');
        const bold = lines.filter((g) => g.type === 'line' && g.bold).length;
        // A bold line becomes two TEXT commands and a blank line none, so two plain lines and one
        // bold one give 3 + 1 = 4.
        expect(cmds.filter((c) => c.startsWith('TEXT ')).length, where).toBe(lines.length + bold);
      }
    }
  });
});

function matchAll(got: Printed[], want: Expect[], paper: PaperSize, where: string): void {
  let g = 0;
  for (const w of want) {
    if (w.many) {
      // Takes the whole run of feeds. The single feed of a top margin is expected first and
      // consumed by itself, so at least one more must follow for the cut.
      const start = g;
      while (g < got.length && got[g].type === w.type) g++;
      expect(g - start, where).toBeGreaterThan(0);
      continue;
    }
    const e = got[g];
    // If the reader returned too few elements, `e` is undefined and this check fails before its
    // fields are read.
    expect(e?.type, where).toBe(w.type);
    if (e.type === 'line') {
      checkLine(e, paper, where);
      expect(e.text, where).toBe(w.text);
    }
    if (e.type === 'barcode') {
      // Kind 67 is EAN-13, whose data is the digits as ASCII. Code 128 data holds set codes, digit
      // pairs and doubled braces, so it has to be decoded before comparing.
      const shown = e.kind === 67 ? String.fromCharCode(...e.data) : code128Bars(e.data).text;
      expect(shown, where).toBe(w.text);
    }
    g++;
  }
  // Catches surplus elements, such as a command hidden in a text.
  expect(g, `${where}: as many commands read as written`).toBe(got.length);
}

function checkLine(l: Extract<Printed, { type: 'line' }>, paper: PaperSize, where: string): void {
  expect(l.text, where).toMatch(PRINTABLE);
  expect(l.wide, where).toBe(l.tall);
  expect(l.text.length, where).toBeLessThanOrEqual(
    Math.floor(Math.floor(paper.dots / 12) / l.wide),
  );
}
