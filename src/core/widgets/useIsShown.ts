import { useCallback, useEffect, useRef } from 'react';

/** Tells an async handler whether its screen is still on display before it touches state. */
export function useIsShown(): () => boolean {
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}
