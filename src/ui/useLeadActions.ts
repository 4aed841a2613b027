import { useCallback, useRef, useState } from 'react';

import { useAppLocalizations, type AppLocalizations } from '../l10n/appLocalizations';
import type { LaunchMode } from '../platform/launcher';
import type { ApiClient } from '../services/apiClient';
import { chatUri, mailtoUri, telUri } from '../services/contactLinks';
import type { JsonValue, LeadId } from '../services/records';
import { useBuildSettings } from './buildSettings';
import { useClipboard } from './clipboardContext';
import { failureText } from './failureText';
import { useMounted } from './useMounted';
import { useUrlLauncher } from './urlLauncherContext';

/** The catalog texts a notice can show; looked up when shown, so they follow the language. */
export type NoticeMessage =
  | 'statusUpdated'
  | 'noteSaved'
  | 'noAppForAction'
  | 'noPhoneNotice'
  | 'noEmailNotice'
  | 'copiedNotice';

/** A short notice: a catalog text, or the text of a failure. */
export type Notice = { readonly id: number } & (
  { readonly message: NoticeMessage } | { readonly text: string }
);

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
  /** Posts the status, reloads, confirms. */
  readonly setStatus: (key: string) => Promise<void>;
  /** Posts the trimmed note, clears the input, reloads, confirms; an empty note sends nothing. */
  readonly addNote: () => Promise<void>;
  readonly call: (phone: JsonValue | undefined) => void;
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
  const launcher = useUrlLauncher();
  const clipboard = useClipboard();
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
    (content: { message: NoticeMessage } | { text: string }) => {
      if (!mounted.current) return;
      noticeCount.current += 1;
      setNotice({ id: noticeCount.current, ...content });
    },
    [mounted],
  );
  const showFailure = useCallback(
    (failure: unknown) => show({ text: failureText(failure, catalog.current) }),
    [show],
  );
  const dismissNotice = useCallback(() => setNotice(undefined), []);

  const setStatus = useCallback(
    async (key: string) => {
      try {
        await api().updateLead(leadId, { status: key });
      } catch (failure) {
        // The chips keep showing the old status.
        showFailure(failure);
        return;
      }
      await reload();
      show({ message: 'statusUpdated' });
    },
    [api, leadId, reload, show, showFailure],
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

  // With nothing to open the buttons stay enabled, and say so instead of doing nothing.
  const launch = useCallback(
    (uri: string | undefined, mode: LaunchMode, missing: NoticeMessage) => {
      if (uri === undefined) {
        show({ message: missing });
        return;
      }
      void launcher.open(uri, mode).then(
        (opened) => opened || show({ message: 'noAppForAction' }),
        () => show({ message: 'noAppForAction' }),
      );
    },
    [launcher, show],
  );

  const call = useCallback(
    (phone: JsonValue | undefined) => launch(telUri(phone), 'default', 'noPhoneNotice'),
    [launch],
  );
  const email = useCallback(
    (address: JsonValue | undefined) => launch(mailtoUri(address), 'default', 'noEmailNotice'),
    [launch],
  );
  // The messenger must open as its own app, never inside a browser view of this one.
  const chat = useCallback(
    (phone: JsonValue | undefined) =>
      launch(chatUri(whatsAppLinkBase, phone, defaultPhoneRegion), 'external', 'noPhoneNotice'),
    [launch, whatsAppLinkBase, defaultPhoneRegion],
  );

  const copy = useCallback(
    (text: string) => {
      void clipboard.copy(text).then((copied) => copied && show({ message: 'copiedNotice' }));
    },
    [clipboard, show],
  );

  return {
    noteText,
    setNoteText,
    saving,
    notice,
    dismissNotice,
    setStatus,
    addNote,
    call,
    chat,
    email,
    copy,
  };
}
