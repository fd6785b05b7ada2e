// The `login` operation: the password digest is checked on the thread pool, and wrong
// passwords back off per account and per network address. Past a few free tries each further
// wrong password doubles the wait before the next try is heard; a try during the wait is
// refused without any hashing, and the right password after the wait logs in as always.
import type { OpContext, Reply } from './context.ts';
import { ctx_param } from './context.ts';
import { store_userByEmail } from './store.ts';
import { auth_verifyAsync } from './auth.ts';
import { backoff_Records } from './backoff.ts';

const login_FREE = { account: 5, address: 20 };
export const login_FAILED = 'Login failed';

export function login_waitText(ms: number): string {
  return 'Too many failed log-ins. Please wait ' + Math.max(1, Math.ceil(ms / 1000)) + ' seconds and try again.';
}

/** Back-off records for a context that brings none of its own. */
const login_shared = new backoff_Records();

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
