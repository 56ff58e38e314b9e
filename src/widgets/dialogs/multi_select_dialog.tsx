/*
 * Lets the customer tick options in a scrolling list and hands the choice back as a promise. The
 * ticks live in the dialog's own state and reach the caller only when the confirm button closes
 * the frame with them. Cancel, the back key and a tap outside all close the frame without a value.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { AppColor } from '../../resource/app_color';
import { screenHeight } from '../screen_size';
import { DialogPaper } from './dialog_paper';
import { showDialog, useDialogFrame, useDialogTitleId } from './show_dialog';

/**
 * The id is both the list key and what is remembered as ticked, so it must be unique within a
 * list: two options sharing one would tick together.
 */
export interface MultiSelectItem {
  id: number;
  label: string;
}

interface MultiSelectDialogProps {
  title: string;
  items: readonly MultiSelectItem[];
  initial: readonly number[];
}

/** A list of options to tick; "انتخاب" closes it with the ticked ids in the options' order. */
function MultiSelectDialog({ title, items, initial }: MultiSelectDialogProps) {
  const frame = useDialogFrame();
  const titleId = useDialogTitleId();
  // `initial` is read on the first render only. An id in it that matches no option stays in the
  // set but never appears in the result.
  const [chosen, setChosen] = useState(() => new Set(initial));
  const toggle = (id: number) =>
    setChosen((current) => {
      // React compares state by reference, so changing the current set in place would not redraw
      // the checkboxes.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const actionSx = { typography: 'titleMedium' } as const;
  return (
    <DialogPaper radius={4} insetX={40} insetY={24}>
      <Typography component="h2" variant="titleLarge" id={titleId} sx={{ px: 3, pt: 2.5, pb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ height: screenHeight(0.3), overflowY: 'auto', px: 2 }} role="group" aria-label={title}>
        {items.map((item) => (
          <FormControlLabel
            key={item.id}
            sx={{ display: 'flex', mx: 0 }}
            control={<Checkbox checked={chosen.has(item.id)} onChange={() => toggle(item.id)} />}
            label={item.label}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1 }}>
        <Button onClick={() => frame?.close()} sx={{ ...actionSx, color: AppColor.red }}>
          لغو
        </Button>
        <Button
          onClick={() => frame?.close(items.filter((item) => chosen.has(item.id)).map((item) => item.id))}
          sx={{ ...actionSx, color: AppColor.blueSkyishColor }}
        >
          انتخاب
        </Button>
      </Box>
    </DialogPaper>
  );
}

/** Shows the options; resolves with the ticked ids, or none when the dialog was cancelled or dismissed. */
export function showMultiSelectDialog(title: string, items: readonly MultiSelectItem[], initial: readonly number[]): Promise<number[] | undefined> {
  // Confirming with nothing ticked gives an empty array, not undefined, so callers can tell it
  // from a cancel. With options 3, 1, 2 and ticks on 2 and then 3, the result is [3, 2].
  return showDialog<number[]>(<MultiSelectDialog title={title} items={items} initial={initial} />).closed;
}
