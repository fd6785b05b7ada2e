// The `login` operation: the password digest is checked on the thread pool, and wrong
// passwords back off per account and per network address. Past a few free tries each further
// wrong password doubles the wait before the next try is heard; a try during the wait is
// refused without any hashing, and the right password after the wait logs in as always.
import type { OpContext, Reply } from './context.ts';
import { ctx_param } from './context.ts';
import { store_userByEmail } from './store.ts';
import { auth_verifyAsync } from './auth.ts';

interface login_Tries {
  failures: number;
  /** Tries still being checked: past the free tries only one at a time is heard. */
  inFlight: number;
  /** No try is heard before this time (ms). */
  until: number;
  last: number;
}

const login_FREE = { account: 5, address: 20 };
const login_FIRST_WAIT_MS = 1000;
const login_MAX_WAIT_MS = 15 * 60_000;
/** A record of failures is forgotten this long after its last failure. */
const login_FORGET_MS = 30 * 60_000;
const login_MAX_RECORDS = 10_000;

export const login_FAILED = 'Login failed';

export function login_waitText(ms: number): string {
  return 'Too many failed log-ins. Please wait ' + Math.max(1, Math.ceil(ms / 1000)) + ' seconds and try again.';
}

/** The back-off records of one service instance. */
export class login_Backoff {
  private tries = new Map<string, login_Tries>();

  private entry(key: string, now: number): login_Tries {
    let t = this.tries.get(key);
    if (t && t.inFlight === 0 && now - t.last > login_FORGET_MS) {
      this.tries.delete(key);
      t = undefined;
    }
    if (!t) {
      if (this.tries.size >= login_MAX_RECORDS) this.forgetOld(now);
      t = { failures: 0, inFlight: 0, until: 0, last: now };
      this.tries.set(key, t);
    }
    return t;
  }

  private forgetOld(now: number): void {
    for (const [k, t] of this.tries) if (t.inFlight === 0 && now - t.last > login_FORGET_MS) this.tries.delete(k);
    // Still full: the oldest records go first (a Map keeps insertion order).
    for (const [k, t] of this.tries) {
      if (this.tries.size < login_MAX_RECORDS) break;
      if (t.inFlight === 0) this.tries.delete(k);
    }
  }

  /** How long the caller must still wait (ms), or 0 when the try is heard; a heard try must be settled. */
  begin(keys: [string, number][], now: number): number {
    let wait = 0;
    for (const [key, free] of keys) {
      const t = this.entry(key, now);
      if (t.until > now) wait = Math.max(wait, t.until - now);
      else if (t.failures >= free && t.inFlight > 0) wait = Math.max(wait, login_FIRST_WAIT_MS);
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
        const wait = Math.min(login_MAX_WAIT_MS, login_FIRST_WAIT_MS * 2 ** Math.min(20, t.failures - free));
        t.until = now + wait;
      }
    }
  }
}

/** Back-off records for a context that brings none of its own. */
const login_shared = new login_Backoff();

/** The `login` operation; the back-off records are the service instance's. */
export async function login_op(ctx: OpContext): Promise<Reply> {
  const backoff = ctx.loginBackoff ?? login_shared;
  {
    const u = (ctx_param(ctx, 'u') ?? '').trim();
    const p = ctx_param(ctx, 'p') ?? '';
    const keys: [string, number][] = [
      ['account:' + u.toLowerCase(), login_FREE.account],
      ['address:' + ctx.ip, login_FREE.address],
    ];
    const wait = backoff.begin(keys, ctx.opts.now().getTime());
    if (wait > 0) return { result: '0', desc: login_waitText(wait) };
    let ok = false;
    let user: ReturnType<typeof store_userByEmail> | undefined;
    try {
      user = u === '' ? undefined : store_userByEmail(ctx.db, u);
      ok = await auth_verifyAsync(p, user?.salt ?? '', user?.hash ?? '');
    } finally {
      backoff.settle(keys, ok, ctx.opts.now().getTime());
    }
    if (!ok || !user) return { result: '0', desc: login_FAILED };
    ctx.startSession?.(user.UserID);
    return { result: '1', desc: 'Login successful', data: [user.info] };
  }
}
