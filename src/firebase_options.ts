// Cloud (Firebase) options per flavour. Every value is a build setting of the deployment.
import { AppFlavor } from './flavor';
import type { CloudOptions } from './platform/cloud_app';

function appIdOf(flavor: AppFlavor): string {
  const env = import.meta.env;
  const ids: Record<AppFlavor, string | undefined> = {
    agent: env.VITE_FIREBASE_APP_ID_AGENT,
    merchant: env.VITE_FIREBASE_APP_ID_MERCHANT,
    fleet: env.VITE_FIREBASE_APP_ID_FLEET,
    customer: env.VITE_FIREBASE_APP_ID_CUSTOMER,
    staff: env.VITE_FIREBASE_APP_ID_STAFF,
  };
  return ids[flavor] ?? '';
}

/** The flavour has no cloud app in this deployment. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export const DefaultFirebaseOptions = {
  /** The options of the build's flavour, or of `agent` when the build names none. */
  get currentPlatform(): CloudOptions {
    return DefaultFirebaseOptions.of(AppFlavor.compiled ?? 'agent');
  },

  of(flavor: AppFlavor): CloudOptions {
    const appId = appIdOf(flavor);
    if (appId === '') {
      throw new UnsupportedError(
        `${AppFlavor.displayName(flavor)} has no Firebase app configured — ` +
          'push is off until its Firebase app is added.',
      );
    }
    const env = import.meta.env;
    return {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      appId,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    };
  },
};
