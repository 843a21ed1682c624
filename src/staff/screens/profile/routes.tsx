// The profile page, outside the tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule } from '../route_kit';

/**
 * The screen is named inside import() so that the bundler can split it into its own chunk; a
 * static import here would undo that.
 */
export const profilePages = pageModule(() => import('./staff_profile_screen'));

export const profileRoute: RouteObject = {
  path: StaffPaths.profile,
  element: (
    <Framed>
      {lazyPage(profilePages, (m) => (
        <m.StaffProfileScreen />
      ))}
    </Framed>
  ),
};
