// Helpers for the service's own tests: a fresh service on an in-memory (or file) database
// and requests shaped as the app sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { ServerOptions } from './settings.ts';
import { auth_md5 } from './auth.ts';
import { server_demoUsers } from './seed.ts';

export const testing_KEY = '0b7e4c1a-2f3d-4a5b-8c6d-7e8f9a0b1c2d';
export const testing_PASSWORD = 'correct horse';
export const testing_SERVICE = '/kstmobile/services/service.aspx';
/** A Wednesday morning, local time: "today" for the demo appointments. */
export const testing_NOW = new Date(2024, 4, 15, 9, 30, 0);

export interface TestServer {
  app: FastifyInstance;
  mediaDir: string;
  dir: string;
  /**
   * Session cookies of the users logged in through testing_login, by user id, and the last
   * one. A request goes with the session of the user it names, else with the last log-in's.
   */
  sessions: Map<string, string>;
  lastSession: string | null;
  /** The demo users' password on this server. */
  password: string;
  /** The Cookie header a request naming these parameters would carry ('' for none). */
  cookieFor(...named: unknown[]): Promise<string>;
  /** `as`: the user whose session goes with the request, or null for none at all. */
  get(op: string, params?: Record<string, string | number>, key?: string | null, as?: number | null): Promise<{ status: number; json: any; text: string }>;
  post(op: string, body: Record<string, unknown> | string, query?: Record<string, string | number>, key?: string | null, as?: number | null): Promise<{ status: number; json: any; text: string }>;
  close(): Promise<void>;
}

/** The session cookie a reply set, as a Cookie header value, or null. */
export function testing_sessionCookie(setCookie: unknown): string | null {
  const all = Array.isArray(setCookie) ? setCookie : setCookie === undefined ? [] : [setCookie];
  for (const c of all) {
    const m = /^(kst_session=[^;]*)/.exec(String(c));
    if (m) return m[1]!.endsWith('=') ? null : m[1]!;
  }
  return null;
}

/** The first user id a request's parameters or body name (userid, UserID or user). */
function testing_namedUser(...sources: unknown[]): string | undefined {
  for (const src of sources) {
    if (src === null || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src)) {
      if ((k.toLowerCase() === 'userid' || k.toLowerCase() === 'user') && v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
    }
  }
  return undefined;
}

/** Form-encodes a record the way the app does: name[field], name[i][field], name[]. */
export function testing_formEncode(record: Record<string, unknown>): string {
  const pairs: string[] = [];
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  const walk = (name: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => walk(item !== null && typeof item === 'object' ? name + '[' + i + ']' : name + '[]', item));
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(name + '[' + k + ']', v);
    } else {
      pairs.push(enc(name) + '=' + enc(value === null || value === undefined ? '' : String(value)));
    }
  };
  for (const [k, v] of Object.entries(record)) walk(k, v);
  return pairs.join('&');
}

/** The network info keys every request of the app carries. */
export function testing_networkInfo(requestType: string): Record<string, string> {
  return {
    RequestType: requestType,
    NetworkName: '',
    DeviceMake: 'Linux x86_64',
    DeviceModel: 'Linux x86_64',
    OS: 'android',
    OSVersion: '5.0 (X11)',
    ConnectionType: 'wifi',
    Lat: '53.99',
    Long: '-1.54',
    RequestLength: '120',
    TransferTime: '1715765400',
  };
}

function testing_query(op: string, params: Record<string, string | number>, key: string | null, requestType: string): string {
  const q = new URLSearchParams();
  q.set('op', op);
  for (const [k, v] of Object.entries(params)) q.set(k, String(v));
  for (const [k, v] of Object.entries(testing_networkInfo(requestType))) q.set(k, v);
  if (key !== null) q.set('Key', key);
  return q.toString();
}

function testing_parse(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function testing_start(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kst-server-'));
  const mediaDir = join(dir, 'media');
  const app = await buildServer({
    dbFile: ':memory:',
    serviceKey: testing_KEY,
    demoPassword: testing_PASSWORD,
    mediaDir,
    staticDir: join(dir, 'no-pages'),
    servicePath: testing_SERVICE,
    now: () => testing_NOW,
    ...opts,
  });
  await app.ready();
  // A request naming a demo user who has not logged in on this server yet logs the demo users
  // in first (a test of another service instance on the same database, say).
  const demoLogIn = async (who: string | undefined) => {
    if (who === undefined || srv.sessions.has(who) || demoTried) return;
    demoTried = true;
    const last = srv.lastSession;
    for (const email of Object.values(server_demoUsers)) await testing_login(srv, email).catch(() => undefined);
    srv.lastSession = last ?? srv.lastSession;
  };
  let demoTried = false;
  const cookieOf = async (as: number | null | undefined, ...named: unknown[]): Promise<Record<string, string>> => {
    if (as === null) return {};
    const who = as !== undefined ? String(as) : testing_namedUser(...named);
    await demoLogIn(who);
    const cookie = (who !== undefined ? srv.sessions.get(who) : undefined) ?? srv.lastSession;
    return cookie ? { cookie } : {};
  };
  const srv: TestServer = {
    app,
    mediaDir,
    dir,
    sessions: new Map(),
    lastSession: null,
    password: opts.demoPassword ?? testing_PASSWORD,
    cookieFor: async (...named) => (await cookieOf(undefined, ...named)).cookie ?? '',
    async get(op, params = {}, key = testing_KEY, as) {
      // A log-in goes without a session and its session is kept as testing_login keeps it.
      const isLogin = op.toLowerCase() === 'login';
      const res = await app.inject({ method: 'GET', url: testing_SERVICE + '?' + testing_query(op, params, key, 'GET'), headers: await cookieOf(isLogin && as === undefined ? null : as, params) });
      const json = testing_parse(res.body);
      const started = isLogin ? testing_sessionCookie(res.headers['set-cookie']) : null;
      if (started && json?.data?.[0]?.UserID !== undefined) {
        srv.sessions.set(String(json.data[0].UserID), started);
        srv.lastSession = started;
      }
      return { status: res.statusCode, json, text: res.body };
    },
    async post(op, body, query = {}, key = testing_KEY, as) {
      const payload = typeof body === 'string' ? body : testing_formEncode(body);
      const res = await app.inject({
        method: 'POST',
        url: testing_SERVICE + '?' + testing_query(op, query, key, 'POST'),
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(await cookieOf(as, query, typeof body === 'string' ? Object.fromEntries(new URLSearchParams(body)) : body)) },
        payload,
      });
      return { status: res.statusCode, json: testing_parse(res.body), text: res.body };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return srv;
}

export const testing_digest = auth_md5;

/** The surveyor's and the contractor's user ids, read through log-in. */
export async function testing_login(srv: TestServer, email: string): Promise<{ UserID: number; ContactId: number }> {
  const res = await srv.app.inject({ method: 'GET', url: testing_SERVICE + '?' + testing_query('login', { u: email, p: auth_md5(srv.password) }, testing_KEY, 'GET') });
  const user = (testing_parse(res.body) as { data: { UserID: number; ContactId: number }[] }).data[0]!;
  const cookie = testing_sessionCookie(res.headers['set-cookie']);
  if (!cookie) throw new Error('log-in started no session');
  srv.sessions.set(String(user.UserID), cookie);
  srv.lastSession = cookie;
  return user;
}

/** A multipart body with one file, as the phone's uploader sends it. */
export function testing_multipart(fields: Record<string, string>, file: { field: string; name: string; type: string; bytes: Buffer }): { payload: Buffer; contentType: string } {
  const boundary = '----kstboundary' + Math.abs(file.bytes.length * 7919).toString(16);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), contentType: 'multipart/form-data; boundary=' + boundary };
}
