/** The whole number a text spells ("12", "-3", "+4"), or null for anything else ("1.0", "7a", ""). */
export function parseIntText(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
