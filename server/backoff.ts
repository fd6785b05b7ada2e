// The records of wrong log-in passwords that log-in backs off by: one table for account names
// and one for network addresses. Kept apart from the operation so that the operation context
// can name them without importing log-in.
//
// A try is counted when it arrives, before its password is checked, so that tries sent all at
// once are backed off exactly as the same tries sent one by one: past the free tries each
// further try doubles the wait, and a try during the wait is refused unheard (and not counted).
// A right password removes the account's record, and takes back its own try from the address's.
//
// The tables are bounded whatever is sent: keys are digests of a fixed size, and a full table
// lets go of a record with the fewest failures first (the least recently tried among them), so
// that a flood of new names, each with one failure, only ever pushes out records like its own
// and never the record of an account that is being backed off.
import { createHash } from 'node:crypto';

interface backoff_Tries {
  failures: number;
  /** No try is heard before this time (ms). */
  until: number;
  /** The last try counted (ms). */
  last: number;
  /** The wait before the last try counted: what a try taken back leaves. */
  before: number;
}

export interface BackoffRule {
  /** Tries counted before the waits begin. */
  free: number;
  /** The wait after the first try past the free ones (ms); it doubles with each further try. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Records at most. */
  maxRecords: number;
  /** A record is forgotten this long after its last try, once its wait is over (ms). */
  forgetMs: number;
}

/** The back-off records of one kind of key (account names, or addresses) of one service instance. */
export class backoff_Records {
  /** Records by failures, up to `free` (the level of the records being backed off); each in order of last use. */
  private levels: Map<string, backoff_Tries>[];
  private count = 0;

  constructor(private rule: BackoffRule) {
    this.levels = Array.from({ length: rule.free + 1 }, () => new Map());
  }

  /** How many records are kept. */
  get size(): number {
    return this.count;
  }

  private static key(name: string): string {
    return createHash('sha256').update(name, 'utf8').digest('base64');
  }

  private level(t: backoff_Tries): number {
    return Math.min(t.failures, this.rule.free);
  }

  private find(key: string, now: number): backoff_Tries | undefined {
    for (const map of this.levels) {
      const t = map.get(key);
      if (!t) continue;
      if (t.until <= now && now - t.last > this.rule.forgetMs) {
        map.delete(key);
        this.count--;
        return undefined;
      }
      return t;
    }
    return undefined;
  }

  /** Makes room for one record: the oldest of the lowest level goes. */
  private evictOne(): void {
    for (const map of this.levels) {
      const oldest = map.keys().next();
      if (oldest.done) continue;
      map.delete(oldest.value);
      this.count--;
      return;
    }
  }

  private place(key: string, t: backoff_Tries, from: number | null): void {
    if (from !== null) this.levels[from]!.delete(key);
    else {
      if (this.count >= this.rule.maxRecords) this.evictOne();
      this.count++;
    }
    this.levels[this.level(t)]!.set(key, t);
  }

  /**
   * Counts a try of `name` that arrives now. Answers how long the caller must still wait (ms)
   * when the try is not heard, else 0: the try is counted as a failure until `succeeded` clears it.
   */
  arrive(name: string, now: number): number {
    const key = backoff_Records.key(name);
    const t = this.find(key, now);
    if (t && t.until > now) return t.until - now;
    const next: backoff_Tries = t ?? { failures: 0, until: 0, last: now, before: 0 };
    const from = t ? this.level(t) : null;
    next.failures++;
    next.last = now;
    next.before = next.until;
    if (next.failures >= this.rule.free) {
      const doublings = Math.min(30, next.failures - this.rule.free);
      next.until = now + Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** doublings);
    }
    this.place(key, next, from);
    return 0;
  }

  /** How long a try of `name` would have to wait now (ms); counts nothing. */
  waitFor(name: string, now: number): number {
    const t = this.find(backoff_Records.key(name), now);
    return t && t.until > now ? t.until - now : 0;
  }

  /**
   * Takes back one counted try of `name` (one that turned out right), with the wait it started:
   * the wait is the one before it, and none once fewer tries than the free ones are left; a
   * record with none left goes. The other failures stay, so that a right password of one's own
   * account does not wipe out the failures of others.
   */
  forgive(name: string, now: number): void {
    const key = backoff_Records.key(name);
    const t = this.find(key, now);
    if (!t) return;
    const from = this.level(t);
    t.failures--;
    if (t.failures <= 0) {
      this.levels[from]!.delete(key);
      this.count--;
      return;
    }
    // Never longer than it was: another try counted meanwhile keeps no more than this one's.
    t.until = t.failures < this.rule.free ? 0 : Math.min(t.until, t.before);
    this.place(key, t, from);
  }

  /** The right password: the name's record goes. */
  succeeded(name: string): void {
    const key = backoff_Records.key(name);
    for (const map of this.levels) {
      if (map.delete(key)) {
        this.count--;
        return;
      }
    }
  }
}

/** The log-in back-off tables of one service instance. */
export interface LoginBackoff {
  accounts: backoff_Records;
  addresses: backoff_Records;
}
