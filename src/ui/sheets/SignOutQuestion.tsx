import type { ReactNode } from 'react';
import { Button, Text } from 'react-native-paper';

import { useAppLocalizations, type AppLocalizations } from '../../l10n/appLocalizations';
import { BottomSheet } from './BottomSheet';

/** What a sign-out deletes of the reminders on the device, in a line; none when there are none. */
export function remindersLine(t: AppLocalizations, count: number): string | undefined {
  if (count === 0) return undefined;
  return count === 1
    ? t.remindersDeletedOne
    : t.remindersDeletedMany.replace('{count}', String(count));
}

/** What a sign-out deletes of the changes not yet sent, in a line; none when there are none. */
export function unsentLine(t: AppLocalizations, count: number): string | undefined {
  if (count === 0) return undefined;
  return count === 1 ? t.unsentChange : t.unsentChanges.replace('{count}', String(count));
}

/**
 * The one question before a sign-out that deletes something kept on the device: each line says
 * what goes (the reminders, changes not yet sent). Cancelling keeps the user signed in.
 */
export function SignOutQuestion(props: {
  lines: readonly string[];
  /** The confirming button's text; "Abmelden" unless said otherwise ("Trotzdem abmelden"). */
  confirmLabel?: string;
  onCancel: () => void;
  onSignOut: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  return (
    <BottomSheet
      title={t.signOutQuestionTitle}
      onDismiss={props.onCancel}
      actions={
        <>
          <Button onPress={props.onCancel}>{t.cancelAction}</Button>
          <Button mode="contained" onPress={props.onSignOut}>
            {props.confirmLabel ?? t.logoutAction}
          </Button>
        </>
      }
    >
      {props.lines.map((line) => (
        <Text key={line} variant="bodyLarge">
          {line}
        </Text>
      ))}
    </BottomSheet>
  );
}
