// The rider's sign-in to the realtime database, over the rider API that hands out its custom
// token and node path. Building it performs no input or output.

import { atomWithDefault } from 'jotai/utils';
import { type AgentApi, type LiveFeedToken } from '../api/agent_api';
import { agentApiProvider } from '../services/agent_api_provider';
import { BrowserLiveCloud, customTokenUid, type LiveCloud } from '../platform/live_cloud';
import { ensureFirebase, varnoDatabase } from './firebase';

export class FirebaseSession {
  private signingIn: Promise<void> | null = null;
  private ownCloud: LiveCloud | null;

  /** `cloud`: the platform of this execution context (built on first use when not given). */
  constructor(
    readonly api: AgentApi,
    cloud?: LiveCloud,
  ) {
    this.ownCloud = cloud ?? null;
  }

  get cloud(): LiveCloud {
    this.ownCloud ??= new BrowserLiveCloud({ app: ensureFirebase, database: varnoDatabase });
    return this.ownCloud;
  }

  /** Whether a cloud user is signed in in this execution context. */
  async signedIn(): Promise<boolean> {
    return (await this.cloud.currentUid()) !== null;
  }

  /**
   * Signs in unless already signed in; one sign-in at a time, later callers share it. With
   * `token` (a join that already asked the server for one) that token is used, and a user of
   * another rider is replaced.
   */
  ensureSignedIn(token?: LiveFeedToken): Promise<void> {
    if (this.signingIn) return this.signingIn;
    const run = (async () => {
      if (!token && (await this.signedIn())) return;
      await this.signInWith((token ?? (await this.api.firebaseToken())).token);
    })();
    this.signingIn = run;
    const forget = () => {
      if (this.signingIn === run) this.signingIn = null;
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * Signs in with the custom token when nobody is signed in. A user left signed in from another
   * rider is signed out first: every write of this rider would be refused under it.
   */
  async signInWith(token: string): Promise<void> {
    const current = await this.cloud.currentUid();
    if (current !== null) {
      const wanted = customTokenUid(token);
      if (wanted === null || wanted === current) return;
      await this.cloud.signOut();
    }
    await this.cloud.signInWithCustomToken(token);
  }
}

export const firebaseSessionProvider = atomWithDefault<FirebaseSession>(
  (get) => new FirebaseSession(get(agentApiProvider)),
);
