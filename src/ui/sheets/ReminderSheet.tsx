import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Switch, Text, TextInput } from 'react-native-paper';

import { useAppLocalizations, type AppLocalizations } from '../../l10n/appLocalizations';
import {
  dateAndTimeFields,
  formatDateTime,
  parseDateAndTime,
  quickChoices,
  quickChoiceTime,
  type QuickChoice,
} from '../../services/reminderTimes';
import type { Reminder } from '../../services/reminders';
import { BottomSheet, SheetLabel } from './BottomSheet';
import { ReminderTimeFields } from './ReminderTimeFields';
import { FilterChip } from '../components/common';

/** What the user chose in the reminder sheet. */
export interface ReminderChoice {
  at: number;
  text: string;
  /** Whether the reminder is also posted as a note. */
  postNote: boolean;
}

function choiceLabel(t: AppLocalizations, choice: QuickChoice): string {
  switch (choice) {
    case 'inOneHour':
      return t.reminderInOneHour;
    case 'tomorrowMorning':
      return t.reminderTomorrow;
    case 'nextMonday':
      return t.reminderNextMonday;
    case 'custom':
      return t.reminderCustom;
  }
}

/**
 * The follow-up sheet: a quick choice or a date and time of the user's own, an optional short
 * text, and whether the team sees it as a note (on unless switched off). `now` is read when the
 * sheet opens and again when it is saved, so a sheet left open does not save a stale "in one hour".
 */
export function ReminderSheet(props: {
  now: () => number;
  languageCode: string;
  /** A reminder of the lead to change: the sheet starts with its time and text. */
  existing?: Pick<Reminder, 'at' | 'text'>;
  onDismiss: () => void;
  onSave: (choice: ReminderChoice) => Promise<void>;
}): ReactNode {
  const t = useAppLocalizations();
  const { existing } = props;
  const [choice, setChoice] = useState<QuickChoice>(existing ? 'custom' : 'tomorrowMorning');
  const [fields, setFields] = useState(() =>
    dateAndTimeFields(existing?.at ?? quickChoiceTime('tomorrowMorning', props.now())!),
  );
  const [text, setText] = useState(existing?.text ?? '');
  // A change is the rep's own affair; the team saw the note when the reminder was set.
  const [postNote, setPostNote] = useState(existing === undefined);
  const [problem, setProblem] = useState<'reminderInvalidTime' | 'reminderInPast' | undefined>();
  const [saving, setSaving] = useState(false);

  const chosenTime = (now: number) =>
    choice === 'custom' ? parseDateAndTime(fields.date, fields.time) : quickChoiceTime(choice, now);

  const choose = (next: QuickChoice) => {
    setChoice(next);
    setProblem(undefined);
    // The custom fields start from the moment chosen last, ready to be adjusted.
    const at = chosenTime(props.now());
    if (next === 'custom' && at !== undefined && choice !== 'custom') {
      setFields(dateAndTimeFields(at));
    }
  };

  // A time already past is refused as it is chosen, not only at saving.
  const changeFields = (next: { date: string; time: string }) => {
    setFields(next);
    const at = parseDateAndTime(next.date, next.time);
    setProblem(at !== undefined && at <= props.now() ? 'reminderInPast' : undefined);
  };

  const save = async () => {
    const now = props.now();
    const at = chosenTime(now);
    if (at === undefined) return setProblem('reminderInvalidTime');
    if (at <= now) return setProblem('reminderInPast');
    setSaving(true);
    try {
      await props.onSave({ at, text: text.trim(), postNote });
    } finally {
      setSaving(false);
    }
  };

  const preview = choice === 'custom' ? undefined : chosenTime(props.now());
  return (
    <BottomSheet
      title={t.remindAction}
      onDismiss={props.onDismiss}
      actions={
        <>
          <Button onPress={props.onDismiss}>{t.cancelAction}</Button>
          <Button mode="contained" onPress={() => void save()} loading={saving} disabled={saving}>
            {t.saveAction}
          </Button>
        </>
      }
    >
      <View style={styles.chips}>
        {quickChoices.map((option) => (
          <FilterChip
            key={option}
            label={choiceLabel(t, option)}
            selected={choice === option}
            onPress={() => choose(option)}
          />
        ))}
      </View>
      {preview !== undefined ? (
        <Text variant="bodyLarge" testID="reminder-time">
          {formatDateTime(preview, props.languageCode)}
        </Text>
      ) : (
        <ReminderTimeFields
          fields={fields}
          labels={{ date: t.reminderDateLabel, time: t.reminderTimeLabel }}
          now={props.now()}
          onChange={changeFields}
        />
      )}
      {problem ? (
        <HelperText type="error" visible role="alert">
          {t[problem]}
        </HelperText>
      ) : null}
      <TextInput
        mode="outlined"
        label={t.reminderTextLabel}
        accessibilityLabel={t.reminderTextLabel}
        value={text}
        onChangeText={setText}
        maxLength={200}
      />
      <View style={styles.switchRow}>
        <SheetLabel>{t.reminderPostNote}</SheetLabel>
        <Switch
          value={postNote}
          onValueChange={setPostNote}
          // The platform's switch carries its role and state itself; a role here would
          // announce a second switch around it.
          accessibilityLabel={t.reminderPostNote}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fields: { flexDirection: 'row', gap: 8 },
  field: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
  },
});
