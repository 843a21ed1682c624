// A small rounded capsule for an order's or rider's state.
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { rolesOf, typeRole } from '../kit_env';
import { VarnoStatus } from '../../util/status';

/**
 * The type and the constant below share one name, so a single import serves both as the type of a
 * tone and as the holder of its list and colours.
 */
export type PillTone = 'neutral' | 'brand' | 'good' | 'warn' | 'bad';

/**
 * `satisfies` rejects an entry that is not a tone but does not notice a tone left out, so a new
 * tone has to be added to `values` by hand.
 */
export const PillTone = {
  values: ['neutral', 'brand', 'good', 'warn', 'bad'] as const satisfies readonly PillTone[],
  /** Background and foreground of a tone in the given theme. */
  colours(theme: Theme, tone: PillTone): { background: string; foreground: string } {
    const r = rolesOf(theme);
    // There is no default case: under strict null checks, a tone added to the type without its
    // colours here fails to compile.
    switch (tone) {
      case 'neutral':
        return { background: r.surfaceContainer, foreground: r.onSurfaceVariant };
      case 'brand':
        return { background: r.primaryContainer, foreground: r.onPrimaryContainer };
      case 'good': {
        const s = VarnoStatus.of(theme);
        return { background: s.positiveContainer, foreground: s.positive };
      }
      case 'warn': {
        const s = VarnoStatus.of(theme);
        return { background: s.warningContainer, foreground: s.warning };
      }
      case 'bad':
        return { background: r.errorContainer, foreground: r.onErrorContainer };
    }
  },
};

/**
 * The text stays on one line and ends in an ellipsis when the parent is too narrow. That needs
 * `minWidth: 0` on the text, which lets it shrink below its natural width, while `flex: 'none'`
 * keeps the icon at full size.
 */
export function StatusPill({
  text,
  tone,
  icon: Icon,
}: {
  text: string;
  tone: PillTone;
  icon?: SvgIconComponent;
}) {
  const theme = useTheme();
  const { background, foreground } = PillTone.colours(theme, tone);
  return (
    <Box
      component="span"
      data-tone={tone}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        borderRadius: '999px',
        px: '8px',
        py: '2px',
        bgcolor: background,
        color: foreground,
        verticalAlign: 'middle',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 14, color: foreground, mr: '4px', flex: 'none' }} />}
      <Box
        component="span"
        sx={{
          ...typeRole(theme, 'labelSmall'),
          color: foreground,
          letterSpacing: '0.1px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
