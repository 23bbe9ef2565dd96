/**
 * Renders an empty main landmark, labelled "Profile setup" for assistive technology.
 */
export function ProfileSetupScreen() {
  return <main aria-label="Profile setup" />;
}
