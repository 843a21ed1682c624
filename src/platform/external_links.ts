// Links that leave the console: the phone dialler, a WhatsApp chat, the store listing of one of
// the platform's apps, a map search, or any other outside address.
import { atomWithDefault } from 'jotai/utils';

export interface ExternalLinks {
  /** Opens the link outside the console; false when it could not be opened. */
  open(url: string): boolean;
  /** Opens the dialler at "tel:" followed by `number` as given. */
  dial(number: string): Promise<void>;
  /** Opens WhatsApp's click-to-chat page for `digits` (the caller keeps only the digits). */
  whatsApp(digits: string): Promise<void>;
  /** Opens the store listing of an application, in the store app when possible. */
  storeListing(applicationId: string): Promise<void>;
  /** Opens a map search for a point. */
  mapSearch(latitude: number, longitude: number): Promise<void>;
}

const WHATSAPP_CHAT = 'https://wa.me/';
const STORE_APP = 'market://details?id=';
const STORE_WEB = 'https://play.google.com/store/apps/details?id=';
const DEFAULT_MAPS_ORIGIN = 'https://www.google.com';

export const ExternalLink = {
  dialler: (number: string): string => `tel:${number}`,
  whatsAppChat: (digits: string): string => `${WHATSAPP_CHAT}${digits}`,
  storeApp: (applicationId: string): string => `${STORE_APP}${encodeURIComponent(applicationId)}`,
  storeWeb: (applicationId: string): string => `${STORE_WEB}${encodeURIComponent(applicationId)}`,
  mapSearch(latitude: number, longitude: number, origin = mapsOrigin()): string {
    const query = new URLSearchParams({ api: '1', query: `${latitude},${longitude}` });
    return `${origin.replace(/\/+$/, '')}/maps/search/?${query.toString()}`;
  },
};

function mapsOrigin(): string {
  const fromSettings = import.meta.env.VITE_MAP_SEARCH_ORIGIN;
  return fromSettings ? fromSettings : DEFAULT_MAPS_ORIGIN;
}

/** The link-building half shared by every implementation; only opening differs. */
abstract class LinkOpener implements ExternalLinks {
  protected abstract canOpen(url: string): boolean;
  abstract open(url: string): boolean;

  async dial(number: string): Promise<void> {
    this.open(ExternalLink.dialler(number));
  }

  async whatsApp(digits: string): Promise<void> {
    this.open(ExternalLink.whatsAppChat(digits));
  }

  async storeListing(applicationId: string): Promise<void> {
    const app = ExternalLink.storeApp(applicationId);
    this.open(this.canOpen(app) ? app : ExternalLink.storeWeb(applicationId));
  }

  async mapSearch(latitude: number, longitude: number): Promise<void> {
    this.open(ExternalLink.mapSearch(latitude, longitude));
  }
}

/** Opens web links in a new tab and hands "tel:" to the system. */
export class BrowserExternalLinks extends LinkOpener {
  // A web page cannot ask whether a store app is installed, so only links every browser
  // understands count as openable; the store listing then uses its web address.
  protected canOpen(url: string): boolean {
    return /^(https?|tel|mailto):/i.test(url);
  }

  open(url: string): boolean {
    try {
      if (/^(tel|mailto):/i.test(url)) {
        window.location.href = url;
        return true;
      }
      // With noopener the browser hands back no window, so there is nothing more to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

/** Records the links instead of opening them; `openable` decides which links count as openable. */
export class MemoryExternalLinks extends LinkOpener {
  readonly opened: string[] = [];

  constructor(private readonly openable: (url: string) => boolean = () => true) {
    super();
  }

  protected canOpen(url: string): boolean {
    return this.openable(url);
  }

  open(url: string): boolean {
    this.opened.push(url);
    return true;
  }
}

export const browserExternalLinks: ExternalLinks = new BrowserExternalLinks();

export const externalLinksProvider = atomWithDefault<ExternalLinks>(() => browserExternalLinks);
