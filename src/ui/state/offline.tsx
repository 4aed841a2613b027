import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { DeviceStore } from '../../platform/deviceStore';
import { deviceExclusive } from '../../platform/exclusive';
import { onNetworkBack } from '../../platform/networkSignal';
import { ApiClient } from '../../services/apiClient';
import { OfflineWork } from '../../services/offlineWork';
import { sameEntries, type OutboxEntry } from '../../services/outbox';
import type { LeadId } from '../../services/records';
import type { SenderState } from '../../services/outboxSender';
import type { SessionStore } from '../../services/sessionStore';
import { ApiClientOptionsContext } from './apiClient';
import { useBuildSettings } from './buildSettings';
import { OfflineContext } from './offlineContext';

/**
 * The run's offline work over the device store: started for a stored session, told when the
 * device reports the network back, and stopped whenever the session's token goes.
 */
export function OfflineProvider(props: {
  device: DeviceStore;
  store: SessionStore;
  children: ReactNode;
}): ReactNode {
  const { device, store } = props;
  // The sender's client is made like the screens' ones, with the options current then.
  const { apiBase } = useBuildSettings();
  const options = useContext(ApiClientOptionsContext);
  const clientOptions = useRef({ apiBase, ...options });
  clientOptions.current = { apiBase, ...options };
  const [work] = useState(() => {
    const made: OfflineWork = new OfflineWork({
      device,
      session: store,
      api: () => new ApiClient(store, { ...clientOptions.current, observer: made.observer }),
      exclusive: deviceExclusive(),
    });
    return made;
  });

  useEffect(() => {
    // A device store that cannot be read leaves the app working online, as without one.
    work.start().catch(() => undefined);
    const offNetwork = onNetworkBack(() => work.connectivity.networkBack());
    const offSession = store.subscribe(() => {
      if (store.token === undefined && work.sender) void work.signedOut(undefined, false);
    });
    return () => {
      offNetwork();
      offSession();
      void work.signedOut(undefined, false);
    };
  }, [work, store]);

  return <OfflineContext.Provider value={work}>{props.children}</OfflineContext.Provider>;
}

export function useOfflineWork(): OfflineWork {
  const work = useContext(OfflineContext);
  if (!work) throw new Error('useOfflineWork() needs an OfflineProvider above it');
  return work;
}

/** The signed-in company's changes not yet sent, in order; renders again when one changes. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const { outbox } = useOfflineWork();
  return useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
}

/**
 * What `select` picks from the outbox's entries; renders again only when that pick changes by
 * `same` (an entry read back from the device is a new object with the same fields). `select`
 * stays the same function until what it picks by changes.
 */
export function useOutboxSelection<T>(
  select: (entries: readonly OutboxEntry[]) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const { outbox } = useOfflineWork();
  const picked = useRef<{ from: readonly OutboxEntry[]; by: typeof select; value: T }>(undefined);
  const getSnapshot = useCallback(() => {
    const from = outbox.getSnapshot();
    const last = picked.current;
    if (last?.from === from && last.by === select) return last.value;
    const next = select(from);
    const value = last && same(last.value, next) ? last.value : next;
    picked.current = { from, by: select, value };
    return value;
  }, [outbox, select, same]);
  return useSyncExternalStore(outbox.subscribe, getSnapshot);
}

/** One lead's entries, in order; the same array until one of them changes. */
export function useLeadOutbox(leadId: LeadId): readonly OutboxEntry[] {
  const id = leadId.toString();
  const select = useCallback(
    (entries: readonly OutboxEntry[]) => entries.filter((entry) => entry.leadId === id),
    [id],
  );
  return useOutboxSelection(select, sameEntries);
}

const NO_SENDER = (): (() => void) => () => undefined;

/** Where the sender of the signed-in company stands ('idle' with none). */
export function useSenderState(): SenderState {
  const work = useOfflineWork();
  const sender = useSyncExternalStore(work.subscribe, work.getSender);
  return useSyncExternalStore(
    sender?.subscribe ?? NO_SENDER,
    sender?.getSnapshot ?? (() => 'idle' as const),
  );
}
