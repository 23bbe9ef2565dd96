import { ThemeProvider } from '@mui/material/styles';
import { Provider, type createStore } from 'jotai';
import type { ReactNode } from 'react';
import { PageStackHost } from '../core/navigation/pageStack';
import { AppTheme } from '../core/theme/appTheme';
import { SnackbarHost } from '../core/widgets/SnackbarHost';

export type AppStore = ReturnType<typeof createStore>;

/**
 * What a screen runs under in the app: the provider scope (its own store unless given one), the
 * light theme, the snack-bar host and the page stack. For tests and benchmark pages.
 */
export function AppProviders({ store, children }: { readonly store?: AppStore; readonly children: ReactNode }) {
  return (
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <SnackbarHost>
          <PageStackHost>{children}</PageStackHost>
        </SnackbarHost>
      </ThemeProvider>
    </Provider>
  );
}
