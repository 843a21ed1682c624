// The console under test knows one print bridge address, so every test that starts a bridge,
// or that expects none to be running, takes its port in turn. Playwright's workers are separate
// processes: the turn is a lock file that names its holder, and a holder that has died gives
// its turn up.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const consolePort = Number(process.env.E2E_PORT ?? 4179);
export const bridgePort = consolePort + 1000;
const lockPath = join(tmpdir(), `varno-print-bridge-${bridgePort}.lock`);

function holderAlive(): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(lockPath, 'utf8'));
  } catch {
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits for the bridge port's turn (at most `waitMs`); the answer gives the turn back. */
export async function takeBridgePort(waitMs = 60_000): Promise<() => void> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      const fd = openSync(lockPath, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        try {
          unlinkSync(lockPath);
        } catch {
          // already gone
        }
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    if (!holderAlive()) {
      try {
        unlinkSync(lockPath);
      } catch {
        // taken away meanwhile
      }
      continue;
    }
    if (Date.now() > until) throw new Error(`the print bridge port ${bridgePort} stayed taken`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
