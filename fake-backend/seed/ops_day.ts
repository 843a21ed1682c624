import { seededRandom } from '../seeded_random';
import { seedAftercare, seedFaceChecks, seedReschedules } from './ops_approvals';
import { seedNotifications } from './ops_notifications';
import { placeRiders, seedOrderPhotos, seedOrders, seedSwappedRider } from './ops_orders';
import { seedRiders, seedShops } from './ops_people';
import type { OpsDay } from './ops_types';

// One busy day of operations in Freetown: shops, riders on duty, about sixty orders in every
// state, selfie checks, reschedule requests, after-sales cases and the staff inbox. Every time is
// an offset from the moment of the reset, so the day always looks live; every choice comes from a
// fixed-seed generator, so two resets build the same world.

export function seedOpsDay(now: number): OpsDay {
  const rand = seededRandom(20260321);
  const shops = seedShops();
  const shopById = new Map(shops.map((s) => [s.id, s]));
  const riders = seedRiders();
  const riderById = new Map(riders.map((r) => [r.id, r]));
  const orders = seedOrders(now, rand, shops, shopById, riderById);
  placeRiders(now, riders, orders, shopById, riderById);

  const delivered = orders.filter((o) => o.status === 'DELIVERED');
  const dispatched = orders.filter((o) => o.status === 'DISPATCHED');
  seedSwappedRider(orders);

  const faceChecks = seedFaceChecks(now);
  const reschedules = seedReschedules(now, dispatched, delivered);
  const aftercare = seedAftercare(now, delivered, shopById);
  const notifications = seedNotifications(now, orders, aftercare, reschedules);
  const orderPhotos = seedOrderPhotos(orders);

  return {
    now,
    clock: () => Date.now(),
    shops,
    riders,
    orders,
    faceChecks,
    reschedules,
    aftercare,
    notifications,
    readBy: new Map(),
    orderPhotos,
    yesterday: { orders: 51, sales: 7342.5 },
    earlierThisWeek: { orders: 263, revenue: 4120.75 },
  };
}
