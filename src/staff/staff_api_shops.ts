// Shops (list, page, switches, hours, grouping, log), their products (save with photo and
// video, SKU, stock count and stock delivered), the stock history and the stock unit look-up.

import { HoursSlot } from '../models/hours_slot';
import {
  JsonReadError,
  asTextForm,
  isJsonObject,
  jsonKind,
  within,
  type JsonObject,
} from '../models/json_read';
import { StockMove, stockMovementQuery } from '../models/reports';
import { UnitHistory } from '../models/runs';
import { StaffApiException, staffPath, type Paged, type StaffGatewayClass } from './staff_api_core';
import { ShopEvent, StaffProduct, StaffShop } from './records/shops';

/** A moment in UTC ISO-8601; an invalid date fails before anything is sent. */
export function utcText(at: Date, message: string): string {
  if (Number.isNaN(at.getTime())) throw new StaffApiException(message, null);
  return at.toISOString();
}

/** The shop list asks for one page of this many; so do the product lists. */
export const SHOPS_PAGE_SIZE = 50;

/** The query keys a shop state adds; any other state adds none. */
export function shopStateQuery(state: string): Record<string, string> {
  switch (state) {
    case 'open':
      return { open: 'true', active: 'true' };
    case 'closed':
      return { open: 'false', active: 'true' };
    case 'suspended':
      return { active: 'false' };
    default:
      return {};
  }
}

/** One change of a shop; only the values given are sent. */
export interface ShopUpdate {
  /** With `isOpen` false: re-opens then; absent means until it is opened by hand. */
  readonly closeUntil?: Date | null;
  readonly groupMinutes?: number | null;
  readonly hours?: readonly HoursSlot[] | null;
  readonly isActive?: boolean | null;
  readonly isOpen?: boolean | null;
}

/** The body of a shop change, keys in the order the server reads them. */
export function shopUpdateBody(change: ShopUpdate): Record<string, unknown> {
  const { closeUntil = null, groupMinutes = null, hours = null } = change;
  const { isActive = null, isOpen = null } = change;
  const body: Record<string, unknown> = {};
  if (groupMinutes !== null) body.group_minutes = groupMinutes;
  if (isOpen !== null) body.is_open = isOpen;
  if (isOpen === false) {
    body.reopens_at =
      closeUntil === null ? null : utcText(closeUntil, 'That re-opening time isn’t a real time.');
  }
  if (isActive !== null) body.is_active = isActive;
  if (hours !== null) body.hours = hours.map(HoursSlot.toJson);
  return body;
}

export interface ProductsQuery {
  /** Absent sends nothing. */
  readonly active?: boolean | null;
  readonly ordering?: string;
  /** From 1. */
  readonly page?: number;
  readonly q?: string;
  readonly stock?: string;
  /** The shop's code. */
  readonly store?: string;
}

export function productsQuery(args: ProductsQuery = {}): Record<string, string | number> {
  const { active = null, ordering = '', page = 1, q = '', stock = '', store = '' } = args;
  const query: Record<string, string | number> = {};
  if (q !== '') query.q = q;
  if (store !== '') query.store = store;
  if (active !== null) query.active = String(active);
  if (stock !== '') query.stock = stock;
  if (ordering !== '') query.ordering = ordering;
  query.page = page;
  query.page_size = SHOPS_PAGE_SIZE;
  return query;
}

/** What the product page saves. */
export interface ProductSave {
  readonly description: string;
  readonly name: string;
  readonly photo?: File | null;
  /** Decimal text in major units. */
  readonly price: string;
  readonly returnsEmpty: boolean;
  readonly roaming: boolean;
  readonly trackUnits: boolean;
  readonly video?: File | null;
  readonly videoSeconds?: number | null;
  /** Absent for a new product. */
  readonly id?: number | null;
  readonly isActive?: boolean | null;
  readonly removeVideo?: boolean;
  /** Fall back to the default name; no "name" is sent then. */
  readonly resetName?: boolean;
  /** New products only. */
  readonly sku?: string;
  /** New products only. */
  readonly storeId?: number | null;
}

/**
 * Reads the first byte of every file given, so that a picked file that is gone or unreadable
 * fails with the platform's file error before anything is sent, not as a broken upload.
 */
export async function checkReadable(
  ...files: ReadonlyArray<File | null | undefined>
): Promise<void> {
  for (const f of files) if (f) await f.slice(0, 1).arrayBuffer();
}

const flagText = (b: boolean): string => (b ? 'true' : 'false');

/** The form of a product save, parts in the order the server reads them. */
export function productForm(p: ProductSave): FormData {
  const form = new FormData();
  const { video = null, videoSeconds = null, photo = null, id = null } = p;
  const resetName = p.resetName === true;
  if (resetName) form.append('reset_name', 'true');
  if (video !== null) {
    form.append('video', video, video.name);
    if (videoSeconds !== null) form.append('video_seconds', String(videoSeconds));
  }
  if (p.removeVideo === true && video === null) form.append('remove_video', 'true');
  form.append('roaming', flagText(p.roaming));
  form.append('returns_empty', flagText(p.returnsEmpty));
  form.append('track_units', flagText(p.trackUnits));
  if (id === null) {
    form.append('store_id', p.storeId == null ? '' : String(p.storeId));
    form.append('sku', p.sku ?? '');
  }
  if (!resetName) form.append('name', p.name);
  form.append('price_nle', p.price);
  form.append('description', p.description);
  form.append('is_active', flagText(p.isActive !== false));
  if (photo !== null) form.append('image', photo, photo.name);
  return form;
}

export interface StockMovementsQuery {
  readonly from?: Date | null;
  /** From 1. */
  readonly page?: number;
  readonly product?: number | null;
  /** Empty when not filtered. */
  readonly reason?: string;
  /** The shop id of the report's scope. */
  readonly store?: number | null;
  readonly to?: Date | null;
}

export const StaffShopsApi = <B extends StaffGatewayClass>(Base: B) => {
  abstract class Shops extends Base {
    /** Always page 1 of 50: the list is searched, never scrolled further. */
    async shops(
      q = '',
      { state = '', ordering = '' }: { state?: string; ordering?: string } = {},
    ): Promise<Paged<StaffShop>> {
      const query: Record<string, string | number> = {};
      if (q !== '') query.q = q;
      Object.assign(query, shopStateQuery(state));
      if (ordering !== '') query.ordering = ordering;
      query.page = 1;
      query.page_size = SHOPS_PAGE_SIZE;
      return this._paged('/staff/stores/', query, StaffShop.fromJson, 'Could not load shops');
    }

    async shop(id: number): Promise<StaffShop> {
      const response = await this.send('GET', staffPath`/staff/stores/${id}/`);
      return StaffShop.fromJson(this._map(response, 'Could not load the shop'));
    }

    async updateShop(id: number, change: ShopUpdate): Promise<StaffShop> {
      const response = await this.send('PATCH', staffPath`/staff/stores/${id}/`, {
        data: shopUpdateBody(change),
      });
      return StaffShop.fromJson(this._map(response, 'Could not save the shop'));
    }

    async shopEvents(id: number): Promise<ShopEvent[]> {
      const response = await this.send('GET', staffPath`/staff/stores/${id}/events/`);
      return this._items(response, ShopEvent.fromJson, 'Could not load the log');
    }

    async products(args: ProductsQuery = {}): Promise<Paged<StaffProduct>> {
      return this._paged(
        '/staff/products/',
        productsQuery(args),
        StaffProduct.fromJson,
        'Could not load products',
      );
    }

    async product(id: number): Promise<StaffProduct> {
      const response = await this.send('GET', staffPath`/staff/products/${id}/`);
      return StaffProduct.fromJson(this._map(response, 'Could not load the product'));
    }

    async saveProduct(p: ProductSave): Promise<StaffProduct> {
      const id = p.id ?? null;
      await checkReadable(p.video, p.photo);
      const response = await this.send(
        id === null ? 'POST' : 'PATCH',
        id === null ? '/staff/products/' : staffPath`/staff/products/${id}/`,
        { data: productForm(p) },
      );
      return StaffProduct.fromJson(this._map(response, 'Could not save the product'));
    }

    /** A SKU proposal for a new product; empty when the answer holds none. */
    async generateSku(store: number, name: string): Promise<string> {
      const response = await this.send('GET', '/staff/products/generate-sku/', {
        query: { store, name },
      });
      return asTextForm(this._map(response, 'Could not make a SKU').sku);
    }

    /** Replaces the counted stock; without a quantity stops counting it. */
    async countStock(id: number, quantity: number | null = null): Promise<StaffProduct> {
      const response = await this.send('POST', staffPath`/staff/products/${id}/stock/`, {
        data: quantity === null ? { track_stock: false } : { quantity },
      });
      return StaffProduct.fromJson(this._map(response, 'Could not save the count'));
    }

    async stockIn(id: number, quantity: number): Promise<StaffProduct> {
      const response = await this.send('POST', staffPath`/staff/products/${id}/stock-in/`, {
        data: { quantity },
      });
      const body = this._map(response, 'Could not add the stock');
      return within('product', () => StaffProduct.fromJson(objectAt(body, 'product')));
    }

    async stockMovements(args: StockMovementsQuery = {}): Promise<Paged<StockMove>> {
      const { from = null, page = 1, product = null, reason = '', store = null, to = null } = args;
      const query: Record<string, string | number> = stockMovementQuery(
        from,
        page,
        product,
        reason,
        to,
      );
      if (store !== null) query.store = store;
      return this._paged(
        '/staff/stock-movements/',
        query,
        StockMove.fromJson,
        'Could not load the stock history',
      );
    }

    /** The unit with the code on its sticker; null when no unit has that code. */
    async unit(code: string): Promise<UnitHistory | null> {
      // A code that cannot be a path segment ("", ".", "..") names no unit.
      let path: string;
      try {
        path = staffPath`/staff/roaming/units/${code}/`;
      } catch (e) {
        if (e instanceof StaffApiException) return null;
        throw e;
      }
      const response = await this.send('GET', path);
      if (response.status === 404) return null;
      return UnitHistory.fromJson(this._map(response, 'Could not look that up'));
    }
  }
  return Shops;
};

function objectAt(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (!isJsonObject(v)) throw new JsonReadError('', 'an object', jsonKind(v));
  return v;
}
