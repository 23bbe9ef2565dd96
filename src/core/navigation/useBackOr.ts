import { useLocation, useNavigate } from 'react-router';

/**
 * Back to where the screen was opened from; a screen opened directly (a link, a reload) has no
 * entry of the app's to go back to, so it goes to `fallback` instead of leaving the app.
 */
export function useBackOr(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => (location.key === 'default' ? void navigate(fallback, { replace: true }) : void navigate(-1));
}
