import { useEffect, useState, type ReactNode } from 'react';

import { useAppLocalizations } from '../l10n/appLocalizations';
import type { RootScreenProps } from '../navigation';
import { loadClipboard } from '../platform/clipboard';
import { CenteredProgress, ErrorWithRetry } from '../ui/components/common';

type Screen<P> = (props: P) => ReactNode;

/** A screen whose code is loaded on first use, and the call that starts that load early. */
export interface LazyScreen<P> {
  readonly Screen: Screen<P>;
  preload(): void;
}

/**
 * A screen loaded through `load` (an `import()`): on the web a chunk of its own that the sign-in
 * does not download; in a phone's bundle it is there already and resolves at once. Until it is
 * there the route shows a progress, after a failed load (a lost connection) a retry; a later call
 * loads anew.
 */
export function lazyScreen<P extends object>(load: () => Promise<Screen<P>>): LazyScreen<P> {
  let loaded: Screen<P> | undefined;
  let loading: Promise<Screen<P>> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function LazyRoute(props: P): ReactNode {
    const t = useAppLocalizations();
    const [state, setState] = useState<{ screen?: Screen<P>; failed?: boolean }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (state.screen || state.failed) return;
      let current = true;
      loadOnce().then(
        (screen) => current && setState({ screen }),
        () => current && setState({ failed: true }),
      );
      return () => {
        current = false;
      };
    }, [state]);
    const Loaded = state.screen;
    if (Loaded) return <Loaded {...props} />;
    if (!state.failed) return <CenteredProgress />;
    return <ErrorWithRetry message={t.connectionFailed} onRetry={() => setState({})} />;
  }
  return {
    Screen: LazyRoute,
    preload: () => void loadOnce().catch(() => undefined),
  };
}

// The signed-in screens come in one load (one chunk on the web, see signedInScreens.ts).
const signedInScreens = () => import('./signedInScreens');

export const lazyHome = lazyScreen<RootScreenProps<'Home'>>(() =>
  signedInScreens().then((module) => module.HomeShell),
);
export const lazyLeadDetail = lazyScreen<RootScreenProps<'LeadDetail'>>(() =>
  signedInScreens().then((module) => module.LeadDetailScreen),
);
export const lazyReminders = lazyScreen<RootScreenProps<'Reminders'>>(() =>
  signedInScreens().then((module) => module.RemindersScreen),
);
export const lazyPendingChanges = lazyScreen<RootScreenProps<'PendingChanges'>>(() =>
  signedInScreens().then((module) => module.PendingChangesScreen),
);

/**
 * Starts loading what a session shows: at a sign-in while its answer is awaited, and at once
 * when the app starts signed in. The clipboard comes with them, since a browser lets a copy
 * write only shortly after the tap.
 */
export function preloadSignedIn(): void {
  lazyHome.preload();
  lazyLeadDetail.preload();
  lazyReminders.preload();
  lazyPendingChanges.preload();
  loadClipboard().catch(() => undefined);
}
