// What the app bar's badge and header icons read of the sessions and the inbox. The values
// live in other parts of the console; the root provides them here as atoms, and by default
// there is no inbox and no shop session.
import { atom, type Atom, type WritableAtom } from 'jotai';
import { createContext, useContext } from 'react';

/** The portal session's shop, as the role badge needs it. */
export interface ShopBadgeState {
  /** The portal session holds a shop (merchant) access token. */
  readonly runsShop: boolean;
  /** null until the shop's profile is loaded; else whether the shop is open now. */
  readonly openNow: boolean | null;
}

export interface ChromeSources {
  /** The inbox's unread count, or null when there is no inbox (`inboxProvider` gives none). */
  readonly unread: Atom<number | null>;
  readonly shop: Atom<ShopBadgeState>;
  /** Asks the shop profile controller to load once (it runs one load at a time). */
  readonly ensureShopLoaded: WritableAtom<null, [], void>;
  /** Where the header's buttons lead; the console's root knows the locations. */
  readonly openNotifications: () => void;
  readonly openProfile: () => void;
  readonly openShopSettings: () => void;
}

export const noChromeSources: ChromeSources = {
  unread: atom<number | null>(null),
  shop: atom<ShopBadgeState>({ runsShop: false, openNow: null }),
  ensureShopLoaded: atom(null, () => {}),
  openNotifications: () => {},
  openProfile: () => {},
  openShopSettings: () => {},
};

export const ChromeSourcesContext = createContext<ChromeSources>(noChromeSources);

export function useChromeSources(): ChromeSources {
  return useContext(ChromeSourcesContext);
}
