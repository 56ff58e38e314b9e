/*
 * Renders a one-line numeric input bound to the caller's controller, so the typed text stays with
 * the caller while the phone validator judges it.
 */
import Box from '@mui/material/Box';
import { validatePhoneNumber } from '../../../utilities/phone_number_validation';
import { screenWidth } from '../../../widgets/screen_size';
import type { TextEditingController } from '../../../widgets/text_editing_controller';
import { TextFieldInlineBorder } from '../../../widgets/text_field_inline_border';

/** The mobile-number field of the sign-in and registration cards. */
export function PhoneNumberField({ controller }: { controller: TextEditingController }) {
  // Absent text is validated as an empty string, so the validator is handed a string either way.
  return (
    <Box sx={{ width: screenWidth(0.8) }}>
      <TextFieldInlineBorder
        controller={controller}
        keyboardType="number"
        label="شماره موبایل را وارد نمایید"
        maxLength={11}
        maxLines={1}
        validator={(text) => validatePhoneNumber(text ?? '')}
      />
    </Box>
  );
}
