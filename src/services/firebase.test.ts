/*
 * Checks that the default cloud app is set up once per context and that set-up failures reach the
 * caller. Each test gets a fresh in-memory platform and stubbed environment values, both undone
 * afterwards so that nothing leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloudPlatform, setCloudPlatform } from '../platform/cloud_app';
import { ensureFirebase, varnoDatabase } from './firebase';

let cloud: MemoryCloudPlatform;

beforeEach(() => {
  cloud = new MemoryCloudPlatform();
  setCloudPlatform(cloud);
  vi.stubEnv('VITE_FLAVOR', 'staff');
  vi.stubEnv('VITE_FIREBASE_APP_ID_STAFF', '1:100:web:staff');
  vi.stubEnv('VITE_FIREBASE_DATABASE_URL', 'https://varno-test.example');
});

afterEach(() => {
  setCloudPlatform(null);
  vi.unstubAllEnvs();
});

describe('ensureFirebase', () => {
  it('sets the app up once when two callers overlap, and both get it', async () => {
    const [a, b] = await Promise.all([ensureFirebase(), ensureFirebase()]);
    expect(cloud.initializations).toBe(1);
    expect(a).toBe(b);
    expect(a.options.appId).toBe('1:100:web:staff');
    expect(await ensureFirebase()).toBe(a);
    expect(cloud.initializations).toBe(1);
  });

  it('answers "duplicate-app" with the app that is already there', async () => {
    const existing = cloud.preload({ ...blankOptions, appId: 'set-up-elsewhere' });
    // the check finds no app, then someone else wins the race before the set-up runs
    vi.spyOn(cloud, 'apps').mockResolvedValueOnce([]);
    // `apps` answers with an empty list just once, so the set-up is tried although an app exists,
    // and its refusal leads to `defaultApp`.
    await expect(ensureFirebase()).resolves.toBe(existing);
    expect(cloud.initializations).toBe(0);
  });

  it('passes every other failure on unchanged', async () => {
    const failure = Object.assign(new Error('network down'), { code: 'app/network' });
    cloud.failNext = failure;
    // `toBe` asks for the very same error object, so wrapping it would fail here.
    await expect(ensureFirebase()).rejects.toBe(failure);
    vi.stubEnv('VITE_FIREBASE_APP_ID_STAFF', '');
    await expect(ensureFirebase()).rejects.toThrow(/push is off/);
  });

  it('opens the realtime database at the configured address', async () => {
    const app = await ensureFirebase();
    // The address is read from the app's options, so the app has to be set up first.
    const db = await varnoDatabase();
    expect(db.app).toBe(app);
    expect(db.url).toBe('https://varno-test.example');
  });
});

/**
 * May stand below its use, because test bodies run after the whole module has been evaluated.
 */
const blankOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  databaseURL: '',
  storageBucket: '',
};
