/*
 * Shows one order and lets the customer view its submitted values, open its receipt, cancel it or
 * pay its invoices. The screen watches a future looked up by order id; loading, error and data
 * each get their own view, and the body is mounted for data alone. Actions run through shared
 * holders that are awaited first and then read for their error, message or result. A cancellation
 * reloads the lists and the balance, then invalidates the order so that it is fetched again. A
 * payment ends at home from the wallet, or goes to a gateway tab that may have been reserved
 * inside the tap.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import type { OrderDetailModel } from '../../../models/order_details_model';
import { OrderStatus, type OrderModel } from '../../../models/order_model';
import type { UserFormFieldModel } from '../../../models/user_form_fields';
import { addBackHandler } from '../../../platform/back_button';
import { cancelOrderProvider } from '../../../provider/cancel_order_provider';
import { FutureController } from '../../../provider/core/change_notifier';
import { useContainer, useOwnedProviders, useWatch, useWatchFuture } from '../../../provider/core/hooks';
import { providerFamily, type ProviderContainer } from '../../../provider/core/provider_container';
import { GENERIC_ERROR_MESSAGE } from '../../../provider/core/request_holder';
import { downloadOrderResultProvider } from '../../../provider/download_order_result_provider';
import { indexBottomNavProvider } from '../../../provider/home_shell_providers';
import { orderDetailProvider } from '../../../provider/order_details_provider';
import {
  canceledOrdersProvider,
  gatewayReadyOrdersProvider,
  pendingOrdersProvider,
  transactionTabIndexProvider,
} from '../../../provider/orders_provider';
import { payOrderInvoiceProvider } from '../../../provider/pay_order_invoice_provider';
import { userBalanceProvider } from '../../../provider/user_balance_provider';
import { userPointsProvider } from '../../../provider/user_points_provider';
import { AppColor } from '../../../resource/app_color';
import { paymentStatusLabel } from '../../../resource/payment_status_labels';
import { useNavigation, type Navigation, type ScreenProps } from '../../../router/page_stack_view';
import type { OrderDetailArgument } from '../../../router/parameters/order_detail_argument';
import { Utilities } from '../../../utilities/utilities';
import { CustomAppbar } from '../../../widgets/custom_appbar';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { showDialog } from '../../../widgets/dialogs/show_dialog';
import { YesNoAlertDialog } from '../../../widgets/dialogs/yesNoAlertDialog';
import { ErrorOnData } from '../../../widgets/error_on_data';
import { LoadingOnData } from '../../../widgets/loading_on_data';
import { GatewayTab } from '../payment/gateway_tab';
import { LabelledLine, orderAge, TrackingId, useReceiptSheet } from './order_item';
import { CANCELED_ORDER_STATES, contactTimeText, NOT_READY_RECEIPT_MESSAGE, NO_DATA_MESSAGE, orderStatusLabel, RECEIPT_NOT_READY_COLOR, RECEIPT_NOT_READY_NAME } from './order_texts';
import { LtrRuns } from '../../../widgets/ltr_runs';
import { OrderUserFormFields } from './order_user_form_fields';

/**
 * Thrown inside the future when no new order arrived; the screen then has the status 'error' and
 * shows the placeholder instead of the body.
 */
export class OrderNotReadError extends Error {}

/**
 * The order of the route, by id: fetched through `orderDetailProvider`. A fetch that yields no order
 * of its own fails, so an order read earlier is never shown in its place.
 */
export const orderFutureFamily = providerFamily(
  (id: string, ref) =>
    new FutureController<OrderModel>(async () => {
      const holder = ref.read(orderDetailProvider);
      // Remembered before the call, because the holder may still carry an order from an earlier
      // fetch.
      const before = holder.orderModel;
      await holder.order(id);
      const order = holder.orderModel;
      // The comparison is by reference: a call that leaves the old object in place counts as a
      // failure, even if that object has the same id. This relies on a successful fetch storing a
      // new object in the holder.
      if (order === null || order === before) throw new OrderNotReadError(`order ${id} could not be read`);
      return order;
    }),
  { name: 'orderFutureFamily' },
);

/** A fresh holder and a fresh future: the screen fetches the order again and shows its new state. */
function refreshOrder(container: ProviderContainer, id: string): void {
  // The holder goes first, so that a future rebuilt after the next line reads the new holder and
  // not the one with the old order.
  container.invalidate(orderDetailProvider);
  container.invalidate(orderFutureFamily(id));
}

/** Scrolls a view to its end in 100 ms, evenly. */
function scrollToEnd(view: HTMLElement): void {
  // The start position and start time are taken once; each frame computes its place from them
  // instead of adding to the last one, so dropped frames do not change the duration or the end
  // point.
  const from = view.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    // The share of the 100 ms that has passed, capped at 1 so that a late frame lands on the end
    // and not beyond it.
    const t = Math.min(1, (now - started) / 100);
    // The end is measured anew in each frame, so content that grows during the scroll is still
    // reached. From 200 with a height of 1400 and a viewport of 600, the view stands at 200 + 600
    // * 0.5 = 500 after 50 ms and at 800 after 100 ms.
    view.scrollTop = from + (view.scrollHeight - view.clientHeight - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={3} sx={{ mx: 1.5, my: 1, p: 1.5, borderRadius: 3 }}>
      {children}
    </Card>
  );
}

/**
 * While busy, the button is disabled and a spinner replaces its label and icon, so a second tap
 * cannot start the action again. The disabled style repeats the given colour, since the theme's
 * grey would otherwise hide which action is running. An `ariaLabel` replaces the visible label as
 * the name that assistive technology reads.
 */
function ActionButton(props: { label: string; color: string; busy?: boolean; ariaLabel?: string; icon?: ReactNode; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={props.onClick}
      disabled={props.busy}
      aria-label={props.ariaLabel}
      startIcon={props.busy ? undefined : props.icon}
      sx={{
        mx: 1.5,
        my: 0.75,
        height: 48,
        borderRadius: 3,
        color: '#FFFFFF',
        backgroundColor: props.color,
        '&:hover': { backgroundColor: props.color },
        '&.Mui-disabled': { backgroundColor: props.color, color: '#FFFFFF', opacity: 0.6 },
      }}
    >
      {props.busy ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : props.label}
    </Button>
  );
}

/** The changed amounts and their reasons, one column per key; a reduction reads left to right in red. */
function PriceChanges({ changes }: { changes: Record<string, unknown[]> }) {
  // Columns follow the key order of the object. A key other than `price` or `reason_translate`
  // still gets its box, but an empty one, so its raw values are not shown.
  return (
    <Box sx={{ display: 'flex', gap: 2, mt: 0.5 }}>
      {Object.entries(changes).map(([key, list]) => (
        <Box key={key} sx={{ display: 'flex', flexDirection: 'column' }}>
          {key === 'price' || key === 'reason_translate'
            ? list.map((entry, i) => {
                // The final fallback keeps `text` a string, which the search for a minus sign
                // below needs.
                const text = Utilities.propToString(entry, 'null') ?? '';
                // A reason is set in brackets with spaces around it; `whiteSpace: 'pre'` below
                // keeps those outer spaces from collapsing.
                const shown = key === 'reason_translate' ? ` ( ${text} ) ` : text;
                // A minus sign marks the entry as a reduction: "-5000" turns red and is forced
                // left to right, because in the right-to-left page the sign could otherwise end up
                // on the wrong side of the digits.
                const reduction = text.includes('-');
                return (
                  <Typography
                    key={i}
                    variant="bodyMedium"
                    component="bdi"
                    dir={reduction ? 'ltr' : undefined}
                    sx={{ color: reduction ? AppColor.red : 'text.primary', whiteSpace: 'pre' }}
                  >
                    {shown}
                  </Typography>
                );
              })
            : null}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Builds the rows as a list first, so that the optional price changes can be slipped in and the
 * dividers drawn between whatever rows there are. The pay button passes the payment's own id up,
 * not the id of the order.
 */
function PaymentCard(props: { payment: OrderDetailModel; orderStatus: string; paying: boolean; onPay: (id: string) => void }) {
  const { payment, orderStatus } = props;
  const status = paymentStatusLabel(payment.paymentStatus);
  // For a payment made with the wallet the base price is shown, as its final price can be zero:
  // base 90000 and final 0 reads as 90,000 and not as 0. Other payments show the final price.
  const amount = payment.paymentStatus === 'payment_with_wallet' ? payment.basePrice : payment.finalPrice;
  // Both conditions are needed: a canceled order can still hold a payment marked `on_gateway`, and
  // that one must not offer the button.
  const payable = payment.paymentStatus === 'on_gateway' && !CANCELED_ORDER_STATES.includes(orderStatus);
  const lines: ReactNode[] = [
    <LabelledLine key="amount" label="هزینه : ">
      {Utilities.addTomanToString(amount)}
    </LabelledLine>,
  ];
  // Added between the amount and the descriptions, so the position of this block decides where the
  // row appears.
  if (payment.priceChanges) {
    lines.push(
      <Box key="changes" sx={{ py: 0.5 }}>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          تغییرات هزینه ایی :{' '}
        </Typography>
        <PriceChanges changes={payment.priceChanges} />
      </Box>,
    );
  }
  lines.push(
    <LabelledLine key="user" label="توضیحات خود : ">
      {payment.userDescription ?? 'توضیحاتی نوشته نشده'}
    </LabelledLine>,
    <LabelledLine key="admin" label="توضیحات ادمین : ">
      {payment.adminDescription ?? 'توضیحاتی نوشته نشده'}
    </LabelledLine>,
    <LabelledLine key="authority" label="شناسه پرداخت : ">
      <bdi>{payment.authority ?? NO_DATA_MESSAGE}</bdi>
    </LabelledLine>,
    <LabelledLine key="status" label="وضعیت پرداخت : " color={status.color}>
      {status.label}
    </LabelledLine>,
  );
  // The divider is drawn above each row but the first, so none is left hanging at the top or the
  // bottom when the price changes are absent.
  return (
    <Card elevation={3} data-testid="order-payment" sx={{ mx: 1.5, my: 1, borderRadius: 3, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 1.5 }}>
        {lines.map((line, i) => (
          <Box key={i}>
            {i > 0 && <Divider />}
            {line}
          </Box>
        ))}
      </Box>
      {payable && (
        <ActionButton label="پرداخت" color={AppColor.mainColorYellowishText} busy={props.paying} onClick={() => props.onPay(String(payment.id))} />
      )}
    </Card>
  );
}

/**
 * What the overlay shows: the outer array holds the groups, each inner array the fields of one
 * group. The screen keeps null in place of a page while the overlay is closed.
 */
interface FormPage {
  groups: UserFormFieldModel[][];
  title: string;
}

/**
 * The submitted values, laid over the details as a page of their own (not a route): the back key and
 * the app bar's back close it.
 */
function FormValuesPage({ page, onClose }: { page: FormPage; onClose: () => void }) {
  // The parent passes a new `onClose` on each render. The ref always leads to the latest one, so
  // the handler below can be registered once and still not call an outdated closure.
  const close = useRef(onClose);
  close.current = onClose;
  // Registered on mount, with no dependencies; what `addBackHandler` returns serves as the
  // effect's cleanup, so the handler lives as long as the overlay is mounted.
  useEffect(
    () =>
      addBackHandler(() => {
        close.current();
        return true;
      }),
    [],
  );
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 2, backgroundColor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <OrderUserFormFields userFormFields={page.groups} title={page.title} />
    </Box>
  );
}

/** After a payment from the wallet: the orders tab of the home shell, fresh lists, points and balance. */
async function afterWalletPayment(container: ProviderContainer, navigation: Navigation, message: string): Promise<void> {
  // The tab choices are written before the navigation, so the home shell finds them in place when
  // it is shown. Index 2 is the tab of waiting orders.
  container.read(indexBottomNavProvider).state = 'transactions';
  container.read(transactionTabIndexProvider).state = 2;
  // The four reloads run one after another, and the message and the navigation wait for them all.
  // A rejected call would end the function there, leaving the customer on this screen.
  await container.read(pendingOrdersProvider).order('pending', 1);
  await container.read(gatewayReadyOrdersProvider).order('on_gateway', 1);
  await container.read(userPointsProvider).points();
  await container.read(userBalanceProvider).balance();
  CustomSnackbar.customSnackBar(message || 'فرم با موفقیت ثبت شد', { durationInSec: 3 });
  await navigation.go('home');
}

function OrderBody(props: {
  order: OrderModel;
  id: string;
  onShowForm: (page: FormPage) => void;
}) {
  const { order, id } = props;
  const container = useContainer();
  const navigation = useNavigation();
  // The three holders are watched, so a change of their loading state renders the body again and
  // turns the matching buttons busy or back.
  const canceller = useWatch(cancelOrderProvider);
  const payer = useWatch(payOrderInvoiceProvider);
  const download = useWatch(downloadOrderResultProvider);
  // Gives two halves that belong together: `open` starts showing a receipt, and `sheet` has to be
  // rendered below for it to appear.
  const receipt = useReceiptSheet();
  const status = orderStatusLabel(order.orderStatus);
  const downloading = download.isLoading;

  // Reads the outcome from the holder after the await. On an error it stops before any reload, so
  // the order and the lists stay as they were; an empty server message is replaced by a general
  // text.
  const cancelOrder = async () => {
    await canceller.cancel(id);
    if (canceller.isError) {
      CustomSnackbar.customSnackBar(canceller.message || GENERIC_ERROR_MESSAGE);
      return;
    }
    CustomSnackbar.customSnackBar(canceller.message || 'سفارش با موفقیت لغو شد!', { durationInSec: 5 });
    // The order may leave the pending or the gateway list and enters the canceled one, so all
    // three are loaded again, followed by the balance. The order itself is refreshed last, since
    // that invalidates the future this screen is watching.
    await container.read(pendingOrdersProvider).order('pending', 1);
    await container.read(gatewayReadyOrdersProvider).order('on_gateway', 1);
    await container.read(canceledOrdersProvider).order('canceled', 1);
    await container.read(userBalanceProvider).balance();
    refreshOrder(container, id);
  };

  const askCancel = () => {
    // `dialog` is used inside `onYes` before its assignment looks finished, which works because
    // the callback runs on a later tap. The dialog is closed before the cancellation starts, so it
    // does not stay open during the request.
    const dialog = showDialog(
      <YesNoAlertDialog
        onYes={() => {
          dialog.close();
          void cancelOrder();
        }}
      />,
    );
  };

  const payInvoice = async (paymentId: string, amount: string) => {
    // A gateway is likely when the wallet cannot cover the invoice: only then is its tab opened inside
    // the tap (so pop-up blockers let it through); a wallet payment opens none.
    const tab = GatewayTab.unlessCovered(Number(amount), container.read(userBalanceProvider), (owed, wallet) => owed > 0 && wallet >= owed);
    // The tab has to be reserved above this line: after an await the browser may no longer treat
    // the code as part of the tap.
    await payer.pay(paymentId);
    const model = payer.paymentModel;
    // A missing model counts as a failure even without an error flag, since nothing would then say
    // how the invoice was paid. A reserved tab is closed so that no blank one stays behind.
    if (payer.isError || model === null) {
      tab?.close();
      CustomSnackbar.customSnackBar(payer.message || GENERIC_ERROR_MESSAGE);
      return;
    }
    // The server's answer decides, not the guess made from the balance. If the wallet paid after
    // all, the reserved tab is closed; if the gateway is needed and no tab was reserved, one is
    // reserved below at that point.
    if (model.paymentWith === 'wallet') {
      tab?.close();
      await afterWalletPayment(container, navigation, payer.message);
      return;
    }
    // An empty address only says so rather than going home as if the gateway had opened.
    await (tab ?? GatewayTab.reserve()).open(model.paymentUrl, navigation);
  };

  // The rows appear in the order they are pushed, so the conditional ones below have to stay
  // between their neighbours.
  const summary: ReactNode[] = [
    <LabelledLine key="form" label="نام فرم : ">
      {order.formName}
    </LabelledLine>,
    <LabelledLine key="status" label="وضعیت سفارش : " color={status.color}>
      <span data-testid="order-status">{status.label}</span>
    </LabelledLine>,
    <LabelledLine key="base" label="هزینه پایه کلی : ">
      {Utilities.addTomanToString(order.basePrice, { checkIfFree: true })}
    </LabelledLine>,
    <LabelledLine key="final" label="هزینه پرداخت کلی توسط درگاه : ">
      {Utilities.addTomanToString(order.finalPrice)}
    </LabelledLine>,
    <LabelledLine key="shipping" label="همراه با رسید : ">
      {order.shipping === '1' ? 'بله' : 'خیر'}
    </LabelledLine>,
  ];
  // Flags arrive as text, so they are compared with '1'; a plain truth test would also accept '0'.
  // Without shipping the address row is left out altogether.
  if (order.shipping === '1') {
    summary.push(
      <LabelledLine key="address" label="آدرس : ">
        {order.address ?? 'آدرسی پیدا نشد'}
      </LabelledLine>,
    );
  }
  summary.push(
    <LabelledLine key="key" label="شناسه پیگیری : ">
      <TrackingId paymentKey={order.paymentKey} />
    </LabelledLine>,
  );
  // The contact time is shown just for orders whose form lets the customer choose one.
  if (order.selectDatetimeAvability === '1') {
    summary.push(
      <LabelledLine key="contact" label="زمان پاسخگویی : ">
        <LtrRuns text={contactTimeText(order.userAvailableDate, order.userAvailableTimeFrom, order.userAvailableTimeTo)} />
      </LabelledLine>,
    );
  }
  summary.push(
    <LabelledLine key="age" label="تاریخ ثبت سفارش : ">
      {orderAge(order.createdAt)}
    </LabelledLine>,
  );

  // One title for both the button and the page it opens, so the two cannot differ when the group
  // has no name.
  const groupTitle = order.groupName ?? 'نمایش فرم گروهی';
  // Held in a constant so that the null check below also counts inside the click handler, where
  // TypeScript would not keep it for a property.
  const fileId = order.fileId;
  // An order with the status `waiting_for_payment` is not cancelable, although its payment may be
  // payable: the two buttons depend on different statuses.
  const cancelable = order.orderStatus === OrderStatus.pending || order.orderStatus === OrderStatus.onGateway;

  // A null list of payments leaves the heading with no cards. All cards share one payer, so while
  // one invoice is being paid every payable card shows the spinner and none can start a second
  // payment.
  return (
    <>
      <SectionCard>{summary}</SectionCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1 }}>
        {order.baseSpecifications && (
          <ActionButton label="نمایش فرم" color={AppColor.blueSkyishColor} onClick={() => props.onShowForm({ groups: order.baseSpecifications!, title: 'فرم' })} />
        )}
        {order.groupSpecifications && (
          <ActionButton label={groupTitle} color={AppColor.blueSkyishColor} onClick={() => props.onShowForm({ groups: order.groupSpecifications!, title: groupTitle })} />
        )}
        {fileId !== null ? (
          <ActionButton label="دریافت رسید" color={AppColor.green} busy={downloading} onClick={() => receipt.open(fileId, order.formName)} />
        ) : (
          // Grey with an hourglass, yet pressable: a tap or a key says why.
          <ActionButton
            label="دریافت رسید"
            color={RECEIPT_NOT_READY_COLOR}
            ariaLabel={RECEIPT_NOT_READY_NAME}
            icon={<HourglassEmpty aria-hidden />}
            onClick={() => CustomSnackbar.customSnackBar(NOT_READY_RECEIPT_MESSAGE, { durationInSec: 5 })}
          />
        )}
        {cancelable && <ActionButton label="لغو سفارش" color={AppColor.red} busy={canceller.isLoading} onClick={askCancel} />}
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ mx: 2, mt: 2, mb: 0.5 }}>
        پرداخت ها
      </Typography>
      {(order.orderDetails ?? []).map((payment) => (
        <PaymentCard key={payment.id} payment={payment} orderStatus={order.orderStatus} paying={payer.isLoading} onPay={(pid) => void payInvoice(pid, payment.finalPrice)} />
      ))}
      <Box sx={{ height: 16 }} />
      {receipt.sheet}
    </>
  );
}

/** One order: its summary, the submitted values, the receipt, cancellation and its payments. */
export function OrderItemDetails({ args }: ScreenProps<OrderDetailArgument>) {
  const id = args.id;
  const future = orderFutureFamily(id);
  useOwnedProviders(future, orderDetailProvider, payOrderInvoiceProvider);
  const value = useWatchFuture(future);
  const scroller = useRef<HTMLDivElement>(null);
  // Turned on after the first automatic scroll, so that later renders, such as those of a
  // refreshed order, do not pull the customer down again.
  const [scrolled, setScrolled] = useState(false);
  const [formPage, setFormPage] = useState<FormPage | null>(null);

  // Opened to pay: once the order is on screen, scroll to its payments.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render, which restarts the timer:
    // the 500 ms count from the last render. That lets an order arriving late still be scrolled.
    if (args.pay !== '1' || scrolled) return;
    const timer = setTimeout(() => {
      // The scroller is mounted with the data alone, so its ref is null while loading or after an
      // error. The timer then does nothing, and the render that brings the order starts a new one.
      const view = scroller.current;
      if (!view || value.status !== 'data') return;
      scrollToEnd(view);
      setScrolled(true);
    }, 500);
    return () => clearTimeout(timer);
  });

  // The overlay is a sibling of the inert box, not a child, or it would be inert too. The order
  // stays mounted beneath it and keeps its scroll position, while focus and taps cannot reach it.
  // The outer box is positioned so that the overlay fills this screen.
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box inert={formPage !== null} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ height: 56, flexShrink: 0 }}>
          <CustomAppbar title="جزئیات سفارش" />
        </Box>
        {value.status === 'loading' ? (
          <LoadingOnData height="70%" />
        ) : value.status === 'error' ? (
          <ErrorOnData height="70%" />
        ) : (
          <Box ref={scroller} data-testid="order-details" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 1 }}>
            <OrderBody order={value.value} id={id} onShowForm={setFormPage} />
          </Box>
        )}
      </Box>
      {formPage && <FormValuesPage page={formPage} onClose={() => setFormPage(null)} />}
    </Box>
  );
}
