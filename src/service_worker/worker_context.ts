// What the Service Worker builds for itself, sharing no memory with the console's pages: its own
// token storage over the shared secure store, and a small HTTP client over fetch (a worker has
// no XMLHttpRequest) that sends the stored bearer token to the API's origin only.
import { apiOrigin } from '../api/api_origin';
import { TokenKeys } from '../auth/token_keys';
import type { SecureStore } from '../platform/secure_store';
import type { AlertStore } from '../services/work_alert';

/** The worker's view of the secure store. */
export class WorkerTokenStorage implements AlertStore {
  constructor(private readonly store: SecureStore) {}

  accessToken(): Promise<string | null> {
    return this.store.read(TokenKeys.access);
  }

  readAlertTone(): Promise<string | null> {
    return this.store.read(TokenKeys.alertTone);
  }

  async writeRingingAlarm(payload: string): Promise<void> {
    await this.store.write(TokenKeys.ringingAlarm, payload);
  }

  /** The signed-in member's role from the cached profile; null when none is readable. */
  async role(): Promise<string | null> {
    const text = await this.store.read(TokenKeys.profile);
    if (text === null) return null;
    try {
      const profile: unknown = JSON.parse(text);
      const role = (profile as { role?: unknown } | null)?.role;
      return typeof role === 'string' ? role : null;
    } catch {
      return null;
    }
  }
}

export class WorkerHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'WorkerHttpError';
  }
}

/** The rider API calls a notification button makes from the worker. */
export class WorkerApi {
  private readonly base: string;

  constructor(
    private readonly storage: WorkerTokenStorage,
    private readonly fetcher: typeof fetch,
    scopeOrigin: string,
  ) {
    this.base = `${apiOrigin || scopeOrigin}/api/v1`;
  }

  private async post(path: string, body: unknown, fallback: string): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const token = await this.storage.accessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await this.fetcher(`${this.base}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      credentials: 'omit',
    });
    const answer: unknown = await res.json().catch(() => null);
    if (res.status !== 200) {
      const detail = (answer as { detail?: unknown } | null)?.detail;
      throw new WorkerHttpError(
        typeof detail === 'string' && detail !== '' ? detail : `${fallback} (HTTP ${res.status})`,
        res.status,
      );
    }
    return answer;
  }

  /** Hands a job back, as the rider's "skip" button does. */
  skip(bookingId: string): Promise<unknown> {
    return this.post(
      `/agent/jobs/${encodeURIComponent(bookingId)}/skip/`,
      { reason: 'Skipped from the notification' },
      'Could not hand that job back',
    );
  }
}
