// What the printer screen's tabs share: the check function's provider, the snack-bar routine,
// and the small rows (switch, segmented choice, stepper, tonal button) they are built from.
import type { SvgIconComponent } from '@mui/icons-material';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useId, type ReactNode } from 'react';
import type { PrinterConfig, PrinterReach } from '../../../printing/printer_config';
import { systemBackProvider } from '../../../platform/system_back';
import { checkPrinter } from '../../../printing/printer_transport';
import { tellUser, usePrintContext } from '../../../printing/print_actions';
import type { DialogSlot } from '../../../widgets/dialogs/dialogs';
import { typeRole, useRoles } from '../../../widgets/kit_env';
import { signedMm, stepperButtons } from './printer_rules';

export type CheckPrinter = (printer: PrinterConfig) => Promise<PrinterReach>;

/** The check behind the reach pills; a test puts its own in. */
export const printerCheckProvider = atomWithDefault<CheckPrinter>(() => (p) => checkPrinter(p));

/**
 * Runs a change of the printer controller for its own sake: the controller shows the change at
 * once and its rows' write failures are its own, so none reaches the framework from here.
 */
export function settle(change: Promise<unknown>): void {
  change.catch(() => undefined);
}

/**
 * The closing of a dialog or page opened over the screen: back (on screen or the system's)
 * closes it with none, and any closing steps off its history entry, so that the next back
 * leaves the printer screen.
 */
export function useLayerClose<T>(slot: DialogSlot<T>): (value: T | null) => void {
  const back = useAtomValue(systemBackProvider);
  const close = (value: T | null) => {
    slot.close(value);
    void back.settle();
  };
  return close;
}

/** Says one thing in a fresh snack bar while the screen is shown; nothing once it has closed. */
export function useSay(): (text: string) => void {
  const ctx = usePrintContext();
  return (text) => {
    if (ctx.alive.current) tellUser(ctx, text);
  };
}

/** A filled button in the secondary container colour. */
export function TonalButton(props: ButtonProps) {
  const r = useRoles();
  return (
    <Button
      variant="contained"
      {...props}
      sx={{
        bgcolor: r.secondaryContainer,
        color: r.onSecondaryContainer,
        '&:hover': { bgcolor: r.secondaryContainer, filter: 'brightness(0.96)' },
        ...props.sx,
      }}
    />
  );
}

/** A card row: an icon, a title with an optional second line, and what ends it. */
export function CardRow({
  icon: Icon,
  title,
  subtitle,
  subtitleColor,
  trailing,
  onTap,
  data,
}: {
  icon?: SvgIconComponent;
  title: ReactNode;
  subtitle?: ReactNode;
  subtitleColor?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  data?: Record<string, string>;
}) {
  const r = useRoles();
  const body = (
    <>
      {Icon && <Icon sx={{ color: r.onSurfaceVariant, flex: 'none' }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== null && (
          <Typography
            variant="bodyMedium"
            component="div"
            sx={{ color: subtitleColor ?? r.onSurfaceVariant, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '16px',
    px: '16px',
    py: '12px',
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'left',
  } as const;
  return onTap ? (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      {...data}
      sx={{
        ...sx,
        border: 0,
        bgcolor: 'transparent',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        '&:hover': { bgcolor: r.surfaceContainerLow },
      }}
    >
      {body}
    </Box>
  ) : (
    <Box {...data} sx={sx}>
      {body}
    </Box>
  );
}

/** A switch row; it shows the stored value, so a failed save leaves it where it was. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  subtitleColor,
  checked,
  onChange,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  subtitleColor?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const id = useId();
  return (
    <CardRow
      icon={icon}
      title={<label htmlFor={id}>{title}</label>}
      subtitle={subtitle}
      subtitleColor={subtitleColor}
      trailing={
        <Switch
          id={id}
          checked={checked}
          onChange={(_, on) => onChange(on)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      }
    />
  );
}

/** A label and a segmented choice of whole options. */
export function Choice<T extends string | number>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: T; text: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px' }}>
      <Typography variant="bodyLarge" component="div" sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={value}
        aria-label={label}
        onChange={(_, v: T | null) => {
          if (v !== null && v !== value) onChange(v);
        }}
      >
        {options.map((o) => (
          <ToggleButton key={String(o.value)} value={o.value} sx={{ minWidth: 44 }}>
            {o.text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** A whole number with a unit between a minus and a plus button. */
export function Stepper({
  value,
  unit,
  min,
  max,
  enabled,
  onChange,
  label,
}: {
  value: number;
  unit: string;
  min: number;
  max: number;
  enabled: boolean;
  onChange: (value: number) => void;
  label: string;
}) {
  const theme = useTheme();
  const r = useRoles();
  const can = stepperButtons(value, min, max, enabled);
  const tonal = { bgcolor: r.secondaryContainer, color: r.onSecondaryContainer } as const;
  const text = unit === 'mm' ? signedMm(value) : `${value > 0 ? '+' : ''}${value} ${unit}`;
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: '4px' }}
    >
      <Tooltip title="One less">
        <span>
          <IconButton
            aria-label="One less"
            disabled={!can.minus}
            onClick={() => onChange(value - 1)}
            sx={tonal}
          >
            <Remove />
          </IconButton>
        </span>
      </Tooltip>
      <Box
        data-stepper-value=""
        sx={{
          ...typeRole(theme, 'headlineSmall'),
          width: 96,
          textAlign: 'center',
          color: enabled ? r.onSurface : theme.palette.text.disabled,
        }}
      >
        {text}
      </Box>
      <Tooltip title="One more">
        <span>
          <IconButton
            aria-label="One more"
            disabled={!can.plus}
            onClick={() => onChange(value + 1)}
            sx={tonal}
          >
            <Add />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** A short paragraph inside a card. */
export function CardText({ children, color }: { children: ReactNode; color?: string }) {
  const r = useRoles();
  return (
    <Typography
      variant="bodyMedium"
      component="p"
      sx={{ m: 0, px: '16px', py: '12px', color: color ?? r.onSurfaceVariant }}
    >
      {children}
    </Typography>
  );
}

/** Buttons at the foot of a card. */
export function CardActions({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px', py: '12px' }}>
      {children}
    </Box>
  );
}
