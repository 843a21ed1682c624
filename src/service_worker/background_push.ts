// Pushes that arrive while no console page is visible, and notification buttons that do not
// bring the console up: the worker's own versions of the push service's background entry points.
// Nothing of the interface exists here (no hooks, no open handler); what the worker leaves for
// the pages is the drawn notification, the saved alarm and, for an answered alert, a word on the
// ringing channel.
import { ServiceWorkerNotifier, type NotificationResponse } from '../platform/notifier_port';
import type { PushData, PushMessage } from '../platform/push_protocol';
import type { TabChannel } from '../platform/ringing_port';
import type { RingMessage } from '../services/ringing';
import { jobsNotification, WorkAlert } from '../services/work_alert';
import { drawPushBlock } from './push_handlers';
import type { WorkerApi, WorkerTokenStorage } from './worker_context';
import type { PushWorkerScope } from './worker_scope';

export interface WorkerDeps {
  readonly scope: PushWorkerScope;
  readonly storage: WorkerTokenStorage;
  readonly api: WorkerApi;
  readonly ringing: TabChannel<RingMessage>;
  readonly log: (line: string) => void;
  /** Asks the tab that prints for the device for a pass at once. */
  readonly printNow?: () => void;
}

const describe = (e: unknown) => (e instanceof Error ? e.message || e.name : String(e));

function notifierOf(scope: PushWorkerScope): ServiceWorkerNotifier {
  return new ServiceWorkerNotifier(async () => scope.registration);
}

/**
 * Draws what a push needs while no console is visible. A push with a notification block gets
 * that block drawn; a reassigned job its "jobs" notification and an assigned job its alarm; a
 * data-only new order rings its alarm (only for a member whose role acts on new orders). The
 * browser shows every push to the user, so any other data-only push is drawn from its own
 * "title" and "body" (the console's name when it has no title), and opens as its type says.
 */
export function workerPushHandler(deps: WorkerDeps): (message: PushMessage) => Promise<void> {
  return async (message) => {
    const { scope, storage } = deps;
    const data = message.data;
    const drawn = message.notification !== null;
    if (drawn) await drawPushBlock(scope, message);
    const notifier = notifierOf(scope);
    const type = data.type ?? '';
    const booking = data.booking_id ?? '';
    // The printing tab may be in the background, where no push reaches its page.
    if (type === 'new_order') deps.printNow?.();
    if (type === 'job_reassigned') {
      await notifier.show(
        jobsNotification(WorkAlert.idFor(booking), data.title || 'New job', data.body ?? '', null),
      );
      return;
    }
    if (type === 'job_assigned') {
      await WorkAlert.show(notifier, data, 'job', storage);
      return;
    }
    if (drawn) return;
    if (type === 'new_order' && (await storage.role().catch(() => null)) !== 'catalogue') {
      await WorkAlert.show(notifier, data, 'order', storage);
      return;
    }
    await notifier.show(
      jobsNotification(
        WorkAlert.idFor(`message:${message.messageId}`),
        data.title || 'Varno Staff',
        data.body ?? '',
        JSON.stringify(data),
      ),
    );
  };
}

function parse(payload: string | null): PushData | null {
  if (!payload) return null;
  try {
    const v: unknown = JSON.parse(payload);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
    return out;
  } catch {
    return null;
  }
}

/**
 * A button that does not bring the console up, acted on in the worker: it removes the alert
 * (and stops it ringing in every tab); "skip" hands the job back through the worker's own client.
 */
export function workerButtonHandler(
  deps: WorkerDeps,
): (response: NotificationResponse) => Promise<void> {
  return async (response) => {
    const data = parse(response.payload);
    if (data === null) return;
    const booking = data.booking_id ?? '';
    const alertId = WorkAlert.idFor(booking);
    if (response.notificationId === null || response.notificationId === alertId) {
      await notifierOf(deps.scope)
        .cancel(alertId)
        .catch(() => undefined);
      deps.ringing.post({ type: 'answered', bookingId: booking });
    }
    if (data.test === '1' || response.actionId !== 'skip' || booking === '') return;
    try {
      await deps.api.skip(booking);
    } catch (error) {
      deps.log(`Skip from notification failed: ${describe(error)}`);
    }
  };
}
