/*
 * Checks over HTTP how scripted answers change what a request for a sign-in code gets back, and
 * that a reset clears them. Each test puts a script through the control path and then asks through
 * the public login path. One back end serves the whole file and is reset before each test, so no
 * script reaches the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from './server';

let fake: RunningFakeBackend;

beforeAll(async () => {
  fake = await startFakeBackend();
});
afterAll(() => fake.close());
beforeEach(() => fake.backend.reset());

const post = (path: string, body: unknown) =>
  fetch(`${fake.origin}${path}`, {
    method: path.startsWith('/__fake') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const askCode = async (channel = 'auto') =>
  (await (
    await post('/api/v1/auth/login/otp/', { phone: '+23276100002', app: 'staff', channel })
  ).json()) as Record<string, unknown>;

describe('scripted code answers', () => {
  it('are used in order, the last one staying, and laid over the usual answer', async () => {
    await post('/__fake/otp-script', {
      answers: [
        { sent: false, retry_in: { whatsapp: 0, sms: 20 } },
        { sent: null, channel: null },
        { left: { sms: 0 } },
      ],
    });
    const first = await askCode('whatsapp');
    // The script's first answer names no channel or expiry, so those two come from the usual
    // answer.
    expect(first).toMatchObject({ sent: false, channel: 'whatsapp', expires_in: 300 });
    expect(first.retry_in).toEqual({ whatsapp: 0, sms: 20 });
    // A null removes the key: an older server's answer.
    expect(Object.keys(await askCode())).not.toContain('sent');
    expect((await askCode()).left).toEqual({ sms: 0 });
    // A fourth request against three scripted answers gets the third again.
    expect((await askCode()).left).toEqual({ sms: 0 });
  });

  it('end with a reset; the fixed code of a seeded phone still signs in', async () => {
    // A single answer can be sent bare, without the "answers" list.
    await post('/__fake/otp-script', { sent: false });
    fake.backend.reset();
    expect((await askCode()).sent).toBe(true);
    const ok = await post('/api/v1/auth/login/otp/verify/', {
      phone: '+23276100002',
      code: '100002',
      app: 'staff',
    });
    expect(((await ok.json()) as { role: string }).role).toBe('dispatcher');
  });
});
