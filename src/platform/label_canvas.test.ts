/*
 * Checks how text is broken into lines and cut with an ellipsis, then how the Node surface
 * measures and paints. The layout cases pass in a made-up measure, so a width divided by 10 is the
 * number of characters a line can hold. The surface cases use real faces and so compare widths
 * instead of fixing them.
 */
import { describe, expect, it } from 'vitest';
import { layOutParagraph, type LabelFont } from './label_canvas';
import { nodeLabelSurface } from './label_canvas_node';

const font: LabelFont = { family: 'Inter', weight: 500, size: 20, letterSpacing: 0 };
// Every character 10 dots wide, so that line breaks can be worked out by hand.
const tenEach = (t: string) => Array.from(t).length * 10;
const lay = (text: string, width: number, maxLines: number) =>
  layOutParagraph(text, font, width, maxLines, tenEach);
const texts = (text: string, width: number, maxLines: number) =>
  lay(text, width, maxLines).lines.map((l) => l.text);

describe('layOutParagraph', () => {
  // At width 50, "cc dd" would fit, but "ee" is left over, so the last line gives up a letter for
  // the ellipsis: "cc d…" is 5 characters.
  it.each([
    ['fits on one line', 'Rice 5 kg', 100, 2, ['Rice 5 kg'], false],
    ['breaks between words', 'Palm oil one litre', 100, 2, ['Palm oil', 'one litre'], false],
    ['breaks at a line feed', 'a\nb', 100, 2, ['a', 'b'], false],
    ['cuts a word wider than the line', 'ABCDEFGHIJKL', 50, 3, ['ABCDE', 'FGHIJ', 'KL'], false],
    ['ends the last allowed line in …', 'one two three four', 90, 1, ['one two…'], true],
    [
      'carries the cut line on from where it starts',
      'aa bb cc dd ee',
      50,
      2,
      ['aa bb', 'cc d…'],
      true,
    ],
    ['cuts a long word with …', 'ABCDEFGHIJKL', 50, 1, ['ABCD…'], true],
    ['keeps a "·" and a "…" of the text', 'Oil · 2 of 5…', 200, 1, ['Oil · 2 of 5…'], false],
  ])('%s', (_, text, width, maxLines, lines, exceeded) => {
    const p = lay(text, width, maxLines);
    expect(p.lines.map((l) => l.text)).toEqual(lines);
    expect(p.didExceedMaxLines).toBe(exceeded);
  });

  it('measures 1.15 line heights and the longest line', () => {
    // Size 20 × 1.15 gives 23 a line. Only two of the three allowed lines are used, hence 46, and
    // "one litre" is the longer at 9 × 10 = 90.
    const p = lay('Palm oil one litre', 100, 3);
    expect(p.lineHeight).toBeCloseTo(23);
    expect(p.height).toBeCloseTo(46);
    expect(p.longestLine).toBe(90);
  });

  it('lays out at a width of at least 1 dot, one character a line', () => {
    expect(texts('ab', 0, 5)).toEqual(['a', 'b']);
  });
});

describe('the Node surface', () => {
  it('measures with the real faces: bolder and spaced text is wider', () => {
    const at = (weight: 500 | 800, letterSpacing: number) =>
      nodeLabelSurface.layout.layout('Fatmata Kamara', { ...font, weight, letterSpacing }, 999, 1)
        .longestLine;
    expect(at(800, 0)).toBeGreaterThan(at(500, 0));
    // The spacing follows each of the 14 characters.
    expect(at(500, 2) - at(500, 0)).toBeCloseTo(28, 0);
  });

  it('draws ink that reads back as RGBA', () => {
    const c = nodeLabelSurface.canvas(10, 4);
    // Only columns 0 to 4 are painted. At four bytes a pixel, pixel 9 starts at byte 36 and must
    // show the canvas's own opaque white.
    c.fillRect(0, 0, 5, 4, '#000000');
    const px = c.rgba();
    expect(Array.from(px.slice(0, 4))).toEqual([0, 0, 0, 255]);
    expect(Array.from(px.slice(9 * 4, 10 * 4))).toEqual([255, 255, 255, 255]);
  });
});
