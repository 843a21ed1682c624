// Test equipment: the product photo and video pickers on a page of their own, with fixture
// makers (a photo drawn on a canvas, WebM clips recorded from one). Built only for e2e.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildVarnoTheme } from '../../src/theme/varno_theme';
import { DialogHost } from '../../src/widgets/dialogs/dialogs';
import { SnackBarHost } from '../../src/widgets/feedback/snack_bar';
import { usePickProductPhoto, usePickProductVideo } from '../../src/widgets/media/media_pickers';
import { ProductVideoField } from '../../src/widgets/media/product_video_field';
import { browserMediaFiles } from '../../src/platform/media_files';

const dark = new URLSearchParams(location.search).get('dark') === '1';

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  // Spreading a whole photo into one call could exceed the engine's limit on arguments, so the
  // bytes go in slices of 32768. 100000 bytes take four: three full ones and a last one of 1696,
  // as `subarray` stops at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded once over the whole string: 32768 is not a multiple of 3, so encoding each slice would
  // put padding in the middle.
  return btoa(s);
}

/** A photo with four coloured quarters and a grid, as PNG. */
async function makePhoto(width: number, height: number): Promise<string> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  const colours = ['#e53935', '#43a047', '#1e88e5', '#fdd835'];
  colours.forEach((col, i) => {
    g.fillStyle = col;
    // The index gives column and row: 2 is the lower left quarter, 3 (column 1, row 1) the lower
    // right.
    g.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  g.strokeStyle = '#fff';
  g.lineWidth = 6;
  // At a width of 1000 the strips start at 0, 250, 500 and 750, each as tall as the photo.
  for (let x = 0; x < width; x += 250) g.strokeRect(x, 0, 250, height);
  g.fillStyle = '#000';
  g.font = 'bold 160px sans-serif';
  g.fillText('VARNO', width / 2 - 300, height / 2 + 60);
  return toBase64(await c.convertToBlob({ type: 'image/png' }));
}

/** A WebM clip of `ms` milliseconds recorded from an animated canvas. */
function makeClip(ms: number): Promise<string> {
  const c = document.createElement('canvas');
  c.width = 160;
  c.height = 120;
  const g = c.getContext('2d')!;
  // At most 15 frames a second are captured, while the timer below repaints about 20 times, so
  // fresh frames keep coming. A canvas that never changed would give the recorder next to nothing.
  const stream = c.captureStream(15);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const start = performance.now();
  const draw = setInterval(() => {
    const t = performance.now() - start;
    // The hue goes once round the colour circle in 3.6 seconds; at 1800 ms it stands at 180.
    g.fillStyle = `hsl(${(t / 10) % 360} 70% 50%)`;
    g.fillRect(0, 0, 160, 120);
  }, 50);
  return new Promise((resolve) => {
    // The recorder delivers its last data before it reports the stop, so `parts` is complete here.
    rec.onstop = () => {
      clearInterval(draw);
      void toBase64(new Blob(parts, { type: 'video/webm' })).then(resolve);
    };
    // Hands over data about every 500 ms instead of in one piece at the end.
    rec.start(500);
    setTimeout(() => rec.stop(), ms);
  });
}

Object.assign(window, { makePhoto, makeClip, probe: browserMediaFiles.videoDurationMs });

function Page() {
  const pickPhoto = usePickProductPhoto();
  const pickVideo = usePickProductVideo();
  // null means that nothing was tried yet; a cancelled pick is stored as the text "none" with an
  // empty url, which shows no image.
  const [photo, setPhoto] = useState<{ url: string; text: string } | null>(null);
  const [video, setVideo] = useState<{ file: File; seconds: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [crops, setCrops] = useState(0);

  const onPhoto = async () => {
    const file = await pickPhoto();
    if (file === null) {
      setPhoto({ url: '', text: 'none' });
      return;
    }
    // Counts finished picks, so a test can tell a second photo from the first even when name, type
    // and size are the same. The updater form matters because this runs after an await, when
    // `crops` may be out of date.
    setCrops((n) => n + 1);
    // Decoding the file gives the size it really has in pixels.
    const bmp = await createImageBitmap(file);
    setPhoto({
      url: URL.createObjectURL(file),
      text: `${file.name} ${file.type} ${bmp.width}x${bmp.height}`,
    });
  };

  const onVideo = async () => {
    try {
      const pick = await pickVideo();
      // A cancelled pick changes nothing: an earlier video stays, and so does an earlier error.
      if (pick !== null) {
        setVideo(pick);
        setError(null);
      }
    } catch (e) {
      // The message goes to the field; a video picked before remains in place.
      setError((e as Error).message);
    }
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560 }}>
      <Button variant="outlined" onClick={() => void onPhoto()}>
        Pick a photo
      </Button>
      <output data-testid="photo-result" data-crops={crops}>
        {photo?.text ?? ''}
      </output>
      {photo !== null && photo.url !== '' && (
        <img src={photo.url} alt="Cropped" style={{ width: 160, height: 160 }} />
      )}
      <ProductVideoField
        videoUrl=""
        picked={video?.file ?? null}
        seconds={video?.seconds ?? null}
        onPick={() => void onVideo()}
        onRemove={() => setVideo(null)}
        enabled
        error={error}
      />
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={buildVarnoTheme('staff', dark ? 'dark' : 'light')}>
      <CssBaseline />
      <DialogHost>
        <Page />
      </DialogHost>
      <SnackBarHost />
    </ThemeProvider>
  </StrictMode>,
);
