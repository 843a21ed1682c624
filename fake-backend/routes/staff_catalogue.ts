/*
 * Answers catalogue, category, proposal, customer and printing requests from one shared object,
 * db.commerce.catalogue, which the handlers read and change in place. Items, categories and paper
 * sizes each have one save handler for both create and update: a path with an id edits the entry
 * it finds, a path without one adds a new entry. Those saves finish their checks before touching
 * the stored entry, so a refused request leaves it as it was. Uploaded bytes are kept apart in
 * db.commerce.uploads under keys built from the item id, while the item only notes that they
 * exist. The route table at the end decides which roles reach each handler.
 */
import type { FakeDb } from '../db';
import type { FormPart } from '../multipart';
import { sniffMedia } from '../media_type';
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { ean13Of, type SeedCategory, type SeedItem } from '../seed/catalogue';
import {
  COMMERCE_ROLES,
  body,
  detail,
  fieldError,
  isAnswer,
  isDecimalText,
  iso,
  mediaUrl,
  readForm,
  refusedMedia,
} from './commerce_shared';

// The master catalogue, its categories, barcodes proposed by shops, the customer search and the
// staff-wide print settings. Catalogue edits are for admin and catalogue staff.

const world = (db: FakeDb) => db.commerce.catalogue;

/**
 * The product count is worked out on each call by scanning the items, inactive ones included, so
 * it needs no upkeep when an item changes category.
 */
function categoryJson(db: FakeDb, c: SeedCategory) {
  return {
    id: c.id,
    name: c.name,
    attributes: c.attributes,
    product_count: world(db).items.filter((i) => i.category === c.id).length,
    sort_order: c.sortOrder,
    is_active: c.isActive,
  };
}

/**
 * Weight has two output types: "0.500" stays the text "0.500", while "2" goes out as the number 2.
 * The media URLs are '' unless the item has that upload, and they are built with updatedAt, which
 * each save renews.
 */
function itemJson(db: FakeDb, i: SeedItem) {
  // An item without a category, or with an id that matches none, still gets a full answer: an
  // empty category name and an empty attribute list.
  const category = world(db).categories.find((c) => c.id === i.category) ?? null;
  return {
    id: i.id,
    name: i.name,
    description: i.description,
    image_url: i.hasImage ? mediaUrl('catalogue', i.id, 'png', i.updatedAt) : '',
    barcode: i.barcode,
    category: i.category,
    category_name: category?.name ?? '',
    attributes: i.attributes,
    category_attributes: category?.attributes ?? [],
    // The server keeps decimals as text; whole weights come back as numbers.
    weight_kg:
      i.weightKg === null
        ? null
        : Number.isInteger(Number(i.weightKg))
          ? Number(i.weightKg)
          : i.weightKg,
    sold_by_shops: i.soldByShops,
    is_active: i.isActive,
    video_url: i.video ? mediaUrl('catalogue', i.id, 'mp4', i.updatedAt) : '',
    video_seconds: i.video?.seconds ?? null,
  };
}

function listItems(ctx: Ctx): Answer {
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  // An empty search keeps all items. Names are compared in lower case, and a barcode matches on
  // any part of it.
  const items = world(ctx.db).items.filter(
    (i) => q === '' || i.name.toLowerCase().includes(q) || i.barcode.includes(q),
  );
  return json(
    200,
    items.map((i) => itemJson(ctx.db, i)),
  );
}

/**
 * Returns whether a file was sent, so the caller knows when to update the item's own flags. Run
 * refusedMedia on the files first: the sniffed type is used without a null check, so bytes it
 * cannot recognise would throw here. The ending of the key picks the kind, so a video key must end
 * in "/video".
 */
function keepUpload(db: FakeDb, key: string, file: FormPart | undefined): boolean {
  if (!file) return false;
  const kind = key.endsWith('/video') ? 'video' : 'image';
  db.commerce.uploads.set(key, {
    // The type its bytes are (checked by refusedMedia), never the one the part declared.
    contentType: sniffMedia(kind, file.bytes)!.type,
    bytes: new Uint8Array(file.bytes),
  });
  return true;
}

/**
 * The text fields are saved as a full replacement, also on PATCH: a description, barcode, category
 * or attribute set left out of the form is stored as empty. The image and video differ, as they
 * stay until a new file or a removal is sent. All refusals come before the first write, so a
 * failed save uses up no id and stores no upload.
 */
function saveItem(ctx: Ctx): Answer {
  const form = readForm(ctx);
  if (isAnswer(form)) return form;
  const { fields, files } = form;
  const refused = refusedMedia(files);
  if (refused) return refused;
  const w = world(ctx.db);
  // Null means a new item and undefined means the id matched nothing; the next check relies on the
  // id parameter to tell them apart.
  const existing =
    ctx.params.id === undefined ? null : w.items.find((i) => String(i.id) === ctx.params.id);
  if (ctx.params.id !== undefined && !existing) return notFound();
  const name = (fields.get('name') ?? '').trim();
  if (name === '') return fieldError({ name: 'Give the item a name.' });
  const categoryText = fields.get('category') ?? '';
  // The same split in another form: null is "no category chosen", which is allowed, and undefined
  // is an unknown id, which is refused.
  const category =
    categoryText === '' ? null : w.categories.find((c) => String(c.id) === categoryText);
  if (category === undefined) return fieldError({ category: 'That category does not exist.' });
  let attributes: Record<string, string | number> = {};
  try {
    const parsed: unknown = JSON.parse(fields.get('attributes') ?? '{}');
    // Arrays and null also have typeof 'object', so they are ruled out by hand. The throw lands in
    // the catch below, which gives malformed JSON and the wrong kind of JSON one answer.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
    attributes = parsed as Record<string, string | number>;
  } catch {
    return fieldError({ attributes: 'Attributes must be a JSON object.' });
  }
  // Weight is skipped here because it has its own checks further down. A value of 0 counts as
  // filled in, since it is compared as the text "0". Only the first missing attribute is reported.
  const missing = (category?.attributes ?? []).filter(
    (a) => a.required && a.key !== 'weight' && String(attributes[a.key] ?? '').trim() === '',
  );
  if (missing.length > 0)
    return fieldError({
      [`attributes.${missing[0].key}`]: `${missing[0].label} is required for ${category!.name}.`,
    });
  // A category with a "weight" attribute carries the weight inside the attributes and sends
  // weight_kg empty; any other item sends it in weight_kg.
  const weighs = category?.attributes.some((a) => a.key === 'weight') ?? false;
  // Errors are reported under the field the weight was read from, so the form can show them in the
  // right place.
  const weightKey = weighs ? 'attributes.weight' : 'weight_kg';
  const weight = (
    weighs ? String(attributes.weight ?? '') : (fields.get('weight_kg') ?? '')
  ).trim();
  if (weight !== '' && !isDecimalText(weight))
    return fieldError({ [weightKey]: 'Give the weight in kilograms, as 0.5.' });
  if (weight === '' && category?.attributes.some((a) => a.key === 'weight' && a.required)) {
    return fieldError({ [weightKey]: `${category.name} needs a weight.` });
  }
  const seconds = fields.get('video_seconds');
  // For a new item this sets what the form does not: the id, the active flag, the shop count and
  // the empty media state. The text fields given here are overwritten just below.
  const item: SeedItem = existing ?? {
    id: w.nextId.item++,
    name,
    description: '',
    hasImage: false,
    barcode: '',
    category: null,
    attributes: {},
    weightKg: null,
    soldByShops: 0,
    isActive: true,
    video: null,
    updatedAt: ctx.db.ops.clock(),
  };
  // Passing the weight through Number drops padding, so "0.50" is stored as "0.5" and "2.0" as
  // "2". A blank weight is stored as null, not 0.
  Object.assign(item, {
    name,
    description: fields.get('description') ?? '',
    barcode: (fields.get('barcode') ?? '').trim(),
    category: category?.id ?? null,
    attributes,
    weightKg: weight === '' ? null : String(Number(weight)),
    updatedAt: ctx.db.ops.clock(),
  });
  // Uploads wait until here because their keys contain the item id, which a new item has only just
  // been given.
  if (keepUpload(ctx.db, `catalogue/${item.id}/image`, files.get('image'))) item.hasImage = true;
  // A new video wins over remove_video when both are sent.
  if (keepUpload(ctx.db, `catalogue/${item.id}/video`, files.get('video'))) {
    // A length that is missing or not plain digits, such as "12.5", is stored as 0.
    item.video = { seconds: seconds && /^\d+$/.test(seconds) ? Number(seconds) : 0 };
  } else if (fields.get('remove_video') === 'true') {
    // The item's note and the stored bytes are cleared together, so neither is left pointing at
    // the other.
    item.video = null;
    ctx.db.commerce.uploads.delete(`catalogue/${item.id}/video`);
  }
  // An existing item was changed in place and is already in the list; pushing it again would
  // duplicate it.
  if (!existing) w.items.push(item);
  return json(existing ? 200 : 201, itemJson(ctx.db, item));
}

/**
 * The attribute list is built and checked in full before the category is touched, and it then
 * replaces the old list as a whole. Attributes left out of the request are gone after the save.
 */
function saveCategory(ctx: Ctx): Answer {
  const w = world(ctx.db);
  const b = body(ctx);
  const existing =
    ctx.params.id === undefined ? null : w.categories.find((c) => String(c.id) === ctx.params.id);
  if (ctx.params.id !== undefined && !existing) return notFound();
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  if (name === '') return fieldError({ name: 'Give the category a name.' });
  if (!Array.isArray(b.attributes))
    return fieldError({ attributes: 'Send the attributes as a list.' });
  const attributes: SeedCategory['attributes'] = [];
  for (const a of b.attributes as unknown[]) {
    const o = (typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>;
    if (typeof o.key !== 'string' || o.key.trim() === '')
      return fieldError({ attributes: 'Every attribute needs a key.' });
    // Items store their values in an object under these keys, so two attributes with one key would
    // share a single value.
    if (attributes.some((x) => x.key === o.key))
      return fieldError({ attributes: `The key ${o.key} is used twice.` });
    // The defaults lean opposite ways: required is off unless exactly true, and on_qr is on unless
    // exactly false. A label that is not a string falls back to the key.
    attributes.push({
      key: o.key,
      label: typeof o.label === 'string' ? o.label : o.key,
      unit: typeof o.unit === 'string' ? o.unit : '',
      required: o.required === true,
      on_qr: o.on_qr !== false,
    });
  }
  // With three categories held, the next one gets sort order 40 and so goes last. An edit keeps
  // the order and the active flag it had.
  const category: SeedCategory = existing ?? {
    id: w.nextId.category++,
    name,
    attributes,
    sortOrder: w.categories.length * 10 + 10,
    isActive: true,
  };
  category.name = name;
  category.attributes = attributes;
  if (!existing) w.categories.push(category);
  return json(existing ? 200 : 201, categoryJson(ctx.db, category));
}

function proposalJson(p: ReturnType<typeof world>['proposals'][number]) {
  return {
    id: p.id,
    code: p.code,
    product: p.product,
    shop: p.shop,
    status: p.status,
    note: p.note,
    image_url: p.hasImage ? mediaUrl('barcode', p.id, 'png') : '',
    created_at: iso(p.createdAt),
  };
}

/**
 * Builds the handler for one of the two decisions. A proposal can leave PENDING once; a second
 * request gets a 409 even if it asks for the same outcome. Rejecting needs a note that is not
 * blank, approving does not.
 */
function decideProposal(approve: boolean) {
  return (ctx: Ctx): Answer => {
    const p = world(ctx.db).proposals.find((x) => String(x.id) === ctx.params.id);
    if (!p) return notFound();
    if (p.status !== 'PENDING') return detail(409, 'That barcode was already decided.');
    const note = body(ctx).note;
    if (!approve && (typeof note !== 'string' || note.trim() === '')) {
      return fieldError({ note: 'Tell the shop why.' });
    }
    p.status = approve ? 'APPROVED' : 'REJECTED';
    return json(200, proposalJson(p));
  };
}

function customers(ctx: Ctx): Answer {
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  // A missing, unreadable or zero size becomes 30, and 500 is cut to 100.
  const size = Math.min(100, Number.parseInt(ctx.query.get('page_size') ?? '30', 10) || 30);
  // Lets a number typed with spaces or dashes match. When the search holds no digits the phone
  // test is skipped, because every phone contains the empty string and all customers would match.
  const digits = q.replace(/\D/g, '');
  const rows = world(ctx.db).customers.filter(
    (c) =>
      q === '' || c.name.toLowerCase().includes(q) || (digits !== '' && c.phone.includes(digits)),
  );
  // The count is taken before the cut to one page, so it can be larger than the number of results.
  return json(200, {
    count: rows.length,
    next: null,
    results: rows
      .slice(0, size)
      .map((c) => ({ phone: c.phone, name: c.name, order_count: c.orderCount })),
  });
}

function printingJson(db: FakeDb) {
  const w = world(db);
  return { ...w.printing, paper_templates: w.paperTemplates };
}

/**
 * Each setting is optional, and one that is not in the body keeps its value.
 */
function updatePrinting(ctx: Ctx): Answer {
  const b = body(ctx);
  const w = world(ctx.db);
  const docs = ['receipt', 'inventory_label', 'delivery_label'];
  const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (b.print_papers !== undefined) {
    if (!isMap(b.print_papers)) return fieldError({ print_papers: 'Send the papers as a map.' });
    for (const [doc, paper] of Object.entries(b.print_papers as object)) {
      if (!docs.includes(doc) || typeof paper !== 'string')
        return fieldError({ print_papers: `Unknown document or paper: ${doc}.` });
    }
    // The map replaces the one held: a kind left out has no paper of its own any more.
    w.printing.print_papers = { ...(b.print_papers as Record<string, string>) };
  }
  if (b.print_payment !== undefined) {
    if (!isMap(b.print_payment))
      return fieldError({ print_payment: 'Send the payment lines as a map.' });
    for (const [doc, shown] of Object.entries(b.print_payment as object)) {
      if (!docs.includes(doc) || typeof shown !== 'boolean')
        return fieldError({ print_payment: `Unknown document: ${doc}.` });
      // Unlike the papers, these merge: sending only receipt leaves the lines of both labels as
      // they were.
      w.printing.print_payment[doc] = shown;
    }
  }
  if (b.print_logo !== undefined) {
    if (typeof b.print_logo !== 'boolean') return fieldError({ print_logo: 'Send true or false.' });
    w.printing.print_logo = b.print_logo;
  }
  return json(200, printingJson(ctx.db));
}

/**
 * saveTemplate checks the sizes in this order, so with several bad values the earliest one here is
 * reported.
 */
export const MM_KEYS = [
  'width_mm',
  'height_mm',
  'margin_top_mm',
  'margin_bottom_mm',
  'margin_left_mm',
  'margin_right_mm',
  'gap_mm',
] as const;

/**
 * Works on a copy of the stored size and writes back only after the last check.
 */
function saveTemplate(ctx: Ctx): Answer {
  const w = world(ctx.db);
  const b = body(ctx);
  const existing =
    ctx.params.id === undefined
      ? null
      : w.paperTemplates.find((t) => String(t.id) === ctx.params.id);
  if (ctx.params.id !== undefined && !existing) return notFound();
  const name = typeof b.name === 'string' ? b.name.trim() : (existing?.name ?? '');
  if (name === '') return fieldError({ name: 'Give the size a name.' });
  // The width of 0 is deliberately below the minimum tested later, so a new size that sends no
  // width is refused.
  const next = {
    ...(existing ?? {
      id: 0,
      name,
      width_mm: 0,
      height_mm: null,
      margin_top_mm: 0,
      margin_bottom_mm: 0,
      margin_left_mm: 1,
      margin_right_mm: 1,
      gap_mm: 2,
    }),
  };
  for (const k of MM_KEYS) {
    const v = b[k];
    if (v === undefined) continue;
    // Only the height may be null; for the other sizes null fails the number test.
    if (k === 'height_mm' && v === null) next.height_mm = null;
    else if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 500)
      return fieldError({ [k]: 'Give a size in millimetres.' });
    else (next as Record<string, unknown>)[k] = Math.trunc(v);
  }
  // Tested after fractions are cut off: 19.9 has become 19 by now and is refused, while 20.7 is
  // kept as 20.
  if (next.width_mm < 20) return fieldError({ width_mm: 'The paper must be at least 20 mm wide.' });
  next.name = name;
  // The copy carries the existing id, so the assignment keeps it. A new size swaps its 0 for a
  // real id only here, once it is sure to be stored.
  if (existing) Object.assign(existing, next);
  else w.paperTemplates.push({ ...next, id: w.nextId.template++ });
  return json(existing ? 200 : 201, existing ?? w.paperTemplates[w.paperTemplates.length - 1]);
}

const editors = COMMERCE_ROLES.catalogueEditors;

export const staffCatalogueRoutes: Route[] = [
  {
    method: 'GET',
    path: '/staff/catalogue/barcode-proposals/',
    staff: editors,
    handle: (ctx) =>
      json(
        200,
        world(ctx.db)
          .proposals.filter((p) => p.status === 'PENDING')
          .map(proposalJson),
      ),
  },
  {
    method: 'POST',
    path: '/staff/catalogue/barcode-proposals/:id/approve/',
    staff: editors,
    handle: decideProposal(true),
  },
  {
    method: 'POST',
    path: '/staff/catalogue/barcode-proposals/:id/reject/',
    staff: editors,
    handle: decideProposal(false),
  },
  { method: 'GET', path: '/staff/catalogue/', staff: 'any', handle: listItems },
  { method: 'POST', path: '/staff/catalogue/', staff: editors, handle: saveItem },
  { method: 'PATCH', path: '/staff/catalogue/:id/', staff: editors, handle: saveItem },
  {
    method: 'GET',
    path: '/staff/categories/',
    staff: 'any',
    handle: (ctx) =>
      json(
        200,
        world(ctx.db).categories.map((c) => categoryJson(ctx.db, c)),
      ),
  },
  { method: 'POST', path: '/staff/categories/', staff: editors, handle: saveCategory },
  { method: 'PATCH', path: '/staff/categories/:id/', staff: editors, handle: saveCategory },
  { method: 'GET', path: '/staff/customers/', staff: COMMERCE_ROLES.customers, handle: customers },
  {
    method: 'GET',
    path: '/staff/printing/',
    staff: 'any',
    handle: (ctx) => json(200, printingJson(ctx.db)),
  },
  {
    method: 'PATCH',
    path: '/staff/printing/',
    staff: COMMERCE_ROLES.printingEditors,
    handle: updatePrinting,
  },
  {
    method: 'POST',
    path: '/staff/paper-templates/',
    staff: COMMERCE_ROLES.printingEditors,
    handle: saveTemplate,
  },
  {
    method: 'PATCH',
    path: '/staff/paper-templates/:id/',
    staff: COMMERCE_ROLES.printingEditors,
    handle: saveTemplate,
  },
];

/**
 * Test control: POST "/catalogue/bulk" {count} grows the catalogue to `count` items with
 * generated ones (for measuring long lists); deterministic like the seed.
 */
export function catalogueControl(
  db: FakeDb,
  method: string,
  path: string,
  b: Record<string, unknown>,
): Answer | null {
  // Null rather than an answer tells the caller that the request was not for this control.
  if (method !== 'POST' || path !== '/catalogue/bulk') return null;
  // A count that is not a number becomes 0. The loop starts at the current length, so a count at
  // or below it adds nothing and the list never shrinks.
  const count = typeof b.count === 'number' ? Math.min(20_000, Math.trunc(b.count)) : 0;
  const w = world(db);
  const kinds = w.categories;
  // The position i picks the category, image, weight and shop count, so the same starting list
  // always grows the same way. With three categories, position 10 takes the one at index 1.
  for (let i = w.items.length; i < count; i++) {
    const id = w.nextId.item++;
    const c = kinds[i % kinds.length];
    // The barcode base follows from the id: id 5 gives 600200000000 + 39595 = 600200039595, and
    // different ids give different bases.
    w.items.push({
      id,
      name: `${c.name} item ${id}`,
      description: '',
      hasImage: i % 2 === 0,
      barcode: ean13Of(600_200_000_000 + id * 7919),
      category: c.id,
      attributes: {},
      weightKg: i % 3 === 0 ? '0.500' : null,
      soldByShops: i % 7,
      isActive: true,
      video: null,
      updatedAt: db.ops.clock(),
    });
  }
  return json(200, { count: w.items.length });
}
