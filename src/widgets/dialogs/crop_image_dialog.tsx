import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { showDialog, useDialogTitleId } from './show_dialog';

// The palette's deep orange: a shade darker under the toolbar's white controls, as it is for the chosen ratio on black.
const TOOLBAR_COLOR = '#DC3500';
const CHOSEN_COLOR = '#FF5722';

/** The Material palette's deep orange, the cropper's toolbar. */

const RESULT_QUALITY = 0.9;

/** The ratio presets in their order; null stands for the picture's own ratio. */
export const CROP_PRESETS: readonly { label: string; ratio: number | null }[] = [
  { label: 'اصلی', ratio: null },
  { label: 'مربع', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** The chosen part of the picture as a JPEG. */
async function cropToJpeg(image: Blob, area: Area): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(area.width));
    canvas.height = Math.max(1, Math.round(area.height));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', RESULT_QUALITY));
    if (!blob) throw new Error('the cropped picture could not be written');
    return blob;
  } finally {
    bitmap.close();
  }
}

interface CropImageViewProps {
  image: Blob;
  /** The cropped picture, or null when the customer cancels. A failure is passed on as it is. */
  onDone: (result: Blob | null | Error) => void;
}

/** A full-screen cropper: drag and pinch the picture, pick a ratio, confirm or cancel. */
export function CropImageView({ image, onDone }: CropImageViewProps) {
  const [url] = useState(() => URL.createObjectURL(image));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  const [preset, setPreset] = useState(0);
  const [saving, setSaving] = useState(false);
  const titleId = useDialogTitleId();
  const area = useRef<Area | null>(null);

  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const ratio = CROP_PRESETS[preset].ratio ?? ownRatio ?? 1;

  const confirm = async () => {
    if (!area.current || saving) return;
    setSaving(true);
    try {
      onDone(await cropToJpeg(image, area.current));
    } catch (error) {
      onDone(error instanceof Error ? error : new Error(String(error)));
    }
  };

  return (
    <Box
      data-testid="image-cropper"
      // The whole screen, not the dialog's centred box.
      sx={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        // The app's column, centred: the offset and the shift kept physical so they always pair up.
        left: '/* @noflip */ 50%',
        transform: '/* @noflip */ translateX(-50%)',
        width: 'min(100vw, var(--app-column-width, 480px))',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#000',
      }}
    >
      <Box sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', px: 1, backgroundColor: TOOLBAR_COLOR, color: '#FFFFFF' }}>
        <IconButton aria-label="انصراف" onClick={() => onDone(null)} sx={{ color: '#FFFFFF' }}>
          <Close />
        </IconButton>
        <Typography component="h2" id={titleId} sx={{ flex: 1, px: 1, fontSize: 20, fontWeight: 500 }}>
          Cropper
        </Typography>
        <IconButton aria-label="تایید" onClick={() => void confirm()} disabled={saving} sx={{ color: '#FFFFFF' }}>
          {saving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : <Check />}
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={ratio}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / Math.max(1, size.naturalHeight))}
          onCropComplete={(_area, pixels) => {
            area.current = pixels;
          }}
        />
      </Box>
      <Box role="radiogroup" aria-label="نسبت تصویر" sx={{ display: 'flex', justifyContent: 'space-around', py: 1.5, flexShrink: 0 }}>
        {CROP_PRESETS.map((p, i) => (
          <ButtonBase
            key={p.label}
            role="radio"
            aria-checked={i === preset}
            onClick={() => setPreset(i)}
            // In the app's face, as every label is (a bare button takes the system's, with Latin digits).
            sx={{ px: 1.5, py: 1, borderRadius: 1, color: i === preset ? CHOSEN_COLOR : '#FFFFFF', typography: 'bodyMedium' }}
          >
            {p.label}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the cropper over the page; the cropped JPEG, or null when cancelled (also by the back key). */
export async function cropImageInDialog(image: Blob): Promise<Blob | null> {
  const dialog = showDialog<Blob | null | Error>((close) => <CropImageView image={image} onDone={(result) => close(result)} />, {
    barrierDismissible: false,
  });
  const result = await dialog.closed;
  if (result instanceof Error) throw result;
  return result ?? null;
}
