// How long a temporary closing lasts: a sheet of four choices. An end the operator picks by
// date and time must lie ahead: a moment already past is refused in the time picker.
import AccessTime from '@mui/icons-material/TimerOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import WbSunny from '@mui/icons-material/WbSunnyOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { TimeOfDay } from '../../models/hours_slot';
import type { DialogHostApi } from '../dialogs/dialogs';
import { showBottomSheet } from '../surfaces/bottom_sheet';
import { pickDate, pickTime } from './date_time_dialogs';
import {
  atTimeOn,
  closingEndProblem,
  forOneHour,
  pickableDays,
  tomorrowMorning,
} from './opening_hours';

export interface CloseUntil {
  /** None: until someone opens it again by hand. */
  readonly until: Date | null;
}

type Choice = 'hour' | 'tomorrow' | 'pick' | 'manual';

export async function chooseCloseUntil(
  host: DialogHostApi,
  {
    manualLabel,
    title,
    uses24Hour,
    now = () => new Date(),
    stillShown = () => true,
  }: {
    manualLabel: string;
    title: string;
    uses24Hour: boolean;
    /** The clock; read once when called, and again to check a picked end. */
    now?: () => Date;
    /** Whether the caller's page is still on screen. */
    stillShown?: () => boolean;
  },
): Promise<CloseUntil | null> {
  const at = now();
  const choices: { value: Choice; text: string; icon: typeof AccessTime }[] = [
    { value: 'hour', text: 'For 1 hour', icon: AccessTime },
    { value: 'tomorrow', text: 'Until tomorrow 08:00', icon: WbSunny },
    { value: 'pick', text: 'Pick a date and time', icon: CalendarMonth },
    { value: 'manual', text: manualLabel, icon: LockOutlined },
  ];
  const choice = await showBottomSheet<Choice>(host, title, (close) => (
    <Box sx={{ pb: '8px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: '24px', py: '8px' }}>
        {title}
      </Typography>
      <List>
        {choices.map(({ value, text, icon: Icon }) => (
          <ListItemButton key={value} onClick={() => close(value)} sx={{ px: '24px' }}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={text} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
  switch (choice) {
    case null:
      return null;
    case 'hour':
      return { until: forOneHour(at) };
    case 'tomorrow':
      return { until: tomorrowMorning(at) };
    case 'manual':
      return { until: null };
    case 'pick': {
      if (!stillShown()) return null;
      const day = await pickDate(host, pickableDays(at));
      if (day === null || !stillShown()) return null;
      const time = await pickTime(host, {
        initial: TimeOfDay.of(8, 0),
        uses24Hour,
        refuse: (t) => closingEndProblem(atTimeOn(day, t), now()),
      });
      return time === null ? null : { until: atTimeOn(day, time) };
    }
  }
}
