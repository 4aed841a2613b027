import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { isLeadStatus, type LeadStatus } from '../../../protocol';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/appLocalizations';
import type { LaunchMode } from '../../platform/launcher';
import type { ApiClient } from '../../services/apiClient';
import { chatUri, mailtoUri, telUri } from '../../services/contactLinks';
import { mapLink, shareText } from '../../services/leadSharing';
import { callOutcomeNote, reminderNote } from '../../services/noteTexts';
import {
  leadTitle,
  textOrEmpty,
  type JsonValue,
  type LeadId,
  type LeadRecord,
} from '../../services/records';
import type { CallRecord } from '../sheets/CallOutcomeSheet';
import type { ReminderChoice } from '../sheets/ReminderSheet';
import { useRemindersService } from '../state/reminders';
import { useSession } from '../state/session';
import { useTextSharing } from '../state/sharing';
import { useBuildSettings } from '../state/buildSettings';
import { useClipboard } from '../state/clipboard';
import { failureText, isSessionRefused } from '../components/failureText';
import { useMounted } from './useMounted';
import { useUrlLauncher } from '../state/urlLauncher';

/** The catalog texts a notice can show; looked up when shown, so they follow the language. */
export type NoticeMessage =
  | 'statusUpdated'
  | 'noteSaved'
  | 'noAppForAction'
  | 'noPhoneNotice'
  | 'noEmailNotice'
  | 'reminderSaved'
  | 'reminderNotKept'
  | 'callOutcomeSaved'
  | 'copiedNotice';

type NoticeContent =
  | {
      readonly message: NoticeMessage;
      /** The status that the notice's undo action puts back. */
      readonly undo?: LeadStatus;
    }
  | {
      readonly text: string;
      /** The failure was the service refusing the session: the notice offers a new sign-in. */
      readonly sessionRefused?: boolean;
    };

/** A short notice: a catalog text, or the text of a failure. */
export type Notice = { readonly id: number } & NoticeContent;

/** The status an undo of the notice puts back, if it offers one. */
export function undoOf(notice: Notice): LeadStatus | undefined {
  return 'undo' in notice ? notice.undo : undefined;
}

/** Whether the notice tells of a refused session, and so offers a new sign-in. */
export function offersSignIn(notice: Notice): boolean {
  return 'sessionRefused' in notice && notice.sessionRefused === true;
}

export function noticeText(notice: Notice, t: AppLocalizations): string {
  return 'message' in notice ? t[notice.message] : notice.text;
}

export interface LeadActions {
  /** The note being written; it stays through status changes and their reloads. */
  readonly noteText: string;
  readonly setNoteText: (text: string) => void;
  /** A note is being sent: the send button is disabled. */
  readonly saving: boolean;
  /** The notice on screen, if any; a new one replaces it and starts its own time. */
  readonly notice: Notice | undefined;
  readonly dismissNotice: () => void;
  /**
   * Posts the status, reloads, confirms. The notice offers to put back `before`, the status shown
   * until now, unless it is none of the six, the same one, or this is itself an undo.
   */
  readonly setStatus: (key: string, before?: JsonValue) => Promise<void>;
  /** Keeps the reminder and, when asked, posts it as a note; false when it could not be kept. */
  readonly saveReminder: (lead: LeadRecord, choice: ReminderChoice) => Promise<boolean>;
  /** Posts the call's note and then its status, reloads once, confirms once; false when the
   * note could not be posted (nothing was sent, the sheet stays for another try). */
  readonly saveCallOutcome: (record: CallRecord) => Promise<boolean>;
  readonly openMap: (address: string) => void;
  readonly share: (lead: LeadRecord) => Promise<void>;
  /** Posts the trimmed note, clears the input, reloads, confirms; an empty note sends nothing. */
  readonly addNote: () => Promise<void>;
  /** Resolves whether an app (the dialler) took the call. */
  readonly call: (phone: JsonValue | undefined) => Promise<boolean>;
  readonly chat: (phone: JsonValue | undefined) => void;
  readonly email: (email: JsonValue | undefined) => void;
  /** Copies a shown value (the phone number, the address) and confirms it. */
  readonly copy: (text: string) => void;
}

/**
 * What the lead detail does on the user's behalf: each change is posted, then the lead is loaded
 * again (`reload`, the screen's load cycle), then a notice confirms it. Nothing touches state once
 * the screen has gone. A failed post changes nothing, starts no reload, and says why in a notice.
 */
export function useLeadActions(
  leadId: LeadId,
  api: () => ApiClient,
  reload: () => Promise<void>,
): LeadActions {
  const t = useAppLocalizations();
  const { languageCode } = useSession();
  const launcher = useUrlLauncher();
  const clipboard = useClipboard();
  const sharing = useTextSharing();
  const reminders = useRemindersService();
  const { whatsAppLinkBase, defaultPhoneRegion } = useBuildSettings();
  const mounted = useMounted();

  const [noteText, setNoteText] = useState('');
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const noticeCount = useRef(0);
  // A failure that ends later is told in the language current then.
  const catalog = useRef(t);
  catalog.current = t;

  const show = useCallback(
    (content: NoticeContent) => {
      if (!mounted.current) return;
      noticeCount.current += 1;
      setNotice({ id: noticeCount.current, ...content });
    },
    [mounted],
  );
  const showFailure = useCallback(
    (failure: unknown) =>
      show({
        text: failureText(failure, catalog.current),
        sessionRefused: isSessionRefused(failure),
      }),
    [show],
  );
  const dismissNotice = useCallback(() => setNotice(undefined), []);

  const setStatus = useCallback(
    async (key: string, before?: JsonValue) => {
      try {
        await api().updateLead(leadId, { status: key });
      } catch (failure) {
        // The chips keep showing the old status.
        showFailure(failure);
        return;
      }
      await reload();
      const previous = textOrEmpty(before);
      const undo = isLeadStatus(previous) && previous !== key ? previous : undefined;
      show({ message: 'statusUpdated', undo });
    },
    [api, leadId, reload, show, showFailure],
  );

  // The reminder is kept on the device first; the note for the team follows when switched on.
  const saveReminder = useCallback(
    async (lead: LeadRecord, choice: ReminderChoice) => {
      try {
        await reminders.add({
          leadId: String(leadId),
          // The name the title bar shows: the person, else the company.
          leadName: leadTitle(lead) ?? '',
          at: choice.at,
          text: choice.text,
        });
      } catch {
        show({ message: 'reminderNotKept' });
        return false;
      }
      if (choice.postNote) {
        const note = reminderNote(catalog.current, languageCode, choice.at, choice.text);
        try {
          await api().updateLead(leadId, { noteText: note });
        } catch (failure) {
          showFailure(failure);
          return true;
        }
        await reload();
      }
      show({ message: 'reminderSaved' });
      return true;
    },
    [api, leadId, reload, show, showFailure, reminders, languageCode],
  );

  // A failed status after a posted note still reloads (the note is there) and tells of the status.
  const saveCallOutcome = useCallback(
    async (record: CallRecord) => {
      const note = callOutcomeNote(catalog.current, record.outcome, record.text);
      try {
        await api().updateLead(leadId, { noteText: note });
      } catch (failure) {
        showFailure(failure);
        return false;
      }
      let statusFailure: unknown;
      if (record.status !== undefined) {
        try {
          await api().updateLead(leadId, { status: record.status });
        } catch (failure) {
          statusFailure = failure;
        }
      }
      await reload();
      if (statusFailure === undefined) show({ message: 'callOutcomeSaved' });
      else showFailure(statusFailure);
      return true;
    },
    [api, leadId, reload, show, showFailure],
  );

  const share = useCallback(
    async (lead: LeadRecord) => {
      const outcome = await sharing.share(shareText(lead));
      if (outcome === 'copied') show({ message: 'copiedNotice' });
      if (outcome === 'failed') show({ message: 'noAppForAction' });
    },
    [sharing, show],
  );

  const addNote = useCallback(async () => {
    const text = noteText.trim();
    if (!text) return;
    setSaving(true);
    try {
      await api().updateLead(leadId, { noteText: text });
      if (mounted.current) setNoteText('');
      await reload();
      show({ message: 'noteSaved' });
    } catch (failure) {
      // The post failed: the input keeps its text for another try.
      showFailure(failure);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [api, leadId, reload, show, showFailure, noteText, mounted]);

  // With nothing to open the buttons stay enabled, and say so instead of doing nothing. Resolves
  // whether an app took the URI.
  const launch = useCallback(
    async (uri: string | undefined, mode: LaunchMode, missing: NoticeMessage) => {
      if (uri === undefined) {
        show({ message: missing });
        return false;
      }
      const opened = await launcher.open(uri, mode).catch(() => false);
      if (!opened) show({ message: 'noAppForAction' });
      return opened;
    },
    [launcher, show],
  );

  const call = useCallback(
    (phone: JsonValue | undefined) => launch(telUri(phone), 'default', 'noPhoneNotice'),
    [launch],
  );
  const email = useCallback(
    (address: JsonValue | undefined) => {
      void launch(mailtoUri(address), 'default', 'noEmailNotice');
    },
    [launch],
  );
  // The messenger must open as its own app, never inside a browser view of this one.
  const chat = useCallback(
    (phone: JsonValue | undefined) => {
      void launch(
        chatUri(whatsAppLinkBase, phone, defaultPhoneRegion),
        'external',
        'noPhoneNotice',
      );
    },
    [launch, whatsAppLinkBase, defaultPhoneRegion],
  );

  const copy = useCallback(
    (text: string) => {
      void clipboard.copy(text).then((copied) => copied && show({ message: 'copiedNotice' }));
    },
    [clipboard, show],
  );

  // The phone's maps app on Android; a map search in a tab of its own on the web.
  const openMap = useCallback(
    (address: string) => {
      void launch(
        address ? mapLink(address, Platform.OS) : undefined,
        Platform.OS === 'web' ? 'external' : 'default',
        'noAppForAction',
      );
    },
    [launch],
  );

  return {
    noteText,
    setNoteText,
    saving,
    notice,
    dismissNotice,
    setStatus,
    saveReminder,
    saveCallOutcome,
    openMap,
    share,
    addNote,
    call,
    chat,
    email,
    copy,
  };
}
