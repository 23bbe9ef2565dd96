import Box from '@mui/material/Box';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';

export const PAGE_ANIMATION_MS = 250;
const SWIPE_SLOP_PX = 10;
/** A drag past this share of the width, or a quick flick, turns the page. */
const TURN_FRACTION = 0.2;
const FLICK_PX_PER_MS = 0.5;
/** Pulling past either end moves the page this much of the finger's distance. */
const EDGE_RESISTANCE = 0.3;

export interface NeetPagerHandle {
  /** Slides to `index` over 250 ms; an index outside the pages is ignored. */
  animateTo(index: number): void;
}

export interface NeetPagerProps {
  readonly count: number;
  readonly initialIndex: number;
  readonly onIndexChange: (index: number) => void;
  readonly renderPage: (index: number) => ReactNode;
  /** Keeps a page's scroll and state while it stays a neighbour. */
  readonly pageKey: (index: number) => string;
  readonly pageLabel: (index: number) => string;
  readonly ref?: Ref<NeetPagerHandle>;
}

interface Slide {
  readonly index: number;
  /** Where the track stands, in px; negative shows the next page. */
  readonly offsetPx: number;
  /** The page the running animation ends on. */
  readonly target: number | null;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
}

/**
 * One page per question, turned by a horizontal swipe or by `animateTo`. Only the current page
 * and its two neighbours are mounted, so a set of thousands of questions costs three pages.
 * Vertical movement is left to the browser (`touch-action: pan-y`), so each page scrolls alone.
 */
export function NeetPager({ count, initialIndex, onIndexChange, renderPage, pageKey, pageLabel, ref }: NeetPagerProps) {
  const [slide, setSlide] = useState<Slide>(() => ({ index: clamp(initialIndex, count), offsetPx: 0, target: null }));
  const slideRef = useRef(slide);
  slideRef.current = slide;
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const finish = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const changed = useRef(onIndexChange);
  changed.current = onIndexChange;

  const width = () => viewport.current?.clientWidth ?? 0;

  const settle = useCallback((index: number) => {
    if (finish.current !== null) clearTimeout(finish.current);
    finish.current = null;
    setSlide({ index, offsetPx: 0, target: null });
    if (index !== slideRef.current.index) changed.current(index);
  }, []);

  const slideTo = useCallback(
    (target: number) => {
      const current = slideRef.current;
      // A turn asked for mid-animation starts from where the running one ends.
      const from = current.target ?? current.index;
      if (current.target !== null) settle(current.target);
      if (target < 0 || target >= count) {
        setSlide({ index: from, offsetPx: 0, target: null });
        return;
      }
      const distance = target === from ? 0 : target > from ? -width() : width();
      // Far jumps re-centre first, so the track only ever spans one page width.
      setSlide({ index: Math.abs(target - from) > 1 ? target - Math.sign(target - from) : from, offsetPx: 0, target: null });
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // One frame at the start position first, so the browser has something to animate from.
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        setSlide((s) => ({ ...s, offsetPx: distance, target }));
        finish.current = setTimeout(() => settle(target), PAGE_ANIMATION_MS);
      });
    },
    [count, settle],
  );

  useImperativeHandle(ref, () => ({ animateTo: slideTo }), [slideTo]);
  useEffect(
    () => () => {
      if (finish.current !== null) clearTimeout(finish.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' || drag.current !== null || slideRef.current.target !== null) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp, axis: 'undecided' };
  };
  const onPointerMove = (event: PointerEvent) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId || active.axis === 'vertical') return;
    const dx = event.clientX - active.x;
    const dy = event.clientY - active.y;
    if (active.axis === 'undecided') {
      if (Math.abs(dx) <= SWIPE_SLOP_PX && Math.abs(dy) <= SWIPE_SLOP_PX) return;
      active.axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      if (active.axis === 'vertical') return;
      viewport.current?.setPointerCapture?.(event.pointerId);
    }
    const index = slideRef.current.index;
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
    setSlide({ index, offsetPx: atEdge ? dx * EDGE_RESISTANCE : dx, target: null });
  };
  const onPointerEnd = (event: PointerEvent, isCancel: boolean) => {
    const active = drag.current;
    if (active === null || active.pointerId !== event.pointerId) return;
    drag.current = null;
    if (active.axis !== 'horizontal') return;
    const dx = event.clientX - active.x;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - active.at);
    const index = slideRef.current.index;
    const turns = !isCancel && (Math.abs(dx) > width() * TURN_FRACTION || speed > FLICK_PX_PER_MS);
    const target = turns ? index - Math.sign(dx) : index;
    if (target < 0 || target >= count || target === index) {
      setSlide({ index, offsetPx: 0, target: null });
      return;
    }
    setSlide({ index, offsetPx: target > index ? -width() : width(), target });
    finish.current = setTimeout(() => settle(target), PAGE_ANIMATION_MS);
  };

  const animating = slide.target !== null;
  const shown = [slide.index - 1, slide.index, slide.index + 1].filter((i) => i >= 0 && i < count);

  return (
    <Box
      ref={viewport}
      role="region"
      aria-roledescription="carousel"
      aria-label="Questions"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      sx={{ position: 'relative', overflow: 'hidden', flex: 1, minHeight: 0, touchAction: 'pan-y' }}
    >
      <Box
        data-testid="neet-pager-track"
        sx={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${slide.offsetPx}px)`,
          transition: animating ? `transform ${PAGE_ANIMATION_MS}ms ease-in-out` : 'none',
        }}
      >
        {shown.map((i) => {
          const isCurrent = i === slide.index;
          return (
            <Box
              key={pageKey(i)}
              role="group"
              aria-roledescription="slide"
              aria-label={pageLabel(i)}
              aria-hidden={isCurrent ? undefined : true}
              inert={!isCurrent}
              sx={{ position: 'absolute', top: 0, bottom: 0, width: '100%', left: `${(i - slide.index) * 100}%`, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', touchAction: 'pan-y' }}
            >
              {renderPage(i)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function clamp(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}
