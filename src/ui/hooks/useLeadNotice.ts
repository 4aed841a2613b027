import { useCallback, useMemo, useRef } from 'react';

import type { LeadStatus } from '../../../protocol/status';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/appLocalizations';
import { failureText, isSessionRefused } from '../components/failureText';
import { useNotice, type Notices, type Shown } from './useNotice';

/** The catalog texts a notice can show; looked up when shown, so they follow the language. */
export type NoticeMessage =
  | 'statusUpdated'
  | 'statusRestored'
  | 'noteSaved'
  | 'noAppForAction'
  | 'noPhoneNotice'
  | 'noEmailNotice'
  | 'reminderSaved'
  | 'reminderNotKept'
  | 'reminderDeleted'
  | 'callOutcomeSaved'
  | 'copiedNotice'
  | 'connectionFailed'
  | 'changeQueued';

/** What a notice of the lead detail tells: a catalog text, or the text of a failure. */
export type LeadNoticeContent =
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

export type LeadNotice = Shown<LeadNoticeContent>;

export interface LeadNotices extends Notices<LeadNoticeContent> {
  /** Tells why a request failed, in the language current when it failed. */
  readonly showFailure: (failure: unknown) => void;
}

/** The status an undo of the notice puts back, if it offers one. */
export function undoOf(notice: LeadNotice): LeadStatus | undefined {
  return 'undo' in notice ? notice.undo : undefined;
}

/** Whether the notice tells of a refused session, and so offers a new sign-in. */
export function offersSignIn(notice: LeadNotice): boolean {
  return 'sessionRefused' in notice && notice.sessionRefused === true;
}

export function noticeText(notice: LeadNotice, t: AppLocalizations): string {
  return 'message' in notice ? t[notice.message] : notice.text;
}

/** The lead detail's one notice, shared by its changes and its contact actions. */
export function useLeadNotice(): LeadNotices {
  const t = useAppLocalizations();
  const notices = useNotice<LeadNoticeContent>();
  // A failure that ends later is told in the language current then.
  const catalog = useRef(t);
  catalog.current = t;
  const { show } = notices;
  const showFailure = useCallback(
    (failure: unknown) =>
      show({
        text: failureText(failure, catalog.current),
        sessionRefused: isSessionRefused(failure),
      }),
    [show],
  );
  return useMemo(() => ({ ...notices, showFailure }), [notices, showFailure]);
}
