/*
 * Draws the values of a submitted form as cards that cannot be edited, one card for each inner
 * array of fields. Control runs from OrderUserFormFields through GroupCard to FieldValue, which
 * picks a widget by userValueType first and by inputType second. Plain text ends in ReadOnlyText,
 * which SubmittedMap also falls back on when its coordinates do not parse. The fields are only
 * read here, and nothing is written back to them.
 */
import { lazy, Suspense, useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { isLtrRun } from '../../../widgets/ltr_runs';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import type { UserFormFieldModel } from '../../../models/user_form_fields';
import { useAppConfig } from '../../../provider/app_config_provider';
import { useRead } from '../../../provider/core/hooks';
import { generateSecureFileUrlProvider } from '../../../provider/generate_secure_file_url_provider';
import { AppColor } from '../../../resource/app_color';
import { codeDigitsStyle } from '../../../resource/code_font';
import { mapTileUrlTemplate } from '../../../utilities/settings';
import { Utilities } from '../../../utilities/utilities';
import { CheckBoxForm } from '../../../widgets/check_box_form';
import { CustomAppbar } from '../../../widgets/custom_appbar';
import { screenHeight } from '../../../widgets/screen_size';
import { openSecureFile } from './open_secure_file';

/**
 * Loaded when a map is first rendered, so a form without one does not fetch the map code. React's
 * lazy expects a default export, hence the wrapping of the named one, and it must render inside a
 * Suspense boundary, as in SubmittedMap.
 */
const FormDetailMapView = lazy(async () => ({ default: (await import('../formDetails/form_detail_map_view')).FormDetailMapView }));

export const UNKNOWN_VALUE_MESSAGE = 'مشکلی در دریاف یک یا چند فرم بوجود آمده است. لطفا با پشتیبانی تماس بگیرید!';

/** "lat,long" as two finite numbers, or null. */
export function mapPoint(value: string): { latitude: number; longitude: number } | null {
  // The first and last parts count and anything between them is ignored: "35.7, 51.4" and
  // "35.7,0,51.4" both give 35.7 and 51.4.
  const parts = value.split(',');
  if (parts.length < 2) return null;
  const latitude = Number(parts[0].trim());
  const longitude = Number(parts[parts.length - 1].trim());
  // Number('') is 0, so without this check "35.7," would pass as a real point at longitude 0.
  if (parts[0].trim() === '' || parts[parts.length - 1].trim() === '') return null;
  // Text such as "abc" becomes NaN and is refused here. The limits themselves are allowed:
  // latitude 90 passes, 90.5 gives null.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

// The values are read, not used: drawn greyed as the form's own were, yet dark enough to read (4.5:1).
const READ_ONLY_TEXT = 'rgba(0, 0, 0, 0.7)';
const READ_ONLY_LABEL = 'rgba(0, 0, 0, 0.6)';

/**
 * With rows the box has a fixed height; without it the field starts at one line and grows with its
 * text. The label is kept shrunk so that it stays above the field even when the value is empty.
 * The disabled colour is set through WebkitTextFillColor because that property overrides color
 * when the text is painted.
 */
function ReadOnlyText({ label, value, rows }: { label: string; value: string; rows?: number }) {
  return (
    <TextField
      label={label}
      value={value}
      disabled
      fullWidth
      multiline
      {...(rows ? { rows } : { minRows: 1 })}
      // A date, a time or both read left to right, still at the start edge of the field.
      slotProps={{ htmlInput: { readOnly: true, ...(isLtrRun(value) ? { dir: 'ltr', style: { textAlign: 'right' } } : {}) }, inputLabel: { shrink: true } }}
      // A code with Latin letters (an IBAN, a file's name) keeps Latin digits throughout.
      sx={{ my: 1, '& .MuiInputBase-input': codeDigitsStyle(value), '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: READ_ONLY_TEXT }, '& .MuiInputLabel-root.Mui-disabled': { color: READ_ONLY_LABEL } }}
    />
  );
}

function SubmittedMap({ label, value }: { label: string; value: string }) {
  const config = useAppConfig();
  const point = mapPoint(value);
  // A point that cannot be read is shown as it was sent.
  if (point === null) return <ReadOnlyText label={label} value={value} />;
  // The same point is both centre and marker, and the tap handler does nothing, so a tap cannot
  // move the submitted place.
  return (
    <Box
      data-testid="submitted-map"
      data-lat={point.latitude}
      data-lng={point.longitude}
      role="group"
      aria-label={label}
      sx={{ width: '100%', height: screenHeight(0.3), my: 1 }}
    >
      <Suspense fallback={<CircularProgress />}>
        <FormDetailMapView centre={point} marked={point} tileUrl={mapTileUrlTemplate(config.appConfig?.mapApiKey ?? '')} onTap={() => undefined} />
      </Suspense>
    </Box>
  );
}

/**
 * Brings valueName to a list: an array gives one name per entry, null or undefined gives none, and
 * a single value such as 'A' gives ['A']. An entry that converts to null stays as an empty chip
 * and is not dropped.
 */
function chosenNames(valueName: unknown): string[] {
  if (Array.isArray(valueName)) return valueName.map((name) => Utilities.propToString(name, '') ?? '');
  if (valueName === null || valueName === undefined) return [];
  return [Utilities.propToString(valueName, '') ?? ''];
}

function FieldValue({ field }: { field: UserFormFieldModel }) {
  const urls = useRead(generateSecureFileUrlProvider);
  // Several selects can stand on one page; a separate id for each field keeps every label tied to
  // its own select.
  const fieldKey = useId();
  const { userValueType: kind, inputType: input } = field;
  if (kind === 'file_id') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', py: 1 }}>
        <Typography variant="bodyLarge">{field.fieldName} : </Typography>
        <Button variant="text" onClick={() => void openSecureFile(urls, field.userValue)} sx={{ color: AppColor.blueSkyishColor }}>
          برای دانلود فایل کلیک کنید
        </Button>
      </Box>
    );
  }
  // For this kind userValue is itself the content to show. An inputType not named below falls
  // through to the plain text field.
  if (kind === 'custom') {
    // Only the exact string 'true' ticks the box; '1' or 'True' shows it unticked.
    if (input === 'checkbox') return <CheckBoxForm initialValue={field.userValue === 'true'} title={field.fieldName} enabled={false} />;
    if (input === 'map') return <SubmittedMap label={field.fieldName} value={field.userValue} />;
    if (input === 'textarea') return <ReadOnlyText label={field.fieldName} value={field.userValue} rows={4} />;
    return <ReadOnlyText label={field.fieldName} value={field.userValue} />;
  }
  // Here the readable text comes from valueName, not from userValue.
  if (kind === 'id') {
    if (input === 'multiselectbox') {
      return (
        <Box sx={{ py: 1 }}>
          <Typography variant="bodyLarge" sx={{ color: 'grey.600' }}>
            {field.fieldName} :{' '}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {chosenNames(field.valueName).map((name, i) => (
              <Box key={i} data-testid="chosen-name" sx={{ px: 1.5, py: 0.5, borderRadius: 2, backgroundColor: 'grey.600', color: '#FFFFFF' }}>
                <Typography variant="bodyMedium">{name}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
      );
    }
    // A valueName that is not a string becomes empty, and renderValue then shows its prompt text
    // instead.
    const name = typeof field.valueName === 'string' ? field.valueName : '';
    // The single MenuItem carries userValue so that the Select's value matches one of its options;
    // MUI warns about a value that has none.
    return (
      <FormControl variant="standard" fullWidth disabled sx={{ my: 1, '& .MuiInputLabel-root.Mui-disabled': { color: READ_ONLY_LABEL } }}>
        <InputLabel shrink id={`${fieldKey}-label`}>
          {field.fieldName}
        </InputLabel>
        <Select
          labelId={`${fieldKey}-label`}
          value={field.userValue}
          IconComponent={ArrowDropDown}
          displayEmpty
          renderValue={() => name || 'مقداری را انتخاب کنید'}
          sx={{ '& .MuiSelect-select.Mui-disabled': { WebkitTextFillColor: READ_ONLY_TEXT } }}
        >
          <MenuItem value={field.userValue}>{name}</MenuItem>
        </Select>
      </FormControl>
    );
  }
  // Reached by any other userValueType. The message replaces this field alone, and the rest of the
  // form still renders.
  return (
    <Typography variant="bodyMedium" sx={{ py: 1, color: AppColor.red }}>
      {UNKNOWN_VALUE_MESSAGE}
    </Typography>
  );
}

function GroupCard({ fields }: { fields: UserFormFieldModel[] }) {
  // The first field speaks for its whole group. An empty group has no title and gives an empty
  // card.
  const title = fields[0]?.titleFormGroup ?? null;
  const rows: ReactNode[] = [];
  if (title !== null) {
    rows.push(
      <Typography key="title" variant="titleSmall" component="h2" sx={{ py: 1 }}>
        {title}
      </Typography>,
      <Divider key="title-divider" />,
    );
  }
  fields.forEach((field, i) => {
    rows.push(
      <Box key={`f${i}`}>
        <FieldValue field={field} />
        <Divider />
      </Box>,
    );
  });
  return (
    <Card elevation={3} data-testid="submitted-group" sx={{ mx: 1.5, my: 1, px: 1.5, py: 0.5, borderRadius: 3 }}>
      {rows}
    </Card>
  );
}

/** The values the customer submitted, read-only; only attached files can be opened. */
export function OrderUserFormFields(props: { userFormFields: UserFormFieldModel[][]; title: string }) {
  // Taken when the page starts.
  const [userFormFields] = useState(props.userFormFields);
  // The bar keeps its 56 pixels while the values scroll below it. Without minHeight 0 the flex
  // child would not shrink under its content's height.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title={props.title} />
      </Box>
      <Box data-testid="submitted-values" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
        {userFormFields.map((group, i) => (
          <GroupCard key={i} fields={group} />
        ))}
      </Box>
    </Box>
  );
}
