// What the server says about the signed-in portal account (GET "/users/me/"). Read strictly:
// a value of the wrong JSON kind fails the whole reading.

import {
  JsonReadError,
  isJsonObject,
  isMissing,
  jsonKind,
  readBool,
  readInt,
  readText,
  within,
  type JsonObject,
} from './json_read';
import { MerchantRole } from './merchant_role';

export interface UserCapabilities {
  readonly email: string;
  readonly name: string;
  /**
   * Null both when the answer has no agency and when the agency carries no id; storeId follows the
   * same rule for the merchant.
   */
  readonly agencyId: number | null;
  readonly storeId: number | null;
  readonly staff: boolean;
  /**
   * May be an empty text as well as null, so test it through runsAShop rather than against null
   * alone.
   */
  readonly merchantAccess: string | null;
}

/**
 * Missing gives null, an object is returned as it is, and any other kind, a list included, throws
 * with the key and the kind found.
 */
function objectOrAbsent(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (isMissing(v)) return null;
  if (isJsonObject(v)) return v;
  throw new JsonReadError(key, 'an object', jsonKind(v));
}

export const UserCapabilities = {
  fromJson(o: JsonObject): UserCapabilities {
    // Capabilities and tokens fall back to an empty object so that the reads below find nothing
    // and give their defaults. Agency and merchant stay null, because their absence decides which
    // branches run.
    const capabilities = objectOrAbsent(o, 'capabilities') ?? {};
    const tokens = objectOrAbsent(o, 'tokens') ?? {};
    const agency = objectOrAbsent(o, 'agency');
    const merchant = objectOrAbsent(o, 'merchant');
    const email = readText(o, 'email') ?? '';
    const name = readText(o, 'name') ?? '';

    const agencyId = agency
      ? within('agency', () => {
          // The name is read only for its kind check; the value is dropped, but a numeric name
          // still fails the reading.
          readText(agency, 'name');
          return readInt(agency, 'id');
        })
      : null;
    const storeId = merchant
      ? within('merchant', () => {
          readText(merchant, 'name');
          MerchantRole.parse(merchant.role);
          return readInt(merchant, 'store_id');
        })
      : null;
    // The currency and country come from the shop, else from the agency; both are checked.
    const place = merchant && Object.keys(merchant).length > 0 ? merchant : agency;
    // With neither a shop nor an agency there is nothing to check.
    if (place) {
      within(place === merchant ? 'merchant' : 'agency', () => {
        readText(place, 'currency_symbol');
        readText(place, 'country');
      });
    }
    const staff = within('capabilities', () => readBool(capabilities, 'staff')) ?? false;
    const merchantAccess = within('tokens', () => {
      // These three tokens are not kept, yet a wrong kind in one of them fails the account; only
      // merchant_access is returned.
      readText(tokens, 'agency_access');
      readText(tokens, 'merchant_refresh');
      readText(tokens, 'agency_refresh');
      return readText(tokens, 'merchant_access');
    });
    return { email, name, agencyId, storeId, staff, merchantAccess };
  },

  runsAShop(c: UserCapabilities): boolean {
    return c.merchantAccess !== null && c.merchantAccess !== '';
  },
};
