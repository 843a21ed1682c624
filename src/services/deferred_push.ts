// The push service as the console holds it: loaded, with its ports, and started on first use,
// so that a console nobody is signed in to draws its first page without any of it.

import { debugLog } from '../platform/debug_log';
import { afterFirstFrame } from '../platform/idle_task';
import type { NotificationResponse } from '../platform/notifier_port';
import type { PushService, TokenCall } from './push_service';

export class DeferredPush {
  private starting: Promise<PushService | null> | null = null;
  private service: PushService | null = null;

  constructor(private readonly load: () => PushService | Promise<PushService>) {}

  /** A service that is already built (tests, harness pages); it still starts on first use. */
  static of(service: PushService): DeferredPush {
    return new DeferredPush(() => service);
  }

  /**
   * The console's own: the push service module, fetched when first asked for, after the next
   * frame (the page that signing in opens asks for its own code first).
   */
  static browser(): DeferredPush {
    return new DeferredPush(async () => {
      await new Promise<void>((resolve) => afterFirstFrame(resolve));
      const { PushService } = await import('./push_service');
      return new PushService();
    });
  }

  /** Whether the service has started without error. */
  get isReady(): boolean {
    return this.service?.isReady ?? false;
  }

  /**
   * Loads and starts the service, once. Never fails: when the service cannot load, push stays
   * off for the life of the page, as it does when it cannot start.
   */
  start(): Promise<PushService | null> {
    this.starting ??= (async () => {
      let service: PushService;
      try {
        service = await this.load();
      } catch (error) {
        debugLog(`Push disabled — could not load it: ${describe(error)}`);
        return null;
      }
      await service.init();
      this.service = service;
      return service;
    })();
    return this.starting;
  }

  async registerForStaff(upload: TokenCall): Promise<void> {
    await (await this.start())?.registerForStaff(upload);
  }

  async registerForMerchant(upload: TokenCall): Promise<void> {
    await (await this.start())?.registerForMerchant(upload);
  }

  /** A service that never started has registered nothing to undo. */
  async unregister(unregisterCall: TokenCall): Promise<void> {
    if (this.starting === null) return;
    await (await this.starting)?.unregister(unregisterCall);
  }

  async handleNotificationAction(response: NotificationResponse): Promise<void> {
    await (await this.start())?.handleNotificationAction(response);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
