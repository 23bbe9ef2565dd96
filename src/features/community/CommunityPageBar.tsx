import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MainLandmark } from '../../core/widgets/MainLandmark';

/** A pushed community page's bar; Back goes through history, so the page stack closes the page. */
export function CommunityPageBar({ title, children }: { readonly title: ReactNode; readonly children?: ReactNode }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        <IconButton edge="start" aria-label="Back" onClick={() => window.history.back()} sx={{ width: 48, height: 48 }}>
          <ArrowBack />
        </IconButton>
        {typeof title === 'string' ? (
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
        ) : (
          title
        )}
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** What a pushed community page shows under its bar: the page's main landmark, filling the rest of the screen. */
export function CommunityPageBody({ children }: { readonly children: ReactNode }) {
  return <MainLandmark sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</MainLandmark>;
}
