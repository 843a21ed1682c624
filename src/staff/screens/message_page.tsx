// A page that only says something: a location that matches nothing ("Nothing here") and the
// router's error page, with an optional action.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { typeRole } from '../../widgets/kit_env';

// Drawn with the first chunk (a page that matches nothing, a router error): plain boxes in the
// type roles rather than MUI's Typography.
export function MessagePage({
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
    <Box data-message-page={title} sx={{ p: '20px' }}>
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
