/*
 * Runs the automatic-printing worker as a real Node thread and follows it through its whole life:
 * it prints and confirms a waiting order, prints a second one on request, then ends once automatic
 * printing is switched off. Setup bundles the worker, starts a fake backend and a loopback
 * printer, and puts one in-memory database behind a store broker. The test reads and writes that
 * database over its own channel while the worker reaches it through the broker, so settings and
 * the print log cross between threads only there. The steps of the single test build on each other
 * and must stay in order.
 */
import { resolve } from 'node:path';
import { MessageChannel, Worker as NodeWorker } from 'node:worker_threads';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { LoopbackPrinter } from '../../fake-backend/loopback_printer';
import { fakeControl } from '../../fake-backend/ops_test_client';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import { TokenKeys } from '../auth/token_storage';
import type { ServiceNotification } from '../platform/foreground_service';
import { WorkerForegroundServiceHost } from '../platform/foreground_service_worker';
import { RemoteSqlDriver } from '../platform/sql_driver';
import { SqlHost } from '../platform/sql_driver_host';
import { openMemoryEngine } from '../platform/sql_driver_memory';
import { StoreBroker, type BrokerConnection } from '../platform/store_broker';
import { standForOwner } from '../platform/store_owner';
import { LocalDb } from '../services/local_db';
import { SyncStore } from '../sync/sync_store';
import { AUTO_PRINT_TITLE, AUTO_PRINT_WAITING } from './auto_print_status';
import { AUTO_PRINT_REPEAT_MS, PRINTED_UNCONFIRMED, PRINT_NOW } from './auto_print_task';
import type { NodeAutoPrintWorkerData } from './auto_print_worker_node';
import { PaperSize } from './paper_size';
import { PrinterConfig } from './printer_config';
import { PrinterStore } from './printer_store';

// The task module in a Node worker thread of its own: it shares no memory with this thread,
// only the database, which this thread owns and serves through the store broker, as a tab's
// store worker does in a page.

const outDir = resolve('node_modules/.cache/varno-auto-print-worker');
let backend: RunningFakeBackend;
let printer: LoopbackPrinter;
let host: SqlHost;
let broker: StoreBroker;

// The bundle comes first because a plain Node thread cannot resolve the source's extensionless
// TypeScript imports. The output name must match the one threadWorker starts, and building at run
// time is why the hook has a two-minute limit.
beforeAll(async () => {
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      ssr: resolve('src/printing/auto_print_worker_node.ts'),
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { entryFileNames: 'auto_print_worker.mjs' } },
    },
  });
  backend = await startFakeBackend();
  printer = await LoopbackPrinter.start();
  const engine = openMemoryEngine();
  host = new SqlHost(() => engine);
  // This thread's store worker owns the database, as one tab's does in a page.
  broker = new StoreBroker();
  // The stub lock request calls its callback at once, so this thread takes ownership of the
  // database without waiting for another candidate.
  const owner = new MessageChannel();
  broker.attach(owner.port1 as unknown as BrokerConnection);
  void standForOwner({ request: (_n, cb) => cb() }, owner.port2 as unknown as MessagePort, host);
  // This thread's own driver goes straight to the host, not through the broker. Both routes end at
  // the same engine, which lets the test see what the worker wrote.
  const mine = new MessageChannel();
  host.attach(mine.port1 as unknown as MessagePort);
  const driver = new RemoteSqlDriver(mine.port2 as unknown as MessagePort);
  SyncStore.setDriverSource(async () => driver);
}, 120_000);

afterAll(async () => {
  SyncStore.setDriverSource(null);
  // When setup fails early these are still undefined, and without the optional calls the teardown
  // would add an error of its own.
  await backend?.close();
  await printer?.close();
});

/** A Node worker thread in the shape of a browser Worker, for the page's host. */
function threadWorker(data: NodeAutoPrintWorkerData): { worker: Worker; thread: NodeWorker } {
  const thread = new NodeWorker(resolve(outDir, 'auto_print_worker.mjs'), { workerData: data });
  const shim = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as ((e: { message: string; preventDefault(): void }) => void) | null,
    postMessage(message: object, transfer: Transferable[] = []) {
      // A browser hands transferred ports over beside the message, in the event, but Node delivers
      // only the message. The ports therefore travel inside it, where the worker's listener reads
      // them, and are listed for transfer as well, since a port cannot be cloned.
      thread.postMessage(
        transfer.length > 0 ? { ...message, ports: transfer } : message,
        transfer as never,
      );
    },
    terminate() {
      void thread.terminate();
    },
  };
  // The handler is looked up at each message, so the host may set onmessage after it receives the
  // shim.
  thread.on('message', (m) => shim.onmessage?.({ data: m }));
  thread.on('error', (e) =>
    shim.onerror?.({ message: e.message, preventDefault: () => undefined }),
  );
  return { worker: shim as unknown as Worker, thread };
}

const control = (method: string, path: string, body?: unknown) =>
  fakeControl(backend, method, path, body);

it('prints, confirms and stops itself from a worker thread that shares only the database', async () => {
  const session = (await control('POST', '/session', { role: 'admin' })) as {
    access: string;
    refresh: string;
  };
  const waiting = async (body: object) =>
    ((await control('PUT', '/print-queue', body)) as { waiting: string[] }).waiting;
  const [first, second] = await waiting({ count: 2 });
  // The queue is narrowed to the first booking so that the first pass has one order to print; the
  // second is kept back for the print-now step.
  await waiting({ bookings: [first] });
  const store = new PrinterStore(new LocalDb());
  const main = PrinterConfig.create('lan', '127.0.0.1', {
    port: printer.port,
    paper: PaperSize.roll80,
    autoPrint: true,
  });
  // Saved before the service starts, because the database is how the worker learns the printer's
  // port and that automatic printing is on.
  await store.write(main);

  let thread: NodeWorker | null = null;
  const service = new WorkerForegroundServiceHost(
    () => {
      const made = threadWorker({
        baseUrl: `${backend.origin}/api/v1`,
        secure: {
          [TokenKeys.role]: 'staff',
          [TokenKeys.access]: session.access,
          [TokenKeys.refresh]: session.refresh,
        },
      });
      thread = made.thread;
      return made.worker;
    },
    () => {
      const toBroker = new MessageChannel();
      broker.attach(toBroker.port1 as unknown as BrokerConnection);
      return [toBroker.port2 as unknown as Transferable];
    },
  );
  const seen: (ServiceNotification | null)[] = [];
  service.onNotification((n) => seen.push(n));
  const exited = new Promise<void>((r) => {
    // The thread exists only after the host has called the factory, so this looks again every 10
    // ms until it does. Subscribing early matters: an exit that happened before the listener was
    // added would never be reported.
    const wait = () => (thread ? thread.once('exit', () => r()) : setTimeout(wait, 10));
    wait();
  });

  await service.start({
    repeatMs: AUTO_PRINT_REPEAT_MS,
    notification: { title: AUTO_PRINT_TITLE, text: AUTO_PRINT_WAITING },
  });
  const [job] = await printer.waitForJobs(1);
  expect(job.text).toContain(first);
  await vi.waitFor(
    () =>
      expect(seen.at(-1)?.text ?? '').toMatch(new RegExp(`^Printed ${first} at \\d\\d:\\d\\d$`)),
    { timeout: 10_000 },
  );
  // The worker's log writes reached this thread's reads of the same database.
  expect(await new LocalDb().get(PRINTED_UNCONFIRMED)).toEqual([]);
  // The comparison is with the whole list, so confirming the order twice fails the test just as
  // not confirming it does.
  const confirms = () =>
    backend.backend.log.filter((r) => r.method === 'POST' && r.path.endsWith('/printed/'));
  expect(confirms().map((r) => r.path)).toEqual([`/staff/orders/${first}/printed/`]);

  // "print-now" from this side makes a pass at once.
  await waiting({ bookings: [second] });
  service.sendData(PRINT_NOW);
  const jobs = await printer.waitForJobs(2);
  expect(jobs[1].text).toContain(second);
  // A "print-now" during that pass would be lost: wait for its end.
  await vi.waitFor(() => expect(seen.at(-1)?.text ?? '').toContain(`Printed ${second}`), {
    timeout: 10_000,
  });

  // Automatic printing switched off in this thread: the next pass stops the worker's service.
  await store.write(PrinterConfig.copyWith(main, { autoPrint: false }));
  service.sendData(PRINT_NOW);
  await vi.waitFor(() => expect(service.isRunning()).toBe(false), { timeout: 10_000 });
  expect(seen.at(-1)).toBeNull();
  // The host saying it is not running is only this side's view; the exit event proves that the
  // thread itself has ended.
  await exited;
}, 60_000);
