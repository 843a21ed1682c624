/*
 * Drives the phone step as a user would, with a stubbed API supplying the country list and spies
 * standing in for the request and the success callback. `setup` puts the stub into the store,
 * renders the screen and hands back the spies with a getter for the field. The cases then follow
 * one submission through its outcomes: stopped by the number check, sent once, failed and retried.
 * The last two cover what a new country list does to the selected country and to the number check.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentApi } from '../../api/agent_api';
import { agentApiProvider } from '../../services/agent_api_provider';
import { ApiException } from '../../api/api_errors';
import { SignInCodeState } from '../../auth/sign_in_code_state';
import { builtInDialCodes, DialCode } from '../../models/dial_code';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { keepSelection, PartnerPhoneScreen } from './partner_phone_screen';

afterEach(cleanup);

/**
 * The base class gets null for its dependency, so the stub holds up only while the screen keeps to
 * the methods overridden here. A test that reaches another API method needs a further override.
 */
class ListAgentApi extends AgentApi {
  /**
   * Takes a promise instead of a plain list, so a test can decide when, and with what, the
   * countries arrive.
   */
  constructor(private readonly list: Promise<readonly DialCode[]>) {
    super(null as never);
  }
  override supportWhatsapp(): Promise<string> {
    return Promise.resolve('');
  }
  override dialCodes() {
    return this.list;
  }
}

const GH = DialCode.fromJson({ iso2: 'GH', name: 'Ghana', dial_code: '+233', local_digits: 9 });
/**
 * Has no `local_digits`, unlike Ghana above, which puts it on the "six or more digits" rule. Its
 * `example` is the text the error message is expected to quote.
 */
const LR = DialCode.fromJson({
  iso2: 'LR',
  name: 'Liberia',
  dial_code: '+231',
  example: '+231 77 012 3456',
});
/**
 * Relies on the order of the built-in list. The screen starts on its first entry, which is why the
 * tests below expect +232 numbers without picking a country.
 */
const [SL, NG] = builtInDialCodes;

function setup(
  requestCode: (n: string) => Promise<SignInCodeState> = () =>
    Promise.resolve(SignInCodeState.legacy(0)),
  countries: Promise<readonly DialCode[]> = Promise.resolve(builtInDialCodes),
) {
  const h = kitHarness({ display: { width: 390, height: 844 } });
  // Has to come before the render, because the screen asks the provider for its countries as soon
  // as it mounts.
  h.store.set(agentApiProvider, new ListAgentApi(countries));
  const request = vi.fn(requestCode);
  const onCodeSent = vi.fn();
  const view = renderKit(<PartnerPhoneScreen requestCode={request} onCodeSent={onCodeSent} />, h);
  // A function, so each call looks the field up again and sees its current state.
  const field = () => screen.getByLabelText('Your WhatsApp number') as HTMLInputElement;
  return { request, onCodeSent, field, ...view };
}

describe('PartnerPhoneScreen', () => {
  it('shows the staff copy: no selling points and no other-app line', () => {
    setup();
    expect(screen.getByText('Sign in to Varno Staff')).toBeInTheDocument();
    expect(screen.getByText('The number on your staff account.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Get / })).toBeNull();
  });

  it('flags an incomplete number with the example and sends nothing, until it is complete', async () => {
    const user = userEvent.setup();
    const { request, onCodeSent, field } = setup();
    // Seven digits, one short for the starting country. The "2" typed later makes 76100002, which
    // goes out as +23276100002.
    await user.type(field(), '7610000');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(screen.getByText('Enter a mobile number, e.g. +232 76 555 010')).toBeInTheDocument();
    expect(request).not.toHaveBeenCalled();
    // Typing takes the message away.
    await user.type(field(), '2');
    expect(screen.queryByText(/Enter a mobile number/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(request).toHaveBeenCalledWith('+23276100002');
    await waitFor(() => expect(onCodeSent).toHaveBeenCalledTimes(1));
  });

  it('sends one request for two quick presses', async () => {
    const user = userEvent.setup();
    // Holds the request open until the test calls it. The no-op is replaced when the screen makes
    // its request, so the second press surely falls while the first is pending.
    let finish: (s: SignInCodeState) => void = () => undefined;
    const { request, field } = setup(() => new Promise((resolve) => (finish = resolve)));
    await user.type(field(), '76100002');
    const send = screen.getByRole('button', { name: 'Send code' });
    await user.click(send);
    await user.keyboard('{Enter}');
    expect(request).toHaveBeenCalledTimes(1);
    expect(field()).toBeDisabled();
    await act(async () => finish(SignInCodeState.legacy(0)));
    expect(field()).toBeEnabled();
  });

  it('shows a failure in the banner, keeps the number, and clears the banner on the next try', async () => {
    const user = userEvent.setup();
    // The second request never settles, so the banner can only vanish because the new attempt
    // cleared it, not because a success replaced it.
    let calls = 0;
    const { field } = setup(() =>
      ++calls === 1
        ? Promise.reject(new ApiException('Too many codes. Wait a minute.', 429))
        : new Promise<SignInCodeState>(() => undefined),
    );
    await user.type(field(), '76100002');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many codes. Wait a minute.');
    expect(field().value).toBe('76100002');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(screen.queryByText('Too many codes. Wait a minute.')).toBeNull();
  });

  // In the second row NG is missing from [GH, LR], so the first entry, GH, is expected.
  it.each([
    ['keeps the selection when the list has it', SL, [NG, SL], SL],
    ['takes the first country when it does not', NG, [GH, LR], GH],
  ])('the country list %s', (_, selected, list, expected) => {
    expect(keepSelection(selected, list)).toEqual(expected);
  });

  it('a server country with no national length accepts six or more digits', async () => {
    const user = userEvent.setup();
    const { request, field } = setup(undefined, Promise.resolve([LR, GH]));
    // Typing must wait for the server list. SL is not in [LR, GH], so the selection moves to LR.
    // Then 77012 has five digits and is refused, while 770123 has six and goes out as +231770123.
    await waitFor(() =>
      expect(screen.getByTestId('phone-prefix')).toHaveAccessibleName('+231, Liberia'),
    );
    await user.type(field(), '77012');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(screen.getByText('Enter a mobile number, e.g. +231 77 012 3456')).toBeInTheDocument();
    await user.type(field(), '3');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(request).toHaveBeenCalledWith('+231770123');
  });
});
