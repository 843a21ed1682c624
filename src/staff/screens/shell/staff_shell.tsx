// The frame around the tab branches: the role's tabs in a bottom bar or a rail, the brand app
// bar with the shown page's actions and the shell's tickets and reports buttons, the shown page's
// floating button, and back at the root. It also keeps the printer controller alive for the
// roles that print.
import Approval from '@mui/icons-material/Approval';
import ApprovalOutlined from '@mui/icons-material/ApprovalOutlined';
import BarChart from '@mui/icons-material/BarChart';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import { visuallyHidden } from '@mui/utils';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { tabChromeProvider } from '../../../state/tab_chrome';
import { staffSupportSummaryProvider } from '../../../support/support_providers';
import { SupportSummary } from '../../../support/support_summary';
import { BadgeDescription, UNNAMED_BADGE } from '../../../widgets/feedback/badge_description';
import { AdaptiveNavScaffold, NavItem } from '../../../widgets/frame/adaptive_nav_scaffold';
import { BrandAppBar } from '../../../widgets/frame/brand_app_bar';
import { HeaderIcons } from '../../../widgets/frame/header_icons';
import { RootBackGuard } from '../../../widgets/frame/root_back_guard';
import { RouteArmKeyContext, RouteCanPopContext } from '../../../widgets/frame/route_seams';
import { staffApprovalCountProvider } from '../../approval_count';
import { StaffRole } from '../../staff_role';
import { staffSessionProvider } from '../../staff_session';
import { StaffPaths } from '../../staff_paths';

export { callNumber, ContactButtons, whatsappNumber } from '../../../widgets/forms/contact_buttons';

const ALL_ITEMS: readonly NavItem[] = [
  NavItem.of(DashboardOutlined, Dashboard, 'Today', StaffPaths.dashboard),
  NavItem.of(ReceiptLongOutlined, ReceiptLong, 'Orders', StaffPaths.orders),
  NavItem.of(ApprovalOutlined, Approval, 'Approvals', StaffPaths.approvals),
  NavItem.of(TwoWheelerOutlined, TwoWheeler, 'Riders', StaffPaths.riders),
  NavItem.of(StorefrontOutlined, Storefront, 'Shops', StaffPaths.shops),
  NavItem.of(MenuBookOutlined, MenuBook, 'Catalogue', StaffPaths.catalogue),
  NavItem.of(Inventory2Outlined, Inventory2, 'Products', StaffPaths.shopProducts),
  NavItem.of(PeopleOutlined, People, 'Customers', StaffPaths.supportCustomers),
];

const BRANCH_PATHS: readonly string[] = ALL_ITEMS.map((i) => i.path);

/** The role's tabs in the shell's order, with the approvals count on Approvals. */
function itemsFor(role: StaffRole, approvals: number): NavItem[] {
  const tabs = StaffRole.tabs(role);
  return ALL_ITEMS.filter((i) => tabs.includes(i.path)).map((i) =>
    i.path === StaffPaths.approvals ? { ...i, badge: approvals } : i,
  );
}

/** The tickets badge: the number up to 99, then "99+"; none below 1. */
export function ticketsBadgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread >= 100 ? '99+' : String(unread);
}

export function ticketsTooltip(summary: SupportSummary | null): string {
  return summary === null ? 'Tickets' : `Tickets, ${summary.ticketsOpen} open`;
}

/** What the tickets button's name leaves to its description: the open and unread counts. */
export function ticketsDescription(summary: SupportSummary | null): string | null {
  if (summary === null) return null;
  const badge = ticketsBadgeText(SupportSummary.unread(summary));
  return badge === null
    ? `${summary.ticketsOpen} open`
    : `${summary.ticketsOpen} open, ${badge} unread`;
}

/** The support tickets button; it watches the support summary only while shown. */
export function TicketsButton() {
  const navigate = useNavigate();
  const described = useId();
  const summary = useAtomValue(staffSupportSummaryProvider);
  const unread = summary === null ? 0 : SupportSummary.unread(summary);
  const badge = ticketsBadgeText(unread);
  const description = ticketsDescription(summary);
  return (
    <>
      <Tooltip title={ticketsTooltip(summary)} describeChild>
        {/* Named by its content, not by a label, so that the drawn count is not read as a
            part of the name that the name leaves out. */}
        <IconButton
          aria-describedby={description === null ? undefined : described}
          color="inherit"
          data-shell-button="tickets"
          onClick={() => void navigate(StaffPaths.tickets)}
        >
          <Badge
            badgeContent={badge}
            invisible={badge === null}
            color="error"
            data-badge={badge}
            slotProps={UNNAMED_BADGE}
          >
            <SupportAgent />
          </Badge>
          <Box component="span" sx={visuallyHidden}>
            Tickets
          </Box>
        </IconButton>
      </Tooltip>
      <BadgeDescription id={described} text={description} />
    </>
  );
}

function ReportsButton() {
  const navigate = useNavigate();
  return (
    <Tooltip title="Reports">
      <IconButton
        aria-label="Reports"
        color="inherit"
        data-shell-button="reports"
        onClick={() => void navigate(StaffPaths.reports)}
      >
        <BarChart />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Keeps the printer controller alive: listening creates it, and it outlives the listener. Its
 * code (and the HTTP library under it) comes after the tabs are drawn, which need none of it.
 */
function usePrinterKeptAlive(on: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!on) return;
    let stop: (() => void) | null = null;
    let gone = false;
    void import('../../../printing/printer_controller')
      .then((m) => {
        if (!gone) stop = store.sub(m.printerProvider, () => {});
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      stop?.();
    };
  }, [on, store]);
}

/** What the tab shell hands its view: the branches and how to move between them. */
export interface StaffNavigationShell {
  readonly currentIndex: number;
  /** The branch root paths, in the shell's order. */
  readonly branchPaths: readonly string[];
  /**
   * Shows branch `index` where it was left; at its first page when `initialLocation` is set or
   * when it is the branch already shown.
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The shown branch has somewhere to go back to: a page under the top, or its first page. */
  readonly canGoBack: boolean;
  /** Goes back within the shown branch. */
  goBack(): void;
  /** Changes with every location the shell shows. */
  readonly locationKey: string;
  /** The branch container: every opened branch, the current one shown. */
  readonly body: ReactNode;
}

function StaffShellView({ navigationShell: nav }: { navigationShell: StaffNavigationShell }) {
  const session = useAtomValue(staffSessionProvider);
  const chrome = useAtomValue(tabChromeProvider);
  const approvals = useAtomValue(staffApprovalCountProvider);
  const role = session.me?.role ?? 'admin';
  usePrinterKeptAlive(role === 'admin' || role === 'dispatcher');

  const items = itemsFor(role, approvals);
  const currentPath = BRANCH_PATHS[nav.currentIndex];
  const selected = Math.max(
    0,
    items.findIndex((i) => i.path === currentPath),
  );
  const home = BRANCH_PATHS.indexOf(StaffRole.homePath(role));

  // Back at the shell: the page's own handler; else back within the tab; else to the home tab;
  // at the home tab's top, none (the guard asks for a second press).
  let onBack: (() => void) | undefined;
  if (chrome.onBack !== null) onBack = chrome.onBack;
  else if (nav.canGoBack) onBack = nav.goBack;
  else if (nav.currentIndex !== home) onBack = () => nav.goBranch(home);

  const actions: ReactNode[] = [...chrome.actions];
  if (role !== 'catalogue') actions.push(<TicketsButton key="shell-tickets" />);
  if (role !== 'support') actions.push(<ReportsButton key="shell-reports" />);

  const onSelect = (i: number) => {
    const target = BRANCH_PATHS.indexOf(items[i].path);
    if (target >= 0) nav.goBranch(target);
  };

  return (
    // The shell answers every back press itself while it is shown.
    <RouteCanPopContext value={false}>
      <RouteArmKeyContext value={nav.locationKey}>
        <RootBackGuard onBack={onBack}>
          <AdaptiveNavScaffold
            items={items}
            selectedIndex={selected}
            onSelect={onSelect}
            body={nav.body}
            appBar={
              <BrandAppBar
                onBack={chrome.onBack ?? undefined}
                actions={actions}
                icons={<HeaderIcons />}
              />
            }
            fab={chrome.fab ?? undefined}
          />
        </RootBackGuard>
      </RouteArmKeyContext>
    </RouteCanPopContext>
  );
}

export const StaffShell = Object.assign(StaffShellView, {
  /** The eight tabs; a branch's index is its position here. */
  allItems: ALL_ITEMS,
  /** The eight tab paths, in branch order. */
  branchPaths: BRANCH_PATHS,
  itemsFor,
});
