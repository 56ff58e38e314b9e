import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DialogPaper } from './dialog_paper';
import { useBackAction, useDialogFrame, useDialogTitleId } from './show_dialog';

export interface CustomAlertDialogProps {
  title: string;
  /** A text is set in the body style; anything else is shown as it is. */
  content: ReactNode;
  buttonText?: string | null;
  /** Default: closes the dialog. */
  onPressed?: (() => void) | null;
  /** Whether the back key closes the dialog. */
  canPop: boolean;
  /** Runs on every press of the back key, before `canPop` is applied. */
  onBack?: (() => void) | null;
  buttonColor?: string | null;
}

/** A notice with one button. Shown inside `showDialog`. */
export function CustomAlertDialog(props: CustomAlertDialogProps) {
  const { title, content, buttonText, onPressed, canPop, onBack, buttonColor } = props;
  const frame = useDialogFrame();
  const titleId = useDialogTitleId();

  const back = useCallback(() => {
    onBack?.();
    if (canPop) frame?.close();
  }, [onBack, canPop, frame]);
  useBackAction(back);

  return (
    <DialogPaper radius={10} insetX={40} insetY={24}>
      <Box sx={{ px: 3, pt: 3, pb: 2 }}>
        {/* The small headline style: 24 points, regular weight. */}
        <Typography component="h2" id={titleId} sx={{ fontSize: '1.5rem', fontWeight: 400, lineHeight: 1.33 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ px: 3, pb: 3 }}>
        {typeof content === 'string' ? <Typography variant="body2">{content}</Typography> : content}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pb: 1 }}>
        <Button
          variant="contained"
          onClick={() => (onPressed ? onPressed() : frame?.close())}
          sx={{ borderRadius: '10px', ...(buttonColor ? { backgroundColor: buttonColor, '&:hover': { backgroundColor: buttonColor } } : {}) }}
        >
          {buttonText ?? 'باشه'}
        </Button>
      </Box>
    </DialogPaper>
  );
}
