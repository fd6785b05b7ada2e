// The real stand-in service in the same process: the app's fetch is routed to Fastify's
// inject, so client and service are checked against each other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { buildServer } from '../../server/app.ts';
import { server_settings, type ServerOptions } from '../../server/settings.ts';
import { config_service } from '../../modules/config.ts';
import { util_USER_MARKER } from '../../modules/util/session.ts';
import { testing_sessionCookie } from '../../server/testing.ts';

export interface ServiceRequest {
  method: string;
  url: URL;
  body: string;
}

export interface TestService {
  app: FastifyInstance;
  requests: ServiceRequest[];
  /** Requests of one operation, oldest first. */
  ops(op: string): ServiceRequest[];
  /** Makes the next requests fail as with no connection. */
  offline: boolean;
  /** Makes the next requests hang: no answer ever comes (the app's time limit ends them). */
  hang: boolean;
  /** Requests that the service is answering now (hung ones are not counted: they never end). */
  answering: number;
  /**
   * Refuses a request as the service refuses one, where its own rules would not: the words to
   * refuse it with (answered as {result: false, description, desc}), or undefined to let it through.
   */
  refuse: ((op: string, body: URLSearchParams) => string | undefined) | null;
  /**
   * Asks the stand-in directly (not through the app's client), with the service key; the parsed
   * reply. It goes with the session of the user it names when that user logged in through
   * logIn, else with the page's session.
   */
  ask(op: string, params: Record<string, string>): Promise<Record<string, any>>;
  /**
   * Logs a demo user in at the stand-in as the log-in screen does: the page's requests then
   * carry that user's session, and the user record and the logged-in marker are stored.
   */
  logIn(email: string): Promise<{ UserID: number; [field: string]: any }>;
  /** The Cookie header the page's requests carry (the page's cookie jar); '' for none. */
  cookie: string;
  /** Session cookies of the users logged in through logIn, by user id. */
  sessions: Map<string, string>;
  stop(): Promise<void>;
}

export async function service_start(opts: { now?: () => Date; fixture?: ServerOptions['fixture']; demoClaims?: number } = {}): Promise<TestService> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'kst-media-'));
  const app = await buildServer({
    dbFile: ':memory:',
    mediaDir,
    staticDir: join(mediaDir, 'no-pages'),
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.fixture ? { fixture: opts.fixture } : {}),
    ...(opts.demoClaims ? { demoClaims: opts.demoClaims } : {}),
  });
  await app.ready();
  const previous = globalThis.fetch;
  const svc: TestService = {
    app,
    requests: [],
    offline: false,
    hang: false,
    answering: 0,
    refuse: null,
    cookie: '',
    sessions: new Map(),
    ops: (op) => svc.requests.filter((r) => r.url.searchParams.get('op') === op),
    ask: async (op, params) => {
      const q = new URLSearchParams({ ...params, Key: config_service.key });
      const named = Object.entries(params).find(([k, v]) => /^(userid|user)$/i.test(k) && String(v).trim() !== '')?.[1];
      // A log-in goes without a session (it would end the one it was sent with).
      const cookie = op.toLowerCase() === 'login' ? '' : ((named !== undefined ? svc.sessions.get(String(named).trim()) : undefined) ?? svc.cookie);
      const res = await app.inject({ method: 'GET', url: config_service.address + '?op=' + op + '&' + q.toString(), headers: cookie ? { cookie } : {} });
      const reply = JSON.parse(res.body) as Record<string, any>;
      // A log-in asked for here counts as the page's log-in, as on the log-in screen: the page
      // takes its session and the logged-in marker (the caller stores the user record).
      const started = testing_sessionCookie(res.headers['set-cookie']);
      const user = Array.isArray(reply.data) ? (reply.data[0] as { UserID?: unknown } | undefined) : undefined;
      if (op.toLowerCase() === 'login' && started && user?.UserID !== undefined) {
        svc.sessions.set(String(user.UserID), started);
        svc.cookie = started;
        localStorage.setItem(util_USER_MARKER, JSON.stringify(user.UserID));
      }
      return reply;
    },
    logIn: async (email) => {
      const reply = await svc.ask('login', { u: email, p: md5(server_settings().demoPassword) });
      const user = (Array.isArray(reply.data) ? reply.data[0] : undefined) as { UserID: number; [field: string]: any } | undefined;
      if (!user || !svc.sessions.has(String(user.UserID))) throw new Error('log-in of ' + email + ' started no session');
      localStorage.setItem('login_userInfo', JSON.stringify(user));
      return user;
    },
    stop: async () => {
      globalThis.fetch = previous;
      await app.close();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://localhost/');
    const method = (init?.method ?? 'GET').toUpperCase();
    let payload: Buffer | undefined;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k.toLowerCase()] = v));
    if (init?.body !== undefined && init.body !== null) {
      const r = new Response(init.body as BodyInit);
      payload = Buffer.from(await r.arrayBuffer());
      const type = r.headers.get('content-type');
      if (type && !headers['content-type']) headers['content-type'] = type;
    }
    svc.requests.push({ method, url, body: payload ? payload.toString('utf8') : '' });
    if (svc.offline) throw new TypeError('Failed to fetch');
    if (svc.hang) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    const words = svc.refuse?.(url.searchParams.get('op') ?? '', new URLSearchParams(payload ? payload.toString('utf8') : url.search));
    if (words !== undefined) return new Response(JSON.stringify({ result: false, description: words, desc: words }), { status: 200, headers: { 'content-type': 'application/json' } });
    // The page's cookie jar, as a browser keeps it for the one origin.
    if (svc.cookie) headers.cookie = svc.cookie;
    svc.answering++;
    const res = await app
      .inject({ method: method as 'GET', url: url.pathname + url.search, headers, ...(payload ? { payload } : {}) })
      .finally(() => svc.answering--);
    if (res.headers['set-cookie'] !== undefined) {
      svc.cookie = testing_sessionCookie(res.headers['set-cookie']) ?? '';
      const user = svc.cookie && url.searchParams.get('op')?.toLowerCase() === 'login' ? (JSON.parse(res.body) as { data?: { UserID?: unknown }[] }).data?.[0]?.UserID : undefined;
      if (user !== undefined) svc.sessions.set(String(user), svc.cookie);
    }
    return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? 'text/plain') } });
  }) as typeof fetch;
  return svc;
}

/**
 * Notes every request the page sends from now on, with what `look` finds on the page as it
 * leaves (whether the screen was set up yet, say). The service's stop puts its own fetch back.
 */
export function service_noteSends<T>(look: () => T): { op: string | null; seen: T }[] {
  const sends: { op: string | null; seen: T }[] = [];
  const real = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    sends.push({ op: new URL(String(input), 'http://localhost/').searchParams.get('op'), seen: look() });
    return real(input, init);
  }) as typeof fetch;
  return sends;
}
