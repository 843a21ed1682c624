// One chat message and its attachments: a bubble (or a centred line for the system), photos
// fetched as bytes through the support client, voice notes and shared locations.
import BrokenImage from '@mui/icons-material/BrokenImage';
import LocationOn from '@mui/icons-material/LocationOn';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { externalLinksProvider } from '../platform/external_links';
import { VarnoStatus } from '../util/status';
import { useRoles } from '../widgets/kit_env';
import { PhotoViewer, useObjectUrl } from '../widgets/media/order_photo';
import { VoiceNotePlayer } from '../widgets/media/voice_note';
import { supportApiProvider } from './support_providers';
import { ChatAttachment, ChatDelivery, ChatMessage } from './support_records';

/**
 * Side of the square photo tile in pixels; ChatImage still lets it shrink to the width of a
 * narrower parent.
 */
export const CHAT_IMAGE_SIZE = 200;

/** The local time of day, "3:07 PM"; empty without a time. */
export function chatTime(at: Date | null): string {
  // date-fns formats in the zone of the device, so the same instant reads differently elsewhere:
  // 09:37 UTC is "3:07 PM" at UTC+5:30.
  return at === null ? '' : format(at, 'h:mm a');
}

/** The footer: the time, the channel it went by and its delivery, those that are there. */
export function bubbleFooter(m: ChatMessage): string {
  // Any other channel, such as "app", adds nothing to the footer.
  const via = m.channel === 'whatsapp' ? 'via WhatsApp' : m.channel === 'sms' ? 'via SMS' : '';
  // Empty parts go before joining, so no separator is left dangling. With only a failed SMS
  // delivery the list is '', '', 'SMS · failed' and the footer is just "SMS · failed"; with
  // nothing at all it is an empty string, which ChatBubble takes as no footer.
  return [chatTime(m.at), via, m.delivery === null ? '' : ChatDelivery.text(m.delivery)]
    .filter((s) => s !== '')
    .join(' · ');
}

/**
 * System messages leave early as a plain line; for the rest, colours and side are chosen first and
 * then each part is drawn only if it has content, in the order note label, sender, attachments,
 * text, footer.
 */
export function ChatBubble({ message: m }: { message: ChatMessage }) {
  const r = useRoles();
  const status = VarnoStatus.of(useTheme());
  const time = chatTime(m.at);
  // This line has only the text and time: a system message's attachments, channel and delivery are
  // not drawn.
  if (ChatMessage.isSystem(m)) {
    return (
      <Typography
        variant="labelSmall"
        component="p"
        color="text.secondary"
        data-message={m.id}
        sx={{ textAlign: 'center', py: '2px' }}
      >
        {time === '' ? m.text : `${m.text} · ${time}`}
      </Typography>
    );
  }
  // Internal is tested before isMe, so the reader's own internal note gets the warning colours yet
  // still sits on the right, since the side depends on isMe alone.
  const [fill, ink] = m.internal
    ? [status.warningContainer, status.warning]
    : m.isMe
      ? [r.primaryContainer, r.onPrimaryContainer]
      : [r.surfaceContainerHighest, r.onSurface];
  const footer = bubbleFooter(m);
  // React writes a false data attribute out as the text "false"; turning false into undefined
  // drops the attribute, so a selector on its mere presence matches only true cases.
  return (
    <Box
      data-message={m.id}
      data-internal={m.internal || undefined}
      data-mine={m.isMe || undefined}
      sx={{ display: 'flex', justifyContent: m.isMe ? 'flex-end' : 'flex-start' }}
    >
      <Box
        sx={{
          maxWidth: 300,
          minWidth: 0,
          borderRadius: '12px',
          bgcolor: fill,
          color: ink,
          px: '12px',
          py: '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          overflowWrap: 'anywhere',
        }}
      >
        {m.internal && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Lock sx={{ fontSize: 14 }} />
            <Typography variant="labelSmall">Internal note</Typography>
          </Box>
        )}
        {!m.isMe && m.senderName !== '' && (
          <Typography variant="labelMedium" sx={{ fontWeight: 600 }}>
            {m.senderName}
          </Typography>
        )}
        {m.attachments.map((a, i) => (
          <ChatAttachmentView key={i} attachment={a} />
        ))}
        {m.text !== '' && (
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
            {m.text}
          </Typography>
        )}
        {footer !== '' && (
          <Typography variant="labelSmall" sx={{ opacity: 0.72 }} data-footer="">
            {footer}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Picks one view by attachment kind. Audio or an image without an address fails its test and falls
 * through to the final null, as does an unknown kind, so the bubble simply leaves it out.
 */
export function ChatAttachmentView({ attachment: a }: { attachment: ChatAttachment }) {
  const api = useAtomValue(supportApiProvider);
  // The non-null assertions rely on isLocation accepting only attachments that have both numbers;
  // the card calls toFixed on them and would throw on null.
  if (ChatAttachment.isLocation(a))
    return <ChatLocationCard lat={a.lat!} lng={a.lng!} label={a.label} />;
  // The address may be relative, so it is completed with the API origin before the player gets it.
  if (ChatAttachment.isAudio(a) && a.url !== null) {
    // Downloaded through the one HTTP client, which adds the signed-in party's token.
    return (
      <Box sx={{ minWidth: 220 }}>
        <VoiceNotePlayer url={api.absolute(a.url)} seconds={a.durationSeconds} />
      </Box>
    );
  }
  if (ChatAttachment.isImage(a) && a.url !== null)
    return <ChatImage url={a.url} size={CHAT_IMAGE_SIZE} />;
  return null;
}

/**
 * An answer together with the address it belongs to. No bytes and failed false means still
 * loading; a failure has no bytes either, so the flag is what tells the two apart.
 */
type Load = { url: string; bytes: Uint8Array | null; failed: boolean };

/**
 * Downloads the photo through the support client rather than giving the address to an img element,
 * then shows the bytes through an object URL. The tile keeps the same size while loading, shown or
 * failed, so the conversation does not jump when the answer comes.
 */
export function ChatImage({ url, size }: { url: string; size: number }) {
  const api = useAtomValue(supportApiProvider);
  const r = useRoles();
  const [load, setLoad] = useState<Load>({ url, bytes: null, failed: false });
  const [open, setOpen] = useState(false);

  // Once per view (and per address): the answer is kept across redraws.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the address or client
    // changes or the view goes, and an answer that comes later is dropped.
    let live = true;
    // Without the check, a slow answer for an old address could overwrite the newer one; the
    // stored address would then no longer match and the tile would go back to its spinner for
    // good.
    api.bytes(url).then(
      (bytes) => live && setLoad({ url, bytes, failed: false }),
      () => live && setLoad({ url, bytes: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [api, url]);

  // When the address changes, the state still holds the previous photo until the new answer
  // arrives. Comparing addresses makes that render count as loading at once, so the old picture
  // never appears under the new address.
  const current = load.url === url ? load : { url, bytes: null, failed: false };
  // Everything below goes by this object URL: it decides the tile's state, the tap and the viewer.
  const objectUrl = useObjectUrl(current.bytes);
  const box = {
    width: size,
    height: size,
    maxWidth: '100%',
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: r.surfaceContainer,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  } as const;
  return (
    <>
      <ButtonBase
        sx={box}
        aria-label="Photo"
        data-chat-image={objectUrl !== null ? 'shown' : current.failed ? 'failed' : 'loading'}
        onClick={() => {
          // The button stays enabled while loading and after a failure, so the tap itself has to
          // check that there is a picture to open.
          if (objectUrl !== null) setOpen(true);
        }}
      >
        {objectUrl !== null ? (
          <Box
            component="img"
            src={objectUrl}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : current.failed ? (
          <BrokenImage sx={{ color: r.onSurfaceVariant }} />
        ) : (
          <CircularProgress size={20} />
        )}
      </ButtonBase>
      {open && objectUrl !== null && (
        <PhotoViewer url={objectUrl} title="Photo" onClose={() => setOpen(false)} />
      )}
    </>
  );
}

/**
 * Rounds the coordinates to five decimals for reading only, so 8.4844 shows as "8.48440"; the map
 * search gets the full numbers. An empty label is replaced by "Location".
 */
export function ChatLocationCard({ lat, lng, label }: { lat: number; lng: number; label: string }) {
  const r = useRoles();
  const links = useAtomValue(externalLinksProvider);
  return (
    <ButtonBase
      onClick={() => void links.mapSearch(lat, lng)}
      data-location-card=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: r.surfaceContainerLowest,
        color: r.onSurface,
        borderRadius: '12px',
        px: '12px',
        py: '10px',
        minWidth: 200,
      }}
    >
      <LocationOn sx={{ color: r.error }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" component="p">
          {label === '' ? 'Location' : label}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: r.onSurfaceVariant }}>
          {`${lat.toFixed(5)}, ${lng.toFixed(5)} · Open in maps`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
