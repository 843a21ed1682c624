/*
 * Pins down what the ESC/POS writer puts in a job, in two ways. Small jobs are compared byte for
 * byte as hex, with the opening commands cut off so that each expected string shows only the
 * command under test. Larger ones, mainly pictures and rows, go through `readEscPos` and are
 * checked as elements, which also shows that writer and reader agree. The last group tests `fold`
 * and `wrap` alone, since the column arithmetic of the writer rests on both.
 */
import { describe, expect, it } from 'vitest';
import { code128Module } from '../util/barcodes';
import { EscPos } from './escpos';
import { readEscPos, type PrintedLine } from './escpos_reader';
import { PaperSize } from './paper_size';
import { PrintException } from './print_exception';
import { fold, wrap } from './text_fold';

/**
 * The numbers below follow from the widths at 8 dots a mm: 384 dots on the 58 mm roll and 576 on
 * the 80 mm one, so 32 and 48 columns of 12 dots. The label is 384 dots wide inside its margins
 * and 240 dots high.
 */
const roll58 = PaperSize.roll58;
const roll80 = PaperSize.roll80;
const label50x30 = PaperSize.parse('label50x30');

/** Bytes as spaced lower-case hex. */
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/** Hex pieces and quoted ASCII texts joined as `hex` writes them. */
const h = (...parts: string[]): string =>
  parts
    .map((p) =>
      p.startsWith("'")
        ? Array.from(p.slice(1), (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ')
        : p,
    )
    .filter((p) => p !== '')
    .join(' ');

/** The job without its ESC @ (and the margin commands of a label). */
const body = (p: EscPos, paper = p.paper): string =>
  hex(p.bytes.subarray(new EscPos(paper).bytes.length));

/**
 * Alignment left, bold off, size 1. The writer sends this after each text line and barcode, so a
 * style can't leak into what follows.
 */
const RESET = '1b 61 00 1b 45 00 1d 21 00';
/**
 * The same three settings written as a line's own style, then ESC 3 with 30 dots of line spacing:
 * 24 for the characters at size 1 plus 6. At size 2 it is 2 × 24 + 6 = 54, hex 36.
 */
const LINE1 = '1b 61 00 1b 45 00 1d 21 00 1b 33 1e';

describe('ESC/POS bytes as written', () => {
  // Each case holds a function, not its bytes, so a writer that throws fails that one test and not
  // the collection of the file. Where only part of a job matters, the hex is sliced at three
  // characters a byte less the last space: 15 bytes are 44 characters, 7 bytes are 20. The 150 mm
  // label is 1200 dots, fed as 4 × 255 + 180 (hex b4).
  it.each<[string, () => string, string]>([
    ['a job on the 58 mm roll', () => hex(new EscPos(roll58).bytes), '1b 40'],
    [
      'a job on a 50 × 30 label with left margin 1',
      () => hex(new EscPos(label50x30).bytes),
      '1b 40 1d 4c 08 00 1d 57 80 01',
    ],
    [
      'a top margin feed, counted toward the label',
      () => hex(new EscPos(PaperSize.custom('t', 't', 50, 30, { marginTopMm: 2 })).bytes),
      '1b 40 1d 4c 08 00 1d 57 80 01 1b 4a 10',
    ],
    [
      'a line of 40 characters on 58 mm prints the first 32',
      () => body(new EscPos(roll58).line('x'.repeat(40))),
      h(LINE1, `'${'x'.repeat(32)}`, '0a', RESET),
    ],
    [
      'with wide 2 the first 16, at double width and height',
      () => body(new EscPos(roll58).line('x'.repeat(40), { wide: 2 })),
      h('1b 61 00 1b 45 00 1d 21 11 1b 33 36', `'${'x'.repeat(16)}`, '0a', RESET),
    ],
    [
      'tall 2 alone magnifies evenly, bold and centred',
      () => body(new EscPos(roll58).line('Hi', { tall: 2, bold: true, align: 'centre' })),
      h('1b 61 01 1b 45 01 1d 21 11 1b 33 36', "'Hi", '0a', RESET),
    ],
    [
      'accents, an en dash and a euro sign fold',
      () => body(new EscPos(roll58).line('Café – 5€')),
      h(LINE1, "'Cafe - 5EUR ", '0a', RESET),
    ],
    [
      'a row of 8 and 7 characters on 58 mm fills 32 columns',
      () => body(new EscPos(roll58).row('Rice 5kg', 'Le 85.5')),
      h(LINE1, `'Rice 5kg${' '.repeat(17)}Le 85.5`, '0a', RESET),
    ],
    [
      'a rule is a full line of hyphens',
      () => body(new EscPos(roll80).rule()),
      h(LINE1, `'${'-'.repeat(48)}`, '0a', RESET),
    ],
    ['a feed of 2 lines', () => body(new EscPos(roll58).feed(2)), '1b 33 1e 1b 64 02'],
    ['a cut on a roll', () => body(new EscPos(roll58).cut()), '1b 33 1e 1b 64 04 1d 56 42 00'],
    [
      'a cut on a label with its sensor',
      () => body(new EscPos(PaperSize.withSensor(label50x30, true)).cut(), label50x30),
      '1d 0c 1d 56 42 00',
    ],
    [
      'a cut on a label without sensor after 100 dots, cutter 3, plain cut: 240 - 100 - 24',
      () =>
        body(
          new EscPos(PaperSize.withCutter(label50x30, 3)).raster(new Uint8Array(94), 1, 94).cut(),
        ),
      h('1b 61 00 1d 76 30 00 01 00 5e 00', '00 '.repeat(94).trim(), '1b 4a 74 1d 56 42 00'),
    ],
    [
      'the same with reverse feed: 140 dots, cut, pull back 24',
      () =>
        body(
          new EscPos(PaperSize.withBackFeed(PaperSize.withCutter(label50x30, 3), 'reverseFeed'))
            .raster(new Uint8Array(94), 1, 94)
            .cut(),
        ),
      h(
        '1b 61 00 1d 76 30 00 01 00 5e 00',
        '00 '.repeat(94).trim(),
        '1b 4a 8c 1d 56 42 00 1b 4b 18',
      ),
    ],
    [
      'cut and return on a label',
      () => body(new EscPos(PaperSize.withBackFeed(label50x30, 'cutAndReturn')).cut()),
      '1b 4a f0 1d 56 67 00',
    ],
    [
      'a long label is fed in steps of at most 255 dots',
      () => body(new EscPos(PaperSize.parse('label100x150')).cut()),
      '1b 4a ff 1b 4a ff 1b 4a ff 1b 4a ff 1b 4a b4 1d 56 42 00',
    ],
    [
      'a label already past its end feeds 0',
      () => body(new EscPos(label50x30).raster(new Uint8Array(250), 1, 250).cut()).slice(-20),
      '1b 4a 00 1d 56 42 00',
    ],
    [
      'EAN-13 with a correct check digit',
      () => body(new EscPos(roll58).code('4006381333931')),
      h('1b 61 01 1d 48 02 1d 66 00 1d 68 48 1d 77 02 1d 6b 43 0d', "'4006381333931", RESET),
    ],
    [
      'EAN-13 at module 3 from 576 dots',
      () => body(new EscPos(roll80).code(' 4006381333931 ')).slice(0, 44),
      '1b 61 01 1d 48 02 1d 66 00 1d 68 48 1d 77 03',
    ],
    [
      'a wrong check digit prints Code 128 in set B (13 is odd)',
      () => body(new EscPos(roll80).code('4006381333932')),
      h('1b 61 01 1d 48 02 1d 66 00 1d 68 48 1d 77 02 1d 6b 49 0f', "'{B4006381333932", RESET),
    ],
    [
      '8 digits go in set C: 4 pairs',
      () => body(new EscPos(roll58).code('01020304')),
      h('1b 61 01 1d 48 02 1d 66 00 1d 68 48 1d 77 03 1d 6b 49 06 7b 43 01 02 03 04', RESET),
    ],
    [
      '7 digits go in set B: 9 bytes',
      () => body(new EscPos(roll58).code('1234567')),
      h('1b 61 01 1d 48 02 1d 66 00 1d 68 48 1d 77 02 1d 6b 49 09', "'{B1234567", RESET),
    ],
    [
      'a brace in set B stands twice',
      () => body(new EscPos(roll58).code('a{b')),
      h('1b 61 01 1d 48 02 1d 66 00 1d 68 48 1d 77 03 1d 6b 49 06', "'{Ba{{b", RESET),
    ],
  ])('%s', (_name, write, want) => {
    expect(write()).toBe(want);
  });

  // Half the paper is 192 dots, and 192 div 21 would give 9 dots a module, but the writer stops at
  // 8. The symbol is then 21 × 8 = 168 dots wide, leaving (384 - 168) / 2 = 108 on the left.
  it('places a 21-module QR Code on 58 mm at 8 dots a module, 108 dots from the left', () => {
    const job = new EscPos(roll58).qr('hello').bytes;
    // 168 dots square at offset 108: rows of (168 + 108 + 7) div 8 = 35 bytes.
    expect(hex(job.subarray(2, 13))).toBe('1b 61 00 1d 76 30 00 23 00 a8 00');
    // The picture read back is 280 dots wide, not 168, because the white offset on the left is
    // part of the raster and rows are whole bytes.
    const [pic] = readEscPos(job);
    expect(pic).toMatchObject({ type: 'picture', width: 280, rows: 168 });
    const bits = (pic as { bits: Uint8Array }).bits;
    // The leftmost dot of a byte is its highest bit. Dot 108 is in byte 13 of its row, under the
    // mask 0x80 >> 4 = 0x08.
    const dark = (x: number, y: number) => (bits[y * 35 + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
    // The finder pattern's corner: dark from x 108 for 7 modules of 8 dots, nothing before it.
    expect([dark(107, 0), dark(108, 0), dark(108 + 55, 7), dark(108 + 56, 0)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('sizes a QR Code on a label by the label height too', () => {
    // 50 × 30: the smaller of 384 div 2 and 240 div 2 is 120; 120 div 21 = 5 dots a module.
    const job = new EscPos(label50x30).qr('hello').bytes;
    // The margin commands that open a label job yield no element, so the picture is still the
    // first one.
    const [pic] = readEscPos(job);
    // 105 dots square, 139 from the left: (105 + 139 + 7) div 8 = 31 bytes a row.
    expect(pic).toMatchObject({ type: 'picture', width: 248, rows: 105 });
  });

  it('prints a QR Code and the text centred when Code 128 does not fit', () => {
    const value = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123';
    // Guards the premise: if this value fitted as a barcode, the fallback below would not be
    // reached. Its 30 characters also stay within the 32 columns, so the text line prints uncut.
    expect(code128Module(value, roll58)).toBeNull(); // (11 × 30 + 55) × 2 = 770 > 384
    const els = readEscPos(new EscPos(roll58).code(value).bytes);
    expect(els.map((e) => e.type)).toEqual(['picture', 'line']);
    expect(els[1]).toMatchObject({ text: value, align: 1 });
  });

  it('refuses a QR Code wider than the paper even at 3 dots a module', () => {
    const narrow = PaperSize.custom('n', 'Narrow tag', 14, 20); // 96 dots
    const long = 'x'.repeat(60); // version 4 at level M: 33 × 3 = 99 dots
    // The text of the message counts here, including the paper's own name. The target of 48 div 33
    // gives 1 dot a module, which is raised to 3, and 99 dots exceed 96.
    expect(() => new EscPos(narrow).qr(long)).toThrow(
      new PrintException(
        'This QR Code is too wide for the Narrow tag paper. Choose a wider paper or a shorter code.',
      ),
    );
    // 3000 bytes are more than the largest QR Code holds, so this refusal comes from building the
    // symbol, before any width is compared.
    expect(() => new EscPos(roll58).qr('x'.repeat(3000))).toThrow(PrintException);
  });

  it('keeps a raster header and its data the same size', () => {
    // The header promises 2 × 2 = 4 bytes but the caller gives 1. The text line after it is the
    // probe: without the three padding bytes, the reader would take the first three bytes of that
    // line as picture data.
    const short = readEscPos(
      new EscPos(roll58).raster(new Uint8Array([0xff]), 2, 2).line('ok').bytes,
    );
    expect(short.map((e) => e.type)).toEqual(['picture', 'line']);
    expect(Array.from((short[0] as { bits: Uint8Array }).bits)).toEqual([0xff, 0, 0, 0]);
  });

  it('centres a picture and drops the padding bits of its rows', () => {
    // 4 dots wide with stray padding bits set; on 384 dots the offset is 190.
    const job = new EscPos(roll58).picture(new Uint8Array([0xff, 0x9f]), 2, 4).bytes;
    const [pic] = readEscPos(job);
    const bits = (pic as { bits: Uint8Array }).bits;
    expect(pic).toMatchObject({ width: 200, rows: 2 });
    // Only the top 4 bits of each source byte are dots, so 0xff counts as 0xf0. Offset 190 is 23
    // bytes and 6 bits: 0xf0 shifted right by 6 gives 0x03, and the rest spills into the next byte
    // as 0xc0.
    expect(Array.from(bits.subarray(23, 25))).toEqual([0x3, 0xc0]);
    // The second row starts 25 bytes on. 0x9f is masked to 0x90, which splits into 0x02 and 0x40.
    expect(Array.from(bits.subarray(25 + 23, 50))).toEqual([0x2, 0x40]);
    // The sum over the whole picture shows that no dot is set outside those four bytes.
    expect(bits.reduce((a, b) => a + b, 0)).toBe(0x3 + 0xc0 + 0x2 + 0x40);
  });
});

describe('row', () => {
  const lines = (p: EscPos) =>
    readEscPos(p.bytes).filter((e): e is PrintedLine => e.type === 'line');

  // The right text leaves 32 - 25 = 7 columns, too few for a left column, so the left text takes
  // the full width. Its last piece and the right text need 35 columns together, so the right text
  // moves to a line of its own.
  it('wraps the left text at 32 columns when the right text leaves 8 or fewer', () => {
    const right = 'R'.repeat(25);
    const left = `${'a'.repeat(30)} ${'b'.repeat(10)}`;
    const out = lines(new EscPos(roll58).row(left, right)).map((l) => l.text);
    expect(out).toEqual(['a'.repeat(30), 'b'.repeat(10), ' '.repeat(7) + right]);
  });

  // Here 26 columns remain and one is kept as a gap, so the left text wraps at 25, which its first
  // line fills exactly.
  it('wraps the left text beside a short right text', () => {
    const out = lines(new EscPos(roll58).row('Basmati rice premium long grain 5kg', 'Le 120')).map(
      (l) => l.text,
    );
    expect(out).toEqual(['Basmati rice premium long', `grain 5kg${' '.repeat(17)}Le 120`]);
  });

  // Zero and NaN fall back to 1, and -1 is clamped up to it. A size of 0 reaching the column count
  // would divide by zero.
  it.each([0, -1, Number.NaN])('prints at size 1 for a height of %d', (tall) => {
    const [l] = lines(new EscPos(roll58).row('Total', 'Le 10', { tall, bold: true }));
    expect(l).toMatchObject({ tall: 1, wide: 1, bold: true });
    expect(l.text).toHaveLength(32);
  });

  // 32 columns halve to 16, filled by 5 + 6 + 5 characters. `wide` is 2 as well because a line has
  // one scale for both directions.
  it('prints a tall row at half the columns', () => {
    const [l] = lines(new EscPos(roll58).row('Total', 'Le 10', { tall: 2 }));
    expect(l).toMatchObject({ tall: 2, wide: 2, text: `Total${' '.repeat(6)}Le 10` });
  });
});

describe('fold and wrap', () => {
  // Folding can lengthen a text (ß becomes two letters, a euro sign four characters), so widths
  // have to be measured after it. Tab, line feed and carriage return become spaces, while other
  // control characters become question marks, as does an emoji, which gives one mark although it
  // is two UTF-16 units.
  it.each<[string, string]>([
    ['plain text', 'plain text'],
    ['tab\tline\nreturn\r', 'tab line return '],
    ['Ærø Œuvre straße', 'AEro OEuvre strasse'],
    ['“quoted” ‘single’ a—b 1−2 a·b • …', '"quoted" \'single\' a-b 1-2 a-b * ...'],
    ['5×3 6÷2 40°', '5x3 6/2 40deg'],
    ['₹10 €5 £2 ₦7', 'Rs 10 EUR 5 GBP 2 NGN 7'],
    ['GH₵ 330 GH₵5 ₵2 GH₵', 'GHS 330 GHS 5 GHS 2 GHS'],
    ['\u00a0\u2009\u202f', '   '],
    ['ÀÇÈÌÑÒŠÙŸŽ àçèìñòšùÿž ƐɛƆɔ İı', 'ACEINOSUYZ aceinosuyz EeOo Ii'],
    ['\u001b@\u001dV\u0000\u007f\u0085', '?@?V???'],
    ['👍 漢', '? ?'],
  ])('folds %j', (text, want) => {
    expect(fold(text)).toBe(want);
  });

  // A word longer than the width is split, and its remainder shares a line with the next word.
  // Empty or blank text still gives one empty piece, which `row` needs for its last line. Width 0
  // returns the text whole.
  it.each<[string, number, string[]]>([
    ['abcdefgh ij', 6, ['abcdef', 'gh ij']],
    ['abcdefgh ij', 4, ['abcd', 'efgh', 'ij']],
    ['', 10, ['']],
    ['   ', 10, ['']],
    ['one  two   three', 9, ['one two', 'three']],
    ['keep as is', 0, ['keep as is']],
    ['ab cd', 5, ['ab cd']],
  ])('wraps %j at %d', (text, width, want) => {
    expect(wrap(text, width)).toEqual(want);
  });
});
