// The stock a roaming rider carries, one row per shop product, with its single units by code.
// Number keys must be numbers and "units" a list of objects; one bad row fails the rider.

import {
  asTextForm,
  asTime,
  readBool,
  readStrictList,
  readTruncated,
  type JsonObject,
} from './json_read';

/** One unit by the code on its sticker. */
export interface StockUnitRef {
  readonly code: string;
  readonly state: string;
}

export const StockUnitRef = {
  fromJson(o: JsonObject): StockUnitRef {
    return { code: asTextForm(o.code), state: asTextForm(o.state) };
  },

  /** An empty container: the state begins with "EMPTY" (in capitals). */
  isEmpty(u: StockUnitRef): boolean {
    return u.state.startsWith('EMPTY');
  },
};

export interface RiderStockRow {
  /** Read and not used. */
  readonly id: number;
  /** Read and not used. */
  readonly agentId: number;
  /** Read and not used. */
  readonly agentName: string;
  /** Read and not used. */
  readonly storeId: number;
  readonly storeName: string;
  /** Read and not used. */
  readonly productId: number;
  readonly productName: string;
  /** Read and not used. */
  readonly trackUnits: boolean | null;
  readonly fullQty: number;
  readonly reservedQty: number;
  readonly emptyQty: number;
  /** Read and not used. */
  readonly loadedAt: Date | null;
  readonly units: readonly StockUnitRef[];
}

const count = (o: JsonObject, key: string): number => readTruncated(o, key) ?? 0;

export const RiderStockRow = {
  fromJson(o: JsonObject): RiderStockRow {
    return {
      id: count(o, 'id'),
      agentId: count(o, 'agent_id'),
      agentName: asTextForm(o.agent_name),
      storeId: count(o, 'store_id'),
      storeName: asTextForm(o.store_name),
      productId: count(o, 'product_id'),
      productName: asTextForm(o.product_name),
      trackUnits: readBool(o, 'track_units'),
      fullQty: count(o, 'full_qty'),
      reservedQty: count(o, 'reserved_qty'),
      emptyQty: count(o, 'empty_qty'),
      loadedAt: asTime(o.loaded_at),
      units: readStrictList(o, 'units', StockUnitRef.fromJson),
    };
  },
};

/** Full, reserved and empty units over all rows. */
export function stockHeld(rows: readonly RiderStockRow[]): number {
  return rows.reduce((sum, r) => sum + r.fullQty + r.reservedQty + r.emptyQty, 0);
}
