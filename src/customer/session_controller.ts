// The customer's session as the customer flavour shows it: who is signed in, once the stored
// session has been read. A final 401 on any authenticated call drops the session.

import type { CustomerApi } from '../api/customer_api';
import type { PushService } from '../services/push_service';
import { SyncStore } from '../sync/sync_store';
import { Notifier } from '../util/notifier';
import type { CustomerStore } from './customer_store';

export interface SessionState {
  /** Absent while signed out. */
  readonly phone: string | null;
  readonly name: string;
  /** The stored session has been read. */
  readonly ready: boolean;
}

export const SessionState = {
  initial: Object.freeze({ phone: null, name: '', ready: false }) as SessionState,
  signedOut: Object.freeze({ phone: null, name: '', ready: true }) as SessionState,
};

export class SessionController extends Notifier<SessionState> {
  /** Settles once the stored session has been read (tests wait on it). */
  readonly restored: Promise<void>;

  constructor(
    readonly api: CustomerApi,
    readonly store: CustomerStore,
    readonly push: PushService,
    readonly syncStore: SyncStore = new SyncStore(),
  ) {
    super(SessionState.initial);
    api.onSessionLost = () => this.drop();
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const session = await this.store.readSession();
      this.setState({ phone: session?.phone ?? null, name: session?.name ?? '', ready: true });
      if (session) void this.push.registerForMerchant((token) => this.api.registerDevice(token));
    } catch {
      this.setState(SessionState.signedOut);
    }
  }

  /** Forgets the session and the customer's local data. */
  async drop(): Promise<void> {
    try {
      await this.store.clearSession();
    } finally {
      try {
        await this.syncStore.wipe();
      } finally {
        this.setState(SessionState.signedOut);
      }
    }
  }
}
