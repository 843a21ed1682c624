// The order page's decisions that need no view: which actions it offers, the rider's line,
// the assign sheet's rows and the history heading.
import type { OnDutyRider } from '../../records/live_map';
import type { StaffOrderDetail } from '../../records/orders';
import type { StaffRole } from '../../staff_role';

export interface OrderButtons {
  readonly assign: 'Assign a rider' | 'Change rider' | null;
  readonly refund: boolean;
  readonly cancel: boolean;
}

const can = (o: StaffOrderDetail, action: string) => o.actions.includes(action);

export function orderButtons(o: StaffOrderDetail, role: StaffRole): OrderButtons {
  const dispatchSide = role === 'admin' || role === 'dispatcher';
  return {
    assign:
      can(o, 'assign_rider') || can(o, 'change_rider')
        ? o.agentName !== ''
          ? 'Change rider'
          : 'Assign a rider'
        : null,
    refund: dispatchSide && o.refundState === 'DUE' && o.status === 'CANCELLED',
    cancel: can(o, 'cancel'),
  };
}

/** The map's heading while a rider is on the way, else null (no map). */
export function mapTitle(o: StaffOrderDetail): string | null {
  if (o.agentName === '') return null;
  if (o.status === 'ASSIGNED') return 'On the way to the shop';
  if (o.status === 'DISPATCHED') return 'On the way to the customer';
  return null;
}

/** Whole minutes, taken up: 61 s is 2 min, 60 s is 1. */
export const etaMinutes = (seconds: number): number => Math.ceil(seconds / 60);

export function riderName(o: StaffOrderDetail): string {
  return o.rider !== null && o.rider.name !== '' ? o.rider.name : o.agentName;
}

export function riderSubtitle(o: StaffOrderDetail): string {
  const vehicle = o.rider
    ? [o.rider.vehicleLabel, o.rider.vehicleReg].filter((x) => x !== '').join(' · ')
    : '';
  let text = vehicle !== '' ? vehicle : 'Rider';
  if (o.rider?.etaSeconds != null) {
    text += ` · ${etaMinutes(o.rider.etaSeconds)} min to the ${o.rider.toShop ? 'shop' : 'customer'}`;
  }
  return text;
}

/** Free riders first; the sort keeps the server's order otherwise. */
export function ridersForSheet(riders: readonly OnDutyRider[]): OnDutyRider[] {
  return [...riders.filter((r) => r.carrying === ''), ...riders.filter((r) => r.carrying !== '')];
}

export function riderRowSubtitle(r: OnDutyRider): string {
  const parts: string[] = [];
  if (r.agency !== '') parts.push(r.agency);
  parts.push(r.carrying === '' ? 'Free' : `Carrying ${r.carrying}`);
  if (r.seenMinutesAgo !== null) parts.push(`seen ${r.seenMinutesAgo} min ago`);
  return parts.join(' · ');
}

export const historyHeading = (n: number): string => `${n} ${n === 1 ? 'entry' : 'entries'}`;
