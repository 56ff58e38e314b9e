import { lazy, Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import type { SpecificationModel } from '../../../models/specification_model';
import { deviceLocation, type DevicePosition } from '../../../platform/location';
import { GENERIC_ERROR_MESSAGE } from '../../../provider/core/request_holder';
import { useAppConfig } from '../../../provider/app_config_provider';
import { useFormEntry } from '../../../provider/form_details_hooks';
import { DEFAULT_MAP_CENTER } from '../../../utilities/constants';
import { mapTileUrlTemplate } from '../../../utilities/settings';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { ensureLocationAccess } from '../../../widgets/dialogs/location_dialogs';
import { MaterialColors } from '../../../widgets/material_colors';
import { screenHeight, screenWidth } from '../../../widgets/screen_size';
import { FormDetailDescription } from './form_detail_description';
import { FormDetailLinks } from './form_detail_links';
import type { FieldAddress } from './form_fields_context';

// Leaflet comes with the first map field shown, never with the form screen.
const FormDetailMapView = lazy(async () => ({ default: (await import('./form_detail_map_view')).FormDetailMapView }));

export const MAP_REQUIRED_TEXT = 'این فیلد نمیتواند خالی باشد';
/** Stored as the map's identity while the device position is being read. */
export const MAP_LOADING = 'loading';
const BLUE_ACCENT = '#448AFF';

/** Names one map view: a new key makes a new view, centred on the marked point. */
export class MapViewKey {
  private static last = 0;
  readonly id = ++MapViewKey.last;
}

/**
 * A coordinate as the shortest decimal text that reads back as the same number, always with a
 * fraction (51 → "51.0") and never in exponent form, which the office does not read.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a coordinate: ${value}`);
  let text = String(value);
  if (/e/i.test(text)) {
    // The exponent form holds the shortest digits; write them out in full.
    const [mantissa, exp] = value.toExponential().split('e');
    const negative = mantissa.startsWith('-');
    const digits = mantissa.replace('-', '').replace('.', '');
    const point = 1 + Number(exp);
    const body =
      point <= 0 ? `0.${'0'.repeat(-point)}${digits}` : point >= digits.length ? `${digits}${'0'.repeat(point - digits.length)}` : `${digits.slice(0, point)}.${digits.slice(point)}`;
    text = `${negative ? '-' : ''}${body}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The answer of a map field: the latitude, ",", the longitude. */
export function mapAnswerText(point: DevicePosition): string {
  return `${coordinateText(point.latitude)},${coordinateText(point.longitude)}`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** The marked point of an answer (latitude before the first ",", longitude after the last), or none. */
export function pointOfAnswer(answer: unknown): DevicePosition | null {
  if (typeof answer !== 'string') return null;
  const first = answer.indexOf(',');
  if (first < 0) return null;
  const lat = answer.slice(0, first);
  const long = answer.slice(answer.lastIndexOf(',') + 1);
  // An answer the field did not write (a cleared or foreign text) marks nothing rather than NaN.
  if (!DECIMAL.test(lat) || !DECIMAL.test(long)) return null;
  return { latitude: Number(lat), longitude: Number(long) };
}

/** The request form's map field: one point, tapped on the map or read from the device. */
export function FormDetailMap(address: FieldAddress) {
  const { entry, store } = useFormEntry(address);
  const config = useAppConfig();
  if (!entry) return null;
  return <MapFieldBody entry={entry} store={store} mapApiKey={config.appConfig?.mapApiKey ?? ''} />;
}

interface BodyProps {
  entry: SpecificationModel;
  store: (value: unknown, options?: { userTmpValue?: unknown }) => void;
  mapApiKey: string;
}

function MapFieldBody({ entry, store, mapApiKey }: BodyProps) {
  // The step's own guard: the button is disabled while "loading" is stored, but a second press can
  // land before the field has rebuilt.
  const [locating, setLocating] = useState(false);
  const point = pointOfAnswer(entry.userValue);
  const loading = entry.userTmpValue === MAP_LOADING;
  const viewKey = entry.userTmpValue instanceof MapViewKey ? entry.userTmpValue : null;

  const setUserValue = (marked: DevicePosition, key?: MapViewKey | typeof MAP_LOADING) =>
    store(mapAnswerText(marked), { userTmpValue: key ?? entry.userTmpValue });

  const getCurrentLocation = async () => {
    if (locating || loading) return;
    setLocating(true);
    try {
      if (!(await ensureLocationAccess())) return;
      const before = entry.userValue;
      // The point marked now: a tap may have landed while the permission was asked.
      setUserValue(pointOfAnswer(before) ?? DEFAULT_MAP_CENTER, MAP_LOADING);
      const shownWhileLoading = entry.userValue;
      try {
        const position = await deviceLocation().getCurrentPosition();
        setUserValue(position, new MapViewKey());
      } catch {
        // No position after all: the default centre was only a stand-in, so it does not stay as the
        // customer's answer; a point tapped meanwhile does.
        const untouched = entry.userValue === shownWhileLoading;
        store(untouched ? before : entry.userValue, { userTmpValue: new MapViewKey() });
        CustomSnackbar.customSnackBar(GENERIC_ERROR_MESSAGE);
      }
    } finally {
      setLocating(false);
    }
  };

  const centre = point ?? DEFAULT_MAP_CENTER;
  return (
    <Box>
      <Typography variant="titleSmall">{`${entry.name} : `}</Typography>
      <Divider sx={{ width: screenWidth(0.3), my: 0.5 }} />
      <Box sx={{ position: 'relative', width: screenWidth(1), maxWidth: '100%', height: screenHeight(0.3) }} data-testid="map-field-box">
        <Suspense fallback={<Box sx={{ width: '100%', height: '100%', backgroundColor: 'grey.200' }} />}>
          <FormDetailMapView
            key={viewKey ? `view-${viewKey.id}` : 'view'}
            centre={centre}
            marked={point}
            tileUrl={mapTileUrlTemplate(mapApiKey)}
            onTap={(tapped) => setUserValue(tapped)}
          />
        </Suspense>
        {/* Bottom right on the map, clear of its credit at the bottom left: physical. */}
        <Box sx={{ position: 'absolute', bottom: 8, right: '/* @noflip */ 8px', zIndex: 1000 }}>
          <IconButton
            aria-label="موقعیت فعلی"
            disabled={loading || locating}
            onClick={() => void getCurrentLocation()}
            sx={{ backgroundColor: '#FFFFFF', '&:hover': { backgroundColor: '#FFFFFF' }, '&.Mui-disabled': { backgroundColor: '#FFFFFF' } }}
          >
            {loading ? <CircularProgress size={30} /> : <MyLocationIcon sx={{ fontSize: 30, color: BLUE_ACCENT }} />}
          </IconButton>
        </Box>
      </Box>
      {entry.required === '1' && point === null && (
        <Typography variant="bodySmall" component="p" sx={{ color: MaterialColors.red }}>
          {MAP_REQUIRED_TEXT}
        </Typography>
      )}
      {entry.description != null && <FormDetailDescription text={entry.description} />}
      {entry.links.length > 0 && <FormDetailLinks links={entry.links} />}
    </Box>
  );
}
