// The print settings that live on the server (paper per document kind, custom paper sizes, the
// logo and payment switches): for a shop in its profile, for the platform's own staff in one
// record. One view of them, the printing profile, and one way to change them, whichever
// application runs.

import { atom, type Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { flavorProvider } from '../flavor';
import type { JsonObject } from '../models/json_read';
import {
  shopProfileProvider,
  type PaperSizeChange,
  type PrintingChange,
  type ShopProfileController,
} from '../state/shop_profile_controller';
import { staffApiProvider, type StaffApi } from '../staff/staff_api';
import { Notifier, notifierProvider } from '../util/notifier';
import { mergedPrinting, PrintSettings } from './print_settings';

export type { PaperSizeChange, PrintingChange };

export interface PrintingProfile {
  /** Printed on test documents. */
  readonly name: string;
  readonly settings: PrintSettings;
  /** Empty for the platform, whose logo is the application's own wordmark. */
  readonly logoUrl: string;
  readonly platform: boolean;
}

export const PLATFORM_NAME = 'Varno Africa';

export interface PrintingSource {
  /** Loads the settings once, unless they are held or a load runs; never fails. */
  ensureLoaded(): Promise<void>;
  /**
   * Reads the settings anew, held or not (another device may have changed them); never fails,
   * and a failure keeps what is held.
   */
  refresh(): Promise<void>;
  /** Saves the given choices over the current ones; parts left out are not sent. */
  setPrinting(change: PrintingChange): Promise<void>;
  /** Saves a paper template (a new one without an id) and reloads the settings. */
  savePaperSize(change: PaperSizeChange): Promise<void>;
}

/** A paper template as the page-setup screen saves it. */
export function paperTemplateBody(change: PaperSizeChange): JsonObject {
  return {
    name: change.name,
    width_mm: change.width,
    height_mm: change.height,
    margin_top_mm: 0,
    margin_bottom_mm: 0,
    margin_left_mm: 1,
    margin_right_mm: 1,
    gap_mm: change.gap,
  };
}

export class StaffPrintingController
  extends Notifier<PrintingProfile | null>
  implements PrintingSource
{
  private loading = false;
  // Saves run one after another, each merged over the profile the one before left, so that
  // two quick changes do not undo each other.
  private lastSave: Promise<unknown> = Promise.resolve();

  constructor(readonly api: StaffApi) {
    super(null);
  }

  private take(map: JsonObject): void {
    this.setState({
      name: PLATFORM_NAME,
      settings: PrintSettings.fromShop(map),
      logoUrl: '',
      platform: true,
    });
  }

  private queued(save: () => Promise<void>): Promise<void> {
    const run = this.lastSave.then(save);
    this.lastSave = run.catch(() => undefined);
    return run;
  }

  async ensureLoaded(): Promise<void> {
    if (this.state !== null || this.loading) return;
    this.loading = true;
    try {
      this.take(await this.api.printing());
    } catch {
      // still no profile: the next call tries again
    } finally {
      this.loading = false;
    }
  }

  refresh(): Promise<void> {
    if (this.loading) return Promise.resolve();
    // Behind any save, so that an older answer never overwrites a newer one.
    return this.queued(async () => {
      try {
        this.take(await this.api.printing());
      } catch {
        // keep what is held
      }
    });
  }

  setPrinting({ papers, logo, payment }: PrintingChange = {}): Promise<void> {
    return this.queued(async () => {
      const merged = mergedPrinting(this.state?.settings ?? null, papers, payment);
      this.take(await this.api.updatePrinting({ ...merged, logo }));
    });
  }

  savePaperSize(change: PaperSizeChange): Promise<void> {
    return this.queued(async () => {
      await this.api.savePaperTemplate(paperTemplateBody(change), change.id ?? null);
      this.take(await this.api.printing());
    });
  }
}

/** A shop's printing, kept in its shop profile. */
export class _ShopSource implements PrintingSource {
  constructor(readonly shop: ShopProfileController) {}

  ensureLoaded(): Promise<void> {
    return this.shop.ensureLoaded();
  }

  refresh(): Promise<void> {
    return this.shop.refresh();
  }

  setPrinting(change: PrintingChange): Promise<void> {
    return this.shop.setPrinting(change);
  }

  savePaperSize(change: PaperSizeChange): Promise<void> {
    return this.shop.savePaperSize(change);
  }
}

export const staffPrintingProvider = notifierProvider<
  StaffPrintingController,
  PrintingProfile | null
>((get) => new StaffPrintingController(get(staffApiProvider)));

function shopPrintingProfile(shop: ShopProfileController): PrintingProfile | null {
  const p = shop.state;
  return p === null
    ? null
    : { name: p.name, settings: p.printSettings, logoUrl: p.logoUrl, platform: false };
}

/** The printing profile of the running application: none outside the shop and staff ones. */
export const printingProfileProvider = atom<PrintingProfile | null>((get) => {
  const flavor = get(flavorProvider);
  if (flavor === 'staff') return get(staffPrintingProvider);
  if (flavor === 'merchant') {
    const p = get(shopProfileProvider);
    return p === null
      ? null
      : { name: p.name, settings: p.printSettings, logoUrl: p.logoUrl, platform: false };
  }
  return null;
});

export const printingSourceProvider = atomWithDefault<PrintingSource>((get) =>
  get(flavorProvider) === 'staff'
    ? get(staffPrintingProvider.notifier)
    : new _ShopSource(get(shopProfileProvider.notifier)),
);

/**
 * The printing profile as a plain feed, for services that follow it without rebuilding when it
 * changes (the printer controller).
 */
export interface PrintingProfileFeed {
  current(): PrintingProfile | null;
  subscribe(listener: () => void): () => void;
}

export function printingProfileFeed(get: Getter): PrintingProfileFeed {
  const flavor = get(flavorProvider);
  if (flavor === 'staff') {
    const c = get(staffPrintingProvider.notifier);
    return { current: () => c.state, subscribe: c.subscribe };
  }
  if (flavor === 'merchant') {
    const shop = get(shopProfileProvider.notifier);
    let last = shop.state;
    let profile = shopPrintingProfile(shop);
    return {
      // One object per shop profile, so that a follower sees each change once.
      current: () => {
        if (shop.state !== last) {
          last = shop.state;
          profile = shopPrintingProfile(shop);
        }
        return profile;
      },
      subscribe: shop.subscribe,
    };
  }
  return { current: () => null, subscribe: () => () => undefined };
}
