/*
 * Sends multipart forms to the fake back end over HTTP, then reads the product, the catalogue item
 * and the stored files back to see what was kept. The byte arrays are only the openings of files,
 * long enough for the type check, and the tests pair them with names and types that agree or
 * disagree with them. One server runs throughout, reset and signed in again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { opsClient, signInEveryRole, type OpsCall } from './ops_test_client';
import { startFakeBackend, type RunningFakeBackend } from './server';

// Uploaded photos and videos are taken by what their bytes are, and every file the back end
// serves is one a browser shows and never runs.

let server: RunningFakeBackend;
let api: OpsCall;
beforeAll(async () => {
  server = await startFakeBackend();
  api = opsClient(server);
});
afterAll(() => server.close());
beforeEach(() => {
  server.backend.reset();
  signInEveryRole(server);
});

const PAGE = new TextEncoder().encode('<!doctype html><script>fetch("/__fake/session")</script>');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The signature sits at bytes 4 to 7, after a four-byte box length (0x18, or 24). The type check
 * skips that length, so it does not matter that only 12 bytes follow it here in all.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1]);

async function save(
  path: string,
  fields: Record<string, string>,
  files: Record<string, [Uint8Array<ArrayBuffer>, string, string]>,
  method = 'PATCH',
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, [bytes, name, type]] of Object.entries(files))
    form.append(k, new File([bytes], name, { type }));
  // No content type is set by hand: fetch has to write it from the form, because it carries the
  // boundary that separates the parts.
  const res = await fetch(`${server.origin}/api/v1${path}`, {
    method,
    headers: { authorization: 'Bearer ops-test-catalogue' },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const PRODUCT_FIELDS = {
  name: 'Rice 5 kg',
  price_nle: '125.00',
  roaming: 'false',
  returns_empty: 'false',
  track_units: 'false',
  is_active: 'true',
};

/**
 * Tests call this again after a save and compare, so it relies on the list keeping the same
 * product first.
 */
async function firstProduct(): Promise<{ id: number; image_url: string; video_url: string }> {
  return (await api('catalogue', 'GET', '/staff/products/?page_size=1')).body.results[0];
}
async function firstItem(): Promise<{ id: number; name: string; image_url: string }> {
  return (await api('catalogue', 'GET', '/staff/catalogue/')).body[0];
}

describe('an uploaded photo or video', () => {
  // Each case declares a name and type that its field would take, so only the bytes can cause the
  // refusal. The empty photo fails on length before a byte is compared: 0 is less than the 3 bytes
  // JPEG needs and the 8 PNG needs.
  it.each([
    ['a page sent as a PNG photo', 'image', PAGE, 'photo.png', 'image/png'],
    ['a page sent as an MP4 video', 'video', PAGE, 'clip.mp4', 'video/mp4'],
    ['a video sent as the photo', 'image', MP4, 'photo.png', 'image/png'],
    ['a photo sent as the video', 'video', JPEG, 'clip.mp4', 'video/mp4'],
    ['an empty photo', 'image', new Uint8Array(0), 'photo.png', 'image/png'],
  ] as const)(
    'is refused at its field when it is %s, and nothing is kept',
    async (_, field, bytes, name, type) => {
      const product = await firstProduct();
      const item = await firstItem();
      const refused =
        field === 'image'
          ? 'That file is not a JPEG or PNG photo. Choose a photo.'
          : 'That file is not an MP4 or WebM video. Choose a video.';
      // A new name travels with each bad file. The comparisons after the loop therefore show that
      // the whole save was dropped, not just the file.
      for (const [path, fields] of [
        [`/staff/products/${product.id}/`, { ...PRODUCT_FIELDS, name: 'Renamed' }],
        [`/staff/catalogue/${item.id}/`, { name: 'Renamed' }],
      ] as const) {
        const r = await save(path, fields, { [field]: [bytes, name, type] });
        expect(r.status, path).toBe(400);
        expect(r.body).toEqual({ [field]: [refused] });
      }
      expect(await firstProduct()).toEqual(product);
      expect(await firstItem()).toEqual(item);
    },
  );

  it('is kept and served as what its bytes are, whatever the part declared', async () => {
    const product = await firstProduct();
    const saved = await save(`/staff/products/${product.id}/`, PRODUCT_FIELDS, {
      image: [JPEG, 'x.html', 'text/html'],
      video: [WEBM, 'x.html', 'text/html'],
    });
    expect(saved.status).toBe(200);
    const item = await firstItem();
    expect(
      (
        await save(
          `/staff/catalogue/${item.id}/`,
          { name: item.name },
          { image: [PNG, 'p', 'application/xhtml+xml'] },
        )
      ).status,
    ).toBe(200);
    for (const [url, type, bytes] of [
      [saved.body.image_url as string, 'image/jpeg', JPEG],
      [saved.body.video_url as string, 'video/webm', WEBM],
      [(await firstItem()).image_url, 'image/png', PNG],
    ] as const) {
      // The stored addresses already start with `/api/v1`, which is taken off because `api`
      // expects paths without it. The caller is `nobody`, so these files must be readable without
      // a staff role.
      const r = await api('nobody', 'GET', url.replace('/api/v1', ''));
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe(type);
      expect(r.bytes).toEqual(bytes);
    }
  });
});

describe('every file answer', () => {
  it('carries nosniff, an inline disposition with a safe name and a sandboxing policy', async () => {
    const product = await firstProduct();
    // Each case names the caller, the path and the file name expected in the header. The last path
    // keeps its query to show that it stays out of the name: fileAnswerHeaders would turn its `?`
    // and `=` into underscores, but the answer must say plain `1.png`.
    for (const [who, path, name] of [
      ['nobody', product.image_url.replace('/api/v1', '').split('?')[0], `${product.id}.png`],
      ['support', '/staff/support/files/photo-1.png', 'photo-1.png'],
      ['catalogue', '/public/media/product/1.png?x="y"', '1.png'],
    ] as const) {
      const r = await api(who, 'GET', path);
      expect(r.status, path).toBe(200);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      expect(r.headers.get('content-disposition')).toBe(`inline; filename="${name}"`);
    }
  });
});
