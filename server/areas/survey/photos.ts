// The photographs of a claim: `getphotos` and every upload, comment change and deletion, each
// answering with the claim's whole photo set. Pictures are stored under names the service
// makes, below the photo folder; a photo is found only among the request's claim's photos.
import type { OpContext, Reply } from '../../context.ts';
import { ctx_claimParam, ctx_int, ctx_param, ctx_refuse, ctx_user } from '../../context.ts';
import type { ClaimRow, Fields, StoredRecord } from '../../store.ts';
import { store_delete, store_get, store_insert, store_list, store_update } from '../../store.ts';
import { media_decodeImage, media_newName, media_remove, media_write } from '../../media.ts';
import { contents_allPhotos } from '../contents.ts';
import { files_removeUnused } from '../../files.ts';
import { records_ASBESTOS_SAMPLES } from '../../records.ts';

/** The photo types by id, as the photo screens name them. */
export const photos_TYPES: [string, string][] = [
  ['1', 'Room'],
  ['2', 'Exterior'],
  ['3', 'Front Elevation'],
  ['4', 'Cause of Damage'],
  ['5', 'General Overview'],
  ['6', 'Condition of existing roof'],
  ['7', 'Condition of existing Doors'],
  ['8', 'Repair'],
  ['9', 'Left Elevation'],
  ['10', 'Right Elevation'],
  ['11', 'Rear Elevation'],
  ['12', 'Roof Elevation'],
  ['13', 'Roof Check'],
  ['14', 'Roof Feature'],
  ['15', 'ACM Sample'],
  ['16', 'Proximate Cause'],
  ['17', 'Areas of Repair'],
  ['18', 'Additional Photos'],
  ['19', 'Wall Asbestos Taken'],
  ['20', 'Wall Asbestos Encapsulated'],
  ['21', 'Floor Asbestos Taken'],
  ['22', 'Floor Asbestos Encapsulated'],
  ['23', 'Ceiling Asbestos Taken'],
  ['24', 'Ceiling Asbestos Encapsulated'],
];

/** Types whose `addphoto` is a photograph of the outside (an elevation) or of the repair. */
const photos_OWN_ROW_TYPES = new Set(['3', '8', '9', '10', '11', '12']);
/** Room photographs: the room screen's five types and the asbestos samples. */
const photos_ROOM_TYPES = new Set(['1', '4', '5', '16', '17', '18', '19', '20', '21', '22', '23', '24']);
const photos_COMMENT_LIMIT = 500;

function photos_listOrEmpty<T>(rows: T[]): T[] | 'empty' {
  return rows.length ? rows : 'empty';
}

function photos_isRequired(rec: StoredRecord): boolean {
  return rec.fields.Required === true;
}

/** The claim's whole photo set. */
export function photos_set(ctx: OpContext, claimId: number): Fields {
  const all = store_list(ctx.db, 'photo', claimId);
  const required = all.filter(photos_isRequired);
  const photos = all
    .filter((r) => !photos_isRequired(r))
    .map((r) => ({ RID: r.fields.RID ?? 0, URL: r.fields.URL ?? '', PhotoComments: r.fields.PhotoComments ?? null, TypeID: String(r.fields.TypeID ?? ''), RoofID: r.fields.RoofID ?? 0 }));
  const others = required.map((r) => ({ PhotoId: r.id, Name: r.fields.URL ?? '', TypeId: String(r.fields.TypeID ?? ''), Comments: r.fields.PhotoComments ?? '' }));
  const rooms = store_list(ctx.db, 'room', claimId).map((r) => ({ ID: r.id, Name: r.fields.RoomName ?? '' }));
  // A type that already has a required photograph is marked with a tick.
  const taken = new Set(required.map((r) => String(r.fields.TypeID)));
  const types = photos_TYPES.map(([id, name]) => ({ ID: id, Name: taken.has(id) ? name + ' ✓' : name }));
  return {
    Photos: photos_listOrEmpty(photos),
    Others: photos_listOrEmpty(others),
    Rooms: photos_listOrEmpty(rooms),
    Types: types,
    AllPhotos: contents_allPhotos(ctx, claimId),
  };
}

function photos_reply(ctx: OpContext, claimId: number, desc: string): Reply {
  return { result: true, desc, data: photos_set(ctx, claimId) };
}

function photos_type(ctx: OpContext, allowed?: Set<string>): string {
  const t = (ctx_param(ctx, 'typeid') ?? '').trim();
  if (t === '' || t === '0') ctx_refuse('Please choose the photo type');
  if (!photos_TYPES.some(([id]) => id === t) || (allowed && !allowed.has(t))) ctx_refuse('Unknown photo type ' + t);
  return t;
}

function photos_comment(ctx: OpContext, name: string): string {
  const c = ctx_param(ctx, name) ?? '';
  if (c.length > photos_COMMENT_LIMIT) ctx_refuse('The comment is too long');
  return c;
}

/** Writes the sent picture below the photo folder; its name relative to it and the file written. */
function photos_picture(ctx: OpContext, claim: ClaimRow): { rel: string; written: string } {
  const img = media_decodeImage(ctx_param(ctx, 'photo') ?? '');
  if (!img) ctx_refuse('The photo could not be read');
  const rel = media_newName('claims/' + claim.ClaimID, img.ext);
  return { rel, written: media_write(ctx.opts.mediaDir, 'photos', rel, img.bytes) };
}

/** Runs the writes of a stored picture in one transaction; the file goes again when they fail. */
function photos_insert(ctx: OpContext, picture: { written: string }, write: () => void): void {
  try {
    ctx.db.transaction(write)();
  } catch (e) {
    media_remove(picture.written);
    throw e;
  }
}

function photos_getphotos(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  return { result: true, data: photos_set(ctx, claim.ClaimID) };
}

function photos_addphoto(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const type = photos_type(ctx);
  const comment = photos_comment(ctx, 'comments');
  const picture = photos_picture(ctx, claim);
  photos_insert(ctx, picture, () => {
    store_insert(ctx.db, 'photo', claim.ClaimID, {
      URL: picture.rel,
      TypeID: type,
      RID: 0,
      RoofID: 0,
      RoomContentId: 0,
      FeatureID: 0,
      PhotoComments: comment,
      Required: !photos_OWN_ROW_TYPES.has(type),
    });
  });
  return photos_reply(ctx, claim.ClaimID, 'Photo stored');
}

function photos_addroomphoto(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const roomId = ctx_int(ctx, 'roomid');
  const room = roomId === undefined || roomId <= 0 ? undefined : store_get(ctx.db, 'room', roomId);
  if (!room || room.claimId !== claim.ClaimID) ctx_refuse('The room is not stored on this claim yet');
  const type = photos_type(ctx, photos_ROOM_TYPES);
  const picture = photos_picture(ctx, claim);
  photos_insert(ctx, picture, () => {
    store_insert(ctx.db, 'photo', claim.ClaimID, { URL: picture.rel, TypeID: type, RID: room.id, RoofID: 0, RoomContentId: 0, FeatureID: 0, PhotoComments: '' });
    const sample = records_ASBESTOS_SAMPLES[type];
    if (sample) store_update(ctx.db, 'room', room.id, { ...room.fields, [sample]: ctx.folders.photos + picture.rel });
  });
  return photos_reply(ctx, claim.ClaimID, 'Photo stored');
}

/** The claim's photo whose address relative to the photo folder is the `url` parameter. */
function photos_byUrl(ctx: OpContext, claim: ClaimRow): StoredRecord {
  const url = (ctx_param(ctx, 'url') ?? '').trim();
  const rec = url === '' ? undefined : store_list(ctx.db, 'photo', claim.ClaimID).find((r) => r.fields.URL === url);
  if (!rec) ctx_refuse('The photo could not be found on this claim');
  return rec;
}

function photos_setphotocomment(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const rec = photos_byUrl(ctx, claim);
  const fields: Fields = { ...rec.fields, PhotoComments: photos_comment(ctx, 'photocomments') };
  if (ctx_param(ctx, 'typeid') !== undefined) {
    if (!photos_isRequired(rec)) ctx_refuse('The type of this photo cannot be changed');
    const type = photos_type(ctx);
    if (photos_OWN_ROW_TYPES.has(type)) ctx_refuse('Unknown photo type ' + type);
    fields.TypeID = type;
  }
  store_update(ctx.db, 'photo', rec.id, fields);
  return photos_reply(ctx, claim.ClaimID, 'Comment stored');
}

function photos_deletephoto(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const rec = photos_byUrl(ctx, claim);
  const url = String(rec.fields.URL);
  store_delete(ctx.db, 'photo', rec.id);
  // The file goes with its last record.
  files_removeUnused(ctx.db, ctx.opts.mediaDir, ctx.folders.photos, claim.ClaimID, [{ folder: 'photos', rel: url }]);
  return photos_reply(ctx, claim.ClaimID, 'Photo deleted');
}

export const photos_ops = {
  getphotos: photos_getphotos,
  addphoto: photos_addphoto,
  addroomphoto: photos_addroomphoto,
  setphotocomment: photos_setphotocomment,
  deletephoto: photos_deletephoto,
};
