import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CameraAlt from '@mui/icons-material/CameraAlt';
import SdCard from '@mui/icons-material/SdCard';
import Storage from '@mui/icons-material/Storage';
import { useIsTopPage } from '../../router/page_stack_view';
import { OutsideWorld } from '../../utilities/outside_world';
import { openCameraScreen } from './camera_screen';
import { ModalBottomSheet } from './modal_bottom_sheet';

export const CAMERA_PERMISSION_MESSAGE = 'برای دسترسی به دوربین لطفا از تنظیمات اجازه دسترسی دوربین را فعال کنید';

export interface BottomSheetFilePickerProps {
  /** Run once the camera page has closed, whatever happened there; without it there is no camera option. */
  onCameraTap?: (() => void) | null;
  /** The device's storage; closing the sheet is left to it (the intake closes it once a file is picked). */
  onStorageTap: () => void;
  /** The customer's files on the server; without it there is no such option. */
  onServerStorageTap?: (() => void) | null;
  /** Closes the sheet: the caller stops showing it. Also asked by a tap outside and the back key. */
  onClose: () => void;
}

function Option({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '5px', borderRadius: 2, p: 1, maxWidth: 110, color: 'grey.600' }}
    >
      {icon}
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{ color: 'text.primary', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** Where an upload comes from: the camera, the device's storage or the customer's files on the server. */
export function BottomSheetFilePicker({ onCameraTap, onStorageTap, onServerStorageTap, onClose }: BottomSheetFilePickerProps) {
  // A page laid over this one (the file store in pick mode) is not covered by the sheet, and the back
  // key belongs to that page until it closes.
  const isTop = useIsTopPage();
  if (!isTop) return null;

  const openCamera = async () => {
    const granted = await OutsideWorld.checkPermission('camera', CAMERA_PERMISSION_MESSAGE);
    if (!granted) return;
    await openCameraScreen();
    onCameraTap?.();
    onClose();
  };

  const icon = { fontSize: 50 };
  return (
    <ModalBottomSheet label="انتخاب فایل" onDismiss={onClose} paperSx={{ py: '30px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
        {onCameraTap && <Option icon={<CameraAlt sx={icon} />} label="دوربین" onTap={() => void openCamera()} />}
        <Option icon={<SdCard sx={icon} />} label="انتخاب از حافظه" onTap={onStorageTap} />
        {onServerStorageTap && <Option icon={<Storage sx={icon} />} label="انتخاب از حافظه سرور" onTap={onServerStorageTap} />}
      </Box>
    </ModalBottomSheet>
  );
}
