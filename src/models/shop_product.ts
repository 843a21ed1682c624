// A shop's product row, as the shop and staff consoles receive it. The row carries more keys
// than the record keeps; each must still be of its JSON kind, so that a broken answer fails
// here rather than on a screen that reads the key later.

import { CategoryAttribute, attributeValues, withoutTrailingZeros } from './catalogue';
import {
  asTextForm,
  readBool,
  readInt,
  readText,
  readTruncated,
  requireInt,
  trimSpace,
  within,
  type JsonObject,
} from './json_read';

/**
 * An amount as plain decimal text: the text form trimmed, and when it holds a "." its trailing
 * zeros and then a trailing "." removed (0.500 → "0.5", 10.00 → "10", 100 stays). Never fails.
 */
export function plainAmount(value: unknown): string {
  return withoutTrailingZeros(trimSpace(asTextForm(value)));
}

export interface ShopProduct {
  readonly id: number;
  readonly sku: string;
  readonly name: string;
  /** Decimal text in major units, as the server sent it. */
  readonly priceNle: string;
  readonly isActive: boolean;
  readonly description: string;
  readonly imageUrl: string;
  /** Stock is counted. */
  readonly trackStock: boolean;
  readonly stockQty: number;
  /** May be served from riders' roaming stock. */
  readonly roaming: boolean;
  /** Its empty container is collected back. */
  readonly returnsEmpty: boolean;
  /** Each unit is tracked by its own unit code. */
  readonly trackUnits: boolean;
  readonly videoUrl: string;
  readonly videoSeconds: number | null;
}

const EXTRA_TEXTS = [
  'barcode',
  'category_name',
  'group_name',
  'unit',
  'unit_label',
  'return_policy',
  'sold_by',
  'master_barcode',
  'catalogue_video_url',
  'store_code',
  'currency',
] as const;
const EXTRA_INTEGERS = ['group', 'return_days', 'category', 'master'] as const;
const EXTRA_FLAGS = [
  'has_box',
  'weight_missing',
  'own_image',
  'own_video',
  'offer_live',
  'own_description',
] as const;

/** The keys the record does not keep, each checked for its JSON kind. */
function checkExtras(o: JsonObject): void {
  for (const k of EXTRA_TEXTS) readText(o, k);
  for (const k of EXTRA_INTEGERS) readInt(o, k);
  readTruncated(o, 'empty_qty');
  for (const k of EXTRA_FLAGS) readBool(o, k);
  within('category_attributes', () => CategoryAttribute.listFrom(o.category_attributes));
  attributeValues(o.attributes);
}

export const ShopProduct = {
  /** Fails without an integer "id" or on a key of the wrong kind ("price_nle" must be text). */
  fromJson(o: JsonObject): ShopProduct {
    checkExtras(o);
    const text = (key: string) => readText(o, key) ?? '';
    const flag = (key: string, fallback: boolean) => readBool(o, key) ?? fallback;
    return {
      id: requireInt(o, 'id'),
      sku: text('sku'),
      name: text('name'),
      priceNle: readText(o, 'price_nle') ?? '0',
      isActive: flag('is_active', true),
      description: text('description'),
      imageUrl: text('image_url'),
      trackStock: flag('track_stock', false),
      stockQty: readTruncated(o, 'stock_qty') ?? 0,
      roaming: flag('roaming', false),
      returnsEmpty: flag('returns_empty', false),
      trackUnits: flag('track_units', false),
      videoUrl: text('video_url'),
      videoSeconds: readTruncated(o, 'video_seconds'),
    };
  },
};
