// What the portal inbox and the return sheet ask of the portal, whether its user acts as a shop
// (merchant calls with the merchant token) or as a fleet agency.

import { atom } from 'jotai';
import {
  AuthState,
  authControllerProvider,
  type AuthController,
} from '../auth/portal_auth_controller';
import type { AgencyOrderDetail } from '../models/agency_order_detail';
import { agencyApiProvider, type AgencyApi } from './agency_api';
import { merchantApiProvider, type MerchantApi } from './merchant_api';

export interface PortalData {
  markNotificationsRead(options?: { id?: number | null }): Promise<void>;
  order(bookingId: string): Promise<AgencyOrderDetail>;
}

export class MerchantPortalData implements PortalData {
  constructor(
    readonly api: MerchantApi,
    readonly auth: AuthController,
  ) {}

  markNotificationsRead({ id }: { id?: number | null } = {}): Promise<void> {
    return this.auth.withMerchantToken((token) => this.api.markNotificationsRead(token, id));
  }

  order(bookingId: string): Promise<AgencyOrderDetail> {
    return this.auth.withMerchantToken((token) => this.api.order(token, bookingId));
  }
}

export class AgencyPortalData implements PortalData {
  constructor(readonly api: AgencyApi) {}

  markNotificationsRead({ id }: { id?: number | null } = {}): Promise<void> {
    return this.api.markNotificationsRead(id);
  }

  order(bookingId: string): Promise<AgencyOrderDetail> {
    return this.api.order(bookingId);
  }
}

const portalRunsAShop = atom((get) => AuthState.runsAShop(get(authControllerProvider)));

/** The merchant source while the portal state holds a merchant token, else the agency one. */
export const portalDataProvider = atom<PortalData>((get) =>
  get(portalRunsAShop)
    ? new MerchantPortalData(get(merchantApiProvider), get(authControllerProvider.notifier))
    : new AgencyPortalData(get(agencyApiProvider)),
);
