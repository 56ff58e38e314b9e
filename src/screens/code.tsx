/*
 * Checks a one-time code through the registration or the sign-in providers, picked by
 * `isRegister`, and moves on by the redirect name in the answer. A code reaches `validateFields`
 * from the submit button or from the SMS listener, and both paths share its length check, request
 * and reset of the holder. Resending shares the countdown with the display: `endTime` is the one
 * stored fact, and both the text and the resend guard are worked out from it. Both requests copy
 * the outcome out of the holder before invalidating it, and touch the screen afterwards only if it
 * is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { OTPInput, type SlotProps } from 'input-otp';
import { useCallback, useEffect, useRef, useState } from 'react';
import lockIcon from '../assets/images/lock.svg';
import type { UserStatus } from '../models/user_status';
import { smsCodeRetriever } from '../platform/sms_code';
import { useContainer, useWatch } from '../provider/core/hooks';
import type { Provider } from '../provider/core/provider_container';
import { loginResendCodeProvider, type LoginResendCodeProvider } from '../provider/login/login_resend_code_provider';
import { loginVerifyProvider, type LoginVerifyProvider } from '../provider/login/login_verify_provider';
import { registerResendCodeProvider, type RegisterResendCodeProvider } from '../provider/register/register_resend_code_provider';
import { registerVerifyProvider, type RegisterVerifyProvider } from '../provider/register/register_verify_provider';
import { AppColor } from '../resource/app_color';
import type { CodeArgument } from '../router/parameters/code_argument';
import { useIsTopPage, useNavigation, type ScreenProps } from '../router/page_stack_view';
import { useFormController } from '../widgets/app_form';
import { BtnSubmit } from '../widgets/btn_submit';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { screenWidth } from '../widgets/screen_size';
import { timeRemainingQuery } from './login_screen';
import { LoginBottomCard } from './widgets/loginRegister/login_bottom_card';
import { LoginRegisterBackground } from './widgets/loginRegister/login_register_background';

/**
 * Shared by the input, the submit button, the SMS reader and the check before the request, so they
 * agree on when a code is complete.
 */
export const CODE_LENGTH = 6;
/** The wait when the previous screen passed none: 3 minutes and 1.8 seconds. */
export const DEFAULT_WAIT_MS = 181_800;
export const WAIT_MESSAGE = 'لطفا صبر کنید. تا زمان تمام شه';

/** Digits as typed, Latin or Persian; the server reads either. */
const CODE_PATTERN = '^[0-9۰-۹٠-٩]+$';

/** The countdown's text for the time left: minutes and seconds past the whole hours, "00:00" when over. */
export function countdownText(msLeft: number): string {
  // Rounds down: 181,800 ms is 181 whole seconds, shown as 03:01. A moment already past gives a
  // negative number and ends as "00:00" too.
  const seconds = Math.floor(msLeft / 1000);
  if (seconds < 1) return '00:00';
  const two = (n: number) => String(n).padStart(2, '0');
  // Minutes wrap at 60: 3,725 seconds, an hour, two minutes and five seconds, reads 02:05.
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** Whether the wait before a new code may be asked for still runs. */
export function countdownRuns(endTime: number, now: number): boolean {
  // Same rounding as `countdownText`, so guard and text share one threshold: 1,000 ms left still
  // runs, 999 ms does not.
  return Math.floor((endTime - now) / 1000) >= 1;
}

/** Re-renders each time the whole seconds left change, until `endTime`; returns the milliseconds left. */
function useCountdown(endTime: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // With 5,300 ms left the next wake is 301 ms away, at 4,999 ms, where the rounded seconds drop
    // from 5 to 4.
    const tick = () => {
      const at = Date.now();
      setNow(at);
      // The reading is stored before this test, so the final "00:00" is drawn and then no further
      // timer is set.
      if (!countdownRuns(endTime, at)) return;
      // Wake just after the shown second changes, so the text never lags by most of a second.
      timer = setTimeout(tick, ((endTime - at) % 1000) + 1);
    };
    // Runs at once because after a restart `now` still holds the reading of the previous wait.
    tick();
    // Without this the timer chain of the old `endTime` would go on beside the new one.
    return () => clearTimeout(timer);
  }, [endTime]);
  return endTime - now;
}

/**
 * The unions let both flows share the reading of loading flag and outcome; the request methods are
 * named differently, so they are called through the concrete providers.
 */
type CodeCheckHolder = RegisterVerifyProvider | LoginVerifyProvider;
type CodeResendHolder = RegisterResendCodeProvider | LoginResendCodeProvider;

/**
 * Server redirect names to page names. A name missing here gives undefined, and then no navigation
 * happens.
 */
const REDIRECTS: Record<string, 'complete-profile' | 'code' | 'home'> = {
  complete_profile: 'complete-profile',
  login_code: 'code',
  home: 'home',
};

/**
 * Shows the slot's character, else the drawn caret when the library asks for one, else an empty
 * box.
 */
function CodeCell({ slot }: { slot: SlotProps }) {
  return (
    <Box
      sx={{
        flex: 1,
        maxWidth: 52,
        aspectRatio: '5 / 6',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `2px solid ${AppColor.pinCodeColor}`,
        borderRadius: '10px',
        fontSize: 22,
        fontWeight: 'bold',
        color: '#000',
        // The cell the next digit goes to: marked as clearly as any focused control.
        boxShadow: slot.isActive ? `0 0 0 3px ${AppColor.mainColor}` : 'none',
      }}
    >
      {slot.char ?? (slot.hasFakeCaret ? <Box sx={{ width: 2, height: 22, bgcolor: AppColor.pinCodeColor }} /> : null)}
    </Box>
  );
}

/** Takes the one-time code sent by SMS, for sign-in and registration alike. */
export function Code({ args }: ScreenProps<CodeArgument>) {
  const { phone, isRegister, timeRemaining } = args;
  const container = useContainer();
  const nav = useNavigation();
  const isTop = useIsTopPage();
  const form = useFormController();
  const checkProvider: Provider<CodeCheckHolder> = isRegister ? registerVerifyProvider : loginVerifyProvider;
  const resendProvider: Provider<CodeResendHolder> = isRegister ? registerResendCodeProvider : loginResendCodeProvider;
  const checking = useWatch(checkProvider).isLoading;

  // A fixed moment, not a count being lowered, so late timers cannot stretch the wait. A
  // `timeRemaining` of 90 ends it 90,000 ms from now; 0 means it is already over, while null takes
  // the default.
  const [endTime, setEndTime] = useState(() => Date.now() + (timeRemaining === null ? DEFAULT_WAIT_MS : timeRemaining * 1000));
  const msLeft = useCountdown(endTime);
  const [code, setCode] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup once and then the
    // effect anew; the ref would otherwise stay false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An answer without remaining seconds leaves the running wait alone; 0 is a real value and ends
  // it.
  const restartWait = (status: UserStatus | null) => {
    const seconds = status?.remainingWholeSeconds;
    if (seconds !== null && seconds !== undefined) setEndTime(Date.now() + seconds * 1000);
  };

  const validateFields = useCallback(
    async (text: string) => {
      // A received SMS text of fewer than six characters fills the cells but sends nothing.
      if (text.length !== CODE_LENGTH) return;
      const signature = await smsCodeRetriever().appSignature();
      const holder = container.read(checkProvider);
      if (isRegister) await container.read(registerVerifyProvider).registerVerify(text, phone, signature);
      else await container.read(loginVerifyProvider).loginVerify(text, phone, signature);
      // The outcome is taken before the provider is invalidated, and the invalidation comes before
      // the mounted check, so it happens even when the screen has gone.
      const { isError, message, userStatus } = holder;
      container.invalidate(checkProvider);
      if (!mounted.current) return;
      // A refused code empties the cells for another try and leaves the wait as it was.
      if (isError) {
        setCode('');
        CustomSnackbar.customSnackBar(message);
        return;
      }
      restartWait(userStatus);
      const target = userStatus?.redirectTarget ? REDIRECTS[userStatus.redirectTarget] : undefined;
      if (target === 'complete-profile') {
        CustomSnackbar.customSnackBar(message);
        void nav.pushReplacement('complete-profile', { query: { phone } });
      } else if (target === 'home') {
        void nav.go('home');
      } else if (target === 'code') {
        // Asked for a code again: the same phone and flow, with the wait the server gave.
        void nav.pushReplacement('code', {
          query: { phone, isRegister: String(isRegister), timeRemaining: timeRemainingQuery(userStatus?.remainingWholeSeconds) },
        });
      }
    },
    [container, checkProvider, isRegister, phone, nav],
  );

  const resendVerification = async () => {
    // Compared with the clock at the tap, not with the reading of the last render.
    if (countdownRuns(endTime, Date.now())) {
      CustomSnackbar.customSnackBar(WAIT_MESSAGE);
      return;
    }
    const signature = await smsCodeRetriever().appSignature();
    const holder = container.read(resendProvider);
    if (isRegister) await container.read(registerResendCodeProvider).registerResendCode(phone, signature);
    else await container.read(loginResendCodeProvider).loginResendCode(phone, signature);
    const { isError, message, userStatus } = holder;
    container.invalidate(resendProvider);
    if (!mounted.current) return;
    // Comes before the error test, so a refusal that carries remaining seconds also moves the
    // countdown.
    restartWait(userStatus);
    if (isError) setCode('');
    CustomSnackbar.customSnackBar(message);
  };

  // The browser's one-time-code reader fills the cells and submits; it stops when the screen leaves.
  const latestValidate = useRef(validateFields);
  // No dependency list: the ref is refreshed after each render, so the listener below calls the
  // newest `validateFields` without being started again when that changes.
  useEffect(() => {
    latestValidate.current = validateFields;
  });
  useEffect(() => {
    // A page covered by another does not listen, and coming back to the top starts a new listener.
    // What `listen` returns serves as the effect's cleanup.
    if (!isTop) return;
    return smsCodeRetriever().listen((received) => {
      // Trimmed before the cut: " 123456" gives 123456, while cutting first would lose the last
      // digit.
      const text = received.trim().slice(0, CODE_LENGTH);
      setCode(text);
      // The text is passed on directly because the state set above is not readable until the next
      // render.
      void latestValidate.current(text);
    });
  }, [isTop]);

  return (
    <LoginRegisterBackground>
      <LoginBottomCard form={form} icon={lockIcon}>
        <Box sx={{ width: screenWidth(0.8), display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Typography sx={{ fontWeight: 'bold', textAlign: 'start' }}>کد تایید را وارد کنید</Typography>
          <Box dir="ltr">
            <OTPInput
              value={code}
              onChange={setCode}
              maxLength={CODE_LENGTH}
              pattern={CODE_PATTERN}
              inputMode="numeric"
              autoComplete="one-time-code"
              aria-label="کد تایید"
              pasteTransformer={(pasted) => pasted.replace(/\s+/g, '')}
              containerClassName="code-cells"
              render={({ slots }) => (
                <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
                  {slots.map((slot, i) => (
                    <CodeCell key={i} slot={slot} />
                  ))}
                </Box>
              )}
            />
          </Box>
        </Box>
        <BtnSubmit
          text="تایید"
          isLoading={checking}
          onPressed={code.length === CODE_LENGTH ? () => void validateFields(code) : null}
        />
        <Box
          sx={{
            width: screenWidth(0.8),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            mb: 3,
          }}
        >
          <Typography component="span" dir="rtl" sx={{ fontWeight: 'bold' }} data-testid="code-countdown">
            {countdownText(msLeft)}
          </Typography>
          <Button variant="text" onClick={() => void resendVerification()}>
            ارسال مجدد
          </Button>
        </Box>
      </LoginBottomCard>
    </LoginRegisterBackground>
  );
}
