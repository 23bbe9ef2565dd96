/*
 * Renders one static, centred screen with the title and a tagline in English and Hindi, under the
 * light theme and a jotai `Provider` that, given no store, creates its own.
 */
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { useEffect } from 'react';
import { AppTheme } from './core/theme/appTheme';

/**
 * Read once at module load, so each render hands `ThemeProvider` the same theme object.
 */
const theme = AppTheme.light;

/** The root of the app inside the provider scope. */
export function RootApp() {
  // The empty dependency list sets the title after the first mount and not on later renders.
  useEffect(() => {
    document.title = 'VELTMARO';
  }, []);
  return (
    <Provider>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Stack component="main" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', minHeight: '100dvh', p: 3 }}>
          <Typography variant="headlineMedium" component="h1" sx={{ letterSpacing: 4, color: 'primary.main' }}>
            VELTMARO
          </Typography>
          <Typography variant="bodyMedium">Clinical study companion</Typography>
          <Typography variant="bodyMedium" lang="hi">
            नैदानिक अध्ययन साथी
          </Typography>
        </Stack>
      </ThemeProvider>
    </Provider>
  );
}
