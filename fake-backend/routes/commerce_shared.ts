import type { StaffRoleName } from '../db';
import { formFields, parseMultipart, type FormPart } from '../multipart';
import { json, type Answer, type Ctx } from '../router';
import { MEDIA_REFUSED, sniffMedia, type MediaKind } from '../media_type';
import { media, parcelPicture, type MediaFile } from '../seed/media';

// Role rules, media links and form reading shared by the catalogue, shop and coverage routes.

export const COMMERCE_ROLES = {
  catalogueEditors: ['admin', 'catalogue'],
  shopEditors: ['admin'],
  productEditors: ['admin', 'catalogue'],
  closers: ['admin', 'dispatcher'],
  fleet: ['admin', 'dispatcher', 'catalogue'],
  roaming: ['admin', 'catalogue'],
  vehicleLimits: ['admin', 'catalogue'],
  timers: ['admin', 'dispatcher'],
  customers: ['admin', 'dispatcher', 'support'],
  printingEditors: ['admin'],
} as const satisfies Record<string, readonly StaffRoleName[]>;

export const MEDIA_PREFIX = '/api/v1/public/media';

export const mediaUrl = (kind: string, id: number, ext: 'png' | 'mp4', version = 0) =>
  `${MEDIA_PREFIX}/${kind}/${id}.${ext}${version ? `?v=${version}` : ''}`;

/** A small picture for a catalogue or product photo (made once per id). */
export function pictureOf(kind: string, id: number): MediaFile {
  const shade = (n: number) => 80 + ((id * n) % 150);
  return media(`commerce/${kind}/${id}`, 'image/png', () =>
    parcelPicture([shade(3), shade(5), shade(7)], [shade(11), shade(13), 60]),
  );
}

export const iso = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

export const fieldError = (fields: Record<string, string>): Answer =>
  json(400, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, [v]])));

export const detail = (status: number, text: string): Answer => json(status, { detail: text });

/** The form of a multipart request, or an answer refusing a body that is not one. */
export function readForm(
  ctx: Ctx,
): { fields: Map<string, string>; files: Map<string, FormPart> } | Answer {
  const parts = parseMultipart(ctx.rawBody, ctx.headers['content-type']);
  if (parts === null) return detail(415, 'Send this as multipart/form-data.');
  return formFields(parts);
}

/**
 * The field errors of a form's photo and video parts whose bytes are not a JPEG or PNG, or an
 * MP4 or WebM; null when every part is what it says. Checked before anything is kept.
 */
export function refusedMedia(files: ReadonlyMap<string, FormPart>): Answer | null {
  const errors: Record<string, string> = {};
  for (const kind of ['image', 'video'] as const satisfies readonly MediaKind[]) {
    const f = files.get(kind);
    if (f && sniffMedia(kind, f.bytes) === null) errors[kind] = MEDIA_REFUSED[kind];
  }
  return Object.keys(errors).length > 0 ? fieldError(errors) : null;
}

export const isAnswer = (v: unknown): v is Answer =>
  typeof v === 'object' && v !== null && 'status' in v && typeof (v as Answer).status === 'number';

export const flagField = (v: string | undefined): boolean | null =>
  v === 'true' ? true : v === 'false' ? false : null;

// Decimal text as the console sends it, typed by a person: "12", "12.50", ".5" and "12." all read.
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;
export const isDecimalText = (v: string): boolean => DECIMAL.test(v.trim());

export function body(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

export function pageOf<T>(ctx: Ctx, rows: readonly T[], path: string, defaultSize = 50) {
  const page = Math.max(1, Number.parseInt(ctx.query.get('page') ?? '1', 10) || 1);
  const size = Math.min(
    200,
    Math.max(1, Number.parseInt(ctx.query.get('page_size') ?? '', 10) || defaultSize),
  );
  const start = (page - 1) * size;
  const results = rows.slice(start, start + size);
  const next = start + size < rows.length ? `${path}?page=${page + 1}&page_size=${size}` : null;
  const previous = page > 1 ? `${path}?page=${page - 1}&page_size=${size}` : null;
  return { count: rows.length, next, previous, results };
}
