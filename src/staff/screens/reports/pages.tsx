// The report pages, each over the shop scope its query carries.
import { useParams, useSearchParams } from 'react-router';
import * as Pending from '../pending_pages';
import { intOr, useReportScope } from '../route_kit';
import { ReturnsReportPage } from './returns_report';
import { SalesReportPage } from './sales_report';
import { StaffReportsHub } from './staff_reports_hub';

export const ReportsHub = () => <StaffReportsHub scope={useReportScope()} />;
export const SalesReport = () => <SalesReportPage scope={useReportScope()} />;
export const ProductsReport = () => <Pending.ProductsReportPage scope={useReportScope()} />;
export const ReturnsReport = () => <ReturnsReportPage scope={useReportScope()} />;
export const RunsReport = () => <Pending.RunsReportPage shopId={useReportScope().store} />;

export function ProductHistoryRoute() {
  const { productId } = useParams();
  const [q] = useSearchParams();
  return (
    <Pending.ProductHistoryPage
      scope={useReportScope()}
      productId={intOr(productId, 0)}
      productName={q.get('pname') ?? ''}
    />
  );
}

export function StockHistoryRoute() {
  const [q] = useSearchParams();
  return (
    <Pending.StockHistoryPage
      scope={useReportScope()}
      productId={intOr(q.get('product'), null)}
      productName={q.get('pname') ?? ''}
    />
  );
}
