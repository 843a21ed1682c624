// The framing page of a product photo: the user drags, pinches or wheels the photo inside a
// square, and "Use this photo" cuts that square in a Worker.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { photoWorkerProvider } from '../../platform/photo_worker_client';
import {
  boundView,
  cropFromView,
  productPhotoName,
  shorterSide,
  zoomAbout,
  type PhotoSize,
  type ViewMatrix,
} from './square_crop';

/**
 * At scale 1 the photo's shorter side just fills the square; zoom multiplies that size, and tx and
 * ty shift it in screen pixels.
 */
const IDENTITY: ViewMatrix = { scale: 1, tx: 0, ty: 0 };
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface SquareCropScreenProps {
  readonly file: File;
  /** The finished JPEG, or null when the user goes back. */
  readonly onClose: (file: File | null) => void;
  /** Microseconds since the epoch, for the file's name. */
  readonly nowMicros?: () => number;
}

/**
 * Two measurements must arrive before the square is drawn: the photo's size from the Worker and
 * the area's from a ResizeObserver. Gestures then change `matrix`, its bounded form `view` is
 * drawn, and `use` cuts by that same `view`, so the cut follows what is on screen.
 */
export function SquareCropScreen({ file, onClose, nowMicros }: SquareCropScreenProps) {
  const worker = useAtomValue(photoWorkerProvider);
  const [size, setSize] = useState<PhotoSize | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [matrix, setMatrix] = useState<ViewMatrix>(IDENTITY);
  const [area, setArea] = useState<{ w: number; h: number } | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const squareRef = useRef<HTMLDivElement | null>(null);
  const shown = useRef(true);
  // Set at once by the press; `busy` changes only with the next render, so a quick second press
  // could still see it false.
  const busyRef = useRef(false);
  // Last known place of each pressed pointer, by its id, in the square's own coordinates. The
  // map's size tells a drag (1) from a pinch (2).
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more on the same
    // ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // _measure
  useEffect(() => {
    // Belongs to this one file: once the file changes or the page goes, a late answer must not put
    // up the old size or the already revoked URL.
    let live = true;
    const url = URL.createObjectURL(file);
    worker.measure(file).then(
      (s) => {
        if (!live) return;
        setPhotoUrl(url);
        setSize(s);
      },
      (e: unknown) => {
        if (live) setError(`Could not read that picture. ${errorText(e)}`);
      },
    );
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [file, worker]);

  useEffect(() => {
    const el = areaRef.current;
    if (el === null) return;
    const ro = new ResizeObserver(() => setArea({ w: el.clientWidth, h: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The square is as large as fits, in whole pixels: an area of 300 × 400 gives 300. Before the
  // first measurement it is 0, which keeps `ready` false.
  const side = area === null ? 0 : Math.max(0, Math.floor(Math.min(area.w, area.h)));
  const ready = size !== null && side > 0 && error === null;

  // The area can change size (a rotation): the view is kept inside the photo as drawn.
  const view = size !== null && side > 0 ? boundView(size, side, matrix) : matrix;

  const use = async () => {
    const box = squareRef.current;
    if (size === null || box === null || busyRef.current) return;
    const v = box.getBoundingClientRect().width;
    busyRef.current = true;
    setBusy(true);
    try {
      const rect = cropFromView(size, v, view);
      const bytes = await worker.crop({ file, ...rect });
      if (bytes === null) throw new Error('could not decode');
      const micros =
        nowMicros?.() ?? Math.trunc((performance.timeOrigin + performance.now()) * 1000);
      const out = new File([bytes], productPhotoName(micros), { type: 'image/jpeg' });
      // Back still works while the Worker cuts, so the page may have answered null and gone by
      // now; it must not answer twice. After success the busy flag stays set, so no further cut
      // can start.
      if (shown.current) onClose(out);
    } catch (e) {
      if (shown.current) {
        setError(`Could not crop that picture. ${errorText(e)}`);
        // The error takes the place of the square and makes `ready` false, so the button stays
        // disabled although the busy state ends.
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  const local = (e: { clientX: number; clientY: number }) => {
    const r = squareRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Captured, so that a drag leaving the square still sends its moves and its end here; a lost
    // end would leave the pointer in the map and turn the next drag into a pinch.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const ps = pointers.current;
    const before = ps.get(e.pointerId);
    if (before === undefined || size === null || busy) return;
    const now = local(e);
    if (ps.size === 1) {
      // The shift since the last move is added to the newest matrix, so several moves before one
      // render all count.
      setMatrix((m) =>
        boundView(size, side, {
          ...m,
          tx: m.tx + now.x - before.x,
          ty: m.ty + now.y - before.y,
        }),
      );
    } else if (ps.size === 2) {
      // Example: a finger goes from (100, 100) to (50, 100) while the other rests at (200, 100).
      // The distance grows from 100 to 150, a zoom of 1.5 about the old midpoint, x 150; the
      // midpoint moves to x 125, so the photo also shifts by -25.
      const other = [...ps.entries()].find(([id]) => id !== e.pointerId)![1];
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(now.x - other.x, now.y - other.y);
      const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const mid1 = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      setMatrix((m) => {
        // Two fingers on one point are 0 apart and give no ratio; the zoom factor is then 1.
        const z = zoomAbout(size, side, m, d0 > 0 ? d1 / d0 : 1, mid0.x, mid0.y);
        return boundView(size, side, {
          ...z,
          tx: z.tx + mid1.x - mid0.x,
          ty: z.ty + mid1.y - mid0.y,
        });
      });
    }
    // Also done with three or more pointers, which move nothing: when one lifts, the gesture goes
    // on from the current places without a jump.
    ps.set(e.pointerId, now);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (size === null || busy) return;
    const p = local(e);
    // The exponential makes equal and opposite turns inverse factors: a deltaY of -100 asks for
    // about 1.4, and 100 for 1 / 1.4.
    setMatrix((m) => zoomAbout(size, side, m, Math.exp(-e.deltaY / 300), p.x, p.y));
  };

  // Screen pixels per photo pixel at scale 1: a 2000 × 1500 photo in a square of 300 gives 0.2, so
  // the image is laid out 400 × 300 and the transform adds shift and zoom.
  const k = size === null ? 0 : side / shorterSide(size);

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        zIndex: (t) => t.zIndex.modal,
      }}
      role="dialog"
      aria-label="Frame the photo"
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => onClose(null)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Frame the photo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={areaRef}
        sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }}
      >
        {error !== null ? (
          <Typography sx={{ color: '#fff', textAlign: 'center', px: 3 }} role="alert">
            {error}
          </Typography>
        ) : !ready ? (
          <CircularProgress sx={{ color: '#fff' }} aria-label="Reading the photo" />
        ) : (
          <Box
            ref={squareRef}
            data-testid="crop-square"
            data-scale={view.scale}
            data-tx={view.tx}
            data-ty={view.ty}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onWheel={onWheel}
            sx={{
              width: side,
              height: side,
              overflow: 'hidden',
              position: 'relative',
              touchAction: 'none',
              cursor: 'grab',
              userSelect: 'none',
              outline: '1px solid rgba(255,255,255,0.5)',
            }}
          >
            {photoUrl !== null && (
              <img
                src={photoUrl}
                alt=""
                draggable={false}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: size!.width * k,
                  height: size!.height * k,
                  maxWidth: 'none',
                  transformOrigin: '0 0',
                  transform: `translate(${view.tx}px, ${view.ty}px) scale(${view.scale})`,
                  pointerEvents: 'none',
                }}
              />
            )}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          bgcolor: '#000',
          px: 2,
          pt: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          alignItems: 'center',
        }}
      >
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
          Drag and pinch to choose what stays in the square.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          sx={{ maxWidth: 480 }}
          disabled={busy || !ready}
          onClick={() => void use()}
        >
          {busy ? 'Working…' : 'Use this photo'}
        </Button>
      </Box>
    </Box>
  );
}
