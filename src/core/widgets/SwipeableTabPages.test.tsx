/*
 * Checks that the selected tab and the horizontal scroll position follow each other, whichever
 * moves first. renderPages gives the scroller a fixed width and a fake scrollTo, so the swipe
 * tests place scrollLeft by hand and fire the scroll event themselves. The counters in the pages
 * hold state that would be lost if a page were unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeableTabPages } from './SwipeableTabPages';

const PAGE_WIDTH_PX = 400;

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

function renderPages(onIndexChange?: (index: number) => void) {
  render(
    <SwipeableTabPages
      ariaLabel="Study tools"
      onIndexChange={onIndexChange}
      pages={['One', 'Two', 'Three'].map((label) => ({ label, content: <Counter name={label} /> }))}
    />,
  );
  const scroller = screen.getByTestId('swipeable-pages');
  // jsdom has no layout: give the pages a width and record the scrolls asked for.
  Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: PAGE_WIDTH_PX });
  // Jumps straight to the asked position but fires no scroll event, so after a tap the component
  // still waits for its target page until a test sends one. It is installed after mounting, so the
  // calls it records come from later actions.
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    scroller.scrollLeft = options.left ?? 0;
  });
  scroller.scrollTo = scrollTo as unknown as typeof scroller.scrollTo;
  return { scroller, scrollTo };
}

const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true');

describe('SwipeableTabPages', () => {
  it('a tab tap selects it and scrolls its page into view; only that page is interactive', async () => {
    const onIndexChange = vi.fn();
    const { scrollTo } = renderPages(onIndexChange);
    await userEvent.click(screen.getByRole('tab', { name: 'Three' }));

    expect(selectedTab()).toHaveTextContent('Three');
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 2 * PAGE_WIDTH_PX, behavior: 'smooth' });
    expect(onIndexChange).toHaveBeenCalledWith(2);
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((panel) => panel.hasAttribute('inert'))).toEqual([true, true, false]);
    expect(panels[2]).toHaveAccessibleName('Three');
  });

  it('a swipe that settles on a page selects its tab', () => {
    const { scroller } = renderPages();
    // 440 / 400 is 1.1, which rounds to index 1, the second tab.
    scroller.scrollLeft = PAGE_WIDTH_PX * 1.1;
    fireEvent.scroll(scroller);
    expect(selectedTab()).toHaveTextContent('Two');
  });

  it('scrolling on the way to a tapped page does not select the tabs passed', async () => {
    const { scroller, scrollTo } = renderPages();
    scrollTo.mockImplementation(() => undefined); // a smooth scroll still under way
    await userEvent.click(screen.getByRole('tab', { name: 'Three' }));
    // The nearest page is 1 while the tap's target is 2, so this event is ignored.
    scroller.scrollLeft = PAGE_WIDTH_PX;
    fireEvent.scroll(scroller);
    expect(selectedTab()).toHaveTextContent('Three');
    // 800 px is exactly the target page's offset, which clears the target; later scroll events
    // select by position again.
    scroller.scrollLeft = 2 * PAGE_WIDTH_PX;
    fireEvent.scroll(scroller);
    expect(selectedTab()).toHaveTextContent('Three');
    // Back to swiping: the next settled scroll selects again.
    scroller.scrollLeft = 0;
    fireEvent.scroll(scroller);
    expect(selectedTab()).toHaveTextContent('One');
  });

  it('arrow keys move the selection along the tabs', async () => {
    renderPages();
    // A direct focus() call is not wrapped by the testing library, so act flushes the state
    // updates it causes.
    act(() => screen.getByRole('tab', { name: 'One' }).focus());
    // Selection follows focus in this tab bar, so the arrow key selects without Enter or Space.
    await userEvent.keyboard('{ArrowRight}');
    expect(selectedTab()).toHaveTextContent('Two');
    expect(screen.getByRole('tab', { name: 'Two' })).toHaveFocus();
  });

  it('every page keeps its state while another is shown', async () => {
    renderPages();
    // Raises the first page's count to 1; a remount on the way back would show 0 again.
    await userEvent.click(screen.getByRole('button', { name: 'One 0' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Two' }));
    await userEvent.click(screen.getByRole('tab', { name: 'One' }));
    expect(screen.getByRole('button', { name: 'One 1' })).toBeInTheDocument();
  });
});
