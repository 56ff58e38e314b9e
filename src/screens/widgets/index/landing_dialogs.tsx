/*
 * Two dialogs of the landing, each a private component with an exported function that shows it.
 * Both components take their frame from useDialogFrame and close themselves through it. The news
 * dialog only displays a picture and closes, while the rating dialog also records an opt-out in
 * secure storage before it closes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { secureStorage } from '../../../platform/secure_storage';
import { AppColor } from '../../../resource/app_color';
import { Utilities } from '../../../utilities/utilities';
import { BtnSubmit } from '../../../widgets/btn_submit';
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import { AppStoreDialog } from '../../../widgets/dialogs/app_store_dialog';
import { DialogPaper } from '../../../widgets/dialogs/dialog_paper';
import { showDialog, useDialogFrame } from '../../../widgets/dialogs/show_dialog';
import { screenHeight, screenWidth } from '../../../widgets/screen_size';
import { visuallyHidden } from '../../../widgets/visually_hidden';
import { optOutOfRating } from './landing_rules';

export const RATE_TEXT =
  'ممنون که از Velmorik استفاده کردید! خیلی خوشحال میشیم اگر به ما امتیاز بدید و نظرتون رو بگید، چون حمایت شما برامون خیلی ارزشمنده!';
export const RATE_OPT_OUT = 'دیگر به من نشان نده';
export const POPUP_DISMISS = 'مطلع شدم';
/** The letter is a picture: the dialog is named for screen readers alone. */
const POPUP_TITLE = 'اطلاعیه';

/**
 * The heading carries the frame's titleId but is visually hidden, since the visible content is
 * only the picture and its button. Until the picture arrives, a spinner box holds some height, so
 * the dialog doesn't start out collapsed.
 */
function PopUpNews({ bannerPath }: { bannerPath: string }) {
  // The frame may be missing, hence the optional access below: the heading then has no id and the
  // button does nothing.
  const frame = useDialogFrame();
  return (
    <DialogPaper radius={8} insetX={10} insetY={10} scrollable>
      <h2 id={frame?.titleId} style={visuallyHidden}>
        {POPUP_TITLE}
      </h2>
      <Box data-testid="popup-news" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CachedNetworkImage
          imageUrl={Utilities.imgNetworkPath(bannerPath)}
          fit="contain"
          width="100%"
          height="auto"
          placeholder={
            // The loading box is as wide as the letter: the spinner's own box sits in its middle.
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Box sx={{ height: screenHeight(0.3), width: screenWidth(0.3), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress />
              </Box>
            </Box>
          }
        />
      </Box>
      <Divider />
      <BtnSubmit text={POPUP_DISMISS} isLoading={false} onPressed={() => frame?.close()} width={screenWidth(0.95)} margin="10px auto" />
    </DialogPaper>
  );
}

/** The pop-up news banner; whether it shows again is the server's answer to the next check. */
export function popUpNewsModal(bannerPath: string): void {
  // Returns at once without waiting for the dialog to close, so a caller learns nothing about the
  // dismissal.
  showDialog(<PopUpNews bannerPath={bannerPath} />);
}

/**
 * The customer's id is needed only for the opt-out, which is stored per customer. Leaving the
 * dialog any other way writes nothing here, so the prompt isn't switched off by that.
 */
function RateInStores({ userId }: { userId: number }) {
  const frame = useDialogFrame();
  const optOut = async () => {
    try {
      // Awaited so that a failed write lands in the catch. The storage is obtained inside the try
      // too, so a failure to get it is handled the same way.
      await optOutOfRating(userId, secureStorage());
    } catch (error) {
      // A failed write is only logged. The customer isn't told, and the opt-out may not have been
      // kept.
      Utilities.printFullText(error);
    }
    // Placed after the try, so the dialog closes whether or not the write succeeded.
    frame?.close();
  };
  return (
    <AppStoreDialog
      title={RATE_TEXT}
      canPop
      actions={[
        <Divider key="divider" sx={{ width: '100%' }} />,
        <Button
          key="opt-out"
          variant="contained"
          onClick={() => void optOut()}
          sx={{ width: screenWidth(0.9), height: 50, color: '#FFFFFF', backgroundColor: AppColor.mainColor, '&:hover': { backgroundColor: AppColor.mainColor } }}
        >
          {RATE_OPT_OUT}
        </Button>,
      ]}
    />
  );
}

/** Asks for a store rating; its opt-out stops the prompt for this customer on this device. */
export function rateInStoresModal(userId: number): void {
  // The prompt is shown unconditionally: whether it is due has to be decided before this call.
  showDialog(<RateInStores userId={userId} />);
}
