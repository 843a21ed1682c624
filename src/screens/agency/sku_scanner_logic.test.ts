/*
 * Checks the scanner's decisions without a page or a real camera: how raw codes become text, when
 * a set of texts is ignored, taken or offered as a choice, and when a failed camera is started
 * again. The pure functions run from tables. The watcher runs against a memory scanner whose state
 * changes are passed to its `check`, mostly on a fake clock so that delays can be tested to the
 * millisecond, and once on the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { code, MemoryScanner } from '../../platform/scanner_memory';
import {
  codesByText,
  RestartWatcher,
  scannedValue,
  scanVerdict,
  waitForRelease,
} from './sku_scanner_logic';

describe('scannedValue', () => {
  // A line break is what sends a text through `codeFromScan`, so ' ab1 ' keeps its spaces and
  // small letters while 'abc\n123' comes back as 'ABC'.
  it.each([
    ['abc\n123', 'ABC'],
    [' ab1 ', ' ab1 '],
    ['', ''],
    [null, ''],
  ])('reads %j as %j', (raw, text) => {
    expect(scannedValue(code(raw))).toBe(text);
  });
});

describe('scanVerdict', () => {
  const none = new Set<string>();
  const both = new Set(['A', 'B']);
  // Repeats are folded before counting: ['B', 'A', 'A'] is two texts, both dismissed, so it is
  // ignored. A lone text is taken even when dismissed, and one undismissed text among several, as
  // C here, is enough to ask.
  it.each([
    [[], none, 'ignore'],
    [['', ''], none, 'ignore'],
    [['A', 'A'], none, 'take'],
    [['A'], both, 'take'],
    [['A', 'B'], none, 'choose'],
    [['A', 'B'], both, 'ignore'],
    [['B', 'A', 'A'], both, 'ignore'],
    [['A', 'C'], both, 'choose'],
  ] as const)('%j with %j dismissed is %s', (texts, dismissed, verdict) => {
    expect(scanVerdict(texts, dismissed)).toBe(verdict);
  });

  it('keeps the first code of each text and drops empty ones', () => {
    const map = codesByText([code('A', 'qr_code'), code(''), code('A', 'ean_13'), code(null)]);
    expect([...map.keys()]).toEqual(['A']);
    expect(map.get('A')!.format).toBe('qr_code');
  });
});

describe('the restart watcher', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const rig = () => {
    const scanner = new MemoryScanner('back');
    const page = { shown: () => true, finishing: () => false, redraw: vi.fn() };
    const watcher = new RestartWatcher(scanner, page);
    // The watcher does not subscribe itself; without this line `scanner.set` would change the
    // state and no restart would be planned.
    scanner.subscribe(watcher.check);
    return { scanner, watcher, page };
  };

  // The first failure plans a start at 700 ms. That start fails too, and the `check` after it
  // plans the second at 1400 ms. After that the count is 2, so 5000 ms more bring nothing, while
  // `tryAgain` still starts the camera and leaves the count alone.
  it('restarts after a passing failure 700 ms later, twice at most', async () => {
    const { scanner, watcher } = rig();
    scanner.failStarts = ['genericError', 'genericError'];
    scanner.set({ error: 'genericError' });
    expect(watcher.restarting).toBe(true);
    await vi.advanceTimersByTimeAsync(699);
    expect(scanner.starts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanner.starts).toBe(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(scanner.starts).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(scanner.starts).toBe(2);
    expect(watcher.restarts).toBe(2);
    expect(watcher.starting()).toBe(false);
    await watcher.tryAgain();
    expect(scanner.starts).toBe(3);
    expect(watcher.restarts).toBe(2);
  });

  it.each(['permissionDenied', 'unsupported', 'controllerDisposed'] as const)(
    'never restarts after %s',
    async (error) => {
      const { scanner, watcher } = rig();
      scanner.set({ error });
      await vi.advanceTimersByTimeAsync(3000);
      expect(scanner.starts).toBe(0);
      expect(watcher.starting()).toBe(false);
    },
  );

  it('waits for a release two seconds at most, and not for a failed one', async () => {
    let done = false;
    void waitForRelease(new Promise(() => {})).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // No fake time passes here, so the rejection itself has to settle the wait.
    await expect(waitForRelease(Promise.reject(new Error('x')))).resolves.toBeUndefined();
  });
});

describe('the restart watcher on the real clock', () => {
  // The browser's setTimeout throws "Illegal invocation" when called as a method of another
  // object; Node's and the fake clock's do not, so this one behaves as the browser's.
  function browserSetTimeout(this: unknown, run: () => void, ms: number) {
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
    return setTimeout(run, ms);
  }

  it('restarts twice by itself, then shows the error with "Try again"', async () => {
    const scanner = new MemoryScanner('back');
    const page = { shown: () => true, finishing: () => false, redraw: () => {} };
    const watcher = new RestartWatcher(scanner, page, browserSetTimeout);
    scanner.subscribe(watcher.check);
    scanner.failStarts = ['genericError', 'genericError'];
    scanner.set({ error: 'genericError' });
    await vi.waitFor(() => expect(scanner.starts).toBe(2), { timeout: 4000, interval: 50 });
    // The start count can reach 2 before the watcher has handled that start's outcome, so the end
    // of the restart is awaited separately.
    await vi.waitFor(() => expect(watcher.restarting).toBe(false), { timeout: 2000 });
    expect(watcher.restarts).toBe(2);
    expect(watcher.starting()).toBe(false);
  });
});
