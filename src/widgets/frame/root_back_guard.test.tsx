/*
 * Checks the exit guard and the snack bar messenger together, since the guard's hint travels
 * through that messenger. Each test builds its own harness, whose fake back port is pressed by
 * hand and counts exits and unhandled presses, while its store hands out the messenger the guard
 * writes to. Time moves only when a test advances the fake timers, so both the two-second exit
 * window and the hiding of messages can be probed just before and just after their limits.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootBackGuard } from './root_back_guard';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { RouteCanPopContext } from './route_seams';
import { SnackBarHost, snackBarProvider } from '../feedback/snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmount first, while the fake timers are still installed, so that effect cleanups run against
  // the same timers the components started.
  cleanup();
  vi.useRealTimers();
});

/** The guard at the root with the snack bar that shows its hint. */
function guardWithHint() {
  const h = kitHarness();
  renderKit(
    <>
      <RootBackGuard>page</RootBackGuard>
      <SnackBarHost />
    </>,
    h,
  );
  return h;
}

function press(h: ReturnType<typeof kitHarness>) {
  // Inside act, state updates caused by the press are flushed before the caller asserts.
  act(() => {
    h.back.press();
  });
}

describe('RootBackGuard at the root', () => {
  it('first press shows the hint for 2 s; a second press 1.9 s later leaves', () => {
    const h = guardWithHint();
    press(h);
    expect(screen.getByText('Press back again to exit')).toBeInTheDocument();
    expect(h.store.get(snackBarProvider).getSnapshot()?.durationMs).toBe(2000);
    // 1900 is below EXIT_WINDOW_MS, so the guard goes past the hint branch and exits.
    act(() => void vi.advanceTimersByTime(1900));
    press(h);
    expect(h.back.exits).toBe(1);
  });

  it('a second press 2 s after the hint shows it again and restarts the window', () => {
    const h = kitHarness();
    renderKit(<RootBackGuard>page</RootBackGuard>, h);
    const messenger = h.store.get(snackBarProvider);
    press(h);
    const first = messenger.getSnapshot();
    // Exactly 2000 already counts as expired, because the guard compares with >=.
    act(() => void vi.advanceTimersByTime(2000));
    press(h);
    expect(h.back.exits).toBe(0);
    // Both hints have the same text, so only a new id proves that a second one was shown.
    expect(messenger.getSnapshot()?.id).not.toBe(first?.id);
    expect(messenger.getSnapshot()?.text).toBe('Press back again to exit');
    // This press comes 3999 ms after the first hint but 1999 ms after the second; it leaves only
    // because the window is counted from the latest hint.
    act(() => void vi.advanceTimersByTime(1999));
    press(h);
    expect(h.back.exits).toBe(1);
  });

  it('the hint hides itself after 2 seconds', () => {
    const h = guardWithHint();
    press(h);
    act(() => void vi.advanceTimersByTime(2100));
    expect(h.store.get(snackBarProvider).getSnapshot()).toBeNull();
  });

  it('with onBack calls it on every press and never leaves', () => {
    const h = kitHarness();
    const onBack = vi.fn();
    renderKit(<RootBackGuard onBack={onBack}>page</RootBackGuard>, h);
    // Three presses in a row would exit without onBack; with it the handler returns before the
    // hint time is read or set.
    press(h);
    press(h);
    press(h);
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(h.back.exits).toBe(0);
    expect(h.store.get(snackBarProvider).getSnapshot()).toBeNull();
  });

  it('does nothing on a page that can pop', () => {
    const h = kitHarness();
    const onBack = vi.fn();
    renderKit(
      <RouteCanPopContext value={true}>
        <RootBackGuard onBack={onBack}>page</RootBackGuard>
      </RouteCanPopContext>,
      h,
    );
    // The guard's effect returns before registering when the page can pop, so even a given onBack
    // stays out of the way.
    expect(h.back.intercepting).toBe(false);
    press(h);
    expect(onBack).not.toHaveBeenCalled();
    expect(h.back.unhandled).toBe(1);
  });

  it('stops intercepting when it goes away', () => {
    const h = kitHarness();
    const { unmount } = renderKit(<RootBackGuard>page</RootBackGuard>, h);
    expect(h.back.intercepting).toBe(true);
    unmount();
    expect(h.back.intercepting).toBe(false);
  });
});

describe('SnackBarMessenger', () => {
  it('shows one text at a time for 4 s unless told otherwise, the newest replacing the last', () => {
    const h = kitHarness();
    renderKit(<SnackBarHost />, h);
    const m = h.store.get(snackBarProvider);
    act(() => void m.show('Saved.'));
    act(() => void m.show('Rider has it.'));
    expect(screen.queryByText('Saved.')).toBeNull();
    expect(screen.getByText('Rider has it.')).toBeInTheDocument();
    // Counted from the second message: still there at 3900 ms, gone at 4100 ms.
    act(() => void vi.advanceTimersByTime(3900));
    expect(screen.getByText('Rider has it.')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(200));
    expect(m.getSnapshot()).toBeNull();
  });

  it('hiding an older message leaves the newer one', () => {
    const m = kitHarness().store.get(snackBarProvider);
    // show returns a handle, and hide acts only if that message is still the current one.
    const old = m.show('one');
    m.show('two');
    m.hide(old);
    expect(m.getSnapshot()?.text).toBe('two');
  });
});
