/*
 * Follows the hook through English, Hindi and back, covering the wait for the lazily imported
 * texts.
 */
import { enUS, hiIN } from '@mui/material/locale';
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useToolkitLocalization } from './toolkit';

describe('useToolkitLocalization', () => {
  it("keeps MUI's English texts for English and switches to the Hindi ones once they have loaded", async () => {
    const { result, rerender } = renderHook(({ locale }: { locale: 'en' | 'hi' }) => useToolkitLocalization(locale), {
      initialProps: { locale: 'en' },
    });
    // Compared by content, because the hook returns its own empty object, while the Hindi result
    // is the imported `hiIN` itself.
    expect(result.current).toEqual(enUS);
    rerender({ locale: 'hi' });
    await waitFor(() => expect(result.current).toBe(hiIN));
    rerender({ locale: 'en' });
    expect(result.current).toEqual(enUS);
  });
});
