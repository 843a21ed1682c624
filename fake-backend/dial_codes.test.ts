/*
 * Reads the dial code list over HTTP from one fake back end that both tests share. The state is
 * seeded again before each test, so a list one of them puts in place cannot reach the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DialCode } from '../src/models/dial_code';
import { startFakeBackend, type RunningFakeBackend } from './server';

let fake: RunningFakeBackend;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterAll(() => fake.close());
beforeEach(() => fake.backend.reset());

const dialCodes = () => fetch(`${fake.origin}/api/v1/public/dial-codes/`);

describe('GET /public/dial-codes/', () => {
  it('serves a seed that the app reads entry by entry', async () => {
    const res = await dialCodes();
    expect(res.status).toBe(200);
    const list = ((await res.json()) as unknown[]).map((e) => DialCode.fromJson(e));
    expect(list.map((d) => d.iso2)).toEqual(['SL', 'NG', 'GH', 'LR', 'IN']);
    // One country gives no national length, so the "6 digits or more" rule is exercised.
    expect(list.find((d) => d.iso2 === 'LR')?.localDigits).toBe(0);
    // The space counts: "+232 76 555 010" passes for +232, while an example run together as
    // "+23276555010" would fail.
    for (const d of list) expect(d.example.startsWith(`${d.dialCode} `)).toBe(true);
  });

  it('serves whatever list a test puts in place until the next reset', async () => {
    // The control path stores the body as sent, so an entry without emoji or example comes back
    // unchanged.
    const mine = [{ iso2: 'XX', name: 'Testland', dial_code: '+999', local_digits: 0 }];
    const put = await fetch(`${fake.origin}/__fake/dial-codes`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(mine),
    });
    expect(put.status).toBe(200);
    expect(await (await dialCodes()).json()).toEqual(mine);
    // The reset builds a new seed, which brings the five countries back.
    await fetch(`${fake.origin}/__fake/reset`, { method: 'POST' });
    expect(((await (await dialCodes()).json()) as unknown[]).length).toBe(5);
  });
});
