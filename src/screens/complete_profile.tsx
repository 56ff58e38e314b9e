/*
 * Draws the sign-up form and sends two names, a province id, a city id and the phone number from
 * args to completeProfileProvider. Names live in text controllers and ids in component state.
 * Pressing the button runs validateFields, which checks the form, waits for the request and then
 * reads the outcome from the holder. A refused form turns on self-checking, so later edits are
 * checked as they happen; a form that passes turns it off again. Success resets the provider
 * before going to the home page.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import person1Svg from '../assets/images/person1Svg.svg';
import shap4 from '../assets/images/shap4.svg';
import shape3 from '../assets/images/shape3.svg';
import { cityProvider } from '../provider/cities_provider';
import { useContainer, useWatch } from '../provider/core/hooks';
import { VALIDATION_ERROR_MESSAGE } from '../provider/core/request_holder';
import { completeProfileProvider } from '../provider/register/complete_profile_provider';
import { stateProvider } from '../provider/states_provider';
import { AppColor } from '../resource/app_color';
import type { CompleteProfileArgument } from '../router/parameters/complete_profile_argument';
import { useNavigation, type ScreenProps } from '../router/page_stack_view';
import { FormValidation } from '../utilities/form_validation';
import { AppForm, useFormController } from '../widgets/app_form';
import { BtnSubmit } from '../widgets/btn_submit';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { screenWidth } from '../widgets/screen_size';
import { useTextEditingController } from '../widgets/text_editing_controller';
import { TextFieldInlineBorder } from '../widgets/text_field_inline_border';
import { focusFirstRefusedWhenDrawn } from '../widgets/refused_fields';
import { BackgroundSvgContainer } from './widgets/loginRegister/background_svg_container';
import { LoginRegisterBackground } from './widgets/loginRegister/login_register_background';
import { ProvinceCityDropdowns } from './widgets/profile/province_city_dropdowns';

const WHITE = '#FFFFFF';

/** After a new number is verified: the customer's name and place finish the account and sign them in. */
export function CompleteProfile({ args }: ScreenProps<CompleteProfileArgument>) {
  const container = useContainer();
  const nav = useNavigation();
  const form = useFormController();
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  // 0 means nothing is chosen yet, for the province and the city alike.
  const [provinceId, setProvinceId] = useState(0);
  const [cityId, setCityId] = useState(0);
  const [autoValidate, setAutoValidate] = useState(false);
  const completing = useWatch(completeProfileProvider).isLoading;
  // Keeps this visit's city list while the screen is open.
  useWatch(cityProvider);

  useEffect(() => {
    void container.read(stateProvider).getStates();
  }, [container]);

  // The drop-downs fire no change event of the page: once the form checks itself, a choice checks it too.
  useEffect(() => {
    if (autoValidate) form.validate();
  }, [autoValidate, form, provinceId, cityId]);

  // The ids come from the render that created this function, while the name texts are read from
  // their controllers at the moment of sending.
  const validateFields = async () => {
    if (!form.validate()) {
      focusFirstRefusedWhenDrawn();
      setAutoValidate(true);
      CustomSnackbar.customSnackBar(VALIDATION_ERROR_MESSAGE);
      return;
    }
    form.save();
    // Switched off before the request, so after a server error the form stays quiet until the next
    // submit that fails validation.
    setAutoValidate(false);
    const holder = container.read(completeProfileProvider);
    // City goes before province here, the reverse of edit in the edit screen. Both are plain
    // numbers, so the compiler would not notice a swap.
    await holder.completeProfile(args.phone, firstName.text, lastName.text, cityId, provinceId);
    // Failure is read from the holder once the wait is over. The early return keeps the customer
    // on the form with the typed values still in place.
    if (holder.isError) {
      CustomSnackbar.customSnackBar(holder.message);
      return;
    }
    // Reached on success alone, and after isError and message have been read from the holder.
    container.invalidate(completeProfileProvider);
    await nav.go('home');
  };

  // A plain function that returns an element, not a component. Declared as a component in here, it
  // would be a new type on each render, and React would remount the inputs and drop the focus
  // while typing.
  const field = (controller: typeof firstName, label: string) => (
    <TextFieldInlineBorder
      controller={controller}
      keyboardType="text"
      label={label}
      maxLines={1}
      labelColor={WHITE}
      textColor={WHITE}
      underLineColor={WHITE}
      validator={FormValidation.validateAddress}
    />
  );

  // React change events bubble, so the one onChange on the wrapping box hears both name fields; it
  // is undefined until a submit is refused. The two shapes are absolutely positioned, and the
  // header is relative and comes after them, which paints it on top.
  return (
    <LoginRegisterBackground>
      <AppForm form={form}>
        <Box
          sx={{ position: 'relative', flexShrink: 0 }}
          onChange={autoValidate ? () => form.validate() : undefined}
        >
          {/* The top-left corner whatever the page's direction: the right-to-left styles flip "left", not this. */}
          <Box component="img" src={shape3} alt="" sx={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: screenWidth(0.6), height: 100 }} />
          <Box component="img" src={shap4} alt="" sx={{ position: 'absolute', top: 0, insetInlineEnd: 0, height: 170 }} />
          <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '60px' }}>
            <BackgroundSvgContainer icon={person1Svg} center width={100} height={100} iconHeight={50} />
            <Typography component="h1" sx={{ color: WHITE, fontSize: 30, fontWeight: 'bold' }}>
              ثبت نام
            </Typography>
          </Box>
          {/* A message under a field: white on the error red, since red alone does not read on this blue. */}
          <Box
            sx={{
              py: '50px',
              px: screenWidth(0.1),
              '& .MuiFormHelperText-root.Mui-error': { color: WHITE, bgcolor: AppColor.red, borderRadius: '4px', px: 0.75, width: 'fit-content' },
            }}
          >
            {field(firstName, 'نام')}
            {field(lastName, 'نام خانوادگی')}
            <ProvinceCityDropdowns
              provinceId={provinceId}
              cityId={cityId}
              onProvinceChanged={setProvinceId}
              onCityChanged={setCityId}
            />
            <BtnSubmit
              text="ورود"
              isLoading={completing}
              backgroundColor={AppColor.btnCompleteProfileColor}
              textColor={AppColor.btnCompleteProfileTextColor}
              onPressed={() => void validateFields()}
            />
          </Box>
        </Box>
      </AppForm>
    </LoginRegisterBackground>
  );
}
