import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export const median = (samples: readonly number[]) => quantile(samples, 0.5);

let collect: (() => void) | undefined;

/**
 * A full garbage collection between samples, so one sample does not pay for the last one's
 * garbage. Works without --expose-gc on the command line.
 */
export function collectGarbage(): void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
}
