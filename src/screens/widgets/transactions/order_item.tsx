import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import type { OrderModel } from '../../../models/order_model';
import { OrderStatus } from '../../../models/order_model';
import { useRead, useWatch } from '../../../provider/core/hooks';
import { downloadOrderResultProvider, type DownloadOrderResultProvider } from '../../../provider/download_order_result_provider';
import { generateSecureFileUrlProvider } from '../../../provider/generate_secure_file_url_provider';
import { AppColor } from '../../../resource/app_color';
import { codeDigitsStyle } from '../../../resource/code_font';
import { useIsTopPage, useNavigation, type Navigation } from '../../../router/page_stack_view';
import { Utilities } from '../../../utilities/utilities';
import { ModalBottomSheet } from '../../../widgets/bottom_sheets/modal_bottom_sheet';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { openSecureFile } from './open_secure_file';
import { NOT_READY_RECEIPT_MESSAGE, OPEN_FILE_ERROR_MESSAGE, RECEIPT_NOT_READY_COLOR, RECEIPT_NOT_READY_NAME } from './order_texts';

/** One line of a card: the label, then its value. */
export function LabelledLine({ label, children, color }: { label: string; children: ReactNode; color?: string | null }) {
  return (
    <Typography variant="bodyMedium" component="div" sx={{ py: 0.5, lineHeight: 1.8 }}>
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {label}
      </Box>
      <Box component="span" sx={{ color: color ?? 'text.primary', fontWeight: 500 }}>
        {children}
      </Box>
    </Typography>
  );
}

/** The tracking id in runs of four; the customer can select and copy it. Latin digits, when it holds Latin letters. */
export function TrackingId({ paymentKey }: { paymentKey: string }) {
  return (
    <Box component="bdi" dir="ltr" sx={{ userSelect: 'text', WebkitUserSelect: 'text', fontFamily: 'inherit', ...codeDigitsStyle(paymentKey) }}>
      {Utilities.separateCharacters(paymentKey)}
    </Box>
  );
}

export function orderAge(createdAt: string): string {
  return Utilities.convertToAgo(new Date(createdAt));
}

/** The receipt shown inside the app: fetched into the cache folder, then the viewer. */
async function viewResult(fileId: string, orderName: string, download: DownloadOrderResultProvider, navigation: Navigation) {
  await download.download(fileId);
  if (!download.filePath || !download.fileType) {
    CustomSnackbar.customSnackBar(OPEN_FILE_ERROR_MESSAGE);
    return;
  }
  await navigation.push('order-result', { query: { path: download.filePath, type: download.fileType, name: orderName } });
}

/**
 * The receipt sheet: download the receipt through a temporary address, or view it inside the app.
 * While a result download runs neither option reacts. It stays open until the customer closes it.
 */
export function ReceiptSheet({ fileId, orderName, onDismiss }: { fileId: string; orderName: string; onDismiss: () => void }) {
  const navigation = useNavigation();
  const download = useWatch(downloadOrderResultProvider);
  const urls = useRead(generateSecureFileUrlProvider);
  const busy = download.isLoading;
  const isTop = useIsTopPage();
  const option = (label: string, icon: ReactNode, action: () => void) => (
    <ButtonBase
      disabled={busy}
      onClick={action}
      aria-label={label}
      sx={{ flex: 1, flexDirection: 'column', gap: 1, py: 3, borderRadius: 2, '&.Mui-disabled': { opacity: 1 } }}
    >
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', color: 'grey.600' }}>{busy ? <CircularProgress size={36} /> : icon}</Box>
      <Typography variant="bodyLarge">{label}</Typography>
    </ButtonBase>
  );
  // The sheet stays open while the viewer is shown: it steps aside while its page is covered and comes
  // back (with its own hold on the back key) when the page is on top again.
  if (!isTop) return null;
  return (
    <ModalBottomSheet label="رسید سفارش" onDismiss={onDismiss}>
      <Box sx={{ display: 'flex', px: 2, pb: 2, pt: 1 }}>
        {option('دانلود رسید', <DownloadOutlined sx={{ fontSize: 50 }} />, () => void openSecureFile(urls, fileId))}
        {option('نمایش رسید', <SaveOutlined sx={{ fontSize: 50 }} />, () => void viewResult(fileId, orderName, download, navigation))}
      </Box>
    </ModalBottomSheet>
  );
}

/** Opens the receipt sheet of a file; the returned element must be rendered while it shows. */
export function useReceiptSheet(): { open: (fileId: string, orderName: string) => void; sheet: ReactNode } {
  const [shown, setShown] = useState<{ fileId: string; orderName: string } | null>(null);
  return {
    open: (fileId, orderName) => setShown({ fileId, orderName }),
    sheet: shown === null ? null : <ReceiptSheet fileId={shown.fileId} orderName={shown.orderName} onDismiss={() => setShown(null)} />,
  };
}

/**
 * The card of one order in an orders tab, with its side button: pay, the receipt, or "not ready". Memoised:
 * a further page keeps the rows already loaded (same order records), and they are not built again.
 */
export const OrderItem = memo(function OrderItem({ order }: { order: OrderModel }) {
  const navigation = useNavigation();
  const receipt = useReceiptSheet();
  const payable = order.orderStatus === OrderStatus.onGateway || order.orderStatus === OrderStatus.waitingForPayment;
  const receiptId = order.fileId;
  const side = payable
    ? {
        color: AppColor.mainColorYellowishText,
        label: 'پرداخت',
        onTap: () => void navigation.push('order-details', { query: { id: String(order.id), pay: '1' } }),
      }
    : receiptId !== null
      ? { color: AppColor.green, label: 'دریافت رسید', onTap: () => receipt.open(receiptId, order.formName) }
      : {
          color: RECEIPT_NOT_READY_COLOR,
          label: 'دریافت رسید',
          notReady: true,
          onTap: () => CustomSnackbar.customSnackBar(NOT_READY_RECEIPT_MESSAGE, { durationInSec: 5 }),
        };

  return (
    <Box data-testid="order-item" sx={{ display: 'flex', alignItems: 'stretch', gap: 1, mx: 1.5, my: 1 }}>
      <Card elevation={3} sx={{ flex: 1, borderRadius: 3, minWidth: 0 }}>
        <CardActionArea
          onClick={() => void navigation.push('order-details', { query: { id: String(order.id) } })}
          sx={{ p: 1.5, height: '100%' }}
        >
          <LabelledLine label="نام فرم : ">{order.formName}</LabelledLine>
          <LabelledLine label="هزینه کل : ">{Utilities.addTomanToString(order.basePrice, { checkIfFree: true })}</LabelledLine>
          <LabelledLine label="شناسه پیگیری : ">
            <TrackingId paymentKey={order.paymentKey} />
          </LabelledLine>
          <LabelledLine label="تاریخ ثبت سفارش : ">{orderAge(order.createdAt)}</LabelledLine>
        </CardActionArea>
      </Card>
      <ButtonBase
        onClick={side.onTap}
        aria-label={'notReady' in side ? RECEIPT_NOT_READY_NAME : undefined}
        sx={{ width: 44, borderRadius: 3, backgroundColor: side.color, boxShadow: 3, color: '#FFFFFF', flexDirection: 'column', gap: 1 }}
      >
        {/* Told from a ready receipt by its hourglass too, not by its grey alone. */}
        {'notReady' in side && <HourglassEmpty fontSize="small" aria-hidden />}
        {/* Read from bottom to top. */}
        <Typography variant="bodyLarge" component="span" sx={{ writingMode: 'vertical-rl', transform: 'rotate(180deg)', whiteSpace: 'nowrap', fontWeight: 500 }}>
          {side.label}
        </Typography>
      </ButtonBase>
      {receipt.sheet}
    </Box>
  );
});
