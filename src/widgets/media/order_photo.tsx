// A square thumbnail of an order's or a rider's photo, fetched as bytes through the one HTTP
// client and kept in the bounded photo cache; a tap opens it full screen with zoom. And the
// catalogue's plain network picture.
import Close from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useMemo, useState, type WheelEvent } from 'react';
import { systemBackProvider } from '../../platform/system_back';
import { apiClientProvider } from '../../services/core_providers';
import { useRoles } from '../kit_env';
import { cachedBytes, loadPhotoBytes, photoCache } from './photo_bytes';

/**
 * Upper end of the zoom range, whose lower end is 1. Four presses of the zoom-in button reach it:
 * 1.5, 2.25, 3.375, then 5.06 cut to 5.
 */
export const PHOTO_MAX_ZOOM = 5;

/** An object address for bytes, revoked when the view lets go of it. */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Keyed on the identity of the array: the same `bytes` keep their address over renders, while a
  // new array gets a new one.
  const url = useMemo(
    () => (bytes === null ? null : URL.createObjectURL(new Blob([bytes.slice()]))),
    [bytes],
  );
  // Each cleanup holds the address of its own render, so the old one is revoked after a change or
  // on unmount. Without this the browser would keep the picture's memory as long as the page
  // lives.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * The photo's bytes as an object address, the load's failure, and a retry. `fetch` (kept stable
 * by the caller) replaces the client's own download; the bytes are cached either way.
 */
export function usePhoto(
  path: string,
  fetch: ((path: string) => Promise<Uint8Array>) | null = null,
): { url: string | null; failed: boolean; retry: () => void } {
  const client = useAtomValue(apiClientProvider);
  // Stores each result with the path and attempt it answers, so a render can tell whether it still
  // applies. It starts from the cache, which lets a photo already held show in the first render.
  const [load, setLoad] = useState<{
    path: string;
    attempt: number;
    bytes: Uint8Array | null;
    failed: boolean;
  }>(() => ({ path, attempt: 0, bytes: photoCache.get(path), failed: false }));
  // Raising this does two things: it reruns the effect below, and it makes the stored result
  // outdated.
  const [attempt, setAttempt] = useState(0);
  // After a failed attempt 0, a retry sets `attempt` to 1 while `load.attempt` is still 0. This is
  // then null, `failed` reads false, and the tile goes back to its loading state until the new
  // answer comes.
  const current = load.path === path && load.attempt === attempt ? load : null;

  // Depends on `fetch`, so a function made anew in every render would rerun this each time, and
  // since each answer sets state, the loading would never end.
  useEffect(() => {
    // Belongs to one run of the effect. The download is not cancelled, but an answer that comes
    // after a change of path or an unmount is dropped.
    let live = true;
    (fetch === null ? loadPhotoBytes(client, path) : cachedBytes(path, fetch)).then(
      (bytes) => live && setLoad({ path, attempt, bytes, failed: false }),
      () => live && setLoad({ path, attempt, bytes: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [client, path, attempt, fetch]);

  // During another attempt, bytes already held for the same path stay on screen; those of a
  // different path are never shown under the new one.
  const url = useObjectUrl(current?.bytes ?? (load.path === path ? load.bytes : null));
  return { url, failed: current?.failed ?? false, retry: () => setAttempt((a) => a + 1) };
}

export function OrderPhoto({ path, title, size }: { path: string; title: string; size: number }) {
  return <PhotoTile path={path} title={title} width={size} height={size} />;
}

/** An attachment's picture: the full width, `height` high, cropped to cover. */
export function AttachmentPhoto({
  path,
  title,
  height,
}: {
  path: string;
  title: string;
  height: number;
}) {
  return <PhotoTile path={path} title={title} width="100%" height={height} />;
}

/**
 * Draws the same outer box whether the photo is loading, has failed or is shown, so the layout
 * around it does not shift when the bytes arrive.
 */
function PhotoTile({
  path,
  title,
  width,
  height,
}: {
  path: string;
  title: string;
  width: number | string;
  height: number;
}) {
  const r = useRoles();
  const [open, setOpen] = useState(false);
  const { url, failed, retry } = usePhoto(path);
  // Given to the box and to the image, so that `cover` crops the picture to exactly the tile.
  const size = { width, height };
  const box = {
    ...size,
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: r.surfaceContainerHighest,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  if (url === null) {
    return (
      <Box sx={box} data-order-photo={failed ? 'failed' : 'loading'}>
        {failed && (
          <Tooltip title="Try the photo again">
            <IconButton aria-label="Try the photo again" onClick={retry}>
              <Refresh />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    );
  }
  // The viewer is mounted only while open, so it starts at zoom 1 each time. It uses the
  // thumbnail's own address and needs no second download.
  return (
    <>
      <ButtonBase
        sx={box}
        aria-label={`${title}, open`}
        data-order-photo="shown"
        onClick={() => setOpen(true)}
      >
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ ...size, objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
      {open && <PhotoViewer url={url} title={title} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * Borrows `url` and does not revoke it, so whoever made the address has to keep it valid until the
 * viewer is closed.
 */
export function PhotoViewer({
  url,
  title,
  onClose,
}: {
  url: string;
  title: string;
  onClose: () => void;
}) {
  // At 1 the picture is fitted to the screen; above that it is the picture's width as a multiple
  // of the viewing area's.
  const [zoom, setZoom] = useState(1);
  const titleId = useId();
  const back = useAtomValue(systemBackProvider);
  // A layer over the page: system back closes it, not the page under it.
  useEffect(() => back.intercept(onClose, { modal: true }), [back, onClose]);
  // Every change of zoom passes through here and is held between 1 and 5: from 4, a factor of 1.5
  // gives 6 and ends at 5.
  const set = (z: number) => setZoom(Math.min(PHOTO_MAX_ZOOM, Math.max(1, z)));
  // The factors are inverse, 1.25 × 0.8 = 1, so one step back undoes one step forward unless a
  // limit was hit between them.
  const onWheel = (e: WheelEvent) => set(zoom * (e.deltaY < 0 ? 1.25 : 0.8));
  // An enlarged picture is aligned to the top left, not centred, because the overflow of a centred
  // flex item to the left and top cannot be scrolled to. A double click switches between the
  // fitted view and 2.5.
  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', py: '4px', bgcolor: '#000' }}>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
          <Close />
        </IconButton>
        <Typography
          id={titleId}
          variant="titleLarge"
          component="h2"
          // White on the black bar in both themes: the role's own colour is the page's text.
          sx={{ flex: 1, minWidth: 0, ml: '8px', color: '#fff' }}
          noWrap
        >
          {title}
        </Typography>
        <IconButton aria-label="Zoom out" onClick={() => set(zoom / 1.5)} sx={{ color: '#fff' }}>
          <ZoomOut />
        </IconButton>
        <IconButton aria-label="Zoom in" onClick={() => set(zoom * 1.5)} sx={{ color: '#fff' }}>
          <ZoomIn />
        </IconButton>
      </Box>
      <Box
        onWheel={onWheel}
        onDoubleClick={() => set(zoom > 1 ? 1 : 2.5)}
        data-zoom={zoom.toFixed(2)}
        sx={{
          flex: 1,
          overflow: 'auto',
          display: 'flex',
          alignItems: zoom > 1 ? 'flex-start' : 'center',
          justifyContent: zoom > 1 ? 'flex-start' : 'center',
          touchAction: 'pan-x pan-y pinch-zoom',
        }}
      >
        <Box
          component="img"
          src={url}
          alt={title}
          sx={{
            maxWidth: zoom > 1 ? 'none' : '100%',
            maxHeight: zoom > 1 ? 'none' : '100%',
            width: zoom > 1 ? `${zoom * 100}%` : 'auto',
            objectFit: 'contain',
          }}
        />
      </Box>
    </Dialog>
  );
}

/** A catalogue picture: fades in, nothing while loading, an empty box when it cannot load. */
export function NetImage({
  url,
  width,
  height,
  fit = 'cover',
}: {
  url: string;
  width?: number;
  height?: number;
  fit?: 'cover' | 'contain';
}) {
  // Keeps the address together with its outcome, since one mounted component may be given another
  // `url` later.
  const [state, setState] = useState<{ url: string; shown: boolean; failed: boolean }>({
    url,
    shown: false,
    failed: false,
  });
  // A state left from a former `url` is ignored, so a new address starts hidden and not failed, in
  // the same render and without an effect to reset it.
  const now = state.url === url ? state : { url, shown: false, failed: false };
  // Keeps the width and height, so a broken picture leaves its space in the layout.
  if (now.failed) return <Box sx={{ width, height }} data-net-image="failed" />;
  // The browser loads this picture itself, without the API client or the photo cache. It takes up
  // its place from the start but stays transparent until `onLoad`.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onLoad={() => setState({ url, shown: true, failed: false })}
      onError={() => setState({ url, shown: false, failed: true })}
      sx={{
        width,
        height,
        objectFit: fit,
        display: 'block',
        opacity: now.shown ? 1 : 0,
        transition: 'opacity 120ms',
      }}
    />
  );
}
