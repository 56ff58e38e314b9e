import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColor } from '../resource/app_color';
import { screenHeight, screenWidth } from './screen_size';

export interface BtnSubmitProps {
  text: string;
  /** Busy: a spinner in place of the text, and presses do nothing. */
  isLoading: boolean;
  /** None leaves the button disabled. */
  onPressed?: (() => void) | null;
  /** CSS margin; by default 7% of the screen height above and 5% below. */
  margin?: string | null;
  backgroundColor?: string | null;
  textColor?: string | null;
  /** CSS width; by default 80% of the screen width. */
  width?: number | string | null;
}

/** The large submit button of the forms. */
export function BtnSubmit({ text, isLoading, onPressed, margin, backgroundColor, textColor, width }: BtnSubmitProps) {
  const background = backgroundColor ?? AppColor.btnLoginPageColor;
  const foreground = textColor ?? '#FFFFFF';
  const canPress = !isLoading && onPressed != null;
  return (
    <Button
      variant="contained"
      disabled={!canPress}
      aria-busy={isLoading}
      onClick={() => {
        if (canPress) onPressed();
      }}
      sx={{
        display: 'flex',
        height: 55,
        width: width ?? screenWidth(0.8),
        // No side margin of its own: centred in its column like the rest of the form.
        margin: margin ?? `${screenHeight(0.07)} auto ${screenHeight(0.05)}`,
        borderRadius: '18px',
        backgroundColor: background,
        color: foreground,
        '&:hover': { backgroundColor: background },
        // Busy keeps the button's own colour; only a missing action greys it out.
        ...(isLoading ? { '&.Mui-disabled': { backgroundColor: background, color: foreground } } : {}),
      }}
    >
      {isLoading ? (
        <CircularProgress size={26} sx={{ color: foreground }} aria-label="در حال ارسال" />
      ) : (
        <Typography variant="displaySmall" component="span" sx={{ color: foreground, lineHeight: 1 }}>
          {text}
        </Typography>
      )}
    </Button>
  );
}
