/*
 * Draws a tab bar above a set of panels, both driven by one table of labels and views. Two pieces
 * of state run it: the index on show, and the set of indexes opened so far. A tap on a tab goes
 * through `select`, which updates both, and the panels receive them along with the table. The app
 * bar follows the shown index too, through its corner colours.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useOwnedProviders } from '../../provider/core/hooks';
import { walletChargeHistoryProvider } from '../../provider/wallet_history_provider';
import { walletWithdrawHistoryProvider } from '../../provider/wallet_withdraw_history_provider';
import { AppColor } from '../../resource/app_color';
import { APP_BAR_HEIGHT, CustomAppbar } from '../../widgets/custom_appbar';
import { KeptTabPanels, type KeptTab } from '../../widgets/kept_tab_panels';
import { WalletChargeHistory } from '../widgets/walletHistory/tabs/wallet_charge_history';
import { WalletWithdrawHistory } from '../widgets/walletHistory/tabs/wallet_withdraw_history';

/**
 * A tab's position here is its identity: `shown`, `built` and the value of each Tab are indexes
 * into this array. The labels double as React keys, so they must differ.
 */
const TABS: readonly KeptTab[] = [
  { label: 'افزایش موجودی', view: WalletChargeHistory },
  { label: 'برداشت ها', view: WalletWithdrawHistory },
];
const lastTabIndex = TABS.length - 1;
const TAB_RADIUS = 30;

/** The wallet's history in two tabs, charges and withdrawal requests; each keeps its place while the other shows. */
export function WalletTransactionScreen() {
  const [shown, setShown] = useState(0);
  // Indexes are added and never taken out while the screen is mounted.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Leaving the screen discards both lists: the next visit starts again at page 1.
  useOwnedProviders(walletChargeHistoryProvider, walletWithdrawHistoryProvider);

  // React detects a change of state by identity, so a new Set is made instead of adding to the old
  // one. The first tap on the second tab turns {0} into {0, 1}; later taps leave the set alone.
  // Both updates land in one render, so the panels never get a shown index that is absent from
  // `built`.
  const select = (index: number) => {
    setShown(index);
    if (!built.has(index)) setBuilt(new Set([...built, index]));
  };
  // The bar's lower corners take the colour of the tab beneath each, so the selected tab joins the bar.
  const corners =
    shown === lastTabIndex
      ? [AppColor.blueSkyishColor, AppColor.blueSkyishDarkerColor]
      : [AppColor.blueSkyishDarkerColor, AppColor.blueSkyishColor];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: APP_BAR_HEIGHT, flexShrink: 0 }}>
        <CustomAppbar title="تاریخچه تراکنش ها" elevation={0} backgroundColor={AppColor.blueSkyishColor} emptyShapeColorRightAndLeft={corners} />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          borderRadius: `0 0 ${TAB_RADIUS}px ${TAB_RADIUS}px`,
          overflow: 'hidden',
          background: `linear-gradient(180deg, ${AppColor.blueSkyishDarkerColor}, ${AppColor.blueSkyishColor})`,
        }}
      >
        <Tabs
          value={shown}
          onChange={(_e, index: number) => select(index)}
          variant="fullWidth"
          slotProps={{ indicator: { style: { display: 'none' } } }}
          sx={{ minHeight: 48 }}
        >
          {TABS.map((tab, index) => (
            <Tab
              key={tab.label}
              label={tab.label}
              value={index}
              sx={{
                color: '#FFFFFF',
                '&.Mui-selected': { color: '#FFFFFF', backgroundColor: AppColor.blueSkyishColor, borderRadius: `0 0 ${TAB_RADIUS}px ${TAB_RADIUS}px` },
              }}
            />
          ))}
        </Tabs>
      </Box>
      <KeptTabPanels tabs={TABS} shown={shown} built={built} sx={{ mt: '10px' }} />
    </Box>
  );
}
