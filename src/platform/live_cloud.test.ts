/*
 * Checks which emulator settings yield an origin and which yield null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveEmulatorOrigin } from './live_cloud';

describe('liveEmulatorOrigin', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['self', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:9000/anything', 'http://127.0.0.1:9000'],
    ['ftp://127.0.0.1', null],
    ['not an origin', null],
  ])('reads %j as %j', (setting, origin) => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    // An undefined setting is passed as an empty text, since undefined itself would bring in the
    // parameter's default from the build.
    expect(liveEmulatorOrigin(setting ?? '')).toBe(origin);
  });
});
