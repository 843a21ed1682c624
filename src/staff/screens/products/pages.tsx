// The products pages: a shop's product list, a new product and one product.
import { useParams, useSearchParams } from 'react-router';
import { intOr } from '../route_kit';
import { StaffProductScreen } from './staff_product_screen';
import { StaffProductsScreen } from './staff_products_screen';

export const ShopProductsTab = () => <StaffProductsScreen shopId={null} shopCode="" shopName="" />;

export function ProductsRoute() {
  const [q] = useSearchParams();
  return (
    <StaffProductsScreen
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
    <StaffProductScreen
      key={q.toString()}
      productId={null}
      shopId={intOr(q.get('store'), null)}
      shopName={q.get('name') ?? ''}
    />
  );
}

export function ProductRoute() {
  const { productId } = useParams();
  const id = intOr(productId, null);
  // A segment that is not a number names no product: never the new-product form.
  if (id === null)
    return <StaffProductScreen productId={null} shopId={null} shopName="" unreadable />;
  return <StaffProductScreen key={productId} productId={id} shopId={null} shopName="" />;
}
