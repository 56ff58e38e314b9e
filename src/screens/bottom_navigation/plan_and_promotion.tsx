/*
 * Turns loyalty points into wallet balance at a rate loaded on entry, and shows both totals above
 * the form. Typing recomputes a live price from the text and the rate; submitting checks the form,
 * then the point total, then sends the conversion and finally reloads both totals. The rate, the
 * conversion and the totals live in providers that the screen watches, while the price text, the
 * scroll offset and the failed-rate flag are its own state. The form is locked while the rate
 * loads and stays locked if that fails, because the price shown depends on it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import starSvg from '../../assets/images/starSvg.svg';
import walletSvg from '../../assets/images/walletSvg.svg';
import { convertPointsProvider } from '../../provider/convert_points_provider';
import { useContainer, useOwnedProviders, useWatch } from '../../provider/core/hooks';
import { GENERIC_ERROR_MESSAGE } from '../../provider/core/request_holder';
import { pointMultiplierSettingProvider } from '../../provider/point_multiplier_setting_provider';
import { userBalanceProvider } from '../../provider/user_balance_provider';
import { userPointsProvider } from '../../provider/user_points_provider';
import { AppColor } from '../../resource/app_color';
import { FormValidation } from '../../utilities/form_validation';
import { Utilities } from '../../utilities/utilities';
import { AppForm, useFormController } from '../../widgets/app_form';
import { BoxAppbarIndex } from '../../widgets/box_appbar_index';
import { BtnSubmit } from '../../widgets/btn_submit';
import { CustomSnackbar } from '../../widgets/custom_snackbar';
import { screenWidth } from '../../widgets/screen_size';
import { useControllerText, useTextEditingController } from '../../widgets/text_editing_controller';
import { TextFieldInlineBorder } from '../../widgets/text_field_inline_border';
import { focusFirstRefusedWhenDrawn } from '../../widgets/refused_fields';
import { PROMOTIONS_HEADER_HEIGHT, SliverAppbarPromotions } from '../widgets/plansAndPromotions/sliver_appbar_promotions';

export const NOT_ENOUGH_POINTS = 'امتیاز کافی نمیباشد';

/** A decimal text as a number; anything else is not one. */
function decimal(text: string): number {
  const t = Utilities.replaceFarsiToEnglishNumber(text).trim();
  // `Number` alone would read blank text as 0 and accept forms such as "0x10", so the pattern
  // decides first. "12." and ".5" pass; "" and "1,000" give NaN, which callers must test for
  // because comparisons with NaN are false.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : Number.NaN;
}

/** The balance the typed points are worth, written as a decimal with at least one place ("500.0"). */
export function multiplierPriceOf(points: string, multiplier: string): string {
  // NaN from either text spreads through the product, so the single check below covers both, and
  // overflow to Infinity as well.
  const value = decimal(points) * decimal(multiplier);
  if (!Number.isFinite(value)) return '0';
  // "250" at a rate of "2" gives "500.0"; "5" at "0.5" gives 2.5 and stays "2.5".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function liveText(points: string, price: string): string {
  // The second token includes one of the two spaces after it, so a single space is left between
  // the price and the next word.
  return 'شما میخواهید :point امتیاز را به  :price  موجودی تبدیل کنید'.replace(':point', points).replace(':price ', price);
}

/** The customer club: balance, points, and turning points into balance at the office's rate. */
export function PlanAndPromotionScreen() {
  const container = useContainer();
  const form = useFormController();
  const points = useTextEditingController('0');
  const typed = useControllerText(points);
  const [multiplierPrice, setMultiplierPrice] = useState('0');
  const [scrolled, setScrolled] = useState(0);
  const multiplier = useWatch(pointMultiplierSettingProvider);
  const converting = useWatch(convertPointsProvider);
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;
  const point = useWatch(userPointsProvider).point;
  // Leaving discards the multiplier: the next visit starts from "1" and loads it again.
  useOwnedProviders(pointMultiplierSettingProvider);
  // Set once the load has ended. It outlasts the loading flag, so a form without a rate does not
  // unlock when loading stops.
  const [multiplierFailed, setMultiplierFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    const holder = container.read(pointMultiplierSettingProvider);
    // The outcome is read from the holder's flag after the promise resolves. An answer that
    // arrives after leaving finds `alive` false and is dropped.
    void holder.settings().then(() => alive && setMultiplierFailed(holder.isError));
    return () => {
      alive = false;
    };
  }, [container]);

  const onChanged = (text: string) => setMultiplierPrice(multiplierPriceOf(text, multiplier.pointMultiplier));

  const submit = async () => {
    const wanted = Utilities.replaceFarsiToEnglishNumber(points.text).trim();
    if (!form.validate()) {
      focusFirstRefusedWhenDrawn();
      return;
    }
    // An unreadable point total must be refused by its own test, since NaN is never less than a
    // number. With "120" points, "150" stops here and "120" goes on.
    if (decimal(point) < decimal(wanted) || Number.isNaN(decimal(point))) {
      CustomSnackbar.customSnackBar(NOT_ENOUGH_POINTS, { durationInSec: 2 });
      return;
    }
    const holder = container.read(convertPointsProvider);
    await holder.convert(wanted);
    points.text = '0';
    // The price is separate state from the field's text, so both are reset together, after a
    // failed conversion too; otherwise the live line would pair "0" points with the old price.
    setMultiplierPrice('0');
    if (holder.isError) {
      CustomSnackbar.customSnackBar(holder.message || GENERIC_ERROR_MESSAGE, { durationInSec: 2 });
      return;
    }
    if (holder.message !== '') CustomSnackbar.customSnackBar(holder.message, { durationInSec: 2 });
    // Reached only after success. The totals reload one after the other, and `submit` does not
    // wait for them.
    void (async () => {
      await container.read(userBalanceProvider).balance();
      await container.read(userPointsProvider).points();
    })();
  };

  const formLocked = multiplier.isLoading || multiplierFailed || converting.isLoading;

  // The header lies over the scrolling box, so the content starts below it by padding. The content
  // is also at least one header height taller than the view, which leaves enough scroll for the
  // header to react to.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        data-testid="promotions-scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
        sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ pt: `${PROMOTIONS_HEADER_HEIGHT + 16}px`, pb: 2, px: screenWidth(0.07), minHeight: `calc(100% + ${PROMOTIONS_HEADER_HEIGHT}px)` }}>
          <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
            <BoxAppbarIndex color={AppColor.mainColor} title="موجودی" value={balance} svg={walletSvg} showIcon />
            <BoxAppbarIndex color={AppColor.boxPointsAppbarColor} title="امتیاز ها" value={point} svg={starSvg} showIcon />
          </Box>
          <Typography variant="titleLarge" component="h2" sx={{ mt: 4, mb: 2, textAlign: 'center' }}>
            تبدیل امتیاز به موجودی
          </Typography>
          <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center', color: AppColor.mainColor }} data-testid="points-live-text">
            {liveText(typed, multiplierPrice)}
          </Typography>
          <AppForm form={form}>
            <TextFieldInlineBorder
              controller={points}
              keyboardType="number"
              label="امتیاز خود را وارد کنید"
              validator={FormValidation.validatePoints}
              onchanged={onChanged}
              disabled={formLocked}
            />
            <BtnSubmit
              text="تبدیل کن"
              isLoading={converting.isLoading || multiplier.isLoading}
              onPressed={multiplierFailed ? null : () => void submit()}
            />
          </AppForm>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', top: 0, insetInline: 0, zIndex: 1 }}>
        <SliverAppbarPromotions scrolled={scrolled} />
      </Box>
    </Box>
  );
}
