/*
 * Drives the staff password sign-in through the real router with a fake session in place of the
 * network. Each test opens the app at "/login", types and clicks as a member would, then checks
 * the page shown, the path and the exact calls the fake recorded. The code page tests mostly jump
 * straight to "/login/code" with a challenge as the navigation's extra state, which stands in for
 * a finished password step. Failures are armed on the fake just before the action that should meet
 * them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StaffApiException } from '../../staff_api';
import { extraState } from '../../../router_extras';
import { Notifier } from '../../../util/notifier';
import type { StaffSessionState } from '../../staff_session';
import { staffRouterPerTest } from '../../../test/staff_router_test_kit';

/**
 * It extends the same Notifier base with the session's state type, so the screens can watch it.
 * Only a successful verify changes its state; signIn just returns a challenge and leaves the
 * member signed out.
 */
class FakeSession extends Notifier<StaffSessionState> {
  readonly calls: string[] = [];
  /**
   * Armed for one call only: the next signIn or verify takes it, clears it and throws it.
   */
  failNext: Error | null = null;
  constructor(message: string | null = null) {
    super({ status: 'signedOut', me: null, message });
  }
  async signIn(email: string, password: string): Promise<string> {
    // JSON quoting keeps spaces visible in the record, so an untrimmed e-mail or a password made
    // of spaces shows up in the comparison.
    this.calls.push(`signIn ${JSON.stringify(email)} ${JSON.stringify(password)}`);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    return 'challenge-1';
  }
  async verify(challenge: string, code: string): Promise<void> {
    this.calls.push(`verify ${challenge} ${code}`);
    // Cleared before the throw, so a second attempt succeeds without the test having to reset
    // anything.
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    // The role decides where a sign-in lands: the wrong-code test expects "/catalogue" because of
    // it.
    const me = {
      id: 3,
      email: 'f@varno.test',
      name: 'F',
      role: 'catalogue' as const,
      isPlaceholderEmail: false,
    };
    this.setState({ status: 'signedIn', me, message: null });
  }
}

const openAt = staffRouterPerTest();

/**
 * The router starts at "/login" whatever the entry says. The entry's path and state are used only
 * when go() is called, so tests of the first page leave it out.
 */
function open(session: FakeSession, entry: { pathname: string; state?: unknown }) {
  const { router: r, h } = openAt('/login', session);
  return {
    go: () => act(() => r.navigate(entry.pathname, { state: entry.state })),
    where: () => r.state.location.pathname,
    haptics: h.haptics,
  };
}

const wrongCode = () =>
  new StaffApiException('That code didn’t work. Check your authenticator app.', 400);

describe('StaffEmailScreen', () => {
  it('over the picture, the field the member was typing in keeps the focus through the take-over', async () => {
    // A plain copy of the form is put in the document before the app is drawn, with the focus in
    // its password field. The app's own fields must then take over both the values and the focus.
    const picture = document.createElement('div');
    picture.id = 'boot-picture';
    picture.innerHTML =
      '<form><input name="email" value="f@varno.test"><input name="password" type="password" value="var"></form>';
    document.body.append(picture);
    const typing = picture.querySelector<HTMLInputElement>('input[name="password"]')!;
    typing.focus();
    // Puts the caret after the third character, the end of "var", as if the member had just typed
    // it.
    typing.setSelectionRange(3, 3);
    try {
      open(new FakeSession(), { pathname: '/login' });
      const password = await screen.findByLabelText('Password');
      await waitFor(() => expect(password).toHaveValue('var'));
      expect(screen.getByLabelText('Staff email')).toHaveValue('f@varno.test');
      expect(password).toHaveFocus();
    } finally {
      // The picture and the two attributes sit outside what the testing library cleans up, so they
      // are removed even when an expectation fails. Left behind, they would reach the tests that
      // follow.
      picture.remove();
      document.documentElement.removeAttribute('data-page-drawn');
      document.documentElement.removeAttribute('data-taking-over');
    }
  });

  it('draws "Contact support" in the frame that draws the fields, before any number is asked for', async () => {
    open(new FakeSession(), { pathname: '/login' });
    await screen.findByLabelText('Staff email');
    // The same frame: index.html's picture of this page is drawn from it.
    expect(screen.getByRole('button', { name: 'Contact support' })).toBeInTheDocument();
  });

  it('flags an e-mail without "@" and an empty password, sending nothing', async () => {
    const user = userEvent.setup();
    const session = new FakeSession();
    open(session, { pathname: '/login' });
    // Both fields are still empty here, yet only the e-mail's message is waited for first.
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Enter your staff email.')).toBeInTheDocument();
    // A single letter is not yet a valid address, but typing alone has to clear the message.
    await user.type(screen.getByLabelText('Staff email'), 'a');
    expect(screen.queryByText('Enter your staff email.')).toBeNull();
    await user.type(screen.getByLabelText('Staff email'), '@varno.test');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Enter your password.')).toBeInTheDocument();
    // Two clicks on Continue have been refused by now, and neither reached the session.
    expect(session.calls).toEqual([]);
  });

  it('trims the e-mail, sends the password as typed, and opens the code page', async () => {
    const user = userEvent.setup();
    const session = new FakeSession();
    const { where } = open(session, { pathname: '/login' });
    await user.type(await screen.findByLabelText('Staff email'), '  f@varno.test ');
    // The password is three spaces: it counts as filled in and has to arrive unchanged, while the
    // spaces around the e-mail are dropped.
    await user.type(screen.getByLabelText('Password'), '   {Enter}');
    await screen.findByText('Enter the code from your authenticator');
    expect(session.calls).toEqual(['signIn "f@varno.test" "   "']);
    expect(where()).toBe('/login/code');
  });

  it('shows the session’s "Sign in again." and a failed sign-in’s sentence, keeping the fields', async () => {
    const user = userEvent.setup();
    // The message is part of the session's first state, so its alert is there before anything is
    // sent.
    const session = new FakeSession('Sign in again.');
    open(session, { pathname: '/login' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Sign in again.');
    // A plain Error, unlike a StaffApiException, carries no sentence for the member, so the
    // general connection message is expected.
    session.failNext = new Error('socket hang up');
    await user.type(screen.getByLabelText('Staff email'), 'f@varno.test');
    await user.type(screen.getByLabelText('Password'), 'pw{Enter}');
    // The session's alert stays in first place and the failed sign-in adds the second, which is
    // why index 1 is checked next.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    expect(screen.getAllByRole('alert')[1]).toHaveTextContent(
      'Could not reach Varno. Check your connection.',
    );
    expect(screen.getByLabelText('Staff email')).toHaveValue('f@varno.test');
    expect(screen.getByLabelText('Password')).toHaveValue('pw');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('StaffCodeScreen', () => {
  it('makes an empty code glow without sending it', async () => {
    const user = userEvent.setup();
    const session = new FakeSession();
    const { go, haptics } = open(session, {
      pathname: '/login/code',
      state: extraState('challenge-1'),
    });
    await go();
    await user.click(await screen.findByRole('button', { name: 'Sign in' }));
    // The glow is looked up by its data attributes, since it has no role or text to search for.
    await waitFor(() =>
      expect(document.querySelector('[data-attention-glow][data-lit="true"]')).not.toBeNull(),
    );
    // Exactly one heavy tap is expected for one refused press.
    expect(haptics.kinds).toEqual(['heavyImpact']);
    expect(session.calls).toEqual([]);
  });

  it('empties the boxes after a wrong code, and the next six digits sign in', async () => {
    const user = userEvent.setup();
    const session = new FakeSession();
    const { go, where } = open(session, {
      pathname: '/login/code',
      state: extraState('challenge-1'),
    });
    await go();
    // Armed after the page is open and before the digits are typed, so the first verify takes it
    // and the second goes through.
    session.failNext = wrongCode();
    // No button is pressed: the sixth digit itself sends the code.
    await user.type(await screen.findByLabelText('Authenticator code'), '999999');
    expect(await screen.findByRole('alert')).toHaveTextContent('That code didn’t work.');
    expect(screen.getByLabelText('Authenticator code')).toHaveValue('');
    await user.type(screen.getByLabelText('Authenticator code'), '333333');
    await waitFor(() => expect(where()).toBe('/catalogue'));
    // Both attempts carry the same challenge, so a wrong code does not send the member back to the
    // password step.
    expect(session.calls).toEqual(['verify challenge-1 999999', 'verify challenge-1 333333']);
  });

  it('back replaces the code page with "/login", so a later history back never reopens it', async () => {
    const user = userEvent.setup();
    const session = new FakeSession();
    const { router: r } = openAt('/login', session);
    // This test reaches the code page by signing in rather than by go(), so the history holds the
    // entries a member would really have.
    await user.type(await screen.findByLabelText('Staff email'), 'f@varno.test');
    await user.type(screen.getByLabelText('Password'), 'pw{Enter}');
    await screen.findByText('Enter the code from your authenticator');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByLabelText('Staff email');
    expect(r.state.historyAction).toBe('REPLACE');
    // With a push instead of a replace, the code page would still lie one step back and this call
    // would reopen it.
    await act(() => r.navigate(-1));
    expect(r.state.location.pathname).toBe('/login');
    expect(screen.queryByText('Enter the code from your authenticator')).toBeNull();
  });

  it('keeps a failed recovery code, and switching back clears the error', async () => {
    const user = userEvent.setup();
    const session = new FakeSession();
    const { go } = open(session, { pathname: '/login/code', state: extraState('challenge-1') });
    await go();
    await user.click(
      await screen.findByRole('button', { name: 'Lost your phone? Use a recovery code' }),
    );
    expect(screen.getByText('Enter a recovery code')).toBeInTheDocument();
    session.failNext = wrongCode();
    // The spaces around the code are dropped from what is sent but stay in the field, so the
    // member can correct what was typed. The six-digit boxes, by contrast, are emptied after a
    // failure.
    await user.type(screen.getByLabelText('Recovery code'), ' CATA-3001 {Enter}');
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.getByLabelText('Recovery code')).toHaveValue(' CATA-3001 ');
    expect(session.calls).toEqual(['verify challenge-1 CATA-3001']);
    await user.click(screen.getByRole('button', { name: 'Use the authenticator instead' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Enter the code from your authenticator')).toBeInTheDocument();
  });
});
