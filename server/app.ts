// The stand-in claims service: the service address with its operations, the upload, the
// three media folders and the built pages, all on one Fastify instance.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { ServerOptions } from './settings.ts';
import { server_settings } from './settings.ts';
import { store_isEmpty, store_open } from './store.ts';
import { seed_demo, seed_refreshPasswords } from './seed.ts';
import type { FormRecord } from './form.ts';
import { FormError, form_parse } from './form.ts';
import type { MediaFolders, OpContext, Reply } from './context.ts';
import { RawJson, Refusal, ctx_NO_SESSION, ctx_NOT_YOURS, ctx_namedUsers } from './context.ts';
import { sessions_open } from './sessions.ts';
import { login_newBackoff } from './login.ts';
import { headers_install } from './headers.ts';
import { store_claim, store_claimBelongsTo } from './store.ts';
import { ops_TABLE } from './ops.ts';
import { upload_MAX_BYTES, upload_clearIncoming, upload_op } from './upload.ts';
import { media_pathOf, media_resolve, type MediaFolder } from './media.ts';

export { server_demoUsers } from './seed.ts';
export type { ServerOptions } from './settings.ts';

/** A form body that could not be read; the operation answers it with a refusal. */
class MalformedBody {
  constructor(public message: string) {}
}

const app_FORM_LIMIT = 30 * 1024 * 1024;

function app_first(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return undefined;
}

/** The path of the service address setting, without a trailing slash. */
function app_servicePath(setting: string): string {
  const p = media_pathOf(setting);
  return p.length > 1 ? p.slice(0, -1) : p;
}

/** The built page's relative links made absolute, since it answers for any path at all. */
function app_absoluteLinks(html: string): string {
  return html.replace(/(href|src)="\.?\/?(?!\/|[a-z]+:)([^"]*)"/g, '$1="/$2"');
}

function app_keyMatches(sent: string | undefined, key: string): boolean {
  if (key.trim() === '' || sent === undefined) return false;
  return sent.trim().toLowerCase() === key.trim().toLowerCase();
}

export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)) as Partial<ServerOptions>;
  const opts: ServerOptions = { ...server_settings(), ...defined };
  const folders: MediaFolders = {
    photos: media_pathOf(opts.fileHost),
    videos: media_pathOf(opts.videoHost),
    audios: media_pathOf(opts.audioHost),
  };
  upload_clearIncoming(opts.mediaDir);
  for (const f of ['photos', 'videos', 'audios'] as const) mkdirSync(join(opts.mediaDir, f), { recursive: true });

  const db = store_open(opts.dbFile);
  if (store_isEmpty(db)) {
    seed_demo(db, { now: opts.now(), demoPassword: opts.demoPassword, mediaDir: opts.mediaDir, fileHost: folders.photos, claims: opts.demoClaims });
    opts.fixture?.(db);
  } else seed_refreshPasswords(db, opts.demoPassword);

  const sessions = sessions_open(db, opts.sessionIdleMinutes, opts.now);
  const loginBackoff = login_newBackoff();

  // No logger at all: log-in addresses carry the password digest.
  const app = Fastify({ logger: false, bodyLimit: app_FORM_LIMIT });
  app.addHook('onClose', async () => {
    db.close();
  });
  headers_install(app, opts);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: app_FORM_LIMIT }, (_req, body, done) => {
    try {
      done(null, form_parse(String(body)));
    } catch (e) {
      if (e instanceof FormError) done(null, new MalformedBody(e.message));
      else done(e as Error, undefined);
    }
  });
  // The app sends forms only: any other body is answered with a refusal, not parsed.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: app_FORM_LIMIT }, (_req, _body, done) => {
    done(null, new MalformedBody('the body must be a form'));
  });
  await app.register(fastifyMultipart, { limits: { fileSize: upload_MAX_BYTES, files: 1, fields: 20, parts: 25 } });
  // Replies and assets travel compressed when the client takes it (a claim list is mostly
  // repeated field names). Brotli at a middle quality: the highest would take seconds a list.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  const hasPages = existsSync(opts.staticDir) && statSync(opts.staticDir).isDirectory();
  if (hasPages) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      index: false,
      wildcard: true,
      cacheControl: false,
      // Built assets carry a hash of their content in their names: kept for good. The pictures
      // of images/ are named by plain paths that the screens put in their mark-up at every start
      // (the please-wait picture on nearly every screen): kept for a few minutes, so that the
      // next pages take them from the browser's memory rather than asking for them again. Pages
      // are asked again (and answered "not modified" while unchanged).
      setHeaders: (res, path) => {
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : /[\\/]images[\\/]/.test(path) ? 'public, max-age=600' : 'no-cache');
      },
    });
    app.get('/', (_req, reply) => reply.redirect('/index.html'));
  } else {
    await app.register(fastifyStatic, { root: opts.mediaDir, serve: false });
  }

  const isFileOp = (req: FastifyRequest): boolean => (app_first((req.query as Record<string, unknown>)?.op) ?? '').toLowerCase() === 'file';
  /** `both`: with `description` too, which changedata's refusals carry. */
  const refusalFor = (req: FastifyRequest, desc: string, both = false): Reply => (isFileOp(req) ? { result: '0', desc } : both ? { result: false, desc, description: desc } : { result: false, desc });

  const service = async (req: FastifyRequest, reply: FastifyReply): Promise<Reply | string> => {
    // A reply is one user's, of one moment: no cache on the way, nor the browser's, keeps it.
    reply.header('Cache-Control', 'no-store');
    const query = (req.query ?? {}) as Record<string, unknown>;
    const op = (app_first(query.op) ?? '').trim();
    if (!app_keyMatches(app_first(query.Key), opts.serviceKey)) {
      reply.code(403);
      return refusalFor(req, 'Invalid service key');
    }
    if (req.body instanceof MalformedBody) {
      const desc = 'Malformed request body: ' + req.body.message;
      return isFileOp(req) ? { result: '0', desc } : { result: false, desc, description: desc };
    }
    const body: FormRecord = req.body !== null && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as FormRecord) : {};
    const isLogin = op.toLowerCase() === 'login';
    // Every operation but log-in acts for the session's user, and only for that user.
    const sessionUserId = isLogin ? null : sessions.userOf(req);
    // Answered with an HTTP error as well, so that the app keeps a pending edit it sent.
    if (!isLogin && sessionUserId === null) {
      reply.code(401);
      return refusalFor(req, ctx_NO_SESSION, true);
    }
    if (!isLogin && ctx_namedUsers(query, body).some((named) => named !== String(sessionUserId))) {
      reply.code(403);
      return refusalFor(req, ctx_NOT_YOURS, true);
    }
    const ctx: OpContext = { db, opts, folders, query, body, method: req.method, sessionUserId, ip: req.ip, loginBackoff };
    if (isLogin) ctx.startSession = (userId) => sessions.start(reply, req, userId);
    try {
      if (op.toLowerCase() === 'file') {
        if (req.method !== 'POST') return { result: '0', desc: 'Uploads are posted' };
        return await upload_op(ctx, req);
      }
      const fn = Object.prototype.hasOwnProperty.call(ops_TABLE, op.toLowerCase()) ? ops_TABLE[op.toLowerCase()] : undefined;
      if (!fn) return { result: false, desc: 'Unknown operation' };
      const out = await fn(ctx);
      if (!(out instanceof RawJson)) return out;
      reply.type('application/json; charset=utf-8');
      return out.text;
    } catch (e) {
      if (e instanceof Refusal) return e.reply;
      throw e;
    }
  };
  const servicePath = app_servicePath(opts.servicePath);
  app.route({ method: ['GET', 'POST'], url: servicePath, handler: service });

  // Log-off: ends the session of the request's cookie. The app ignores how this goes.
  app.post(media_pathOf(opts.logoffPath).slice(0, -1), async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    sessions.end(req, reply);
    return { result: true, desc: 'Logged off' };
  });

  const serveMedia = (folder: MediaFolder, prefix: string) => {
    const root = join(opts.mediaDir, folder);
    app.get(prefix + '*', (req, reply) => {
      const path = (req.raw.url ?? '').split('?')[0]!;
      const userId = sessions.userOf(req);
      if (userId === null) return reply.code(401).send({ result: false, desc: ctx_NO_SESSION });
      const rel = path.startsWith(prefix) ? path.slice(prefix.length) : '';
      const full = rel !== '' ? media_resolve(root, rel) : null;
      // A claim's files live under claims/<claim id>/ and are its owner's alone; a file of
      // someone else's claim is answered like a missing one. The recording a user last opened
      // lies at the top of the audio folder as <user id>.mp3, and is that user's alone.
      const name = full ? relative(root, full).split(sep).join('/') : '';
      const owner = /^claims\/(\d{1,15})\//.exec(name);
      const player = folder === 'audios' ? /^(\d{1,15})\.mp3$/.exec(name) : null;
      const claim = owner ? store_claim(db, Number(owner[1])) : undefined;
      const mine = player ? Number(player[1]) === userId : !owner || (claim !== undefined && store_claimBelongsTo(claim, userId));
      if (!full || !mine || !existsSync(full) || !statSync(full).isFile()) {
        return reply.code(404).send({ result: false, desc: 'Not found' });
      }
      return reply.sendFile(relative(root, full), root);
    });
  };
  serveMedia('photos', folders.photos);
  serveMedia('videos', folders.videos);
  serveMedia('audios', folders.audios);

  // An address that names no page gets a page of the app's own with a way back; anything else
  // (an operation's caller, a media file) gets the service's reply form.
  const notFoundPage = hasPages && existsSync(join(opts.staticDir, 'notfound.html')) ? app_absoluteLinks(readFileSync(join(opts.staticDir, 'notfound.html'), 'utf8')) : null;
  app.setNotFoundHandler((req, reply) => {
    const path = (req.raw.url ?? '').split('?')[0]!;
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith(servicePath) && (/\.html?$/i.test(path) || !/\.[a-z0-9]+$/i.test(path)) && /text\/html/.test(String(req.headers.accept ?? ''));
    if (notFoundPage && wantsPage) {
      reply.code(404).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(notFoundPage);
      return;
    }
    reply.code(404).send({ result: false, desc: 'Not found' });
  });
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error('service error in operation', app_first((req.query as Record<string, unknown>)?.op) ?? '', err);
    const desc = status >= 500 ? 'The service could not complete the request' : err.message;
    reply.code(status).send(refusalFor(req, desc));
  });

  return app;
}
