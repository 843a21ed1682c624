// TCP client sockets to network printers. Node dials them itself (tests, the print bridge); a
// browser page cannot open a socket, so there the console asks the local print bridge instead.

/**
 * Why a send or a probe did not get through, as far as a user can act on it:
 * - `unreachable`: the connect failed or did not complete in time;
 * - `stalled`: connected, but the flush or close did not finish in time;
 * - `noBridge`: the print bridge is not running on this computer, or refused this console;
 * - `unpaired`: the bridge does not know this console's pairing token;
 * - `refused`: the bridge will not dial that address or port;
 * - `tooLarge`: the job is over the bridge's size limit;
 * - `impostor`: what listens on the bridge's port could not prove it is the paired bridge.
 */
export type TcpFailure =
  'unreachable' | 'stalled' | 'noBridge' | 'unpaired' | 'refused' | 'tooLarge' | 'impostor';

export class TcpError extends Error {
  override readonly name = 'TcpError';

  constructor(
    readonly failure: TcpFailure,
    message: string = failure,
  ) {
    super(message);
  }
}

export interface TcpTimeouts {
  /** Time for the connection to open. */
  readonly connectMs: number;
  /** Time for the written bytes to leave, and again for the close to finish. */
  readonly flushMs: number;
}

export interface TcpConnector {
  /**
   * Opens a connection, writes every byte, flushes and closes; the socket is destroyed at the
   * end whatever happened. Fails with a `TcpError` for the failures above; anything else is
   * passed on as it came.
   */
  send(host: string, port: number, bytes: Uint8Array, timeouts: TcpTimeouts): Promise<void>;
  /** True when a connection opens within `connectMs` (it is closed again at once). */
  probe(host: string, port: number, connectMs: number): Promise<boolean>;
}

/** For tests: records every job, and answers what the script says. */
export class MemoryTcpConnector implements TcpConnector {
  readonly sent: { host: string; port: number; bytes: Uint8Array }[] = [];
  readonly probes: { host: string; port: number }[] = [];
  /** The next sends fail with these, in order; `null` lets one through. */
  failures: (Error | null)[] = [];
  reachable = true;

  async send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    const failure = this.failures.shift() ?? null;
    if (failure !== null) throw failure;
    this.sent.push({ host, port, bytes: bytes.slice() });
  }

  async probe(host: string, port: number): Promise<boolean> {
    this.probes.push({ host, port });
    return this.reachable;
  }
}
