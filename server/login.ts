// The `login` operation: the password digest is checked on the thread pool, and wrong
// passwords back off per account and per network address (backoff.ts). A try is counted when
// it arrives, before its hash; a try during a wait is refused without any hashing, and the
// right password after the wait logs in as always. Per account the waits grow long; per
// address they stay short, so that a colleague on the same network is never locked out for
// long by someone else's wrong passwords.
import type { OpContext, Reply } from './context.ts';
import { ctx_param } from './context.ts';
import { store_userByEmail } from './store.ts';
import { auth_isDigest, auth_verifyAsync } from './auth.ts';
import type { LoginBackoff } from './backoff.ts';
import { backoff_Records } from './backoff.ts';

/** The longest e-mail address there can be: a longer name is refused before anything is kept. */
export const login_MAX_NAME = 254;

export const login_FAILED = 'Login failed';

export function login_waitText(ms: number): string {
  return 'Too many failed log-ins. Please wait ' + Math.max(1, Math.ceil(ms / 1000)) + ' seconds and try again.';
}

/** Fresh back-off tables for a service instance. */
export function login_newBackoff(): LoginBackoff {
  const forgetMs = 30 * 60_000;
  return {
    accounts: new backoff_Records({ free: 5, firstWaitMs: 1000, maxWaitMs: 15 * 60_000, maxRecords: 10_000, forgetMs }),
    addresses: new backoff_Records({ free: 20, firstWaitMs: 1000, maxWaitMs: 5000, maxRecords: 10_000, forgetMs }),
  };
}

/** Back-off records for a context that brings none of its own. */
const login_shared = login_newBackoff();

/** The `login` operation; the back-off records are the service instance's. */
export async function login_op(ctx: OpContext): Promise<Reply> {
  const backoff = ctx.loginBackoff ?? login_shared;
  const name = ctx_param(ctx, 'u') ?? '';
  const p = ctx_param(ctx, 'p') ?? '';
  // Neither a name longer than any address nor anything but a digest as the password can log
  // anyone in: refused at once, unhashed and unrecorded.
  if (name.length > login_MAX_NAME || !auth_isDigest(p)) return { result: '0', desc: login_FAILED };
  const u = name.trim();
  const account = u.toLowerCase();
  const address = ctx.ip;
  const now = ctx.opts.now().getTime();
  const wait = Math.max(backoff.accounts.waitFor(account, now), backoff.addresses.waitFor(address, now));
  if (wait > 0) return { result: '0', desc: login_waitText(wait) };
  backoff.accounts.arrive(account, now);
  backoff.addresses.arrive(address, now);
  const user = u === '' ? undefined : store_userByEmail(ctx.db, u);
  const ok = await auth_verifyAsync(p, user?.salt ?? '', user?.hash ?? '');
  if (!ok || !user) return { result: '0', desc: login_FAILED };
  backoff.accounts.succeeded(account);
  // The address keeps the failures of others (a colleague's right password does not wipe them
  // out), but not this right one: log-ins that succeed never turn the address away.
  backoff.addresses.forgive(address, now);
  ctx.startSession?.(user.UserID);
  return { result: '1', desc: 'Login successful', data: [user.info] };
}
