import { memo, useCallback, type ReactNode } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/appLocalizations';
import {
  leadTitle,
  presentJoin,
  textOrEmpty,
  type LeadId,
  type LeadRecord,
  type ListedLead,
} from '../services/records';
import { TintedBadge } from './components';
import { icons } from './icons';
import { statusColor, statusName } from './status';
import { withOpacity } from './theme';

// Rows have one fixed height so the list can place any of them without measuring.
const ROW_HEIGHT = 72;
const DIVIDER_HEIGHT = 1;
const CELL_HEIGHT = ROW_HEIGHT + DIVIDER_HEIGHT;

/** A row's title; the dash only when neither a name nor a company is given. */
const rowTitle = (lead: LeadRecord): string => leadTitle(lead) ?? '—';

export const LeadRow = memo(function LeadRow(props: {
  row: ListedLead;
  onOpen: (id: LeadId) => void;
}): ReactNode {
  const { onOpen } = props;
  const { lead, id } = props.row;
  const t = useAppLocalizations();
  const theme = useTheme();
  const status = textOrEmpty(lead.status);
  const color = statusColor(status);
  const openable = id !== undefined;
  const subtitleColor = { color: theme.colors.onSurfaceVariant };
  return (
    <Pressable
      onPress={id !== undefined ? () => onOpen(id) : undefined}
      disabled={!openable}
      accessibilityRole={openable ? 'button' : undefined}
      android_ripple={openable ? { color: theme.colors.surfaceVariant } : undefined}
      style={styles.row}
      testID="lead-row"
    >
      <TintedBadge color={color} icon={icons.person} />
      <View style={styles.texts}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {rowTitle(lead)}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} style={subtitleColor}>
          {presentJoin([lead.phone, lead.city], ' · ')}
        </Text>
      </View>
      <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}>
        <Text style={[styles.chipLabel, subtitleColor]} numberOfLines={1}>
          {statusName(t, status)}
        </Text>
      </View>
    </Pressable>
  );
});

function RowDivider(): ReactNode {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
}

// A cell holds its row and the divider below it (the last one has none; its 1 point is moot).
const getItemLayout = (rows: ArrayLike<ListedLead> | null | undefined, index: number) => ({
  length: CELL_HEIGHT,
  offset: CELL_HEIGHT * index,
  index,
});

// Ids are unique in an answer; a record without one falls back to its position (kept apart
// from the ids by its prefix).
const keyExtractor = (row: ListedLead, index: number) =>
  row.id !== undefined ? row.id.toString() : `at-${index}`;

/** The leads as a virtualised list inside pull-to-refresh; only rows in view are built. */
export const LeadList = memo(function LeadList(props: {
  leads: readonly ListedLead[];
  onOpen: (id: LeadId) => void;
  onRefresh: () => void;
}): ReactNode {
  const { leads, onOpen, onRefresh } = props;
  const renderItem: ListRenderItem<ListedLead> = useCallback(
    ({ item }) => <LeadRow row={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      data={leads}
      renderItem={renderItem}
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
    />
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  texts: { flex: 1, justifyContent: 'center' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 140 },
  chipLabel: { fontSize: 11, lineHeight: 16 },
  divider: { height: DIVIDER_HEIGHT },
});
