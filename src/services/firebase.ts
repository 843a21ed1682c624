// The default cloud app of this execution context, set up once however many callers race.
import { DefaultFirebaseOptions } from '../firebase_options';
import {
  cloudPlatform,
  isDuplicateApp,
  type CloudApp,
  type CloudDatabase,
} from '../platform/cloud_app';

/**
 * The default cloud app, set up first when needed. A set-up that loses a race ("duplicate-app")
 * is answered with the app that won; every other failure goes to the caller unchanged.
 */
export async function ensureFirebase(): Promise<CloudApp> {
  const platform = cloudPlatform();
  if ((await platform.apps()).length > 0) return platform.defaultApp();
  try {
    return await platform.initializeDefault(DefaultFirebaseOptions.currentPlatform);
  } catch (e) {
    if (isDuplicateApp(e)) return platform.defaultApp();
    throw e;
  }
}

/** The realtime database of the default app. Call after `ensureFirebase` has completed. */
export async function varnoDatabase(): Promise<CloudDatabase> {
  const platform = cloudPlatform();
  const app = await platform.defaultApp();
  return platform.database(app, app.options.databaseURL);
}
