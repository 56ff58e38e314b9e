import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A tab whose page is not there yet: shows the tab's name. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%', p: 3 }}>
      <Typography variant="h6" component="p">
        {label}
      </Typography>
    </Box>
  );
}
