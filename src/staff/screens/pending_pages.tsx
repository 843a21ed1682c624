// Stand-ins for the pages that other parts of the console bring. Each names itself and what the
// router handed it, so a location can be checked by eye; each is replaced as its page lands.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function PendingPage({ title, detail = [] }: { title: string; detail?: readonly string[] }) {
  return (
    <Box data-pending-page={title} sx={{ p: '20px' }}>
      <Typography variant="headlineSmall" component="h1">
        {title}
      </Typography>
      {detail.map((line) => (
        <Typography key={line} variant="bodyMedium" color="text.secondary">
          {line}
        </Typography>
      ))}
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
