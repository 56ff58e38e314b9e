/*
 * Draws the wallet page: the current balance and three buttons leading to charging, withdrawing
 * and the history. It requests nothing itself; the balance comes from a shared holder, so a reload
 * started elsewhere shows up here too.
 */
import Box from '@mui/material/Box';
import walletHistoryPng from '../../assets/images/walletHistoryPng.png';
import walletPng from '../../assets/images/walletPng.png';
import walletSvg from '../../assets/images/walletSvg.svg';
import chargeWalletPng from '../../assets/images/chargeWalletPng.png';
import withdrawWalletPng from '../../assets/images/withdrawWalletPng.png';
import { useWatch } from '../../provider/core/hooks';
import { userBalanceProvider } from '../../provider/user_balance_provider';
import { AppColor } from '../../resource/app_color';
import { useNavigation } from '../../router/page_stack_view';
import { Utilities } from '../../utilities/utilities';
import { BoxAppbarIndex } from '../../widgets/box_appbar_index';
import { ButtonOption } from '../../widgets/button_option';
import { APP_BAR_HEIGHT, CustomAppbar } from '../../widgets/custom_appbar';
import { screenWidth } from '../../widgets/screen_size';

/** The wallet: its balance as the balance holder has it, and the ways to charge, withdraw and look back. */
export function WalletScreen() {
  const navigation = useNavigation();
  // Watching the holder is what redraws the page when the balance changes. The value goes to the
  // box as it is, without formatting here.
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;
  // Serves only the decision about the back button; the route may be absent, hence the optional
  // access.
  const path = navigation.route?.pathname ?? '';

  // The frame around the balance sets the size: its child rule stretches BoxAppbarIndex to the
  // full width and to the 80 pixels of height. Equal side margins keep it centred.
  return (
    <Box sx={{ minHeight: '100%', pb: 2 }}>
      <Box sx={{ height: APP_BAR_HEIGHT }}>
        <CustomAppbar title="کیف پول" backButton={Utilities.addBackButton(path)} />
      </Box>
      <Box component="img" src={walletPng} alt="" sx={{ display: 'block', width: 100, mx: 'auto', mt: 3 }} />
      <Box sx={{ height: 80, mx: screenWidth(0.25), my: 2, '& > *': { width: '100%', height: '100%' } }} data-testid="wallet-balance">
        <BoxAppbarIndex color={AppColor.mainColor} title="موجودی" value={balance} svg={walletSvg} showIcon />
      </Box>
      <ButtonOption
        iconPath={chargeWalletPng}
        title="افزایش موجودی"
        color={AppColor.green}
        foregroundColor="#FFFFFF"
        onTap={() => void navigation.push('wallet-charge')}
      />
      <ButtonOption
        iconPath={withdrawWalletPng}
        title="برداشت"
        color={AppColor.red}
        foregroundColor="#FFFFFF"
        onTap={() => void navigation.push('wallet-withdraw')}
      />
      <ButtonOption
        iconPath={walletHistoryPng}
        title="تاریخچه تراکنش ها"
        color={AppColor.green}
        foregroundColor="#FFFFFF"
        onTap={() => void navigation.push('wallet-transactions')}
      />
    </Box>
  );
}
