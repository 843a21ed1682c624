// The closed areas: a page of its own ("/areas") and a page stacked on the shops tab.
import type { RouteObject } from 'react-router';
import { slidePage } from '../../../router_transitions';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule } from '../route_kit';

export const areasPages = pageModule(() => import('./pages'));

export const areasRoute: RouteObject = {
  path: StaffPaths.areas,
  element: (
    <Framed>
      {lazyPage(areasPages, (m) => (
        <m.StaffAreasScreen />
      ))}
    </Framed>
  ),
};

/** "areas" below the shops tab. */
export const areasInShops: RouteObject = {
  path: 'areas',
  element: slidePage(lazyPage(areasPages, (m) => <m.StaffAreasScreen />)),
};
