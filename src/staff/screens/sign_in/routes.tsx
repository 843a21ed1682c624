// The sign-in pages. They load with the console's first chunk: they are what a signed-out
// member sees first.
import type { RouteObject } from 'react-router';
import { SentCode } from '../../../auth/sign_in_code_state';
import { useExtra } from '../../../router_extras';
import { slidePage } from '../../../router_transitions';
import { StaffPaths } from '../../staff_paths';
import { StaffCodeScreen } from './staff_code_screen';
import { StaffEmailScreen } from './staff_email_screen';
import { StaffPhoneCodeScreen } from './staff_phone_code_screen';
import { StaffPhoneScreen } from './staff_phone_screen';

function CodeRoute() {
  const challenge = useExtra();
  return <StaffCodeScreen challenge={typeof challenge === 'string' ? challenge : ''} />;
}

function PhoneCodeRoute() {
  const sent = SentCode.of(useExtra());
  return <StaffPhoneCodeScreen phone={sent.phone} state={sent.state} />;
}

export const signInRoutes: RouteObject = {
  path: StaffPaths.login,
  children: [
    { index: true, element: <StaffEmailScreen /> },
    { path: 'code', element: slidePage(<CodeRoute />) },
    { path: 'phone', element: slidePage(<StaffPhoneScreen />) },
    { path: 'phone/code', element: slidePage(<PhoneCodeRoute />) },
  ],
};
