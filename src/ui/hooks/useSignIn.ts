import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useAppLocalizations } from '../../l10n/appLocalizations';
import { routesForPath, stateOf } from '../../linking';
import type { RootNavigation } from '../../navigation';
import { BUSY_WAIT_BUDGET_MS, busyWaitMs } from '../../services/busyWait';
import type { SignInAnswer } from '../../services/answers';
import { failureExplanation, failureText } from '../components/failureText';
import { useApiClientFactory } from '../state/apiClient';
import { useOfflineWork } from '../state/offline';
import { useRemindersService } from '../state/reminders';
import { useSession } from '../state/session';
import { useMounted } from './useMounted';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SignIn {
  /** Signs in with the company code and password; opens `next` (else the overview) on success. */
  readonly signIn: (slugText: string, password: string) => Promise<void>;
  readonly loading: boolean;
  /** The failure's text, until the next attempt starts. */
  readonly error: string | undefined;
  /** The line under it that says what happened, for the failures the app knows. */
  readonly errorLine: string | undefined;
  /** The service is busy and the sign-in is waiting to ask it again. */
  readonly waitingForService: boolean;
}

/**
 * The sign-in: one attempt at a time; a busy service that names a wait is asked again by itself
 * within the budget; the session is stored, the previous company's reminders go, and the app
 * opens `next`. `onStart` runs as each attempt starts.
 */
export function useSignIn(next: string | undefined, onStart: () => void): SignIn {
  const { store } = useSession();
  const t = useAppLocalizations();
  const navigation = useNavigation<RootNavigation>();
  const newClient = useApiClientFactory(store);
  const mounted = useMounted();
  const reminders = useRemindersService();
  const offline = useOfflineWork();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [errorLine, setErrorLine] = useState<string | undefined>(undefined);
  const [waitingForService, setWaitingForService] = useState(false);
  const latestOnStart = useRef(onStart);
  latestOnStart.current = onStart;

  // State updates land only at the next render, so a second press in the same moment would still
  // see `loading` off; this flag closes that gap.
  const running = useRef(false);
  // A failure that ends later shows the text of the language current then.
  const catalog = useRef(t);
  catalog.current = t;

  const signIn = useCallback(
    async (slugText: string, password: string) => {
      if (running.current) return;
      running.current = true;
      latestOnStart.current();
      setLoading(true);
      setError(undefined);
      setErrorLine(undefined);
      try {
        const slug = slugText.trim();
        const client = newClient();
        let result: SignInAnswer | undefined;
        for (let waited = 0; result === undefined;) {
          try {
            result = await client.login(slug, password);
          } catch (failure) {
            const wait = busyWaitMs(failure);
            if (wait === undefined || waited + wait > BUSY_WAIT_BUDGET_MS || !mounted.current) {
              throw failure;
            }
            setWaitingForService(true);
            await pause(wait);
            waited += wait;
            if (!mounted.current) return;
          }
        }
        const { token, companyName } = result;
        // Another company's reminders go before its successor's session is stored; one that cannot
        // be removed is keyed by its own code and stays out of sight.
        await reminders.signingInAs(slug).catch(() => undefined);
        // Likewise another company's kept answers; its changes not yet sent stay, unseen, unsent.
        await offline.signingInAs(slug).catch(() => undefined);
        // Stored even when the screen has gone meanwhile: the sign-in did succeed.
        await store.saveSession(companyName, slug, token);
        void offline.signedIn().catch(() => undefined);
        if (mounted.current) navigation.reset(stateOf(routesForPath(next ?? '/', true)));
      } catch (failure) {
        if (mounted.current) {
          setError(failureText(failure, catalog.current));
          setErrorLine(failureExplanation(failure, catalog.current, 'signIn'));
        }
      } finally {
        running.current = false;
        if (mounted.current) {
          setLoading(false);
          setWaitingForService(false);
        }
      }
    },
    [newClient, store, mounted, navigation, next, reminders, offline],
  );

  return { signIn, loading, error, errorLine, waitingForService };
}
