// The photo and video fields of the catalogue item and product pages show the server's refusal
// of their part themselves ("image" and "video" field errors), not in the page's banner.
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { ApiException } from '../../api/api_errors';
import { useRoles } from '../../widgets/kit_env';

/** The server's refusals of the photo ("image") and video parts, or null when it gave none. */
export function mediaFieldErrors(
  e: unknown,
): { image: string | null; video: string | null } | null {
  const fields = e instanceof ApiException ? e.fieldErrors : new Map<string, string>();
  const image = fields.get('image') ?? null;
  const video = fields.get('video') ?? null;
  return image === null && video === null ? null : { image, video };
}

/** The photo field's refusal, brought into view: Save sits far below the photo. */
export function PhotoFieldError({ message }: { message: string }) {
  const r = useRoles();
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'center' });
  }, [message]);
  return (
    <Typography
      ref={ref}
      variant="body2"
      role="alert"
      data-field-error="image"
      sx={{ color: r.error, maxWidth: 320 }}
    >
      {message}
    </Typography>
  );
}
