// The signed-in shop's own profile for the whole application, and the changes of its print
// settings on the server. Every call goes with the merchant token; an account that runs no
// shop gets no profile.

import { authControllerProvider, type AuthController } from '../auth/portal_auth_controller';
import { merchantApiProvider, type MerchantApi } from '../api/merchant_api';
import type { ShopProfile } from '../models/shop_profile';
import { mergedPrinting } from '../printing/print_settings';
import { Notifier, notifierProvider } from '../util/notifier';

/** Document wire name → paper id; an absent id clears that kind's choice. */
export type PaperChoices = Readonly<Record<string, string | null | undefined>>;
/** Document wire name → whether the payment shows. */
export type PaymentChoices = Readonly<Record<string, boolean>>;

export interface PrintingChange {
  readonly logo?: boolean | null;
  readonly papers?: PaperChoices | null;
  readonly payment?: PaymentChoices | null;
}

export interface PaperSizeChange {
  readonly gap: number;
  readonly height: number;
  readonly id?: number | string | null;
  readonly name: string;
  readonly width: number;
}

export class ShopProfileController extends Notifier<ShopProfile | null> {
  private isLoading = false;
  /** Changes run one after another, each over the profile the one before it left. */
  private lastChange: Promise<unknown> = Promise.resolve();

  constructor(
    readonly api: MerchantApi,
    readonly auth: AuthController,
  ) {
    super(null);
  }

  get loading(): boolean {
    return this.isLoading;
  }

  /** Loads the profile once; never fails (a later call tries again after a failure). */
  async ensureLoaded(): Promise<void> {
    if (this.state !== null || this.isLoading) return;
    this.isLoading = true;
    try {
      this.setState(await this.auth.withMerchantToken((token) => this.api.store(token)));
    } catch {
      // no shop, a refused call or an unreadable answer: still no profile
    } finally {
      this.isLoading = false;
    }
  }

  /** Reads the profile anew (held or not); never fails, and a failure keeps what is held. */
  refresh(): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    return this.queued(async () => {
      try {
        this.setState(await this.auth.withMerchantToken((token) => this.api.store(token)));
      } catch {
        // keep what is held
      }
    });
  }

  private queued<T>(change: () => Promise<T>): Promise<T> {
    const run = this.lastChange.then(change);
    this.lastChange = run.catch(() => undefined);
    return run;
  }

  /**
   * Sends the print settings merged over the profile held when the change runs: two quick
   * changes each keep the other's choice.
   */
  setPrinting({ logo, papers, payment }: PrintingChange = {}): Promise<void> {
    return this.queued(async () => {
      const merged = mergedPrinting(this.state?.printSettings ?? null, papers, payment);
      const profile = await this.auth.withMerchantToken((token) =>
        this.api.updateStore(token, logo, merged.papers, merged.payment),
      );
      this.setState(profile);
    });
  }

  /** Saves a paper template (a new one without an id), then reloads the profile. */
  savePaperSize({ gap, height, id, name, width }: PaperSizeChange): Promise<void> {
    return this.queued(async () => {
      await this.auth.withMerchantToken((token) =>
        this.api.savePaperTemplate(token, id, name, width, height, gap),
      );
      this.setState(await this.auth.withMerchantToken((token) => this.api.store(token)));
    });
  }
}

/** The shop's profile (none until loaded); `.notifier` is the controller. */
export const shopProfileProvider = notifierProvider<ShopProfileController, ShopProfile | null>(
  (get) =>
    new ShopProfileController(get(merchantApiProvider), get(authControllerProvider.notifier)),
);
