// An uploaded "photo" that is really a page: the fake back end refuses it at the photo field,
// and what a photo address serves is a picture that cannot run on the console's origin.
import { expect, test } from './fixtures';
import { shots } from './screenshots';

const REFUSED = 'That file is not a JPEG or PNG photo. Choose a photo.';

test('an HTML file sent as a product photo is refused at the photo field, and media cannot run', async ({
  page,
  request,
  signedInAs,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('catalogue', '/shop-products');
  const row = page.locator('[data-product]').first();
  const id = await row.getAttribute('data-product');
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/products/${id}$`));

  // A catalogue member's own request, as a hostile one would be made from the console's page.
  const { access } = (await (
    await request.post('/__fake/session', { data: { role: 'catalogue' } })
  ).json()) as { access: string };
  const answer = await page.evaluate(
    async ({ id, access }) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({
        name: 'Renamed',
        price_nle: '10.00',
        roaming: 'false',
        returns_empty: 'false',
        track_units: 'false',
        is_active: 'true',
      }))
        form.append(k, v);
      const page = '<!doctype html><script>parent.document.title="owned"</script>';
      form.append('image', new File([page], 'photo.png', { type: 'image/png' }));
      const r = await fetch(`/api/v1/staff/products/${id}/`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${access}` },
        body: form,
      });
      return { status: r.status, body: (await r.json()) as unknown };
    },
    { id, access },
  );
  expect(answer).toEqual({ status: 400, body: { image: [REFUSED] } });

  // The console shows such a refusal at the photo field, not in a banner.
  await request.post('/__fake/faults', {
    data: {
      method: 'PATCH',
      path: `/staff/products/${id}/`,
      status: 400,
      body: { image: [REFUSED] },
      times: 1,
    },
  });
  const price = page.getByRole('textbox', { name: 'Price' });
  await price.fill('31.00');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const refusal = page.getByRole('alert').filter({ hasText: REFUSED });
  await expect(refusal).toBeInViewport();
  await expect(page.getByText('Could not save the product.')).toHaveCount(0);
  await shots(page, 'uploads-photo-refused', () => refusal.scrollIntoViewIfNeeded());

  // Whatever a photo address holds is served as a picture that the browser will not run: even
  // the browser's own image viewer gets no script or inline style there.
  consoleErrors.allow(/^Blocked script execution in '.*\/api\/v1\/public\/media\/.*sandboxed/);
  consoleErrors.allow(/^Applying inline style violates .*'default-src 'none''/);
  const media = await page.goto(`/api/v1/public/media/product/${id}.png`);
  const headers = media!.headers();
  expect(headers['content-type']).toBe('image/png');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  expect(headers['content-disposition']).toBe(`inline; filename="${id}.png"`);
});
