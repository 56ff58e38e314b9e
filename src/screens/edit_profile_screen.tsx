/*
 * Lets a signed-in customer edit name, province and city, starting from the profile held by
 * userSelfProvider. On opening, an effect fills the name at once if the profile is already there,
 * otherwise it requests it, and sets the two ids after the states request has finished. Saving
 * validates, sends the values through userEditProfileProvider, shows the holder's message and
 * reloads the profile on success. The id 0 stands for no choice throughout.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { cityProvider } from '../provider/cities_provider';
import { useContainer, useWatch } from '../provider/core/hooks';
import { VALIDATION_ERROR_MESSAGE } from '../provider/core/request_holder';
import { stateProvider } from '../provider/states_provider';
import { userEditProfileProvider } from '../provider/user_edit_profile_provider';
import type { UserSelfModel } from '../models/user_self_model';
import { userSelfProvider } from '../provider/user_self_provider';
import { AppColor } from '../resource/app_color';
import { FormValidation } from '../utilities/form_validation';
import { AppForm, useFormController } from '../widgets/app_form';
import { BtnSubmit } from '../widgets/btn_submit';
import { CustomAppbar } from '../widgets/custom_appbar';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { screenWidth } from '../widgets/screen_size';
import { useTextEditingController } from '../widgets/text_editing_controller';
import { TextFieldInlineBorder } from '../widgets/text_field_inline_border';
import { focusFirstRefusedWhenDrawn } from '../widgets/refused_fields';
import { ProvinceCityDropdowns } from './widgets/profile/province_city_dropdowns';

/** An id kept as text ("5"); anything that is not a whole number means none. */
export function idOf(text: string | null | undefined): number {
  // parseInt stops at the first non-digit, so the result is turned back into text and compared:
  // "5" and " 5 " give 5, while "5a", "5.0" and "05" give 0. The finite check is still needed,
  // because the text "NaN" would pass the comparison.
  const id = Number.parseInt(text ?? '', 10);
  return Number.isFinite(id) && String(id) === (text ?? '').trim() ? id : 0;
}

/** Changes the signed-in customer's name, province and city. */
export function EditProfileScreen() {
  const container = useContainer();
  const form = useFormController();
  const name = useTextEditingController();
  const [provinceId, setProvinceId] = useState(0);
  const [cityId, setCityId] = useState(0);
  const editing = useWatch(userEditProfileProvider);
  const statesLoading = useWatch(stateProvider).isLoading;
  // Keeps this visit's city list while the screen is open.
  useWatch(cityProvider);

  useEffect(() => {
    // Cleared by the cleanup below and tested after the waits, so an answer that arrives late does
    // not write to a screen that has closed.
    let alive = true;
    const self = container.read(userSelfProvider);
    // Hands the profile back so the caller can fill the name and keep the profile in one step;
    // null leaves the name untouched.
    const fill = (profile: UserSelfModel | null) => {
      if (profile) name.text = profile.name;
      return profile;
    };
    let profile = fill(self.userSelfModel);
    void (async () => {
      // Opened directly (a reload, a link), nothing has read the profile yet: the screen reads it itself.
      const loaded = profile ? null : self.information();
      // The profile request, if needed, has already started above, so the two run side by side
      // instead of one after the other.
      await container.read(stateProvider).getStates();
      if (loaded) {
        await loaded;
        if (!alive) return;
        // What the customer typed meanwhile is kept.
        profile = self.userSelfModel;
        if (profile && name.text === '') name.text = profile.name;
      }
      // Tested again because a profile that was already there skips the check above. If loading
      // brought no profile, the ids stay 0.
      if (!alive || !profile) return;
      // Kept in a constant because setProvinceId does not change the value this closure sees. A
      // stateId of "12" selects 12 and loads its cities; a missing one gives 0 and no city
      // request.
      const province = idOf(profile.stateId);
      setProvinceId(province);
      setCityId(idOf(profile.cityId));
      if (province !== 0) await container.read(cityProvider).getCities(province);
    })();
    return () => {
      alive = false;
    };
  }, [container, name]);

  const validateFields = async () => {
    if (!form.validate()) {
      focusFirstRefusedWhenDrawn();
      CustomSnackbar.customSnackBar(VALIDATION_ERROR_MESSAGE);
      return;
    }
    form.save();
    const holder = container.read(userEditProfileProvider);
    // Province goes before city here, unlike completeProfile.
    await holder.edit(name.text, provinceId, cityId);
    // The same call reports success and failure, since the holder's message is shown either way.
    CustomSnackbar.customSnackBar(holder.message);
    // Refreshes the shared profile without waiting for it. The filling effect does not depend on
    // the profile, so the form keeps what is on screen.
    if (!holder.isError) void container.read(userSelfProvider).information();
  };

  // The bar has a fixed height and the form is centred in the space left. The button also shows
  // loading while the states load, a time when the ids may not have been filled in yet.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title="ویرایش مشخصات" />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <AppForm form={form}>
          <Box sx={{ pt: '50px', px: screenWidth(0.1) }}>
            <TextFieldInlineBorder
              controller={name}
              keyboardType="text"
              label="نام و نام خانوادگی"
              maxLines={1}
              validator={FormValidation.validateAddress}
            />
            <ProvinceCityDropdowns
              defaultColor
              provinceId={provinceId}
              cityId={cityId}
              onProvinceChanged={setProvinceId}
              onCityChanged={setCityId}
            />
            <BtnSubmit
              text="ویرایش"
              isLoading={editing.isLoading || statesLoading}
              backgroundColor={AppColor.btnCompleteProfileColor}
              textColor={AppColor.btnCompleteProfileTextColor}
              onPressed={() => void validateFields()}
            />
          </Box>
        </AppForm>
      </Box>
    </Box>
  );
}
