// "/login/phone/code": the shared code step, connected to the staff session. Without a sent
// code (a reload, a typed address) there is nothing to check, so it goes back to the number.
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { SignInCodeState } from '../../../auth/sign_in_code_state';
import { systemClock, type Clock } from '../../../platform/clock';
import { useStaffNavigate } from '../../../router_extras';
import { usePopOr } from '../../../router_transitions';
import { PartnerCodeScreen } from '../../../screens/partner_sign_in/partner_code_screen';
import { afterFrame } from '../../../widgets/animation';
import { StaffRole } from '../../staff_role';
import { staffSessionProvider } from '../../staff_session';
import { StaffPaths } from '../../staff_paths';

/**
 * Both effects of a missing number hang on the empty string: the effect below leaves the page and
 * the render draws an empty box meanwhile.
 */
export function StaffPhoneCodeScreen({
  phone,
  state,
  clock = systemClock,
}: {
  phone: string;
  state: SignInCodeState | null;
  clock?: Clock;
}) {
  const store = useStore();
  const navigate = useStaffNavigate();
  const popOr = usePopOr();
  // Read from the store at each call, so this screen uses the session without subscribing to its
  // changes.
  const session = () => store.get(staffSessionProvider.notifier);

  useEffect(() => {
    if (phone !== '') return;
    // The cleanup clears this flag, so a page left before the frame has passed does not navigate
    // afterwards.
    let shown = true;
    void afterFrame().then(() => {
      if (shown) navigate(StaffPaths.loginPhone, { replace: true });
    });
    return () => {
      shown = false;
    };
  }, [phone, navigate]);

  if (phone === '') return <Box />;
  return (
    <PartnerCodeScreen
      phone={phone}
      initial={state}
      verify={async (code) => {
        // One notifier is held across the await, and its role is read only after verifyPhone has
        // finished. If me is still null, the path falls back to the one for "admin".
        const s = session();
        await s.verifyPhone(phone, code);
        return StaffRole.homePath(s.state.me?.role ?? 'admin');
      }}
      resend={(channel) => session().requestPhoneCode(phone, { channel })}
      onChangeNumber={() => popOr(StaffPaths.loginPhone)}
      clock={clock}
    />
  );
}
