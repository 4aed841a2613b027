/*
 * Condenses the shared reminder list into a dashboard summary. Each render takes the list and the
 * current time, lets `dueReminders` pick the entries, and draws the count and rows from that one
 * result. Presses only push screens onto the navigator; no reminder is changed from here.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { RootNavigation } from '../../navigation';
import { dueReminders } from '../../services/reminders';
import { useDueTime, useNow } from '../hooks/dueTime';
import { useReminders } from '../state/reminders';

// Enough to see what comes first without pushing the counts off a phone's screen.
const SHOWN = 3;

/**
 * The top of the dashboard while anything is due: how many, the first three, and the way to the
 * whole list. Nothing when none is due.
 */
export function DueCard(): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const { list } = useReminders();
  // The same `now` goes to the time wording and to the due selection, so a row's label and its
  // overdue state refer to one moment.
  const now = useNow();
  const when = useDueTime(now);
  const due = dueReminders(list, now);
  // This return must stay below the hooks: the list can become empty or fill up between renders,
  // and React needs the same hooks to run each time.
  if (due.length === 0) return null;
  // The number is the full count, not the rows shown: with 5 due it reads 5 above three rows, and
  // the other two are reached through the button.
  return (
    <Card
      mode="contained"
      testID="due-card"
      style={{ backgroundColor: theme.colors.secondaryContainer }}
    >
      <Card.Content style={styles.content}>
        <View style={styles.heading}>
          <Text variant="titleMedium" role="heading" style={styles.bold}>
            {t.dueTitle}
          </Text>
          <Text
            variant="titleMedium"
            style={styles.bold}
            accessibilityLabel={`${t.dueTitle}: ${due.length}`}
          >
            {due.length}
          </Text>
        </View>
        {due.slice(0, SHOWN).map(({ reminder, overdue }) => {
          // Used for both the visible text and the spoken label. Overdue shows only as a colour,
          // so the label adds the word; otherwise that part is empty and filtered out, leaving no
          // trailing comma.
          const time = when(reminder.at);
          return (
            <Pressable
              key={reminder.id}
              role="link"
              accessibilityLabel={[reminder.leadName, time, overdue ? t.overdueLabel : '']
                .filter((part) => part !== '')
                .join(', ')}
              onPress={() => navigation.push('LeadDetail', { leadId: reminder.leadId })}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <Text variant="bodyLarge" numberOfLines={1} style={styles.name}>
                {reminder.leadName}
              </Text>
              <Text
                variant="bodyMedium"
                style={{ color: overdue ? theme.colors.error : undefined }}
              >
                {time}
              </Text>
            </Pressable>
          );
        })}
      </Card.Content>
      <Card.Actions>
        <Button onPress={() => navigation.push('Reminders')}>{t.showAllAction}</Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  bold: { fontWeight: '700' },
  entry: { flexDirection: 'row', gap: 12, minHeight: 40, alignItems: 'center' },
  name: { flex: 1 },
  pressed: { opacity: 0.6 },
});
