import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { SessionSnapshot, SessionStore } from '../../services/sessionStore';

interface SessionContextValue {
  readonly store: SessionStore;
  readonly setLanguage: (code: string) => void;
}

const SessionContext = createContext<SessionContextValue | null>(null);

/** What a screen reads of the session: its entries, the store itself and the language action. */
export interface Session extends SessionSnapshot {
  /** The one store of the run, for the client's token and for sign-in and sign-out. */
  readonly store: SessionStore;
  /** Stores the language and switches every screen to it at once. */
  readonly setLanguage: (code: string) => void;
}

/** Makes the run's one store and the root's language action reachable from every screen. */
export function SessionProvider(props: {
  store: SessionStore;
  setLanguage: (code: string) => void;
  children: ReactNode;
}): ReactNode {
  const { store, setLanguage } = props;
  const value = useMemo(() => ({ store, setLanguage }), [store, setLanguage]);
  return <SessionContext.Provider value={value}>{props.children}</SessionContext.Provider>;
}

/** The session store's current entries; the component renders again whenever one changes. */
export function useSessionSnapshot(store: SessionStore): SessionSnapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

export function useSession(): Session {
  const context = useContext(SessionContext);
  if (!context) throw new Error('useSession() needs a SessionProvider above it');
  const snapshot = useSessionSnapshot(context.store);
  return { ...snapshot, store: context.store, setLanguage: context.setLanguage };
}
