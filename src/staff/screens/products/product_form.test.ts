/*
 * Checks the pure logic behind the product form and the products list, without rendering a screen.
 * Form cases start from a fixture product put through `ProductForm.fill`, then lay edits on top,
 * so the saved values and the typed ones can differ. Save cases pass that form through
 * `updateArgs` or `createArgs` into `productForm` and read back the resulting `FormData`. The list
 * cases call the model's helpers directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { staffProduct as product } from '../../../test/commerce_fixtures';
import type { StaffProduct } from '../../records/shops';
import { productForm } from '../../staff_api_shops';
import {
  addedText,
  createArgs,
  ProductForm,
  saveProblem,
  updateArgs,
  type ProductInputs,
} from './product_form';
import { showsLoadMore, StaffProductFilter, StaffProductSort } from './product_list_model';

/**
 * Overrides go in after the fill, because `fill` replaces every input with the product's saved
 * value. Only `inputs` can be overridden here; a photo, a video or the reset and removal marks are
 * spread over the result by the case itself.
 */
const filled = (p: StaffProduct = product(), inputs: Partial<ProductInputs> = {}): ProductForm => {
  const f = ProductForm.fill(ProductForm.empty, p);
  return { ...f, inputs: { ...f.inputs, ...inputs } };
};

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('what the form counts as a change, and the default name', () => {
  // Here the name equals its default, so there is nothing to reset; in `grouped` the two differ,
  // and `inGroup` selects the other hint label.
  const catalogue = product({ name: 'Rice 5 kg' }, { defaultName: 'Rice 5 kg' });
  const grouped = product({ name: 'Gas 6 kg' }, { defaultName: 'Cooking gas 6 kg', inGroup: true });
  // Columns after the label: `changed`, `canResetName`, `nameHint`. Inputs are trimmed and then
  // compared as text, not as numbers: "95.00 " matches the saved "95.00", while "95" counts as a
  // change though the amount is the same. A form without a product always counts as changed.
  it.each<[string, ProductForm, boolean, boolean, string | null]>([
    ['a new product', ProductForm.empty, true, false, null],
    ['as loaded', filled(), false, false, null],
    [
      'padding only',
      filled(product(), { name: ' Rice 5 kg ', price: '95.00 ' }),
      false,
      false,
      null,
    ],
    ['a new price', filled(product(), { price: '96' }), true, false, null],
    ['the same price written otherwise', filled(product(), { price: '95' }), true, false, null],
    ['a switch', filled(product(), { returnsEmpty: true }), true, false, null],
    ['off sale', filled(product(), { onSale: false }), true, false, null],
    ['a new photo only', { ...filled(), newPhoto: file('p.jpg') }, true, false, null],
    ['removing the video only', { ...filled(), removeVideo: true }, true, false, null],
    ['the catalogue name', filled(catalogue), false, false, "Varno's catalogue name."],
    [
      'a name of its own over the catalogue name',
      filled(catalogue, { name: 'Rice (bag)' }),
      true,
      true,
      "Varno's catalogue name: Rice 5 kg. A name typed here is kept.",
    ],
    [
      'a grouped product with its own name',
      filled(grouped),
      false,
      true,
      'Automatic size name: Cooking gas 6 kg. A name typed here is kept.',
    ],
  ])('%s', (_what, form, changed, canReset, hint) => {
    expect(ProductForm.changed(form)).toBe(changed);
    expect(ProductForm.canResetName(form)).toBe(canReset);
    expect(ProductForm.nameHint(form)).toBe(hint);
  });
});

describe('the checks before a save', () => {
  // A price must pass both the pattern and the above-zero test. "1e3" would read as 1000 but fails
  // the pattern; "0." fits the pattern but is zero. With a blank name and the price "abc" both are
  // wrong, and the name is reported because it is checked first.
  it.each<[string, string, string | null]>([
    ['Rice', '0', 'price'],
    ['Rice', '-3', 'price'],
    ['Rice', 'abc', 'price'],
    ['Rice', '', 'price'],
    ['Rice', '1e3', 'price'],
    ['Rice', '0x10', 'price'],
    ['Rice', '0.00', 'price'],
    ['Rice', '0.', 'price'],
    ['Rice', '.', 'price'],
    ['Rice', '1.2.3', 'price'],
    ['Rice', '12 50', 'price'],
    ['Rice', '+5', 'price'],
    ['Rice', '12.', null],
    ['Rice', '.5', null],
    ['Rice', ' .5 ', null],
    ['   ', 'abc', 'name'],
    ['', '12', 'name'],
    ['Rice', ' 12.50 ', null],
    ['Rice', '0.5', null],
  ])('name %j, price %j: %s', (name, price, field) => {
    const problem = saveProblem({ name, price });
    expect(problem?.field ?? null).toBe(field);
    if (field === 'price') expect(problem?.message).toBe('Give it a price above zero.');
    if (field === 'name') expect(problem?.message).toBe('Give it a name.');
  });
});

/**
 * Keeps order and repeats, so comparing the whole list also fails on an extra, missing or moved
 * part.
 */
const names = (form: FormData) => [...form.keys()];
/**
 * A file part is reduced to its file name so that it can be compared as text.
 */
const values = (form: FormData) =>
  Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]));

describe('the multipart body, part by part', () => {
  it('an update sends the price as typed and only the given files', () => {
    const form = productForm(
      updateArgs({ ...filled(product(), { price: ' 96.5 ' }), newPhoto: file('crop.jpg') }),
    );
    expect(names(form)).toEqual([
      'roaming',
      'returns_empty',
      'track_units',
      'name',
      'price_nle',
      'description',
      'is_active',
      'image',
    ]);
    // The price is trimmed but not reformatted: " 96.5 " goes out as "96.5", not "96.50".
    expect(values(form)).toMatchObject({ price_nle: '96.5', is_active: 'true', image: 'crop.jpg' });
  });

  it('a reset to the default name leaves the name out; removing the video without a new one', () => {
    const f = filled(product({ name: 'Rice (bag)', videoUrl: 'v.mp4' }), { onSale: false });
    // `fill` sets `resetName` to false, so the mark has to be added after it. `updateArgs` still
    // passes the typed name along with the mark; the body must then carry `reset_name` in place of
    // `name`.
    const form = productForm(updateArgs({ ...f, resetName: true, removeVideo: true }));
    expect(names(form)).toEqual([
      'reset_name',
      'remove_video',
      'roaming',
      'returns_empty',
      'track_units',
      'price_nle',
      'description',
      'is_active',
    ]);
    expect(values(form)).toMatchObject({ reset_name: 'true', is_active: 'false' });
  });

  it('a create names the shop and the SKU, with a new video and its seconds', () => {
    const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
    const f: ProductForm = {
      ...ProductForm.empty,
      inputs: { ...ProductForm.empty.inputs, name: ' Rice 5 kg ', price: '95' },
      newVideo: { file: video, seconds: 9 },
    };
    // `createArgs` never reads `f.product`, so a form built from `empty` is enough; `updateArgs`
    // needs a loaded product for its id. It passes no `isActive` either, yet the body is expected
    // to say "true".
    const form = productForm(createArgs(f, 7, 'LBK-RICE-01'));
    expect(names(form)).toEqual([
      'video',
      'video_seconds',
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
    expect(values(form)).toMatchObject({
      store_id: '7',
      sku: 'LBK-RICE-01',
      name: 'Rice 5 kg',
      video_seconds: '9',
      is_active: 'true',
    });
  });
});

describe('a stock action', () => {
  it('fills from the answer: what was typed, switched and photographed gives way, the picked video and its removal mark stay', () => {
    const video = { file: new File(['v'], 'clip.mp4'), seconds: 5 };
    const edited: ProductForm = {
      ...filled(product(), { price: '99', spareStock: true }),
      newPhoto: file('crop.jpg'),
      newVideo: video,
      removeVideo: true,
    };
    const after = ProductForm.fill(edited, product({ stockQty: 16 }));
    expect(after.product?.product.stockQty).toBe(16);
    // Stock is not an input, so a fill from the plain fixture gives the same inputs whatever the
    // quantity.
    expect(after.inputs).toEqual(ProductForm.fill(ProductForm.empty, product()).inputs);
    expect(after.newPhoto).toBeNull();
    // `toBe` checks that the very same pick object is carried over, not a copy.
    expect(after.newVideo).toBe(video);
    expect(after.removeVideo).toBe(true);
  });

  it('a save fills from the answer: typed values give way, the picked video stays', () => {
    const video = { file: new File(['v'], 'clip.mp4'), seconds: 5 };
    const edited: ProductForm = { ...filled(product(), { price: '99' }), newVideo: video };
    const after = ProductForm.fill(edited, product({ priceNle: '99.00' }));
    // The typed "99" becomes the answer's "99.00", so the price no longer differs from the saved
    // one. The kept video alone still makes the form count as changed.
    expect(after.inputs.price).toBe('99.00');
    expect(after.newVideo).toBe(video);
  });
});

describe('the list', () => {
  it.each<[number, boolean, boolean, boolean]>([
    [50, true, false, true],
    [50, false, false, false],
    [0, true, false, false],
    [50, true, true, false],
  ])('%i rows, next page %s, loading %s: "Load more" %s', (rows, more, loading, shown) => {
    expect(showsLoadMore(rows, more, loading)).toBe(shown);
  });

  it('offers "Shop" only for every shop and starts on it there', () => {
    // The argument `true` means the page of one shop, where sorting by shop is dropped.
    expect(StaffProductSort.offered(true).map((s) => s.label)).toEqual([
      'Name',
      'Price, low to high',
      'Price, high to low',
      'Least stock first',
      'Recently changed',
    ]);
    expect(StaffProductSort.offered(false)).toHaveLength(6);
    expect(StaffProductSort.initial(false)).toBe('shop');
    expect(StaffProductSort.initial(true)).toBe('name');
    // `active: false` is a chosen filter, since only null means either, so it counts 1 and the
    // stock choice 1.
    expect(StaffProductFilter.active({ active: false, stock: 'low' })).toBe(2);
  });

  it('names the shop of a new product, never "added to ."', () => {
    expect(addedText('Rice 5 kg', 'Lumley Bakery')).toBe('Rice 5 kg added to Lumley Bakery.');
    // A name of spaces only is treated as unknown, just like an empty one.
    expect(addedText('Rice 5 kg', ' ')).toBe('Rice 5 kg added.');
  });
});
