/*
 * Drives the real chat panel through the page as a person would, with the clock, media files,
 * photo worker and locator replaced by fakes in the harness store. The setup function records the
 * panel's loads and sends as open promises, so a test decides when, in what order and with what
 * outcome each one is answered. The usual path is to open a chat, answer the first load, act
 * through the composer or the clock, answer what that started, and then read the messages, scroll
 * count and recorded requests. Until the first load is answered the panel has no composer, so
 * tests that type must answer it first.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flavorProvider, type AppFlavor } from '../flavor';
import { ManualClock } from '../platform/clock';
import { MemoryMediaFiles, mediaFilesProvider } from '../platform/media_files';
import { photoWorkerProvider, type PhotoWorker } from '../platform/photo_worker_client';
import { clockProvider } from '../state/clock_tick';
import { deferred, kitHarness, renderKit } from '../test/kit_test_utils';
import { DialogHost } from '../widgets/dialogs/dialogs';
import type * as VoiceNotes from '../widgets/media/voice_note';
import { SupportApiException } from './support_api';
import { SupportChatView, CHAT_PHOTO_LIMITS, NO_POSITION } from './support_chat_view';
import { emitSupportPush } from './support_push';
import { chatLocatorProvider } from './support_providers';
import { ChatThread, type ChatOutgoing } from './support_records';

// The helpers search the whole document, so a panel left over from an earlier test would add its
// messages and buttons to the next test's results.
afterEach(cleanup);

/**
 * Builds an answer through the real JSON reader, so the records have the shape the panel gets in
 * use. thread([1, 2]) gives messages "m1" and "m2" in conversation 5, and an empty list stands for
 * a refresh that found nothing new.
 */
const thread = (ids: number[], canWrite = true) =>
  ChatThread.fromJson({
    conversation: { id: 5, can_write: canWrite },
    messages: ids.map((id) => ({ id, text: `m${id}`, sender: { kind: 'customer' } })),
  });

/** A chat whose loads and sends answer only when the test says so. */
function openChat({
  flavour = 'staff',
  canNote = true,
}: { flavour?: AppFlavor; canNote?: boolean } = {}) {
  const h = kitHarness();
  const clock = new ManualClock();
  const files = new MemoryMediaFiles();
  const prescaled: unknown[] = [];
  // Hands the picked file back unscaled and notes the limits it was asked for, so a test can check
  // that the photo passed through scaling without a real image being decoded.
  const worker: PhotoWorker = {
    crop: async () => null,
    prescale: async (f, limits) => {
      prescaled.push(limits);
      return f;
    },
    measure: async () => ({ width: 1, height: 1 }),
  };
  // Read by the locator at the moment it is called, so noPosition can take the position away in
  // the middle of a test.
  let position: { lat: number; lng: number } | null = { lat: 8.48, lng: -13.23 };
  h.store.set(clockProvider, clock);
  h.store.set(flavorProvider, flavour);
  h.store.set(mediaFilesProvider, files);
  h.store.set(photoWorkerProvider, worker);
  const locate = async () => position;
  // A function value is taken as an updater at each of the atom's two levels, which its
  // types do not know.
  h.store.set(chatLocatorProvider, (() => () => locate) as never);
  // Kept in call order: loads[0] is the first load, and later entries come from the timer, a push
  // or "Try again". The recorded after value shows what the panel claimed to have already.
  const loads: { after: number | null; d: ReturnType<typeof deferred<ChatThread>> }[] = [];
  const sends: { o: ChatOutgoing; d: ReturnType<typeof deferred<ChatThread>> }[] = [];
  const shown: ChatThread[] = [];
  renderKit(
    <DialogHost>
      <SupportChatView
        load={(after) => {
          const d = deferred<ChatThread>();
          loads.push({ after, d });
          return d.promise;
        }}
        send={(o) => {
          const d = deferred<ChatThread>();
          sends.push({ o, d });
          return d.promise;
        }}
        canNote={canNote}
        onThread={(t) => shown.push(t)}
        notMemberText="Not in this chat."
        closedText="All closed."
        concerns={(data) => data.ticket_id === '7'}
        notice="Customer is told by SMS only."
      />
    </DialogHost>,
    h,
  );
  // Taken from the drawn page and in its order, so a comparison covers merging as well as drawing.
  const ids = () =>
    [...document.querySelectorAll('[data-message]')].map((e) => e.getAttribute('data-message'));
  // Reads the panel's count of scroll requests instead of a scroll position, so the tests don't
  // depend on the page being laid out.
  const jumps = () => Number(screen.getByRole('log').getAttribute('data-jumps'));
  // Hidden elements are included because an open or closing sheet hides the page behind it from
  // role queries, while the tests still need the draft.
  const box = () =>
    screen.getByRole('textbox', { name: 'Message', hidden: true }) as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
  // An empty async act lets promises that are already settled run their continuations, and the
  // state changes they cause be drawn, before the test looks at the page.
  const settle = () => act(async () => undefined);
  // Answers the newest load unless an index is given. An Error rejects the load and a thread
  // resolves it.
  const answerLoad = async (t: ChatThread | Error, at = loads.length - 1) => {
    if (t instanceof Error) loads[at].d.reject(t);
    else loads[at].d.resolve(t);
    await settle();
  };
  const answerSend = async (t: ChatThread | Error, at = sends.length - 1) => {
    if (t instanceof Error) sends[at].d.reject(t);
    else sends[at].d.resolve(t);
    await settle();
  };
  // Moves the clock by 15 000 ms, exactly one default refresh interval, so one call starts one
  // timed load.
  const tick = async () => {
    act(() => clock.advance(15_000));
    await settle();
  };
  // Picks one entry of the attach sheet by its visible text. Files to be picked must be queued in
  // files.next beforehand, since the pick starts as soon as the entry is clicked.
  const attach = async (entry: string) => {
    // The last sheet is gone first (its exit hides the page from queries meanwhile).
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    const sheet = await screen.findByRole('dialog', { name: 'Attach' });
    fireEvent.click(within(sheet).getByText(entry));
    await settle();
  };
  return {
    loads,
    sends,
    shown,
    files,
    prescaled,
    ids,
    jumps,
    box,
    type,
    settle,
    answerLoad,
    answerSend,
    tick,
    attach,
    // Makes later location requests come back empty.
    noPosition: () => (position = null),
  };
}

describe('SupportChatView loading', () => {
  // No thread was ever shown, so the second load again asks for the whole conversation with null
  // and not for what came after some id.
  it('shows the lock for a 404, keeps trying on its timer and shows the thread once let in', async () => {
    const c = openChat();
    await c.answerLoad(new SupportApiException('Not found.', 404));
    expect(screen.getByText('Not in this chat.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    await c.tick();
    expect(c.loads).toHaveLength(2);
    expect(c.loads[1].after).toBeNull();
    await c.answerLoad(thread([1, 2]));
    expect(c.ids()).toEqual(['1', '2']);
    expect(screen.queryByText('Not in this chat.')).toBeNull();
  });

  // The retry is loads[1]. After it shows message 1, the timed load asks for what follows id 1,
  // and its 503 leaves the thread on screen without an error text.
  it('offers "Try again" after any other failure, and later failures change nothing', async () => {
    const c = openChat();
    await c.answerLoad(new SupportApiException('Could not load the messages', 500));
    expect(screen.getByText('Could not load the messages')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await c.answerLoad(thread([1]));
    await c.tick();
    expect(c.loads[2].after).toBe(1);
    await c.answerLoad(new SupportApiException('down', 503));
    expect(c.ids()).toEqual(['1']);
    expect(screen.queryByText('down')).toBeNull();
  });

  // The count goes 1 for the first load, stays 1 for an empty refresh, becomes 2 when message 3
  // arrives and 3 for the send, even though that answer carries no messages. The owner is told of
  // all four answers, including the empty ones.
  it('jumps to the end after the first load, a refresh that added messages and every send only', async () => {
    const c = openChat();
    await c.answerLoad(thread([1, 2]));
    expect(c.jumps()).toBe(1);
    await c.tick();
    await c.answerLoad(thread([]));
    expect(c.jumps()).toBe(1);
    await c.tick();
    expect(c.loads[2].after).toBe(2);
    await c.answerLoad(thread([3]));
    expect(c.ids()).toEqual(['1', '2', '3']);
    expect(c.jumps()).toBe(2);
    c.type('hello');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await c.answerSend(thread([]));
    expect(c.jumps()).toBe(3);
    expect(c.shown).toHaveLength(4);
  });

  // The view is set up to care about ticket 7 only, so the push for ticket 8 must not start a
  // load.
  it('refreshes on a push that concerns it and on no other', async () => {
    const c = openChat();
    await c.answerLoad(thread([1]));
    act(() => emitSupportPush({ type: 'support_message', ticket_id: '8' }));
    expect(c.loads).toHaveLength(1);
    act(() => emitSupportPush({ type: 'support_message', ticket_id: '7' }));
    expect(c.loads).toHaveLength(2);
  });

  // The timed load is started first and answered last. Its empty answer has to be merged into the
  // thread that already holds message 2, not into the one it started from.
  it('keeps a message sent while an older refresh was running', async () => {
    const c = openChat();
    await c.answerLoad(thread([1]));
    await c.tick();
    c.type('on its way');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await c.answerSend(thread([2]));
    expect(c.ids()).toEqual(['1', '2']);
    // The refresh began before the send and knows nothing of message 2.
    await c.answerLoad(thread([]), 1);
    expect(c.ids()).toEqual(['1', '2']);
  });

  // A conversation that can't be written to loses its composer, but the timer keeps running and
  // message 2 still arrives.
  it('shows the closed text in place of the composer and still takes new messages', async () => {
    const c = openChat();
    await c.answerLoad(thread([1], false));
    expect(screen.getByText('All closed.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    await c.tick();
    await c.answerLoad(thread([2], false));
    expect(c.ids()).toEqual(['1', '2']);
  });
});

describe('SupportChatView composer', () => {
  // The text is handed over as typed, spaces included, and is cleared only if the box still holds
  // exactly that text. After the failure " hi " remains, so a second click on "Send" sends it
  // again.
  it('sends nothing for blanks; sends the text, clears it, keeps it after a failure', async () => {
    const c = openChat();
    await c.answerLoad(thread([]));
    expect(screen.getByText('No messages yet.')).toBeInTheDocument();
    c.type('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(c.sends).toHaveLength(0);
    c.type(' hi ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(c.sends[0].o).toMatchObject({ text: ' hi ', internal: false, filePath: null });
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    await c.answerSend(
      new SupportApiException("Couldn't reach Varno. Check your connection and try again.", null),
    );
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't reach Varno.");
    expect(c.box().value).toBe(' hi ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await c.answerSend(thread([9]));
    expect(c.box().value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The choice stays on after the note has gone out. The photo that follows must still be sent
  // with internal false, since it doesn't take the choice over.
  it('writes internal notes while the choice is on; photos are never internal', async () => {
    const c = openChat();
    await c.answerLoad(thread([]));
    fireEvent.click(screen.getByRole('button', { name: 'Internal note' }));
    expect(c.box()).toHaveAttribute('placeholder', 'Note for Varno staff only');
    c.type('shop called');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await c.answerSend(thread([1]));
    expect(c.sends[0].o.internal).toBe(true);
    c.files.next.push(new File(['x'], 'bag.jpg', { type: 'image/jpeg' }));
    await c.attach('Choose a photo');
    expect(c.sends[1].o).toMatchObject({ internal: false, kind: 'image' });
  });

  // The caption leaves the box once the photo is sent, because it was the message's text. With
  // nothing left in files.next the last pick yields no file, so the number of sends stays at one.
  it('a photo takes the typed text as its caption, scaled down before it goes', async () => {
    const c = openChat();
    await c.answerLoad(thread([]));
    c.type('the torn bag');
    c.files.next.push(new File(['x'], 'bag.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    const sheet = await screen.findByRole('dialog', { name: 'Attach' });
    // The staff build may send photos only.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Take a photo', 'Choose a photo']);
    fireEvent.click(within(sheet).getByText('Take a photo'));
    await c.settle();
    expect(c.files.asked).toEqual(['image-camera']);
    expect(c.prescaled).toEqual([CHAT_PHOTO_LIMITS]);
    expect(c.sends[0].o).toMatchObject({ text: 'the torn bag', kind: 'image' });
    expect(c.sends[0].o.filePath).toMatch(/^photo-\d+\.jpg$/);
    await c.answerSend(thread([1]));
    expect(c.box().value).toBe('');
    // A cancelled pick sends nothing.
    await c.attach('Choose a photo');
    expect(c.sends).toHaveLength(1);
  });

  // canNote is true here, yet the customer flavour shows no note choice: both the owner and the
  // flavour must allow it. The location goes out with empty text, which is why the draft survives
  // the send.
  it('a location keeps the typed text, and no position says so', async () => {
    const c = openChat({ flavour: 'customer' });
    await c.answerLoad(thread([]));
    expect(screen.queryByRole('button', { name: 'Internal note' })).toBeNull();
    c.type('draft');
    await c.attach('Send my location');
    expect(c.sends[0].o).toMatchObject({ text: '', lat: 8.48, lng: -13.23, label: 'My location' });
    await c.answerSend(thread([1]));
    expect(c.box().value).toBe('draft');
    c.noPosition();
    await c.attach('Send my location');
    expect(screen.getByText(NO_POSITION)).toBeInTheDocument();
    expect(c.sends).toHaveLength(1);
  });
});

// Vitest lifts this call above the imports, so the panel gets the fake recorder although the mock
// stands this far down. The module's other exports stay real.
vi.mock('../widgets/media/voice_note', async (original) => {
  const real = await original<typeof VoiceNotes>();
  return {
    ...real,
    // The recorder hands over a recording at once; its own behaviour is tested beside it.
    VoiceNoteRecorder: ({ onChanged }: { onChanged: (r: unknown) => void }) => (
      <button
        type="button"
        onClick={() => onChanged({ blob: new Blob(['a']), type: 'audio/webm', seconds: 12 })}
      >
        Fake record
      </button>
    ),
  };
});

describe('SupportChatView voice notes', () => {
  // The send button stays disabled until a recording exists. The fake one is "audio/webm" and 12
  // seconds long, which gives the .webm file name and the duration checked below.
  it('sends the recording from the sheet and keeps the typed text', async () => {
    const c = openChat({ flavour: 'customer' });
    await c.answerLoad(thread([]));
    c.type('draft');
    await c.attach('Record a voice note');
    const sheet = await screen.findByRole('dialog', { name: 'Voice note' });
    const sendNote = within(sheet).getByRole('button', { name: 'Send voice note' });
    expect(sendNote).toBeDisabled();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Fake record' }));
    fireEvent.click(sendNote);
    await c.settle();
    expect(c.sends[0].o).toMatchObject({ text: '', kind: 'audio', durationSeconds: 12 });
    expect(c.sends[0].o.filePath).toMatch(/^voice-\d+\.webm$/);
    await c.answerSend(thread([1]));
    expect(c.box().value).toBe('draft');
  });
});
