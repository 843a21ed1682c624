// The report pages, each over the shop scope its query carries.
import { useParams, useSearchParams } from 'react-router';
import { intOr, useReportScope } from '../route_kit';
import { ProductHistoryPage } from './product_history';
import { ProductsReportPage } from './products_report';
import { ReturnsReportPage } from './returns_report';
import { RunsReportPage } from './runs_report';
import { SalesReportPage } from './sales_report';
import { StaffReportsHub } from './staff_reports_hub';
import { StockHistoryPage } from './stock_history';

/**
 * These small components exist so that the hook runs during a render under the router, where the
 * location can be read; the pages themselves take the scope as a plain prop.
 */
export const ReportsHub = () => <StaffReportsHub scope={useReportScope()} />;
export const SalesReport = () => <SalesReportPage scope={useReportScope()} />;
export const ProductsReport = () => <ProductsReportPage scope={useReportScope()} />;
export const ReturnsReport = () => <ReturnsReportPage scope={useReportScope()} />;
/**
 * This page takes the shop's id and name separately, not the scope object.
 */
export function RunsReport() {
  const scope = useReportScope();
  return <RunsReportPage shopId={scope.store} shopName={scope.name} />;
}

/**
 * The product comes from the path, with 0 as the fallback id, and its name from the query, so a
 * title can be shown before the report has loaded.
 */
export function ProductHistoryRoute() {
  const { productId } = useParams();
  const [q] = useSearchParams();
  return (
    <ProductHistoryPage
      scope={useReportScope()}
      productId={intOr(productId, 0)}
      productName={q.get('pname') ?? ''}
    />
  );
}

/**
 * Here the product is an optional part of the query: without one the id is null, not 0.
 */
export function StockHistoryRoute() {
  const [q] = useSearchParams();
  return (
    <StockHistoryPage
      scope={useReportScope()}
      productId={intOr(q.get('product'), null)}
      productName={q.get('pname') ?? ''}
    />
  );
}
