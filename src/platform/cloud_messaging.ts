// Cloud messaging behind a port: the device's push token, its refresh, the permission prompt and
// the messages that reach the interface. The push service is the only user.

/** One push as the interface sees it: the data map and, when the sender gave one, its notification block. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type Unsubscribe = () => void;

export interface CloudMessaging {
  /** Sets messaging up (cloud app, service worker); throws when push cannot work on this device. */
  start(): Promise<void>;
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

/**
 * The browser's messaging. Push over the Firebase web SDK needs a service worker and a VAPID key
 * that this build does not carry yet, so for now it starts, never prompts and has no token: the
 * console runs without push, and nothing is registered with the server.
 */
export class BrowserCloudMessaging implements CloudMessaging {
  async start(): Promise<void> {}
  async requestPermission(): Promise<PushPermission> {
    return 'default';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  async deleteToken(): Promise<void> {}
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  onForegroundMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpened(): Unsubscribe {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** Messaging for tests: the token, the permission and failures are set by hand. */
export class MemoryCloudMessaging implements CloudMessaging {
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

  private step(name: keyof MemoryCloudMessaging['failures']): void {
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

  deliverForeground(message: PushMessage): void {
    for (const l of [...this.foregroundListeners]) l(message);
  }

  open(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}
