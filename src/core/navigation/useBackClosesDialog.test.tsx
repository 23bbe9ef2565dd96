/*
 * Checks the history entry a dialog holds while open: Back uses it up and runs the callback, while
 * closing by button removes it without the callback.
 */
import { act, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useBackClosesDialog } from './useBackClosesDialog';

function Probe({ onBack }: { onBack: () => void }) {
  const [open, setOpen] = useState(false);
  useBackClosesDialog(open, () => {
    setOpen(false);
    onBack();
  });
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <button onClick={() => setOpen(false)}>close</button>
      <span data-testid="state">{open ? 'open' : 'closed'}</span>
    </>
  );
}

describe('useBackClosesDialog', () => {
  it('Back closes the open dialog and leaves the page where it was', async () => {
    const onBack = vi.fn();
    const view = render(<Probe onBack={onBack} />);
    const before = window.history.length;
    act(() => view.getByText('open').click());
    expect(window.history.length).toBe(before + 1);
    act(() => window.history.back());
    await waitFor(() => expect(view.getByTestId('state')).toHaveTextContent('closed'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a dialog closed by its own button takes its history entry back out', async () => {
    const onBack = vi.fn();
    const view = render(<Probe onBack={onBack} />);
    const marker = window.history.state;
    act(() => view.getByText('open').click());
    expect(window.history.state).not.toEqual(marker);
    act(() => view.getByText('close').click());
    // The hook removes its entry with a Back of its own that lands after the click has returned,
    // so the earlier state has to be awaited.
    await waitFor(() => expect(window.history.state).toEqual(marker));
    // The effect's cleanup stops listening before that Back is sent, so its popstate is not taken
    // for the user's.
    expect(onBack).not.toHaveBeenCalled();
  });
});
