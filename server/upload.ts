// The `file` upload: a room or roof video, or the customer's recorded acceptance. The file
// is stored under a name the service chooses; neither `name` nor the uploaded file name
// plays any part in where it goes. The reply text starts with {"result":" so that the app
// can read the outcome at a fixed position.
import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { OpContext, Reply } from './context.ts';
import { Refusal, ctx_claimOf, ctx_int, ctx_param, ctx_user } from './context.ts';
import type { ClaimRow, UserRow } from './store.ts';
import { store_get, store_insert } from './store.ts';
import type { MediaFolder } from './media.ts';
import { media_remove } from './media.ts';

export function upload_refuse(desc: string): never {
  throw new Refusal({ result: '0', desc });
}

const upload_EXTENSIONS: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/amr': 'amr',
};

export const upload_MAX_BYTES = 200 * 1024 * 1024;

/** The parts of a multipart body; a body that breaks off or is malformed is refused, not a fault. */
async function* upload_guard<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  const it = parts[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<T>;
    try {
      next = await it.next();
    } catch (e) {
      if (e instanceof Refusal) throw e;
      upload_refuse('The upload was cut off or is malformed; please send it again');
    }
    if (next.done) return;
    yield next.value;
  }
}

/** Removes what uploads cut off by a stop of the service left in the folders' incoming areas. */
export function upload_clearIncoming(mediaDir: string): void {
  for (const folder of ['photos', 'videos', 'audios'] as const) {
    rmSync(join(mediaDir, folder, '.incoming'), { recursive: true, force: true });
  }
}

interface Target {
  claim: ClaimRow;
  origin: string;
  roomId: number;
  roofId: number;
  label: string;
}

function upload_target(ctx: OpContext): Target {
  const origin = (ctx_param(ctx, 'origin') ?? '').trim();
  const claimRaw = ctx_param(ctx, 'claimid');
  // Every upload is the session's user's, on one of that user's claims (a room or roof
  // video names no user of its own).
  let user: UserRow;
  let claim: ClaimRow;
  try {
    user = ctx_user(ctx);
    claim = ctx_claimOf(ctx, user, claimRaw);
  } catch (e) {
    if (e instanceof Refusal) upload_refuse(String(e.reply.desc));
    throw e;
  }
  if (origin === 'ROOM') {
    const roomId = ctx_int(ctx, 'roomid') ?? 0;
    const room = roomId > 0 ? store_get(ctx.db, 'room', roomId) : undefined;
    if (!room || room.claimId !== claim.ClaimID) upload_refuse('The room is not stored on this claim yet');
    return { claim, origin, roomId, roofId: 0, label: 'Room video: ' + String(room.fields.RoomName ?? roomId) };
  }
  if (origin === 'ROOF') {
    const roofId = ctx_int(ctx, 'roofid') ?? 0;
    const roof = roofId > 0 ? store_get(ctx.db, 'roof', roofId) : undefined;
    if (!roof || roof.claimId !== claim.ClaimID) upload_refuse('The roof is not stored on this claim yet');
    return { claim, origin, roomId: 0, roofId, label: 'Roof video' };
  }
  if (origin === 'mobilesign') {
    return { claim, origin, roomId: 0, roofId: 0, label: 'Customer acceptance' };
  }
  upload_refuse('Unknown upload origin');
}

/** Stores one uploaded file and records it against its claim, room or roof. */
export async function upload_op(ctx: OpContext, req: FastifyRequest): Promise<Reply> {
  const filetype = (ctx_param(ctx, 'filetype') ?? '').trim();
  const folder: MediaFolder | null = filetype === 'video' ? 'videos' : filetype === 'audio' ? 'audios' : null;
  if (!folder) upload_refuse('Unknown file type');
  if (!req.isMultipart()) upload_refuse('The upload must be a multipart form');
  const target = upload_target(ctx);

  const incoming = join(ctx.opts.mediaDir, folder, '.incoming');
  mkdirSync(incoming, { recursive: true });
  const tmp = join(incoming, randomUUID());
  let mimetype = '';
  let size = 0;
  let got = false;
  try {
    const parts = req.parts();
    for await (const part of upload_guard(parts)) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || got) {
          part.file.resume();
          upload_refuse('Only one file, in the field "file", is accepted');
        }
        got = true;
        mimetype = part.mimetype.toLowerCase();
        part.file.on('data', (chunk: Buffer) => (size += chunk.length));
        const out = createWriteStream(tmp);
        try {
          await pipeline(part.file, out);
        } catch {
          // A body cut off on the way: the half file goes once its stream has let go of it.
          if (!out.closed) await once(out, 'close').catch(() => undefined);
          upload_refuse('The upload was cut off; please send it again');
        }
        if (part.file.truncated) upload_refuse('The file is too large');
      }
      // Other form fields ("video", "audio") only name the kind of clip.
    }
    if (!got || size === 0) upload_refuse('No file was sent');
    const ext = upload_EXTENSIONS[mimetype] ?? (folder === 'videos' ? 'mp4' : 'mp3');
    const rel = 'claims/' + target.claim.ClaimID + '/' + randomUUID() + '.' + ext;
    const full = join(ctx.opts.mediaDir, folder, 'claims', String(target.claim.ClaimID));
    mkdirSync(full, { recursive: true });
    renameSync(tmp, join(ctx.opts.mediaDir, folder, ...rel.split('/')));
    const comment = (ctx_param(ctx, 'comment') ?? '').slice(0, 500);
    const id = store_insert(ctx.db, 'media', target.claim.ClaimID, {
      FileName: rel,
      FileType: filetype,
      Origin: target.origin,
      RoomId: target.roomId,
      RoofId: target.roofId,
      [folder === 'videos' ? 'VideoType' : 'AudioType']: target.label,
      Comment: comment,
      Size: size,
      at: ctx.opts.now().toISOString(),
    });
    return { result: '1', desc: 'File stored', data: { ID: id, FileName: rel } };
  } finally {
    media_remove(tmp);
  }
}
