import { createContext } from 'react';

import type { OfflineWork } from '../../services/offlineWork';

/** The run's offline work; its provider is in offline.tsx. */
export const OfflineContext = createContext<OfflineWork | null>(null);
