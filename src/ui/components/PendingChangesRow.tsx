import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { RootNavigation } from '../../navigation';
import { useOutboxEntries } from '../state/offline';
import { icons } from '../theme/icons';

/** The dashboard's way to the changes not yet sent, with their count; absent when there are none. */
export function PendingChangesRow(): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const entries = useOutboxEntries();
  if (entries.length === 0) return null;
  const failed = entries.some((entry) => entry.state === 'failed');
  return (
    <Card mode="elevated">
      <List.Item
        title={t.pendingChangesTitle}
        accessibilityRole="button"
        accessibilityLabel={`${t.pendingChangesTitle}: ${entries.length}`}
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
            {String(entries.length)}
          </Text>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  count: { alignSelf: 'center', fontWeight: '700' },
});
