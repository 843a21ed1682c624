// What the shop page sends for each of its changes, and the texts it shows of a shop.
import { format } from 'date-fns';
import type { HoursSlot } from '../../../models/hours_slot';
import { reopensText } from '../../../widgets/forms/opening_hours';
import type { ShopEvent, StaffShop } from '../../records/shops';
import type { ShopUpdate } from '../../staff_api_shops';

/** The grouping choices, in minutes; 0 is off. */
export const GROUPING_CHOICES = [0, 5, 10, 15, 20, 30] as const;

/** The log lists this many events at most. */
export const LOG_LIMIT = 30;

/** One change of the page: what goes to the server and the snack bar of its success. */
export interface ShopChange {
  readonly update: ShopUpdate;
  readonly success: string;
}

export const ShopChanges = {
  open: (shop: StaffShop): ShopChange => ({
    update: { isOpen: true },
    success: `${shop.name} is open.`,
  }),
  close: (shop: StaffShop, until: Date | null): ShopChange => ({
    update: { isOpen: false, closeUntil: until },
    success: `${shop.name} is closed.`,
  }),
  /** Suspends an active shop, reactivates a suspended one. */
  suspendOrReactivate: (shop: StaffShop): ShopChange =>
    shop.isActive
      ? { update: { isActive: false }, success: `${shop.name} is suspended.` }
      : { update: { isActive: true }, success: `${shop.name} is active again.` },
  hours: (slots: readonly HoursSlot[]): ShopChange => ({
    update: { hours: slots },
    success: 'Opening hours saved.',
  }),
  /** None when the choice is what the shop already has: nothing is sent. */
  grouping: (shop: StaffShop, minutes: number): ShopChange | null =>
    minutes === shop.groupMinutes
      ? null
      : {
          update: { groupMinutes: minutes },
          success:
            minutes === 0
              ? 'Order grouping is off.'
              : `Orders wait up to ${minutes} min to be grouped.`,
        },
};

export const ShopConfirms = {
  open: (shop: StaffShop) => ({
    title: `Open ${shop.name}?`,
    body: 'Customers can order straight away, inside its opening hours.',
    action: 'Open now',
  }),
  close: (shop: StaffShop, until: Date | null) => ({
    title: `Close ${shop.name}?`,
    body: `Customers see it greyed out and cannot order ${
      until === null ? 'until it is re-opened' : `until ${format(until, 'EEE d MMM, HH:mm')}`
    }. The shop is told.`,
    action: 'Close the shop',
  }),
  suspendOrReactivate: (shop: StaffShop) =>
    shop.isActive
      ? {
          title: `Suspend ${shop.name}?`,
          body: 'The shop disappears from the customer app, search and WhatsApp, and the merchant is locked out of Varno Merchant until it is reactivated.',
          action: 'Suspend',
          danger: true,
        }
      : {
          title: `Reactivate ${shop.name}?`,
          body: 'The shop comes back in the customer app and the merchant can sign in again.',
          action: 'Reactivate',
        },
};

/** The title of the orders card's first row: it follows open-now, not the open switch. */
export function shopStatusTitle(shop: StaffShop): string {
  if (!shop.isActive) return 'Suspended';
  return shop.openNow ? 'Open for orders' : 'Closed';
}

export function shopStatusSubtitle(shop: StaffShop, now: Date = new Date()): string {
  if (!shop.isActive) return 'Hidden from customers; the merchant cannot sign in';
  if (shop.openNow) return 'Customers can order now';
  return [shop.closedReason, reopensText(shop.opensAgainAt, now)]
    .filter((t) => t !== '')
    .join(' · ');
}

/** The button beside the status: none for a suspended shop; it follows the open switch. */
export function shopSwitchButton(shop: StaffShop): 'Close' | 'Open now' | null {
  if (!shop.isActive) return null;
  return shop.isOpen ? 'Close' : 'Open now';
}

export function groupingSubtitle(minutes: number): string {
  return minutes > 0
    ? `A paid order waits up to ${minutes} min for another to the same zone. A second one sends both at once.`
    : 'Off — a rider is looked for as soon as an order is paid';
}

export const groupingLabel = (minutes: number): string =>
  minutes === 0 ? 'Off' : `${minutes} minutes`;

/** The small line under the name: code, city and owner. */
export const shopIdentityLine = (shop: StaffShop): string =>
  [shop.code, shop.cityName, shop.ownerEmail].filter((t) => t !== '').join(' · ');

/** The line under an event's label: when, who and the note. */
export const eventLine = (e: ShopEvent): string =>
  [e.at === null ? '' : format(e.at, 'd MMM, HH:mm'), e.by, e.note]
    .filter((t) => t !== '')
    .join(' · ');
