// The role of a shop user within its shop.

export type MerchantRole = 'owner' | 'manager' | 'orders' | 'stock' | 'readonly';

const NAMED: ReadonlySet<string> = new Set(['manager', 'orders', 'stock', 'readonly']);

export const MerchantRole = {
  values: ['owner', 'manager', 'orders', 'stock', 'readonly'] as readonly MerchantRole[],

  /** Exact names; anything else ("owner", the empty text, an unknown name) is the owner. */
  parse(value: unknown): MerchantRole {
    const text = value === null || value === undefined ? '' : String(value);
    return NAMED.has(text) ? (text as MerchantRole) : 'owner';
  },

  /** Everyone but the stock keeper sees the shop's orders. */
  seesOrders(role: MerchantRole): boolean {
    return role !== 'stock';
  },
};
