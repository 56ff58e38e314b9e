/*
 * Signs a customer up by mobile number and picks the next page from the server's answer. A submit
 * goes through usePhoneCheckSubmit, whose ready callback demands the privacy consent and whose
 * onChecked callback gets the number, a signature and the lookup result. A verified account is
 * only offered the way to sign in; any other number goes on to register, which sends it through
 * registerPhoneProvider, shows the reply and pushes the matching page.
 */
import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import phoneIcon from '../assets/images/phone.svg';
import { useContainer } from '../provider/core/hooks';
import { registerPhoneProvider } from '../provider/register/register_phone_provider';
import { AppColor } from '../resource/app_color';
import type { RegisterArguments } from '../router/parameters/register_arguments';
import { useNavigation, type ScreenProps } from '../router/page_stack_view';
import { useCheckInternetConnection } from '../utilities/check_internet_connection';
import { privacyPolicyAddress } from '../utilities/constants';
import { OutsideWorld } from '../utilities/outside_world';
import { useFormController } from '../widgets/app_form';
import { BtnSubmit } from '../widgets/btn_submit';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { screenHeight, screenWidth } from '../widgets/screen_size';
import { useTextEditingController } from '../widgets/text_editing_controller';
import { timeRemainingQuery } from './login_screen';
import { LoginBottomCard } from './widgets/loginRegister/login_bottom_card';
import { LoginRegisterBackground } from './widgets/loginRegister/login_register_background';
import { usePhoneCheckSubmit } from './widgets/loginRegister/phone_check_submit';
import { PhoneNumberField } from './widgets/loginRegister/phone_number_field';

export const PRIVACY_NOT_ACCEPTED = 'لطفا شرایط حریم خصوصی را قبول کنید';
export const ALREADY_REGISTERED = 'این شماره از قبل ثبت شده است!';

/** Where a new customer starts an account with a mobile number. */
export function RegisterScreen({ args }: ScreenProps<RegisterArguments | null>) {
  const container = useContainer();
  const nav = useNavigation();
  const form = useFormController();
  // Arguments may be null when the page is opened without a number; the field then starts empty.
  const phone = useTextEditingController(args?.phone ?? '');
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  useCheckInternetConnection();

  // Works with the number that was checked, not with the field's current text, which may have
  // changed while the requests ran. The same number travels on in the query of each page pushed
  // from here.
  const register = async (typed: string, signature: string) => {
    const holder = container.read(registerPhoneProvider);
    await holder.registerPhone(typed, signature);
    // Shown for success and failure alike, before the next page is chosen, so the customer sees
    // the server's words even when no page follows.
    CustomSnackbar.customSnackBar(holder.message);
    const status = holder.userStatus;
    const timeRemaining = timeRemainingQuery(status?.remainingWholeSeconds);
    const toCode = () => void nav.push('code', { query: { phone: typed, timeRemaining, isRegister: 'true' } });
    // A target named by the server wins over the timing: once one is set, neither the remaining
    // seconds nor isError is looked at.
    if (status?.redirectTarget) {
      switch (status.redirectTarget) {
        case 'complete_profile':
          void nav.push('complete-profile', { query: { phone: typed } });
          break;
        case 'login_code':
          toCode();
          break;
        case 'home':
          // The account is ready but nothing signs this device in yet: the customer signs in.
          void nav.push('login', { query: { phone: typed } });
          break;
        // A target this page does not know leads nowhere; the customer stays here with the message
        // already shown.
        default:
          break;
      }
    } else if (status?.remainingSeconds != null || !holder.isError) {
      // Reached without a target in two cases: the request succeeded, or seconds are still
      // remaining from a code, even if the reply is an error. The test is against null, so 0
      // remaining seconds counts as well. An error without remaining seconds keeps the customer on
      // this page.
      toCode();
    }
    // Comes last because message, userStatus and isError are all read from the holder above. The
    // pushes are not awaited, so this does not wait for the customer to come back.
    container.invalidate(registerPhoneProvider);
  };

  const { busy, autoValidate, submit } = usePhoneCheckSubmit({
    form,
    phone,
    ready: () => {
      // A refusal always comes with its reason, so the button never appears to do nothing when the
      // switch is off.
      if (!privacyAccepted) CustomSnackbar.customSnackBar(PRIVACY_NOT_ACCEPTED);
      return privacyAccepted;
    },
    onChecked: async (typed, signature, found) => {
      // Both flags are needed. A number that exists but was never verified is registered again, as
      // is one for which the lookup gave nothing.
      if (found?.userExists && found.userVerified) {
        CustomSnackbar.customSnackBar(ALREADY_REGISTERED, {
          durationInSec: 5,
          textAlign: 'start',
          actionButton: true,
          labelAction: 'ورود',
          // Signing in is left to the customer's tap; the number goes along so that it need not be
          // typed again.
          customAction: () => void nav.push('login', { query: { phone: typed } }),
        });
      } else {
        await register(typed, signature);
      }
    },
  });

  return (
    <LoginRegisterBackground>
      <LoginBottomCard form={form} icon={phoneIcon} autovalidateMode={autoValidate ? 'always' : 'onUserInteraction'}>
        <PhoneNumberField controller={phone} />
        <Box
          sx={{ width: screenWidth(0.8), mt: screenHeight(0.025), display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}
        >
          <Typography component="span">
            {'من با '}
            <Box
              component="a"
              href={privacyPolicyAddress()}
              onClick={(e: MouseEvent) => {
                // Stops the browser from following the href and leaving the app; launchLink opens
                // the address instead. The href stays so that the element is still a real link,
                // for instance for copying its address.
                e.preventDefault();
                void OutsideWorld.launchLink(nav, privacyPolicyAddress(), { goHome: false });
              }}
              sx={{ color: AppColor.mainColorYellowishText, textDecoration: 'none', cursor: 'pointer' }}
            >
              شرایط حریم خصوصی
            </Box>
            {' موافقت دارم'}
          </Typography>
          <Switch
            checked={privacyAccepted}
            onChange={(e) => setPrivacyAccepted(e.target.checked)}
            slotProps={{ input: { role: 'switch', 'aria-label': 'شرایط حریم خصوصی' } as object }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: AppColor.mainColorYellowish },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: AppColor.mainColorYellowish },
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: 2 }}>
          <Typography component="span">ثبت نام کردی ؟</Typography>
          <Button variant="text" onClick={() => void nav.push('login')}>
            ورود
          </Button>
        </Box>
        <BtnSubmit text="ارسال کد" isLoading={busy} onPressed={() => void submit()} />
      </LoginBottomCard>
    </LoginRegisterBackground>
  );
}
