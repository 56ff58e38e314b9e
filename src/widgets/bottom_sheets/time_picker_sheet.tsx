import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { AppColor } from '../../resource/app_color';
import { screenWidth } from '../screen_size';
import { WheelColumn } from '../wheel_column';
import { ModalBottomSheet } from './modal_bottom_sheet';

/** How the time sheet closed: the chosen time (HH:mm:ss), the close control, or a tap outside or the back key. */
export type TimeSheetResult = { kind: 'submitted'; time: string } | { kind: 'closed' } | { kind: 'dismissed' };

export interface TimePickerSheetProps {
  onDone: (result: TimeSheetResult) => void;
  /** False: a tap outside does nothing (the back key counts as the close control). */
  dismissible: boolean;
  /** Where the wheels start; 23:30 unless given. */
  start?: { hour: number; minute: number };
}

const START_HOUR = 23;
const START_MINUTE = 30;
const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => pad(h));
const MINUTES = Array.from({ length: 60 }, (_, m) => pad(m));

/** The time as the form stores it; the seconds are always 00. */
export function timeText(value: { hour: number; minute: number }): string {
  return `${pad(value.hour)}:${pad(value.minute)}:00`;
}

/** Hour and minute wheels in 24-hour form, a close control and the "انتخاب" button. */
export function TimePickerSheet({ onDone, dismissible, start }: TimePickerSheetProps) {
  // The entries in the wheels' middle rows are the choice.
  const [value, setValue] = useState(() => ({ hour: start?.hour ?? START_HOUR, minute: start?.minute ?? START_MINUTE }));
  const done = useRef(false);
  const finish = (result: TimeSheetResult) => {
    if (done.current) return;
    done.current = true;
    onDone(result);
  };

  return (
    <ModalBottomSheet
      label="انتخاب زمان"
      dismissible={dismissible}
      onDismiss={() => finish(dismissible ? { kind: 'dismissed' } : { kind: 'closed' })}
      paperSx={{ pb: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, pt: 1 }}>
        <Box sx={{ width: 40 }} />
        <Typography component="h2" sx={{ color: AppColor.mainColorYellowishText, fontSize: '0.9375rem', fontWeight: 700 }}>
          انتخاب زمان
        </Typography>
        <IconButton aria-label="بستن" onClick={() => finish({ kind: 'closed' })}>
          <Close />
        </IconButton>
      </Box>
      {/* Hours then minutes from left to right, as the time is written: kept physical under right to left. */}
      <Box sx={{ display: 'flex', gap: 1, px: 2, mx: 'auto', width: screenWidth(0.6), direction: '/* @noflip */ ltr' }}>
        <WheelColumn label="ساعت" showLabel={false} items={HOURS} selected={value.hour} onChange={(hour) => setValue((v) => ({ ...v, hour }))} />
        <WheelColumn label="دقیقه" showLabel={false} items={MINUTES} selected={value.minute} onChange={(minute) => setValue((v) => ({ ...v, minute }))} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <ButtonBase
          onClick={() => finish({ kind: 'submitted', time: timeText(value) })}
          sx={{ width: screenWidth(0.8), height: 55, borderRadius: '18px', backgroundColor: AppColor.mainColor }}
        >
          <Typography variant="displaySmall" component="span" sx={{ color: '#FFFFFF', textAlign: 'center' }}>
            انتخاب
          </Typography>
        </ButtonBase>
      </Box>
    </ModalBottomSheet>
  );
}
