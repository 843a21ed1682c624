// The shop directory's sorts, state filter and row texts, and the search, filter and sort it
// keeps while the console runs.
import { atom, useAtom } from 'jotai';
import { useCallback } from 'react';
import type { PillTone } from '../../../widgets/feedback/status_pill';
import { reopensText } from '../../../widgets/forms/opening_hours';
import type { StaffShop } from '../../records/shops';

export type ShopSort = 'name' | 'products' | 'newest';

export const SHOP_SORTS: readonly { value: ShopSort; ordering: string; label: string }[] = [
  { value: 'name', ordering: 'name', label: 'Name' },
  { value: 'products', ordering: '-products', label: 'Most products' },
  { value: 'newest', ordering: '-created_at', label: 'Newest' },
];

export const ShopSort = {
  values: SHOP_SORTS.map((s) => s.value),
  ordering: (s: ShopSort): string => SHOP_SORTS.find((x) => x.value === s)!.ordering,
};

/** The state filter's choices in the order offered; "" is all shops. */
export const SHOP_STATES: ReadonlyMap<string, string> = new Map([
  ['open', 'Open now'],
  ['closed', 'Closed now'],
  ['suspended', 'Suspended'],
]);

/** The pill of a shop: it follows open-now, so a shop switched open outside its hours is closed. */
export function shopPill(shop: StaffShop): { text: string; tone: PillTone } {
  if (!shop.isActive) return { text: 'Suspended', tone: 'bad' };
  return shop.openNow ? { text: 'Open', tone: 'good' } : { text: 'Closed', tone: 'warn' };
}

export const countText = (n: number, one: string, many: string): string =>
  `${n} ${n === 1 ? one : many}`;

/** The row's second line: city, products and, for an active shop that is closed, why. */
export function shopTileSubtitle(shop: StaffShop, now: Date = new Date()): string {
  const parts = [shop.cityName, countText(shop.productCount, 'product', 'products')];
  if (shop.isActive && !shop.openNow) {
    parts.push(shop.closedReason !== '' ? shop.closedReason : reopensText(shop.opensAgainAt, now));
  }
  return parts.filter((p) => p !== '').join(' · ');
}

// ---- what the list keeps ----

export interface ShopListKept {
  readonly query: string;
  /** "open", "closed", "suspended" or "" for all. */
  readonly state: string;
  readonly sort: ShopSort;
}

export const SHOP_LIST_START: ShopListKept = { query: '', state: '', sort: 'name' };

// Kept while the console runs, for every page of the list: leaving the tab or signing out
// leaves it as it was.
export const shopListKeptProvider = atom<ShopListKept>(SHOP_LIST_START);

/** What the list keeps, and how to change it. */
export function useShopListKept(): [ShopListKept, (patch: Partial<ShopListKept>) => void] {
  const [kept, setKept] = useAtom(shopListKeptProvider);
  const keep = useCallback(
    (patch: Partial<ShopListKept>) => setKept((now) => ({ ...now, ...patch })),
    [setKept],
  );
  return [kept, keep];
}
