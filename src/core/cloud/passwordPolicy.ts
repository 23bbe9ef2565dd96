/**
 * The account password rule: at least 12 characters, no white space, and a lower-case letter,
 * an upper-case letter, a digit and a symbol. The sign-up form and the local backend both hold it.
 */
export function isStrongPassword(password: string): boolean {
  if (password.length < 12 || /\s/.test(password)) return false;
  return /[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password) && /[^A-Za-z0-9]/.test(password);
}

export const PASSWORD_RULE_TEXT =
  'Password must be at least 12 characters without spaces, with a lower-case letter, an upper-case letter, a digit and a symbol.';
