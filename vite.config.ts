/// <reference types="vitest/config" />
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fakeBackendPlugin, mountFakeBackend } from './fake-backend/vite_plugin';
import { loopbackPrinterPlugin } from './fake-backend/loopback_printer_plugin';
import { DEFAULT_BRIDGE_URL } from './src/platform/print_bridge_protocol';
import pkg from './package.json' with { type: 'json' };
import type * as SignInPictureModule from './src/staff/screens/sign_in/sign_in_picture';

// Unit tests run away from UTC so local/UTC slips show up.
process.env.TZ = 'Asia/Kolkata';

function gitCommit(): string {
  try {
    return execSync('git rev-parse --short HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

function stringEnv(): BuildEnv {
  const out: BuildEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (typeof v === 'string') out[k] = v;
  return out;
}

function harnessInputs(): Record<string, string> {
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  const dir = resolve(import.meta.dirname, 'harness');
  if (existsSync(dir)) {
    for (const f of readdirSync(dir))
      if (f.endsWith('.html')) inputs[`harness-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return inputs;
}

// ---- security headers and the fake back end (one block, read from the build's own settings) ----

type BuildEnv = Record<string, string>;

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url.replace('{s}', 'sub').replace(/\{[a-z]\}/g, '0'));
    if (u.origin === 'null') return null;
    // A tile template's "{s}" stands for any of its subdomains.
    return url.includes('//{s}.') ? u.origin.replace('//sub.', '//*.') : u.origin;
  } catch {
    return null;
  }
}

/**
 * The headers the console is served with (the preview server here; a real host sends the same,
 * see the README). The API, cloud and map-tile origins of the build join the policy.
 */
export function securityHeaders(env: BuildEnv): Record<string, string> {
  const api = originOf(env.VITE_API_ORIGIN);
  const tiles = originOf(env.VITE_MAP_TILE_URL);
  const database = originOf(env.VITE_FIREBASE_DATABASE_URL);
  const connect = ["'self'"];
  const img = ["'self'", 'data:', 'blob:'];
  if (api) {
    connect.push(api);
    img.push(api);
  }
  if (tiles) img.push(tiles);
  if (database) connect.push(database, database.replace(/^https:/, 'wss:'));
  // The cloud SDK's own services (installations, messaging, token exchange).
  if (env.VITE_FIREBASE_API_KEY) connect.push('https://*.googleapis.com');
  // The local print bridge, through which the console reaches network printers.
  const bridge = originOf(env.VITE_PRINT_BRIDGE_URL || DEFAULT_BRIDGE_URL);
  if (bridge) connect.push(bridge);
  const policy = [
    "default-src 'none'",
    // index.html's own start-up script, allowed by its hash and nothing else inline.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes(INDEX_HTML)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    "font-src 'self'",
    // Voice notes and product videos play from object addresses (bytes fetched through the API
    // client, local files, the download cache).
    "media-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

const INDEX_HTML = readFileSync(resolve(import.meta.dirname, 'index.html'), 'utf8');

/** The CSP sources of the classic scripts written into `html` itself. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

/**
 * The fake back end serves the console's own origin only while the build points at no API
 * origin; its control path ("/__fake/...") only when VARNO_FAKE_CONTROL=1 asks for it (the test
 * scripts and `npm start` do), never because a setting is missing.
 */
export function fakeBackendMount(env: BuildEnv): { api: boolean; control: boolean } {
  const api = (env.VITE_API_ORIGIN ?? '') === '' && env.VARNO_FAKE_BACKEND !== 'off';
  return { api, control: api && env.VARNO_FAKE_CONTROL === '1' };
}

/** The README's header block: the headers of a build that sets every origin, named in words. */
export function readmeHeaderBlock(): string {
  const headers = securityHeaders({
    VITE_API_ORIGIN: 'https://api.placeholder',
    VITE_MAP_TILE_URL: 'https://tiles.placeholder/{z}/{x}/{y}.png',
    VITE_FIREBASE_DATABASE_URL: 'https://database.placeholder',
    VITE_FIREBASE_API_KEY: 'key',
    VITE_PRINT_BRIDGE_URL: 'ws://bridge.placeholder',
  });
  const words: [string, string][] = [
    ['https://api.placeholder', '<API origin>'],
    ['https://tiles.placeholder', '<map-tile origin>'],
    ['https://database.placeholder', '<database origin>'],
    ['wss://database.placeholder', '<database wss: origin>'],
    ['ws://bridge.placeholder', '<print bridge origin>'],
  ];
  return Object.entries(headers)
    .map(([k, v]) => `${k}: ${words.reduce((t, [from, to]) => t.split(from).join(to), v)}`)
    .join('\n');
}

/** What a build was made for, kept beside it so that the preview server serves it alike. */
export interface BuildRecord {
  /** The fake back end may answer this build's API calls (it was built with no API origin). */
  readonly fakeBackend: boolean;
  readonly headers: Record<string, string>;
}

export const BUILD_RECORD_FILE = 'varno-build.json';

/** The record of the build in `outDir`, or null when it has none or it cannot be read. */
export function readBuildRecord(outDir: string): BuildRecord | null {
  try {
    const o = JSON.parse(readFileSync(resolve(outDir, BUILD_RECORD_FILE), 'utf8')) as unknown;
    if (typeof o !== 'object' || o === null) return null;
    const { fakeBackend, headers } = o as Record<string, unknown>;
    if (typeof fakeBackend !== 'boolean' || typeof headers !== 'object' || headers === null)
      return null;
    const entries = Object.entries(headers).filter(([, v]) => typeof v === 'string');
    return { fakeBackend, headers: Object.fromEntries(entries) as Record<string, string> };
  } catch {
    return null;
  }
}

/**
 * Writes the build's record, and lets the preview server follow it: the headers the build was
 * made with, and the fake back end only for a build made for it (and only as far as this
 * server's own settings allow).
 */
export function buildRecord(env: BuildEnv): Plugin {
  return {
    name: 'varno-build-record',
    generateBundle() {
      const record: BuildRecord = {
        fakeBackend: fakeBackendMount(env).api,
        headers: securityHeaders(env),
      };
      this.emitFile({ type: 'asset', fileName: BUILD_RECORD_FILE, source: JSON.stringify(record) });
    },
    configurePreviewServer(server) {
      const record = readBuildRecord(resolve(server.config.root, server.config.build.outDir));
      const headers = record?.headers ?? securityHeaders(env);
      server.middlewares.use((_req, res, next) => {
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
        next();
      });
      if (record?.fakeBackend === true && env.VARNO_FAKE_BACKEND !== 'off') {
        mountFakeBackend(server.httpServer as Server | null, server.middlewares, {
          control: env.VARNO_FAKE_CONTROL === '1',
        });
      }
    },
  };
}

// ---- end of security headers and the fake back end ----

// ---- Offline shell and install: the Service Worker, the web app manifest, font preloads ----

// The Service Worker (src/service_worker/sw.ts) gets the list of the build's files injected and
// keeps them all; the page registers it through src/platform/offline_shell.ts.
const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/service_worker',
  filename: 'sw.ts',
  injectRegister: false,
  devOptions: { enabled: false },
  manifest: {
    id: '/',
    name: 'Varno Staff',
    short_name: 'Varno Staff',
    description: 'Live orders, riders, approvals and the support desk for Varno staff.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#C2410C',
    background_color: '#FFEDD5',
    icons: [
      {
        src: '/assets/icons/staff/icon-192.png',
        sizes: '192x192',
        type: 'image/png',
        purpose: 'any',
      },
      {
        src: '/assets/icons/staff/icon-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'any',
      },
      {
        src: '/assets/icons/staff/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    // Only the Latin font files: the others load when a text needs them.
    // The alarm tones too: an order must ring without a network.
    globPatterns: [
      '**/*.{html,js,css,wasm,png,svg,webmanifest}',
      'assets/*-latin-*.woff2',
      'assets/tones/*.wav',
    ],
    // Other flavours' wordmarks and the end-to-end harness pages are never the console's.
    globIgnores: [
      'harness/**',
      'assets/harness-*',
      'assets/logo/{agent,merchant,fleet}/**',
      'assets/logo/varno-wordmark.png',
    ],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// The sign-in page's font files, asked for by index.html itself so that the text is drawn once:
// the picture of the sign-in page that index.html draws waits for them, not for the scripts.
const PRELOADED_FONTS = /^assets\/(inter-latin-(400|600|700)|sora-latin-700)-normal-[\w-]+\.woff2$/;

function preloadFonts(): Plugin {
  return {
    name: 'varno-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.keys(ctx.bundle)
          .filter((f) => PRELOADED_FONTS.test(f))
          .sort()
          .map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${f}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// ---- end of the offline shell block ----

// ---- The sign-in page drawn into index.html at build time ----

const PICTURE_MARK = '<!-- sign-in picture -->';
/** One picture per window size class (and scheme); index.html's script picks the one to show. */
const PICTURE_SIZES = [
  ['compact', 390, 844],
  ['medium', 768, 1024],
  ['expanded', 1280, 800],
] as const;

function signInPicture(mode: string, define: Record<string, string>): Plugin {
  return {
    name: 'varno-sign-in-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(PICTURE_MARK)) return html;
        // The page's own components, drawn on the server side of a second, plain Vite.
        const server = await createServer({
          configFile: false,
          root: import.meta.dirname,
          mode,
          define,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, watch: null },
        });
        try {
          const { drawSignInPicture } = (await server.ssrLoadModule(
            '/src/staff/screens/sign_in/sign_in_picture.tsx',
          )) as typeof SignInPictureModule;
          const rules = new Map<string, string>();
          const pages: string[] = [];
          for (const [size, width, height] of PICTURE_SIZES) {
            for (const scheme of ['light', 'dark'] as const) {
              const picture = drawSignInPicture(scheme, { width, height });
              for (const [name, css] of Object.entries(picture.rules)) rules.set(name, css);
              pages.push(dataBlock(`data-picture="${size} ${scheme}"`, picture.html));
            }
          }
          const css = [...rules.values()].join('');
          if (/<\/style/i.test(css))
            throw new Error('A style rule of the sign-in page ends its tag');
          // The rules stay in a template, one style element there: the build minifies them.
          const templates = [
            `<template data-picture-css><style>${css}</style></template>`,
            ...pages,
          ];
          return html.replace(PICTURE_MARK, () => templates.join('\n    '));
        } finally {
          await server.close();
        }
      },
    },
  };
}

/**
 * Markup kept as text in a data block: a launch that draws no picture (a member was signed in)
 * builds none of it, and one that does builds one picture of the six, when it needs it.
 */
function dataBlock(attributes: string, markup: string): string {
  // Either would end the block early, or change where the parser thinks it ends.
  if (/<\/script|<!--/i.test(markup)) throw new Error('The sign-in picture cannot be kept as text');
  return `<script type="text/html" ${attributes}>${markup}</script>`;
}

// The picture waits for its fonts, and on a slow network the console's code shares the line
// with them: the code is asked for after them and the wordmark, and still before the page is
// parsed to its end (a module script runs only then, wherever it stands).
function entryAfterPicture(): Plugin {
  return {
    name: 'varno-entry-after-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('<template data-picture-css>')) return html;
        const entry = /\s*<script type="module"[^>]*src="\/assets\/[^"]+"[^>]*><\/script>/.exec(
          html,
        );
        if (!entry) throw new Error('index.html has no entry script to move');
        const rest = html.slice(0, entry.index) + html.slice(entry.index + entry[0].length);
        return rest.replace('</body>', () => `  ${entry[0].trim()}\n  </body>`);
      },
    },
  };
}

// ---- end of the sign-in picture block ----

// The console's themes are plain ones (light and dark are two themes, no CSS variables), but
// MUI's createTheme picks its CSS-variables builder at run time, so every bundle would carry it
// and the sign-in page would wait for it. The build leaves it out; asking for it fails plainly.
const NO_CSS_VARS_THEME = '\0varno-no-css-vars-theme';

// A library that only defines functions, published without saying so: the bundle keeps it only
// where it is called (emotion's withTheme, which the console never uses).
const PURE_PACKAGES = /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/;

function purePackages(): Plugin {
  return {
    name: 'varno-pure-packages',
    apply: 'build',
    transform(code, id) {
      return PURE_PACKAGES.test(id) ? { code, moduleSideEffects: false } : null;
    },
  };
}

function plainThemesOnly(): Plugin {
  return {
    name: 'varno-plain-themes-only',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './createThemeWithVars.mjs' &&
        importer?.replaceAll('\\', '/').endsWith('/@mui/material/styles/createTheme.mjs')
      )
        return NO_CSS_VARS_THEME;
      return null;
    },
    load(id) {
      if (id !== NO_CSS_VARS_THEME) return null;
      return "export default function createThemeWithVars() { throw new Error('This build has no CSS-variables themes'); }";
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same .env files as the build, and the process's own variables over them.
  const env: BuildEnv = { ...loadEnv(mode, import.meta.dirname, ''), ...stringEnv() };
  const fake = fakeBackendMount(env);
  const define = {
    __VARNO_VERSION__: JSON.stringify(pkg.version),
    __VARNO_BUILD_NUMBER__: JSON.stringify(process.env.VARNO_BUILD_NUMBER ?? '1'),
    __VARNO_COMMIT__: JSON.stringify(process.env.VARNO_COMMIT ?? gitCommit()),
  };
  return {
    plugins: [
      react(),
      ...(fake.api ? [fakeBackendPlugin({ control: fake.control })] : []),
      offlineShell,
      preloadFonts(),
      signInPicture(mode, define),
      entryAfterPicture(),
      plainThemesOnly(),
      purePackages(),
      loopbackPrinterPlugin(),
      buildRecord(env),
    ],
    define,
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      // Every browser of the target has modulepreload or is served by the preload helper's own
      // fallback: the polyfill would only add to the sign-in page's code.
      modulePreload: { polyfill: false },
      // End-to-end bundles also carry the test harness pages of harness/; the console never does.
      ...(process.env.E2E_HARNESS ? { rollupOptions: { input: harnessInputs() } } : {}),
    },
    // No CORS answers at all: only the servers' own origin reads them (the fake back end's
    // control path and tokens included).
    server: { host: '127.0.0.1', port: 5173, cors: false },
    preview: { host: '127.0.0.1', port: 4173, cors: false },
    test: {
      setupFiles: ['./vitest.setup.ts'],
      // its ES build imports some files without their extension, which only a bundler resolves
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      restoreMocks: true,
      // a loaded machine slows every test alike; a test that hangs still fails
      testTimeout: 15_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'fake-backend/**/*.test.ts', 'print-bridge/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
        },
        {
          // The calendar tests once more west of UTC, where an instant read as a day falls on
          // the day before.
          extends: true,
          test: {
            name: 'west-of-utc',
            environment: 'node',
            env: { TZ: 'America/New_York' },
            include: ['src/**/*_zones.test.ts'],
          },
        },
      ],
    },
  };
});
