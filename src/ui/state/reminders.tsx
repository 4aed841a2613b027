import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { lookupAppLocalizations, resolveLocale } from '../../l10n/appLocalizations';
import { leadLink } from '../../linking';
import { afterPaint } from '../../platform/afterPaint';
import { deviceTimeZone } from '../../services/localTime';
import { formatTime } from '../../services/reminderTimes';
import { ExactTimingGrant, type ExactTimingState } from '../../services/exactTiming';
import { Reminders, type Reminder } from '../../services/reminders';
import type { SessionStore } from '../../services/sessionStore';
import { useClock } from './clock';
import { useNotificationPlatform } from './notifications';

const RemindersContext = createContext<Reminders | null>(null);
const ExactTimingContext = createContext<ExactTimingGrant | null>(null);

/** The run's one reminder list, over the session's preference store and company code. */
export function RemindersProvider(props: { store: SessionStore; children: ReactNode }): ReactNode {
  const { store } = props;
  const notifications = useNotificationPlatform();
  const now = useClock();
  const { reminders, exactTiming } = useMemo(() => {
    // Once the grant is given the reminders are scheduled again, as exact alarms.
    const grant = new ExactTimingGrant({
      notifications,
      prefs: store.prefs,
      scheduleAgain: () => list.scheduleAgain(),
    });
    const list = new Reminders({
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
      onScheduled: () => void grant.reminderSet(),
    });
    return { reminders: list, exactTiming: grant };
  }, [store, notifications, now]);
  // The grant can change in the system's settings while the app is away, and the time zone on a
  // trip.
  useEffect(() => {
    void exactTiming.refresh();
    // Reading the zone makes the run's first date formatter, which costs a cold start tens of
    // milliseconds: the zone to compare with is read once the first screen is drawn (or at a
    // return to the app before that, which then has nothing to compare).
    let zone: { name: string | undefined } | undefined;
    let active = true;
    void afterPaint().then(() => {
      if (active && zone === undefined) zone = { name: deviceTimeZone() };
    });
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void exactTiming.refresh();
      const current = deviceTimeZone();
      const changed = zone !== undefined && current !== zone.name;
      zone = { name: current };
      if (changed) reminders.zoneChanged();
    });
    return () => {
      active = false;
      subscription?.remove();
    };
  }, [exactTiming, reminders]);
  return (
    <RemindersContext.Provider value={reminders}>
      <ExactTimingContext.Provider value={exactTiming}>
        {props.children}
      </ExactTimingContext.Provider>
    </RemindersContext.Provider>
  );
}

/** Whether reminders come at their minute, and the way to the system page that allows it. */
export function useExactTiming(): { grant: ExactTimingGrant; state: ExactTimingState } {
  const grant = useContext(ExactTimingContext);
  if (!grant) throw new Error('useExactTiming() needs a RemindersProvider above it');
  return { grant, state: useSyncExternalStore(grant.subscribe, grant.getSnapshot) };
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
