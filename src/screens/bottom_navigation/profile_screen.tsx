/*
 * Shows the account menu as a scrolling list under a header that follows the scroll offset. Most
 * rows just push a named page; the chat row asks for permissions first, the fingerprint row turns
 * biometric sign-in on or off, and the last row signs out after a confirmation. Two separate
 * checks on mount fill the fingerprint state: support decides whether the row is drawn, and the
 * stored setting decides how its switch stands. The header hands its extents back through
 * `setHeader`, and the list's top padding and least height follow them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CallOutlined from '@mui/icons-material/CallOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import FingerprintOutlined from '@mui/icons-material/FingerprintOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Logout from '@mui/icons-material/Logout';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StarOutline from '@mui/icons-material/StarOutline';
import type SvgIcon from '@mui/material/SvgIcon';
import { secureStorage } from '../../platform/secure_storage';
import { useContainer, useWatch } from '../../provider/core/hooks';
import { signOutCustomer } from '../../provider/customer_session';
import { userLogoutProvider } from '../../provider/user_logout_provider';
import { AppColor } from '../../resource/app_color';
import type { RouteName } from '../../router/route_manager';
import { useNavigation } from '../../router/page_stack_view';
import { BiometricHelper } from '../../utilities/biometric_helper';
import { StorageKeys } from '../../utilities/storage_keys';
import { Utilities } from '../../utilities/utilities';
import { ButtonOption } from '../../widgets/button_option';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { YesNoAlertDialog } from '../../widgets/dialogs/yesNoAlertDialog';
import { askSupportPermissions } from '../widgets/home/support_permissions';
import { PROFILE_HEADER_EXTENTS, SliverAppbarProfile, type ProfileHeaderExtents } from '../widgets/profile/sliver_appbar_profile';

const BIOMETRIC_TITLE = 'ورود با اثرانگشت';
const BIOMETRIC_REASON = 'ورود با اثر انگشت هنگام اجرای برنامه';
const BIOMETRIC_CANCEL = 'پشیمان شدم';

function icon(Icon: typeof SvgIcon, height = 25): ReactNode {
  // Material icons are sized by font size, so `height` goes there. `flexShrink: 0` keeps a long
  // title from squeezing the icon in a flex row.
  return <Icon sx={{ fontSize: height, color: '#000', flexShrink: 0 }} />;
}

/** The customer's account menu under a collapsing header with the balance and the points. */
export function ProfileScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const logout = useWatch(userLogoutProvider);
  const [scrolled, setScrolled] = useState(0);
  // The header grows with the customer's text setting; the list starts below it.
  const [header, setHeader] = useState<ProfileHeaderExtents>(PROFILE_HEADER_EXTENTS);
  // False until the check answers, so the row appears late rather than showing up and vanishing on
  // a device without support.
  const [biometricsSupported, setBiometricsSupported] = useState(false);
  const [biometricsOn, setBiometricsOn] = useState(false);

  useEffect(() => {
    let alive = true;
    // The two checks do not wait for each other and may answer in either order. `alive` drops an
    // answer that comes after the screen has gone.
    void BiometricHelper.isBiometricSupported().then((supported) => alive && setBiometricsSupported(supported));
    // If the setting cannot be read, the switch stays off; the empty handler keeps the rejection
    // from going unhandled.
    void BiometricHelper.isBiometricEnabled().then(
      (on) => alive && setBiometricsOn(on),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  // Builds a handler instead of navigating: `push('wallet')` runs during render, and only the
  // function it returns runs on the tap.
  const push = (name: RouteName) => () => void navigation.push(name);

  const openChat = async () => {
    // The result is not looked at, so the chat opens whatever the customer answered; the push only
    // waits until the asking is over.
    await askSupportPermissions();
    await navigation.push('chat-support');
  };

  const toggleBiometrics = async () => {
    // Turning off asks for no fingerprint, and the switch moves at once without waiting for the
    // removal.
    if (biometricsOn) {
      setBiometricsOn(false);
      void BiometricHelper.forgetBiometric().catch(() => undefined);
      return;
    }
    // Starts false so that a prompt that throws ends like a refused one: the error is logged,
    // nothing is stored and the switch stays off.
    let passed = false;
    try {
      passed = await BiometricHelper.biometricAuth(BIOMETRIC_TITLE, BIOMETRIC_REASON, BIOMETRIC_CANCEL);
    } catch (error) {
      Utilities.printFullText(error);
    }
    if (!passed) return;
    setBiometricsOn(true);
    // Written only after the prompt was passed, and as the text 'true' rather than a boolean. The
    // switch does not wait for the write.
    void secureStorage()
      .write(StorageKeys.authWithBiometric, 'true')
      .catch(() => undefined);
  };

  const signOut = () => {
    // The handler inside refers to `dialog` before the assignment is complete. That works because
    // it runs on a tap, when `showDialog` has already returned.
    const dialog = showDialog(
      <YesNoAlertDialog
        message="خروج از حساب"
        onYes={async () => {
          // Closing and navigating are handed over as a callback, so `signOutCustomer` decides
          // when they run. The dialog is closed before the login page is opened, so it is not left
          // over that page.
          await signOutCustomer(container, async () => {
            dialog.close();
            await navigation.go('login');
          });
        }}
      />,
    );
  };

  // The content is at least one header height taller than the view, so even this short menu can
  // scroll far enough to collapse the header. With a 200px header in a 600px view it is at least
  // 800px high, which leaves 200px of travel. The header comes last and has its own `zIndex`, so
  // rows pass beneath it.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        data-testid="profile-scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
        sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ pt: `${header.height}px`, pb: '15px', minHeight: `calc(100% + ${header.height}px)` }}>
          <ButtonOption icon={icon(AccountBalanceWalletOutlined)} title="کیف پول" onTap={push('wallet')} />
          <ButtonOption icon={icon(StarOutline)} title="موارد دلخواه" onTap={push('profile-favorites')} />
          <ButtonOption icon={icon(ManageAccountsOutlined)} title="ویرایش مشخصات" onTap={push('profile-edit')} />
          <ButtonOption icon={icon(ChatOutlined)} title="چت با پشتیبانی" onTap={() => void openChat()} />
          <ButtonOption icon={icon(CardGiftcardOutlined)} title="باشگاه مشتریان" onTap={push('plans-promotions')} />
          <ButtonOption icon={icon(ReceiptLongOutlined)} title="سفارشات" onTap={push('transactions')} />
          <ButtonOption icon={icon(FolderOutlined)} title="مدیریت فایل" onTap={push('profile-files')} />
          {biometricsSupported && (
            <ButtonOption
              icon={icon(FingerprintOutlined)}
              title="ورود با اثر انگشت"
              onTap={() => void toggleBiometrics()}
              trailing={
                // The row takes the tap; the switch only shows the state.
                <Switch
                  checked={biometricsOn}
                  tabIndex={-1}
                  slotProps={{ input: { role: 'switch', 'aria-label': 'ورود با اثر انگشت' } as object }}
                  sx={{
                    pointerEvents: 'none',
                    '& .MuiSwitch-switchBase.Mui-checked': { color: AppColor.mainColor },
                    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: '#FFFFFF', opacity: 1 },
                  }}
                />
              }
            />
          )}
          <ButtonOption icon={icon(CallOutlined)} title="تماس با ما" onTap={push('call-us')} />
          <ButtonOption icon={icon(Logout, 27)} title="خروج از حساب" onTap={logout.isLoading ? null : signOut} />
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', top: 0, insetInline: 0, zIndex: 1 }}>
        <SliverAppbarProfile scrolled={scrolled} extents={header} onExtents={setHeader} />
      </Box>
    </Box>
  );
}
