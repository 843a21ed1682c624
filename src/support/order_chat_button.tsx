// The "Order chat" button of an order page: opens the order's chat over the order, so that
// going back returns to it.
import Forum from '@mui/icons-material/Forum';
import Button from '@mui/material/Button';
import { useNavigate } from 'react-router';
import { supportChatPath } from './support_push';

export function OrderChatButton({ bookingId }: { bookingId: string }) {
  const navigate = useNavigate();
  return (
    <Button
      variant="text"
      startIcon={<Forum sx={{ fontSize: 18 }} />}
      onClick={() => void navigate(supportChatPath(bookingId))}
    >
      Order chat
    </Button>
  );
}
