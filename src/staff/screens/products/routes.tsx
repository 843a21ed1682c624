// The products tab and the product pages outside the tabs.
import type { RouteObject } from 'react-router';
import { StaffPaths } from '../../staff_paths';
import { Framed, lazyPage, pageModule, tab } from '../route_kit';

/**
 * The tab and the index route below both take their component from this module.
 */
export const productsPages = pageModule(() => import('./pages'));
/**
 * The new-product and single-product pages come through their own dynamic import, apart from the
 * list.
 */
export const productPages = pageModule(() => import('./product_pages'));

export const productsTab: RouteObject = tab(
  StaffPaths.shopProducts,
  lazyPage(productsPages, (m) => <m.ShopProductsTab />),
);

/**
 * React Router ranks a fixed segment above a parameter, so 'new' opens NewProductRoute and is not
 * read as a productId, while a segment such as 41 reaches ProductRoute.
 */
export const productsRoutes: RouteObject = {
  path: StaffPaths.products,
  children: [
    {
      index: true,
      element: (
        <Framed>
          {lazyPage(productsPages, (m) => (
            <m.ProductsRoute />
          ))}
        </Framed>
      ),
    },
    {
      path: 'new',
      element: (
        <Framed>
          {lazyPage(productPages, (m) => (
            <m.NewProductRoute />
          ))}
        </Framed>
      ),
    },
    {
      path: ':productId',
      element: (
        <Framed>
          {lazyPage(productPages, (m) => (
            <m.ProductRoute />
          ))}
        </Framed>
      ),
    },
  ],
};
