/** Runs `task` while no other task of the same name runs, in this page or in another of the app. */
export type Exclusive = <T>(name: string, task: () => Promise<T>) => Promise<T>;

interface LockManager {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

const chains = new Map<string, Promise<unknown>>();

/** One task of a name at a time within this JavaScript realm. */
export const withinRun: Exclusive = (name, task) => {
  const before = chains.get(name) ?? Promise.resolve();
  const run = before.then(task, task);
  const settled = run.catch(() => undefined);
  chains.set(name, settled);
  void settled.then(() => chains.get(name) === settled && chains.delete(name));
  return run;
};

/**
 * The browser's Web Locks reach across tabs, so two tabs of the app never rewrite the outbox or
 * send its entries at the same time; elsewhere (one app process) the run's own chain is enough.
 */
export function deviceExclusive(): Exclusive {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks && typeof locks.request === 'function') {
    return (name, task) => locks.request(name, task);
  }
  return withinRun;
}
