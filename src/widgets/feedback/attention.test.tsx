/*
 * Checks the error highlighting on three levels: the controller's messages and registry alone,
 * rendered fields and glow, and the shake curve as a plain function. The clock is faked, so a
 * highlight, which waits for a frame and then a scroll, moves on only when a test advances time.
 * The real scroll is replaced by one whose length a test sets through the shared `scroll.ms`.
 * Rendered tests advance time inside `act`, so that React has applied the state changes before the
 * checks run.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AttentionController,
  AttentionGlow,
  AttentionTarget,
  shakeOffset,
  type AttentionGlowHandle,
} from './attention';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { createRef, useState } from 'react';

// The glow scrolls its field into view before focusing it; jsdom lays nothing out, so a test
// that needs the scroll to take time gives it one.
const scroll = vi.hoisted(() => ({ ms: 0 }));
// Vitest lifts this call above the imports, which is why the state it shares with the tests is
// made with `vi.hoisted`.
vi.mock('../scroll_into_view', () => ({
  scrollIntoViewAligned: () =>
    scroll.ms === 0 ? Promise.resolve() : new Promise((done) => setTimeout(done, scroll.ms)),
}));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the glow's cleanup clears its pending
  // timeout on the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
  // The value is shared by the whole file, so the 300 ms one test sets must not carry over into
  // the next.
  scroll.ms = 0;
});

/**
 * Counts notifications, not messages. It returns a reader, since a plain number would be fixed at
 * the moment of the call.
 */
function counted(c: AttentionController) {
  let n = 0;
  c.subscribe(() => n++);
  return () => n;
}

describe('AttentionController.flagFields', () => {
  it('returns false and tells nobody for an empty map or errors of fields the form lacks', () => {
    const c = new AttentionController();
    const told = counted(c);
    expect(c.flagFields({}, ['name'])).toBe(false);
    // The form has no 'colour' key, so the error is neither stored nor announced, and false tells
    // the caller that no field will show it.
    expect(c.flagFields({ colour: 'Bad' }, ['name', 'price'])).toBe(false);
    expect(told()).toBe(0);
    expect(c.messageFor('colour')).toBeNull();
  });

  it('stores every message of the form, tells once and highlights the first key of the form order', async () => {
    const c = new AttentionController();
    const played: string[] = [];
    c.register('name', { play: async () => void played.push('name') });
    c.register('description', { play: async () => void played.push('description') });
    // Leaves a message on 'price' that the next call has to keep, since `flagFields` sets messages
    // but clears none. It runs before `counted`, so its own notification is not in the count.
    c.flagFields({ price: 'Old', other: 'x' }, ['price']);
    const told = counted(c);
    expect(
      c.flagFields({ description: 'Too short', name: 'Required' }, [
        'name',
        'price',
        'description',
      ]),
    ).toBe(true);
    // Both messages are stored before the one notification, and the `flag` that follows carries no
    // message, so it adds none.
    expect(told()).toBe(1);
    expect(c.messageFor('name')).toBe('Required');
    expect(c.messageFor('description')).toBe('Too short');
    expect(c.messageFor('price')).toBe('Old');
    // `flagFields` returns before the highlight starts; the 20 ms let the awaited frame pass.
    // 'name' plays because it leads the form order, although 'description' leads the errors.
    await vi.advanceTimersByTimeAsync(20);
    expect(played).toEqual(['name']);
  });

  it('maps server names through rename; the later of two names on one key wins', () => {
    const c = new AttentionController();
    // Both names end up on 'price' and the later entry overwrites the earlier one, so 'Second'
    // wins even though it needed no renaming.
    c.flagFields(
      { price_nle: 'First', price: 'Second', description: 'D' },
      ['name', 'price', 'description'],
      { rename: { price_nle: 'price' } },
    );
    expect(c.messageFor('price')).toBe('Second');
    expect(c.messageFor('description')).toBe('D');
    const other = new AttentionController();
    // Errors may also come as a `Map`, read in insertion order. Both names are renamed here, and
    // 'B' is last.
    other.flagFields(
      new Map([
        ['amount', 'A'],
        ['amount_nle', 'B'],
      ]),
      ['price'],
      { rename: { amount: 'price', amount_nle: 'price' } },
    );
    expect(other.messageFor('price')).toBe('B');
  });
});

describe('AttentionController messages and registry', () => {
  it('clear and clearAll tell listeners only when something was there', () => {
    const c = new AttentionController();
    const told = counted(c);
    c.clear('name');
    c.clearAll();
    expect(told()).toBe(0);
    void c.flag('name', { message: 'Required' });
    // The message is stored and announced before `flag` first awaits, so the count rises without
    // moving the clock.
    expect(told()).toBe(1);
    c.clear('name');
    c.clear('name');
    expect(told()).toBe(2);
    void c.flag('a', { message: 'x' });
    c.clearAll();
    c.clearAll();
    // The second flag and the first `clearAll` add one each to the earlier 2; the second
    // `clearAll` finds nothing and stays silent.
    expect(told()).toBe(4);
  });

  it('flagging a key with no target keeps the message and completes after the frame', async () => {
    const c = new AttentionController();
    let done = false;
    void c.flag('ghost', { message: 'Hidden field' }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    // The message is kept although nothing could be highlighted, so a target that later mounts
    // under this key would show it.
    expect(c.messageFor('ghost')).toBe('Hidden field');
  });

  it('unregister leaves a newer registration of the key in place', () => {
    const c = new AttentionController();
    const a = { play: async () => {} };
    const b = { play: async () => {} };
    c.register('k', a);
    c.register('k', b);
    // `b` has taken the key over, so the late removal by `a` must not take `b` out with it.
    c.unregister('k', a);
    expect(c.targetFor('k')).toBe(b);
  });
});

/**
 * Two targets share one controller. The first shows its message as a note and clears it on change;
 * the key of the second is a prop, so a test can move a mounted target to another key.
 */
function Form({ controller, second }: { controller: AttentionController; second: string }) {
  return (
    <>
      <AttentionTarget
        fieldKey="name"
        controller={controller}
        builder={(m) => (
          <label>
            Name
            <input aria-label="name-input" onChange={() => controller.clear('name')} />
            {m && <span role="note">{m}</span>}
          </label>
        )}
      />
      <AttentionTarget
        fieldKey={second}
        controller={controller}
        builder={(m) => <input aria-label="second" data-msg={m ?? ''} />}
      />
    </>
  );
}

describe('AttentionTarget and the glow', () => {
  it('flag shows the message, focuses the field, taps once, lights for 1200 ms and shakes once', async () => {
    const c = new AttentionController();
    const { haptics, container } = renderKit(<Form controller={c} second="price" />);
    await act(async () => {
      // Not awaited, because the promise settles only once the clock moves, which happens on the
      // next line.
      void c.flag('name', { message: 'Tell us the name' });
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('note')).toHaveTextContent('Tell us the name');
    expect(screen.getByLabelText('name-input')).toHaveFocus();
    expect(haptics.kinds).toEqual(['heavyImpact']);
    const glow = container.querySelector('[data-attention-glow]') as HTMLElement;
    expect(glow.dataset.lit).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(glow.style.transform).toMatch(/translateX\(-?\d/);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    // By now the 350 ms shake is over. Its last step writes an empty transform, not a shift of 0
    // px, so none is left on the field.
    expect(glow.style.transform).toBe('');
    await act(async () => {
      // Adds 670 ms, which makes 20 + 100 + 400 + 670 = 1190 ms since the flag, just inside the
      // 1200 ms glow. The next 40 ms reach 1230, past its end even though it began slightly after
      // the flag.
      await vi.advanceTimersByTimeAsync(1200 - 520 - 10);
    });
    expect(glow.dataset.lit).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(40);
    });
    expect(glow.dataset.lit).toBe('false');
    // The message outlives the glow and goes only when the field's change handler clears it.
    fireEvent.change(screen.getByLabelText('name-input'), { target: { value: 'A' } });
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('a field the member moved to while the flag scrolled keeps the focus and the typing', async () => {
    const c = new AttentionController();
    renderKit(<Form controller={c} second="price" />);
    scroll.ms = 300;
    await act(async () => {
      void c.flag('name', { message: 'Tell us the name' });
      await vi.advanceTimersByTimeAsync(100);
    });
    // The focus moves 100 ms into the 300 ms scroll. When the scroll ends, the active element is
    // no longer the one noted at its start, so the flagged field does not take the focus.
    screen.getByLabelText('second').focus();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByRole('note')).toHaveTextContent('Tell us the name');
    expect(screen.getByLabelText('second')).toHaveFocus();
  });

  it('two plays a second apart keep the frame lit until 1.2 s after the second', async () => {
    const glowRef = createRef<AttentionGlowHandle>();
    const { container } = renderKit(
      <AttentionGlow ref={glowRef}>
        <p>field</p>
      </AttentionGlow>,
    );
    const glow = container.querySelector('[data-attention-glow]') as HTMLElement;
    await act(async () => void (await glowRef.current!.play()));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    await act(async () => void (await glowRef.current!.play()));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1100)));
    // This is 2100 ms after the first play but 1100 after the second. The first timer would have
    // put the light out at 1200, had the second play not replaced it.
    expect(glow.dataset.lit).toBe('true');
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    expect(glow.dataset.lit).toBe('false');
  });

  it('under reduced motion the frame changes at once and nothing shakes, while focus and haptic still happen', async () => {
    const h = kitHarness({ display: { reducedMotion: true } });
    const c = new AttentionController();
    const { container } = renderKit(<Form controller={c} second="price" />, h);
    await act(async () => {
      // Without a message only the highlight plays, and no text is stored.
      void c.flag('name');
      await vi.advanceTimersByTimeAsync(20);
    });
    const glow = container.querySelector('[data-attention-glow]') as HTMLElement;
    const frame = glow.querySelector('[data-glow-frame]') as HTMLElement;
    expect(glow.dataset.lit).toBe('true');
    // The frame still lights for its usual time; only the fade shrinks to nothing.
    expect(frame.style.transition).toContain('0ms');
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(glow.style.transform).toBe('');
    expect(screen.getByLabelText('name-input')).toHaveFocus();
    expect(h.haptics.kinds).toEqual(['heavyImpact']);
  });

  it('a target moved to a new key while another took its old key leaves that registration', () => {
    const c = new AttentionController();
    function Swap() {
      const [k, setK] = useState('price');
      return (
        <>
          <button onClick={() => setK('cost')}>swap</button>
          <Form controller={c} second={k} />
        </>
      );
    }
    renderKit(<Swap />);
    const intruder = { play: async () => {} };
    c.register('price', intruder);
    // The new key makes the target's effect clean up 'price' and register under 'cost'. The
    // cleanup finds the intruder under 'price' instead of its own handle, so it removes nothing.
    fireEvent.click(screen.getByText('swap'));
    expect(c.targetFor('price')).toBe(intruder);
    expect(c.targetFor('cost')).not.toBeNull();
  });

  it.each([
    [0, 0],
    [1, 0],
  ])('the shake rests at 0 at its ends (t=%s)', (t, want) => {
    expect(shakeOffset(t)).toBeCloseTo(want, 6);
  });

  it('the shake reaches -6 and +6 on its way', () => {
    // Samples the whole curve in steps of a thousandth, so the extremes are found without knowing
    // when they occur; one digit of precision allows a miss of under 0.05 px.
    const samples = Array.from({ length: 1001 }, (_, i) => shakeOffset(i / 1000));
    expect(Math.min(...samples)).toBeCloseTo(-6, 1);
    expect(Math.max(...samples)).toBeCloseTo(6, 1);
  });
});
