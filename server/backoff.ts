// The records of wrong log-in passwords that log-in backs off by, per account and per
// network address. Kept apart from the operation so that the operation context can name
// them without importing log-in.
interface backoff_Tries {
  failures: number;
  /** Tries still being checked: past the free tries only one at a time is heard. */
  inFlight: number;
  /** No try is heard before this time (ms). */
  until: number;
  last: number;
}

const backoff_FIRST_WAIT_MS = 1000;
const backoff_MAX_WAIT_MS = 15 * 60_000;
/** A record of failures is forgotten this long after its last failure. */
const backoff_FORGET_MS = 30 * 60_000;
const backoff_MAX_RECORDS = 10_000;

/** The back-off records of one service instance. */
export class backoff_Records {
  private tries = new Map<string, backoff_Tries>();

  private entry(key: string, now: number): backoff_Tries {
    let t = this.tries.get(key);
    if (t && t.inFlight === 0 && now - t.last > backoff_FORGET_MS) {
      this.tries.delete(key);
      t = undefined;
    }
    if (!t) {
      if (this.tries.size >= backoff_MAX_RECORDS) this.forgetOld(now);
      t = { failures: 0, inFlight: 0, until: 0, last: now };
      this.tries.set(key, t);
    }
    return t;
  }

  private forgetOld(now: number): void {
    for (const [k, t] of this.tries) if (t.inFlight === 0 && now - t.last > backoff_FORGET_MS) this.tries.delete(k);
    // Still full: the oldest records go first (a Map keeps insertion order).
    for (const [k, t] of this.tries) {
      if (this.tries.size < backoff_MAX_RECORDS) break;
      if (t.inFlight === 0) this.tries.delete(k);
    }
  }

  /** How long the caller must still wait (ms), or 0 when the try is heard; a heard try must be settled. */
  begin(keys: [string, number][], now: number): number {
    let wait = 0;
    for (const [key, free] of keys) {
      const t = this.entry(key, now);
      if (t.until > now) wait = Math.max(wait, t.until - now);
      else if (t.failures >= free && t.inFlight > 0) wait = Math.max(wait, backoff_FIRST_WAIT_MS);
    }
    if (wait > 0) return wait;
    for (const [key] of keys) this.entry(key, now).inFlight++;
    return 0;
  }

  settle(keys: [string, number][], ok: boolean, now: number): void {
    for (const [key, free] of keys) {
      const t = this.entry(key, now);
      t.inFlight = Math.max(0, t.inFlight - 1);
      t.last = now;
      if (ok) {
        t.failures = 0;
        t.until = 0;
        continue;
      }
      t.failures++;
      if (t.failures >= free) {
        const wait = Math.min(backoff_MAX_WAIT_MS, backoff_FIRST_WAIT_MS * 2 ** Math.min(20, t.failures - free));
        t.until = now + wait;
      }
    }
  }
}
