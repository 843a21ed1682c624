// The products pages: a shop's product list, a new product and one product.
import { useParams, useSearchParams } from 'react-router';
import * as Pending from '../pending_pages';
import { intOr } from '../route_kit';

export const ShopProductsTab = () => (
  <Pending.StaffProductsScreen shopId={null} shopCode="" shopName="" />
);

export function ProductsRoute() {
  const [q] = useSearchParams();
  return (
    <Pending.StaffProductsScreen
      key={q.toString()}
      shopId={intOr(q.get('store'), null)}
      shopCode={q.get('code') ?? ''}
      shopName={q.get('name') ?? ''}
    />
  );
}

export function NewProductRoute() {
  const [q] = useSearchParams();
  return (
    <Pending.StaffProductScreen
      productId={null}
      shopId={intOr(q.get('store'), null)}
      shopName={q.get('name') ?? ''}
    />
  );
}

export function ProductRoute() {
  const { productId } = useParams();
  return (
    <Pending.StaffProductScreen productId={intOr(productId, null)} shopId={null} shopName="" />
  );
}
