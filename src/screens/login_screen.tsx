/*
 * Draws the sign-in form for a mobile number and decides what follows a submit. The shared
 * phone-check hook validates the field, asks the server about the number and calls back with the
 * typed text, an app signature and the result. A known, verified number gets a sign-in request and
 * then the code page; another number gets a snackbar that leads to registration. A failed sign-in
 * request just shows its message and the customer stays here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import phoneIcon from '../assets/images/phone.svg';
import { useContainer } from '../provider/core/hooks';
import { loginProvider } from '../provider/login/login_provider';
import type { LoginArguments } from '../router/parameters/login_arguments';
import { useNavigation, type ScreenProps } from '../router/page_stack_view';
import { useCheckInternetConnection } from '../utilities/check_internet_connection';
import { useFormController } from '../widgets/app_form';
import { BtnSubmit } from '../widgets/btn_submit';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { useTextEditingController } from '../widgets/text_editing_controller';
import { LoginBottomCard } from './widgets/loginRegister/login_bottom_card';
import { LoginRegisterBackground } from './widgets/loginRegister/login_register_background';
import { usePhoneCheckSubmit } from './widgets/loginRegister/phone_check_submit';
import { PhoneNumberField } from './widgets/loginRegister/phone_number_field';

export const NOT_REGISTERED_MESSAGE = 'کاربری با این شماره تماس ثبت نشده است!';

/** The wait as a whole number for the code route, which takes no other kind. */
export function timeRemainingQuery(seconds: number | null | undefined): number | undefined {
  // A wait of 59.9 becomes 59 and 0 stays 0; only a missing one gives undefined.
  return seconds === null || seconds === undefined ? undefined : Math.floor(seconds);
}

/** Where a customer who is not signed in types a mobile number to get a sign-in code. */
export function LoginScreen({ args }: ScreenProps<LoginArguments | null>) {
  const container = useContainer();
  const nav = useNavigation();
  const form = useFormController();
  const phone = useTextEditingController(args?.phone ?? '');
  useCheckInternetConnection();

  const { busy, autoValidate, submit } = usePhoneCheckSubmit({
    form,
    phone,
    onChecked: async (typed, signature, found) => {
      // A number that exists but is not verified also goes to registration, as does a missing
      // result.
      if (found?.userExists && found.userVerified) {
        const login = container.read(loginProvider);
        await login.login(typed, signature);
        // The outcome is kept on the holder rather than returned, so it is read once the await is
        // over.
        if (login.isError) {
          CustomSnackbar.customSnackBar(login.message);
        } else {
          void nav.push('code', {
            query: {
              phone: typed,
              timeRemaining: timeRemainingQuery(login.userStatus?.remainingWholeSeconds),
              isRegister: 'false',
            },
          });
        }
        // Reset last, because the message and the remaining wait are read from this holder above.
        // The push is not awaited, so this does not wait for the code page.
        container.invalidate(loginProvider);
      } else {
        CustomSnackbar.customSnackBar(NOT_REGISTERED_MESSAGE, {
          durationInSec: 5,
          actionButton: true,
          labelAction: 'ثبت نام',
          // `typed` is the number that was submitted, even if the field has been edited before the
          // action is tapped.
          customAction: () => void nav.push('register', { query: { phone: typed } }),
        });
      }
    },
  });

  return (
    <LoginRegisterBackground>
      <LoginBottomCard form={form} icon={phoneIcon} autovalidateMode={autoValidate ? 'always' : 'onUserInteraction'}>
        <PhoneNumberField controller={phone} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: 2 }}>
          <Typography component="span">هنوز ثبت نام نکردی ؟</Typography>
          <Button variant="text" onClick={() => void nav.push('register')}>
            ثبت نام
          </Button>
        </Box>
        <BtnSubmit text="ارسال کد" isLoading={busy} onPressed={() => void submit()} />
      </LoginBottomCard>
    </LoginRegisterBackground>
  );
}
