// A product barcode as it will print: the bars (EAN-13 when the value is a valid EAN-13, Code 128
// otherwise) and the barcode block of the catalogue and product pages. The bars come from the
// printer's own encoders, so what staff see is what the label carries.
import Close from '@mui/icons-material/Close';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { barsFor } from '../../printing/barcode_bars';
import { barcodeKind } from '../../util/barcodes';
import { typeRole, useRoles } from '../../widgets/kit_env';

/** The bars as SVG rectangles over a viewBox one unit per module. */
function BarsSvg({ widths }: { widths: readonly number[] }) {
  const total = widths.reduce((a, b) => a + b, 0);
  const rects = useMemo(() => {
    const out: { x: number; w: number }[] = [];
    let x = 0;
    widths.forEach((w, i) => {
      if (i % 2 === 0) out.push({ x, w });
      x += w;
    });
    return out;
  }, [widths]);
  if (total === 0) return null;
  return (
    <svg
      viewBox={`0 0 ${total} 1`}
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      aria-hidden
      style={{ display: 'block' }}
      shapeRendering="crispEdges"
    >
      {rects.map((r) => (
        <rect key={r.x} x={r.x} y={0} width={r.w} height={1} fill="#000" />
      ))}
    </svg>
  );
}

/** `BarcodePreview`: the value's bars on a white strip; nothing when there is nothing to draw. */
export const BarcodePreview = memo(function BarcodePreview({
  value,
  height = 44,
}: {
  value: string;
  height?: number;
}) {
  const widths = useMemo(() => barsFor(value), [value]);
  if (widths.length === 0) return <Box data-barcode-preview="empty" />;
  return (
    <Box
      role="img"
      aria-label={`Barcode ${value}`}
      data-barcode-preview=""
      sx={{
        height,
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: '#fff',
        borderRadius: '6px',
        px: '8px',
        py: '4px',
      }}
    >
      <BarsSvg widths={widths} />
    </Box>
  );
});

export interface BarcodeCardProps {
  /** The barcode, trimmed; empty for none. */
  readonly value: string;
  readonly onScan: () => void;
  readonly onRemove: () => void;
  /** Disables both buttons (the page is saving). */
  readonly busy: boolean;
  readonly errorText: string | null;
}

/** `BarcodeCard`: the code with its kind and bars, "Scan" and a way to remove it. */
export function BarcodeCard({ value, onScan, onRemove, busy, errorText }: BarcodeCardProps) {
  const theme = useTheme();
  const r = useRoles();
  const has = value !== '';
  return (
    <Box
      data-barcode-card=""
      sx={{
        p: '12px',
        bgcolor: r.surfaceContainerLowest,
        borderRadius: '12px',
        border: `1px solid ${errorText !== null ? r.error : r.outlineVariant}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 24 }}>
        {has ? (
          <Box
            component="span"
            sx={{
              ...typeRole(theme, 'titleSmall'),
              fontVariantNumeric: 'tabular-nums',
              flex: 1,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Box>
        ) : (
          <Box
            component="span"
            sx={{ ...typeRole(theme, 'bodyMedium'), color: r.onSurfaceVariant, flex: 1 }}
          >
            No barcode yet
          </Box>
        )}
        {has && (
          <Box
            component="span"
            sx={{
              ...typeRole(theme, 'labelSmall'),
              color: r.onPrimaryContainer,
              bgcolor: r.primaryContainer,
              borderRadius: '999px',
              px: '8px',
              py: '2px',
              flex: 'none',
            }}
          >
            {barcodeKind(value)}
          </Box>
        )}
      </Box>
      {has && (
        <Box sx={{ mt: '8px' }}>
          <BarcodePreview value={value} height={44} />
        </Box>
      )}
      {errorText !== null && (
        <Box role="alert" sx={{ ...typeRole(theme, 'bodySmall'), color: r.error, mt: '4px' }}>
          {errorText}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<QrCodeScanner sx={{ fontSize: 20 }} />}
          onClick={onScan}
          disabled={busy}
        >
          Scan
        </Button>
        {has && (
          <Tooltip title="Remove the barcode">
            <span>
              <IconButton aria-label="Remove the barcode" onClick={onRemove} disabled={busy}>
                <Close />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
