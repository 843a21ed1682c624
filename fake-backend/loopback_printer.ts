// A network printer on 127.0.0.1 for tests and demos: it takes raw jobs like a printer's port
// 9100, reads each back (ESC/POS, or TSPL as text), and keeps them for whoever asks.

import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { PRINTER_PORTS } from '../src/platform/print_bridge_protocol';
import { printedPaper, readEscPos, type Printed } from '../src/printing/escpos_reader';

export interface ReceivedJob {
  readonly bytes: Uint8Array;
  /** The job read back, or null when it is not the writer's ESC/POS (TSPL, say). */
  readonly printed: Printed[] | null;
  /** Its printed lines (ESC/POS), or the job as text (TSPL and anything else). */
  readonly text: string;
}

export interface LoopbackPrinterOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Stop reading after accepting (a printer out of paper). */
  readonly stalled?: boolean;
  readonly onJob?: (job: ReceivedJob) => void;
}

function readBack(bytes: Uint8Array): ReceivedJob {
  try {
    const printed = readEscPos(bytes);
    return { bytes, printed, text: printedPaper(printed).text };
  } catch {
    return { bytes, printed: null, text: new TextDecoder('latin1').decode(bytes) };
  }
}

export class LoopbackPrinter {
  readonly jobs: ReceivedJob[] = [];
  private readonly sockets = new Set<Socket>();
  private waiters: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static start(opts: LoopbackPrinterOptions = {}): Promise<LoopbackPrinter> {
    return new Promise((resolve, reject) => {
      let printer: LoopbackPrinter;
      const server = createServer((socket) => {
        printer.sockets.add(socket);
        socket.on('close', () => printer.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
        if (opts.stalled) {
          socket.pause();
          return;
        }
        const parts: Buffer[] = [];
        socket.on('data', (d: Buffer) => parts.push(d));
        socket.on('end', () => {
          const job = readBack(new Uint8Array(Buffer.concat(parts)));
          printer.jobs.push(job);
          opts.onJob?.(job);
          for (const w of printer.waiters.splice(0)) w();
          socket.end();
        });
      });
      server.once('error', reject);
      server.listen(opts.port ?? 0, '127.0.0.1', () => {
        printer = new LoopbackPrinter(server, (server.address() as AddressInfo).port);
        resolve(printer);
      });
    });
  }

  /**
   * A printer on the first free printer port of 127.0.0.1 (the print bridge dials only those),
   * or on `port` alone when one is given.
   */
  static async startOnPrinterPort(
    opts: Omit<LoopbackPrinterOptions, 'port'> & { port?: number } = {},
  ): Promise<LoopbackPrinter> {
    const first = opts.port ?? PRINTER_PORTS.first;
    const last = opts.port ?? PRINTER_PORTS.last;
    for (let port = first; port <= last; port++) {
      try {
        return await LoopbackPrinter.start({ ...opts, port });
      } catch {
        // taken: the next one
      }
    }
    throw new Error(`no free port from ${first} to ${last} on 127.0.0.1`);
  }

  /** Connections open right now. */
  get connections(): number {
    return this.sockets.size;
  }

  /** Resolves once `count` jobs have arrived. */
  async waitForJobs(count: number): Promise<ReceivedJob[]> {
    while (this.jobs.length < count) await new Promise<void>((r) => this.waiters.push(r));
    return this.jobs;
  }

  close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((r) => this.server.close(() => r()));
  }
}
