/*
 * Renders one line of help text: the dot keeps its size beside long text and is hidden from screen
 * readers, while the text fills the remaining width.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A field's help text, after a small grey dot. */
export function FormDetailDescription({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 1 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: 'grey.500', flexShrink: 0 }} />
      <Typography variant="bodyMedium" sx={{ textAlign: 'justify', flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}
