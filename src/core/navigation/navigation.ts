import { useMemo } from 'react';
import { useNavigate } from 'react-router';

export interface AppNavigation {
  /** Goes to a location in place of the current history entry. */
  go(location: string): void;
  /** Opens a location on top, so Back returns here. */
  push(location: string): void;
}

/** Navigation by path: the guard decides where each one ends. */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (location) => void navigate(location, { replace: true }),
      push: (location) => void navigate(location),
    }),
    [navigate],
  );
}
