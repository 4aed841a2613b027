import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { lookupAppLocalizations, resolveLocale } from '../../l10n/appLocalizations';
import { leadLink } from '../../linking';
import { formatTime } from '../../services/reminderTimes';
import { Reminders, type Reminder } from '../../services/reminders';
import type { SessionStore } from '../../services/sessionStore';
import { useClock } from './clock';
import { useNotificationPlatform } from './notifications';

const RemindersContext = createContext<Reminders | null>(null);

/** The run's one reminder list, over the session's preference store and company code. */
export function RemindersProvider(props: { store: SessionStore; children: ReactNode }): ReactNode {
  const { store } = props;
  const notifications = useNotificationPlatform();
  const now = useClock();
  const reminders = useMemo(
    () =>
      new Reminders({
        prefs: store.prefs,
        notifications,
        company: () => store.slug,
        // The language at the moment a notification is scheduled.
        texts: (reminder) => {
          const language = resolveLocale(store.languageCode);
          const t = lookupAppLocalizations(language);
          return {
            title: `${t.remindAction}: ${reminder.leadName}`,
            body: reminder.text || formatTime(reminder.at, language),
          };
        },
        linkFor: leadLink,
        now,
      }),
    [store, notifications, now],
  );
  return <RemindersContext.Provider value={reminders}>{props.children}</RemindersContext.Provider>;
}

export function useRemindersService(): Reminders {
  const reminders = useContext(RemindersContext);
  if (!reminders) throw new Error('useReminders() needs a RemindersProvider above it');
  return reminders;
}

/** The reminders of the signed-in company, loaded when first asked for; renders on every change. */
export function useReminders(): { reminders: Reminders; list: readonly Reminder[] } {
  const reminders = useRemindersService();
  const list = useSyncExternalStore(reminders.subscribe, reminders.getSnapshot);
  useEffect(() => {
    // An unreadable list shows as empty; the next use tries again.
    reminders.ready().catch(() => undefined);
  }, [reminders]);
  return { reminders, list };
}
