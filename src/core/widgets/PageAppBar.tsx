import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface PageAppBarProps {
  readonly title: string;
  /** Icon buttons at the end of the bar, in order. */
  readonly actions?: ReactNode;
  /** Defaults to the browser's Back, which also closes a page pushed on the page stack. */
  readonly onBack?: () => void;
  /** False for a page that must not offer Back, such as a running exam. */
  readonly hasBackButton?: boolean;
}

/** The flat top bar of a page opened over a section: Back, the title, then the page's actions. */
export function PageAppBar({ title, actions, onBack = () => window.history.back(), hasBackButton = true }: PageAppBarProps) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        {hasBackButton && (
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
