// The product video's form row and its silent looping preview.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useEffect, useState, type ReactNode } from 'react';
import {
  CacheStorageBlobStore,
  ExpiringDownloadCache,
  fetchBlob,
  type FileDownloadCache,
} from '../../platform/download_cache';
import { useRoles } from '../kit_env';
import { videoAddress } from './product_video';

/**
 * Stays null until productVideoCache is first called, so importing this module builds no store.
 * Thumbs given no cache of their own then share the one instance.
 */
let cache: FileDownloadCache | null = null;

/** The one download cache of saved product videos: 90 days, 300 files. */
export function productVideoCache(): FileDownloadCache {
  // 7,776,000 seconds is 90 × 86,400; the factor 1000 turns it into the milliseconds that Date.now
  // counts in.
  cache ??= new ExpiringDownloadCache(new CacheStorageBlobStore('productVideos'), {
    staleAfterMs: 7_776_000 * 1000,
    maxFiles: 300,
    now: () => Date.now(),
    fetchBlob,
  });
  return cache;
}

/**
 * Tries the local file, then the cached copy, then a download. Null means there is nothing to
 * load, as with an empty url; a failed download rejects and is left to the caller.
 */
async function sourceOf(url: string, file: Blob | null, videos: FileDownloadCache) {
  if (file !== null) return file;
  const address = videoAddress(url);
  if (address === null) return null;
  return (await videos.cached(address)) ?? (await videos.download(address));
}

export interface ProductVideoThumbProps {
  readonly url: string;
  /** A local file; it wins over `url`. */
  readonly file: File | null;
  /**
   * Also what remains on screen when there is no usable address, the load fails or the video
   * element reports an error.
   */
  readonly placeholder: ReactNode;
  /**
   * The loading effect depends on this object, so pass a stable instance: a new one on each render
   * would restart the load each time.
   */
  readonly cache?: FileDownloadCache;
}

/** `ProductVideoThumb`: the video muted, looping and covering its box; the placeholder until it plays. */
export function ProductVideoThumb({
  url,
  file,
  placeholder,
  cache: given,
}: ProductVideoThumbProps) {
  const [src, setSrc] = useState<string | null>(null);
  // Holds the URL that started playing, not a flag. After a change of video the old URL no longer
  // equals src, so the placeholder returns without a reset.
  const [ready, setReady] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    let objectUrl: string | null = null;
    sourceOf(url, file, given ?? productVideoCache()).then(
      (blob) => {
        // A load that ends after the cleanup stops here, before it creates an object URL that no
        // cleanup would revoke.
        if (!current || blob === null) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      () => undefined, // a saved video that can't be fetched leaves the placeholder
    );
    // Runs before the next load and at unmount. Clearing src takes the video element away, and
    // revoking the URL lets the browser free the blob, which the URL would otherwise keep alive.
    return () => {
      current = false;
      setSrc(null);
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, file, given]);

  // The null check matters because src and ready both start as null and would compare equal. The
  // video is mounted at opacity 0 as soon as src is set, since its playing event is what makes it
  // shown.
  const shown = src !== null && ready === src;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {!shown && <Box sx={{ position: 'absolute', inset: 0 }}>{placeholder}</Box>}
      {src !== null && (
        <video
          key={src}
          src={src}
          muted
          loop
          autoPlay
          playsInline
          data-testid="product-video-thumb"
          data-ready={shown ? 'true' : 'false'}
          onPlaying={() => setReady(src)}
          onError={() => setReady(null)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: shown ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

/**
 * The row keeps no state: the owner holds the pick, the length and the error, and changes them
 * through the callbacks.
 */
export interface ProductVideoFieldProps {
  /**
   * An empty string means no saved video.
   */
  readonly videoUrl: string;
  readonly picked: File | null;
  /**
   * Null leaves the length out of the detail line.
   */
  readonly seconds: number | null;
  readonly onPick: () => void;
  readonly onRemove: () => void;
  readonly enabled: boolean;
  readonly error: string | null;
  readonly cache?: FileDownloadCache;
}

/** `ProductVideoField`: the product's video with its length, and Add / Replace / Remove. */
export function ProductVideoField(p: ProductVideoFieldProps) {
  const roles = useRoles();
  const hasVideo = p.picked !== null || p.videoUrl !== '';
  // A saved video of 9 seconds reads "9 s · plays as its thumbnail"; with the length unknown only
  // the second part is left, without a separator.
  const detail = hasVideo
    ? [
        ...(p.seconds !== null ? [`${p.seconds} s`] : []),
        p.picked !== null ? 'saved when you tap Save' : 'plays as its thumbnail',
      ].join(' · ')
    : 'Up to 15 seconds — customers see it play as the thumbnail.';
  // Shared by the empty tile and the loading tile. The spinner's thickness is in units of its
  // 44-unit drawing, so 2 × 44 / 18 gives a 2-pixel stroke at size 18.
  const tile = { bgcolor: roles.surfaceContainerHighest, width: '100%', height: '100%' };
  // The thumb's key comes from the picked file's name and modification time, or else from the
  // saved address, so another video mounts a new thumb with fresh state.
  return (
    <Box
      data-testid="product-video-field"
      sx={{
        bgcolor: roles.surfaceContainerLowest,
        border: 1,
        borderColor: p.error !== null ? roles.error : roles.outlineVariant,
        borderRadius: '12px',
        p: '12px',
        display: 'flex',
        gap: '12px',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: 72, height: 72, borderRadius: '12px', overflow: 'hidden', flex: 'none' }}>
        {hasVideo ? (
          <ProductVideoThumb
            key={
              p.picked !== null
                ? `file:${p.picked.name}:${p.picked.lastModified}`
                : `url:${p.videoUrl}`
            }
            url={p.videoUrl}
            file={p.picked}
            cache={p.cache}
            placeholder={
              <Box sx={{ ...tile, display: 'grid', placeItems: 'center' }}>
                <CircularProgress
                  size={18}
                  thickness={2 * (44 / 18)}
                  aria-label="Loading the video"
                />
              </Box>
            }
          />
        ) : (
          <Box sx={{ ...tile, display: 'grid', placeItems: 'center', color: roles.outline }}>
            <VideocamIcon />
          </Box>
        )}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="subtitle1">
          {hasVideo ? 'Product video' : 'Add a short video'}
        </Typography>
        <Typography
          variant="body2"
          sx={{ color: p.error !== null ? roles.error : roles.onSurfaceVariant }}
        >
          {detail}
        </Typography>
        {p.error !== null && (
          <Typography variant="body2" role="alert" sx={{ color: roles.error }}>
            {p.error}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5, ml: -1 }}>
          <Button disabled={!p.enabled} onClick={p.onPick}>
            {hasVideo ? 'Replace' : 'Add video'}
          </Button>
          {hasVideo && (
            <Button disabled={!p.enabled} onClick={p.onRemove}>
              Remove
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
