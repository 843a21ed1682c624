// The sign-in pages. The first page loads with the console's first chunk; the later steps, the
// account calls and the console's route table load while it is on screen.
import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { RouteObject } from 'react-router';
import { whenIdle } from '../../../platform/idle';
import { slidePage } from '../../../router_transitions';
import { staffAccountApiProvider } from '../../staff_account_calls';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule } from '../route_kit';
import { StaffEmailScreen } from './staff_email_screen';

export const signInLaterPages = pageModule(() => import('./later_pages'));

function FirstPage() {
  const store = useStore();
  useEffect(
    () =>
      whenIdle(() => {
        void signInLaterPages.preload();
        void store.get(staffAccountApiProvider).preload?.();
        // The router takes it from the module cache once the member is in.
        void import('../console_routes').catch(() => undefined);
      }),
    [store],
  );
  return <StaffEmailScreen />;
}

export const signInRoutes: RouteObject = {
  path: StaffPaths.login,
  children: [
    { index: true, element: <FirstPage /> },
    { path: 'code', element: slidePage(lazyPage(signInLaterPages, (m) => <m.CodeRoute />)) },
    {
      path: 'phone',
      element: slidePage(lazyPage(signInLaterPages, (m) => <m.StaffPhoneScreen />)),
    },
    {
      path: 'phone/code',
      element: slidePage(lazyPage(signInLaterPages, (m) => <m.PhoneCodeRoute />)),
    },
  ],
};
