// Customer rows of the support desk.

import { type JsonObject } from '../../models/json_read';
import { whole, text } from './read';

// ---------------------------------------------------------------------------------------------
// Customers

export interface StaffCustomer {
  readonly phone: string;
  readonly name: string;
  readonly orderCount: number;
}

export const StaffCustomer = {
  fromJson(o: JsonObject): StaffCustomer {
    // Each value is read by a shared reader, so a new field needs a line both here and in the
    // interface; the server's `order_count` becomes `orderCount`.
    return { phone: text(o.phone), name: text(o.name), orderCount: whole(o.order_count) };
  },
};
