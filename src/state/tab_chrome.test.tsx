/*
 * Renders small pages built on `TabChrome` and checks which configuration ends up in the jotai
 * store as they are shown, hidden, replaced and removed. Publishing is put off until after the
 * frame, so the tests use fake timers and alternate between a render and `frame()` before they
 * read the store. A page's actions default to its name, which makes the published actions tell
 * whose chrome is current. The last group gives a framed page a scope of its own and checks that
 * the outer chrome stays as it was.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { Activity, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PageHostProvider,
  PageVisibility,
  TabChrome,
  TabChromeConfig,
  TabChromeScope,
  tabChromeProvider,
  useTabChrome,
} from './tab_chrome';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still in place, so a step scheduled by an unmount cannot run
// later on real timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets every "after the frame" step run. */
const frame = () => act(() => void vi.runOnlyPendingTimers());

/**
 * `removed` is the host object a test keeps hold of and can alter between renders; `kept` wraps
 * the page in an Activity, so hiding it preserves its state instead of unmounting it.
 */
interface PageSpec {
  name: string;
  visible?: boolean;
  removed?: { removed: boolean };
  kept?: boolean;
  onShownAgain?: () => void;
  actions?: readonly ReactNode[];
}

/** A page as a stack would hold it: a host, its visibility and (when kept) an Activity. */
function Page({ name, visible = true, removed, kept, onShownAgain, actions }: PageSpec) {
  const body = (
    <PageVisibility visible={visible}>
      <TabChrome actions={actions ?? [name]} onShownAgain={onShownAgain}>
        <p>{name}</p>
      </TabChrome>
    </PageVisibility>
  );
  const hosted = removed ? <PageHostProvider host={removed}>{body}</PageHostProvider> : body;
  // A hidden Activity runs its children's effect cleanups just as an unmount does. The cleanup
  // alone therefore cannot tell hiding from removal, which is why the host carries a `removed`
  // flag.
  return kept ? <Activity mode={visible ? 'visible' : 'hidden'}>{hosted}</Activity> : hosted;
}

/**
 * Rerenders reuse the same store and provider, so pages keep their identity between steps. `shown`
 * reads the store directly and so sees only the outer chrome, not that of a nested scope.
 */
function setup(ui: ReactNode) {
  const store = createStore();
  const view = render(<Provider store={store}>{ui}</Provider>);
  const rerender = (next: ReactNode) => view.rerender(<Provider store={store}>{next}</Provider>);
  const shown = () => store.get(tabChromeProvider).actions;
  return { store, rerender, shown };
}

describe('TabChrome publishing', () => {
  it('publishes after the frame in which the page is visible, never while building', () => {
    const { shown } = setup(<Page name="A" />);
    // Read before any timer has run: rendering by itself must leave the configuration empty.
    expect(shown()).toEqual([]);
    frame();
    expect(shown()).toEqual(['A']);
  });

  it('a hidden page publishes nothing, even when rebuilt with new actions', () => {
    const { shown, rerender } = setup(<Page name="A" visible={false} />);
    frame();
    expect(shown()).toEqual([]);
    rerender(<Page name="A" visible={false} actions={['A2']} />);
    frame();
    expect(shown()).toEqual([]);
  });

  it('a visible page rebuilt with new actions replaces its configuration', () => {
    const { shown, rerender } = setup(<Page name="A" />);
    frame();
    rerender(<Page name="A" actions={['A2']} />);
    frame();
    expect(shown()).toEqual(['A2']);
  });

  it('carries the floating button and the back handler', () => {
    const onBack = () => {};
    // Rendered with no visibility or host wrapper, which also shows that a bare `TabChrome` counts
    // as visible.
    const { store } = setup(
      <TabChrome actions={[]} fab={<button>Add</button>} onBack={onBack}>
        <p>page</p>
      </TabChrome>,
    );
    frame();
    const config = store.get(tabChromeProvider);
    expect(config.onBack).toBe(onBack);
    expect(config.fab).not.toBeNull();
  });
});

describe('TabChrome on switching and showing again', () => {
  // Two tab branches kept with Activity, as the shell keeps them.
  const tabs = (shownTab: 'A' | 'B', again: { A: () => void; B: () => void }) => (
    <>
      <Page name="A" kept visible={shownTab === 'A'} removed={hostA} onShownAgain={again.A} />
      <Page name="B" kept visible={shownTab === 'B'} removed={hostB} onShownAgain={again.B} />
    </>
  );
  // `tabs` reads these when a test calls it, so declaring them below it is fine. They stay the
  // same objects through one test's rerenders and are replaced before the next test.
  let hostA = { removed: false };
  let hostB = { removed: false };
  beforeEach(() => {
    hostA = { removed: false };
    hostB = { removed: false };
  });

  it('switching to B shows B after the frame; back to A republishes A and runs its onShownAgain', () => {
    const again = { A: vi.fn(), B: vi.fn() };
    const { shown, rerender } = setup(tabs('A', again));
    frame();
    expect(shown()).toEqual(['A']);
    expect(again.A).not.toHaveBeenCalled();

    rerender(tabs('B', again));
    frame();
    expect(shown()).toEqual(['B']);
    expect(again.B).not.toHaveBeenCalled(); // first showing

    rerender(tabs('A', again));
    frame();
    expect(shown()).toEqual(['A']);
    // A has now been shown twice and its callback ran once: the first showing does not count as
    // being shown again.
    expect(again.A).toHaveBeenCalledTimes(1);
    expect(again.B).not.toHaveBeenCalled();
  });

  it('hiding a page withdraws nothing when no other page publishes', () => {
    const { shown, rerender } = setup(<Page name="A" kept removed={hostA} />);
    frame();
    rerender(<Page name="A" kept visible={false} removed={hostA} />);
    frame();
    // The last published chrome stays until another page replaces it, so hiding a page does not
    // blank the bar.
    expect(shown()).toEqual(['A']);
  });
});

describe('TabChrome clearing', () => {
  it('popping a detail page clears its chrome, and the list shown again republishes', () => {
    const list = { removed: false };
    const detail = { removed: false };
    const again = vi.fn();
    const stack = (withDetail: boolean) => (
      <>
        <Page name="List" kept visible={!withDetail} removed={list} onShownAgain={again} />
        {withDetail && <Page name="Detail" removed={detail} />}
      </>
    );
    const { shown, rerender } = setup(stack(false));
    frame();
    rerender(stack(true));
    frame();
    expect(shown()).toEqual(['Detail']);

    // Marked before the rerender, so the flag is already set when the detail page's cleanups run
    // during it.
    detail.removed = true;
    rerender(stack(false));
    frame();
    expect(shown()).toEqual(['List']);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a removed page whose chrome is still current leaves the empty configuration', () => {
    const { store, rerender } = setup(<Page name="Only" />);
    frame();
    rerender(<p>nothing</p>);
    frame();
    // Without a host object the unmount itself counts as removal. The check is for the shared
    // `empty` object, not merely one with no actions.
    expect(store.get(tabChromeProvider)).toBe(TabChromeConfig.empty);
  });

  it('a late unmount leaves a newer configuration in place', () => {
    const old = { removed: false };
    const { store, shown, rerender } = setup(<Page name="Old" removed={old} />);
    frame();
    // A newer page has published before the old one goes.
    const newer = TabChromeConfig.of(['Newer']);
    // Written straight to the store to stand for another page's publication, so the old page's
    // chrome is no longer current when it unmounts.
    store.set(tabChromeProvider, newer);
    old.removed = true;
    rerender(<p>gone</p>);
    frame();
    expect(shown()).toEqual(['Newer']);
    // Identity proves the newer configuration was left alone rather than cleared and published
    // again.
    expect(store.get(tabChromeProvider)).toBe(newer);
  });

  it('a page only hidden by its keeper (not removed) keeps its chrome', () => {
    const host = { removed: false };
    const { shown, rerender } = setup(<Page name="Kept" kept removed={host} />);
    frame();
    // The effects are cleaned up here as on removal, but `host.removed` is still false, so the
    // chrome must survive.
    rerender(<Page name="Kept" kept visible={false} removed={host} />);
    frame();
    expect(shown()).toEqual(['Kept']);
  });
});

describe('TabChromeScope', () => {
  function Frame() {
    return (
      <TabChromeScope
        render={(chrome) => (
          <>
            <span data-testid="framed">{chrome.actions.join(',')}</span>
            <Page name="Framed" />
          </>
        )}
      />
    );
  }
  function ShellBar() {
    // Sits outside the scope and so reads the outer chrome, as a shell's own bar would.
    return <span data-testid="shell">{useTabChrome().actions.join(',')}</span>;
  }

  it('a framed page publishes to its own scope and never changes the shell’s chrome', () => {
    // Both pages are visible and publish in the same frame. With a single shared configuration one
    // would overwrite the other; the scope lets 'Tab' and 'Framed' stand side by side.
    const { shown, store } = setup(
      <>
        <Page name="Tab" />
        <Frame />
        <ShellBar />
      </>,
    );
    frame();
    expect(shown()).toEqual(['Tab']);
    expect(document.querySelector('[data-testid="framed"]')?.textContent).toBe('Framed');
    expect(document.querySelector('[data-testid="shell"]')?.textContent).toBe('Tab');
    expect(store.get(tabChromeProvider).actions).toEqual(['Tab']);
  });
});
