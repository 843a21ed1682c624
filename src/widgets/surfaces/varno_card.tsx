// Card surfaces: the rounded card, the titled section, the section heading, the figure tile,
// the printer tile and the column grid of cards.
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { Children, Fragment, type ReactNode } from 'react';
import { typeRole, useRoles } from '../kit_env';
import { ScaleDown } from '../frame/scale_down';

/** One soft shadow under cards and tiles: black at about 6 %, 1 down, blur 3. */
export const CARD_SHADOW = '0px 1px 3px 0px rgba(0, 0, 0, 0.059)';

/**
 * A bare number given to MUI's p would be multiplied by the theme's spacing unit, so 16 would not
 * mean 16 pixels; the unit is added here to prevent that. A string passes through unchanged.
 */
function padCss(padding: number | string): string {
  return typeof padding === 'number' ? `${padding}px` : padding;
}

/**
 * With onTap the whole content, padding included, becomes one button, so the surface reacts right
 * up to its border. Children of such a card should not contain buttons of their own, since HTML
 * does not allow one inside another. The hidden overflow clips the press ripple and full-width
 * children to the rounded corners.
 */
export function VarnoCard({
  children,
  padding = 16,
  onTap,
}: {
  children?: ReactNode;
  /** Pixels on every side, or a CSS padding. */
  padding?: number | string;
  onTap?: () => void;
}) {
  const r = useRoles();
  return (
    <Box
      data-varno-card=""
      sx={{
        borderRadius: '16px',
        bgcolor: r.surfaceContainerLowest,
        border: `1px solid ${r.outlineVariant}`,
        boxShadow: CARD_SHADOW,
        overflow: 'hidden',
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      {onTap ? (
        <ButtonBase
          onClick={onTap}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            font: 'inherit',
            color: 'inherit',
            p: padCss(padding),
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box sx={{ p: padCss(padding) }}>{children}</Box>
      )}
    </Box>
  );
}

/**
 * The label takes the free width and so pushes the trailing node to the far edge; its zero
 * minWidth lets a long label wrap instead of widening the row.
 */
export function Overline({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const theme = useTheme();
  const r = useRoles();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', pb: '8px' }}>
      <Box
        component="span"
        sx={{ ...typeRole(theme, 'labelMedium'), color: r.onSurfaceVariant, flex: 1, minWidth: 0 }}
      >
        {text}
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * The trailing node belongs to the heading and is not drawn without a title. An empty string still
 * counts as a title and draws the heading row.
 */
export function SectionCard({
  children,
  title,
  trailing,
}: {
  children?: ReactNode;
  title?: string;
  trailing?: ReactNode;
}) {
  // Null, undefined and booleans are dropped here, so a conditional child leaves no stray divider:
  // a, false, b gives two items with one line between them. A fragment counts as a single item.
  const items = Children.toArray(children);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {title !== undefined && <Overline text={title} trailing={trailing} />}
      <VarnoCard padding={0}>
        {items.map((child, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ ml: '16px' }} />}
            {child}
          </Fragment>
        ))}
      </VarnoCard>
    </Box>
  );
}

/**
 * The fixed flex keeps the tile a square of 40 pixels when a row around it runs short of space.
 */
export function IconTile() {
  const r = useRoles();
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '11.2px',
        bgcolor: r.primaryContainer,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <PrintOutlined sx={{ fontSize: 20, color: r.onPrimaryContainer }} />
    </Box>
  );
}

/**
 * The two texts handle lack of room differently: the label is cut with an ellipsis, while the
 * value goes to ScaleDown across the full width. The label needs its maxWidth because items
 * aligned to the start take the width of their content.
 */
export function StatTile({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  const r = useRoles();
  return (
    <Box
      sx={{
        p: '16px',
        bgcolor: r.surfaceContainerLowest,
        border: `1px solid ${r.outlineVariant}`,
        borderRadius: '16px',
        boxShadow: CARD_SHADOW,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          ...typeRole(theme, 'labelMedium'),
          color: r.onSurfaceVariant,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {label}
      </Box>
      <Box sx={{ height: 4 }} />
      <ScaleDown style={{ width: '100%' }}>
        <Box component="span" sx={{ ...typeRole(theme, 'headlineSmall') }}>
          {value}
        </Box>
      </ScaleDown>
    </Box>
  );
}

/** How many columns of at least `minWidth` fit `width` with `spacing` between them. */
export function cardColumnCount(width: number, minWidth: number, spacing = 12): number {
  // Since n columns need n × minWidth + (n - 1) × spacing, adding one spacing to the width lets a
  // plain division count them: 500 wide with columns of 150 gives 512 / 162, so 3. A width too
  // small for one column gives 0, which the caller has to expect.
  return Math.floor((width + spacing) / (minWidth + spacing));
}

/**
 * Equal columns of at least `minWidth`; the grid's automatic filling counts them exactly as
 * `cardColumnCount` does, and empty cells of a short last row keep their width.
 */
export function CardColumns({
  children,
  minWidth,
  spacing = 12,
}: {
  children?: ReactNode;
  minWidth: number;
  /**
   * The same default as in cardColumnCount; the two must change together for the counts to agree.
   */
  spacing?: number;
}) {
  // The inner min caps a column at the container's width, so a narrow container shows one shrunken
  // column instead of overflowing. The filling must stay auto-fill, as auto-fit would collapse the
  // empty columns and stretch the cards. Aligning to the start leaves each card its own height.
  return (
    <Box
      data-card-columns=""
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, minmax(min(${minWidth}px, 100%), 1fr))`,
        gap: `${spacing}px`,
        alignItems: 'start',
        width: '100%',
      }}
    >
      {Children.toArray(children).map((child, i) => (
        <Box key={i} sx={{ minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}
