import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { unstable_createElement } from 'react-native-web';

import { dateAndTimeFields } from '../../services/reminderTimes';
import type { TimeFields, TimeLabels } from './timeFields';

// "21.12.2026" ↔ "2026-12-21", the form a browser's date field takes.
const isoDate = (date: string) => date.split('.').reverse().join('-');
const germanDate = (iso: string) => iso.split('-').reverse().join('.');

/** The browser's own date and time fields, with its calendar; days before today are not offered. */
export function BrowserTimeInputs(props: {
  fields: TimeFields;
  labels: TimeLabels;
  now: number;
  onChange: (fields: TimeFields) => void;
}): ReactNode {
  const t = props.labels;
  const theme = useTheme();
  const { fields, onChange } = props;
  const today = isoDate(dateAndTimeFields(props.now).date);
  const look = {
    flex: 1,
    minHeight: 48,
    padding: '0 12px',
    // The page's own font is the browser's default (a serif); the fields take the theme's.
    fontFamily: theme.fonts.bodyLarge.fontFamily,
    fontSize: 16,
    color: theme.colors.onSurface,
    background: 'transparent',
    border: `1px solid ${theme.colors.outline}`,
    borderRadius: 4,
  };
  return (
    <View style={styles.row}>
      {unstable_createElement('input', {
        type: 'date',
        'aria-label': t.date,
        value: isoDate(fields.date),
        min: today,
        style: look,
        onChange: (event: { target: { value: string } }) =>
          onChange({ ...fields, date: germanDate(event.target.value) }),
      })}
      {unstable_createElement('input', {
        type: 'time',
        'aria-label': t.time,
        value: fields.time,
        style: look,
        onChange: (event: { target: { value: string } }) =>
          onChange({ ...fields, time: event.target.value }),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
});
