// The console's one reader of the platform's realtime database: riders' positions under "fleet"
// and each order's node under "live/orders". It signs in with a custom token from the server only
// once a screen listens, reopens a node 10 seconds after an error, and goes quiet for good when
// the platform cannot start or the server has switched the feed off.

import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { isJsonObject } from '../models/json_read';
import { LiveOrderMeta, LivePosition } from '../models/live_position';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { BrowserLiveCloud, type LiveCloud, type LiveWatch } from '../platform/live_cloud';
import { isSafeBookingId, staffApiProvider, type StaffApi } from '../staff/staff_api';
import { OnDutyRider } from '../staff/staff_records';
import { StaffRole } from '../staff/staff_role';
import { staffSessionProvider } from '../staff/staff_session';
import { Notifier } from '../util/notifier';
import { streamOf, type Stream } from '../util/stream';
import { ensureFirebase, varnoDatabase } from './firebase';

const ROOT_PATH = 'live/orders';
const RETRY_MS = 10_000;

/** Yields the custom sign-in token, or null when the server has switched the feed off. */
export type LiveTokenSource = () => Promise<string | null>;

/** One order's live node. */
export interface LiveOrder {
  readonly meta: LiveOrderMeta | null;
  readonly pos: LivePosition | null;
}

const EMPTY_LIVE_ORDER: LiveOrder = Object.freeze({ meta: null, pos: null });

/** A part that cannot be read counts as missing, so that one bad child never hides the other. */
function readPart<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export const LiveOrder = {
  /** The value of a node that is missing or not an object. */
  empty: EMPTY_LIVE_ORDER,

  fromValue(value: unknown): LiveOrder {
    if (!isJsonObject(value)) return EMPTY_LIVE_ORDER;
    const meta = readPart(() => LiveOrderMeta.tryParse(value.meta));
    const pos = readPart(() => LivePosition.tryParse(value.pos));
    return meta === null && pos === null ? EMPTY_LIVE_ORDER : { meta, pos };
  },
};

/** Ends a subscription; one that fails to end is gone all the same. */
async function quietCancel(watch: LiveWatch | null | undefined): Promise<void> {
  try {
    await watch?.cancel();
  } catch {
    // nothing more to end
  }
}

/** A flag that turns true once and never back; listeners hear the change. */
class OnceFlag extends Notifier<boolean> {
  constructor() {
    super(false);
  }
  raise(): void {
    this.setState(true);
  }
}

export interface LiveOrderFeedOptions {
  readonly cloud?: LiveCloud;
  readonly clock?: Clock;
}

export class LiveOrderFeed {
  readonly rootPath = ROOT_PATH;
  readonly retryDelayMs = RETRY_MS;
  private readonly cloud: LiveCloud;
  private readonly clock: Clock;
  private readonly flag = new OnceFlag();
  private attempt: Promise<boolean> | null = null;

  constructor(
    private readonly tokenSource: LiveTokenSource,
    options: LiveOrderFeedOptions = {},
  ) {
    this.cloud =
      options.cloud ?? new BrowserLiveCloud({ app: ensureFirebase, database: varnoDatabase });
    this.clock = options.clock ?? systemClock;
  }

  /** True once the feed found it cannot run (no cloud platform, or the server switched it off). */
  get unavailable(): Notifier<boolean> {
    return this.flag;
  }

  /** The whole value of the node at `path` each time it changes; never errors, never ends. */
  watchNode(path: string): Stream<unknown> {
    return streamOf((observer) => {
      let active = true;
      let current: { watch: LiveWatch | null } | null = null;
      let timer: TimerHandle | null = null;

      const reopenLater = () => {
        if (active && timer === null) timer = this.clock.setTimeout(() => void open(), RETRY_MS);
      };

      const open = async (): Promise<void> => {
        timer = null;
        if (!active) return;
        const signedIn = await this.ensureSignedIn();
        if (!active) return;
        if (!signedIn) {
          if (!this.flag.state) reopenLater();
          return;
        }
        const previous = current;
        current = null;
        await quietCancel(previous?.watch);
        if (!active) return;
        const mine: { watch: LiveWatch | null } = { watch: null };
        current = mine;
        mine.watch = this.cloud.watchValue(
          path,
          (value) => {
            if (active && current === mine) observer.next?.(value);
          },
          (error) => {
            if (current !== mine) return;
            debugLog(`Live ${path}: ${errorMessage(error)} — trying again in ${RETRY_MS / 1000} s`);
            current = null;
            void quietCancel(mine.watch);
            reopenLater();
          },
        );
      };

      void open();
      return {
        unsubscribe: () => {
          active = false;
          this.clock.clearTimeout(timer);
          timer = null;
          const last = current;
          current = null;
          void quietCancel(last?.watch);
        },
      };
    });
  }

  /** The node of one order. A booking id that could not be a path gives one empty order. */
  watch(bookingId: string): Stream<LiveOrder> {
    if (!isSafeBookingId(bookingId)) {
      return streamOf((observer) => {
        let live = true;
        queueMicrotask(() => {
          if (live) observer.next?.(EMPTY_LIVE_ORDER);
        });
        return { unsubscribe: () => void (live = false) };
      });
    }
    const node = this.watchNode(`${ROOT_PATH}/${bookingId}`);
    return streamOf((observer) =>
      node.subscribe((value) => observer.next?.(LiveOrder.fromValue(value))),
    );
  }

  /** Forgets the sign-in and signs out of the cloud platform; a failure is ignored. */
  async signOut(): Promise<void> {
    this.attempt = null;
    try {
      await this.cloud.signOut();
    } catch {
      // Nothing to do: the next sign-in replaces the platform's session anyway.
    }
  }

  /** One sign-in for every stream of this feed; a failed one is forgotten at once. */
  private ensureSignedIn(): Promise<boolean> {
    if (this.attempt) return this.attempt;
    const attempt = this.signIn();
    this.attempt = attempt;
    void attempt.then((ok) => {
      if (!ok && this.attempt === attempt) this.attempt = null;
    });
    return attempt;
  }

  private async signIn(): Promise<boolean> {
    try {
      await this.cloud.start();
    } catch (error) {
      debugLog(`Live feed unavailable, no Firebase: ${errorMessage(error)}`);
      this.flag.raise();
      return false;
    }
    try {
      const token = await this.tokenSource();
      if (token === null) {
        this.flag.raise();
        return false;
      }
      await this.cloud.signInWithCustomToken(token);
      return true;
    } catch (error) {
      debugLog(`Live order feed unavailable: ${errorMessage(error)}`);
      return false;
    }
  }
}

/** A rider id key (whole decimal digits only) as its number, else -1; a plain loop, as this runs for every fix. */
function riderIdOf(key: string): number {
  const n = key.length;
  if (n === 0 || n > 15) return -1;
  let id = 0;
  for (let i = 0; i < n; i++) {
    const c = key.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    id = id * 10 + c;
  }
  return id;
}

function putNewest(map: Map<number, LivePosition>, id: number, record: unknown): void {
  let position: LivePosition | null;
  try {
    position = LivePosition.tryParse(record);
  } catch {
    return;
  }
  if (position === null) return;
  const held = map.get(id);
  if (held === undefined || position.at.getTime() > held.at.getTime()) map.set(id, position);
}

/**
 * Rider id → newest position, from the value of the "fleet" node (groups of rider id → position
 * record). A record that cannot be read is skipped on its own; a group of small consecutive ids
 * may arrive as an array, whose index is the rider id.
 */
export function staffFleetPositions(value: unknown): Map<number, LivePosition> {
  const out = new Map<number, LivePosition>();
  if (typeof value !== 'object' || value === null) return out;
  for (const group of Object.values(value)) {
    if (Array.isArray(group)) {
      for (let i = 0; i < group.length; i++) if (group[i] != null) putNewest(out, i, group[i]);
    } else if (isJsonObject(group)) {
      const keys = Object.keys(group);
      for (let i = 0; i < keys.length; i++) {
        const id = riderIdOf(keys[i]);
        if (id >= 0) putNewest(out, id, group[keys[i]]);
      }
    }
  }
  return out;
}

/** The riders with newer live positions applied; the list itself when there are none. */
export function withLivePositions(
  riders: readonly OnDutyRider[],
  positions: ReadonlyMap<number, LivePosition>,
): readonly OnDutyRider[] {
  if (positions.size === 0) return riders;
  return riders.map((rider) => {
    const position = positions.get(rider.id);
    if (position === undefined) return rider;
    if (rider.seenAt !== null && rider.seenAt.getTime() >= position.at.getTime()) return rider;
    return OnDutyRider.withLive(rider, position);
  });
}

// The feed follows the signed-in member only: the gateway is read once, and the previous
// member's feed signs out when another one takes its place.
const signedInEmail = selectAtom(staffSessionProvider, (s) => s.me?.email ?? null);
const signedInRole = selectAtom(staffSessionProvider, (s) => s.me?.role ?? null);
const firstApi = selectAtom(
  staffApiProvider,
  (api: StaffApi) => api,
  () => true,
);
const lastFeed = atom(() => ({ feed: null as LiveOrderFeed | null }));

/** The live feed of the staff console. */
export const staffLiveFeedProvider = atom((get) => {
  get(signedInEmail);
  const role = get(signedInRole);
  const api = get(firstApi);
  const box = get(lastFeed);
  if (box.feed) void box.feed.signOut();
  // A role that may read neither the fleet nor the live orders does not ask for a token.
  const reads = role !== null && StaffRole.readsLiveFeed(role);
  const feed = new LiveOrderFeed(async () =>
    reads ? ((await api.firebaseToken())?.token ?? null) : null,
  );
  box.feed = feed;
  return feed;
});
