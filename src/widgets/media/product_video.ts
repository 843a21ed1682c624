// The product video's limits and addresses: what a pick may be, and where a saved one lives.
import { apiOrigin } from '../../api/api_client';

export const VIDEO_MAX_SECONDS = 15;
export const VIDEO_MAX_BYTES = 15 * 1024 * 1024;

export const VIDEO_UNREADABLE = "That video couldn't be read. Try another.";
export const VIDEO_TOO_BIG = 'That video is too big — record a shorter one.';
export const videoTooLong = (seconds: number) =>
  `That video runs ${seconds} seconds — keep it to ${VIDEO_MAX_SECONDS}.`;

/** A pick refused for a reason the user is told. */
export class VideoRefused extends Error {}

/** A picked video and its length in whole seconds (1 to 15). */
export interface VideoPick {
  readonly file: File;
  readonly seconds: number;
}

/** Whole seconds, rounded up from whole milliseconds; never below 1. */
export function videoSeconds(durationMs: number): number {
  return Math.max(1, Math.ceil(Math.trunc(durationMs) / 1000));
}

/** The clip's length in seconds, or the refusal for a clip that is too long or too big. */
export function checkVideo(durationMs: number, bytes: number): number {
  if (!Number.isFinite(durationMs) || durationMs < 0 || !Number.isFinite(bytes)) {
    throw new VideoRefused(VIDEO_UNREADABLE);
  }
  const seconds = videoSeconds(durationMs);
  if (seconds > VIDEO_MAX_SECONDS) throw new VideoRefused(videoTooLong(seconds));
  if (bytes > VIDEO_MAX_BYTES) throw new VideoRefused(VIDEO_TOO_BIG);
  return seconds;
}

/** A saved video's full address: absolute ones as they are, "/…" on the API origin, else none. */
export function videoAddress(address: string, origin: string = apiOrigin): string | null {
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  if (address.startsWith('/')) return `${origin.replace(/\/+$/, '')}${address}`;
  return null;
}
