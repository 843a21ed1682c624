// Stand-ins for the pages that other parts of the console bring. Each names itself and what the
// router handed it, so a location can be checked by eye; each is replaced as its page lands.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReportScope } from '../../router_transitions';

export function PendingPage({ title, detail = [] }: { title: string; detail?: readonly string[] }) {
  return (
    <Box data-pending-page={title} sx={{ p: '20px' }}>
      <Typography variant="headlineSmall" component="h1">
        {title}
      </Typography>
      {detail.map((line) => (
        <Typography key={line} variant="bodyMedium" color="text.secondary">
          {line}
        </Typography>
      ))}
    </Box>
  );
}

const scopeLine = (s: ReportScope) =>
  `Shop: ${s.store === null ? 'all shops' : `${s.store} ${s.name}`}`;

export const StaffDashboardScreen = () => <PendingPage title="Dashboard" />;
export const StaffOrderScreen = ({
  bookingId,
  focusApprovals,
}: {
  bookingId: string;
  focusApprovals: boolean;
}) => (
  <PendingPage
    title={`Order ${bookingId}`}
    detail={focusApprovals ? ['Opened on its approvals'] : []}
  />
);
export const StaffShopsScreen = () => <PendingPage title="Shops" />;
export const StaffShopScreen = ({ shopId }: { shopId: number }) => (
  <PendingPage title={`Shop ${shopId}`} />
);
export const StaffCatalogueScreen = () => <PendingPage title="Catalogue" />;
export const StaffProductsScreen = ({
  shopId,
  shopCode,
  shopName,
}: {
  shopId: number | null;
  shopCode: string;
  shopName: string;
}) => (
  <PendingPage
    title="Products"
    detail={[shopId === null ? 'All shops' : `Shop ${shopId} ${shopCode} ${shopName}`.trim()]}
  />
);
export const StaffProductScreen = ({
  productId,
  shopId,
  shopName,
}: {
  productId: number | null;
  shopId: number | null;
  shopName: string;
}) => (
  <PendingPage
    title={productId === null ? 'New product' : `Product ${productId}`}
    detail={shopId === null ? [] : [`Shop ${shopId} ${shopName}`.trim()]}
  />
);
export const ProductsReportPage = ({ scope }: { scope: ReportScope }) => (
  <PendingPage title="Products report" detail={[scopeLine(scope)]} />
);
export const ProductHistoryPage = ({
  scope,
  productId,
  productName,
}: {
  scope: ReportScope;
  productId: number;
  productName: string;
}) => (
  <PendingPage
    title={`Product history ${productId}`}
    detail={[scopeLine(scope), ...(productName ? [productName] : [])]}
  />
);
export const StockHistoryPage = ({
  scope,
  productId,
  productName,
}: {
  scope: ReportScope;
  productId: number | null;
  productName: string;
}) => (
  <PendingPage
    title="Stock movements"
    detail={[
      scopeLine(scope),
      ...(productId === null ? [] : [`Product ${productId} ${productName}`.trim()]),
    ]}
  />
);
export const RunsReportPage = ({ shopId }: { shopId: number | null }) => (
  <PendingPage title="Runs report" detail={[shopId === null ? 'All shops' : `Shop ${shopId}`]} />
);
export const NotificationsScreen = () => <PendingPage title="Notifications" />;
export const StaffPhoneScreen = () => <PendingPage title="Sign in with phone" />;
export const StaffPhoneCodeScreen = () => <PendingPage title="Phone code" />;
