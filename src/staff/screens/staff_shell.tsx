// The frame around the tab branches: the brand app bar with the header icons and the role's
// tabs. A plain frame for now; the branches and their switching come from the router.
import Approval from '@mui/icons-material/Approval';
import ApprovalOutlined from '@mui/icons-material/ApprovalOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import People from '@mui/icons-material/People';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { AdaptiveNavScaffold, NavItem } from '../../widgets/adaptive_nav_scaffold';
import { BrandAppBar } from '../../widgets/brand_app_bar';
import { RootBackGuard } from '../../widgets/root_back_guard';
import { StaffRole } from '../staff_role';
import { staffSessionProvider } from '../staff_session';
import type { StaffNavigationShell } from './staff_tab_shell';

/**
 * The order here is the order of the tabs on screen. Each path also serves as the key that ties a
 * tab to its branch, so it has to equal a branch's root path exactly; a tab whose path matches no
 * branch would look up index -1 when selected.
 */
const ALL_ITEMS: readonly NavItem[] = [
  NavItem.of(DashboardOutlined, Dashboard, 'Today', '/dashboard'),
  NavItem.of(ReceiptLongOutlined, ReceiptLong, 'Orders', '/orders'),
  NavItem.of(ApprovalOutlined, Approval, 'Approvals', '/approvals'),
  NavItem.of(TwoWheelerOutlined, TwoWheeler, 'Riders', '/riders'),
  NavItem.of(StorefrontOutlined, Storefront, 'Shops', '/shops'),
  NavItem.of(MenuBookOutlined, MenuBook, 'Catalogue', '/catalogue'),
  NavItem.of(Inventory2Outlined, Inventory2, 'Products', '/shop-products'),
  NavItem.of(PeopleOutline, People, 'Customers', '/support/customers'),
];

/** The role's tabs, in the shell's order. */
function itemsFor(role: StaffRole): NavItem[] {
  const tabs = StaffRole.tabs(role);
  // Filtering the full list keeps its order, whatever order the role's own tabs are listed in.
  return ALL_ITEMS.filter((i) => tabs.includes(i.path));
}

/**
 * The list, its paths and the filter are attached to the component, so they can be read without
 * rendering it. The tab shell imports this component, while this side imports only a type from
 * there, which leaves no import cycle at run time.
 */
export const StaffShell = Object.assign(
  function StaffShell({ navigationShell }: { navigationShell: StaffNavigationShell }) {
    const session = useAtomValue(staffSessionProvider);
    // Until a member is known, the tabs are those of "admin".
    const role = session.me?.role ?? 'admin';
    const items = itemsFor(role);
    const currentPath = navigationShell.branchPaths[navigationShell.currentIndex];
    // The shell counts all branches, the scaffold only this role's tabs, so the path translates
    // between them. For a role with just "/orders" and "/shops", a current path of "/shops" gives
    // 1 here, whatever its branch number; onSelect goes the other way, from tab to path to branch.
    // A branch outside the role's tabs gives -1, which becomes 0 and marks the first tab.
    const selected = Math.max(
      0,
      items.findIndex((i) => i.path === currentPath),
    );
    return (
      <RootBackGuard>
        <AdaptiveNavScaffold
          items={items}
          selectedIndex={selected}
          onSelect={(i) =>
            navigationShell.goBranch(navigationShell.branchPaths.indexOf(items[i].path))
          }
          appBar={<BrandAppBar showIcons />}
          body={
            <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>{navigationShell.branches}</Box>
          }
        />
      </RootBackGuard>
    );
  },
  {
    allItems: ALL_ITEMS,
    branchPaths: ALL_ITEMS.map((i) => i.path),
    itemsFor,
  },
);
