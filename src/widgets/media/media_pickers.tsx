// The photo and video pickers: a source sheet, the platform's file picker, then (for a photo)
// the framing page, each answered through a promise. The framing page opens above the current
// page with a history entry of its own, so the browser's back closes it.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Modal from '@mui/material/Modal';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VideoCameraBackIcon from '@mui/icons-material/VideoCameraBack';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { mediaFilesProvider, type MediaSource } from '../../platform/media_files';
import { photoWorkerProvider } from '../../platform/photo_worker_client';
import { BottomSheet } from '../lists/bottom_sheet';
import { useDialogHost, type DialogSlot } from '../dialogs/dialogs';
import { useLayerBack } from '../frame/pushed_page';
import { useSnackBar } from '../feedback/snack_bar';
import { checkVideo, VideoRefused, VIDEO_UNREADABLE, type VideoPick } from './product_video';
import { SquareCropScreen } from './square_crop_screen';

interface SourceRow {
  readonly source: MediaSource;
  readonly icon: ReactNode;
  readonly title: string;
  readonly detail?: string;
}

const PHOTO_ROWS: readonly SourceRow[] = [
  { source: 'camera', icon: <PhotoCameraIcon />, title: 'Take a photo' },
  { source: 'gallery', icon: <PhotoLibraryIcon />, title: 'Choose from the gallery' },
];
const VIDEO_ROWS: readonly SourceRow[] = [
  {
    source: 'camera',
    icon: <VideoCameraBackIcon />,
    title: 'Record a video',
    detail: '15 seconds at the most',
  },
  { source: 'gallery', icon: <VideoLibraryIcon />, title: 'Choose a video' },
];

function SourceSheet({
  slot,
  rows,
  label,
}: {
  slot: DialogSlot<MediaSource>;
  rows: readonly SourceRow[];
  label: string;
}) {
  return (
    <BottomSheet slot={slot} label={label}>
      <List sx={{ pb: '8px' }}>
        {rows.map((r) => (
          <ListItemButton key={r.source} onClick={() => slot.close(r.source)}>
            <ListItemIcon>{r.icon}</ListItemIcon>
            <ListItemText primary={r.title} secondary={r.detail} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * The framing page as a hosted layer; back (on screen or the browser's) answers none. Closing
 * steps off the layer's history entry, so that the next back leaves the calling page.
 */
function CropLayer({ slot, file }: { slot: DialogSlot<File>; file: File }) {
  const close = useLayerBack(slot);
  useEffect(() => {
    if (!slot.open) slot.onExited();
  }, [slot]);
  // A modal layer of its own, drawn over whatever opened it (the item editor is a dialog too):
  // it holds the focus, and Escape closes it alone.
  return (
    <Modal open={slot.open} onClose={() => void close(null)} hideBackdrop>
      <Box tabIndex={-1} sx={{ outline: 'none' }} data-crop-layer="">
        <SquareCropScreen file={file} onClose={close} />
      </Box>
    </Modal>
  );
}

/** What a failed photo pick says: "Could not open that. " and what went wrong. */
export const photoPickFailed = (reason: string): string => `Could not open that. ${reason}`;

/** Why a picked file is refused when the browser cannot decode it as a picture. */
export const NOT_A_PICTURE = 'That file is not a picture this browser reads.';

function errorText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.trim() === '' ? NOT_A_PICTURE : text;
}

/** Whether the calling page is still on screen (the pick's answers are dropped once it is not). */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** `pickProductPhoto`: a square JPEG of at most 800 × 800, or null. */
export function usePickProductPhoto(): () => Promise<File | null> {
  const host = useDialogHost();
  const files = useAtomValue(mediaFilesProvider);
  const worker = useAtomValue(photoWorkerProvider);
  const snack = useSnackBar();
  const shown = useShown();
  return useCallback(async () => {
    const source = await host.show<MediaSource>((slot) => (
      <SourceSheet slot={slot} rows={PHOTO_ROWS} label="Add a photo" />
    ));
    if (source === null || !shown.current) return null;
    let picked: Blob | null;
    let failure: string | null = null;
    try {
      const file = await files.pick('image', source);
      if (file === null || !shown.current) return null;
      picked = await worker.prescale(file);
      if (picked === null) failure = NOT_A_PICTURE;
    } catch (e) {
      picked = null;
      failure = errorText(e);
    }
    if (picked === null) {
      if (shown.current) snack.show(photoPickFailed(failure ?? NOT_A_PICTURE));
      return null;
    }
    if (!shown.current) return null;
    const scaled = new File([picked], 'picked.jpg', { type: 'image/jpeg' });
    return host.show<File>((slot) => <CropLayer slot={slot} file={scaled} />);
  }, [host, files, worker, snack, shown]);
}

/**
 * `pickProductVideo`: the video and its whole seconds, or null when the user backs out; fails
 * with a `VideoRefused` whose message is the text to show.
 */
export function usePickProductVideo(): () => Promise<VideoPick | null> {
  const host = useDialogHost();
  const files = useAtomValue(mediaFilesProvider);
  return useCallback(async () => {
    const source = await host.show<MediaSource>((slot) => (
      <SourceSheet slot={slot} rows={VIDEO_ROWS} label="Add a video" />
    ));
    if (source === null) return null;
    let file: File | null;
    try {
      file = await files.pick('video', source);
    } catch {
      throw new VideoRefused(VIDEO_UNREADABLE);
    }
    if (file === null) return null;
    let ms: number;
    try {
      ms = await files.videoDurationMs(file);
    } catch {
      throw new VideoRefused(VIDEO_UNREADABLE);
    }
    return { file, seconds: checkVideo(ms, file.size) };
  }, [host, files]);
}
