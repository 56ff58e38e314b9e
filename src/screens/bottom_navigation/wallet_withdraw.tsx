/*
 * Takes a request to pay wallet money out to a bank account. On entry it loads the wallet settings
 * to learn the least amount, which feeds both the banner and a check on submit. Submitting goes
 * through the form's validators, the withdrawable balance and the least amount, in that order,
 * before anything is sent; success clears the fields and reloads the balance before a message is
 * shown. The settings provider is created for this visit, while the request and balance providers
 * are imported and can be watched elsewhere.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { changeNotifierProvider } from '../../provider/core/provider_container';
import { useContainer, useOwnedProviders, useWatch } from '../../provider/core/hooks';
import { GENERIC_ERROR_MESSAGE } from '../../provider/core/request_holder';
import { userBalanceProvider } from '../../provider/user_balance_provider';
import { WalletSettingsProvider } from '../../provider/wallet_settings_provider';
import { walletWithdrawRequestProvider } from '../../provider/wallet_withdraw_request_provider';
import { AppColor } from '../../resource/app_color';
import { FormValidation } from '../../utilities/form_validation';
import { Utilities } from '../../utilities/utilities';
import { AppForm, useFormController } from '../../widgets/app_form';
import { BtnSubmit } from '../../widgets/btn_submit';
import { codeFont } from '../../resource/code_font';
import { APP_BAR_HEIGHT, CustomAppbar } from '../../widgets/custom_appbar';
import { CustomSnackbar } from '../../widgets/custom_snackbar';
import { screenWidth } from '../../widgets/screen_size';
import { useTextEditingController } from '../../widgets/text_editing_controller';
import { TextFieldInlineBorder } from '../../widgets/text_field_inline_border';
import { focusFirstRefusedWhenDrawn } from '../../widgets/refused_fields';
import { typedAmount, validateWholeAmount, wholeAmount } from '../widgets/wallet/amount_rules';

/** The least withdrawal when the settings cannot say. */
export const FALLBACK_LEAST_WITHDRAW = '1000';

/**
 * The entries with an amount take it as raw text and format it themselves, so callers pass the
 * setting unchanged.
 */
export const WithdrawTexts = {
  overWithdrawable: 'شما نمیتوانید بیش از موجودی کیف پول خود برداشت کنید',
  belowLeast: (least: string) => 'حداقل برداشت :amount است'.replace(':amount', Utilities.addTomanToString(least)),
  // The unit is part of this sentence, so the amount gets only number formatting; `belowLeast` has
  // no unit in its text and uses `addTomanToString` instead.
  banner: (least: string) => '«کاربر گرامی، حداقل مبلغ برداشت از کیف پول :amount تومان است.» '.replace(':amount', Utilities.formatNumbers(least)),
  notice: 'درخواست برداشت طی ۷۲ ساعت کاری (به جزپنجشنبه,جمعه و روزهای تعطیل) بعد از کسر مالیات بر ارزش افزوده انجام خواهد شد',
};

/**
 * Defined outside the component, so the fields get the same validator functions on every render.
 */
const validateIban = (value: string) => FormValidation.validateRequestFormTypeStr(value, true);
const validateDescription = (value: string) => FormValidation.validateRequestFormTypeStr(value, true, { minLength: 3 });

/**
 * One balance figure with its heading and a red note. The boxed amount does not shrink, so a long
 * note wraps instead of squeezing the number.
 */
function AmountSection({ title, note, amount }: { title: string; note: string; amount: string }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1 }}>
        <Typography variant="bodySmall" component="p" sx={{ color: AppColor.red }}>
          {note}
        </Typography>
        <Box sx={{ border: `1.5px solid ${AppColor.blueSkyishDarkerColor}`, borderRadius: '20px', px: 1.5, py: 0.5, flexShrink: 0 }}>
          <Typography variant="bodyMedium" component="span">
            {`${Utilities.formatNumbers(amount)} تومان`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** Asks the office to pay money out of the wallet to a bank account. */
export function WalletWithdrawScreen() {
  const container = useContainer();
  const form = useFormController();
  const amount = useTextEditingController();
  const iban = useTextEditingController();
  // The initializer function runs once per mount, so re-renders keep the same provider. Creating
  // it directly in the body would give a new one, with its settings not loaded, on each render.
  const description = useTextEditingController();
  // This visit's own settings, discarded with the screen.
  const [settingsProvider] = useState(() => changeNotifierProvider(() => new WalletSettingsProvider(), { name: 'walletSettingsProvider' }));
  useOwnedProviders(settingsProvider);
  const settings = useWatch(settingsProvider);
  const requesting = useWatch(walletWithdrawRequestProvider);
  const wallet = useWatch(userBalanceProvider).walletBalanceModel;
  // Null means not known yet: the banner stays hidden and `submit` skips the least-amount check.
  const [leastWithdraw, setLeastWithdraw] = useState<string | null>(null);
  // Locks the fields and marks the button as loading in both phases, while the settings load and
  // while a request is on its way.
  const busy = requesting.isLoading || settings.isLoading;

  useEffect(() => {
    let alive = true;
    void (async () => {
      const holder = container.read(settingsProvider);
      await holder.settings();
      // The customer may have left during the load; the result then has no screen to go to.
      if (!alive) return;
      // The fallback covers a failed load, an absent model and an absent amount. A setting of "0"
      // is kept, because `??` replaces only null and undefined.
      setLeastWithdraw(holder.isError ? FALLBACK_LEAST_WITHDRAW : (holder.walletSettingsModel?.leastWithdrawAmount ?? FALLBACK_LEAST_WITHDRAW));
    })();
    return () => {
      alive = false;
    };
  }, [container, settingsProvider]);

  const submit = async () => {
    // This text is what gets sent; the number made from it below serves only for the comparisons.
    const wanted = typedAmount(amount.text);
    if (!form.validate()) {
      focusFirstRefusedWhenDrawn();
      return;
    }
    const value = wholeAmount(wanted);
    // A balance that is not a number must be refused explicitly, since NaN compares false with
    // every amount. With 50000 withdrawable, 60000 stops here and exactly 50000 goes on.
    if (Number(wallet.withdrawable) < value || !Number.isFinite(Number(wallet.withdrawable))) {
      CustomSnackbar.customSnackBar(WithdrawTexts.overWithdrawable, { durationInSec: 5 });
      return;
    }
    // An unknown or zero least amount sets no limit. With "1000", a request for 999 is refused and
    // one for 1000 is sent.
    if (leastWithdraw !== null && leastWithdraw !== '0' && value < Number(leastWithdraw)) {
      CustomSnackbar.customSnackBar(WithdrawTexts.belowLeast(leastWithdraw), { durationInSec: 5 });
      return;
    }
    const holder = container.read(walletWithdrawRequestProvider);
    await holder.request(wanted, iban.text, description.text);
    // The early return comes before the fields are cleared, so after a failure everything typed is
    // still there for another try.
    if (holder.isError) {
      CustomSnackbar.customSnackBar(holder.message || GENERIC_ERROR_MESSAGE, { durationInSec: 2 });
      return;
    }
    amount.clear();
    iban.clear();
    description.clear();
    // Awaited so that the figures above the form are reloaded before the success message appears.
    await container.read(userBalanceProvider).balance();
    if (holder.message !== '') CustomSnackbar.customSnackBar(holder.message, { durationInSec: 2 });
  };

  // The account number field gets its font from the Box around it, whose `& input` rule reaches
  // the inner element. The three amounts come from the watched balance provider, so the reload
  // after a request updates them without further code here.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <Box sx={{ height: APP_BAR_HEIGHT }}>
        <CustomAppbar title="برداشت" />
      </Box>
      <AppForm form={form}>
        <Box sx={{ px: screenWidth(0.07), pt: 2 }}>
          {leastWithdraw !== null && (
            <Typography variant="bodyMedium" component="p" sx={{ color: AppColor.red, fontWeight: 'bold' }} data-testid="withdraw-banner">
              {WithdrawTexts.banner(leastWithdraw)}
            </Typography>
          )}
          <AmountSection title="موجودی فعلی کیف پول:" note="موجودی قابل برداشت وغیر قابل برداشت" amount={wallet.balance} />
          <AmountSection title="موجودی قابل برداشت:" note="شامل سفارش های لغو شده و شارژ کیفپول" amount={wallet.withdrawable} />
          <AmountSection title="موجودی غیرقابل برداشت:" note="شامل کارت هدیه جشنواره و تبدیل امتیاز" amount={wallet.freezed} />
          <Typography variant="bodyMedium" component="p" sx={{ color: AppColor.red, fontWeight: 'bold', mt: 3, mb: 1 }}>
            {WithdrawTexts.notice}
          </Typography>
          <TextFieldInlineBorder
            controller={amount}
            keyboardType="number"
            label="مبلغ مورد نظر برای برداشت"
            validator={validateWholeAmount}
            disabled={busy}
          />
          <Box sx={{ '& input': codeFont() }}>
            <TextFieldInlineBorder controller={iban} keyboardType="text" label="شماره شبا" validator={validateIban} disabled={busy} maxLines={1} />
          </Box>
          <TextFieldInlineBorder
            controller={description}
            keyboardType="text"
            label="توضيحات"
            validator={validateDescription}
            disabled={busy}
            maxLength={1000}
          />
          <BtnSubmit text="برداشت" isLoading={busy} onPressed={() => void submit()} />
        </Box>
      </AppForm>
    </Box>
  );
}
