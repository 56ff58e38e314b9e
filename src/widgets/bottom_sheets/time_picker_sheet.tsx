import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { faIR } from '@mui/x-date-pickers/locales';
import { APP_FONT_FAMILY } from '../../main/app_font';
import { AppColor } from '../../resource/app_color';
import { PersianJalaliAdapter } from '../persian_date_adapter';
import { screenWidth } from '../screen_size';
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
const localeText = faIR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The time as the form stores it; the seconds are always 00. */
export function timeText(value: Date): string {
  return `${pad(value.getHours())}:${pad(value.getMinutes())}:00`;
}

/** Hour and minute wheels in 24-hour form, a close control and the "انتخاب" button. */
export function TimePickerSheet({ onDone, dismissible, start }: TimePickerSheetProps) {
  const [value, setValue] = useState(() => {
    const first = new Date();
    first.setHours(start?.hour ?? START_HOUR, start?.minute ?? START_MINUTE, 0, 0);
    return first;
  });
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
        <Typography component="h2" sx={{ color: AppColor.mainColorYellowish, fontSize: 15, fontWeight: 700 }}>
          انتخاب زمان
        </Typography>
        <IconButton aria-label="بستن" onClick={() => finish({ kind: 'closed' })}>
          <Close />
        </IconButton>
      </Box>
      <LocalizationProvider dateAdapter={PersianJalaliAdapter} localeText={localeText}>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            direction: 'ltr',
            '& .MuiMultiSectionDigitalClockSection-root': { flex: 1, maxHeight: 200 },
            '& .MuiMultiSectionDigitalClockSection-item': { fontFamily: APP_FONT_FAMILY, fontSize: 16, color: '#607D8B', justifyContent: 'center' },
            '& .MuiMultiSectionDigitalClockSection-item.Mui-selected, & .MuiMultiSectionDigitalClockSection-item.Mui-selected:hover, & .MuiMultiSectionDigitalClockSection-item.Mui-selected:focus-visible': {
              backgroundColor: 'transparent',
              color: '#FF5722',
              fontSize: 18,
            },
          }}
        >
          <MultiSectionDigitalClock
            value={value}
            onChange={(next) => {
              if (next) setValue(next);
            }}
            views={['hours', 'minutes']}
            ampm={false}
            timeSteps={{ hours: 1, minutes: 1 }}
            sx={{ width: screenWidth(0.6) }}
          />
        </Box>
      </LocalizationProvider>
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
