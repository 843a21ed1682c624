// The support desk's one client, shared by every flavour: it builds each request's path under
// the transport's role root, checks each answer's status itself and reads the records.

import type { AxiosResponse, ResponseType } from 'axios';
import { ApiClient } from '../api/api_client';
import { ApiException, UNREACHABLE_MESSAGE, extractApiError } from '../api/api_errors';
import { toTransportError } from '../api/api_client';
import type { CustomerApi } from '../api/customer_api';
import { bookingPart } from '../api/path_segment';
import { JsonReadError, isJsonObject, trimSpace, type JsonObject } from '../models/json_read';
import { ChatOutgoing, ChatThread, SupportParticipant, SupportTicket } from './support_records';
import { SupportSummary } from './support_summary';

/** A failed support call: the sentence to show and the HTTP status (none without an answer). */
export class SupportApiException extends ApiException {
  override readonly name = 'SupportApiException';

  constructor(message: string, statusCode: number | null) {
    super(message, statusCode);
  }
}

export type SupportMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type SupportQuery = Readonly<Record<string, string | number>>;

/** The answer of a support request: its status (0 when none) and decoded body. */
export interface SupportResponse {
  readonly status: number;
  readonly data: unknown;
}

export interface SupportTransport {
  readonly root: string;
  readonly role: string;
  readonly origin: string;
  authHeaders(): Promise<Record<string, string>>;
  send(
    method: SupportMethod,
    path: string,
    data?: JsonObject | FormData,
    query?: SupportQuery,
    responseType?: ResponseType,
  ): Promise<SupportResponse>;
}

/** A multipart message may carry a photo; it gets a minute to go out. */
export const MULTIPART_SEND_TIMEOUT_MS = 60_000;

/** The header that authorises a direct download; none without a token. */
function bearerHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function fromAxios(r: AxiosResponse): SupportResponse {
  return { status: typeof r.status === 'number' ? r.status : 0, data: r.data as unknown };
}

/** The staff, rider and shop flavours' transport over the shared HTTP client. */
export class ClientSupportTransport implements SupportTransport {
  constructor(
    private readonly client: ApiClient,
    readonly root: string,
    readonly role: string,
    private readonly token: () => Promise<string | null>,
    private readonly ownBearer = false,
    private readonly renew: (() => Promise<string | null>) | null = null,
  ) {}

  get origin(): string {
    // An empty API origin gives a relative base ("/api/v1"): resolved against the page, so a
    // completed file address is absolute and not joined to the base a second time.
    let base = this.client.baseUrl;
    if (!/^https?:/i.test(base)) {
      try {
        base = new URL(base, globalThis.location?.href ?? 'http://127.0.0.1/').href;
      } catch {
        // Left as configured.
      }
    }
    return base.replace(/\/+$/, '').replace(/\/api\/v1$/, '');
  }

  async authHeaders(): Promise<Record<string, string>> {
    return bearerHeaders(await this.token());
  }

  async send(
    method: SupportMethod,
    path: string,
    data?: JsonObject | FormData,
    query?: SupportQuery,
    responseType?: ResponseType,
  ): Promise<SupportResponse> {
    const multipart = typeof FormData !== 'undefined' && data instanceof FormData;
    const once = (bearer: string | null) =>
      this.client.http.request<unknown>({
        method,
        url: path,
        data,
        params: query,
        responseType,
        headers: {
          ...(multipart ? { 'Content-Type': 'multipart/form-data' } : {}),
          ...bearerHeaders(bearer),
        },
        ...(multipart ? { sendTimeout: MULTIPART_SEND_TIMEOUT_MS } : {}),
      });
    try {
      if (!this.ownBearer) return fromAxios(offlineRenewal(await once(null)));
      const token = await this.token();
      const first = await once(token ? token : null);
      if (first.status !== 401 || this.renew === null) return fromAxios(first);
      const renewed = await this.renew();
      if (!renewed) return fromAxios(first);
      return fromAxios(await once(renewed));
    } catch (e) {
      if (toTransportError(e) !== null) throw new SupportApiException(UNREACHABLE_MESSAGE, null);
      throw e;
    }
  }
}

/**
 * A 401 whose session renewal could not reach the server is a request that got no answer: the
 * token it was refused for is no news to the member.
 */
function offlineRenewal(r: AxiosResponse<unknown>): AxiosResponse<unknown> {
  // The desk's own connection text, as for a request that got no answer.
  if (r.status === 401 && ApiClient.refreshOutcomeOf(r) === 'offline') {
    throw new SupportApiException(UNREACHABLE_MESSAGE, null);
  }
  return r;
}

/** The customer flavour's transport over its own client. */
export class CustomerSupportTransport implements SupportTransport {
  readonly root = '/';
  readonly role = 'customer';

  constructor(private readonly customer: CustomerApi) {}

  get origin(): string {
    return this.customer.origin;
  }

  async authHeaders(): Promise<Record<string, string>> {
    return bearerHeaders(await this.customer.accessToken());
  }

  async send(
    method: SupportMethod,
    path: string,
    data?: JsonObject | FormData,
    query?: SupportQuery,
    responseType?: ResponseType,
  ): Promise<SupportResponse> {
    try {
      return fromAxios(await this.customer.supportRequest(method, path, data, query, responseType));
    } catch (e) {
      if (e instanceof ApiException) throw new SupportApiException(e.message, e.statusCode);
      if (toTransportError(e) !== null) throw new SupportApiException(UNREACHABLE_MESSAGE, null);
      throw e;
    }
  }
}

export interface TicketQuery {
  readonly mine?: boolean;
  readonly q?: string;
  readonly status?: string | null;
  readonly topic?: string | null;
}

export interface ReturnLine {
  readonly orderItemId: number;
  readonly quantity: number;
}

/** Where the participants of a ticket, or of an order's chat, are listed. */
export type ParticipantsOf = { readonly ticketId: number } | { readonly bookingId: string };

const is2xx = (s: number) => s >= 200 && s <= 299;

function fail(r: SupportResponse, fallback: string): never {
  throw new SupportApiException(extractApiError(r, fallback), r.status === 0 ? null : r.status);
}

/** A reading that failed on a mistyped value shows the call's own sentence. */
function readOr<T>(read: () => T, fallback: string, status: number): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw new SupportApiException(fallback, status);
    throw e;
  }
}

export class SupportApi {
  constructor(readonly transport: SupportTransport) {}

  get role(): string {
    return this.transport.role;
  }
  get isStaff(): boolean {
    return this.role === 'staff';
  }
  get isCustomer(): boolean {
    return this.role === 'customer';
  }

  authHeaders(): Promise<Record<string, string>> {
    return this.transport.authHeaders();
  }

  absolute(url: string): string {
    return url.startsWith('http') ? url : this.transport.origin + url;
  }

  private p(part: string): string {
    return this.transport.root + part;
  }

  private booking(id: string): string {
    return bookingPart(id, (m) => new SupportApiException(m, null));
  }

  private chatPath(bookingId: string): string {
    const b = this.booking(bookingId);
    return this.p(this.isCustomer ? `orders/mine/${b}/chat/` : `orders/${b}/chat/`);
  }

  private participantsPath(of: ParticipantsOf): string {
    if ('ticketId' in of) return this.p(`tickets/${Math.trunc(of.ticketId)}/participants/`);
    return this.p(`orders/${this.booking(of.bookingId)}/chat/participants/`);
  }

  private _map(r: SupportResponse, fallback: string): JsonObject {
    if (is2xx(r.status) && isJsonObject(r.data)) return r.data;
    return fail(r, fallback);
  }

  private _list(r: SupportResponse, fallback: string): JsonObject[] {
    const body = isJsonObject(r.data) ? r.data.results : r.data;
    if (is2xx(r.status) && Array.isArray(body)) return body.filter(isJsonObject);
    return fail(r, fallback);
  }

  private _done(r: SupportResponse, fallback: string): void {
    if (!is2xx(r.status)) fail(r, fallback);
  }

  private thread(r: SupportResponse, fallback: string): ChatThread {
    const o = this._map(r, fallback);
    return readOr(() => ChatThread.fromJson(o), fallback, r.status);
  }

  async tickets({ mine = false, q = '', status = null, topic = null }: TicketQuery = {}) {
    const query: Record<string, string | number> = {};
    if (status) query.status = status;
    if (topic) query.topic = topic;
    if (mine) query.mine = 1;
    const term = trimSpace(q);
    if (term !== '') query.q = term;
    const fb = 'Could not load the tickets';
    const r = await this.transport.send('GET', this.p('tickets/'), undefined, query);
    return this._list(r, fb).map(SupportTicket.fromJson);
  }

  async ticket(id: number): Promise<SupportTicket> {
    const r = await this.transport.send('GET', this.p(`tickets/${Math.trunc(id)}/`));
    return SupportTicket.fromJson(this._map(r, 'Could not load the ticket'));
  }

  async updateTicket(id: number, changes: JsonObject): Promise<SupportTicket> {
    const r = await this.transport.send('PATCH', this.p(`tickets/${Math.trunc(id)}/`), changes);
    return SupportTicket.fromJson(this._map(r, 'Could not update the ticket'));
  }

  async ticketMessages(id: number, after: number | null = null): Promise<ChatThread> {
    const query = after !== null && after > 0 ? { after } : undefined;
    const path = this.p(`tickets/${Math.trunc(id)}/messages/`);
    return this.thread(
      await this.transport.send('GET', path, undefined, query),
      'Could not load the messages',
    );
  }

  sendTicketMessage(id: number, outgoing: ChatOutgoing): Promise<ChatThread> {
    return this._post(this.p(`tickets/${Math.trunc(id)}/messages/`), outgoing);
  }

  async orderChat(bookingId: string, after: number | null = null): Promise<ChatThread> {
    const query = after !== null && after > 0 ? { after } : undefined;
    const r = await this.transport.send('GET', this.chatPath(bookingId), undefined, query);
    return this.thread(r, 'Could not load the order chat');
  }

  sendOrderChat(bookingId: string, outgoing: ChatOutgoing): Promise<ChatThread> {
    return this._post(this.chatPath(bookingId), outgoing);
  }

  async updateOrderChat(bookingId: string, changes: JsonObject): Promise<void> {
    const r = await this.transport.send('PATCH', this.chatPath(bookingId), changes);
    this._done(r, 'Could not update the chat');
  }

  async addParticipant(kind: string, of: ParticipantsOf): Promise<SupportParticipant[]> {
    const r = await this.transport.send('POST', this.participantsPath(of), { kind });
    return this._list(r, 'Could not add them').map(SupportParticipant.fromJson);
  }

  async removeParticipant(participantId: number, of: ParticipantsOf): Promise<void> {
    const path = `${this.participantsPath(of)}${Math.trunc(participantId)}/`;
    this._done(await this.transport.send('DELETE', path), 'Could not remove them');
  }

  async createReturn(
    ticketId: number,
    {
      kind,
      lines,
      note,
      reason,
    }: { kind: string; lines: readonly ReturnLine[]; note: string; reason: string },
  ): Promise<SupportTicket> {
    const body = {
      kind,
      reason,
      note,
      lines: lines.map((l) => ({ order_item_id: l.orderItemId, quantity: l.quantity })),
    };
    const r = await this.transport.send(
      'POST',
      this.p(`tickets/${Math.trunc(ticketId)}/aftercare/`),
      body,
    );
    return SupportTicket.fromJson(this._map(r, 'Could not raise the return'));
  }

  async summary(): Promise<SupportSummary> {
    const r = await this.transport.send('GET', this.p('support/summary/'));
    return SupportSummary.fromJson(this._map(r, 'Could not load support'));
  }

  /**
   * Whether a file address points at the API's own origin, the only place the console fetches
   * chat images and rider photos from (the build names no other media origin).
   */
  fetchable(url: string): boolean {
    try {
      return new URL(this.absolute(url)).origin === new URL(this.transport.origin).origin;
    } catch {
      return false;
    }
  }

  /** A file's bytes: only a 200 with bytes counts; an address elsewhere is never fetched. */
  async bytes(url: string): Promise<Uint8Array> {
    if (!this.fetchable(url)) throw new SupportApiException('Could not load that file', null);
    const r = await this.transport.send(
      'GET',
      this.absolute(url),
      undefined,
      undefined,
      'arraybuffer',
    );
    if (r.status === 200 && r.data instanceof ArrayBuffer) return new Uint8Array(r.data);
    if (r.status === 200 && r.data instanceof Uint8Array) return r.data;
    throw new SupportApiException('Could not load that file', r.status === 0 ? null : r.status);
  }

  /** A message: JSON without a file, else a multipart form in the server's field order. */
  async _post(path: string, o: ChatOutgoing): Promise<ChatThread> {
    const fb = 'Could not send that';
    if (o.filePath === null) {
      return this.thread(await this.transport.send('POST', path, ChatOutgoing.toJson(o)), fb);
    }
    const form = new FormData();
    const text = trimSpace(o.text);
    if (text !== '') form.append('text', text);
    if (o.internal) form.append('internal', 'true');
    form.append('kind', o.kind ?? 'image');
    if (o.durationSeconds !== null) form.append('duration_s', String(o.durationSeconds));
    if (o.lat !== null && o.lng !== null) {
      form.append('lat', String(o.lat));
      form.append('lng', String(o.lng));
      if (o.label !== '') form.append('label', o.label);
    }
    const name = o.filePath.slice(o.filePath.lastIndexOf('/') + 1);
    form.append('file', o.file ?? new Blob([]), name);
    return this.thread(await this.transport.send('POST', path, form), fb);
  }
}
