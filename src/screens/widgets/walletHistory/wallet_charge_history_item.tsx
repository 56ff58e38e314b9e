/*
 * Draws one wallet charge as a history card, with its status, price and age turned into readable
 * text by shared helpers. The card gets no tap handler, so it renders as plain content, not a
 * button.
 */
import type { WalletChargeHistoryModel } from '../../../models/wallet_charge_history_model';
import { paymentStatusLabel } from '../../../resource/payment_status_labels';
import { Utilities } from '../../../utilities/utilities';
import { ageOf, HistoryCard, HistoryLine } from './history_card';

/** One charge of the wallet. */
export function WalletChargeHistoryItem({ charge }: { charge: WalletChargeHistoryModel }) {
  // The tracking number is forced left to right so its separated groups keep their order in
  // right-to-left text, and it stays selectable for copying.
  return (
    <HistoryCard>
      <HistoryLine caption="شناسه پرداخت : ">{charge.authority}</HistoryLine>
      <HistoryLine caption="وضعیت پرداخت : ">{paymentStatusLabel(charge.paymentStatus).label}</HistoryLine>
      <HistoryLine caption="مقدار اعتبار : ">{Utilities.addTomanToString(charge.price, { checkIfFree: true })}</HistoryLine>
      <HistoryLine caption="شناسه پیگیری : ">
        <span style={{ userSelect: 'text' }} dir="ltr">
          {Utilities.separateCharacters(charge.paymentKey)}
        </span>
      </HistoryLine>
      <HistoryLine caption="تاریخ ثبت سفارش : ">{ageOf(charge.createdAt)}</HistoryLine>
    </HistoryCard>
  );
}
