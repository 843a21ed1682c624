// The dashboard, the order list and order page, the inbox and printing reach the server
// through these calls of the staff gateway.

import { format } from 'date-fns';
import { NotificationFeed } from '../models/app_notification';
import { OrderPath } from '../models/order_path';
import { PrintTicket } from '../printing/print_ticket';
import { bookingSegment, staffPath, type Paged, type StaffGatewayClass } from './staff_api_core';
import { StaffStats } from './records/dashboard';
import { LiveOrderMarker, OnDutyRider } from './records/live_map';
import { StaffOrder, StaffOrderDetail } from './records/orders';

/** The note that goes with every rider this console assigns. */
export const ASSIGN_NOTE = 'From the Varno Staff app';

/** The order list asks for one page of this many and never for a second. */
export const ORDERS_PAGE_SIZE = 50;

/** Filters of the order list; empty texts and absent values are not sent. */
export interface OrdersQuery {
  readonly state?: string;
  readonly q?: string;
  readonly refundDue?: boolean;
  readonly storeCode?: string;
  readonly channel?: string;
  readonly from?: Date | null;
  readonly to?: Date | null;
  readonly ordering?: string;
}

/** The calendar day the operator picked, as the device shows it (no shift to UTC). */
const dayText = (d: Date): string => format(d, 'yyyy-MM-dd');

/** The query of the order list, keys in the order the server documents them. */
export function ordersQuery(args: OrdersQuery = {}): Record<string, string | number> {
  const { state = '', q = '', refundDue = false, storeCode = '', channel = '' } = args;
  const { from = null, to = null, ordering = '' } = args;
  const query: Record<string, string | number> = {};
  if (state !== '') query.state = state;
  if (q !== '') query.q = q;
  if (refundDue) query.refund_state = 'DUE';
  if (storeCode !== '') query.store = storeCode;
  if (channel !== '') query.channel = channel;
  if (from !== null) query.date_from = dayText(from);
  if (to !== null) query.date_to = dayText(to);
  if (ordering !== '') query.ordering = ordering;
  query.page_size = ORDERS_PAGE_SIZE;
  return query;
}

export const StaffOrdersApi = <B extends StaffGatewayClass>(Base: B) => {
  abstract class Orders extends Base {
    async stats(): Promise<StaffStats> {
      const response = await this.send('GET', '/staff/stats/');
      return StaffStats.fromJson(this._map(response, 'Could not load the numbers'));
    }

    async liveOrders(): Promise<LiveOrderMarker[]> {
      const response = await this.send('GET', '/staff/orders/live/');
      return this._items(response, (o) => LiveOrderMarker.fromJson(o), 'Could not load the map');
    }

    async ridersOnDuty(): Promise<OnDutyRider[]> {
      const response = await this.send('GET', '/staff/riders/on-duty/');
      return this._items(response, (o) => OnDutyRider.fromJson(o), 'Could not load riders');
    }

    async notifications(): Promise<NotificationFeed> {
      const response = await this.send('GET', '/staff/notifications/');
      return NotificationFeed.fromJson(this._map(response, 'Could not load notifications'));
    }

    /** Marks one notification read, or all of them without an id. */
    async markNotificationsRead(id?: number | null): Promise<void> {
      const data = id === undefined || id === null ? {} : { id };
      const response = await this.send('POST', '/staff/notifications/', { data });
      this._status200(response, 'Could not update notifications');
    }

    /** The server's first 50 orders that match. */
    async orders(args: OrdersQuery = {}): Promise<StaffOrder[]> {
      const response = await this.send('GET', '/staff/orders/', { query: ordersQuery(args) });
      return this._items(response, (o) => StaffOrder.fromJson(o), 'Could not load orders');
    }

    /** The first 50 matching orders with the server's count of all matches. */
    async ordersPage(args: OrdersQuery = {}): Promise<Paged<StaffOrder>> {
      return this._paged('/staff/orders/', ordersQuery(args), StaffOrder.fromJson, 'Could not load orders');
    }

    async order(booking: string): Promise<StaffOrderDetail> {
      const path = staffPath`/staff/orders/${bookingSegment(booking)}/`;
      const response = await this.send('GET', path);
      return StaffOrderDetail.fromJson(this._map(response, 'Could not load the order'));
    }

    async orderPath(booking: string): Promise<OrderPath> {
      const path = staffPath`/staff/orders/${bookingSegment(booking)}/path/`;
      const response = await this.send('GET', path);
      return OrderPath.fromJson(this._map(response, 'Could not load the map'));
    }

    /** The order as the server has it after the change. */
    async cancel(booking: string, reason: string): Promise<StaffOrderDetail> {
      const path = staffPath`/staff/orders/${bookingSegment(booking)}/cancel/`;
      const response = await this.send('POST', path, { data: { reason } });
      return StaffOrderDetail.fromJson(this._map(response, 'Could not cancel the order'));
    }

    async refund(booking: string): Promise<StaffOrderDetail> {
      const path = staffPath`/staff/orders/${bookingSegment(booking)}/refund/`;
      const response = await this.send('POST', path, { data: { note: '' } });
      return StaffOrderDetail.fromJson(this._map(response, 'Could not send the refund'));
    }

    async assign(booking: string, riderId: number): Promise<StaffOrderDetail> {
      const path = staffPath`/staff/orders/${bookingSegment(booking)}/assign/`;
      const response = await this.send('POST', path, {
        data: { agent_id: riderId, note: ASSIGN_NOTE },
      });
      return StaffOrderDetail.fromJson(this._map(response, 'Could not assign the rider'));
    }

    async ticket(booking: string): Promise<PrintTicket> {
      const path = staffPath`/staff/orders/${bookingSegment(booking)}/ticket/`;
      const response = await this.send('GET', path);
      return PrintTicket.fromJson(this._map(response, 'Could not load that order'));
    }

    /** Needs a success with a JSON object; what it holds is not used. */
    async markPrinted(booking: string): Promise<void> {
      const path = staffPath`/staff/orders/${bookingSegment(booking)}/printed/`;
      const response = await this.send('POST', path);
      this._map(response, 'Could not mark it printed');
    }

    /** Orders waiting to be printed, in the server's order. */
    async printQueue(): Promise<PrintTicket[]> {
      const response = await this.send('GET', '/staff/print-queue/');
      return this._items(response, (o) => PrintTicket.fromJson(o), 'Could not load new orders');
    }
  }
  return Orders;
};
