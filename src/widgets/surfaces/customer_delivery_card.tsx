// The customer block of an order: name and zone, address, how to find it, the phone with
// call and WhatsApp buttons, and the caller's further actions.
import CallOutlined from '@mui/icons-material/CallOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SignpostOutlined from '@mui/icons-material/SignpostOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { DeliveryInfo } from '../../models/delivery_info';
import { externalLinksProvider } from '../../platform/external_links';
import { formatPhone } from '../../util/phone';
import { typeRole, useRoles } from '../kit_env';
import { StatusPill } from '../feedback/status_pill';

/** What the card reads of a `DeliveryInfo`. */
export type DeliveryDetails = Pick<
  DeliveryInfo,
  'name' | 'address' | 'instructions' | 'zone' | 'phone'
>;

/** WhatsApp's published click-to-chat address; the digits of the number follow it. */
export const WHATSAPP_CHAT = 'https://wa.me/';

/**
 * Removes plain spaces and keeps the rest, plus sign and hyphens included: "+44 20-7946 018"
 * becomes "tel:+4420-7946018".
 */
function callUri(phone: string): string {
  return `tel:${phone.replace(/ /g, '')}`;
}

/**
 * Keeps the digits 0 to 9 alone, so the plus sign goes as well: "+44 20-7946 018" gives
 * 44207946018 after the chat address. No country code is added, so a number stored without one is
 * passed on without one, and a text with no digit leaves the bare address.
 */
function whatsappUri(phone: string): string {
  return WHATSAPP_CHAT + phone.replace(/[^0-9]/g, '');
}

/**
 * Builds the block from top to bottom and leaves out a part whose value is empty. The button row
 * appears when there is a phone or at least one action: call and WhatsApp first, then the actions
 * in the caller's order. Both phone buttons build their address from the stored number, not from
 * the formatted text shown above them.
 */
export function CustomerDeliveryCard({
  delivery,
  title,
  actions = [],
}: {
  delivery: DeliveryDetails;
  title: string;
  /**
   * Each node sits in a box keyed by its index, so an action that holds state should keep its
   * place in the list between renders.
   */
  actions?: readonly ReactNode[];
}) {
  const theme = useTheme();
  const r = useRoles();
  const links = useAtomValue(externalLinksProvider);
  // A name of nothing but spaces counts as missing and falls back to "Customer"; otherwise the
  // trimmed name is shown.
  const name = delivery.name.trim() === '' ? 'Customer' : delivery.name.trim();
  // Trimmed before the test below, so instructions made of spaces draw no empty coloured box.
  const instructions = delivery.instructions.trim();
  // Null and blank both become null here, so the JSX needs a single check. A number that passes is
  // kept untrimmed, since the two address builders strip what they must themselves.
  const phone = delivery.phone !== null && delivery.phone.trim() !== '' ? delivery.phone : null;
  // The catch covers what links.open throws before it returns; nothing here waits for a result.
  const open = (url: string) => {
    try {
      links.open(url);
    } catch {
      // A link that cannot be opened shows nothing.
    }
  };
  // Shared by the address, the instructions and the phone; the instructions set their own colour
  // after spreading it.
  const body = typeRole(theme, 'bodyMedium');

  // The zero minWidth on the name lets a long one shrink and wrap beside the zone pill. The
  // address is cut after four lines, which takes the box display, the clamp, the orientation and
  // the hidden overflow together.
  return (
    <Box
      data-customer-card=""
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box sx={{ ...typeRole(theme, 'labelMedium'), color: r.onSurfaceVariant }}>{title}</Box>
      <Box sx={{ height: 4 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ ...typeRole(theme, 'titleMedium'), flex: 1, minWidth: 0 }}>{name}</Box>
        {delivery.zone !== '' && (
          <StatusPill text={delivery.zone} tone="brand" icon={MapOutlined} />
        )}
      </Box>
      {delivery.address !== '' && (
        <Box sx={{ mt: '4px', display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
          <LocationOnOutlined
            sx={{ fontSize: 18, color: r.onSurfaceVariant, flex: 'none', mt: '2px' }}
          />
          <Box
            sx={{
              ...body,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              minWidth: 0,
            }}
          >
            {delivery.address}
          </Box>
        </Box>
      )}
      {instructions !== '' && (
        <Box
          sx={{
            mt: '8px',
            bgcolor: r.secondaryContainer,
            color: r.onSecondaryContainer,
            borderRadius: '12px',
            p: '8px',
            display: 'flex',
            alignItems: 'flex-start',
            gap: '6px',
          }}
        >
          <SignpostOutlined sx={{ fontSize: 18, flex: 'none', mt: '2px' }} />
          <Box sx={{ ...body, color: r.onSecondaryContainer, minWidth: 0 }}>
            <Box component="span" sx={{ fontWeight: 600 }}>
              How to find it:{' '}
            </Box>
            {instructions}
          </Box>
        </Box>
      )}
      {phone !== null && (
        <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '6px' }}>
          <PhoneOutlined sx={{ fontSize: 18, color: r.onSurfaceVariant, flex: 'none' }} />
          <Box
            component="span"
            sx={{ ...body, fontVariantNumeric: 'tabular-nums', userSelect: 'text' }}
          >
            {formatPhone(phone)}
          </Box>
        </Box>
      )}
      {(phone !== null || actions.length > 0) && (
        <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {phone !== null && (
            <>
              <Button
                variant="outlined"
                startIcon={<CallOutlined sx={{ fontSize: 18 }} />}
                onClick={() => open(callUri(phone))}
              >
                Call
              </Button>
              <Button
                variant="outlined"
                startIcon={<ChatOutlined sx={{ fontSize: 18 }} />}
                onClick={() => open(whatsappUri(phone))}
              >
                WhatsApp
              </Button>
            </>
          )}
          {actions.map((a, i) => (
            <Box key={i} sx={{ display: 'inline-flex' }}>
              {a}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

// Hung on the component so that the address rules can be checked without rendering a card, while
// the functions themselves stay unexported.
CustomerDeliveryCard.callUri = callUri;
CustomerDeliveryCard.whatsappUri = whatsappUri;
