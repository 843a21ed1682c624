// The rider's on-duty task. It runs in an execution context of its own (a dedicated Worker on
// the web; see duty_host.ts) and is driven by the position fixes the page forwards: for each fix
// it tells the application where the rider is, samples and uploads the track, mirrors the
// position into the fleet node, writes every carried order's position and arrival estimate,
// pings over REST when the mirror is down, and keeps the navigation notification current.
// The staff build keeps it and never starts it.

import type { AgentApi } from '../api/agent_api';
import { AgentApiException } from '../api/agent_api';
import type { TokenStorage } from '../auth/token_storage';
import type { GeoPoint } from '../models/geo_point';
import { currentStop, sortedJobs, type Job } from '../models/job';
import { LegProgress } from '../models/live_position';
import { Telemetry } from '../models/telemetry';
import type { Clock } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { restPingDue, TrackBuffer, trackSample, TrackUploader, type DutyFix } from './duty_track';
import type { FirebaseSession } from './firebase_session';
import { FleetLocationSink } from './fleet_location_sink';
import { MovementTracker } from './movement_tracker';
import { RouteEta } from './route_eta';

/** One order the rider carries. */
export interface LiveLeg {
  readonly bookingId: string;
  readonly toCustomer: boolean;
  readonly target: GeoPoint | null;
}

// A number is a coordinate whether it was sent as 8 or as 8.0: JavaScript cannot tell them apart.
const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const LiveLeg = {
  fromWire(value: unknown): LiveLeg | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    if (typeof o.booking_id !== 'string' || o.booking_id === '') return null;
    return {
      bookingId: o.booking_id,
      toCustomer: o.to_customer === true,
      target:
        isCoordinate(o.lat) && isCoordinate(o.lng) ? { latitude: o.lat, longitude: o.lng } : null,
    };
  },

  /** The legs of the rider's jobs in the given order; returns give none. */
  forJobs(jobs: readonly Job[]): LiveLeg[] {
    return jobs
      .filter((j) => j.kind !== 'RETURN')
      .map((j) => {
        const toCustomer = j.status === 'PICKED_UP' || j.status === 'AWAITING_APPROVAL';
        return {
          bookingId: j.bookingId,
          toCustomer,
          target: toCustomer ? j.dropoffPoint : j.pickupPoint,
        };
      });
  },

  same(a: LiveLeg, b: LiveLeg): boolean {
    return (
      a.bookingId === b.bookingId &&
      a.toCustomer === b.toCustomer &&
      a.target?.latitude === b.target?.latitude &&
      a.target?.longitude === b.target?.longitude
    );
  },
};

const sameLegs = (a: readonly LiveLeg[], b: readonly LiveLeg[]) =>
  a.length === b.length && a.every((leg, i) => LiveLeg.same(leg, b[i]));

/** The booking a track sample belongs to: the current one, else the first leg's. */
export function trackBooking(current: string | null, legs: readonly LiveLeg[]): string | null {
  return current ?? legs[0]?.bookingId ?? null;
}

/** What the task says to the application. */
export type DutyMessage =
  | {
      readonly lat: number;
      readonly lng: number;
      readonly speed: number | null;
      readonly heading: number | null;
      readonly accuracy: number;
      readonly fixAt: number;
    }
  | { readonly posted: boolean; readonly at: number }
  | { readonly stopped: true };

export interface PositionSource {
  /** The platform's last known fix, or null. */
  lastKnown(): Promise<DutyFix | null>;
  /** Every fix from now on (high accuracy, no distance filter); gives the cancel. */
  watch(
    onFix: (fix: DutyFix) => void,
    onError: (error: unknown) => void,
  ): () => void | Promise<void>;
}

/** The navigation notification (one, replaced in place, silent). */
export interface NavNotifier {
  show(image: string | null, title: string, body: string): Promise<void>;
  hide(): Promise<void>;
}

/** What the task's context gives it. */
export interface DutyTaskEnv {
  readonly clock: Clock;
  /** The token storage of this context (default secure store over the local database). */
  tokenStorage(): TokenStorage;
  /** A rider API over a new HTTP client on that storage. */
  riderApi(storage: TokenStorage): AgentApi;
  /** Sets the cloud app up in this context; fails when it cannot. */
  ensureCloud(): Promise<void>;
  cloudSession(api: AgentApi): FirebaseSession;
  readonly positions: PositionSource;
  readonly nav: NavNotifier;
  renderNav(here: GeoPoint, destination: GeoPoint): Promise<string | null>;
  send(message: DutyMessage): void;
  /** Stops the task's own service. */
  stopService(): Promise<void>;
}

const SEED_DELAY_MS = 2_000;
const NAV_EVERY_MS = 20_000;
const DEFAULT_DEST_LABEL = 'To the store';

const point = (fix: DutyFix): GeoPoint => ({ latitude: fix.lat, longitude: fix.lng });
/** Speed counts from 0 on; heading from 0 on as well (0 is due north, not unknown). */
const keptSpeed = (fix: DutyFix) =>
  typeof fix.speed === 'number' && Number.isFinite(fix.speed) && fix.speed >= 0 ? fix.speed : null;
const keptHeading = (fix: DutyFix) =>
  typeof fix.heading === 'number' && Number.isFinite(fix.heading) && fix.heading >= 0
    ? fix.heading
    : null;

export class DutyTaskHandler {
  private api: AgentApi | null = null;
  private sink: FleetLocationSink | null = null;
  private cancelWatch: (() => void | Promise<void>) | null = null;
  private telemetry: Telemetry = Telemetry.defaults;
  private legs: readonly LiveLeg[] = [];
  private current: string | null = null;
  private destination: GeoPoint | null = null;
  private destLabel = DEFAULT_DEST_LABEL;
  private travelling = false;
  private readonly tracker = new MovementTracker();
  private readonly buffer = new TrackBuffer();
  private readonly uploader: TrackUploader;
  private readonly routeEta = new RouteEta((id, from) => this.serverEta(id, from));
  private moved = false;
  private lastMirrorWrite: number | null = null;
  private lastPing: number | null = null;
  private fixCount = 0;
  private lastNavUpdate: number | null = null;
  /** Set once the task is ending, by either road; a second ending does nothing. */
  private ending = false;

  constructor(private readonly env: DutyTaskEnv) {
    this.uploader = new TrackUploader({
      api: () => this.api,
      buffer: this.buffer,
      clock: env.clock,
      uploadEverySeconds: () => this.telemetry.trackUploadSeconds,
      stop: () => this.stop(),
    });
  }

  async onStart(): Promise<void> {
    const storage = this.env.tokenStorage();
    if (!(await storage.readOnDuty())) {
      this.ending = true;
      this.env.send({ stopped: true });
      await this.env.stopService();
      return;
    }
    const api = this.env.riderApi(storage);
    this.api = api;
    void api
      .telemetry()
      .then((t) => {
        this.telemetry = t;
        this.buffer.setGapSeconds(t.trackSampleSeconds);
      })
      .catch(() => undefined);
    void api
      .jobs()
      .then((jobs) => {
        if (this.legs.length === 0) this.legs = LiveLeg.forJobs(sortedJobs(jobs));
        if (this.current === null) this.current = currentStop(jobs)?.bookingId ?? null;
      })
      .catch(() => undefined);
    try {
      await this.env.ensureCloud();
      this.sink = new FleetLocationSink(api, this.env.cloudSession(api), this.env.clock);
    } catch (e) {
      debugLog(`[duty] no fleet mirror this shift: ${errorMessage(e)}`);
    }
    if (this.ending) return;
    this.env.clock.setTimeout(() => void this.seed(), SEED_DELAY_MS);
    this.cancelWatch = this.env.positions.watch(
      (fix) => void this.onPosition(fix),
      (e) => debugLog(`[duty] position stream error: ${errorMessage(e)}`),
    );
  }

  private async seed(): Promise<void> {
    if (this.ending) return;
    try {
      const fix = await this.env.positions.lastKnown();
      if (fix === null) {
        debugLog('[duty] no last known fix to seed from');
        return;
      }
      debugLog('[duty] seeding from last known fix');
      await this.onPosition(fix);
    } catch (e) {
      debugLog(`[duty] could not read the last known fix: ${errorMessage(e)}`);
    }
  }

  onRepeatEvent(): void {
    // Driven by the position stream alone.
  }

  onReceiveData(data: unknown): void {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const m = data as Record<string, unknown>;
    if (m.flushTrack === true) {
      void this.uploader.upload({ force: true });
      return;
    }
    if (typeof m.current === 'string') this.current = m.current === '' ? null : m.current;
    if (typeof m.destLabel === 'string' && m.destLabel !== '') this.destLabel = m.destLabel;
    this.travelling = m.travelling === true;
    if (Array.isArray(m.legs)) {
      const legs = m.legs.map(LiveLeg.fromWire).filter((l): l is LiveLeg => l !== null);
      if (!sameLegs(legs, this.legs)) {
        this.legs = legs;
        const ids = legs.map((l) => l.bookingId);
        this.routeEta.retain(ids);
        this.sink?.retainOrders(ids);
        void this.uploader.upload({ force: true });
      }
    }
    if (this.travelling && isCoordinate(m.destLat) && isCoordinate(m.destLng)) {
      this.destination = { latitude: m.destLat, longitude: m.destLng };
    } else {
      this.destination = null;
      this.lastNavUpdate = null;
      void this.env.nav.hide().catch(() => undefined);
    }
  }

  /** The service stops: flush the track, go off shift, take the notification down. */
  async onDestroy(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    await this.cancelPositions();
    await this.uploader.upload({ force: true });
    await this.sink?.goOffShift();
    await this.env.nav.hide().catch(() => undefined);
  }

  private async cancelPositions(): Promise<void> {
    const cancel = this.cancelWatch;
    this.cancelWatch = null;
    await cancel?.();
  }

  /** The server refused the rider: end without a flush. Runs once, whoever calls it. */
  private async stop(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    await this.cancelPositions();
    await this.sink?.goOffShift();
    await this.env.nav.hide().catch(() => undefined);
    this.env.send({ stopped: true });
    await this.env.stopService();
  }

  private async serverEta(bookingId: string, from: GeoPoint): Promise<number | null> {
    const api = this.api;
    if (!api) return null;
    try {
      const path = await api.jobPath(bookingId, from);
      return path.route?.road ? path.route.etaS : null;
    } catch {
      return null;
    }
  }

  async onPosition(fix: DutyFix): Promise<void> {
    if (this.ending) return;
    this.fixCount += 1;
    debugLog(
      `[duty] fix #${this.fixCount} ${fix.lat.toFixed(5)},${fix.lng.toFixed(5)} acc=${fix.accuracy.toFixed(0)}m`,
    );
    void this.updateNotification(fix);
    this.env.send({
      lat: fix.lat,
      lng: fix.lng,
      speed: fix.speed,
      heading: fix.heading,
      accuracy: fix.accuracy,
      fixAt: fix.at,
    });
    const now = this.env.clock.now();
    const here = point(fix);
    const speed = keptSpeed(fix);
    const heading = keptHeading(fix);
    if (this.tracker.feed(here, now, speed)) this.moved = true;
    this.buffer.offer(
      now,
      trackSample({ ...fix, speed, heading }, trackBooking(this.current, this.legs)),
    );
    void this.uploader.upload();

    const interval =
      this.legs.length === 0 ? this.telemetry.liveIdleSeconds : this.telemetry.liveOnRunSeconds;
    if (this.lastMirrorWrite !== null && now - this.lastMirrorWrite < interval * 1000) return;
    this.lastMirrorWrite = now;
    const movedNow = this.moved;
    let ok = this.sink
      ? await this.sink.write(fix.lat, fix.lng, heading, speed, fix.accuracy, movedNow)
      : false;
    if (ok) {
      this.moved = false;
      await this.writeOrders(fix, here, now, movedNow, heading, speed);
    }
    if (restPingDue(ok, this.lastPing, now) && this.api) {
      this.lastPing = now;
      try {
        await this.api.pingLocation(fix.lat, fix.lng);
        ok = true;
      } catch (e) {
        if (e instanceof AgentApiException && e.statusCode === 401) {
          await this.stop();
          return;
        }
      }
    }
    if (this.ending) return;
    this.env.send({ posted: ok, at: now });
  }

  private async updateNotification(fix: DutyFix): Promise<void> {
    const destination = this.destination;
    if (destination === null) return;
    const now = this.env.clock.now();
    if (this.lastNavUpdate !== null && now - this.lastNavUpdate < NAV_EVERY_MS) return;
    this.lastNavUpdate = now;
    const here = point(fix);
    const progress = LegProgress.between(here, this.destLabel, destination);
    const image = await this.env.renderNav(here, destination).catch(() => null);
    await this.env.nav
      .show(image, progress.label, LegProgress.summary(progress))
      .catch(() => undefined);
  }

  private async writeOrders(
    fix: DutyFix,
    here: GeoPoint,
    now: number,
    movedNow: boolean,
    heading: number | null,
    speed: number | null,
  ): Promise<void> {
    const sink = this.sink;
    if (!sink) return;
    for (const leg of this.legs) {
      let reading = null;
      if (leg.target) {
        try {
          reading = await this.routeEta.eta(
            here,
            now,
            leg.bookingId,
            this.tracker.recentMps,
            leg.target,
          );
        } catch {
          reading = null;
        }
      }
      await sink.writeOrder(
        leg.bookingId,
        fix.lat,
        fix.lng,
        fix.accuracy,
        heading,
        speed,
        leg.toCustomer ? 'to_customer' : 'to_shop',
        movedNow,
        reading?.seconds ?? null,
        reading?.source ?? null,
      );
    }
  }
}

/** The task's entry point in its own context. */
export function startDutyTask(env: DutyTaskEnv): DutyTaskHandler {
  return new DutyTaskHandler(env);
}
