// Shops and their products as the staff console lists and edits them, and the lines of a
// shop's log. Texts are taken in their text form; a number, flag or nested object of another
// JSON kind fails the read.

import { HoursSlot } from '../../models/hours_slot';
import {
  asTextForm,
  asTime,
  isMissing,
  readBool,
  readNumber,
  readObject,
  readTruncated,
  within,
  type JsonObject,
} from '../../models/json_read';
import { ShopProduct } from '../../models/shop_product';

const whole = (o: JsonObject, key: string): number => readTruncated(o, key) ?? 0;
const nested = (o: JsonObject, key: string): JsonObject => readObject(o, key) ?? {};

export interface StaffShop {
  readonly id: number;
  readonly name: string;
  /** The short code, sent as "store" by the order and product lists. */
  readonly code: string;
  readonly phone: string;
  readonly addressLine: string;
  readonly cityId: number | null;
  readonly cityName: string;
  readonly ownerEmail: string;
  /** The shop's own open switch. */
  readonly isOpen: boolean;
  /** False while the shop is suspended. */
  readonly isActive: boolean;
  /** Takes orders at this moment (hours and the switch together). */
  readonly openNow: boolean;
  readonly closedReason: string;
  /** When a shop closed by hand opens again; none for "until re-opened". */
  readonly reopensAt: Date | null;
  /** When a closed shop opens again, by hand or by its hours. */
  readonly opensAgainAt: Date | null;
  readonly hours: readonly HoursSlot[];
  readonly productCount: number;
  /** Minutes a paid order waits for another to the same zone; 0 means no grouping. */
  readonly groupMinutes: number;
}

export const StaffShop = {
  fromJson(o: JsonObject): StaffShop {
    const city = within('city', () => nested(o, 'city'));
    const owner = within('owner', () => nested(o, 'owner'));
    const isOpen = readBool(o, 'is_open') ?? true;
    const cityId = within('city', () => readTruncated(city, 'id'));
    // Read for their kind; the console shows none of them.
    asTextForm(owner.name);
    asTextForm(o.currency_symbol);
    asTime(o.created_at);
    return {
      id: whole(o, 'id'),
      name: asTextForm(o.name),
      code: asTextForm(o.code),
      phone: asTextForm(o.phone),
      addressLine: asTextForm(o.address_line),
      cityId,
      cityName: asTextForm(city.name),
      ownerEmail: asTextForm(owner.email),
      isOpen,
      isActive: readBool(o, 'is_active') ?? true,
      openNow: readBool(o, 'open_now') ?? isOpen,
      closedReason: asTextForm(o.closed_reason),
      reopensAt: asTime(o.reopens_at),
      opensAgainAt: asTime(o.opens_again_at),
      hours: within('hours', () => HoursSlot.listFrom(o.hours)),
      productCount: whole(o, 'product_count'),
      groupMinutes: whole(o, 'group_minutes'),
    };
  },
};

export interface StaffProduct {
  readonly product: ShopProduct;
  readonly shopId: number;
  readonly shopName: string;
  readonly currencySymbol: string;
  /** Belongs to a size group: the product page offers the automatic size name. */
  readonly inGroup: boolean;
  /** The name the product falls back to when its own name is reset. */
  readonly defaultName: string | null;
}

export const StaffProduct = {
  fromJson(o: JsonObject): StaffProduct {
    const store = within('store', () => nested(o, 'store'));
    const inGroup = !isMissing(o.group);
    // The staff answer may give the group as a whole object; the product row only knows ids.
    const row = inGroup && !Number.isSafeInteger(o.group) ? { ...o, group: null } : o;
    const defaultName = asTextForm(o.default_name);
    readNumber(o, 'master');
    asTime(o.updated_at);
    asTextForm(o.custom_name);
    return {
      product: ShopProduct.fromJson(row),
      shopId: within('store', () => whole(store, 'id')),
      shopName: asTextForm(store.name),
      currencySymbol: asTextForm(store.currency_symbol),
      inGroup,
      defaultName: defaultName === '' ? null : defaultName,
    };
  },
};

/** One line of a shop's log. */
export interface ShopEvent {
  readonly label: string;
  readonly note: string;
  /** Who did it. */
  readonly by: string;
  readonly at: Date | null;
}

export const ShopEvent = {
  fromJson(o: JsonObject): ShopEvent {
    asTextForm(o.kind);
    return {
      label: asTextForm(o.label),
      note: asTextForm(o.note),
      by: asTextForm(o.by),
      at: asTime(o.at),
    };
  },
};
