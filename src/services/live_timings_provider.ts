// Live timings from the server's public app configuration, read once per store. The provider
// never ends in an error: any failure gives the default thresholds.

import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ApiClient } from '../api/api_client';
import { apiClientProvider } from './core_providers';
import { isJsonObject } from '../models/json_read';
import { LiveTimings } from '../models/live_timings';

/** What the timings need of the HTTP client: a GET whose every status is an answer. */
export interface AppConfigClient {
  get(path: string): Promise<{ readonly status: number; readonly data: unknown }>;
}

export const APP_CONFIG_PATH = '/public/app-config/';

/** The "live" thresholds of GET "/public/app-config/"; the defaults on any failure. */
export async function loadLiveTimings(client: AppConfigClient): Promise<LiveTimings> {
  try {
    const res = await client.get(APP_CONFIG_PATH);
    if (res.status !== 200 || !isJsonObject(res.data)) return LiveTimings.defaults;
    return LiveTimings.fromJson(res.data.live);
  } catch {
    return LiveTimings.defaults;
  }
}

/** The shared HTTP client as the timings use it, so its hooks apply (token, cache, retries). */
export function appConfigClientOf(client: ApiClient): AppConfigClient {
  return { get: (path) => client.http.get(path) };
}

// One holder per store (a derived atom without inputs is computed once per store).
const fetchedOnce = atom(() => ({ timings: null as Promise<LiveTimings> | null }));

/**
 * `LiveTimings`, fetched on first read and kept for the life of the store. The client is read
 * only for that one fetch, so replacing it later neither asks again nor drops the timings.
 */
export const liveTimingsProvider = atom<Promise<LiveTimings>>((get) => {
  const held = get(fetchedOnce);
  held.timings ??= loadLiveTimings(appConfigClientOf(get(apiClientProvider)));
  return held.timings;
});

/** The timings now: the defaults while the answer is still outstanding. */
export const liveTimingsNowProvider = unwrap(liveTimingsProvider, () => LiveTimings.defaults);
