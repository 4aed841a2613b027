import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { BrowserTimeInputs } from './browserTimeInputs';
import type { TimeFields, TimeLabels } from './timeFields';

import { dateAndTimeFields, parseDateAndTime } from '../../services/reminderTimes';

/**
 * The date and time of a reminder of one's own, with the platform's pickers: the browser's date
 * and time fields on the web (days before today cannot be picked), Android's date and time
 * dialogs, and two text fields elsewhere.
 */
export function ReminderTimeFields(props: {
  fields: TimeFields;
  labels: TimeLabels;
  now: number;
  onChange: (fields: TimeFields) => void;
}): ReactNode {
  if (Platform.OS === 'web') return <BrowserTimeInputs {...props} />;
  if (Platform.OS === 'android') return <AndroidFields {...props} />;
  return <TextFields {...props} />;
}

function AndroidFields(props: {
  fields: TimeFields;
  labels: TimeLabels;
  now: number;
  onChange: (fields: TimeFields) => void;
}): ReactNode {
  const { fields, labels, now, onChange } = props;
  const shown = parseDateAndTime(fields.date, fields.time) ?? now;
  // Loaded when first used: the module reaches for its native half as soon as it loads.
  const pick = async (mode: 'date' | 'time') => {
    const { DateTimePickerAndroid } = await import('@react-native-community/datetimepicker');
    DateTimePickerAndroid.open({
      value: new Date(shown),
      mode,
      is24Hour: true,
      // Days before today cannot be picked; a time earlier today is refused by the sheet.
      minimumDate: mode === 'date' ? new Date(now) : undefined,
      onValueChange: (_event, picked) => {
        if (!picked) return;
        const chosen = dateAndTimeFields(picked.getTime());
        onChange(
          mode === 'date' ? { ...fields, date: chosen.date } : { ...fields, time: chosen.time },
        );
      },
    });
  };
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        style={styles.field}
        accessibilityLabel={`${labels.date}: ${fields.date}`}
        onPress={() => void pick('date')}
      >
        {fields.date}
      </Button>
      <Button
        mode="outlined"
        style={styles.field}
        accessibilityLabel={`${labels.time}: ${fields.time}`}
        onPress={() => void pick('time')}
      >
        {fields.time}
      </Button>
    </View>
  );
}

function TextFields(props: {
  fields: TimeFields;
  labels: TimeLabels;
  onChange: (fields: TimeFields) => void;
}): ReactNode {
  const { fields, labels, onChange } = props;
  return (
    <View style={styles.row}>
      <TextInput
        mode="outlined"
        label={labels.date}
        accessibilityLabel={labels.date}
        value={fields.date}
        onChangeText={(date) => onChange({ ...fields, date })}
        inputMode="numeric"
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        label={labels.time}
        accessibilityLabel={labels.time}
        value={fields.time}
        onChangeText={(time) => onChange({ ...fields, time })}
        inputMode="numeric"
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  field: { flex: 1 },
});
