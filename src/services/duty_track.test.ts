/*
 * Exercises the duty track code from the shape of a single sample up to whole uploads, with no
 * network and no real time. Buffer tests pass their own times to `offer`, so gaps and limits can
 * be hit to the millisecond. Uploader tests share a buffer, a hand-moved clock and a fake API that
 * records each batch size and answers through the replaceable `answer`. Each of them fills the
 * buffer first, then calls `upload` and looks at what was sent and what is still held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentApi } from '../api/agent_api';
import { AgentApiException } from '../api/agent_api';
import { ManualClock } from '../platform/clock';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import {
  restPingDue,
  TrackBuffer,
  trackSample,
  TrackUploader,
  type DutyFix,
  type TrackSample,
} from './duty_track';

/**
 * Month 11 is December in `Date.UTC`, and the 250 ms show that the ISO text keeps its
 * milliseconds.
 */
const fix = (over: Partial<DutyFix> = {}): DutyFix => ({
  lat: 8.48,
  lng: -13.23,
  at: Date.UTC(2026, 11, 26, 10, 0, 0, 250),
  accuracy: 6,
  speed: null,
  heading: null,
  ...over,
});

/** Sample number `n`, told apart by its latitude. */
const nth = (n: number): TrackSample => trackSample(fix({ lat: n }), null);
const lats = (samples: readonly TrackSample[]) => samples.map((s) => s.lat);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function filled(count: number): TrackBuffer {
  const b = new TrackBuffer();
  // Steps of 20,000 ms equal the default gap exactly, and `offer` refuses only what comes earlier
  // than that, so no sample is thinned out here.
  for (let i = 0; i < count; i++) b.offer(i * 20_000, nth(i));
  return b;
}

describe('trackSample', () => {
  it.each([
    ['unknown speed and heading', {}, {}],
    ['speed 0 and heading 0 (due north) kept', { speed: 0, heading: 0 }, { speed: 0, heading: 0 }],
    ['negative speed left out', { speed: -1, heading: 12.5 }, { heading: 12.5 }],
  ])('%s', (_, over, extra) => {
    expect(trackSample(fix(over), null)).toEqual({
      lat: 8.48,
      lng: -13.23,
      at: '2026-12-26T10:00:00.250Z',
      accuracy: 6,
      on_shift: true,
      ...extra,
    });
  });

  it('names the booking only when there is one', () => {
    expect(trackSample(fix(), 'VRN-1').booking_id).toBe('VRN-1');
    // `in` would also find a key whose value is undefined, so this proves the key itself is
    // absent.
    expect('booking_id' in trackSample(fix(), '')).toBe(false);
  });
});

describe('TrackBuffer', () => {
  it('accepts one fix in four when fixes come every 5 s with a 20 s gap', () => {
    const b = new TrackBuffer();
    // After the fix at 0 s, those at 5, 10 and 15 s fall inside the gap; the one at 20 s (i = 4)
    // is accepted and starts the next gap.
    const accepted = range(0, 40).filter((i) => b.offer(i * 5_000, nth(i)));
    expect(accepted).toEqual([0, 4, 8, 12, 16, 20, 24, 28, 32, 36]);
  });

  it('keeps the newest 2,000 of 2,600, and a failed batch goes back to the front', () => {
    const b = filled(2600);
    expect(b.length).toBe(2000);
    expect(b.held[0].lat).toBe(600);
    const batch = b.take();
    // The batch is 600 to 1099, which leaves 1,500 samples. With 300 new ones and the 500 put back
    // there are 2,300, so trimming drops the 300 oldest and 900 becomes the first.
    expect(lats(batch)).toEqual(range(600, 1100));
    // Fixes that arrive while the batch is away join the end.
    for (let i = 2600; i < 2900; i++) b.offer(i * 20_000, nth(i));
    b.putBack(batch);
    expect(b.length).toBe(2000);
    expect(lats(b.held)).toEqual(range(900, 2900));
  });

  it.each([
    [3, 3, 0],
    [800, 500, 300],
  ])('take() of %i samples gives %i and keeps %i', (count, given, kept) => {
    const b = filled(count);
    expect(b.take()).toHaveLength(given);
    expect(b.length).toBe(kept);
  });

  it('takes a new gap from the telemetry and keeps what it holds', () => {
    const b = filled(2);
    b.setGapSeconds(60);
    // The last accepted offer was at 20,000, so 79,999 is 1 ms short of the new gap. A refused
    // offer does not restart the gap, which is why 80,000 passes.
    expect(b.offer(20_000 + 59_999, nth(9))).toBe(false);
    expect(b.offer(20_000 + 60_000, nth(9))).toBe(true);
    expect(lats(b.held)).toEqual([0, 1, 9]);
  });
});

describe('restPingDue', () => {
  it.each([
    [true, null, 0, false],
    [false, null, 0, true],
    [false, 0, 19_999, false],
    [false, 0, 20_000, true],
  ])('ok %s, last ping %s, now %s → %s', (ok, last, now, due) => {
    expect(restPingDue(ok, last, now)).toBe(due);
  });

  it('pings at most every 20 s while the mirror is down, with fixes every 5 s', () => {
    let last: number | null = null;
    const pings: number[] = [];
    for (let t = 0; t <= 60_000; t += 5_000) {
      if (!restPingDue(false, last, t)) continue;
      last = t;
      pings.push(t);
    }
    expect(pings).toEqual([0, 20_000, 40_000, 60_000]);
  });
});

describe('TrackUploader', () => {
  let clock: ManualClock;
  let buffer: TrackBuffer;
  let sent: number[];
  let answer: () => Promise<void>;
  let stops: number;
  let uploader: TrackUploader;
  let logs: MemoryDebugLog;
  let previous: DebugLog;

  beforeEach(() => {
    clock = new ManualClock();
    buffer = new TrackBuffer();
    sent = [];
    // The fake API looks `answer` up at each call, so a test can swap it after the uploader is
    // built.
    answer = () => Promise.resolve();
    stops = 0;
    const api = {
      uploadTrack: (samples: readonly unknown[]) => {
        sent.push(samples.length);
        return answer();
      },
    } as unknown as AgentApi;
    uploader = new TrackUploader({
      api: () => api,
      buffer,
      clock,
      uploadEverySeconds: () => 300,
      stop: async () => {
        stops += 1;
      },
    });
    logs = new MemoryDebugLog();
    previous = setDebugLog(logs);
  });
  afterEach(() => setDebugLog(previous));

  // Fix times run on by the gap each time, so that every offer is accepted.
  let fixAt = 0;
  // `fixAt` runs on across tests; a fresh buffer accepts any first time. It is separate from
  // `clock`, which only times the uploads.
  const offer = (n: number) => {
    for (let i = 0; i < n; i++) {
      expect(buffer.offer(fixAt, nth(i))).toBe(true);
      fixAt += 20_000;
    }
  };

  it('sends the first fix at once, then waits for the upload interval unless forced', async () => {
    offer(1);
    await uploader.upload();
    expect(sent).toEqual([1]);
    expect(logs.lines).toContain('[duty] track: sent 1 samples');
    offer(1);
    clock.advance(299_000);
    await uploader.upload();
    expect(sent).toEqual([1]);
    await uploader.upload({ force: true });
    expect(sent).toEqual([1, 1]);
  });

  it('sends nothing for an empty buffer, forced or not', async () => {
    await uploader.upload({ force: true });
    await uploader.upload();
    expect(sent).toEqual([]);
  });

  it('empties 1,200 samples over three uploads, one batch per call', async () => {
    offer(1200);
    // The clock stands still, so `force` is needed to get past the interval. The fourth call finds
    // the buffer empty and returns before reaching the API.
    for (let i = 0; i < 4; i++) await uploader.upload({ force: true });
    expect(sent).toEqual([500, 500, 200]);
  });

  it('puts a failed batch back and does not retry it before the interval', async () => {
    offer(3);
    answer = () => Promise.reject(new AgentApiException('Could not send the track', 500));
    await uploader.upload();
    expect(buffer.length).toBe(3);
    // The time of an upload is noted before sending, so a failed one also starts the interval.
    await uploader.upload();
    expect(sent).toEqual([3]);
    expect(stops).toBe(0);
  });

  it('stops the duty task on a 401, once, and keeps the batch', async () => {
    offer(2);
    answer = () => Promise.reject(new AgentApiException('Not signed in', 401));
    await uploader.upload();
    expect(stops).toBe(1);
    expect(buffer.length).toBe(2);
    expect(uploader.busy).toBe(false);
  });

  it('drops a forced upload that arrives during another one', async () => {
    offer(2);
    let release!: () => void;
    answer = () => new Promise<void>((r) => (release = r));
    // `upload` runs without a pause up to the API call, so by the next line the two samples are
    // taken, `release` is set and the uploader is busy.
    const first = uploader.upload();
    offer(1);
    await uploader.upload({ force: true });
    release();
    await first;
    // The forced call returned at the busy check without taking anything, so its sample waits for
    // a later upload.
    expect(sent).toEqual([2]);
    expect(buffer.length).toBe(1);
  });
});
