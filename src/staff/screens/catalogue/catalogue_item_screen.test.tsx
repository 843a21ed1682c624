/*
 * Drives the item editor as a user would and checks what it sends, what it refuses to send and
 * where a server's refusal appears. `open` renders the screen over a fake API that records every
 * save and can fail on demand; the tests then type, pick a category and press save. Sent data is
 * compared as form parts, built by the same catalogueItemForm the API module exports. Since saving
 * is asynchronous, a test waits for `close` or for a message before it looks at the results.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CategoryAttribute, MasterItem, VarnoCategory } from '../../../models/catalogue';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { staffApiProvider, StaffApiException, type StaffApi } from '../../staff_api';
import { catalogueItemForm, type CatalogueItemSave } from '../../staff_api_catalogue';
import { CatalogueItemScreen } from './catalogue_item_screen';

/**
 * One category for each case of the weight rule: attributes with a weight, no attributes at all,
 * and attributes without a weight.
 */
const CATEGORIES = [
  {
    id: 1,
    name: 'Fresh produce',
    attributes: [
      { key: 'weight', label: 'Weight', unit: 'kg', required: true },
      { key: 'origin', label: 'Grown in', unit: '', required: false, on_qr: false },
    ],
  },
  { id: 2, name: 'Bakery', attributes: [] },
  {
    id: 3,
    name: 'Drinks',
    attributes: [
      { key: 'volume', label: 'Volume', unit: 'ml', required: true },
      { key: 'brand', label: 'Brand', unit: '' },
    ],
  },
].map((c) => VarnoCategory.fromJson(c));

/**
 * The item brings its own attribute definitions, so its fields are on screen before the category
 * list has loaded. Its weight_kg of 1 starts both the "Weight *" attribute and the plain Weight
 * field.
 */
const TOMATOES = MasterItem.fromJson({
  id: 1,
  name: 'Tomatoes 1 kg',
  description: 'From Kono.',
  barcode: '6001000079199',
  category: 1,
  category_name: 'Fresh produce',
  attributes: { weight: 1, origin: 'Kono' },
  category_attributes: CATEGORIES[0].attributes.map(CategoryAttribute.toJson),
  weight_kg: 1,
  sold_by_shops: 3,
});

/** The parts a save would send, in order: "name=value", or "name@file" for a file. */
function partsOf(save: CatalogueItemSave): string[] {
  // Form entries come in the order they were appended, so comparing this list also checks the
  // order of the parts.
  return [...catalogueItemForm(save).entries()].map(([name, v]) =>
    typeof v === 'string' ? `${name}=${v}` : `${name}@${v.name}`,
  );
}

function open(item: MasterItem | null, failure: unknown = null) {
  const saves: CatalogueItemSave[] = [];
  const api = {
    categories: async () => CATEGORIES,
    // The save is recorded before the failure is thrown, so `saves` holds refused requests too; an
    // empty list means the editor sent nothing.
    saveCatalogueItem: async (s: CatalogueItemSave) => {
      saves.push(s);
      if (failure !== null) throw failure;
      return item ?? TOMATOES;
    },
  };
  const h = kitHarness();
  // The cast covers an object with just two methods. A screen that starts calling another one gets
  // a TypeError here until the fake has it.
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  const close = vi.fn();
  renderKit(
    <DialogHost>
      <CatalogueItemScreen item={item} close={close} />
    </DialogHost>,
    h,
  );
  return { close, saves };
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save to catalogue' }));
const field = (label: string) => screen.getByLabelText(label);
/**
 * Sets the whole text in one change event, so the field's filter sees the full value and not
 * single keys.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });

/**
 * A MUI select opens on mouse down, not on click. The option is awaited because the categories
 * arrive from a promise.
 */
async function pickCategory(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Category' }));
  fireEvent.click(await screen.findByRole('option', { name }));
}

describe('the item save: parts, their order and the weight rule', () => {
  it('a new item with only a name sends empty texts, "{}" and no files', async () => {
    const { close, saves } = open(null);
    type('Name', '  Kola nuts ');
    save();
    // `close` runs only after the save has resolved, so `saves[0]` is there once this passes.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(partsOf(saves[0])).toEqual([
      'name=Kola nuts',
      'description=',
      'barcode=',
      'category=',
      'attributes={}',
      'weight_kg=',
    ]);
    expect(saves[0].id).toBeNull();
  });

  it('a category with a weight attribute carries it there and sends weight_kg empty', async () => {
    const { close, saves } = open(TOMATOES);
    expect((field('Weight *') as HTMLInputElement).value).toBe('1');
    type('Weight *', '2.5');
    save();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The typed 2.5 travels inside the attributes, in definition order, and the weight part stays
    // empty so the weight is not sent twice.
    expect(partsOf(saves[0])).toEqual([
      'name=Tomatoes 1 kg',
      'description=From Kono.',
      'barcode=6001000079199',
      'category=1',
      'attributes={"weight":"2.5","origin":"Kono"}',
      'weight_kg=',
    ]);
    expect(saves[0].id).toBe(1);
  });

  it('a category with attributes but no weight hides the Weight field and still sends it', async () => {
    const { close, saves } = open(TOMATOES);
    await pickCategory('Drinks');
    // The label has to match in full, so "Weight *" would not count as "Weight".
    expect(screen.queryByLabelText('Weight')).toBeNull();
    type('Volume *', '330');
    save();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Weight and origin are still held from the first category, but Drinks does not define them
    // and they are left out, as is the empty brand. The 1 is the item's own weight, kept by the
    // hidden field.
    expect(partsOf(saves[0]).slice(3)).toEqual([
      'category=3',
      'attributes={"volume":"330"}',
      'weight_kg=1',
    ]);
  });

  // The attribute "weight" and the plain Weight field hold separate texts. The 7 goes to the
  // attribute; Bakery has no attributes, so the plain field shows with the item's 1 and takes the
  // 3; going back finds the attribute's 7 still there, not the 3.
  it('switching away and back keeps what each field held', async () => {
    open(TOMATOES);
    type('Weight *', '7');
    await pickCategory('Bakery');
    expect((field('Weight') as HTMLInputElement).value).toBe('1');
    type('Weight', '3');
    await pickCategory('Fresh produce');
    expect((field('Weight *') as HTMLInputElement).value).toBe('7');
  });
});

describe('checks before sending', () => {
  it.each([
    ['a name of spaces', { name: '   ' }, 'Give it a name.'],
    [
      'a wrong EAN-13 check digit',
      { name: 'Soap', barcode: '4006381333932' },
      "That EAN-13's last digit is wrong — check it was scanned whole.",
    ],
  ])('%s is refused with its text and nothing is sent', async (_, o, text) => {
    const { close, saves } = open(MasterItem.fromJson({ id: 1, ...o }));
    save();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(saves).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('a required attribute left empty is refused at its field', async () => {
    const { saves } = open(TOMATOES);
    // The field takes digits and points only, so the blank is dropped and the required weight ends
    // up empty.
    type('Weight *', ' ');
    save();
    expect(await screen.findByText('Give the weight.')).toBeTruthy();
    expect(saves).toEqual([]);
  });

  it('a 13-character barcode with a sign is no EAN-13 and is sent as it is', async () => {
    const { close, saves } = open(
      MasterItem.fromJson({ id: 1, name: 'Soap', barcode: '+400638133393' }),
    );
    save();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(partsOf(saves[0])).toContain('barcode=+400638133393');
  });
});

describe('where a refused save shows', () => {
  // The last column is the label of the field that must hold the message; null rows are told on
  // the barcode card, at the media fields or in the banner. Description is not in the editor's
  // field order, so its error goes to the banner.
  it.each([
    ['name', { name: 'That name is taken.' }, 'Name'],
    ['an attribute', { 'attributes.origin': 'Say where.' }, 'Grown in'],
    ['the barcode', { barcode: 'Another item has it.' }, null],
    ['the photo', { image: 'That file is not a JPEG or PNG photo. Choose a photo.' }, null],
    ['the video', { video: 'That file is not an MP4 or WebM video. Choose a video.' }, null],
    ['description, which has no field', { description: 'Too long.' }, null],
    ['no field errors at all', {}, null],
  ])('%s', async (what, errors, fieldLabel) => {
    const message = Object.values(errors)[0] ?? 'Catalogue is locked.';
    // fieldErrorsOf reads field errors from an ApiException only, so the field rows also rely on
    // this class being one.
    const failure = new StaffApiException(message, 400, new Map(Object.entries(errors)));
    const { close } = open(TOMATOES, failure);
    save();
    if (fieldLabel !== null) {
      // The form control wraps both the input and its helper text, so finding the message inside
      // it proves that it stands at this field and not just somewhere on the page.
      const box = field(fieldLabel).closest('.MuiFormControl-root') as HTMLElement;
      expect(await within(box).findByText(message)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    } else if (what === 'the barcode') {
      // The card is no labelled text field, so it is found by its data attribute.
      const card = document.querySelector('[data-barcode-card]') as HTMLElement;
      expect(await within(card).findByText(message)).toBeTruthy();
    } else if (what === 'the photo' || what === 'the video') {
      // Told at its own field (the video field's own alert), never in the page's banner.
      await waitFor(() =>
        expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([message]),
      );
      const at =
        what === 'the video'
          ? within(screen.getByTestId('product-video-field')).getByRole('alert')
          : screen.getByRole('alert');
      if (what === 'the photo') expect(at.getAttribute('data-field-error')).toBe('image');
      expect(at.textContent).toBe(message);
    } else {
      await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(message));
    }
    expect(close).not.toHaveBeenCalled();
    // After a refusal the page stays open and the button works again, so the user can correct the
    // entry and retry.
    expect(screen.getByRole('button', { name: 'Save to catalogue' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});
