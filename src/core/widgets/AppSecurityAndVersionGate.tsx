import type { ReactNode } from 'react';

export interface AppSecurityAndVersionGateProps {
  /** The app lock gate and, inside it, the routed pages. */
  readonly children: ReactNode;
}

/**
 * The outermost wrapper of every routed page. It lets everything through for now; the version,
 * maintenance and screen-capture checks land here without the root app changing.
 */
export function AppSecurityAndVersionGate({ children }: AppSecurityAndVersionGateProps) {
  return <>{children}</>;
}
