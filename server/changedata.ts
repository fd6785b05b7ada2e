// `changedata`: one handler for every kind of change record. The origin names the kind of
// record; an identifier of 0 inserts; each row sets one field. The whole record is checked
// first and then stored in one transaction, so a refused record leaves nothing behind.
import type { OpContext, Reply } from './context.ts';
import { Refusal, ctx_user, ctx_param, ctx_claimOf } from './context.ts';
import type { FormValue } from './form.ts';
import type { ClaimRow, Fields, Kind, UserRow } from './store.ts';
import { store_claim, store_claimBelongsTo, store_get, store_insert, store_list, store_setClaimFields, store_update } from './store.ts';
import { join } from 'node:path';
import { claims_KEYS, claims_OWNED_FIELDS, claims_roofCheckListData } from './claims.ts';
import { media_decodeImage, media_isDataAddress, media_newName, media_remove, media_resolve, media_write } from './media.ts';
import { demo_ROOF_AREAS } from './demo.ts';
import type { FileRef } from './files.ts';
import { files_ofPicture, files_removeUnused } from './files.ts';
import { records_FIELDS, records_PICTURES, records_WORKFLOW, records_hasFields } from './records.ts';
import { contents_checkRepairItem, contents_checkReport, contents_checkRoomContent } from './areas/contents.ts';
import { roof_checkAccess } from './areas/roof.ts';

type ClaimKind = 'claim';

interface OriginRule {
  kind: ClaimKind | Kind;
  /** Rows that carry context rather than a field of the record. */
  meta?: string[];
  /** The rules of the kind: refuses (throws) a record whose fields would break them; may normalise fields. */
  check?: (claim: ClaimRow, before: Fields | undefined, after: Fields) => void;
}

const changedata_ORIGINS: Record<string, OriginRule> = {
  jobinfo: { kind: 'claim' },
  // Typed recovery inputs are collected for `setrecovery` and nothing else.
  propertyinfo: { kind: 'claim', meta: ['name', 'address1', 'address2', 'postcode', 'crimerefno', 'vehicleregistration'] },
  outcome: { kind: 'claim' },
  surveysign: { kind: 'claim', meta: ['claimid', 'userid', 'signingcontactid', 'signingSurveyorid', 'customersignature', 'surveyorsignature'] },
  reportaccount: { kind: 'claim', meta: ['NotePurpose', 'UserID', 'ClaimID'], check: (_claim, _before, after) => contents_checkReport(after) },
  roof: { kind: 'roof', check: (_claim, _before, after) => roof_checkAccess(after) },
  roofcheck: { kind: 'roofcheck' },
  feat: { kind: 'feature' },
  door: { kind: 'door' },
  window: { kind: 'window' },
  room: { kind: 'room' },
  roomcontent: { kind: 'roomcontent', meta: ['photo', 'photoType'], check: (_claim, _before, after) => contents_checkRoomContent(after) },
  // The device's position when the area was saved, sent with it.
  repair: { kind: 'repair', meta: ['UserID', 'accuracy', 'timestamp', 'lat', 'long'] },
  repairitem: { kind: 'repairitem', meta: ['UserID', 'isCustomDB', 'ContractorId'], check: contents_checkRepairItem },
};

/** Fields that point at another record of the same claim. */
const changedata_LINKS: Partial<Record<Kind, { field: string; kind: Kind }[]>> = {
  feature: [{ field: 'RoofId', kind: 'roofcheck' }],
  repairitem: [{ field: 'ClaimRepairId', kind: 'repair' }],
  roomcontent: [{ field: 'RoomId', kind: 'room' }],
  window: [{ field: 'RoomId', kind: 'room' }],
  door: [
    { field: 'RoomId', kind: 'room' },
    { field: 'CurrentDoorId', kind: 'door' },
  ],
};

const changedata_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
/** Longest text a field may hold (a picture sent as a data address becomes a file instead). */
export const changedata_MAX_TEXT = 20_000;
const changedata_FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

interface Row {
  index: string;
  newVal: FormValue;
}

interface PendingFile {
  folder: 'photos';
  rel: string;
  bytes: Buffer;
}

function changedata_refuse(description: string): never {
  throw new Refusal({ result: false, description, desc: description });
}

function changedata_rows(change: FormValue | undefined): Row[] {
  if (change === undefined) changedata_refuse('Malformed change record: no change rows');
  if (!Array.isArray(change) || change.length === 0) changedata_refuse('Malformed change record: change must be a list of rows');
  return change.map((row, i) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) changedata_refuse('Malformed change record: row ' + i + ' is not a record');
    const index = row.index;
    if (typeof index !== 'string' || !changedata_FIELD.test(index) || changedata_FORBIDDEN.has(index)) {
      changedata_refuse('Malformed change record: row ' + i + ' has no valid field name');
    }
    if (!('newVal' in row)) changedata_refuse('Malformed change record: row ' + i + ' (' + index + ') has no new value');
    return { index, newVal: row.newVal! };
  });
}

/** A sent text as the stored field's kind: switches stay booleans, numbers stay numbers. */
function changedata_coerce(existing: unknown, v: FormValue): unknown {
  if (typeof v !== 'string') return v;
  if (typeof existing === 'boolean' || existing === undefined) {
    if (/^(true|yes)$/i.test(v)) return true;
    if (/^false$/i.test(v)) return false;
    if (typeof existing === 'boolean') {
      if (v === '1') return true;
      if (v === '0' || v === '' || v === 'null') return false;
    }
    return v;
  }
  if (typeof existing === 'number' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return v;
}

function changedata_idOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v);
  return null;
}

/** Blank, null and 0 mean "no value" for a link or claim row. */
function changedata_isNone(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'null' || v === 0 || v === '0';
}

class Planner {
  files: PendingFile[] = [];
  /** Files of this claim's pictures that a picture field no longer names (replaced or cleared), removed once the record is stored. */
  replaced: FileRef[] = [];
  constructor(
    private ctx: OpContext,
    readonly claimId: number,
  ) {}

  /** The file of the claim's own folder that a stored picture address names, or undefined. */
  private ownFile(address: unknown): FileRef | undefined {
    const ref = files_ofPicture(address, this.ctx.folders.photos);
    if (!ref || !ref.rel.startsWith('claims/' + this.claimId + '/')) return undefined;
    return media_resolve(join(this.ctx.opts.mediaDir, 'photos'), ref.rel) ? ref : undefined;
  }

  /** A picture address a field may name: a file of the claim's folder, or of the service's shared pictures. */
  private allowedPicture(address: string): boolean {
    if (this.ownFile(address)) return true;
    const photos = this.ctx.folders.photos;
    if (!address.startsWith(photos)) return false;
    const rel = address.slice(photos.length);
    return !rel.startsWith('claims/') && media_resolve(join(this.ctx.opts.mediaDir, 'photos'), rel) !== null;
  }

  /**
   * A picture sent in a picture field is stored as a file; the field then holds its address. A
   * picture field takes nothing else but no picture, its own value again or a picture of the
   * photo folder (not another claim's): an outside address would be loaded by every screen that
   * shows it. Any other field holds text within the limit.
   */
  value(existing: unknown, index: string, v: FormValue): unknown {
    const picture = records_PICTURES.has(index);
    // A picture field given a new picture, cleared or set to another one lets go of the claim's
    // file it named (a refused record lets go of nothing).
    if (picture && v !== existing) {
      const old = this.ownFile(existing);
      if (old) this.replaced.push(old);
    }
    if (picture && media_isDataAddress(v)) {
      const img = media_decodeImage(v);
      if (!img) changedata_refuse('The picture in ' + index + ' could not be read');
      const rel = media_newName('claims/' + this.claimId, img.ext);
      this.files.push({ folder: 'photos', rel, bytes: img.bytes });
      return this.ctx.folders.photos + rel;
    }
    const size = typeof v === 'string' ? v.length : JSON.stringify(v).length;
    if (size > changedata_MAX_TEXT) changedata_refuse('The value of ' + index + ' is too long (at most ' + changedata_MAX_TEXT + ' characters)');
    if (picture && typeof v !== 'string') changedata_refuse('The picture in ' + index + ' must be a picture taken on the device');
    if (picture && typeof v === 'string' && !changedata_isNone(v) && v !== existing && !this.allowedPicture(v)) {
      changedata_refuse('The picture in ' + index + ' must be a picture taken on the device');
    }
    return changedata_coerce(existing, v);
  }

  picture(index: string, v: FormValue): string {
    const img = media_decodeImage(v);
    if (!img) changedata_refuse('The picture in ' + index + ' could not be read');
    const rel = media_newName('claims/' + this.claimId, img.ext);
    this.files.push({ folder: 'photos', rel, bytes: img.bytes });
    return rel;
  }
}

/** Runs the planned writes: the files first, then the rows in one transaction. */
function changedata_commit(ctx: OpContext, planner: Planner, apply: () => Reply): Reply {
  const written: string[] = [];
  let reply: Reply;
  try {
    for (const f of planner.files) written.push(media_write(ctx.opts.mediaDir, f.folder, f.rel, f.bytes));
    reply = ctx.db.transaction(apply)();
  } catch (e) {
    for (const w of written) media_remove(w);
    throw e;
  }
  // A replaced picture's file goes, unless a record of the claim still names it.
  files_removeUnused(ctx.db, ctx.opts.mediaDir, ctx.folders.photos, planner.claimId, planner.replaced);
  return reply;
}

/**
 * Refuses a record that names a field its kind does not have, or that would change what the
 * workflow's own operations set. Answers whether the row is one to store (false: a row that
 * only repeats the stored value of a workflow field).
 */
function changedata_checkField(origin: string, kind: 'claim' | Kind, stored: Fields, row: Row): boolean {
  if (kind === 'claim' && records_WORKFLOW.has(row.index)) {
    if (changedata_sameValue(stored[row.index], row.newVal)) return false;
    changedata_refuse(row.index + ' is set by the claim\'s workflow (its status and signing), not by a change record');
  }
  if (!records_hasFields(kind) || !records_FIELDS[kind].has(row.index)) changedata_refuse(row.index + ' is not a field of a record of origin ' + origin);
  return true;
}

/** The same value, loosely: as texts, or as truth values where the stored one is one. */
function changedata_sameValue(stored: unknown, sent: FormValue): boolean {
  if (typeof sent !== 'string') return false;
  const truth = (v: unknown) => (typeof v === 'boolean' ? v : typeof v === 'string' && /^(true|false)$/i.test(v) ? /^true$/i.test(v) : undefined);
  const was = truth(stored);
  if (was !== undefined) return changedata_coerce(true, sent) === was;
  return String(stored ?? '') === sent;
}

function changedata_lastRow(rows: Row[], index: string): Row | undefined {
  for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.index === index) return rows[i];
  return undefined;
}

function changedata_claim(ctx: OpContext, user: UserRow, origin: string, rule: OriginRule, identifier: string | undefined, rows: Row[]): Reply {
  let idText = identifier;
  if (origin === 'reportaccount') {
    const r = changedata_lastRow(rows, 'ClaimID');
    idText = typeof r?.newVal === 'string' ? r.newVal : idText;
  }
  if (idText === undefined || changedata_idOf(idText) === null) changedata_refuse('Malformed change record: no claim identifier');
  const claimId = changedata_idOf(idText)!;
  if (claimId <= 0) changedata_refuse('Claims cannot be created here');
  const claim = changedata_claimOf(ctx, user, claimId);
  const planner = new Planner(ctx, claimId);
  const fields: Fields = { ...claim.fields };
  const ignored: string[] = [];
  const meta = new Set(rule.meta ?? []);
  for (const row of rows) {
    if (meta.has(row.index)) continue;
    if (claims_OWNED_FIELDS.has(row.index)) {
      if (!ignored.includes(row.index)) ignored.push(row.index);
      continue;
    }
    if (!changedata_checkField(origin, 'claim', claim.fields, row)) continue;
    fields[row.index] = planner.value(fields[row.index], row.index, row.newVal);
  }
  rule.check?.(claim, claim.fields, fields);
  const signatures: Fields[] = [];
  if (origin === 'surveysign') {
    const claimRow = changedata_lastRow(rows, 'claimid');
    if (claimRow && typeof claimRow.newVal === 'string' && claimRow.newVal !== '' && changedata_idOf(claimRow.newVal) !== claimId) {
      changedata_refuse('The signatures name another claim');
    }
    for (const [party, row, contactRow] of [
      ['customer', 'customersignature', 'signingcontactid'],
      ['surveyor', 'surveyorsignature', 'signingSurveyorid'],
    ] as const) {
      const sig = changedata_lastRow(rows, row);
      if (!sig || sig.newVal === '') continue;
      const file = planner.picture(row, sig.newVal);
      const contact = changedata_lastRow(rows, contactRow);
      const contactId = typeof contact?.newVal === 'string' ? contact.newVal.trim() : '';
      // Whoever signs is someone of this claim (the surveyor: the user themself).
      const known = store_list(ctx.db, 'contact', claimId).some((c) => String(c.fields.ContactId) === contactId) || (party === 'surveyor' && String(user.info.ContactId) === contactId);
      if (contactId !== '' && !known) changedata_refuse('The ' + party + "'s signing contact is not a contact of this claim");
      signatures.push({ Party: party, ContactId: contactId, File: file });
    }
  }
  return changedata_commit(ctx, planner, () => {
    store_setClaimFields(ctx.db, claimId, fields);
    for (const s of signatures) store_insert(ctx.db, 'signature', claimId, s);
    const description = ignored.length ? 'update (not stored: ' + ignored.join(', ') + ')' : 'update';
    return { result: true, description };
  });
}

/** The kinds of item an area of damage may belong to, by its connection code. */
const changedata_AREA_ITEMS: Record<string, Kind[]> = {
  ROOM: ['room'],
  ROOMCONTENT: ['roomcontent'],
  WINDOW: ['window'],
  INTERNALDOOR: ['door'],
  EXTERNALDOOR: ['door'],
  GARAGEDOOR: ['door'],
  ROOF: ['roof', 'roofcheck'],
};

/** An area of damage belongs to an item of its own claim, of the kind its connection names. */
function changedata_checkAreaItem(ctx: OpContext, claimId: number, fields: Fields): void {
  const item = fields.ClaimRepairItemId;
  if (changedata_isNone(item) || String(item) === '0') return;
  const id = changedata_idOf(item);
  const kinds = changedata_AREA_ITEMS[String(fields.RepairConnection ?? '').toUpperCase()] ?? [];
  const found = id !== null && kinds.some((k) => store_get(ctx.db, k, id)?.claimId === claimId);
  if (!found) changedata_refuse('ClaimRepairItemId ' + String(item) + ' is not an item of this claim');
}

function changedata_record(ctx: OpContext, user: UserRow, origin: string, rule: OriginRule & { kind: Kind }, identifier: string | undefined, rows: Row[]): Reply {
  const kind = rule.kind;
  const keys = claims_KEYS[kind]!;
  if (identifier === undefined) changedata_refuse('Malformed change record: no identifier');
  const id = changedata_idOf(identifier);
  if (id === null || id < 0) changedata_refuse('Malformed change record: identifier ' + identifier + ' is not an id');
  const claimRows = rows.filter((r) => r.index === keys.claim && !changedata_isNone(r.newVal));
  const claimIds = new Set(claimRows.map((r) => changedata_idOf(r.newVal)));
  if (claimIds.has(null) || claimIds.size > 1) changedata_refuse('Malformed change record: unclear ' + keys.claim);
  const sentClaim = claimRows.length ? changedata_idOf(claimRows[0]!.newVal)! : null;

  let claimId: number;
  let fields: Fields;
  let before: Fields | undefined;
  if (id === 0) {
    if (sentClaim === null) changedata_refuse('A new record needs its ' + keys.claim);
    claimId = sentClaim;
    fields = {};
  } else {
    const rec = store_get(ctx.db, kind, id);
    // One answer for a record that does not exist and one of another user's claim.
    const owner = rec ? store_claim(ctx.db, rec.claimId) : undefined;
    if (!rec || !owner || !store_claimBelongsTo(owner, user.UserID)) changedata_refuse('Record ' + id + ' of kind ' + kind + ' is not one of your records');
    claimId = rec.claimId;
    if (sentClaim !== null && sentClaim !== claimId) changedata_refuse('Record ' + id + ' belongs to another claim');
    fields = { ...rec.fields };
    before = rec.fields;
  }
  const claim = changedata_claimOf(ctx, user, claimId);

  const planner = new Planner(ctx, claim.ClaimID);
  const meta = new Set(rule.meta ?? []);
  for (const row of rows) {
    if (row.index === keys.id || row.index === keys.claim || meta.has(row.index)) continue;
    changedata_checkField(origin, kind, fields, row);
    fields[row.index] = planner.value(fields[row.index], row.index, row.newVal);
  }
  for (const link of changedata_LINKS[kind] ?? []) {
    const v = fields[link.field];
    if (changedata_isNone(v)) continue;
    const target = changedata_idOf(v);
    // Links are ids: kept as numbers like the ids they point at.
    if (target !== null) fields[link.field] = target;
    const rec = target === null ? undefined : store_get(ctx.db, link.kind, target);
    if (!rec || rec.claimId !== claimId || (link.kind === kind && target === id)) {
      changedata_refuse(link.field + ' ' + String(v) + ' is not a record of this claim');
    }
  }
  if (kind === 'repair') changedata_checkAreaItem(ctx, claimId, fields);
  rule.check?.(claim, before, fields);
  let contentPhoto: { rel: string; type: string } | null = null;
  if (kind === 'roomcontent') {
    const photo = changedata_lastRow(rows, 'photo');
    if (photo && photo.newVal !== '' && photo.newVal !== 'null') {
      const type = changedata_lastRow(rows, 'photoType');
      const t = typeof type?.newVal === 'string' && /^(5|17|18)$/.test(type.newVal) ? type.newVal : '5';
      contentPhoto = { rel: planner.picture('photo', photo.newVal), type: t };
    }
  }

  return changedata_commit(ctx, planner, () => {
    let recordId = id;
    if (id === 0) {
      recordId = store_insert(ctx.db, kind, claimId, fields);
      // Names the screens only display, for records that arrive without one.
      if (kind === 'window' && changedata_isNone(fields.WindowName)) fields.WindowName = 'Window ' + recordId;
      if (kind === 'door' && changedata_isNone(fields.FullName)) fields.FullName = changedata_doorName(fields, recordId);
      if (kind === 'roofcheck' && changedata_isNone(fields.Name)) fields.Name = '';
      store_update(ctx.db, kind, recordId, fields);
    } else {
      store_update(ctx.db, kind, id, fields);
    }
    if (kind === 'feature') {
      const area = demo_ROOF_AREAS.find((a) => String(a.ID) === String(fields.DamageAreaID));
      // A feature moved to another area takes that area's name.
      if (area && (changedata_isNone(fields.DamageAreaName) || rows.some((r) => r.index === 'DamageAreaID'))) {
        fields.DamageAreaName = area.Name;
        store_update(ctx.db, kind, recordId, fields);
      }
    }
    if (id === 0 && kind === 'door' && !changedata_isNone(fields.CurrentDoorId)) {
      const old = store_get(ctx.db, 'door', changedata_idOf(fields.CurrentDoorId)!)!;
      store_update(ctx.db, 'door', old.id, { ...old.fields, ReplacedByName: fields.FullName });
    }
    if (contentPhoto) {
      store_insert(ctx.db, 'photo', claimId, {
        URL: contentPhoto.rel,
        TypeID: contentPhoto.type,
        RID: Number(fields.RoomId) || 0,
        RoofID: 0,
        RoomContentId: recordId,
        FeatureID: 0,
        PhotoComments: String(fields.Description ?? ''),
      });
    }
    const reply: Reply = { result: true, description: id === 0 ? 'insert' : 'update' };
    if (id === 0) reply.returnid = String(recordId);
    if (kind === 'feature') reply.data = claims_roofCheckListData(ctx.db, claimId);
    return reply;
  });
}

function changedata_doorName(fields: Fields, id: number): string {
  const type = String(fields.SystemType ?? '').toUpperCase();
  const label = type === 'GARAGEDOOR' ? 'Garage door' : type === 'EXTERNALDOOR' ? 'External door' : type === 'INTERNALDOOR' ? 'Internal door' : 'Door';
  const desc = typeof fields.Description === 'string' && fields.Description.trim() !== '' ? ' - ' + fields.Description.trim() : '';
  return label + ' ' + id + desc;
}

/** The `changedata` operation. */
export function changedata_op(ctx: OpContext): Reply {
  const origin = ctx.body.origin;
  if (typeof origin !== 'string' || origin === '') changedata_refuse('Malformed change record: no origin');
  const rule = Object.prototype.hasOwnProperty.call(changedata_ORIGINS, origin) ? changedata_ORIGINS[origin] : undefined;
  if (!rule) changedata_refuse('Unknown origin ' + origin);
  // The session's user; a record whose author is someone else was refused before it got here.
  let user: UserRow;
  try {
    user = ctx_user(ctx);
  } catch (e) {
    if (e instanceof Refusal) changedata_refuse(String(e.reply.desc));
    throw e;
  }
  const identifierValue = ctx.body.identifier;
  if (identifierValue !== undefined && typeof identifierValue !== 'string') changedata_refuse('Malformed change record: identifier');
  const identifier = identifierValue === undefined || identifierValue.trim() === '' ? undefined : identifierValue.trim();
  const rows = changedata_rows(ctx.body.change);
  if (rule.kind === 'claim') return changedata_claim(ctx, user, origin, rule, identifier, rows);
  return changedata_record(ctx, user, origin, rule as OriginRule & { kind: Kind }, identifier, rows);
}


/** The user's claim, or a refusal of the whole record in changedata's words. */
function changedata_claimOf(ctx: Parameters<typeof ctx_claimOf>[0], user: Parameters<typeof ctx_claimOf>[1], claimId: number): ClaimRow {
  try {
    return ctx_claimOf(ctx, user, claimId);
  } catch (e) {
    if (e instanceof Refusal) changedata_refuse(String(e.reply.desc));
    throw e;
  }
}
