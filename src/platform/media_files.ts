// Picking photo and video files and reading a video's length, behind one port. The browser
// offers the camera through a file input's `capture` attribute; the gallery is the same input
// without it. A recording's length cannot be capped there, so it is measured afterwards.
import { atomWithDefault } from 'jotai/utils';

export type MediaSource = 'camera' | 'gallery';

export interface MediaFiles {
  /** One file of `kind` from `source`; null when the user cancels. */
  pick(kind: 'image' | 'video', source: MediaSource): Promise<File | null>;
  /** The video's duration in milliseconds; fails when it cannot be read. */
  videoDurationMs(file: Blob): Promise<number>;
}

function pickWithInput(kind: 'image' | 'video', source: MediaSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'image' ? 'image/*' : 'video/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.mediaPick = `${kind}-${source}`;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

function durationOf(file: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const release = () => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
    const answer = () => {
      const seconds = video.duration;
      if (!Number.isFinite(seconds)) return false;
      release();
      resolve(seconds * 1000);
      return true;
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onerror = () => {
      release();
      reject(new Error('unreadable video'));
    };
    video.onloadedmetadata = () => {
      if (answer()) return;
      // Recorded WebM carries no duration in its header: seeking to the end reveals it.
      video.ondurationchange = () => void answer();
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.src = url;
  });
}

export const browserMediaFiles: MediaFiles = {
  pick: pickWithInput,
  videoDurationMs: durationOf,
};

/** For tests: files queued by hand, durations by file name. */
export class MemoryMediaFiles implements MediaFiles {
  readonly next: (File | null)[] = [];
  readonly durations = new Map<string, number>();
  readonly asked: string[] = [];

  async pick(kind: 'image' | 'video', source: MediaSource) {
    this.asked.push(`${kind}-${source}`);
    return this.next.shift() ?? null;
  }

  async videoDurationMs(file: Blob) {
    const d = this.durations.get((file as File).name ?? '');
    if (d === undefined) throw new Error('unreadable video');
    return d;
  }
}

export const mediaFilesProvider = atomWithDefault<MediaFiles>(() => browserMediaFiles);
