import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far (px, after damping) a finger must pull before letting go starts a refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** The indicator moves at half the finger's speed, as native pulls do. */
const PULL_DAMPING = 0.5;

export interface PullToRefreshProps {
  /**
   * Runs when a pull is released past the trigger. The indicator stays until the returned
   * promise settles (fulfilled or rejected); return nothing to end it at once.
   */
  readonly onRefresh: () => Promise<unknown> | void;
  /** Turns the gesture off (while a screen shows its own progress, say). */
  readonly disabled?: boolean;
  readonly children: ReactNode;
}

/** True when nothing between the touched element and the wrapper is scrolled down. */
function isAtTop(target: EventTarget | null, wrapper: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== wrapper; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return wrapper.scrollTop <= 0;
}

/**
 * Pull-to-refresh around a scroller (a `VirtualList` or any `overflow: auto` box): a touch drag
 * downwards while the scroller is at its top shows a spinner, and releasing it past the trigger
 * calls `onRefresh` and keeps the spinner until its promise settles. Touch only: mouse, pen and
 * keyboard users get no gesture, so screens keep a visible Retry or refresh action of their own.
 * The wrapper fills its parent and stops the browser's own pull-to-reload.
 */
export function PullToRefresh({ onRefresh, disabled = false, children }: PullToRefreshProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const [pullPx, setPullPx] = useState(0);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The listeners are attached once; they read the latest props and state through this ref.
  const live = useRef({ onRefresh, disabled, isRefreshing });
  live.current = { onRefresh, disabled, isRefreshing };

  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    let startY: number | null = null;
    // Kept here too: a release may come before React has drawn the last move.
    let pulledPx = 0;
    let mounted = true;

    const onStart = (event: TouchEvent) => {
      const { disabled: off, isRefreshing: busy } = live.current;
      pulledPx = 0;
      startY = !off && !busy && event.touches.length === 1 && isAtTop(event.target, el) ? event.touches[0]!.clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0) {
        // An upward move is an ordinary scroll: give the gesture back to the scroller.
        pulledPx = 0;
        setPullPx(0);
        startY = null;
        return;
      }
      // Held by us now: the browser must neither scroll nor reload the page.
      if (event.cancelable) event.preventDefault();
      pulledPx = Math.min(PULL_MAX_PX, dy * PULL_DAMPING);
      setPullPx(pulledPx);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const shouldRefresh = pulledPx >= PULL_TRIGGER_PX;
      pulledPx = 0;
      setPullPx(0);
      if (!shouldRefresh) return;
      let result: Promise<unknown> | void;
      try {
        result = live.current.onRefresh();
      } catch {
        return;
      }
      if (!(result instanceof Promise)) return;
      setIsRefreshing(true);
      const done = () => {
        if (mounted) setIsRefreshing(false);
      };
      result.then(done, done);
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull that is ours cancels the browser's scroll.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offsetPx = isRefreshing ? PULL_TRIGGER_PX : pullPx;
  const isShown = isRefreshing || pullPx > 0;
  return (
    <Box
      ref={wrapper}
      sx={{
        position: 'relative',
        height: '100%',
        overscrollBehaviorY: 'contain',
        // Chrome reloads the page when a scroll chain reaches the document at its top.
        '& *': { overscrollBehaviorY: 'contain' },
      }}
    >
      {isShown && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            transform: `translate(-50%, ${offsetPx - 40}px)`,
            transition: pullPx > 0 ? 'none' : 'transform 150ms ease-out',
          }}
        >
          {isRefreshing ? (
            <CircularProgress size={22} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              size={22}
              variant="determinate"
              value={Math.min(100, (pullPx / PULL_TRIGGER_PX) * 100)}
              aria-label="Pull to refresh"
            />
          )}
        </Paper>
      )}
      {children}
    </Box>
  );
}
