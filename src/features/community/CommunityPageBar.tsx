import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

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
