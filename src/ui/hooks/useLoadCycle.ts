import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import {
  failureExplanation,
  failureText,
  isSessionRefused,
  type RequestSubject,
} from '../components/failureText';
import { useMounted } from './useMounted';

export interface LoadCycle<T> {
  /** The result of the load that succeeded last; kept through failed loads. */
  readonly data: T | undefined;
  readonly loading: boolean;
  /** The text of the last failed load, until the next load starts. */
  readonly error: string | undefined;
  /** One line in the current language on what happened, for the statuses the app knows. */
  readonly explanation: string | undefined;
  /** The last failed load was refused for its session (401); cleared with `error`. */
  readonly sessionRefused: boolean;
  /** Runs one load; resolves when it has ended, whatever its outcome. */
  readonly load: () => Promise<void>;
}

export interface LoadCycleOptions {
  /** Failures end the load and show nothing (the dashboard keeps its figures silently). */
  readonly silent?: boolean;
  /** Told of every failure while the screen is shown, silent or not. */
  readonly onFailure?: (failure: unknown) => void;
  /** What the load asks for, so a failure's status is explained for it. */
  readonly subject?: RequestSubject;
}

/**
 * The one load cycle the reading screens share: loading on and the error cleared at once, the
 * result kept on success, the client's own message or the generic connection text on failure,
 * loading off at the end, and nothing applied once the screen is gone. Of overlapping loads only
 * the one started last applies its outcome: an earlier one that completes later is dropped (not
 * cancelled), so the list always matches the filter and search chosen last, and the progress
 * stays until that load has ended. The first load starts when the screen is shown.
 *
 * `request` is read at the moment a load starts; a screen that changes its inputs and loads in
 * the same event should have `request` read those inputs from refs.
 */
export function useLoadCycle<T>(
  request: () => Promise<T>,
  options: LoadCycleOptions = {},
): LoadCycle<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [explanation, setExplanation] = useState<string | undefined>(undefined);
  const [sessionRefused, setSessionRefused] = useState(false);
  const mounted = useMounted();
  const t = useAppLocalizations();

  // The latest request and catalog, so a load that ends later uses the texts current then.
  const latest = useRef({ request, t, options });
  latest.current = { request, t, options };

  // The number of the load started last; only that load's outcome reaches the state.
  const started = useRef(0);

  const load = useCallback(async () => {
    const number = ++started.current;
    const applies = () => mounted.current && started.current === number;
    setLoading(true);
    setError(undefined);
    setExplanation(undefined);
    setSessionRefused(false);
    try {
      const result = await latest.current.request();
      if (applies()) setData(() => result);
    } catch (failure) {
      if (applies()) {
        const { t: texts, options: current } = latest.current;
        if (!current.silent) {
          setError(failureText(failure, texts));
          setExplanation(failureExplanation(failure, texts, current.subject));
          setSessionRefused(isSessionRefused(failure));
        }
        current.onFailure?.(failure);
      }
    } finally {
      if (applies()) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { data, loading, error, explanation, sessionRefused, load };
}
