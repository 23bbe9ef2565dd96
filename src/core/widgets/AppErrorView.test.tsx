/*
 * Renders the error view with real exceptions and checks what a user would see. The cases cover
 * the texts, the reference code and the retry button, whose presence depends on the exception and
 * whose enabled state depends on the handler. Elements are found by role and text, so a change of
 * wording breaks these tests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppErrorCode } from '../errors/appErrorCode';
import { AppException } from '../errors/appException';
import { AppTheme } from '../theme/appTheme';
import { AppErrorView } from './AppErrorView';

/**
 * The view takes its colours from the theme, so it is rendered inside a provider.
 */
function show(exception: AppException, onRetry?: () => void) {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <AppErrorView exception={exception} onRetry={onRetry} />
    </ThemeProvider>,
  );
}

/**
 * `queryByRole` returns null when nothing matches, which lets a test assert that the button is
 * absent.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try Again' });

describe('AppErrorView', () => {
  it('shows the title, the code message, the reference and a working "Try Again"', async () => {
    const onRetry = vi.fn();
    show(new AppException(AppErrorCode.dataLeaderboardFetchFailed), onRetry);
    expect(screen.getByRole('heading', { name: 'Unable to Load' })).toBeInTheDocument();
    expect(screen.getByText('Unable to load leaderboard rankings. Please refresh.')).toBeInTheDocument();
    expect(screen.getByText('Reference: DATA-4001')).toBeInTheDocument();
    expect(getComputedStyle(tryAgain()!).minHeight).toBe('48px');
    await userEvent.click(tryAgain()!);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The override is tried in both directions: `netTimeout` offers a retry by default, as the last
  // test relies on, and false hides it.
  it.each([
    ['a code that is not retryable', new AppException(AppErrorCode.sysUnknown), false],
    ['a record that turns retry off', new AppException(AppErrorCode.netTimeout, { retryable: false }), false],
    ['a record that turns retry on', new AppException(AppErrorCode.dataNotFound, { retryable: true }), true],
  ])('for %s, shows "Try Again" only when retrying can help', (_label, exception, shown) => {
    show(exception, () => {});
    expect(tryAgain() !== null).toBe(shown);
  });

  it('shows the record’s own message in place of the code’s', () => {
    show(new AppException(AppErrorCode.netTimeout, { userFacingMessage: 'The ward network is slow.' }));
    expect(screen.getByText('The ward network is slow.')).toBeInTheDocument();
    // This proves that the code's message is replaced, not shown beside the other one.
    expect(screen.queryByText('The request timed out. Please try again.')).not.toBeInTheDocument();
  });

  it('disables "Try Again" when there is nothing to retry', () => {
    show(new AppException(AppErrorCode.netTimeout));
    // The button must still be present, since the matcher fails on null.
    expect(tryAgain()).toBeDisabled();
  });
});
