// The page-setup screen: measure a roll of stickers, see two of them drawn on their backing, and
// save the size as a paper template that the document kind then prints on.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Straighten from '@mui/icons-material/StraightenOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { devicePixelRatio } from '../../../platform/marker_canvas';
import { PaperSize } from '../../../printing/paper_size';
import { PrintDoc } from '../../../printing/print_doc';
import { PrintSettings } from '../../../printing/print_settings';
import { printingProfileProvider, printingSourceProvider } from '../../../printing/printing_source';
import type { DialogHostApi, DialogSlot } from '../../../widgets/dialogs/dialogs';
import { AttentionTarget, useAttentionController } from '../../../widgets/feedback/attention';
import { useRoles, type Roles } from '../../../widgets/kit_env';
import { useGutter } from '../../../widgets/layout_env';
import { useStillShown } from '../../../widgets/single_run';
import { CardColumns, SectionCard } from '../../../widgets/surfaces/varno_card';
import {
  isBuiltIn,
  pageFieldTexts,
  pageNumber,
  pageProblem,
  pageSizeName,
  pageSummary,
  rollGeometry,
  savedSize,
  templateId,
  type PageField,
  type PageNumbers,
} from './printer_rules';
import { useLayerClose } from './printer_kit';

/**
 * The one message for a throw anywhere in the save routine, be it a failed request or a saved size
 * that cannot be found again afterwards.
 */
export const SIZE_SAVE_FAILED = "Couldn't save that size. Check your connection and try again.";

/**
 * Each key does three jobs: it picks the text in the page's state, names the field that a failed
 * check flags, and fills the input's data-field. Height is the pitch of the roll, so it includes
 * the gap: 30 with a gap of 2 means a sticker 28 mm high.
 */
const FIELDS: readonly { key: PageField; label: string }[] = [
  { key: 'width', label: 'Width' },
  { key: 'height', label: 'Height, top edge to top edge' },
  { key: 'gap', label: 'Gap between stickers' },
];

/**
 * In CSS pixels. The canvas style, its bitmap and the geometry all take the height from here, so
 * the drawing is not stretched.
 */
const ROLL_HEIGHT = 150;

/** Two stickers on their backing, as they sit on the roll. */
function RollDrawing({ numbers, roles }: { numbers: PageNumbers; roles: Roles }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Zero means not measured yet, and the drawing effect waits until it is more.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    // The bitmap needs a width in pixels while the style says 100%, so the laid-out width is
    // watched and a change of it draws the roll again.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  // Taken apart into plain numbers because the page builds a new numbers object on each render.
  // With the object itself as a dependency, the effect below would redraw every time.
  const { width: w, height: h, gap: g } = numbers;
  useEffect(() => {
    const el = canvas.current;
    if (el === null || width === 0) return;
    const ratio = devicePixelRatio();
    // Setting a canvas's width or height clears it and resets its context, so both come before the
    // transform and the styles. A width of 300 at a ratio of 2 gives a bitmap of 600 × 300, and
    // the transform then lets the rest of the code count in CSS pixels.
    el.width = Math.round(width * ratio);
    el.height = Math.round(ROLL_HEIGHT * ratio);
    const c = el.getContext('2d');
    if (c === null) return;
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    c.clearRect(0, 0, width, ROLL_HEIGHT);
    const geo = rollGeometry(width, ROLL_HEIGHT, { width: w, height: h, gap: g });
    // Numbers that give no drawable sticker, such as a width of 0 while the field is being filled
    // in, leave the canvas blank instead of keeping the former drawing.
    if (geo === null) return;
    const { scale, x, f, s } = geo;
    c.fillStyle = roles.surfaceContainerHighest || roles.surface;
    // The backing reaches 6 pixels past the stickers at either side and starts 6 above the first.
    // For 50 × 30 with a gap of 2 at a scale of 2.1, it is 2 × 63 + 12 = 138 high and ends at 144
    // of the 150.
    c.fillRect(x - 6, 6, f + 12, 2 * h * scale + 12);
    for (const i of [0, 1]) {
      // Stickers are set apart by the full pitch, not by their own height. At 2.1 pixels a
      // millimetre and a pitch of 30 the tops are 12 and 75; a sticker 58.8 high ends at 70.8,
      // which leaves the 4.2 pixels of a 2 mm gap.
      const top = h * i * scale + 12;
      c.beginPath();
      c.roundRect(x, top, f, s, 4);
      c.fillStyle = roles.surface;
      c.fill();
      c.lineWidth = 1;
      c.strokeStyle = roles.outline;
      c.stroke();
      // The tint is inset by 8 on every side, so a sticker of 16 pixels or less would give it a
      // zero or negative size.
      if (i === 0 && f > 16 && s > 16) {
        c.fillStyle = alpha(roles.primary, 0.12);
        c.fillRect(x + 8, top + 8, f - 16, s - 16);
      }
    }
    // Each text starts at its point, as wide as it needs up to 70 pixels.
    c.font = '11px sans-serif';
    c.fillStyle = roles.onSurfaceVariant;
    c.textBaseline = 'top';
    c.textAlign = 'left';
    c.fillText(`${w} mm`, x + f / 2 - 20, s / 2 + 5, 70);
    c.fillText(`${h} mm`, x - 46, (h * scale) / 2 + 5, 70);
    c.fillText(`gap ${g}`, x + f + 6, s + 5 + (g * scale) / 2, 70);
    c.strokeStyle = roles.onSurfaceVariant;
    c.beginPath();
    // The measuring line runs from the first sticker's top edge to the second's, with a tick at
    // both ends. It shows the height as the field asks for it, gap included.
    c.moveTo(x - 10, 12);
    c.lineTo(x - 10, h * scale + 12);
    c.moveTo(x - 14, 12);
    c.lineTo(x - 6, 12);
    c.moveTo(x - 14, h * scale + 12);
    c.lineTo(x - 6, h * scale + 12);
    c.stroke();
  }, [width, w, h, g, roles]);
  return (
    <canvas
      ref={canvas}
      data-roll-drawing={`${w}x${h}-${g}`}
      aria-hidden="true"
      style={{ display: 'block', width: '100%', height: ROLL_HEIGHT }}
    />
  );
}

/**
 * Holds the typed texts as its only record of the size; the numbers, the problem and the drawing
 * are worked out from them on every render. Saving stores the template first and the document
 * kind's choice second, then closes with the stored size, while leaving by any other way answers
 * null.
 */
function PageSetupPage({
  slot,
  doc,
  paper,
  test,
}: {
  slot: DialogSlot<PaperSize>;
  doc: PrintDoc;
  paper: PaperSize | null;
  /**
   * The test button appears only when this and the paper are both given, so a size that has not
   * been saved yet offers no test print.
   */
  test: (() => void) | null;
}) {
  const store = useStore();
  const r = useRoles();
  const gutter = useGutter();
  const alive = useStillShown();
  const attention = useAttentionController();
  // Filled from the paper once, when the page mounts, so later renders do not overwrite what has
  // been typed. Without a paper, width and height start empty and the gap at 2.
  const [texts, setTexts] = useState(() => pageFieldTexts(paper));
  const [saving, setSaving] = useState(false);
  const [saveProblem, setSaveProblem] = useState<string | null>(null);
  const numbers: PageNumbers = {
    width: pageNumber(texts.width),
    height: pageNumber(texts.height),
    gap: pageNumber(texts.gap),
  };
  const problem = pageProblem(numbers);
  const builtIn = isBuiltIn(paper);
  const closeWith = useLayerClose(slot);
  const leave = () => closeWith(null);

  const save = async () => {
    // The button stays enabled with bad numbers, so the check is made here: the press points at
    // the failing field with its message, and nothing is sent.
    const failed = pageProblem(numbers);
    if (failed !== null) {
      void attention.flag(failed.field, { message: failed.message });
      return;
    }
    setSaving(true);
    try {
      // A template's own id makes the save go over that template, as 12 for the key t:12. A
      // built-in size or no paper gives null, and the numbers are saved as a new one.
      const id = templateId(paper);
      const source = store.get(printingSourceProvider);
      await source.savePaperSize({
        gap: numbers.gap,
        height: numbers.height,
        id,
        name: pageSizeName(numbers),
        width: numbers.width,
      });
      // Read only after the save has finished, since a list taken earlier could not hold the new
      // template. No profile gives an empty list, which ends in the throw below.
      const profile = store.get(printingProfileProvider);
      const sizes = profile === null ? [] : PrintSettings.sizes(profile.settings);
      const saved = savedSize(sizes, numbers, id);
      if (saved === null) throw new Error('The saved size was not read back.');
      // The choice needs the stored template's key, which for a new size is known only from the
      // list just read. That is why the two writes run one after the other.
      await source.setPrinting({ papers: { [PrintDoc.wire(doc)]: saved.key } });
      // The page may have been left during the requests. The writes stand, but a closed page is
      // neither closed again nor given new state; the two checks below do the same.
      if (alive.current) closeWith(saved);
    } catch {
      if (alive.current) setSaveProblem(SIZE_SAVE_FAILED);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const centred = (text: string, color: string) => (
    <Typography
      variant="bodyMedium"
      component="p"
      sx={{ m: 0, px: '16px', py: '8px', textAlign: 'center', color }}
    >
      {text}
    </Typography>
  );

  return (
    <Dialog
      fullScreen
      open={slot.open}
      onClose={leave}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: { 'aria-label': 'Page setup', sx: { bgcolor: r.surface } },
      }}
    >
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={leave}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, ml: '8px' }}>
            Page setup
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', p: `${gutter}px` }}>
        <CardColumns minWidth={320} spacing={12}>
          <SectionCard title={`${PrintDoc.title(doc)} print on`}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', p: '16px' }}>
              <Typography
                variant="bodyMedium"
                component="p"
                sx={{ m: 0, color: r.onSurfaceVariant }}
              >
                Measure the roll: how wide a sticker is, how far it is from the top of one sticker
                to the top of the next, and the backing paper between them.
              </Typography>
              {FIELDS.map(({ key, label }) => (
                <AttentionTarget
                  key={key}
                  fieldKey={key}
                  controller={attention}
                  radius={12}
                  builder={(message) => (
                    <TextField
                      fullWidth
                      label={label}
                      value={texts[key]}
                      onChange={(e) => {
                        // Keeps digits only, then cuts to three, so stray characters do not use up
                        // the length: "5a0" becomes "50". No sign can be entered, and an emptied
                        // field stays an empty text.
                        const next = e.target.value.replace(/\D/g, '').slice(0, 3);
                        // Builds on the latest texts rather than those of this render, so the
                        // other two fields are kept.
                        setTexts((t) => ({ ...t, [key]: next }));
                        // An edit takes away the flag of its own field; the new value is judged
                        // again on the next press of Save.
                        attention.clear(key);
                      }}
                      error={message !== null}
                      helperText={message ?? undefined}
                      slotProps={{
                        input: { endAdornment: <InputAdornment position="end">mm</InputAdornment> },
                        htmlInput: { inputMode: 'numeric', maxLength: 3, 'data-field': key },
                        formHelperText: {
                          sx: {
                            whiteSpace: 'normal',
                            display: '-webkit-box',
                            WebkitLineClamp: 3,
                            WebkitBoxOrient: 'vertical',
                            overflow: 'hidden',
                          },
                        },
                      }}
                    />
                  )}
                />
              ))}
            </Box>
            <Box sx={{ px: '16px' }}>
              <RollDrawing numbers={numbers} roles={r} />
            </Box>
            <Box data-page-summary="">
              {problem === null
                ? centred(pageSummary(numbers), r.onSurfaceVariant)
                : centred(saveProblem ?? problem.message, r.error)}
              {problem === null && saveProblem !== null && centred(saveProblem, r.error)}
            </Box>
            {builtIn &&
              paper !== null &&
              centred(
                `${PaperSize.label(paper)} is one of the app's own sizes. Saving makes your own copy.`,
                r.onSurfaceVariant,
              )}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '16px' }}>
              <Button
                variant="contained"
                startIcon={<Check />}
                disabled={saving}
                onClick={() => void save()}
              >
                {builtIn ? 'Save as my size' : 'Save'}
              </Button>
              {paper !== null && test !== null && (
                <>
                  <Button
                    variant="outlined"
                    startIcon={<Straighten sx={{ fontSize: 18 }} />}
                    disabled={saving}
                    onClick={test}
                  >
                    Print a test label
                  </Button>
                  <Typography
                    variant="bodySmall"
                    component="p"
                    sx={{ m: 0, textAlign: 'center', color: r.onSurfaceVariant }}
                  >
                    Prints the size as saved. Its frame is the sticker; the rulers read from its
                    top-left corner.
                  </Typography>
                </>
              )}
            </Box>
          </SectionCard>
        </CardColumns>
      </Box>
    </Dialog>
  );
}

/**
 * The promise settles with what the page closes with: the size as read back after saving, or null
 * from the back button or a dismissal.
 */
export const PageSetupScreen = {
  /** Opens the page setup over the console; answers the saved size, or none when left. */
  open(
    host: DialogHostApi,
    doc: PrintDoc,
    paper: PaperSize | null,
    test: (() => void) | null,
  ): Promise<PaperSize | null> {
    return host.show<PaperSize>((slot) => (
      <PageSetupPage slot={slot} doc={doc} paper={paper} test={test} />
    ));
  },
};
