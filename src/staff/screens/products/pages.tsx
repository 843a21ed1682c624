// The products list: the Products tab and the list of every shop's or one shop's products.
import { useSearchParams } from 'react-router';
import { intOr } from '../route_kit';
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
