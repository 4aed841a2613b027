import { useCallback, useRef, useState } from 'react';

import { isLeadStatus } from '../../../protocol/status';
import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { ApiClient, LeadChange } from '../../services/apiClient';
import { callOutcomeNote, reminderNote } from '../../services/noteTexts';
import { type Lead, leadTitle } from '../../services/answers';
import type { LeadId } from '../../services/records';
import type { Reminder } from '../../services/reminders';
import type { CallRecord } from '../sheets/CallOutcomeSheet';
import type { ReminderChoice } from '../sheets/ReminderSheet';
import { useRemindersService } from '../state/reminders';
import { useSession } from '../state/session';
import type { LeadNotices } from './useLeadNotice';
import { useMounted } from './useMounted';
import { useNoteDraft } from './useNoteDraft';

export interface LeadChanges {
  /** The note being written; it stays through status changes and their reloads. */
  readonly noteText: string;
  readonly setNoteText: (text: string) => void;
  /** A note is being sent: the send button is disabled. */
  readonly saving: boolean;
  /**
   * Posts the status, reloads, confirms. The notice offers to put back `before`, the status shown
   * until now, unless it is none of the six, the same one, or this is itself an undo.
   */
  readonly setStatus: (key: string, before?: string) => Promise<void>;
  /** The notice's undo: posts the status shown before, reloads, and says it was put back. */
  readonly undoStatus: (key: string) => Promise<void>;
  /** Posts the trimmed note, clears the input, reloads, confirms; an empty note sends nothing. */
  readonly addNote: () => Promise<void>;
  /** Keeps the reminder and, when asked, posts it as a note; false when it could not be kept. */
  readonly saveReminder: (
    lead: Lead,
    choice: ReminderChoice,
    existing?: Reminder,
  ) => Promise<boolean>;
  /** Removes one of the lead's reminders and says so. */
  readonly deleteReminder: (reminder: Reminder) => Promise<void>;
  /** Posts the call's note and then its status, reloads once, confirms once; false when the
   * note could not be posted (nothing was sent, the sheet stays for another try). */
  readonly saveCallOutcome: (record: CallRecord) => Promise<boolean>;
}

/**
 * What the lead detail changes on the lead: each change is posted, then the lead is loaded again
 * (`reload`, the screen's load cycle), then a notice confirms it. Nothing touches state once the
 * screen has gone. A failed post changes nothing, starts no reload, and says why in a notice.
 */
export function useLeadChanges(
  leadId: LeadId,
  api: () => ApiClient,
  reload: () => Promise<void>,
  notices: Pick<LeadNotices, 'show' | 'showFailure'>,
): LeadChanges {
  const t = useAppLocalizations();
  const { languageCode } = useSession();
  const reminders = useRemindersService();
  const mounted = useMounted();
  const { show, showFailure } = notices;

  const draft = useNoteDraft(leadId);
  const noteText = draft.text;
  const setNoteText = draft.setText;
  const clearDraft = draft.clear;
  const [saving, setSaving] = useState(false);
  // A note written for a change that ends later is in the language current then.
  const catalog = useRef(t);
  catalog.current = t;

  // Every change of the lead goes out here.
  const post = useCallback((change: LeadChange) => api().updateLead(leadId, change), [api, leadId]);

  const postStatus = useCallback(
    async (key: string, confirm: (key: string) => void) => {
      try {
        await post({ status: key });
      } catch (failure) {
        // The chips keep showing the old status.
        showFailure(failure);
        return;
      }
      await reload();
      confirm(key);
    },
    [post, reload, showFailure],
  );
  const setStatus = useCallback(
    (key: string, before?: string) =>
      postStatus(key, () => {
        const undo = isLeadStatus(before) && before !== key ? before : undefined;
        show({ message: 'statusUpdated', undo });
      }),
    [postStatus, show],
  );
  const undoStatus = useCallback(
    (key: string) => postStatus(key, () => show({ message: 'statusRestored' })),
    [postStatus, show],
  );

  const addNote = useCallback(async () => {
    const text = noteText.trim();
    if (!text) return;
    setSaving(true);
    try {
      await post({ noteText: text });
      clearDraft();
      await reload();
      show({ message: 'noteSaved' });
    } catch (failure) {
      // The post failed: the input keeps its text for another try.
      showFailure(failure);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [post, reload, show, showFailure, noteText, mounted, clearDraft]);

  // The reminder is kept on the device first; the note for the team follows when switched on.
  const saveReminder = useCallback(
    async (lead: Lead, choice: ReminderChoice, existing?: Reminder) => {
      try {
        if (existing) await reminders.change(existing.id, { at: choice.at, text: choice.text });
        else {
          await reminders.add({
            leadId: String(leadId),
            // The name the title bar shows: the person, else the company.
            leadName: leadTitle(lead) ?? '',
            at: choice.at,
            text: choice.text,
          });
        }
      } catch {
        show({ message: 'reminderNotKept' });
        return false;
      }
      if (choice.postNote) {
        const note = reminderNote(catalog.current, languageCode, choice.at, choice.text);
        try {
          await post({ noteText: note });
        } catch (failure) {
          showFailure(failure);
          return true;
        }
        await reload();
      }
      show({ message: 'reminderSaved' });
      return true;
    },
    [post, leadId, reload, show, showFailure, reminders, languageCode],
  );

  const deleteReminder = useCallback(
    async (reminder: Reminder) => {
      try {
        await reminders.done(reminder.id);
        show({ message: 'reminderDeleted' });
      } catch {
        show({ message: 'reminderNotKept' });
      }
    },
    [reminders, show],
  );

  // A failed status after a posted note still reloads (the note is there) and tells of the status.
  const saveCallOutcome = useCallback(
    async (record: CallRecord) => {
      const note = callOutcomeNote(catalog.current, record.outcome, record.text);
      try {
        await post({ noteText: note });
      } catch (failure) {
        showFailure(failure);
        return false;
      }
      let statusFailure: unknown;
      if (record.status !== undefined) {
        try {
          await post({ status: record.status });
        } catch (failure) {
          statusFailure = failure;
        }
      }
      await reload();
      if (statusFailure === undefined) show({ message: 'callOutcomeSaved' });
      else showFailure(statusFailure);
      return true;
    },
    [post, reload, show, showFailure],
  );

  return {
    noteText,
    setNoteText,
    saving,
    setStatus,
    undoStatus,
    addNote,
    saveReminder,
    deleteReminder,
    saveCallOutcome,
  };
}
