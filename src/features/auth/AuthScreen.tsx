export function AuthScreen() {
  return <main aria-label="Sign in" />;
}
