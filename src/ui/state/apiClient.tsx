import { createContext, useCallback, useContext, useRef } from 'react';

import { ApiClient, type ApiClientOptions } from '../../services/apiClient';
import type { SessionStore } from '../../services/sessionStore';
import { useBuildSettings } from './buildSettings';
import { OfflineContext } from './offlineContext';

/**
 * Where screens' clients send their requests. The app leaves it empty (the build settings'
 * apiBase and the platform's transport apply); tests and tools point it at a server of their own.
 */
export const ApiClientOptionsContext = createContext<Partial<ApiClientOptions>>({});

/** Makes a new client over `store` at every call (the sign-in takes one per attempt). */
export function useApiClientFactory(store: SessionStore): () => ApiClient {
  const { apiBase } = useBuildSettings();
  const options = useContext(ApiClientOptionsContext);
  // Every client tells the offline work of its answers: they are kept, the network is noticed.
  const observer = useContext(OfflineContext)?.observer;
  return useCallback(
    () => new ApiClient(store, { apiBase, ...options, observer }),
    [store, apiBase, options, observer],
  );
}

/** The screen's own client, made at its first request and kept while the screen is shown. */
export function useApiClient(store: SessionStore): () => ApiClient {
  const make = useApiClientFactory(store);
  const client = useRef<ApiClient | null>(null);
  return useCallback(() => (client.current ??= make()), [make]);
}
