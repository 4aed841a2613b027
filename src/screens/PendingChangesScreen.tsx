import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTE_MAX_LENGTH } from '../../protocol/limits';
import { useAppLocalizations, type AppLocalizations } from '../l10n/appLocalizations';
import type { RootScreenProps } from '../navigation';
import type { OutboxEntry } from '../services/outbox';
import { useOfflineWork, useOutboxEntries } from '../ui/state/offline';
import { usePendingLabel } from '../ui/hooks/usePendingLabel';
import { CenteredText } from '../ui/components/common';
import { icons } from '../ui/theme/icons';
import { statusName } from '../ui/theme/status';

/** What an entry changes, as the list shows it: the note's text, or the new status. */
function changeText(t: AppLocalizations, entry: OutboxEntry): string {
  return entry.kind === 'note' ? entry.text : `${t.statusLabel}: ${statusName(t, entry.text)}`;
}

/**
 * Every change of the signed-in company not yet taken by the service, in the order written: its
 * lead, its text and its state. A tap opens the lead. One the service refused says why, and can
 * be edited (a note), sent again or discarded; nothing leaves this list unless sent or discarded.
 */
export function PendingChangesScreen({ navigation }: RootScreenProps<'PendingChanges'>): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Drawn edge to edge, the system's navigation bar lies over the end of the list: the last
  // entry's buttons get its height of room below them.
  const insets = useSafeAreaInsets();
  const work = useOfflineWork();
  const entries = useOutboxEntries();
  const [editing, setEditing] = useState<{ id: string; text: string } | undefined>(undefined);
  const pendingLabel = usePendingLabel(t);

  const sendAgain = async (entry: OutboxEntry, text = entry.text) => {
    await work.outbox.update(entry.id, { state: 'pending', failure: undefined, text });
    setEditing(undefined);
    void work.sender?.send();
  };

  const row = ({ item }: { item: OutboxEntry }) => {
    const failed = item.state === 'failed';
    const stateColor = failed ? theme.colors.error : theme.colors.onSurfaceVariant;
    const stateText = failed ? (item.failure ?? t.changeRefused) : pendingLabel;
    const title = item.leadTitle || item.leadId;
    const edited = editing?.id === item.id ? editing : undefined;
    return (
      <Card mode="elevated" testID="pending-change">
        <Pressable
          role="link"
          accessibilityLabel={`${title}, ${changeText(t, item)}, ${stateText}`}
          onPress={() => navigation.push('LeadDetail', { leadId: item.leadId })}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Card.Content style={styles.content}>
            <Text variant="titleMedium">{title}</Text>
            <Text variant="bodyMedium">{changeText(t, item)}</Text>
            <View style={styles.state}>
              <Icon source={failed ? icons.failed : icons.pending} size={14} color={stateColor} />
              <Text variant="bodySmall" style={{ color: stateColor }}>
                {stateText}
              </Text>
            </View>
          </Card.Content>
        </Pressable>
        {edited ? (
          <Card.Content>
            <TextInput
              mode="outlined"
              multiline
              dense
              accessibilityLabel={t.noteHint}
              value={edited.text}
              maxLength={NOTE_MAX_LENGTH}
              onChangeText={(text) => setEditing({ id: item.id, text })}
            />
          </Card.Content>
        ) : null}
        {failed ? (
          <Card.Actions>
            {item.kind === 'note' && !edited ? (
              <Button
                compact
                icon={icons.edit}
                onPress={() => setEditing({ id: item.id, text: item.text })}
              >
                {t.editAction}
              </Button>
            ) : null}
            <Button compact icon={icons.discard} onPress={() => void work.outbox.remove(item.id)}>
              {t.discardAction}
            </Button>
            <Button
              compact
              mode="contained-tonal"
              disabled={edited !== undefined && edited.text.trim() === ''}
              onPress={() => void sendAgain(item, edited?.text.trim())}
            >
              {t.sendAgainAction}
            </Button>
          </Card.Actions>
        ) : null}
      </Card>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel={t.backAction} onPress={() => navigation.goBack()} />
        <Appbar.Content title={t.pendingChangesTitle} />
      </Appbar.Header>
      {entries.length === 0 ? (
        // The list empties as the changes go out, and one may stay on it meanwhile; before the
        // device has been read, it says nothing.
        work.outbox.read ? (
          <CenteredText>{t.noPendingChanges}</CenteredText>
        ) : null
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(item) => item.id}
          renderItem={row}
          contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + insets.bottom }]}
        />
      )}
    </View>
  );
}

const LIST_PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: LIST_PADDING, gap: 12 },
  content: { gap: 4, paddingVertical: 12 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pressed: { opacity: 0.6 },
});
