// The camera page that reads one barcode or QR code and hands its text back.
import CameraFrontIcon from '@mui/icons-material/CameraFront';
import CameraRearIcon from '@mui/icons-material/CameraRear';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  scannerPortProvider,
  type DetectedCode,
  type ScannerController,
} from '../../platform/scanner';
import { tokenStorageProvider } from '../../services/core_providers';
import type { DialogHostApi, DialogSlot } from '../../widgets/dialogs/dialogs';
import { useSnackBar } from '../../widgets/feedback/snack_bar';
import { useLayerBack } from '../../widgets/frame/pushed_page';
import { systemBackProvider } from '../../platform/system_back';
import {
  codesByText,
  formatName,
  RestartWatcher,
  scannedValue,
  scanVerdict,
  waitForRelease,
} from './sku_scanner_logic';

/** The last scanner page's release of the camera; the next page waits for it. */
let released: Promise<unknown> = Promise.resolve();

/**
 * Serves as the visible heading and as the dialog's accessible name.
 */
export const SCANNER_TITLE = 'Scan the barcode';

/** Opens the scanner page; its text, or null when the operator leaves without one. */
export function scanBarcode(host: DialogHostApi): Promise<string | null> {
  // The slot carries the result: the page closes it with the text or with null, and that settles
  // the promise.
  return host.show<string>((slot) => <SkuScannerScreen slot={slot} />);
}

/**
 * Waits for the previous page's camera, creates its own and shows the video. Detections reach
 * `onDetect`, which takes a single code through `finish` or opens the sheet through `choose`;
 * `chosen` then either finishes or resumes scanning. The refs hold what asynchronous code must
 * read as it is now, since a value captured before an await may be out of date afterwards.
 */
export function SkuScannerScreen({ slot }: { slot: DialogSlot<string> }) {
  const port = useAtomValue(scannerPortProvider);
  const storage = useAtomValue(tokenStorageProvider);
  const snack = useSnackBar();
  // Null until the saved facing is read and the old camera is released; the page shows a spinner
  // meanwhile.
  const [controller, setController] = useState<ScannerController | null>(null);
  // The controller keeps its state outside React, so a change there draws nothing by itself.
  // Bumping this counter forces the render that reads it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // False once the page is unmounted. It is checked after awaits before touching state, the slot
  // or the snack bar.
  const shown = useRef(true);
  // Goes from false to true once and stays there, so two quick detections, or a detection and a
  // press, cannot both answer.
  const finishing = useRef(false);
  // Set from the moment a choice is decided on, before the sheet is visible, and cleared when the
  // sheet is dismissed.
  const choosing = useRef(false);
  // The texts of the last dismissed choice. Without them the same codes, still in front of the
  // camera, would reopen the sheet at once.
  const dismissed = useRef<ReadonlySet<string>>(new Set());
  const [watcher, setWatcher] = useState<RestartWatcher | null>(null);
  const [choice, setChoice] = useState<DetectedCode[] | null>(null);
  // Mirrors `choice` so that `chosen` can read the list without depending on it. Its identity then
  // stays stable while the sheet opens and closes, and so does the back handler built on it.
  const choiceRef = useRef<DetectedCode[] | null>(null);
  // The page holds a history entry of its own: back closes the scanner alone, with no code.
  const close = useLayerBack(slot);

  useEffect(() => {
    // Refs survive a rerun of the effect, and the cleanup sets this to false, so it has to be set
    // again here.
    shown.current = true;
    let made: ScannerController | null = null;
    let off = () => {};
    void (async () => {
      // An unreadable choice starts on the back camera rather than leaving the page spinning.
      const front = await storage.readScannerFrontCamera().catch(() => false);
      // Two pages opened in quick succession would otherwise compete for the same camera.
      await waitForRelease(released);
      // The page may have closed during the two awaits. Nothing has been created yet, so there is
      // nothing to dispose.
      if (!shown.current) return;
      made = port.create(front ? 'front' : 'back');
      // The watcher gets functions, not values, so it sees the current refs whenever it checks.
      const w = new RestartWatcher(made, {
        shown: () => shown.current,
        finishing: () => finishing.current,
        redraw,
      });
      // Subscribed before `start`, so the first state changes, including an early error, are drawn
      // and checked.
      off = made.subscribe(() => {
        redraw();
        w.check();
      });
      setWatcher(w);
      setController(made);
      // Not awaited: progress and errors reach the page through the subscription.
      void made.start();
    })();
    // The order matters. `shown` goes first so that pending work stops, then the subscription ends
    // so that disposing causes no redraw, and the promise of the disposal is kept for the next
    // page to wait on.
    return () => {
      shown.current = false;
      off();
      if (made) released = made.dispose();
    };
  }, [port, storage]);

  // Ends the page with a text. Detection, the button and the sheet all come through here, so the
  // latch and the camera stop apply to each of them.
  const finish = useCallback(
    async (text: string) => {
      if (finishing.current) return;
      // Set before the first await; a second code arriving while the camera stops is turned away
      // by the check above.
      finishing.current = true;
      if (controller) {
        const stop = controller.stop();
        // Recorded right away, so a page opened before this one unmounts still waits for the stop.
        // The disposal at unmount replaces it.
        released = stop;
        // The ceiling of 1000 ms keeps a camera that is slow to stop from holding back the
        // operator's code.
        await waitForRelease(stop, { ceilingMs: 1000 });
      }
      // Back may have closed the page during the wait, and the slot must not be closed a second
      // time.
      if (shown.current) void close(text);
    },
    [controller, close],
  );

  const choose = useCallback(
    async (codes: DetectedCode[]) => {
      // Must come before the pause is awaited: frames still arriving in that time would otherwise
      // start a second choice or take a code.
      choosing.current = true;
      redraw();
      await controller?.pause();
      // The page can be left while the camera pauses; the sheet must not open then.
      if (!shown.current) return;
      choiceRef.current = codes;
      setChoice(codes);
    },
    [controller],
  );

  // Settles the sheet: a text goes on to `finish`, while null or an empty text counts as dismissal
  // and resumes the camera.
  const chosen = useCallback(
    (text: string | null) => {
      // Read before the ref is cleared, as the dismissal below needs the list that was on offer.
      const offered = choiceRef.current ?? [];
      choiceRef.current = null;
      setChoice(null);
      if (!shown.current) return;
      // `choosing` stays true on this path, so detections remain blocked until the page closes.
      if (text !== null && text !== '') {
        void finish(text);
        return;
      }
      // Replaces the earlier set instead of adding to it. After dismissing A and B, that pair is
      // ignored; dismissing C and D later makes A and B count as new again.
      dismissed.current = new Set(offered.map(scannedValue));
      choosing.current = false;
      redraw();
      // Undoes the pause made by `choose`; without it the picture would stay frozen after a
      // dismissal.
      void controller?.start();
    },
    [controller, finish],
  );
  // While the choice is open, back dismisses it, as a tap outside does.
  const dismissChoice = useCallback(() => chosen(null), [chosen]);
  const back = useAtomValue(systemBackProvider);
  // The sheet is a layer over the scanner's own: it answers back before the scanner does.
  const choosingNow = choice !== null;
  // Keyed on whether the sheet is open, not on its list, so back is caught once per opening. The
  // function returned by `intercept` is the cleanup and gives back up when the sheet closes or the
  // page unmounts.
  useEffect(() => {
    if (!choosingNow) return;
    return back.intercept(dismissChoice, { modal: true });
  }, [back, choosingNow, dismissChoice]);

  // Called for the codes of a frame. They are first merged by text, so two reads of VR-7 count as
  // one; the verdict then says take, choose or, for codes just dismissed, nothing.
  const onDetect = useCallback(
    (codes: readonly DetectedCode[]) => {
      if (finishing.current || choosing.current) return;
      const map = codesByText(codes);
      const verdict = scanVerdict(map.keys(), dismissed.current);
      // Map keys keep insertion order, so this is the first text; "take" is expected with one text
      // left after merging.
      if (verdict === 'take') void finish([...map.keys()][0]);
      else if (verdict === 'choose') void choose([...map.values()]);
    },
    [finish, choose],
  );

  // The operator's own press. It picks the largest code and skips the dismissed set, so a code
  // from a dismissed choice can still be taken this way.
  const capture = () => {
    if (finishing.current || choosing.current) return;
    const best = controller?.largestInView() ?? null;
    // No code in view and a code without readable text both end up as an empty string, and both
    // get the hint instead of an answer.
    const text = best === null ? '' : scannedValue(best);
    if (text === '') snack.show('Hold the code inside the box first.');
    else void finish(text);
  };

  // Switches first and saves afterwards, so a failed switch leaves the saved choice as it was.
  const switchCamera = async () => {
    if (!controller) return;
    try {
      await controller.switchCamera();
      // The facing is read from the controller after the switch, so what is stored is the camera
      // in use and not the one asked for. True means front, as the effect above reads it.
      await storage.writeScannerFrontCamera(controller.state.facing === 'front');
    } catch {
      if (shown.current) snack.show('No other camera on this device.');
    }
  };

  // React calls this with the element on mount and with null on removal. It also does so when the
  // callback's identity changes, so an unstable dependency would detach and reattach the video on
  // every render.
  const videoRef = useCallback(
    (video: HTMLVideoElement | null) => controller?.attach(video, onDetect),
    [controller, onDetect],
  );

  const state = controller?.state ?? null;
  // An unknown number of cameras still offers the switch; it is hidden when the count is known to
  // be below two. So null and 2 show it, 1 does not.
  const showSwitch = state !== null && !(state.cameras !== null && state.cameras < 2);

  // The video element is rendered once there is a controller, so its ref has something to attach
  // to. Errors are laid over the video instead of replacing it, which keeps the element attached
  // for a retry. The slot learns of the closing through `onExited`, after the transition has run.
  return (
    <Dialog
      fullScreen
      open={slot.open}
      onClose={() => void close(null)}
      // A page, not a dialog: its choice sheet (a drawer) comes above it.
      sx={{ zIndex: (t) => t.zIndex.drawer - 1 }}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: { 'aria-label': SCANNER_TITLE },
      }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => void close(null)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
            {SCANNER_TITLE}
          </Typography>
          {showSwitch &&
            (state.facing === 'front' ? (
              <Tooltip title="Use the back camera">
                <IconButton aria-label="Use the back camera" onClick={() => void switchCamera()}>
                  <CameraRearIcon />
                </IconButton>
              </Tooltip>
            ) : (
              <Tooltip title="Use the front camera">
                <IconButton aria-label="Use the front camera" onClick={() => void switchCamera()}>
                  <CameraFrontIcon />
                </IconButton>
              </Tooltip>
            ))}
        </Toolbar>
      </AppBar>
      {controller === null || state === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ position: 'relative', flex: 1, bgcolor: 'black', overflow: 'hidden' }}>
          <Box
            component="video"
            ref={videoRef}
            muted
            playsInline
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
          {state.error !== null && (
            <ScannerErrorView
              code={state.error}
              starting={watcher?.starting() ?? false}
              onTryAgain={() => void watcher?.tryAgain()}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 260,
              height: 160,
              transform: 'translate(-50%, -50%)',
              border: '2px solid rgba(255,255,255,0.7)',
              borderRadius: '12px',
              pointerEvents: 'none',
            }}
          />
          <Typography
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 120,
              textAlign: 'center',
              color: 'white',
              px: 2,
            }}
          >
            Hold the barcode inside the box, or press to take it
          </Typography>
          <Tooltip title="Take the code in view">
            <Fab
              aria-label="Take the code in view"
              onClick={capture}
              sx={{ position: 'absolute', bottom: 32, left: '50%', transform: 'translateX(-50%)' }}
            >
              <CenterFocusStrongIcon />
            </Fab>
          </Tooltip>
        </Box>
      )}
      <Drawer anchor="bottom" open={choice !== null} onClose={() => chosen(null)}>
        <Box sx={{ pb: 2 }}>
          <Box
            sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }}
          />
          <Typography variant="titleMedium" sx={{ px: 2, pb: 1 }}>
            {`${choice?.length ?? 0} codes in view`}
          </Typography>
          <List>
            {(choice ?? []).map((c) => (
              <ListItemButton key={scannedValue(c)} onClick={() => chosen(scannedValue(c))}>
                <ListItemIcon>
                  <QrCodeIcon />
                </ListItemIcon>
                <ListItemText
                  primary={c.displayValue || c.rawValue || ''}
                  secondary={formatName(c.format)}
                  slotProps={{
                    primary: {
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                />
              </ListItemButton>
            ))}
          </List>
        </Box>
      </Drawer>
    </Dialog>
  );
}

/**
 * Covers the video with one of three messages. A refused permission is tested first and wins over
 * `starting`, because waiting does not help until the setting is changed. The retry button appears
 * just in the last case, so it cannot be pressed while a start is under way.
 */
export function ScannerErrorView({
  code,
  starting,
  onTryAgain,
}: {
  /**
   * Any code other than `permissionDenied` is treated as a busy camera and printed in small type,
   * so the operator can read it out when asking for help.
   */
  code: string;
  /**
   * Comes from the watcher and is read at render time, so the view follows it only when the page
   * redraws.
   */
  starting: boolean;
  onTryAgain: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'black',
        color: 'white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: '24px',
      }}
    >
      {code === 'permissionDenied' ? (
        <Typography>
          This app may not use the camera. Allow the camera for it in the phone&apos;s settings,
          then try again.
        </Typography>
      ) : starting ? (
        <>
          <CircularProgress sx={{ color: 'white' }} aria-label="Starting the camera" />
          <Typography>Starting the camera…</Typography>
        </>
      ) : (
        <>
          <Typography>The camera is busy. Try again.</Typography>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={onTryAgain}>
            Try again
          </Button>
          <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.54)' }}>{code}</Typography>
        </>
      )}
    </Box>
  );
}
