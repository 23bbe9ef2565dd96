/*
 * Checks which URLs pass the scheme filter and how a web link is opened, using a fake window so
 * nothing really navigates.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, openExternalUrl } from './openExternalUrl';

describe('openExternalUrl', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['mailto:help@example.org', true],
    ['tel:+911234', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('%s may be opened: %s', (url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed);
  });

  it('opens web links in a new context without an opener', () => {
    // Null is what a real `window.open` returns with noopener, and it has to count as opened.
    const open = vi.fn(() => null);
    const target = { open, location: { assign: vi.fn() } } as unknown as Window;
    expect(openExternalUrl('https://example.org', target)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org', '_blank', 'noopener,noreferrer');
    expect(openExternalUrl('javascript:alert(1)', target)).toBe(false);
    // Still one call: the refused URL never reached `open`.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
