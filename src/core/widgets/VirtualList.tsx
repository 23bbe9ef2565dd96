import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  defaultRangeExtractor,
  elementScroll,
  measureElement as measureRowElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type VirtualItem,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { atom, useStore } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

/** Where a list was left: its scroll offset and the row sizes it had measured. */
interface KeptScroll {
  readonly offset: number;
  readonly scrollMargin: number;
  readonly measurements: readonly VirtualItem[];
}

const KEPT_SCROLLS_MAX = 24;

/** Scroll positions of lists that were left, by their `keepScrollAs` name, for the app's lifetime. */
const keptScrollsProvider = atom(() => new Map<string, KeptScroll>());

export interface VirtualListProps<T> {
  /** The rows, in display order. */
  readonly items: readonly T[];
  /** A stable key per item (a record id): rows keep their measured size and focus by it. */
  readonly itemKey: (item: T) => string;
  /**
   * Draws one row. Return a memoised component (`memo`) fed with the item itself, so a row whose
   * record kept its identity is not drawn again when the list changes.
   */
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A typical row height in px; rows are measured once drawn, this only places unseen ones. */
  readonly estimateItemHeightPx: number;
  /** Space between rows in px. */
  readonly gapPx?: number;
  /** Rows drawn beyond each edge of the view, so a fast fling or Tab never meets a blank. */
  readonly overscan?: number;
  /** The list's accessible name. */
  readonly label: string;
  /** Content above the rows that scrolls with them (a search field, a caption). */
  readonly header?: ReactNode;
  /** Shown where the rows go while there are none (loading, empty, no match). */
  readonly placeholder?: ReactNode;
  /**
   * Keeps the scroll position under this name when the list leaves the screen and restores it
   * when a list with the same name comes back.
   */
  readonly keepScrollAs?: string;
  /** A change of this value scrolls back to the first row (a new search, a new filter). */
  readonly scrollResetKey?: string;
  /** Padding of the rows' column, in px, left and right. */
  readonly insetPx?: number;
  /**
   * At most this many rows are drawn anew in one frame (rows in view first); the others show
   * `rowStandIn`, at their known or estimated height, and are drawn in the frames that follow.
   * For rows that are costly to draw (a feed's cards), so a hard fling never blocks a frame on
   * rows it scrolls past unseen. Every row is drawn at once when absent.
   */
  readonly newRowsPerFrame?: number;
  /** What a row not drawn yet shows (see `newRowsPerFrame`); it fills the row's height. */
  readonly rowStandIn?: ReactNode;
  /**
   * For rows that hold nothing to focus (read-only cards): the scroll container itself takes the
   * focus, so the keyboard can scroll it.
   */
  readonly isScrollerFocusable?: boolean;
  readonly sx?: SxProps<Theme>;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A correction (a row measured above the view as it is drawn) moves the view by the change from
 * where it is now, so a scroll written since the list last read it (by a script, or a scrollbar
 * drag between frames) is kept instead of undone.
 */
const scrollFromHere: VirtualizerOptions<HTMLDivElement, Element>['scrollToFn'] = (offset, options, instance) => {
  const element = instance.scrollElement;
  elementScroll(options.adjustments && element !== null ? element.scrollTop : offset, options, instance);
};

/** Browsers without layout (and hidden panels) report a zero-height view; fill a screen instead. */
const fallbackViewportPx = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);

/**
 * The app's one list for long collections: patients now, and questions, feeds, chats, members
 * and notifications as they come. It draws only the rows in view (plus `overscan`) inside its own
 * scroll container, measures each row as drawn, and reads as a list to assistive technology:
 * `role="list"` with `listitem` rows that carry their position in the whole set.
 *
 * Keyboard: Tab walks the rows' own controls; from inside a row, ↑/↓ move to the previous or
 * next row, Page Up/Down by a screenful, Home/End to the first or last. The focused row stays
 * drawn while it is scrolled out of view, so focus is never dropped.
 *
 * Give it a definite height (it fills its parent: `height: 100%`); everything above the rows
 * that should scroll with them goes into `header`.
 */
function VirtualListView<T>({
  items,
  itemKey,
  renderItem,
  estimateItemHeightPx,
  gapPx = 0,
  overscan = 6,
  label,
  header,
  placeholder,
  keepScrollAs,
  scrollResetKey,
  insetPx = 0,
  newRowsPerFrame,
  rowStandIn,
  isScrollerFocusable = false,
  sx,
}: VirtualListProps<T>) {
  const store = useStore();
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [kept] = useState(() => (keepScrollAs === undefined ? undefined : store.get(keptScrollsProvider).get(keepScrollAs)));
  const [scrollMargin, setScrollMargin] = useState(kept?.scrollMargin ?? 0);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const pendingFocus = useRef<number | null>(null);

  const focusedIndex = useMemo(() => {
    if (focusedKey === null) return undefined;
    const index = items.findIndex((item) => itemKey(item) === focusedKey);
    return index < 0 ? undefined : index;
  }, [items, itemKey, focusedKey]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex === undefined || indexes.includes(focusedIndex)) return indexes;
      return [...indexes, focusedIndex].sort((a, b) => a - b);
    },
    [focusedIndex],
  );

  // A new `getItemKey` makes the virtualiser place every row again, so it changes with the items
  // alone, however the caller writes `itemKey`.
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback((index: number) => keyOf.current(items[index]), [items]);
  const estimateSize = useCallback(() => estimateItemHeightPx, [estimateItemHeightPx]);

  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    scrollToFn: scrollFromHere,
    gap: gapPx,
    overscan,
    scrollMargin,
    rangeExtractor,
    initialOffset: kept?.offset,
    initialMeasurementsCache: kept ? [...kept.measurements] : undefined,
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : { ...rect, height: fallbackViewportPx() })),
    measureElement: (element, entry, instance) => {
      const size = measureRowElement(element, entry, instance);
      return size > 0 ? size : estimateItemHeightPx;
    },
  });

  // The rows start below the header; its height changes as notices come and go.
  useLayoutEffect(() => {
    const measure = () => setScrollMargin(list.current?.offsetTop ?? 0);
    measure();
    const observed = scroller.current?.firstElementChild;
    if (typeof ResizeObserver === 'undefined' || !observed) return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(observed);
    return () => observer.disconnect();
  }, []);

  // Back where the list was left, once its rows are there again (they may arrive after the
  // list is shown); the kept measurements give the rows above their real heights.
  const restoring = useRef(kept);
  const hasItems = items.length > 0;
  useLayoutEffect(() => {
    const target = restoring.current;
    if (!target || !hasItems || !scroller.current) return;
    restoring.current = undefined;
    scroller.current.scrollTop = target.offset;
  }, [hasItems]);

  const latest = useRef({ virtualizer, keepScrollAs });
  latest.current = { virtualizer, keepScrollAs };
  useEffect(
    () => () => {
      const { virtualizer: last, keepScrollAs: name } = latest.current;
      if (name === undefined) return;
      const scrolls = store.get(keptScrollsProvider);
      scrolls.delete(name);
      scrolls.set(name, { offset: last.scrollOffset ?? 0, scrollMargin: last.options.scrollMargin, measurements: last.measurementsCache });
      // Oldest first in a Map: drop what was left longest ago.
      while (scrolls.size > KEPT_SCROLLS_MAX) scrolls.delete(scrolls.keys().next().value as string);
    },
    [store],
  );

  const lastResetKey = useRef(scrollResetKey);
  useEffect(() => {
    if (lastResetKey.current === scrollResetKey) return;
    lastResetKey.current = scrollResetKey;
    if (scroller.current && scroller.current.scrollTop > scrollMargin) virtualizer.scrollToOffset(scrollMargin);
  }, [scrollResetKey, scrollMargin, virtualizer]);

  const rows = virtualizer.getVirtualItems();
  const drawn = useDrawnRows(rows, virtualizer.range, focusedIndex, newRowsPerFrame);

  // A row asked for by the keyboard gets focus once it is drawn.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!row) return;
    pendingFocus.current = null;
    (row.querySelector<HTMLElement>(FOCUSABLE) ?? row).focus({ preventScroll: true });
  });

  const rowIndexOf = (target: EventTarget): number | null => {
    const row = (target as HTMLElement).closest?.('[data-index]');
    return row ? Number(row.getAttribute('data-index')) : null;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const from = rowIndexOf(event.target);
    if (from === null || items.length === 0) return;
    const page = Math.max(1, Math.floor((virtualizer.scrollRect?.height ?? fallbackViewportPx()) / (estimateItemHeightPx + gapPx)) - 1);
    const moves: Record<string, number> = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      PageDown: from + page,
      PageUp: from - page,
      Home: 0,
      End: items.length - 1,
    };
    const wanted = moves[event.key];
    // Keys inside a text box keep their own meaning.
    if (wanted === undefined || (event.target as HTMLElement).matches('input, textarea, select')) return;
    event.preventDefault();
    const to = Math.min(items.length - 1, Math.max(0, wanted));
    pendingFocus.current = to;
    setFocusedKey(itemKey(items[to]));
    virtualizer.scrollToIndex(to, { align: 'auto' });
  };

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const index = rowIndexOf(event.target);
    if (index !== null && items[index] !== undefined) setFocusedKey(itemKey(items[index]));
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedKey(null);
  };

  return (
    <Box
      ref={scroller}
      tabIndex={isScrollerFocusable ? 0 : undefined}
      sx={[{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {header !== undefined && <div>{header}</div>}
      <ul
        ref={list}
        role="list"
        aria-label={label}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={onBlur}
        style={{
          position: 'relative',
          listStyle: 'none',
          margin: 0,
          padding: 0,
          height: items.length === 0 ? 0 : virtualizer.getTotalSize(),
        }}
      >
        {rows.map((row) => {
          const isDrawn = drawn === null || drawn.has(row.key);
          return (
            <li
              key={row.key}
              data-index={row.index}
              // A stand-in is not measured: its height is the one the row already has.
              ref={isDrawn ? virtualizer.measureElement : undefined}
              aria-setsize={items.length}
              aria-posinset={row.index + 1}
              aria-busy={isDrawn ? undefined : true}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: isDrawn ? undefined : row.size,
                boxSizing: 'border-box',
                padding: `0 ${insetPx}px`,
                transform: `translateY(${row.start - scrollMargin}px)`,
              }}
            >
              {isDrawn ? renderItem(items[row.index], row.index) : rowStandIn}
            </li>
          );
        })}
      </ul>
      {items.length === 0 && placeholder}
    </Box>
  );
}

type Key = VirtualItem['key'];

/**
 * The rows drawn in this render: those drawn in the last commit, the focused row, and up to
 * `perFrame` new ones, the rows in view before the overscan. While some wait, one frame request
 * is out and draws the next few; renders before it comes (the scroll's own) draw none anew, so a
 * frame draws at most `perFrame` new rows however often the list renders in it. Null when every
 * row is drawn at once.
 */
function useDrawnRows(
  rows: readonly VirtualItem[],
  view: { readonly startIndex: number; readonly endIndex: number } | null,
  focusedIndex: number | undefined,
  perFrame: number | undefined,
): ReadonlySet<Key> | null {
  const committed = useRef<ReadonlySet<Key>>(new Set());
  const frameRequest = useRef<number | null>(null);
  const [frame, nextFrame] = useState(0);
  const drawn = useMemo(() => {
    if (perFrame === undefined) return null;
    const next = new Set<Key>();
    const waiting: VirtualItem[] = [];
    for (const row of rows) {
      if (committed.current.has(row.key) || row.index === focusedIndex) next.add(row.key);
      else waiting.push(row);
    }
    const budget = frameRequest.current === null ? perFrame : 0;
    const distance = (row: VirtualItem) =>
      view === null ? row.index : row.index < view.startIndex ? view.startIndex - row.index : Math.max(0, row.index - view.endIndex);
    waiting.sort((a, b) => distance(a) - distance(b));
    for (const row of waiting.slice(0, budget)) next.add(row.key);
    return next;
    // `committed` and `frameRequest` are read as of the last commit and frame: `frame` moves on
    // when the requested frame comes.
  }, [rows, view, focusedIndex, perFrame, frame]);
  const isWaiting = drawn !== null && rows.some((row) => !drawn.has(row.key));
  useLayoutEffect(() => {
    if (drawn !== null) committed.current = drawn;
    if (!isWaiting || frameRequest.current !== null) return;
    frameRequest.current = requestAnimationFrame(() => {
      frameRequest.current = null;
      nextFrame((count) => count + 1);
    });
  });
  useEffect(
    () => () => {
      if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
      frameRequest.current = null;
    },
    [],
  );
  return drawn;
}

/** The list described above (and in VirtualList.md); memoised, so a screen that redraws for its own reasons (a keystroke) leaves an unchanged list alone. */
export const VirtualList = memo(VirtualListView) as typeof VirtualListView;
