// The sign-in steps after the first page (the code, the phone number and its code): fetched
// while the member types on the first page, so the first page comes up sooner.
import { useEffect } from 'react';
import { SentCode } from '../../../auth/sign_in_code_state';
import { whenIdle } from '../../../platform/idle';
import { useExtra } from '../../../router_extras';
import { StaffCodeScreen } from './staff_code_screen';
import { StaffPhoneCodeScreen } from './staff_phone_code_screen';

export { StaffPhoneScreen } from './staff_phone_screen';

/** While a code is typed, what every home needs is fetched. */
function usePreloadHome() {
  useEffect(
    () =>
      whenIdle(() => {
        void import('../console_routes').then((m) => m.preloadHome(null)).catch(() => undefined);
      }),
    [],
  );
}

export function CodeRoute() {
  usePreloadHome();
  const challenge = useExtra();
  return <StaffCodeScreen challenge={typeof challenge === 'string' ? challenge : ''} />;
}

export function PhoneCodeRoute() {
  usePreloadHome();
  const sent = SentCode.of(useExtra());
  return <StaffPhoneCodeScreen phone={sent.phone} state={sent.state} />;
}
