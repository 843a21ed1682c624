// A finished job shown on its paper (the white card), and the preview sheet with its print
// button that labels and test prints open before they are sent.
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { DialogHostApi } from '../widgets/dialogs/dialogs';
import { useRoles } from '../widgets/kit_env';
import { BottomSheet } from '../widgets/lists/bottom_sheet';
import { printedPaper, readEscPos, type Printed } from './escpos_reader';
import { LabelLayout, LabelPainter, previewPaperWidth } from './label_preview';
import { PaperSize } from './paper_size';

/**
 * An upper limit in CSS pixels; in a narrower container the card shrinks with it.
 */
export const PREVIEW_MAX_WIDTH = 260;

/**
 * Turns a reader error into null, so a job that cannot be read leaves out the preview and does not
 * break the render of the sheet around it.
 */
function readOrNull(job: Uint8Array): Printed[] | null {
  try {
    return readEscPos(job);
  } catch {
    return null;
  }
}

/** The job's lines for a screen reader: "Preview: " and the lines joined by ", ". */
export function previewLabelText(elements: readonly Printed[]): string {
  return `Preview: ${printedPaper(elements).text.replaceAll('\n', ', ')}`;
}

export const doesNotFit = (paper: PaperSize): string =>
  `Doesn't fit ${PaperSize.label(paper)}. Choose a bigger label.`;

/**
 * Draws one painter on a canvas whose pixel size follows its width on screen. Painting runs in a
 * layout effect, so the first drawing is in place before the browser shows the frame, and a resize
 * observer repaints on later width changes.
 */
function PainterBox({ painter }: { painter: LabelPainter }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // What the canvas shows now. It outlives a change of painter, which lets `paint` compare the new
  // painter with the last one drawn.
  const painted = useRef<{ painter: LabelPainter; width: number } | null>(null);
  const paperWidth = previewPaperWidth(painter.paper);
  const height = painter.layout.height;

  useLayoutEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    const paint = () => {
      const cssWidth = el.clientWidth;
      // No width yet, as when the element is hidden. The observer calls again once it has one.
      if (cssWidth <= 0) return;
      const last = painted.current;
      // An observer also reports once right after `observe`, so without this check each mount
      // would draw the same picture twice.
      if (last !== null && last.width === cssWidth && !painter.shouldRepaint(last.painter)) return;
      const ctx = el.getContext('2d');
      if (ctx === null) return;
      // The `|| 1` covers a missing window and a ratio of 0. The cap of 3 limits the canvas memory
      // on very dense screens.
      const ratio = Math.min(el.ownerDocument.defaultView?.devicePixelRatio || 1, 3);
      const w = Math.max(1, Math.round(cssWidth * ratio));
      // Keeps the paper's proportions: 240 CSS pixels at ratio 2 give a width of 480, and a layout
      // 400 wide and 200 high then gives a height of 240.
      const h = Math.max(1, Math.round((cssWidth * ratio * height) / paperWidth));
      // Setting either dimension resets the canvas and its drawing state, so both must come before
      // the painting.
      el.width = w;
      el.height = h;
      ctx.clearRect(0, 0, w, h);
      painter.paint(ctx, { width: w, height: h });
      // Recorded only after a real paint; the early returns above leave it alone, so a later call
      // tries again.
      painted.current = { painter, width: cssWidth };
    };
    paint();
    // Where the platform has no observer, the single paint above is all there is.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(paint);
    watch.observe(el);
    // Without this, the observer of an earlier painter would go on drawing its old label over the
    // new one at the next resize.
    return () => watch.disconnect();
  }, [painter, paperWidth, height]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      data-preview-canvas=""
      sx={{ display: 'block', width: '100%', aspectRatio: `${paperWidth} / ${height}` }}
    />
  );
}

/** The job drawn on its paper; nothing at all when the job cannot be read back. */
export function PaperPreview({
  job,
  paper,
  maxWidth = PREVIEW_MAX_WIDTH,
}: {
  job: Uint8Array;
  paper: PaperSize;
  maxWidth?: number;
}) {
  const r = useRoles();
  // Parsed once per job array. The result must keep its identity between renders, because the
  // painter below is rebuilt whenever it changes.
  const read = useMemo(() => readOrNull(job), [job]);
  // One layout (and painter) per job and paper, so that the canvas repaints only for a new one.
  const painter = useMemo(
    () => (read === null ? null : new LabelPainter(LabelLayout.layOut(read, paper), paper)),
    [read, paper],
  );
  if (read === null || painter === null) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        role="img"
        aria-label={previewLabelText(read)}
        data-paper-preview={paper.key}
        sx={{
          width: '100%',
          maxWidth,
          boxSizing: 'border-box',
          bgcolor: '#FFFFFF',
          border: '1px solid #E1E6DF',
          borderRadius: '4px',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
          px: '8px',
          py: '10px',
        }}
      >
        <PainterBox painter={painter} />
      </Box>
      {painter.layout.overflows && (
        <Typography
          variant="bodySmall"
          role="alert"
          sx={{ mt: '8px', textAlign: 'center', color: r.error }}
        >
          {doesNotFit(paper)}
        </Typography>
      )}
    </Box>
  );
}

function LabelPreviewSheetBody({
  action,
  job,
  paper,
  subtitle,
  title,
  onPrint,
}: {
  action: string;
  job: Uint8Array;
  paper: PaperSize;
  subtitle: string;
  title: string;
  onPrint: () => void;
}) {
  const r = useRoles();
  const focus = useRef<HTMLButtonElement | null>(null);
  // Runs once after mounting, so the keyboard starts on the action button and later renders do not
  // pull the focus back.
  useEffect(() => focus.current?.focus(), []);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: 1,
        px: '24px',
        pb: '24px',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ pt: '8px' }}>
        {title}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{
          mt: '2px',
          color: r.onSurfaceVariant,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {subtitle}
      </Typography>
      <Box
        sx={{
          mt: '12px',
          borderRadius: '12px',
          bgcolor: r.surfaceContainer,
          overflowY: 'auto',
          minHeight: 0,
          flex: '1 1 auto',
          p: '16px',
        }}
      >
        <PaperPreview job={job} paper={paper} maxWidth={PREVIEW_MAX_WIDTH} />
      </Box>
      <Typography
        variant="bodySmall"
        sx={{ mt: '8px', textAlign: 'center', color: r.onSurfaceVariant }}
      >
        {`This is what will print, on ${PaperSize.label(paper)} paper.`}
      </Typography>
      <Button
        ref={focus}
        variant="contained"
        startIcon={<PrintIcon />}
        onClick={onPrint}
        sx={{ mt: '16px', flex: 'none' }}
      >
        {action}
      </Button>
    </Box>
  );
}

/** The preview sheet: the copy count (1) when the action button is pressed, none when dismissed. */
export function showLabelPreview(
  host: DialogHostApi,
  action: string,
  job: Uint8Array,
  paper: PaperSize,
  subtitle: string,
  title: string,
): Promise<number | null> {
  // The sheet has no copy field, so pressing the button yields exactly 1; null stands for a
  // dismissed sheet.
  return host.show<number>((slot) => (
    <BottomSheet slot={slot} label={title}>
      <LabelPreviewSheetBody
        action={action}
        job={job}
        paper={paper}
        subtitle={subtitle}
        title={title}
        onPrint={() => slot.close(1)}
      />
    </BottomSheet>
  ));
}
