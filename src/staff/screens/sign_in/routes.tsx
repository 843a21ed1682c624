// The sign-in pages. The first page loads with the console's first chunk; the later steps
// load while it is on screen.
import { useEffect } from 'react';
import type { RouteObject } from 'react-router';
import { whenIdle } from '../../../platform/idle';
import { slidePage } from '../../../router_transitions';
import { StaffPaths } from '../../staff_paths';
import { lazyPage, pageModule } from '../route_kit';
import { StaffEmailScreen } from './staff_email_screen';

export const signInLaterPages = pageModule(() => import('./later_pages'));

function FirstPage() {
  useEffect(() => whenIdle(() => void signInLaterPages.preload()), []);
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
