/*
 * Draws chat bubbles into a test DOM and checks their text, attachments and photo states. Messages
 * are built from JSON through ChatMessage.fromJson, so reading the records is exercised along with
 * drawing them. The photo tests put a SupportApi over a hand-made transport into the harness store
 * before rendering, because the image starts its download as soon as it is mounted. Expected times
 * are local ones and hold only where the test process runs at UTC+5:30.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { kitHarness, renderKit } from '../test/kit_test_utils';
import { ChatBubble, bubbleFooter } from './chat_bubble';
import { SupportApi, type SupportTransport } from './support_api';
import { supportApiProvider } from './support_providers';
import { ChatMessage } from './support_records';

// Several tests draw a message with id 1; without unmounting, a query for data-message="1" could
// find an earlier test's bubble.
afterEach(cleanup);

/**
 * The spread comes last, so a test's own id replaces the default 1.
 */
const msg = (o: Record<string, unknown>) => ChatMessage.fromJson({ id: 1, ...o });

describe('ChatBubble', () => {
  // 09:37 UTC plus 5:30 is 15:07, hence "3:07 PM". The first row names WhatsApp twice because
  // channel and delivery are separate parts of the footer.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'time, channel and delivery',
      {
        at: '2026-12-21T09:37:00Z',
        channel: 'whatsapp',
        delivery: { via: 'whatsapp', status: 'delivered' },
      },
      '3:07 PM · via WhatsApp · WhatsApp · delivered',
    ],
    ['SMS without a time', { channel: 'sms' }, 'via SMS'],
    ['an app message with nothing more', { channel: 'app' }, ''],
    ['a failed delivery', { delivery: { via: 'sms', status: 'failed' } }, 'SMS · failed'],
  ])('footer: %s', (_name, json, want) => {
    expect(bubbleFooter(msg(json))).toBe(want);
  });

  it('draws a system message as one line, with the time only when there is one', () => {
    renderKit(
      <>
        <ChatBubble message={msg({ id: 1, sender: { kind: 'system' }, text: 'Ticket opened' })} />
        <ChatBubble
          message={msg({
            id: 2,
            sender: { kind: 'system' },
            text: 'Rider added',
            at: '2026-12-21T12:00:00Z',
          })}
        />
      </>,
    );
    // The anchors matter: a separator left behind by a missing time would fail the match.
    expect(document.querySelector('[data-message="1"]')).toHaveTextContent(/^Ticket opened$/);
    expect(document.querySelector('[data-message="2"]')).toHaveTextContent(
      /^Rider added · 5:30 PM$/,
    );
  });

  it('shows nothing for an audio note without an address or a kind it does not know', () => {
    renderKit(
      <ChatBubble
        message={msg({
          text: 'see',
          attachments: [{ kind: 'audio' }, { kind: 'sticker', url: '/x' }],
        })}
      />,
    );
    // The first child of the row is the bubble itself, whose children are the parts actually
    // drawn.
    const inner = document.querySelector('[data-message="1"]')!.children[0];
    // Only the text: no player, no picture.
    expect([...inner.children].map((c) => c.textContent)).toEqual(['see']);
  });

  it('opens a location in maps and a photo in its viewer once its bytes came', async () => {
    const h = kitHarness();
    // Assigned when the transport is asked for the file, which lets the test hold the photo in its
    // loading state for as long as it needs.
    let answer!: (bytes: ArrayBuffer) => void;
    const transport: SupportTransport = {
      root: '/staff/',
      role: 'staff',
      origin: 'http://127.0.0.1:9',
      authHeaders: async () => ({}),
      send: () =>
        new Promise((resolve) => {
          answer = (data) => resolve({ status: 200, data });
        }),
    };
    h.store.set(supportApiProvider, new SupportApi(transport));
    renderKit(
      <ChatBubble
        message={msg({
          attachments: [
            { kind: 'location', lat: 8.4844, lng: -13.2344, label: '' },
            { kind: 'image', url: '/api/v1/staff/support/files/p.png' },
          ],
        })}
      />,
      h,
    );
    // The card shows five decimals, while the link below carries the numbers unrounded, as 8.4844
    // and -13.2344.
    expect(screen.getByText('8.48440, -13.23440 · Open in maps')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Location'));
    expect(h.links.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=8.4844%2C-13.2344',
    ]);
    // A tap before the bytes came does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The async act lets the promise chain and the resulting redraws finish before the state is
    // read.
    await act(async () => answer(new Uint8Array([1, 2, 3]).buffer));
    expect(screen.getByRole('button', { name: 'Photo' })).toHaveAttribute(
      'data-chat-image',
      'shown',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    expect(screen.getByRole('dialog', { name: 'Photo' })).toBeInTheDocument();
  });

  it('shows the broken image, without fetching, for a photo that another origin serves', async () => {
    const h = kitHarness();
    const sent: string[] = [];
    const transport: SupportTransport = {
      root: '/staff/',
      role: 'staff',
      origin: 'http://127.0.0.1:9',
      authHeaders: async () => ({}),
      send: async (_m, path) => {
        // The transport would answer with good bytes, so a failed state can only come from a
        // refusal before sending.
        sent.push(path);
        return { status: 200, data: new Uint8Array([1, 2, 3]).buffer };
      },
    };
    h.store.set(supportApiProvider, new SupportApi(transport));
    renderKit(
      <ChatBubble
        message={msg({ attachments: [{ kind: 'image', url: 'https://evil.example/p.png' }] })}
      />,
      h,
    );
    // The refusal arrives as a rejected promise, after a first draw that still says loading.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Photo' })).toHaveAttribute(
        'data-chat-image',
        'failed',
      ),
    );
    expect(sent).toEqual([]);
  });
});
