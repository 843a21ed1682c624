// The number step of phone sign-in, shared by the flavours: pick the country, type the number,
// ask for a one-time code. The flavour says what to call and where to go next.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { agentApiProvider } from '../../services/agent_api_provider';
import { actionErrorMessage } from '../../api/api_errors';
import type { SignInCodeState } from '../../auth/sign_in_code_state';
import { flavorProvider } from '../../flavor';
import { builtInDialCodes, type DialCode } from '../../models/dial_code';
import { externalLinksProvider } from '../../platform/external_links';
import { afterFrame } from '../../widgets/animation';
import { AttentionGlow, type AttentionGlowHandle } from '../../widgets/feedback/attention';
import { BusyLabel } from '../../widgets/feedback/busy_label';
import { ErrorBanner } from '../../widgets/feedback/error_banner';
import { typeRole, useRoles } from '../../widgets/kit_env';
import { composeE164, looksComplete, PhoneField } from '../../widgets/forms/phone_field';
import { ScaffoldPanel } from '../../widgets/frame/scaffold_panel';
import { useSingleRun } from '../../widgets/single_run';
import { useTextController } from '../../widgets/forms/text_controller';
import { PartnerLoginCopy } from './partner_login_copy';
import { PartnerSignInBand } from './partner_sign_in_band';
import { PartnerSignInFooter } from './partner_sign_in_footer';
import { openStoreListing } from './sign_in_links';

/**
 * Handed to `actionErrorMessage` as the fallback text for a failed request.
 */
export const COULD_NOT_REACH = 'Could not reach Varno. Check your connection.';

/** The country to keep after a new list: the same country when the list has it, else its first. */
export function keepSelection(selected: DialCode, countries: readonly DialCode[]): DialCode {
  // Matches by `iso2`, not by object, since a server list holds new objects. The list's own entry
  // is returned, so its digit count and example replace the old ones. An empty list leaves the
  // selection as it was.
  return countries.find((d) => d.iso2 === selected.iso2) ?? countries[0] ?? selected;
}

export interface PartnerPhoneScreenProps {
  onBack?: () => void;
  /** Asks for a code to the number in E.164 form. */
  requestCode: (number: string) => Promise<SignInCodeState>;
  /**
   * Gets the same number string that was passed to `requestCode`, even if the screen's state has
   * changed since.
   */
  onCodeSent: (number: string, state: SignInCodeState) => void;
}

export function PartnerPhoneScreen({ onBack, requestCode, onCodeSent }: PartnerPhoneScreenProps) {
  const store = useStore();
  const theme = useTheme();
  const r = useRoles();
  const copy = PartnerLoginCopy.of(useAtomValue(flavorProvider));
  const links = useAtomValue(externalLinksProvider);
  const phone = useTextController();
  const focus = useRef<HTMLInputElement | null>(null);
  const glow = useRef<AttentionGlowHandle | null>(null);
  // Two separate error places: the banner holds request failures, while `fieldError` holds the
  // result of the local check, which never reaches the network.
  const [banner, setBanner] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Starts from the built-in list so the field works before the server answers. The selection
  // starts from the same list, so it is always one of the choices offered.
  const [countries, setCountries] = useState<readonly DialCode[]>(builtInDialCodes);
  const [selected, setSelected] = useState<DialCode>(builtInDialCodes[0]);
  const action = useSingleRun();
  const { busy, alive } = action;

  // Loads the server's countries once per store. The cleanup flips `shown`, so an answer that
  // comes after unmount is dropped, and an empty list is ignored so the built-in one stays.
  useEffect(() => {
    let shown = true;
    void store
      .get(agentApiProvider)
      .dialCodes()
      .then((list) => {
        if (!shown || list.length === 0) return;
        setCountries(list);
        // The updater form matters: the user may have picked another country while the list was
        // loading, and this closure would still hold the selection from the first render.
        setSelected((current) => keepSelection(current, list));
      });
    return () => {
      shown = false;
    };
  }, [store]);

  const submit = async () => {
    // `busy` disables the button only after a render, so a second press can arrive before that.
    // Checking here, ahead of the other steps, also leaves the banner and field error untouched
    // while a request runs.
    if (action.running()) return;
    setBanner(null);
    const text = phone.text;
    if (!looksComplete(selected, text)) {
      setFieldError(`Enter a mobile number, e.g. ${selected.example}`);
      // Waits a frame so the error text is on the page before the glow plays and focus moves. The
      // screen may be gone by then, hence the `alive` check.
      void afterFrame().then(() => {
        if (alive.current) void glow.current?.play({ focus: focus.current, haptic: true });
      });
      return;
    }
    // For example, +232 with 76100002 gives +23276100002. It is composed before the wait, so the
    // request and the callback share one value.
    const number = composeE164(selected, text);
    await action.run(
      () => requestCode(number),
      (state) => onCodeSent(number, state),
      (failure) => setBanner(actionErrorMessage(failure, { fallback: COULD_NOT_REACH })),
    );
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The "Send code"
    // button sits outside the form and calls `submit` directly.
    e.preventDefault();
    void submit();
  };

  const muted = { ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant };

  // The column grows to fill the panel but does not shrink. The empty box near its end takes up
  // the spare height, at least 16px, and so pushes the other-app line to the bottom.
  const body = (
    <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box component="form" noValidate onSubmit={onSubmit} autoComplete="on">
        <AttentionGlow ref={glow} radius={12}>
          <PhoneField
            controller={phone}
            focusNode={focus}
            dialCodes={countries}
            dialCode={selected}
            onDialCode={setSelected}
            label={copy.phoneLabel}
            errorText={fieldError}
            enabled={!busy}
            onChanged={() => {
              // Any edit removes the message, and the number is not checked again until the next
              // submit. The banner stays through typing and is cleared by `submit`.
              if (fieldError !== null) setFieldError(null);
            }}
            onSubmitted={() => void submit()}
          />
        </AttentionGlow>
      </Box>
      <Box sx={{ ...muted, mt: '8px', px: '4px' }}>{copy.phoneHelp}</Box>
      {banner !== null && (
        <Box sx={{ mt: '16px' }}>
          <ErrorBanner message={banner} reveal />
        </Box>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        onClick={() => void submit()}
        sx={{ mt: '20px' }}
      >
        <BusyLabel busy={busy} label="Send code" />
      </Button>
      <Box sx={{ ...muted, mt: '12px', textAlign: 'center' }}>
        We text you a 6-digit code. No signal for texts? We&apos;ll send it on WhatsApp instead.
      </Box>
      <Box sx={{ flex: '1 0 auto', minHeight: 16 }} />
      {copy.otherAppId !== '' && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'wrap',
            gap: '4px',
          }}
        >
          <Box
            component="span"
            sx={{ ...typeRole(theme, 'bodyMedium'), color: r.onSurfaceVariant }}
          >
            {copy.otherAppPrompt}
          </Box>
          <Button variant="text" onClick={() => openStoreListing(links, copy.otherAppId)}>
            Get {copy.otherAppName}
          </Button>
        </Box>
      )}
    </Box>
  );

  // The header is a function because the panel decides whether the layout is wide and passes that
  // on to the band.
  return (
    <ScaffoldPanel
      header={(wide) => (
        <PartnerSignInBand
          title={copy.title}
          subtitle={copy.subtitle}
          icon={copy.icon}
          points={copy.points}
          wide={wide}
        />
      )}
      body={body}
      footer={<PartnerSignInFooter />}
      onBack={onBack}
    />
  );
}
