// The fixed tables the screens share. Their ids are also the service's ids (status numbers,
// type ids, material ids), so values, order and value types are part of the interface: a text
// "6" stays a text, a number 6 stays a number. They are frozen: nothing changes them at run time.
// Each freezing is marked free of side effects (@__PURE__), so that a page's script leaves out
// the tables its page does not use instead of building them as it starts.
import { util_looseEquals } from './util/compare.ts';

/** Claim workflow statuses, for both `StatusID` and `ContractorStatusId`. */
export const vars_jobStatus = /* @__PURE__ */ Object.freeze({
  AcceptClaim: '1',
  ContactPolicyHolder: '2',
  AssignResource: '3',
  SetVisitAppt: '4',
  ResourceOnSite: '5',
  SurveyProperty: '6',
  SubmitEstimateReport: '7',
  ValidateClaim: '8',
  ClaimDecision: '9',
  UpdateClaimReserve: '10',
  SettlementChoice: '11',
  AdvicePlannedStart: '12',
  ActualStartDate: '13',
  CommenceWork: '14',
  WorkInProgress: '15',
  Inspection: '16',
  WorkComplete: '17',
  CustomerSignOff: '18',
  Audit: '19',
  SupplierInvoiceSubmitted: '20',
  ClientInvoiceSubmitted: '21',
  ClientPaymentReceived: '22',
  SupplierPaid: '23',
  ClaimCancelled: '24',
  ClaimClosed: '25',
});

export const vars_claimTypeID = /* @__PURE__ */ Object.freeze({
  Garage_Door: 1,
  Roofing: 2,
  Glazing: 3,
  Decoration: 4,
  Asbestos: 5,
  Surveying: 6,
  Other: 7,
  Emergency: 8,
  'Roof Check Report': 9,
});

export const vars_ClaimPerilIDs = /* @__PURE__ */ Object.freeze({
  Escape_of_water: 1,
  Flood: 2,
  Fire: 3,
  Storm: 4,
  Theft: 5,
  Accidental_damage: 6,
  Malicious_Damage: 7,
  Impact: 8,
  Other: 9,
});

/** Contact types; 8 and 9 are not used. */
export const vars_contactTypes = /* @__PURE__ */ Object.freeze({
  PolicyHolder: 1,
  Contractor: 2,
  LossAdjuster: 3,
  FamilyMember: 4,
  Neighbour: 5,
  Other: 6,
  OfficeStaff: 7,
  InsuranceBroker: 10,
  Surveyor: 11,
  Landlord: 12,
  Tennant: 13,
  RestorationContractor: 14,
  Insurer: 15,
  WorkProvider: 16,
});

/** Photo types. The asbestos entries (19 to 24) are also the names of the `Room` fields holding those photographs. */
export const vars_photoTypeIDs = /* @__PURE__ */ Object.freeze({
  Room: '1',
  Exterior: '2',
  Front_Elevation: '3',
  Cause_of_Damage: '4',
  General_Overview: '5',
  Condition_of_existing_roof: '6',
  Condition_of_existing_Doors: '7',
  Repair: '8',
  Left_Elevation: '9',
  Right_Elevation: '10',
  Rear_Elevation: '11',
  Roof_Elevation: '12',
  Roof_Check: '13',
  Roof_Feature: '14',
  ACM_Sample: '15',
  Proximate_Cause: '16',
  Areas_of_Repair: '17',
  Additional_Photos: '18',
  Wall_Asbestos_Taken: '19',
  Wall_Asbestos_Encapsulated: '20',
  Floor_Asbestos_Taken: '21',
  Floor_Asbestos_Encapsulated: '22',
  Ceiling_Asbestos_Taken: '23',
  Ceiling_Asbestos_Encapsulated: '24',
});

/** The kind of surveyed item an area of damage or a door belongs to. */
export const vars_claimDamageAreas = /* @__PURE__ */ Object.freeze({
  roof: 'ROOF',
  room: 'ROOM',
  roomContent: 'ROOMCONTENT',
  window: 'WINDOW',
  garageDoor: 'GARAGEDOOR',
  internalDoor: 'INTERNALDOOR',
  externalDoor: 'EXTERNALDOOR',
});

/** The origin of an uploaded video: the same codes. */
export const vars_videoTypes = /* @__PURE__ */ Object.freeze({
  roof: 'ROOF',
  room: 'ROOM',
  roomContent: 'ROOMCONTENT',
  window: 'WINDOW',
  garageDoor: 'GARAGEDOOR',
  internalDoor: 'INTERNALDOOR',
  externalDoor: 'EXTERNALDOOR',
});

export const vars_repairStatus = /* @__PURE__ */ Object.freeze({
  Accepted: 'Accepted',
  Declined: 'Declined',
  Revised: 'Revised',
  None: null,
});

export interface vars_Material {
  readonly ID: number;
  readonly Name: string;
  /** The top-level material; null for a top-level row. */
  readonly ParentID: number | null;
}

export interface vars_IdName {
  readonly ID: number;
  readonly Name: string;
}

function vars_freezeRows<T extends object>(rows: T[]): readonly T[] {
  return Object.freeze(rows.map((r) => Object.freeze(r)));
}

/** The material tree in ascending id order (1 to 53 without 35). A stored material is the id of a child row. */
export const vars_materialTypes: readonly vars_Material[] = /* @__PURE__ */ vars_freezeRows<vars_Material>([
  { ID: 1, Name: 'Clay', ParentID: null },
  { ID: 2, Name: 'Slate', ParentID: null },
  { ID: 3, Name: 'Concrete', ParentID: null },
  { ID: 4, Name: 'Bitumen', ParentID: null },
  { ID: 5, Name: 'Shingle', ParentID: null },
  { ID: 6, Name: 'Metal', ParentID: null },
  { ID: 7, Name: 'Aluminium', ParentID: null },
  { ID: 8, Name: 'Plastic', ParentID: null },
  { ID: 9, Name: 'Timber', ParentID: null },
  { ID: 10, Name: 'Grit Stone', ParentID: null },
  { ID: 11, Name: 'Felt', ParentID: null },
  { ID: 12, Name: 'Asphalt', ParentID: null },
  { ID: 13, Name: 'Lead', ParentID: null },
  { ID: 14, Name: 'Zinc', ParentID: null },
  { ID: 15, Name: 'Copper', ParentID: null },
  { ID: 16, Name: 'Steel', ParentID: null },
  { ID: 17, Name: 'Asbestos', ParentID: null },
  { ID: 18, Name: 'Green', ParentID: null },
  { ID: 19, Name: 'Plain', ParentID: 1 },
  { ID: 20, Name: 'Interlocking', ParentID: 1 },
  { ID: 21, Name: 'Interlocking', ParentID: 3 },
  { ID: 22, Name: 'Fibre Cement', ParentID: 3 },
  { ID: 23, Name: 'Plain', ParentID: 3 },
  { ID: 24, Name: 'Welsh', ParentID: 2 },
  { ID: 25, Name: 'Spanish', ParentID: 2 },
  { ID: 26, Name: 'Corrugated', ParentID: null },
  { ID: 27, Name: 'Cement Asbestos', ParentID: 26 },
  { ID: 28, Name: 'Fibre Cement', ParentID: 26 },
  { ID: 29, Name: 'Fiberglass', ParentID: 26 },
  { ID: 30, Name: 'Metal', ParentID: 26 },
  { ID: 31, Name: 'Flat Roof', ParentID: null },
  { ID: 32, Name: 'Felt', ParentID: 31 },
  { ID: 33, Name: 'GRP', ParentID: 31 },
  { ID: 34, Name: 'EDPM Rubber', ParentID: 31 },
  { ID: 36, Name: 'Bitumen', ParentID: 4 },
  { ID: 37, Name: 'Shingle', ParentID: 5 },
  { ID: 38, Name: 'Metal', ParentID: 6 },
  { ID: 39, Name: 'Aluminium', ParentID: 7 },
  { ID: 40, Name: 'Plastic', ParentID: 8 },
  { ID: 41, Name: 'Timber', ParentID: 9 },
  { ID: 42, Name: 'Grit Stone', ParentID: 10 },
  { ID: 43, Name: 'Felt', ParentID: 11 },
  { ID: 44, Name: 'Asphalt', ParentID: 12 },
  { ID: 45, Name: 'Lead', ParentID: 13 },
  { ID: 46, Name: 'Zinc', ParentID: 14 },
  { ID: 47, Name: 'Copper', ParentID: 15 },
  { ID: 48, Name: 'Steel', ParentID: 16 },
  { ID: 49, Name: 'Asbestos', ParentID: 17 },
  { ID: 50, Name: 'Green', ParentID: 18 },
  { ID: 51, Name: 'Corrugated', ParentID: 26 },
  { ID: 52, Name: 'Flat Roof', ParentID: 31 },
  { ID: 53, Name: 'Steel (Timber Effect)', ParentID: 16 },
]);

/** The child rows of the tree, id and name only, in the same order: the window screen's material select. */
export const vars_childMaterials: readonly vars_IdName[] = /* @__PURE__ */ vars_freezeRows<vars_IdName>([
  { ID: 19, Name: 'Plain' },
  { ID: 20, Name: 'Interlocking' },
  { ID: 21, Name: 'Interlocking' },
  { ID: 22, Name: 'Fibre Cement' },
  { ID: 23, Name: 'Plain' },
  { ID: 24, Name: 'Welsh' },
  { ID: 25, Name: 'Spanish' },
  { ID: 27, Name: 'Cement Asbestos' },
  { ID: 28, Name: 'Fibre Cement' },
  { ID: 29, Name: 'Fiberglass' },
  { ID: 30, Name: 'Metal' },
  { ID: 32, Name: 'Felt' },
  { ID: 33, Name: 'GRP' },
  { ID: 34, Name: 'EDPM Rubber' },
  { ID: 36, Name: 'Bitumen' },
  { ID: 37, Name: 'Shingle' },
  { ID: 38, Name: 'Metal' },
  { ID: 39, Name: 'Aluminium' },
  { ID: 40, Name: 'Plastic' },
  { ID: 41, Name: 'Timber' },
  { ID: 42, Name: 'Grit Stone' },
  { ID: 43, Name: 'Felt' },
  { ID: 44, Name: 'Asphalt' },
  { ID: 45, Name: 'Lead' },
  { ID: 46, Name: 'Zinc' },
  { ID: 47, Name: 'Copper' },
  { ID: 48, Name: 'Steel' },
  { ID: 49, Name: 'Asbestos' },
  { ID: 50, Name: 'Green' },
  { ID: 51, Name: 'Corrugated' },
  { ID: 52, Name: 'Flat Roof' },
  { ID: 53, Name: 'Steel (Timber Effect)' },
]);

/** The door and frame materials; 54 "Other" lies outside the tree. */
export const vars_doorMaterials: readonly vars_IdName[] = /* @__PURE__ */ vars_freezeRows<vars_IdName>([
  { ID: 33, Name: 'GRP' },
  { ID: 48, Name: 'Steel' },
  { ID: 39, Name: 'Aluminium' },
  { ID: 41, Name: 'Timber' },
  { ID: 54, Name: 'Other' },
]);

export const vars_damageCauses: readonly vars_IdName[] = /* @__PURE__ */ vars_freezeRows<vars_IdName>([
  { ID: 1, Name: 'Accidental Damage' },
  { ID: 2, Name: 'Storm - Hail' },
  { ID: 3, Name: 'Storm - Wind' },
  { ID: 4, Name: 'Gradual Operating Cause' },
  { ID: 5, Name: 'Faulty Workmanship' },
  { ID: 6, Name: 'Defective Materials' },
  { ID: 7, Name: 'Incorrect Design' },
  { ID: 8, Name: 'Storm - Rain' },
  { ID: 9, Name: 'Impact' },
  { ID: 10, Name: 'Theft' },
  { ID: 11, Name: 'Lightening' },
  { ID: 12, Name: 'Fire' },
  { ID: 13, Name: 'Malicious Damage' },
]);

export const vars_propertyTypes: readonly vars_IdName[] = /* @__PURE__ */ vars_freezeRows<vars_IdName>([
  { ID: 1, Name: 'Semi detached' },
  { ID: 2, Name: 'Detached' },
  { ID: 3, Name: 'End terrace' },
  { ID: 4, Name: 'Mid terrace' },
  { ID: 5, Name: 'Flat' },
  { ID: 6, Name: 'Bungalow' },
  { ID: 7, Name: 'Tenement' },
  { ID: 8, Name: 'Other' },
]);

/** The survey sections offered per repair type name; "*" stands for every section. */
export const vars_surveylinks: Readonly<Record<string, readonly string[]>> = /* @__PURE__ */ Object.freeze({
  Roofing: /* @__PURE__ */ Object.freeze(['roof']),
  'Garage Door': /* @__PURE__ */ Object.freeze(['garagedoors']),
  'Garage Doors': /* @__PURE__ */ Object.freeze(['garagedoors']),
  Glazing: /* @__PURE__ */ Object.freeze(['doors', 'windows']),
  Decoration: /* @__PURE__ */ Object.freeze(['rooms', 'roomcontents']),
  'Painting & Decorating': /* @__PURE__ */ Object.freeze(['rooms', 'roomcontents']),
  Door: /* @__PURE__ */ Object.freeze(['rooms', 'doors', 'roomcontents']),
  Asbestos: /* @__PURE__ */ Object.freeze(['asbestos']),
  'QRT Surveyor': /* @__PURE__ */ Object.freeze(['*']),
  'Survey / Audit': /* @__PURE__ */ Object.freeze(['*']),
  Surveying: /* @__PURE__ */ Object.freeze(['*']),
  Emergency: /* @__PURE__ */ Object.freeze(['emergency']),
  'General Contracting': /* @__PURE__ */ Object.freeze(['*']),
  Other: /* @__PURE__ */ Object.freeze(['*']),
  Plastering: /* @__PURE__ */ Object.freeze(['rooms']),
  'Conservatory Repair': /* @__PURE__ */ Object.freeze(['roof']),
});

/** The camera settings every photo-taking screen passes on. */
export const vars_cameraOptions = /* @__PURE__ */ Object.freeze({
  targetWidth: 400,
  targetHeight: 400,
  quality: 40,
  /** The picture comes back as base64 text. */
  destinationType: 0,
  correctOrientation: true,
  accessError: 'Cannot access camera',
});

export const vars_months: readonly string[] = /* @__PURE__ */ Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);

/** Claim `RepairTypeID` to the repair type ids whose manufacturers and materials of `Settings` apply. */
export const vars_repairTypeIDxRepairTypeIDs: Readonly<Record<string, readonly string[]>> = /* @__PURE__ */ Object.freeze({
  '1': /* @__PURE__ */ Object.freeze(['1']),
  '54': /* @__PURE__ */ Object.freeze(['54']),
  '4': /* @__PURE__ */ Object.freeze(['4', '1', '6', '7', '8']),
});

/** Claim `RepairTypeID` to the `JobTypeID`s of the custom labour rows that apply. */
export const vars_RepairTypeIDxClaimTypeIDs: Readonly<Record<string, readonly string[]>> = /* @__PURE__ */ Object.freeze({
  '1': /* @__PURE__ */ Object.freeze(['2']),
  '4': /* @__PURE__ */ Object.freeze(['6', '2', '4']),
  '54': /* @__PURE__ */ Object.freeze(['1']),
});

export const vars_RepairTypeIDs = /* @__PURE__ */ Object.freeze({
  garagedoor: '54',
  roofing: '1',
  surveying: '6',
  qrtsurveyor: '75',
});

/** The claim outcome for which the settlement type is asked. */
export const vars_claimOutcomeValid = '4';
export const vars_settlementTypeCashSettle = '1';
/** Settlement by insurer or contractor: no VAT and after-excess figures. */
export const vars_settlementTypeInsurerOrContractor = '4';

/** The material rows under the parent id (loosely: "1" matches 1); no value gives the top-level rows. */
export function vars_getMaterials(parentId?: unknown): vars_Material[] {
  return vars_materialTypes.filter((row) => util_looseEquals(row.ParentID, parentId));
}

/**
 * The list a map holds for a key, which may come as a number or a text ("54" or 54); an empty
 * list for a key it does not hold, including names such as "constructor" that every object has.
 */
export function vars_lookup(table: Readonly<Record<string, readonly string[]>>, key: unknown): readonly string[] {
  if (key === null || key === undefined) return [];
  const k = typeof key === 'number' ? String(key) : String(key).trim();
  return Object.hasOwn(table, k) ? (table[k] ?? []) : [];
}

/** The survey sections for a claim's `RepairTypeName`; none for a name the table does not know. */
export function vars_getSurveyLinks(repairTypeName: unknown): readonly string[] {
  return typeof repairTypeName === 'string' ? vars_lookup(vars_surveylinks, repairTypeName) : [];
}
