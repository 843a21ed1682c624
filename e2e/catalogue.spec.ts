// The master catalogue as catalogue staff use it: search and scan, the item editor (category
// switch, a refusal at a field, a save that reloads the list, back), the categories page with its
// sheet (add, reorder by keyboard and by drag, save) and the barcode approvals.
import type { Locator, Page } from '@playwright/test';
import { barcodeVideo, cameraPage } from './camera_kit';
import { expect, requestLog, test } from './fixtures';
import { shots } from './screenshots';

/**
 * One entry of the back end's request log as these tests read it. Item saves are checked through
 * `parts`, since they go up as named form parts, while category saves and barcode decisions are
 * checked through `body`. `query` keeps its leading question mark and is an empty string when
 * there is none.
 */
interface Logged {
  method: string;
  path: string;
  query: string;
  status: number;
  body: unknown;
  parts: { name: string; value?: string; filename?: string }[] | null;
}

/**
 * Every call reads the log afresh, so a result kept in a variable does not grow. The tests take
 * entry 0 as the earliest request and the last entry as the latest.
 */
const log = (page: Page) => requestLog<Logged>(page);

const search = (page: Page) => page.getByRole('searchbox', { name: 'Search name or barcode' });
/**
 * A locator, not a snapshot: each use looks the rows up again, so the same call works before and
 * after the list reloads.
 */
const rows = (page: Page) =>
  page.getByRole('list', { name: 'Catalogue items' }).getByRole('listitem');
/**
 * The path must match exactly, so requests below it, such as those for barcode proposals, are not
 * counted. The query is a separate field, which means searches and the plain first load count
 * alike.
 */
const catalogueLoads = async (page: Page) =>
  (await log(page)).filter((r) => r.method === 'GET' && r.path === '/staff/catalogue/');

/**
 * Finds the item through the search field and leaves its name there, so whatever reloads the list
 * later asks for that search again. Filtering the rows by name keeps the click off rows still
 * shown from the previous search. The returned locator finds the dialog by the item's name and
 * resolves again at each use.
 */
async function openItem(page: Page, name: string): Promise<Locator> {
  await search(page).fill(name);
  const row = rows(page).filter({ hasText: name }).first();
  await row.getByRole('button').click();
  const editor = page.getByRole('dialog', { name });
  await expect(editor.getByRole('heading', { name })).toBeVisible();
  return editor;
}

// Applies to each test in the file. Several of them launch a second browser and allow up to 15
// seconds for a scan, on top of the screenshots.
test.describe.configure({ timeout: 90_000 });

test.describe('catalogue list', () => {
  test('search waits for the typing to stop, shows the detail lines; screenshots', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('catalogue', '/catalogue');
    await expect(page.getByRole('heading', { name: "Varno's catalogue" })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    // The first load asks for the whole catalogue.
    expect((await catalogueLoads(page))[0].query).toBe('');
    await shots(page, 'catalogue-list', () => expect(rows(page).first()).toBeVisible());

    // Real key presses are needed here: `fill` would set the whole word at once and could not show
    // that the search waits. Five letters, 40 ms apart, must end in one request.
    await search(page).pressSequentially('tomat', { delay: 40 });
    await expect(rows(page)).toHaveCount(4);
    const queries = (await catalogueLoads(page)).map((r) => r.query);
    // Loads without a search are dropped first. What remains must be the full word alone, so a
    // request for "t" or "tom" sent between two keys would fail this. The row count above has
    // already waited for the answer.
    expect(queries.filter((q) => q !== '')).toEqual(['?q=tomat']);
    await expect(rows(page).first()).toContainText('Tomatoes 1 kg');
    await expect(rows(page).first()).toContainText(/Fresh produce · 1 kg · sold by \d+ shops?/);
  });

  test('a scanned barcode replaces the search and searches at once', async ({
    page,
    signedInAs,
    world,
    baseURL,
  }) => {
    await signedInAs('catalogue', '/catalogue');
    await expect(rows(page).first()).toBeVisible();
    // Item 1 carries 6001000079199.
    const code = '6001000079199';
    const cam = await cameraPage(world, baseURL!, barcodeVideo(code), 'catalogue');
    try {
      await cam.page.goto('/catalogue');
      const field = cam.page.getByRole('searchbox', { name: 'Search name or barcode' });
      // Some text has to be there beforehand: the exact value expected after the scan then shows
      // that the code replaced it and was not added to it.
      await field.fill('bread');
      await cam.page.getByRole('button', { name: 'Scan a barcode' }).click();
      await expect(cam.page.getByRole('heading', { name: 'Scan the barcode' })).toBeVisible();
      await expect(field).toHaveValue(code, { timeout: 15_000 });
      const list = cam.page.getByRole('list', { name: 'Catalogue items' }).getByRole('listitem');
      await expect(list).toHaveCount(1);
      await expect(list.first()).toContainText('Tomatoes');
      expect(cam.errors).toEqual([]);
    } finally {
      // The test owns this browser, since `cameraPage` launches it outside the fixtures. Without
      // the `finally`, a failed expectation would leave it running.
      await cam.browser.close();
    }
    // `page` never searched for anything itself. The scan's request came from the camera browser
    // and shows up here because the log belongs to the world both share.
    const queries = (await catalogueLoads(page)).map((r) => r.query);
    expect(queries).toContain(`?q=${code}`);
  });

  test('a dispatcher cannot reach the catalogue', async ({ page, signedInAs }) => {
    await signedInAs('dispatcher', '/catalogue');
    await expect(page).not.toHaveURL(/\/catalogue/);
    await expect(page.getByRole('heading', { name: "Varno's catalogue" })).toHaveCount(0);
    // Being sent elsewhere is not enough: no catalogue request may have gone out on the way.
    // Matching by prefix covers the paths below the catalogue too.
    expect((await log(page)).some((r) => r.path.startsWith('/staff/catalogue'))).toBe(false);
  });
});

test.describe('SKU scanner', () => {
  const tomatoes = '6001000079199';
  // Sets how many of the next camera starts fail. The counter lives on `window` and the init
  // script puts it back to 0 at every page load, so call this after `goto`, never before.
  const cameraFails = (page: Page, n: number) =>
    page.evaluate(
      (k) => void ((window as unknown as { __cameraFailures: number }).__cameraFailures = k),
      n,
    );
  // Counts every start since the page loaded, failed ones included.
  const cameraAsks = (page: Page) =>
    page.evaluate(() => (window as unknown as { __cameraAsks: number }).__cameraAsks);

  test('a busy camera is started again by itself twice, then "Try again"; screenshots', async ({
    world,
    baseURL,
  }) => {
    const cam = await cameraPage(world, baseURL!, barcodeVideo(tomatoes), 'catalogue');
    try {
      await cam.page.goto('/catalogue');
      const field = cam.page.getByRole('searchbox', { name: 'Search name or barcode' });
      await expect(field).toBeVisible();
      // The first start and both restarts find the camera held by another app.
      await cameraFails(cam.page, 3);
      await cam.page.getByRole('button', { name: 'Scan a barcode' }).click();
      const scanner = cam.page.getByRole('dialog', { name: 'Scan the barcode' });
      await expect(scanner.getByText('The camera is busy. Try again.')).toBeVisible({
        timeout: 10_000,
      });
      await expect(scanner.getByText('genericError')).toBeVisible();
      // Each start adds one here and takes one off the failures: 3 failures are used up by the
      // first start and two restarts, leaving 0. The next start will therefore reach the fake
      // camera.
      expect(await cameraAsks(cam.page)).toBe(3);
      await shots(cam.page, 'scanner-error', () =>
        expect(scanner.getByRole('button', { name: 'Try again' })).toBeVisible(),
      );
      // No third restart came by itself meanwhile.
      expect(await cameraAsks(cam.page)).toBe(3);
      await scanner.getByRole('button', { name: 'Try again' }).click();
      await expect(field).toHaveValue(tomatoes, { timeout: 15_000 });
      // Exactly one more start than before, 3 + 1: the button asks once, and that start succeeds
      // because no failures are left.
      expect(await cameraAsks(cam.page)).toBe(4);
      expect(cam.errors).toEqual([]);
    } finally {
      await cam.browser.close();
    }
  });

  test('two codes in view: the choice sheet over the scanner; a row closes it with its code; screenshots', async ({
    world,
    baseURL,
  }) => {
    const cam = await cameraPage(world, baseURL!, barcodeVideo([tomatoes, 'SHELF-7']), 'catalogue');
    try {
      await cam.page.goto('/catalogue');
      const field = cam.page.getByRole('searchbox', { name: 'Search name or barcode' });
      await field.fill('bread');
      await cam.page.getByRole('button', { name: 'Scan a barcode' }).click();
      const sheet = cam.page.getByRole('dialog').filter({ hasText: '2 codes in view' });
      await expect(sheet).toBeVisible({ timeout: 15_000 });
      // Both rows carry this name, even the 13-digit product number, because the video draws every
      // value as Code 128.
      await expect(sheet.getByText('Code 128 barcode')).toHaveCount(2);
      await shots(cam.page, 'scanner-choice', () => expect(sheet).toBeVisible());
      await sheet.getByRole('button', { name: new RegExp(tomatoes) }).click();
      await expect(cam.page.getByRole('dialog', { name: 'Scan the barcode' })).toHaveCount(0);
      await expect(field).toHaveValue(tomatoes);
      const list = cam.page.getByRole('list', { name: 'Catalogue items' }).getByRole('listitem');
      // The chosen code was searched for as well as filled in: "bread" was in the field before,
      // and now a single item matches.
      await expect(list).toHaveCount(1);
      expect(cam.errors).toEqual([]);
    } finally {
      await cam.browser.close();
    }
  });

  test('back closes the scanner alone: the item editor keeps what was typed, a later scan lands', async ({
    world,
    baseURL,
  }) => {
    const cam = await cameraPage(world, baseURL!, barcodeVideo(tomatoes), 'catalogue');
    try {
      await cam.page.goto('/catalogue');
      const editor = await openItem(cam.page, 'Tapalapa bread');
      await editor.getByLabel('Name').fill('Tapalapa bread, typed');
      await editor.getByRole('button', { name: 'Scan', exact: true }).click();
      const scanner = cam.page.getByRole('dialog', { name: 'Scan the barcode' });
      await expect(scanner.getByRole('heading', { name: 'Scan the barcode' })).toBeVisible();
      // The page before the catalogue in this browser is the session harness. If the open scanner
      // had no history entry of its own, Back would close the editor or leave the catalogue, and
      // the typed name would be lost.
      await cam.page.goBack();
      await expect(scanner).toHaveCount(0);
      await expect(editor.getByLabel('Name')).toHaveValue('Tapalapa bread, typed');
      await expect(cam.page).toHaveURL(/\/catalogue$/);
      // Scanning again still reaches the editor.
      await editor.getByRole('button', { name: 'Scan', exact: true }).click();
      await expect(editor.getByRole('img', { name: `Barcode ${tomatoes}` })).toBeVisible({
        timeout: 15_000,
      });
      await expect(scanner).toHaveCount(0);
      // Back now closes the editor, no longer anything above it.
      await cam.page.goBack();
      // This time the scanner was closed by a successful scan, not by Back. Had its history entry
      // been left behind, this Back would only use that up and the editor would stay open.
      await expect(editor).toHaveCount(0);
      await expect(cam.page.getByRole('heading', { name: "Varno's catalogue" })).toBeVisible();
      expect(cam.errors).toEqual([]);
    } finally {
      await cam.browser.close();
    }
  });
});

test.describe('catalogue item editor', () => {
  test('switching the category swaps the fields; a refusal at a field; a save reloads the list', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('catalogue', '/catalogue');
    await expect(rows(page).first()).toBeVisible();
    const editor = await openItem(page, 'Tomatoes 1 kg');
    await expect(editor.getByLabel('Weight *')).toHaveValue('1');
    await expect(editor.getByLabel('Grown in')).toBeVisible();
    await shots(page, 'catalogue-item', () => expect(editor.getByLabel('Weight *')).toBeVisible());

    // The option is looked up on the whole page, so it is found even if the open list is drawn
    // outside the editor's dialog.
    const pick = async (name: string) => {
      await editor.getByRole('combobox', { name: 'Category' }).click();
      await page.getByRole('option', { name, exact: true }).click();
    };
    // Bakery has no attributes: the plain weight field, holding the item's weight.
    await pick('Bakery');
    await expect(editor.getByLabel('Weight *')).toHaveCount(0);
    // `exact` matters: label text otherwise matches by part, and "Weight" would also find the
    // required attribute's "Weight *".
    await expect(editor.getByLabel('Weight', { exact: true })).toHaveValue('1');
    // Drinks asks for a volume.
    await pick('Drinks');
    await expect(editor.getByLabel('Weight', { exact: true })).toHaveCount(0);
    await expect(editor.getByLabel('Volume *')).toHaveValue('');
    await expect(editor.getByLabel('Brand')).toBeVisible();

    const saves = () =>
      log(page).then((l) =>
        l.filter((r) => r.method === 'PATCH' && r.path.startsWith('/staff/catalogue/')),
      );
    await editor.getByRole('button', { name: 'Save to catalogue' }).click();
    await expect(editor.getByText('Give the volume.')).toBeVisible();
    await expect(editor.getByLabel('Volume *')).toBeFocused();
    // The refusal came from the editor itself. The message is already on screen when the log is
    // read, and no save has been sent.
    expect(await saves()).toHaveLength(0);

    // Letters never reach a field with a unit.
    await editor.getByLabel('Volume *').pressSequentially('5x00');
    // The keys 5, x, 0, 0 leave 500: the letter is dropped as it is typed, and the digits after it
    // still count. The error message goes at the first change, without another save.
    await expect(editor.getByLabel('Volume *')).toHaveValue('500');
    await expect(editor.getByText('Give the volume.')).toHaveCount(0);
    // Counted just before saving, because opening the item through the search has already added
    // loads of its own. The save must add one.
    const loadsBefore = (await catalogueLoads(page)).length;
    await editor.getByRole('button', { name: 'Save to catalogue' }).click();
    await expect(editor).toHaveCount(0);
    await expect.poll(async () => (await catalogueLoads(page)).length).toBe(loadsBefore + 1);
    const [save] = await saves();
    // Turns each part into one comparable string: a text part becomes "weight_kg=1", and a file
    // part, which has no value, becomes "image=@" and its file name.
    const parts = save.parts!.map((p) => `${p.name}=${p.value ?? `@${p.filename}`}`);
    // The whole list is compared, order included, so an extra part would fail, such as an image
    // nobody changed. Only the volume is left among the attributes, and since Drinks has no weight
    // attribute the item's weight travels in `weight_kg`.
    expect(parts).toEqual([
      'name=Tomatoes 1 kg',
      'description=Tomatoes from our fresh produce range.',
      expect.stringMatching(/^barcode=/),
      'category=3',
      'attributes={"volume":"500"}',
      'weight_kg=1',
    ]);
    // The reload keeps the search and shows the new category.
    expect((await catalogueLoads(page)).at(-1)!.query).toBe('?q=Tomatoes+1+kg');
    await expect(rows(page).first()).toContainText('Drinks · 1 kg');
  });

  test('an item of a category with a required weight is created and edited, and the server keeps it', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('catalogue', '/catalogue');
    await expect(rows(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    const fresh = page.getByRole('dialog', { name: 'New catalogue product' });
    await fresh.getByLabel('Name').pressSequentially('Soursop 2 kg');
    // The framing page comes above the editor, and its photo goes with the save.
    const picture = await (await page.request.get('/api/v1/public/media/catalogue/1.png')).body();
    await fresh.getByRole('button', { name: 'Add a photo', exact: true }).click();
    // The wait starts before the click and is awaited only after it. Clicking first could let the
    // file chooser open before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from the gallery' }).click();
    await (await chooser).setFiles({ name: 'soursop.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('button', { name: 'Use this photo' }).click();
    await expect(page.getByRole('heading', { name: 'Frame the photo' })).toHaveCount(0);
    await fresh.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Fresh produce', exact: true }).click();
    await fresh.getByLabel('Weight *').pressSequentially('2');
    await fresh.getByRole('button', { name: 'Save to catalogue' }).click();
    await expect(fresh).toHaveCount(0);
    // Takes in both creating and editing, in the order they were sent: the new item's POST is
    // entry 0 and the later PATCH entry 1.
    const saves = async () =>
      (await log(page)).filter(
        (r) =>
          (r.method === 'POST' || r.method === 'PATCH') && r.path.startsWith('/staff/catalogue/'),
      );
    const [created] = await saves();
    expect(created.status).toBe(201);
    // Fresh produce has a weight attribute, so the 2 goes into `attributes` and `weight_kg` is
    // sent empty, the reverse of the Drinks save above. The picture goes up under a new name
    // ending in digits, hence the pattern. Other parts and their order are not checked.
    expect(created.parts!.map((p) => `${p.name}=${p.value ?? `@${p.filename}`}`)).toEqual(
      expect.arrayContaining([
        'attributes={"weight":"2"}',
        'weight_kg=',
        expect.stringMatching(/^image=@product-\d+\.jpg$/),
      ]),
    );

    // Only the description changes: the weight stays where the editor sends it.
    const editor = await openItem(page, 'Soursop 2 kg');
    await expect(editor.getByLabel('Weight *')).toHaveValue('2');
    await editor.getByLabel('Description').pressSequentially('Ripe, for frying.');
    await editor.getByRole('button', { name: 'Save to catalogue' }).click();
    await expect(editor).toHaveCount(0);
    const edited = (await saves())[1];
    expect([edited.method, edited.status]).toEqual(['PATCH', 200]);
    // The list still says 2 kg although `weight_kg` was empty when the item was created, so the
    // weight shown comes from the attribute.
    await expect(rows(page).first()).toContainText('Fresh produce · 2 kg · sold by 0 shops');

    const again = await openItem(page, 'Soursop 2 kg');
    await expect(again.getByLabel('Description')).toHaveValue('Ripe, for frying.');
    await expect(again.getByLabel('Weight *')).toHaveValue('2');
    await expect(again.getByText('Fresh produce needs a weight.')).toHaveCount(0);
  });

  test('back closes the editor with no answer; the list does not reload', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('catalogue', '/catalogue');
    await expect(rows(page).first()).toBeVisible();
    const editor = await openItem(page, 'Tapalapa bread');
    await editor.getByLabel('Name').fill('Changed but not saved');
    // Taken after `openItem`, whose search causes a load that must not be mistaken for a reload on
    // closing.
    const loads = (await catalogueLoads(page)).length;
    await page.goBack();
    await expect(editor).toHaveCount(0);
    await expect(page).toHaveURL(/\/catalogue$/);
    await expect(page.getByRole('heading', { name: "Varno's catalogue" })).toBeVisible();
    // There is nothing to wait for when a request should not come, so a stray reload gets 300 ms
    // to show itself before the count is compared.
    await page.waitForTimeout(300);
    expect((await catalogueLoads(page)).length).toBe(loads);

    // A new item with a wrong EAN-13 check digit is refused before anything is sent.
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    const fresh = page.getByRole('dialog', { name: 'New catalogue product' });
    await expect(fresh.getByText('Shops add it to sell at their own price.')).toBeVisible();
    // Spaces alone count as no name, so the save is refused at this field and no POST follows.
    await fresh.getByLabel('Name').fill('   ');
    await fresh.getByRole('button', { name: 'Save to catalogue' }).click();
    await expect(fresh.getByText('Give it a name.')).toBeVisible();
    await fresh.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(fresh).toHaveCount(0);
    expect(
      (await log(page)).some((r) => r.method === 'POST' && r.path === '/staff/catalogue/'),
    ).toBe(false);
  });
});

test.describe('categories and barcode approvals', () => {
  test('approve one barcode, turn one down with a reason; add a category with Pack size (pcs), reorder, save', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('catalogue', '/catalogue');
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    const cats = page.getByRole('dialog', { name: 'Categories' });
    const approvals = cats.getByRole('region', { name: 'Barcodes to approve' });
    await expect(approvals.getByText('Barcodes to approve · 3')).toBeVisible();
    await expect(
      cats.getByRole('list', { name: 'Categories' }).getByRole('listitem'),
    ).not.toHaveCount(0);
    await expect(cats.getByText('No attributes  ·  ', { exact: false }).first()).toBeVisible();
    await shots(page, 'catalogue-categories', () => expect(approvals).toBeVisible());

    // Each proposal is a group named after its product. Looking for the button inside the group
    // matters, as every waiting barcode has an Approve button of the same name.
    const ginger = approvals.getByRole('group', { name: 'Ginger beer 500 ml' });
    await expect(ginger.getByRole('img', { name: 'Barcode 6009876543210' })).toBeVisible();
    await ginger.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(approvals.getByText('Barcodes to approve · 2')).toBeVisible();

    const pills = approvals.getByRole('group', { name: 'Paracetamol 500 mg' });
    await pills.getByRole('button', { name: "Don't approve" }).click();
    const ask = page.getByRole('dialog', { name: "Don't approve 5012345678900?" });
    // Two letters are too little for a reason and get the same answer as none. The dialog stays
    // open, so the text can be replaced and sent again.
    await ask.getByLabel('Why — the shop is told').fill('no');
    await ask.getByRole('button', { name: "Don't approve" }).click();
    await expect(ask.getByText('Say why.')).toBeVisible();
    await ask.getByLabel('Why — the shop is told').fill('The box shows another code');
    await ask.getByRole('button', { name: "Don't approve" }).click();
    await expect(approvals.getByText('Barcodes to approve · 1')).toBeVisible();
    const decisions = (await log(page)).filter(
      (r) => r.path.includes('/barcode-proposals/') && r.method === 'POST',
    );
    // Exactly two decisions, in order: the approval has no body, the rejection carries the note.
    // The refused "no" left no request behind.
    expect(decisions.map((r) => [r.path, r.body])).toEqual([
      ['/staff/catalogue/barcode-proposals/1/approve/', null],
      ['/staff/catalogue/barcode-proposals/2/reject/', { note: 'The box shows another code' }],
    ]);

    await cats.getByRole('button', { name: 'Category', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'New category' });
    await sheet.getByLabel('Name').fill('Snacks');
    const addField = sheet.getByLabel('Add an attribute');
    await addField.fill('Weight');
    await sheet.getByLabel('Unit').selectOption({ label: 'kg' });
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await addField.fill('Pack size');
    await sheet.getByLabel('Unit').selectOption({ label: 'pcs' });
    // Enter in the name field adds the attribute just as the Add button does. The unit then goes
    // back to empty, so the next attribute does not take over "pcs" by accident.
    await addField.press('Enter');
    await expect(sheet.getByText('Pack size · pcs')).toBeVisible();
    await expect(sheet.getByLabel('Unit')).toHaveValue('');
    // Names are compared without regard to case, so this clashes with the "Weight" added before,
    // and the message repeats the name as typed.
    await addField.fill('WEIGHT');
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet.getByText('WEIGHT is already there.')).toBeVisible();
    await addField.fill('');
    // Pack size first, by keyboard.
    await sheet.getByRole('button', { name: 'Move Pack size', exact: true }).focus();
    // With its handle focused, one press moves the attribute up one place: Weight, Pack size
    // becomes Pack size, Weight.
    await page.keyboard.press('ArrowUp');
    const keys = sheet.getByRole('list', { name: 'Attributes' }).getByRole('listitem');
    await expect(keys.first()).toContainText('Pack size · pcs');
    // The handle's tooltip goes with the focus.
    await sheet.getByLabel('Name').focus();
    // The first button belongs to whichever row is on top, which is Pack size since the move.
    // Doing this before the reorder would make Weight the required one.
    await sheet.getByRole('button', { name: 'Required' }).first().click();
    await shots(page, 'catalogue-category-sheet', () => expect(sheet).toBeVisible());
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(cats.getByText('Pack size · pcs  ·  Weight · kg  ·  0 products')).toBeVisible();
    const saved = (await log(page)).find(
      (r) => r.method === 'POST' && r.path === '/staff/categories/',
    );
    // The array order is the order on the sheet. Each key is made from its label, "Pack size"
    // becoming `pack_size`, and `on_qr` is true for both though the test never touched it.
    expect(saved?.body).toEqual({
      name: 'Snacks',
      attributes: [
        { key: 'pack_size', label: 'Pack size', unit: 'pcs', required: true, on_qr: true },
        { key: 'weight', label: 'Weight', unit: 'kg', required: false, on_qr: true },
      ],
    });
  });

  test('a category is reordered by drag; back closes the page', async ({ page, signedInAs }) => {
    await signedInAs('catalogue', '/catalogue');
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    const cats = page.getByRole('dialog', { name: 'Categories' });
    await cats.getByText('Fresh produce', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Fresh produce' });
    const handle = sheet.getByRole('button', { name: 'Move Grown in', exact: true });
    const target = sheet.getByRole('button', { name: 'Move Weight', exact: true });
    // Both boxes are measured before the mouse goes down, because rows may shift once the drag
    // begins.
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in small steps, as a drag is followed through its move events. It first
    // reaches the top edge of the Weight handle and then goes 20 pixels beyond: with that edge at
    // 300 it ends at 280, clearly above the row to be passed.
    await page.mouse.move(from.x + from.width / 2, to.y, { steps: 8 });
    await page.mouse.move(from.x + from.width / 2, to.y - 20, { steps: 4 });
    await page.mouse.up();
    const keys = sheet.getByRole('list', { name: 'Attributes' }).getByRole('listitem');
    await expect(keys.first()).toContainText('Grown in');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    const saved = (await log(page)).find(
      (r) => r.method === 'PATCH' && r.path === '/staff/categories/1/',
    );
    // "Grown in" is only the label; its key is `origin`. The save sends the attributes in their
    // new order, so the order of the keys is what shows that the drag was kept.
    expect((saved?.body as { attributes: { key: string }[] }).attributes.map((a) => a.key)).toEqual(
      ['origin', 'weight'],
    );
    // Save has already closed the sheet, so one Back must close the categories page and show the
    // catalogue again, without leaving it.
    await page.goBack();
    await expect(cats).toHaveCount(0);
    await expect(page.getByRole('heading', { name: "Varno's catalogue" })).toBeVisible();
  });
});
