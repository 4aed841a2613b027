import type { ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { noticeText, offersSignIn, undoOf, type LeadNotice } from '../../hooks/useLeadNotice';

/**
 * The detail's notice. It offers a new sign-in after a refused session, or an undo after a
 * status change (the notice after an undo offers none of its own).
 */
export function LeadNoticeBar(props: {
  notice: LeadNotice | undefined;
  onDismiss: () => void;
  onSignInAgain: () => void;
  onUndo: (status: string) => void;
  /** Room kept free below the notice (the navigation bar, when the keyboard is closed). */
  bottomInset: number;
}): ReactNode {
  const t = useAppLocalizations();
  const { notice } = props;
  if (!notice) return null;
  const undo = undoOf(notice);
  const action = offersSignIn(notice)
    ? { label: t.signInAgainAction, onPress: props.onSignInAgain }
    : undo === undefined
      ? undefined
      : { label: t.undoAction, onPress: () => props.onUndo(undo) };
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={Snackbar.DURATION_SHORT}
      onDismiss={props.onDismiss}
      // The notice keeps clear of the navigation bar by itself, but not of the keyboard.
      wrapperStyle={{ paddingBottom: props.bottomInset }}
      action={action}
    >
      {noticeText(notice, t)}
    </Snackbar>
  );
}
