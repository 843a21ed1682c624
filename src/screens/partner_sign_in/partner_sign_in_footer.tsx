// The sign-in pages' footer: "Contact support" on WhatsApp, and the compact build stamp.
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { externalLinksProvider } from '../../platform/external_links';
import { BuildStamp } from '../../widgets/surfaces/build_stamp';
import { BUILT_IN_SUPPORT_WHATSAPP, supportWhatsappProvider } from './support_whatsapp';

// The build's number while the server's loads: the first frame (and the picture index.html draws
// from it) already holds the link, which the answer never takes away.
const supportNumber = unwrap(supportWhatsappProvider, (last) => last ?? BUILT_IN_SUPPORT_WHATSAPP);

export function PartnerSignInFooter() {
  const number = useAtomValue(supportNumber);
  const links = useAtomValue(externalLinksProvider);
  const known = number !== '' ? number : null;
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
