// The frame both password sign-in pages share: the sign-in shell with the staff band and footer.
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PartnerSignInBand } from '../../../screens/partner_sign_in/partner_sign_in_band';
import { PartnerSignInFooter } from '../../../screens/partner_sign_in/partner_sign_in_footer';
import { ScaffoldPanel } from '../../../widgets/frame/scaffold_panel';

/**
 * The sign-in tests spell this sentence out as the alert expected after signIn fails with a plain
 * Error, so a new wording has to be made there too.
 */
export const COULD_NOT_REACH = 'Could not reach Varno. Check your connection.';

/**
 * Children are stacked in one stretched column, so each takes the full width unless it sets its
 * own. Without onBack, undefined is passed on to the panel.
 */
export function StaffSignInFrame({
  children,
  onBack,
}: {
  children: ReactNode;
  onBack?: () => void;
}) {
  return (
    <ScaffoldPanel
      header={(wide) => (
        <PartnerSignInBand
          title="Sign in to Varno Staff"
          subtitle="Orders, riders, returns and refunds — the console in your pocket."
          icon={SupportAgent}
          wide={wide}
        />
      )}
      footer={<PartnerSignInFooter />}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {children}
        </Box>
      }
      onBack={onBack}
    />
  );
}
