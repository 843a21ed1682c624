// The code step of phone sign-in, shared by the flavours: type, paste or autofill the six-digit
// code, watch it count down, and resend on the other channel when one is not getting through.
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentPaste from '@mui/icons-material/ContentPaste';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TimerOffOutlined from '@mui/icons-material/TimerOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { actionErrorMessage, isNoConnection } from '../../api/api_errors';
import {
  formatCountdown,
  SignInCodeState,
  type CodeChannel,
  type SignInChannel,
} from '../../auth/sign_in_code_state';
import { flavorProvider } from '../../flavor';
import { clipboardProvider } from '../../platform/clipboard';
import type { Clock } from '../../platform/clock';
import { externalLinksProvider } from '../../platform/external_links';
import { afterFrame } from '../../widgets/animation';
import { AttentionGlow, type AttentionGlowHandle } from '../../widgets/feedback/attention';
import { BuildStamp } from '../../widgets/surfaces/build_stamp';
import { BusyLabel } from '../../widgets/feedback/busy_label';
import { useDialogHost, type DialogSlot } from '../../widgets/dialogs/dialogs';
import { motionMs, typeRole, useReducedMotion, useRoles } from '../../widgets/kit_env';
import { OtpBoxes } from '../../widgets/forms/otp_boxes';
import { ScaffoldPanel } from '../../widgets/frame/scaffold_panel';
import { useSnackBar } from '../../widgets/feedback/snack_bar';
import { useStaffAction } from '../../state/screen_hooks';
import { useTextController } from '../../widgets/forms/text_controller';
import {
  channelLine,
  channelText,
  couldNotSendMessage,
  maskPhone,
  resendFooterPart,
} from './code_texts';
import { COULD_NOT_REACH } from './partner_phone_screen';
import { PartnerLoginCopy } from './partner_login_copy';
import { PartnerSignInBand } from './partner_sign_in_band';
import { openWhatsapp } from './sign_in_links';
import { supportWhatsappProvider } from './support_whatsapp';

export { couldNotSendMessage, maskPhone } from './code_texts';

export const CODE_LENGTH = 6;
/**
 * The page and the open sheet both re-read the clock at this pace; the times shown come from the
 * clock itself, so a late tick does not make them drift.
 */
const TICK_MS = 1000;

/**
 * `loadable` turns a pending or failed fetch into a value to inspect, so the page neither suspends
 * nor throws while the support number is missing.
 */
const supportNumber = loadable(supportWhatsappProvider);

/**
 * The two channel names are spelled as in `CodeChannel`, so a choice of channel can go straight to
 * `runResend`.
 */
type SheetChoice = 'whatsapp' | 'sms' | 'number' | 'help';

export interface PartnerCodeScreenProps {
  /** The number in E.164 form that the code went to. */
  phone: string;
  /**
   * Read once, on the first render; null stands for the legacy state counted from that moment.
   */
  initial?: SignInCodeState | null;
  /** Checks the code; answers the path to open next. */
  verify: (code: string) => Promise<string>;
  /**
   * 'auto' leaves the channel to the server, and a channel name asks for that one. A rejection
   * becomes the error line under the boxes.
   */
  resend: (channel: SignInChannel) => Promise<SignInCodeState>;
  /**
   * Reached from four places: the Change button, the back action, the button under an expired code
   * and the sheet.
   */
  onChangeNumber: () => void;
  clock: Clock;
}

/**
 * Holds the code's state, the current time and the error, and derives the rest on each render.
 * Typing, pasting and the form lead to `runVerify`; the expired button and the sheet lead to
 * `runResend`, whose answer is merged into the state. `phone` is used here just for display, since
 * `verify` and `resend` do not receive it.
 */
export function PartnerCodeScreen({
  phone,
  initial = null,
  verify,
  resend,
  onChangeNumber,
  clock,
}: PartnerCodeScreenProps) {
  const theme = useTheme();
  const r = useRoles();
  const reduced = useReducedMotion();
  const store = useStore();
  const navigate = useNavigate();
  const snack = useSnackBar();
  const dialogs = useDialogHost();
  const links = useAtomValue(externalLinksProvider);
  const copy = PartnerLoginCopy.of(useAtomValue(flavorProvider));
  // Reading it here starts the fetch, so that the sheet can offer help.
  const support = useAtomValue(supportNumber);

  // One clock reading serves both the first `now` and the legacy state, so the countdowns begin at
  // their full values, 5:00 and 0:30. Later changes of `initial` have no effect.
  const [start] = useState(() => {
    const now = clock.now();
    return { now, code: initial ?? SignInCodeState.legacy(now) };
  });
  const [now, setNow] = useState(start.now);
  const [code, setCode] = useState<SignInCodeState>(start.code);
  // Two separate actions, so a running resend does not mark the Sign in button as busy, nor the
  // other way round.
  const verifyAction = useStaffAction();
  const resendAction = useStaffAction();
  const verifying = verifyAction.busy;
  const resending = resendAction.busy;
  // Colours the boxes, apart from the message in `error`. A refused code sets both; too few
  // digits, a bad paste or a lost connection set the message alone.
  const [codeError, setCodeError] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [, setFailedChannel] = useState<CodeChannel | null>(() =>
    SignInCodeState.couldNotSendOn(start.code, start.code.channel, start.now)
      ? start.code.channel
      : null,
  );

  const boxes = useTextController();
  const focus = useRef<HTMLInputElement | null>(null);
  const glow = useRef<AttentionGlowHandle | null>(null);
  // Guards the steps that resume after a promise or a frame, when the page may already have been
  // left.
  const alive = useRef(true);
  // The latest word on the code, for the open sheet and for steps that finish later.
  const codeRef = useRef(code);
  codeRef.current = code;
  // Lets `onBoxesChanged` see whether there is an error to remove without depending on which
  // render created the callback.
  const errorShown = useRef(false);
  errorShown.current = error !== null || codeError;

  // `state` must be the one that already includes the latest answer: its channel decides whether
  // the sentence says that the code arrived another way.
  const sayCouldNot = (channel: CodeChannel, state: SignInCodeState) => {
    snack.hide();
    snack.show(couldNotSendMessage(channel, state), { key: 'could-not-send' });
  };

  useEffect(() => {
    // Strict mode in development runs the effect, its cleanup and the effect again on the same
    // refs; without this line `alive` would stay false and the countdown would stand still.
    alive.current = true;
    const timer = clock.setInterval(() => {
      if (alive.current) setNow(clock.now());
    }, TICK_MS);
    // The first send happened before this page opened, so its failure is reported here once, after
    // the first frame.
    if (SignInCodeState.couldNotSendOn(start.code, start.code.channel, start.now)) {
      void afterFrame().then(() => {
        if (alive.current) sayCouldNot(start.code.channel, start.code);
      });
    }
    return () => {
      alive.current = false;
      clock.clearInterval(timer);
    };
    // Runs once per screen: the clock and the first state are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follows `now`, so the page turns to its expired form on a tick, without a word from the
  // server.
  const expired = SignInCodeState.isExpired(code, now);
  const channelWords = channelText(code);
  const masked = maskPhone(phone);

  const backToCode = () => {
    void afterFrame().then(() => {
      if (alive.current) void glow.current?.play({ focus: focus.current, haptic: true });
    });
  };

  // The full boxes pass their text in `typed`; the form and the button pass nothing, and the
  // controller's text is used. The busy check keeps a second trigger, such as Enter right after
  // the sixth digit, from sending again.
  const runVerify = async (typed?: string) => {
    if (verifying) return;
    const entered = (typed ?? boxes.text).trim();
    // Counts characters, so "12" stops here with the message and no request goes out. `backToCode`
    // then returns the user to the boxes.
    if (entered.length < CODE_LENGTH) {
      setError(`Enter the ${CODE_LENGTH}-digit code`);
      backToCode();
      return;
    }
    await verifyAction.run(
      () => {
        setError(null);
        setCodeError(false);
        return verify(entered);
      },
      {
        // Replacing the history entry keeps the back button from returning to a code step that is
        // already done.
        onDone: (path) => void navigate(path, { replace: true }),
        onFailed: (failure) => {
          setError(actionErrorMessage(failure, { fallback: COULD_NOT_REACH }));
          // With no connection the code was not judged, so it stays for another try. Other
          // failures empty the boxes and mark them.
          if (!isNoConnection(failure)) {
            setCodeError(true);
            boxes.clear();
            backToCode();
          }
        },
      },
    );
  };

  const onBoxesChanged = (text: string) => {
    // `boxes.clear()` after a refusal may report an empty text. Without the first test that would
    // wipe the message just set, so the error goes when something is in the boxes again.
    if (text !== '' && errorShown.current) {
      // Set by hand because the next render, which recomputes it, may come after another change.
      errorShown.current = false;
      setError(null);
      setCodeError(false);
    }
  };

  const paste = async () => {
    const text = (await store.get(clipboardProvider).readText()) ?? '';
    // Copied messages often carry words and separators: "Code: 123-456-78" becomes 12345678, of
    // which the first six digits are used. An empty clipboard ends as '' and gets the message
    // below.
    const digits = text.replace(/\D/g, '');
    if (!alive.current) return;
    if (digits.length >= CODE_LENGTH) boxes.text = digits.slice(0, CODE_LENGTH);
    else setError('Copy the code first, then paste.');
  };

  // Used for the automatic resend of an expired code and for a channel picked in the sheet. The
  // differences lie in which channel is judged and in whether the boxes are emptied.
  const runResend = async (channel: SignInChannel) => {
    const isAuto = channel === 'auto';
    await resendAction.run(
      () => {
        setFailedChannel(null);
        setError(null);
        return resend(channel);
      },
      {
        onDone: (answer) => {
          // One reading for the failure test, the expiry test and the screen, so that they cannot
          // disagree around a second's edge.
          const t = clock.now();
          // Merges into the ref and not into `code`, which in this callback is still the value
          // from the render that started the resend.
          const next = SignInCodeState.update(codeRef.current, answer);
          // A picked channel is judged even if the code is elsewhere. Say the code went by text
          // and WhatsApp is picked but fails: `judged` is WhatsApp while the state stays on texts,
          // which gives "Your code was texted to you."
          const judged: CodeChannel = isAuto ? answer.channel : channel;
          const failed = SignInCodeState.couldNotSendOn(answer, judged, t) ? judged : null;
          // Written before the render so that a sheet or a later step reading the ref in between
          // already gets the new state.
          codeRef.current = next;
          setNow(t);
          setCode(next);
          setFailedChannel(failed);
          // Digits typed for the expired code are of no use once a new one is sent. A picked
          // channel repeats the same code, so what was typed stays.
          if (isAuto && answer.sent) {
            boxes.clear();
            setCodeError(false);
          }
          // Without this the page would look unchanged after the button was pressed, still expired
          // and with no reason given.
          if (isAuto && SignInCodeState.isExpired(next, t)) {
            setError("Couldn't send a new code. Try again in a minute.");
          }
          if (failed !== null) {
            void afterFrame().then(() => {
              if (alive.current) sayCouldNot(failed, next);
            });
          }
        },
        onFailed: (failure) => setError(actionErrorMessage(failure, { fallback: COULD_NOT_REACH })),
      },
    );
  };

  const openResendSheet = async () => {
    // Stays '' while the number is loading or could not be fetched, and the help row is then left
    // out. It is fixed for this opening: a number that arrives later shows up the next time the
    // sheet opens.
    const number = support.state === 'hasData' ? support.data : '';
    const choice = await dialogs.show<SheetChoice>((slot) => (
      <ResendSheet
        slot={slot}
        code={() => codeRef.current}
        clock={clock}
        hasSupport={number !== ''}
      />
    ));
    // Null means that the sheet was dismissed without a choice.
    if (!alive.current || choice === null) return;
    if (choice === 'sms' || choice === 'whatsapp') void runResend(choice);
    else if (choice === 'number') onChangeNumber();
    else openWhatsapp(links, number);
  };

  const muted = { ...typeRole(theme, 'bodyMedium'), color: r.onSurfaceVariant };
  // Expiry comes before the channel, since the way the code travelled no longer matters then.
  const StatusIcon = expired
    ? TimerOffOutlined
    : code.channel === 'sms'
      ? SmsOutlined
      : ChatOutlined;

  // On expiry the form stays in place, dimmed and inert, so the layout holds still. The countdown
  // row goes away, and the button and the link below switch to getting a new code or changing the
  // number.
  const body = (
    <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box
        data-key="code-status"
        data-expired={expired ? 'true' : 'false'}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: expired ? r.errorContainer : r.primaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          alignSelf: 'flex-start',
        }}
      >
        <StatusIcon
          sx={{ fontSize: 26, color: expired ? r.onErrorContainer : r.onPrimaryContainer }}
        />
      </Box>
      <Box
        component="h2"
        sx={{ ...typeRole(theme, 'headlineSmall'), fontWeight: 700, m: 0, mt: '16px' }}
      >
        {expired ? 'This code has expired' : 'Enter your code'}
      </Box>
      <Box data-key="sent-by" sx={{ ...muted, mt: '6px' }}>
        {expired
          ? 'Codes work for 5 minutes. Get a new one sent to'
          : `We sent a ${CODE_LENGTH}-digit code ${channelWords} to`}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap' }}>
        <Box
          component="span"
          sx={{ ...typeRole(theme, 'bodyLarge'), fontWeight: 700, whiteSpace: 'nowrap' }}
        >
          {masked}
        </Box>
        <Button data-key="change-number" variant="text" size="small" onClick={onChangeNumber}>
          Change
        </Button>
      </Box>
      <Box
        component="form"
        autoComplete="on"
        noValidate
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and reload the page. The Sign in
          // button stands outside the form and calls `runVerify` on its own.
          e.preventDefault();
          void runVerify();
        }}
        inert={expired}
        sx={{
          mt: '16px',
          opacity: expired ? 0.4 : 1,
          transition: `opacity ${motionMs(reduced, 200)}ms`,
          pointerEvents: expired ? 'none' : undefined,
        }}
      >
        <AttentionGlow ref={glow} radius={12}>
          <OtpBoxes
            controller={boxes}
            focusNode={focus}
            length={CODE_LENGTH}
            error={codeError}
            ariaLabel="One-time code"
            onChanged={onBoxesChanged}
            onCompleted={(typed) => void runVerify(typed)}
          />
        </AttentionGlow>
      </Box>
      {!expired && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
          <Schedule sx={{ fontSize: 18, color: r.onSurfaceVariant }} />
          <Box data-key="code-expiry" sx={{ ...muted, flex: 1 }}>
            Expires in {formatCountdown(SignInCodeState.expiresIn(code, now))}
          </Box>
          <Button
            variant="text"
            size="small"
            startIcon={<ContentPaste />}
            disabled={verifying}
            onClick={() => void paste()}
          >
            Paste
          </Button>
        </Box>
      )}
      {error !== null && (
        <Box
          data-key="code-error"
          role="alert"
          sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '12px', color: r.error }}
        >
          <ErrorOutline sx={{ fontSize: 20, mt: '1px' }} />
          <Box sx={{ ...typeRole(theme, 'bodyMedium'), color: r.error }}>{error}</Box>
        </Box>
      )}
      <Box sx={{ height: 20 }} />
      {expired ? (
        <Button
          variant="contained"
          size="large"
          disabled={resending}
          startIcon={resending ? undefined : <Refresh />}
          onClick={() => void runResend('auto')}
        >
          <BusyLabel busy={resending} label="Get a new code" />
        </Button>
      ) : (
        <Button
          variant="contained"
          size="large"
          disabled={verifying}
          onClick={() => void runVerify()}
        >
          <BusyLabel busy={verifying} label="Sign in" />
        </Button>
      )}
      <Box sx={{ flex: '1 0 auto', minHeight: 16 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {expired ? (
          <Button variant="text" onClick={onChangeNumber}>
            Use a different number
          </Button>
        ) : (
          <ResendFooter
            code={code}
            now={now}
            resending={resending}
            onOpen={() => void openResendSheet()}
          />
        )}
      </Box>
    </Box>
  );

  // The band is for wide layouts; on narrow ones the body's own heading and masked number carry
  // the same information.
  return (
    <ScaffoldPanel
      header={(wide) =>
        wide ? (
          <PartnerSignInBand
            title="Enter your code"
            subtitle={`Sent ${channelWords} to ${masked}`}
            icon={copy.icon}
            wide
          />
        ) : null
      }
      body={body}
      footer={<BuildStamp alignment="right" compact />}
      onBack={onChangeNumber}
    />
  );
}

/** "Didn't get it? …": what a resend would do now, and the way into the sheet. */
function ResendFooter({
  code,
  now,
  resending,
  onOpen,
}: {
  code: SignInCodeState;
  now: number;
  resending: boolean;
  onOpen: () => void;
}) {
  const theme = useTheme();
  const r = useRoles();
  // A wait changes the wording but not `enabled`: at "Resend in 0:29" the sheet can still be
  // opened, for instance to change the number.
  const part = resendFooterPart(code, now, resending);
  const style = typeRole(theme, 'bodyMedium');
  return (
    <Button data-key="didnt-get-it" variant="text" disabled={!part.enabled} onClick={onOpen}>
      <Box component="span" sx={{ ...style, color: r.onSurfaceVariant }}>
        Didn&apos;t get it?&nbsp;
      </Box>
      <Box
        component="span"
        sx={{
          ...style,
          color: part.strong ? r.primary : r.onSurfaceVariant,
          fontWeight: part.strong ? 600 : 400,
        }}
      >
        {part.text}
      </Box>
    </Button>
  );
}

/** The bottom sheet of ways to get the code again; it answers the chosen way. */
function ResendSheet({
  slot,
  code,
  clock,
  hasSupport,
}: {
  slot: DialogSlot<SheetChoice>;
  /**
   * A function, so that each render of the sheet reads the latest state and not the one from the
   * moment it opened.
   */
  code: () => SignInCodeState;
  clock: Clock;
  hasSupport: boolean;
}) {
  const theme = useTheme();
  const [now, setNow] = useState(() => clock.now());

  useEffect(() => {
    // A closed sheet stays mounted while it slides away; the timer stops as soon as `open` turns
    // false, and the cleanup also covers unmounting.
    if (!slot.open) return;
    const timer = clock.setInterval(() => setNow(clock.now()), TICK_MS);
    return () => clock.clearInterval(timer);
  }, [clock, slot.open]);

  const state = code();
  // Builds one line of the list. Pressing it closes the slot with `choice`, which is what the
  // `dialogs.show` call in `openResendSheet` is waiting for, so the sheet itself sends nothing.
  const row = (
    key: string,
    icon: ReactNode,
    title: string,
    subtitle: string | null,
    trailing: ReactNode,
    choice: SheetChoice,
    enabled = true,
  ) => (
    <ListItemButton
      key={key}
      data-key={key}
      disabled={!enabled}
      onClick={() => slot.close(choice)}
      sx={{ px: '24px', minHeight: 56 }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle ?? undefined} />
      {trailing}
    </ListItemButton>
  );

  const channelRow = (channel: CodeChannel) => {
    // A channel that cannot send gets no row at all, whereas one that merely has to wait keeps its
    // row, disabled. With waits of 45 s for texts and 0 for WhatsApp, both are listed and just
    // WhatsApp can be pressed.
    if (!SignInCodeState.canResendOn(state, channel)) return null;
    const whatsapp = channel === 'whatsapp';
    return row(
      whatsapp ? 'resend-whatsapp' : 'resend-sms',
      whatsapp ? <ChatOutlined /> : <SmsOutlined />,
      whatsapp ? 'Send on WhatsApp' : 'Send as a text',
      channelLine(state, channel, now),
      <ChevronRight sx={{ color: 'text.secondary' }} />,
      channel,
      SignInCodeState.retryIn(state, channel, now) === 0,
    );
  };

  // Closing by the backdrop or Escape answers null, so the waiting caller is released in that case
  // too. `onExited` tells the slot when the closing movement has ended.
  return (
    <Drawer
      anchor="bottom"
      open={slot.open}
      onClose={() => slot.close(null)}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: {
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxWidth: 640, mx: 'auto' },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: '16px',
          mb: '8px',
          bgcolor: theme.varno.bottomSheetHandle,
        }}
      />
      <Box
        role="dialog"
        aria-label="Didn't get the code?"
        sx={{ pb: 'max(12px, env(safe-area-inset-bottom))' }}
      >
        <Box sx={{ px: '24px', pt: '8px', pb: '8px' }}>
          <Box component="h2" sx={{ ...typeRole(theme, 'titleLarge'), m: 0 }}>
            Didn&apos;t get the code?
          </Box>
          <Box sx={{ ...typeRole(theme, 'bodySmall'), color: 'text.secondary', mt: '4px' }}>
            Check your texts and WhatsApp. We can send the same code again.
          </Box>
        </Box>
        <List>
          {channelRow('whatsapp')}
          {channelRow('sms')}
          {row(
            'resend-change-number',
            <PhoneOutlined />,
            'Use a different number',
            null,
            <ChevronRight sx={{ color: 'text.secondary' }} />,
            'number',
          )}
          {hasSupport &&
            row(
              'resend-help',
              <SupportAgent />,
              'Get help from Varno',
              'Chat with us on WhatsApp',
              <OpenInNew sx={{ color: 'text.secondary', fontSize: 20 }} />,
              'help',
            )}
        </List>
      </Box>
    </Drawer>
  );
}
