// The automatic-printing task in a Node worker thread, for the isolation test: the same task
// module as the browser's worker, reaching the database only through the port it is handed,
// with printers dialled directly and the session given at start (Node has no shared secure
// store).

import { parentPort, workerData } from 'node:worker_threads';
import { MemoryBluetoothPort } from '../platform/bluetooth_port';
import { systemClock } from '../platform/clock';
import {
  serveForegroundService,
  type ToServiceMessage,
} from '../platform/foreground_service_worker';
import { nodeLabelSurface } from '../platform/label_canvas_node';
import { MemorySecureStore } from '../platform/secure_store';
import { attachStorePort } from '../platform/sql_driver';
import { NodeTcpConnector } from '../platform/tcp_connector_node';
import { startAutoPrintTask } from './auto_print_task';
import { setPrinterPlatform } from './printer_transport';

export interface NodeAutoPrintWorkerData {
  readonly baseUrl: string;
  /** Secure-store entries to start from. */
  readonly secure: Readonly<Record<string, string>>;
}

const data = workerData as NodeAutoPrintWorkerData;
const port = parentPort!;
const secureStore = new MemorySecureStore();
for (const [k, v] of Object.entries(data.secure)) secureStore.entries.set(k, v);

serveForegroundService(
  (service) =>
    startAutoPrintTask(service, {
      registerPlatform: () =>
        setPrinterPlatform({
          tcp: new NodeTcpConnector(),
          bluetooth: new MemoryBluetoothPort(),
          clock: systemClock,
        }),
      secureStore,
      baseUrl: data.baseUrl,
      surface: nodeLabelSurface,
    }),
  {
    post: (m) => port.postMessage(m),
    listen: (handler) =>
      port.on('message', (m: ToServiceMessage & { ports?: MessagePort[] }) =>
        handler(m, m.ports ?? []),
      ),
  },
  {
    channel: null,
    data: null,
    attach: (ports) => {
      if (ports[0]) attachStorePort(ports[0]);
    },
  },
);
