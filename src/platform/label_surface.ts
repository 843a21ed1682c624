// The browser's label surface, loaded on first use so that the fonts and the drawing code stay
// out of screens that never print a label.
import type { LabelSurface } from './label_canvas';

let browserSurface: Promise<LabelSurface> | null = null;

/** The surface of the browser (a page or a Worker). */
export function defaultLabelSurface(): Promise<LabelSurface> {
  browserSurface ??= import('./label_canvas_browser').then((m) => m.browserLabelSurface);
  return browserSurface;
}
