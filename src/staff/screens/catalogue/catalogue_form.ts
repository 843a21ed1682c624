// The catalogue's form rules and texts, apart from the views: units, attribute checks and
// values, attribute keys from labels, the field order of server errors, the detail lines.
import { format } from 'date-fns';
import {
  CategoryAttribute,
  type BarcodeProposal,
  type MasterItem,
  type VarnoCategory,
} from '../../../models/catalogue';
import { parseDecimalText } from '../../../models/json_read';
import { isEan13 } from '../../../util/barcodes';

/** Unit code to the label shown, in the order the unit pickers offer them; "" is no unit. */
export const unitLabels: ReadonlyMap<string, string> = new Map([
  ['kg', 'kg'],
  ['g', 'g'],
  ['l', 'L'],
  ['ml', 'ml'],
  ['cm', 'cm'],
  ['pcs', 'pcs'],
  ['', 'none'],
]);

/** A unit's label; a code the table does not know is shown as itself. */
export function unitLabel(code: string): string {
  return unitLabels.get(code) ?? code;
}

/** Text of attribute inputs by key (a missing key reads as empty). */
export type AttributeInputs = ReadonlyMap<string, string>;

const valueOf = (inputs: AttributeInputs, key: string) => (inputs.get(key) ?? '').trim();

export const attributeFieldKey = (key: string) => `attributes.${key}`;

/** The first problem of the attribute inputs as (field key, message), or null. */
export function checkAttributes(
  definitions: readonly CategoryAttribute[],
  inputs: AttributeInputs,
): readonly [string, string] | null {
  for (const d of definitions) {
    const value = valueOf(inputs, d.key);
    if (value !== '' && d.unit !== '' && parseDecimalText(value) === null) {
      return [attributeFieldKey(d.key), `${d.label} has to be a number.`];
    }
    if (value === '' && d.required) {
      return [attributeFieldKey(d.key), `Give the ${d.label.toLowerCase()}.`];
    }
  }
  return null;
}

/** Attribute key to trimmed value, in definition order, empty values left out. */
export function attributeValuesFrom(
  definitions: readonly CategoryAttribute[],
  inputs: AttributeInputs,
): Map<string, string> {
  const out = new Map<string, string>();
  for (const d of definitions) {
    const value = valueOf(inputs, d.key);
    if (value !== '') out.set(d.key, value);
  }
  return out;
}

/** The weight the item save sends: nothing when the category carries it as an attribute. */
export function weightToSend(definitions: readonly CategoryAttribute[], weight: string): string {
  return definitions.some(CategoryAttribute.isWeight) ? '' : weight.trim();
}

/** The item editor's attention keys in screen order, for server field errors. */
export function itemFieldOrder(definitions: readonly CategoryAttribute[]): string[] {
  return ['name', 'category', ...definitions.map((d) => attributeFieldKey(d.key)), 'barcode'];
}

export const CATEGORY_FIELD_ORDER: readonly string[] = ['name', 'attributes'];

export const EAN13_WRONG = "That EAN-13's last digit is wrong — check it was scanned whole.";

/**
 * The barcode's problem, or null. Only thirteen decimal digits are taken for an EAN-13 (a sign
 * or a blank makes a Code 128 value); any other text passes and is shown as Code 128.
 */
export function barcodeProblem(barcode: string): string | null {
  return /^[0-9]{13}$/.test(barcode) && !isEan13(barcode) ? EAN13_WRONG : null;
}

/**
 * An attribute key from its label: lower case, every run of characters other than a–z and
 * 0–9 one "_", and one "_" off each end ("Size (cm)" → "size_cm").
 */
export function attributeKeyFrom(label: string): string {
  let key = label.toLowerCase().replace(/[^a-z0-9]+/g, '_');
  if (key.startsWith('_')) key = key.slice(1);
  if (key.endsWith('_')) key = key.slice(0, -1);
  return key;
}

/** The outcome of adding an attribute: the new list, or the add field's message. */
export type AddOutcome =
  | { readonly ok: true; readonly list: CategoryAttribute[] }
  | { readonly ok: false; readonly message: string };

export function addAttribute(
  list: readonly CategoryAttribute[],
  typed: string,
  unit: string,
): AddOutcome {
  const label = typed.trim();
  if (label === '') return { ok: false, message: 'Name the attribute.' };
  const key = attributeKeyFrom(label);
  if (list.some((a) => a.key === key)) return { ok: false, message: `${label} is already there.` };
  return { ok: true, list: [...list, CategoryAttribute.of(key, label, unit, false, true)] };
}

/** Moves the entry at `from` to `to`, `to` counting places in the list without it. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, moved);
  return out;
}

/** "sold by <n> shop", with an "s" unless exactly one. */
export function soldByText(n: number): string {
  return `sold by ${n} shop${n === 1 ? '' : 's'}`;
}

/** The detail line of a catalogue row. */
export function itemDetail(item: MasterItem): string {
  const parts: string[] = [];
  if (item.categoryName !== '') parts.push(item.categoryName);
  if (item.weightKg !== '') parts.push(`${item.weightKg} kg`);
  parts.push(soldByText(item.soldByShops));
  return parts.join(' · ');
}

/** What the item editor says under the photo. */
export function reachText(item: MasterItem | null): string {
  if (item === null) return 'Shops add it to sell at their own price.';
  const n = item.soldByShops;
  return `Sold by ${n} shop${n === 1 ? '' : 's'}. A change here reaches all of them — never their prices, stock or labels.`;
}

/** A definition's card title: the label, with " · " and the unit when it has one. */
export function attributeTitle(a: CategoryAttribute): string {
  return a.unit === '' ? a.label : `${a.label} · ${unitLabel(a.unit)}`;
}

/** The detail line of a category card. */
export function categoryDetail(c: VarnoCategory): string {
  const parts =
    c.attributes.length === 0 ? ['No attributes'] : c.attributes.map((a) => attributeTitle(a));
  parts.push(`${c.productCount} products`);
  return parts.join('  ·  ');
}

/** The detail line of a barcode proposal: the shop, and when it came ("Jan 5 3:07 PM"). */
export function proposalDetail(p: BarcodeProposal): string {
  if (p.createdAt === null) return p.shop;
  return `${p.shop} · ${format(p.createdAt, 'MMM d h:mm a')}`;
}
