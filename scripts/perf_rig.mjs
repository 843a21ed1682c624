// What the performance script and the size script share: a production build served by
// `vite preview` with the fake back end on 127.0.0.1, Debian's Chromium, the throttling profiles,
// a record of the JavaScript a page fetched, and the admin's way through the sign-in pages.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

export const ADMIN = { email: 'aminata@varno.test', password: 'varno-demo-2026', code: '111111' };

// DevTools' "Fast 3G" preset.
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/**
 * The port named by the environment variable `name`, else one that is free now on 127.0.0.1,
 * so that the scripts run beside other servers (another script's, a `npm run preview`).
 */
export async function portFrom(name) {
  const given = process.env[name];
  if (given !== undefined && given !== '') return Number(given);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Serves `outDir` with `vite preview` on 127.0.0.1:`port`; resolves once it answers. Vite's lock
 * against a second preview of the project is bypassed: the user's own `npm run preview` may run.
 */
export async function startPreview(outDir, port) {
  // Another server on the port would answer in its place.
  await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`Port ${port} is taken: name a free one`)));
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
  const child = spawn(
    'node_modules/.bin/vite',
    [
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', VARNO_FAKE_CONTROL: '1' },
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  let up = false;
  for (let i = 0; i < 150 && !up; i++) {
    if (child.exitCode !== null) throw new Error(`vite preview stopped:\n${output}`);
    try {
      up = (await fetch(`${base}/`)).ok;
    } catch {
      // not listening yet
    }
    if (!up) await new Promise((r) => setTimeout(r, 200));
  }
  if (!up) {
    child.kill('SIGTERM');
    throw new Error(`vite preview did not answer on ${base}:\n${output}`);
  }
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** CPU throttling and a network profile for the page, over CDP. */
export async function throttle(page, { cpu = 4, network = FAST_3G } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

const gzipCache = new Map();

/** The gzip size of a built file named by its URL path, read from `outDir`. */
export function gzipOf(outDir, path) {
  const file = join(outDir, path);
  if (!gzipCache.has(file)) {
    gzipCache.set(file, existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  }
  return gzipCache.get(file);
}

// Files the console fetches in the background for its local store, not for what is on screen.
const BACKGROUND = /\/(store_worker|sqlite3)[^/]*$/;

/**
 * Records every JavaScript file the page (and its workers) asked for. `mark()` returns the files
 * asked for so far, apart from the store's background ones, with their gzip size in the build
 * folder and what crossed the wire (as far as it has arrived).
 */
export function recordScripts(page, outDir) {
  const seen = new Map();
  /** When each file was first asked for, in ms since the epoch. */
  const askedAt = new Map();
  const context = page.context();
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // What a Service Worker fetches for its cache is not what the page waited for.
    if (!path.endsWith('.js') || BACKGROUND.test(path) || request.serviceWorker()) return;
    if (!seen.has(path)) {
      seen.set(path, request);
      askedAt.set(path, Date.now());
    }
  });
  const wire = new Map();
  context.on('requestfinished', async (request) => {
    try {
      const sizes = await request.sizes();
      wire.set(request, sizes.responseBodySize + sizes.responseHeadersSize);
    } catch {
      // the page is gone
    }
  });
  const measure = (files) => ({
    files,
    gzip: files.reduce((s, f) => s + gzipOf(outDir, f), 0),
    wire: files.reduce((s, f) => s + (wire.get(seen.get(f)) ?? 0), 0),
  });
  return {
    mark() {
      return measure([...seen.keys()]);
    },
    /**
     * The files asked for before the sign-in page was drawn (see `noteSignInDrawn`): what loads
     * in idle time after that frame is not what the page waited for, however soon the test
     * itself notices the page.
     */
    async beforeSignInDrawn() {
      await page.waitForFunction(() => window.__signInDrawnAt > 0);
      const drawnAt = await page.evaluate(() => window.__signInDrawnAt);
      return measure([...seen.keys()].filter((f) => askedAt.get(f) <= drawnAt));
    },
  };
}

/**
 * An init script: notes in `window.__signInDrawnAt` (ms since the epoch) the frame in which the
 * console's sign-in page's email field first stood in the page.
 */
/* global window, document, MutationObserver, requestAnimationFrame */
export function noteSignInDrawn() {
  const w = window;
  w.__signInDrawnAt = 0;
  // The console's own field: index.html's picture of the page (drawn before any script) is not
  // what the scripts are counted against.
  const seen = () => document.querySelector('#root input[name="email"]') !== null;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    // A frame callback runs just before that frame's paint.
    requestAnimationFrame(() => (w.__signInDrawnAt = performance.timeOrigin + performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true });
}

/** Types the admin's email and password and waits for the code page. */
export async function reachCodePage(page) {
  await page.getByLabel('Staff email').fill(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Authenticator code').waitFor();
}

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
