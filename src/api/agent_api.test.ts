/*
 * Runs the rider API client against a fake backend and checks both sides of each call: what the
 * caller gets and what the server received. A test first changes the backend's data or plants a
 * fault, then calls the client, then reads the result or the recorded requests. Two families of
 * calls behave differently when something goes wrong: the public reads and the telemetry fall back
 * to a default, while the rider calls reject with an exception. The rig and the client are renewed
 * for each test, so faults and sessions do not carry over.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtInDialCodes } from '../models/dial_code';
import { GeoPoint } from '../models/geo_point';
import { JsonReadError } from '../models/json_read';
import { Telemetry } from '../models/telemetry';
import { locationServiceProvider } from '../services/location_service';
import { apiClientProvider } from '../services/core_providers';
import { fault, requests, staffRigPerTest } from '../test/staff_api_test_kit';
import { AgentApi, AgentApiException } from './agent_api';
import { agentApiProvider } from '../services/agent_api_provider';
import { storeRiderSession, world } from './partner_test_kit';

const rig = staffRigPerTest();
let api: AgentApi;

beforeEach(() => {
  api = new AgentApi(rig.client);
});

/**
 * The cast lets a test store what the backend's type forbids, such as an object where a list
 * belongs.
 */
const putDialCodes = (list: unknown) => {
  rig.fb.backend.db.dialCodes = list as never;
};

describe('AgentApi.dialCodes', () => {
  it('reads the server list in its order', async () => {
    putDialCodes([
      { iso2: 'GH', name: 'Ghana', dial_code: '+233', emoji: '', example: '', local_digits: 9 },
      { iso2: 'LR', name: 'Liberia', dial_code: '+231' },
    ]);
    // The second entry has no "local_digits", "emoji" or "example"; the missing digit count must
    // read as 0 and not drop the entry.
    const list = await api.dialCodes();
    expect(list.map((d) => [d.iso2, d.dialCode, d.localDigits])).toEqual([
      ['GH', '+233', 9],
      ['LR', '+231', 0],
    ]);
  });

  // Each case is a function, so that it changes the backend while its test runs and not while the
  // table is built. In the third case "local_digits" is the text '9': one unreadable entry gives
  // up the whole server list.
  it.each([
    ['an empty list', () => putDialCodes([])],
    ['an object instead of a list', () => putDialCodes({ results: [] })],
    ['an entry of the wrong kind', () => putDialCodes([{ iso2: 'GH', local_digits: '9' }])],
    ['a 500', () => fault(rig, { path: '/public/dial-codes/', status: 500 })],
    ['no connection', () => fault(rig, { path: '/public/dial-codes/', drop: true })],
  ])('falls back to the built-in three on %s', async (_, arrange) => {
    await arrange();
    expect(await api.dialCodes()).toEqual(builtInDialCodes);
  });
});

describe('AgentApi.supportWhatsapp', () => {
  it.each([
    ['  +232 76 000 111  ', '+232 76 000 111'],
    [23276000111, ''],
    [null, ''],
  ])('reads "support_whatsapp" %j as %j', async (value, expected) => {
    // The cast lets the number and the null through. The number 23276000111 is not turned into
    // text: a value that is not a string reads as ''.
    rig.fb.backend.db.appConfig = {
      ...rig.fb.backend.db.appConfig,
      support_whatsapp: value as string,
    };
    expect(await api.supportWhatsapp()).toBe(expected);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a 200 that is no object', { status: 200, body: ['+23276000111'] }],
  ])('gives the empty text on %s', async (_, f) => {
    fault(rig, { path: '/public/app-config/', ...f });
    expect(await api.supportWhatsapp()).toBe('');
  });
});

describe('AgentApiException', () => {
  it('carries the server sentence, the status and the field messages', () => {
    // "detail" becomes the message and is left out of the field errors, where the list under
    // "phone" shows up as its text.
    const e = AgentApiException.of(
      { status: 400, data: { detail: 'Nope.', phone: ['Bad number.'] } },
      'Could not sync',
    );
    expect([e.message, e.statusCode, [...e.fieldErrors]]).toEqual([
      'Nope.',
      400,
      [['phone', 'Bad number.']],
    ]);
    expect(String(e)).toBe('AgentApiException(400): Nope.');
    // An empty body has no sentence to show, so the fallback is used with the status added to it.
    expect(AgentApiException.of({ status: 204, data: '' }, 'Could not sync').message).toBe(
      'Could not sync (HTTP 204)',
    );
  });
});

describe('the rider calls', () => {
  let riderId: number;
  let booking: string;

  beforeEach(async () => {
    // The rider is taken from an order already under way, so that the session stored below belongs
    // to someone who has `booking` among their jobs.
    const carried = rig.fb.backend.db.ops.orders.find(
      (o) => o.riderId !== null && (o.status === 'ASSIGNED' || o.status === 'DISPATCHED'),
    )!;
    riderId = carried.riderId!;
    booking = carried.bookingId;
    await storeRiderSession(rig, riderId);
  });

  // The newest request to a path, so that earlier calls to the same path do not matter.
  const last = (path: string) => requests(rig, path).at(-1)!;

  it("loads the rider's jobs and a job's route from a point", async () => {
    const jobs = await api.jobs();
    expect(jobs.map((j) => j.bookingId)).toContain(booking);
    const path = await api.jobPath(booking, GeoPoint.of(8.48, -13.23));
    expect(path.status).not.toBe('');
    expect(last(`/agent/jobs/${booking}/path/`).query).toBe('?lat=8.48&lng=-13.23');
  });

  it('hands a job back with the fixed reason, whatever the location source holds', async () => {
    let asked = 0;
    const withSource = new AgentApi(rig.client, () => {
      asked++;
      return { lat: 1, lng: 2 };
    });
    // The source is asked once, yet its position must stay out of the request: the body below
    // holds the reason and nothing else.
    const order = await withSource.skip(booking);
    expect([order.bookingId, asked]).toEqual([booking, 1]);
    expect(last(`/agent/jobs/${booking}/skip/`).body).toEqual({
      reason: 'Skipped from the notification',
    });
  });

  it('counts a 204 as a failure', async () => {
    // A 204 is a success in HTTP, but this call needs a 200 with the order in its body, so the
    // missing order is reported as an exception.
    fault(rig, { path: `/agent/jobs/${booking}/skip/`, status: 204, empty: true });
    await expect(api.skip(booking)).rejects.toMatchObject({
      name: 'AgentApiException',
      statusCode: 204,
    });
  });

  it('posts notifications read, positions and tracks', async () => {
    await api.markNotificationsRead();
    await api.markNotificationsRead({ id: 12 });
    await api.pingLocation(8.5, -13.2);
    await api.uploadTrack([{ lat: 8.5, lng: -13.2, at: 1 }]);
    // Without an id the body is an empty object, not an id of null.
    expect(requests(rig, '/agent/notifications/').map((r) => r.body)).toEqual([{}, { id: 12 }]);
    expect(last('/agent/location/').body).toEqual({ lat: 8.5, lng: -13.2 });
    expect(world(rig).trackSamples).toEqual([{ lat: 8.5, lng: -13.2, at: 1 }]);
    // Planted after the good upload, so that just the next one fails. The empty body gives no
    // server sentence, hence the fallback with its status.
    fault(rig, { path: '/agent/track/', status: 500, body: {} });
    await expect(api.uploadTrack([])).rejects.toThrow('Could not send the track (HTTP 500)');
  });

  it('sync without a cursor and with no forced names sends only "want"', async () => {
    const page = await api.sync({ want: new Set(['notifications']) });
    // An absent cursor and an empty `force` must add no parameters, not even empty ones.
    expect(last('/agent/sync/').query).toBe('?want=notifications');
    expect(Object.keys(page.collections as object)).toEqual(['notifications']);
  });

  it('the live-feed token needs both texts', async () => {
    expect(await api.firebaseToken()).toEqual({
      path: expect.stringMatching(new RegExp(`^fleet/[a-z-]+/${riderId}$`)),
      token: `fake-custom-token-rider-${riderId}`,
    });
    // The status and the object pass the check, so the missing "token" is found while reading the
    // fields. That is why the error is a JsonReadError and not an AgentApiException.
    fault(rig, { path: '/agent/firebase-token/', status: 200, body: { path: 'fleet/1/2' } });
    await expect(api.firebaseToken()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('reads the telemetry, and its defaults on any failure', async () => {
    expect(await api.telemetry()).toEqual({
      liveOnRunSeconds: 10,
      liveIdleSeconds: 30,
      trackSampleSeconds: 15,
      trackUploadSeconds: 300,
    });
    // The same call now meets a 500 and must still resolve, with the defaults.
    fault(rig, { path: '/agent/me/', status: 500 });
    expect(await api.telemetry()).toEqual(Telemetry.defaults);
  });
});

describe('agentApiProvider', () => {
  it('gives a location source that returns nothing, also once the service is built', () => {
    const store = createStore();
    store.set(apiClientProvider, rig.client);
    const agent = store.get(agentApiProvider);
    expect(agent.client).toBe(rig.client);
    // The same agent is asked before and after the location service is built, so a source that
    // looks the service up at call time would show a difference.
    expect(agent.locationFix?.()).toBeNull();
    store.get(locationServiceProvider);
    expect(agent.locationFix?.()).toBeNull();
  });
});
