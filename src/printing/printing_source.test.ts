/*
 * Runs the staff controller against a test rig's API and checks both what it sends and what
 * profile it holds afterwards. Each case builds its own controller, scripts an answer with `fault`
 * where it needs one, then reads the requests back from the rig. Loads and refreshes swallow
 * failures, while saves pass them on, so the cases tell the two apart by state or by rejection.
 * The last block checks which profile and source the providers pick for a flavor.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { flavorProvider } from '../flavor';
import { fault, lastRequest, requests, staffRigPerTest } from '../test/staff_api_test_kit';
import { staffApiProvider } from '../staff/staff_api';
import {
  printingProfileProvider,
  printingSourceProvider,
  StaffPrintingController,
  staffPrintingProvider,
  _ShopSource,
} from './printing_source';

const rig = staffRigPerTest({ role: 'admin' });
const PRINTING = '/staff/printing/';

/**
 * Scripts the next GET only; with `times: 1` a later read gets the rig's own answer again.
 */
const served = (print_papers: object, print_payment: object = {}) =>
  fault(rig, {
    method: 'GET',
    path: PRINTING,
    status: 200,
    times: 1,
    body: { paper_templates: [], print_papers, print_payment, print_logo: true },
  });

describe('the staff printing source', () => {
  it('loads once; after a failed load the next call loads again', async () => {
    const c = new StaffPrintingController(rig.api);
    fault(rig, { method: 'GET', path: PRINTING, status: 500, times: 1 });
    await c.ensureLoaded();
    expect(c.state).toBeNull();
    // The first call sets the loading flag before it awaits, so the second returns at once without
    // a request. With the failed load before, that makes the two requests counted below.
    await Promise.all([c.ensureLoaded(), c.ensureLoaded()]);
    expect(c.state).toMatchObject({ name: 'Varno Africa', logoUrl: '', platform: true });
    expect(c.state?.settings.papers.receipt).toBe('roll80');
    await c.ensureLoaded();
    expect(requests(rig, PRINTING)).toHaveLength(2);
  });

  it('reads anew on refresh while held; a failed refresh keeps what is held', async () => {
    const c = new StaffPrintingController(rig.api);
    await c.ensureLoaded();
    served({ receipt: 'roll58' });
    await c.refresh();
    expect(c.state?.settings.papers.receipt).toBe('roll58');
    fault(rig, { method: 'GET', path: PRINTING, status: 500, times: 1 });
    const held = c.state;
    await c.refresh();
    // Identity, not equality: a failed refresh must not even set a new profile object, which
    // followers would take for a change.
    expect(c.state).toBe(held);
    expect(requests(rig, PRINTING)).toHaveLength(3);
  });

  it('clears one paper choice and keeps the others, sending nothing else', async () => {
    const c = new StaffPrintingController(rig.api);
    served({ receipt: 'roll80', delivery_label: 'label50x30' });
    await c.ensureLoaded();
    await c.setPrinting({ papers: { receipt: null } });
    const patch = lastRequest(rig, PRINTING);
    expect(patch.method).toBe('PATCH');
    // The whole remaining paper map is sent, not the difference: the cleared `receipt` is simply
    // absent from it.
    expect(patch.body).toEqual({ print_papers: { delivery_label: 'label50x30' } });
  });

  it('sends payment choices merged over none held, and no papers', async () => {
    const c = new StaffPrintingController(rig.api);
    // Nothing was loaded, so the merge starts from null; the answer to the PATCH then becomes the
    // profile without a GET.
    await c.setPrinting({ payment: { delivery_label: false } });
    expect(lastRequest(rig, PRINTING).body).toEqual({ print_payment: { delivery_label: false } });
    expect(c.state?.settings.payment.deliveryLabel).toBe(false);
    await c.setPrinting({ logo: false });
    expect(lastRequest(rig, PRINTING).body).toEqual({ print_logo: false });
  });

  it('two quick saves each keep the other one’s choice', async () => {
    const c = new StaffPrintingController(rig.api);
    served({}, {});
    await c.ensureLoaded();
    // Both saves are queued before either is sent. The second merges only when its turn comes,
    // over the `roll58` profile the first one took from its answer; merging at call time would
    // lose `receipt`.
    await Promise.all([
      c.setPrinting({ papers: { receipt: 'roll58' } }),
      c.setPrinting({ papers: { inventory_label: 'label40x30' } }),
    ]);
    const patches = requests(rig, PRINTING).filter((r) => r.method === 'PATCH');
    expect(patches[0].body).toEqual({ print_papers: { receipt: 'roll58' } });
    // The second went out over the answer to the first.
    expect(patches[1].body).toMatchObject({
      print_papers: { receipt: 'roll58', inventory_label: 'label40x30' },
    });
  });

  it('saves a new paper size, then a changed one by id, and reloads the templates', async () => {
    const c = new StaffPrintingController(rig.api);
    const size = { gap: 3, height: 25, width: 40, name: '40 × 25 mm' };
    await c.savePaperSize(size);
    const post = lastRequest(rig, '/staff/paper-templates/');
    expect(post.method).toBe('POST');
    expect(post.body).toEqual({
      name: '40 × 25 mm',
      width_mm: 40,
      height_mm: 25,
      margin_top_mm: 0,
      margin_bottom_mm: 0,
      margin_left_mm: 1,
      margin_right_mm: 1,
      gap_mm: 3,
    });
    expect(c.state?.settings.templates.some((t) => t.widthMm === 40)).toBe(true);
    // The empty body does no harm, because the controller ignores this answer and takes its
    // profile from the GET that follows.
    fault(rig, {
      method: 'PATCH',
      path: '/staff/paper-templates/12/',
      status: 200,
      body: {},
      times: 1,
    });
    await c.savePaperSize({ ...size, id: 12 });
    const patch = lastRequest(rig, '/staff/paper-templates/12/');
    expect(patch.method).toBe('PATCH');
    expect(patch.body).toMatchObject({
      margin_top_mm: 0,
      margin_bottom_mm: 0,
      margin_left_mm: 1,
      margin_right_mm: 1,
    });
    expect(lastRequest(rig, PRINTING).method).toBe('GET');
  });

  it('passes a failed save to the caller and keeps the profile', async () => {
    const c = new StaffPrintingController(rig.api);
    await c.ensureLoaded();
    const held = c.state;
    fault(rig, { method: 'PATCH', path: PRINTING, status: 500, times: 1 });
    // The caller gets the rejection itself; the queue keeps a caught copy, so a failed save does
    // not block later ones.
    await expect(c.setPrinting({ logo: false })).rejects.toThrow();
    expect(c.state).toBe(held);
  });
});

describe('the providers by application', () => {
  it('staff: the staff controller; a shop: its profile; others: no profile', async () => {
    const store = createStore();
    store.set(staffApiProvider, rig.api);
    store.set(flavorProvider, 'staff');
    // Must be the same instance, or a load through the source would not show in the profile
    // provider read below.
    expect(store.get(printingSourceProvider)).toBe(store.get(staffPrintingProvider.notifier));
    await store.get(printingSourceProvider).ensureLoaded();
    expect(store.get(printingProfileProvider)?.platform).toBe(true);

    const other = createStore();
    other.set(flavorProvider, 'agent');
    expect(other.get(printingProfileProvider)).toBeNull();
    // The source falls back to the shop one for every flavor but `staff`, even where the profile
    // is null.
    expect(other.get(printingSourceProvider)).toBeInstanceOf(_ShopSource);
  });
});
