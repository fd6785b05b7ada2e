// What a claim looks like in replies: its stored fields plus the values the service works
// out from the claim's records (counts, questionnaire results, the COVID lock, whether the
// survey can be completed and what it still lacks).
import type { ClaimRow, Db, Fields, Kind, StoredRecord } from './store.ts';
import { store_claim, store_claimIdsOfUser, store_claimVersion, store_claimsOfUser, store_list, store_listOfUser } from './store.ts';

/** Id and claim field names of each kind of record, as the screens spell them. */
export const claims_KEYS: Partial<Record<Kind, { id: string; claim: string }>> = {
  room: { id: 'RoomId', claim: 'ClaimId' },
  roomcontent: { id: 'RoomContentId', claim: 'ClaimId' },
  window: { id: 'WindowId', claim: 'ClaimId' },
  door: { id: 'DoorId', claim: 'ClaimId' },
  roof: { id: 'RoofId', claim: 'ClaimId' },
  roofcheck: { id: 'RoofId', claim: 'ClaimId' },
  feature: { id: 'FeatureID', claim: 'ClaimID' },
  repair: { id: 'ClaimRepairId', claim: 'ClaimId' },
  repairitem: { id: 'ClaimRepairDetailId', claim: 'ClaimID' },
};

/** A record as replies show it: its id and claim first, then its fields. */
export function claims_recordView(kind: Kind, rec: StoredRecord): Fields {
  const keys = claims_KEYS[kind];
  if (!keys) return { ...rec.fields };
  return { [keys.id]: rec.id, [keys.claim]: rec.claimId, ...rec.fields };
}

/** Claim fields that only the service sets: a change record cannot write them. */
export const claims_OWNED_FIELDS = new Set([
  'ClaimID',
  'StatusID',
  'ContractorStatusId',
  'ContractorId',
  'InsurerID',
  'UserParentContactID',
  'HasSurveyingServiceType',
  'DirectAssignment',
  'AssignedTo',
  'NumRooms',
  'NumRoomContents',
  'NumDoors',
  'NumGarageDoors',
  'NumWindows',
  'NumRoof',
  'NumRoofCheck',
  'NumPhotos',
  'NumRepairPhotos',
  'CanEndSurvey',
  'EndSurveyDescription',
  'CheckCovid',
  'CdmResult',
  'SurveyResult',
  'RepairResult',
  'IsLockedForCovid',
  'CustomerSigned',
  'SurveyorSigned',
]);

/** Survey sections offered per repair type name; "*" stands for all of them. */
const claims_SURVEY_LINKS: Record<string, string[]> = {
  Roofing: ['roof'],
  'Garage Door': ['garagedoors'],
  'Garage Doors': ['garagedoors'],
  Glazing: ['doors', 'windows'],
  Decoration: ['rooms', 'roomcontents'],
  'Painting & Decorating': ['rooms', 'roomcontents'],
  Door: ['rooms', 'doors', 'roomcontents'],
  Asbestos: ['asbestos'],
  'QRT Surveyor': ['*'],
  'Survey / Audit': ['*'],
  Surveying: ['*'],
  Emergency: ['emergency'],
  'General Contracting': ['*'],
  Other: ['*'],
  Plastering: ['rooms'],
  'Conservatory Repair': ['roof'],
};

export type RiskCategory = 'covid' | 'cdm' | 'survey' | 'repair';

export interface RiskState {
  answered: boolean;
  anyYes: boolean;
}

export function claims_riskStates(records: StoredRecord[]): Record<RiskCategory, RiskState> {
  const out: Record<RiskCategory, RiskState> = {
    covid: { answered: false, anyYes: false },
    cdm: { answered: false, anyYes: false },
    survey: { answered: false, anyYes: false },
    repair: { answered: false, anyYes: false },
  };
  for (const r of records) {
    const cat = String(r.fields.Category ?? '') as RiskCategory;
    if (!(cat in out)) continue;
    out[cat] = { answered: claims_truthy(r.fields.Answered), anyYes: claims_truthy(r.fields.AnyYes) };
  }
  return out;
}

export function claims_truthy(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v === 'string') return /^(true|yes|1)$/i.test(v.trim());
  return false;
}

function claims_empty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || v === 0 || v === '0';
}

/** Text safe inside one entry of the required-fields list (no separators of its format). */
function claims_caption(text: unknown, fallback: string): string {
  const t = String(text ?? '')
    .replace(/[|@#]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return t === '' ? fallback : t;
}

export interface ClaimRecords {
  rooms: StoredRecord[];
  roomContents: StoredRecord[];
  windows: StoredRecord[];
  doors: StoredRecord[];
  roofs: StoredRecord[];
  roofChecks: StoredRecord[];
  features: StoredRecord[];
  photos: StoredRecord[];
  signatures: StoredRecord[];
  risk: Record<RiskCategory, RiskState>;
}

/** The kinds of record a claim's view is worked out from, by their place in ClaimRecords. */
const claims_VIEW_KINDS = {
  rooms: 'room',
  roomContents: 'roomcontent',
  windows: 'window',
  doors: 'door',
  roofs: 'roof',
  roofChecks: 'roofcheck',
  features: 'feature',
  photos: 'photo',
  signatures: 'signature',
} as const satisfies Record<Exclude<keyof ClaimRecords, 'risk'>, Kind>;

function claims_recordsFrom(list: (kind: Kind) => StoredRecord[]): ClaimRecords {
  const out = { risk: claims_riskStates(list('risk')) } as ClaimRecords;
  for (const [field, kind] of Object.entries(claims_VIEW_KINDS) as [Exclude<keyof ClaimRecords, 'risk'>, Kind][]) out[field] = list(kind);
  return out;
}

export function claims_records(db: Db, claimId: number): ClaimRecords {
  return claims_recordsFrom((kind) => store_list(db, kind, claimId));
}

/**
 * The records of every claim of a user, read with one query per kind of record, so that a
 * list of thousands of claims costs the same number of statements as a list of one.
 */
export function claims_recordsOfUser(db: Db, userId: number): (claimId: number) => ClaimRecords {
  const byKind = new Map<Kind, Map<number, StoredRecord[]>>();
  for (const kind of [...Object.values(claims_VIEW_KINDS), 'risk' as const]) byKind.set(kind, store_listOfUser(db, kind, userId));
  return (claimId) => claims_recordsFrom((kind) => byKind.get(kind)?.get(claimId) ?? []);
}

function claims_signed(recs: ClaimRecords, party: 'customer' | 'surveyor'): boolean {
  return recs.signatures.some((s) => s.fields.Party === party);
}

function claims_isGarage(d: StoredRecord): boolean {
  return String(d.fields.SystemType ?? '').toUpperCase() === 'GARAGEDOOR';
}

/**
 * What the survey still lacks, as entries of the required-fields list: a plain line, or
 * caption "@" screen, or caption "#Roof Check," id "@", or caption "#Feature," id "@".
 */
export function claims_requirements(fields: Fields, recs: ClaimRecords): string[] {
  const out: string[] = [];
  const claimType = Number(fields.ClaimTypeId);
  const repairType = String(fields.RepairTypeName ?? '');
  if (claims_empty(fields.PropertyTypeID)) out.push('Property type is not selected');
  if (claims_empty(fields.FrontOfProperty)) out.push('Front of property photo@photos');
  if (repairType !== 'Roofing' && claims_empty(fields.ReportedCauseOfDamage)) out.push('Report and account of events@reportaccount');
  if (claimType === 9) {
    if (recs.roofChecks.length === 0) out.push('Roof Check Report: add at least one roof@roofchecklist');
    for (const rc of recs.roofChecks) {
      const name = claims_caption(rc.fields.Name, 'Roof ' + rc.id);
      const feats = recs.features.filter((f) => Number(f.fields.RoofId) === rc.id);
      if (feats.length === 0) out.push(name + ': add its roof features#Roof Check,' + rc.id + '@');
      if (claims_empty(rc.fields.RoofConditionId)) out.push(name + ': condition not recorded#Roof Check,' + rc.id + '@');
      for (const f of feats) {
        if (claims_empty(f.fields.Condition) || claims_empty(f.fields.RequiresRepair)) {
          out.push(claims_caption(f.fields.DamageAreaName, 'Feature ' + f.id) + ' on ' + name + ': condition not recorded#Feature,' + f.id + '@');
        }
      }
    }
  } else {
    const codes = claims_SURVEY_LINKS[repairType] ?? [];
    const all = codes.includes('*');
    if (all || codes.includes('rooms') || claimType === 6) {
      if (recs.rooms.length === 0) out.push('Rooms: add at least one room@rooms');
    }
    if (codes.includes('roof') && recs.roofs.length === 0) out.push('Roof: record the roof@roof');
    if (claimType !== 6 && codes.includes('doors') && !recs.doors.some((d) => !claims_isGarage(d))) out.push('Doors: add at least one door@doors');
    if (claimType !== 6 && codes.includes('garagedoors') && !recs.doors.some(claims_isGarage)) out.push('Garage doors: add the garage door@garagedoors');
    if (claimType !== 6 && codes.includes('windows') && recs.windows.length === 0) out.push('Windows: add at least one window@windows');
  }
  if (claimType === 6 && !recs.risk.survey.answered) out.push('Survey risk assessment@riskassessment');
  if (!claims_signed(recs, 'customer')) out.push('Customer signature@surveysign');
  if (!claims_signed(recs, 'surveyor')) out.push('Surveyor signature@surveysign');
  return out;
}

/** The claim as `getclaims` sends it. */
export function claims_view(db: Db, c: ClaimRow, recs: ClaimRecords = claims_records(db, c.ClaimID)): Fields {
  const f = c.fields;
  const requirements = claims_requirements(f, recs);
  const out: Fields = { ClaimID: c.ClaimID, ...f };
  out.StatusID = c.StatusID;
  out.ContractorStatusId = c.ContractorStatusId;
  out.IsLockedForCovid = recs.risk.covid.anyYes;
  out.CheckCovid = recs.risk.covid.answered ? 1 : 0;
  out.CdmResult = recs.risk.cdm.answered ? 1 : 0;
  out.SurveyResult = recs.risk.survey.answered ? 1 : 0;
  out.RepairResult = recs.risk.repair.answered ? 1 : 0;
  out.CanEndSurvey = requirements.length === 0;
  out.EndSurveyDescription = requirements.join('|');
  out.NumRooms = recs.rooms.length;
  out.NumRoomContents = recs.roomContents.length;
  out.NumDoors = recs.doors.filter((d) => !claims_isGarage(d)).length;
  out.NumGarageDoors = recs.doors.filter(claims_isGarage).length;
  out.NumWindows = recs.windows.length;
  out.NumRoof = recs.roofs.length;
  out.NumRoofCheck = recs.roofChecks.length;
  out.NumPhotos = recs.photos.length;
  out.NumRepairPhotos = recs.photos.filter((p) => String(p.fields.TypeID) === '8').length;
  out.CustomerSigned = claims_signed(recs, 'customer');
  out.SurveyorSigned = claims_signed(recs, 'surveyor');
  return out;
}

/** The roof check report of a claim: its roof checks and all their features. */
export function claims_roofCheckListData(db: Db, claimId: number): { RoofCheckList: Fields[] | 'empty'; RoofFeatures: Fields[] | 'empty' } {
  const checks = store_list(db, 'roofcheck', claimId).map((r) => claims_recordView('roofcheck', r));
  const feats = store_list(db, 'feature', claimId).map((r) => claims_recordView('feature', r));
  return { RoofCheckList: checks.length ? checks : 'empty', RoofFeatures: feats.length ? feats : 'empty' };
}

/** Whether the claim's COVID answers hold a Yes. */
export function claims_lockedForCovid(db: Db, claimId: number): boolean {
  return claims_riskStates(store_list(db, 'risk', claimId)).covid.anyYes;
}

// The JSON text of each claim's view, kept until the claim or one of its records is written: a
// user's whole claim list is then sent as the texts of its claims, most of them unchanged since
// the list was last asked for.
const claims_texts = new WeakMap<Db, Map<number, { version: number; text: string }>>();

/** Stale views of more than this many claims are worked out from one read of the user's records. */
const claims_BATCH = 20;

/** The JSON texts of the views of a user's claims, in display order. */
export function claims_viewTexts(db: Db, userId: number): string[] {
  let kept = claims_texts.get(db);
  if (!kept) claims_texts.set(db, (kept = new Map()));
  const ids = store_claimIdsOfUser(db, userId);
  const stale = ids.filter((id) => kept.get(id)?.version !== store_claimVersion(db, id));
  if (stale.length > claims_BATCH) {
    const wanted = new Set(stale);
    const records = claims_recordsOfUser(db, userId);
    for (const c of store_claimsOfUser(db, userId)) {
      if (wanted.has(c.ClaimID)) kept.set(c.ClaimID, { version: store_claimVersion(db, c.ClaimID), text: JSON.stringify(claims_view(db, c, records(c.ClaimID))) });
    }
  } else {
    for (const id of stale) {
      const c = store_claim(db, id);
      if (c) kept.set(id, { version: store_claimVersion(db, id), text: JSON.stringify(claims_view(db, c)) });
    }
  }
  return ids.map((id) => kept.get(id)?.text).filter((t): t is string => t !== undefined);
}
