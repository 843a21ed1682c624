// Call and WhatsApp buttons beside a phone number, and the two links they open.
import CallOutlined from '@mui/icons-material/CallOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { internationalNumber } from '../../models/dial_code';
import {
  browserExternalLinks,
  externalLinksProvider,
  type ExternalLinks,
} from '../../platform/external_links';

/** Opens the dialler at the number's international form; nothing when it holds no digits. */
export async function callNumber(
  number: string,
  links: ExternalLinks = browserExternalLinks,
): Promise<void> {
  const international = internationalNumber(number);
  if (international === null) return;
  await links.dial(international);
}

/** Opens a WhatsApp chat with the same international number; nothing when it has no digits. */
export async function whatsappNumber(
  number: string,
  links: ExternalLinks = browserExternalLinks,
): Promise<void> {
  const international = internationalNumber(number);
  if (international === null) return;
  await links.whatsApp(international.slice(1));
}

export function ContactButtons({ number }: { number: string }) {
  const links = useAtomValue(externalLinksProvider);
  if (number === '') return null;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Tooltip title={`Call ${number}`}>
        <IconButton
          size="small"
          aria-label={`Call ${number}`}
          onClick={() => void callNumber(number, links)}
        >
          <CallOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title={`WhatsApp ${number}`}>
        <IconButton
          size="small"
          aria-label={`WhatsApp ${number}`}
          onClick={() => void whatsappNumber(number, links)}
        >
          <ChatOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
