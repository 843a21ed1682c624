// The shops tab's pages: the shop directory and one shop.
import { useParams } from 'react-router';
import * as Pending from '../pending_pages';
import { intOr } from '../route_kit';

export const StaffShopsScreen = Pending.StaffShopsScreen;

export function ShopRoute() {
  const { shopId } = useParams();
  return <Pending.StaffShopScreen shopId={intOr(shopId, 0)} />;
}
