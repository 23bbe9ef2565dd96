import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A short message in the middle of the space a screen's content would fill. */
export function CenteredText({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', minHeight: 160 }}>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}
