import type { ReactNode } from 'react';

export interface AppLockGateProps {
  /** The routed pages. */
  readonly children: ReactNode;
}

/** Stands between the routed pages and the user; lets everything through until the app lock lands. */
export function AppLockGate({ children }: AppLockGateProps) {
  return <>{children}</>;
}
