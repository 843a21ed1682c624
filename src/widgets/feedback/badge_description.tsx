// A count badge on an icon button is drawn, not named: the button's name stays its label, and the
// count is read as its description, so that what a person sees starts what a reader hears.
import Box from '@mui/material/Box';
import { visuallyHidden } from '@mui/utils';

/** Badge slot props that keep the drawn count out of the button's name. */
export const UNNAMED_BADGE = { badge: { 'aria-hidden': true } } as const;

/** The description an `aria-describedby` names; nothing when there is none. */
export function BadgeDescription({ id, text }: { id: string; text: string | null }) {
  if (text === null || text === '') return null;
  return (
    <Box component="span" id={id} sx={visuallyHidden}>
      {text}
    </Box>
  );
}
