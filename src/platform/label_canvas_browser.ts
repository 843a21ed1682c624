// Labels drawn in the browser, on the page or inside a Worker (where automatic printing runs):
// an OffscreenCanvas with the console's Inter and Sora faces loaded as FontFace objects.

import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter500Ext from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter600Ext from '@fontsource/inter/files/inter-latin-ext-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import inter700Ext from '@fontsource/inter/files/inter-latin-ext-700-normal.woff2?url';
import inter800 from '@fontsource/inter/files/inter-latin-800-normal.woff2?url';
import inter800Ext from '@fontsource/inter/files/inter-latin-ext-800-normal.woff2?url';
import sora500 from '@fontsource/sora/files/sora-latin-500-normal.woff2?url';
import sora500Ext from '@fontsource/sora/files/sora-latin-ext-500-normal.woff2?url';
import sora600 from '@fontsource/sora/files/sora-latin-600-normal.woff2?url';
import sora600Ext from '@fontsource/sora/files/sora-latin-ext-600-normal.woff2?url';
import sora700 from '@fontsource/sora/files/sora-latin-700-normal.woff2?url';
import sora700Ext from '@fontsource/sora/files/sora-latin-ext-700-normal.woff2?url';
import sora800 from '@fontsource/sora/files/sora-latin-800-normal.woff2?url';
import sora800Ext from '@fontsource/sora/files/sora-latin-ext-800-normal.woff2?url';
import {
  contextCanvas,
  contextLayout,
  type Context2D,
  type LabelFamily,
  type LabelSurface,
  type LabelWeight,
} from './label_canvas';
import { LATIN, LATIN_EXT } from './label_fonts';

/**
 * Each row becomes one FontFace in loadFaces, which destructures it by position. Rows come in
 * pairs of equal family and weight whose unicode ranges let the browser choose the subset file
 * character by character.
 */
const FACES: readonly (readonly [LabelFamily, LabelWeight, string, string])[] = [
  ['Inter', 500, LATIN, inter500],
  ['Inter', 500, LATIN_EXT, inter500Ext],
  ['Inter', 600, LATIN, inter600],
  ['Inter', 600, LATIN_EXT, inter600Ext],
  ['Inter', 700, LATIN, inter700],
  ['Inter', 700, LATIN_EXT, inter700Ext],
  ['Inter', 800, LATIN, inter800],
  ['Inter', 800, LATIN_EXT, inter800Ext],
  ['Sora', 500, LATIN, sora500],
  ['Sora', 500, LATIN_EXT, sora500Ext],
  ['Sora', 600, LATIN, sora600],
  ['Sora', 600, LATIN_EXT, sora600Ext],
  ['Sora', 700, LATIN, sora700],
  ['Sora', 700, LATIN_EXT, sora700Ext],
  ['Sora', 800, LATIN, sora800],
  ['Sora', 800, LATIN_EXT, sora800Ext],
];

/**
 * The global scope seen two ways: a Worker carries its font set directly on the global object, a
 * page carries it on the document.
 */
interface FontFaceHost {
  readonly fonts?: FontFaceSet;
  readonly document?: { readonly fonts: FontFaceSet };
}

/**
 * Shared by every caller in this context. It holds the promise, not a flag, so overlapping calls
 * wait for the same load and the faces are added once.
 */
let loading: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  loading ??= (async () => {
    const host = globalThis as unknown as FontFaceHost;
    const set = host.fonts ?? host.document?.fonts;
    // Without a font set or FontFace this still resolves, and text falls back to another face.
    // That outcome is kept too, so later calls do not try again.
    if (set === undefined || typeof FontFace !== 'function') return;
    // The family name must match the one cssFont writes, such as "Label Inter", or the canvas
    // would not find the face.
    const faces = FACES.map(
      ([family, weight, range, url]) =>
        new FontFace(`Label ${family}`, `url(${url})`, {
          weight: String(weight),
          unicodeRange: range,
        }),
    );
    for (const f of faces) set.add(f);
    // A face that fails to load leaves its characters to a fallback face: a label still prints.
    await Promise.allSettled(faces.map((f) => f.load()));
  })();
  return loading;
}

/**
 * Sides below 1 are raised to 1, so a request for 0 × 40 gets a 1 × 40 bitmap.
 */
function context(width: number, height: number): Context2D {
  const ctx = new OffscreenCanvas(Math.max(1, width), Math.max(1, height)).getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas on this platform.');
  return ctx as unknown as Context2D;
}

/**
 * Measuring needs no pixels, so one 1 × 1 context, made when the module is imported, serves all
 * layouts; each layout call sets its own font first.
 */
export const browserLabelSurface: LabelSurface = {
  ready: loadFaces,
  layout: contextLayout(context(1, 1)),
  // Every canvas gets a fresh context, so drawing never changes the font state that layout
  // measures with.
  canvas: (width, height) => contextCanvas(context(width, height), width, height),
};
