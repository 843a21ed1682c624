/*
 * Drives the whole code page as a user would: typing, pasting, letting the code run out and asking
 * for it again. `setup` renders the page with mocked `verify` and `resend` calls and a clock that
 * moves when a test says so, then hands back the mocks and a few lookups. The tests check what the
 * page shows and which calls it made, so the countdowns, the snack bar and the resend sheet are
 * covered together with the page.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentApi } from '../../api/agent_api';
import { agentApiProvider } from '../../services/agent_api_provider';
import { ApiException } from '../../api/api_errors';
import { TransportError } from '../../api/api_client';
import { SignInCodeState, type SignInChannel } from '../../auth/sign_in_code_state';
import { builtInDialCodes } from '../../models/dial_code';
import { clipboardProvider, MemoryClipboard } from '../../platform/clipboard';
import { ManualClock } from '../../platform/clock';
import { DialogHost } from '../../widgets/dialogs/dialogs';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { SnackBarHost } from '../../widgets/feedback/snack_bar';
import { PartnerCodeScreen } from './partner_code_screen';

// The lookups search the whole document, so a page left over from an earlier test would be found
// as well.
afterEach(cleanup);

/**
 * Answers the support number and the dial codes without a network. The base class is given null in
 * place of what it works with, so a test that needs another call has to override that one here
 * too.
 */
class QuietAgentApi extends AgentApi {
  constructor(private readonly support = '') {
    super(null as never);
  }
  override supportWhatsapp(): Promise<string> {
    return Promise.resolve(this.support);
  }
  override dialCodes() {
    return Promise.resolve(builtInDialCodes);
  }
}

interface Options {
  /**
   * A function rather than a value, because `setup` creates the clock and the state's expiry and
   * waits must be counted on that same clock.
   */
  initial?: (clock: ManualClock) => SignInCodeState | null;
  verify?: (code: string) => Promise<string>;
  resend?: (channel: SignInChannel) => Promise<SignInCodeState>;
  clipboard?: string | null;
}

/**
 * The support number given here is not empty, which is what makes the help row appear in the
 * sheet. The dialog host wraps the page because the page opens its sheet through it, and the snack
 * bar host is there to show the "couldn't send" messages.
 */
function setup(options: Options = {}) {
  const clock = new ManualClock();
  const h = kitHarness({ display: { width: 390, height: 844 } });
  h.store.set(agentApiProvider, new QuietAgentApi('+23276123456'));
  h.store.set(clipboardProvider, new MemoryClipboard(options.clipboard ?? null));
  const verify = vi.fn(options.verify ?? (() => Promise.resolve('/dashboard')));
  const resend = vi.fn(
    options.resend ?? (() => Promise.resolve(SignInCodeState.legacy(clock.now()))),
  );
  const onChangeNumber = vi.fn();
  const view = renderKit(
    <DialogHost>
      <PartnerCodeScreen
        phone="+23276100002"
        initial={options.initial?.(clock) ?? null}
        verify={verify}
        resend={resend}
        onChangeNumber={onChangeNumber}
        clock={clock}
      />
      <SnackBarHost />
    </DialogHost>,
    h,
    { route: '/login/phone/code' },
  );
  const input = () => screen.getByLabelText('One-time code') as HTMLInputElement;
  const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);
  // Moving the clock fires the page's one-second interval, which sets state; `act` lets React draw
  // the result before the next expectation.
  const tick = (ms: number) => act(() => clock.advance(ms));
  return { clock, verify, resend, onChangeNumber, input, keyed, tick, ...view };
}

const answer = (clock: ManualClock, body: Record<string, unknown>, asked: SignInChannel = 'auto') =>
  SignInCodeState.fromJson(body, asked, clock);

describe('PartnerCodeScreen', () => {
  // The steps add up on one clock: 1 s, then 29 s more reach the 30 s resend wait, then 270 s more
  // reach the 300 s life of the code. At that point the expiry line gives way to the expired
  // heading and button.
  it('starts from the legacy state without a server word, and counts down every second', async () => {
    const { keyed, tick } = setup();
    expect(keyed('sent-by')).toHaveTextContent('We sent a 6-digit code on WhatsApp to');
    expect(screen.getByText('+232 76 ••• 002')).toBeInTheDocument();
    expect(keyed('code-expiry')).toHaveTextContent('Expires in 5:00');
    expect(keyed('didnt-get-it')).toHaveTextContent("Didn't get it? Resend in 0:30");
    await tick(1000);
    expect(keyed('code-expiry')).toHaveTextContent('Expires in 4:59');
    expect(keyed('didnt-get-it')).toHaveTextContent('Resend in 0:29');
    await tick(29_000);
    expect(keyed('didnt-get-it')).toHaveTextContent('Send again');
    expect(keyed('could-not-send')).toBeNull();
    await tick(270_000);
    expect(screen.getByText('This code has expired')).toBeInTheDocument();
    expect(keyed('code-expiry')).toBeNull();
    expect(screen.getByRole('button', { name: /Get a new code/ })).toBeEnabled();
  });

  // The message is shown a frame after the page mounts, so it is awaited. The code is on WhatsApp
  // and texts can still be sent, hence the advice to try a text.
  it('tells at once when the code could not go out on its channel', async () => {
    const { findByText } = setup({
      initial: (c) => answer(c, { sent: false, channel: 'whatsapp', retry_in: { whatsapp: 0 } }),
    });
    expect(await findByText("Couldn't send on WhatsApp. Try a text.")).toBeInTheDocument();
  });

  // No button is pressed: the boxes report that they are full. Exactly one call matters, since a
  // second would send the same code twice.
  it('verifies on the sixth digit and opens the answered path', async () => {
    const user = userEvent.setup();
    const { input, verify } = setup();
    await user.type(input(), '100002');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('100002');
  });

  // The last column is what stays in the boxes, and it decides the expected look as well: a
  // refused code is emptied and marked, while a lost connection says nothing about the code, so it
  // stays unmarked.
  it.each([
    [
      'a refusal empties the boxes and shows the error look',
      new ApiException('That code didn’t work.', 400),
      'That code didn’t work.',
      '',
    ],
    [
      'no connection keeps the typed code',
      new TransportError('connectionError', 'offline'),
      "You're offline — this needs a connection.",
      '123456',
    ],
  ])('%s', async (_, failure, message, left) => {
    const user = userEvent.setup();
    const { input, keyed } = setup({ verify: () => Promise.reject(failure) });
    await user.type(input(), '123456');
    await waitFor(() => expect(keyed('code-error')).toHaveTextContent(message));
    expect(input().value).toBe(left);
    const states = screen.getAllByTestId('otp-box').map((b) => b.getAttribute('data-state'));
    expect(states.every((s) => s === 'error')).toBe(left === '');
    // Changing the code again takes the error away.
    await user.type(input(), left === '' ? '1' : '{Backspace}');
    // Backspace leaves 12345 and the other case leaves 1. Both are non-empty changes, which is
    // what removes the message; the emptying after a refusal does not.
    expect(keyed('code-error')).toBeNull();
  });

  it('asks for six digits before sending anything', async () => {
    const user = userEvent.setup();
    const { input, verify, keyed } = setup();
    await user.type(input(), '12');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(keyed('code-error')).toHaveTextContent('Enter the 6-digit code');
    expect(verify).not.toHaveBeenCalled();
  });

  // Non-digits are stripped first: 'Code: 123-456-78' gives 12345678, cut to 123456, and the full
  // boxes then verify by themselves. 'code 12345' gives five digits, one too few, so the boxes
  // stay empty.
  it.each([
    ['eight digits among other text fill six and verify', 'Code: 123-456-78', '123456', null],
    ['too few digits ask for a copy first', 'code 12345', '', 'Copy the code first, then paste.'],
  ])('paste: %s', async (_, clip, filled, message) => {
    const user = userEvent.setup();
    const { input, verify, keyed } = setup({ clipboard: clip });
    await user.click(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() => expect(input().value).toBe(filled));
    if (message === null) expect(verify).toHaveBeenCalledWith('123456');
    else expect(keyed('code-error')).toHaveTextContent(message);
  });

  it('a new code asked for on expiry empties the boxes; a second ask while it runs is ignored', async () => {
    // The second click lands on a disabled button on purpose.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // The resend promise stays open until the test calls `finish`, which leaves time for the
    // second click while the first request is still running.
    let finish: (s: SignInCodeState) => void = () => undefined;
    const { input, resend, tick, clock, keyed } = setup({
      initial: (c) => answer(c, { sent: true, channel: 'sms', expires_in: 10 }),
      resend: () => new Promise((resolve) => (finish = resolve)),
    });
    await user.type(input(), '12');
    await tick(10_000);
    const button = screen.getByRole('button', { name: /Get a new code/ });
    await user.click(button);
    expect(button).toBeDisabled();
    await user.click(button);
    expect(resend).toHaveBeenCalledTimes(1);
    expect(resend).toHaveBeenCalledWith('auto');
    await act(async () =>
      finish(answer(clock, { sent: true, channel: 'whatsapp', expires_in: 300 })),
    );
    expect(screen.getByText('Enter your code')).toBeInTheDocument();
    expect(keyed('sent-by')).toHaveTextContent('on WhatsApp');
    // The "12" typed before the expiry is gone because this was an automatic resend that the
    // server reported as sent.
    expect(input().value).toBe('');
  });

  it('an auto resend that leaves the code expired says so', async () => {
    const user = userEvent.setup();
    const { tick, keyed, clock } = setup({
      initial: (c) => answer(c, { sent: true, channel: 'sms', expires_in: 1 }),
      // Nothing was sent and no time is left, so the page is still expired after the answer and
      // has to explain why. `clock` is read when the button is pressed, after `setup` has returned
      // it.
      resend: () => Promise.resolve(answer(clock, { sent: false, channel: 'sms', expires_in: 0 })),
    });
    await tick(1000);
    await user.click(screen.getByRole('button', { name: /Get a new code/ }));
    await waitFor(() =>
      expect(keyed('code-error')).toHaveTextContent(
        "Couldn't send a new code. Try again in a minute.",
      ),
    );
  });

  // Texts must wait 45 s, so their row is visible but disabled; WhatsApp has no wait and shows its
  // one remaining send. The step of 1 s checks that the open sheet counts down too.
  it('the sheet lists the open channels with their waits and resends on the chosen one', async () => {
    const user = userEvent.setup();
    const { keyed, resend, tick, clock, input } = setup({
      initial: (c) =>
        answer(c, {
          sent: true,
          channel: 'sms',
          retry_in: { sms: 45, whatsapp: 0 },
          left: { sms: 2, whatsapp: 1 },
        }),
      resend: () =>
        Promise.resolve(
          answer(
            clock,
            { sent: false, channel: 'whatsapp', retry_in: { whatsapp: 0 } },
            'whatsapp',
          ),
        ),
    });
    await user.type(input(), '12');
    await user.click(keyed('didnt-get-it')!);
    const sms = await waitFor(() => keyed('resend-sms')!);
    expect(sms).toHaveTextContent('Available in 0:45');
    expect(sms).toHaveAttribute('aria-disabled', 'true');
    expect(keyed('resend-whatsapp')).toHaveTextContent('1 send left');
    expect(keyed('resend-help')).toHaveTextContent('Get help from Varno');
    await tick(1000);
    expect(keyed('resend-sms')).toHaveTextContent('Available in 0:44');
    await user.click(keyed('resend-whatsapp')!);
    expect(resend).toHaveBeenCalledWith('whatsapp');
    // Sent elsewhere: the code stayed a text, so WhatsApp is the channel that failed.
    expect(
      await screen.findByText(
        "WhatsApp isn't going through right now. Your code was texted to you.",
      ),
    ).toBeInTheDocument();
    // A chosen channel never empties the boxes.
    expect(input().value).toBe('12');
  });

  // Texts are used up and WhatsApp is closed, so there is no wait to show and neither channel gets
  // a row. The choice reaches `onChangeNumber` through the sheet's promise, which is why the call
  // is awaited.
  it('with no channel open the footer offers help and the sheet only the number and support', async () => {
    const user = userEvent.setup();
    const { keyed, onChangeNumber } = setup({
      initial: (c) =>
        answer(c, { sent: true, channel: 'sms', left: { sms: 0 }, available: { whatsapp: false } }),
    });
    expect(keyed('didnt-get-it')).toHaveTextContent("Didn't get it? Get help");
    await user.click(keyed('didnt-get-it')!);
    await waitFor(() => expect(keyed('resend-change-number')).not.toBeNull());
    expect(keyed('resend-sms')).toBeNull();
    expect(keyed('resend-whatsapp')).toBeNull();
    await user.click(keyed('resend-change-number')!);
    await waitFor(() => expect(onChangeNumber).toHaveBeenCalledTimes(1));
  });
});
