/*
 * Takes one photo in a full-screen dialog and leaves its bytes in a provider, so the caller waits
 * for the dialog to close and then reads them there. Opening a camera is asynchronous and can be
 * overtaken by a switch or by closing, so an attempt number and a `shown` flag decide whether a
 * finished step still counts. Refs hold what asynchronous code must see at its latest value; state
 * holds what is drawn. The provider is emptied when an opening starts and when opening or shooting
 * fails.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import CameraswitchOutlined from '@mui/icons-material/CameraswitchOutlined';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import { camera, type CameraController, type CameraDescription, type CameraPoint, type FlashMode } from '../platform/camera';
import { cameraWebPictureProvider } from '../provider/camera_web_picture_provider';
import { useRead } from '../provider/core/hooks';
import { Utilities } from '../utilities/utilities';
import { showDialog, useDialogFrame } from '../widgets/dialogs/show_dialog';
import { visuallyHidden } from '../widgets/visually_hidden';

const FOCUS_MARK_MS = 2000;
const FOCUS_MARK_SIZE = 80;

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** The focus point of a tap at (x, y) in a preview of `width` × `height`: each coordinate within 0 to 1. */
export function focusPointOf(x: number, y: number, width: number, height: number): CameraPoint {
  // A tap at (90, 300) in a 360 × 600 preview gives x 0.25 and y 0.5. Clamping keeps a tap
  // measured slightly outside the box at 0 or 1.
  return { x: clamp01(x / width), y: clamp01(y / height) };
}

function LivePicture({ controller }: { controller: CameraController }) {
  // A stream has to be set on the element itself, which the ref callback does. It depends on the
  // controller, so after a camera switch React calls the new callback with the same element and
  // the new stream is attached.
  const ref = useCallback(
    (video: HTMLVideoElement | null) => {
      // Assigning `srcObject` makes the video load anew even for the same stream, hence the
      // comparison.
      if (video && video.srcObject !== controller.previewStream) video.srcObject = controller.previewStream;
    },
    [controller],
  );
  return (
    <video
      ref={ref}
      data-testid="camera-live"
      autoPlay
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A full-screen camera page for one photo: live picture with tap-to-focus, camera switch, torch and
 * shutter. The photo's bytes go into `cameraWebPictureProvider` before the page closes.
 */
export function CameraPreviewScreen() {
  const frame = useDialogFrame();
  const picture = useRead(cameraWebPictureProvider);
  const [controller, setController] = useState<CameraController | null>(null);
  // The controller changes its own flags without React noticing. Raising this counter forces a
  // render that reads them again; the number itself is unused.
  const [, setBuild] = useState(0);
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  const [focusMark, setFocusMark] = useState<{ x: number; y: number } | null>(null);
  const [front, setFront] = useState(false);
  const [flashMode, setFlashMode] = useState<FlashMode>('off');
  // Null means the list has not been fetched; once it has, later switches reuse it.
  const cameras = useRef<CameraDescription[] | null>(null);
  // The same controller as in state, but readable from the cleanup and from async code without a
  // stale closure.
  const current = useRef<CameraController | null>(null);
  // Number of the latest opening. If a switch starts attempt 2 while attempt 1 is still waiting,
  // attempt 1 finds 2 here and gives up.
  const opening = useRef(0);
  const shown = useRef(true);
  // Raised in the same tick as the press, so a quick second press is ignored without relying on
  // the controller's own flag.
  const taking = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const initCamera = useCallback(
    async (selectedCamera?: CameraDescription) => {
      const attempt = ++opening.current;
      // Clears the photo of an earlier visit, which the caller could otherwise take for a new one.
      picture.state = null;
      try {
        if (cameras.current === null) {
          cameras.current = await camera().availableCameras();
          if (shown.current) rebuild();
        }
        const target = selectedCamera ?? cameras.current[0];
        // Checked before the running camera is disposed, so an overtaken attempt does not shut the
        // camera that replaced it.
        if (!target || attempt !== opening.current || !shown.current) return;
        // The camera switched away from is released before the other one opens.
        current.current?.dispose();
        const next = camera().createController(target, { resolution: 'max', enableAudio: true });
        // Stored before `initialize` is awaited, so that the cleanup can also release a camera
        // that is still opening.
        current.current = next;
        setController(next);
        await next.initialize();
        // The wait may have outlived this attempt or the page. The controller is disposed here
        // only if `current` no longer points to it.
        if (attempt !== opening.current || !shown.current) {
          if (current.current !== next) next.dispose();
          return;
        }
        // `isInitialized` has changed inside the controller by now; this render swaps the spinner
        // for the picture.
        rebuild();
      } catch (error) {
        // The page keeps its spinner; the callers find no photo.
        Utilities.printFullText(error);
        picture.state = null;
      }
    },
    [picture, rebuild],
  );

  useEffect(() => {
    // React can run the cleanup and then the effect again on the same refs, as StrictMode does in
    // development, so the initial value alone would leave this false.
    shown.current = true;
    // Opening waits for the next frame, so a mount that is undone at once cancels it before a
    // camera is requested.
    const first = requestAnimationFrame(() => void initCamera());
    return () => {
      shown.current = false;
      cancelAnimationFrame(first);
      if (focusTimer.current) clearTimeout(focusTimer.current);
      current.current?.dispose();
      current.current = null;
    };
  }, [initCamera]);

  // Read from the controller during render, so it is current only after a `rebuild`. The switch
  // and torch buttons depend on it; the shutter is drawn regardless and checks for itself.
  const ready = controller !== null && controller.isInitialized;

  const switchCamera = () => {
    const next = !front;
    setFront(next);
    // Position 1 stands for the front camera and 0 for the other. With a single camera, position 1
    // is undefined and `initCamera` falls back to the first.
    void initCamera(cameras.current?.[next ? 1 : 0]);
  };

  const toggleFlash = () => {
    if (!controller) return;
    const next: FlashMode = flashMode === 'off' ? 'torch' : 'off';
    setFlashMode(next);
    controller.setFlashMode(next).catch((error) => Utilities.printFullText(`Error setting flash: ${String(error)}`));
  };

  const focusCamera = async (event: MouseEvent<HTMLDivElement>) => {
    if (!controller?.isInitialized) return;
    // Click coordinates count from the viewport, so the box's corner is subtracted. The result
    // both places the ring and, scaled to 0 to 1, sets the focus; for a tap at x 100 the 80px ring
    // starts at 60.
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    setFocusMark({ x, y });
    const point = focusPointOf(x, y, box.width, box.height);
    // The ring is already shown, so the tap is answered before the camera is. If focusing is
    // rejected, exposure is skipped, but the ring's timer below still starts.
    try {
      await controller.setFocusPoint(point);
      await controller.setExposurePoint(point);
    } catch (error) {
      Utilities.printFullText(`Error setting focus: ${String(error)}`);
    }
    // A newer tap keeps its own mark for its full two seconds.
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      if (shown.current) setFocusMark(null);
    }, FOCUS_MARK_MS);
  };

  const takePicture = async () => {
    // Taken from the ref rather than state, so a press shortly after a switch reaches the camera
    // now in use.
    const c = current.current;
    if (!c?.isInitialized || taking.current || c.isTakingPicture) return;
    taking.current = true;
    try {
      const bytes = await c.takePicture();
      // Stored before closing, because closing ends the caller's wait and the bytes must be there
      // by then.
      picture.state = bytes;
      frame?.close();
    } catch (error) {
      picture.state = null;
      Utilities.printFullText(`Error occured while taking picture: ${String(error)}`);
    } finally {
      // Lowered after a failure too, so the customer can press the shutter again.
      taking.current = false;
    }
  };

  // Three equal cells keep the shutter in the middle even while the buttons on either side are not
  // drawn.
  const control = { flex: 1, display: 'flex', justifyContent: 'center' } as const;
  return (
    <Box
      data-testid="camera-preview"
      sx={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        // The app's column, centred: the offset and the shift kept physical so they always pair up.
        left: '/* @noflip */ 50%',
        transform: '/* @noflip */ translateX(-50%)',
        width: 'min(100vw, var(--app-column-width, 480px))',
        backgroundColor: '#000',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-around',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {/* Named for screen readers: the page shows the camera, no title. */}
      <h2 id={frame?.titleId} style={visuallyHidden}>
        دوربین
      </h2>
      {ready ? (
        <Box
          data-testid="camera-preview-box"
          onClick={(e) => void focusCamera(e)}
          sx={{ mt: '50px', height: '75dvh', width: '100%', position: 'relative', overflow: 'hidden', flexShrink: 0 }}
        >
          <LivePicture controller={controller} />
          {focusMark && (
            <Box
              data-testid="focus-mark"
              sx={{
                position: 'absolute',
                // Where the finger touched, measured from the left edge: physical.
                left: `/* @noflip */ ${focusMark.x - FOCUS_MARK_SIZE / 2}px`,
                top: focusMark.y - FOCUS_MARK_SIZE / 2,
                width: FOCUS_MARK_SIZE,
                height: FOCUS_MARK_SIZE,
                borderRadius: '50%',
                border: '2px solid yellow',
                pointerEvents: 'none',
              }}
            />
          )}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="در حال باز کردن دوربین" />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={control}>
          {ready && (
            <IconButton aria-label="تغییر دوربین" onClick={switchCamera} sx={{ color: '#FFFFFF' }}>
              {front ? <CameraswitchOutlined sx={{ fontSize: 30 }} /> : <Cameraswitch sx={{ fontSize: 30 }} />}
            </IconButton>
          )}
        </Box>
        <Box sx={control}>
          <IconButton aria-label="گرفتن عکس" onClick={() => void takePicture()} sx={{ color: '#FFFFFF' }}>
            <FiberManualRecord sx={{ fontSize: 50 }} />
          </IconButton>
        </Box>
        <Box sx={control}>
          {ready && (
            <IconButton aria-label="چراغ" aria-pressed={flashMode === 'torch'} onClick={toggleFlash} sx={{ color: '#FFFFFF' }}>
              {flashMode === 'torch' ? <FlashOn sx={{ fontSize: 30 }} /> : <FlashOff sx={{ fontSize: 30 }} />}
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Lays the camera page over the app; resolves when it has closed, by a photo or by the back key. */
export async function openCameraPreviewScreen(): Promise<void> {
  // A tap outside the page does not close it. The promise carries no photo and does not tell a
  // photo from the back key; the provider's state does.
  await showDialog(<CameraPreviewScreen />, { barrierDismissible: false }).closed;
}
