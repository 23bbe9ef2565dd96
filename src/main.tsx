// First: the storage reads that start-up waits for begin before the rest of the code is evaluated.
import { store } from './startEarly';
import { createRoot } from 'react-dom/client';
import { StrictMode, lazy, Suspense } from 'react';
import './core/theme/fonts.css';
import { runStartup } from './core/startup';
import { PrivacyService } from './core/services/privacyService';
import { FirebaseBootstrap } from './core/firebase/firebaseBootstrap';
import { ReminderService } from './features/settings/reminderService';
import { registerServiceWorker } from './core/services/serviceWorkerRegistration';
import { Provider } from 'jotai';
import { QuillacordeApp, readyFirstTheme } from './QuillacordeApp';

// Browser-test hooks of the database; Vite drops this branch from every build but the e2e one.
const DatabaseDevHooks =
  import.meta.env.MODE === 'e2e'
    ? lazy(() => import('./core/data/DatabaseDevHooks').then((module) => ({ default: module.DatabaseDevHooks })))
    : null;
// Browser-test hooks of the template files, the flashcard deck and the app lock, likewise e2e builds only.
if (import.meta.env.MODE === 'e2e') {
  void import('./features/templates/devHooks').then((module) => module.installTemplateDevHooks());
  void import('./features/auth/appLock/devHooks').then((module) => module.installAppLockDevHooks());
  void import('./features/learn/flashcardDevHooks').then((module) => module.installFlashcardDevHooks());
}

// The sign-in screen's code is fetched and run behind a signed-out splash, once the first screen is
// drawn: the splash stays 3 s, so nothing waits for it.

// The first screen's theme is built while start-up waits on storage, when it does.
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => readyFirstTheme(store));

void runStartup({
  enableSecure: () => PrivacyService.enableSecure(),
  bootstrapCloud: () => FirebaseBootstrap.initialize(),
  initializeReminders: () => ReminderService.instance.initialize(),
  showRootApp: () => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <Provider store={store}>
          <QuillacordeApp />
          {DatabaseDevHooks && (
            <Suspense fallback={null}>
              <DatabaseDevHooks />
            </Suspense>
          )}
        </Provider>
      </StrictMode>,
    );
    registerServiceWorker();
  },
  // Uncaught start-up failures go to the console only; the app still starts.
  report: (error, context) => console.error(`Start-up step failed ${context}`, error),
});
