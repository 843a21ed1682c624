// The working part of the order map, apart from its view: it loads the order's path (again every
// 120 s while the order is with a rider), follows the order's live node, glides the rider,
// frames the camera once, and answers the chips, the zoom buttons and drags. The glide moves the
// rider's marker in place; the panels are told only when what they show changes.
import type { GeoPoint } from '../../models/geo_point';
import { LivePosition, type LiveOrderMeta } from '../../models/live_position';
import type { OrderPath } from '../../models/order_path';
import type { Clock, TimerHandle } from '../../platform/clock';
import {
  boundsOf,
  MarkerIcon,
  type MapController,
  type MapLine,
  type MapMarker,
  type MapView,
} from '../../platform/map_view';
import type { Notifier } from '../../util/notifier';
import type { Stream, Subscription } from '../../util/stream';
import type { FleetMarkers } from './fleet_markers';
import {
  newestEta,
  newestRider,
  pathRunningLate,
  stillToGoColour,
  type RiderSeen,
  type ToGoColours,
} from './path_texts';
import { LiveRiderAnimator } from './rider_glide';

/** What the map reads of the live feed (the staff console's `LiveOrderFeed`). */
export interface OrderMapFeed {
  watch(bookingId: string): Stream<{
    readonly meta: LiveOrderMeta | null;
    readonly pos: LivePosition | null;
  }>;
  readonly unavailable: Notifier<boolean>;
}

export type FocusChipKey = 'rider' | 'follow' | 'shop' | 'customer' | 'all';

export interface FocusChip {
  readonly key: FocusChipKey;
  readonly label: string;
}

/** The order is with a rider: its path changes and is loaded again. */
export function pathRefreshes(status: string): boolean {
  return status === 'ASSIGNED' || status === 'DISPATCHED';
}

export function mapFocusChips(
  hasDropoff: boolean,
  hasRider: boolean,
  hasPickup: boolean,
): FocusChip[] {
  const chips: FocusChip[] = [];
  if (hasRider) chips.push({ key: 'rider', label: 'Rider' }, { key: 'follow', label: 'Follow' });
  if (hasPickup) chips.push({ key: 'shop', label: 'Shop' });
  if (hasDropoff) chips.push({ key: 'customer', label: 'Customer' });
  if (Number(hasDropoff) + Number(hasRider) + Number(hasPickup) >= 2) {
    chips.push({ key: 'all', label: 'All' });
  }
  return chips;
}

export const STOP_GREY = 0xff9aa0a6;
export const CUSTOMER_GREEN = 0xff0f6e56;
const RIDER = 'rider';

export interface OrderMapInputs {
  /** The order; its live node is "live/orders/<booking id>". */
  readonly bookingId: string;
  /** Fetches the order's path (the order page passes `StaffApi.orderPath` of the booking). */
  readonly loadPath: () => Promise<OrderPath>;
  /** The live feed of the signed-in member (`staffLiveFeedProvider`); none: no live updates. */
  readonly feed: OrderMapFeed | null;
  /** The shop's and the customer's points as the page knows them. */
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  /** The rider's name as the page knows it (may be empty). */
  readonly riderName: string;
  /** The order's status ("ASSIGNED", "DISPATCHED", ...). */
  readonly status: string;
  /** Milliseconds between reloads while the order is with a rider. */
  readonly refreshEvery: number;
}

export interface OrderMapLook {
  /** ARGB of the theme's primary colour. */
  readonly primary: number;
  readonly primaryCss: string;
  readonly toGo: ToGoColours;
  readonly reducedMotion: boolean;
}

const samePoint = (a: GeoPoint | null, b: GeoPoint | null) =>
  a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude;

interface Icons {
  readonly shop: MarkerIcon;
  readonly customer: MarkerIcon;
  readonly rider: MarkerIcon;
  readonly stale: MarkerIcon;
}

export class OrderMapModel {
  readonly animator: LiveRiderAnimator;
  path: OrderPath | null = null;
  loadedAt: number | null = null;
  livePosition: LivePosition | null = null;
  liveMeta: LiveOrderMeta | null = null;
  following = false;
  framed = false;
  private touching = false;
  private lastPlaced: GeoPoint | null = null;
  private controller: MapController | null = null;
  private view: MapView | null = null;
  private markers: FleetMarkers | null = null;
  private icons: Icons | null = null;
  private readonly stopIcons = new Map<string, MarkerIcon>();
  private reloadTimer: TimerHandle | null = null;
  private feedSub: Subscription | null = null;
  private unavailableOff: (() => void) | null = null;
  private animatorOff: (() => void) | null = null;
  /** Between `dispose` and the next `start` (a view layer may start it again). */
  private disposed = true;
  private shown = true;
  private hadRider = false;
  private drawnStale: boolean | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private inputs: OrderMapInputs,
    private look: OrderMapLook,
    private readonly clock: Clock,
    private readonly makeMarkers: () => FleetMarkers | null = () => null,
  ) {
    this.animator = new LiveRiderAnimator(clock);
  }

  // ---- for the view layer ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  get feedUnavailable(): boolean {
    return this.inputs.feed === null || this.inputs.feed.unavailable.state;
  }

  get pickupPoint(): GeoPoint | null {
    return this.path?.pickup ?? this.inputs.pickup;
  }

  get dropoffPoint(): GeoPoint | null {
    return this.path?.dropoff ?? this.inputs.dropoff;
  }

  get planned(): readonly GeoPoint[] {
    const route = this.path?.route;
    return route && route.road && route.points.length >= 2 ? route.points : [];
  }

  get glidePoint(): GeoPoint | null {
    return this.animator.positionOf(RIDER);
  }

  get inputsNow(): OrderMapInputs {
    return this.inputs;
  }

  /** The newest rider at the moment of the call. */
  readonly riderNow = (): RiderSeen | null =>
    newestRider(
      this.livePosition,
      this.feedUnavailable,
      this.loadedAt,
      this.clock.now(),
      this.path?.live ?? null,
    );

  /** Where the map first looks; none means no map box at all. */
  firstTarget(): GeoPoint | null {
    return this.glidePoint ?? this.planned[0] ?? this.dropoffPoint ?? this.pickupPoint;
  }

  chips(): FocusChip[] {
    return mapFocusChips(
      this.dropoffPoint !== null,
      this.glidePoint !== null,
      this.pickupPoint !== null,
    );
  }

  running(): { late: boolean; colour: string } {
    const path = this.path;
    const eta = newestEta(this.livePosition, this.loadedAt, this.liveMeta, path);
    const late = pathRunningLate(path?.dueAt ?? null, eta, path?.status ?? '');
    return { late, colour: stillToGoColour(path?.dueAt != null, late, this.look.toGo) };
  }

  // ---- life ----

  start(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.animatorOff = this.animator.addListener(this.onAnimator);
    if (this.shown) this.animator.resume();
    void this.load();
    this.schedule();
    this.listenToFeed(this.inputs.feed);
    void this.makeIcons();
    this.redraw();
  }

  /** Ends every timer and subscription; late answers are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearInterval(this.reloadTimer);
    this.reloadTimer = null;
    this.unlistenFeed();
    this.animatorOff?.();
    this.animatorOff = null;
    this.animator.pause();
    this.controller?.dispose();
    this.controller = null;
  }

  /** New inputs from the page. */
  update(next: OrderMapInputs): void {
    const was = this.inputs;
    this.inputs = next;
    // A new feed (another member signed in): follow the new feed's node, not the old one's.
    if (next.feed !== was.feed) {
      this.unlistenFeed();
      this.listenToFeed(next.feed);
      this.place();
    }
    if (next.status !== was.status) {
      void this.load();
      this.schedule();
    }
    if (
      next.pickup !== was.pickup ||
      next.dropoff !== was.dropoff ||
      next.riderName !== was.riderName
    ) {
      this.redraw();
      this.changed();
    }
  }

  setLook(look: OrderMapLook): void {
    const recolour = look.primary !== this.look.primary;
    this.look = look;
    if (recolour) {
      this.icons = null;
      void this.makeIcons();
    }
    this.redraw();
  }

  /** The page went to the background (false) or came back (true). */
  setShown(shown: boolean): void {
    if (shown === this.shown || this.disposed) return;
    this.shown = shown;
    if (!shown) {
      this.animator.pause();
      this.clock.clearInterval(this.reloadTimer);
      this.reloadTimer = null;
      return;
    }
    this.animator.resume();
    if (pathRefreshes(this.inputs.status)) void this.load();
    this.schedule();
  }

  attachView(view: MapView | null): void {
    this.view = view;
    this.controller = null;
    if (view === null) return;
    // A new view waits for its own ready and frames itself.
    this.framed = false;
    this.redraw();
  }

  onReady = (controller: MapController): void => {
    if (this.disposed) return;
    this.controller = controller;
    this.frame();
  };

  onPointerDown = (): void => {
    this.touching = true;
  };

  onPointerUp = (): void => {
    this.touching = false;
  };

  onCameraMoveStarted = (): void => {
    if (this.touching && this.following) {
      this.following = false;
      this.changed();
    }
  };

  tapChip(key: FocusChipKey): void {
    const rider = this.glidePoint ?? this.riderNow()?.point ?? null;
    this.following = key === 'follow' ? !this.following : false;
    this.changed();
    const one = (p: GeoPoint | null) => (p === null ? [] : [p]);
    switch (key) {
      case 'rider':
        this.fit(one(rider));
        break;
      case 'follow':
        if (this.following) this.fit(one(rider));
        break;
      case 'shop':
        this.fit(one(this.pickupPoint));
        break;
      case 'customer':
        this.fit(one(this.dropoffPoint));
        break;
      case 'all':
        this.fit([
          ...one(rider),
          ...this.planned,
          ...one(this.pickupPoint),
          ...one(this.dropoffPoint),
        ]);
        break;
    }
  }

  zoom(delta: number): void {
    this.controller?.zoomBy(delta).catch(() => {});
  }

  // ---- loading and the feed ----

  private async load(): Promise<void> {
    let answer: OrderPath;
    try {
      answer = await this.inputs.loadPath();
    } catch {
      return; // the last path stays; the next tick tries again
    }
    if (this.disposed) return;
    this.path = answer;
    this.loadedAt = this.clock.now();
    this.schedule();
    this.place();
    void this.loadStopIcons();
    this.changed();
  }

  private schedule(): void {
    if (this.disposed) return;
    const wanted = pathRefreshes(this.inputs.status) && this.shown;
    if (wanted && this.reloadTimer === null) {
      this.reloadTimer = this.clock.setInterval(() => void this.load(), this.inputs.refreshEvery);
    } else if (!wanted && this.reloadTimer !== null) {
      this.clock.clearInterval(this.reloadTimer);
      this.reloadTimer = null;
    }
  }

  private listenToFeed(feed: OrderMapFeed | null): void {
    if (feed === null || this.disposed) return;
    this.unavailableOff = feed.unavailable.subscribe(() => {
      this.place();
      this.changed();
    });
    this.feedSub = feed.watch(this.inputs.bookingId).subscribe((value) => {
      if (this.disposed) return;
      this.livePosition = value.pos;
      this.liveMeta = value.meta;
      this.place();
      this.changed();
    });
  }

  private unlistenFeed(): void {
    this.unavailableOff?.();
    this.unavailableOff = null;
    this.feedSub?.unsubscribe();
    this.feedSub = null;
  }

  // ---- the rider and the camera ----

  private place(): void {
    if (this.disposed) return;
    const rider = this.riderNow();
    if (rider === null) {
      this.lastPlaced = null;
      this.animator.remove(RIDER);
    } else if (!samePoint(rider.point, this.lastPlaced)) {
      this.lastPlaced = rider.point;
      this.animator.update(
        RIDER,
        LivePosition.of(rider.point, new Date(rider.at), rider.heading),
        this.animate,
      );
      if (this.following) {
        this.controller?.moveTo(rider.point, null, { animate: this.animate }).catch(() => {});
      }
    }
    this.redraw();
    if (!this.framed) this.frame();
  }

  private get animate(): boolean {
    return !this.look.reducedMotion;
  }

  private frame(): void {
    const controller = this.controller;
    if (controller === null) return;
    const glide = this.glidePoint;
    const points: GeoPoint[] = [];
    if (glide) points.push(glide);
    points.push(...this.planned);
    if (this.pickupPoint) points.push(this.pickupPoint);
    if (this.dropoffPoint) points.push(this.dropoffPoint);
    if (points.length === 0) return;
    this.framed = glide !== null || this.path !== null;
    const unframe = () => {
      this.framed = false;
    };
    if (points.length === 1) {
      controller.moveTo(points[0], 15, { animate: false }).catch(unframe);
    } else {
      const [sw, ne] = boundsOf(points)!;
      controller.moveToBounds(sw, ne, 40, { animate: false }).catch(unframe);
    }
  }

  private fit(points: readonly GeoPoint[]): void {
    const controller = this.controller;
    if (controller === null || points.length === 0) return;
    if (points.length === 1) {
      controller.moveTo(points[0], 16, { animate: this.animate }).catch(() => {});
    } else {
      const [sw, ne] = boundsOf(points)!;
      controller.moveToBounds(sw, ne, 40, { animate: this.animate }).catch(() => {});
    }
  }

  /**
   * The path bar's second tick: a fix that has aged past stale between two loads turns the
   * marker grey on the same tick that turns the bar grey.
   */
  readonly onSecond = (): void => {
    if (this.disposed || this.glidePoint === null) return;
    if ((this.riderNow()?.stale ?? false) !== this.drawnStale) this.redraw();
  };

  /** Every glide tick moves the rider's marker only; the panels hear of a rider coming or going. */
  private readonly onAnimator = (): void => {
    const glide = this.glidePoint;
    const has = glide !== null;
    const stale = this.riderNow()?.stale ?? false;
    if (has !== this.hadRider || (has && stale !== this.drawnStale)) {
      this.redraw();
      this.changed();
      return;
    }
    if (glide !== null) this.view?.moveMarker(RIDER, glide);
  };

  // ---- icons and drawing ----

  private async makeIcons(): Promise<void> {
    this.markers ??= this.makeMarkers();
    const m = this.markers;
    if (m === null) return;
    const primary = this.look.primary;
    const [shop, customer, rider, stale] = await Promise.all([
      m.numbered(primary, 'S'),
      m.numbered(CUSTOMER_GREEN, 'C'),
      m.bike(primary),
      m.bike(STOP_GREY),
    ]);
    if (this.disposed || primary !== this.look.primary) return;
    this.icons = { shop, customer, rider, stale };
    this.redraw();
    void this.loadStopIcons();
  }

  private async loadStopIcons(): Promise<void> {
    const m = this.markers;
    const run = this.path?.run;
    if (!m || !run) return;
    for (const stop of run.stops) {
      if (stop.thisOrder || stop.dropoff === null) continue;
      const key = String(stop.no);
      if (this.stopIcons.has(key)) continue;
      const icon = await m.numbered(STOP_GREY, key, 22);
      if (this.disposed) return;
      this.stopIcons.set(key, icon);
      this.redraw();
    }
  }

  /** The markers and lines as they stand now. */
  drawing(): { markers: MapMarker[]; lines: MapLine[] } {
    const icons = this.icons;
    const markers: MapMarker[] = [];
    const at = (
      id: string,
      position: GeoPoint | null,
      icon: MarkerIcon | undefined,
      hue: number | null,
      infoTitle: string | null,
      zIndex: number,
    ) => {
      if (position === null) return;
      markers.push({
        id,
        position,
        icon: icon ?? MarkerIcon.pin(hue),
        anchor: [0.5, 0.5],
        zIndex,
        infoTitle,
        infoSnippet: null,
      });
    };
    at('shop', this.pickupPoint, icons?.shop, 30, 'Shop', 0);
    at('door', this.dropoffPoint, icons?.customer, null, 'Customer', 0);
    const rider = this.riderNow();
    at('rider', this.glidePoint, rider?.stale ? icons?.stale : icons?.rider, 210, null, 2);
    const run = this.path?.run ?? null;
    for (const stop of run?.stops ?? []) {
      if (stop.thisOrder) continue;
      at(
        `stop-${stop.no}`,
        stop.dropoff,
        this.stopIcons.get(String(stop.no)),
        60,
        `Stop ${stop.no}`,
        0,
      );
    }
    const lines: MapLine[] = [];
    if (run && run.points.length >= 2) {
      lines.push({
        id: 'run',
        points: run.points,
        colour: '#9AA0A6',
        width: 2,
        pattern: [8, 8],
        zIndex: 0,
      });
    }
    if (this.planned.length >= 2) {
      lines.push({
        id: 'planned',
        points: this.planned,
        colour: this.running().colour,
        width: 4,
        pattern: [18, 10],
        zIndex: 1,
      });
    }
    const travelled = this.path?.travelled ?? [];
    if (travelled.length >= 2) {
      lines.push({
        id: 'travelled',
        points: travelled,
        colour: this.look.primaryCss,
        width: 5,
        pattern: [],
        zIndex: 2,
      });
    }
    return { markers, lines };
  }

  private redraw(): void {
    if (this.disposed) return;
    this.hadRider = this.glidePoint !== null;
    this.drawnStale = this.riderNow()?.stale ?? false;
    const view = this.view;
    if (view === null) return;
    const { markers, lines } = this.drawing();
    view.setMarkers(markers);
    view.setLines(lines);
  }

  private changed(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}
