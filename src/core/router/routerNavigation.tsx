/*
 * Maps the app's two navigation calls onto React Router's navigate, so components below it can
 * change page without importing the router.
 */
import { useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppNavigationContext, type AppNavigation } from '../navigation/navigation';

/** Supplies the app's navigation by path through the router it sits in. */
export function RouterNavigation({ children }: { readonly children: ReactNode }) {
  const navigate = useNavigate();
  const navigation = useMemo<AppNavigation>(
    () => ({
      // Replaces the current history entry, so Back skips the page being left.
      go: (location) => void navigate(location, { replace: true }),
      push: (location) => void navigate(location),
    }),
    [navigate],
  );
  return <AppNavigationContext.Provider value={navigation}>{children}</AppNavigationContext.Provider>;
}
