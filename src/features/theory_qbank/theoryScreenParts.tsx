/*
 * Supplies the shared frame and states of a screen: a page with a back button and title bar, a
 * centred spinner, and an error panel with a retry button. The page gives its children the height
 * left under the bar; the spinner and error panel take 100% of their parent's height to centre
 * themselves, so they need a parent of definite height. None of them keeps state: the caller picks
 * which to show and passes the callbacks. The query helper yields the trimmed, lower-case text
 * that the question and subject filters expect.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Refresh from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { getFriendlyErrorMessage } from '../../core/errors/friendlyErrorMessage';
import { MainLandmark } from '../../core/widgets/MainLandmark';

export { useLatestLoad, type LoadState } from '../../core/state/useLatestLoad';

/**
 * An empty subtitle counts as none, so no blank line appears under the title. The title box needs
 * minWidth 0: without it a long noWrap title would widen the flex item instead of being cut off.
 */
export function TheoryPage({ title, subtitle, onBack, children }: { readonly title: string; readonly subtitle?: string; readonly onBack: () => void; readonly children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            {subtitle !== undefined && subtitle !== '' && (
              <Typography variant="caption" component="p" noWrap color="text.secondary">
                {subtitle}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <MainLandmark sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</MainLandmark>
    </Box>
  );
}

/**
 * The label is the spinner's accessible name, as no visible text accompanies it.
 */
export function CentredProgress({ label }: { readonly label: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** "Failed to load …", the friendly text of the error, and Retry. */
export function LoadFailedView({ title, error, onRetry }: { readonly title: string; readonly error: unknown; readonly onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <ErrorOutline color="error" sx={{ fontSize: 56 }} />
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {getFriendlyErrorMessage(error)}
      </Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48, mt: 1 }}>
        Retry
      </Button>
    </Box>
  );
}

/** The search text as the lists compare it. */
export const searchQueryOf = (text: string) => text.trim().toLowerCase();
