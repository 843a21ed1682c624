// A shop's own profile as the shop portal's store endpoint answers it: what the shop badge,
// the shop profile controller and the shop's printing profile read. Keys the record does not
// keep must still be of their JSON kind.

import { PrintSettings } from '../printing/print_settings';
import { City } from './city';
import { HoursSlot } from './hours_slot';
import {
  isJsonObject,
  readBool,
  readInt,
  readText,
  readTimeText,
  readTruncated,
  requireInt,
  within,
  type JsonObject,
} from './json_read';

export interface ShopProfile {
  readonly name: string;
  /** "open_now" when the answer gives it, else "is_open", else closed. */
  readonly openNow: boolean;
  readonly logoUrl: string;
  /** Read from the whole profile; carries no logo image (its address is `logoUrl`). */
  readonly printSettings: PrintSettings;
  readonly hours: readonly HoursSlot[];
  /** When a shop closed by hand opens again; none for "until re-opened". */
  readonly reopensAt: Date | null;
  /** When a closed shop opens again, by hand or by its hours. */
  readonly opensAgainAt: Date | null;
  /** The shop's city, with the profile's country code; none when the answer names none. */
  readonly city: City | null;
}

const CHECKED_TEXTS = ['code', 'closed_reason', 'address_line', 'phone'] as const;
const CHECKED_FLAGS = ['auto_accept', 'stop_selling_at_zero', 'exchanges_allowed'] as const;

export const ShopProfile = {
  /** Fails without an integer "id" or on a key of the wrong kind. */
  fromJson(o: JsonObject): ShopProfile {
    requireInt(o, 'id');
    for (const k of CHECKED_TEXTS) readText(o, k);
    for (const k of CHECKED_FLAGS) readBool(o, k);
    readTruncated(o, 'group_minutes');
    readInt(o, 'return_window_days');
    const countryCode = readText(o, 'country_code') ?? '';
    const city = isJsonObject(o.city)
      ? within('city', () =>
          City.fromJson({ ...(o.city as JsonObject), country_code: countryCode }),
        )
      : null;
    const openNow = readBool(o, 'open_now');
    const isOpen = readBool(o, 'is_open');
    return {
      name: readText(o, 'name') ?? '',
      openNow: openNow ?? isOpen ?? false,
      logoUrl: readText(o, 'logo_url') ?? '',
      printSettings: PrintSettings.fromShop(o),
      hours: within('hours', () => HoursSlot.listFrom(o.hours)),
      reopensAt: readTimeText(o, 'reopens_at'),
      opensAgainAt: readTimeText(o, 'opens_again_at'),
      city,
    };
  },
};
