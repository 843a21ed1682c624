/*
 * Opens "/profile" in the staff router over a fake session and checks what the page shows for
 * different members, how signing out goes and when the printer tile shows its status line. open()
 * hands the session to the router and back to the test, which can then count sign-outs and decide
 * when one ends. signOut() stays pending until finish() is called, which gives the test time to
 * tap again. The printer test drives autoPrintStatus, an object shared through its module, and
 * stops it again at the end.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { autoPrintStatus } from '../../../printing/auto_print_status';
import { Notifier } from '../../../util/notifier';
import type { StaffMe } from '../../records/session';
import type { StaffRole } from '../../staff_role';
import type { StaffSessionState } from '../../staff_session';
import { staffRouterPerTest } from '../../../test/staff_router_test_kit';

/**
 * Starts signed in, with or without a profile, and counts the calls to signOut().
 */
class FakeSession extends Notifier<StaffSessionState> {
  signOuts = 0;
  /**
   * Ends the pending sign-out; null until signOut() has been called, which makes an early finish()
   * do nothing.
   */
  private release: (() => void) | null = null;
  constructor(me: StaffMe | null) {
    super({ status: 'signedIn', me, message: null });
  }
  /** Holds until `finish`, so a test can tap again while it runs. */
  signOut(): Promise<void> {
    // Counted at the call and not at the end, so a second sign-out would show even while the first
    // is pending.
    this.signOuts += 1;
    return new Promise((resolve) => {
      // The state changes before the promise resolves, so code that waits for signOut() already
      // finds the session signed out.
      this.release = () => {
        this.setState({ status: 'signedOut', me: null, message: null });
        resolve();
      };
    });
  }
  finish() {
    this.release?.();
  }
}

/**
 * A dispatcher, admin or other member with usual values; patch is spread last, so its fields win.
 */
const me = (role: StaffRole, patch: Partial<StaffMe> = {}): StaffMe => ({
  id: 2,
  email: 'ibrahim@varno.test',
  name: 'Ibrahim Sesay',
  role,
  isPlaceholderEmail: false,
  ...patch,
});

const openAt = staffRouterPerTest();

/**
 * A null member is a session that is signed in but has no cached profile.
 */
function open(member: StaffMe | null) {
  const session = new FakeSession(member);
  const { router } = openAt('/profile', session);
  return { session, router };
}

describe('StaffProfileScreen', () => {
  // The columns are the case's name, the member, the title expected, the e-mail and role label
  // expected (null where none may show), and whether the printer tile is there.
  it.each<[string, StaffMe | null, string, string | null, string | null, boolean]>([
    ['a dispatcher', me('dispatcher'), 'Ibrahim Sesay', 'ibrahim@varno.test', 'Dispatcher', true],
    ['an admin', me('admin'), 'Ibrahim Sesay', 'ibrahim@varno.test', 'Admin', true],
    [
      'a catalogue member',
      me('catalogue'),
      'Ibrahim Sesay',
      'ibrahim@varno.test',
      'Catalogue',
      false,
    ],
    ['a support member', me('support'), 'Ibrahim Sesay', 'ibrahim@varno.test', 'Support', false],
    [
      'an empty name',
      me('support', { name: '' }),
      'Varno staff',
      'ibrahim@varno.test',
      'Support',
      false,
    ],
    [
      'a placeholder e-mail',
      me('dispatcher', { isPlaceholderEmail: true }),
      'Ibrahim Sesay',
      null,
      'Dispatcher',
      true,
    ],
    ['no cached profile', null, 'Varno staff', null, null, true],
  ])('shows %s', async (_what, member, title, email, role, printer) => {
    open(member);
    expect(await screen.findByText(title)).toBeInTheDocument();
    if (email === null) expect(screen.queryByText('ibrahim@varno.test')).toBeNull();
    else expect(screen.getByText(email)).toBeInTheDocument();
    if (role === null) expect(screen.queryByText('Everything on the console.')).toBeNull();
    else expect(screen.getByText(role)).toBeInTheDocument();
    expect(screen.queryByText('Printer') !== null).toBe(printer);
  });

  it('stays signed in on "Stay", and signs out once however often "Sign out" is tapped', async () => {
    // Material UI turns pointer events off on a disabled button, and user-event would refuse to
    // click it. With the check off, the later tap on the disabled button can be tried at all.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { session, router: r } = open(me('dispatcher'));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    await user.click(await screen.findByRole('button', { name: 'Stay' }));
    // The dialog leaves the page after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(session.signOuts).toBe(0);
    expect(r.state.location.pathname).toBe('/profile');

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Staff alerts stop reaching this phone.');
    // The page's button and the dialog's have the same name. The dialog is drawn in a portal at
    // the end of the body, so its button is the last match.
    await user.click(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const button = screen.getByRole('button', { name: 'Sign out' });
    expect(button).toBeDisabled();
    // The sign-out is still pending here, so this tap must neither open the dialog again nor raise
    // the count above 1.
    await user.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(session.signOuts).toBe(1);

    // act lets the redraw and the navigation that follow the sign-out settle before the checks.
    await act(async () => session.finish());
    expect(await screen.findByLabelText('Staff email')).toBeInTheDocument();
    expect(r.state.location.pathname).toBe('/login');
  });

  it('shows the status line of automatic printing in the printer tile while it runs', async () => {
    open(me('admin'));
    expect(await screen.findByText('Printer')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // The tile may be drawn a moment before it listens (the page still settling in): the line
    // shows once it does.
    act(() => autoPrintStatus.show('Printed VR-1042 at 14:05'));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Printing new orders · Printed VR-1042 at 14:05',
    );
    act(() => autoPrintStatus.stop());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
