// What an operation gets: the request's parameters, the acting user and the claims it may
// touch. A refusal is thrown as `Refusal` and answered as its reply.
import type { ServerOptions } from './settings.ts';
import type { ClaimRow, Db, UserRow } from './store.ts';
import { store_claim, store_claimBelongsTo, store_userById } from './store.ts';
import type { FormRecord, FormValue } from './form.ts';
import type { LoginBackoff } from './backoff.ts';

export type Reply = Record<string, unknown>;

/** A reply already in its JSON text, sent as it stands. */
export class RawJson {
  constructor(public text: string) {}
}

/** One operation of the service address. */
export type Operation = (ctx: OpContext) => Reply | RawJson | Promise<Reply | RawJson>;

export class Refusal extends Error {
  constructor(public reply: Reply) {
    super(String(reply.desc ?? reply.description ?? 'refused'));
  }
}

/** A refusal in the form of ordinary operations: `result` false with `desc`. */
export function ctx_refuse(desc: string, result: unknown = false): never {
  throw new Refusal({ result, desc });
}

export interface MediaFolders {
  photos: string;
  videos: string;
  audios: string;
}

export interface OpContext {
  db: Db;
  opts: ServerOptions;
  /** URL path prefixes of the three media folders ("/kstweb/Upload/Photos/"). */
  folders: MediaFolders;
  query: Record<string, unknown>;
  body: FormRecord;
  method: string;
  /** The user of the request's live session; null for log-in, the one operation without one. */
  sessionUserId: number | null;
  /** The caller's network address (log-in backs off per address). */
  ip: string;
  /** Starts a session for the user; given to log-in only. */
  startSession?: (userId: number) => void;
  /** The service instance's records of wrong passwords. */
  loginBackoff?: LoginBackoff;
}

/** One text parameter: the body's value, else the query's (the first when repeated). */
export function ctx_param(ctx: OpContext, name: string): string | undefined {
  const pick = (v: unknown): string | undefined => {
    if (typeof v === 'string') return v;
    if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
    return undefined;
  };
  return pick(ctx.body[name]) ?? pick(ctx.query[name]);
}

/** A nested body value as it was sent. */
export function ctx_bodyValue(ctx: OpContext, name: string): FormValue | undefined {
  return ctx.body[name];
}

/** A whole number parameter, or undefined when absent or not a whole number. */
export function ctx_int(ctx: OpContext, name: string): number | undefined {
  const v = ctx_param(ctx, name);
  if (v === undefined) return undefined;
  const t = v.trim();
  return /^-?\d{1,15}$/.test(t) ? Number(t) : undefined;
}

export function ctx_userFrom(ctx: OpContext, raw: string | undefined): UserRow {
  const t = (raw ?? '').trim();
  if (!/^\d{1,15}$/.test(t)) ctx_refuse('Unknown user');
  const u = store_userById(ctx.db, Number(t));
  if (!u) ctx_refuse('Unknown user');
  return u;
}

/**
 * The acting user: the session's. A `userid`, `UserID` or `user` that names anyone else was
 * refused before the operation ran (see ctx_namedUsers).
 */
export function ctx_user(ctx: OpContext): UserRow {
  if (ctx.sessionUserId === null) ctx_refuse(ctx_NO_SESSION);
  return ctx_userFrom(ctx, String(ctx.sessionUserId));
}

export const ctx_NO_SESSION = 'You are not logged in, or your session has ended. Please log in again.';
export const ctx_NOT_YOURS = 'The request names another user.';

/** The parameter names that name the acting user, in any letter case. */
const ctx_USER_NAMES = new Set(['userid', 'user']);

/** Every non-empty user id the request names, in its address or its body's top level. */
export function ctx_namedUsers(query: Record<string, unknown>, body: FormRecord): string[] {
  const out: string[] = [];
  for (const source of [query, body]) {
    for (const [k, v] of Object.entries(source)) {
      if (!ctx_USER_NAMES.has(k.toLowerCase())) continue;
      for (const one of Array.isArray(v) ? v : [v]) {
        const t = typeof one === 'string' ? one.trim() : typeof one === 'number' ? String(one) : one === undefined || one === null ? '' : '?';
        if (t !== '') out.push(t);
      }
    }
  }
  return out;
}

/** A claim of the user, named by a parameter; refused when absent or not the user's. */
export function ctx_claimOf(ctx: OpContext, user: UserRow, id: unknown, refusalResult: unknown = false): ClaimRow {
  const t = String(id ?? '').trim();
  if (!/^\d{1,15}$/.test(t) || Number(t) === 0) ctx_refuse('No claim given', refusalResult);
  const c = store_claim(ctx.db, Number(t));
  if (!c || !store_claimBelongsTo(c, user.UserID)) ctx_refuse('Claim ' + t + ' is not one of your claims', refusalResult);
  return c;
}

export function ctx_claimParam(ctx: OpContext, user: UserRow, name = 'claimid'): ClaimRow {
  return ctx_claimOf(ctx, user, ctx_param(ctx, name));
}
