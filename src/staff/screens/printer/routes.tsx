// The printer page, and the printing service's start location that stands for it.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule } from '../route_kit';

export const printerPages = pageModule(() => import('./pages'));

export const printerRoutes: RouteObject[] = [
  {
    path: StaffPaths.printer,
    element: (
      <Framed>
        {lazyPage(printerPages, (m) => (
          <m.PrinterScreen />
        ))}
      </Framed>
    ),
  },
  // Never shown: the redirect turns it into the printer page.
  { path: StaffPaths.agencyPrinter, element: null },
];
