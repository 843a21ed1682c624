// The chat panel of the ticket page and the order chat page: it loads one conversation, keeps it
// current (on a timer of the clock port and on the support pushes that concern it) by asking
// only for what came after the greatest id shown, draws the messages as bubbles and offers a
// composer as the flavour's abilities allow. It knows nothing of tickets or orders: the owner
// passes the loader, the sender and the texts.
import Check from '@mui/icons-material/Check';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import Lock from '@mui/icons-material/Lock';
import MicIcon from '@mui/icons-material/Mic';
import MyLocation from '@mui/icons-material/MyLocation';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../api/api_errors';
import { mediaFilesProvider, type MediaSource } from '../platform/media_files';
import { photoWorkerProvider } from '../platform/photo_worker_client';
import type { PushData } from '../services/push_service';
import { clockProvider } from '../state/clock_tick';
import { useDialogHost } from '../widgets/dialogs/dialogs';
import { BottomSheet } from '../widgets/lists/bottom_sheet';
import { useStillShown } from '../widgets/single_run';
import { ChatBubble } from './chat_bubble';
import { RecordSheet, type ChatRecording } from './record_sheet';
import { SupportApiException } from './support_api';
import { supportPushes } from './support_push';
import { chatAbilitiesProvider, chatLocatorProvider } from './support_providers';
import { ChatOutgoing, ChatThread } from './support_records';

/**
 * The default pause between timed refreshes. Pushes that concern the chat bring a refresh forward
 * but don't restart the timer.
 */
export const CHAT_REFRESH_MS = 15_000;
/**
 * Counted in UTF-16 units, as string length is. The input's maxLength and the change handler both
 * apply it.
 */
export const MESSAGE_MAX_CHARS = 2000;
/** A picked photo is sent within this square, re-encoded at this quality. */
export const CHAT_PHOTO_LIMITS = { maxSide: 1600, quality: 0.8 } as const;
/**
 * Shown both when the locator yields no position and when it fails.
 */
export const NO_POSITION = 'Allow location to send where you are.';
/**
 * Shown when scaling gives no file, in which case nothing is sent.
 */
export const PHOTO_UNREADABLE = 'That file is not a picture this browser reads.';
/** Said after a photo went out while an internal note was being written. */
export const NOTE_KEPT = 'The photo went without a caption. Your internal note is still here.';

/**
 * The owner may pass new functions on each render: the panel reads the latest ones through a ref,
 * so they needn't be memoised. A changed interval, however, restarts the timer and loads at once.
 */
export interface SupportChatViewProps {
  /** The thread, or only the messages after the given id when one is given. */
  readonly load: (after: number | null) => Promise<ChatThread>;
  /**
   * The answer is merged into the thread on screen, so it may hold just the new messages. A
   * rejection is shown above the composer and the draft is kept.
   */
  readonly send: (outgoing: ChatOutgoing) => Promise<ChatThread>;
  /** Milliseconds between refreshes. */
  readonly every?: number;
  /**
   * The owner's half of the permission for internal notes; the flavour's abilities must allow them
   * too.
   */
  readonly canNote: boolean;
  /** Told of every thread shown after a load or a send. */
  readonly onThread: (thread: ChatThread) => void;
  /**
   * Replaces the whole panel when the first load is answered with 404.
   */
  readonly notMemberText: string;
  /**
   * Takes the place of the composer when the conversation can't be written to.
   */
  readonly closedText: string;
  /**
   * Drawn inside the scrolling list above the messages, so it scrolls away with them.
   */
  readonly header?: ReactNode;
  /** Whether a support push is about this chat. */
  readonly concerns: (data: PushData) => boolean;
  /**
   * Belongs to the composer and is therefore not shown in a closed conversation.
   */
  readonly notice?: string | null;
}

/**
 * The two media sources lead to a photo, while "audio" and "location" are offered only if the
 * flavour has those abilities.
 */
type AttachChoice = MediaSource | 'audio' | 'location';

/**
 * Holds one thread and changes it along two paths: refresh asks for newer messages, and post sends
 * one. Both merge their answer into the thread current at that moment and pass the result to show,
 * so they may overlap in any order without dropping each other's messages. The text, location,
 * photo and voice senders build their message and go through post, which lets one message out at a
 * time. State drives the drawing, while refs give work that resumes after an await the present
 * values.
 */
export function SupportChatView({
  load,
  send,
  every = CHAT_REFRESH_MS,
  canNote,
  onThread,
  notMemberText,
  closedText,
  header = null,
  concerns,
  notice = null,
}: SupportChatViewProps) {
  const clock = useAtomValue(clockProvider);
  const abilities = useAtomValue(chatAbilitiesProvider);
  const locate = useAtomValue(chatLocatorProvider);
  const files = useAtomValue(mediaFilesProvider);
  const photos = useAtomValue(photoWorkerProvider);
  const host = useDialogHost();
  // Checked after awaits, because the panel may have been taken down while a request, a pick or a
  // sheet was open.
  const alive = useStillShown();

  // Null until a load or send has been answered. Until then the panel draws a spinner or the load
  // error in place of the messages and the composer.
  const [thread, setThread] = useState<ChatThread | null>(null);
  // Set only while no thread is shown, so a failed refresh can't replace messages that are already
  // on screen.
  const [loadError, setLoadError] = useState<unknown>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [kept, setKept] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Stays on after a note is sent, so several notes can be written in a row.
  const [internal, setInternal] = useState(false);
  const [text, setText] = useState('');
  // A count and not a flag: two requests in a row give two different values, so the scroll effect
  // runs for each one that is drawn.
  const [jumps, setJumps] = useState(0);

  // What work that finishes later reads: the thread and composer as they stand now.
  const threadRef = useRef<ChatThread | null>(null);
  const textRef = useRef('');
  // Set at once, unlike the state, which changes with the next render. A second click in between
  // is therefore turned away.
  const busyRef = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Holds the owner's latest functions, so the timer and running requests don't keep calling those
  // of an earlier render.
  const owner = useRef({ load, send, onThread, concerns });
  useEffect(() => {
    owner.current = { load, send, onThread, concerns };
  });

  // The ref is written before the state, so other work that resumes before the next render already
  // merges into this thread. Both the loads and the sends end here, which keeps the owner's view
  // in step with the panel.
  const show = useCallback((t: ChatThread) => {
    threadRef.current = t;
    setThread(t);
    owner.current.onThread(t);
  }, []);

  // The composer's text has to be changed through here: setting the state alone would leave the
  // ref, from which messages are built, with old words.
  const typed = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  const toEnd = useCallback(() => setJumps((n) => n + 1), []);

  // After the list has drawn what was added, to its greatest extent.
  useEffect(() => {
    // Zero is the value at mounting, when there is nothing to scroll to yet.
    if (jumps === 0) return;
    const list = listRef.current;
    // The optional call skips elements that have no scrollTo.
    list?.scrollTo?.({ top: list.scrollHeight });
  }, [jumps]);

  // Used by the timer, the pushes and the "Try again" button. It handles its own failures, so
  // callers can drop the promise.
  const refresh = async () => {
    const before = threadRef.current;
    try {
      // With messages 1 and 2 on screen this asks for what came after 2. Without a thread it
      // passes null and gets the whole conversation.
      const answer = await owner.current.load(before === null ? null : ChatThread.lastId(before));
      if (!alive.current) return;
      // Merged into the thread shown now, not the one shown when the load began: a message
      // sent meanwhile stays.
      const now = threadRef.current;
      const result = now === null ? answer : ChatThread.merge(now, answer);
      // Clears the error of an earlier attempt, so a chat that first answered 404 opens by itself
      // once a timed load succeeds.
      setLoadError(null);
      show(result);
      // Scrolls for the first thread or when the merge made the list longer. An empty refresh
      // leaves a reader who scrolled up where they are.
      if (now === null || result.messages.length > now.messages.length) toEnd();
    } catch (e) {
      // Once a thread is shown, a failed refresh passes in silence. The greatest id hasn't moved,
      // so the next refresh asks for the same messages again.
      if (alive.current && threadRef.current === null) setLoadError(e);
    }
  };
  // Lets the timer effect call the newest refresh without depending on it. As a dependency it
  // would restart the timer and load again after every render.
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });

  // The first load at once, then the timer and the pushes that concern this chat.
  useEffect(() => {
    const again = () => void refreshRef.current();
    again();
    const timer = clock.setInterval(again, every);
    const sub = supportPushes.subscribe((data) => {
      if (owner.current.concerns(data)) again();
    });
    // Without this a closed panel would go on loading on its timer and on pushes, and a changed
    // interval would leave the old timer running beside the new one.
    return () => {
      clock.clearInterval(timer);
      sub.unsubscribe();
    };
  }, [clock, every]);

  /** Whether the message went out. */
  const post = async (outgoing: ChatOutgoing): Promise<boolean> => {
    // An empty message or one sent while another is on its way is dropped without an error, and
    // false tells the caller that nothing went out.
    if (ChatOutgoing.isEmpty(outgoing) || busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setSendError(null);
    setKept(null);
    try {
      const answer = await owner.current.send(outgoing);
      // The message did go out even though the panel is gone, so the result is true, but no state
      // is touched.
      if (!alive.current) return true;
      // Only what was sent is cleared: words typed while it went out stay.
      if (outgoing.text !== '' && textRef.current === outgoing.text) typed('');
      const now = threadRef.current;
      show(now === null ? answer : ChatThread.merge(now, answer));
      // A send scrolls to the end even if its answer added no message.
      toEnd();
      return true;
    } catch (e) {
      // The draft was not cleared, so the same text can be sent again.
      if (alive.current) setSendError(actionErrorMessage(e));
      return false;
    } finally {
      // The ref is released on failure as well; otherwise one failed send would block the composer
      // for good.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // The owner and the flavour must both allow notes before the choice is drawn.
  const noteOffered = canNote && abilities.internalNotes;

  // Reads the text from the ref, so the message holds what was typed last even if that hasn't been
  // drawn yet.
  const sendText = () =>
    post(ChatOutgoing.of({ text: textRef.current, internal: canNote && internal, label: '' }));

  const sendLocation = async () => {
    // Removes an old error before the wait for a position, which may take a while.
    setSendError(null);
    // A failure of the platform counts as no position.
    const point = await locate().catch(() => null);
    if (!alive.current) return;
    if (point === null) {
      setSendError(NO_POSITION);
      return;
    }
    // Carries no text, so whatever is in the composer stays there as a draft.
    await post(ChatOutgoing.of({ lat: point.lat, lng: point.lng, label: 'My location' }));
  };

  const sendPhoto = async (source: MediaSource) => {
    // Null means that no file was chosen, which ends the action without a message.
    const picked = await files.pick('image', source);
    if (picked === null || !alive.current) return;
    // A failed scaling is turned into null and treated like an unreadable picture, so the original
    // file is never sent in its place.
    const scaled = await photos.prescale(picked, CHAT_PHOTO_LIMITS).catch(() => null);
    if (!alive.current) return;
    if (scaled === null) {
      setSendError(PHOTO_UNREADABLE);
      return;
    }
    // A photo is never internal, so words typed as an internal note never become its caption.
    const note = noteOffered && internal && textRef.current.trim() !== '';
    const sent = await post(
      ChatOutgoing.of({
        text: note ? '' : textRef.current,
        filePath: `photo-${clock.now()}.jpg`,
        file: scaled,
        kind: 'image',
      }),
    );
    // Has to come after post, which clears this line when it starts. It is shown only if the photo
    // went out, since otherwise the send error is what matters.
    if (sent && note && alive.current) setKept(NOTE_KEPT);
  };

  const attach = async () => {
    const rows: [AttachChoice, ReactNode, string][] = [
      ['camera', <PhotoCamera key="i" />, 'Take a photo'],
      ['gallery', <PhotoLibrary key="i" />, 'Choose a photo'],
    ];
    // The two photo rows are there in every flavour, while voice notes and location depend on its
    // abilities.
    if (abilities.voiceNotes) rows.push(['audio', <MicIcon key="i" />, 'Record a voice note']);
    if (abilities.location) rows.push(['location', <MyLocation key="i" />, 'Send my location']);
    // Resolves with the value of the clicked row, or with null if the sheet was closed without a
    // choice.
    const choice = await host.show<AttachChoice>((slot) => (
      <BottomSheet slot={slot} label="Attach">
        <List sx={{ pb: '8px' }}>
          {rows.map(([value, icon, title]) => (
            <ListItemButton key={value} onClick={() => slot.close(value)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={title} />
            </ListItemButton>
          ))}
        </List>
      </BottomSheet>
    ));
    if (choice === null || !alive.current) return;
    // The photo and location choices return here, so the code below handles the voice note alone.
    if (choice === 'camera' || choice === 'gallery') return sendPhoto(choice);
    if (choice === 'location') return sendLocation();
    // Opened after the attach sheet has given its answer, so the two sheets follow one another.
    const recording = await host.show<ChatRecording>((slot) => <RecordSheet slot={slot} />);
    if (recording === null || !alive.current) return;
    // The file name's ending follows the recorded type: "audio/mp4" gives .m4a, and other types
    // such as "audio/webm" give .webm.
    await post(
      ChatOutgoing.of({
        filePath: `voice-${clock.now()}.${recording.type.includes('mp4') ? 'm4a' : 'webm'}`,
        file: recording.file,
        kind: 'audio',
        durationSeconds: recording.seconds,
      }),
    );
  };

  // Stands after the hooks, which React needs to run in the same order on each render. The timer
  // is already going while one of these screens is shown.
  if (thread === null) {
    if (loadError === null) {
      return (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
        >
          <CircularProgress aria-label="Loading the chat" />
        </Box>
      );
    }
    // A 404 is taken to mean that the reader isn't in this chat. It gets the lock and the owner's
    // text without a retry button, and timed loads go on and open the chat once one succeeds.
    // Other failures show their own message and can be retried by hand.
    const notMember = loadError instanceof SupportApiException && loadError.statusCode === 404;
    const Icon = notMember ? Lock : CloudOff;
    return (
      <Box
        data-chat-state={notMember ? 'not-member' : 'failed'}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: '12px',
          height: '100%',
          p: '24px',
        }}
      >
        <Icon sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="bodyMedium" color="text.secondary" role="status">
          {notMember ? notMemberText : actionErrorMessage(loadError)}
        </Typography>
        {!notMember && (
          <Button variant="outlined" onClick={() => void refresh()}>
            Try again
          </Button>
        )}
      </Box>
    );
  }

  // Taken from the thread on screen, so a refresh can close or reopen the composer while the panel
  // is open.
  const canWrite = thread.conversation.canWrite;
  // The message list takes the remaining height and scrolls by itself, while the composer keeps
  // its own size below it. The minHeight of 0 on both boxes lets the list shrink; without it a
  // long thread would push the composer out of view. A send error takes precedence over the line
  // about a kept note. While a message is going out, "Attach" and "Send" are disabled but the text
  // field is not, so the next message can be typed meanwhile.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        ref={listRef}
        role="log"
        aria-label="Messages"
        data-jumps={jumps}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pt: '12px', pb: '8px' }}
      >
        <Box sx={{ maxWidth: 900, mx: 'auto' }}>
          {header}
          {thread.messages.length === 0 ? (
            <Typography
              variant="bodySmall"
              color="text.secondary"
              component="p"
              sx={{ textAlign: 'center', py: '24px' }}
            >
              No messages yet.
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {thread.messages.map((m) => (
                <ChatBubble key={m.id} message={m} />
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          flex: 'none',
          borderTop: 1,
          borderColor: 'divider',
          px: '12px',
          pt: '8px',
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ maxWidth: 900, mx: 'auto' }}>
          {sendError !== null && (
            <Typography
              variant="bodySmall"
              color="error"
              component="p"
              role="alert"
              sx={{ mb: '4px' }}
            >
              {sendError}
            </Typography>
          )}
          {kept !== null && sendError === null && (
            <Typography
              variant="bodySmall"
              color="text.secondary"
              component="p"
              role="status"
              data-note-kept=""
              sx={{ mb: '4px' }}
            >
              {kept}
            </Typography>
          )}
          {canWrite ? (
            <>
              {notice && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
                  <NotificationsOff sx={{ fontSize: 16, color: 'text.secondary' }} />
                  <Typography variant="bodySmall" color="text.secondary" data-chat-notice="">
                    {notice}
                  </Typography>
                </Box>
              )}
              {noteOffered && (
                <Chip
                  // On, it is a filter chip that is on: the check mark in place of the lock.
                  icon={internal ? <Check sx={{ fontSize: 16 }} /> : <Lock sx={{ fontSize: 16 }} />}
                  label="Internal note"
                  size="small"
                  variant={internal ? 'filled' : 'outlined'}
                  color={internal ? 'warning' : 'default'}
                  aria-pressed={internal}
                  onClick={() => setInternal((v) => !v)}
                  sx={{ mb: '6px' }}
                />
              )}
              <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px' }}>
                <Tooltip title="Attach">
                  <span>
                    <IconButton aria-label="Attach" disabled={busy} onClick={() => void attach()}>
                      <AddCircleOutline />
                    </IconButton>
                  </span>
                </Tooltip>
                <TextField
                  fullWidth
                  multiline
                  minRows={1}
                  maxRows={4}
                  size="small"
                  value={text}
                  onChange={(e) => typed(e.target.value.slice(0, MESSAGE_MAX_CHARS))}
                  // Dense: one line of padding around the text, not the field's and the input's.
                  sx={{
                    '& .MuiOutlinedInput-root': { py: '10px', px: '14px' },
                    '& .MuiOutlinedInput-input': { p: 0 },
                  }}
                  placeholder={
                    noteOffered && internal ? 'Note for Varno staff only' : 'Write a message'
                  }
                  slotProps={{
                    htmlInput: {
                      'aria-label': 'Message',
                      maxLength: MESSAGE_MAX_CHARS,
                      autoCapitalize: 'sentences',
                      enterKeyHint: 'enter',
                    },
                  }}
                />
                <Tooltip title="Send">
                  <span>
                    <IconButton
                      aria-label="Send"
                      disabled={busy}
                      onClick={() => void sendText()}
                      sx={{
                        bgcolor: 'primary.main',
                        color: 'primary.contrastText',
                        '&:hover': { bgcolor: 'primary.dark' },
                        '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
                      }}
                    >
                      {busy ? <CircularProgress size={20} color="inherit" /> : <Send />}
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            </>
          ) : (
            <Typography variant="bodySmall" component="p" data-chat-closed="" sx={{ py: '8px' }}>
              {closedText}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
