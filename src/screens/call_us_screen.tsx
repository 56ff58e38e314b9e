/*
 * Shows the office's phone, email, postal code and address centred under the app icon, with a
 * credit button below that opens the studio's web address. The texts come from `ContactDetails`,
 * and the screen keeps no state of its own.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import appIcon from '../assets/icon/icon.svg';
import { useNavigation } from '../router/page_stack_view';
import { ContactDetails } from '../utilities/constants';
import { OutsideWorld } from '../utilities/outside_world';
import { CustomAppbar } from '../widgets/custom_appbar';
import { screenWidth } from '../widgets/screen_size';

export const CREDIT_LINE = 'طراحی و تدوین  توسط Tavrin مدیا';

/**
 * `bdi` isolates the value, so its characters cannot reorder the label around it. Without `ltr`
 * the browser takes the direction from the value's first strongly directional letter.
 */
function Line({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  return (
    <Typography component="p" variant="body1" sx={{ mb: 1 }}>
      {label}
      {/* A number keeps its own left-to-right order inside the right-to-left line. */}
      <bdi dir={ltr ? 'ltr' : 'auto'}>{value}</bdi>
    </Typography>
  );
}

/** How to reach the office; the texts are settings of the build. */
export function CallUsScreen() {
  // Used only by the credit button, which passes it to `launchLink` along with the address.
  const navigation = useNavigation();
  // The bar has a fixed height and the block below takes the rest, so the details are centred in
  // the space under the bar. As only a least height is set, the page grows on a short screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title="تماس با ما" />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 3 }}>
        <Box component="img" src={appIcon} alt="" sx={{ width: 100, height: 100 }} />
        <Box sx={{ height: 20 }} />
        <Box sx={{ width: screenWidth(0.7) }}>
          <Line label="تلفن : " value={ContactDetails.phoneNumber} ltr />
          <Line label="ایمیل : " value={ContactDetails.email} ltr />
          <Line label="کد پستی : " value={ContactDetails.postalCode} ltr />
          <Typography component="p" variant="body1" sx={{ textAlign: 'start' }}>
            آدرس :{' '}
          </Typography>
          <Typography component="p" variant="body1" sx={{ textAlign: 'start' }}>
            {ContactDetails.address}
          </Typography>
        </Box>
        <Button
          variant="text"
          sx={{ mt: 2 }}
          onClick={() => void OutsideWorld.launchLink(navigation, ContactDetails.studioWebAddress, { goHome: false })}
        >
          {CREDIT_LINE}
        </Button>
      </Box>
    </Box>
  );
}
