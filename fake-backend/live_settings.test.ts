/*
 * Checks when liveBuildSettings fills in the fake cloud settings, judged by the environment
 * variables it leaves behind, since it returns null in every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_CLOUD_SETTINGS, liveBuildSettings } from './live_settings';

describe('liveBuildSettings', () => {
  afterEach(() => vi.unstubAllEnvs());

  const run = (command: 'serve' | 'build', mode: string) => {
    // Cleared through `stubEnv` so that a value from the shell cannot pass for one set here, and
    // so that unstubAllEnvs also undoes what liveBuildSettings writes to `process.env`.
    for (const key of Object.keys(FAKE_CLOUD_SETTINGS)) vi.stubEnv(key, undefined);
    liveBuildSettings({ command, mode });
    return process.env.VITE_FIREBASE_EMULATOR_ORIGIN;
  };

  it.each([
    ['the dev server', 'serve', 'development', undefined, 'self'],
    ['an end-to-end build', 'build', 'production', '1', 'self'],
    ['a production build', 'build', 'production', undefined, undefined],
    ['unit tests', 'serve', 'test', undefined, undefined],
  ] as const)('for %s gives the emulator origin %j', (_, command, mode, harness, expected) => {
    vi.stubEnv('E2E_HARNESS', harness);
    expect(run(command, mode)).toBe(expected);
  });

  it('leaves a deployment that names its own database alone', () => {
    for (const key of Object.keys(FAKE_CLOUD_SETTINGS)) vi.stubEnv(key, undefined);
    // The database address alone makes liveBuildSettings stop early, so the API key stays unset
    // too.
    vi.stubEnv('VITE_FIREBASE_DATABASE_URL', 'https://own.example');
    liveBuildSettings({ command: 'serve', mode: 'development' });
    expect(process.env.VITE_FIREBASE_EMULATOR_ORIGIN).toBeUndefined();
    expect(process.env.VITE_FIREBASE_API_KEY).toBeUndefined();
  });
});
