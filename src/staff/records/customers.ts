// Customer rows of the support desk.

import { asTextForm, asWholeTruncated, type JsonObject } from '../../models/json_read';

const whole = (v: unknown): number => asWholeTruncated(v) ?? 0;
const text = asTextForm;

// ---------------------------------------------------------------------------------------------
// Customers

export interface StaffCustomer {
  readonly phone: string;
  readonly name: string;
  readonly orderCount: number;
}

export const StaffCustomer = {
  fromJson(o: JsonObject): StaffCustomer {
    return { phone: text(o.phone), name: text(o.name), orderCount: whole(o.order_count) };
  },
};
