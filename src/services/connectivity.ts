/**
 * What the app knows of its connection to the service: whether the last request got an answer,
 * and the moments it comes back (a request answered after one went unanswered, or the device
 * saying the network is back). Screens showing kept answers load afresh then; the outbox sends.
 */
export class Connectivity {
  private reachable: boolean | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly watchers = new Set<() => void>();

  /** Told whenever the answer of `getSnapshot` changes. */
  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /** Whether the last request got an answer; unknown before the first. */
  readonly getSnapshot = (): boolean | undefined => this.reachable;

  /** Calls `listener` each time the service may be reachable again; returns the call that stops it. */
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A request got an answer. */
  answered(): void {
    const before = this.reachable;
    this.set(true);
    if (before === false) this.tell();
  }

  /** A request got no answer. */
  unreachable(): void {
    this.set(false);
  }

  /** The device reports the network back; worth a try whatever the last request did. */
  networkBack(): void {
    this.tell();
  }

  private set(reachable: boolean): void {
    if (this.reachable === reachable) return;
    this.reachable = reachable;
    for (const watcher of [...this.watchers]) watcher();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
