// Opening an order from a code scanned into a list's search bar: a booking id or the code of a
// unit sticker tagged to an order.
import { isNoConnection, OFFLINE_MESSAGE } from '../../api/api_errors';
import { looksLikeItemSticker } from '../../models/item_codes';

export type ScanOutcome = 'opened' | 'notFound';

export interface ScanLookups {
  /** Whether the code is the booking id of a row the caller shows now. */
  readonly isListed: (code: string) => boolean;
  readonly openOrder: (bookingId: string) => void;
  /** True when the server knows an order with this booking id. */
  readonly findRemote: (code: string) => Promise<boolean>;
  /** The booking id a sticker code is tagged to, or null. */
  readonly findBySticker: (code: string) => Promise<string | null>;
  /** Whether the caller's page is still shown. */
  readonly stillShown: () => boolean;
  readonly snack: { hide(): void; show(text: string): void };
}

type Lookup<T> = { value: T; offline: boolean };

async function settle<T>(work: () => Promise<T>, failed: T): Promise<Lookup<T>> {
  try {
    return { value: await work(), offline: false };
  } catch (e) {
    return { value: failed, offline: isNoConnection(e) };
  }
}

/**
 * Opens the order a scanned code names or says there is none. A lookup that failed for lack of
 * a connection says so instead of claiming the order does not exist.
 */
export async function findScannedOrder(raw: string, l: ScanLookups): Promise<ScanOutcome> {
  const code = raw.trim().toUpperCase();
  if (code === '') return 'notFound';
  const say = (text: string) => {
    l.snack.hide();
    l.snack.show(text);
  };

  if (looksLikeItemSticker(code)) {
    const found = await settle(() => l.findBySticker(code), null);
    if (!l.stillShown()) return 'notFound';
    if (found.value !== null && found.value !== '') {
      l.openOrder(found.value);
      return 'opened';
    }
    say(found.offline ? OFFLINE_MESSAGE : `${code} is not tagged to an order here.`);
    return 'notFound';
  }

  let found: Lookup<boolean> = { value: true, offline: false };
  if (!l.isListed(code)) found = await settle(() => l.findRemote(code), false);
  if (!l.stillShown()) return found.value ? 'opened' : 'notFound';
  if (found.value) {
    l.openOrder(code);
    return 'opened';
  }
  say(found.offline ? OFFLINE_MESSAGE : `No order ${code} here.`);
  return 'notFound';
}
