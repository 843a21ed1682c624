// The automatic-printing service's own execution context: a dedicated module Worker. It
// reaches the database through the port the page hands it, reads the session from the secure
// store, prints through the print bridge or Web Serial and draws labels on OffscreenCanvas.

import { serveInThisWorker } from '../platform/foreground_service_worker';
import { BrowserSessionSignal } from '../platform/session_signal';
import { attachStorePort } from '../platform/sql_driver';
import { startAutoPrintTask } from './auto_print_task';

serveInThisWorker(
  (service) => startAutoPrintTask(service, { sessionSignal: new BrowserSessionSignal() }),
  (ports) => {
    if (ports[0]) attachStorePort(ports[0]);
  },
);
