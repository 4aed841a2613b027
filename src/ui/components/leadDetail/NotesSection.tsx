import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { isJsonObject, textOrEmpty, type LeadRecord } from '../../../services/records';

/** The notes heading and the lead's notes, each with its time, in the order of the answer. */
export function NotesSection(props: { lead: LeadRecord }): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { notes } = props.lead;
  // Anything but a list of objects holds no note the screen could show.
  const shown = Array.isArray(notes) ? notes.filter(isJsonObject) : [];
  return (
    <>
      <Text variant="titleSmall" style={styles.heading}>
        {t.notesTitle}
      </Text>
      <View style={styles.space} />
      {shown.map((note, index) => (
        <View key={index} style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Text variant="bodyMedium">{textOrEmpty(note.text)}</Text>
          <Text style={[styles.noteTime, { color: theme.colors.onSurfaceVariant }]}>
            {textOrEmpty(note.at)}
          </Text>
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
