// The account calls as the session makes them. Their gateway code and the readers of its answers
// load on the first call (or on `preload`): the sign-in page is drawn without them, and a call
// made before they came waits for them.
import { atomWithDefault } from 'jotai/utils';
import type { ApiClient } from '../api/api_client';
import { TransportError } from '../api/transport_error';
import { apiClientProvider } from '../services/core_providers';
import { loadOnce, type LoadOnce } from '../util/load_once';
import { onSessionRefusedBy } from './gateway_refusals';
import type { StaffAccount } from './staff_account_api';

export type StaffAccountCalls = Pick<
  StaffAccount,
  | 'login'
  | 'verify'
  | 'requestPhoneCode'
  | 'verifyPhoneCode'
  | 'me'
  | 'registerFcmToken'
  | 'unregisterFcmToken'
  | 'onSessionRefused'
>;

export class LazyStaffAccount implements StaffAccountCalls {
  private readonly gateway: LoadOnce<StaffAccount>;

  constructor(
    readonly client: ApiClient,
    load: () => Promise<typeof StaffAccount> = () =>
      import('./staff_account_api').then((m) => m.StaffAccount),
  ) {
    this.gateway = loadOnce(() => load().then((Account) => new Account(client)));
  }

  /** Fetches the gateway's code now; never fails (a failed fetch is tried again by the next call). */
  preload(): Promise<void> {
    return this.gateway.load().then(
      () => undefined,
      () => undefined,
    );
  }

  onSessionRefused(listener: () => void): () => void {
    return onSessionRefusedBy(this.client, listener);
  }

  login(email: string, password: string) {
    return this.call((a) => a.login(email, password));
  }

  verify(challenge: string, code: string) {
    return this.call((a) => a.verify(challenge, code));
  }

  requestPhoneCode(...args: Parameters<StaffAccount['requestPhoneCode']>) {
    return this.call((a) => a.requestPhoneCode(...args));
  }

  verifyPhoneCode(phone: string, code: string) {
    return this.call((a) => a.verifyPhoneCode(phone, code));
  }

  me(...args: Parameters<StaffAccount['me']>) {
    return this.call((a) => a.me(...args));
  }

  registerFcmToken(token: string) {
    return this.call((a) => a.registerFcmToken(token));
  }

  unregisterFcmToken(token: string) {
    return this.call((a) => a.unregisterFcmToken(token));
  }

  /** A call whose code cannot be fetched fails as a request that could not connect. */
  private async call<T>(run: (account: StaffAccount) => Promise<T>): Promise<T> {
    let account: StaffAccount;
    try {
      account = await this.gateway.load();
    } catch (e) {
      throw new TransportError('connectionError', 'Could not load the account calls', { cause: e });
    }
    return run(account);
  }
}

/** The account calls over the shared client (the same client as `staffApiProvider`'s). */
export const staffAccountApiProvider = atomWithDefault<
  StaffAccountCalls & { preload?(): Promise<void> }
>((get) => new LazyStaffAccount(get(apiClientProvider)));
