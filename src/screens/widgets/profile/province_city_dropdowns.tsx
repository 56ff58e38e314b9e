import Box from '@mui/material/Box';
import { cityProvider } from '../../../provider/cities_provider';
import { useContainer, useWatch } from '../../../provider/core/hooks';
import { stateProvider } from '../../../provider/states_provider';
import { FormValidation } from '../../../utilities/form_validation';
import { CustomDropdown } from '../../../widgets/custom_dropdown';
import { screenHeight } from '../../../widgets/screen_size';

const validateChoice = (id: number) => FormValidation.validateDropDown(String(id));

/**
 * The province and city choices of the account forms. Choosing a province empties the city choice and
 * loads that province's cities; the placeholder (id 0) never passes validation.
 */
export function ProvinceCityDropdowns(props: {
  provinceId: number;
  cityId: number;
  onProvinceChanged: (id: number) => void;
  onCityChanged: (id: number) => void;
  /** True keeps the toolkit's colours (a light page); false draws white for the blue pages. */
  defaultColor?: boolean;
}) {
  const container = useContainer();
  const states = useWatch(stateProvider);
  const cities = useWatch(cityProvider);
  const hint = props.defaultColor ? 'grey' : 'rgba(255, 255, 255, 0.8)';
  return (
    <Box sx={{ my: screenHeight(0.025), display: 'flex', flexDirection: 'column', gap: screenHeight(0.025) }}>
      <Box data-testid="province">
        <CustomDropdown
          value={props.provinceId}
          items={states.states}
          isLoading={states.isLoading}
          label="استان"
          disableHintText="استان"
          disableHintColor={hint}
          defaultColor={props.defaultColor}
          validator={validateChoice}
          onChanged={(id) => {
            props.onProvinceChanged(id);
            props.onCityChanged(0);
            void container.read(cityProvider).getCities(id);
          }}
        />
      </Box>
      <Box data-testid="city">
        <CustomDropdown
          value={props.cityId}
          items={cities.cities}
          isLoading={cities.isLoading}
          label="شهر"
          disableHintText="شهر"
          disableHintColor={hint}
          defaultColor={props.defaultColor}
          validator={validateChoice}
          onChanged={props.onCityChanged}
        />
      </Box>
    </Box>
  );
}
