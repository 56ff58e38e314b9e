/*
 * Shows one wallet charge as a card of captioned lines, turning the raw status, price and creation
 * time into readable text through shared helpers. It keeps no state and depends only on the charge
 * passed in.
 */
import type { WalletChargeHistoryModel } from '../../../models/wallet_charge_history_model';
import { paymentStatusLabel } from '../../../resource/payment_status_labels';
import { codeDigitsStyle } from '../../../resource/code_font';
import { Utilities } from '../../../utilities/utilities';
import { ageOf, HistoryCard, HistoryLine } from './history_card';

/** One charge of the wallet. */
export function WalletChargeHistoryItem({ charge }: { charge: WalletChargeHistoryModel }) {
  // The tracking key is forced left to right so its groups keep their order in right-to-left text,
  // and it stays selectable for copying.
  return (
    <HistoryCard>
      {/* The ids are codes: with Latin letters in them, their digits stay Latin too. */}
      <HistoryLine caption="شناسه پرداخت : ">
        <span style={codeDigitsStyle(charge.authority)}>{charge.authority}</span>
      </HistoryLine>
      <HistoryLine caption="وضعیت پرداخت : ">{paymentStatusLabel(charge.paymentStatus).label}</HistoryLine>
      <HistoryLine caption="مقدار اعتبار : ">{Utilities.addTomanToString(charge.price, { checkIfFree: true })}</HistoryLine>
      <HistoryLine caption="شناسه پیگیری : ">
        <span style={{ userSelect: 'text', ...codeDigitsStyle(charge.paymentKey) }} dir="ltr">
          {Utilities.separateCharacters(charge.paymentKey)}
        </span>
      </HistoryLine>
      <HistoryLine caption="تاریخ ثبت سفارش : ">{ageOf(charge.createdAt)}</HistoryLine>
    </HistoryCard>
  );
}
