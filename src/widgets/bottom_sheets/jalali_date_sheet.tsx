import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { CURRENT_JALALI_DATE, MAX_JALALI_DATE } from '../../utilities/jalali_dates';
import { BtnSubmit } from '../btn_submit';
import { persianDigits } from '../persian_date_adapter';
import { WheelColumn } from '../wheel_column';
import { ModalBottomSheet } from './modal_bottom_sheet';
import { clampJalali, FIRST_JALALI_DATE, jalaliMonthName, jalaliText, parseJalali, wheelRanges, type JalaliDay } from './jalali_wheels';

/** How the date sheet closed. */
export interface DateSheetResult {
  /** YYYY/MM/DD: the date the wheels were moved to, or today after "انتخاب"; none when neither. */
  picked: string | null;
  /** Closed by "انتخاب" (not by a tap outside, a drag or the back key). */
  submitted: boolean;
  /** A wheel was moved at least once. */
  moved: boolean;
}

export interface JalaliDateSheetProps {
  onDone: (result: DateSheetResult) => void;
  first?: string;
  last?: string;
  start?: string;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** Three wheels (year, month, day) over the Jalali calendar and the "انتخاب" button. */
export function JalaliDateSheet({ onDone, first = FIRST_JALALI_DATE, last = MAX_JALALI_DATE, start = CURRENT_JALALI_DATE }: JalaliDateSheetProps) {
  const ends = useMemo(() => {
    const from = parseJalali(first)!;
    const to = parseJalali(last)!;
    return { from, to };
  }, [first, last]);
  const [day, setDay] = useState<JalaliDay>(() => clampJalali(parseJalali(start) ?? ends.to, ends.from, ends.to));
  // Stays none until a wheel moves.
  const picked = useRef<string | null>(null);
  const done = useRef(false);

  const finish = (submitted: boolean) => {
    if (done.current) return;
    done.current = true;
    const moved = picked.current !== null;
    if (submitted && picked.current === null) picked.current = start;
    onDone({ picked: picked.current, submitted, moved });
  };

  const move = (next: JalaliDay) => {
    const fitted = clampJalali(next, ends.from, ends.to);
    setDay(fitted);
    picked.current = jalaliText(fitted);
  };

  const ranges = wheelRanges(day, ends.from, ends.to);
  const years = range(ranges.years.from, ranges.years.to);
  const months = range(ranges.months.from, ranges.months.to);
  const days = range(ranges.days.from, ranges.days.to);

  return (
    <ModalBottomSheet label="انتخاب تاریخ" onDismiss={() => finish(false)} paperSx={{ py: '30px' }}>
      {/* Year at the right, day at the left whatever the styles' mirroring does: kept physical. */}
      <Box sx={{ display: 'flex', gap: 1, px: 2, direction: '/* @noflip */ rtl' }}>
        <WheelColumn
          label="سال"
          items={years.map((y) => persianDigits(String(y)))}
          selected={day.year - ranges.years.from}
          onChange={(i) => move({ ...day, year: years[i] })}
        />
        <WheelColumn
          label="ماه"
          items={months.map(jalaliMonthName)}
          selected={day.month - ranges.months.from}
          onChange={(i) => move({ ...day, month: months[i] })}
        />
        <WheelColumn
          label="روز"
          items={days.map((d) => persianDigits(String(d)))}
          selected={day.day - ranges.days.from}
          onChange={(i) => move({ ...day, day: days[i] })}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <BtnSubmit text="انتخاب" isLoading={false} margin="0 auto" onPressed={() => finish(true)} />
      </Box>
    </ModalBottomSheet>
  );
}
