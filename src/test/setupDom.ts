import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// The whole suite runs in parallel; waits sized for an idle machine fail under that load.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  cleanup();
  // A test that ends on a page whose screen or cloud backend is still loading lazily would
  // otherwise finish that import after the environment is torn down, which fails the run.
  await vi.dynamicImportSettled();
  localStorage.clear();
});
