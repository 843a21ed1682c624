/*
 * Renders the product video row and the two picker hooks in the kit harness and checks what the
 * user reads and what the caller gets. The row is tested by its texts and buttons alone. Each hook
 * is called by a small component on a click, which writes the outcome into an object owned by the
 * test, and the test waits on that object. In-memory media files are put in the store before
 * rendering, so the hooks find them there.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryMediaFiles, mediaFilesProvider } from '../../platform/media_files';
import { MemoryBlobStore, ExpiringDownloadCache } from '../../platform/download_cache';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { DialogHost } from '../dialogs/dialogs';
import { photoWorkerProvider, type PhotoWorker } from '../../platform/photo_worker_client';
import { snackBarProvider } from '../feedback/snack_bar';
import { usePickProductPhoto, usePickProductVideo } from './media_pickers';
import { ProductVideoField, type ProductVideoFieldProps } from './product_video_field';
import { VIDEO_MAX_BYTES } from './product_video';

/**
 * The fetch never settles, so a download that reaches it stays pending and brings no later state
 * change into a test.
 */
const neverCache = new ExpiringDownloadCache(new MemoryBlobStore(), {
  staleAfterMs: 1,
  maxFiles: 1,
  now: () => 0,
  fetchBlob: () => new Promise(() => undefined),
});

/**
 * The defaults describe an enabled row with no video. The overrides are spread last, so they win.
 */
function field(p: Partial<ProductVideoFieldProps>) {
  return (
    <ProductVideoField
      videoUrl=""
      picked={null}
      seconds={null}
      onPick={() => undefined}
      onRemove={() => undefined}
      enabled
      error={null}
      cache={neverCache}
      {...p}
    />
  );
}

describe('ProductVideoField', () => {
  it.each([
    [
      {},
      'Add a short video',
      'Up to 15 seconds — customers see it play as the thumbnail.',
      ['Add video'],
    ],
    [
      { videoUrl: '/v.mp4', seconds: 9 },
      'Product video',
      '9 s · plays as its thumbnail',
      ['Replace', 'Remove'],
    ],
    [
      { videoUrl: '/v.mp4', picked: new File(['x'], 'a.webm'), seconds: 3 },
      'Product video',
      '3 s · saved when you tap Save',
      ['Replace', 'Remove'],
    ],
    [{ videoUrl: '/v.mp4' }, 'Product video', 'plays as its thumbnail', ['Replace', 'Remove']],
  ])('detail line, case %#', (props, title, detail, buttons) => {
    renderKit(field(props));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    // The whole list is compared in document order, so the first case also proves that an empty
    // row has no Remove button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('disables both buttons while the owner saves and shows its error', () => {
    renderKit(field({ videoUrl: '/v.mp4', enabled: false, error: 'Nope.' }));
    for (const b of screen.getAllByRole('button'))
      expect((b as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Nope.');
  });
});

/**
 * Folds the three outcomes into one value: 'none' for a null pick, the seconds for an accepted
 * one, the message for a rejection. One table column can then hold any of them.
 */
function Picker({ out }: { out: { value?: unknown } }) {
  const pick = usePickProductVideo();
  return (
    <button
      onClick={() =>
        pick().then(
          (v) => (out.value = v === null ? 'none' : v.seconds),
          (e: Error) => (out.value = e.message),
        )
      }
    >
      pick
    </button>
  );
}

describe('pickProductVideo', () => {
  // A File's size comes from its content, so the byte limit needs a file really that long: 15 ×
  // 1024 × 1024 = 15,728,640 bytes.
  const big = (n: number) => new File([new Uint8Array(n)], 'big.webm');
  it.each([
    ['a 0.4 s clip', new File(['x'], 'a.webm'), 400, 1],
    ['15,000 ms', new File(['x'], 'a.webm'), 15_000, 15],
    ['15,001 ms', new File(['x'], 'a.webm'), 15_001, 'That video runs 16 seconds — keep it to 15.'],
    ['exactly 15 MiB', big(VIDEO_MAX_BYTES), 1000, 1],
    [
      'one byte more',
      big(VIDEO_MAX_BYTES + 1),
      1000,
      'That video is too big — record a shorter one.',
    ],
    [
      'an unreadable file',
      new File(['x'], 'bad.webm'),
      undefined,
      "That video couldn't be read. Try another.",
    ],
    ['a cancelled picker', null, undefined, 'none'],
  ])('%s', async (_name, file, ms, want) => {
    const h = kitHarness();
    const files = new MemoryMediaFiles();
    files.next.push(file);
    // Durations are keyed by file name. 'bad.webm' gets no entry, and the unreadable case rests on
    // that absence.
    if (file !== null && ms !== undefined) files.durations.set(file.name, ms);
    h.store.set(mediaFilesProvider, files);
    const out: { value?: unknown } = {};
    renderKit(
      <DialogHost>
        <Picker out={out} />
      </DialogHost>,
      h,
    );
    // The dialog stating the limit comes first; the gallery is asked only after its button is
    // tapped.
    fireEvent.click(screen.getByText('pick'));
    expect(await screen.findByText('15 seconds at the most')).toBeTruthy();
    fireEvent.click(screen.getByText('Choose a video'));
    await waitFor(() => expect(out.value).toBe(want));
    expect(files.asked).toEqual(['video-gallery']);
  });
});

/**
 * Has no rejection handler, unlike Picker: this hook is expected to report a failure in the snack
 * bar itself and resolve to null.
 */
function PhotoPicker({ out }: { out: { value?: unknown } }) {
  const pick = usePickProductPhoto();
  return <button onClick={() => void pick().then((f) => (out.value = f))}>pick</button>;
}

describe('pickProductPhoto', () => {
  it.each([
    [
      'a picker that fails says what failed',
      { pick: () => Promise.reject(new Error('The camera is in use by another app.')) },
      'Could not open that. The camera is in use by another app.',
    ],
    [
      'a file that does not decode',
      { prescale: () => Promise.resolve(null) },
      'Could not open that. That file is not a picture this browser reads.',
    ],
  ])('%s', async (_name, fails, text) => {
    const h = kitHarness();
    const files = new MemoryMediaFiles();
    files.next.push(new File(['x'], 'a.png'));
    // Each row breaks one step and leaves the other working: either the pick rejects, or the
    // prescale below yields null.
    if ('pick' in fails) files.pick = fails.pick;
    h.store.set(mediaFilesProvider, files);
    h.store.set(photoWorkerProvider, {
      prescale: 'prescale' in fails ? fails.prescale : (f: Blob) => Promise.resolve(f),
    } as unknown as PhotoWorker);
    const out: { value?: unknown } = {};
    renderKit(
      <DialogHost>
        <PhotoPicker out={out} />
      </DialogHost>,
      h,
    );
    fireEvent.click(screen.getByText('pick'));
    fireEvent.click(await screen.findByText('Choose from the gallery'));
    // The value starts undefined, so null can only come from the hook's promise resolving. Waiting
    // for it also means the snack bar is read after the pick has ended.
    await waitFor(() => expect(out.value).toBeNull());
    expect(h.store.get(snackBarProvider).getSnapshot()?.text).toBe(text);
  });
});
