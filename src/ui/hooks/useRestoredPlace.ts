import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { offsetOf, offsetShowing, type RowGeometry, type RowPlace } from '../components/listPlace';

/** What a list of rows of one height takes to appear with a row at a place it had. */
export interface RestoredPlace {
  readonly initialScrollIndex: number | undefined;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onContentSizeChange: () => void;
}

/**
 * A list that appears with `place`'s row where it stood: it starts at the row at the top of that
 * place (all it can do before it knows its own height), and once laid out it moves to the exact
 * offset that has the whole row in view. `onOffset` hears the offset each time it is set here.
 */
export function useRestoredPlace(
  place: RowPlace | undefined,
  rows: Omit<RowGeometry, 'view'>,
  list: RefObject<{ scrollToOffset(params: { offset: number; animated?: boolean }): void } | null>,
  onOffset: ((offset: number) => void) | undefined,
): RestoredPlace {
  // Only the place the list first appears with counts; it is dropped once applied.
  const pending = useRef(place);
  const [start] = useState(() => {
    if (!pending.current) return undefined;
    const offset = offsetOf(pending.current, rows.cell);
    return { offset, index: Math.floor(offset / rows.cell) };
  });
  useEffect(() => {
    onOffset?.(start?.offset ?? 0);
  }, [onOffset, start]);

  const view = useRef(0);
  const laidOut = useRef(false);
  const { cell, row, count } = rows;
  const settle = useCallback(() => {
    const target = pending.current;
    if (!target || !laidOut.current || view.current <= 0) return;
    pending.current = undefined;
    const offset = offsetShowing(target, { cell, row, count, view: view.current });
    list.current?.scrollToOffset({ offset, animated: false });
    onOffset?.(offset);
  }, [cell, row, count, list, onOffset]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current = event.nativeEvent.layout.height;
      settle();
    },
    [settle],
  );
  const onContentSizeChange = useCallback(() => {
    laidOut.current = true;
    settle();
  }, [settle]);
  return { initialScrollIndex: start?.index, onLayout, onContentSizeChange };
}
