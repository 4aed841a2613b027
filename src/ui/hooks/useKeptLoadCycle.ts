import { useEffect, useRef } from 'react';

import { NetworkFailure } from '../../services/httpExchange';
import type { Kept } from '../../services/keptAnswers';
import { useOfflineWork } from '../state/offline';
import { useLoadCycle, type LoadCycle, type LoadCycleOptions } from './useLoadCycle';

/** What a load gave: the service's answer, or one kept on the device when there was no answer. */
export interface Reading<T> {
  readonly value: T;
  /** Set when the value is a kept one: the time it was kept. */
  readonly keptAt?: number;
  /** The kept value is a lead's list record, which holds no notes. */
  readonly fromList?: boolean;
}

export type KeptFallback<T> = (
  company: string,
) => Promise<(Kept<T> & { fromList?: boolean }) | undefined>;

export interface KeptLoadCycle<T> extends Omit<LoadCycle<Reading<T>>, 'data'> {
  readonly data: T | undefined;
  /** The time the shown value was kept; undefined while it is the service's answer. */
  readonly keptAt: number | undefined;
  readonly fromList: boolean;
}

/**
 * The shared load cycle, with the answer kept on the device standing in when the service cannot
 * be reached (no connection, the time limit; a refusal is shown as ever). While a kept value is
 * shown, the screen loads afresh as soon as any request is answered again or the device reports
 * the network back. Online nothing changes.
 */
export function useKeptLoadCycle<T>(
  request: () => Promise<T>,
  fallback: KeptFallback<T>,
  options: LoadCycleOptions = {},
): KeptLoadCycle<T> {
  const work = useOfflineWork();
  const latest = useRef({ request, fallback });
  latest.current = { request, fallback };

  const cycle = useLoadCycle<Reading<T>>(async () => {
    try {
      return { value: await latest.current.request() };
    } catch (failure) {
      const company = work.company;
      if (!(failure instanceof NetworkFailure) || company === undefined) throw failure;
      const kept = await latest.current.fallback(company).catch(() => undefined);
      if (!kept) throw failure;
      return { value: kept.value, keptAt: kept.keptAt, fromList: kept.fromList === true };
    }
  }, options);

  const keptAt = cycle.data?.keptAt;
  const { load } = cycle;
  useEffect(() => {
    if (keptAt === undefined) return undefined;
    return work.connectivity.onBack(() => void load());
  }, [keptAt, load, work]);

  return { ...cycle, data: cycle.data?.value, keptAt, fromList: cycle.data?.fromList === true };
}
