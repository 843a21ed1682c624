/*
 * Drives the shop product screens in a browser with Playwright. Every test signs in through the
 * signedInAs fixture, which also names the page to start on, then works by roles and visible
 * names. Four of the tests go on to read the logged requests through sent, usually after an
 * on-screen check has shown that the action finished. That order matters: reading the log does not
 * wait by itself, so an early read could miss a request.
 */
import type { Page } from '@playwright/test';
import { queryOf, sent } from './commerce_kit';
import { expect, test } from './fixtures';
import { shots as shotsAs } from './screenshots';

// Shop products and the product page, clicked through as catalogue staff and an admin would,
// checked on screen and in the fake back end's request log.

const shots = (page: Page, name: string) => shotsAs(page, `products-${name}`);
/**
 * A locator is looked up again at each use, so the same helper follows the list through filters,
 * sorts and page changes.
 */
const rows = (page: Page) => page.locator('[data-product]');

test('the products tab: "Load more", "Running low", a sort', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('catalogue', '/shop-products');
  await expect(page.getByRole('heading', { name: /^\d+ products$/ })).toBeVisible();
  await expect(rows(page)).toHaveCount(50);
  await expect(page.getByRole('button', { name: 'Sort: Shop' })).toBeVisible();
  await shots(page, 'tab');

  await page.getByRole('button', { name: 'Load more' }).click();
  await expect(rows(page)).toHaveCount(100);
  // One press of "Load more" must cost one request: page 1 filled the first 50 rows and page 2
  // brought them to 100.
  let lists = await sent(page, 'GET', '/staff/products/');
  expect(lists.map((l) => queryOf(l).page)).toEqual(['1', '2']);

  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.getByRole('button', { name: 'Running low' }).click();
  await sheet.getByRole('button', { name: 'Show results' }).click();
  await expect(page.getByRole('button', { name: 'Filter, 1 on' })).toBeVisible();
  await page.getByRole('button', { name: 'Sort: Shop' }).click();
  await page.getByRole('menuitem', { name: 'Least stock first' }).click();
  await expect(page.getByRole('button', { name: 'Sort: Least stock first' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // allInnerTexts does not wait, hence the visible first row above. Comparing the number of pills
  // with the number of rows catches a listed product that carries no low-stock warning.
  const pills = await rows(page).locator('[data-tone="warn"]').allInnerTexts();
  expect(pills.length).toBe(await rows(page).count());
  // The number is the first word of the pill, so a text starting "3 " gives 3. A pill that starts
  // with anything else gives NaN, which fails the limit below.
  const left = pills.map((t) => Number(t.split(' ')[0]));
  // sort works in place, so it gets a copy; sorting left itself would compare the array with
  // itself and always pass.
  expect(left).toEqual([...left].sort((a, b) => a - b));
  for (const n of left) expect(n).toBeLessThanOrEqual(5);
  lists = await sent(page, 'GET', '/staff/products/');
  // toEqual on the whole query also rejects extra parameters. Two pages were loaded before, so
  // page 1 here shows that filtering and sorting start the list over.
  expect(queryOf(lists[lists.length - 1])).toEqual({
    stock: 'low',
    ordering: 'stock_qty',
    page: '1',
    page_size: '50',
  });
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await shots(page, 'running-low');
});

test('a product: a new price saved, a delivery of 12, counting stopped', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('catalogue', '/shop-products');
  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  // The later steps take in a delivery and stop the counting, so the product opened must be one
  // whose stock is counted.
  await sheet.getByRole('button', { name: 'In stock' }).click();
  await sheet.getByRole('button', { name: 'Show results' }).click();
  await expect(page.getByRole('button', { name: 'Filter, 1 on' })).toBeVisible();
  const row = rows(page).first();
  // Read before the click, because the row is gone once the product page opens.
  const id = await row.getAttribute('data-product');
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/products/${id}$`));
  // Names match as substrings unless exact is set, so other buttons containing "save" could match
  // too.
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await expect(save).toBeDisabled();
  await shots(page, 'page');

  const price = page.getByRole('textbox', { name: 'Price' });
  // JavaScript's Number would read "1e3" as 1000, but the form has to refuse this notation.
  await price.fill('1e3');
  await save.click();
  await expect(page.getByText('Give it a price above zero.')).toBeVisible();
  await price.fill(' 27.50 ');
  await save.click();
  await expect(page.getByText('Saved.')).toBeVisible();
  // Save was pressed twice, yet one PATCH is logged: the refused price never left the page. The
  // accepted one goes out as text with its spaces trimmed and its final zero kept, " 27.50 "
  // becoming "27.50".
  const patches = await sent(page, 'PATCH', `/staff/products/${id}/`);
  expect(patches).toHaveLength(1);
  const parts = patches[0].parts!;
  expect(parts.find((p) => p.name === 'price_nle')?.value).toBe('27.50');
  await expect(save).toBeDisabled();

  // Typed and not saved: a delivery puts the saved text back.
  const description = page.getByRole('textbox', { name: 'Description' });
  const savedDescription = await description.inputValue();
  await description.pressSequentially(' Fresh this morning');
  // Shows that the page has noticed the unsaved text before the delivery replaces it.
  await expect(save).toBeEnabled();
  await page.getByRole('button', { name: 'A delivery came in' }).click();
  const delivery = page.getByRole('dialog', { name: 'A delivery came in' });
  await delivery.getByRole('textbox', { name: 'How many units?' }).fill('12');
  await delivery.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('12 added to stock.')).toBeVisible();
  await expect(description).toHaveValue(savedDescription);
  await expect(save).toBeDisabled();
  const stockIns = await sent(page, 'POST', `/staff/products/${id}/stock-in/`);
  // The typed "12" is sent as the number 12, and only the amount added is sent, not a new total.
  expect(stockIns.map((s) => s.body)).toEqual([{ quantity: 12 }]);
  await shots(page, 'after-delivery');

  await page.getByRole('button', { name: 'Stop counting' }).click();
  // The dialog's confirm button has the same name as the page button that opened it, so the search
  // is limited to the dialog.
  await page
    .getByRole('dialog', { name: 'Stop counting this product?' })
    .getByRole('button', { name: 'Stop counting' })
    .click();
  await expect(page.getByText('No longer counted.')).toBeVisible();
  await expect(page.getByText('Not counted')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stop counting' })).toHaveCount(0);
  const counts = await sent(page, 'POST', `/staff/products/${id}/stock/`);
  expect(counts.map((s) => s.body)).toEqual([{ track_stock: false }]);
});

test('a new product "Rice 5 kg" through the shop chooser; the list reloads', async ({
  page,
  signedInAs,
}) => {
  // Two pages and eight screenshots: on a busy machine this takes longer than the default.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('catalogue', '/shop-products');
  // The first list must have arrived before its requests are counted. Otherwise that first request
  // could later pass for the reload.
  await expect(rows(page)).toHaveCount(50);
  const before = (await sent(page, 'GET', '/staff/products/')).length;
  await page.getByRole('button', { name: 'Product' }).click();
  const chooser = page.getByRole('dialog', { name: 'A new product for which shop?' });
  await chooser.getByRole('textbox', { name: 'Shop name or phone' }).fill('Kissy');
  const shop = chooser.getByRole('button').filter({ hasText: 'Kissy' }).first();
  await expect(shop).toBeVisible();
  // Taken while the chooser is open; the new product page and the closing message are both checked
  // against it.
  const shopName = (await shop.locator('.MuiListItemText-primary').innerText()).trim();
  await shots(page, 'chooser');
  await shop.click();
  await expect(page).toHaveURL(/\/products\/new\?store=\d+&name=/);
  await expect(page.getByRole('heading', { name: 'New product' })).toBeVisible();
  await expect(
    page.locator('[data-product-page]').getByText(shopName, { exact: true }),
  ).toBeVisible();

  const add = page.getByRole('button', { name: 'Add product' });
  // Pressed with the form still empty to bring up the name message.
  await add.click();
  await expect(page.getByText('Give it a name.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill('Rice 5 kg');
  await page.getByRole('textbox', { name: 'Price' }).fill('95');
  await shots(page, 'new');
  await add.click();
  await expect(page.getByText(`Rice 5 kg added to ${shopName}.`)).toBeVisible();
  await expect(page).toHaveURL(/\/shop-products$/);
  // The address can change before the reload request is logged, so the count is polled until it
  // exceeds the earlier one.
  await expect
    .poll(async () => (await sent(page, 'GET', '/staff/products/')).length)
    .toBeGreaterThan(before);

  // "Add product" was pressed twice, but a single SKU request is expected.
  const skus = await sent(page, 'GET', '/staff/products/generate-sku/');
  expect(skus).toHaveLength(1);
  const posts = await sent(page, 'POST', '/staff/products/');
  // Array equality checks order as well as names, so adding, dropping or moving a form field means
  // changing this list.
  expect(posts[0].parts!.map((p) => p.name)).toEqual([
    'roaming',
    'returns_empty',
    'track_units',
    'store_id',
    'sku',
    'name',
    'price_nle',
    'description',
    'is_active',
  ]);
});

test('from a shop page, "Products" lists that shop only', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/shops');
  // Puts a shop that has products first; a shop without any would leave no row to wait for below.
  await page.getByRole('button', { name: 'Sort: Name' }).click();
  await page.getByRole('menuitem', { name: 'Most products' }).click();
  const first = page.locator('[data-shop]').first();
  const name = await first.locator('.MuiTypography-bodyLarge').innerText();
  await first.click();
  await page.getByRole('button', { name: /^Products/ }).click();
  await expect(page).toHaveURL(/\/products\?store=\d+&code=\w+&name=/);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  // Within one shop the list starts sorted by name, whereas the tab for all shops starts with
  // "Sort: Shop".
  await expect(page.getByRole('button', { name: 'Sort: Name' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  const subtitles = await rows(page).locator('.MuiTypography-bodyMedium').allInnerTexts();
  // The heading already names the shop, so the rows must not repeat it.
  for (const s of subtitles) expect(s).not.toContain(name);
  const lists = await sent(page, 'GET', '/staff/products/');
  expect(queryOf(lists[lists.length - 1]).store).toMatch(/^\w+$/);
  await shots(page, 'one-shop');
});

test('the products tab opens the master catalogue and the categories above itself; back closes them', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('catalogue', '/shop-products');
  await page.getByRole('button', { name: 'Categories', exact: true }).click();
  const cats = page.getByRole('dialog', { name: 'Categories' });
  await expect(cats).toBeVisible();
  // The browser's back must close only the dialog; the address check below shows that the tab
  // itself was not left.
  await page.goBack();
  await expect(cats).toHaveCount(0);
  await expect(page).toHaveURL(/\/shop-products$/);
  await page.getByRole('button', { name: 'Catalogue', exact: true }).click();
  const catalogue = page.getByRole('dialog', { name: "Varno's catalogue" });
  await expect(catalogue).toBeVisible();
  // Here the dialog's own button closes it, with the same result as the browser's back.
  await catalogue.getByRole('button', { name: 'Back' }).click();
  await expect(catalogue).toHaveCount(0);
  await expect(page).toHaveURL(/\/shop-products$/);
});
