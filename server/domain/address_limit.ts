/**
 * A sliding-window allowance per client address, kept in memory: at most `limit` events per address
 * within `windowMs`. Used where one address may do a thing only so often (registrations, browser
 * reports); a restart forgets the counts, which an outsider cannot cause.
 */
export interface AddressLimitSettings {
  /** Events allowed per address within the window. */
  limit: number;
  windowMs: number;
}

/** At most this many addresses are tracked; past it the one seen least recently is forgotten. */
const MAX_ADDRESSES = 10_000;

export class AddressLimit {
  /** Address → times of its events within the window, oldest first (insertion order: least recent first). */
  private readonly events = new Map<string, number[]>();

  constructor(private readonly settings: AddressLimitSettings) {}

  /** How long (ms) this address must still wait before one more event; 0 when it may go ahead. */
  waitFor(address: string, now = Date.now()): number {
    const times = this.recent(address, now);
    if (times.length < this.settings.limit) return 0;
    return Math.max(1, times[times.length - this.settings.limit]! + this.settings.windowMs - now);
  }

  record(address: string, now = Date.now()): void {
    const times = this.recent(address, now);
    times.push(now);
    // keep only what can still matter, and move the address to the most recent end
    if (times.length > this.settings.limit) times.splice(0, times.length - this.settings.limit);
    this.events.delete(address);
    this.events.set(address, times);
    if (this.events.size > MAX_ADDRESSES) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  private recent(address: string, now: number): number[] {
    const times = this.events.get(address) ?? [];
    const since = now - this.settings.windowMs;
    while (times.length && times[0]! <= since) times.shift();
    return times;
  }
}
