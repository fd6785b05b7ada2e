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
  /** Asks the stand-in directly (not through the app's client), with the service key; the parsed reply. */
  ask(op: string, params: Record<string, string>): Promise<Record<string, any>>;
  /** Logs a demo user in at the stand-in and keeps the user record as log-in does. */
  logIn(email: string): Promise<{ UserID: number; [field: string]: any }>;
  stop(): Promise<void>;
}

export async function service_start(opts: { now?: () => Date; fixture?: ServerOptions['fixture'] } = {}): Promise<TestService> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'kst-media-'));
  const app = await buildServer({
    dbFile: ':memory:',
    mediaDir,
    staticDir: join(mediaDir, 'no-pages'),
    ...(opts.now ? { now: opts.now } : {}),
    ...(opts.fixture ? { fixture: opts.fixture } : {}),
  });
  await app.ready();
  const previous = globalThis.fetch;
  const svc: TestService = {
    app,
    requests: [],
    offline: false,
    ops: (op) => svc.requests.filter((r) => r.url.searchParams.get('op') === op),
    ask: async (op, params) => {
      const q = new URLSearchParams({ ...params, Key: config_service.key });
      const res = await app.inject({ method: 'GET', url: config_service.address + '?op=' + op + '&' + q.toString() });
      return JSON.parse(res.body) as Record<string, any>;
    },
    logIn: async (email) => {
      const reply = await svc.ask('login', { u: email, p: md5(server_settings().demoPassword) });
      const user = (reply.data as { UserID: number; [field: string]: any }[])[0]!;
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
    const res = await app.inject({ method: method as 'GET', url: url.pathname + url.search, headers, ...(payload ? { payload } : {}) });
    return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? 'text/plain') } });
  }) as typeof fetch;
  return svc;
}
