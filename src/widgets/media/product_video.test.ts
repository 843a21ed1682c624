/*
 * Checks the video limits at their edges and the resolving of saved addresses, from tables of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import {
  checkVideo,
  VIDEO_MAX_BYTES,
  VIDEO_TOO_BIG,
  VIDEO_UNREADABLE,
  videoAddress,
} from './product_video';

/**
 * Gives null for an accepted clip, so one that should have been refused fails the comparison.
 */
const refusal = (ms: number, bytes: number) => {
  try {
    checkVideo(ms, bytes);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe('video limits', () => {
  it.each([
    [15_000, 1000, 15],
    [400, 1000, 1],
    [0, 1000, 1],
    [14_000.9, 1000, 14],
    [3000, VIDEO_MAX_BYTES, 3],
  ])('%d ms, %d bytes → %d s', (ms, bytes, seconds) => {
    // 14,000.9 ms is cut to 14,000 before rounding up, which gives 14 and not 15.
    expect(checkVideo(ms, bytes)).toBe(seconds);
  });

  it.each([
    [15_001, 1000, 'That video runs 16 seconds — keep it to 15.'],
    [3000, VIDEO_MAX_BYTES + 1, VIDEO_TOO_BIG],
    [NaN, 1000, VIDEO_UNREADABLE],
    [Infinity, 1000, VIDEO_UNREADABLE],
  ])('%d ms, %d bytes is refused', (ms, bytes, text) => {
    expect(refusal(ms, bytes)).toBe(text);
  });
});

describe('videoAddress', () => {
  it.each([
    ['https://cdn.test/v.mp4', 'https://cdn.test/v.mp4'],
    ['http://cdn.test/v.mp4', 'http://cdn.test/v.mp4'],
    ['/media/v.mp4', 'http://127.0.0.1:9/media/v.mp4'],
    ['media/v.mp4', null],
    ['', null],
    ['ftp://x/v.mp4', null],
  ])('%s', (address, want) => {
    // The origin's trailing slash is stripped, so the joined address has one slash there.
    expect(videoAddress(address, 'http://127.0.0.1:9/')).toBe(want);
  });
});
