// The tab scaffold: a navigation rail from 600 pixels wide, a bottom bar below that, and no
// navigation at all with fewer than two tabs.
import type { SvgIconComponent } from '@mui/icons-material';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { typeRole, useRoles } from '../kit_env';
import { useIsShort, useUseRail } from '../layout_env';

/**
 * The path doubles as the React key of the tab in both the rail and the bar, so it has to be
 * unique within a list.
 */
export interface NavItem {
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  readonly label: string;
  /** The tab's route path. */
  readonly path: string;
  /** A count on the icons; 0 for none. */
  readonly badge: number;
}

/**
 * A value with the same name as the interface: TypeScript keeps types and values apart, so one
 * import brings both. The badge defaults to 0, which shows none.
 */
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

/**
 * The icon of an item with its count written in full; no badge at 0. The count is left out of
 * the tab's name (which is its label) and read as its description, through `badgeId`.
 */
function ItemIcon({
  item,
  selected,
  badgeId,
  lowered = false,
}: {
  item: NavItem;
  selected: boolean;
  /**
   * Must be the id that tabProps puts in aria-describedby for the same tab, so both take it from
   * ids.badge(i).
   */
  badgeId: string;
  /** Keeps the badge inside the indicator, for destinations with no padding above them. */
  lowered?: boolean;
}) {
  // Held in a capitalised name because JSX reads a lower-case tag as an HTML element.
  const Icon = selected ? item.selectedIcon : item.icon;
  const icon = <Icon sx={{ fontSize: 24 }} />;
  // Zero and negative counts give the bare icon. tabProps uses the matching test (above 0) for
  // aria-describedby, so a tab does not point to a badge that is not there; change the two
  // together.
  if (item.badge <= 0) return icon;
  // MUI would cut the count to "99+" without the raised max. aria-hidden keeps the number out of
  // the tab's name, while aria-describedby may still refer to a hidden element.
  return (
    <Badge
      badgeContent={item.badge}
      max={Number.MAX_SAFE_INTEGER}
      color="primary"
      data-nav-badge={item.badge}
      slotProps={{ badge: { id: badgeId, 'aria-hidden': true } }}
      sx={lowered ? { '& .MuiBadge-badge': { top: '6px' } } : undefined}
    >
      {icon}
    </Badge>
  );
}

/** The ids that tie the tabs to the one panel they control. */
function useTabIds() {
  // useId gives each mounted scaffold its own base, so the ids of two scaffolds on one page cannot
  // clash.
  const base = useId();
  return {
    panel: `${base}panel`,
    tab: (i: number) => `${base}tab${i}`,
    badge: (i: number) => `${base}badge${i}`,
  };
}
type TabIds = ReturnType<typeof useTabIds>;

/** What every tab carries, in the bar and the rail alike. */
function tabProps(ids: TabIds, item: NavItem, i: number, selected: number) {
  // Both callers spread this over their button. Exactly one tab is a Tab stop as long as
  // selectedIndex lies within the list; an index outside it would leave them all at -1 and the
  // list out of keyboard reach. All the tabs name the same panel, since the scaffold has only one.
  return {
    id: ids.tab(i),
    role: 'tab',
    'aria-selected': i === selected,
    'aria-controls': ids.panel,
    'aria-describedby': item.badge > 0 ? ids.badge(i) : undefined,
    // One stop for the whole list; the arrow keys move between the tabs.
    tabIndex: i === selected ? 0 : -1,
  } as const;
}

/** Arrow keys (and Home and End) move the focus along the tab list, wrapping at the ends. */
function moveFocus(e: KeyboardEvent<HTMLElement>, vertical: boolean) {
  // The rail is a column and the bar a row, so each answers only to the arrows of its own
  // direction.
  const back = vertical ? 'ArrowUp' : 'ArrowLeft';
  const next = vertical ? 'ArrowDown' : 'ArrowRight';
  if (![back, next, 'Home', 'End'].includes(e.key)) return;
  // Read from the DOM at each key press, which gives the tabs in the order they are drawn without
  // keeping a list of refs.
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(e.target as HTMLElement);
  if (tabs.length === 0) return;
  // Reached only for the handled keys, which would otherwise scroll the page; other keys, Enter
  // and Space among them, keep their normal effect.
  e.preventDefault();
  // Home needs no branch of its own, as 0 is already its answer. With three tabs, back from the
  // first is (0 - 1 + 3) % 3 = 2 and next from the last is (2 + 1) % 3 = 0. Adding the length
  // matters because % keeps the sign in JavaScript, and -1 is no index.
  let to = 0;
  if (e.key === 'End') to = tabs.length - 1;
  else if (e.key === back) to = (at - 1 + tabs.length) % tabs.length;
  else if (e.key === next) to = (at + 1) % tabs.length;
  // Only the focus moves. onSelect is not called until the focused tab is pressed, so passing over
  // a tab does not open it.
  tabs[to].focus();
}

/**
 * The hairline is laid over the bar's top edge instead of being a border, so it adds nothing to
 * the height, and it lets pointer events through to the tabs beneath.
 */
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
  ids,
}: {
  items: readonly NavItem[];
  selectedIndex: number;
  onSelect: (i: number) => void;
  ids: TabIds;
}) {
  const theme = useTheme();
  const r = useRoles();
  // In a short window the tabs lose their vertical padding and the badge is lowered to stay inside
  // the indicator. The data-short attribute is present only then, because React leaves out an
  // attribute that is undefined.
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
      <Box
        role="tablist"
        aria-label="Tabs"
        aria-orientation="vertical"
        onKeyDown={(e) => moveFocus(e, true)}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {items.map((item, i) => {
          const selected = i === selectedIndex;
          // Set on the button, from which the icon inherits it, and again on the label.
          const colour = selected ? r.onPrimaryContainer : r.onSurfaceVariant;
          return (
            <ButtonBase
              key={item.path}
              {...tabProps(ids, item, i, selectedIndex)}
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
                {/* Short windows: no padding above, so the badge would reach the label above. */}
                <ItemIcon item={item} selected={selected} badgeId={ids.badge(i)} lowered={short} />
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
    </Box>
  );
}

/**
 * Placed against the nearest positioned ancestor, which is the row holding the body. As the bottom
 * bar lies below that row, the button stays clear of it.
 */
function Fab({ fab }: { fab: ReactNode }) {
  return <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>{fab}</Box>;
}

/**
 * Spread into the row with the rail and the body, so both keep clear of a notch or rounded corners
 * at the sides. The app bar and the bottom bar are outside that row.
 */
const SAFE_SIDES = { pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' };

/**
 * Holds no selection of its own: a press calls onSelect, and the caller answers with a new
 * selectedIndex and body. Crossing between rail and bar keeps the body mounted, because main holds
 * its place among its siblings. Going between one tab and several does not, since the panel
 * element around the body appears or goes.
 */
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
  // The count is tested before the width, so a single tab shows no navigation even in a wide
  // window. With three tabs, a width of 599 gives the bar and 600 the rail.
  const mode = items.length <= 1 ? 'none' : rail ? 'rail' : 'bar';
  const ids = useTabIds();
  // Without tabs the body gets no tabpanel role, because its label would refer to a tab that is
  // not drawn.
  const tabs = mode !== 'none';
  // The bottom safe-area inset is applied once: by the bar when there is one, otherwise by the row
  // above. The bar uses content-box so that the inset is added to its 64 pixels and does not
  // squeeze the tabs.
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
            <Rail items={items} selectedIndex={selectedIndex} onSelect={onSelect} ids={ids} />
            <Box aria-hidden sx={{ width: '1px', flex: 'none', bgcolor: r.outlineVariant }} />
          </>
        )}
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'hidden' }}
        >
          {tabs ? (
            <Box
              id={ids.panel}
              role="tabpanel"
              aria-labelledby={ids.tab(selectedIndex)}
              sx={{ height: '100%', position: 'relative' }}
            >
              {body}
            </Box>
          ) : (
            body
          )}
        </Box>
        {fab && <Fab fab={fab} />}
      </Box>
      {mode === 'bar' && (
        <BottomBarEdge
          bar={
            <Box component="nav" aria-label="Tabs" data-nav="bar">
              <BottomNavigation
                role="tablist"
                aria-label="Tabs"
                showLabels
                value={selectedIndex}
                onChange={(_, i: number) => onSelect(i)}
                onKeyDown={(e) => moveFocus(e, false)}
                sx={{ height: 64, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
              >
                {items.map((item, i) => (
                  <BottomNavigationAction
                    key={item.path}
                    {...tabProps(ids, item, i, selectedIndex)}
                    label={item.label}
                    value={i}
                    icon={
                      <ItemIcon item={item} selected={i === selectedIndex} badgeId={ids.badge(i)} />
                    }
                  />
                ))}
              </BottomNavigation>
            </Box>
          }
        />
      )}
    </Box>
  );
}
