// "/login": staff e-mail and password, the first step of the password sign-in.
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { useStaffNavigate } from '../../../router_extras';
import { AttentionTarget, useAttentionController } from '../../../widgets/feedback/attention';
import { BusyLabel } from '../../../widgets/feedback/busy_label';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { typeRole } from '../../../widgets/kit_env';
import { FieldEndAdornment, OutlinedField } from '../../../widgets/forms/outlined_field';
import { useSingleRun } from '../../../widgets/single_run';
import { staffSessionProvider } from '../../staff_session';
import { COULD_NOT_REACH, StaffSignInFrame } from './staff_sign_in_frame';
import { StaffPaths } from '../../staff_paths';
import { LaterTooltip } from '../../../widgets/feedback/later_tooltip';
import { useBootPictureHandover } from './picture_handover';
import { bootPictureShown } from '../../../platform/boot_picture';

/**
 * The typed values live here and pass through submit, which checks them locally before the session
 * is asked. Field problems are shown at the field through the attention controller, a failed
 * request in a banner under the fields, and a message from the session state above them. A
 * successful first step signs nobody in yet: it yields the challenge that the code page needs.
 */
export function StaffEmailScreen() {
  const theme = useTheme();
  // The notifier is for calling signIn, and the state read on the next line is for its message.
  // The latter draws the page again when the session changes.
  const session = useAtomValue(staffSessionProvider.notifier);
  const { message } = useAtomValue(staffSessionProvider);
  const navigate = useStaffNavigate();
  const attention = useAttentionController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  // Holds the failure of the last request, apart from the session's message, so both banners can
  // be on screen together.
  const [error, setError] = useState<string | null>(null);
  const action = useSingleRun();
  const busy = action.busy;
  // What was typed into index.html's picture of this page before it was drawn.
  const form = useBootPictureHandover({ email: setEmail, password: setPassword });
  // Over the picture, the focus is the one the member left there (the take-over moves it): the
  // field's own autofocus, which runs first, would pull it to the e-mail field mid-typing.
  const [overPicture] = useState(() => bootPictureShown());

  // The checks run from the top field down and stop at the first problem, so one field is flagged
  // at a time. With both fields empty, only the e-mail is flagged.
  const submit = async () => {
    if (action.running()) return;
    const trimmed = email.trim();
    // A light test that catches an empty field or a bare name: 'ana' stops here, and whatever
    // contains an @ goes on for the server to judge.
    if (!trimmed.includes('@')) {
      void attention.flag('email', { message: 'Enter your staff email.' });
      return;
    }
    // The password is compared and sent exactly as typed, unlike the e-mail, since a space may be
    // part of it.
    if (password === '') {
      void attention.flag('password', { message: 'Enter your password.' });
      return;
    }
    // Cleared only once the local checks pass, so an earlier failure stays readable while a field
    // is being flagged.
    setError(null);
    // The challenge travels as the navigation's extra, which the code route reads back and accepts
    // only as a string. The entry is pushed, not replaced, so this page stays in the history
    // behind the code page.
    await action.run(
      () => session.signIn(trimmed, password),
      (challenge) => navigate(StaffPaths.loginCode, { extra: challenge }),
      (failure) => setError(actionErrorMessage(failure, { fallback: COULD_NOT_REACH })),
    );
  };

  // Enter in the e-mail field goes on to the password, as the keyboard's "next" key does; only
  // Enter in the password field submits.
  const toPassword = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not move the
    // focus. Enter with a modifier key is left to the browser too.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.shiftKey || e.altKey) return;
    if (e.ctrlKey || e.metaKey) return;
    // Finds the field by its name attribute within the same form, so renaming the password input
    // would break this step.
    const next = e.currentTarget.form?.elements.namedItem('password');
    // namedItem can also give null or a group of controls. Returning before preventDefault then
    // leaves Enter with its normal effect, submitting the form.
    if (!(next instanceof HTMLInputElement)) return;
    // Stops the browser's implicit submit, which would otherwise run with the password still empty
    // and flag it.
    e.preventDefault();
    next.focus();
  };

  // Reached by the Continue button and by Enter in the password field alike, so both go through
  // the same checks. preventDefault keeps the browser from loading the page anew.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  // noValidate turns off the browser's own e-mail check, leaving the messages to submit. The names
  // "email" and "password" tie several parts together: the hand-over finds values and focus by
  // them, and the attention targets use the same words as keys. Taps are handed over as positions
  // among the form's buttons, so the order of the buttons matters as well.
  return (
    <StaffSignInFrame>
      {/* One form, so the browser's password manager sees e-mail and password together. */}
      <Box
        ref={form}
        component="form"
        noValidate
        autoComplete="on"
        onSubmit={onSubmit}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {message !== null && (
          <>
            <ErrorBanner message={message} reveal />
            <Box sx={{ height: 16 }} />
          </>
        )}
        <AttentionTarget
          fieldKey="email"
          controller={attention}
          radius={12}
          builder={(fieldError) => (
            <OutlinedField
              label="Staff email"
              name="email"
              type="email"
              value={email}
              onChange={(e) => {
                // The flag goes at the first edit, not at the next submit, so a field being
                // corrected no longer shows as wrong. The banner of a failed request stays until
                // the next attempt.
                setEmail(e.target.value);
                attention.clear('email');
              }}
              error={fieldError !== null}
              helperText={fieldError ?? undefined}
              disabled={busy}
              autoFocus={!overPicture}
              fullWidth
              htmlInput={{
                // One field name only: a list of them is no value at all to the browser.
                autoComplete: 'email',
                inputMode: 'email',
                enterKeyHint: 'next',
                autoCapitalize: 'none',
                spellCheck: false,
                onKeyDown: toPassword,
              }}
            />
          )}
        />
        <Box sx={{ height: 12 }} />
        <AttentionTarget
          fieldKey="password"
          controller={attention}
          radius={12}
          builder={(fieldError) => (
            <OutlinedField
              label="Password"
              name="password"
              type={obscured ? 'password' : 'text'}
              value={password}
              onChange={(e) => {
                // Works as in the e-mail field. Showing or hiding the password changes just the
                // input's type, so the value stays, and the eye button does not submit because MUI
                // gives its buttons type "button" by default.
                setPassword(e.target.value);
                attention.clear('password');
              }}
              error={fieldError !== null}
              helperText={fieldError ?? undefined}
              disabled={busy}
              fullWidth
              htmlInput={{
                autoComplete: 'current-password',
                enterKeyHint: 'done',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              }}
              endAdornment={
                <FieldEndAdornment>
                  <LaterTooltip title={obscured ? 'Show password' : 'Hide password'}>
                    <IconButton
                      aria-label={obscured ? 'Show password' : 'Hide password'}
                      onClick={() => setObscured((o) => !o)}
                      edge="end"
                    >
                      {obscured ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </LaterTooltip>
                </FieldEndAdornment>
              }
            />
          )}
        />
        {error !== null && (
          <>
            <Box sx={{ height: 16 }} />
            <ErrorBanner message={error} reveal />
          </>
        )}
        <Box sx={{ height: 20 }} />
        <Button type="submit" variant="contained" disabled={busy} size="large">
          <BusyLabel busy={busy} label="Continue" />
        </Button>
        <Box sx={{ height: 12 }} />
        <Box
          component="span"
          sx={{ ...typeRole(theme, 'bodySmall'), m: 0, color: 'text.secondary' }}
        >
          Next you&#39;ll be asked for the code from your authenticator app — the same one you use
          for the web console.
        </Box>
        <Box sx={{ height: 12 }} />
        <Button
          variant="text"
          data-key="staff-phone-door"
          disabled={busy}
          onClick={() => navigate(StaffPaths.loginPhone)}
        >
          Sign in with phone instead
        </Button>
      </Box>
    </StaffSignInFrame>
  );
}
