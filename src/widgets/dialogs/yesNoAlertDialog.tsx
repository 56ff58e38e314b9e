/*
 * Asks the fixed question "are you sure?" and offers two answers with unequal duties. "خیر" closes
 * the surrounding dialog through the frame taken from `useDialogFrame`, while "بله" only calls
 * `onYes`, so closing after a yes is left to the caller. The heading carries the id from
 * `useDialogTitleId`, and an optional message stands between question and buttons.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColor } from '../../resource/app_color';
import { DialogPaper } from './dialog_paper';
import { useDialogFrame, useDialogTitleId } from './show_dialog';


export interface YesNoAlertDialogProps {
  /** "بله" does not close the dialog: this does what the caller needs. */
  onYes: () => void;
  /**
   * Undefined, null and the empty string are treated alike: no paragraph is drawn, and the
   * heading's bottom padding becomes 3 instead of 2.
   */
  message?: string | null;
}

/** A confirmation. Shown inside `showDialog`; the back key and "خیر" close it. */
export function YesNoAlertDialog({ onYes, message }: YesNoAlertDialogProps) {
  // May be empty, hence `frame?.close()`: without a frame, pressing "خیر" does nothing.
  const frame = useDialogFrame();
  const titleId = useDialogTitleId();
  return (
    <DialogPaper radius={10} insetX={40} insetY={24}>
      <Box sx={{ px: 3, pt: 3, pb: message ? 2 : 3 }}>
        {/* The small headline style: 24 points, regular weight. */}
        <Typography component="h2" id={titleId} sx={{ fontSize: '1.5rem', fontWeight: 400, lineHeight: 1.33 }}>
          آیا مطمئن هستید ؟
        </Typography>
      </Box>
      {message ? (
        <Box sx={{ px: 3, pb: 3 }}>
          <Typography variant="body2">{message}</Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}>
        <Button
          variant="contained"
          onClick={() => frame?.close()}
          sx={{ backgroundColor: AppColor.blueSkyishDarkerColor, '&:hover': { backgroundColor: AppColor.blueSkyishDarkerColor } }}
        >
          خیر
        </Button>
        <Button variant="contained" onClick={onYes} sx={{ backgroundColor: AppColor.redAccent, '&:hover': { backgroundColor: AppColor.redAccent } }}>
          بله
        </Button>
      </Box>
    </DialogPaper>
  );
}
