// A small country flag: painted bands for the countries the console serves, else the code in
// a plain box.
import Box from '@mui/material/Box';
import { typeRole, useRoles } from '../kit_env';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';

/**
 * How one flag is painted. The bands are of equal size and listed in drawing order: top to bottom,
 * or left to right when `vertical` is true.
 */
interface Bands {
  readonly colours: readonly string[];
  readonly vertical: boolean;
  /**
   * Adds a ring with spokes at the centre of the flag.
   */
  readonly wheel: boolean;
}

/**
 * Keys must be upper case, because `FlagText` upper-cases the code before it looks here. A country
 * without an entry gets the box with its code.
 */
const PAINTERS: Readonly<Record<string, Bands>> = {
  SL: { colours: ['#1EB53A', '#FFFFFF', '#0072C6'], vertical: false, wheel: false },
  NG: { colours: ['#008751', '#FFFFFF', '#008751'], vertical: true, wheel: false },
  IN: { colours: ['#FF9933', '#FFFFFF', '#138808'], vertical: false, wheel: true },
};

/**
 * Draws in a space of `w` by `h` and relies on the caller's clip: at a height of 20 each of three
 * horizontal bands is 6.67 high plus 0.5, so the last one ends at 20.5 and is cut off at the edge.
 */
function BandsDrawing({ bands, w, h }: { bands: Bands; w: number; h: number }) {
  const n = bands.colours.length;
  // Each band runs half a pixel into the next, which hides the seams.
  const rects = bands.colours.map((c, i) =>
    bands.vertical ? (
      <rect key={i} x={(w * i) / n} y={0} width={w / n + 0.5} height={h} fill={c} />
    ) : (
      <rect key={i} x={0} y={(h * i) / n} width={w} height={h / n + 0.5} fill={c} />
    ),
  );
  let wheel = null;
  if (bands.wheel) {
    // A sixth of the height is half of one band out of three, and the 0.9 keeps the ring inside
    // the middle band: a height of 20 gives a radius of 3.
    const r = (h / 6) * 0.9;
    const cx = w / 2;
    const cy = h / 2;
    // Twelve spokes from the centre, 30° apart. The lower limit on their stroke matters at small
    // sizes: with a radius of 3, 0.08 × 3 is 0.24, so 0.4 is used.
    const spokes = Array.from({ length: 12 }, (_, k) => {
      const a = (k * 30 * Math.PI) / 180;
      return (
        <line
          key={k}
          x1={cx}
          y1={cy}
          x2={cx + r * Math.cos(a)}
          y2={cy + r * Math.sin(a)}
          stroke="#000080"
          strokeWidth={Math.max(0.4, 0.08 * r)}
        />
      );
    });
    wheel = (
      <g data-wheel="">
        <circle
          cx={cx}
          cy={cy}
          r={r}
          fill="none"
          stroke="#000080"
          strokeWidth={Math.max(0.6, 0.18 * r)}
        />
        {spokes}
      </g>
    );
  }
  // SVG paints in document order, so the wheel has to come after the bands to lie on top of them.
  return (
    <>
      {rects}
      {wheel}
    </>
  );
}

export function FlagText({ code, size }: { code: string; size: number }) {
  const theme = useTheme();
  const r = useRoles();
  // Ids are shared by the whole page, so each flag needs its own clip. `useId` may put colons in
  // its value, and these are taken out before it goes into `url(#...)`.
  const clip = `flag-clip-${useId().replace(/:/g, '')}`;
  const c = code.trim().toUpperCase();
  const w = 1.5 * size;
  const radius = 0.15 * size;
  // Only own keys count, so a code cannot hit something inherited from `Object.prototype`; an
  // unknown or empty code gives null.
  const bands = Object.prototype.hasOwnProperty.call(PAINTERS, c) ? PAINTERS[c] : null;
  if (bands) {
    // The outline lies outside the clipped group and is inset by 0.25, half its stroke, so its
    // full width stays within the drawing.
    return (
      <Box
        key={`flag-${c}`}
        data-testid={`flag-${c}`}
        aria-hidden
        sx={{ display: 'inline-block', width: w, height: size, lineHeight: 0, flex: 'none' }}
      >
        <svg width={w} height={size} viewBox={`0 0 ${w} ${size}`}>
          <defs>
            <clipPath id={clip}>
              <rect x={0} y={0} width={w} height={size} rx={radius} ry={radius} />
            </clipPath>
          </defs>
          <g clipPath={`url(#${clip})`}>
            <BandsDrawing bands={bands} w={w} h={size} />
          </g>
          <rect
            x={0.25}
            y={0.25}
            width={w - 0.5}
            height={size - 0.5}
            rx={radius}
            ry={radius}
            fill="none"
            stroke={r.outlineVariant}
            strokeWidth={0.5}
          />
        </svg>
      </Box>
    );
  }
  // Uses the same width, height and corner radius as a painted flag, so a list with both kinds
  // stays aligned.
  return (
    <Box
      key={`flag-code-${c}`}
      data-testid={`flag-code-${c}`}
      aria-hidden
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: w,
        height: size,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: r.surfaceContainerHighest,
        flex: 'none',
      }}
    >
      <Box
        component="span"
        sx={{
          ...typeRole(theme, 'labelSmall'),
          fontWeight: 700,
          fontSize: 0.55 * size,
          lineHeight: 1,
          color: r.onSurfaceVariant,
        }}
      >
        {c}
      </Box>
    </Box>
  );
}
