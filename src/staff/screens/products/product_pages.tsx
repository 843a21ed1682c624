// The product pages, apart from the list so that the list's code carries no photo and video
// pickers: a new product and one product.
import { useParams, useSearchParams } from 'react-router';
import { intOr } from '../route_kit';
import { StaffProductScreen } from './staff_product_screen';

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
