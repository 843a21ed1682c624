// "/login/phone": the shared number step, connected to the staff session.
import { useStore } from 'jotai';
import { PartnerPhoneScreen } from '../../../screens/partner_sign_in/partner_phone_screen';
import { useStaffNavigate } from '../../../router_extras';
import type { SentCode } from '../../../auth/sign_in_code_state';
import { staffSessionProvider } from '../../staff_session';
import { StaffPaths } from '../../staff_paths';

export function StaffPhoneScreen() {
  const store = useStore();
  const navigate = useStaffNavigate();
  return (
    <PartnerPhoneScreen
      requestCode={(number) => store.get(staffSessionProvider.notifier).requestPhoneCode(number)}
      onCodeSent={(number, state) => {
        // The number travels in the navigation's extra and not in the path, together with the
        // state of the sent code. The code step needs both: it turns back when the number is empty
        // and hands the state on as its initial one.
        const sent: SentCode = { phone: number, state };
        navigate(StaffPaths.loginPhoneCode, { extra: sent });
      }}
      onBack={() => navigate(StaffPaths.login, { replace: true })}
    />
  );
}
