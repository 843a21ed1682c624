// The photo Worker: one job in, one answer out.
import { cropToSquare, measurePhoto, prescalePhoto, type CropJob } from './photo_jobs';

export type PhotoRequest =
  | { kind: 'crop'; job: CropJob }
  | { kind: 'prescale'; file: Blob }
  | { kind: 'measure'; file: Blob };

export type PhotoAnswer =
  | { ok: true; blob: Blob | null; size?: { width: number; height: number } }
  | { ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(a: PhotoAnswer): void;
};

scope.onmessage = (e) => {
  const r = e.data;
  const work: Promise<PhotoAnswer> =
    r.kind === 'crop'
      ? cropToSquare(r.job).then((blob) => ({ ok: true, blob }))
      : r.kind === 'prescale'
        ? prescalePhoto(r.file).then((blob) => ({ ok: true, blob }))
        : measurePhoto(r.file).then((size) => ({ ok: true, blob: null, size }));
  work
    .catch((err: unknown): PhotoAnswer => ({
      ok: false,
      error: err instanceof Error ? err.message : String(err),
    }))
    .then((a) => scope.postMessage(a));
};
