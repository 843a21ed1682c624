// The rider's sign-in to the realtime database, over the rider API that hands out its custom
// token and node path. Building it performs no input or output.

import { atomWithDefault } from 'jotai/utils';
import { agentApiProvider, type AgentApi } from '../api/agent_api';

export class FirebaseSession {
  constructor(readonly api: AgentApi) {}
}

export const firebaseSessionProvider = atomWithDefault<FirebaseSession>(
  (get) => new FirebaseSession(get(agentApiProvider)),
);
