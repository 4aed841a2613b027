import { useCallback, useEffect, useState } from 'react';

import {
  formatDateTime,
  formatTime,
  startOfToday,
  startOfTomorrow,
} from '../../services/reminderTimes';
import { useClock } from '../state/clock';
import { useSession } from '../state/session';

// Often enough that a reminder turns overdue within a minute of its time.
const TICK_MS = 30_000;

/** The clock's time, renewed every half minute. */
export function useNow(): number {
  const clock = useClock();
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setNow(clock()), TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

/** A reminder's time as a due list shows it: the time today, with the date on any other day. */
export function useDueTime(now: number): (at: number) => string {
  const { languageCode } = useSession();
  const today = startOfToday(now);
  const tomorrow = startOfTomorrow(now);
  return useCallback(
    (at: number) =>
      at >= today && at < tomorrow
        ? formatTime(at, languageCode)
        : formatDateTime(at, languageCode),
    [today, tomorrow, languageCode],
  );
}
