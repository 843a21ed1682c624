// The brand band of the sign-in pages: icon tile, title, subtitle and, beside the form on wide
// windows, the selling points.
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { typeRole, useRoles } from '../../widgets/kit_env';
import { useGutter, useIsShort } from '../../widgets/layout_env';

/**
 * `icon` is renamed to `Icon` because JSX treats a lowercase tag as a plain HTML element. `points`
 * defaults to an empty list, so the `map` below needs no check.
 */
export function PartnerSignInBand({
  title,
  subtitle,
  icon: Icon,
  points = [],
  wide,
}: {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  points?: readonly string[];
  /**
   * Decided by the caller. When true, the band fills its parent's height and lists the points;
   * otherwise it is as tall as its content.
   */
  wide: boolean;
}) {
  const theme = useTheme();
  const r = useRoles();
  const gutter = useGutter();
  const short = useIsShort();
  // Shortness wins over width: a short window gets 12 even when wide, a taller wide one gets 48,
  // and a taller narrow one 20.
  const top = short ? 12 : wide ? 48 : 20;
  // A short window also drops the icon tile and uses a smaller title, to leave height for the
  // form. The points depend on `wide` alone, so a window that is both short and wide still shows
  // them.
  return (
    <Box
      data-sign-in-band=""
      sx={{
        bgcolor: r.primary,
        color: r.onPrimary,
        px: `${gutter}px`,
        pt: `${top}px`,
        pb: short ? '12px' : '20px',
        height: wide ? '100%' : 'auto',
        boxSizing: 'border-box',
      }}
    >
      {!short && (
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '14px',
            bgcolor: alpha(r.onPrimary, 0.18),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: '16px',
          }}
        >
          <Icon sx={{ fontSize: 28, color: r.onPrimary }} />
        </Box>
      )}
      <Box
        component="h1"
        sx={{
          ...typeRole(theme, short ? 'titleLarge' : 'headlineSmall'),
          fontWeight: 700,
          color: r.onPrimary,
          m: 0,
        }}
      >
        {title}
      </Box>
      {/* Full strength: at 90 % the line fell just short of the contrast body text needs. */}
      <Box sx={{ ...typeRole(theme, 'bodyMedium'), color: r.onPrimary, mt: '6px' }}>{subtitle}</Box>
      {wide &&
        points.map((p) => (
          <Box key={p} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px' }}>
            <CheckCircle sx={{ fontSize: 18, color: r.onPrimary }} />
            <Box sx={{ ...typeRole(theme, 'bodyMedium'), color: r.onPrimary }}>{p}</Box>
          </Box>
        ))}
    </Box>
  );
}
