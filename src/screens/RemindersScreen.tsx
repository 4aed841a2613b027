import { useRef, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n/appLocalizations';
import type { RootScreenProps } from '../navigation';
import { formatDateTime } from '../services/reminderTimes';
import type { Reminder } from '../services/reminders';
import { CenteredText } from '../ui/components/common';
import { useNow } from '../ui/hooks/dueTime';
import { useReminders } from '../ui/state/reminders';
import { useReminderDone } from '../ui/hooks/useReminderDone';
import { useFocusAfterRemoval } from '../ui/hooks/useFocusAfterRemoval';
import { moveFocus } from '../ui/hooks/moveFocus';
import { useSession } from '../ui/state/session';

/**
 * Every reminder kept on the device for the signed-in company, the overdue ones first and all by
 * date: a tap opens the lead (where it can be changed), "Erledigt" removes it with an undo.
 */
export function RemindersScreen({ navigation }: RootScreenProps<'Reminders'>): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Drawn edge to edge, the system's navigation bar lies over the end of the list: the last
  // entry's buttons get its height of room below them.
  const insets = useSafeAreaInsets();
  const { languageCode } = useSession();
  const { list } = useReminders();
  const now = useNow();
  const { markDone, notice } = useReminderDone();
  // "Erledigt" takes its button away: the focus goes to the next entry's, or back when none is left.
  const back = useRef<View>(null);
  const focus = useFocusAfterRemoval(
    list.map((reminder) => reminder.id),
    () => moveFocus(back.current),
  );

  const entry = ({ item }: { item: Reminder }) => {
    const overdue = item.at <= now;
    const time = formatDateTime(item.at, languageCode);
    return (
      <Card mode="elevated" testID="reminder-entry">
        <Pressable
          role="link"
          accessibilityLabel={[item.leadName, time, overdue ? t.overdueLabel : '', item.text]
            .filter((part) => part !== '')
            .join(', ')}
          onPress={() => navigation.push('LeadDetail', { leadId: item.leadId })}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Card.Content style={styles.content}>
            <Text variant="titleMedium">{item.leadName}</Text>
            <Text
              variant="bodyMedium"
              style={{ color: overdue ? theme.colors.error : theme.colors.onSurfaceVariant }}
            >
              {overdue ? `${time} · ${t.overdueLabel}` : time}
            </Text>
            {item.text ? <Text variant="bodyMedium">{item.text}</Text> : null}
          </Card.Content>
        </Pressable>
        <Card.Actions>
          <Button
            compact
            touchableRef={focus.controlRef(item.id)}
            onPress={() => {
              focus.removing(item.id);
              markDone(item);
            }}
          >
            {t.reminderDoneAction}
          </Button>
        </Card.Actions>
      </Card>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction
          ref={back}
          accessibilityLabel={t.backAction}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={t.allRemindersTitle} />
      </Appbar.Header>
      {list.length === 0 ? (
        <CenteredText>{t.noReminders}</CenteredText>
      ) : (
        // The list is kept earliest first, so the overdue ones lead.
        <FlatList
          data={list}
          keyExtractor={(item) => item.id}
          renderItem={entry}
          contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + insets.bottom }]}
        />
      )}
      {notice}
    </View>
  );
}

const LIST_PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: LIST_PADDING, gap: 12 },
  content: { gap: 2, paddingTop: 16 },
  pressed: { opacity: 0.6 },
});
