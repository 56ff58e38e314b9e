import { useRef, useState } from 'react';
import type { CheckRegisterModel } from '../../../models/check_register_model';
import { smsCodeRetriever } from '../../../platform/sms_code';
import { useContainer, useWatch } from '../../../provider/core/hooks';
import { VALIDATION_ERROR_MESSAGE } from '../../../provider/core/request_holder';
import { loginProvider } from '../../../provider/login/login_provider';
import { checkRegisterProvider } from '../../../provider/register/check_register_provider';
import { registerPhoneProvider } from '../../../provider/register/register_phone_provider';
import type { FormController } from '../../../widgets/app_form';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import type { TextEditingController } from '../../../widgets/text_editing_controller';

export interface PhoneCheckSubmitOptions {
  form: FormController;
  phone: TextEditingController;
  /** Asked after the form is valid and saved, before the server; false stops the submit (it says why). */
  ready?: () => boolean;
  /** What the screen does with a number the server has checked. */
  onChecked(typed: string, signature: string, found: CheckRegisterModel | null): Promise<void>;
}

/**
 * The submit of the sign-in and registration screens: validate, ask the server whether the number has an
 * account, then let the screen go on. One submit at a time: between the check and the next request no
 * holder is busy for a moment.
 */
export function usePhoneCheckSubmit({ form, phone, ready, onChecked }: PhoneCheckSubmitOptions) {
  const container = useContainer();
  const [autoValidate, setAutoValidate] = useState(false);
  const submitting = useRef(false);

  const checking = useWatch(checkRegisterProvider).isLoading;
  const signingIn = useWatch(loginProvider).isLoading;
  const registering = useWatch(registerPhoneProvider).isLoading;
  const busy = checking || signingIn || registering;

  const validateFields = async () => {
    if (!form.validate()) {
      setAutoValidate(true);
      CustomSnackbar.customSnackBar(VALIDATION_ERROR_MESSAGE);
      return;
    }
    form.save();
    if (ready && !ready()) return;
    // Sent exactly as typed: the validator only compares a copy with Latin digits.
    const typed = phone.text;
    setAutoValidate(false);

    const check = container.read(checkRegisterProvider);
    await check.checkRegisteration(typed);
    const { isError, message } = check;
    const signature = await smsCodeRetriever().appSignature();
    if (isError) {
      CustomSnackbar.customSnackBar(message);
      return;
    }
    await onChecked(typed, signature, check.checkRegisterModel);
    container.invalidate(checkRegisterProvider);
  };

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await validateFields();
    } finally {
      submitting.current = false;
    }
  };

  return { busy, autoValidate, submit };
}
