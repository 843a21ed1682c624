// What an uploaded file is, by its own bytes: the declared type of a multipart part counts for
// nothing, so that a "photo" that is really a page is refused rather than served back.

export type MediaKind = 'image' | 'video';

const TYPES: Record<
  MediaKind,
  readonly { type: string; ext: string; is(b: Uint8Array): boolean }[]
> = {
  image: [
    { type: 'image/jpeg', ext: 'jpg', is: (b) => starts(b, 0, [0xff, 0xd8, 0xff]) },
    {
      type: 'image/png',
      ext: 'png',
      is: (b) => starts(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    },
  ],
  video: [
    // An ISO media file opens with a box whose type is "ftyp".
    { type: 'video/mp4', ext: 'mp4', is: (b) => starts(b, 4, [0x66, 0x74, 0x79, 0x70]) },
    // Matroska/WebM: the EBML header.
    { type: 'video/webm', ext: 'webm', is: (b) => starts(b, 0, [0x1a, 0x45, 0xdf, 0xa3]) },
  ],
};

function starts(b: Uint8Array, at: number, magic: readonly number[]): boolean {
  return b.length >= at + magic.length && magic.every((m, i) => b[at + i] === m);
}

/** The type the bytes are, among those `kind` takes; null for anything else. */
export function sniffMedia(
  kind: MediaKind,
  bytes: Uint8Array,
): { type: string; ext: string } | null {
  const found = TYPES[kind].find((t) => t.is(bytes));
  return found ? { type: found.type, ext: found.ext } : null;
}

/** The field error for a part whose bytes are not what the field takes. */
export const MEDIA_REFUSED: Record<MediaKind, string> = {
  image: 'That file is not a JPEG or PNG photo. Choose a photo.',
  video: 'That file is not an MP4 or WebM video. Choose a video.',
};

/**
 * The headers every file answer carries: the browser takes the type as given, shows the file
 * rather than running it, and a page among them still cannot run script or reach anything.
 */
export function fileAnswerHeaders(path: string): Record<string, string> {
  const last = path.split('/').pop() ?? '';
  const name =
    last
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^\.+/, '')
      .slice(0, 80) || 'file';
  return {
    'x-content-type-options': 'nosniff',
    'content-disposition': `inline; filename="${name}"`,
    'content-security-policy': "default-src 'none'; sandbox",
  };
}
