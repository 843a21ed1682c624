// Test equipment: the staff router over a fake session, drawn the way the console draws it.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll } from 'vitest';
import type { AppRouter } from '../router';
import { buildStaffRouter, preloadAllPages } from '../router_staff';
import { buildVarnoTheme } from '../theme/varno_theme';
import type { Notifier } from '../util/notifier';
import { DialogHost } from '../widgets/dialogs/dialogs';
import { kitHarness, type KitHarness } from './kit_test_utils';
import {
  staffSessionProvider,
  type StaffSession,
  type StaffSessionState,
} from '../staff/staff_session';

const theme = buildVarnoTheme('staff');

/**
 * Gives a file the way to draw the staff router at `at` with `session` standing in for the real
 * one; the router drawn is disposed of after each test.
 */
export function staffRouterPerTest() {
  let router: AppRouter | null = null;
  // Pages load on demand in the console; here their code is in before the first test draws.
  beforeAll(() => preloadAllPages(), 30_000);
  afterEach(() => {
    router?.dispose();
    router = null;
  });
  return function openAt(
    at: string,
    session: Notifier<StaffSessionState>,
    h: KitHarness = kitHarness(),
  ): { router: AppRouter; h: KitHarness } {
    h.store.set(staffSessionProvider.notifier, session as unknown as StaffSession);
    const opened = buildStaffRouter(h.store, { initialEntries: [at], idle: () => () => {} });
    router = opened;
    render(
      <Provider store={h.store}>
        <ThemeProvider theme={theme}>
          <DialogHost>
            <RouterProvider router={opened} />
          </DialogHost>
        </ThemeProvider>
      </Provider>,
    );
    return { router: opened, h };
  };
}
