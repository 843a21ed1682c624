// Text for the paper: folded to printable ASCII (no code page is ever selected, so nothing
// else is sure to print the same on every printer) and wrapped at word boundaries.

const TABLE: ReadonlyMap<number, string> = (() => {
  const m = new Map<number, string>([
    [0x00a0, ' '],
    [0x2009, ' '],
    [0x202f, ' '],
    [0x2018, "'"],
    [0x2019, "'"],
    [0x201c, '"'],
    [0x201d, '"'],
    [0x2013, '-'],
    [0x2014, '-'],
    [0x2212, '-'],
    [0x00b7, '-'],
    [0x2022, '*'],
    [0x2026, '...'],
    [0x00d7, 'x'],
    [0x00f7, '/'],
    [0x00b0, 'deg'],
    [0x20b9, 'Rs '],
    [0x20ac, 'EUR '],
    [0x00a3, 'GBP '],
    [0x20a6, 'NGN '],
    // The cedi of the Accra shops; "GH₵" as a whole is "GHS" (see fold).
    [0x20b5, 'GHS '],
    [0x00c6, 'AE'],
    [0x00e6, 'ae'],
    [0x00d8, 'O'],
    [0x00f8, 'o'],
    [0x00df, 'ss'],
    [0x0152, 'OE'],
    [0x0153, 'oe'],
  ]);
  const accented: readonly [string, string][] = [
    ['A', 'ÀÁÂÃÄÅĀĂĄ'],
    ['a', 'àáâãäåāăą'],
    ['C', 'ÇĆČ'],
    ['c', 'çćč'],
    ['E', 'ÈÉÊËĒĖĘĚƐ'],
    ['e', 'èéêëēėęěɛ'],
    ['I', 'ÌÍÎÏĪĮİ'],
    ['i', 'ìíîïīįı'],
    ['N', 'ÑŃŇŊ'],
    ['n', 'ñńňŋ'],
    ['O', 'ÒÓÔÕÖŌŐƆ'],
    ['o', 'òóôõöōőɔ'],
    ['S', 'ŚŠŞ'],
    ['s', 'śšş'],
    ['U', 'ÙÚÛÜŪŮŰ'],
    ['u', 'ùúûüūůű'],
    ['Y', 'ÝŸ'],
    ['y', 'ýÿ'],
    ['Z', 'ŹŻŽ'],
    ['z', 'źżž'],
  ];
  for (const [base, from] of accented) for (const ch of from) m.set(ch.codePointAt(0)!, base);
  return m;
})();

const PRINTABLE = /^[\x20-\x7e]*$/;

/**
 * The text reduced to printable ASCII (0x20-0x7E), code point by code point: tab and line
 * breaks become a space, known letters and signs their nearest ASCII, anything else "?".
 */
export function fold(text: string): string {
  if (PRINTABLE.test(text)) return text;
  let out = '';
  // The cedi's usual sign names the country already: its currency code, not "GHGHS".
  const cedi = text.replace(/GH\u20b5 ?/g, (m: string, at: number) =>
    at + m.length < text.length ? 'GHS ' : 'GHS',
  );
  for (const ch of cedi) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x20 && c <= 0x7e) out += ch;
    else if (c === 0x09 || c === 0x0a || c === 0x0d) out += ' ';
    else out += TABLE.get(c) ?? '?';
  }
  return out;
}

/** The text in lines of at most `width` characters, broken at spaces; long words are cut. */
export function wrap(text: string, width: number): string[] {
  if (width < 1) return [text];
  const out: string[] = [];
  let line = '';
  for (let word of text.split(' ')) {
    if (word === '') continue;
    while (word.length > width) {
      if (line !== '') {
        out.push(line);
        line = '';
      }
      out.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (line !== '' && line.length + 1 + word.length <= width) {
      line += ` ${word}`;
    } else {
      if (line !== '') out.push(line);
      line = word;
    }
  }
  if (line !== '') out.push(line);
  return out.length === 0 ? [''] : out;
}
