// Runs photo jobs in a short-lived module Worker each, so the page stays responsive.
import { atomWithDefault } from 'jotai/utils';
import { measurePhoto, type CropJob, type PrescaleLimits } from './photo_jobs';
import type { PhotoAnswer, PhotoRequest } from './photo_worker';

export interface PhotoWorker {
  /** The cropped JPEG, or null when the photo does not decode. */
  crop(job: CropJob): Promise<Blob | null>;
  /** The photo within the limits (2000 × 2000 by default) as JPEG, or null when it does not decode. */
  prescale(file: Blob, limits?: PrescaleLimits): Promise<Blob | null>;
  /** The photo's pixel size as drawn upright (EXIF orientation applied, as in the crop). */
  measure(file: Blob): Promise<{ width: number; height: number }>;
}

function run(request: PhotoRequest): Promise<PhotoAnswer & { ok: true }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<PhotoAnswer>) => {
      done();
      const a = e.data;
      if (a.ok) resolve(a);
      else reject(new Error(a.error));
    };
    worker.onerror = (e) => {
      done();
      reject(new Error(e.message || 'the photo worker failed'));
    };
    worker.postMessage(request);
  });
}

export const browserPhotoWorker: PhotoWorker = {
  crop: async (job) => (await run({ kind: 'crop', job })).blob,
  prescale: async (file, limits) => (await run({ kind: 'prescale', file, limits })).blob,
  // Measuring is for the page's layout and is read on the page itself, with the same decode.
  measure: measurePhoto,
};

export const photoWorkerProvider = atomWithDefault<PhotoWorker>(() => browserPhotoWorker);
