// The photo and video fields of the catalogue item and product pages show the server's refusal
// of their part themselves ("image" and "video" field errors), not in the page's banner.
import { ApiException } from '../../api/api_errors';

/** The server's refusals of the photo ("image") and video parts, or null when it gave none. */
export function mediaFieldErrors(
  e: unknown,
): { image: string | null; video: string | null } | null {
  const fields = e instanceof ApiException ? e.fieldErrors : new Map<string, string>();
  const image = fields.get('image') ?? null;
  const video = fields.get('video') ?? null;
  return image === null && video === null ? null : { image, video };
}
