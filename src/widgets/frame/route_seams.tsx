// What the kit's page frames need to know of the router: whether the current page can pop.
// The router provides it around each page; a page that is not told counts as a root page.
import { createContext, useContext } from 'react';

export const RouteCanPopContext = createContext<boolean>(false);

export function useRouteCanPop(): boolean {
  return useContext(RouteCanPopContext);
}

/**
 * Changes with every location the page frame shows. The back guard takes it as a sign that the
 * browser's history moved under it, and makes itself ready for the next back press again.
 */
export const RouteArmKeyContext = createContext<string>('');

export function useRouteArmKey(): string {
  return useContext(RouteArmKeyContext);
}
