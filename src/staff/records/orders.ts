// Order rows and the order detail of the staff endpoints. Staff answers are forgiving about
// texts, amounts and plain whole numbers (numeric text is accepted) but strict where a wrong
// kind means a broken answer.

import {
  asObjectList,
  asObjectOrEmpty,
  asTime,
  isJsonObject,
  type JsonObject,
  readNumber,
  trimSpace,
  within,
} from '../../models/json_read';
import { amount, whole, text } from './read';
import { AgencyOrderDetail } from '../../models/agency_order_detail';
import { DeliveryInfo, StaffRiderInfo } from '../../models/delivery_info';

// ---------------------------------------------------------------------------------------------
// Orders

export interface StaffOrder {
  readonly bookingId: string;
  readonly status: string;
  readonly merchantStatus: string;
  readonly refundState: string;
  readonly storeName: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly agentName: string;
  readonly addressLine: string;
  readonly totalNle: number;
  readonly currencySymbol: string;
  /** 0 when missing or not a whole number; no screen shows it. */
  readonly itemCount: number;
  readonly tatState: string;
  readonly tatMinutes: number;
  readonly createdAt: Date | null;
}

export const StaffOrder = {
  fromJson(o: JsonObject): StaffOrder {
    return {
      bookingId: text(o.booking_id),
      status: text(o.status),
      merchantStatus: text(o.merchant_status),
      refundState: text(o.refund_state),
      storeName: text(o.store_name),
      customerName: text(o.customer_name),
      customerPhone: text(o.customer_phone),
      agentName: text(o.agent_name),
      addressLine: text(o.address_line),
      totalNle: amount(o.total_nle),
      currencySymbol: text(o.currency_symbol),
      itemCount: whole(o.item_count),
      tatState: text(o.tat_state),
      tatMinutes: whole(o.tat_minutes),
      createdAt: asTime(o.created_at),
    };
  },

  isLate(order: StaffOrder): boolean {
    return order.tatState === 'late';
  },
};

export interface StaffOrderLine {
  readonly nameSnapshot: string;
  readonly quantity: number;
  readonly subtotalNle: number;
}

export const StaffOrderLine = {
  fromJson(o: JsonObject): StaffOrderLine {
    return {
      nameSnapshot: text(o.name_snapshot),
      quantity: whole(o.quantity),
      subtotalNle: amount(o.subtotal_nle),
    };
  },
};

/** One history line of an order. */
export interface StaffOrderEvent {
  readonly text: string;
  readonly time: Date | null;
  /** Who made the change. */
  readonly actor: string;
}

export const StaffOrderEvent = {
  fromJson(o: JsonObject): StaffOrderEvent {
    const note = text(o.note);
    return {
      text:
        note !== '' ? note : [text(o.kind), text(o.to_value)].filter((t) => t !== '').join(' → '),
      time: asTime(o.created_at),
      actor: text(o.actor),
    };
  },
};

/** The note a rider left when delivering away from the customer's pin. */
export interface AwayFromPinNote {
  readonly photoUrl: string | null;
  readonly reason: string;
}

export interface StaffOrderDetail {
  readonly bookingId: string;
  readonly status: string;
  readonly merchantStatus: string;
  readonly refundState: string;
  readonly storeName: string;
  readonly storePhone: string;
  /** Currency symbol of every amount of the order. */
  readonly currencySymbol: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly addressLine: string;
  readonly agentName: string;
  readonly agentPhone: string;
  readonly items: readonly StaffOrderLine[];
  readonly subtotalNle: number;
  readonly deliveryFeeNle: number;
  readonly totalNle: number;
  readonly events: readonly StaffOrderEvent[];
  /** The actions the server allows on this order for this member, without repeats. */
  readonly actions: readonly string[];
  /** The same answer as the shared order detail that the order cards show. */
  readonly detail: AgencyOrderDetail;
  readonly awayFromPin: AwayFromPinNote | null;
  readonly runKm: number | null;
  readonly rideMinutes: number | null;
  readonly delivery: DeliveryInfo | null;
  readonly rider: StaffRiderInfo | null;
}

function textActions(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((a): a is string => typeof a === 'string'))];
}

export const StaffOrderDetail = {
  fromJson(o: JsonObject): StaffOrderDetail {
    const store = asObjectOrEmpty(o.store);
    const customer = asObjectOrEmpty(o.customer);
    const address = asObjectOrEmpty(o.address);
    const agent = asObjectOrEmpty(o.agent);
    const storeName = text(store.name);
    const customerName = text(customer.name);
    const addressLine = text(address.line);
    const agentName = text(agent.name);

    // The shared detail reads a copy with the flat names it knows and no delivery attempts.
    const copy: JsonObject = {
      ...o,
      store_name: storeName,
      customer_name: customerName,
      address_line: addressLine,
      rider_name: agentName,
      deliveries: [],
    };

    const deliveries = asObjectList(o.deliveries, (d) => d);
    const lastIndex = deliveries.length - 1;
    const current = lastIndex >= 0 ? deliveries[lastIndex] : null;
    let awayFromPin: AwayFromPinNote | null = null;
    let runKm: number | null = null;
    let rideMinutes: number | null = null;
    if (current !== null) {
      const photo = trimSpace(text(current.out_of_range_photo_url));
      awayFromPin = {
        photoUrl: photo === '' ? null : photo,
        reason: text(current.out_of_range_reason),
      };
      const run = isJsonObject(current.run) ? current.run : null;
      if (run !== null) {
        const path = Array.isArray(o.deliveries) ? o.deliveries.lastIndexOf(current) : lastIndex;
        within('deliveries', () =>
          within(path, () =>
            within('run', () => {
              const distance = readNumber(run, 'distance_m');
              const ride = readNumber(run, 'ride_s');
              runKm = distance === null ? null : distance / 1000;
              rideMinutes = ride === null ? null : ride / 60;
            }),
          ),
        );
      }
    }

    return {
      bookingId: text(o.booking_id),
      status: text(o.status),
      merchantStatus: text(o.merchant_status),
      refundState: text(o.refund_state),
      storeName,
      storePhone: text(store.phone),
      currencySymbol: text(store.currency_symbol),
      customerName,
      customerPhone: text(customer.phone),
      addressLine,
      agentName,
      agentPhone: text(agent.phone),
      items: asObjectList(o.items, StaffOrderLine.fromJson),
      subtotalNle: amount(o.subtotal_nle),
      deliveryFeeNle: amount(o.delivery_fee_nle),
      totalNle: amount(o.total_nle),
      events: asObjectList(o.events, StaffOrderEvent.fromJson),
      actions: textActions(o.actions),
      detail: AgencyOrderDetail.fromJson(copy),
      awayFromPin,
      runKm,
      rideMinutes,
      delivery: DeliveryInfo.tryParse(o.delivery),
      rider: StaffRiderInfo.tryParse(o.rider),
    };
  },

  can(d: StaffOrderDetail, action: string): boolean {
    return d.actions.includes(action);
  },

  /** The delivery block, or one made from the address line and the customer's name and phone. */
  deliveryInfo(d: StaffOrderDetail): DeliveryInfo {
    return d.delivery ?? DeliveryInfo.fallback(d.addressLine, d.customerName, d.customerPhone);
  },
};
