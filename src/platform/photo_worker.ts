// The photo Worker: one job in, one answer out.
import { cropToSquare, prescalePhoto, type CropJob, type PrescaleLimits } from './photo_jobs';

export type PhotoRequest =
  { kind: 'crop'; job: CropJob } | { kind: 'prescale'; file: Blob; limits?: PrescaleLimits };

/**
 * A null `blob` with `ok: true` means the photo did not decode; `ok: false` is for a job that
 * threw, with the error reduced to its text.
 */
export type PhotoAnswer = { ok: true; blob: Blob | null } | { ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(a: PhotoAnswer): void;
};

scope.onmessage = (e) => {
  const r = e.data;
  const work: Promise<PhotoAnswer> =
    r.kind === 'crop'
      ? cropToSquare(r.job).then((blob) => ({ ok: true, blob }))
      : prescalePhoto(r.file, r.limits).then((blob) => ({ ok: true, blob }));
  // Catching before posting turns a failed job into an answer too. An unhandled rejection here
  // would not fire the page's `onerror`, leaving its promise pending.
  work
    .catch((err: unknown): PhotoAnswer => ({
      ok: false,
      error: err instanceof Error ? err.message : String(err),
    }))
    .then((a) => scope.postMessage(a));
};
