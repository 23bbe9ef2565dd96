import { atom } from 'jotai';
import { authSessionNotifierProvider, type AuthSession } from '../../features/auth/authSession';
import { StartPages } from './startPages';

const pages = new WeakMap<AuthSession, StartPages>();

/**
 * The app's pages, made on first read: the start pages, which load the one router when a
 * navigation leaves them. They hold the session itself, not its published values, so session
 * changes reach them (and the router) only through its listeners and nothing is rebuilt.
 */
export const appPagesProvider = atom<StartPages>((get) => {
  const session = get(authSessionNotifierProvider);
  let current = pages.get(session);
  if (!current) {
    current = new StartPages(session);
    pages.set(session, current);
  }
  return current;
});
