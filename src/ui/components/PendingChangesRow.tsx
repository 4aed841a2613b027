/*
 * Shows a card that leads to the `PendingChanges` screen while the outbox has entries. Two
 * selectors reduce the outbox to a number and a boolean, and these alone decide whether the card
 * appears, what count it shows and which icon it wears. One failed entry is enough for the error
 * icon and colour, however many others are still waiting.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { RootNavigation } from '../../navigation';
import { useOutboxSelection } from '../state/offline';
import type { OutboxEntry } from '../../services/outbox';
import { icons } from '../theme/icons';

const countOf = (entries: readonly OutboxEntry[]) => entries.length;
/**
 * False for an empty outbox, as `some` finds nothing there.
 */
const anyFailed = (entries: readonly OutboxEntry[]) =>
  entries.some((entry) => entry.state === 'failed');

/** The dashboard's way to the changes not yet sent, with their count; absent when there are none. */
export function PendingChangesRow(): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  // The count and whether one failed: an entry read back from the device renders nothing.
  const count = useOutboxSelection(countOf);
  const failed = useOutboxSelection(anyFailed);
  // This return has to stay below all the hooks: when the count goes from 0 to 1 the same
  // component renders on, and React needs the same hooks in the same order.
  if (count === 0) return null;
  return (
    <Card mode="elevated">
      <List.Item
        title={t.pendingChangesTitle}
        accessibilityRole="button"
        accessibilityLabel={`${t.pendingChangesTitle}: ${count}`}
        onPress={() => navigation.navigate('PendingChanges')}
        left={({ style }) => (
          <List.Icon
            icon={failed ? icons.failed : icons.pendingChanges}
            color={failed ? theme.colors.error : theme.colors.primary}
            style={style}
          />
        )}
        right={() => (
          <Text variant="titleMedium" style={styles.count}>
            {String(count)}
          </Text>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  count: { alignSelf: 'center', fontWeight: '700' },
});
