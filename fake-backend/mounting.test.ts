// When the dev and preview servers mount the fake back end and its control path, and the
// headers they serve the console with.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv, type PreviewServer, type UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import config, {
  BUILD_RECORD_FILE,
  buildRecord,
  fakeBackendMount,
  inlineScriptHashes,
  readmeHeaderBlock,
  securityHeaders,
} from '../vite.config';

describe('mounting the fake back end', () => {
  it.each([
    ['no settings', {}, { api: true, control: false }],
    ['the explicit setting', { VARNO_FAKE_CONTROL: '1' }, { api: true, control: true }],
    ['any other value of it', { VARNO_FAKE_CONTROL: 'true' }, { api: true, control: false }],
    [
      'a real API origin, even with the setting',
      { VITE_API_ORIGIN: 'https://api.varno.test', VARNO_FAKE_CONTROL: '1' },
      { api: false, control: false },
    ],
    [
      'the fake back end switched off',
      { VARNO_FAKE_BACKEND: 'off' },
      { api: false, control: false },
    ],
  ])('%s', (_what, env, mounted) => {
    // Only the exact text '1' opens the control path: 'true' leaves it shut, and a real API origin
    // turns both flags off even when '1' is set.
    expect(fakeBackendMount(env)).toEqual(mounted);
  });
});

describe('the build’s committed settings', () => {
  it('give every build, development or production, the built-in support number', () => {
    for (const mode of ['production', 'development']) {
      // Vite reads the .env files of the folder above this one, and a VITE_ variable already set
      // in the shell wins over them, so the run's own environment can change this result.
      const env = loadEnv(mode, `${import.meta.dirname}/..`, 'VITE_');
      expect(env.VITE_SUPPORT_WHATSAPP).toMatch(/^\+\d{8,15}$/);
    }
  });
});

describe('security headers', () => {
  it('let the build’s API, tile, cloud and print bridge origins in, and nothing else', () => {
    const policy = securityHeaders({
      VITE_API_ORIGIN: 'https://api.varno.test',
      VITE_PRINT_BRIDGE_URL: 'ws://127.0.0.1:5227',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.varno.test/{z}/{x}/{y}.png',
      VITE_FIREBASE_DATABASE_URL: 'https://varno-live.firebasedatabase.test',
    })['Content-Security-Policy'];
    // The closing semicolon is part of the match, so an extra origin at the end of the list fails
    // the test. The one database URL yields two sources, https and wss, because the SDK also talks
    // over a WebSocket.
    expect(policy).toContain(
      "connect-src 'self' https://api.varno.test https://varno-live.firebasedatabase.test wss://varno-live.firebasedatabase.test ws://127.0.0.1:5227;",
    );
    expect(policy).toContain(
      "img-src 'self' data: blob: https://api.varno.test https://*.tiles.varno.test;",
    );
    // index.html's start-up script is allowed by its hash, which the README gives a real host.
    const [startUp] = inlineScriptHashes(readFileSync('index.html', 'utf8'));
    expect(startUp).toMatch(/^'sha256-[\w+/]+=*'$/);
    expect(readFileSync('README.md', 'utf8')).toContain(
      `script-src 'self' 'wasm-unsafe-eval' ${startUp};`,
    );
    // With no settings the whole policy is compared as one string, so adding, dropping or
    // reordering a directive means changing this text too. The print bridge then falls back to
    // port 9188.
    expect(securityHeaders({})['Content-Security-Policy']).toBe(
      `default-src 'none'; script-src 'self' 'wasm-unsafe-eval' ${startUp}; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; media-src 'self' blob:; connect-src 'self' ws://127.0.0.1:9188; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    );
  });
});

describe('the dev and preview servers', () => {
  it('send no CORS headers, so that only their own origin reads their answers', () => {
    const resolved = (config as (env: { mode: string; command: 'serve' }) => UserConfig)({
      mode: 'test',
      command: 'serve',
    });
    // The value must be false itself: leaving the option out gives undefined here, and Vite would
    // then apply its own CORS default.
    expect(resolved.server?.cors).toBe(false);
    expect(resolved.preview?.cors).toBe(false);
  });
});

describe('the README', () => {
  it('gives a real host the very headers the servers send', () => {
    const readme = readFileSync('README.md', 'utf8');
    // The block compared is the first fenced one after this heading, and its opening fence must
    // carry no language name. If the heading is missing, indexOf gives -1, the slice keeps one
    // character and the comparison fails on undefined.
    const section = readme.slice(readme.indexOf('## Serving it from a real host'));
    const block = /```\n([\s\S]*?)\n```/.exec(section)?.[1];
    expect(block).toBe(readmeHeaderBlock());
  });
});

describe('the preview server', () => {
  /** What the preview server does with a build whose record says `record`. */
  function preview(record: object | null, env: Record<string, string> = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'varno-build-'));
    try {
      if (record) writeFileSync(join(dir, BUILD_RECORD_FILE), JSON.stringify(record));
      // Collects the middlewares in the order the hook registers them. The first is taken to be
      // the one that sets headers, and a second one counts as the fake back end being mounted.
      const uses: ((req: unknown, res: unknown, next: () => void) => void)[] = [];
      const server = {
        config: { root: dir, build: { outDir: '.' } },
        httpServer: null,
        middlewares: { use: (f: (typeof uses)[number]) => void uses.push(f) },
      } as unknown as PreviewServer;
      const hook = buildRecord(env).configurePreviewServer as (s: PreviewServer) => void;
      hook(server);
      const sent: Record<string, string> = {};
      // The headers are returned straight after this call, so the middleware has to set them
      // synchronously.
      uses[0]({}, { setHeader: (k: string, v: string) => (sent[k] = v) }, () => undefined);
      return { mountsFake: uses.length > 1, headers: sent };
    } finally {
      // Runs after the result is built, and also when the hook throws, so no temporary folder is
      // left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('sends the headers the build was made with, not its own', () => {
    const made = securityHeaders({ VITE_PRINT_BRIDGE_URL: 'ws://127.0.0.1:6001' });
    const got = preview({ fakeBackend: true, headers: made }, { VITE_PRINT_BRIDGE_URL: '' });
    expect(got.headers).toEqual(made);
    // Port 6001 appears only in the record's headers, so finding it shows where the answer came
    // from.
    expect(got.headers['Content-Security-Policy']).toContain('ws://127.0.0.1:6001');
  });

  it.each([
    ['a build made for the fake back end', { fakeBackend: true }, {}, true],
    ['a build made for a real API origin', { fakeBackend: false }, {}, false],
    ['a build with no record', null, {}, false],
    [
      'the fake back end switched off here',
      { fakeBackend: true },
      { VARNO_FAKE_BACKEND: 'off' },
      false,
    ],
  ])('mounts the fake back end for %s: %s', (_, record, env, mounted) => {
    // A null record stays null, so no file is written for that row; the others get the headers
    // their rows leave out.
    const withHeaders = record && { ...record, headers: securityHeaders({}) };
    expect(preview(withHeaders, env).mountsFake).toBe(mounted);
  });
});
