// "/login/code": the authenticator code (or a recovery code) that finishes the password sign-in.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type FormEvent } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { useStaffNavigate } from '../../../router_extras';
import { afterFrame } from '../../../widgets/animation';
import { AttentionGlow, type AttentionGlowHandle } from '../../../widgets/feedback/attention';
import { BusyLabel } from '../../../widgets/feedback/busy_label';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { OtpBoxes } from '../../../widgets/forms/otp_boxes';
import { useSingleRun } from '../../../widgets/single_run';
import { useTextController } from '../../../widgets/forms/text_controller';
import { StaffRole } from '../../staff_role';
import { staffSessionProvider } from '../../staff_session';
import { COULD_NOT_REACH, StaffSignInFrame } from './staff_sign_in_frame';
import { StaffPaths } from '../../staff_paths';

/**
 * Two ways of entry share one form and one submit: the six boxes and the recovery field. Each
 * keeps its text in this component, so switching between them loses nothing, and submit reads just
 * the one on screen. The challenge from the password step goes to verify together with what was
 * entered.
 */
export function StaffCodeScreen({ challenge }: { challenge: string }) {
  const store = useStore();
  const navigate = useStaffNavigate();
  const code = useTextController();
  const [recovery, setRecovery] = useState('');
  const [useRecovery, setUseRecovery] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const glow = useRef<AttentionGlowHandle | null>(null);
  const action = useSingleRun();
  const { busy, alive } = action;

  // The glow starts only after afterFrame has settled. The screen may have gone by then, so alive
  // is checked first, and the optional call covers a ref that is already empty.
  const playGlow = () => {
    void afterFrame().then(() => {
      if (alive.current) void glow.current?.play({ haptic: true });
    });
  };

  // The boxes hand over the finished code as typed, so the submit does not depend on the
  // controller's text at that moment. The button and Enter pass nothing, and code.text is read
  // instead. In recovery mode typed is ignored.
  const submit = async (typed?: string) => {
    // The code boxes are not disabled while busy, so a completed code can arrive during a run.
    // This check comes before anything is changed, which keeps the running attempt's state as it
    // is.
    if (action.running()) return;
    const entered = (useRecovery ? recovery : (typed ?? code.text)).trim();
    // Entry that is blank after trimming gets the glow without an error text or a request. Nothing
    // else is tested here, so the length is not.
    if (entered === '') {
      playGlow();
      return;
    }
    setError(null);
    const session = store.get(staffSessionProvider.notifier);
    // The role is read after verify has finished, when the session state may hold the member, and
    // decides which home opens. With no member there, the path for 'admin' is used. Replacing the
    // history entry keeps Back from returning to a used code page.
    await action.run(
      () => session.verify(challenge, entered),
      () => navigate(StaffRole.homePath(session.state.me?.role ?? 'admin'), { replace: true }),
      (failure) => {
        // The boxes are emptied so the next code can be typed at once, while a recovery code stays
        // in its field to be corrected.
        setError(actionErrorMessage(failure, { fallback: COULD_NOT_REACH }));
        code.clear();
        playGlow();
      },
    );
  };

  // Without preventDefault the browser would submit the form itself and load the page anew.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  return (
    <StaffSignInFrame onBack={() => navigate(StaffPaths.login, { replace: true })}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Typography variant="titleMedium" component="h2">
          {useRecovery ? 'Enter a recovery code' : 'Enter the code from your authenticator'}
        </Typography>
        <Box sx={{ height: 12 }} />
        <AttentionGlow ref={glow} radius={12}>
          {useRecovery ? (
            <TextField
              label="Recovery code"
              name="recovery-code"
              value={recovery}
              onChange={(e) => setRecovery(e.target.value)}
              disabled={busy}
              autoFocus
              fullWidth
              slotProps={{
                htmlInput: {
                  autoComplete: 'off',
                  autoCapitalize: 'characters',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'done',
                },
              }}
            />
          ) : (
            <OtpBoxes
              controller={code}
              length={6}
              error={error !== null}
              ariaLabel="Authenticator code"
              onCompleted={(typed) => void submit(typed)}
            />
          )}
        </AttentionGlow>
        {error !== null && (
          <>
            <Box sx={{ height: 16 }} />
            <ErrorBanner message={error} />
          </>
        )}
        <Box sx={{ height: 20 }} />
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          <BusyLabel busy={busy} label="Sign in" />
        </Button>
        <Box sx={{ height: 12 }} />
        <Button
          variant="text"
          disabled={busy}
          onClick={() => {
            // An error belongs to the attempt made with the other kind of code, so it goes when
            // the entry changes.
            setUseRecovery((r) => !r);
            setError(null);
          }}
        >
          {useRecovery ? 'Use the authenticator instead' : 'Lost your phone? Use a recovery code'}
        </Button>
      </Box>
    </StaffSignInFrame>
  );
}
