import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppStoreUpdateButtonsWidget } from './app_store_update_buttons_widget';
import { DialogPaper } from './dialog_paper';
import { useBackAction, useDialogFrame, useDialogTitleId } from './show_dialog';

export interface AppStoreDialogProps {
  title: string;
  /** The caller's action row, under the store buttons. */
  actions: ReactNode[];
  /** Whether the back key closes the dialog. */
  canPop: boolean;
}

/** The store-rating prompt. Shown inside `showDialog`. */
export function AppStoreDialog({ title, actions, canPop }: AppStoreDialogProps) {
  const frame = useDialogFrame();
  const titleId = useDialogTitleId();
  const back = useCallback(() => {
    if (canPop) frame?.close();
  }, [canPop, frame]);
  useBackAction(back);

  return (
    <DialogPaper radius={8} insetX={10} insetY={10} scrollable>
      <Box sx={{ px: 3, pt: 3, pb: 2 }}>
        {/* h6 carries the theme's small title style. */}
        <Typography variant="h6" component="h2" id={titleId}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ px: 3, pb: 2, display: 'flex', justifyContent: 'center' }}>
        <AppStoreUpdateButtonsWidget openMyketDetailsPage={false} />
      </Box>
      {/* One action a row, each row the dialog's width, so a divider among them spans the dialog. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1, pb: 1 }}>
        {actions.map((action, i) => (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'center' }}>
            {action}
          </Box>
        ))}
      </Box>
    </DialogPaper>
  );
}
