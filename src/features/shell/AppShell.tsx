export interface AppShellProps {
  section: string;
  adminAccessRequired: boolean;
}

export function AppShell({ section }: AppShellProps) {
  return <main aria-label={section} />;
}
