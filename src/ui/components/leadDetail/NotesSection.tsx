import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { sameEntry, type OutboxEntry } from '../../../services/outbox';
import type { Lead } from '../../../services/answers';
import { usePendingLabel } from '../../hooks/usePendingLabel';
import { icons } from '../../theme/icons';
import { userTextProps, userTextWrap } from '../../theme/userText';

/**
 * The notes heading and the lead's notes, each with its time, in the order of the answer; then
 * the notes not yet sent, a clock and "Wird gesendet …" (or what it waits for) in place of the
 * time (a refused one says why). A lead shown from its list record offline has no notes to show, and says so.
 */
export const NotesSection = memo(function NotesSection(props: {
  lead: Lead;
  pending?: readonly OutboxEntry[];
  notesUnavailable?: boolean;
}): ReactNode {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { notes } = props.lead;
  const pending = (props.pending ?? []).filter((entry) => entry.kind === 'note');
  const grey = theme.colors.onSurfaceVariant;
  const pendingLabel = usePendingLabel(t);
  return (
    <>
      <Text variant="titleSmall" style={styles.heading}>
        {t.notesTitle}
      </Text>
      <View style={styles.space} />
      {props.notesUnavailable ? (
        <Text variant="bodyMedium" style={[styles.unavailable, { color: grey }]}>
          {t.notesOffline}
        </Text>
      ) : (
        notes.map((note, index) => <SentNote key={index} text={note.text} at={note.at} />)
      )}
      {pending.map((entry) => (
        <PendingNote key={entry.id} entry={entry} waitingLabel={pendingLabel} />
      ))}
    </>
  );
});

/** A note the service holds, with its time. */
const SentNote = memo(function SentNote(props: { text: string; at: string }): ReactNode {
  const theme = useTheme();
  return (
    <View style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}>
      <Text variant="bodyMedium" {...userTextProps} style={userTextWrap}>
        {props.text}
      </Text>
      <Text style={[styles.noteTime, { color: theme.colors.onSurfaceVariant }]}>{props.at}</Text>
    </View>
  );
});

/** A note not yet sent: a clock and "Wird gesendet …" (or what it waits for), or why it was refused. */
const PendingNote = memo(
  function PendingNote(props: { entry: OutboxEntry; waitingLabel: string }): ReactNode {
    const t = useAppLocalizations();
    const theme = useTheme();
    const { entry } = props;
    const failed = entry.state === 'failed';
    const color = failed ? theme.colors.error : theme.colors.onSurfaceVariant;
    return (
      <View
        testID="pending-note"
        style={[styles.note, { backgroundColor: theme.colors.surfaceVariant }]}
      >
        <Text variant="bodyMedium" {...userTextProps} style={userTextWrap}>
          {entry.text}
        </Text>
        <View style={styles.pendingRow}>
          <Icon source={failed ? icons.failed : icons.pending} size={12} color={color} />
          <Text style={[styles.noteTime, styles.pendingText, { color }]}>
            {failed ? (entry.failure ?? t.changeRefused) : props.waitingLabel}
          </Text>
        </View>
      </View>
    );
  },
  // Read back from the device it is a new object: drawn again only when a field changed.
  (a, b) => a.waitingLabel === b.waitingLabel && sameEntry(a.entry, b.entry),
);

const styles = StyleSheet.create({
  heading: { fontWeight: '600' },
  space: { height: 8 },
  note: { borderRadius: 8, padding: 12, marginBottom: 8 },
  noteTime: { fontSize: 11, marginTop: 4 },
  pendingRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  pendingText: { marginTop: 0 },
  unavailable: { marginBottom: 8 },
});
