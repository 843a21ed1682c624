// Who is signed in to the console. The router, the shell and the profile page follow this
// state; the sign-in screens drive its flows. It reaches the server only through the gateway's
// account calls (StaffAccountCalls, which StaffApi has too) and keeps what must survive a restart in
// TokenStorage.

import { TransportError } from '../api/api_client';
import type { SignInChannel, SignInCodeState } from '../auth/sign_in_code_state';
import type { StoredSession, TokenStorage } from '../auth/token_storage';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { MemorySessionSignal, type SessionSignal } from '../platform/session_signal';
import { connectivityProvider, type Connectivity } from '../services/connectivity';
import type { PushService } from '../services/push_service';

/** What the session asks of push: registering this device for a member, and undoing it. */
export type SessionPush = Pick<PushService, 'registerForStaff' | 'unregister'>;
import { Notifier, notifierProvider } from '../util/notifier';
import { clearPhotoCache } from '../widgets/media/photo_cache_clear';
import {
  pushServiceProvider,
  sessionSignalProvider,
  tokenStorageProvider,
} from '../services/core_providers';
import { staffAccountApiProvider, type StaffAccountCalls } from './staff_account_calls';
import { StaffApiException } from './staff_api_exception';
import type { StaffMe, StaffSignIn } from './records/session';
import type { StaffRole } from './staff_role';

export type StaffStatus = 'unknown' | 'signedOut' | 'signedIn';

export const StaffStatus = {
  unknown: 'unknown',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
  values: ['unknown', 'signedOut', 'signedIn'] as readonly StaffStatus[],
} as const;

export interface StaffSessionState {
  readonly status: StaffStatus;
  /** The signed-in member; may be none even while signed in (started offline with nothing cached). */
  readonly me: StaffMe | null;
  /** A sentence for the sign-in page. */
  readonly message: string | null;
}

export const SIGN_IN_AGAIN = 'Sign in again.';

/** How long start-up waits for the profile (all its tries together) before going on without it. */
export const STARTUP_PROFILE_DEADLINE_MS = 10_000;

/** The start-up profile call ran out of time; treated like a server that cannot be reached. */
class StartupDeadline extends Error {
  constructor() {
    super('The profile did not come in time');
    this.name = 'StartupDeadline';
  }
}

// The member record's readers come with the account calls, not with the sign-in page.
const memberRecord = () => import('./records/session');

const UNKNOWN: StaffSessionState = { status: 'unknown', me: null, message: null };
const SIGNED_OUT: StaffSessionState = { status: 'signedOut', me: null, message: null };

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The stored session is dead: the server refused it (after the client's own refresh attempt). */
function isDeadSession(error: unknown): boolean {
  return (
    error instanceof StaffApiException &&
    (error.statusCode === 403 || (error.statusCode === 401 && !error.refreshOffline))
  );
}

/**
 * A 401 that the client put to no token refresh although the stored session has a refresh token:
 * the client could not read the store then, so the answer is no verdict on the session.
 */
function isUnrenewed(error: unknown, stored: StoredSession): boolean {
  return (
    error instanceof StaffApiException &&
    error.statusCode === 401 &&
    error.refreshUntried &&
    stored.refresh !== null
  );
}

export class StaffSession extends Notifier<StaffSessionState> {
  private signingOut: Promise<void> | null = null;
  private stopWatchingRefusals: (() => void) | null = null;
  private stopWatchingTabs: (() => void) | null = null;
  private readonly storedListeners = new Set<(role: StaffRole) => void>();

  constructor(
    readonly api: StaffAccountCalls,
    readonly storage: TokenStorage,
    readonly push: SessionPush,
    readonly signal: SessionSignal = new MemorySessionSignal(),
    private readonly clock: Clock = systemClock,
    /**
     * Whether the network is there, and every answered request: a start without a connection
     * goes on at once and restores the member when the connection comes back.
     */
    private readonly connectivity: Pick<Connectivity, 'onAnswer' | 'offline' | 'subscribe'> | null = null,
  ) {
    super(UNKNOWN);
    // Another tab signed out (and emptied the shared store): this one follows at once.
    this.stopWatchingTabs = signal.onSignOut(() => {
      storage.forgetSession();
      if (this.state.status !== 'signedOut') this.setState(SIGNED_OUT);
    });
    // A refresh the server refused has already wiped the stored session; leave the console at once.
    this.stopWatchingRefusals = api.onSessionRefused(() => {
      if (this.state.status !== 'signedOut')
        this.setState({ status: 'signedOut', me: null, message: SIGN_IN_AGAIN });
    });
  }

  // Every way out of the session (sign-out, a refused refresh, another tab) passes here; the
  // photos it fetched (selfies, ID photos) leave with it.
  protected override setState(next: StaffSessionState): void {
    if (next.status === 'signedOut') clearPhotoCache();
    super.setState(next);
  }

  /** Restores the session at start-up. Always ends in a settled state. */
  async bootstrap(): Promise<void> {
    let stored;
    try {
      stored = await this.storage.read();
    } catch (error) {
      debugLog(`Could not read the stored session: ${describe(error)}`);
      this.setState(SIGNED_OUT);
      return;
    }
    // A session of another role is left in the store.
    if (!stored || stored.role !== 'staff') {
      this.setState(SIGNED_OUT);
      return;
    }
    // Without a network the console opens at once on the cached member: waiting for the
    // profile's tries would only hold the launch screen.
    if (this.connectivity?.offline === true) {
      this.setState({ status: 'signedIn', me: await this.cachedMember(), message: null });
      this.restoreWhenConnected(stored);
      return;
    }
    let me: StaffMe;
    try {
      me = await this.profileWithinDeadline();
    } catch (error) {
      if (isUnrenewed(error, stored)) {
        // As a store that cannot be read: signed out, and the stored session left as it is.
        debugLog('Could not read the stored session to renew it');
        this.setState(SIGNED_OUT);
      } else if (isDeadSession(error)) {
        await this.clearStorage();
        this.setState({ status: 'signedOut', me: null, message: SIGN_IN_AGAIN });
      } else {
        this.setState({ status: 'signedIn', me: await this.cachedMember(), message: null });
        if (error instanceof TransportError || error instanceof StartupDeadline) {
          this.restoreWhenConnected(stored);
        }
      }
      return;
    }
    await this.settle(me);
  }

  private async settle(me: StaffMe): Promise<void> {
    this.setState({ status: 'signedIn', me, message: null });
    await this.cacheMember(me);
    await this.registerPush();
  }

  /**
   * The profile call of start-up, given up (and cancelled) after the deadline. A failure for
   * want of a connection ends it at once: the console goes on offline.
   */
  private profileWithinDeadline(): Promise<StaffMe> {
    const abort = new AbortController();
    return new Promise<StaffMe>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        abort.abort();
        reject(new StartupDeadline());
      }, STARTUP_PROFILE_DEADLINE_MS);
      this.api.me({ signal: abort.signal, offlineAtOnce: true }).then(
        (me) => {
          this.clock.clearTimeout(timer);
          resolve(me);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Step 1 of the password flow: the challenge for `verify`. Leaves the state as it is. */
  signIn(email: string, password: string): Promise<string> {
    return this.api.login(email.trim(), password);
  }

  /** Step 2 of the password flow, with an authenticator or recovery code. */
  verify(challenge: string, code: string): Promise<void> {
    return this.finish(() => this.api.verify(challenge, code.trim()));
  }

  /** Sends a one-time code to the full international number. Leaves the state as it is. */
  requestPhoneCode(
    phone: string,
    { channel = 'auto' }: { channel?: SignInChannel } = {},
  ): Promise<SignInCodeState> {
    return this.api.requestPhoneCode(phone, channel);
  }

  verifyPhone(phone: string, code: string): Promise<void> {
    return this.finish(() => this.api.verifyPhoneCode(phone, code.trim()));
  }

  /** Always ends signed out; a second call while one runs joins it. */
  signOut(): Promise<void> {
    this.signingOut ??= this.runSignOut().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  /**
   * Calls `listener` with the member's role as soon as a sign-in has stored the session, before
   * the profile is fetched: the home's code and first data can be on their way meanwhile.
   */
  onSessionStored(listener: (role: StaffRole) => void): () => void {
    this.storedListeners.add(listener);
    return () => void this.storedListeners.delete(listener);
  }

  /** Stops following the client; for a session that is being replaced. */
  dispose(): void {
    this.stopWatchingRefusals?.();
    this.stopWatchingRefusals = null;
    this.stopWatchingTabs?.();
    this.stopWatchingTabs = null;
  }

  private async runSignOut(): Promise<void> {
    try {
      await this.push.unregister((token) => this.api.unregisterFcmToken(token));
    } catch (error) {
      debugLog(`Could not sign this phone out of push: ${describe(error)}`);
    }
    await this.clearStorage();
    this.signal.announceSignOut();
    this.setState(SIGNED_OUT);
  }

  private async finish(call: () => Promise<StaffSignIn>): Promise<void> {
    const signIn = await call();
    await this.storage.write(signIn.access, signIn.refresh);
    for (const l of [...this.storedListeners]) {
      try {
        l(signIn.role);
      } catch (error) {
        debugLog(`A sign-in listener failed: ${describe(error)}`);
      }
    }
    // The sign-in answer carries all the home needs (role, name, e-mail): the console opens on
    // it at once, and the profile replaces it when it comes.
    const made: StaffMe = {
      id: 0,
      email: signIn.email,
      name: signIn.name,
      role: signIn.role,
      isPlaceholderEmail: false,
    };
    const opened: StaffSessionState = { status: 'signedIn', me: made, message: null };
    // Cached first, for a start without a network before the profile has come; not waited for.
    const caching = this.cacheMember(made);
    this.setState(opened);
    let member = made;
    try {
      member = await this.api.me();
    } catch {
      // The member made from the sign-in answer stays until the next start.
    }
    // A sign-out or another sign-in meanwhile has the last word.
    await caching;
    if (this.state !== opened) return;
    if (member !== made) {
      this.setState({ status: 'signedIn', me: member, message: null });
      await this.cacheMember(member);
    }
    await this.registerPush();
  }

  /**
   * After a start without the server: as soon as the connection is back (the device reports a
   * network, or any request gets an answer), the profile is fetched as start-up would have, and
   * the device is registered for push.
   */
  private restoreWhenConnected(stored: StoredSession): void {
    const connectivity = this.connectivity;
    if (connectivity === null) return;
    let offAnswer = (): void => {};
    let offNetwork = (): void => {};
    let done = false;
    const back = () => {
      if (done) return;
      done = true;
      offAnswer();
      offNetwork();
      void this.restore(stored);
    };
    offAnswer = connectivity.onAnswer(back);
    offNetwork = connectivity.subscribe(() => {
      if (!connectivity.offline) back();
    });
  }

  private async restore(stored: StoredSession): Promise<void> {
    if (this.state.status !== 'signedIn') return;
    let me: StaffMe;
    try {
      me = await this.api.me({ offlineAtOnce: true });
    } catch (error) {
      if (this.state.status !== 'signedIn') return;
      // The store failed the renewal: no verdict, so try again at the next sign of the server.
      if (isUnrenewed(error, stored)) {
        this.restoreWhenConnected(stored);
        return;
      }
      if (isDeadSession(error)) {
        await this.clearStorage();
        this.setState({ status: 'signedOut', me: null, message: SIGN_IN_AGAIN });
        return;
      }
      // Still no connection: wait for the next sign of one. Any other answer: push goes on.
      if (error instanceof TransportError) this.restoreWhenConnected(stored);
      else await this.registerPush();
      return;
    }
    if (this.state.status !== 'signedIn') return;
    await this.settle(me);
  }

  private registerPush(): Promise<void> {
    return this.push.registerForStaff((token) => this.api.registerFcmToken(token));
  }

  private async cacheMember(member: StaffMe): Promise<void> {
    try {
      const { StaffMe } = await memberRecord();
      await this.storage.writeProfile(StaffMe.toJson(member));
    } catch (error) {
      debugLog(`Could not cache the profile: ${describe(error)}`);
    }
  }

  /** The cached member; none when nothing is cached or the cache cannot be read. */
  private async cachedMember(): Promise<StaffMe | null> {
    // The record's code comes while the store is read.
    const record = memberRecord();
    record.catch(() => undefined);
    try {
      const profile = await this.storage.readProfile();
      if (!profile) return null;
      const { StaffMe } = await record;
      return StaffMe.fromJson(profile);
    } catch {
      return null;
    }
  }

  private async clearStorage(): Promise<void> {
    try {
      await this.storage.clear();
    } catch (error) {
      debugLog(`Could not clear the stored session: ${describe(error)}`);
    }
  }
}

/** The session of the interface; its value is the current state, `.notifier` the session itself. */
export const staffSessionProvider = notifierProvider<StaffSession, StaffSessionState>(
  (get) =>
    new StaffSession(
      get(staffAccountApiProvider),
      get(tokenStorageProvider),
      get(pushServiceProvider),
      get(sessionSignalProvider),
      systemClock,
      get(connectivityProvider),
    ),
);
