/*
 * Drives OrderMapModel without a browser map or real time: a manual clock fires its timers, a
 * memory view records camera calls, lines and markers, and a fake feed delivers rider positions on
 * demand. rig wires these together and attaches the view but does not start the model, so a test
 * can still change the look first. The usual order is start, flush to let the path load settle,
 * then ready to let the map frame itself. Several tests finish on the clock's pending count or the
 * feed's open count, which show that timers and subscriptions were let go.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../models/geo_point';
import { LivePosition } from '../../models/live_position';
import { OrderPath } from '../../models/order_path';
import { ManualClock } from '../../platform/clock';
import { MemoryMapViewFactory } from '../../platform/map_view_memory';
import { Notifier } from '../../util/notifier';
import { Broadcast, streamOf } from '../../util/stream';
import {
  mapFocusChips,
  OrderMapModel,
  pathRefreshes,
  type OrderMapFeed,
  type OrderMapInputs,
} from './order_map_model';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);
/**
 * The shop lies south and west of the door, which makes the two points the corners of any frame
 * around both.
 */
const SHOP: GeoPoint = { latitude: 8.47, longitude: -13.24 };
const DOOR: GeoPoint = { latitude: 8.49, longitude: -13.2 };
const look = {
  primary: 0xffc2410c,
  primaryCss: '#C2410C',
  toGo: { error: '#B3261E', outline: '#75817A' },
  reducedMotion: false,
};

/**
 * Makes the notifier's setState callable from a test, so the feed can be marked unavailable at
 * will.
 */
class Flag extends Notifier<boolean> {
  set(v: boolean) {
    this.setState(v);
  }
}

/**
 * watched records each booking asked for, while open counts the subscriptions held right now. A
 * test can thus tell a feed that was let go from one that was never used.
 */
class FakeFeed implements OrderMapFeed {
  readonly unavailable = new Flag(false);
  readonly node = new Broadcast<{ meta: null; pos: LivePosition | null }>();
  watched: string[] = [];
  open = 0;
  watch(bookingId: string) {
    this.watched.push(bookingId);
    // The count rises when someone subscribes and falls when they unsubscribe, not when watch is
    // called, so 0 means that nobody is listening.
    return streamOf<{ meta: null; pos: LivePosition | null }>((o) => {
      this.open += 1;
      const sub = this.node.listen(o);
      return {
        unsubscribe: () => {
          this.open -= 1;
          sub.unsubscribe();
        },
      };
    });
  }
  /**
   * Tests pass the manual clock's time as at, so the age of a fix is measured on the same clock
   * the model uses.
   */
  fix(p: GeoPoint, at: number) {
    this.node.emit({ meta: null, pos: LivePosition.of(p, new Date(at), null) });
  }
}

/**
 * Lets a few rounds of promise callbacks run, enough for loadPath and what follows it, without
 * moving the manual clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A null json makes every load fail, and an empty object gives a path without points. Anything in
 * over replaces the matching input; a loadPath given there is not counted by loads.
 */
function rig(json: Record<string, unknown> | null, over: Partial<OrderMapInputs> = {}) {
  const clock = new ManualClock(T0);
  let loads = 0;
  const inputs: OrderMapInputs = {
    bookingId: 'VR-1001',
    loadPath: async () => {
      loads += 1;
      if (json === null) throw new Error('offline');
      return OrderPath.fromJson(json);
    },
    feed: null,
    pickup: null,
    dropoff: null,
    riderName: '',
    status: 'DISPATCHED',
    refreshEvery: 120_000,
    ...over,
  };
  // The model has to exist before the view, because the view is created with the model's own
  // handlers; it is then attached to the model as the last step.
  const model = new OrderMapModel(inputs, look, clock);
  const views = new MemoryMapViewFactory();
  // The memory view needs no element, so null is passed in its place.
  const view = views.create(
    null as unknown as HTMLElement,
    {
      camera: { target: SHOP, zoom: 14 },
      gestures: { scroll: true, zoom: true },
      style: null,
    },
    {
      onReady: model.onReady,
      onCameraMoveStarted: model.onCameraMoveStarted,
      onPointerDown: model.onPointerDown,
      onPointerUp: model.onPointerUp,
    },
  );
  const memory = views.last;
  model.attachView(view);
  return { clock, model, memory, inputs, loads: () => loads };
}

describe('pathRefreshes and mapFocusChips', () => {
  it.each([
    ['ASSIGNED', true],
    ['DISPATCHED', true],
    ['DELIVERED', false],
    ['', false],
  ])('%s refreshes: %s', (status, yes) => expect(pathRefreshes(status)).toBe(yes));

  // The flags come in the order door, rider, shop. The rider brings two chips, rider and follow;
  // "all" shows up in the cases that have both shop and door.
  it.each([
    [
      [true, true, true],
      ['rider', 'follow', 'shop', 'customer', 'all'],
    ],
    [
      [false, true, false],
      ['rider', 'follow'],
    ],
    [
      [true, false, true],
      ['shop', 'customer', 'all'],
    ],
    [[false, false, true], ['shop']],
    [[false, false, false], []],
  ] as const)('%j gives %j', ([door, rider, shop], keys) => {
    expect(mapFocusChips(door, rider, shop).map((c) => c.key)).toEqual(keys);
  });
});

/** The automatic frame over the route, the shop and the door of `road`. */
const ROAD_FRAME = {
  kind: 'bounds',
  southWest: { latitude: 8.47, longitude: -13.24 },
  northEast: { latitude: 8.49, longitude: -13.2 },
  padding: 40,
  animate: false,
};

describe('OrderMapModel', () => {
  // Points are given as latitude, then longitude. The route's middle point and the travelled
  // points lie between shop and door, so they do not widen the frame.
  const road = {
    pickup: [SHOP.latitude, SHOP.longitude],
    dropoff: [DOOR.latitude, DOOR.longitude],
    route: {
      points: [
        [8.47, -13.24],
        [8.48, -13.22],
        [8.49, -13.2],
      ],
      road: true,
      eta_s: 600,
    },
    travelled: [
      [8.47, -13.24, 1],
      [8.475, -13.23, 2],
    ],
  };

  it('frames once, without animation, over the route, shop and door when ready; then the camera is the user’s', async () => {
    const { model, memory } = rig(road);
    model.start();
    await flush();
    memory.ready();
    // An exact list: one call in total, so a second framing would fail here as well.
    expect(memory.cameraCalls).toEqual([ROAD_FRAME]);
    expect(model.framed).toBe(true);
    expect([...memory.lines.keys()]).toEqual(['planned', 'travelled']);
    expect(memory.lines.get('planned')).toMatchObject({
      width: 4,
      pattern: [18, 10],
      colour: '#75817A',
    });
    expect([...memory.markers.keys()]).toEqual(['shop', 'door']);
    expect(memory.markers.get('shop')!.icon).toEqual({ kind: 'pin', hue: 30 });
    model.dispose();
  });

  it('a single point frames at zoom 15 without animation; its chip glides to zoom 16', async () => {
    const { model, memory } = rig({ dropoff: [DOOR.latitude, DOOR.longitude] });
    model.start();
    await flush();
    memory.ready();
    model.tapChip('customer');
    // One point has no extent to fit, so both calls are a moveTo with a zoom and not bounds. The
    // first is the automatic frame, the second the tap on the chip.
    expect(memory.cameraCalls).toEqual([
      { kind: 'moveTo', target: DOOR, zoom: 15, animate: false },
      { kind: 'moveTo', target: DOOR, zoom: 16, animate: true },
    ]);
    expect(model.chips().map((c) => c.key)).toEqual(['customer']);
    model.dispose();
  });

  it('a route that is not by road is neither drawn nor framed', async () => {
    const { model, memory } = rig({
      ...road,
      route: { ...road.route, road: false },
      travelled: [],
    });
    model.start();
    await flush();
    memory.ready();
    expect(memory.lines.has('planned')).toBe(false);
    // The frame is the same as with the road route because shop and door alone already span it;
    // the empty planned list shows that the route itself was left out.
    expect(memory.cameraCalls).toEqual([ROAD_FRAME]);
    expect(model.planned).toEqual([]);
    model.dispose();
  });

  it('a failed framing leaves the map unframed, so the next fix frames again', async () => {
    const feed = new FakeFeed();
    // The empty path gives nothing to frame at ready, so the first fix is what triggers the
    // attempt, and that one fails.
    const { model, memory, clock } = rig({}, { feed });
    model.start();
    await flush();
    memory.failCamera = true;
    memory.ready();
    feed.fix(SHOP, clock.now());
    await flush();
    expect(model.framed).toBe(false);
    memory.failCamera = false;
    feed.fix(DOOR, clock.now());
    await flush();
    expect(model.framed).toBe(true);
    model.dispose();
  });

  it('follow mode: a fix moves the camera; the same fix twice changes nothing; a drag ends it', async () => {
    const feed = new FakeFeed();
    const { model, memory, clock } = rig({}, { feed });
    model.start();
    await flush();
    memory.ready();
    feed.fix(SHOP, clock.now());
    expect(model.chips().map((c) => c.key)).toEqual(['rider', 'follow']);
    model.tapChip('follow');
    expect(model.following).toBe(true);
    // Drops the calls made by the first framing and by the chip, leaving just what the two fixes
    // cause.
    memory.cameraCalls.length = 0;
    const near = { latitude: SHOP.latitude + 0.001, longitude: SHOP.longitude };
    // Sent twice on purpose: the single expected call shows that the repeat moves nothing. Its
    // zoom is null, so following sets no zoom of its own.
    feed.fix(near, clock.now());
    feed.fix(near, clock.now());
    expect(memory.cameraCalls).toEqual([
      { kind: 'moveTo', target: near, zoom: null, animate: true },
    ]);
    // A camera movement alone must not end following, as the model's own moves start the camera
    // too; it takes a pointer drag.
    memory.cameraMoveStarted();
    expect(model.following).toBe(true);
    memory.drag();
    expect(model.following).toBe(false);
    model.dispose();
  });

  it('glide ticks move the rider marker in place and stop when it stands', async () => {
    const feed = new FakeFeed();
    const { model, memory, clock } = rig({}, { feed });
    model.start();
    await flush();
    feed.fix(SHOP, clock.now());
    // Close enough to SHOP for the marker to glide there instead of jumping.
    const near = { latitude: SHOP.latitude + 0.002, longitude: SHOP.longitude };
    feed.fix(near, clock.now());
    // 15,500 ms at one tick per 100 ms makes the 155 ticks expected below, after which the marker
    // stands exactly on the fix.
    clock.advance(15_500);
    // the fix itself, then one per 100 ms tick
    expect(memory.moves.length).toBe(1 + 155);
    expect(memory.markers.get('rider')!.position).toEqual(near);
    expect(model.animator.ticking).toBe(false);
    model.dispose();
  });

  it('with reduced motion a near fix moves the rider at once, with no glide ticks', async () => {
    const feed = new FakeFeed();
    const { model, memory, clock } = rig({}, { feed });
    // Set before start, so the very first fix is already handled with reduced motion.
    model.setLook({ ...look, reducedMotion: true });
    model.start();
    await flush();
    feed.fix(SHOP, clock.now());
    const near = { latitude: SHOP.latitude + 0.002, longitude: SHOP.longitude };
    feed.fix(near, clock.now());
    expect(memory.markers.get('rider')!.position).toEqual(near);
    clock.advance(15_500);
    // the fix, and the one tick that finds nothing gliding
    expect(memory.moves.length).toBe(2);
    expect(model.animator.ticking).toBe(false);
    model.dispose();
  });

  it('DISPATCHED to DELIVERED reloads once and stops the timer', async () => {
    const { model, inputs, clock, loads } = rig(road);
    model.start();
    await flush();
    // Exactly one refreshEvery, so the initial load is joined by one from the timer.
    clock.advance(120_000);
    await flush();
    expect(loads()).toBe(2);
    model.update({ ...inputs, status: 'DELIVERED' });
    await flush();
    expect(loads()).toBe(3);
    // Long enough for five more refreshes at 120,000 ms, so an unchanged count shows that the
    // timer is gone.
    clock.advance(600_000);
    await flush();
    expect(loads()).toBe(3);
    expect(clock.pending).toBe(0);
    model.dispose();
  });

  it('a failed load is silent and keeps the last path', async () => {
    let fail = false;
    const { model, clock } = rig(null, {
      // Replaces the failing loader that null would give: the first load succeeds, and later ones
      // fail once the flag is set.
      loadPath: async () => {
        if (fail) throw new Error('offline');
        return OrderPath.fromJson(road);
      },
    });
    model.start();
    await flush();
    const first = model.path;
    fail = true;
    clock.advance(120_000);
    await flush();
    // Compares by identity: the very same path object must survive the failed reload, not an equal
    // copy.
    expect(model.path).toBe(first);
    model.dispose();
  });

  it('a new feed (another member signed in) is followed; the old one is let go', async () => {
    const old = new FakeFeed();
    const { model, inputs, memory, clock } = rig({}, { feed: old });
    model.start();
    const next = new FakeFeed();
    // Replacing the feed in the inputs is enough; the model drops the old subscription and opens
    // the new one within update, so the counts can be checked without a flush.
    model.update({ ...inputs, feed: next });
    expect(old.open).toBe(0);
    expect(next.open).toBe(1);
    expect(next.watched).toEqual(['VR-1001']);
    // A position sent on the old feed must leave no marker behind.
    old.fix(SHOP, clock.now());
    expect(memory.markers.has('rider')).toBe(false);
    next.fix(DOOR, clock.now());
    expect(memory.markers.get('rider')!.position).toEqual(DOOR);
    // the old feed's flag no longer reaches the map
    old.unavailable.set(true);
    expect(model.feedUnavailable).toBe(false);
    model.dispose();
    expect(next.open).toBe(0);
  });

  it('a hidden page stops every timer; shown again it reloads and starts them again; disposal ends all', async () => {
    const feed = new FakeFeed();
    const { model, clock, loads } = rig(road, { feed });
    model.start();
    await flush();
    feed.fix(SHOP, clock.now());
    // The second, nearby fix starts a glide, which is what brings the ticker into the count.
    feed.fix({ latitude: SHOP.latitude + 0.001, longitude: SHOP.longitude }, clock.now());
    expect(clock.pending).toBe(2); // the reload timer and the glide ticker
    model.setShown(false);
    expect(clock.pending).toBe(0);
    // The clock has not advanced since the fix, so the glide is unfinished and its ticker comes
    // back along with the reload timer.
    model.setShown(true);
    await flush();
    expect(loads()).toBe(2);
    expect(clock.pending).toBe(2);
    model.dispose();
    expect(clock.pending).toBe(0);
    expect(feed.open).toBe(0);
  });
});
