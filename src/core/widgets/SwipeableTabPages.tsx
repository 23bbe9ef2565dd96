import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCallback, useEffect, useId, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';

/** One page: its tab's label and optional icon, and its body. */
export interface SwipeablePage {
  readonly label: string;
  readonly icon?: ReactElement;
  readonly content: ReactNode;
}

/** Moves the pages from outside, as a tab tap would. */
export interface SwipeableTabPagesHandle {
  animateTo(index: number): void;
}

export interface SwipeableTabPagesProps {
  readonly pages: readonly SwipeablePage[];
  /** Spoken name of the tab bar. */
  readonly ariaLabel: string;
  readonly variant?: 'scrollable' | 'fullWidth' | 'standard';
  /** The page shown first. */
  readonly initialIndex?: number;
  /** Told of every change of the current page, by tap, key or swipe. */
  readonly onIndexChange?: (index: number) => void;
  readonly ref?: Ref<SwipeableTabPagesHandle>;
}

/**
 * Pages under a tab bar that move together: a tap or arrow key on a tab scrolls its page into
 * view, and a horizontal swipe of the pages (CSS scroll snap, so the browser does the gesture)
 * selects the tab. Every page stays mounted, so each keeps its state while another is shown;
 * the pages out of view are inert, so focus and screen readers stay on the current one.
 */
export function SwipeableTabPages({
  pages,
  ariaLabel,
  variant = 'scrollable',
  initialIndex = 0,
  onIndexChange,
  ref,
}: SwipeableTabPagesProps): ReactElement {
  const baseId = useId();
  const [index, setIndex] = useState(initialIndex);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The page a tab tap scrolls to; scroll events on the way there must not reselect the tabs passed.
  const targetRef = useRef<number | null>(null);
  const indexRef = useRef(index);
  indexRef.current = index;

  const select = useCallback(
    (next: number) => {
      if (next === indexRef.current) return;
      indexRef.current = next;
      setIndex(next);
      onIndexChange?.(next);
    },
    [onIndexChange],
  );

  const scrollToPage = useCallback((page: number, behavior: ScrollBehavior) => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const left = page * scroller.clientWidth;
    if (Math.abs(scroller.scrollLeft - left) < 1) {
      targetRef.current = null;
      return;
    }
    targetRef.current = page;
    if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ left, behavior });
    else scroller.scrollLeft = left;
  }, []);

  // Opening on a later page starts there without an animation.
  useLayoutEffect(() => {
    scrollToPage(indexRef.current, 'instant');
  }, [scrollToPage]);

  // A rotation or resize changes the page width; keep the current page in place.
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scrollToPage(indexRef.current, 'instant'));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollToPage]);

  const onScroll = (): void => {
    const scroller = scrollerRef.current;
    if (scroller === null || scroller.clientWidth === 0) return;
    const nearest = Math.min(pages.length - 1, Math.max(0, Math.round(scroller.scrollLeft / scroller.clientWidth)));
    const target = targetRef.current;
    if (target !== null) {
      if (nearest !== target || Math.abs(scroller.scrollLeft - target * scroller.clientWidth) >= 1) return;
      targetRef.current = null;
    }
    select(nearest);
  };

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (next) => {
        if (next < 0 || next >= pages.length) return;
        select(next);
        scrollToPage(next, 'smooth');
      },
    }),
    [pages.length, select, scrollToPage],
  );

  const onTabChange = (_event: unknown, next: number): void => {
    select(next);
    scrollToPage(next, 'smooth');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs
        value={index}
        onChange={onTabChange}
        variant={variant}
        scrollButtons={variant === 'scrollable' ? 'auto' : false}
        allowScrollButtonsMobile
        selectionFollowsFocus
        aria-label={ariaLabel}
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        {pages.map((page, i) => (
          <Tab
            key={i}
            id={`${baseId}-tab-${i}`}
            aria-controls={`${baseId}-page-${i}`}
            label={page.label}
            icon={page.icon}
            iconPosition="start"
            sx={{ minHeight: 48 }}
          />
        ))}
      </Tabs>
      <Box
        ref={scrollerRef}
        onScroll={onScroll}
        onScrollEnd={() => {
          targetRef.current = null;
          onScroll();
        }}
        data-testid="swipeable-pages"
        sx={{
          display: 'flex',
          flex: 1,
          minHeight: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((page, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={`${baseId}-page-${i}`}
            aria-labelledby={`${baseId}-tab-${i}`}
            inert={i !== index}
            // The shown page scrolls on its own: focusable, so the keys scroll a page with nothing else to focus.
            tabIndex={i === index ? 0 : -1}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflowY: 'auto',
              minHeight: 0,
            }}
          >
            {page.content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
