import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { formatDateTime } from '../../../services/reminderTimes';
import type { Reminder } from '../../../services/reminders';
import { useFocusAfterRemoval } from '../../hooks/useFocusAfterRemoval';
import { useSheetOpener } from '../../state/pageUnderSheets';
import { useSession } from '../../state/session';

/**
 * The lead's own open reminders under its actions: when each falls due and its text, with a
 * change (the reminder sheet) and a delete. Nothing when the lead has none.
 */
interface LeadRemindersProps {
  reminders: readonly Reminder[];
  now: number;
  onChange: (reminder: Reminder) => void;
  onDelete: (reminder: Reminder) => void;
  /** Places the focus once the last reminder was deleted from here. */
  whenEmptied?: () => void;
}

export const LeadReminders = memo(function LeadReminders(props: LeadRemindersProps): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { languageCode } = useSession();
  // A delete takes its button away: the focus goes to the next reminder's delete.
  const focus = useFocusAfterRemoval(
    props.reminders.map((reminder) => reminder.id),
    props.whenEmptied,
  );
  if (props.reminders.length === 0) return null;
  return (
    <View style={styles.section} testID="lead-reminders">
      <Text variant="titleSmall" role="heading" style={styles.heading}>
        {t.leadRemindersTitle}
      </Text>
      {props.reminders.map((reminder) => {
        const overdue = reminder.at <= props.now;
        const when = formatDateTime(reminder.at, languageCode);
        return (
          <View key={reminder.id} style={styles.row} testID="lead-reminder">
            <View style={styles.what}>
              <Text variant="bodyLarge" style={overdue ? { color: theme.colors.error } : undefined}>
                {overdue ? `${when} · ${t.overdueLabel}` : when}
              </Text>
              {reminder.text ? <Text variant="bodyMedium">{reminder.text}</Text> : null}
            </View>
            <ChangeButton
              label={`${t.changeAction}: ${when}`}
              onPress={() => props.onChange(reminder)}
            />
            <Button
              compact
              touchableRef={focus.controlRef(reminder.id)}
              onPress={() => {
                focus.removing(reminder.id);
                props.onDelete(reminder);
              }}
              accessibilityLabel={`${t.deleteAction}: ${when}`}
            >
              {t.deleteAction}
            </Button>
          </View>
        );
      })}
    </View>
  );
}, sameShown);

/** A reminder's change: it opens the reminder sheet, and the reader's focus comes back here. */
function ChangeButton(props: { label: string; onPress: () => void }): ReactNode {
  const t = useAppLocalizations();
  const opener = useSheetOpener();
  return (
    <Button
      compact
      touchableRef={opener.ref}
      onPress={() => {
        opener.opened();
        props.onPress();
      }}
      accessibilityLabel={props.label}
    >
      {t.changeAction}
    </Button>
  );
}

/** The time matters only where it makes a reminder overdue or not; the rest as given. */
function sameShown(a: LeadRemindersProps, b: LeadRemindersProps): boolean {
  return (
    a.reminders === b.reminders &&
    a.onChange === b.onChange &&
    a.onDelete === b.onDelete &&
    a.whenEmptied === b.whenEmptied &&
    a.reminders.every((reminder) => reminder.at <= a.now === reminder.at <= b.now)
  );
}

const styles = StyleSheet.create({
  section: { gap: 4, marginTop: 16 },
  // As the status and notes headings of the same screen.
  heading: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  what: { flex: 1 },
});
