import { createContext, useContext } from 'react';

export interface AppNavigation {
  /** Goes to a location in place of the current history entry. */
  go(location: string): void;
  /** Opens a location on top, so Back returns here. */
  push(location: string): void;
}

/**
 * Whoever shows the pages supplies their navigation: the start pages before the app's router
 * has loaded, the router after. Kept free of the router, so the first screens load without it.
 */
export const AppNavigationContext = createContext<AppNavigation | null>(null);

/** Navigation by path: the guard decides where each one ends. */
export function useAppNavigation(): AppNavigation {
  const navigation = useContext(AppNavigationContext);
  if (navigation === null) throw new Error('useAppNavigation() is used outside the app pages');
  return navigation;
}

/**
 * False while a page is readied unseen behind another (the sign-in form behind the splash), so
 * its entrance waits until it is shown; true everywhere else.
 */
export const PageShownContext = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
