import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { AppBar, Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { getFriendlyErrorMessage } from '../../core/errors/friendlyErrorMessage';
import { MainLandmark } from '../../core/widgets/MainLandmark';

export { useLatestLoad, type LoadState } from '../../core/state/useLatestLoad';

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

/** The one-line search box of the theory lists, with a clear button while it holds text. */
export function TheorySearchField({ value, onChange, placeholder }: { readonly value: string; readonly onChange: (text: string) => void; readonly placeholder: string }) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: { 'aria-label': placeholder, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value.trim() !== '' ? (
              <InputAdornment position="end">
                <Tooltip title="Clear search">
                  <IconButton aria-label="Clear search" onClick={() => onChange('')} sx={{ width: 48, height: 48 }}>
                    <Close />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/** The search text as the lists compare it. */
export const searchQueryOf = (text: string) => text.trim().toLowerCase();
