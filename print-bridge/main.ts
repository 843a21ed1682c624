// `npm run print-bridge`: runs the bridge for one console. `npm run print-bridge -- --pair`
// takes the pairing token that the console shows once (without echoing it) and keeps only its
// hash, which is also the key of the bridge's proof: the config file stays readable by its owner
// alone.

import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { DEFAULT_BRIDGE_URL } from '../src/platform/print_bridge_protocol';
import { startPrintBridge, tokenHash } from './bridge';

interface Saved {
  tokenHash?: string;
  origin?: string;
}

function option(args: readonly string[], name: string): string | null {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : null;
}

function configPath(): string {
  const set = process.env.VARNO_PRINT_BRIDGE_CONFIG;
  if (set) return set;
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'varno', 'print-bridge.json');
}

async function readSaved(path: string): Promise<Saved> {
  try {
    const o: unknown = JSON.parse(await readFile(path, 'utf8'));
    return typeof o === 'object' && o !== null ? (o as Saved) : {};
  } catch {
    return {};
  }
}

async function save(path: string, saved: Saved): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  await writeFile(path, JSON.stringify(saved, null, 2) + '\n', { mode: 0o600 });
  await chmod(path, 0o600);
}

interface Terminal {
  readonly input: NodeJS.ReadableStream;
  readonly output: NodeJS.WritableStream & { isTTY?: boolean };
}

/** How the token is named on the terminal: never in full, only its last four characters. */
export function tokenHint(token: string): string {
  return `…${token.slice(-4)}`;
}

/** Asks for the token without echoing what is typed or pasted. */
async function askToken(prompt: string, io: Terminal): Promise<string> {
  const out = io.output;
  let muted = false;
  const quiet = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) out.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: io.input, output: quiet, terminal: out.isTTY === true });
  const asked = rl.question(prompt);
  muted = true;
  try {
    return (await asked).trim();
  } finally {
    rl.close();
    out.write('\n');
  }
}

export async function main(
  args: readonly string[],
  io: Terminal = { input: process.stdin, output: process.stdout },
): Promise<void> {
  const path = configPath();
  const saved = await readSaved(path);
  const origin =
    option(args, '--origin') ??
    process.env.VARNO_CONSOLE_ORIGIN ??
    saved.origin ??
    'http://127.0.0.1:5173';

  if (args.includes('--pair')) {
    // Read from the terminal rather than the command line, where other users could see it.
    const token = await askToken('Pairing token shown by the console: ', io);
    if (token.length < 20) {
      console.error('That is not a pairing token. Copy the whole token the console shows.');
      process.exitCode = 1;
      return;
    }
    await save(path, { ...saved, origin, tokenHash: tokenHash(token) });
    console.log(
      `Paired with the console at ${origin} (token ${tokenHint(token)}). Start the bridge with: npm run print-bridge`,
    );
    return;
  }

  const port = Number(option(args, '--port') ?? new URL(DEFAULT_BRIDGE_URL).port);
  if (!saved.tokenHash) {
    console.log(
      'Not paired yet: every request is refused until you run: npm run print-bridge -- --pair',
    );
  }
  const bridge = await startPrintBridge({ origin, tokenHash: saved.tokenHash ?? null, port });
  console.log(`Varno print bridge on ${bridge.url}, serving the console at ${origin}.`);
  const stop = () => void bridge.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
