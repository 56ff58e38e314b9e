/*
 * Connects the withdrawal list's provider to the shared history tab and draws each request as a
 * tappable card.
 */
import { walletWithdrawHistoryProvider } from '../../../../provider/wallet_withdraw_history_provider';
import { WalletWithdrawHistoryItem } from '../wallet_withdraw_history_item';
import { HistoryTab } from './history_tab';

/** The customer's withdrawal requests. */
export function WalletWithdrawHistory() {
  // Keyed by position in the list.
  return <HistoryTab provider={walletWithdrawHistoryProvider} row={(request, i) => <WalletWithdrawHistoryItem key={i} request={request} />} />;
}
