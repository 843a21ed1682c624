/*
 * Feeds hand-built ESC/POS bytes, and jobs built by `EscPos`, through the reader and checks what
 * comes out. The byte tables pin each command the reader accepts or refuses, down to the exact
 * message. The QR cases go further: the picture read back is turned into an RGBA image and decoded
 * by jsQR. The TSPL cases run the same kind of job through `tsplFromEscPos` and compare the whole
 * command text, so a change in layout arithmetic shows up as a different coordinate.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { EscPos } from './escpos';
import { printedPaper, readEscPos, type Printed, type PrintedPicture } from './escpos_reader';
import { PaperSize } from './paper_size';
import { tsplFromEscPos } from './tspl';

/**
 * Numbers become one byte each and strings one byte per UTF-16 unit, so commands and text can be
 * mixed in one list. `Uint8Array` keeps only the low 8 bits, so strings here must stay within
 * character codes 0 to 255.
 */
const bytes = (...parts: (number | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'number' ? [p] : Array.from(p, (c) => c.charCodeAt(0)))),
  );

/**
 * The defaults equal the reader's state at the start of a job and after ESC @, so a row names only
 * what its commands changed.
 */
const line = (text: string, more: Partial<Printed> = {}): Printed =>
  ({ type: 'line', text, bold: false, wide: 1, tall: 1, align: 0, ...more }) as Printed;

describe('readEscPos', () => {
  // Rows hold a name, the job and the full list of elements expected, so an element too many fails
  // as well. Lines from ESC d take the current alignment but not bold or size. In the feed row the
  // second ESC @ makes the next feed count as before content again, yet GS FF still reports false.
  // In the picture row the size bytes 2, 0, 1, 0 mean 2 bytes by 1 row, hence width 16.
  it.each<[string, Uint8Array, Printed[]]>([
    ['ESC @ and LF as one empty line', bytes(0x1b, 0x40, 0x0a), [line('')]],
    [
      'GS ! 0x11 as wide 2 and tall 2, 0x01 as wide 1 and tall 2',
      bytes(0x1d, 0x21, 0x11, 'a', 0x0a, 0x1d, 0x21, 0x01, 'b', 0x0a),
      [line('a', { wide: 2, tall: 2 }), line('b', { wide: 1, tall: 2 })],
    ],
    [
      'bold, alignment 2 and ESC d lines at the current alignment',
      bytes(0x1b, 0x45, 1, 0x1b, 0x61, 2, 'r', 0x0a, 0x1b, 0x64, 2),
      [line('r', { bold: true, align: 2 }), line('', { align: 2 }), line('', { align: 2 })],
    ],
    [
      'ESC @ resets the style but keeps barcode height and module',
      bytes(0x1d, 0x68, 72, 0x1d, 0x77, 3, 0x1b, 0x45, 1, 0x1b, 0x40, 'x', 0x0a),
      [line('x')],
    ],
    [
      'a barcode with the last height and module',
      bytes(0x1d, 0x68, 72, 0x1d, 0x77, 2, 0x1d, 0x6b, 73, 4, '{B12'),
      [{ type: 'barcode', kind: 73, data: bytes('{B12'), module: 2, height: 72 }],
    ],
    [
      'a feed before content, then after it; GS FF is always after',
      bytes(0x1b, 0x40, 0x1b, 0x4a, 16, 'a', 0x0a, 0x1b, 0x4a, 20, 0x1b, 0x40, 0x1d, 0x0c),
      [
        { type: 'feed', dots: 16, beforeContent: true },
        line('a'),
        { type: 'feed', dots: 20, beforeContent: false },
        { type: 'feed', dots: 0, beforeContent: false },
      ],
    ],
    [
      'a picture and a cut; skipped commands leave nothing',
      bytes(
        0x1d,
        0x4c,
        8,
        0,
        0x1d,
        0x57,
        0x80,
        1,
        0x1b,
        0x33,
        30,
        0x1d,
        0x48,
        2,
        0x1d,
        0x66,
        0,
        0x1b,
        0x4b,
        24,
        0x1d,
        0x76,
        0x30,
        0,
        2,
        0,
        1,
        0,
        0xf0,
        0x0f,
        0x1d,
        0x56,
        66,
        0,
      ),
      [{ type: 'picture', width: 16, rows: 1, bits: bytes(0xf0, 0x0f) }, { type: 'cut' }],
    ],
  ])('reads %s', (_name, job, want) => {
    expect(readEscPos(job)).toEqual(want);
  });

  // The reader checks lengths before it emits anything for a command. The raster row announces 2
  // bytes × 2 rows = 4 bytes after an 8-byte header but holds 11 bytes in all, and 8 + 4 > 11
  // fails. A missing final LF is noticed only after the last byte, when text is still pending.
  it.each<[string, Uint8Array, string]>([
    [
      'a carriage return',
      bytes(0x1b, 0x40, 'a', 0x0d, 0x0a),
      'A byte no printer is sure to print: 13',
    ],
    ['a byte from 0x80 up', bytes(0xc3, 0xa9), 'A byte no printer is sure to print: 195'],
    ['DEL', bytes(0x7f), 'A byte no printer is sure to print: 127'],
    ['ESC t (a code page)', bytes(0x1b, 0x74, 0), 'Unknown command ESC 0x74'],
    ['GS ( ', bytes(0x1d, 0x28, 0), 'Unknown command GS 0x28'],
    ['ESC ESC', bytes(0x1b, 0x1b), 'Unknown command ESC 0x1b'],
    ['GS v other than raster mode 0', bytes(0x1d, 0x76, 0x31), 'Unknown command GS 0x76'],
    ['text without a final LF', bytes('a', 0x0a, 'Total 5'), 'A line was never ended: "Total 5"'],
    ['an ESC at the end', bytes(0x1b), 'The job ends inside a command'],
    ['a cut short of its parameters', bytes(0x1d, 0x56, 66), 'The job ends inside a command'],
    [
      'a barcode short of its data',
      bytes(0x1d, 0x6b, 73, 5, '{B1'),
      'The job ends inside a command',
    ],
    [
      'a raster short of its bits',
      bytes(0x1d, 0x76, 0x30, 0, 2, 0, 2, 0, 1, 2, 3),
      'The job ends inside a command',
    ],
  ])('refuses %s', (_name, job, message) => {
    expect(() => readEscPos(job)).toThrow(message);
    // `toThrow` with a string accepts any message that contains it, so a second read compares the
    // message exactly. Should nothing be thrown, the expectation above has already failed.
    try {
      readEscPos(job);
    } catch (e) {
      expect((e as Error).message).toBe(message);
    }
  });

  it('gives the preview its lines and text', () => {
    const job = new EscPos(PaperSize.roll58).line('One').feed(1).code('4006381333931').line('Two');
    const paper = printedPaper(readEscPos(job.bytes));
    // `feed(1)` comes back as an empty line, while the barcode is no line and leaves no gap in the
    // preview.
    expect(paper.lines.map((l) => l.text)).toEqual(['One', '', 'Two']);
    expect(paper.text).toBe('One\n\nTwo');
  });
});

/** A picture read back as the grey image a QR reader takes. */
function rgba(
  pic: PrintedPicture,
  quiet: number,
): { data: Uint8ClampedArray; w: number; h: number } {
  const w = pic.width + 2 * quiet;
  const h = pic.rows + 2 * quiet;
  // Every channel starts at 255, which gives opaque white, including the quiet border a QR reader
  // needs around the code.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  // A whole number, because the reader sets the width to bytes per row × 8.
  const stride = pic.width / 8;
  for (let y = 0; y < pic.rows; y++) {
    for (let x = 0; x < pic.width; x++) {
      // The leftmost dot of a byte is its highest bit: x = 10 looks at byte 1 with mask 0x20.
      if (pic.bits[y * stride + (x >> 3)] & (0x80 >> (x & 7))) {
        const o = ((y + quiet) * w + x + quiet) * 4;
        // Only red, green and blue go to 0; the alpha byte stays at 255.
        data[o] = data[o + 1] = data[o + 2] = 0;
      }
    }
  }
  return { data, w, h };
}

describe('QR Codes read back', () => {
  it.each<[string, PaperSize]>([
    ['VRN-10428', PaperSize.roll58],
    ['https://varno.example/track/VRN-10428?c=Fatmata%20Kamara', PaperSize.roll80],
    ['Café au lait – 2 × NLe 25', PaperSize.roll80],
    ['0123456789012345678901234567890123456789', PaperSize.parse('label50x30')],
  ])('%j from the raster', (value, paper) => {
    // The cast holds only while the picture is the first element `qr` produces; a line or feed
    // before it would end up in `pic`.
    const [pic] = readEscPos(new EscPos(paper).qr(value).bytes) as PrintedPicture[];
    const { data, w, h } = rgba(pic, 32);
    // jsQR returns null when it finds no code, and `?.` turns that into an ordinary mismatch.
    expect(jsQR(data, w, h)?.data).toBe(value);
  });
});

/**
 * Decodes one character per byte, so raw BITMAP data can be compared inside a string. UTF-8 would
 * replace a byte such as 0xff.
 */
const tspl = (job: EscPos, paper: PaperSize): string =>
  new TextDecoder('latin1').decode(tsplFromEscPos(job.bytes, paper));
const crlf = (...lines: string[]): string => lines.map((l) => `${l}\r\n`).join('');

describe('tsplFromEscPos', () => {
  const label = PaperSize.parse('label50x30');
  // The 30 mm label is written as 28 mm of height plus a 2 mm gap.
  const head = ['SIZE 50 mm,28 mm', 'GAP 2 mm,0 mm', 'DIRECTION 1', 'CLS'];

  // Ten characters of 12 dots take 120 of the 384 dots: (384 − 120) / 2 = 132, plus the left
  // offset of 8 gives 140. Bold is the same text printed again one dot to the right.
  it('writes a bold centred line twice, at x 140 and 141', () => {
    const job = new EscPos(label).line('0123456789', { bold: true, align: 'centre' }).cut();
    expect(tspl(job, label)).toBe(
      crlf(
        ...head,
        'TEXT 140,0,"2",0,1,1,"0123456789"',
        'TEXT 141,0,"2",0,1,1,"0123456789"',
        'PRINT 1',
      ),
    );
  });

  it('makes two labels of two cut-ended labels; feed(3) moves y by 90', () => {
    // A line is 30 dots high, so B lands at 30 + 3 × 30 = 120. Each cut closes a label with PRINT
    // 1 and y starts again at 0; nothing follows the last cut, so no empty third label is opened.
    const job = new EscPos(label).line('A').feed(3).line('B').cut().line('C').cut();
    expect(tspl(job, label)).toBe(
      crlf(
        ...head,
        'TEXT 8,0,"2",0,1,1,"A"',
        'TEXT 8,120,"2",0,1,1,"B"',
        'PRINT 1',
        ...head,
        'TEXT 8,0,"2",0,1,1,"C"',
        'PRINT 1',
      ),
    );
  });

  it('puts a picture at y = top margin × 8 as an inverted BITMAP', () => {
    const paper = PaperSize.custom('t:1', 'Top', 50, 30, { marginTopMm: 3 });
    const job = new EscPos(paper).raster(Uint8Array.from([0xf0, 0x00]), 2, 1).cut();
    const out = tsplFromEscPos(job.bytes, paper);
    const text = new TextDecoder('latin1').decode(out);
    // In a TSPL bitmap a 0 bit prints, so 0xf0 0x00 goes out as 0x0f 0xff. The top margin of 3 mm
    // gives y = 24.
    expect(text).toBe(`${crlf(...head)}BITMAP 8,24,2,1,0,\x0f\xff\r\nPRINT 1\r\n`);
  });

  it('centres a Code 128 set C barcode on its text: 0102 is 79 modules', () => {
    const job = new EscPos(label).code('0102').cut();
    // Module 3 fits 384 dots; (384 − 79 × 3) div 2 = 73, plus the left offset of 8.
    expect(tspl(job, label)).toBe(crlf(...head, 'BARCODE 81,0,"128",72,2,0,3,3,"0102"', 'PRINT 1'));
  });

  it('writes EAN-13 as 95 modules and opens a label for a roll job at 40 mm', () => {
    // 95 modules × 2 = 190 dots and (384 − 190) / 2 = 97. A 58 mm roll is 464 dots, 80 more than
    // the 384 printed, so the left offset is 40 and x is 137. With no cut in the job, the end of
    // the job has to write PRINT 1.
    const job = new EscPos(PaperSize.roll58).code('4006381333931');
    expect(tspl(job, PaperSize.roll58)).toBe(
      crlf(
        'SIZE 58 mm,40 mm',
        'GAP 2 mm,0 mm',
        'DIRECTION 1',
        'CLS',
        'BARCODE 137,0,"EAN13",72,2,0,2,2,"4006381333931"',
        'PRINT 1',
      ),
    );
  });

  it('keeps quotes in names and barcodes from ending a TSPL string', () => {
    const job = new EscPos(label).line('Say "hi"\r\nCLS').code('A"B').cut();
    const out = tspl(job, label);
    expect(out).toContain(`TEXT 8,0,"2",0,1,1,"Say 'hi'  CLS"`);
    expect(out).toContain('"128",72,2,0,3,3,"A\\["]B"');
    // A raw CR LF in the name would have started a second CLS command; only the one from the
    // label's head may stand on a line of its own.
    expect(out.split('\r\n').filter((l) => l === 'CLS')).toHaveLength(1);
  });

  it('passes a reading failure on', () => {
    expect(() => tsplFromEscPos(bytes(0x1b, 0x74, 0), label)).toThrow('Unknown command ESC 0x74');
  });
});
