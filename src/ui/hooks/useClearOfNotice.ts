import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

/** A row of the scrolling content and how much of the content shows, in points. */
export interface RowInView {
  readonly rowTop: number;
  readonly rowBottom: number;
  /** How far the content is scrolled. */
  readonly scrolled: number;
  /** The height of the scrolling view. */
  readonly viewport: number;
}

/**
 * How far the content must scroll on for the row to end above a notice that takes `covered`
 * points at the bottom of the view: nothing when the row is out of view or already clear. Never
 * so far that the row's top leaves the view.
 */
export function liftAboveNotice(row: RowInView, covered: number): number {
  const top = row.rowTop - row.scrolled;
  const bottom = row.rowBottom - row.scrolled;
  const noticeTop = row.viewport - covered;
  if (covered <= 0 || top >= row.viewport || bottom <= noticeTop) return 0;
  return Math.max(0, Math.min(bottom - noticeTop, top));
}

// The notice's margin above and below its box.
const NOTICE_MARGIN = 8;

export interface NoticeClearance {
  /** Room kept below the content while a notice shows, so the row can end above it. */
  readonly room: number;
  readonly scrollRef: RefObject<ScrollView | null>;
  /** The row to keep clear. */
  readonly rowRef: RefObject<View | null>;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The layout of the notice's box. */
  readonly onNoticeLayout: (event: LayoutChangeEvent) => void;
}

/** Where a view lies in the window, top and height; asked of the platform, which answers later. */
function placeOf(view: Pick<View, 'measureInWindow'>): Promise<{ top: number; height: number }> {
  return new Promise((resolve) => {
    view.measureInWindow((_x, top, _width, height) => resolve({ top, height }));
  });
}

/**
 * Keeps one row of a scrolling view (the note row) clear of the notice at the view's bottom:
 * while a notice shows, the content gets its height of room at the end, and a row that the
 * notice would cover scrolls up above it. The notice keeps its place, so it stays where the
 * screen reader and the keyboard expect it.
 */
export function useClearOfNotice(
  noticeId: number | undefined,
  /** What lies below the notice (the navigation bar), already kept free by the content. */
  bottomInset: number,
): NoticeClearance {
  const scrollRef = useRef<ScrollView | null>(null);
  const rowRef = useRef<View | null>(null);
  const scrolled = useRef(0);
  const [noticeBox, setNoticeBox] = useState(0);
  const room = noticeId === undefined || noticeBox === 0 ? 0 : noticeBox + 2 * NOTICE_MARGIN;

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onNoticeLayout = useCallback((event: LayoutChangeEvent) => {
    setNoticeBox(event.nativeEvent.layout.height);
  }, []);

  useEffect(() => {
    if (room === 0) return;
    let current = true;
    // A frame later the content has its room at the end, so the view can scroll that far. The
    // row is measured then, not tracked: notes added above it move it without resizing it.
    const frame = requestAnimationFrame(() => {
      const view = scrollRef.current?.getNativeScrollRef();
      const shown = rowRef.current;
      if (!view || !shown) return;
      void Promise.all([placeOf(view), placeOf(shown)]).then(([viewport, row]) => {
        if (!current) return;
        const lift = liftAboveNotice(
          {
            rowTop: row.top - viewport.top,
            rowBottom: row.top + row.height - viewport.top,
            scrolled: 0,
            viewport: viewport.height,
          },
          room + bottomInset,
        );
        if (lift > 0) scrollRef.current?.scrollTo({ y: scrolled.current + lift, animated: true });
      });
    });
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [noticeId, room, bottomInset]);

  return { room, scrollRef, rowRef, onScroll, onNoticeLayout };
}
