// The landing page of the reports: which shop they cover, and one card per report.
import AltRoute from '@mui/icons-material/AltRoute';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Public from '@mui/icons-material/Public';
import Storefront from '@mui/icons-material/Storefront';
import SwapVert from '@mui/icons-material/SwapVert';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import type { ReactNode } from 'react';
import { ReportScope } from '../../../router_transitions';
import { TabChrome } from '../../../state/tab_chrome';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { useRoles } from '../../../widgets/kit_env';
import { useGutter } from '../../../widgets/layout_env';
import { useStillShown } from '../../../widgets/single_run';
import { VarnoCard } from '../../../widgets/surfaces/varno_card';
import { pickStaffShop } from '../../pick_staff_shop';
import { useSessionRole } from '../../session_role';
import { StaffRole } from '../../staff_role';

/**
 * One entry on the landing page. The key also serves as the React key and the data-hub-card
 * attribute, so two cards shown together mustn't share one.
 */
export interface HubCard {
  /** The sub-path it opens. */
  readonly key: string;
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The reports ReportsHub starts from, in the order they are shown; extra cards come after them.
 */
export const BASE_CARDS: readonly HubCard[] = [
  {
    key: 'sales',
    icon: PaymentsOutlined,
    title: 'Sales and revenue',
    subtitle: 'By day, week, month or year — with refunds and net revenue',
  },
  {
    key: 'products',
    icon: Inventory2Outlined,
    title: 'Products',
    subtitle: "What sold, what came back, and each product's history",
  },
  {
    key: 'stock',
    icon: SwapVert,
    title: 'Inventory history',
    subtitle: 'Every delivery, sale, return, discard and count',
  },
  {
    key: 'returns',
    icon: AssignmentReturnOutlined,
    title: 'Returns',
    subtitle: 'What came back, and what went back to stock or was discarded',
  },
];

/**
 * Kept out of the base list because access to it depends on the role; StaffReportsHub passes it in
 * as an extra card.
 */
export const RUNS_CARD: HubCard = {
  key: 'runs',
  icon: AltRoute,
  title: 'Runs',
  subtitle: "Each rider's trips, and what every stop was: order, refill, exchange or return",
};

/**
 * Draws a header and a column of cards and leaves the choice of cards to its caller. It doesn't
 * look at roles itself: extraCards adds entries, hiddenKeys takes them away.
 */
export function ReportsHub({
  scope,
  header,
  extraCards = [],
  hiddenKeys = new Set<string>(),
}: {
  /**
   * Carried into the link of every card, so a report opens for the shop chosen here.
   */
  scope: ReportScope;
  header: ReactNode;
  extraCards?: readonly HubCard[];
  hiddenKeys?: ReadonlySet<string>;
}) {
  const r = useRoles();
  const gutter = useGutter();
  const navigate = useNavigate();
  // Hiding comes after joining, so a hidden key also removes an extra card. With hiddenKeys
  // holding 'stock' and no extras, sales, products and returns remain, in that order.
  const cards = [...BASE_CARDS, ...extraCards].filter((c) => !hiddenKeys.has(c.key));
  return (
    <TabChrome actions={[]}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ p: `${gutter}px`, maxWidth: 760, mx: 'auto', boxSizing: 'border-box' }}>
          {header}
          <Box component="nav" aria-label="Reports" sx={{ display: 'grid', gap: '12px' }}>
            {cards.map((c) => (
              <VarnoCard key={c.key} onTap={() => void navigate(ReportScope.link(scope, c.key))}>
                <Box
                  data-hub-card={c.key}
                  sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}
                >
                  <c.icon sx={{ color: r.primary, flex: 'none' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" component="h2">
                      {c.title}
                    </Typography>
                    <Typography variant="bodySmall" sx={{ mt: '4px', color: r.onSurfaceVariant }}>
                      {c.subtitle}
                    </Typography>
                  </Box>
                  <ChevronRight sx={{ color: r.onSurfaceVariant, flex: 'none' }} />
                </Box>
              </VarnoCard>
            ))}
          </Box>
        </Box>
      </Box>
    </TabChrome>
  );
}

/**
 * Shows which shop the reports cover and lets it be changed. The choice isn't held in state: it
 * goes into the link, and the chip is drawn from the scope prop.
 */
function ScopeRow({ scope }: { scope: ReportScope }) {
  const host = useDialogHost();
  const navigate = useNavigate();
  const alive = useStillShown();
  // A null store stands for all shops. The test is against null, so a shop with id 0 would still
  // count as a shop.
  const shop = scope.store !== null;
  const choose = async () => {
    const picked = await pickStaffShop(host, { title: 'Reports for which shop?' });
    // Null means no shop was picked, and the scope stays as it is. The alive check covers the wait
    // for the dialog: without it, a choice that arrives after the row has gone would still
    // navigate and pull the user back to the reports.
    if (picked === null || !alive.current) return;
    // Replacing the history entry keeps Back going to the page before the hub rather than through
    // earlier choices of shop.
    void navigate(ReportScope.link({ store: picked.id, name: picked.name }), { replace: true });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '16px', minWidth: 0 }}>
      <Typography variant="titleMedium" component="span" sx={{ flex: 'none' }}>
        Reports for
      </Typography>
      <Chip
        data-scope-chip=""
        icon={shop ? <Storefront sx={{ fontSize: 18 }} /> : <Public sx={{ fontSize: 18 }} />}
        label={shop ? scope.name : 'All shops'}
        onClick={() => void choose()}
        onDelete={
          shop
            ? () => void navigate(ReportScope.link(ReportScope.all), { replace: true })
            : undefined
        }
        sx={{ minWidth: 0, maxWidth: '100%' }}
      />
    </Box>
  );
}

export function StaffReportsHub({ scope }: { scope: ReportScope }) {
  // The access check uses the all-shops link, so the scope in use has no say in whether the runs
  // card appears.
  const role = useSessionRole();
  // Only what this member may open: the runs report is kept for admin and dispatchers.
  const extra = StaffRole.canOpen(role, ReportScope.link(ReportScope.all, RUNS_CARD.key))
    ? [RUNS_CARD]
    : [];
  return (
    <ReportsHub
      scope={scope}
      extraCards={extra}
      header={
        <>
          <Typography variant="headlineSmall" component="h1" sx={{ mb: '12px' }}>
            Reports
          </Typography>
          <ScopeRow scope={scope} />
        </>
      }
    />
  );
}
