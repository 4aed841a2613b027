import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Lead } from '../../services/answers';
import type { LeadId } from '../../services/records';
import { useRowStatuses } from '../hooks/useRowStatuses';
import { useRestoredPlace } from '../hooks/useRestoredPlace';
import { CELL_HEIGHT, LeadRow, ROW_HEIGHT, RowDivider } from './LeadRow';
import { placeAt, type RowPlace } from './listPlace';

// A cell holds its row and the divider below it (the last one has none; its 1 point is moot).
const getItemLayout = (rows: ArrayLike<Lead> | null | undefined, index: number) => ({
  length: CELL_HEIGHT,
  offset: CELL_HEIGHT * index,
  index,
});

// Ids are unique in an answer; a lead without one falls back to its position (kept apart
// from the ids by its prefix).
const keyExtractor = (lead: Lead, index: number) =>
  lead.id !== undefined ? lead.id.toString() : `at-${index}`;

/** Where row `index` stands in a list scrolled by `offset`. */
export const placeOfRow = (index: number, offset: number): RowPlace =>
  placeAt(index, offset, CELL_HEIGHT);

/** The place of the first row whose top edge is in view of a list scrolled by `offset`. */
export const placeOfFirstRow = (offset: number): RowPlace =>
  placeOfRow(Math.ceil(Math.max(0, offset) / CELL_HEIGHT), offset);

/** The leads as a virtualised list inside pull-to-refresh; only rows in view are built. */
export const LeadList = memo(function LeadList(props: {
  leads: readonly Lead[];
  onOpen: (id: LeadId) => void;
  onRefresh: () => void;
  /** The id (as text) of the lead shown beside the list, whose row is marked. */
  selectedId?: string;
  /**
   * The place of a row to show when the list first appears: where it stood, as far as the
   * whole row is in view of the list as it is now.
   */
  initialPlace?: RowPlace;
  /** Told how far the list is scrolled, without a render. */
  onScrollOffset?: (offset: number) => void;
}): ReactNode {
  const { leads, onOpen, onRefresh, onScrollOffset } = props;
  const listRef = useRef<FlatList<Lead>>(null);
  // A list appears anew after every load: at the top, or with the row it is given in view.
  const restored = useRestoredPlace(
    props.initialPlace,
    { cell: CELL_HEIGHT, row: ROW_HEIGHT, count: leads.length },
    listRef,
    onScrollOffset,
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScrollOffset?.(event.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );
  const { selectedId } = props;
  // A status set while the service cannot be reached shows in its row until it is sent (the
  // next load brings it) or refused (the answer's own shows again).
  const statuses = useRowStatuses(leads);
  const renderItem: ListRenderItem<Lead> = useCallback(
    ({ item }) => {
      const id = item.id?.toString();
      return (
        <LeadRow
          lead={item}
          onOpen={onOpen}
          selected={selectedId !== undefined && id === selectedId}
          pendingStatus={id !== undefined ? statuses.pending.get(id) : undefined}
          sentStatus={id !== undefined ? statuses.sent.get(id) : undefined}
        />
      );
    },
    [onOpen, selectedId, statuses],
  );
  const extraData = useMemo(() => ({ selectedId, statuses }), [selectedId, statuses]);
  return (
    <FlatList
      data={leads}
      renderItem={renderItem}
      extraData={extraData}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={RowDivider}
      // A pull starts a load, which replaces the list by the progress indicator at once.
      refreshing={false}
      onRefresh={onRefresh}
      // About one screen of rows before the first paint; the rest follow as they scroll in.
      initialNumToRender={10}
      maxToRenderPerBatch={20}
      windowSize={9}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      initialScrollIndex={restored.initialScrollIndex}
      ref={listRef}
      onLayout={restored.onLayout}
      onContentSizeChange={restored.onContentSizeChange}
      testID="lead-list"
      onScroll={onScrollOffset ? onScroll : undefined}
      // Android drops scroll events closer than the throttle, the last one of a drag included;
      // the end of a drag and of a fling say where the list came to rest.
      onScrollEndDrag={onScrollOffset ? onScroll : undefined}
      onMomentumScrollEnd={onScrollOffset ? onScroll : undefined}
      scrollEventThrottle={100}
    />
  );
});
