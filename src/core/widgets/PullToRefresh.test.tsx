/*
 * Drives the pull gesture with synthetic touch events on a scrollable child, checking when the
 * handler runs and how long the spinner lasts. Each test mounts its own tree through renderPull
 * and sends whole gestures through pull. Tests that need a refresh still in progress keep the
 * promise's settling function and call it when they want the refresh to end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function renderPull(onRefresh: () => Promise<unknown> | void) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <p>row</p>
      </div>
    </PullToRefresh>,
  );
  return screen.getByTestId('scroller');
}

function pull(target: HTMLElement, distancePx: number) {
  // Only half the finger's travel counts, capped at 96 px, against a trigger of 64: 200 gives 96
  // and refreshes, 60 gives 30 and does not.
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distancePx }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PullToRefresh', () => {
  it('shows the spinner from release until the refresh settles', async () => {
    // Assigned when the handler runs, since a promise calls its executor synchronously, so it is
    // set once pull returns.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    pull(renderPull(onRefresh), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('ends at once when the handler returns nothing', async () => {
    const scroller = renderPull(() => undefined);
    pull(scroller, 200);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed refresh also ends the spinner', async () => {
    let fail!: () => void;
    pull(renderPull(() => new Promise<void>((_, reject) => (fail = () => reject(new Error('offline'))))), 200);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => fail());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a short pull', 60, 0],
    ['a pull while the list is scrolled down', 200, 40],
  ])('%s refreshes nothing', (_, distancePx, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderPull(onRefresh);
    // Set before the gesture, because the scroll position is read only at touchstart.
    scroller.scrollTop = scrollTop;
    pull(scroller, distancePx);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a second pull during a refresh starts no other', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const scroller = renderPull(onRefresh);
    pull(scroller, 200);
    // The first promise is still pending, so this touchstart records no start point and the
    // release does nothing.
    pull(scroller, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });
});
