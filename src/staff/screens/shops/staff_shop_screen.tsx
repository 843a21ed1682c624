// One shop: whether customers can order from it now and why, opening and closing it, its
// weekly hours, how long paid orders wait to be grouped, suspending it, its log, and the way
// to its products and reports.
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { actionErrorMessage } from '../../../api/api_errors';
import { deviceTimeFormatProvider } from '../../../platform/time_format';
import { ReportScope, usePopOr } from '../../../router_transitions';
import { useScreenData } from '../../../state/screen_hooks';
import { TabChrome } from '../../../state/tab_chrome';
import { confirmStaff } from '../../../widgets/dialogs/confirm_staff';
import {
  useDialogHost,
  type DialogHostApi,
  type DialogSlot,
} from '../../../widgets/dialogs/dialogs';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { StatusPill } from '../../../widgets/feedback/status_pill';
import { chooseCloseUntil } from '../../../widgets/forms/close_until_sheet';
import { ContactButtons } from '../../../widgets/forms/contact_buttons';
import { describeHours } from '../../../widgets/forms/opening_hours';
import { OpeningHoursPage } from '../../../widgets/forms/opening_hours_page';
import { PullToRefresh } from '../../../widgets/lists/pull_to_refresh';
import { useStillShown } from '../../../widgets/single_run';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import { useRoles } from '../../../widgets/kit_env';
import type { ShopEvent, StaffShop } from '../../records/shops';
import { staffApiProvider } from '../../staff_api';
import { StaffPaths } from '../../staff_paths';
import { shopPill } from './shop_list_model';
import {
  eventLine,
  GROUPING_CHOICES,
  groupingLabel,
  groupingSubtitle,
  LOG_LIMIT,
  ShopChanges,
  ShopConfirms,
  shopIdentityLine,
  shopStatusSubtitle,
  shopStatusTitle,
  shopSwitchButton,
  type ShopChange,
} from './shop_page_model';

/**
 * Kept outside the component so that each render passes the same array instead of a new one.
 */
const NO_ACTIONS: readonly never[] = [];
/**
 * Also what the page shows for an id that is not a number, since NoSuchShop carries no message of
 * its own.
 */
const LOAD_FALLBACK = "Can't load the shop.";

/** Thrown for a location whose shop id is not a number: no request is made for it. */
class NoSuchShop extends Error {}

/**
 * What one load yields. An empty log stands both for a shop without events and for a log that
 * could not be fetched.
 */
interface ShopData {
  readonly shop: StaffShop;
  readonly log: readonly ShopEvent[];
}

/** `shopId` is null when the location's segment is not a number. */
export function StaffShopScreen({ shopId }: { shopId: number | null }) {
  // The screen owns the loaded data and the last saved answer; ShopBody gets the shop to show and
  // hands a save's answer back through onSaved, then asks for a reload.
  const api = useAtomValue(staffApiProvider);
  const popOr = usePopOr();
  // A save's answer stands in for the shop until the load after it comes back.
  const [saved, setSaved] = useState<StaffShop | null>(null);
  // The shop and its log are loaded as one unit, so a reload refreshes both. The key is the id as
  // text, which makes a missing id the key "null".
  const data = useScreenData<ShopData>(
    async () => {
      // Thrown inside the loader, so that it ends in the same error banner as a failed request.
      // With an error set and no shop, neither the spinner nor the body is drawn.
      if (shopId === null) throw new NoSuchShop();
      const shop = await api.shop(shopId);
      // Only the log's failure is swallowed: the page is still useful without it, and an empty log
      // hides the Log card. A failure of the shop request above rejects the whole load before the
      // log is asked for.
      const log = await api.shopEvents(shopId).catch(() => []);
      // Reached only once the shop has been fetched. If that fetch fails after a save, the saved
      // answer stays on the page below the error banner instead of giving way to older data.
      setSaved(null);
      return { shop, log };
    },
    String(shopId),
    { fallback: LOAD_FALLBACK },
  );
  // The saved answer comes first, because the loaded shop is the older one until the reload ends.
  // For example, right after suspending, the load still holds isActive true while the saved answer
  // says false. Null means that there is nothing to show yet.
  const shop = saved ?? data.data?.shop ?? null;
  return (
    <TabChrome actions={NO_ACTIONS} onBack={() => popOr(StaffPaths.shops)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <PullToRefresh onRefresh={data.reload}>
          <Box
            data-shop-page={shopId ?? ''}
            sx={{
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
              maxWidth: 840,
              mx: 'auto',
            }}
          >
            {data.error !== null && (
              <ErrorBanner message={data.error} onRetry={data.reload} reveal />
            )}
            {shop === null && data.error === null && (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
                <CircularProgress aria-label="Loading the shop" />
              </Box>
            )}
            {shop !== null && (
              <ShopBody
                shop={shop}
                log={data.data?.log ?? []}
                onSaved={setSaved}
                reload={data.reload}
              />
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </TabChrome>
  );
}

/**
 * Draws the shop and runs its changes. Each handler below follows the same path: ask in a dialog,
 * build a ShopChange, and pass it to save, the one place that calls the server. Handlers work on
 * the shop of the render they were created in, so the texts of a dialog and the change sent after
 * it describe the same shop.
 */
function ShopBody({
  shop,
  log,
  onSaved,
  reload,
}: {
  shop: StaffShop;
  log: readonly ShopEvent[];
  /**
   * Takes the shop the server answered with, so the page can show it before the reload ends.
   */
  onSaved: (shop: StaffShop) => void;
  reload: () => void;
}) {
  const api = useAtomValue(staffApiProvider);
  const timeFormat = useAtomValue(deviceTimeFormatProvider);
  const host = useDialogHost();
  const snack = useSnackBar();
  const navigate = useNavigate();
  // Read through .current after an await, when the page may have been left in the meantime; a
  // plain value would be frozen at the time of the click.
  const alive = useStillShown();
  const r = useRoles();
  // Drives what is seen: the progress bar, the disabled buttons and the disabled rows.
  const [busy, setBusy] = useState(false);
  // The actual lock of save. State changes only with the next render, so two calls made before it
  // would both see busy as false; a ref changes at once.
  const underWay = useRef(false);

  // Sends one change at a time; a call made while another is running is dropped, not queued.
  // Failures end in the snack bar and are not thrown on, so the handlers need no catch of their
  // own.
  const save = async (change: ShopChange) => {
    if (underWay.current) return;
    underWay.current = true;
    setBusy(true);
    // The messenger outlives the page: a failure still shows after the page has closed.
    const messenger = snack;
    try {
      // Only the update part goes out; the success text stays here for the snack bar.
      const answer = await api.updateShop(shop.id, change.update);
      // After the page has been left, a success is silent and nothing is reloaded. The finally
      // block still runs on this return and releases the lock.
      if (!alive.current) return;
      // The answer is handed up before the reload starts, so the status, pill and buttons change
      // at once instead of waiting for the second request.
      onSaved(answer);
      messenger.show(change.success);
      reload();
    } catch (e) {
      // Prefers what the error itself says, such as "The shop has open orders." from the API's
      // exception; the fallback covers errors without a usable text.
      messenger.show(actionErrorMessage(e, { fallback: 'Could not save that.' }));
    } finally {
      // The lock is released whatever happened, or no later change could be saved. The state is
      // touched only while the page is still shown.
      underWay.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Nothing is sent unless the dialog is confirmed.
  const open = async () => {
    if (await confirmStaff(host, ShopConfirms.open(shop))) await save(ShopChanges.open(shop));
  };

  // Asks twice: first until when, then for a confirmation that repeats the chosen end in words.
  // The end travels unchanged from the sheet to both the confirmation and the request.
  const close = async () => {
    const choice = await chooseCloseUntil(host, {
      manualLabel: 'Until it is re-opened',
      title: `Close ${shop.name} — until when?`,
      uses24Hour: timeFormat.uses24Hour(),
      // A function rather than a value, so the sheet gets the state at the moment it asks.
      stillShown: () => alive.current,
    });
    // Two different nulls meet here: a null choice stops the action, while a choice whose until is
    // null goes on and closes the shop until it is re-opened.
    if (choice === null || !alive.current) return;
    if (await confirmStaff(host, ShopConfirms.close(shop, choice.until)))
      await save(ShopChanges.close(shop, choice.until));
  };

  // Serves both the Suspend and the Reactivate button; the shop's isActive picks the direction for
  // the change and the dialog alike.
  const suspend = async () => {
    const change = ShopChanges.suspendOrReactivate(shop);
    if (await confirmStaff(host, ShopConfirms.suspendOrReactivate(shop))) await save(change);
  };

  const hours = async () => {
    const slots = await OpeningHoursPage.edit(host, shop.hours, {
      uses24Hour: timeFormat.uses24Hour(),
    });
    // Null means no result from the editor and saves nothing. An empty list is a real answer and
    // is sent as a week without opening hours, so a check on length would be wrong here.
    if (slots !== null && alive.current) await save(ShopChanges.hours(slots));
  };

  const grouping = async () => {
    const minutes = await askGrouping(host, shop.groupMinutes);
    // Compared with null because 0 is a valid choice: it turns grouping off, and a truthiness test
    // would throw it away.
    if (minutes === null || !alive.current) return;
    const change = ShopChanges.grouping(shop, minutes);
    // Picking the value the shop already has, say 5 when groupMinutes is 5, gives no change, so
    // there is no request and no snack bar.
    if (change !== null) await save(change);
  };

  const pill = shopPill(shop);
  const identity = shopIdentityLine(shop);
  // Follows the open switch, while the pill follows open-now. A shop switched on but outside its
  // hours therefore reads "Closed" beside a Close button, which can still turn the switch off.
  const switchButton = shopSwitchButton(shop);
  const hoursLines = describeHours(shop.hours);
  // Carries the name along with the id, and both go into the link to the reports.
  const scope: ReportScope = { store: shop.id, name: shop.name };
  return (
    <>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
          <Typography variant="headlineSmall" component="h1" sx={{ minWidth: 0 }}>
            {shop.name}
          </Typography>
          <StatusPill text={pill.text} tone={pill.tone} />
        </Box>
        {identity !== '' && (
          <Typography variant="bodySmall" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {identity}
          </Typography>
        )}
        {shop.phone !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
            <Typography variant="bodyMedium">{shop.phone}</Typography>
            <Box sx={{ flex: 1 }} />
            <ContactButtons number={shop.phone} />
          </Box>
        )}
      </Box>
      {busy && <LinearProgress aria-label="Saving" />}
      <SectionCard title="Orders">
        <Row
          icon={
            shop.openNow ? (
              <StorefrontOutlined sx={{ color: r.primary }} />
            ) : (
              <RemoveShoppingCartOutlined sx={{ color: r.error }} />
            )
          }
          title={shopStatusTitle(shop)}
          subtitle={[shopStatusSubtitle(shop)]}
          trailing={
            switchButton === 'Close' ? (
              <Button variant="outlined" disabled={busy} onClick={() => void close()}>
                Close
              </Button>
            ) : switchButton === 'Open now' ? (
              <Button variant="contained" disabled={busy} onClick={() => void open()}>
                Open now
              </Button>
            ) : null
          }
        />
        <Row
          icon={<ScheduleOutlined />}
          title="Opening hours"
          subtitle={hoursLines}
          trailing={<EditOutlined color="action" />}
          onTap={busy ? undefined : () => void hours()}
          disabled={busy}
        />
        <Row
          icon={<RouteOutlined />}
          title="Group orders into one run"
          subtitle={[groupingSubtitle(shop.groupMinutes)]}
          trailing={<EditOutlined color="action" />}
          onTap={busy ? undefined : () => void grouping()}
          disabled={busy}
        />
      </SectionCard>
      <SectionCard>
        <Row
          icon={<Inventory2Outlined />}
          title="Products"
          subtitle={[String(shop.productCount)]}
          trailing={<ChevronRight color="action" />}
          onTap={() => void navigate(StaffPaths.productsOfShop(shop.id, shop.code, shop.name))}
        />
        <Row
          icon={<BarChartOutlined />}
          title="Reports for this shop"
          trailing={<ChevronRight color="action" />}
          onTap={() => void navigate(ReportScope.link(scope))}
        />
      </SectionCard>
      <Box>
        {shop.isActive ? (
          <Button
            variant="outlined"
            startIcon={<BlockOutlined />}
            sx={{ color: r.error, borderColor: r.error }}
            disabled={busy}
            onClick={() => void suspend()}
          >
            Suspend shop
          </Button>
        ) : (
          <Button
            variant="outlined"
            startIcon={<RestoreOutlined />}
            disabled={busy}
            onClick={() => void suspend()}
          >
            Reactivate shop
          </Button>
        )}
      </Box>
      {log.length > 0 && (
        <SectionCard title="Log">
          {log.slice(0, LOG_LIMIT).map((e, i) => {
            // Empty when the event has no time, author or note; then the label stands alone
            // without a blank line under it. Events keep the order they arrived in, and those past
            // LOG_LIMIT are cut from the end.
            const line = eventLine(e);
            return (
              <Box key={i} data-log-event="" sx={{ px: '16px', py: '8px' }}>
                <Typography variant="bodyMedium" component="div">
                  {e.label}
                </Typography>
                {line !== '' && (
                  <Typography variant="bodySmall" component="div" color="text.secondary">
                    {line}
                  </Typography>
                )}
              </Box>
            );
          })}
        </SectionCard>
      )}
    </>
  );
}

/**
 * One line of a card: icon, title, small lines and something at the end. It is a button or a plain
 * box depending on onTap and disabled.
 */
function Row({
  icon,
  title,
  subtitle = [],
  trailing = null,
  onTap,
  disabled = false,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Empty strings are skipped, so callers can pass a text that may be empty without leaving a gap.
   */
  subtitle?: readonly string[];
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * Needed beside a missing onTap, to tell a row that is blocked for now from one that never
   * reacts.
   */
  disabled?: boolean;
}) {
  const body = (
    <>
      <Box sx={{ display: 'flex', flex: 'none' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div">
          {title}
        </Typography>
        {subtitle
          .filter((l) => l !== '')
          .map((line, i) => (
            <Typography
              key={i}
              variant="bodySmall"
              component="div"
              color="text.secondary"
              sx={{ whiteSpace: 'pre-wrap' }}
            >
              {line}
            </Typography>
          ))}
      </Box>
      {trailing !== null && <Box sx={{ flex: 'none', display: 'flex' }}>{trailing}</Box>}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px' };
  // During a save the editable rows lose their onTap but pass disabled, so they stay list buttons
  // and are merely greyed out. The status row passes neither and becomes a box, which keeps its
  // own Close or Open button from sitting inside another button.
  return onTap !== undefined || disabled ? (
    <ListItemButton onClick={onTap} disabled={disabled} sx={sx}>
      {body}
    </ListItemButton>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/** The "Cooling period" dialog: the chosen minutes, or null when dismissed. */
function askGrouping(host: DialogHostApi, current: number): Promise<number | null> {
  // The promise takes the value given to slot.close: a number from the list, or null from onClose.
  return host.show<number>((slot) => <GroupingDialog slot={slot} current={current} />);
}

/**
 * A tap on a choice answers at once; there is no separate confirm button. If the current value is
 * not among GROUPING_CHOICES, say 12, no entry is marked.
 */
function GroupingDialog({ slot, current }: { slot: DialogSlot<number>; current: number }) {
  // Visibility belongs to the slot: closing reports the result, and onExited tells the slot when
  // the closing animation has finished.
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(null)}
      aria-labelledby="cooling-period-title"
      slotProps={{ transition: { onExited: slot.onExited } }}
    >
      <DialogTitle id="cooling-period-title">Cooling period</DialogTitle>
      <DialogContent sx={{ px: 0, pb: '8px' }}>
        <Typography
          variant="bodyMedium"
          component="p"
          color="text.secondary"
          sx={{ px: '24px', m: 0 }}
        >
          How long a paid order waits for another to the same zone before a rider is looked for.
          Orders are grouped up to what the vehicle carries.
        </Typography>
        <List>
          {GROUPING_CHOICES.map((m) => (
            <ListItemButton
              key={m}
              selected={m === current}
              onClick={() => slot.close(m)}
              sx={{ px: '24px' }}
            >
              <ListItemIcon>
                {m === current ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked />}
              </ListItemIcon>
              <ListItemText primary={groupingLabel(m)} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
