/// <reference types="vitest/config" />
import { execSync } from 'node:child_process';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fakeBackendPlugin } from './fake-backend/vite_plugin';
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

const useFake = (process.env.VITE_API_ORIGIN ?? '') === '' && process.env.VARNO_FAKE_BACKEND !== 'off';

export default defineConfig({
  plugins: [react(), ...(useFake ? [fakeBackendPlugin()] : [])],
  define: {
    __VARNO_VERSION__: JSON.stringify(pkg.version),
    __VARNO_BUILD_NUMBER__: JSON.stringify(process.env.VARNO_BUILD_NUMBER ?? '1'),
    __VARNO_COMMIT__: JSON.stringify(process.env.VARNO_COMMIT ?? gitCommit()),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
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
          include: ['src/**/*.test.ts', 'fake-backend/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx'] },
      },
    ],
  },
});
