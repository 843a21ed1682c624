// Test equipment for the other flavours' clients: the staff rig's back end and client, with a
// portal (shop) session or a rider session stored as those flavours' sign-ins would store it.

import {
  expirePartnerTokens,
  issuePartnerToken,
  partnersOf,
  SEED_REFRESH,
  type Holder,
  type PartnerWorld,
} from '../../fake-backend/seed/partners';
import { TokenKeys } from '../auth/token_storage';
import type { StaffRig } from '../test/staff_api_test_kit';

export function world(rig: StaffRig): PartnerWorld {
  return partnersOf(rig.fb.backend.db);
}

export function issue(rig: StaffRig, holder: Holder, subject: string) {
  return issuePartnerToken(rig.fb.backend.db, holder, subject);
}

export function expire(rig: StaffRig, holder: Holder): void {
  expirePartnerTokens(rig.fb.backend.db, holder);
}

/**
 * A shop user's portal session: the portal's own tokens plus the merchant refresh token (the
 * merchant access token comes from a renewal).
 */
export async function storePortalSession(
  rig: StaffRig,
  { merchantRefresh = SEED_REFRESH.merchant as string | null } = {},
): Promise<{ access: string; refresh: string }> {
  const portal = issue(rig, 'portal', `shop:${world(rig).shop.shopId}`);
  const s = rig.secure;
  await s.write(TokenKeys.role, 'portal');
  await s.write(TokenKeys.access, portal.access);
  await s.write(TokenKeys.refresh, portal.refresh);
  if (merchantRefresh) await s.write(TokenKeys.merchantRefresh, merchantRefresh);
  await rig.storage.read({ fresh: true });
  return portal;
}

/** A rider's session, as the rider flavour's sign-in stores it. */
export async function storeRiderSession(rig: StaffRig, riderId = 1): Promise<string> {
  const t = issue(rig, 'agent', String(riderId));
  await rig.secure.write(TokenKeys.role, 'agent');
  await rig.secure.write(TokenKeys.access, t.access);
  await rig.secure.write(TokenKeys.refresh, t.refresh);
  await rig.storage.read({ fresh: true });
  return t.access;
}

export function bearers(rig: StaffRig, path: string): Array<string | null> {
  return rig.fb.backend.log.filter((r) => r.path === path).map((r) => r.authorization);
}
