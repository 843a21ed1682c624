// The account calls of the staff gateway: sign-in, the profile, push tokens and the live-feed
// token. The session needs only these, so they live apart from the other groups and load on its
// first call (staff_account_calls.ts); the full StaffApi (staff_api.ts) comes with the console.

import { SignInCodeState, type SignInChannel } from '../auth/sign_in_code_state';
import { StaffApiException, StaffGateway, type StaffGatewayClass } from './staff_api_core';
import { StaffMe, StaffSignIn } from './records/session';

/** The answer of the live-feed token call. */
export interface StaffLiveHandoff {
  readonly token: string;
  readonly ordersPath: string | null;
  readonly fleetPath: string | null;
  readonly databaseUrl: string | null;
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const StaffLiveHandoff = {
  /** Fails with "Could not join the live feed" when the answer carries no usable token. */
  fromJson(o: Readonly<Record<string, unknown>>, statusCode: number | null): StaffLiveHandoff {
    const token = nonEmptyText(o.token);
    if (token === null) throw new StaffApiException('Could not join the live feed', statusCode);
    return {
      token,
      ordersPath: nonEmptyText(o.orders_path),
      fleetPath: nonEmptyText(o.fleet_path),
      databaseUrl: nonEmptyText(o.database_url),
    };
  },
};

/** The sign-in, profile, push-token and live-feed-token calls. */
export const StaffAccountApi = <B extends StaffGatewayClass>(Base: B) => {
  abstract class Account extends Base {
    /** Step 1 of the password sign-in; gives the challenge for `verify`. */
    async login(email: string, password: string): Promise<string> {
      const fallback = 'Could not sign in';
      const response = await this.send('POST', '/staff/auth/login/', {
        data: { email, password },
        withoutToken: true,
      });
      const body = this._map(response, fallback);
      const challenge = body.challenge;
      if (typeof challenge !== 'string' || challenge === '') {
        throw new StaffApiException(fallback, response.status);
      }
      return challenge;
    }

    /** Step 2: an authenticator or recovery code for the challenge. */
    async verify(challenge: string, code: string): Promise<StaffSignIn> {
      const response = await this.send('POST', '/staff/auth/login/mfa/', {
        data: { challenge, code },
        withoutToken: true,
      });
      return StaffSignIn.fromJson(this._map(response, "That code didn't work"));
    }

    async requestPhoneCode(phone: string, channel: SignInChannel): Promise<SignInCodeState> {
      const response = await this.send('POST', '/auth/login/otp/', {
        data: { phone, app: 'staff', channel },
        withoutToken: true,
      });
      this._status200(response, 'Could not send a code');
      return SignInCodeState.fromJson(response.data, channel);
    }

    async verifyPhoneCode(phone: string, code: string): Promise<StaffSignIn> {
      const response = await this.send('POST', '/auth/login/otp/verify/', {
        data: { phone, code, app: 'staff' },
        withoutToken: true,
      });
      return StaffSignIn.fromJson(this._map(response, "That code didn't work"));
    }

    /** `offlineAtOnce`: a failure for want of a connection is not tried again. */
    async me({
      signal,
      offlineAtOnce = false,
    }: { signal?: AbortSignal; offlineAtOnce?: boolean } = {}): Promise<StaffMe> {
      const config = {
        ...(signal ? { signal } : {}),
        ...(offlineAtOnce ? { extra: { varnoOfflineAtOnce: true } } : {}),
      };
      const response = await this.send('GET', '/staff/me/', { config });
      return StaffMe.fromJson(this._map(response, 'Could not load your account'));
    }

    async registerFcmToken(token: string): Promise<void> {
      const response = await this.send('POST', '/staff/fcm-token/', {
        // A browser registers a web push token: "web", not the phones' "android".
        data: { token, platform: 'web', app: 'staff' },
      });
      this._status200(response, 'Could not register for push');
    }

    /** Whatever the server answers, the device is done with this token. */
    async unregisterFcmToken(token: string): Promise<void> {
      await this.send('DELETE', '/staff/fcm-token/', { data: { token } });
    }

    /** The custom token of the live feed; null when the feed is switched off (503). */
    async firebaseToken(): Promise<StaffLiveHandoff | null> {
      const response = await this.send('POST', '/staff/firebase-token/');
      if (response.status === 503) return null;
      const body = this._map(response, 'Could not join the live feed');
      return StaffLiveHandoff.fromJson(body, response.status);
    }
  }
  return Account;
};

/** The gateway with the account calls alone, for the session and the sign-in pages. */
export class StaffAccount extends StaffAccountApi(StaffGateway) {}
