import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { RootNavigation } from '../../navigation';
import { dueReminders, type Reminder } from '../../services/reminders';
import { useDueTime, useNow } from '../hooks/dueTime';
import { useFocusAfterRemoval } from '../hooks/useFocusAfterRemoval';
import { useReminders } from '../state/reminders';

/**
 * The dashboard's reminders that are due today or overdue: each opens its lead, and can be marked
 * done or moved one hour on. Overdue ones show their time in the error colour. Nothing is shown
 * when none is due.
 */
export function DueReminders({
  onDone,
  whenEmptied,
}: {
  /** Marks a reminder done (the caller offers the undo). */
  onDone: (reminder: Reminder) => void;
  /** Places the focus once the last due reminder was marked done from here. */
  whenEmptied?: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const { reminders, list } = useReminders();
  const now = useNow();
  // Overdue from an earlier day: the date matters, not only the time.
  const when = useDueTime(now);
  const due = dueReminders(list, now);
  // "Erledigt" takes its button away: the focus goes to the next entry's.
  const focus = useFocusAfterRemoval(
    due.map(({ reminder }) => reminder.id),
    whenEmptied,
  );
  if (due.length === 0) return null;

  return (
    <View style={styles.section} testID="due-reminders">
      <Text variant="titleMedium" role="heading" style={styles.heading}>
        {t.dueTitle}
      </Text>
      {due.map(({ reminder, overdue }) => {
        const time = when(reminder.at);
        const color = overdue ? theme.colors.error : theme.colors.onSurfaceVariant;
        return (
          <Card key={reminder.id} mode="elevated" testID="due-reminder">
            <Pressable
              role="link"
              accessibilityLabel={[
                reminder.leadName,
                time,
                overdue ? t.overdueLabel : '',
                reminder.text,
              ]
                .filter((part) => part !== '')
                .join(', ')}
              onPress={() => navigation.push('LeadDetail', { leadId: reminder.leadId })}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Card.Content style={styles.content}>
                <Text variant="titleMedium">{reminder.leadName}</Text>
                <Text variant="bodyMedium" style={{ color }}>
                  {reminder.text ? `${time} · ${reminder.text}` : time}
                </Text>
              </Card.Content>
            </Pressable>
            <Card.Actions>
              <Button
                compact
                onPress={() => void reminders.snooze(reminder.id).catch(() => undefined)}
              >
                {t.reminderSnoozeAction}
              </Button>
              <Button
                compact
                touchableRef={focus.controlRef(reminder.id)}
                onPress={() => {
                  focus.removing(reminder.id);
                  onDone(reminder);
                }}
              >
                {t.reminderDoneAction}
              </Button>
            </Card.Actions>
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12, marginTop: 8 },
  heading: { fontWeight: '600' },
  content: { gap: 2, paddingTop: 16 },
  pressed: { opacity: 0.6 },
});
