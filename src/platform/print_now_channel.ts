// The device-wide "print now" word: a new-order push seen by any tab (or by the Service Worker)
// reaches the automatic-printing worker that holds the printing lock, whichever tab started it.

export const PRINT_NOW_CHANNEL = 'varno-print-now';
/** What the automatic-printing task takes as a call for a pass at once. */
export const PRINT_NOW = 'print-now';

/** Tells every automatic-printing worker of the device; false where there is no channel. */
export function broadcastPrintNow(data: string): boolean {
  if (typeof BroadcastChannel !== 'function') return false;
  const channel = new BroadcastChannel(PRINT_NOW_CHANNEL);
  channel.postMessage(data);
  channel.close();
  return true;
}
