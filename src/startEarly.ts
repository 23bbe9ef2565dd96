/**
 * The entry imports this module first, so it runs before the rest of the app's code is
 * evaluated: the storage that start-up and the first screen wait for starts opening now,
 * beside that evaluation, instead of after it.
 */
import { createStore } from 'jotai';
import { getCloud } from './core/cloud';
import { appLockControllerProvider } from './features/auth/appLock/appLockController';

// The cloud backend's code and database: the start-up's bootstrap finds them under way.
getCloud().catch(() => {
  // The bootstrap asks for the backend again and reports the failure.
});

/** The provider scope's one store for the app's lifetime; the app lock starts reading its settings now. */
export const store = createStore();
store.get(appLockControllerProvider);
