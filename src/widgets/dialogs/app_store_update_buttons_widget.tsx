import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppColor } from '../../resource/app_color';
import { presenter } from '../../utilities/presenter';
import { onDemand, usePrefetchAfterPaint } from '../on_demand';

// The splash shows these buttons in its update dialogs, so the hand-off code is fetched only when they are on
// screen, well before a tap (a store is reached over the network in any case).
const outsideWorld = onDemand(() => import('../../utilities/outside_world'));

function openStore(store: string, options?: { openMyketDetailsPage?: boolean }): void {
  outsideWorld
    .load()
    .then(({ OutsideWorld }) => OutsideWorld.openStoreApp(store, options))
    // Reported as a refused hand-off is.
    .catch(() => presenter().snack('مشکلی پیش آمده است!'));
}

/** Our own small store marks: a shopping bag and the store's name (60 wide). */
function StoreMark({ label, bag }: { label: string; bag: string }) {
  return (
    <svg width={60} height={28} viewBox="0 0 60 28" role="img" aria-label={label}>
      <path d="M4 9h14l-1.4 15H5.4z" fill={bag} />
      <path d="M7.5 9V7a3.5 3.5 0 0 1 7 0v2" fill="none" stroke={bag} strokeWidth={1.6} />
      <text x={40} y={19} textAnchor="middle" fontSize={11} fontWeight={700} fill="#1b1b1b" direction="rtl">
        {label}
      </text>
    </svg>
  );
}

export interface AppStoreUpdateButtonsWidgetProps {
  /** Myket: its details page when true, its comments page when false. */
  openMyketDetailsPage: boolean;
}

/** The two store buttons (Myket, then Cafe Bazaar), placed by callers inside a dialog. */
export function AppStoreUpdateButtonsWidget({ openMyketDetailsPage }: AppStoreUpdateButtonsWidgetProps) {
  usePrefetchAfterPaint(outsideWorld);
  const buttonSx = { backgroundColor: AppColor.mainColorYellowish, '&:hover': { backgroundColor: AppColor.mainColorYellowish } };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}>
      <Button variant="contained" sx={buttonSx} onClick={() => openStore('myket', { openMyketDetailsPage })}>
        <StoreMark label="مایکت" bag="#1f6fd1" />
      </Button>
      <Button variant="contained" sx={buttonSx} onClick={() => openStore('bazaar')}>
        <StoreMark label="بازار" bag="#2e9d4f" />
      </Button>
    </Box>
  );
}
