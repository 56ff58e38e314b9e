/*
 * Draws one withdrawal request as a card of amount, status and age. The description is left off
 * the card; tapping it opens a dialog with the full text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { WalletWithdrawHistoryModel } from '../../../models/wallet_withdraw_history_model';
import { Utilities } from '../../../utilities/utilities';
import { CustomAlertDialog } from '../../../widgets/dialogs/custom_alert_dialog';
import { showDialog } from '../../../widgets/dialogs/show_dialog';
import { ageOf, HistoryCard, HistoryLine } from './history_card';

/**
 * Keys are compared exactly, so a different spelling or letter case counts as unknown.
 */
const REQUEST_STATUS: Readonly<Record<string, string>> = {
  canceled: 'لغوشده',
  requested: 'در انتظار بررسی',
  processing: 'درحال انجام',
  completed: 'تکمیل',
};

/** The label of a withdrawal request's status; an unknown key shows as it is. */
export function requestStatusLabel(key: string): string {
  // The own-key test matters: plain indexing with a key like 'constructor' would return an
  // inherited function instead of a label.
  return Object.hasOwn(REQUEST_STATUS, key) ? REQUEST_STATUS[key] : key;
}

function showDescription(description: string): void {
  // The text scrolls within half the screen height, so a long description doesn't push the close
  // button away. pre-wrap keeps its line breaks.
  showDialog(
    <CustomAlertDialog
      title="توضيحات"
      canPop
      buttonText="بستن"
      content={
        <Box sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {description}
          </Typography>
        </Box>
      }
    />,
  );
}

/** One withdrawal request; a tap shows its description. */
export function WalletWithdrawHistoryItem({ request }: { request: WalletWithdrawHistoryModel }) {
  // The tap handler makes the whole card a button.
  return (
    <HistoryCard onTap={() => showDescription(request.description)}>
      <HistoryLine caption="مبلغ برداشت : ">{Utilities.addTomanToString(request.amount, { checkIfFree: true })}</HistoryLine>
      <HistoryLine caption="وضعیت درخواست : ">{requestStatusLabel(request.status)}</HistoryLine>
      <HistoryLine caption="تاریخ ثبت درخواست : ">{ageOf(request.createdAt)}</HistoryLine>
    </HistoryCard>
  );
}
