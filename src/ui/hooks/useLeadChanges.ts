import { useCallback, useMemo, useRef, useState } from 'react';

import { isLeadStatus, type LeadStatus } from '../../../protocol/status';
import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { ApiClient } from '../../services/apiClient';
import type { ChangeKind } from '../../services/outbox';
import { type Delivery, deliverNow, type ShownLead } from '../../services/leadDelivery';
import { callOutcomeNote, reminderNote } from '../../services/noteTexts';
import { type Lead, leadTitle } from '../../services/answers';
import type { LeadId } from '../../services/records';
import type { Reminder } from '../../services/reminders';
import type { CallRecord } from '../sheets/CallOutcomeSheet';
import type { ReminderChoice } from '../sheets/ReminderSheet';
import { useOfflineWork } from '../state/offline';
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
  /** Entries being delivered from here, whose delivery reloads the lead itself when sent. */
  readonly ownEntries: Set<string>;
}

/**
 * What the lead detail changes on the lead. Each change is written to the outbox first (it shows
 * at once as pending) and then sent with whatever else waits; sent, the lead is loaded again
 * (`reload`, the screen's load cycle) and a notice confirms it; kept for later, the notice says
 * so. A change the service refuses leaves the outbox again, changes nothing, and says why in a
 * notice, as a failed post always did. Nothing touches state once the screen has gone.
 */
export function useLeadChanges(
  leadId: LeadId,
  // The screen's client; the sender posts with the session's own, to the same place.
  api: () => ApiClient,
  reload: () => Promise<void>,
  notices: Pick<LeadNotices, 'show' | 'showFailure'>,
  shownLead: () => ShownLead | undefined = () => undefined,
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

  const work = useOfflineWork();
  const ownEntries = useRef(new Set<string>()).current;
  const latestShown = useRef(shownLead);
  latestShown.current = shownLead;

  // Every change of the lead goes out here: into the outbox, then out with the rest.
  const deliver = useCallback(
    (kind: ChangeKind, text: string): Promise<Delivery> =>
      deliverNow(
        work,
        leadId,
        latestShown.current(),
        kind,
        text,
        ownEntries,
        () => mounted.current,
      ),
    [work, leadId, ownEntries, mounted],
  );

  const postStatus = useCallback(
    async (key: string, confirm: (key: string) => void, undo?: LeadStatus) => {
      let delivery: Delivery;
      try {
        delivery = await deliver('status', key);
      } catch (failure) {
        // The chips keep showing the old status.
        showFailure(failure);
        return;
      }
      if (delivery.outcome === 'sessionRefused') return showFailure(delivery.failure);
      // Kept for later: the undo still offered, since it replaces the change not yet sent.
      if (delivery.outcome === 'queued') return show({ message: 'changeQueued', undo });
      await reload();
      confirm(key);
    },
    [deliver, reload, show, showFailure],
  );
  const setStatus = useCallback(
    (key: string, before?: string) => {
      const undo = isLeadStatus(before) && before !== key ? before : undefined;
      return postStatus(key, () => show({ message: 'statusUpdated', undo }), undo);
    },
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
      const delivery = await deliver('note', text);
      // Sent or kept on the device: either way the input is done with it.
      clearDraft();
      if (delivery.outcome === 'sessionRefused') showFailure(delivery.failure);
      else if (delivery.outcome === 'queued') show({ message: 'changeQueued' });
      else {
        await reload();
        show({ message: 'noteSaved' });
      }
    } catch (failure) {
      // The post was refused: the input keeps its text for another try.
      showFailure(failure);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [deliver, reload, show, showFailure, noteText, clearDraft, mounted]);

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
        let delivery: Delivery;
        try {
          delivery = await deliver('note', note);
        } catch (failure) {
          showFailure(failure);
          return true;
        }
        if (delivery.outcome === 'sessionRefused') {
          showFailure(delivery.failure);
          return true;
        }
        if (delivery.outcome === 'queued') {
          show({ message: 'changeQueued' });
          return true;
        }
        await reload();
      }
      show({ message: 'reminderSaved' });
      return true;
    },
    [deliver, leadId, reload, show, showFailure, reminders, languageCode],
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
      let delivery: Delivery;
      try {
        delivery = await deliver('note', note);
      } catch (failure) {
        showFailure(failure);
        return false;
      }
      let statusFailure: unknown;
      if (record.status !== undefined) {
        try {
          const status = await deliver('status', record.status);
          if (delivery.outcome === 'sent') delivery = status;
        } catch (failure) {
          statusFailure = failure;
        }
      }
      if (delivery.outcome === 'sessionRefused') showFailure(delivery.failure);
      else if (delivery.outcome === 'queued') show({ message: 'changeQueued' });
      else {
        await reload();
        if (statusFailure === undefined) show({ message: 'callOutcomeSaved' });
        else showFailure(statusFailure);
      }
      return true;
    },
    [deliver, reload, show, showFailure],
  );

  return useMemo(
    () => ({
      noteText,
      setNoteText,
      saving,
      setStatus,
      undoStatus,
      addNote,
      saveReminder,
      deleteReminder,
      saveCallOutcome,
      ownEntries,
    }),
    [
      noteText,
      setNoteText,
      saving,
      setStatus,
      undoStatus,
      addNote,
      saveReminder,
      deleteReminder,
      saveCallOutcome,
      ownEntries,
    ],
  );
}
