// Repair items, the report, asbestos samples and room contents: the operations of the stand-in,
// the rules their change records must keep, and their demo data.
import type { SeedApi } from '../demo.ts';
import { demo_PICTURES } from '../demo.ts';
import type { OpContext, Operation, Reply } from '../context.ts';
import { Refusal, ctx_claimOf, ctx_claimParam, ctx_int, ctx_param, ctx_refuse, ctx_user } from '../context.ts';
import type { ClaimRow, Fields, StoredRecord } from '../store.ts';
import { store_claim, store_claimBelongsTo, store_get, store_insert, store_list } from '../store.ts';
import { claims_recordView } from '../claims.ts';
import { media_decodeImage, media_newName, media_remove, media_write } from '../media.ts';
import { settingsdata_build, settingsdata_lookupItem } from '../settingsdata.ts';
import { vars_repairTypeIDxRepairTypeIDs } from '../../modules/vars.ts';
import { photos_set } from './survey/photos.ts';
import { damage_seedArea } from './survey/damage.ts';

// ---------------------------------------------------------------- shared views

/** A photo record as an `ItemPhoto` row: the item it belongs to, whichever kind that is. */
export function contents_itemPhoto(rec: StoredRecord): Fields {
  const f = rec.fields;
  return {
    URL: f.URL ?? '',
    RID: f.RID ?? 0,
    TypeId: String(f.TypeID ?? ''),
    RoomContentId: f.RoomContentId ?? 0,
    RoofId: f.RoofID ?? 0,
    FeatureID: f.FeatureID ?? 0,
  };
}

function contents_listOrEmpty(rows: Fields[]): Fields[] | 'empty' {
  return rows.length ? rows : 'empty';
}

// ---------------------------------------------------------------- repair items

/** A stored repair item as the repair item screen loads it: its ids, quantity, status and the name of what it is. */
export function contents_repairItemRecord(rec: StoredRecord): Fields {
  const view = claims_recordView('repairitem', rec);
  const info = settingsdata_lookupItem(rec.fields);
  return {
    ...view,
    MaterialName: info?.Name ?? String(rec.fields.MaterialName ?? ''),
    RepairMaterialId: rec.fields.RepairMaterialId ?? 0,
    RepairLabourId: rec.fields.RepairLabourId ?? 0,
    Quantity: rec.fields.Quantity ?? '',
    Status: rec.fields.Status ?? '',
    Completed: rec.fields.Completed === true,
  };
}

/** The repair item of the user, or a refusal that does not tell whether another user's item exists. */
function contents_ownItem(ctx: OpContext, kind: 'repairitem', id: number | undefined): StoredRecord {
  const rec = id === undefined || id <= 0 ? undefined : store_get(ctx.db, kind, id);
  const user = ctx_user(ctx);
  const claim = rec ? store_claim(ctx.db, rec.claimId) : undefined;
  if (!rec || !claim || !store_claimBelongsTo(claim, user.UserID)) ctx_refuse('The repair item could not be found');
  return rec;
}

function contents_getrepairdetail(ctx: OpContext): Reply {
  const rec = contents_ownItem(ctx, 'repairitem', ctx_int(ctx, 'repairdetailid'));
  return { result: true, data: { Details: [contents_repairItemRecord(rec)] } };
}

const contents_STATUSES = ['', 'Accepted', 'Declined', 'Revised'];
/** Statuses the office has decided: the app cannot change them any more. */
const contents_FINAL_STATUSES = ['Accepted', 'Declined'];

function contents_refuseRecord(description: string): never {
  throw new Refusal({ result: false, description, desc: description });
}

function contents_text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function contents_sameValue(a: unknown, b: unknown): boolean {
  const x = contents_text(a);
  const y = contents_text(b);
  if (x === y) return true;
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y);
}

function contents_isNone(v: unknown): boolean {
  const t = contents_text(v);
  return t === '' || t === '0' || t === 'null';
}

/** Repair types whose manufacturers and materials a claim of this repair type may use. */
function contents_allowedRepairTypes(claim: ClaimRow): readonly string[] {
  const key = contents_text(claim.fields.RepairTypeID);
  return Object.prototype.hasOwnProperty.call(vars_repairTypeIDxRepairTypeIDs, key) ? vars_repairTypeIDxRepairTypeIDs[key]! : [];
}

/** Whether a material's repair type is one that the claim may use. */
function contents_materialAllowed(claim: ClaimRow, materialId: unknown): boolean {
  const settings = settingsdata_build(0) as { RepairMaterials: { RepairMaterialId: number; ManRepTypeID: number }[] };
  const m = settings.RepairMaterials.find((r) => contents_sameValue(r.RepairMaterialId, materialId));
  return !m || contents_allowedRepairTypes(claim).includes(String(m.ManRepTypeID));
}

/**
 * The rules of a repair item record, checked before anything is stored: a new item names one
 * known material, labour or access entry (allowed for the claim's repair type) and a quantity of
 * at least 1; an existing item keeps its material and quantity; a status the office decided
 * stays; "Revised" is the office's to give.
 */
export function contents_checkRepairItem(claim: ClaimRow, before: Fields | undefined, after: Fields): void {
  if (contents_text(after.Status) === 'Select') after.Status = '';
  const status = contents_text(after.Status);
  if (!contents_STATUSES.includes(status)) contents_refuseRecord('Unknown status ' + status);
  if (typeof after.Completed === 'string') after.Completed = /^(true|1)$/i.test(after.Completed);
  if (before === undefined) {
    if (contents_isNone(after.ClaimRepairId)) contents_refuseRecord('A repair item needs its area of damage');
    const info = settingsdata_lookupItem(after);
    if (!info) contents_refuseRecord('Please choose the material, labour or access item');
    if (info.kind === 'mat' && !contents_materialAllowed(claim, after.RepairMaterialId)) {
      contents_refuseRecord('This material is not offered for the repair type of the claim');
    }
    const q = Number(contents_text(after.Quantity));
    if (contents_text(after.Quantity) === '' || !Number.isFinite(q) || q < 1) contents_refuseRecord('Quantity must be greater than 0');
    if (status === 'Revised') contents_refuseRecord('A new repair item cannot be revised');
    contents_nameItem(after);
    return;
  }
  for (const field of ['RepairMaterialId', 'Quantity', 'ClaimRepairId']) {
    if (!contents_sameValue(before[field], after[field])) contents_refuseRecord('The ' + field + ' of a stored repair item cannot be changed');
  }
  if (!contents_isNone(after.RepairLabourId) && settingsdata_lookupItem({ RepairLabourId: after.RepairLabourId })?.kind !== 'lab') {
    contents_refuseRecord('Unknown labour ' + contents_text(after.RepairLabourId));
  }
  const was = contents_text(before.Status);
  if (contents_FINAL_STATUSES.includes(was) && status !== was) contents_refuseRecord('The item is ' + was + '; its status cannot be changed');
  if (status === 'Revised' && was !== 'Revised') contents_refuseRecord('Only the office can mark an item as revised');
  contents_nameItem(after);
}

/** The names the repair lists show, kept on the record from what its ids stand for. */
function contents_nameItem(after: Fields): void {
  const info = settingsdata_lookupItem(after);
  if (!info) return;
  after.MaterialName = info.Name;
  after.RepairItem = info.Name;
  after.RepairCategory = info.Category;
  after.Type = info.Type;
}

// ---------------------------------------------------------------- the report and room contents

const contents_REPORT_LIMIT = 4000;
const contents_FIELD_LIMIT = 500;
const contents_EVIDENCE = ['Receipt', 'Email Receipt', 'Photo Evidence', 'None', 'Other'];

/** The report's two texts keep to the length that the screen allows. */
export function contents_checkReport(after: Fields): void {
  for (const field of ['ReportedCauseOfDamage', 'DetailOfInspection']) {
    if (contents_text(after[field]).length > contents_REPORT_LIMIT) contents_refuseRecord('The ' + field + ' is longer than 4000 characters');
  }
}

/** A room content names the room it was in, a known evidence type and texts of a bounded size. */
export function contents_checkRoomContent(after: Fields): void {
  if (contents_isNone(after.RoomId)) contents_refuseRecord('Please select a room');
  for (const field of ['Description', 'Make', 'Model', 'SerialNumber', 'SupportingEvidence']) {
    if (contents_text(after[field]).length > contents_FIELD_LIMIT) contents_refuseRecord('The ' + field + ' is too long');
  }
  const evidence = contents_text(after.EvidenceType);
  if (evidence !== '' && !contents_EVIDENCE.includes(evidence)) contents_refuseRecord('Unknown evidence type ' + evidence);
}

function contents_getroomcontents(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const rooms = store_list(ctx.db, 'room', claim.ClaimID).map((r) => ({ RoomId: r.id, RoomName: r.fields.RoomName ?? '' }));
  const items = store_list(ctx.db, 'roomcontent', claim.ClaimID).map((r) => claims_recordView('roomcontent', r));
  return { result: true, data: { Rooms: contents_listOrEmpty(rooms), RoomContents: contents_listOrEmpty(items) } };
}

const contents_CONTENT_PHOTO_TYPES = ['5', '17', '18'];

/** The claim's photographs as `ItemPhoto` rows (the `AllPhotos` of a photo set). */
export function contents_allPhotos(ctx: OpContext, claimId: number): Fields[] | 'empty' {
  return contents_listOrEmpty(store_list(ctx.db, 'photo', claimId).map(contents_itemPhoto));
}

function contents_addroomcontentphoto(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimOf(ctx, user, ctx_param(ctx, 'claimid'));
  const id = ctx_int(ctx, 'roomcontentid');
  const item = id === undefined || id <= 0 ? undefined : store_get(ctx.db, 'roomcontent', id);
  if (!item || item.claimId !== claim.ClaimID) ctx_refuse('The room content could not be found');
  const type = (ctx_param(ctx, 'typeid') ?? '').trim();
  if (!contents_CONTENT_PHOTO_TYPES.includes(type)) ctx_refuse('Unknown photo type ' + type);
  const img = media_decodeImage(ctx_param(ctx, 'photo') ?? '');
  if (!img) ctx_refuse('The photo could not be read');
  const rel = media_newName('claims/' + claim.ClaimID, img.ext);
  const written = media_write(ctx.opts.mediaDir, 'photos', rel, img.bytes);
  try {
    store_insert(ctx.db, 'photo', claim.ClaimID, {
      URL: rel,
      TypeID: type,
      RID: Number(item.fields.RoomId) || 0,
      RoofID: 0,
      RoomContentId: item.id,
      FeatureID: 0,
      PhotoComments: String(item.fields.Description ?? ''),
    });
  } catch (e) {
    media_remove(written);
    throw e;
  }
  return { result: true, desc: 'Photo stored', data: photos_set(ctx, claim.ClaimID) };
}

export const contents_ops: Record<string, Operation> = {
  getrepairdetail: contents_getrepairdetail,
  getroomcontents: contents_getroomcontents,
  addroomcontentphoto: contents_addroomcontentphoto,
};

// ---------------------------------------------------------------- demo data

/** A repair item of the demo data, named from the settings tables as a stored one is. */
function contents_seedItem(api: SeedApi, claimId: number, repairId: number, ids: { RepairMaterialId?: number; RepairLabourId?: number }, quantity: number, status: string | null, completed: boolean): void {
  const info = settingsdata_lookupItem(ids);
  api.add('repairitem', claimId, {
    ClaimRepairId: repairId,
    RepairMaterialId: ids.RepairMaterialId ?? 0,
    RepairLabourId: ids.RepairLabourId ?? 0,
    MaterialName: info?.Name ?? '',
    RepairItem: info?.Name ?? '',
    RepairCategory: info?.Category ?? '',
    Type: info?.Type ?? '',
    Quantity: Number.isNaN(quantity) ? '' : quantity,
    Status: status,
    Completed: completed,
  });
}

/** Demo records of these screens, laid after the base demo claims. */
export function contents_seed(api: SeedApi): void {
  // A building works claim whose kitchen and roof carry repair items of each kind and status,
  // whose contents have and lack evidence, and with a room sampled for asbestos.
  const claimId = api.addClaim(
    'surveyor',
    { status: 6, repairType: 'General Contracting', appt: [-1, 13, 0], risk: ['covid', 'cdm', 'survey', 'repair'], survey: 'complete', asbestos: true, note: 'repair items and contents' },
    { IsCustomDB: false },
  );
  const rooms = store_list(api.db, 'room', claimId);
  const kitchen = rooms.find((r) => r.fields.RoomName === 'Kitchen')!.id;
  const lounge = rooms.find((r) => r.fields.RoomName === 'Lounge')!.id;
  const roof = api.add('roof', claimId, {
    RoofType: '2',
    Comments: '',
    RoofMaterial: '21',
    LocationOfDamage: '2',
    RoofConditionId: '2',
    RoofConditionComment: 'Generally sound',
    WhatActions: 'Replace broken tiles',
    DamageInspectedFrom: '2',
    RoofInspectedOther: '',
    TetraSystem: false,
    TowerScaffold: true,
    IndependentScaffold: false,
    InternalDamageReported: true,
  });

  const ceiling = damage_seedArea(api, claimId, 'ROOM', kitchen, 'Kitchen ceiling repair', 12);
  contents_seedItem(api, claimId, ceiling, { RepairMaterialId: 1017 }, 2, 'Accepted', true);
  contents_seedItem(api, claimId, ceiling, { RepairLabourId: 2001 }, 6, 'Declined', false);
  contents_seedItem(api, claimId, ceiling, { RepairMaterialId: 1018 }, 12, null, false);
  const pitch = damage_seedArea(api, claimId, 'ROOF', roof, 'Rear pitch tiles', 4);
  contents_seedItem(api, claimId, pitch, { RepairMaterialId: 9001 }, 1, 'Revised', false);
  contents_seedItem(api, claimId, pitch, { RepairLabourId: 2002 }, 2, 'Accepted', false);
  // Entered by the office without a quantity: its status can still be given.
  contents_seedItem(api, claimId, pitch, { RepairMaterialId: 1004 }, Number.NaN, null, false);
  // An area whose scope is still to be added.
  damage_seedArea(api, claimId, 'ROOM', lounge, 'Lounge walls', 11);

  api.add('roomcontent', claimId, {
    RoomId: lounge,
    Description: 'Television',
    Make: 'Brightvue',
    Model: 'BV-55Q',
    SerialNumber: 'TV' + String(500000 + claimId),
    EvidenceType: 'Other',
    SupportingEvidence: 'Bank statement showing the purchase',
  });
  const rug = api.add('roomcontent', claimId, {
    RoomId: lounge,
    Description: 'Wool rug',
    Make: '',
    Model: '',
    SerialNumber: '',
    EvidenceType: 'None',
    SupportingEvidence: '',
  });
  api.photo(claimId, demo_PICTURES[3]!, '17', { RID: lounge, RoomContentId: rug, PhotoComments: 'Wool rug' });

  api.room(claimId, 'Utility room', 2.4, 1.8, 2.4, {
    Asbestos: true,
    AsbestosWallRequired: true,
    AsbestosFloorRequired: false,
    AsbestosCeilingRequired: true,
    Wall_Asbestos_Taken: api.fileHost + demo_PICTURES[3]!,
  });
}
