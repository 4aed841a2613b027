/*
 * Marks a reminder done through the reminders service and turns the outcome into a snackbar
 * element that the caller has to render. Marking done and restoring both report through `show`, so
 * a single notice drives the text, the button and the duration.
 */
import { useCallback, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import type { Reminder } from '../../services/reminders';
import { ACTION_NOTICE_MS } from '../components/notices';
import { useRemindersService } from '../state/reminders';
import { useNotice } from './useNotice';

/**
 * `undo` comes only with 'done', and only when the service hands back the removed reminder.
 */
type DoneNotice = { undo?: Reminder; text: 'done' | 'restored' | 'failed' };

/**
 * "Erledigt" on a reminder, with its undo: the reminder leaves the list at once and a notice
 * offers to put it back for as long as Material lets an action notice stay.
 */
export function useReminderDone(): { markDone: (reminder: Reminder) => void; notice: ReactNode } {
  const t = useAppLocalizations();
  const reminders = useRemindersService();
  const { notice, show, dismiss } = useNotice<DoneNotice>();

  const markDone = useCallback(
    (reminder: Reminder) => {
      reminders.done(reminder.id).then(
        (gone) => show({ text: 'done', undo: gone }),
        () => show({ text: 'failed' }),
      );
    },
    [reminders, show],
  );

  const undo = notice?.undo;
  const text =
    notice?.text === 'done'
      ? t.reminderDone
      : notice?.text === 'restored'
        ? t.reminderRestored
        : t.reminderNotKept;
  // Keyed by the notice's id, so a new notice mounts a fresh snackbar with its own timer. Without
  // a reminder to restore there is no button and the duration is short.
  const element = notice ? (
    <Snackbar
      key={notice.id}
      visible
      duration={undo ? ACTION_NOTICE_MS : Snackbar.DURATION_SHORT}
      onDismiss={() => dismiss(notice.id)}
      action={
        undo
          ? {
              label: t.undoAction,
              // Neither follow-up notice carries `undo`, so a restore cannot itself be undone.
              onPress: () =>
                void reminders.restore(undo).then(
                  () => show({ text: 'restored' }),
                  () => show({ text: 'failed' }),
                ),
            }
          : undefined
      }
    >
      {text}
    </Snackbar>
  ) : null;
  return { markDone, notice: element };
}
