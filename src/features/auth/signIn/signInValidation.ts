/** The form checks of the sign-in card; each returns the message to show, or null. */
import { isBlank } from '../../../core/utils/textEntry';

const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;

export function validateFullName(value: string): string | null {
  return isBlank(value) ? 'Enter your name' : null;
}

export function validateEmail(value: string): string | null {
  const email = value.trim();
  if (email === '') return 'Enter your email';
  return EMAIL_PATTERN.test(email) ? null : 'Enter a valid email';
}

/** Any non-empty password may log in; only a new account must pass the strength rule. */
export function validatePassword(value: string, isCreating: boolean, isStrong: (password: string) => boolean): string | null {
  if (value === '') return 'Enter your password';
  if (isCreating && !isStrong(value)) return 'Use 12+ characters with upper/lowercase, a number, and a symbol';
  return null;
}
