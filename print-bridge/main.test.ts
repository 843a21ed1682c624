/*
 * Runs the pairing command end to end against a simulated terminal and a config file in a
 * temporary folder. The environment variable points `main` at that file, while a stream and a spy
 * on `console.log` collect the two kinds of output. Once pairing settles, the test checks the text
 * shown, the file's content and its permissions.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, expect, it, vi } from 'vitest';
import { tokenHash } from './bridge';
import { main } from './main';

const TOKEN = 'Zq8-pairing-token-typed-on-the-terminal_w9Xy';
let dir = '';

afterEach(async () => {
  vi.unstubAllEnvs();
  if (dir) await rm(dir, { recursive: true, force: true });
});

it('takes the token from the terminal without echoing it, and keeps only its hash', async () => {
  dir = await mkdtemp(join(tmpdir(), 'bridge-pair-'));
  const config = join(dir, 'print-bridge.json');
  vi.stubEnv('VARNO_PRINT_BRIDGE_CONFIG', config);
  const printed: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  let shown = '';
  // `isTTY` makes `main` start readline in terminal mode, where readline itself echoes keys;
  // otherwise the no-echo check would prove little.
  const output = Object.assign(
    new Writable({
      write(chunk: Buffer, _e, done) {
        shown += chunk.toString();
        done();
      },
    }),
    { isTTY: true, columns: 80 },
  );
  const input = new PassThrough();
  // Not awaited yet: pairing cannot finish until the keys below are written, and the PassThrough
  // holds them until readline starts reading.
  const pairing = main(['--pair', '--origin', 'http://127.0.0.1:4173'], { input, output });
  // Typed a key at a time, as a terminal delivers it.
  for (const c of TOKEN + '\r') input.write(c);
  await pairing;

  // Looking for just the first twelve characters also catches a partial echo.
  const all = shown + printed.join('\n');
  expect(shown).toContain('Pairing token shown by the console: ');
  expect(all).not.toContain(TOKEN.slice(0, 12));
  expect(printed.join('\n')).toContain('(token …w9Xy)');
  const saved = JSON.parse(await readFile(config, 'utf8')) as Record<string, string>;
  expect(saved).toEqual({ origin: 'http://127.0.0.1:4173', tokenHash: tokenHash(TOKEN) });
  expect((await stat(config)).mode & 0o777).toBe(0o600);
});
