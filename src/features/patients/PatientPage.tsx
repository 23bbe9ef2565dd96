/*
 * Lays out one patient page as a full-height column with an optional title bar above a main
 * landmark that takes the remaining height. The title decides whether the bar exists, so the Back
 * button and the actions appear with it or not at all. A long title is cut with an ellipsis, which
 * leaves the actions their room.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBackOr } from '../../core/navigation/useBackOr';
import { MainLandmark } from '../../core/widgets/MainLandmark';

/** A page of its own with a title bar and Back; no title bar when there is no title. */
export function PatientPage({ title, actions, children }: { readonly title?: ReactNode; readonly actions?: ReactNode; readonly children: ReactNode }) {
  // Runs before the title is looked at, so the hook is called on pages without a bar too and the
  // order of hooks stays the same.
  const back = useBackOr('/app/patients');
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      {title !== undefined && (
        <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
          <Toolbar sx={{ gap: '8px' }}>
            <IconButton edge="start" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
            <Typography variant="titleLarge" component="h1" sx={{ m: 0, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      <MainLandmark sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</MainLandmark>
    </Box>
  );
}
