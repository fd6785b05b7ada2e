// The operations of the service address, by name. Each answers a reply record; a refusal
// is thrown as `Refusal` (see context.ts).
import type { OpContext, Operation, Reply } from './context.ts';
import { RawJson, ctx_claimParam, ctx_int, ctx_param, ctx_refuse, ctx_user } from './context.ts';
import type { ClaimRow, Fields, Kind, StoredRecord } from './store.ts';
import { store_claim, store_claimBelongsTo, store_claimsOfUser, store_delete, store_get, store_insert, store_list, store_setClaimFields, store_setClaimStatus } from './store.ts';
import { login_op } from './login.ts';
import { workflow_moveRefusal, workflow_surveyGate } from './workflow.ts';
import { claims_lockedForCovid, claims_records, claims_viewTexts, claims_requirements, claims_roofCheckListData, claims_riskStates, claims_view } from './claims.ts';
import { changedata_op } from './changedata.ts';
import { media_decodeImage, media_newName, media_write } from './media.ts';
import { settingsdata_build } from './settingsdata.ts';
import type { FileRef } from './files.ts';
import { files_ofMedia, files_ofPictureFields, files_removeUnused } from './files.ts';
import { records_STATUS_FLAGS } from './records.ts';
import { survey_ops } from './areas/survey.ts';
import { repairs_ops, repairs_progressRefusal } from './areas/repairs.ts';
import { risk_ops } from './areas/risk.ts';
import { contents_ops } from './areas/contents.ts';
import { openings_ops } from './areas/openings.ts';
import { roof_ops } from './areas/roof.ts';
import { outcome_ops } from './areas/outcome.ts';
import { jobs_ops } from './areas/jobs.ts';

/**
 * Answers in two ways. With an id, one claim is built as an object; without one, the ready JSON
 * texts of the user's claims are joined and sent as raw text, which spares parsing and writing
 * them again. Both must describe a claim in the same way.
 */
function ops_getclaims(ctx: OpContext): Reply | RawJson {
  const user = ctx_user(ctx);
  const wanted = (ctx_param(ctx, 'claimid') ?? '').trim();
  // `ctx_claimParam` also checks the claim against the user, so an id that is not the user's own
  // is refused here.
  if (wanted !== '') return { result: true, data: [claims_view(ctx.db, ctx_claimParam(ctx, user))] };
  const texts = claims_viewTexts(ctx.db, user.UserID);
  // No data at all with "0": the app keeps such an answer as "no claims" and reads no list.
  if (texts.length === 0) return { result: '0', desc: 'No claims' };
  // Each text must be a complete JSON value, since they are joined as they are, with just commas
  // between them.
  return new RawJson('{"result":true,"data":[' + texts.join(',') + ']}');
}

function ops_getsettings(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  return { result: true, data: settingsdata_build(user.UserID) };
}

// ---- deletion

const ops_ITEM_CLASSES: Record<string, Kind> = {
  room: 'room',
  roomcontent: 'roomcontent',
  window: 'window',
  door: 'door',
  repairdetail: 'repair',
  feat: 'feature',
  repairitem: 'repairitem',
  roofcheck: 'roofcheck',
};

/** Records that go with a deleted one. */
const ops_DEPENDENTS: Partial<Record<Kind, { kind: Kind; field: string }[]>> = {
  roofcheck: [{ kind: 'feature', field: 'RoofId' }],
  repair: [{ kind: 'repairitem', field: 'ClaimRepairId' }],
};

/**
 * The connection code of the areas of damage of an item: a deleted item's areas (with their
 * repair items) go with it, or they would still be priced with the claim.
 */
const ops_AREA_CODES: Partial<Record<Kind, (rec: StoredRecord) => string>> = {
  // The codes are upper case because the area's `RepairConnection` is put in upper case before the
  // two are compared.
  room: () => 'ROOM',
  roomcontent: () => 'ROOMCONTENT',
  window: () => 'WINDOW',
  // A door's areas carry its system type as their code. Without a system type the code is empty,
  // and the deletion then skips the search for areas.
  door: (rec) => String(rec.fields.SystemType ?? '').toUpperCase(),
};

/** The field of a photograph that names the item it shows (a roof check's photographs are of type 13). */
const ops_PHOTO_OF: Partial<Record<Kind, (photo: Fields) => unknown>> = {
  // Each function returns the id to compare with the deleted item. A missing value matches no
  // item.
  room: (p) => p.RID,
  roomcontent: (p) => p.RoomContentId,
  feature: (p) => p.FeatureID,
  // For photographs of other types this gives undefined, so they stay even if they name the roof.
  roofcheck: (p) => (String(p.TypeID) === '13' ? p.RoofID : undefined),
};

/** The origin of the videos of an item (a room's videos go with the room). */
const ops_VIDEO_ORIGIN: Partial<Record<Kind, { origin: string; field: string }>> = {
  room: { origin: 'ROOM', field: 'RoomId' },
};

/** Deletes a record of a claim and what goes with it; the files its records named are added to `files`. */
function ops_deleteWith(ctx: OpContext, kind: Kind, rec: StoredRecord, files: FileRef[]): void {
  // Compares as text, so a link stored as 12 or as '12' finds record 12. A missing link never
  // matches.
  const same = (v: unknown) => v !== undefined && v !== null && String(v) === String(rec.id);
  // Dependents go through this same function, so what hangs on them goes too: a roof check takes
  // its features, and each feature takes its own photographs.
  for (const dep of ops_DEPENDENTS[kind] ?? []) {
    for (const r of store_list(ctx.db, dep.kind, rec.claimId)) if (same(r.fields[dep.field])) ops_deleteWith(ctx, dep.kind, r, files);
  }
  const code = ops_AREA_CODES[kind]?.(rec);
  if (code) {
    // Areas are deleted as 'repair' records, whose entry in the dependents table then removes
    // their repair items. Connection and id must both match, because a room and a window can have
    // the same number.
    for (const area of store_list(ctx.db, 'repair', rec.claimId)) {
      if (String(area.fields.RepairConnection ?? '').toUpperCase() === code && same(area.fields.ClaimRepairItemId)) ops_deleteWith(ctx, 'repair', area, files);
    }
  }
  const photoOf = ops_PHOTO_OF[kind];
  for (const p of photoOf ? store_list(ctx.db, 'photo', rec.claimId) : []) {
    if (!same(photoOf!(p.fields))) continue;
    // The file is only noted here. It is removed after the transaction, when it is known whether
    // another record still uses it.
    files.push({ folder: 'photos', rel: String(p.fields.URL ?? '') });
    store_delete(ctx.db, 'photo', p.id);
  }
  const videos = ops_VIDEO_ORIGIN[kind];
  for (const m of videos ? store_list(ctx.db, 'media', rec.claimId) : []) {
    // The origin has to match as well as the id, so a video of some other kind of item is left
    // alone.
    if (String(m.fields.Origin ?? '') !== videos!.origin || !same(m.fields[videos!.field])) continue;
    const file = files_ofMedia(m.fields);
    if (file) files.push(file);
    store_delete(ctx.db, 'media', m.id);
  }
  // Pictures named in the record's own fields, such as a room's asbestos samples, have no need of
  // a photo record, so they are collected separately, while the record is still at hand.
  files.push(...files_ofPictureFields(rec.fields, ctx.folders.photos));
  store_delete(ctx.db, kind, rec.id);
}

/**
 * The checks run from the cheapest to the one that needs the claim: class, user, id, record,
 * owner. Nothing is changed until all of them have passed.
 */
function ops_deleteitem(ctx: OpContext): Reply {
  const itemclass = ctx_param(ctx, 'itemclass') ?? '';
  // A plain lookup would also find names that every object inherits, such as 'constructor', and
  // give a function instead of a kind.
  const kind = Object.prototype.hasOwnProperty.call(ops_ITEM_CLASSES, itemclass) ? ops_ITEM_CLASSES[itemclass] : undefined;
  if (!kind) ctx_refuse('Unknown item class', '0');
  const user = ctx_user(ctx);
  const id = ctx_int(ctx, 'itemid');
  if (id === undefined || id <= 0) ctx_refuse('No item given', '0');
  const rec = store_get(ctx.db, kind, id);
  if (!rec) ctx_refuse('Item not found', '0');
  // Refused like a missing item: whether another user's item exists is not told.
  const claim = store_claim(ctx.db, rec.claimId);
  if (!claim || !store_claimBelongsTo(claim, user.UserID)) ctx_refuse('Item not found', '0');
  const files: FileRef[] = [];
  // One transaction covers the item and all that goes with it, so a failure halfway leaves the
  // records as they were.
  ctx.db.transaction(() => ops_deleteWith(ctx, kind, rec, files))();
  // Must follow the transaction: removing a file cannot be rolled back, and the deleted records
  // must be gone before the remaining uses of a file are looked up. A picture that another record
  // still shows is kept.
  files_removeUnused(ctx.db, ctx.opts.mediaDir, ctx.folders.photos, rec.claimId, files);
  return { result: true, desc: 'Item deleted' };
}

// ---- status

function ops_status(v: number | undefined, name: string): number {
  // Accepts 1 to 25, both included. A missing value is refused as well, so the result is always a
  // number.
  if (v === undefined || v < 1 || v > 25) ctx_refuse('Invalid ' + name);
  return v;
}

/**
 * The people who may sign: contacts marked as individuals, without the contractor (2), the
 * surveyor (11) and the insurer (15). When nobody is left the answer is the text 'empty', not an
 * empty list.
 */
function ops_signers(ctx: OpContext, claimId: number): Fields[] | 'empty' {
  const rows = store_list(ctx.db, 'contact', claimId)
    .map((r) => r.fields)
    .filter((c) => c.Individual === true && ![2, 11, 15].includes(Number(c.ContactTypeID)))
    .map((c) => ({ ContactId: c.ContactId, ContactName: c.ContactName }));
  return rows.length ? rows : 'empty';
}

function ops_setclaimstatus(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const status = ops_status(ctx_int(ctx, 'statusid'), 'status');
  const contractorStatus = ops_status(ctx_int(ctx, 'contractorstatusid'), 'contractor status');
  // The repair's own gates speak first (the COVID lock, its questionnaires, its photograph),
  // then the workflow's order, then what completing a survey requires.
  const repairRefusal = repairs_progressRefusal(ctx.db, claim, contractorStatus);
  if (repairRefusal) ctx_refuse(repairRefusal);
  const jump = workflow_moveRefusal(ctx.db, claim, status, contractorStatus);
  if (jump) ctx_refuse(jump);
  // Either status reaching 7 counts as completing the survey, so the requirements cannot be passed
  // by sending 7 in just one of the two.
  if (status === 7 || contractorStatus === 7) {
    const missing = claims_requirements(claim.fields, claims_records(ctx.db, claim.ClaimID));
    if (missing.length) {
      // A requirement may carry more than its caption. The part before '@' is kept and then cut at
      // the first '#', so 'Kitchen#4@rooms' becomes 'Kitchen'; a text without '@' is used whole.
      const captions = missing.map((m) => (m.includes('@') ? m.slice(0, m.indexOf('@')).replace(/#.*/, '') : m));
      ctx_refuse('The survey cannot be completed yet: ' + captions.join('; '));
    }
  }
  // Works on a copy, so the claim read above stays unchanged until the transaction stores the new
  // fields.
  const fields: Fields = { ...claim.fields };
  // Applies each flag whose threshold has been reached, not just the one for this status, so a
  // claim that skips a step still gets the flags of the steps before it.
  for (const [from, field, value] of records_STATUS_FLAGS) if (contractorStatus >= from) fields[field] = value;
  if (contractorStatus >= 7) fields.SurveyState = 'Completed';
  const position: Fields = {};
  // A key that is absent or sent as '-1' becomes null, so a missing position is stored in one
  // form. Other values are kept as the text that was sent.
  for (const k of ['lat', 'long', 'accuracy', 'timestamp']) {
    const v = ctx_param(ctx, k);
    position[k] = v === undefined || v === '-1' ? null : v;
  }
  // The statuses, the fields and the history row are stored together, so the history cannot miss a
  // change or show one that failed.
  ctx.db.transaction(() => {
    store_setClaimStatus(ctx.db, claim.ClaimID, status, contractorStatus);
    store_setClaimFields(ctx.db, claim.ClaimID, fields);
    store_insert(ctx.db, 'statuschange', claim.ClaimID, {
      UserID: user.UserID,
      StatusID: status,
      ContractorStatusId: contractorStatus,
      ...position,
      at: ctx.opts.now().toISOString(),
    });
  })();
  const reply: Reply = { result: true, desc: 'Status updated' };
  // Contacts are sent for 17 exactly, when the work is complete and somebody has to sign for it.
  if (contractorStatus === 17) reply.data = { Contacts: ops_signers(ctx, claim.ClaimID) };
  return reply;
}

// ---- contacts and instructions

const ops_CONTACT_TYPES: Record<number, string> = {
  1: 'Policy Holder',
  2: 'Contractor',
  3: 'Loss Adjuster',
  4: 'Family Member',
  5: 'Neighbour',
  6: 'Other',
  7: 'Office Staff',
  10: 'Insurance Broker',
  11: 'Surveyor',
  12: 'Landlord',
  13: 'Tennant',
  14: 'Restoration Contractor',
  15: 'Insurer',
  16: 'Work Provider',
};

function ops_getclaimcontacts(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const type = ctx_param(ctx, 'contacttype');
  // A blank type means no filter. Text that is not a number becomes NaN, which equals nothing, so
  // such a request gets 'empty' and not the full list.
  const wantType = type === undefined || type.trim() === '' ? undefined : Number(type);
  const rows = store_list(ctx.db, 'contact', claim.ClaimID)
    .map((r) => r.fields)
    .filter((c) => wantType === undefined || Number(c.ContactTypeID) === wantType)
    .map((c) => ({
      ContactId: c.ContactId,
      ContactName: c.ContactName,
      ContactTypeID: c.ContactTypeID,
      ContactType: ops_CONTACT_TYPES[Number(c.ContactTypeID)] ?? '',
      Individual: c.Individual,
      Phone: c.Phone ?? '',
      Mobile: c.Mobile ?? '',
      Email: c.Email ?? '',
    }));
  return { result: true, data: rows.length ? rows : 'empty' };
}

function ops_getinstructions(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const f = claim.fields;
  // The claim's texts are sent as a list of one, and a text that is missing is sent as an empty
  // string.
  return {
    result: true,
    data: [
      {
        ClaimID: claim.ClaimID,
        ClaimPerilName: f.ClaimPerilName ?? '',
        ClaimDetails: f.ClaimDetails ?? '',
        InstructionsFromInsurer: f.InstructionsFromInsurer ?? '',
        PolicyCover: f.PolicyCover ?? '',
      },
    ],
  };
}

// ---- appointments and visits

const ops_FIXED_TIMES = ['8:00-10:00', '10:00-12:00', '12:00-14:00', '14:00-16:00', '16:00-18:00'];

/** Wall-clock hour and minute of a booking's time text, or null when the text is incomplete. */
export function ops_bookingTime(text: string): [number, number] | null {
  if (text === '') return [12, 0];
  if (text === 'AM') return [9, 0];
  if (text === 'PM') return [13, 0];
  // The ranges have to be handled before the pattern below, which does not accept them. The start
  // is the hour before the first colon: '14:00-16:00' gives [14, 0].
  if (ops_FIXED_TIMES.includes(text)) return [Number(text.slice(0, text.indexOf(':'))), 0];
  // The minutes need two digits, so '9: AM' fails. The suffix is accepted but does not shift the
  // hour: '14:30 PM' gives [14, 30].
  const m = /^(\d{1,2}):(\d{2}) ?(AM|PM)?$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return [h, min];
}

function ops_setappointment(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const type = ctx_param(ctx, 'type') ?? '';
  const seconds = ctx_int(ctx, 'appointmentdate');
  // A date that is no number, zero or negative is refused before either kind of appointment is
  // looked at.
  if (seconds === undefined || seconds <= 0) ctx_refuse('The appointment date is missing or invalid');
  const fields: Fields = { ...claim.fields };
  let status = claim.StatusID;
  let contractorStatus = claim.ContractorStatusId;
  if (type === 'contractor') {
    const timeText = ctx_param(ctx, 'appointmenttime') ?? '';
    const time = ops_bookingTime(timeText);
    if (!time) ctx_refuse('The appointment time "' + timeText + '" is incomplete');
    // The app sends the real instant of local noon on the chosen day; claims carry the
    // wall-clock time of the visit read as UTC.
    const day = new Date(seconds * 1000);
    // Takes the calendar day in the server's time zone and puts the booked time on it as UTC. For
    // 23 May 2024 and '10:00-12:00' this is 10:00 UTC on that day, 1716458400.
    const wall = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), time[0], time[1]) / 1000;
    fields.AppointmentDate = wall;
    fields.ScheduleRepairDate = wall;
    fields.AppointmentTime = timeText;
    // Statuses are only raised: a claim at 3 moves to 4, while a new booking for a claim already
    // at 6 leaves it at 6.
    if (contractorStatus < 4) contractorStatus = 4;
    if (status < 4) status = 4;
  } else if (type === 'schedulerepairs') {
    const recs = claims_riskStates(store_list(ctx.db, 'risk', claim.ClaimID));
    // The CDM answers are asked for first, so a claim that fails both checks is told about CDM and
    // not about COVID.
    if (!recs.cdm.answered) ctx_refuse('Please answer the CDM risk assessment questions first');
    if (recs.covid.anyYes) ctx_refuse('The claim is locked for COVID; the repair must not progress until the risk is discussed');
    // Unlike a survey visit, a repair keeps the instant exactly as it was sent.
    fields.ScheduleRepairDate = seconds;
    fields.AppointmentDate = seconds;
    if (contractorStatus < 13) contractorStatus = 13;
    if (status < 13) status = 13;
  } else {
    ctx_refuse('Unknown appointment type');
  }
  ctx.db.transaction(() => {
    store_setClaimFields(ctx.db, claim.ClaimID, fields);
    store_setClaimStatus(ctx.db, claim.ClaimID, status, contractorStatus);
  })();
  return { result: true, desc: 'Appointment saved' };
}

function ops_addsurveyvisit(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const takeplace = (ctx_param(ctx, 'takeplace') ?? '').toLowerCase();
  if (takeplace !== 'true' && takeplace !== 'false') ctx_refuse('Whether the survey can take place is missing');
  // A missing or blank reason becomes '0', "none chosen", which is refused further down if the
  // survey cannot take place.
  const reason = (ctx_param(ctx, 'reason') ?? '0').trim() || '0';
  if (!/^[0-3]$/.test(reason)) ctx_refuse('Unknown reason');
  const takes = takeplace === 'true';
  if (!takes && reason === '0') ctx_refuse('Please choose why the survey cannot take place');
  // When the survey does take place the reason is reset to '0', so an older reason does not stay
  // on the claim.
  const fields: Fields = { ...claim.fields, SurveyTakePlace: takes, SurveyReason: takes ? '0' : reason };
  const photo = ctx_param(ctx, 'photodata') ?? '';
  let picture: { rel: string; bytes: Buffer } | null = null;
  if (photo !== '') {
    const img = media_decodeImage(photo);
    if (!img) ctx_refuse('The photo could not be read');
    picture = { rel: media_newName('claims/' + claim.ClaimID, img.ext), bytes: img.bytes };
    // The claim keeps the full address with the folder in front, while the photo record below
    // keeps just the path inside the folder.
    fields.FrontOfProperty = ctx.folders.photos + picture.rel;
  }
  let contractorStatus = claim.ContractorStatusId;
  let status = claim.StatusID;
  if (takes && contractorStatus < 5) contractorStatus = 5;
  if (takes && status < 5) status = 5;
  // The file is written before the records, so no stored record names a picture that failed to be
  // written.
  if (picture) media_write(ctx.opts.mediaDir, 'photos', picture.rel, picture.bytes);
  ctx.db.transaction(() => {
    store_setClaimFields(ctx.db, claim.ClaimID, fields);
    store_setClaimStatus(ctx.db, claim.ClaimID, status, contractorStatus);
    // Adds a visit record for each answer, with the reason as it was sent, even where the claim
    // itself gets '0'.
    store_insert(ctx.db, 'surveyvisit', claim.ClaimID, { UserID: user.UserID, TakePlace: takes, Reason: reason, at: ctx.opts.now().toISOString() });
    if (picture) {
      // The item ids are 0 because the picture belongs to the claim as a whole. Deletable items
      // have ids above 0, so deleting one does not match this photograph.
      store_insert(ctx.db, 'photo', claim.ClaimID, { URL: picture.rel, TypeID: '3', RID: 0, RoofID: 0, RoomContentId: 0, FeatureID: 0, PhotoComments: 'Front of property' });
    }
  })();
  return { result: true, desc: takes ? 'Survey visit recorded' : 'Survey marked as unable to take place' };
}

/**
 * Looks at the COVID lock alone. A claim with open questionnaires still gets '1' here and '0' from
 * the wider check that follows.
 */
function ops_checkCovid(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const locked = claims_lockedForCovid(ctx.db, claim.ClaimID);
  return locked ? { result: '0', desc: 'The claim is locked for COVID' } : { result: '1', desc: 'The claim is not locked for COVID' };
}

/** "0" unless the claim is free of a COVID lock and both its COVID and survey questionnaires are answered. */
function ops_checkCovidAndSurvey(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  // The gate names the first obstacle, and any other value means that the claim is clear. Both
  // obstacles give '0', so just the description tells them apart.
  const gate = workflow_surveyGate(ctx.db, claim);
  if (gate === 'covid') return { result: '0', desc: 'The claim is locked for COVID' };
  if (gate === 'questionnaires') return { result: '0', desc: 'The COVID and survey questionnaires are not complete' };
  return { result: '1', desc: 'The questionnaires clear the claim' };
}

// ---- survey completion and roof checks

const ops_RECOVERY_FIELDS = ['name', 'address1', 'address2', 'postcode', 'crimerefno', 'vehicleregistration'];

function ops_setrecovery(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const rec: Fields = {};
  for (const k of ops_RECOVERY_FIELDS) {
    const v = ctx_param(ctx, k) ?? '';
    // More than 500 characters in any one detail refuses the whole request, as the record is
    // inserted only after the loop. A detail that was not sent is stored as an empty text.
    if (v.length > 500) ctx_refuse('The recovery detail ' + k + ' is too long');
    rec[k] = v;
  }
  rec.UserID = user.UserID;
  rec.at = ctx.opts.now().toISOString();
  // Inserts a new record on each call, with the user and the time, and does not touch details
  // stored earlier.
  store_insert(ctx.db, 'recovery', claim.ClaimID, rec);
  return { result: true, desc: 'Recovery details stored' };
}

function ops_getroofchecklist(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  return { result: true, data: claims_roofCheckListData(ctx.db, claim.ClaimID) };
}

/** Operations by their lower-case name. */
export const ops_TABLE: Record<string, Operation> = {
  login: login_op,
  getclaims: ops_getclaims,
  getsettings: ops_getsettings,
  changedata: changedata_op,
  deleteitem: ops_deleteitem,
  setclaimstatus: ops_setclaimstatus,
  getclaimcontacts: ops_getclaimcontacts,
  getinstructions: ops_getinstructions,
  setappointment: ops_setappointment,
  addsurveyvisit: ops_addsurveyvisit,
  checkcovid: ops_checkCovid,
  checkcovidandsurveyanswersbyclaim: ops_checkCovidAndSurvey,
  setrecovery: ops_setrecovery,
  getroofchecklist: ops_getroofchecklist,
  // Each screen area keeps its own operations beside its demo data.
  ...survey_ops,
  ...repairs_ops,
  ...risk_ops,
  ...contents_ops,
  ...openings_ops,
  ...roof_ops,
  ...outcome_ops,
  ...jobs_ops,
};
