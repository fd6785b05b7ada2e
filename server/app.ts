// The stand-in claims service: the service address with its operations, the upload, the
// three media folders and the built pages, all on one Fastify instance.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { ServerOptions } from './settings.ts';
import { server_settings } from './settings.ts';
import { store_isEmpty, store_open } from './store.ts';
import { seed_demo, seed_refreshPasswords } from './seed.ts';
import type { FormRecord } from './form.ts';
import { FormError, form_parse } from './form.ts';
import type { MediaFolders, OpContext, Reply } from './context.ts';
import { Refusal } from './context.ts';
import { ops_TABLE } from './ops.ts';
import { upload_MAX_BYTES, upload_op } from './upload.ts';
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
  for (const f of ['photos', 'videos', 'audios'] as const) mkdirSync(join(opts.mediaDir, f), { recursive: true });

  const db = store_open(opts.dbFile);
  if (store_isEmpty(db)) {
    seed_demo(db, { now: opts.now(), demoPassword: opts.demoPassword, mediaDir: opts.mediaDir, fileHost: folders.photos, claims: opts.demoClaims });
    opts.fixture?.(db);
  } else seed_refreshPasswords(db, opts.demoPassword);

  // No logger at all: log-in addresses carry the password digest.
  const app = Fastify({ logger: false, bodyLimit: app_FORM_LIMIT });
  app.addHook('onClose', async () => {
    db.close();
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: app_FORM_LIMIT }, (_req, body, done) => {
    try {
      done(null, form_parse(String(body)));
    } catch (e) {
      if (e instanceof FormError) done(null, new MalformedBody(e.message));
      else done(e as Error, undefined);
    }
  });
  await app.register(fastifyMultipart, { limits: { fileSize: upload_MAX_BYTES, files: 1, fields: 20, parts: 25 } });

  const hasPages = existsSync(opts.staticDir) && statSync(opts.staticDir).isDirectory();
  if (hasPages) {
    await app.register(fastifyStatic, { root: opts.staticDir, index: false, wildcard: true });
    app.get('/', (_req, reply) => reply.redirect('/index.html'));
  } else {
    await app.register(fastifyStatic, { root: opts.mediaDir, serve: false });
  }

  const isFileOp = (req: FastifyRequest): boolean => (app_first((req.query as Record<string, unknown>)?.op) ?? '').toLowerCase() === 'file';
  const refusalFor = (req: FastifyRequest, desc: string): Reply => (isFileOp(req) ? { result: '0', desc } : { result: false, desc });

  const service = async (req: FastifyRequest, reply: FastifyReply): Promise<Reply> => {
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
    const ctx: OpContext = { db, opts, folders, query, body, method: req.method };
    try {
      if (op.toLowerCase() === 'file') {
        if (req.method !== 'POST') return { result: '0', desc: 'Uploads are posted' };
        return await upload_op(ctx, req);
      }
      const fn = Object.prototype.hasOwnProperty.call(ops_TABLE, op.toLowerCase()) ? ops_TABLE[op.toLowerCase()] : undefined;
      if (!fn) return { result: false, desc: 'Unknown operation' };
      return fn(ctx);
    } catch (e) {
      if (e instanceof Refusal) return e.reply;
      throw e;
    }
  };
  const servicePath = app_servicePath(opts.servicePath);
  app.route({ method: ['GET', 'POST'], url: servicePath, handler: service });

  const serveMedia = (folder: MediaFolder, prefix: string) => {
    const root = join(opts.mediaDir, folder);
    app.get(prefix + '*', (req, reply) => {
      const path = (req.raw.url ?? '').split('?')[0]!;
      const full = path.startsWith(prefix) ? media_resolve(root, path.slice(prefix.length)) : null;
      if (!full || !existsSync(full) || !statSync(full).isFile()) {
        return reply.code(404).send({ result: false, desc: 'Not found' });
      }
      reply.header('X-Content-Type-Options', 'nosniff');
      return reply.sendFile(relative(root, full), root);
    });
  };
  serveMedia('photos', folders.photos);
  serveMedia('videos', folders.videos);
  serveMedia('audios', folders.audios);

  app.setNotFoundHandler((_req, reply) => {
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
