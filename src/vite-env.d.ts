/// <reference types="vite/client" />

declare const __VARNO_VERSION__: string;
/**
 * Declares a name without emitting any code, so the build has to supply the value; reading an
 * unsupplied name throws a ReferenceError.
 */
declare const __VARNO_BUILD_NUMBER__: string;
declare const __VARNO_COMMIT__: string;

/**
 * Merges with Vite's own interface because this script has no import or export. Each value is text
 * or undefined, and Vite inlines VITE_ variables into client code.
 */
interface ImportMetaEnv {
  readonly VITE_FLAVOR?: string;
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_MAP_SEARCH_ORIGIN?: string;
  readonly VITE_SUPPORT_WHATSAPP?: string;
  readonly VITE_APPLICATION_ID_BASE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID_AGENT?: string;
  readonly VITE_FIREBASE_APP_ID_MERCHANT?: string;
  readonly VITE_FIREBASE_APP_ID_FLEET?: string;
  readonly VITE_FIREBASE_APP_ID_CUSTOMER?: string;
  readonly VITE_FIREBASE_APP_ID_STAFF?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_EMULATOR_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
