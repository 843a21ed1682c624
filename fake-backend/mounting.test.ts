// When the dev and preview servers mount the fake back end and its control path, and the
// headers they serve the console with.
import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { fakeBackendMount, inlineScriptHashes, securityHeaders } from '../vite.config';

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
    expect(fakeBackendMount(env)).toEqual(mounted);
  });
});

describe('the build’s committed settings', () => {
  it('give every build, development or production, the built-in support number', () => {
    for (const mode of ['production', 'development']) {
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
    expect(securityHeaders({})['Content-Security-Policy']).toBe(
      `default-src 'none'; script-src 'self' 'wasm-unsafe-eval' ${startUp}; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; media-src 'self' blob:; connect-src 'self' ws://127.0.0.1:9188; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    );
  });
});
