import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/** How long a snack bar stays when its caller names no time. */
export const SNACKBAR_DEFAULT_MS = 4000;

export type SnackbarTone = 'neutral' | 'error' | 'success';

export interface SnackbarOptions {
  /** Defaults to {@link SNACKBAR_DEFAULT_MS}. */
  readonly durationMs?: number;
  /** `error` draws on the theme's error colour and is announced at once. */
  readonly tone?: SnackbarTone;
  /** One text button, such as "Undo"; tapping it also closes the bar. */
  readonly action?: { readonly label: string; readonly onClick: () => void };
}

/** Shows a message; a new message replaces the one on display. */
export type ShowSnackbar = (message: string, options?: SnackbarOptions) => void;

interface Shown extends SnackbarOptions {
  readonly message: string;
  readonly key: number;
}

const SnackbarContext = createContext<ShowSnackbar | null>(null);

/** The success colour of the app's confirmations (the same green on both themes). */
const SUCCESS_COLOR = '#388E3C';

/**
 * One snack bar for every page below it. Any screen calls `useSnackbar()` to show a message;
 * the text is also put in a live region that stays in the page, because screen readers often
 * miss a live region that appears together with its text.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const [isOpen, setIsOpen] = useState(false);

  const show = useCallback<ShowSnackbar>((message, options = {}) => {
    setShown((previous) => ({ ...options, message, key: (previous?.key ?? 0) + 1 }));
    setIsOpen(true);
  }, []);

  const tone = shown?.tone ?? 'neutral';
  const colors =
    tone === 'error'
      ? { bgcolor: theme.palette.error.main, color: theme.palette.error.contrastText }
      : tone === 'success'
        ? { bgcolor: SUCCESS_COLOR, color: '#FFFFFF' }
        : undefined;
  const bar = (
    <Snackbar
      key={shown?.key}
      open={isOpen}
      autoHideDuration={shown?.durationMs ?? SNACKBAR_DEFAULT_MS}
      // A tap elsewhere on a touch screen is not a dismissal: the message keeps its full time.
      onClose={(_event, reason) => reason !== 'clickaway' && setIsOpen(false)}
    >
      <SnackbarContent
        // The live region around the bar speaks it; the bar's own alert role would not let
        // screens keep theirs unique.
        role="presentation"
        message={shown?.message ?? ''}
        sx={colors}
        action={
          shown?.action && (
            <Button
              color="inherit"
              sx={{ minHeight: 48 }}
              onClick={() => {
                setIsOpen(false);
                shown.action?.onClick();
              }}
            >
              {shown.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );

  return (
    <SnackbarContext.Provider value={show}>
      {children}
      {/* Live regions that stay in the page: screen readers often miss a region that appears
          together with its text. The bar is drawn fixed, so where it sits in the tree is free. */}
      <div aria-live="polite" data-snackbar-live="polite">
        {tone !== 'error' && bar}
      </div>
      <div aria-live="assertive" data-snackbar-live="assertive">
        {tone === 'error' && bar}
      </div>
    </SnackbarContext.Provider>
  );
}

/** The nearest host's `show`. Throws when no `SnackbarHost` is above the caller. */
export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it');
  return show;
}
