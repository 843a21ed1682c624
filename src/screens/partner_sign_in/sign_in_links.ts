// The two links the phone sign-in pages open outside the console. Neither looks at whether
// the launch worked: there is nothing better to offer if it did not.
import type { ExternalLinks } from '../../platform/external_links';

/** WhatsApp's chat with a number, given in any layout: only its digits are kept. */
export function openWhatsapp(links: ExternalLinks, number: string): void {
  void links.whatsApp(number.replace(/\D/g, '')).catch(() => undefined);
}

/** Another app's store listing (the store app when it can be opened, else the web page). */
export function openStoreListing(links: ExternalLinks, applicationId: string): void {
  void links.storeListing(applicationId).catch(() => undefined);
}
