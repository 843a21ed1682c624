// The rider side of the REST API and the two public reads that the phone sign-in pages make
// through it: the countries offered for phone sign-in and the support WhatsApp number.

import type { AxiosResponse } from 'axios';
import { builtInDialCodes, DialCode } from '../models/dial_code';
import type { GeoPoint } from '../models/geo_point';
import { Job, RiderOrder } from '../models/job';
import { isJsonObject, requireText, within, type JsonObject } from '../models/json_read';
import { OrderPath } from '../models/order_path';
import { Telemetry } from '../models/telemetry';
import { syncQuery } from '../sync/sync_engine';
import type { ApiClient } from './api_client';
import { PartnerApiException } from './partner_exception';
import { bookingPart } from './path_segment';

/** An answer of the rider API other than the one its method accepts. */
export class AgentApiException extends PartnerApiException {
  override readonly name = 'AgentApiException';
}

/** Where the rider's live position goes, and the custom token to sign in with. */
export interface LiveFeedToken {
  readonly path: string;
  readonly token: string;
}

/** A source of the rider's current position, asked before a request that may carry it. */
export type LocationFixSource = () => Record<string, unknown> | null;

const SKIP_BODY = { reason: 'Skipped from the notification' } as const;

export class AgentApi {
  constructor(
    readonly client: ApiClient,
    readonly locationFix: LocationFixSource | null = null,
  ) {}

  private get http() {
    return this.client.http;
  }

  /** A 200 answer whose body is an object, else the exception with `fallback`. */
  private object(response: AxiosResponse, fallback: string): JsonObject {
    if (response.status === 200 && isJsonObject(response.data)) return response.data;
    throw AgentApiException.of(response, fallback);
  }

  private ok(response: AxiosResponse, fallback: string): void {
    if (response.status !== 200) throw AgentApiException.of(response, fallback);
  }

  async jobs(): Promise<Job[]> {
    const r = await this.http.get<unknown>('/agent/jobs/');
    if (r.status !== 200 || !Array.isArray(r.data))
      throw AgentApiException.of(r, 'Could not load jobs');
    return r.data.map((el: unknown, i) =>
      within(i, () => {
        if (!isJsonObject(el)) throw new TypeError(`Job ${i} is not an object`);
        return Job.fromJson(el);
      }),
    );
  }

  async jobPath(bookingId: string, point: GeoPoint): Promise<OrderPath> {
    const r = await this.http.get<unknown>(
      `/agent/jobs/${bookingPart(bookingId, AgentApiException.refuser())}/path/`,
      {
        params: { lat: point.latitude, lng: point.longitude },
      },
    );
    return OrderPath.fromJson(this.object(r, 'Could not load the route'));
  }

  async skip(bookingId: string): Promise<RiderOrder> {
    // The position the source may give is not sent: a hand-back needs no location.
    this.locationFix?.();
    const r = await this.http.post<unknown>(
      `/agent/jobs/${bookingPart(bookingId, AgentApiException.refuser())}/skip/`,
      {
        ...SKIP_BODY,
      },
    );
    return RiderOrder.fromJson(this.object(r, 'Could not hand that job back'));
  }

  async uploadTrack(samples: readonly unknown[]): Promise<void> {
    this.ok(await this.http.post('/agent/track/', { samples }), 'Could not send the track');
  }

  async pingLocation(lat: number, lng: number): Promise<void> {
    this.ok(await this.http.post('/agent/location/', { lat, lng }), 'Could not report location');
  }

  async markNotificationsRead({ id }: { id?: number | null } = {}): Promise<void> {
    const body = id === undefined || id === null ? {} : { id };
    this.ok(await this.http.post('/agent/notifications/', body), 'Could not update notifications');
  }

  async firebaseToken(): Promise<LiveFeedToken> {
    const r = await this.http.post<unknown>('/agent/firebase-token/');
    const o = this.object(r, 'Could not join the live feed');
    return { path: requireText(o, 'path'), token: requireText(o, 'token') };
  }

  /** One page of the rider's delta sync, as the server answers it. */
  async sync({
    want,
    cursor,
    force = new Set<string>(),
  }: {
    want?: ReadonlySet<string> | null;
    cursor?: string | null;
    force?: ReadonlySet<string>;
  } = {}): Promise<JsonObject> {
    const r = await this.http.get<unknown>('/agent/sync/', {
      params: syncQuery(cursor, force, want),
    });
    return this.object(r, 'Could not sync');
  }

  /** The duty task's intervals; the defaults on any failure. */
  async telemetry(): Promise<Telemetry> {
    try {
      const r = await this.http.get<unknown>('/agent/me/');
      if (r.status !== 200 || !isJsonObject(r.data)) return Telemetry.defaults;
      return Telemetry.fromJson(r.data.telemetry);
    } catch {
      return Telemetry.defaults;
    }
  }

  /** The trimmed "support_whatsapp" of the public app configuration; empty on any failure. */
  async supportWhatsapp(): Promise<string> {
    try {
      const response = await this.client.http.get<unknown>('/public/app-config/');
      if (response.status !== 200 || !isJsonObject(response.data)) return '';
      const value = response.data.support_whatsapp;
      return typeof value === 'string' ? value.trim() : '';
    } catch {
      return '';
    }
  }

  /**
   * The countries offered for phone sign-in, in the server's order. Never fails and never
   * empty: a missing, empty or unreadable list gives the built-in one.
   */
  async dialCodes(): Promise<readonly DialCode[]> {
    try {
      const response = await this.client.http.get<unknown>('/public/dial-codes/');
      const body = response.data;
      if (response.status !== 200 || !Array.isArray(body) || body.length === 0) {
        return builtInDialCodes;
      }
      return body.map((entry) => DialCode.fromJson(entry));
    } catch {
      return builtInDialCodes;
    }
  }
}
