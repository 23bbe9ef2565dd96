import { atom } from 'jotai';
import { authSessionNotifierProvider, type AuthSession } from '../../features/auth/authSession';
import { createAppRouter, type AppRouter } from './appRouter';

const routers = new WeakMap<AuthSession, AppRouter>();

/**
 * The app's one router, made on first read. It holds the session itself, not its published
 * values, so session changes reach it only through its refresh and it is never rebuilt.
 */
export const routerProvider = atom<AppRouter>((get) => {
  const session = get(authSessionNotifierProvider);
  let router = routers.get(session);
  if (!router) {
    router = createAppRouter(session);
    routers.set(session, router);
  }
  return router;
});
