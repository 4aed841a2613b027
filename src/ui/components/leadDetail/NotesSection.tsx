import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import type { Lead } from '../../../services/answers';

/** The notes heading and the lead's notes, each with its time, in the order of the answer. */
export function NotesSection(props: { lead: Lead }): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { notes } = props.lead;
  return (
    <>
      <Text variant="titleSmall" style={styles.heading}>
        {t.notesTitle}
      </Text>
      <View style={styles.space} />
      {notes.map((note, index) => (
        <View key={index} style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Text variant="bodyMedium">{note.text}</Text>
          <Text style={[styles.noteTime, { color: theme.colors.onSurfaceVariant }]}>{note.at}</Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '600' },
  space: { height: 8 },
  note: { borderRadius: 8, padding: 12, marginBottom: 8 },
  noteTime: { fontSize: 11, marginTop: 4 },
});
