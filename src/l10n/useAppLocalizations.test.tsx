/*
 * Renders a small component against a private jotai store to show that the stored locale, not the
 * browser's language, selects the texts.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeProvider } from '../core/state/localeProvider';
import { AppLocalizationsHi } from './hi';
import { useAppLocalizations } from './useAppLocalizations';

function PatientsLabel() {
  const l10n = useAppLocalizations();
  // React writes the boolean as the string `true` or `false`, which the assertions compare.
  return <span data-hindi={l10n instanceof AppLocalizationsHi}>{l10n.navPatients}</span>;
}

// Puts the real `navigator` back, so the Hindi stub does not reach later tests.
afterEach(() => vi.unstubAllGlobals());

describe('useAppLocalizations', () => {
  it('shows English on a Hindi device until the app switches its locale, then Hindi', () => {
    vi.stubGlobal('navigator', { ...navigator, language: 'hi-IN', languages: ['hi-IN'] });
    const store = createStore();
    render(
      <Provider store={store}>
        <PatientsLabel />
      </Provider>,
    );
    expect(screen.getByText('Patients')).toHaveAttribute('data-hindi', 'false');
    // `act` flushes the re-render caused by the store change before the next assertion reads the
    // page.
    act(() => store.set(localeProvider, 'hi'));
    expect(screen.getByText('मरीज़')).toHaveAttribute('data-hindi', 'true');
    act(() => store.set(localeProvider, 'en'));
    expect(screen.getByText('Patients')).toBeInTheDocument();
  });
});
