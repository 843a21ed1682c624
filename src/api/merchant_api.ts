// The shop portal's side of the REST API ("/merchant/"). Every call carries the shop's own
// merchant access token, which the client's token hook leaves in place of the session's.

import { atomWithDefault } from 'jotai/utils';
import type { AxiosRequestConfig } from 'axios';
import { AgencyOrderDetail } from '../models/agency_order_detail';
import { isJsonObject, readInt, within } from '../models/json_read';
import { ShopProfile } from '../models/shop_profile';
import { PrintTicket } from '../printing/print_ticket';
import { apiClientProvider } from '../services/core_providers';
import type { ApiClient } from './api_client';
import { PartnerApiException } from './partner_exception';
import { bookingPart } from './path_segment';

/**
 * Gives the shop's failures a class and name of their own, while `of` and `refuser` are inherited
 * from the base class.
 */
export class MerchantApiException extends PartnerApiException {
  override readonly name = 'MerchantApiException';
}

/**
 * The id becomes a URL path segment, so the whole string must be 1 to 64 letters, digits,
 * underscores or hyphens. '12' passes; 'a/b' or 'a?b' fails and so cannot change the path.
 */
const SAFE_TEMPLATE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Builds a new config and leaves the one passed in untouched. Authorization comes after the
 * spread, so it wins over a header of the same name while the other headers stay.
 */
function withToken(token: string, config: AxiosRequestConfig = {}): AxiosRequestConfig {
  return { ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } };
}

/** The list of a queue answer: an array, or a page whose "results" is one. */
function queueList(body: unknown): readonly unknown[] | null {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.results)) {
    readInt(body, 'count');
    return body.results;
  }
  // Null means neither shape was found, which printQueue reports as a failure; an empty array is a
  // valid answer with nothing in it.
  return null;
}

/**
 * Keeps no token: each call takes one, so a single instance can serve different tokens.
 */
export class MerchantApi {
  constructor(readonly client: ApiClient) {}

  private get http() {
    return this.client.http;
  }

  async store(token: string): Promise<ShopProfile> {
    const r = await this.http.get<unknown>('/merchant/store/', withToken(token));
    // A 200 whose body is not an object fails here too, before ShopProfile reads it.
    if (r.status !== 200 || !isJsonObject(r.data))
      throw MerchantApiException.of(r, 'Could not load the shop');
    return ShopProfile.fromJson(r.data);
  }

  /** Changes only what is given: the paper per document kind, payment shown, the logo. */
  async updateStore(
    token: string,
    logo?: boolean | null,
    papers?: Readonly<Record<string, string | null>> | null,
    payment?: Readonly<Record<string, boolean>> | null,
  ): Promise<ShopProfile> {
    // Undefined and null both leave the key out, but false is a value and is sent: logo = false
    // alone gives { print_logo: false }. A null inside `papers` also goes out, since only the map
    // itself is tested.
    const body: Record<string, unknown> = {};
    if (papers !== undefined && papers !== null) body.print_papers = papers;
    if (payment !== undefined && payment !== null) body.print_payment = payment;
    if (logo !== undefined && logo !== null) body.print_logo = logo;
    const r = await this.http.patch<unknown>('/merchant/store/', body, withToken(token));
    if (r.status !== 200 || !isJsonObject(r.data))
      throw MerchantApiException.of(r, 'Could not save');
    return ShopProfile.fromJson(r.data);
  }

  async printQueue(token: string): Promise<PrintTicket[]> {
    const r = await this.http.get<unknown>('/merchant/print-queue/', withToken(token));
    // Folds a wrong status and an unknown body shape into one null, so both end in the same
    // exception.
    const list = r.status === 200 ? queueList(r.data) : null;
    if (list === null) throw MerchantApiException.of(r, 'Could not check for orders to print');
    return list.map((el, i) =>
      within(i, () => {
        // The index counts from 0, so a bad third entry is reported as entry 2.
        if (!isJsonObject(el)) throw new TypeError(`Print queue entry ${i} is not an object`);
        return PrintTicket.fromJson(el);
      }),
    );
  }

  async markPrinted(token: string, bookingId: string): Promise<void> {
    // Runs before the post, so an id refused here by throwing leads to no request.
    const booking = bookingPart(bookingId, MerchantApiException.refuser());
    // The undefined holds the body's place. Without it the config would be sent as the body and
    // the token header would be missing.
    const r = await this.http.post(
      `/merchant/orders/${booking}/printed/`,
      undefined,
      withToken(token),
    );
    if (r.status !== 200) throw MerchantApiException.of(r, 'Could not record the print');
  }

  async markNotificationsRead(token: string, id?: number | null): Promise<void> {
    // Tests for null rather than falsiness, so an id of 0 is still sent as { id: 0 }; without an
    // id the body is an empty object.
    const body = id === undefined || id === null ? {} : { id };
    const r = await this.http.post('/merchant/notifications/', body, withToken(token));
    if (r.status !== 200) throw MerchantApiException.of(r, 'Could not mark those as read');
  }

  async order(token: string, bookingId: string): Promise<AgencyOrderDetail> {
    const booking = bookingPart(bookingId, MerchantApiException.refuser());
    const r = await this.http.get<unknown>(`/merchant/orders/${booking}/`, withToken(token));
    if (r.status !== 200 || !isJsonObject(r.data))
      throw MerchantApiException.of(r, 'Could not load that order');
    return AgencyOrderDetail.fromJson(r.data);
  }

  /** Creates a template without an id, changes the one with that id otherwise (whole mm). */
  async savePaperTemplate(
    token: string,
    id: number | string | null | undefined,
    name: string,
    widthMm: number,
    heightMm: number,
    gapMm: number,
  ): Promise<void> {
    // Turned into a string so that one pattern covers numbers and strings. An empty string is not
    // null: it fails the pattern instead of creating a template.
    const idPart = id === undefined || id === null ? null : String(id);
    if (idPart !== null && !SAFE_TEMPLATE_ID.test(idPart))
      throw new MerchantApiException('That paper size isn’t valid.', null);
    // Margins are fixed: the printers here need a millimetre at each side and none at the ends.
    const body = {
      name,
      width_mm: widthMm,
      height_mm: heightMm,
      margin_top_mm: 0,
      margin_bottom_mm: 0,
      margin_left_mm: 1,
      margin_right_mm: 1,
      gap_mm: gapMm,
    };
    // Both branches send the full body, so changing a template also sets its margins to the fixed
    // values above.
    const r =
      idPart === null
        ? await this.http.post('/merchant/paper-templates/', body, withToken(token))
        : await this.http.patch(`/merchant/paper-templates/${idPart}/`, body, withToken(token));
    if (r.status !== 200 && r.status !== 201)
      throw MerchantApiException.of(r, 'Could not save that size');
  }
}

/**
 * Follows the client atom, building a new MerchantApi when that changes, until a value is set on
 * this atom, which then replaces the derived one.
 */
export const merchantApiProvider = atomWithDefault<MerchantApi>(
  (get) => new MerchantApi(get(apiClientProvider)),
);
