/*
 * Takes a typed or picked amount, checks it, requests a charge and hands the payment address from
 * the answer to a separate browser tab. The field, the quick buttons and the submit step share one
 * text controller, so a picked amount passes the same checks as a typed one. Field validation and
 * the minimum come first and can end the attempt before a tab or a request exists. The charge
 * provider's holder supplies both the loading state that is drawn and the result that is read
 * after the wait.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useContainer, useWatch } from '../../provider/core/hooks';
import { GENERIC_ERROR_MESSAGE } from '../../provider/core/request_holder';
import { chargeWalletProvider } from '../../provider/charge_wallet_provider';
import { userBalanceProvider } from '../../provider/user_balance_provider';
import { AppColor } from '../../resource/app_color';
import { useNavigation } from '../../router/page_stack_view';
import { Utilities } from '../../utilities/utilities';
import { AppForm, useFormController } from '../../widgets/app_form';
import { BtnSubmit } from '../../widgets/btn_submit';
import { APP_BAR_HEIGHT, CustomAppbar } from '../../widgets/custom_appbar';
import { CustomSnackbar } from '../../widgets/custom_snackbar';
import { screenWidth } from '../../widgets/screen_size';
import { useTextEditingController } from '../../widgets/text_editing_controller';
import { TextFieldInlineBorder } from '../../widgets/text_field_inline_border';
import { focusFirstRefusedWhenDrawn } from '../../widgets/refused_fields';
import { GatewayTab } from '../widgets/payment/gateway_tab';
import { typedAmount, validateWholeAmount, wholeAmount } from '../widgets/wallet/amount_rules';

/**
 * Inclusive lower limit, in the toman named by the message below: 999 is refused, 1000 goes
 * through.
 */
export const MIN_CHARGE = 1000;
/**
 * Kept as plain digit strings because a tap writes them unchanged into the text controller; only
 * the button's label is formatted.
 */
export const quickAmounts = ['50000', '100000', '150000'] as const;

/**
 * Built once when the module loads, with the figure taken from MIN_CHARGE, so the message and the
 * check cannot drift apart.
 */
export const ChargeTexts = {
  belowMinimum: 'حداقل هزینه برای افزایش اعتباد :price تومان است'.replace(':price', Utilities.formatNumbers(String(MIN_CHARGE))),
};

/** Charges the wallet: an amount, then the gateway in its own tab. */
export function ChargeWalletScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const form = useFormController();
  const amount = useTextEditingController();
  // Watched so that the loading state redraws the screen: it disables the field and is passed to
  // the submit button.
  const charging = useWatch(chargeWalletProvider);
  // Comes from a different provider than the charge. Submit does not touch it, so the figure shown
  // changes only when that provider does.
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;

  const submit = async () => {
    // Read once, before any wait: the minimum check and the request use this same value, even if
    // the field's text changes while the request runs.
    const price = typedAmount(amount.text);
    if (!form.validate()) {
      focusFirstRefusedWhenDrawn();
      return;
    }
    // Runs after the form's validation, so the text has already passed validateWholeAmount when it
    // is converted to a number for the comparison.
    if (wholeAmount(price) < MIN_CHARGE) {
      CustomSnackbar.customSnackBar(ChargeTexts.belowMinimum, { durationInSec: 2 });
      return;
    }
    // Opened inside the tap, before the first wait: the gateway's address comes with the answer.
    const tab = GatewayTab.reserve();
    const holder = container.read(chargeWalletProvider);
    await holder.charge(price);
    // Resets the field after success and failure alike, so another attempt after an error starts
    // with entering the amount again.
    amount.text = '0';
    if (holder.isError) {
      // The tab was reserved before the outcome was known, so a failed charge has to close it or
      // it would be left behind with nowhere to go.
      tab.close();
      // The || operator also replaces an empty message, not just a missing one, with the generic
      // text.
      CustomSnackbar.customSnackBar(holder.message || GENERIC_ERROR_MESSAGE, { durationInSec: 2 });
      return;
    }
    // Reached only when the holder reports no error. The payment model may still be absent, in
    // which case the tab receives an empty address.
    await tab.open(holder.paymentModel?.paymentUrl ?? '', navigation);
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <Box sx={{ height: APP_BAR_HEIGHT }}>
        <CustomAppbar title="افزایش موجودی" />
      </Box>
      <AppForm form={form}>
        <Box sx={{ px: screenWidth(0.1), pt: 4 }}>
          <Typography variant="titleMedium" component="h2" sx={{ textAlign: 'center' }}>
            مبلغ مورد نظر برای افزایش اعتبار وارد کنید
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center', mt: 1, mb: 3 }} data-testid="charge-balance">
            {'موجودی فعلی :balance تومان'.replace(':balance', Utilities.formatNumbers(balance))}
          </Typography>
          <TextFieldInlineBorder
            controller={amount}
            keyboardType="number"
            label="مبلغ مورد نظر"
            validator={validateWholeAmount}
            disabled={charging.isLoading}
          />
          <Box sx={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            {quickAmounts.map((quick) => (
              <Button
                key={quick}
                variant="contained"
                onClick={() => (amount.text = quick)}
                sx={{ backgroundColor: AppColor.mainColorYellowishText, '&:hover': { backgroundColor: AppColor.mainColorYellowishText }, borderRadius: '12px' }}
              >
                {Utilities.formatNumbers(quick)}
              </Button>
            ))}
          </Box>
          <BtnSubmit text="افزایش موجودی" isLoading={charging.isLoading} onPressed={() => void submit()} />
        </Box>
      </AppForm>
    </Box>
  );
}
