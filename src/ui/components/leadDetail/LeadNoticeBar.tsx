import { memo, type ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/appLocalizations';
import { noticeText, offersSignIn, undoOf, type LeadNotice } from '../../hooks/useLeadNotice';
import { icons } from '../../theme/icons';
import { ACTION_NOTICE_MS } from '../notices';

/**
 * The detail's notice. It offers a new sign-in after a refused session, or an undo after a
 * status change (the notice after an undo offers none of its own).
 */
export const LeadNoticeBar = memo(function LeadNoticeBar(props: {
  notice: LeadNotice | undefined;
  /** Closes the notice of that number, unless another has taken its place. */
  onDismiss: (id: number) => void;
  onSignInAgain: () => void;
  onUndo: (status: string) => void;
  /** Room kept free below the notice (the navigation bar, when the keyboard is closed). */
  bottomInset: number;
  /** The layout of the notice's box, so the content can keep its note row clear of it. */
  onLayout?: (event: LayoutChangeEvent) => void;
}): ReactNode {
  const t = useAppLocalizations();
  const { notice } = props;
  if (!notice) return null;
  const undo = undoOf(notice);
  const signIn = offersSignIn(notice);
  const action = signIn
    ? { label: t.signInAgainAction, onPress: props.onSignInAgain }
    : undo === undefined
      ? undefined
      : { label: t.undoAction, onPress: () => props.onUndo(undo) };
  return (
    <Snackbar
      key={notice.id}
      visible
      // A refused session is only mended by a new sign-in: that notice waits for the user. An
      // undo stays as long as Material lets an action notice stay.
      duration={
        signIn ? Number.POSITIVE_INFINITY : action ? ACTION_NOTICE_MS : Snackbar.DURATION_SHORT
      }
      onDismiss={() => props.onDismiss(notice.id)}
      onIconPress={signIn ? () => props.onDismiss(notice.id) : undefined}
      icon={signIn ? icons.close : undefined}
      iconAccessibilityLabel={signIn ? t.closeNoticeAction : undefined}
      // The notice keeps clear of the navigation bar by itself, but not of the keyboard.
      wrapperStyle={{ paddingBottom: props.bottomInset }}
      action={action}
      onLayout={props.onLayout}
      testID="lead-notice"
    >
      {noticeText(notice, t)}
    </Snackbar>
  );
});
