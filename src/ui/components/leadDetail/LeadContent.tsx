import { useCallback, useRef, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { Lead } from '../../../services/answers';
import type { OutboxEntry } from '../../../services/outbox';
import type { Reminder } from '../../../services/reminders';
import type { NoticeClearance } from '../../hooks/useClearOfNotice';
import type { LeadChanges } from '../../hooks/useLeadChanges';
import type { LeadContacts } from '../../hooks/useLeadContacts';
import { READABLE_WIDTH } from '../../hooks/useWideLayout';
import { ContactButtons } from './ContactButtons';
import { LeadInfoRows } from './LeadInfoRows';
import { LeadReminders } from './LeadReminders';
import { NoteComposer } from './NoteComposer';
import { NotesSection } from './NotesSection';
import { StatusChips, type StatusChipsHandle } from './StatusChips';

/** The last pending status chosen for the lead, if any. */
function pendingStatusOf(pending: readonly OutboxEntry[]): string | undefined {
  let status: string | undefined;
  for (const entry of pending) {
    if (entry.kind === 'status' && entry.state === 'pending') status = entry.text;
  }
  return status;
}

/**
 * The loaded lead's scrolling content, from the contact buttons down to the note field. Its parts
 * are memoised and given stable callbacks: a change renders only the parts that show it (a note
 * written renders the notes and the send button, not the rest of the lead).
 */
export function LeadContent(props: {
  lead: Lead;
  pending: readonly OutboxEntry[];
  chipsRef: Ref<StatusChipsHandle>;
  notesUnavailable: boolean;
  changes: LeadChanges;
  contacts: LeadContacts;
  reminders: readonly Reminder[];
  now: number;
  onChangeReminder: (reminder: Reminder) => void;
  bottomInset: number;
  clearance: NoticeClearance;
}): ReactNode {
  const { lead, pending, contacts, clearance } = props;
  const { setStatus, deleteReminder, addNote } = props.changes;
  const pendingStatus = pendingStatusOf(pending);
  const shownStatus = pendingStatus ?? lead.status;
  const selectStatus = useCallback(
    (key: string) => void setStatus(key, shownStatus),
    [setStatus, shownStatus],
  );
  const removeReminder = useCallback(
    (reminder: Reminder) => void deleteReminder(reminder),
    [deleteReminder],
  );
  const sendNote = useCallback(() => void addNote(), [addNote]);
  // The last reminder deleted, the focus goes on to the lead's status.
  const { chipsRef } = props;
  const status = useRef(shownStatus);
  status.current = shownStatus;
  const focusStatus = useCallback(() => {
    if (chipsRef && typeof chipsRef === 'object') chipsRef.current?.focus(status.current);
  }, [chipsRef]);
  return (
    <ScrollView
      ref={clearance.scrollRef}
      contentContainerStyle={[
        styles.content,
        { paddingBottom: CONTENT_PADDING + props.bottomInset + clearance.room },
      ]}
      keyboardShouldPersistTaps="handled"
      onScroll={clearance.onScroll}
      scrollEventThrottle={32}
    >
      <ContactButtons lead={lead} contacts={contacts} />
      <LeadReminders
        reminders={props.reminders}
        now={props.now}
        onChange={props.onChangeReminder}
        onDelete={removeReminder}
        whenEmptied={focusStatus}
      />
      <View style={styles.space} />
      <LeadInfoRows lead={lead} onCopy={contacts.copy} onOpenMap={contacts.openMap} />
      <View style={styles.space} />
      <StatusChips
        status={lead.status}
        pendingStatus={pendingStatus}
        ref={props.chipsRef}
        onSelect={selectStatus}
      />
      <Divider style={styles.divider} />
      <NotesSection lead={lead} pending={pending} notesUnavailable={props.notesUnavailable} />
      <View ref={clearance.rowRef} testID="note-row">
        <NoteComposer
          text={props.changes.noteText}
          onChangeText={props.changes.setNoteText}
          saving={props.changes.saving}
          onSend={sendNote}
        />
      </View>
    </ScrollView>
  );
}

const CONTENT_PADDING = 16;

const styles = StyleSheet.create({
  // Centred at a readable width in a desk-sized window; phones are narrower than the limit.
  content: {
    padding: CONTENT_PADDING,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
  },
  space: { height: 16 },
  divider: { marginVertical: 16 },
});
