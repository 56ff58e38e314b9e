import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useContainer, useWatchState } from '../provider/core/hooks';
import { showIntroProvider } from '../provider/show_intro_provider';
import { AppColor } from '../resource/app_color';
import { useNavigation, usePageTitle } from '../router/page_stack_view';
import { preloadable } from '../router/preloadable';
import { afterPaint } from '../utilities/after_paint';
import { Utilities } from '../utilities/utilities';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { AppStoreUpdateButtonsWidget } from '../widgets/dialogs/app_store_update_buttons_widget';
import { CustomAlertDialog } from '../widgets/dialogs/custom_alert_dialog';
import { showDialog } from '../widgets/dialogs/show_dialog';
import { NO_INTERNET_BODY, NO_INTERNET_TITLE, RETRY_LABEL } from '../utilities/check_internet_connection';
import { SplashScreenState, SPLASH_ANIMATION_MS, type SplashUi } from './splash_screen_state';
import { SplashAnimation } from './widgets/splash/splash_animation';
import { SplashBackground } from './widgets/splash/splash_background';
import { SplashName } from './widgets/splash/splash_name';

export const MAINTENANCE_TEXT = 'سرور درحال بروز رسانی است! لطفا شکیبا باشید. و دقایقی دیگر مجددا تلاش نمایید!';
export const SIGN_IN_AGAIN_LABEL = 'ورود مجدد با شماره موبایل';

/**
 * The two wordings of the update dialog, picked by the `forced` flag. The button differs in effect
 * too: the forced one leaves the app, the optional one only closes the dialog.
 */
const UPDATE_TEXTS = {
  forced: {
    title: 'آپدیت مهمی منتشر شده است!',
    body: 'آپدیت جدیدی برای برنامه منتشر شده است. که با آپدیت حال حاضر سازگار ندارد. لطفا برنامه خود را از سایت رسمی و یا برنامه بازار. آپدیت کنید!',
    button: 'خروج از برنامه',
    color: AppColor.red,
  },
  optional: {
    title: 'آپدیت جدیدی منتشر شده است!',
    body: 'اپدیت جدید برای برنامه منتشر شده است. شما میتوانید از سایت رسمی و یا از برنامه بازار, برنامه خود را آپدیت کنید!',
    button: 'بعدا',
    color: AppColor.blueSkyishColor,
  },
} as const;

// Only a start at "/" offers the intro: its code is fetched there once the splash is on screen, long
// before "شروع" can be pressed, and never for a start at another address.
const intro = preloadable(async () => (await import('./intro/intro_screen')).IntroScreen);
const IntroScreen = intro.Component;

/**
 * Used for the intro layer over 500 ms, the same time the splash takes to fade out, so the two
 * cross over.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * `visibility` switches with a delay only on the way out: with 250 ms, hiding lowers the opacity
 * first and sets `hidden` at 250 ms, while showing switches at once and then fades in. `inherit`
 * instead of `visible` keeps a shown part hidden while the layer around it is hidden.
 */
function fade(visible: boolean, ms: number) {
  // Hidden once faded out, so it can be neither seen nor reached.
  return {
    opacity: visible ? 1 : 0,
    visibility: visible ? 'inherit' : 'hidden',
    transition: `opacity ${ms}ms, visibility 0s linear ${visible ? 0 : ms}ms`,
    pointerEvents: visible ? 'auto' : 'none',
  } as const;
}

/**
 * Redraws the caller when the state notifies. The snapshot is the number `version`, so a
 * notification that leaves it unchanged draws nothing: a change to a visible field has to come
 * with a new version.
 */
function useNotifier(state: SplashScreenState) {
  // Kept between renders, because a new function here would make React unsubscribe and subscribe
  // again on each render.
  const subscribe = useMemo(() => (listener: () => void) => state.addListener(listener), [state]);
  useSyncExternalStore(subscribe, () => state.version);
}

/** The first screen of every start: the opening animation, then the start-up checks. */
export function SplashScreen() {
  return <SplashView />;
}

/**
 * The splash over a first load at another address: the same checks with the same outcomes, started at
 * once (the page the customer asked for is waiting), without the intro; passing them hands over to the
 * page stack instead of going "home" or to "login".
 */
export function StartUpSplash(props: { onPass: () => void }) {
  return <SplashView onPass={props.onPass} />;
}

/**
 * The background, the animation and the name: they never change, and as one element made once they are
 * passed over when the checks' state draws the splash again. `still`: drawn as the opening ends, for the
 * splash over another address, which shows only while the checks run; its animation would be cut short
 * there, and its frames would take the time the checks and the page asked for need.
 */
function splashArtwork(still: boolean) {
  return (
    <>
      <SplashBackground />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: '20%',
          height: '60%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ maxHeight: 500, display: 'flex', justifyContent: 'center' }}>
          <SplashAnimation height={150} still={still} />
        </Box>
        <SplashName still={still} />
      </Box>
    </>
  );
}

function SplashView(props: { onPass?: () => void }) {
  const container = useContainer();
  const navigation = useNavigation();
  const [showIntro, setShowIntro] = useWatchState(showIntroProvider);
  usePageTitle(showIntro ? 'معرفی' : null);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const onPassRef = useRef(props.onPass);
  onPassRef.current = props.onPass;
  const [gated] = useState(() => props.onPass !== undefined);
  const [artwork] = useState(() => splashArtwork(gated));

  const [state] = useState(() => {
    const ui: SplashUi = {
      showConnectionDialog: () => {
        const handle = showDialog(
          <CustomAlertDialog
            title={NO_INTERNET_TITLE}
            content={NO_INTERNET_BODY}
            buttonText={RETRY_LABEL}
            canPop
            onBack={() => Utilities.exitFromApp()}
            onPressed={() => {
              handle.close();
              splash.checkDataAgain();
            }}
          />,
          { barrierDismissible: false },
        );
      },
      showSnackBar: (message) => CustomSnackbar.customSnackBar(message),
      showUpdateDialog: async (forced) => {
        const texts = forced ? UPDATE_TEXTS.forced : UPDATE_TEXTS.optional;
        const handle = showDialog(
          <CustomAlertDialog
            title={texts.title}
            content={
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Typography variant="body2">{texts.body}</Typography>
                <AppStoreUpdateButtonsWidget openMyketDetailsPage />
              </Box>
            }
            buttonText={texts.button}
            buttonColor={texts.color}
            canPop={!forced}
            onPressed={() => {
              // Closed first, so that nothing of the app stays above the closed-app screen.
              handle.close();
              if (forced) Utilities.exitFromApp();
            }}
          />,
          { barrierDismissible: !forced },
        );
        await handle.closed;
      },
      go: (name) => {
        // At another address the guard decides: the token is known good, or gone.
        if (onPassRef.current) onPassRef.current();
        else void navigationRef.current.go(name);
      },
    };
    const splash = new SplashScreenState(container, ui, !gated);
    return splash;
  });
  useNotifier(state);

  // Over another address the checks start as the splash is committed, before its first frame is
  // produced: the first question is on its way while that frame is drawn. (A microtask, so that a
  // development remount, which runs this twice, starts them once.)
  useLayoutEffect(() => {
    if (!gated) return;
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) void state.checkData();
    });
    return () => {
      cancelled = true;
    };
  }, [state, gated]);

  useEffect(() => {
    if (gated) return;
    return afterPaint(() => void intro.load().catch(() => undefined));
  }, [gated]);

  const [mounts] = useState(() => ({ count: 0 }));
  useEffect(() => {
    const mount = ++mounts.count;
    void state.checkBiometric();
    // At "/" the checks wait for the opening animation to finish.
    const timer = gated ? undefined : setTimeout(() => void state.checkData(), SPLASH_ANIMATION_MS);
    return () => {
      clearTimeout(timer);
      // A development remount runs this effect again before the microtask: the state is kept then.
      queueMicrotask(() => {
        if (mounts.count === mount) state.dispose();
      });
    };
  }, [state, mounts, gated]);

  return (
    <Box
      data-testid={gated ? 'start-up-splash' : undefined}
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        bgcolor: '#FFFFFF',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, ...fade(!showIntro, 500) }} aria-hidden={showIntro}>
        {artwork}

        <Box
          sx={{
            position: 'absolute',
            bottom: 100,
            insetInline: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            ...fade(state.showFingerprintButton, 250),
          }}
        >
          <ButtonBase
            onClick={() => void state.showBiometricAuthentication(true)}
            disabled={!state.showFingerprintButton}
            sx={{ width: 100, height: 100, borderRadius: '50%', flexDirection: 'column' }}
          >
            <FingerprintIcon sx={{ fontSize: 70, color: AppColor.mainColor }} />
            <Typography variant="body2">ضربه بزنید</Typography>
          </ButtonBase>
        </Box>
        {state.showFingerprintButton ? (
          <Box sx={{ position: 'absolute', bottom: 52, insetInline: 0, display: 'flex', justifyContent: 'center' }}>
            <Button size="small" onClick={() => void state.signInAgain()} sx={{ color: AppColor.blueSkyishDarkerColor }}>
              {SIGN_IN_AGAIN_LABEL}
            </Button>
          </Box>
        ) : null}

        <Box sx={{ position: 'absolute', bottom: 0, insetInline: 0, minHeight: 48, display: 'flex', alignItems: 'center' }}>
          {state.maintenance ? (
            // On a white card: the red would not read on the waves below it.
            <Typography
              variant="titleMedium"
              component="p"
              data-testid="maintenance-text"
              sx={{ color: AppColor.red, textAlign: 'center', width: '100%', mx: 2, mb: 1, px: 2, py: 1, borderRadius: '16px', bgcolor: '#FFFFFF' }}
            >
              {MAINTENANCE_TEXT}
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%', paddingInlineEnd: '20px' }}>
              <Box sx={fade(!state.isIntroShown, 600)}>
                {/* Over another address the intro is never offered: the button would only be drawn hidden. */}
                {gated ? null : (
                  <Button
                    onClick={() => setShowIntro(true)}
                    disabled={state.isIntroShown}
                    endIcon={<ArrowBackIcon sx={{ fontSize: '18px !important', color: AppColor.mainColor }} />}
                    // A white pill under the label, which the waves would swallow.
                    sx={{ color: AppColor.mainColor, bgcolor: '#FFFFFF', borderRadius: '24px', px: 2, '&:hover': { bgcolor: '#FFFFFF' } }}
                  >
                    <Typography variant="titleLarge" component="span" sx={{ color: AppColor.mainColor }}>
                      شروع
                    </Typography>
                  </Button>
                )}
              </Box>
              <Typography variant="body2" dir="ltr">
                {state.versionText}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      {showIntro ? (
        <Box sx={{ position: 'absolute', inset: 0, animation: `${fadeIn} 500ms both` }}>
          <Suspense fallback={null}>
            <IntroScreen />
          </Suspense>
        </Box>
      ) : null}
    </Box>
  );
}

export default SplashScreen;
