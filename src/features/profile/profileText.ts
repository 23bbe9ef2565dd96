import { isBlank } from '../../core/utils/textEntry';
import type { ProfileMap } from './profileFields';

function nonBlank(value: unknown): string | null {
  if (typeof value !== 'string' || isBlank(value)) return null;
  return value.trim();
}

/** A stored text worth showing: trimmed, with blank, invisible-only or non-text entries falling back. */
export function profileText(profile: ProfileMap, key: string, fallback?: unknown): string | null {
  return nonBlank(profile[key]) ?? nonBlank(fallback);
}
