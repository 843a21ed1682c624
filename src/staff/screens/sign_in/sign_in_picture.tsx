// Drawn at build time, never in the browser: the e-mail sign-in page as its first frame looks,
// as static markup and the styles it uses, for index.html to show before any script arrives.
// The console's own page takes its place once it is drawn (see boot_picture.ts).
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { renderToString } from 'react-dom/server';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppFlavor, flavorProvider } from '../../../flavor';
import { displayProvider, MemoryDisplay } from '../../../platform/display';
import { systemBackProvider } from '../../../platform/system_back';
import { buildVarnoTheme } from '../../../theme/varno_theme';
import { Notifier } from '../../../util/notifier';
import {
  staffSessionProvider,
  type StaffSession,
  type StaffSessionState,
} from '../../staff_session';
import { StaffPaths } from '../../staff_paths';
import { StaffEmailScreen } from './staff_email_screen';

export interface SignInPicture {
  readonly html: string;
  /** The style rules the markup uses, by emotion's name for them (the same name, the same rules). */
  readonly rules: Readonly<Record<string, string>>;
}

/** Draws the page for a window of `width` × `height` in the light or dark scheme. */
export function drawSignInPicture(
  scheme: 'light' | 'dark',
  size: { width: number; height: number },
): SignInPicture {
  const store = createStore();
  store.set(flavorProvider, AppFlavor.staff);
  store.set(
    displayProvider,
    new MemoryDisplay({
      ...size,
      displayWidth: size.width,
      displayHeight: size.height,
      darkMode: scheme === 'dark',
    }),
  );
  // Nothing here runs: the page is only drawn.
  store.set(systemBackProvider, {} as never);
  const session = new Notifier<StaffSessionState>({ status: 'signedOut', me: null, message: null });
  store.set(staffSessionProvider.notifier, session as unknown as StaffSession);
  const router = createMemoryRouter([{ path: StaffPaths.login, element: <StaffEmailScreen /> }], {
    initialEntries: [StaffPaths.login],
  });
  // In compat mode emotion keeps the rules in the cache instead of writing them into the markup;
  // without the prefixer, as Chromium needs none.
  const cache = createCache({ key: 'css', stylisPlugins: [] });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <Provider store={store}>
        <ThemeProvider theme={buildVarnoTheme(AppFlavor.staff, scheme)}>
          <ScopedCssBaseline>
            <RouterProvider router={router} />
          </ScopedCssBaseline>
        </ThemeProvider>
      </Provider>
    </CacheProvider>,
  );
  router.dispose();
  const rules: Record<string, string> = {};
  for (const [name, css] of Object.entries(cache.inserted))
    if (typeof css === 'string') rules[name] = css;
  // React asks for the wordmark up front; index.html has it already.
  return { html: html.replace(/^(<link [^>]*>)+/, ''), rules };
}
