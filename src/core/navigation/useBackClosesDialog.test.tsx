import { act, render } from '@testing-library/react';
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

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe('useBackClosesDialog', () => {
  it('Back closes the open dialog and leaves the page where it was', async () => {
    const onBack = vi.fn();
    const view = render(<Probe onBack={onBack} />);
    const before = window.history.length;
    act(() => view.getByText('open').click());
    expect(window.history.length).toBe(before + 1);
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('state')).toHaveTextContent('closed');
  });

  it('a dialog closed by its own button takes its history entry back out', async () => {
    const onBack = vi.fn();
    const view = render(<Probe onBack={onBack} />);
    const marker = window.history.state;
    act(() => view.getByText('open').click());
    expect(window.history.state).not.toEqual(marker);
    act(() => view.getByText('close').click());
    await settle();
    expect(window.history.state).toEqual(marker);
    expect(onBack).not.toHaveBeenCalled();
  });
});
