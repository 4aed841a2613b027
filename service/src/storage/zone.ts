const MINUTE = 60_000;
// Every zone in use changes its offset on a quarter hour, so one offset per slot is exact.
const SLOT = 15 * MINUTE;
const MAX_CACHED_SLOTS = 100_000;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Local time in the company's time zone. Times are stored as UTC ISO texts; this turns them into
 * the texts the app shows and finds the bounds of a local day (which may last 23 or 25 hours).
 */
export class TimeZone {
  private readonly parts: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly name: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
  }

  /** Local minus UTC, in milliseconds, at the instant `ms`. */
  offsetAt(ms: number): number {
    const slot = Math.floor(ms / SLOT);
    let offset = this.offsets.get(slot);
    if (offset === undefined) {
      const at = slot * SLOT;
      const field: Record<string, number> = {};
      for (const part of this.parts.formatToParts(at)) field[part.type] = Number(part.value);
      const local = Date.UTC(field.year!, field.month! - 1, field.day!, field.hour, field.minute);
      offset = local - at;
      if (this.offsets.size >= MAX_CACHED_SLOTS) this.offsets.clear();
      this.offsets.set(slot, offset);
    }
    return offset;
  }

  /** The instant of a local wall-clock time; a time in a spring-forward gap moves past it. */
  fromLocal(year: number, month: number, day: number, hour = 0, minute = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute);
    const guess = wall - this.offsetAt(wall);
    return wall - this.offsetAt(guess);
  }

  /** Start (inclusive) and end (exclusive) of the local day that contains `ms`. */
  dayBounds(ms: number): { start: number; end: number } {
    const local = new Date(ms + this.offsetAt(ms));
    const [y, m, d] = [local.getUTCFullYear(), local.getUTCMonth() + 1, local.getUTCDate()];
    return { start: this.fromLocal(y, m, d), end: this.fromLocal(y, m, d + 1) };
  }

  /** The fixed display form the app shows unchanged, e.g. "19.12.2026 14:05". */
  display(iso: string): string {
    const ms = Date.parse(iso);
    if (Number.isNaN(ms)) return iso;
    const t = new Date(ms + this.offsetAt(ms));
    return (
      `${pad(t.getUTCDate())}.${pad(t.getUTCMonth() + 1)}.${t.getUTCFullYear()} ` +
      `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`
    );
  }
}
