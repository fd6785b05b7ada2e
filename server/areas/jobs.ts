// The repair appointment, the roof-check job, audio and video, and the map: the operations of the stand-in and their demo data.
//
// Videos and recordings are the 'media' records that uploads leave (and the demo data below).
// The app plays a recording from one address per user (the audio folder, the user's id and
// ".mp3"), so `openaudio` copies the chosen recording there before it answers.
import { copyFileSync, existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedApi } from '../demo.ts';
import type { OpContext, Operation, Reply } from '../context.ts';
import { ctx_claimParam, ctx_int, ctx_refuse, ctx_user } from '../context.ts';
import type { Fields, StoredRecord } from '../store.ts';
import { store_claim, store_claimBelongsTo, store_get, store_list } from '../store.ts';
import { media_resolve, media_write } from '../media.ts';
import { risk_fillDemoAnswers } from './risk.ts';
import { jobs_demoClip, jobs_demoTone } from './jobs/clips.ts';

function jobs_isVideo(r: StoredRecord): boolean {
  return r.fields.FileType === 'video';
}

function jobs_isAudio(r: StoredRecord): boolean {
  return r.fields.FileType === 'audio';
}

/** The kind of a clip as the list captions it: the surveyed item it shows. */
function jobs_videoType(r: StoredRecord): string {
  const origin = String(r.fields.Origin ?? '').trim();
  return origin === '' ? 'OTHER' : origin;
}

/** The kind of a recording: the customer's recorded acceptance, or what the upload named. */
function jobs_audioType(r: StoredRecord): string {
  const origin = String(r.fields.Origin ?? '').trim();
  return origin === 'mobilesign' ? 'acceptance' : origin === '' ? 'recording' : origin.toLowerCase();
}

function jobs_getVideosAndAudios(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const media = store_list(ctx.db, 'media', claim.ClaimID);
  const videos: Fields[] = media.filter(jobs_isVideo).map((r) => ({ ID: r.id, FileName: String(r.fields.FileName ?? ''), VideoType: jobs_videoType(r) }));
  const audios: Fields[] = media.filter(jobs_isAudio).map((r) => ({ ID: r.id, AudioType: jobs_audioType(r) }));
  return { result: true, data: { Videos: videos.length ? videos : 'empty', Audios: audios.length ? audios : 'empty' } };
}

/** The audio folder's file that the app plays for a user. */
export function jobs_playbackName(userId: number): string {
  return String(userId) + '.mp3';
}

function jobs_openAudio(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const id = ctx_int(ctx, 'id');
  if (id === undefined || id <= 0) ctx_refuse('No recording given');
  const rec = store_get(ctx.db, 'media', id);
  const claim = rec ? store_claim(ctx.db, rec.claimId) : undefined;
  // Another user's recording is answered like a missing one.
  if (!rec || !jobs_isAudio(rec) || !claim || !store_claimBelongsTo(claim, user.UserID)) ctx_refuse('Recording not found');
  const root = join(ctx.opts.mediaDir, 'audios');
  const source = media_resolve(root, String(rec.fields.FileName ?? ''));
  if (!source || !existsSync(source)) ctx_refuse('The recording file is missing');
  const target = join(root, jobs_playbackName(user.UserID));
  const tmp = target + '.part';
  copyFileSync(source, tmp);
  renameSync(tmp, target);
  return { result: true, desc: 'Recording ready' };
}

export const jobs_ops: Record<string, Operation> = {
  getvideosandaudios: jobs_getVideosAndAudios,
  openaudio: jobs_openAudio,
};

const jobs_ALL_RISK: ('covid' | 'cdm' | 'survey' | 'repair')[] = ['covid', 'cdm', 'survey', 'repair'];

function jobs_addMedia(api: SeedApi, claimId: number, folder: 'videos' | 'audios', ext: string, bytes: Buffer, fields: Fields): void {
  const rel = 'claims/' + claimId + '/demo-' + (store_list(api.db, 'media', claimId).length + 1) + '.' + ext;
  media_write(api.mediaDir, folder, rel, bytes);
  api.add('media', claimId, { FileName: rel, FileType: folder === 'videos' ? 'video' : 'audio', RoomId: 0, RoofId: 0, Comment: '', Size: bytes.length, ...fields });
}

/**
 * Demo records of these screens, laid after the base demo claims: videos and recordings on the
 * surveys in hand, a repair to schedule whose CDM questionnaire is still open, and a roof check
 * report whose survey visit is today. Last of all, every questionnaire record of the claims that the
 * other areas added gets the answers its results stand for.
 */
export function jobs_seed(api: SeedApi): void {
  const clip = jobs_demoClip();
  const tone = jobs_demoTone();
  for (const [role, note] of [
    ['surveyor', 'on site'],
    ['surveyor', 'survey ready to complete'],
    ['contractor', 'roof survey ready to complete'],
  ] as const) {
    const id = api.find(role, note);
    if (id === undefined) continue;
    const room = store_list(api.db, 'room', id)[0];
    jobs_addMedia(api, id, 'videos', 'webm', clip, { Origin: 'ROOM', RoomId: room?.id ?? 0 });
    const roof = store_list(api.db, 'roof', id)[0];
    if (roof) jobs_addMedia(api, id, 'videos', 'webm', clip, { Origin: 'ROOF', RoofId: roof.id });
    jobs_addMedia(api, id, 'audios', 'wav', tone, { Origin: 'mobilesign' });
  }
  api.addClaim('contractor', { status: 11, repairType: 'Garage Door', risk: ['covid', 'survey', 'repair'], survey: 'complete', note: 'settlement choice, CDM questionnaire due' });
  api.addClaim('contractor', { status: 4, repairType: 'Survey / Audit', appt: [0, 14, 0], risk: jobs_ALL_RISK, survey: 'none', note: 'roof check report today' });
  risk_fillDemoAnswers(api);
}
