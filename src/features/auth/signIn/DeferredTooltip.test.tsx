/*
 * Drives the deferred tooltip through a small host whose button label carries its own click count,
 * so a lost tap shows in the name and a remount shows as a different DOM node. Each test makes its
 * own loader, and because loaded tooltips are remembered per loader function, no test starts with
 * one already loaded by another. The first two tests let real time pass in short waits; the last
 * swaps in fake timers.
 */
import IconButton from '@mui/material/IconButton';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageShownContext } from '../../../core/navigation/navigation';
import MuiTooltip from '@mui/material/Tooltip';
import { DeferredTooltip, type TooltipLoader } from './DeferredTooltip';

/**
 * The count lives here and not in the button, so it survives the remount that wrapping causes. The
 * second button gives the focus somewhere else to go.
 */
function Eye({ loadTooltip }: { loadTooltip: TooltipLoader }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <DeferredTooltip title="Show password" loadTooltip={loadTooltip}>
        <IconButton aria-label={`Eye ${taps}`} onClick={() => setTaps((count) => count + 1)}>
          o
        </IconButton>
      </DeferredTooltip>
      <button type="button">Elsewhere</button>
    </>
  );
}

describe('DeferredTooltip', () => {
  it('counts a tap whose press loads the tooltip, wrapping only after it, then shows the tooltip on hover', async () => {
    let arrive = () => {};
    // The promise stays pending until arrive is called, which lets the test place the load between
    // press and release. A repeated load replaces arrive, so it settles the latest promise; one is
    // enough to wrap.
    const loadTooltip: TooltipLoader = () => new Promise((resolve) => (arrive = () => resolve(MuiTooltip)));
    const user = userEvent.setup({ skipHover: true });
    render(<Eye loadTooltip={loadTooltip} />);
    const eye = screen.getByRole('button', { name: 'Eye 0' });
    await user.pointer({ keys: '[MouseLeft>]', target: eye });
    arrive();
    // Gives a premature wrap time to happen while the button is still held down.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await user.pointer({ keys: '[/MouseLeft]', target: eye });
    // Same node and a count of 1: the click reached the child before any remount.
    expect(screen.getByRole('button', { name: 'Eye 1' })).toBe(eye);
    // The press had focused the eye, so only moving the focus away lets the wrap go ahead.
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    await user.hover(screen.getByRole('button', { name: 'Eye 1' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Show password');
  });

  it('keeps the focus on the child while the tooltip arrives, and wraps it once the focus leaves', async () => {
    const user = userEvent.setup();
    render(<Eye loadTooltip={async () => MuiTooltip} />);
    await user.tab();
    const eye = screen.getByRole('button', { name: 'Eye 0' });
    expect(eye).toHaveFocus();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByRole('button', { name: 'Eye 0' })).toBe(eye);
    expect(eye).toHaveFocus();
    await user.tab();
    // A new node under the same name is the proof that the child has been wrapped.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Eye 0' })).not.toBe(eye));
    expect(screen.getByRole('button', { name: 'Elsewhere' })).toHaveFocus();
  });

  it('loads nothing while its page is readied unseen, and counts its wait from when the page is shown', async () => {
    vi.useFakeTimers();
    try {
      const loadTooltip = vi.fn<TooltipLoader>(async () => MuiTooltip);
      const page = (isShown: boolean) => (
        <PageShownContext.Provider value={isShown}>
          <Eye loadTooltip={loadTooltip} />
        </PageShownContext.Provider>
      );
      const view = render(page(false));
      // Well past the 2,000 ms wait, so a timer started while unseen would have fired.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(loadTooltip).not.toHaveBeenCalled();
      view.rerender(page(true));
      await vi.advanceTimersByTimeAsync(1_900);
      expect(loadTooltip).not.toHaveBeenCalled();
      // 1,900 + 200 = 2,100 ms since the page was shown, just over the wait of 2,000.
      await vi.advanceTimersByTimeAsync(200);
      expect(loadTooltip).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
