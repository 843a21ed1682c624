// The cloud settings that point the console's live feed at the fake back end's own realtime
// database and sign-in, for the dev server and end-to-end builds. A deployment that names its
// own database keeps it; a production build never gets these.

import { loadEnv, type ConfigEnv, type UserConfig } from 'vite';
import { FAKE_PROJECT_ID } from './realtime';

export const FAKE_CLOUD_SETTINGS: Readonly<Record<string, string>> = {
  VITE_FIREBASE_API_KEY: 'fake-backend-api-key',
  VITE_FIREBASE_APP_ID_STAFF: '1:0:web:fake-backend-staff',
  VITE_FIREBASE_PROJECT_ID: FAKE_PROJECT_ID,
  VITE_FIREBASE_DATABASE_URL: `https://${FAKE_PROJECT_ID}-default-rtdb.firebaseio.com`,
  VITE_FIREBASE_EMULATOR_ORIGIN: 'self',
};

/** Sets the fake cloud settings as environment variables, which Vite reads after this hook. */
export function liveBuildSettings(env: ConfigEnv): UserConfig | null {
  // Unit tests set their own settings; only the dev server and end-to-end builds get these.
  const forFake =
    env.mode !== 'test' && (env.command === 'serve' || process.env.E2E_HARNESS !== undefined);
  if (!forFake) return null;
  const own = { ...loadEnv(env.mode, process.cwd(), 'VITE_'), ...process.env };
  if (own.VITE_FIREBASE_DATABASE_URL) return null;
  for (const [key, value] of Object.entries(FAKE_CLOUD_SETTINGS)) {
    if (!own[key]) process.env[key] = value;
  }
  return null;
}
