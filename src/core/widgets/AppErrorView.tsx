/*
 * Draws a centred error panel from an exception and an optional retry handler. The exception
 * supplies the message, the reference code and the decision whether a retry button appears at all;
 * the handler only decides whether that button can be pressed. The component keeps no state of its
 * own, so after a retry the parent has to render something else or pass a new exception.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { AppException } from '../errors/appException';
import { containerColors } from '../theme/containerColors';

/**
 * The two props act separately: a handler passed with an exception that is not retryable shows no
 * button.
 */
export interface AppErrorViewProps {
  /**
   * Its effective message and effective retry flag are what the view reads, so overrides set on
   * the exception reach the screen.
   */
  readonly exception: AppException;
  /** Called by "Try Again"; without it the button is shown disabled. */
  readonly onRetry?: () => void;
}

/** A full-panel error: badge, "Unable to Load", the message, its reference code and, when retryable, "Try Again". */
export function AppErrorView({ exception, onRetry }: AppErrorViewProps) {
  // The theme object is needed because `alpha` works on a real colour string and cannot resolve a
  // palette path such as "text.secondary". For example, "#B3261E" at 0.4 becomes rgba(179, 38, 30,
  // 0.4).
  const theme = useTheme();
  // The outer box takes the full size of its parent, so the panel is centred vertically only if
  // the parent has a height.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: '24px',
          py: '32px',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            p: '16px',
            borderRadius: '50%',
            bgcolor: alpha(containerColors(theme, 'error').background, 0.4),
          }}
        >
          <ErrorOutlineRounded aria-hidden sx={{ fontSize: 48, color: theme.palette.error.main }} />
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ mt: '18px', fontWeight: 700 }}>
          Unable to Load
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mt: '8px', color: 'text.secondary' }}>
          {exception.effectiveMessage}
        </Typography>
        <Box
          sx={{
            mt: '12px',
            px: '10px',
            py: '4px',
            borderRadius: '6px',
            border: `1px solid ${theme.palette.divider}`,
            bgcolor: alpha(theme.palette.background.paper, 0.6),
          }}
        >
          {/* The toolkit's small label: 11 px, here semi-bold and spaced. */}
          <Typography
            variant="caption"
            component="span"
            sx={{ display: 'block', color: 'text.primary', fontSize: 11, lineHeight: 1.45, fontWeight: 600, letterSpacing: '0.5px' }}
          >
            {`Reference: ${exception.code.code}`}
          </Typography>
        </Box>
        {exception.effectiveRetryable && (
          <Button
            variant="contained"
            color="secondary"
            startIcon={<RefreshRounded />}
            disabled={onRetry === undefined}
            onClick={() => onRetry?.()}
            // Tonal: the secondary fill carries its own text colour, not the primary's.
            sx={{ mt: '24px', minHeight: 48, color: 'secondary.contrastText' }}
          >
            Try Again
          </Button>
        )}
      </Box>
    </Box>
  );
}
