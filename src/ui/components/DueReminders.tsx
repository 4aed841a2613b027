import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { RootNavigation } from '../../navigation';
import { formatDateTime, formatTime, startOfTomorrow } from '../../services/reminderTimes';
import { dueReminders } from '../../services/reminders';
import { useClock } from '../state/clock';
import { useReminders } from '../state/reminders';
import { useSession } from '../state/session';

// Often enough that a reminder turns overdue within a minute of its time.
const TICK_MS = 30_000;

function useNow(): number {
  const clock = useClock();
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setNow(clock()), TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

/**
 * The dashboard's reminders that are due today or overdue: each opens its lead, and can be marked
 * done or moved one hour on. Overdue ones show their time in the error colour. Nothing is shown
 * when none is due.
 */
export function DueReminders(): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { languageCode } = useSession();
  const navigation = useNavigation<RootNavigation>();
  const { reminders, list } = useReminders();
  const now = useNow();
  const due = dueReminders(list, now);
  if (due.length === 0) return null;

  // Overdue from an earlier day: the date matters, not only the time.
  const today = startOfTomorrow(now) - 24 * 60 * 60 * 1000;
  const when = (at: number) =>
    at < today ? formatDateTime(at, languageCode) : formatTime(at, languageCode);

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
                onPress={() => void reminders.done(reminder.id).catch(() => undefined)}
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
