// Test equipment: a shop and a shop product as the staff records hold them, with every field set.
import type { ShopProduct } from '../models/shop_product';
import type { StaffProduct, StaffShop } from '../staff/records/shops';

/**
 * Builds complete shop and product records from fixed defaults, so a test names just the fields it
 * cares about. The patch is spread last and wins over a default, even when it holds an explicit
 * undefined. Shop id 7 and its name are repeated as literals in the product wrapper, so change
 * them together.
 */
export const staffShop = (patch: Partial<StaffShop> = {}): StaffShop => ({
  id: 7,
  name: 'Lumley Bakery',
  code: 'LBK',
  phone: '+23276000001',
  addressLine: '',
  cityId: 1,
  cityName: 'Freetown',
  ownerEmail: 'owner@shops.varno.test',
  isOpen: true,
  isActive: true,
  openNow: true,
  closedReason: '',
  reopensAt: null,
  opensAgainAt: null,
  hours: [],
  productCount: 4,
  groupMinutes: 5,
  ...patch,
});

export const shopProductRow = (patch: Partial<ShopProduct> = {}): ShopProduct => ({
  id: 41,
  sku: 'LBK-0041',
  name: 'Rice 5 kg',
  priceNle: '95.00',
  isActive: true,
  description: 'Long grain',
  imageUrl: '',
  trackStock: true,
  stockQty: 4,
  roaming: false,
  returnsEmpty: false,
  trackUnits: false,
  videoUrl: '',
  videoSeconds: null,
  ...patch,
});

/**
 * The patch changes the inner product, extra the wrapper; an extra with its own product discards
 * the patch.
 */
export const staffProduct = (
  patch: Partial<ShopProduct> = {},
  extra: Partial<StaffProduct> = {},
): StaffProduct => ({
  product: shopProductRow(patch),
  shopId: 7,
  shopName: 'Lumley Bakery',
  currencySymbol: 'NLe',
  inGroup: false,
  defaultName: null,
  ...extra,
});
