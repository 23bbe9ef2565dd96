import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';

// Lazy imports a test started (the cloud backend, a screen) finish before the next test and
// before the environment is torn down.
afterEach(() => vi.dynamicImportSettled());
