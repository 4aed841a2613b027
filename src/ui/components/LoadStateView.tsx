import type { ReactNode } from 'react';

import type { LoadCycle } from '../hooks/useLoadCycle';
import { useSignOut } from '../hooks/useSignOut';
import { CenteredProgress, ErrorWithRetry } from './common';

/**
 * What a screen with a load cycle shows in its content area: the progress while a load runs, the
 * failure with a retry (and a new sign-in when the service refused the session), else
 * `children` with the data of the last good load (none before the first one).
 */
export function LoadStateView<T>(props: {
  cycle: Pick<
    LoadCycle<T>,
    'data' | 'loading' | 'error' | 'explanation' | 'sessionRefused' | 'load'
  >;
  children: (data: T | undefined) => ReactNode;
}): ReactNode {
  const { data, loading, error, explanation, sessionRefused, load } = props.cycle;
  const signOut = useSignOut();
  if (loading) return <CenteredProgress />;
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
  return props.children(data);
}
