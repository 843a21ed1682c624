// A button label that turns into a spinner while its action runs.
import CircularProgress from '@mui/material/CircularProgress';
import { useRoles } from '../kit_env';

/** `tone` is the spinner's colour: on a filled button (the default) or on an outlined one. */
export function BusyLabel({
  busy,
  label,
  tone = 'onPrimary',
}: {
  busy: boolean;
  label: string;
  tone?: 'onPrimary' | 'primary';
}) {
  const r = useRoles();
  if (busy) {
    // Stroke 2.5 on a 22-pixel spinner (the ring's thickness is in units of a 44-unit box).
    return (
      <CircularProgress
        aria-label={label}
        size={22}
        thickness={(2.5 / 22) * 44}
        sx={{ color: tone === 'primary' ? r.primary : r.onPrimary, display: 'block' }}
      />
    );
  }
  return <>{label}</>;
}
