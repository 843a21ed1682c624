// Drawing labels under Node's Skia canvas: the whole fit (the design laid out at each scale
// until one fits, then drawn and turned into 1 bit) against one pass drawn at the scale the
// fit ends on, so the figure is what the search for a scale costs on top of drawing.
import { nodeLabelSurface } from '../src/platform/label_canvas_node';
import { deliveryLabelDesign } from '../src/printing/label_designs';
import {
  labelCanvasSize,
  LabelSheet,
  renderLabel,
  thresholdRgba,
} from '../src/printing/label_sheet';
import { PaperSize } from '../src/printing/paper_size';
import { longTicket, shortTicket } from '../src/printing/ticket_fixtures';
import type { PrintTicket } from '../src/printing/print_ticket';
import { compare, type Comparison } from './util';

const LABELS = 10;
const surface = nodeLabelSurface;
const paper = PaperSize.parse('label100x150');
const design = (t: PrintTicket) => (s: LabelSheet) => deliveryLabelDesign(s, t, null, true);

const fitted = (t: PrintTicket) => async () => {
  for (let i = 0; i < LABELS; i++) await renderLabel(paper, design(t), { rollMm: 60, surface });
};

const onePass = (t: PrintTicket, scale: number) => () => {
  const { width, height } = labelCanvasSize(paper, 60);
  for (let i = 0; i < LABELS; i++) {
    const sheet = new LabelSheet(width, height, scale, 16, surface.layout);
    design(t)(sheet);
    const canvas = surface.canvas(width, height);
    for (const step of sheet.steps) step(canvas);
    thresholdRgba(canvas.rgba(), width, height);
  }
};

export async function run(): Promise<Comparison[]> {
  const out: Comparison[] = [];
  for (const [name, t] of [
    ['short order', shortTicket],
    ['10-item order', longTicket],
  ] as const) {
    const { scale } = await renderLabel(paper, design(t), { rollMm: 60, surface });
    await fitted(t)();
    onePass(t, scale)();
    out.push(
      await compare(
        `Labels: ${LABELS} parcel labels of 100 × 150 mm (${name}, fitted at ${scale}) vs one pass at that scale`,
        3.0,
        11,
        fitted(t),
        onePass(t, scale),
      ),
    );
  }
  return out;
}
