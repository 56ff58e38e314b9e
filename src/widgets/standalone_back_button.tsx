import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { displayGivesNoBack, onDisplayModeChange, pressBackKey } from '../platform/back_button';
import { BackArrow } from './direction_arrows';

export const STANDALONE_BACK_LABEL = 'بازگشت';

/** Shown only where the display mode has no back, so a page that relies on the back key can be left. */
export function useDisplayGivesNoBack(): boolean {
  return useSyncExternalStore(onDisplayModeChange, displayGivesNoBack, () => false);
}

/**
 * The back key's stand-in on pages without an app bar: a round button over the page's top corner on
 * the reading side ("floating"), or a slim bar of its own above the page ("bar"). It does exactly what
 * the back key does.
 */
export function StandaloneBackButton({ placement }: { placement: 'floating' | 'bar' }) {
  const shown = useDisplayGivesNoBack();
  if (!shown) return null;
  const button = (
    <IconButton
      aria-label={STANDALONE_BACK_LABEL}
      data-testid="standalone-back"
      onClick={pressBackKey}
      sx={{
        color: '#FFFFFF',
        backgroundColor: 'rgba(0, 0, 0, 0.6)',
        '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
      }}
    >
      <BackArrow />
    </IconButton>
  );
  if (placement === 'bar') {
    return <Box sx={{ flexShrink: 0, display: 'flex', px: 1, pt: 'calc(env(safe-area-inset-top) + 4px)', pb: 0.5 }}>{button}</Box>;
  }
  return (
    <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', insetInlineStart: 8, zIndex: 2 }}>{button}</Box>
  );
}
