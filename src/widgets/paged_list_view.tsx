import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent, type UIEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** What the footer and the list read of a paged list's holder. */
export interface PagedListState {
  isLoading: boolean;
  isLoadingMore: boolean;
  isError: boolean;
  message: string;
}

/** The footer under the last row: a spinner while a further page loads, the failure message, or "release". */
export function PagedListFooter({ holder }: { holder: Pick<PagedListState, 'isLoadingMore' | 'isError' | 'message'> }) {
  return (
    <Box data-testid="paged-list-footer" sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {holder.isLoadingMore ? (
          <CircularProgress size={28} />
        ) : (
          <Typography variant="titleMedium" component="span">
            {holder.isError ? holder.message : 'رها کن'}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export interface PagedListViewProps {
  /** The list's holder, as of the caller's last rebuild (the caller watches it). */
  holder: PagedListState;
  /** Pull down to reload page 1; without it pulling down does nothing. */
  onRefresh?: () => Promise<void>;
  /** Loads the next page; without it the list offers no further pages. */
  onLoadMore?: () => Promise<void>;
  /** The rows (or the list's empty-state text). */
  children?: ReactNode;
  /** Space above the first row. */
  paddingTop?: number;
  /** For rows that take no focus: the list itself takes it, named so, so that keys can scroll it. */
  label?: string;
}

/** How far a pull must travel before it counts, in pixels. */
const REFRESH_PULL = 64;
const LOAD_PULL = 40;
/** A scroll that ends this close to the bottom asks for the next page. */
const END_DISTANCE = 15;

function atBottom(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_DISTANCE;
}

/**
 * The pull-to-refresh list of every paged list: pulling down reloads, reaching the end (by scrolling,
 * a pull up or the wheel) loads the next page, and the footer always stands under the last row. After
 * a further page fails, the list stops offering pages until it is refreshed.
 */
export function PagedListView({ holder, onRefresh, onLoadMore, children, paddingTop = 0, label }: PagedListViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touch = useRef<{ y: number; top: boolean; bottom: boolean; pullDown: number; pullUp: number } | null>(null);
  // The list's own state: running requests and whether it still offers pages.
  const busy = useRef(false);
  const holderRef = useRef(holder);
  holderRef.current = holder;

  // A ref, not state: the very next scroll event must see it, before any rebuild.
  const noMoreNow = useRef(false);

  const loadMore = useCallback(async () => {
    if (!onLoadMore || busy.current || noMoreNow.current) return;
    const h = holderRef.current;
    if (h.isLoading || h.isLoadingMore) return;
    busy.current = true;
    try {
      await onLoadMore();
    } finally {
      if (holderRef.current.isError) noMoreNow.current = true;
      busy.current = false;
    }
  }, [onLoadMore]);

  const refresh = useCallback(async () => {
    if (!onRefresh || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
    // Paging is offered again, also after an earlier failed page.
    noMoreNow.current = false;
  }, [onRefresh]);

  // Whether the end is in view, told by an observer of a mark under the footer, so that no scroll, wheel or
  // touch asks the layout where it stands (that forced a layout on every event while pages arrived).
  // Null without an observer: the events read the layout instead.
  const endMark = useRef<HTMLDivElement>(null);
  const endSeen = useRef<boolean | null>(null);
  const loadMoreRef = useRef(loadMore);
  loadMoreRef.current = loadMore;
  useEffect(() => {
    const root = scroller.current;
    const mark = endMark.current;
    if (!root || !mark || typeof IntersectionObserver === 'undefined') return;
    endSeen.current = false;
    const observer = new IntersectionObserver(
      ([entry]) => {
        endSeen.current = entry.isIntersecting;
        // Scrolled to the end (its layout is fresh here, so reading it costs nothing).
        if (entry.isIntersecting && root.scrollTop > 0) void loadMoreRef.current();
      },
      { root, rootMargin: `0px 0px ${END_DISTANCE}px 0px` },
    );
    observer.observe(mark);
    return () => {
      observer.disconnect();
      endSeen.current = null;
    };
  }, []);
  const nearEnd = (el: HTMLElement) => endSeen.current ?? atBottom(el);

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    if (!el) return;
    touch.current = { y: e.touches[0].clientY, top: el.scrollTop <= 0, bottom: nearEnd(el), pullDown: 0, pullUp: 0 };
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = touch.current;
    if (!t) return;
    const dy = e.touches[0].clientY - t.y;
    if (t.top && dy > 0 && onRefresh) {
      t.pullDown = Math.min(dy * 0.5, REFRESH_PULL * 1.5);
      setPull(t.pullDown);
    }
    t.pullUp = t.bottom && dy < 0 ? -dy : 0;
  };
  const onTouchEnd = () => {
    const t = touch.current;
    touch.current = null;
    const el = scroller.current;
    if (t && t.pullDown >= REFRESH_PULL) void refresh();
    // A pull that began at the end counts only if the end is still there: a page that arrived under the
    // finger has moved it on, and that page has not been read yet.
    else if (t && t.pullUp >= LOAD_PULL && el && nearEnd(el)) void loadMore();
    setPull(0);
  };
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (nearEnd(e.currentTarget) && e.currentTarget.scrollTop > 0) void loadMore();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (e.deltaY > 0 && nearEnd(e.currentTarget)) void loadMore();
  };

  const indicator = refreshing ? REFRESH_PULL * 0.75 : pull;
  return (
    <Box
      ref={scroller}
      data-testid="paged-list"
      tabIndex={label ? 0 : undefined}
      role={label ? 'region' : undefined}
      aria-label={label}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onScroll={onScroll}
      onWheel={onWheel}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull > 0 ? 'none' : 'height 200ms',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / REFRESH_PULL) * 100)} />
        )}
      </Box>
      <Box sx={{ pt: `${paddingTop}px` }}>{children}</Box>
      <PagedListFooter holder={holder} />
      <div ref={endMark} aria-hidden />
    </Box>
  );
}
