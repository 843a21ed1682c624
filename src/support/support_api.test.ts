/*
 * Checks SupportApi against a fake transport that records each request and gives a prepared
 * answer, so no network is involved. The tests look at both ends: the path, query and body that
 * reach the transport, and the value or SupportApiException that comes back. A table runs the
 * operations against the statuses 200, 204 and 404. Where a call must be refused before sending,
 * the proof is that the record stays empty although the transport would have answered with
 * success.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_MESSAGE, actionErrorMessage } from '../api/api_errors';
import { ChatOutgoing } from './support_records';
import {
  SupportApi,
  SupportApiException,
  type SupportMethod,
  type SupportQuery,
  type SupportResponse,
  type SupportTransport,
} from './support_api';

/**
 * One recorded call, with the arguments of send under their own names.
 */
interface Sent {
  method: SupportMethod;
  path: string;
  data?: unknown;
  query?: SupportQuery;
  responseType?: string;
}

/**
 * Builds a client and the list of what it sent. The role also decides the root: "/" for a
 * customer, "/staff/" otherwise, which is why expected paths differ between tests.
 */
function fakeTransport(answer: SupportResponse | (() => Promise<SupportResponse>), role = 'staff') {
  const sent: Sent[] = [];
  const transport: SupportTransport = {
    root: role === 'customer' ? '/' : '/staff/',
    role,
    origin: 'http://127.0.0.1:9',
    authHeaders: async () => ({}),
    send: async (method, path, data, query, responseType) => {
      // Recorded before answering, so a request shows up even when its answer makes the call fail.
      sent.push({ method, path, data, query, responseType });
      // A function is called anew for every request; a plain response is returned as the same
      // object each time.
      return typeof answer === 'function' ? answer() : answer;
    },
  };
  return { api: new SupportApi(transport), sent };
}

/**
 * The smallest thread these tests use as a successful answer.
 */
const thread = { conversation: { id: 1 }, messages: [] };

describe('SupportApi files', () => {
  // An origin is scheme, host and port together, so a difference in just one of them is enough:
  // port 10 instead of 9, or https instead of http.
  it.each([
    ['another origin', 'https://evil.example/api/v1/staff/support/files/p.png'],
    ['another port of the same host', 'http://127.0.0.1:10/p.png'],
    ['another scheme', 'https://127.0.0.1:9/p.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JavaScript address', 'javascript:alert(1)'],
  ])('does not fetch a file at %s', async (_, url) => {
    const { api, sent } = fakeTransport({ status: 200, data: new ArrayBuffer(3) });
    await expect(api.bytes(url)).rejects.toBeInstanceOf(SupportApiException);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a path', '/api/v1/staff/support/files/p.png'],
    ['the API origin in full', 'http://127.0.0.1:9/api/v1/staff/support/files/p.png'],
  ])('fetches a file at %s', async (_, url) => {
    // Both spellings must end up as the same full address on the way out.
    const { api, sent } = fakeTransport({ status: 200, data: new ArrayBuffer(3) });
    // An ArrayBuffer has no length property, so this also shows that bytes wraps the answer in a
    // typed array.
    expect(await api.bytes(url)).toHaveLength(3);
    expect(sent[0].path).toBe('http://127.0.0.1:9/api/v1/staff/support/files/p.png');
  });
});

describe('SupportApi requests', () => {
  // Unset filters are left out rather than sent empty: a false mine disappears while true becomes
  // 1, and q is trimmed first, so "   " vanishes and " 0771 " becomes "0771".
  it.each<[string, Parameters<SupportApi['tickets']>[0], SupportQuery]>([
    ['nothing set', { mine: false, q: '   ', status: '', topic: '' }, {}],
    ['mine', { mine: true }, { mine: 1 }],
    [
      'everything',
      { mine: true, q: ' 0771 ', status: 'resolved,closed', topic: 'return' },
      { status: 'resolved,closed', topic: 'return', mine: 1, q: '0771' },
    ],
  ])('tickets query: %s', async (_n, args, want) => {
    const { api, sent } = fakeTransport({ status: 200, data: [] });
    await api.tickets(args);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/staff/tickets/' });
    // toEqual treats a key holding undefined as absent, so this does not tell a missing filter
    // from an undefined one.
    expect(sent[0].query).toEqual(want);
  });

  it('reads a results list, skipping non-objects; an object without results fails', async () => {
    const ok = fakeTransport({ status: 200, data: { results: [{ id: 1 }, 3, { id: 2 }] } });
    expect((await ok.api.tickets()).map((t) => t.id)).toEqual([1, 2]);
    // The status is a success but the body has the wrong shape, so the sentence still names HTTP
    // 200.
    const bad = fakeTransport({ status: 200, data: { count: 0 } });
    await expect(bad.api.tickets()).rejects.toMatchObject({
      message: 'Could not load the tickets (HTTP 200)',
    });
  });

  it('asks for messages after an id only above 0', async () => {
    const { api, sent } = fakeTransport({ status: 200, data: thread });
    await api.ticketMessages(3, 0);
    await api.ticketMessages(3, null);
    await api.ticketMessages(3, 57);
    // With 0 or null there is no query at all, not an empty one.
    expect(sent.map((s) => s.query)).toEqual([undefined, undefined, { after: 57 }]);
  });

  it('puts the customer chat under orders/mine but its participants under orders/', async () => {
    const { api, sent } = fakeTransport({ status: 200, data: [] }, 'customer');
    // The empty list suits addParticipant but is no thread, so a rejection here is ignored; the
    // path has been recorded by then.
    await api.orderChat('B1').catch(() => undefined);
    await api.addParticipant('store', { bookingId: 'B1' });
    expect(sent.map((s) => s.path)).toEqual([
      '/orders/mine/B1/chat/',
      '/orders/B1/chat/participants/',
    ]);
  });

  it('refuses a booking id that is not a plain id before sending', async () => {
    const { api, sent } = fakeTransport({ status: 200, data: thread });
    // Inside a path, "../x" would step up a segment and reach another endpoint. The refusal has to
    // be a rejected promise, since a direct throw would escape the rejects matcher.
    await expect(api.orderChat('../x')).rejects.toBeInstanceOf(SupportApiException);
    expect(sent).toEqual([]);
  });

  // Each operation against 200, 204 and 404: which of them count as success.
  const ops: [string, (a: SupportApi) => Promise<unknown>, { 200: boolean; 204: boolean }][] = [
    ['tickets', (a) => a.tickets(), { 200: true, 204: false }],
    ['ticket', (a) => a.ticket(1), { 200: true, 204: false }],
    ['updateTicket', (a) => a.updateTicket(1, { status: 'waiting' }), { 200: true, 204: false }],
    ['ticketMessages', (a) => a.ticketMessages(1), { 200: true, 204: false }],
    [
      'sendTicketMessage',
      (a) => a.sendTicketMessage(1, ChatOutgoing.of({ text: 'x' })),
      { 200: true, 204: false },
    ],
    ['orderChat', (a) => a.orderChat('B1'), { 200: true, 204: false }],
    [
      'sendOrderChat',
      (a) => a.sendOrderChat('B1', ChatOutgoing.of({ text: 'x' })),
      { 200: true, 204: false },
    ],
    [
      'updateOrderChat',
      (a) => a.updateOrderChat('B1', { notify_via: 'sms' }),
      { 200: true, 204: true },
    ],
    [
      'addParticipant',
      (a) => a.addParticipant('rider', { ticketId: 1 }),
      { 200: true, 204: false },
    ],
    ['removeParticipant', (a) => a.removeParticipant(4, { ticketId: 1 }), { 200: true, 204: true }],
    [
      'createReturn',
      (a) => a.createReturn(1, { kind: 'refund', lines: [], note: '', reason: 'r' }),
      { 200: true, 204: false },
    ],
    ['summary', (a) => a.summary(), { 200: true, 204: false }],
    ['bytes', (a) => a.bytes('/media/x.jpg'), { 200: true, 204: false }],
  ];
  // A 200 must also carry a body of the shape the operation reads: a list, a buffer or a thread.
  // Otherwise a success row would fail on its content rather than its status.
  const body200 = (name: string): unknown =>
    name === 'tickets' || name === 'addParticipant'
      ? []
      : name === 'bytes'
        ? new ArrayBuffer(2)
        : thread;

  // Thirteen operations by three statuses make 39 cases. Only updateOrderChat and
  // removeParticipant accept 204, as the others need a body to read.
  it.each(
    ops.flatMap(([name, call, ok]) =>
      ([200, 204, 404] as const).map((status) => [name, status, call, ok] as const),
    ),
  )('%s answered %i', async (name, status, call, ok) => {
    const data = status === 200 ? body200(name) : status === 404 ? { detail: 'Not a member' } : '';
    const { api } = fakeTransport({ status, data });
    const run = call(api);
    // The first test also narrows the status to the two keys that ok has.
    if (status !== 404 && ok[status]) {
      await expect(run).resolves.not.toThrow();
    } else {
      // Success is turned into null, so a call that wrongly resolves fails the instance check
      // below instead of passing unnoticed.
      const e = await run.then(
        () => null,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(SupportApiException);
      // The status is kept on the error even for a 204 that the operation does not accept.
      expect((e as SupportApiException).statusCode).toBe(status);
      // The server's detail replaces the call's own sentence, except for bytes, which keeps its
      // fixed sentence whatever the status.
      if (status === 404 && name !== 'bytes') expect((e as Error).message).toBe('Not a member');
      if (name === 'bytes') expect((e as Error).message).toBe('Could not load that file');
    }
  });

  it('fails a can_write that is not a boolean with the call’s own sentence', async () => {
    const { api } = fakeTransport({
      status: 200,
      data: { conversation: { id: 1, can_write: 'yes' } },
    });
    // "yes" would count as true in a plain condition; the strict reading rejects the whole answer,
    // and the parsing error reaches the caller as a SupportApiException.
    await expect(api.orderChat('B1')).rejects.toMatchObject({
      name: 'SupportApiException',
      message: 'Could not load the order chat',
    });
  });

  it('sends a message without a file as JSON and one with a file as a form in order', async () => {
    // One client serves all three sends, so sent[0], sent[1] and sent[2] match them in order.
    const { api, sent } = fakeTransport({ status: 200, data: thread });
    await api.sendTicketMessage(1, ChatOutgoing.of({ text: 'plain' }));
    expect(sent[0].data).toEqual({ text: 'plain' });
    await api.sendTicketMessage(
      1,
      ChatOutgoing.of({
        text: ' caption ',
        internal: true,
        filePath: '/tmp/a/p.jpg',
        file: new Blob(['x']),
      }),
    );
    await api.sendOrderChat(
      'B1',
      ChatOutgoing.of({
        filePath: 'voice.m4a',
        kind: 'audio',
        durationSeconds: 12,
        lat: 1.5,
        lng: 2,
        label: 'Here',
      }),
    );
    // Files are reduced to their names so that the entries, order included, can be compared as
    // plain pairs.
    const fields = (i: number) => {
      const f = sent[i].data as FormData;
      return [...f.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]);
    };
    // The text is trimmed, the kind becomes "image" though none was given, and the file is named
    // after the last segment of its path.
    expect(fields(1)).toEqual([
      ['text', 'caption'],
      ['internal', 'true'],
      ['kind', 'image'],
      ['file', 'p.jpg'],
    ]);
    // Form values are strings, so 12 becomes "12". No text was given, so there is no text entry,
    // and the file still comes last.
    expect(fields(2)).toEqual([
      ['kind', 'audio'],
      ['duration_s', '12'],
      ['lat', '1.5'],
      ['lng', '2'],
      ['label', 'Here'],
      ['file', 'voice.m4a'],
    ]);
  });

  it('completes relative file paths with the origin', () => {
    const { api } = fakeTransport({ status: 200, data: {} });
    // absolute leaves a full address as it is, even on another origin; the refusal of other
    // origins shows in bytes.
    expect(api.absolute('https://cdn/x')).toBe('https://cdn/x');
    expect(api.absolute('/media/x')).toBe('http://127.0.0.1:9/media/x');
    expect(api.isStaff).toBe(true);
  });

  it('shows the console’s offline sentence for a transport failure', () => {
    // The null status stands for a request that got no HTTP answer.
    expect(actionErrorMessage(new SupportApiException(OFFLINE_MESSAGE, null))).toBe(
      OFFLINE_MESSAGE,
    );
  });
});
