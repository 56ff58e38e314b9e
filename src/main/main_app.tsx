import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { prefixer } from 'stylis';
import { incomingLinks } from '../platform/incoming_links';
import { afterTopPainted } from '../router/built_after_top_paint';
import { afterPaint } from '../utilities/after_paint';
import { preloadable } from '../router/preloadable';
import { startGate } from '../router/start_gate';
import { printFullText } from '../utilities/first_route_helpers';
import { CustomSnackbarHost } from '../widgets/custom_snackbar';
import { DialogHost } from '../widgets/dialogs/show_dialog';
import { onDemand } from '../widgets/on_demand';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { GENERIC_ERROR_MESSAGE } from '../provider/core/request_messages';
import { RETRY_LABEL } from '../utilities/check_internet_connection';
import { ExitAppOverlay } from '../widgets/exit_app_overlay';
import { appTheme } from './app_theme';
import { rtlStyles } from './rtl_styles';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlStyles] });

/** Read at most once per page load, even when the app view is built again. */
let launchLinkRead = false;

/** The link that started the app is only logged: a link is dispatched only while the app runs. */
async function initURIHandler(): Promise<void> {
  if (launchLinkRead) return;
  launchLinkRead = true;
  try {
    const link = await incomingLinks().getInitialLink();
    if (link !== null) printFullText(link);
  } catch (error) {
    printFullText(error);
  }
}

/** Loaded when the first link comes back, not with the first screen; later links wait on the same load, in order. */
let paymentLinks: Promise<typeof import('./payment_link_dispatch')> | null = null;

function incomingLinkHandler(): () => void {
  return incomingLinks().subscribe(
    (uri) => {
      paymentLinks ??= import('./payment_link_dispatch');
      paymentLinks.then(({ dispatchPaymentLink }) => dispatchPaymentLink(uri)).catch((error: unknown) => printFullText(error));
    },
    (error) => printFullText(error),
  );
}

/**
 * Push set-up is its own chunk, fetched once the first page has painted and the page is idle: nothing of it
 * is drawn, and a message that opened the app is handled on the page stack anyway.
 */
function startPush(): void {
  afterTopPainted()
    .then(() => import('../platform/worker_registration'))
    .then(({ afterLoadAndIdle }) => afterLoadAndIdle())
    .then(() => import('./firebase_notification'))
    .then(({ initFirebaseNotification }) => initFirebaseNotification())
    .catch((error: unknown) => printFullText(error));
}

function lockPortrait(): void {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  // Browsers lock only installed, full-screen apps; elsewhere the manifest's portrait has to do.
  orientation?.lock?.('portrait').catch(() => undefined);
}

// Only a first load away from "/" needs it: its own chunk, like the splash route's.
const startUpSplash = preloadable(async () => (await import('../screens/splash_screen')).StartUpSplash);
const StartUpSplash = startUpSplash.Component;

/**
 * The page stack with the screen of each route: a chunk of its own. At "/" the first frame is the splash's
 * page, so the first render waits for it (asked for by the entry's first module); a first load anywhere
 * else draws the splash over the start-up checks without it and fetches it once that frame is on screen,
 * so it does not share the line with what that frame needs. The page asked for then loads its code
 * through it while the checks run.
 */
export const appPages = onDemand(() => import('./app_pages'));

/**
 * Loads the code of the screen every first load opens on: at "/" the page stack and the splash route's
 * screen on it, elsewhere the splash over the start-up checks (the same chunk, which the page fetches
 * beside the entry).
 */
export function loadStartScreen(): Promise<unknown> {
  return startGate().isPassed ? appPages.load().then((pages) => pages.preloadScreen('splash')) : startUpSplash.load();
}

/** Whether the start-up checks of this page load have passed (at once at "/"). */
function useStartGatePassed(): boolean {
  const gate = startGate();
  const subscribe = useMemo(() => (onChange: () => void) => gate.addListener(onChange), [gate]);
  return useSyncExternalStore(subscribe, () => gate.isPassed);
}

/** The start-up checks over a first load at any address but "/"; the page stack waits behind them. */
function StartUpGateView() {
  const gate = startGate();
  const passed = useStartGatePassed();
  useEffect(() => {
    if (gate.isPassed) return;
    // Once the splash is on screen, the page asked for loads its code while the checks run (nothing of it
    // is drawn before they pass).
    return afterPaint(() => {
      appPages
        .load()
        .then((pages) => pages.preloadFirstTop())
        .catch((error: unknown) => printFullText(error));
    });
  }, [gate]);
  if (passed) return null;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={<PageLoading />}>
        <StartUpSplash onPass={() => gate.pass()} />
      </Suspense>
    </Box>
  );
}

function PageLoading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress />
    </Box>
  );
}

/** A page that could not be drawn: trying again starts the app afresh, as the browser will not fetch a failed chunk twice. */
function PageFailed() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <Typography variant="bodyMedium">{GENERIC_ERROR_MESSAGE}</Typography>
      <Button onClick={() => window.location.reload()}>{RETRY_LABEL}</Button>
    </Box>
  );
}

/**
 * The page stack, once its code is at hand: in the first frame at "/", elsewhere once that frame is on
 * screen. Checks that pass before it has come (a slow line) leave the loading state; without its code no
 * page can be drawn, and the failure shows instead.
 */
function Pages() {
  const passed = useStartGatePassed();
  const pages = appPages.loaded();
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(0);
  useEffect(() => {
    if (pages) return;
    let live = true;
    const cancel = afterPaint(() => {
      appPages.load().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [pages]);
  if (!pages) return failed ? <PageFailed /> : passed ? <PageLoading /> : null;
  return <pages.AppPages fallback={<PageLoading />} failed={<PageFailed />} />;
}

/**
 * The font's faces, declared once the first frame is on screen. A face in use is fetched before the frame
 * that first lays out its text, so declared from the start the font files would hold back the first paint;
 * the text there (the splash's name, growing in) takes the font a moment later, as it would on any line
 * slower than the files.
 */
function FontFaces() {
  const [faces, setFaces] = useState<string | null>(null);
  // Their declarations come then too: the sign-in page's first code does not carry them.
  useEffect(
    () =>
      afterPaint(() => {
        void import('../resource/app_font_faces').then((font) => setFaces(font.fontFaces));
      }),
    [],
  );
  return faces ? <GlobalStyles styles={faces} /> : null;
}

/** The application view: theme, right to left, the phone-width column and the page stack. */
export function MainApp() {
  const pushStarted = useRef(false);

  useEffect(() => {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
    lockPortrait();
    void initURIHandler();
    const stopLinks = incomingLinkHandler();
    if (!pushStarted.current) {
      pushStarted.current = true;
      startPush();
    }
    return stopLinks;
  }, []);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <FontFaces />
        <>
          <Box
            sx={{
              position: 'relative',
              width: '100%',
              maxWidth: 480,
              height: '100dvh',
              mx: 'auto',
              overflow: 'hidden',
              bgcolor: 'background.default',
              // Fixed-position parts of a screen stay inside the phone column on wide screens.
              transform: 'translateZ(0)',
            }}
          >
            <Pages />
            <StartUpGateView />
          </Box>
          <DialogHost />
          <CustomSnackbarHost />
          <ExitAppOverlay />
        </>
      </ThemeProvider>
    </CacheProvider>
  );
}
