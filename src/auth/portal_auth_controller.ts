// The portal (shop and fleet) session that shared code reads. A shop user also carries a
// merchant access token for the "/merchant/" calls. In the staff build the state stays
// `unknown` without a merchant token, so shared code takes its non-shop branches.

import { agencyApiProvider, type AgencyApi } from '../api/agency_api';
import { agentApiProvider } from '../services/agent_api_provider';
import { MerchantApiException, merchantApiProvider } from '../api/merchant_api';
import { flavorProvider } from '../flavor';
import { MerchantRole } from '../models/merchant_role';
import { isJsonObject } from '../models/json_read';
import { firebaseSessionProvider } from '../services/firebase_session';
import { locationServiceProvider } from '../services/location_service';
import { pushServiceProvider, tokenStorageProvider } from '../services/core_providers';
import { Notifier, notifierProvider } from '../util/notifier';
import type { TokenStorage } from './token_storage';

export type AuthStatus = 'unknown';

export const AuthStatus = {
  values: ['unknown'] as readonly AuthStatus[],
};

export interface AuthState {
  readonly status: AuthStatus;
  readonly merchantAccess: string | null;
  /** The signed-in rider, whose id names the rider's sync scope. */
  readonly riderId: number | null;
}

export const AuthState = {
  initial: Object.freeze({ status: 'unknown', merchantAccess: null, riderId: null }) as AuthState,

  runsAShop(s: AuthState): boolean {
    return s.merchantAccess !== null && s.merchantAccess !== '';
  },

  /** The given merchant token, or the current one when none is given. */
  copyWith(s: AuthState, merchantAccess?: string | null): AuthState {
    return { ...s, merchantAccess: merchantAccess ?? s.merchantAccess };
  },
};

export const NO_SHOP_MESSAGE = 'This account does not run a shop.';

/** A merchant call asked of an account that holds no merchant token. */
export class NoShopError extends Error {
  override readonly name = 'NoShopError';
  constructor() {
    super(NO_SHOP_MESSAGE);
  }
}

function base64UrlBytes(part: string): Uint8Array {
  let text = part.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new TypeError('not base64url');
  text += '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The role claim of a merchant access token, for display only: the token's signature is not
 * checked here, so nothing may be granted on it (the server decides every merchant call).
 */
export function merchantRoleOf(token: string): MerchantRole | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(parts[1]));
    const claims: unknown = JSON.parse(text);
    if (!isJsonObject(claims)) return null;
    const role = claims.role;
    return typeof role === 'string' && role !== '' ? MerchantRole.parse(role) : null;
  } catch {
    return null;
  }
}

export class AuthController extends Notifier<AuthState> {
  constructor(
    readonly agencyApi: AgencyApi,
    readonly tokenStorage: TokenStorage,
  ) {
    super(AuthState.initial);
  }

  /** Renews the merchant access token, stores it and publishes it; absent when none came. */
  async refreshMerchantToken(): Promise<string | null> {
    const session = await this.tokenStorage.read();
    let token: string | null = null;
    if (session?.merchantRefresh) {
      token = await this.agencyApi.refreshMerchantAccess(session.merchantRefresh);
    }
    if (!token) token = (await this.agencyApi.capabilities())?.merchantAccess ?? null;
    await this.tokenStorage.writeMerchantToken(token);
    this.setState(AuthState.copyWith(this.state, token));
    if (token) return token;
    this.setState(AuthState.initial);
    return null;
  }

  /**
   * Runs a merchant call with the merchant token. A 401 renews the token once and runs the
   * call again with the new one; the call sets its own header on every run, so the re-run
   * carries the renewed token.
   */
  async withMerchantToken<T>(action: (token: string) => Promise<T>): Promise<T> {
    const token = this.state.merchantAccess;
    if (!token) throw new NoShopError();
    try {
      return await action(token);
    } catch (first) {
      if (!(first instanceof MerchantApiException) || first.statusCode !== 401) throw first;
      const renewed = await this.refreshMerchantToken();
      if (!renewed) throw first;
      return action(renewed);
    }
  }
}

/** The portal session of the interface; `.notifier` is the controller. */
export const authControllerProvider = notifierProvider<AuthController, AuthState>((get) => {
  // Built together with everything a portal session needs; none of these does any I/O.
  get(agentApiProvider);
  const agencyApi = get(agencyApiProvider);
  get(merchantApiProvider);
  const tokenStorage = get(tokenStorageProvider);
  get(pushServiceProvider);
  get(locationServiceProvider);
  get(firebaseSessionProvider);
  get(flavorProvider);
  return new AuthController(agencyApi, tokenStorage);
});
