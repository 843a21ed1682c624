/*
 * Renders the shared widgets into a DOM and checks what a user would see, along with the pure
 * calculations behind some of them. Time is faked for each test, so glows, entrances and long
 * presses move only when a test advances the clock. A test that must change settings later, or
 * read what the widgets sent out, creates its own harness and keeps a reference to it. Widgets
 * that are rendered again go through a local wrapper, which supplies the providers around the same
 * store.
 */
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import Inbox from '@mui/icons-material/Inbox';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildVarnoTheme } from '../../theme/varno_theme';
import { BuildStamp } from './build_stamp';
import { CustomerDeliveryCard, type DeliveryDetails } from './customer_delivery_card';
import { EmptyStateBody } from '../feedback/empty_state';
import { ErrorBanner } from '../feedback/error_banner';
import { FadeRise, fadeRiseProgress } from './fade_rise';
import { FlagText } from '../media/flag_text';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { ProgressSteps, stepLooks, type ProgressStep } from '../feedback/progress_steps';
import { SkeletonList } from '../feedback/skeleton';
import { PillTone, StatusPill } from '../feedback/status_pill';
import { cardColumnCount } from './varno_card';

// Installed before anything renders, so that the timers a widget starts on mount are already the
// fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first: effect clean-ups such as the one in BuildStamp clear timers, and they
// must reach the fake clock that issued them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The title prints the tone alone, so "good" and "warn" appear twice, first for the light theme
// and then for the dark one. Neutral and bad take their expected colours from the theme's own
// scheme; the other rows fix them as hex values.
describe('StatusPill tones', () => {
  const light = buildVarnoTheme('staff');
  const dark = buildVarnoTheme('staff', 'dark');
  it.each([
    ['neutral', light, light.varno.scheme.surfaceContainer, light.varno.scheme.onSurfaceVariant],
    ['brand', light, '#FFEDD5', '#9A3412'],
    ['good', light, '#E0FBED', '#036D36'],
    ['warn', light, '#FFEFD2', '#8A5300'],
    ['bad', light, light.varno.scheme.errorContainer, light.varno.scheme.onErrorContainer],
    ['good', dark, '#123B26', '#6FDDA0'],
    ['warn', dark, '#3A2A0E', '#F2B661'],
  ] as const)('%s', (tone, theme, bg, fg) => {
    // Both sides are put in capitals because hex colours mean the same in either case.
    const c = PillTone.colours(theme, tone);
    expect(c.background.toUpperCase()).toBe(bg.toUpperCase());
    expect(c.foreground.toUpperCase()).toBe(fg.toUpperCase());
  });

  it('keeps to one line and cuts a long text with an ellipsis', () => {
    renderKit(
      <StatusPill
        text="Waiting for the shop to confirm the order"
        tone="warn"
        icon={LocalShipping}
      />,
    );
    // An ellipsis needs all three styles on one element, so they are checked on the element that
    // directly holds the text.
    expect(screen.getByText(/Waiting/)).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      overflow: 'hidden',
    });
  });
});

// The width pairs lie one pixel apart on either side of a limit, with the default spacing of 12:
// two columns of 150 need 2 × 150 + 12 = 312, three of 320 need 3 × 320 + 2 × 12 = 984. The last
// row is narrower than one column and expects 0.
describe('CardColumns', () => {
  it.each([
    [311, 150, 1],
    [312, 150, 2],
    [983, 320, 2],
    [984, 320, 3],
    [100, 150, 0],
  ])('width %s with minWidth %s gives %s columns', (w, min, want) => {
    expect(cardColumnCount(w, min)).toBe(want);
  });
});

describe('ErrorBanner', () => {
  it('without onRetry has no button', () => {
    renderKit(<ErrorBanner message="Could not load" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load');
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('"Try again" calls onRetry', () => {
    const onRetry = vi.fn();
    renderKit(<ErrorBanner message="Could not load" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The clock runs through one sequence: lit at 40 ms, out by 1340 ms, still out after the same
  // text is rendered again, lit once more after a new text.
  it('with reveal glows for a first and for each new message, not for the same one again', async () => {
    const h = kitHarness();
    const { container, rerender } = renderKit(<ErrorBanner message="One" reveal />, h);
    // Reads the attribute afresh on each call. If the glow element were absent the result would be
    // undefined, which fails the "true" and the "false" checks alike.
    const lit = () => container.querySelector('[data-attention-glow]')?.getAttribute('data-lit');
    // The asynchronous advance also lets promises settle between timers, and act applies the
    // resulting state updates before the next check.
    await act(async () => void (await vi.advanceTimersByTimeAsync(40)));
    expect(lit()).toBe('true');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1300)));
    expect(lit()).toBe('false');
    const again = (message: string) => <ErrorBanner message={message} reveal />;
    // The same message must reach the banner that is already mounted. A freshly mounted one would
    // treat "One" as a first message and glow again.
    rerender(wrap(again('One'), h));
    await act(async () => void (await vi.advanceTimersByTimeAsync(40)));
    expect(lit()).toBe('false');
    rerender(wrap(again('Two'), h));
    await act(async () => void (await vi.advanceTimersByTimeAsync(40)));
    expect(lit()).toBe('true');
    // Covers the whole sequence above: neither glow may trigger a haptic.
    expect(h.haptics.kinds).toEqual([]);
  });

  it('without reveal never glows', async () => {
    const { container } = renderKit(<ErrorBanner message="One" />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(40)));
    // Compared with the text "false", so the glow element has to exist and be unlit; a missing one
    // would not pass.
    expect(container.querySelector('[data-attention-glow]')?.getAttribute('data-lit')).toBe(
      'false',
    );
  });
});

/**
 * Set by the time a test body runs, although tests further up already use it through wrap.
 */
const theme = buildVarnoTheme('staff');
/**
 * Rendering again replaces the whole root element, so the providers have to be given anew. Passing
 * the harness of the first render keeps the same store.
 */
function wrap(ui: ReactNode, h: ReturnType<typeof kitHarness>) {
  return (
    <Provider store={h.store}>
      <ThemeProvider theme={theme}>
        <MemoryRouter>{ui}</MemoryRouter>
      </ThemeProvider>
    </Provider>
  );
}

describe('EmptyStateBody', () => {
  it('with neither title nor action shows the circle and the text only', () => {
    const { container } = renderKit(<EmptyStateBody text="Nothing here." icon={Inbox} />);
    expect(screen.getByText('Nothing here.')).toBeInTheDocument();
    expect(container.querySelector('h2')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('reduced motion', () => {
  // The first half mounts with reduced motion already on, so no hidden style is ever written. The
  // second half uses index 0, which has no delay and a total of 300 ms.
  it('FadeRise shows its child at once under reduced motion, and rises in 300 ms otherwise', async () => {
    const { container } = renderKit(
      <FadeRise>hello</FadeRise>,
      kitHarness({ display: { reducedMotion: true } }),
    );
    const still = container.querySelector('[data-fade-rise]') as HTMLElement;
    expect(still.style.opacity).toBe('');
    expect(still.style.transform).toBe('');
    cleanup();
    const moving = renderKit(<FadeRise>hello</FadeRise>).container.querySelector(
      '[data-fade-rise]',
    ) as HTMLElement;
    // This is the style of the first render, before a frame of the animation has run.
    expect(moving.style.opacity).toBe('0');
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    // Halfway through, the exact value depends on the easing and on when frames fall, so the check
    // asks only for some progress.
    expect(Number(moving.style.opacity)).toBeGreaterThan(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    // By now 450 ms have passed. At full progress the inline styles are removed rather than left
    // at opacity 1 and a zero shift.
    expect(moving.style.opacity).toBe('');
    expect(moving.style.transform).toBe('');
  });

  // Index 1 adds a delay of 30 ms, for a total of 330. At 30 ms the progress is still exactly at
  // the start of the visible part and gives 0; at 330 ms it reaches 1.
  it.each([
    [0, 0, 0],
    [30, 1, 0],
    [330, 1, 1],
    [300, 0, 1],
  ])('FadeRise progress at %s ms with index %s is %s', (ms, index, want) => {
    expect(fadeRiseProgress(ms, index)).toBeCloseTo(want, 6);
  });

  it('skeleton rows pulse, stand still under reduced motion, and stop when it is turned on', () => {
    const h = kitHarness();
    const { container } = renderKit(<SkeletonList rows={4} />, h);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(container.querySelector('[data-pulsing]')?.getAttribute('data-pulsing')).toBe('true');
    // The setting changes while the list is mounted, so this checks that the rows follow it
    // without being mounted again.
    act(() => h.display.set({ reducedMotion: true }));
    expect(container.querySelector('[data-pulsing]')?.getAttribute('data-pulsing')).toBe('false');
    expect(container.querySelectorAll('[data-varno-card]')).toHaveLength(4);
  });
});

describe('ProgressSteps', () => {
  // Built from local parts (month 0 is January), so it is 14:07 in whatever zone the tests run; a
  // test below expects it as "2:07 PM".
  const at = new Date(2026, 0, 5, 14, 7);
  // Only the first step gets a time. The labels S0, S1 and so on serve below to find a step and to
  // attach its badge.
  const steps = (done: boolean[]): ProgressStep[] =>
    done.map((d, i) => ({ at: i === 0 ? at : null, done: d, label: `S${i}` }));

  it('with every step done: checks only, no current step, primary line but the outer ends', () => {
    const looks = stepLooks(steps([true, true, true]), {}, false);
    expect(looks.map((l) => l.kind)).toEqual(['check', 'check', 'check']);
    expect(looks.some((l) => l.current)).toBe(false);
    // Each pair is the line to the left and to the right of a step; the first has nothing before
    // it and the last nothing after it.
    expect(looks.map((l) => [l.left, l.right])).toEqual([
      ['transparent', 'primary'],
      ['primary', 'primary'],
      ['primary', 'transparent'],
    ]);
  });

  it('halted at its current step: an empty circle in outline, label still bold', () => {
    // The current step is the first one not done, here S1. The last argument says whether the
    // order is halted, and the second call changes nothing else, so the differences in circle and
    // colour come from it.
    const looks = stepLooks(steps([true, false, false]), {}, true);
    expect(looks[1]).toMatchObject({ current: true, kind: 'empty', node: 'outline' });
    expect(stepLooks(steps([true, false, false]), {}, false)[1]).toMatchObject({
      kind: 'ring',
      node: 'primary',
    });
    renderKit(<ProgressSteps steps={steps([true, false, false])} halted />);
    expect(screen.getByText('S1')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('2:07 PM')).toBeInTheDocument();
  });

  it('a badge of 0 replaces the circle with its icon and shows no number', () => {
    const { container } = renderKit(
      <ProgressSteps
        steps={steps([true, false])}
        badges={{ S1: { count: 0, icon: LocalShipping } }}
      />,
    );
    expect(container.querySelector('[data-step="S1"] [data-node="badge"]')).not.toBeNull();
    // MUI keeps the badge element for a count of 0 and hides it with this class, so the class is
    // checked rather than absence.
    expect(container.querySelector('[data-step="S1"] .MuiBadge-invisible')).not.toBeNull();
  });
});

// The title prints the code as JSON, which makes the surrounding spaces visible. Codes are matched
// without regard to spaces or case, and one without a drawing gets the "flag-code-" id.
describe('FlagText', () => {
  it.each([
    [' sl ', 'flag-SL'],
    ['in', 'flag-IN'],
    [' gb ', 'flag-code-GB'],
  ])('%j is drawn as %s', (code, id) => {
    renderKit(<FlagText code={code} size={16} />);
    expect(screen.getByTestId(id)).toBeInTheDocument();
  });

  it('the Indian flag has the wheel; an unknown code shows in capitals', () => {
    const { container } = renderKit(
      <>
        <FlagText code="in" size={20} />
        <FlagText code=" gb " size={20} />
      </>,
    );
    // The count runs over both flags, so the unknown code must add no lines of its own.
    expect(container.querySelectorAll('[data-wheel] line')).toHaveLength(12);
    expect(screen.getByTestId('flag-code-GB')).toHaveTextContent('GB');
  });
});

describe('BuildStamp', () => {
  it('full form: PRODUCTION, the version and the commit', () => {
    renderKit(
      <BuildStamp alignment="left" />,
      kitHarness({ buildInfo: { version: '1.4.0', buildNumber: '42', commit: 'abc1234' } }),
    );
    expect(screen.getByText('PRODUCTION')).toBeInTheDocument();
    // The two text helpers meet here: version and build number are joined first, then the commit
    // follows after the dot.
    expect(screen.getByText('v1.4.0 (42) · abc1234')).toBeInTheDocument();
  });

  it('compact form shows the version only until a long press', async () => {
    renderKit(
      <BuildStamp alignment="right" compact />,
      kitHarness({ buildInfo: { version: '1.4.0', buildNumber: '42', commit: 'abc1234' } }),
    );
    // A string is matched against the whole text, so finding this also shows that the commit is
    // not there yet.
    const stamp = screen.getByText('v1.4.0 (42)');
    // No pointer-up follows, because releasing would cancel the pending timer; 600 ms is past the
    // 500 ms of LONG_PRESS_MS.
    fireEvent.pointerDown(stamp);
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByText('v1.4.0 (42) · abc1234')).toBeInTheDocument();
  });

  it('without a version shows the commit alone', () => {
    renderKit(
      <BuildStamp compact />,
      kitHarness({ buildInfo: { version: '', commit: 'abc1234' } }),
    );
    expect(screen.getByText('abc1234')).toBeInTheDocument();
  });
});

describe('CustomerDeliveryCard', () => {
  const blank: DeliveryDetails = {
    name: '  ',
    address: '',
    instructions: '  ',
    zone: '',
    phone: null,
  };

  it('a blank delivery shows only the title and "Customer"', () => {
    const { container } = renderKit(<CustomerDeliveryCard delivery={blank} title="Customer" />);
    // The title and the fallback name, joined without a gap; any further row with text would
    // lengthen the string.
    expect(container.querySelector('[data-customer-card]')?.textContent).toBe('CustomerCustomer');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('dials the number with its spaces removed and chats with the digits alone', () => {
    const h = kitHarness();
    renderKit(
      <CustomerDeliveryCard
        delivery={{
          name: ' Aminata ',
          address: '12 Wilkinson Road',
          instructions: ' Blue gate ',
          zone: 'Aberdeen',
          phone: '+232 76-123 456',
        }}
        title="Customer"
        actions={[<button key="c">Order chat</button>]}
      />,
      h,
    );
    expect(screen.getByText('Aminata')).toBeInTheDocument();
    expect(screen.getByText('Aberdeen')).toBeInTheDocument();
    expect(screen.getByText('How to find it:')).toBeInTheDocument();
    // Text is matched on an element's own text nodes, so the label in its inner span does not get
    // in the way.
    expect(screen.getByText('Blue gate')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The harness records the addresses in click order. The hyphen in the number tells the two
    // rules apart: the call keeps it, the chat drops it.
    expect(h.links.opened).toEqual(['tel:+23276-123456', 'https://wa.me/23276123456']);
    expect(screen.getByRole('button', { name: 'Order chat' })).toBeInTheDocument();
    expect(CustomerDeliveryCard.callUri('+232 76 123 456')).toBe('tel:+23276123456');
  });
});
