/*
 * Runs the support API through its staff transport against a fake back end that records requests.
 * One test sends a message without a file and then one with a file, and compares the content type
 * and body each produced. The other drops the connection and checks the exception that callers
 * receive.
 */
import { describe, expect, it } from 'vitest';
import { fault, formParts, lastRequest, staffRigPerTest } from '../test/staff_api_test_kit';
import { ClientSupportTransport, SupportApi, SupportApiException } from './support_api';
import { ChatOutgoing } from './support_records';

const rig = staffRigPerTest({ role: 'support' });

/**
 * The token is read from the rig's storage through a callback, with null when nothing is stored.
 */
const api = () =>
  new SupportApi(
    new ClientSupportTransport(
      rig.client,
      '/staff/',
      'staff',
      async () => (await rig.storage.read())?.access ?? null,
    ),
  );

describe('the staff support transport against the fake back end', () => {
  it('sends a text as JSON and a photo as a multipart form in field order', async () => {
    const a = api();
    const [t] = await a.tickets({ status: 'pending' });
    const path = `/staff/tickets/${t.id}/messages/`;
    await a.sendTicketMessage(t.id, ChatOutgoing.of({ text: ' hello ', internal: true }));
    const json = lastRequest(rig, path);
    expect(json.contentType).toMatch(/^application\/json/);
    // The spaces around the text are gone by the time it is sent.
    expect(json.body).toEqual({ text: 'hello', internal: true });

    const sent = await a.sendTicketMessage(
      t.id,
      ChatOutgoing.of({
        text: ' look ',
        filePath: '/photos/bag.jpg',
        kind: 'image',
        file: new Blob(['jpg']),
      }),
    );
    expect(lastRequest(rig, path).contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The file part carries just the last segment of the path, so '/photos/bag.jpg' becomes
    // 'bag.jpg'.
    expect(formParts(rig, path)).toEqual(['text=look', 'kind=image', 'file@bag.jpg']);
    expect(sent.messages.at(-1)?.attachments[0]?.kind).toBe('image');
    expect(await a.authHeaders()).toEqual({ Authorization: expect.stringMatching(/^Bearer /) });
  });

  it('turns a request that gets no answer into the support desk’s “Couldn’t reach Varno.”', async () => {
    fault(rig, { method: 'GET', path: '/staff/support/summary/', drop: true });
    // Success becomes null and failure becomes the error itself, so a call that wrongly succeeds
    // fails the instance check below.
    const e = await api()
      .summary()
      .then(
        () => null,
        (x: unknown) => x,
      );
    expect(e).toBeInstanceOf(SupportApiException);
    expect(e).toMatchObject({
      message: "Couldn't reach Varno. Check your connection and try again.",
      statusCode: null,
    });
  });
});
