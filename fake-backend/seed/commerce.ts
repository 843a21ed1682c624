import { seedCatalogue, type CatalogueWorld } from './catalogue';
import { seedCoverage, type CoverageWorld } from './coverage';
import type { OpsDay } from './ops_types';
import { seedShops, type ShopsWorld } from './shops';

// Catalogue, shops and products, and coverage and fleet capacity: one slice of the fake
// back end, seeded over the day of operations so that shop ids, codes and riders agree.

export interface CommerceWorld {
  catalogue: CatalogueWorld;
  shops: ShopsWorld;
  coverage: CoverageWorld;
  /** Photos and videos uploaded through the forms: "<kind>/<id>/<image|video>". */
  uploads: Map<string, { contentType: string; bytes: Uint8Array }>;
}

export function seedCommerce(ops: OpsDay): CommerceWorld {
  const shops = seedShops(ops.now, ops.shops);
  const catalogue = seedCatalogue(ops.now);
  // The day's own customers come first, so that a search leads to orders the list really holds.
  const day = new Map<string, { phone: string; name: string; orderCount: number }>();
  for (const o of ops.orders) {
    const known = day.get(o.customerPhone);
    if (known) known.orderCount += 1;
    else day.set(o.customerPhone, { phone: o.customerPhone, name: o.customerName, orderCount: 1 });
  }
  catalogue.customers = [...day.values(), ...catalogue.customers];
  return {
    catalogue,
    shops,
    coverage: seedCoverage(ops.now, ops.riders, shops.products),
    uploads: new Map(),
  };
}
