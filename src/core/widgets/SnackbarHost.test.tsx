/*
 * Checks the snack bar through the two live regions that hold it, using buttons that call the hook
 * as a screen would. Time is faked, so each wait is an exact step inside act. Closing takes two
 * steps: first the display time runs out, then the exit animation removes the text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACKBAR_DEFAULT_MS, SnackbarHost, useSnackbar, type SnackbarOptions } from './SnackbarHost';

function Caller({ message, options }: { message: string; options?: SnackbarOptions }) {
  const show = useSnackbar();
  return <button onClick={() => show(message, options)}>show {message}</button>;
}

/**
 * Both regions are mounted with the host whether or not a message shows, so the lookup finds an
 * element after renderHost.
 */
const spoken = (politeness: 'polite' | 'assertive') => document.querySelector(`[data-snackbar-live="${politeness}"]`)!;

/**
 * Messages double as React keys, so callers in one host need different texts.
 */
function renderHost(...callers: { message: string; options?: SnackbarOptions }[]) {
  return render(
    <SnackbarHost>
      {callers.map((caller) => (
        <Caller key={caller.message} {...caller} />
      ))}
    </SnackbarHost>,
  );
}

describe('SnackbarHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('announces a message politely and hides it after the default time', () => {
    renderHost({ message: 'Saved.' });
    fireEvent.click(screen.getByRole('button', { name: 'show Saved.' }));
    expect(spoken('polite')).toHaveTextContent('Saved.');
    expect(spoken('assertive')).toBeEmptyDOMElement();
    // 3,900 ms of 4,000, so the bar is still open; the next step reaches 4,100 and closes it.
    act(() => vi.advanceTimersByTime(SNACKBAR_DEFAULT_MS - 100));
    expect(spoken('polite')).toHaveTextContent('Saved.');
    act(() => vi.advanceTimersByTime(200));
    // A separate act, because the exit animation starts only after the closed state has rendered.
    act(() => vi.advanceTimersByTime(1000)); // the closing animation
    expect(spoken('polite')).toBeEmptyDOMElement();
  });

  it('an error is announced at once, for the time its caller gives', () => {
    renderHost({ message: 'Could not save draft locally: disk full', options: { tone: 'error', durationMs: 2000 } });
    fireEvent.click(screen.getByRole('button', { name: /show Could not save/ }));
    expect(spoken('assertive')).toHaveTextContent('Could not save draft locally: disk full');
    expect(spoken('polite')).toBeEmptyDOMElement();
    act(() => vi.advanceTimersByTime(2100));
    act(() => vi.advanceTimersByTime(1000));
    expect(spoken('assertive')).toBeEmptyDOMElement();
  });

  it('a new message replaces the shown one and gets its own full time', () => {
    renderHost({ message: 'first' }, { message: 'second' });
    fireEvent.click(screen.getByRole('button', { name: 'show first' }));
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByRole('button', { name: 'show second' }));
    // Now 6,000 ms since the first message but 3,000 since the second. Each show raises the bar's
    // key, so the new bar mounts with its own timer; on the first one's timer it would have closed
    // at 4,000.
    act(() => vi.advanceTimersByTime(3000));
    expect(spoken('polite')).toHaveTextContent('second');
    expect(screen.queryByText('first')).toBeNull();
  });

  it('a tap on its action runs it and closes the bar', () => {
    const onUndo = vi.fn();
    renderHost({ message: 'Removed.', options: { action: { label: 'Undo', onClick: onUndo } } });
    fireEvent.click(screen.getByRole('button', { name: 'show Removed.' }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onUndo).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(1000));
    expect(spoken('polite')).toBeEmptyDOMElement();
  });

  it('a caller without a host fails loudly', () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Caller message="x" />)).toThrow(/SnackbarHost/);
    vi.mocked(console.error).mockRestore();
  });
});
