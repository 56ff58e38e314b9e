/*
 * Shows the customer's orders behind a tab bar. The selection exists twice:
 * transactionTabIndexProvider holds the requested tab, and local state holds the one drawn. A tap
 * writes only the provider; the render that follows sees the difference, takes the index over and
 * adds it to the set of built tabs. KeptTabPanels receives the list, the drawn index and that set.
 * A stored value that is no valid index leaves the drawn tab as it is.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useWatchState } from '../../provider/core/hooks';
import { transactionTabIndexProvider } from '../../provider/orders_provider';
import { AppColor } from '../../resource/app_color';
import { useNavigation } from '../../router/page_stack_view';
import { Utilities } from '../../utilities/utilities';
import { CustomAppbar } from '../../widgets/custom_appbar';
import { KeptTabPanels, type KeptTab } from '../../widgets/kept_tab_panels';
import { CanceledOrderTab } from '../widgets/transactions/tabs/canceled_order_tab';
import { CompletedOrderTab } from '../widgets/transactions/tabs/completed_order_tab';
import { GatewayReadyOrderTab } from '../widgets/transactions/tabs/gateway_ready_order_tab';
import { OngoingOrderTab } from '../widgets/transactions/tabs/ongoing_order_tab';
import { PendingOrderTab } from '../widgets/transactions/tabs/pending_order_tab';
import { WaitingPaymentOrderTab } from '../widgets/transactions/tabs/waiting_payment_order_tab';

export { transactionTabIndexProvider };

/**
 * The position here is the number kept in the provider, so reordering changes what a stored index
 * opens and which tab FIRST_TAB means. Labels must stay unique, as they are the React keys.
 */
const TABS: readonly KeptTab[] = [
  { label: 'لغو شده', view: CanceledOrderTab },
  { label: 'پرداخت ناموفق', view: GatewayReadyOrderTab },
  { label: 'در انتظار', view: PendingOrderTab },
  { label: 'درحال انجام', view: OngoingOrderTab },
  { label: 'انتظار پرداخت', view: WaitingPaymentOrderTab },
  { label: 'تکمیل شده', view: CompletedOrderTab },
];

/**
 * Position of PendingOrderTab, the fallback when no valid index is stored.
 */
const FIRST_TAB = 2;
const lastTabIndex = TABS.length - 1;

/**
 * With six tabs 0 to 5 pass; -1, 6, 2.5 and null all come back as null.
 */
function validTab(index: number | null): number | null {
  return index !== null && Number.isInteger(index) && index >= 0 && index <= lastTabIndex ? index : null;
}

/**
 * The customer's orders in six tabs, one per order state. The shown tab follows
 * `transactionTabIndexProvider`, so other screens can bring the customer to a tab. A tab is built when
 * first shown and kept, with its scroll position, while the screen lives.
 */
export function TransactionScreen() {
  const navigation = useNavigation();
  const [stored, setStored] = useWatchState(transactionTabIndexProvider);
  // Starts at FIRST_TAB even when another tab is stored; the check below corrects it before
  // anything is painted. The built set starts from the stored tab, so the fallback tab is not
  // loaded needlessly.
  const [shown, setShown] = useState(FIRST_TAB);
  // Only the tabs shown so far are built (each fetches its first page when it is).
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([validTab(stored) ?? FIRST_TAB]));
  const started = useRef(false);

  // A stored tab (set here earlier or by another screen) wins over the one shown.
  const wanted = validTab(stored);
  // React allows a component to set its own state while rendering and renders again at once. The
  // inequality ends the cycle: with 4 stored and 2 shown, the first pass sets 4 and the second
  // finds them equal.
  if (wanted !== null && wanted !== shown) {
    setShown(wanted);
    // A new Set is needed, because React compares by identity and would miss a change made in
    // place.
    if (!built.has(wanted)) setBuilt(new Set([...built, wanted]));
  }

  useEffect(() => {
    if (started.current) return;
    // Marked even when a tab was already stored, so the default is written at most once per mount
    // and a later null is left alone.
    started.current = true;
    if (stored === null) setStored(FIRST_TAB);
  }, [stored, setStored]);

  const path = navigation.route?.pathname ?? '/home';
  // The first colour changes on the last tab and the second on the first tab: index 5 gives
  // lighter and darker, index 0 the reverse, and those between give darker twice.
  const corners = [
    shown === lastTabIndex ? AppColor.blueSkyishColor : AppColor.blueSkyishDarkerColor,
    shown === 0 ? AppColor.blueSkyishColor : AppColor.blueSkyishDarkerColor,
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar
          title="سفارشات"
          backButton={Utilities.addBackButton(path)}
          elevation={0}
          gradientColors={[AppColor.blueSkyishDarkerColor, AppColor.blueSkyishColor]}
          emptyShapeColorRightAndLeft={corners}
        />
      </Box>
      <Box sx={{ mx: 1, mt: 1, borderRadius: '14px', backgroundColor: AppColor.blueSkyishDarkerColor, flexShrink: 0 }}>
        <Tabs
          value={shown}
          onChange={(_e, index: number) => setStored(index)}
          variant="scrollable"
          scrollButtons={false}
          slotProps={{ indicator: { style: { display: 'none' } } }}
          sx={{ minHeight: 44, px: 0.5 }}
        >
          {TABS.map((tab, index) => (
            <Tab
              key={tab.label}
              label={tab.label}
              value={index}
              disableRipple
              sx={{
                minHeight: 36,
                my: 0.5,
                px: 1.5,
                borderRadius: '12px',
                color: '#FFFFFF',
                fontSize: 14,
                '&.Mui-selected': {
                  color: '#FFFFFF',
                  background: `linear-gradient(180deg, ${AppColor.blueSkyishColor}, ${AppColor.blueSkyishDarkerColor})`,
                },
              }}
            />
          ))}
        </Tabs>
      </Box>
      <KeptTabPanels tabs={TABS} shown={shown} built={built} />
    </Box>
  );
}
