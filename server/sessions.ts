// Who is asking: a successful log-in starts a session whose random token travels only as an
// HttpOnly, SameSite=Strict cookie for the whole origin. The database keeps only the token's
// SHA-256, so a copy of the database opens no session. A session ends at log-off or after the
// app's inactivity span without a request.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './store.ts';

export const sessions_COOKIE = 'kst_session';

export interface Sessions {
  /** Starts a session for the user and sets its cookie on the reply. */
  start(reply: FastifyReply, req: FastifyRequest, userId: number): void;
  /** The user of the request's live session (its idle time starts again), or null. */
  userOf(req: FastifyRequest): number | null;
  /** Ends the request's session, if any, and clears its cookie. */
  end(req: FastifyRequest, reply: FastifyReply): void;
}

function sessions_digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The session token of the request's Cookie header, or null. */
export function sessions_tokenOf(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== sessions_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : null;
  }
  return null;
}

function sessions_cookie(req: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${sessions_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

const sessions_TOUCH_MS = 5_000;

export function sessions_open(db: Db, idleMinutes: number, now: () => Date): Sessions {
  db.exec('CREATE TABLE IF NOT EXISTS sessions (digest TEXT PRIMARY KEY, user_id INTEGER NOT NULL, last_seen INTEGER NOT NULL)');
  const idleMs = Math.max(1, idleMinutes) * 60_000;
  const insert = db.prepare('INSERT INTO sessions (digest, user_id, last_seen) VALUES (?, ?, ?)');
  const find = db.prepare('SELECT user_id, last_seen FROM sessions WHERE digest = ?');
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE digest = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE digest = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE last_seen < ?');
  return {
    start(reply, req, userId) {
      const at = now().getTime();
      purge.run(at - idleMs);
      // A log-in on a device that still holds a session ends that one: one cookie, one session.
      const old = sessions_tokenOf(req);
      if (old) remove.run(sessions_digest(old));
      const token = randomBytes(32).toString('base64url');
      insert.run(sessions_digest(token), userId, at);
      // The cookie outlives the idle span a little; the server-side time decides.
      reply.header('Set-Cookie', sessions_cookie(req, token, Math.ceil(idleMs / 1000) + 3600));
    },
    userOf(req) {
      const token = sessions_tokenOf(req);
      if (!token) return null;
      const digest = sessions_digest(token);
      const row = find.get(digest) as { user_id: number; last_seen: number } | undefined;
      if (!row) return null;
      const at = now().getTime();
      if (at - row.last_seen > idleMs) {
        remove.run(digest);
        return null;
      }
      // The last use is kept to within a few seconds: a write for every request would make each
      // one wait for the disk.
      if (at - row.last_seen >= sessions_TOUCH_MS) touch.run(at, digest);
      return row.user_id;
    },
    end(req, reply) {
      const token = sessions_tokenOf(req);
      if (token) remove.run(sessions_digest(token));
      reply.header('Set-Cookie', sessions_cookie(req, '', 0));
    },
  };
}
