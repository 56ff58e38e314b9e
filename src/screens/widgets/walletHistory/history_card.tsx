/*
 * Shared building blocks for the wallet history rows: a raised card, caption and value lines to
 * put inside it, and the text for how old an entry is.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { Utilities } from '../../../utilities/utilities';
import { screenWidth } from '../../../widgets/screen_size';

/** The age of a server time; a time that cannot be read shows nothing. */
export function ageOf(createdAt: string): string {
  const time = createdAt === '' ? Number.NaN : Date.parse(createdAt);
  // Date.parse gives NaN for unreadable text, which ends here as an empty string instead of
  // reaching convertToAgo as an invalid date.
  return Number.isNaN(time) ? '' : Utilities.convertToAgo(new Date(time));
}

/** One caption and its value. */
export function HistoryLine({ caption, children, color }: { caption: string; children: ReactNode; color?: string | null }) {
  // 'pre' keeps the space at the end of a caption such as "x : ", while long unbroken values may
  // wrap anywhere. A null colour falls back to the primary text colour.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', py: 0.5 }}>
      <Typography variant="bodyMedium" component="span" sx={{ whiteSpace: 'pre' }}>
        {caption}
      </Typography>
      <Typography variant="bodyMedium" component="span" sx={{ color: color ?? 'text.primary', minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** A history card: 85% of the screen wide, centred, rounded, raised. */
export function HistoryCard({ children, onTap, label }: { children: ReactNode; onTap?: () => void; label?: string }) {
  // Start alignment is set here because a button would centre its text.
  const body = <Box sx={{ p: 2, width: '100%', textAlign: 'start' }}>{children}</Box>;
  return (
    <Paper elevation={10} sx={{ width: screenWidth(0.85), mx: 'auto', my: 1.25, borderRadius: '15px', overflow: 'hidden' }}>
      {onTap ? (
        <ButtonBase onClick={onTap} aria-label={label} sx={{ display: 'block', width: '100%' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
}
