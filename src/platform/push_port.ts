// Push messaging behind a port: the device's push token and its refresh, the permission prompt,
// and the messages that reach the interface. The push service is the only user.
import type { Messaging } from 'firebase/messaging';
import { requestLaunchTap } from './notifier_port';
import { isNotificationTapped, isPushReceived, type PushMessage } from './push_protocol';

export type { PushMessage } from './push_protocol';

export type PushPermission = 'granted' | 'denied' | 'default';

export type { Unsubscribe } from './push_protocol';
import type { Unsubscribe } from './push_protocol';

export interface PushPort {
  /** Sets messaging up (cloud app, service worker); throws when push cannot work on this device. */
  start(): Promise<void>;
  /** Asks the user when the answer is not known yet; see the browser's rules below. */
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the interface is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications the user opened while the application was running. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap started the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Where the browser's push token comes from: the messaging service, or a test's fixed one. */
export interface PushTokenSource {
  /** Sets the source up; throws when this build or browser cannot have a token. */
  start(): Promise<void>;
  getToken(registration: ServiceWorkerRegistration): Promise<string | null>;
  deleteToken(registration: ServiceWorkerRegistration): Promise<void>;
}

/** The messaging service's web token, over our own Service Worker and the build's web push key. */
export class FcmTokenSource implements PushTokenSource {
  private messaging: Messaging | null = null;

  constructor(private readonly vapidKey: string = import.meta.env.VITE_FIREBASE_VAPID_KEY ?? '') {}

  async start(): Promise<void> {
    if (this.vapidKey === '') throw new Error('this build has no web push key');
    const [{ ensureFirebase }, { nativeFirebaseApp }, sdk] = await Promise.all([
      import('../services/firebase'),
      import('./cloud_app'),
      import('firebase/messaging'),
    ]);
    if (!(await sdk.isSupported())) throw new Error('this browser cannot receive pushes');
    const app = nativeFirebaseApp(await ensureFirebase());
    if (!app) throw new Error('the cloud app is not set up');
    this.messaging = sdk.getMessaging(app);
  }

  async getToken(registration: ServiceWorkerRegistration): Promise<string | null> {
    if (!this.messaging) return null;
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(this.messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token === '' ? null : token;
  }

  async deleteToken(): Promise<void> {
    if (!this.messaging) return;
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(this.messaging);
  }
}

/** How long a token waits for the Service Worker to become active. */
const WORKER_WAIT_MS = 30_000;

/**
 * The browser's push: pushes reach the Service Worker, which hands those that arrive while a
 * console page is visible to that page; the token comes from the token source.
 *
 * The permission prompt needs a user gesture: asked while one is current (the sign-in tap, say),
 * the browser prompts at once; otherwise the question waits for the next tap or key press in the
 * console, and a token that becomes available then reaches the token-refresh listeners.
 */
export class BrowserPushPort implements PushPort {
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly refresh = new Set<(token: string) => void>();
  private lastToken: string | null = null;
  private waitingForGesture = false;

  constructor(private readonly tokens: PushTokenSource = new FcmTokenSource()) {}

  private get sw(): ServiceWorkerContainer {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      throw new Error('this browser has no Service Worker');
    }
    return navigator.serviceWorker;
  }

  async start(): Promise<void> {
    const sw = this.sw;
    if (typeof Notification === 'undefined' || typeof PushManager === 'undefined') {
      throw new Error('this browser cannot receive pushes');
    }
    await this.tokens.start();
    sw.addEventListener('message', (event) => {
      const m: unknown = (event as MessageEvent).data;
      if (isPushReceived(m)) for (const l of [...this.foreground]) l(m.message);
      else if (isNotificationTapped(m) && m.source === 'push' && m.data) {
        const message: PushMessage = { messageId: '', data: m.data, notification: null };
        for (const l of [...this.opened]) l(message);
      }
    });
    sw.startMessages();
  }

  async requestPermission(): Promise<PushPermission> {
    const now = Notification.permission;
    if (now !== 'default') return now;
    if (navigator.userActivation?.isActive) return Notification.requestPermission();
    this.askAtNextGesture();
    return 'default';
  }

  private askAtNextGesture(): void {
    if (this.waitingForGesture) return;
    this.waitingForGesture = true;
    const ask = () => {
      window.removeEventListener('pointerup', ask, true);
      window.removeEventListener('keydown', ask, true);
      this.waitingForGesture = false;
      void Notification.requestPermission().then(async (answer) => {
        if (answer !== 'granted') return;
        const token = await this.getToken().catch(() => null);
        if (token) for (const l of [...this.refresh]) l(token);
      });
    };
    window.addEventListener('pointerup', ask, true);
    window.addEventListener('keydown', ask, true);
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    const ready = this.sw.ready;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('no Service Worker became active')),
        WORKER_WAIT_MS,
      );
    });
    try {
      return await Promise.race([ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async getToken(): Promise<string | null> {
    // No token without the user's yes: asking for one would prompt outside a gesture.
    if (Notification.permission !== 'granted') return null;
    const token = await this.tokens.getToken(await this.registration());
    this.lastToken = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    if (this.lastToken === null && Notification.permission !== 'granted') return;
    await this.tokens.deleteToken(await this.registration());
    this.lastToken = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const tap = await requestLaunchTap();
    if (tap === null || tap.source !== 'push' || tap.data === null) return null;
    return { messageId: '', data: tap.data, notification: null };
  }
}

/** Messaging for tests: the token, the permission and failures are set by hand. */
export class MemoryPushPort implements PushPort {
  token: string | null;
  permission: PushPermission = 'granted';
  initialMessage: PushMessage | null = null;
  /** An error to throw from the named operation. */
  failures: Partial<Record<'start' | 'requestPermission' | 'getToken' | 'deleteToken', Error>> = {};
  readonly calls: string[] = [];
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(token: string | null = 'device-token-1') {
    this.token = token;
  }

  private step(name: keyof MemoryPushPort['failures']): void {
    this.calls.push(name);
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  async start(): Promise<void> {
    this.step('start');
  }
  async requestPermission(): Promise<PushPermission> {
    this.step('requestPermission');
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.step('deleteToken');
    this.token = null;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  /** Number of token-refresh listeners currently subscribed. */
  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  private sent = 0;

  private stamped(message: PushInput): PushMessage {
    this.sent += 1;
    return {
      messageId: message.messageId ?? `m${this.sent}`,
      data: message.data,
      notification: message.notification ?? null,
    };
  }

  deliverForeground(message: PushInput): void {
    const m = this.stamped(message);
    for (const l of [...this.foregroundListeners]) l(m);
  }

  open(message: PushInput): void {
    const m = this.stamped(message);
    for (const l of [...this.openedListeners]) l(m);
  }
}

/** A push as a test writes it: the message id is made up when not given. */
export interface PushInput {
  readonly messageId?: string;
  readonly data: PushMessage['data'];
  readonly notification?: PushMessage['notification'];
}
