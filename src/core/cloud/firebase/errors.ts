/**
 * The one place where the SDK's errors become `CloudError`s with bare codes:
 * "auth/wrong-password" → ("auth", "wrong-password"), "storage/object-not-found" → ("storage",
 * "object-not-found"); Firestore's codes are bare already.
 */
import { CloudError, type CloudPlugin } from '../../errors/kinds';

const pluginByPrefix: Readonly<Record<string, CloudPlugin>> = {
  app: 'core',
  auth: 'auth',
  storage: 'storage',
  firestore: 'firestore',
  appCheck: 'app-check',
  'app-check': 'app-check',
};

function isCodedError(error: unknown): error is { code: string; message?: string } {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

/** Splits "auth/wrong-password" into its product and bare code. */
export function bareCode(code: string, fallback: CloudPlugin): { plugin: CloudPlugin; code: string } {
  const slash = code.indexOf('/');
  if (slash < 0) return { plugin: fallback, code };
  const prefix = code.slice(0, slash);
  return { plugin: pluginByPrefix[prefix] ?? fallback, code: code.slice(slash + 1) };
}

/** Our errors pass through; the SDK's coded errors are normalised; anything else is not ours to classify. */
export function toCloudError(error: unknown, plugin: CloudPlugin): unknown {
  if (error instanceof CloudError || !isCodedError(error)) return error;
  const normalised = bareCode(error.code, plugin);
  return new CloudError(normalised.plugin, normalised.code, error.message ?? '', { cause: error });
}

/** Runs an SDK call, normalising what it throws. */
export async function guarded<T>(plugin: CloudPlugin, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCloudError(error, plugin);
  }
}

export function guardedSync<T>(plugin: CloudPlugin, call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toCloudError(error, plugin);
  }
}
