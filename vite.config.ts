/// <reference types="vitest/config" />
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fakeBackendPlugin } from './fake-backend/vite_plugin';
import { loopbackPrinterPlugin } from './fake-backend/loopback_printer_plugin';
import pkg from './package.json' with { type: 'json' };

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

function harnessInputs(): Record<string, string> {
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  const dir = resolve(import.meta.dirname, 'harness');
  if (existsSync(dir)) {
    for (const f of readdirSync(dir))
      if (f.endsWith('.html')) inputs[`harness-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return inputs;
}

const useFake =
  (process.env.VITE_API_ORIGIN ?? '') === '' && process.env.VARNO_FAKE_BACKEND !== 'off';

export default defineConfig({
  plugins: [react(), ...(useFake ? [fakeBackendPlugin()] : []), loopbackPrinterPlugin()],
  define: {
    __VARNO_VERSION__: JSON.stringify(pkg.version),
    __VARNO_BUILD_NUMBER__: JSON.stringify(process.env.VARNO_BUILD_NUMBER ?? '1'),
    __VARNO_COMMIT__: JSON.stringify(process.env.VARNO_COMMIT ?? gitCommit()),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // End-to-end bundles also carry the test harness pages of harness/; the console never does.
    ...(process.env.E2E_HARNESS ? { rollupOptions: { input: harnessInputs() } } : {}),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    setupFiles: ['./vitest.setup.ts'],
    // its ES build imports some files without their extension, which only a bundler resolves
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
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
    ],
  },
});
