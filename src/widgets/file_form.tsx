import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColor } from '../resource/app_color';
import { useFormField, type Validator } from './app_form';
import { MaterialColors } from './material_colors';

export interface FileFormProps {
  enabled: boolean;
  /** Shown in place of the validator's message, even before the form is validated. */
  errorText?: string | null;
  /** The text shown for the chosen file (empty when none); the caller passes the new one after a pick. */
  initialValue: string;
  onPick: () => void;
  fileInfo: ReactNode;
  buttonContent: ReactNode;
  validator?: Validator<string> | null;
}

/** A pick button with the chosen file's description and an error line, in its form's validation. */
export function FileForm({ enabled, errorText, initialValue, onPick, fileInfo, buttonContent, validator }: FileFormProps) {
  const { error, didChange } = useFormField(initialValue, validator);
  const shownError = errorText ?? error;
  const errorId = useId();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Button
        variant="contained"
        disabled={!enabled}
        aria-invalid={shownError != null || undefined}
        aria-describedby={shownError != null ? errorId : undefined}
        onClick={() => {
          didChange(initialValue);
          onPick();
        }}
        sx={{ backgroundColor: AppColor.mainColor, '&:hover': { backgroundColor: AppColor.mainColor } }}
      >
        {buttonContent}
      </Button>
      {fileInfo}
      {shownError != null && (
        <Typography variant="bodySmall" id={errorId} sx={{ color: MaterialColors.red }}>
          {shownError}
        </Typography>
      )}
    </Box>
  );
}
