// The application's version stamp: compact on the sign-in footer (long-press for the full
// form), full on the profile page.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { buildInfoProvider } from '../../platform/build_info';
import { typeRole, useRoles } from '../kit_env';

export const LONG_PRESS_MS = 500;

export type StampAlignment = 'left' | 'center' | 'right';

/** "v" + version + " (" + build + ")", or empty when the version is not known. */
export function versionText(version: string, buildNumber: string): string {
  return version === '' ? '' : `v${version} (${buildNumber})`;
}

export function stampText(version: string, commit: string): string {
  if (version === '') return commit;
  return commit === '' ? version : `${version} · ${commit}`;
}

const JUSTIFY: Record<StampAlignment, string> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

export function BuildStamp({
  alignment = 'left',
  compact = false,
}: {
  alignment?: StampAlignment;
  compact?: boolean;
}) {
  const theme = useTheme();
  const r = useRoles();
  const info = useAtomValue(buildInfoProvider);
  // A build that carries no version leaves the text empty; the stamp then shows the commit.
  const version = useMemo(() => versionText(info.version, info.buildNumber), [info]);
  const [expanded, setExpanded] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current);
    },
    [],
  );

  if (version === null) return <Box sx={{ height: 16 }} />;

  // Full strength: at 60 % the stamp fell below the contrast small text needs.
  const muted = {
    ...typeRole(theme, 'bodySmall'),
    color: r.onSurfaceVariant,
    fontVariantNumeric: 'tabular-nums',
  } as const;
  const full = !compact || expanded;

  if (!full) {
    const startPress = () => {
      if (press.current !== null) clearTimeout(press.current);
      press.current = setTimeout(() => {
        press.current = null;
        setExpanded(true);
      }, LONG_PRESS_MS);
    };
    const endPress = () => {
      if (press.current !== null) clearTimeout(press.current);
      press.current = null;
    };
    return (
      <Box sx={{ display: 'flex', justifyContent: JUSTIFY[alignment] }}>
        <Box
          component="span"
          data-build-stamp="compact"
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onPointerCancel={endPress}
          onContextMenu={(e) => e.preventDefault()}
          sx={{ ...muted, userSelect: 'none', touchAction: 'manipulation' }}
        >
          {version === '' ? info.commit : version}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-build-stamp="full"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: JUSTIFY[alignment] }}
    >
      <Box
        component="span"
        sx={{
          ...typeRole(theme, 'labelSmall'),
          fontWeight: 700,
          letterSpacing: '0.5px',
          // The darker container ink keeps the label readable on its tinted fill.
          color: r.onPrimaryContainer,
          bgcolor: alpha(r.primary, 0.15),
          borderRadius: '4px',
          px: '6px',
          py: '1px',
        }}
      >
        PRODUCTION
      </Box>
      <Box sx={{ width: 8 }} />
      <Box component="span" sx={muted}>
        {stampText(version, info.commit)}
      </Box>
    </Box>
  );
}
