/*
 * Drives the worker's push and button handling from the raw event to what the user and the other
 * tabs get, with fakes for the registration, windows, network, storage and tab channel. worker()
 * wires them through pushHandlers and returns functions that fire events, beside the places where
 * results show up. Its matchAll lists no window, so each push takes the background path. A click
 * needs an alert drawn by an earlier push, because the data it sends back was stored there.
 */
import { describe, expect, it, vi } from 'vitest';
import { TokenKeys } from '../auth/token_keys';
import { MemoryNotifier } from '../platform/notifier_port';
import { MemoryTabHub } from '../platform/ringing_port';
import { MemorySecureStore } from '../platform/secure_store';
import { MemoryPushPort } from '../platform/push_port';
import type { RingMessage } from '../services/ringing';
import { PushService } from '../services/push_service';
import { WorkAlert } from '../services/work_alert';
import { workerButtonHandler, workerPushHandler, type WorkerDeps } from './background_push';
import { pushHandlers } from './push_handlers';
import { WorkerApi, WorkerTokenStorage } from './worker_context';
import type { PushWorkerScope } from './worker_scope';

/**
 * A notification as the fake registration keeps it. Closing one only sets its flag, so the entry
 * stays in the list and showing() filters it out.
 */
interface Drawn {
  title: string;
  options: { body: string; tag: string; actions?: { action: string }[]; data: unknown };
  closed: boolean;
}

function worker({ role = 'dispatcher' as string | null } = {}) {
  const drawn: Drawn[] = [];
  const secure = new MemorySecureStore();
  // The role that decides whether a new order rings is read from this stored profile; a null role
  // leaves the store without one.
  if (role) void secure.write(TokenKeys.profile, JSON.stringify({ id: 1, role }));
  // The skip test expects this token back in the Authorization header.
  void secure.write(TokenKeys.access, 'acc-1');
  const scope = {
    location: { href: 'http://127.0.0.1/sw.js', origin: 'http://127.0.0.1' },
    registration: {
      scope: 'http://127.0.0.1/',
      showNotification: async (title: string, options: Drawn['options']) => {
        // As in a browser, a notification replaces an open one with the same tag, so showing()
        // counts the two as one.
        for (const d of drawn) if (d.options.tag === options.tag) d.closed = true;
        drawn.push({ title, options, closed: false });
      },
      // Leaves out closed entries, and without a tag lists all that are open. Each handle can do
      // no more than close its entry.
      getNotifications: async ({ tag }: { tag?: string } = {}) =>
        drawn
          .filter((d) => !d.closed && (tag === undefined || d.options.tag === tag))
          .map((d) => ({ close: () => void (d.closed = true) })),
    },
    clients: { claim: async () => undefined, matchAll: async () => [], openWindow: vi.fn() },
  } as unknown as PushWorkerScope;
  // Answers every request with 200 and an empty object, so a skip succeeds and its address, body
  // and headers can be read from the recorded calls.
  const fetcher = vi.fn(async (..._args: unknown[]) => new Response('{}', { status: 200 }));
  const storage = new WorkerTokenStorage(secure);
  const hub = new MemoryTabHub<RingMessage>();
  const heard: RingMessage[] = [];
  // This second channel of the same hub plays another tab: it collects what the worker posts on
  // its own channel.
  hub.channel().listen((m) => heard.push(m));
  const deps: WorkerDeps = {
    scope,
    storage,
    api: new WorkerApi(storage, fetcher as unknown as typeof fetch, 'http://127.0.0.1'),
    ringing: hub.channel(),
    log: vi.fn(),
    printNow: vi.fn(),
  };
  // Built once per worker(), because the tap waiting for a new window lives in the closure of
  // these handlers. click and askLaunch must share it.
  const handlers = pushHandlers(scope, workerPushHandler(deps), workerButtonHandler(deps)).events!;
  const push = (payload: object) =>
    handlers.push({ data: { text: () => JSON.stringify(payload) } } as never);
  const showing = () => drawn.filter((d) => !d.closed);
  // Sends back the data stored when the notification was drawn, as the browser does. An empty
  // action is a tap on the body, not on a button.
  const click = (d: Drawn, action = '') =>
    handlers.notificationclick({
      notification: { data: d.options.data, close: () => void (d.closed = true) },
      action,
    } as never);
  // Plays a newly opened page asking for the tap that opened it. The reply comes through the
  // message port, not as a return value.
  const askLaunch = async () => {
    const answers: unknown[] = [];
    await handlers.message({
      data: { type: 'varno-launch-request' },
      ports: [{ postMessage: (m: unknown) => answers.push(m) }],
    } as never);
    return answers[0];
  };
  return { push, showing, click, secure, fetcher, heard, deps, scope, askLaunch };
}

const order = { type: 'new_order', booking_id: 'VR-7', items_count: '2', total: '45.00' };

describe('the worker with no console page visible', () => {
  it('rings a data-only new order with its buttons and saves it as the ringing alarm', async () => {
    const w = worker();
    await w.push({ fcmMessageId: 'm1', data: order });
    const [alert] = w.showing();
    expect(alert.title).toBe('New order');
    expect(alert.options.body).toBe('VR-7 · 2 items · 45.00');
    expect(alert.options.actions?.map((a) => a.action)).toEqual(['accept', 'view']);
    // The push's data is saved as it came, all strings, so that a page can pick the alarm up
    // later.
    expect(JSON.parse((await w.secure.read(TokenKeys.ringingAlarm))!)).toEqual(order);
  });

  it('draws the block of a push that has one, and no alarm for a new order then', async () => {
    const w = worker();
    await w.push({
      fcmMessageId: 'm2',
      data: order,
      notification: { title: 'VR-7 is in', body: 'Paid' },
    });
    expect(w.showing().map((d) => d.title)).toEqual(['VR-7 is in']);
    // The handler returns once the block is drawn, before the branch that rings, so no alarm is
    // saved.
    expect(await w.secure.read(TokenKeys.ringingAlarm)).toBeNull();
  });

  it('asks the printing tab for a pass at once on every new order, drawn or not, and on nothing else', async () => {
    const w = worker();
    await w.push({ fcmMessageId: 'p1', data: order });
    await w.push({ fcmMessageId: 'p2', data: order, notification: { title: 'VR-7 is in' } });
    await w.push({ fcmMessageId: 'p3', data: { type: 'order_update', booking_id: 'VR-7' } });
    await w.push({ fcmMessageId: 'p4', data: { type: 'job_assigned', booking_id: 'J1' } });
    // p1 and p2 are the two calls: printNow runs before the handler considers whether a block was
    // drawn. The update and the job add none.
    expect(w.deps.printNow).toHaveBeenCalledTimes(2);
  });

  it('draws any other data-only push from its own texts, as the browser wants every push shown', async () => {
    const w = worker();
    await w.push({ fcmMessageId: 'm3', data: { type: 'broadcast', body: 'Rain in the west end' } });
    expect(w.showing().map((d) => [d.title, d.options.body])).toEqual([
      ['Varno Staff', 'Rain in the west end'],
    ]);
  });

  it('does not ring a catalogue member for a new order', async () => {
    const w = worker({ role: 'catalogue' });
    await w.push({ fcmMessageId: 'm4', data: order });
    // One notification with no buttons: for this role the order falls through to the plain
    // drawing, so the push is still shown but nothing rings.
    expect(w.showing().map((d) => d.options.actions ?? [])).toEqual([[]]);
    expect(await w.secure.read(TokenKeys.ringingAlarm)).toBeNull();
  });

  it('uses the same notification id as the page for the same booking', async () => {
    const w = worker();
    await w.push({ fcmMessageId: 'm5', data: order });
    const notifier = new MemoryNotifier();
    // The page's own service, on in-memory ports and with an alert store that keeps nothing; just
    // the id it gives the notification matters here.
    const page = new PushService(new MemoryPushPort(), notifier, {
      alertStore: () => ({ readAlertTone: async () => null, writeRingingAlarm: async () => {} }),
    });
    await page.showJobNotification(order);
    // The tag is the id as text. If page and worker computed different ids, one booking could show
    // two notifications instead of one replacing the other.
    expect(w.showing()[0].options.tag).toBe(String(WorkAlert.idFor('VR-7')));
    expect(notifier.shown[0].id).toBe(WorkAlert.idFor('VR-7'));
  });

  it('a button that opens nothing is done in the worker: the alert goes, every tab hears, skip reaches the rider API', async () => {
    const w = worker();
    await w.push({ fcmMessageId: 'm6', data: { type: 'job_assigned', booking_id: 'J1' } });
    const [alert] = w.showing();
    // The staff console offers no "skip"; a rider build's alert would, so the handler keeps it.
    expect(alert.options.actions?.map((a) => a.action)).toEqual(['accept']);
    // skip is not among the buttons that open the console, so the click goes to the worker's
    // button handler and no window is looked for.
    await w.click(alert, 'skip');
    expect(w.showing()).toEqual([]);
    expect(w.heard).toEqual([{ type: 'answered', bookingId: 'J1' }]);
    expect(w.scope.clients.openWindow).not.toHaveBeenCalled();
    const [url, init] = w.fetcher.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1/api/v1/agent/jobs/J1/skip/');
    expect(JSON.parse(init.body as string)).toEqual({ reason: 'Skipped from the notification' });
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer acc-1');
  });

  it('a tap that opens the console with no page open opens a window and hands it the tap once', async () => {
    const w = worker();
    await w.push({ fcmMessageId: 'm7', data: order });
    await w.click(w.showing()[0], 'view');
    expect(w.scope.clients.openWindow).toHaveBeenCalledWith('http://127.0.0.1/');
    expect(await w.askLaunch()).toMatchObject({
      source: 'local',
      response: { notificationId: WorkAlert.idFor('VR-7'), actionId: 'view' },
    });
    // The first request takes the tap away, so a page that asks again gets null and does not act
    // on it twice.
    expect(await w.askLaunch()).toBeNull();
  });
});
