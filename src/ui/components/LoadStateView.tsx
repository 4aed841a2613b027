import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LoadCycle } from '../hooks/useLoadCycle';
import { useSignOut } from '../hooks/useSignOut';
import { CenteredProgress, ErrorWithRetry } from './common';
import { OfflineBanner } from './OfflineBanner';

/**
 * What a screen with a load cycle shows in its content area: the progress while a load runs, the
 * failure with a retry (and a new sign-in when the service refused the session), else
 * `children` with the data of the last good load (none before the first one). Data kept on the
 * device, shown because the service could not be reached, comes under the offline banner.
 *
 * With `keepShownWhileLoading`, a load that follows shown data leaves that data on the screen
 * until its outcome arrives: the controls stay the same elements, so the keyboard's focus, the
 * screen reader's place and the scroll position survive it. After a failure a retry shows the
 * progress as ever.
 */
export function LoadStateView<T>(props: {
  cycle: Pick<
    LoadCycle<T>,
    'data' | 'loading' | 'error' | 'explanation' | 'sessionRefused' | 'load'
  > & { readonly keptAt?: number };
  children: (data: T | undefined) => ReactNode;
  keepShownWhileLoading?: boolean;
}): ReactNode {
  const { data, loading, error, explanation, sessionRefused, load, keptAt } = props.cycle;
  const signOut = useSignOut();
  const retry = useCallback(() => void load(), [load]);
  const dataShown = useRef(false);
  const keep = props.keepShownWhileLoading === true && dataShown.current && data !== undefined;
  dataShown.current = keep || (!loading && error === undefined);
  if (loading && !keep) return <CenteredProgress />;
  if (error !== undefined) {
    return (
      <ErrorWithRetry
        message={error}
        explanation={explanation}
        onRetry={load}
        onSignInAgain={sessionRefused ? () => void signOut() : undefined}
      />
    );
  }
  if (keptAt === undefined) return props.children(data);
  return (
    <View style={styles.fill}>
      <OfflineBanner keptAt={keptAt} onRetry={retry} />
      {props.children(data)}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
