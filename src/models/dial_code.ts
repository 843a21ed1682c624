// A country's dial code as the phone field and the country sheet offer it.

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

/** A dial-code entry that cannot be read; the caller falls back to the built-in list. */
export class DialCodeReadError extends TypeError {
  constructor(readonly key: string) {
    super(`dial code: "${key}" has the wrong type`);
    this.name = 'DialCodeReadError';
  }
}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DialCodeReadError(key);
  return v;
}

function digitCount(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  // A negative count would make the phone field cut numbers short.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new DialCodeReadError(key);
  return v;
}

export const DialCode = {
  fromJson(json: unknown): DialCode {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DialCodeReadError('(entry)');
    }
    const o = json as Record<string, unknown>;
    return {
      iso2: text(o, 'iso2'),
      name: text(o, 'name'),
      dialCode: text(o, 'dial_code'),
      emoji: text(o, 'emoji'),
      example: text(o, 'example'),
      localDigits: digitCount(o, 'local_digits'),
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
