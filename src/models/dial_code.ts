// A country's dial code as the phone field and the country sheet offer it.

import {
  isJsonObject,
  JsonReadError,
  jsonKind,
  readInt,
  readText,
  type JsonObject,
} from './json_read';

export interface DialCode {
  /** Two-letter country code; may be empty. */
  readonly iso2: string;
  readonly name: string;
  /** The prefix with its plus sign, such as "+232". */
  readonly dialCode: string;
  /** The country's flag. */
  readonly emoji: string;
  /** A sample number in international form, shown as the field's hint; may be empty. */
  readonly example: string;
  /** Digits of a national number after the dial code, without the trunk 0; 0 when not given. */
  readonly localDigits: number;
}

function localDigits(o: JsonObject): number {
  const n = readInt(o, 'local_digits') ?? 0;
  // A negative count would make the phone field cut numbers short.
  if (n < 0) throw new JsonReadError('local_digits', 'a count of 0 or more', 'a negative integer');
  return n;
}

export const DialCode = {
  /** Fails with a `JsonReadError` on a value of the wrong kind; the caller then falls back. */
  fromJson(json: unknown): DialCode {
    if (!isJsonObject(json)) throw new JsonReadError('', 'an object', jsonKind(json));
    return {
      iso2: readText(json, 'iso2') ?? '',
      name: readText(json, 'name') ?? '',
      dialCode: readText(json, 'dial_code') ?? '',
      emoji: readText(json, 'emoji') ?? '',
      example: readText(json, 'example') ?? '',
      localDigits: localDigits(json),
    };
  },

  /** The entry, or null when it cannot be read. */
  tryParse(json: unknown): DialCode | null {
    try {
      return DialCode.fromJson(json);
    } catch {
      return null;
    }
  },

  toJson(d: DialCode): Record<string, unknown> {
    return {
      iso2: d.iso2,
      name: d.name,
      dial_code: d.dialCode,
      emoji: d.emoji,
      example: d.example,
      local_digits: d.localDigits,
    };
  },
};

/**
 * The countries offered before (or instead of) the server's list; the first is the default.
 * Flags are regional-indicator pairs.
 */
export const builtInDialCodes: readonly DialCode[] = [
  {
    iso2: 'SL',
    name: 'Sierra Leone',
    dialCode: '+232',
    emoji: '\u{1F1F8}\u{1F1F1}',
    example: '+232 76 555 010',
    localDigits: 8,
  },
  {
    iso2: 'NG',
    name: 'Nigeria',
    dialCode: '+234',
    emoji: '\u{1F1F3}\u{1F1EC}',
    example: '+234 802 123 4567',
    localDigits: 10,
  },
  {
    iso2: 'IN',
    name: 'India',
    dialCode: '+91',
    emoji: '\u{1F1EE}\u{1F1F3}',
    example: '+91 98765 43210',
    localDigits: 10,
  },
];

/**
 * A phone number in international form ("+" and digits), for links that must reach the number
 * from anywhere: a number written with "+" or "00" keeps its country; a national one (with or
 * without its trunk 0) gets `home`'s dial code. Null when the text holds no digits.
 */
export function internationalNumber(
  text: string,
  home: DialCode = builtInDialCodes[0],
): string | null {
  const t = text.trim();
  const digits = t.replace(/\D/g, '');
  if (digits === '') return null;
  if (t.startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00')) return digits.length > 2 ? `+${digits.slice(2)}` : null;
  const country = home.dialCode.replace(/\D/g, '');
  const national = digits.startsWith('0') ? digits.slice(1) : digits;
  // Already carrying the home country's code, only without its "+".
  if (
    !digits.startsWith('0') &&
    digits.startsWith(country) &&
    (home.localDigits === 0 || digits.length === country.length + home.localDigits)
  )
    return `+${digits}`;
  return national === '' ? null : `+${country}${national}`;
}
