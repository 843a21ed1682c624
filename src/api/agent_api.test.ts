import { beforeEach, describe, expect, it } from 'vitest';
import { builtInDialCodes } from '../models/dial_code';
import { fault, staffRigPerTest } from '../test/staff_api_test_kit';
import { AgentApi, AgentApiException } from './agent_api';

const rig = staffRigPerTest();
let api: AgentApi;

beforeEach(() => {
  api = new AgentApi(rig.client);
});

const putDialCodes = (list: unknown) => {
  rig.fb.backend.db.dialCodes = list as never;
};

describe('AgentApi.dialCodes', () => {
  it('reads the server list in its order', async () => {
    putDialCodes([
      { iso2: 'GH', name: 'Ghana', dial_code: '+233', emoji: '', example: '', local_digits: 9 },
      { iso2: 'LR', name: 'Liberia', dial_code: '+231' },
    ]);
    const list = await api.dialCodes();
    expect(list.map((d) => [d.iso2, d.dialCode, d.localDigits])).toEqual([
      ['GH', '+233', 9],
      ['LR', '+231', 0],
    ]);
  });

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
    expect(AgentApiException.of({ status: 204, data: '' }, 'Could not sync').message).toBe(
      'Could not sync (HTTP 204)',
    );
  });
});
