/*
 * Shows what a submitted request costs, collects contact time, note and receipt address, and pays
 * for it. `CompletePaymentScreen` first settles which submission to show, the one in
 * `formSubmitProvider` or the copy kept for this tab, and mounts `CompletePaymentView` once it has
 * one, so the view can seed its state from it; with neither, the page pops. What the user enters
 * is saved after a short rest against a reload, and forgotten when the page is left. `submit`
 * validates, settles what to send, reserves a gateway tab ahead of its first await and then
 * follows the settlement named in the answer.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { addYears } from 'date-fns-jalali';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import MyLocation from '@mui/icons-material/MyLocation';
import paymentSuccessPng from '../assets/images/paymentSuccessPng.png';
import { UserAvailabilityModel } from '../models/user_availability_model';
import { UserLocationModel } from '../models/user_location_model';
import { PaymentFinalizationModel } from '../models/payment_finaliztion_model';
import { deviceLocation } from '../platform/location';
import { useAppConfig } from '../provider/app_config_provider';
import { useContainer, useWatch } from '../provider/core/hooks';
import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from '../provider/core/request_holder';
import { formPaymentFinalizationProvider } from '../provider/form_payment_finalization_provider';
import { formSubmitProvider } from '../provider/form_submit_provider';
import { indexBottomNavProvider } from '../provider/home_shell_providers';
import { pendingOrdersProvider, transactionTabIndexProvider } from '../provider/orders_provider';
import { userBalanceProvider } from '../provider/user_balance_provider';
import { userPointsProvider } from '../provider/user_points_provider';
import { AppColor } from '../resource/app_color';
import { useNavigation } from '../router/page_stack_view';
import { DEFAULT_MAP_CENTER } from '../utilities/constants';
import { FormValidation } from '../utilities/form_validation';
import { CURRENT_JALALI_DATE, jalaliDateText } from '../utilities/jalali_dates';
import { mapTileUrlTemplate } from '../utilities/settings';
import { Utilities } from '../utilities/utilities';
import { saveSoon } from '../utilities/save_soon';
import { AppForm, useFormController } from '../widgets/app_form';
import { BtnSubmit } from '../widgets/btn_submit';
import type { DateSheetResult } from '../widgets/bottom_sheets/jalali_date_sheet';
import type { TimeSheetResult } from '../widgets/bottom_sheets/time_picker_sheet';
import { CheckBoxForm } from '../widgets/check_box_form';
import { APP_BAR_HEIGHT, CustomAppbar } from '../widgets/custom_appbar';
import { CustomDropdown } from '../widgets/custom_dropdown';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { ensureLocationAccess, showLocationServiceOffDialog } from '../widgets/dialogs/location_dialogs';
import { PeriodicWiggle } from '../widgets/periodic_wiggle';
import { screenHeight, screenWidth } from '../widgets/screen_size';
import { useTextEditingController } from '../widgets/text_editing_controller';
import { useOnLeave } from '../widgets/use_on_leave';
import { TextFieldInlineBorder } from '../widgets/text_field_inline_border';
import { focusFirstRefusedWhenDrawn } from '../widgets/refused_fields';
import { GatewayTab } from './widgets/payment/gateway_tab';
import { forgetSummary, keepSummary, keptSummary, type KeptSummary, type PaymentInputs } from './widgets/payment/kept_summary';
import { RECEIPT_MAP_LOCATED_ZOOM, type MapMove } from './widgets/payment/map_move';

/**
 * The map and the two sheets load on first use. `lazy` expects a module with a default export, so
 * the named one is wrapped.
 */
const ReceiptMap = lazy(async () => ({ default: (await import('./widgets/payment/receipt_map')).ReceiptMap }));
const JalaliDateSheet = lazy(async () => ({ default: (await import('../widgets/bottom_sheets/jalali_date_sheet')).JalaliDateSheet }));
const TimePickerSheet = lazy(async () => ({ default: (await import('../widgets/bottom_sheets/time_picker_sheet')).TimePickerSheet }));

export const PaymentTexts = {
  receiptLine: 'حق زحمت رسید',
  dateEmpty: 'تاریخ نمیتواند خالی باشد',
  timeEmpty: 'زمان نمیتواند خالی باشد',
  formSent: 'فرم با موفقیت ثبت شد',
  validationFailed: 'ارور اعتبار سنجی بوجود آمده است!. لطفا فیلد ها را بررسی کنید',
  unknownSettlement: 'مشکلی پیش آمده است! با پشتیبانی تماس بگیرید',
  operatorNote: 'زمان تقریبی تماس گرفتن اپراتور Velmorik ۱ الی ۳۰ دقیقه است!',
};

/**
 * The ids carry meaning below: 1, the starting choice, shows the operator note and sends no time;
 * 2 unfolds the pickers and makes the date and from-time required.
 */
export const AVAILABILITY_OPTIONS = [new UserAvailabilityModel(1, 'در اسرع وقت'), new UserAvailabilityModel(2, 'انتخاب زمان دلخواه')];

/** The last day the contact date may take: a year from today. */
export function maxPaymentDate(today = new Date()): string {
  // This `addYears` counts Jalali years, so the limit is the same Jalali day of the next year, not
  // a fixed number of days ahead.
  return jalaliDateText(addYears(today, 1));
}

/** A price line's text: none shows an empty line. */
function lineText(item: unknown): string | null {
  return item === null || item === undefined ? null : Utilities.propToString(item);
}

export function priceNameLines(reasons: Record<string, unknown> | null): string[] {
  // The reasons come as loosely typed data: null, a missing `names` or a value that is not an
  // array gives no lines.
  const names = reasons?.names;
  // A missing name becomes an empty line and is not dropped. Names and amounts are two separate
  // columns, so leaving one out would shift the later names against their amounts.
  return Array.isArray(names) ? names.map((n) => (lineText(n) === null ? '' : `${lineText(n)} : `)) : [];
}

export function priceAmountLines(reasons: Record<string, unknown> | null): string[] {
  const prices = reasons?.prices;
  // A missing price stays blank and is not shown as free; a price that is present goes to the
  // formatter, which may show it as free.
  return Array.isArray(prices) ? prices.map((p) => (lineText(p) === null ? '' : Utilities.addTomanToString(lineText(p)!, { checkIfFree: true }))) : [];
}

/** A whole-number text plus another, as text. */
function addAmounts(a: string, b: string): string {
  // Parsed first because `+` would join the texts: "100000" and "50000" must give "150000", not
  // "10000050000". `parseInt` would drop a fraction.
  return String(Number.parseInt(a, 10) + Number.parseInt(b, 10));
}

/** The current hour and minute, 12:30 when the clock cannot be read. */
function timeNow(): { hour: number; minute: number } {
  const now = new Date();
  return Number.isNaN(now.getTime()) ? { hour: 12, minute: 30 } : { hour: now.getHours(), minute: now.getMinutes() };
}

/**
 * The picker now open, null for none. One value for both kinds means they cannot be open together,
 * and `field` says where a chosen time goes.
 */
type Sheet = { kind: 'date' } | { kind: 'time'; field: 'from' | 'to' } | null;

/** A read-only field that opens a picker, with a clear icon. */
function PickerField({ label, value, error, onOpen, onClear }: { label: string; value: string; error?: string | null; onOpen: () => void; onClear: () => void }) {
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      value={value}
      onClick={onOpen}
      error={!!error}
      helperText={error ?? undefined}
      sx={{ mt: 1.5 }}
      slotProps={{
        htmlInput: { readOnly: true, dir: 'ltr', style: { textAlign: 'right' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={`پاک کردن ${label}`}
                size="small"
                onClick={(e) => {
                  // The icon lies inside the field, so without this the click would bubble up to
                  // `onOpen` and clearing would open the picker.
                  e.stopPropagation();
                  onClear();
                }}
              >
                <Clear fontSize="small" />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * One column of the price table. The minimum height gives an empty line the room of a filled one,
 * so names and amounts stay level, and `pre` keeps the space at the end of a name.
 */
function Lines({ lines, testId, align }: { lines: string[]; testId: string; align: 'start' | 'end' }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: align === 'start' ? 'flex-start' : 'flex-end', transition: 'all 300ms' }}>
      {lines.map((line, i) => (
        <Typography key={i} variant="bodyMedium" component="p" sx={{ minHeight: '1.6em', whiteSpace: 'pre' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/** The order summary after a submitted request form, and its payment. */
export function CompletePaymentScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  // The submission just made, or (after a reload of this page) the one this tab kept; undefined while
  // the kept one is looked for.
  const [summary, setSummary] = useState<{ model: PaymentFinalizationModel; inputs: PaymentInputs | null; kept: KeptSummary | null } | null | undefined>(() => {
    // The state tells three cases apart: undefined while the kept copy is looked for, null when
    // there is nothing to show, an object once found. A fresh submission is taken in the first
    // render and needs no lookup.
    const model = container.read(formSubmitProvider).paymentFinalization;
    return model ? { model, inputs: null, kept: null } : undefined;
  });
  useEffect(() => {
    // Storing the result runs this effect again, and this line ends that second run.
    if (summary !== undefined) return;
    let live = true;
    void keptSummary().then((kept) => {
      let model: PaymentFinalizationModel | null = null;
      try {
        // The kept answer goes through the parser again; if that throws, `model` stays null and
        // the page closes as if nothing had been kept.
        model = kept ? PaymentFinalizationModel.fromJson(kept.answer) : null;
      } catch {
        // A kept answer that no longer reads is no summary.
      }
      // `live` is false after the cleanup, so a lookup that ends after the page has gone sets
      // nothing.
      if (live) setSummary(model && kept ? { model, inputs: kept.inputs ?? null, kept } : null);
    });
    return () => {
      live = false;
    };
  }, [summary]);
  // Leaving the summary lets its kept copy go.
  useOnLeave(() => void forgetSummary());

  useEffect(() => {
    // Tests for null exactly: while the lookup still runs the state is undefined, and the page
    // must wait instead of closing.
    if (summary === null) void navigation.pop();
  }, [summary, navigation]);

  // Holds the view back until the inputs are known. Its state initialisers run on the first render
  // alone, so inputs arriving later would be ignored.
  if (!summary) return null;
  return <CompletePaymentView model={summary.model} inputs={summary.inputs} kept={summary.kept} />;
}

/** How long what is typed into the summary rests before this tab keeps it. */
const INPUTS_SAVE_DELAY_MS = 400;

function CompletePaymentView({ model, inputs, kept }: { model: PaymentFinalizationModel; inputs: PaymentInputs | null; kept: KeptSummary | null }) {
  const container = useContainer();
  const navigation = useNavigation();
  const form = useFormController();
  // `inputs` is null for a fresh submission, which starts the fields empty; after a reload it
  // carries what was kept.
  const description = useTextEditingController(inputs?.description ?? '');
  const address = useTextEditingController(inputs?.address ?? '');
  const finalization = useWatch(formPaymentFinalizationProvider);
  const balance = useWatch(userBalanceProvider).walletBalanceModel.balance;

  const [maxDate] = useState(() => maxPaymentDate());
  // Starts without the receipt fee. A receipt restored after a reload adds the fee later, through
  // `onReceiptChanged`.
  const [totalPrice, setTotalPrice] = useState(model.finalPrice);
  const [nameLines, setNameLines] = useState<string[]>([]);
  const [amountLines, setAmountLines] = useState<string[]>([]);
  const receiptLineAdded = useRef(false);
  const [withReceipt, setWithReceipt] = useState(false);
  const [selectedAvailability, setSelectedAvailability] = useState(inputs?.availability ?? 1);
  const [date, setDate] = useState(inputs?.date ?? '');
  const [timeFrom, setTimeFrom] = useState(inputs?.timeFrom ?? '');
  const [timeTo, setTimeTo] = useState(inputs?.timeTo ?? '');
  const [sheet, setSheet] = useState<Sheet>(null);
  // The configuration the start-up could not load is asked for once more here, as the map fields do.
  const mapApiKey = useAppConfig().appConfig?.mapApiKey ?? null;
  const [userLocation, setUserLocation] = useState<UserLocationModel | null>(() =>
    inputs?.location ? new UserLocationModel(inputs.location.latitude, inputs.location.longitude) : null,
  );
  const [mapMove, setMapMove] = useState<MapMove | null>(null);
  const [isLocating, setIsLocating] = useState(false);
  const [isPaying, setIsPaying] = useState(false);
  // A ref beside the state because it changes at once: a second tap that comes before the next
  // render is stopped too. `isPaying` is what redraws the button.
  const paying = useRef(false);

  const reasons = model.priceReasons;
  const hasReasons = reasons !== null && Object.keys(reasons).length > 0;

  // After the first frame: the price lines in one rebuild (and a receipt ticked before a reload, again).
  const restoredReceipt = useRef(inputs?.withReceipt === true);
  useEffect(() => {
    // The base lines are queued before a restored tick. `onReceiptChanged` appends through updater
    // functions, which build on the arrays set here; in the other order these two calls would
    // overwrite the fee line.
    setAmountLines(priceAmountLines(reasons));
    setNameLines(priceNameLines(reasons));
    if (restoredReceipt.current) {
      // Cleared before the call, so a second run of this effect does not add the fee twice.
      restoredReceipt.current = false;
      onReceiptChanged(true);
    }
    // `onReceiptChanged` is this render's: it only reads the record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reasons]);

  // What is put into the summary is kept for this tab, against a reload.
  const answer = kept?.answer ?? container.read(formSubmitProvider).paymentAnswer;
  // Rewritten in each render, so a delayed save takes the choices as they stand when it fires, not
  // as they were when it was scheduled.
  const latestInputs = useRef<PaymentInputs | null>(null);
  latestInputs.current = {
    description: description.text,
    address: address.text,
    withReceipt,
    availability: selectedAvailability,
    date,
    timeFrom,
    timeTo,
    location: userLocation ? { latitude: userLocation.latitude, longitude: userLocation.longitude } : null,
  };
  // The listeners and the effect below reach the current saver through this ref. It does nothing
  // until the first saver exists.
  const keepLater = useRef<() => void>(() => {});
  useEffect(() => {
    const saver = saveSoon(() => {
      // The two texts are read from their controllers at the moment of saving and override those
      // of the last render, which may be older. Without an answer nothing is kept, since the
      // summary could not be rebuilt from the inputs alone.
      if (answer && latestInputs.current) void keepSummary({ answer, inputs: { ...latestInputs.current, description: description.text, address: address.text } });
    }, INPUTS_SAVE_DELAY_MS);
    keepLater.current = () => saver.soon();
    const offDescription = description.addListener(() => keepLater.current());
    const offAddress = address.addListener(() => keepLater.current());
    return () => {
      // The listeners come off before the saver stops, so no late change can start it again.
      offDescription();
      offAddress();
      saver.stop();
    };
  }, [answer, description, address]);
  // These choices have no listeners, so a change to one of them schedules the save here. Effects
  // run in the order they are written, so by the first run the ref already points at the saver set
  // up above.
  useEffect(() => keepLater.current(), [withReceipt, selectedAvailability, date, timeFrom, timeTo, userLocation]);

  const onReceiptChanged = (ticked: boolean) => {
    if (ticked) {
      // The updater form adds to the total as queued so far: "100000" with a fee of "50000"
      // becomes "150000". A fee of "0" skips the sum, but its line is still added below.
      if (model.shippingPrice !== '0') setTotalPrice((total) => addAmounts(total, model.shippingPrice));
      if (hasReasons) {
        receiptLineAdded.current = true;
        // Amounts and names grow by one together, which is what lets clearing the box drop the
        // last entry of both.
        setAmountLines((lines) => [...lines, Utilities.addTomanToString(model.shippingPrice, { checkIfFree: true })]);
        setNameLines((lines) => [...lines, `${PaymentTexts.receiptLine} : `]);
      }
    } else {
      // Goes back to the model's price instead of subtracting the fee, so repeated ticking cannot
      // make the total drift.
      setTotalPrice(model.finalPrice);
      // Without price reasons no fee line was appended, so there is none to take away.
      if (receiptLineAdded.current) {
        setAmountLines((lines) => lines.slice(0, -1));
        setNameLines((lines) => lines.slice(0, -1));
      }
    }
    setWithReceipt(ticked);
  };

  const onDateSheetDone = (result: DateSheetResult) => {
    // Both calls to `setSheet` fall in one handler and the later one wins, so after a moved wheel
    // the date sheet gives way directly to the time sheet.
    setSheet(null);
    // Confirming with no picked day means today. Confirming and moving are separate facts: an
    // untouched wheel that is confirmed sets the date and opens nothing further, while a moved one
    // that is dismissed leaves the date as it was.
    if (result.submitted) setDate(result.picked ?? CURRENT_JALALI_DATE);
    // The from-time follows at once once the wheel was moved, however the sheet was closed.
    if (result.moved) setSheet({ kind: 'time', field: 'from' });
  };

  // Called with the field while rendering, it returns the handler the sheet calls, so one function
  // serves both times.
  const onTimeSheetDone = (field: 'from' | 'to') => (result: TimeSheetResult) => {
    setSheet(null);
    // Closing the sheet in another way leaves the field's earlier time in place.
    if (result.kind !== 'submitted') return;
    if (field === 'from') setTimeFrom(result.time);
    else setTimeTo(result.time);
  };

  const locate = async () => {
    if (isLocating) return;
    // The question of access comes before the spinner, so a refusal leaves the button as it was.
    if (!(await ensureLocationAccess())) return;
    setIsLocating(true);
    try {
      const position = await deviceLocation().getCurrentPosition();
      const point = { latitude: position.latitude, longitude: position.longitude };
      setUserLocation(point);
      // The location marks the point and is what gets sent; the move shifts the map's view to it.
      // A tap on the map sets the location alone. A new object for each fix makes a repeated move
      // to the same point a change as well.
      setMapMove({ point, zoom: RECEIPT_MAP_LOCATED_ZOOM });
    } catch {
      // No position although access was given: most likely the device has no fix.
      showLocationServiceOffDialog();
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled.
      setIsLocating(false);
    }
  };

  const submit = async () => {
    if (paying.current) return;
    // The address has a validator while the receipt is ticked and no point is set; a point on the
    // map replaces it.
    if (!form.validate()) {
      focusFirstRefusedWhenDrawn();
      CustomSnackbar.customSnackBar(VALIDATION_ERROR_MESSAGE, { durationInSec: 3 });
      return;
    }
    const requestId = String(model.requestId);
    const note = description.text;
    // Clearing the box keeps the address and point in state, so the tick decides here whether they
    // are sent; null stands for no receipt.
    const receiptAddress = withReceipt ? address.text : null;
    const latitude = withReceipt && userLocation ? String(userLocation.latitude) : null;
    const longitude = withReceipt && userLocation ? String(userLocation.longitude) : null;
    // These stay null unless the model allows a contact time and the second option is chosen, so
    // times picked and then given up are not sent.
    let sentDate: string | null = null;
    let sentFrom: string | null = null;
    let sentTo: string | null = null;
    if (model.selectDatetimeAvability === '1') {
      let from = timeFrom;
      let to = timeTo;
      // A time needs its date and a to-time needs its from-time: no date drops both times, and no
      // from-time drops the to-time. Local copies carry the result because the setters do not
      // change `timeFrom` and `timeTo` within this run.
      if (date === '') {
        from = '';
        to = '';
      } else if (from === '') to = '';
      setTimeFrom(from);
      setTimeTo(to);
      if (selectedAvailability === 2) {
        // The two refusals leave before a tab is reserved or `paying` is set, so there is nothing
        // to undo.
        if (date === '') return CustomSnackbar.customSnackBar(PaymentTexts.dateEmpty, { durationInSec: 4 });
        if (from === '') return CustomSnackbar.customSnackBar(PaymentTexts.timeEmpty, { durationInSec: 4 });
        // `to` may still be empty here; it is the optional one of the three.
        [sentDate, sentFrom, sentTo] = [date, from, to];
      }
    }

    // A gateway is likely when the wallet cannot cover the total: its tab is opened inside the tap.
    const tab = GatewayTab.unlessCovered(Number(totalPrice), container.read(userBalanceProvider), (owed, wallet) => owed <= 0 || wallet >= owed);
    // `tab` is empty when the wallet covers the total: a balance of 250,000 reserves none for
    // 100,000 but one for 300,000. The lock is set after the last early return, so the `finally`
    // below is sure to release it.
    paying.current = true;
    setIsPaying(true);
    try {
      const holder = container.read(formPaymentFinalizationProvider);
      await holder.pay(requestId, note, latitude, longitude, receiptAddress, sentDate, sentFrom, sentTo);
      // The outcome is read from the holder after `pay` ends. A missing payment model gives null
      // and falls through to the last branch.
      const paymentWith = holder.paymentModel?.paymentWith ?? null;
      // Tested before the plain error because it is the narrower case of it; the two differ in
      // fallback text and in how long the message stays. Every branch except the gateway's closes
      // a reserved tab, which would otherwise be left open with nowhere to go.
      if (holder.isError && holder.hasValidationErrors) {
        tab?.close();
        CustomSnackbar.customSnackBar(holder.message || PaymentTexts.validationFailed, { durationInSec: 5 });
      } else if (holder.isError) {
        tab?.close();
        CustomSnackbar.customSnackBar(holder.message || GENERIC_ERROR_MESSAGE, { durationInSec: 7 });
      } else if (paymentWith === 'gateway') {
        // The server decides, and the balance known here may be out of date: it can ask for the
        // gateway though no tab was reserved, and then one is reserved now.
        await (tab ?? GatewayTab.reserve()).open(holder.paymentModel?.paymentUrl ?? '', navigation);
      } else if (paymentWith === 'wallet' || paymentWith === 'free') {
        // The reverse case: a tab was reserved, but the server settled without a gateway.
        tab?.close();
        // The tab choices are set before going home, so the home page opens on the pending orders.
        container.read(indexBottomNavProvider).state = 'transactions';
        container.read(transactionTabIndexProvider).state = 2;
        await container.read(pendingOrdersProvider).order('pending', 1);
        await container.read(userPointsProvider).points();
        // A free request takes nothing from the wallet, so its balance is not asked for again.
        if (paymentWith === 'wallet') await container.read(userBalanceProvider).balance();
        CustomSnackbar.customSnackBar(PaymentTexts.formSent, { durationInSec: 3 });
        await navigation.go('home');
      } else {
        // A settlement that is missing or not known here does not count as success: the user stays
        // on the page and is told.
        tab?.close();
        CustomSnackbar.customSnackBar(holder.message || PaymentTexts.unknownSettlement, { durationInSec: 4 });
      }
    } finally {
      // Runs on a throw as well, so a failed payment does not lock the button for the rest of the
      // visit.
      paying.current = false;
      setIsPaying(false);
    }
  };

  const datetime = model.selectDatetimeAvability === '1';
  // The holder's flag covers its request, and `isPaying` the reloads that follow it, so the button
  // stays busy until the whole run has ended.
  const busy = finalization.isLoading || isPaying;
  const start = userLocation ?? DEFAULT_MAP_CENTER;

  // A sheet exists while it is open and is unmounted on closing, so the time picker starts from
  // the current time at its next opening.
  let sheetView: ReactNode = null;
  if (sheet?.kind === 'date') sheetView = <JalaliDateSheet first={CURRENT_JALALI_DATE} start={CURRENT_JALALI_DATE} last={maxDate} onDone={onDateSheetDone} />;
  else if (sheet?.kind === 'time') sheetView = <TimePickerSheet dismissible start={timeNow()} onDone={onTimeSheetDone(sheet.field)} />;

  // The receipt is drawn in two places under the same conditions: the address inside the padded
  // column, the map outside it so that it spans the full width. The map also needs a key, and
  // without one the address field stands alone.
  return (
    <Box sx={{ minHeight: '100%', pb: 3 }}>
      <Box sx={{ height: APP_BAR_HEIGHT }}>
        <CustomAppbar title="خلاصه سفارش" backButton={false} />
      </Box>
      <AppForm form={form}>
        <Box sx={{ px: screenWidth(0.07) }}>
          <Box component="img" src={paymentSuccessPng} alt="" sx={{ display: 'block', height: 100, mx: 'auto', mt: 2 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 2 }}>
            <Lines lines={nameLines} testId="price-names" align="start" />
            <Lines lines={amountLines} testId="price-amounts" align="end" />
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Typography variant="bodyLarge" component="p" data-testid="wallet-line">
            {`کیف پول : ${Utilities.addTomanToString(balance)}`}
          </Typography>
          <Typography variant="titleMedium" component="p" data-testid="total-line" sx={{ mt: 0.5 }}>
            {`هزینه نهایی : ${Utilities.addTomanToString(totalPrice, { checkIfFree: true })}`}
          </Typography>

          {datetime && (
            <Box data-testid="contact-time" sx={{ mt: 2 }}>
              <Typography variant="titleSmall" component="p">
                انتخاب زمان پاسخگویی :{' '}
              </Typography>
              <CustomDropdown value={selectedAvailability} items={AVAILABILITY_OPTIONS} onChanged={setSelectedAvailability} defaultColor label="انتخاب زمان پاسخگویی" />
              <Collapse in={selectedAvailability === 1} timeout={300}>
                <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
                  {PaymentTexts.operatorNote}
                </Typography>
              </Collapse>
              <Collapse in={selectedAvailability === 2} timeout={300}>
                <PickerField
                  label="انتخاب تاریخ"
                  value={date}
                  error={date === '' ? PaymentTexts.dateEmpty : null}
                  onOpen={() => setSheet({ kind: 'date' })}
                  onClear={() => {
                    // Times belong to their date, so they go with it. This is the same chain
                    // `submit` applies before sending.
                    setDate('');
                    setTimeFrom('');
                    setTimeTo('');
                  }}
                />
                <Collapse in={date !== ''} timeout={300}>
                  <PickerField
                    label="از ساعت"
                    value={timeFrom}
                    error={timeFrom === '' ? PaymentTexts.timeEmpty : null}
                    onOpen={() => setSheet({ kind: 'time', field: 'from' })}
                    onClear={() => {
                      // The to-time's field folds away without a from-time; a value left in it
                      // would come back unasked with the next from-time.
                      setTimeFrom('');
                      setTimeTo('');
                    }}
                  />
                </Collapse>
                <Collapse in={date !== '' && timeFrom !== ''} timeout={300}>
                  <PickerField label={['تا ساعت', '(اختیاری)'].join(' ')} value={timeTo} onOpen={() => setSheet({ kind: 'time', field: 'to' })} onClear={() => setTimeTo('')} />
                </Collapse>
              </Collapse>
            </Box>
          )}

          <Box sx={{ mt: 2 }}>
            <TextFieldInlineBorder controller={description} keyboardType="text" label="توضيحات" maxLines={5} maxLength={500} />
            <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
              شما میتوانید توضیحات خود را برای کارکنان ما بنویسید (اختیاری)
            </Typography>
          </Box>

          {model.shippingEnabled === '1' && (
            <Box data-testid="receipt-section" sx={{ mt: 2 }}>
              <CheckBoxForm initialValue={false} title="ارسال رسید (اختیاری)" onChanged={onReceiptChanged} />
              {withReceipt && (
                <>
                  <TextFieldInlineBorder
                    controller={address}
                    keyboardType="text"
                    label="آدرس"
                    maxLines={5}
                    maxLength={500}
                    validator={userLocation ? null : FormValidation.validateAddress}
                  />
                  <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
                    آدرس خود را وارد نمایید
                  </Typography>
                </>
              )}
            </Box>
          )}
        </Box>
        {model.shippingEnabled === '1' && withReceipt && mapApiKey !== null && (
          <Box sx={{ position: 'relative', width: '100%', height: screenHeight(0.4), mt: 2 }}>
            <Suspense fallback={<Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>}>
              <ReceiptMap start={start} marked={userLocation} tileUrl={mapTileUrlTemplate(mapApiKey)} move={mapMove} onTap={setUserLocation} />
            </Suspense>
            <IconButton
              aria-label="موقعیت من"
              disabled={isLocating}
              onClick={() => void locate()}
              // Bottom right on the map, clear of its credit at the bottom left: physical.
              sx={{ position: 'absolute', right: '/* @noflip */ 12px', bottom: 12, zIndex: 1000, backgroundColor: '#FFFFFF', boxShadow: 2, '&:hover': { backgroundColor: '#FFFFFF' } }}
            >
              {isLocating ? <CircularProgress size={30} /> : <MyLocation sx={{ fontSize: 30, color: AppColor.txtFieldUnderlineBlue }} />}
            </IconButton>
          </Box>
        )}
        <Box sx={{ px: screenWidth(0.07) }}>
          <BtnSubmit text={totalPrice === '0' ? 'ثبت' : 'پرداخت'} isLoading={busy} onPressed={() => void submit()} />
          <Collapse in={finalization.paymentError} timeout={300}>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <PeriodicWiggle
                child={
                  <Button variant="text" sx={{ color: AppColor.red }} onClick={() => void navigation.push('chat-support')}>
                    ارتباط با پشتیبان
                  </Button>
                }
              />
            </Box>
          </Collapse>
        </Box>
      </AppForm>
      {sheetView && <Suspense fallback={null}>{sheetView}</Suspense>}
    </Box>
  );
}
