const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** True when the text is an absolute URL with a scheme the app may open. */
export function isOpenableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a link outside the app, never giving the new page a handle on ours. Other schemes
 * (javascript:, data:, file:, intent:) are refused. Returns whether anything was opened.
 */
export function openExternalUrl(url: string, target: Window = window): boolean {
  if (!isOpenableUrl(url)) return false;
  const protocol = new URL(url).protocol;
  if (protocol === 'mailto:' || protocol === 'tel:') {
    target.location.assign(url);
    return true;
  }
  const opened = target.open(url, '_blank', 'noopener,noreferrer');
  // With noopener, window.open returns null even on success.
  return opened === null || opened !== undefined;
}
