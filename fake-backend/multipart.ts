// A small multipart/form-data reader for the fake back end: the parts in the order they came,
// text fields as text and files with their name, type and bytes. Test equipment; it reads what
// browsers, undici and axios send, not every form the standard allows.

export interface FormPart {
  name: string;
  /** Set for a file part (possibly empty). */
  filename: string | null;
  contentType: string | null;
  /** The field's text (a file's bytes decoded as UTF-8 too, for quick looks). */
  value: string;
  bytes: Buffer;
}

/** What the request log keeps of a part: a field's text, or a file's name, type and size. */
export interface LoggedPart {
  name: string;
  value?: string;
  filename?: string;
  contentType?: string | null;
  size?: number;
}

export function boundaryOf(contentType: string | undefined | null): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** The parts of a multipart body, or null when the body is not multipart or is malformed. */
export function parseMultipart(
  raw: Buffer,
  contentType: string | undefined | null,
): FormPart[] | null {
  const boundary = boundaryOf(contentType);
  if (boundary === null) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = raw.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (raw[pos] === 0x2d && raw[pos + 1] === 0x2d) return parts;
    if (raw[pos] === 0x0d && raw[pos + 1] === 0x0a) pos += 2;
    const headEnd = raw.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = raw.subarray(pos, headEnd).toString('utf8');
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const bytes = raw.subarray(headEnd + 4, next);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null;
    parts.push({
      name,
      filename,
      contentType: type,
      value: bytes.toString('utf8'),
      bytes: Buffer.from(bytes),
    });
    pos = next + 2;
  }
}

export function logParts(parts: readonly FormPart[] | null): LoggedPart[] | null {
  if (parts === null) return null;
  return parts.map((p) =>
    p.filename === null
      ? { name: p.name, value: p.value }
      : { name: p.name, filename: p.filename, contentType: p.contentType, size: p.bytes.length },
  );
}

/** The text fields of a form by name (the last one wins) and its files by name. */
export function formFields(parts: readonly FormPart[]): {
  fields: Map<string, string>;
  files: Map<string, FormPart>;
} {
  const fields = new Map<string, string>();
  const files = new Map<string, FormPart>();
  for (const p of parts) {
    if (p.filename === null) fields.set(p.name, p.value);
    else files.set(p.name, p);
  }
  return { fields, files };
}
