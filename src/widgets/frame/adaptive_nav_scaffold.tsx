// The tab scaffold: a navigation rail from 600 pixels wide, a bottom bar below that, and no
// navigation at all with fewer than two tabs.
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { typeRole, useRoles } from '../kit_env';
import { useIsShort, useUseRail } from '../layout_env';

export interface NavItem {
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  readonly label: string;
  /** The tab's route path. */
  readonly path: string;
  /** A count on the icons; 0 for none. */
  readonly badge: number;
}

export const NavItem = {
  of(
    icon: SvgIconComponent,
    selectedIcon: SvgIconComponent,
    label: string,
    path: string,
    badge = 0,
  ): NavItem {
    return { icon, selectedIcon, label, path, badge };
  },
};

/** The icon of an item with its count written in full; no badge at 0. */
function ItemIcon({ item, selected }: { item: NavItem; selected: boolean }) {
  const Icon = selected ? item.selectedIcon : item.icon;
  const icon = <Icon sx={{ fontSize: 24 }} />;
  if (item.badge <= 0) return icon;
  return (
    <Badge
      badgeContent={item.badge}
      max={Number.MAX_SAFE_INTEGER}
      color="primary"
      data-nav-badge={item.badge}
    >
      {icon}
    </Badge>
  );
}

export function BottomBarEdge({ bar }: { bar: ReactNode }) {
  const r = useRoles();
  return (
    <Box sx={{ position: 'relative' }}>
      {bar}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: '1px',
          bgcolor: r.outlineVariant,
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

function Rail({
  items,
  selectedIndex,
  onSelect,
}: {
  items: readonly NavItem[];
  selectedIndex: number;
  onSelect: (i: number) => void;
}) {
  const theme = useTheme();
  const r = useRoles();
  const short = useIsShort();
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      data-nav="rail"
      sx={{
        minWidth: 72,
        flex: 'none',
        bgcolor: r.surfaceContainerLowest,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        py: '8px',
      }}
    >
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        const colour = selected ? r.onPrimaryContainer : r.onSurfaceVariant;
        return (
          <ButtonBase
            key={item.path}
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            onClick={() => onSelect(i)}
            data-short={short ? 'true' : undefined}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              py: short ? 0 : '6px',
              px: '4px',
              color: colour,
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: selected ? r.primaryContainer : 'transparent',
              }}
            >
              <ItemIcon item={item} selected={selected} />
            </Box>
            <Box
              component="span"
              sx={{
                ...typeRole(theme, 'labelSmall'),
                letterSpacing: '0.1px',
                mt: '4px',
                color: colour,
                fontWeight: selected ? undefined : 500,
              }}
            >
              {item.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Fab({ fab }: { fab: ReactNode }) {
  return <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>{fab}</Box>;
}

const SAFE_SIDES = { pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' };

export function AdaptiveNavScaffold({
  items,
  selectedIndex,
  onSelect,
  body,
  appBar,
  fab,
}: {
  items: readonly NavItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  body: ReactNode;
  appBar: ReactNode;
  fab?: ReactNode;
}) {
  const rail = useUseRail();
  const r = useRoles();
  const mode = items.length <= 1 ? 'none' : rail ? 'rail' : 'bar';
  return (
    <Box
      data-nav-mode={mode}
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: r.surface }}
    >
      {appBar}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          position: 'relative',
          ...SAFE_SIDES,
          pb: mode === 'bar' ? 0 : 'env(safe-area-inset-bottom)',
        }}
      >
        {mode === 'rail' && (
          <>
            <Rail items={items} selectedIndex={selectedIndex} onSelect={onSelect} />
            <Box aria-hidden sx={{ width: '1px', flex: 'none', bgcolor: r.outlineVariant }} />
          </>
        )}
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'hidden' }}
        >
          {body}
        </Box>
        {fab && <Fab fab={fab} />}
      </Box>
      {mode === 'bar' && (
        <BottomBarEdge
          bar={
            <BottomNavigation
              component="nav"
              aria-label="Tabs"
              data-nav="bar"
              showLabels
              value={selectedIndex}
              onChange={(_, i: number) => onSelect(i)}
              sx={{ height: 64, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
            >
              {items.map((item, i) => (
                <BottomNavigationAction
                  key={item.path}
                  role="tab"
                  aria-selected={i === selectedIndex}
                  label={item.label}
                  value={i}
                  icon={<ItemIcon item={item} selected={i === selectedIndex} />}
                />
              ))}
            </BottomNavigation>
          }
        />
      )}
    </Box>
  );
}
