/*
 * Feeds the wallet's charges to HistoryTab, which loads, refreshes and pages them.
 */
import { walletChargeHistoryProvider } from '../../../../provider/wallet_history_provider';
import { WalletChargeHistoryItem } from '../wallet_charge_history_item';
import { HistoryTab } from './history_tab';

/** The wallet's charges. */
export function WalletChargeHistory() {
  // The index keeps row keys distinct when charges share an authority.
  return <HistoryTab provider={walletChargeHistoryProvider} label="افزایش موجودی" row={(charge, i) => <WalletChargeHistoryItem key={`${charge.authority}-${i}`} charge={charge} />} />;
}
