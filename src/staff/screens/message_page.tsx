// Stand-ins for the pages that other parts of the console bring. Each names itself and what the
// router handed it, so a location can be checked by eye; each is replaced as its page lands.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { typeRole } from '../../widgets/kit_env';

// Drawn with the first chunk (a page that matches nothing, a router error): plain boxes in the
// type roles rather than MUI's Typography.
export function PendingPage({
  title,
  detail = [],
  action,
}: {
  title: string;
  detail?: readonly string[];
  action?: { label: string; onClick: () => void };
}) {
  const theme = useTheme();
  return (
    <Box data-pending-page={title} sx={{ p: '20px' }}>
      <Box component="h1" sx={{ ...typeRole(theme, 'headlineSmall'), m: 0 }}>
        {title}
      </Box>
      {detail.map((line) => (
        <Box
          key={line}
          component="span"
          sx={{ ...typeRole(theme, 'bodyMedium'), m: 0, color: 'text.secondary' }}
        >
          {line}
        </Box>
      ))}
      {action && (
        <Box sx={{ mt: '16px' }}>
          <Button variant="outlined" onClick={action.onClick}>
            {action.label}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export const StaffOrderScreen = ({
  bookingId,
  focusApprovals,
}: {
  bookingId: string;
  focusApprovals: boolean;
}) => (
  <PendingPage
    title={`Order ${bookingId}`}
    detail={focusApprovals ? ['Opened on its approvals'] : []}
  />
);
export const StaffPhoneScreen = () => <PendingPage title="Sign in with phone" />;
export const StaffPhoneCodeScreen = () => <PendingPage title="Phone code" />;
