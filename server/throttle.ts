// Counting what a client or an account did lately, and running few expensive jobs at once.

/**
 * Counts events per key over a sliding window and says how long a key must wait. An event whose
 * outcome is still awaited counts from the moment it began, as one that happened then.
 */
export class Throttle {
  private readonly events = new Map<string, number[]>();
  /** Events begun and not yet settled, per key; never more than the requests under way. */
  private readonly pending = new Map<string, number>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    /** Beyond this many keys the oldest is forgotten, so a spray of keys cannot fill memory. */
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until `key` may act again; 0 when it may now. */
  waitFor(key: string): number {
    const times = this.recentEvents(key);
    if (times.length < this.limit) return 0;
    return (times[times.length - this.limit] ?? 0) + this.windowMs - this.now();
  }

  /**
   * Counts an event of `key` from now on, before it is known whether it happened, so that many
   * at once meet the limit that the same many one after another do. Settle it with the returned
   * function: `true` records it (at that moment), `false` gives it back. Only the first call counts.
   */
  begin(key: string): (happened: boolean) => void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let settled = false;
    return (happened) => {
      if (settled) return;
      settled = true;
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left === 0) this.pending.delete(key);
      else this.pending.set(key, left);
      if (happened) this.record(key);
    };
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Only the latest `limit` events decide anything.
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  /**
   * The events of `key` still in the window, the latest `limit` of those recorded, oldest first,
   * and then one at the current time for each begun and not yet settled.
   */
  recentEvents(key: string): readonly number[] {
    const times = this.recent(key);
    const pending = this.pending.get(key) ?? 0;
    return pending === 0 ? times : [...times, ...new Array<number>(pending).fill(this.now())];
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.events.delete(key);
    return times;
  }
}

/**
 * Failures per key over a window, and a wait that grows with them: none for the first `free`,
 * then `firstMs` after the latest failure, doubling with each further one up to `maxMs`.
 */
export class Backoff {
  private readonly failures: Throttle;

  constructor(
    private readonly free: number,
    private readonly firstMs: number,
    private readonly maxMs: number,
    windowMs: number,
    private readonly now: () => number,
  ) {
    // Past the failure at which the wait reaches its cap, more of them change nothing.
    const doublings = Math.ceil(Math.log2(Math.max(1, maxMs / firstMs)));
    this.failures = new Throttle(free + doublings + 1, windowMs, now);
  }

  waitFor(key: string): number {
    const times = this.failures.recentEvents(key);
    const latest = times[times.length - 1];
    if (times.length < this.free || latest === undefined) return 0;
    const wait = Math.min(this.maxMs, this.firstMs * 2 ** (times.length - this.free));
    return Math.max(0, latest + wait - this.now());
  }

  record(key: string): void {
    this.failures.record(key);
  }

  /** As `Throttle.begin`: a failure counted until it turns out not to be one. */
  begin(key: string): (failed: boolean) => void {
    return this.failures.begin(key);
  }
}

/** Runs at most `size` jobs at once, with at most `maxWaiting` more in line. */
export class JobPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  /** The job's result, or null without running it when the line is full. */
  async run<T>(job: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so `running` only drops when none waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** "N seconds" under a minute, else "a minute" or "N minutes", rounded up, for messages about waiting. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? "a second" : `${seconds} seconds`;
  const minutes = Math.ceil(ms / 60_000);
  return minutes === 1 ? "a minute" : `${minutes} minutes`;
}
