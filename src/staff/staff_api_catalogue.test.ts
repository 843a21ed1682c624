/*
 * Exercises the catalogue, customer and printing methods of the staff gateway against a test rig,
 * comparing what was sent with what came back. Item saves travel as forms, so their parts are
 * compared as an ordered list, while the other saves are compared as JSON bodies. The tests start
 * in the catalogue role, and those that need another role store a new session before their first
 * call. Edits are often confirmed by reading the data again, which separates a stored change from
 * one merely echoed in the answer.
 */
import { describe, expect, it } from 'vitest';
import { CategoryAttribute } from '../models/catalogue';
import type { CatalogueItemSave } from './staff_api_catalogue';
import {
  failure,
  fault,
  formParts,
  lastRequest,
  staffRigPerTest,
  storeSession,
} from '../test/staff_api_test_kit';

const rig = staffRigPerTest({ role: 'catalogue' });

const last = (path: string) => lastRequest(rig, path);

const partsOf = (path: string) => formParts(rig, path);

/** `n` bytes that open like an MP4 file (a box of type "ftyp"), as the back end checks. */
function mp4Bytes(n: number): Uint8Array<ArrayBuffer> {
  // The buffer starts filled with zeros and eight bytes are written at its front, so `n` must be
  // at least 8; with less, `set` throws a RangeError.
  const b = new Uint8Array(n);
  b.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
  return b;
}
const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'rice.jpg', { type: 'image/jpeg' });
const video = new File([mp4Bytes(32)], 'rice.mp4', { type: 'video/mp4' });

/**
 * The base for the save tests, which spread it and override single fields. It has no id, so as it
 * stands it is posted as a new item, and it has no files, so the form gets no file parts.
 */
const rice: CatalogueItemSave = {
  name: 'Rice 5 kg',
  description: 'Long grain',
  barcode: '6001000000001',
  categoryId: 8,
  attributes: new Map([['weight', '5']]),
  weightKg: '5',
};

describe('catalogue', () => {
  it('an empty search sends no query and gives a few hundred items in server order', async () => {
    const items = await rig.api.catalogue('');
    expect(last('/staff/catalogue/').query).toBe('');
    expect(items.length).toBeGreaterThanOrEqual(200);
    // Ids must rise through the list. The comparator is needed because a plain `sort` compares as
    // text and would put 10 before 9.
    expect(items.map((i) => i.id)).toEqual([...items.map((i) => i.id)].sort((a, b) => a - b));
    // The data must include an item with a weight, read as text, and one without a category, so
    // both readings are covered.
    expect(items.some((i) => i.weightKg === '1')).toBe(true);
    expect(items.some((i) => i.category === null)).toBe(true);
    await rig.api.catalogue('rice');
    expect(last('/staff/catalogue/').query).toBe('?q=rice');
  });

  it('a new item posts its parts in order with both files', async () => {
    const saved = await rig.api.saveCatalogueItem({ ...rice, photo, video, videoSeconds: 9 });
    expect(last('/staff/catalogue/').method).toBe('POST');
    // The order is that of the `append` calls in `catalogueItemForm`: video first, photo last. In
    // this list `@` marks a file part and `=` a text part.
    expect(partsOf('/staff/catalogue/')).toEqual([
      'video@rice.mp4',
      'video_seconds=9',
      'name=Rice 5 kg',
      'description=Long grain',
      'barcode=6001000000001',
      'category=8',
      'attributes={"weight":"5"}',
      'weight_kg=5',
      'image@rice.jpg',
    ]);
    // The form carries the category and the seconds as text, yet the record gives them back as the
    // numbers 8 and 9.
    expect(saved).toMatchObject({ name: 'Rice 5 kg', category: 8, videoSeconds: 9, weightKg: '5' });
    expect(saved.imageUrl).not.toBe('');
  });

  // In the first row the null category and the empty weight still go as empty parts instead of
  // being left out. In the second the new video wins, so `remove_video` is not sent, and there is
  // no `video_seconds` because no length was given.
  it.each<[string, Partial<CatalogueItemSave>, string[]]>([
    [
      'removing the video, without a category',
      { removeVideo: true, categoryId: null, attributes: new Map(), weightKg: '' },
      [
        'remove_video=true',
        'name=Rice 5 kg',
        'description=Long grain',
        'barcode=6001000000001',
        'category=',
        'attributes={}',
        'weight_kg=',
      ],
    ],
    [
      'removing the video and giving a new one',
      { removeVideo: true, video },
      [
        'video@rice.mp4',
        'name=Rice 5 kg',
        'description=Long grain',
        'barcode=6001000000001',
        'category=8',
        'attributes={"weight":"5"}',
        'weight_kg=5',
      ],
    ],
  ])('an existing item %s patches these parts', async (_n, extra, parts) => {
    // The id comes last in the spread and turns the save into a PATCH on the item's own path.
    await rig.api.saveCatalogueItem({ ...rice, ...extra, id: 11 });
    expect(last('/staff/catalogue/11/').method).toBe('PATCH');
    expect(partsOf('/staff/catalogue/11/')).toEqual(parts);
  });

  it('a missing required attribute comes back as a field error', async () => {
    const e = await failure(() =>
      rig.api.saveCatalogueItem({ ...rice, categoryId: 3, attributes: new Map() }),
    );
    // `_saved` accepts only 200 or 201 with an object, so the 400 goes to `_fail` and is raised.
    expect(e.statusCode).toBe(400);
    // Keyed by the attribute, so the editor shows it at that field.
    expect(e.fieldErrors.get('attributes.volume')).toBe('Volume is required for Drinks.');
  });

  it('a required weight is read inside the attributes, where the item editor sends it', async () => {
    // "Tomatoes 1 kg" (Fresh produce, weight required), saved as the editor sends it.
    const [tomatoes] = await rig.api.catalogue('Tomatoes 1 kg');
    // The weight stands in the attributes as '1.5' while `weightKg` is empty, so the weight in the
    // answer can only come from the attribute or from what was already stored.
    const edit: CatalogueItemSave = {
      name: tomatoes.name,
      description: 'Only the description changed',
      barcode: tomatoes.barcode,
      categoryId: 1,
      attributes: new Map([
        ['weight', '1.5'],
        ['origin', 'Kono'],
      ]),
      weightKg: '',
      id: tomatoes.id,
    };
    const saved = await rig.api.saveCatalogueItem(edit);
    expect(partsOf(`/staff/catalogue/${tomatoes.id}/`)).toContain('weight_kg=');
    expect(saved).toMatchObject({ description: 'Only the description changed', weightKg: '1.5' });
    // Searches again to show that the weight and the origin were stored.
    const [again] = await rig.api.catalogue('Tomatoes 1 kg');
    expect(again.weightKg).toBe('1.5');
    expect(again.attributes.get('origin')).toBe('Kono');

    // The same save without the weight attribute: `weightKg` is empty too, so the form holds no
    // weight at all and the server refuses it.
    const e = await failure(() =>
      rig.api.saveCatalogueItem({ ...edit, attributes: new Map([['origin', 'Kono']]) }),
    );
    expect(e.fieldErrors.get('attributes.weight')).toBe('Fresh produce needs a weight.');
  });

  it('saves a category with its attributes in order; a 204 fails with the fallback', async () => {
    // The fourth argument is `required` and the fifth is `on_qr`. Size leaves the fifth out and is
    // still sent with `on_qr: true`, so its default is true; brand turns it off.
    const attrs = [
      CategoryAttribute.of('size', 'Size', 'ml', true),
      CategoryAttribute.of('brand', 'Brand', '', false, false),
    ];
    const saved = await rig.api.saveCategory(attrs, null, 'Cold drinks');
    expect(last('/staff/categories/').body).toEqual({
      name: 'Cold drinks',
      attributes: [
        { key: 'size', label: 'Size', unit: 'ml', required: true, on_qr: true },
        { key: 'brand', label: 'Brand', unit: '', required: false, on_qr: false },
      ],
    });
    // Full equality covers the order of the attributes as well as their fields.
    expect(saved.attributes).toEqual(attrs);
    // The category now has an id, so the second save is a PATCH to this path. A 204 is a success
    // in HTTP, but `_saved` refuses it because there is no record to read.
    fault(rig, { path: `/staff/categories/${saved.id}/`, status: 204, empty: true });
    const e = await failure(() => rig.api.saveCategory(attrs, saved.id, 'Cold drinks'));
    expect([e.message, e.statusCode]).toEqual(['Could not save the category (HTTP 204)', 204]);
  });

  it('lists three barcode proposals, approves one (201 fails) and rejects one', async () => {
    const proposals = await rig.api.barcodeProposals();
    expect(proposals).toHaveLength(3);
    await rig.api.approveBarcode(proposals[0].id);
    await rig.api.rejectBarcode(proposals[1].id, 'Blurred photo');
    expect(last(`/staff/catalogue/barcode-proposals/${proposals[1].id}/reject/`).body).toEqual({
      note: 'Blurred photo',
    });
    // Three proposals less one approved and one rejected leave one, so both decisions must take an
    // item off the list.
    expect(await rig.api.barcodeProposals()).toHaveLength(1);
    // Item and category saves accept 201, but approval goes through `_status200`, so here the same
    // status raises an exception that carries 201.
    fault(rig, { path: '/staff/catalogue/barcode-proposals/3/approve/', status: 201, body: {} });
    expect((await failure(() => rig.api.approveBarcode(3))).statusCode).toBe(201);
  });

  it('catalogue edits are refused to a dispatcher with the server sentence', async () => {
    // Replaces the stored session; the same `rig.api` then sends its next request as a dispatcher.
    await storeSession(rig, { role: 'dispatcher' });
    const e = await failure(() => rig.api.saveCatalogueItem(rice));
    expect(e.statusCode).toBe(403);
    expect(e.message).toBe('You do not have permission to perform this action.');
  });
});

describe('customers and printing', () => {
  it('customers always sends q, also empty, and page_size 30', async () => {
    await storeSession(rig, { role: 'support' });
    const rows = await rig.api.customers('');
    expect(last('/staff/customers/').query).toBe('?q=&page_size=30');
    // A full page of 30 needs at least that many customers in the rig's data.
    expect(rows).toHaveLength(30);
    // Rows with loose types: a numeric phone becomes text, the text '7' becomes 7, 7.9 is cut to 7
    // rather than rounded to 8, and missing fields become '' and 0.
    fault(rig, {
      path: '/staff/customers/',
      status: 200,
      body: [{ phone: 23276, order_count: '7' }, { order_count: 7.9 }, {}],
    });
    expect((await rig.api.customers('x')).map((c) => [c.phone, c.orderCount])).toEqual([
      ['23276', 7],
      ['', 7],
      ['', 0],
    ]);
  });

  it('reads the print settings and changes only the parts given', async () => {
    await storeSession(rig, { role: 'admin' });
    const before = await rig.api.printing();
    // The keys are sorted because their order in the answer does not matter, but the set must
    // match exactly: an extra key fails too.
    expect(Object.keys(before).sort()).toEqual([
      'paper_templates',
      'print_logo',
      'print_papers',
      'print_payment',
    ]);
    // `updatePrinting` tests for null, not for truth, so false counts as a given value and is
    // sent.
    const after = await rig.api.updatePrinting({ logo: false });
    expect(last('/staff/printing/').body).toEqual({ print_logo: false });
    expect(after.print_logo).toBe(false);
    // The logo is absent this time, so the body must not mention it; otherwise this call would
    // touch a setting nobody changed.
    await rig.api.updatePrinting({ papers: { receipt: 'roll58' }, payment: { receipt: false } });
    expect(last('/staff/printing/').body).toEqual({
      print_papers: { receipt: 'roll58' },
      print_payment: { receipt: false },
    });
  });

  it('saves a new paper template, then patches it by id', async () => {
    await storeSession(rig, { role: 'admin' });
    const template = {
      name: 'Jar label',
      width_mm: 40,
      height_mm: 25,
      margin_top_mm: 0,
      margin_bottom_mm: 0,
      margin_left_mm: 1,
      margin_right_mm: 1,
      gap_mm: 2,
    };
    await rig.api.savePaperTemplate(template);
    expect(last('/staff/paper-templates/').method).toBe('POST');
    // The id moves the save from POST to PATCH. The whole template is sent again, with the width
    // changed from 40 to 45.
    await rig.api.savePaperTemplate({ ...template, width_mm: 45 }, 3);
    expect(last('/staff/paper-templates/3/').method).toBe('PATCH');
    // `savePaperTemplate` returns nothing, so the result is read from the printing record. The
    // check on the last entry holds only if template 3 is last in the list.
    const templates = (await rig.api.printing()).paper_templates as Array<{ width_mm: number }>;
    expect(templates.at(-1)?.width_mm).toBe(45);
  });
});
