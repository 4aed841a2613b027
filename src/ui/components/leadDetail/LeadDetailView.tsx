import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Lead, leadTitle } from '../../../services/answers';
import type { LeadId } from '../../../services/records';
import { useClearOfNotice } from '../../hooks/useClearOfNotice';
import { useEntriesUntilSettled } from '../../hooks/useEntriesUntilSettled';
import { useReloadWhenSent } from '../../hooks/useReloadWhenSent';
import { useKeyboardShown } from '../../hooks/useKeyboardShown';
import { useLeadChanges } from '../../hooks/useLeadChanges';
import { useLeadContacts } from '../../hooks/useLeadContacts';
import { useLeadNotice } from '../../hooks/useLeadNotice';
import { useReportShownLead } from '../../state/leadPane';
import { useKeptLoadCycle } from '../../hooks/useKeptLoadCycle';
import { useLeadOutbox, useOfflineWork } from '../../state/offline';
import { useMounted } from '../../hooks/useMounted';
import { useSignOut } from '../../hooks/useSignOut';
import { loadPhoneParser } from '../../../phone/phoneLibrary';
import { CallOutcomeSheet } from '../../sheets/CallOutcomeSheet';
import { ChatNumberSheet } from '../../sheets/ChatNumberSheet';
import { ReminderSheet } from '../../sheets/ReminderSheet';
import { useApiClient } from '../../state/apiClient';
import { useClock } from '../../state/clock';
import { useReminders } from '../../state/reminders';
import { useSession } from '../../state/session';
import type { Reminder } from '../../../services/reminders';
import { LoadStateView } from '../LoadStateView';
import { LeadContent } from './LeadContent';
import { LeadDetailHeader } from './LeadDetailHeader';
import { LeadNoticeBar } from './LeadNoticeBar';
import type { StatusChipsHandle } from './StatusChips';

type Sheet = 'reminder' | 'callOutcome';

/**
 * One lead, whole: its title bar, the actions on it, its details, its status and its notes, the
 * notice and the sheets. A screen of its own (with `onBack`) or a pane beside another view.
 */
export function LeadDetailView(props: { leadId: LeadId; onBack?: () => void }): ReactNode {
  const { leadId } = props;
  const { store, languageCode } = useSession();
  const api = useApiClient(store);
  const { kept } = useOfflineWork();
  // Offline, the lead's own kept answer, else its record in the kept list (which has no notes).
  const keptLead = useCallback(
    async (company: string) => {
      const own = await kept.lead(company, leadId);
      if (own) return own;
      const listed = await kept.listRecord(company, leadId);
      return listed && { ...listed, fromList: true };
    },
    [kept, leadId],
  );
  const cycle = useKeptLoadCycle<Lead>(() => api().lead(leadId), keptLead, {
    subject: 'lead',
  });
  const lead = cycle.data;
  // Beside the list, its row shows what this view loaded (a changed status at once).
  useReportShownLead(lead);
  const notices = useLeadNotice();
  const shown = useRef({ lead, notesKnown: !cycle.fromList });
  shown.current = { lead, notesKnown: !cycle.fromList };
  const changes = useLeadChanges(leadId, api, cycle.load, notices, () =>
    shown.current.lead
      ? { record: shown.current.lead, notesKnown: shown.current.notesKnown }
      : undefined,
  );
  // Only this lead's entries: another lead's change, or a list read back unchanged, renders nothing.
  const pending = useLeadOutbox(leadId);
  useReloadWhenSent(pending, changes.ownEntries, cycle.load);
  const shownPending = useEntriesUntilSettled(pending, cycle.loading, notices.notice);
  const chips = useRef<StatusChipsHandle>(null);
  const mounted = useMounted();
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  // The lead's own reminders; the bell changes the first of them instead of adding another.
  const { list: allReminders } = useReminders();
  const ownReminders = useMemo(
    () => allReminders.filter((r) => r.leadId === leadId.toString()),
    [allReminders, leadId],
  );
  const [editing, setEditing] = useState<Reminder | undefined>(undefined);
  const openReminder = useCallback((reminder: Reminder | undefined) => {
    setEditing(reminder);
    setSheet('reminder');
  }, []);
  // Coming back from the dialler asks how the call went.
  const onCallReturn = useCallback(() => {
    if (mounted.current) setSheet('callOutcome');
  }, [mounted]);
  const contacts = useLeadContacts(notices, onCallReturn);
  // The phone library is fetched while the rep reads the lead, so a chat link opens at once.
  useEffect(() => {
    loadPhoneParser().catch(() => undefined);
  }, []);
  const signOut = useSignOut();
  // The app is drawn edge to edge: the system's navigation bar lies over the bottom of the screen,
  // unless the keyboard is open and covers it.
  const insets = useSafeAreaInsets();
  const bottomInset = useKeyboardShown() ? 0 : insets.bottom;
  // The notice must not lie over the note row's send button.
  const clearance = useClearOfNotice(notices.notice?.id, bottomInset);
  const now = useClock();
  const closeSheetAfter = (saved: boolean) => {
    if (saved && mounted.current) setSheet(undefined);
  };
  const firstReminder = ownReminders[0];
  const { share } = contacts;
  const headerActions = useMemo(
    () =>
      lead && {
        onRemind: () => openReminder(firstReminder),
        onCallOutcome: () => setSheet('callOutcome'),
        onShare: () => void share(lead),
      },
    [lead, firstReminder, openReminder, share],
  );
  const { undoStatus } = changes;
  const undo = useCallback(
    (status: string) => {
      // The undo's button leaves with its notice: the focus goes to the status put back.
      chips.current?.focus(status);
      void undoStatus(status);
    },
    [undoStatus],
  );
  const signInAgain = useCallback(() => void signOut(), [signOut]);

  return (
    <View style={styles.screen}>
      {/* The name (else the company) of the record loaded last, also while a reload runs. */}
      <LeadDetailHeader
        title={lead ? (leadTitle(lead) ?? '') : ''}
        onBack={props.onBack}
        actions={headerActions}
      />
      {/* The note row and the notice stay above the keyboard: the body gives way to it. */}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={styles.body}>
          <LoadStateView cycle={cycle} keepShownWhileLoading>
            {(record) =>
              record === undefined ? null : (
                <LeadContent
                  lead={record}
                  pending={shownPending}
                  chipsRef={chips}
                  notesUnavailable={cycle.fromList}
                  changes={changes}
                  contacts={contacts}
                  reminders={ownReminders}
                  now={now()}
                  onChangeReminder={openReminder}
                  bottomInset={bottomInset}
                  clearance={clearance}
                />
              )
            }
          </LoadStateView>
          <LeadNoticeBar
            notice={notices.notice}
            onDismiss={notices.dismiss}
            onSignInAgain={signInAgain}
            onUndo={undo}
            bottomInset={bottomInset}
            onLayout={clearance.onNoticeLayout}
          />
        </View>
      </KeyboardAvoidingView>
      {sheet === 'reminder' && lead ? (
        <ReminderSheet
          existing={editing}
          now={now}
          languageCode={languageCode}
          onDismiss={() => setSheet(undefined)}
          onSave={async (choice) =>
            closeSheetAfter(await changes.saveReminder(lead, choice, editing))
          }
        />
      ) : null}
      {contacts.chatChoice ? (
        <ChatNumberSheet numbers={contacts.chatChoice} onChoose={contacts.chooseChatNumber} />
      ) : null}
      {sheet === 'callOutcome' ? (
        <CallOutcomeSheet
          onSkip={() => setSheet(undefined)}
          onSave={async (record) => closeSheetAfter(await changes.saveCallOutcome(record))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
