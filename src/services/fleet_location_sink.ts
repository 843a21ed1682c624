// The rider's side of the live map: the rider's node under "fleet" and the position of every
// order the rider carries, written to the realtime database as partial updates with the
// server's time stamps. The node's path comes from the server with the custom token.

import type { AgentApi } from '../api/agent_api';
import { SERVER_TIMESTAMP, type LiveValues } from '../platform/live_cloud';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { isSafeBookingId } from '../staff/staff_api_core';
import type { FirebaseSession } from './firebase_session';

const REST_AFTER_FAILED_JOIN_MS = 180_000;
const ORDER_REFUSAL_QUIET_MS = 60_000;

export type OrderLeg = 'to_customer' | 'to_shop';
export type EtaSource = 'routes' | 'estimate';

const known = (n: number | null | undefined): n is number =>
  typeof n === 'number' && Number.isFinite(n);

/** Heading 0–360, speed 0–100 and accuracy from 0 on; anything else is left out. */
export function motionEntries(
  heading: number | null,
  speed: number | null,
  accuracy: number,
): Record<string, number> {
  const out: Record<string, number> = {};
  if (known(heading) && heading >= 0 && heading <= 360) out.heading = heading;
  if (known(speed) && speed >= 0 && speed <= 100) out.speed = speed;
  if (known(accuracy) && accuracy >= 0) out.accuracy = accuracy;
  return out;
}

export class FleetLocationSink {
  private node: string | null = null;
  private join: Promise<void> | null = null;
  private failedAt: number | null = null;
  private warned = false;
  private readonly refused = new Map<string, number>();

  constructor(
    private readonly api: AgentApi,
    private readonly session: FirebaseSession,
    private readonly clock: Clock = systemClock,
  ) {}

  /** True while there is no node and a join failed less than 180 s ago. */
  get unavailable(): boolean {
    return (
      this.node === null &&
      this.failedAt !== null &&
      this.clock.now() - this.failedAt < REST_AFTER_FAILED_JOIN_MS
    );
  }

  get joined(): boolean {
    return this.node !== null;
  }

  /** Updates the rider's node; true when it was written. */
  async write(
    lat: number,
    lng: number,
    heading: number | null,
    speed: number | null,
    accuracy: number,
    moved: boolean,
  ): Promise<boolean> {
    if (this.unavailable) return false;
    if (this.node === null) {
      if (!this.join) {
        const run = this.connect();
        this.join = run;
        void run.finally(() => {
          if (this.join === run) this.join = null;
        });
      }
      await this.join;
    }
    const node = this.node;
    if (node === null) return false;
    const values: LiveValues = {
      lat,
      lng,
      at: SERVER_TIMESTAMP,
      on_shift: true,
      ...motionEntries(heading, speed, accuracy),
      ...(moved ? { moved_at: SERVER_TIMESTAMP } : {}),
    };
    try {
      await this.session.cloud.update(node, values);
      return true;
    } catch (e) {
      this.warnOnce(`Fleet mirror write failed: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Updates "live/orders/<booking id>/pos"; never joins. True when it was written. */
  async writeOrder(
    bookingId: string,
    lat: number,
    lng: number,
    accuracy: number,
    heading: number | null,
    speed: number | null,
    leg: OrderLeg,
    moved: boolean,
    etaSeconds: number | null,
    etaSource: EtaSource | null,
  ): Promise<boolean> {
    if (this.node === null) return false;
    // The id becomes a database path: ". # $ [ ]" or a slash would write somewhere else.
    if (!isSafeBookingId(bookingId)) {
      debugLog(`[duty] order live write skipped: not a booking id`);
      return false;
    }
    const refusedAt = this.refused.get(bookingId);
    if (refusedAt !== undefined && this.clock.now() - refusedAt < ORDER_REFUSAL_QUIET_MS)
      return false;
    const values: LiveValues = {
      lat,
      lng,
      at: SERVER_TIMESTAMP,
      leg,
      ...motionEntries(heading, speed, accuracy),
      ...(moved ? { moved_at: SERVER_TIMESTAMP } : {}),
      ...(known(etaSeconds) ? { eta_s: Math.round(etaSeconds) } : {}),
      ...(etaSource ? { eta_source: etaSource } : {}),
    };
    try {
      await this.session.cloud.update(`live/orders/${bookingId}/pos`, values);
      this.refused.delete(bookingId);
      return true;
    } catch (e) {
      this.refused.set(bookingId, this.clock.now());
      debugLog(`[duty] order ${bookingId} live write refused: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Marks the rider off shift; never fails. */
  async goOffShift(): Promise<void> {
    if (this.node === null) return;
    try {
      await this.session.cloud.update(this.node, { on_shift: false, at: SERVER_TIMESTAMP });
    } catch {
      // Going off shift is best effort: the on-disconnect update covers a lost connection.
    }
  }

  /** Forgets the refusals of bookings the rider no longer carries. */
  retainOrders(bookingIds: Iterable<string>): void {
    const keep = new Set(bookingIds);
    for (const id of [...this.refused.keys()]) if (!keep.has(id)) this.refused.delete(id);
  }

  private async connect(): Promise<void> {
    try {
      // One token request serves both the sign-in and the node's path.
      const token = await this.api.firebaseToken();
      await this.session.ensureSignedIn(token);
      await this.session.cloud.onDisconnectUpdate(token.path, { on_shift: false });
      this.node = token.path;
      this.failedAt = null;
    } catch (e) {
      this.failedAt = this.clock.now();
      this.warnOnce(`Could not join the fleet mirror: ${errorMessage(e)}`);
    }
  }

  private warnOnce(line: string): void {
    if (this.warned) return;
    this.warned = true;
    debugLog(line);
  }
}
