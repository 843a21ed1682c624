// The shops tab's pages: the shop directory and one shop.
import { useParams } from 'react-router';
import { intOr } from '../route_kit';
import { StaffShopScreen } from './staff_shop_screen';

export { StaffShopsScreen } from './staff_shops_screen';

export function ShopRoute() {
  const { shopId } = useParams();
  // A segment that is not a number names no shop: the page says so instead of asking for shop 0.
  return <StaffShopScreen shopId={intOr(shopId, null)} />;
}
