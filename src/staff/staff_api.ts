// The staff console's one gateway to the platform's staff endpoints. Each method sends one
// request through the shared ApiClient, checks the answer itself and returns the record or
// raises StaffApiException with a sentence fit for the user.
//
// Endpoint groups are mixins over the plumbing so that each lives in its own file and needs no
// change here beyond joining the chain below:
//
//   export const StaffOrdersApi = <B extends StaffGatewayClass>(Base: B) =>
//     class extends Base { order(id: string) { … this._map(…) … } };
//   export class StaffApi extends StaffOrdersApi(StaffGateway) { … }

import { atomWithDefault } from 'jotai/utils';
import { apiClientProvider } from '../services/core_providers';
import { StaffAccountApi } from './staff_account_api';
import { StaffGateway } from './staff_api_core';
import { StaffApprovalsApi } from './staff_api_approvals';
import { StaffCatalogueApi } from './staff_api_catalogue';
import { StaffCoverageApi } from './staff_api_coverage';
import { StaffShopsApi } from './staff_api_shops';
import { StaffOrdersApi } from './staff_api_orders';
import { StaffReportsApi } from './staff_api_reports';

export {
  Paged,
  StaffApiException,
  StaffGateway,
  bookingSegment,
  isSafeBookingId,
  staffPath,
} from './staff_api_core';
export type { StaffGatewayClass } from './staff_api_core';
export { StaffAccountApi, StaffLiveHandoff } from './staff_account_api';
export { ASSIGN_NOTE, ORDERS_PAGE_SIZE, ordersQuery, type OrdersQuery } from './staff_api_orders';

export class StaffApi extends StaffReportsApi(
  StaffCoverageApi(
    StaffShopsApi(
      StaffCatalogueApi(StaffApprovalsApi(StaffOrdersApi(StaffAccountApi(StaffGateway)))),
    ),
  ),
) {}

/** The one gateway of the interface, over the shared client. */
export const staffApiProvider = atomWithDefault((get) => new StaffApi(get(apiClientProvider)));
