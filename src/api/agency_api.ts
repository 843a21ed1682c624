// The fleet portal's side of the REST API ("/agency/"), the portal's capability check and the
// renewal of a shop's merchant token.

import { atomWithDefault } from 'jotai/utils';
import type { AxiosResponse } from 'axios';
import { AgencyOrderDetail } from '../models/agency_order_detail';
import { isJsonObject } from '../models/json_read';
import { UserCapabilities } from '../models/user_capabilities';
import { debugLog } from '../platform/debug_log';
import { apiClientProvider } from '../services/core_providers';
import { toTransportError, type ApiClient } from './api_client';
import { PartnerApiException } from './partner_exception';
import { bookingPart } from './path_segment';

export class AgencyApiException extends PartnerApiException {
  override readonly name = 'AgencyApiException';
}

export class AgencyApi {
  constructor(readonly client: ApiClient) {}

  /**
   * What the server says about the signed-in account; absent on any refused or unreadable
   * answer. Only a transport failure reaches the caller.
   */
  async capabilities(): Promise<UserCapabilities | null> {
    let r: AxiosResponse<unknown>;
    try {
      r = await this.client.http.get<unknown>('/users/me/');
    } catch (e) {
      if (toTransportError(e)) throw e;
      debugLog(`VARNO caps: threw ${String(e)}`);
      return null;
    }
    if (r.status !== 200 || !isJsonObject(r.data)) {
      // The body may carry the account's tokens; it stays out of the log.
      debugLog(`VARNO caps: HTTP ${r.status}`);
      return null;
    }
    try {
      const caps = UserCapabilities.fromJson(r.data);
      debugLog(
        `VARNO caps: agency=${caps.agencyId} store=${caps.storeId} staff=${caps.staff} ` +
          `shopToken=${UserCapabilities.runsAShop(caps)} email=${caps.email}`,
      );
      return caps;
    } catch (e) {
      debugLog(`VARNO caps: threw ${String(e)}`);
      return null;
    }
  }

  /** A new merchant access token for the merchant refresh token; absent on any failure. */
  async refreshMerchantAccess(refresh: string): Promise<string | null> {
    try {
      const r = await this.client.http.post<unknown>('/merchant/auth/token/refresh/', { refresh });
      if (r.status !== 200 || !isJsonObject(r.data)) return null;
      const access = r.data.access;
      return typeof access === 'string' ? access : null;
    } catch {
      return null;
    }
  }

  async markNotificationsRead(id?: number | null): Promise<void> {
    const body = id === undefined || id === null ? {} : { id };
    const r = await this.client.http.post('/agency/notifications/', body);
    if (r.status !== 200) throw AgencyApiException.of(r, 'Could not update notifications');
  }

  async order(bookingId: string): Promise<AgencyOrderDetail> {
    const path = `/agency/orders/${bookingPart(bookingId, AgencyApiException.refuser())}/`;
    const r = await this.client.http.get<unknown>(path);
    if (r.status !== 200 || !isJsonObject(r.data))
      throw AgencyApiException.of(r, 'Could not load that order');
    return AgencyOrderDetail.fromJson(r.data);
  }
}

export const agencyApiProvider = atomWithDefault<AgencyApi>(
  (get) => new AgencyApi(get(apiClientProvider)),
);
