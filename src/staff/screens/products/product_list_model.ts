// The shop products list's sorts, filter and row texts.
import { moneyText } from '../../../util/money';
import type { StaffProduct } from '../../records/shops';
import type { ProductsQuery } from '../../staff_api_shops';

export type StaffProductSort = 'shop' | 'name' | 'priceUp' | 'priceDown' | 'stock' | 'recent';

export const STAFF_PRODUCT_SORTS: readonly {
  value: StaffProductSort;
  ordering: string;
  label: string;
}[] = [
  { value: 'shop', ordering: 'store', label: 'Shop' },
  { value: 'name', ordering: 'name', label: 'Name' },
  { value: 'priceUp', ordering: 'price_nle', label: 'Price, low to high' },
  { value: 'priceDown', ordering: '-price_nle', label: 'Price, high to low' },
  { value: 'stock', ordering: 'stock_qty', label: 'Least stock first' },
  { value: 'recent', ordering: '-updated_at', label: 'Recently changed' },
];

export const StaffProductSort = {
  /** The sorts a page offers: "Shop" only on the page of every shop. */
  offered(oneShop: boolean) {
    return STAFF_PRODUCT_SORTS.filter((s) => !oneShop || s.value !== 'shop');
  },
  initial: (oneShop: boolean): StaffProductSort => (oneShop ? 'name' : 'shop'),
  ordering: (s: StaffProductSort): string =>
    STAFF_PRODUCT_SORTS.find((x) => x.value === s)!.ordering,
};

export interface StaffProductFilter {
  /** On sale: true, false, or none for either. */
  readonly active: boolean | null;
  /** "in", "low", "out", "untracked", or "" for any. */
  readonly stock: string;
}

export const StaffProductFilter = {
  cleared: { active: null, stock: '' } as StaffProductFilter,
  active: (f: StaffProductFilter): number => (f.active !== null ? 1 : 0) + (f.stock !== '' ? 1 : 0),
};

export const SALE_CHOICES: ReadonlyMap<boolean, string> = new Map([
  [true, 'On'],
  [false, 'Off'],
]);

export const STOCK_CHOICES: ReadonlyMap<string, string> = new Map([
  ['in', 'In stock'],
  ['low', 'Running low'],
  ['out', 'Out of stock'],
  ['untracked', 'Not counted'],
]);

/** The request of the next page. */
export function productsPageQuery(
  page: number,
  q: string,
  filter: StaffProductFilter,
  sort: StaffProductSort,
  storeCode: string,
): ProductsQuery {
  return {
    active: filter.active,
    ordering: StaffProductSort.ordering(sort),
    page,
    q,
    stock: filter.stock,
    store: storeCode,
  };
}

/** "Load more" shows only under rows, when the server announced a further page. */
export const showsLoadMore = (rows: number, more: boolean, loading: boolean): boolean =>
  !loading && more && rows > 0;

/** The row's second line: price, the shop (on the page of every shop) and the SKU. */
export function productTileSubtitle(p: StaffProduct, namesShop: boolean): string {
  return [
    moneyText(p.product.priceNle, p.currencySymbol),
    namesShop ? p.shopName : '',
    p.product.sku,
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

export const productCountText = (n: number): string => `${n} ${n === 1 ? 'product' : 'products'}`;
