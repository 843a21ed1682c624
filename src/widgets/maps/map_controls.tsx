// The zoom buttons over a map, and its full-screen button unless the map is already expanded.
import Add from '@mui/icons-material/Add';
import OpenInFull from '@mui/icons-material/OpenInFull';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRoles } from '../kit_env';

export function MapControls({
  expanded,
  onZoom,
  onExpand,
}: {
  expanded: boolean;
  /**
   * Takes a step relative to the current zoom: 1 for closer, -1 for farther.
   */
  onZoom: (delta: number) => void;
  onExpand?: () => void;
}) {
  const roles = useRoles();
  // One style object shared by all the buttons, so they stay equal in size and colour.
  const button = {
    bgcolor: roles.surface,
    color: roles.onSurface,
    boxShadow: 2,
    width: 36,
    height: 36,
    '&:hover': { bgcolor: roles.surfaceContainerHigh },
  } as const;
  // Each tuple holds test id, label, icon and action; the label serves as both tooltip and
  // accessible name.
  const items: Array<[string, string, typeof Add, () => void]> = [
    ['map-zoom-in', 'Zoom in', Add, () => onZoom(1)],
    ['map-zoom-out', 'Zoom out', Remove, () => onZoom(-1)],
  ];
  // Needs both conditions: without a handler the button would do nothing.
  if (!expanded && onExpand) items.push(['map-expand', 'Full screen', OpenInFull, onExpand]);
  // Absolute placement is relative to the nearest positioned ancestor, so the box around the map
  // has to be positioned.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        zIndex: 1000,
      }}
    >
      {items.map(([key, tip, Icon, act]) => (
        <Tooltip key={key} title={tip} placement="left">
          <IconButton data-testid={key} aria-label={tip} onClick={act} sx={button}>
            <Icon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}
