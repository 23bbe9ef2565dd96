import type { ProfileMap } from './profileFields';

function nonBlank(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A stored text worth showing: trimmed, with blank or non-text entries falling back. */
export function profileText(profile: ProfileMap, key: string, fallback?: unknown): string | null {
  return nonBlank(profile[key]) ?? nonBlank(fallback);
}
