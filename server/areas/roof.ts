// The roof, roof checks and roof features: the operations of the stand-in and their demo data.
// A photograph always belongs to a stored item of the requesting user's claim: an item id of 0
// (a roof, roof check or feature not stored yet) is refused, so no picture is kept that no
// screen would ever show again.
import type { SeedApi } from '../demo.ts';
import type { OpContext, Operation, Reply } from '../context.ts';
import { Refusal, ctx_claimParam, ctx_int, ctx_param, ctx_refuse, ctx_user } from '../context.ts';
import type { ClaimRow, Fields, Kind, StoredRecord } from '../store.ts';
import { store_get, store_insert, store_list } from '../store.ts';
import { claims_recordView } from '../claims.ts';
import { media_decodeImage, media_newName, media_remove, media_write } from '../media.ts';
import { photos_set } from './survey/photos.ts';

/** The photo types of the roof screen: main roof, reported damage, areas of damage, related, access method. */
export const roof_PHOTO_TYPES = ['4', '5', '6', '12', '14'];
/** Roof check photos carry this type; feature photos the roof feature type. */
export const roof_CHECK_PHOTO_TYPE = '13';
export const roof_FEATURE_PHOTO_TYPE = '14';
/** The access methods of a roof: at most one of them is true. */
export const roof_ACCESS_FIELDS = ['TetraSystem', 'TowerScaffold', 'IndependentScaffold'];

/** A stored item of the claim, or a refusal in the operation's words. */
function roof_itemOf(ctx: OpContext, kind: Kind, id: number | undefined, claim: ClaimRow, what: string): StoredRecord {
  if (id === undefined || id <= 0) ctx_refuse('The ' + what + ' is not stored yet: store it before adding photographs');
  const rec = store_get(ctx.db, kind, id);
  if (!rec || rec.claimId !== claim.ClaimID) ctx_refuse('The ' + what + ' is not part of this claim');
  return rec;
}

/** Stores a picture sent as a data address as a file of the claim, and its photo record. */
function roof_storePhoto(ctx: OpContext, claim: ClaimRow, fields: Fields): void {
  const img = media_decodeImage(ctx_param(ctx, 'photo'));
  if (!img) ctx_refuse('The photo could not be read');
  const rel = media_newName('claims/' + claim.ClaimID, img.ext);
  const written = media_write(ctx.opts.mediaDir, 'photos', rel, img.bytes);
  try {
    store_insert(ctx.db, 'photo', claim.ClaimID, { URL: rel, RID: 0, RoofID: 0, RoomContentId: 0, FeatureID: 0, PhotoComments: '', ...fields });
  } catch (e) {
    media_remove(written);
    throw e;
  }
}

function roof_comment(ctx: OpContext): string {
  return (ctx_param(ctx, 'comments') ?? '').slice(0, 500);
}

/** `getroof`: the claim's one roof, or the empty marker. */
function roof_getroof(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const roofs = store_list(ctx.db, 'roof', claim.ClaimID);
  return { result: true, data: { roof: roofs.length ? [claims_recordView('roof', roofs[0]!)] : 'empty' } };
}

/** `addroofphoto`: a photograph of one of the roof's types; answers the claim's photo set. */
function roof_addroofphoto(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const roof = roof_itemOf(ctx, 'roof', ctx_int(ctx, 'roofId'), claim, 'roof');
  const type = (ctx_param(ctx, 'typeid') ?? '').trim();
  if (!roof_PHOTO_TYPES.includes(type)) ctx_refuse('Unknown roof photo type');
  roof_storePhoto(ctx, claim, { TypeID: type, RoofID: roof.id });
  return { result: true, desc: 'Photo stored', data: photos_set(ctx, claim.ClaimID) };
}

/** `addroofcheckphoto`: a photograph of a stored roof check. */
function roof_addroofcheckphoto(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const check = roof_itemOf(ctx, 'roofcheck', ctx_int(ctx, 'roofid'), claim, 'roof check');
  roof_storePhoto(ctx, claim, { TypeID: roof_CHECK_PHOTO_TYPE, RoofID: check.id, PhotoComments: roof_comment(ctx) });
  return { result: true, desc: 'Photo stored' };
}

/** `addfeatphoto`: a photograph of a stored feature of the roof check it names. */
function roof_addfeatphoto(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const feature = roof_itemOf(ctx, 'feature', ctx_int(ctx, 'featureid'), claim, 'roof feature');
  const roofId = ctx_int(ctx, 'roofid');
  if (roofId !== undefined && roofId !== 0 && String(feature.fields.RoofId) !== String(roofId)) ctx_refuse('The roof feature belongs to another roof check');
  roof_storePhoto(ctx, claim, {
    TypeID: roof_FEATURE_PHOTO_TYPE,
    RoofID: Number(feature.fields.RoofId) || 0,
    FeatureID: feature.id,
    PhotoComments: roof_comment(ctx),
  });
  return { result: true, desc: 'Photo stored' };
}

export const roof_ops: Record<string, Operation> = {
  getroof: roof_getroof,
  addroofphoto: roof_addroofphoto,
  addroofcheckphoto: roof_addroofcheckphoto,
  addfeatphoto: roof_addfeatphoto,
};

/** Refuses a roof record that would leave the roof with more than one access method. */
export function roof_checkAccess(after: Fields): void {
  const on = roof_ACCESS_FIELDS.filter((f) => after[f] === true);
  if (on.length > 1) {
    const description = 'Only one access method can be chosen: ' + on.join(', ');
    throw new Refusal({ result: false, description, desc: description });
  }
}

/** Demo records of these screens, laid after the base demo claims. */
export function roof_seed(api: SeedApi): void {
  // The surveyed roof of the contractor's roofing survey: photographs of two of its types.
  const roofing = api.find('contractor', 'roof survey ready to complete');
  const roof = roofing === undefined ? undefined : store_list(api.db, 'roof', roofing)[0];
  if (roofing !== undefined && roof) {
    api.photo(roofing, 'demo/house-2.png', '4', { RoofID: roof.id, PhotoComments: 'Main roof' });
    api.photo(roofing, 'demo/house-3.png', '5', { RoofID: roof.id, PhotoComments: 'Slipped tiles' });
  }
  // A photograph of the first feature of the roof check report's main roof.
  const report = api.find('surveyor', 'roof check report');
  if (report !== undefined) {
    const feature = store_list(api.db, 'feature', report)[0];
    if (feature) {
      api.photo(report, 'demo/house-1.png', roof_FEATURE_PHOTO_TYPE, {
        RoofID: Number(feature.fields.RoofId) || 0,
        FeatureID: feature.id,
        PhotoComments: String(feature.fields.DamageAreaName ?? ''),
      });
    }
  }
}

