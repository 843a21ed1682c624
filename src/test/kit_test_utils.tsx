// Test equipment: renders kit views in a fresh store with in-memory ports.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { buildInfoProvider, memoryBuildInfo, type BuildInfo } from '../platform/build_info';
import { displayProvider, MemoryDisplay, type DisplayMetrics } from '../platform/display';
import { MemoryExternalLinks, externalLinksProvider } from '../platform/external_links';
import { hapticsProvider, MemoryHaptics } from '../platform/haptics';
import { MemorySystemBack, systemBackProvider } from '../platform/system_back';
import { flavorProvider } from '../flavor';
import { buildVarnoTheme } from '../theme/varno_theme';

/**
 * Draws components in tests against in-memory ports and hands those ports back, so the test can
 * drive or inspect them. The harness function puts them into a new store, and the render function
 * wraps the element in that store, a theme and a memory router. Passing one harness to two renders
 * shares its state between them.
 */
export interface KitHarness {
  store: ReturnType<typeof createStore>;
  display: MemoryDisplay;
  haptics: MemoryHaptics;
  back: MemorySystemBack;
  links: MemoryExternalLinks;
}

export function kitHarness(
  options: { display?: Partial<DisplayMetrics>; buildInfo?: Partial<BuildInfo> } = {},
): KitHarness {
  const store = createStore();
  const display = new MemoryDisplay(options.display);
  const haptics = new MemoryHaptics();
  const back = new MemorySystemBack();
  const links = new MemoryExternalLinks();
  // The store and the returned harness hold the same objects, so what a component does through a
  // port shows on the harness.
  store.set(displayProvider, display);
  store.set(hapticsProvider, haptics);
  store.set(systemBackProvider, back);
  store.set(externalLinksProvider, links);
  store.set(flavorProvider, 'staff');
  store.set(buildInfoProvider, memoryBuildInfo(options.buildInfo));
  return { store, display, haptics, back, links };
}

const theme = buildVarnoTheme('staff');

/**
 * The default harness is made anew on each call, so renders without one share no store.
 */
export function renderKit(
  ui: ReactNode,
  h: KitHarness = kitHarness(),
  { route = '/' }: { route?: string } = {},
) {
  const result = render(
    <Provider store={h.store}>
      <ThemeProvider theme={theme}>
        <MemoryRouter initialEntries={[route]}>{ui}</MemoryRouter>
      </ThemeProvider>
    </Provider>,
  );
  return { ...result, ...h };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return, which is what the ! asserts.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
