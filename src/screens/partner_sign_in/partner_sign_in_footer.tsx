// The sign-in pages' footer: "Contact support" on WhatsApp once the number is known, and the
// compact build stamp.
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { externalLinksProvider } from '../../platform/external_links';
import { BuildStamp } from '../../widgets/surfaces/build_stamp';
import { supportWhatsappProvider } from './support_whatsapp';

// Null while the number loads.
const supportNumber = unwrap(supportWhatsappProvider, () => null);

export function PartnerSignInFooter() {
  const number = useAtomValue(supportNumber);
  const links = useAtomValue(externalLinksProvider);
  const known = number !== null && number !== '' ? number : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: '8px' }}>
      {known !== null && (
        <Button
          variant="text"
          startIcon={<SupportAgent />}
          onClick={() => void links.whatsApp(known.replace(/\D/g, ''))}
          sx={{ minWidth: 0, overflow: 'hidden' }}
        >
          <Box
            component="span"
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            Contact support
          </Box>
        </Button>
      )}
      <Box sx={{ flex: 1 }} />
      <BuildStamp alignment="right" compact />
    </Box>
  );
}
