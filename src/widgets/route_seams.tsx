// What the kit's page frames need to know of the router: whether the current page can pop.
// The router provides it around each page; a page that is not told counts as a root page.
import { createContext, useContext } from 'react';

export const RouteCanPopContext = createContext<boolean>(false);

export function useRouteCanPop(): boolean {
  return useContext(RouteCanPopContext);
}
