// The platform's master catalogue: items, the categories that define their attributes, and
// barcodes that shops propose. Shared by the staff catalogue and the shop product records.
//
// Keys of the wrong JSON kind fail the reading (one bad item fails the list it came in);
// attribute values, weights, text-form keys and loose times never fail.

import {
  asObjectList,
  asTextForm,
  asTime,
  copyRecord,
  isJsonObject,
  isMissing,
  parseDecimalText,
  readBool,
  readInt,
  readText,
  readTruncated,
  requireInt,
  trimSpace,
  within,
  type JsonObject,
} from './json_read';

const text = (o: JsonObject, key: string): string => readText(o, key) ?? '';

/**
 * Attribute values by key, in the object's order: members whose value is null or whose text
 * form is empty are left out; keys and values are taken in their text form. Never fails.
 */
export function attributeValues(value: unknown): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (v === null) continue;
    const t = asTextForm(v);
    if (t !== '') out.set(key, t);
  }
  return out;
}

/**
 * A number written plainly, as text: whole numbers without decimals (2.000 → "2", 1e3 →
 * "1000"), others without trailing zeros (2.50 → "2.5"); text that is not a number stays as
 * it is. Never fails.
 */
export function plainNumber(value: unknown): string {
  if (isMissing(value)) return '';
  const t = asTextForm(value);
  const n = parseDecimalText(t);
  if (n === null) return t;
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return String(n === 0 ? 0 : n);
  const trimmed = trimSpace(t);
  return trimmed.includes('.') ? withoutTrailingZeros(trimmed) : t;
}

/** A decimal text without the zeros after its point and then a bare point (2.50 → "2.5"). */
export function withoutTrailingZeros(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** One attribute that a category defines for its items. */
export interface CategoryAttribute {
  /** The key under which items hold its value. */
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  /** An item of the category must have a value. */
  readonly required: boolean;
  /** The value is printed on the item's QR code. */
  readonly onQr: boolean;
}

export const CategoryAttribute = {
  of(key: string, label: string, unit: string, required = false, onQr = true): CategoryAttribute {
    return { key, label, unit, required, onQr };
  },

  fromJson(o: JsonObject): CategoryAttribute {
    return {
      key: text(o, 'key'),
      label: text(o, 'label'),
      unit: text(o, 'unit'),
      required: readBool(o, 'required') ?? false,
      onQr: readBool(o, 'on_qr') ?? true,
    };
  },

  /** The definitions of an array, skipping elements that are not objects; [] for a non-array. */
  listFrom(value: unknown): CategoryAttribute[] {
    return asObjectList(value, CategoryAttribute.fromJson);
  },

  toJson(a: CategoryAttribute): JsonObject {
    return { key: a.key, label: a.label, unit: a.unit, required: a.required, on_qr: a.onQr };
  },

  /** Key, label and unit always stay. */
  copyWith(
    a: CategoryAttribute,
    patch: { readonly required?: boolean; readonly onQr?: boolean },
  ): CategoryAttribute {
    return copyRecord(a, { required: patch.required, onQr: patch.onQr });
  },

  isWeight(a: CategoryAttribute): boolean {
    return a.key === 'weight';
  },
};

/** An item of the master catalogue. */
export interface MasterItem {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly barcode: string;
  /** The id of its category. */
  readonly category: number | null;
  readonly categoryName: string;
  /** Attribute values by attribute key. */
  readonly attributes: ReadonlyMap<string, string>;
  /** The attributes that the item's category defines. */
  readonly categoryAttributes: readonly CategoryAttribute[];
  /** Unit weight in kilograms as plain text; empty when unknown. */
  readonly weightKg: string;
  readonly soldByShops: number;
  /** Read and not used. */
  readonly isActive: boolean | null;
  readonly videoUrl: string;
  readonly videoSeconds: number | null;
}

export const MasterItem = {
  /** Fails without an integer "id" or on a key of the wrong kind. */
  fromJson(o: JsonObject): MasterItem {
    return {
      id: requireInt(o, 'id'),
      name: text(o, 'name'),
      description: text(o, 'description'),
      imageUrl: text(o, 'image_url'),
      barcode: text(o, 'barcode'),
      category: readInt(o, 'category'),
      categoryName: text(o, 'category_name'),
      attributes: attributeValues(o.attributes),
      categoryAttributes: within('category_attributes', () =>
        CategoryAttribute.listFrom(o.category_attributes),
      ),
      weightKg: plainNumber(o.weight_kg),
      soldByShops: readTruncated(o, 'sold_by_shops') ?? 0,
      isActive: readBool(o, 'is_active'),
      videoUrl: text(o, 'video_url'),
      videoSeconds: readTruncated(o, 'video_seconds'),
    };
  },
};

/** A category of the master catalogue. */
export interface VarnoCategory {
  readonly id: number;
  readonly name: string;
  /** The attributes of its items. */
  readonly attributes: readonly CategoryAttribute[];
  readonly productCount: number;
  /** Read and not used. */
  readonly sortOrder: number | null;
  /** Read and not used. */
  readonly isActive: boolean | null;
}

export const VarnoCategory = {
  /** Fails without an integer "id" or on a key of the wrong kind. */
  fromJson(o: JsonObject): VarnoCategory {
    return {
      id: requireInt(o, 'id'),
      name: text(o, 'name'),
      attributes: within('attributes', () => CategoryAttribute.listFrom(o.attributes)),
      productCount: readTruncated(o, 'product_count') ?? 0,
      sortOrder: readTruncated(o, 'sort_order'),
      isActive: readBool(o, 'is_active'),
    };
  },
};

/** A barcode that a shop proposes for a product, waiting for staff. */
export interface BarcodeProposal {
  readonly id: number;
  readonly code: string;
  /** The product's name. */
  readonly product: string;
  /** The proposing shop's name. */
  readonly shop: string;
  /** Read and not used. */
  readonly status: string;
  /** Read and not used. */
  readonly note: string;
  /** Read and not used. */
  readonly imageUrl: string;
  readonly createdAt: Date | null;
}

export const BarcodeProposal = {
  /** Fails only on an "id" that is not a number. */
  fromJson(o: JsonObject): BarcodeProposal {
    return {
      id: readTruncated(o, 'id') ?? 0,
      code: asTextForm(o.code),
      product: asTextForm(o.product),
      shop: asTextForm(o.shop),
      status: asTextForm(o.status, 'PENDING'),
      note: asTextForm(o.note),
      imageUrl: asTextForm(o.image_url),
      createdAt: asTime(o.created_at),
    };
  },
};
