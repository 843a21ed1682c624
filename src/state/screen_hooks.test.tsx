/*
 * Exercises the screen hooks inside the providers they need: loading data with reloads and
 * polling, running something once per opening, and running a staff action with its confirmation,
 * reason and snack bar. Deferred promises let a test choose the order in which answers land, and
 * fake timers drive the polling and the hide-and-show rounds. Pages kept by the shell are imitated
 * with React's Activity, which keeps a hidden page's state but tears down its effects. Outcomes
 * are read from the hook's result, the rendered text, or the snack bar in the store.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { Activity, useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_errors';
import { buildVarnoTheme } from '../theme/varno_theme';
import { DialogHost } from '../widgets/dialogs/dialogs';
import { snackBarProvider } from '../widgets/feedback/snack_bar';
import { deferred } from '../test/kit_test_utils';
import { useScreenData, useStaffAction, useWhenOpened } from './screen_hooks';
import { PageVisibility, TabChrome } from './tab_chrome';

const theme = buildVarnoTheme('staff');

/**
 * Builds the provider tree for one test. A caller that passes `showRef` gets the visibility setter
 * put into it once the wrapper has mounted, and can then hide or show the page; before that,
 * calling it does nothing.
 */
function harness(showRef: { current: (v: boolean) => void } = { current: () => {} }) {
  const store = createStore();
  function Wrapper({ children }: { children: ReactNode }) {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      showRef.current = setShown;
    }, []);
    return (
      <Provider store={store}>
        <ThemeProvider theme={theme}>
          <DialogHost>
            <PageVisibility visible={shown}>{children}</PageVisibility>
          </DialogHost>
        </ThemeProvider>
      </Provider>
    );
  }
  // `snack` reads the same store the tree was given, so it sees what the hook under test posted,
  // or null when nothing was.
  return { store, Wrapper, snack: () => store.get(snackBarProvider).getSnapshot()?.text ?? null };
}

// Runs even when a test fails halfway, so fake timers can't leak into later tests that wait on
// real time.
afterEach(() => {
  vi.useRealTimers();
});

/** A screen-data hook whose every load waits for the test to settle it. */
function deferredLoads() {
  // Holds one entry per load in request order, so `calls[0]` is the oldest request and the last
  // entry the newest.
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const { Wrapper } = harness();
  const { result } = renderHook(
    () =>
      useScreenData(() => {
        const d = deferred<string>();
        calls.push(d);
        return d.promise;
      }),
    { wrapper: Wrapper },
  );
  return { calls, result };
}

describe('useScreenData', () => {
  it('keeps the newest answer and drops a late answer to an older request', async () => {
    const { calls, result } = deferredLoads();
    expect(result.current.loading).toBe(true);
    // The first load is still pending here; a reload starts a second request instead of joining
    // the first.
    act(() => result.current.reload());
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve('new'));
    expect(result.current.data).toBe('new');
    // The older request answers last, and its value must not replace the newer one.
    await act(async () => calls[0].resolve('old'));
    expect(result.current.data).toBe('new');
    expect(result.current.loading).toBe(false);
  });

  it('stays busy when an older answer or failure lands while the newest still runs', async () => {
    const { calls, result } = deferredLoads();
    act(() => result.current.reload());
    act(() => result.current.reload());
    await act(async () => calls[0].resolve('old'));
    await act(async () => calls[1].reject(new Error('older failure')));
    // Requests 0 and 1 have both settled, yet neither the old value, the old error nor the end of
    // loading may show, because request 2 is still out.
    expect(result.current).toMatchObject({ data: null, error: null, loading: true });
    await act(async () => calls[2].resolve('newest'));
    expect(result.current).toMatchObject({ data: 'newest', error: null, loading: false });
  });

  it('keeps the last good data under the error of a failed reload', async () => {
    let fail = false;
    const { Wrapper } = harness();
    const { result } = renderHook(
      () =>
        useScreenData(() =>
          fail ? Promise.reject(new ApiException('Shop is closed.', 409)) : Promise.resolve(3),
        ),
      { wrapper: Wrapper },
    );
    await waitFor(() => expect(result.current.data).toBe(3));
    fail = true;
    await act(async () => result.current.reload());
    // The failure sets the error text but leaves the 3 from the first load in place, so a screen
    // can show both.
    expect(result.current).toMatchObject({ data: 3, error: 'Shop is closed.', loading: false });
  });

  it('polls only while the page is visible', async () => {
    vi.useFakeTimers();
    let loads = 0;
    const visible = { current: (_v: boolean) => {} };
    const { Wrapper } = harness(visible);
    renderHook(() => useScreenData(() => Promise.resolve(++loads), '', { pollMs: 1000 }), {
      wrapper: Wrapper,
    });
    expect(loads).toBe(1);
    await act(async () => vi.advanceTimersByTime(2500));
    // One load on mounting plus the ticks at 1000 and 2000 ms make 3; the next tick would come at
    // 3000.
    expect(loads).toBe(3);
    act(() => visible.current(false));
    await act(async () => vi.advanceTimersByTime(5000));
    // Five intervals pass while hidden without a load.
    expect(loads).toBe(3);
    act(() => visible.current(true));
    await act(async () => vi.advanceTimersByTime(1000));
    // A single load in the second after showing: the missed ticks are not made up.
    expect(loads).toBe(4);
  });
});

/** A page kept hidden by <Activity> as the shell keeps a tab, loading through the hook. */
function KeptPage({
  shown,
  load,
  reloadWhenShown,
}: {
  shown: boolean;
  load: () => Promise<number>;
  reloadWhenShown: boolean;
}) {
  // Both flags move together: Activity tears down and restores the effects, while PageVisibility
  // tells the hooks and TabChrome whether the page is on screen.
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <PageVisibility visible={shown}>
        <KeptBody load={load} reloadWhenShown={reloadWhenShown} />
      </PageVisibility>
    </Activity>
  );
}

function KeptBody({ load, reloadWhenShown }: { load: () => Promise<number>; reloadWhenShown: boolean }) {
  const data = useScreenData(load);
  // Passing `data.reload` is what opts a page into reloading each time it is shown again; with
  // undefined it keeps the data it has.
  return (
    <TabChrome actions={[]} onShownAgain={reloadWhenShown ? data.reload : undefined}>
      <p>{data.loading ? 'loading' : `data ${String(data.data)}`}</p>
    </TabChrome>
  );
}

describe('useScreenData on a page kept while hidden', () => {
  // Shown, hidden and shown again twice: the loads each way of reloading makes.
  it.each([
    { reloadWhenShown: true, loads: 3 },
    { reloadWhenShown: false, loads: 1 },
  ])('reloads when shown again: $reloadWhenShown → $loads loads', async ({ reloadWhenShown, loads }) => {
    vi.useFakeTimers();
    let n = 0;
    const load = () => Promise.resolve(++n);
    // One store across all rerenders, so hiding and showing changes nothing but the visibility.
    const store = createStore();
    const ui = (shown: boolean) => (
      <Provider store={store}>
        <KeptPage shown={shown} load={load} reloadWhenShown={reloadWhenShown} />
      </Provider>
    );
    const view = render(ui(true));
    // The async act runs due timers and also lets the load's promise settle, so the page holds
    // data before it is hidden.
    await act(async () => vi.runOnlyPendingTimers());
    for (let i = 0; i < 2; i++) {
      view.rerender(ui(false));
      await act(async () => vi.runOnlyPendingTimers());
      view.rerender(ui(true));
      await act(async () => vi.runOnlyPendingTimers());
    }
    // With the reload, 1 load on mounting plus 1 for each of the 2 returns gives 3; without it,
    // only the first load remains.
    expect(n).toBe(loads);
    view.unmount();
  });

  it('asks again on showing for an answer that came while the page was away', async () => {
    let n = 0;
    const answers: ReturnType<typeof deferred<number>>[] = [];
    const load = () => {
      n++;
      const d = deferred<number>();
      answers.push(d);
      return d.promise;
    };
    const store = createStore();
    const ui = (shown: boolean) => (
      <Provider store={store}>
        <KeptPage shown={shown} load={load} reloadWhenShown={false} />
      </Provider>
    );
    const view = render(ui(true));
    view.rerender(ui(false));
    // Lands while the page's effects are torn down, so the page has to ask again when it returns.
    await act(async () => answers[0].resolve(1));
    view.rerender(ui(true));
    // The second load comes from the hook itself, as `reloadWhenShown` is off here.
    expect(n).toBe(2);
    await act(async () => answers[1].resolve(2));
    expect(await screen.findByText('data 2')).toBeTruthy();
    view.unmount();
  });
});

function Opened({ shown, k, fn }: { shown: boolean; k: string; fn: () => void }) {
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <OpenedBody k={k} fn={fn} />
    </Activity>
  );
}

/**
 * Activity runs this component's effects again on every showing, so the hook has to remember which
 * key it has already run for.
 */
function OpenedBody({ k, fn }: { k: string; fn: () => void }) {
  useWhenOpened(fn, k);
  return null;
}

describe('useWhenOpened', () => {
  it('runs once however often a kept page is shown again, and again for a new key', () => {
    let runs = 0;
    const fn = () => void runs++;
    const view = render(<Opened shown k="a" fn={fn} />);
    view.rerender(<Opened shown={false} k="a" fn={fn} />);
    view.rerender(<Opened shown k="a" fn={fn} />);
    view.rerender(<Opened shown={false} k="a" fn={fn} />);
    view.rerender(<Opened shown k="a" fn={fn} />);
    // Shown three times under key "a", but run once.
    expect(runs).toBe(1);
    // The page stays visible here; the changed key alone triggers the second run.
    view.rerender(<Opened shown k="b" fn={fn} />);
    expect(runs).toBe(2);
    view.unmount();
  });
});

describe('useStaffAction', () => {
  it('runs one action at a time and reports success in a snack bar', async () => {
    const { Wrapper, snack } = harness();
    const { result } = renderHook(() => useStaffAction(), { wrapper: Wrapper });
    const d = deferred<number>();
    const work = vi.fn(() => d.promise);
    let first!: Promise<boolean>;
    act(() => {
      // Kept instead of awaited, since it settles only when `d` does, and the second run has to
      // start before that.
      first = result.current.run(work, { success: (n) => `Moved ${n}.` });
    });
    // A run started while another is busy resolves to false at once, and its work is not called,
    // as the call count below confirms.
    expect(await act(() => result.current.run(work))).toBe(false);
    await waitFor(() => expect(result.current.busy).toBe(true));
    expect(work).toHaveBeenCalledTimes(1);
    await act(async () => d.resolve(2));
    // True means the work succeeded; the success text is built from its result, so 2 gives "Moved
    // 2."
    expect(await first).toBe(true);
    expect(snack()).toBe('Moved 2.');
    expect(result.current.busy).toBe(false);
  });

  // An ApiException's own message is shown to the user, while any other error is replaced by a
  // general sentence, so "boom" does not reach the screen.
  it.each([
    ['a server refusal', new ApiException('Rider is off duty.', 400), 'Rider is off duty.'],
    ['anything else', new Error('boom'), "That didn't work. Try again."],
  ])('shows %s as the action error', async (_what, error, text) => {
    const { Wrapper, snack } = harness();
    const { result } = renderHook(() => useStaffAction(), { wrapper: Wrapper });
    expect(await act(() => result.current.run(() => Promise.reject(error)))).toBe(false);
    expect(snack()).toBe(text);
  });

  it('leaves a failure to a screen that shows it itself, without a snack bar', async () => {
    const { Wrapper, snack } = harness();
    const { result } = renderHook(() => useStaffAction(), { wrapper: Wrapper });
    const error = new ApiException('Wrong code.', 400);
    const onFailed = vi.fn();
    const ran = await act(() => result.current.run(() => Promise.reject(error), { onFailed }));
    expect(ran).toBe(false);
    // The screen receives the very error the work threw. `run` still resolves to false and drops
    // its busy flag, but leaves the snack bar empty.
    expect(onFailed).toHaveBeenCalledWith(error);
    expect(snack()).toBeNull();
    expect(result.current.busy).toBe(false);
  });

  it.each(['Cancel', 'outside'])(
    'sends nothing when the confirmation ends with %s',
    async (how) => {
      const user = userEvent.setup();
      const { Wrapper } = harness();
      const { result } = renderHook(() => useStaffAction(), { wrapper: Wrapper });
      const work = vi.fn(() => Promise.resolve());
      let ran!: Promise<boolean>;
      act(() => {
        // Not awaited here, because the promise stays open until the dialog is answered.
        ran = result.current.run(work, {
          confirm: {
            title: 'Close the shop?',
            body: 'Orders stop.',
            action: 'Close',
            danger: true,
          },
        });
      });
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Orders stop.');
      // The `danger` option reaches the confirming button as an attribute.
      expect(screen.getByRole('button', { name: 'Close' })).toHaveAttribute('data-danger', 'true');
      // The "outside" case dismisses the dialog with Escape rather than a button; both ways must
      // count as a refusal.
      if (how === 'Cancel') await user.click(screen.getByRole('button', { name: 'Cancel' }));
      else await user.keyboard('{Escape}');
      expect(await ran).toBe(false);
      // The work waits for the confirmation, so a refusal means it was not even started.
      expect(work).not.toHaveBeenCalled();
    },
  );

  it('hands the reason to the work, and confirming runs it', async () => {
    const user = userEvent.setup();
    const { Wrapper } = harness();
    const { result } = renderHook(() => useStaffAction(), { wrapper: Wrapper });
    const work = vi.fn((_reason: string | null) => Promise.resolve());
    let ran!: Promise<boolean>;
    act(() => {
      ran = result.current.run(work, {
        confirm: { title: 'Refund?', body: 'Money goes back.', action: 'Refund' },
        reason: { title: 'Why?', label: 'Reason', action: 'Refund' },
      });
    });
    // Without `danger` the attribute is absent altogether, not set to false.
    expect(await screen.findByRole('button', { name: 'Refund' })).not.toHaveAttribute(
      'data-danger',
    );
    // Answers the confirmation. The reason dialog opens only after it and has a button of the same
    // name, so waiting for the "Reason" field keeps the second click from hitting the first
    // dialog.
    await user.click(screen.getByRole('button', { name: 'Refund' }));
    await user.type(await screen.findByLabelText('Reason'), 'Cold food');
    await user.click(screen.getByRole('button', { name: 'Refund' }));
    expect(await ran).toBe(true);
    // The typed text arrives as the work's argument.
    expect(work).toHaveBeenCalledWith('Cold food');
  });
});
