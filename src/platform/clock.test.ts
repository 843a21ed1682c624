/*
 * Checks that the hand-driven clock fires one-shot and repeating timers by due time.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('fires timeouts and intervals in due order as time advances', () => {
    const c = new ManualClock(0);
    const seen: string[] = [];
    c.setTimeout(() => seen.push(`t${c.now()}`), 250);
    const iv = c.setInterval(() => seen.push(`i${c.now()}`), 100);
    c.advance(300);
    c.clearInterval(iv);
    c.advance(1000);
    // The interval is due again at 400 when cleared, so advancing to 1300 adds nothing.
    expect(seen).toEqual(['i100', 'i200', 't250', 'i300']);
    expect(c.now()).toBe(1300);
    expect(c.pending).toBe(0);
  });
});
