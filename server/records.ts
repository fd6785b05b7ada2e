// The fields each kind of record has, as the screens name them: what a change record may write.
// A name outside its kind's list is refused, so that no record grows fields that no screen
// reads (and that every later reply would carry).
import type { Kind } from './store.ts';
import { vars_photoTypeIDs } from '../modules/vars.ts';

const records_CLAIM = [
  // identity and workflow
  'ClaimID', 'ClaimNumber', 'ReferenceNumber', 'ClaimTypeId', 'ClaimPerilID', 'ClaimPerilName', 'StatusID', 'ContractorStatusId', 'ContractorId', 'InsurerID',
  'JobTypeName', 'InstructionTypeName', 'SurveyState', 'RepairTypeID', 'RepairTypeName', 'IsCustomDB', 'UseMat', 'UseSor', 'UserParentContactID',
  // assignment
  'DirectAssignment', 'AssignedTo', 'HasSurveyingServiceType',
  // policy holder and place
  'PHName', 'PHHomePhone', 'PHWorkPhone', 'PHMobilePhone', 'PrimaryPhone', 'Address', 'Address1', 'Address2', 'PostCode', 'RiskAddress', 'Lat', 'Long',
  // appointment
  'AppointmentDate', 'ScheduleRepairDate',
  // cover and instructions
  'ClaimDetails', 'InstructionsFromInsurer', 'WindSpeed', 'RainFall', 'PolicyCover', 'AccidentalDamageCover', 'TraceAccess', 'MatchItems', 'IncidentDate',
  'PolicyInceptionDate', 'PolicyAllowedName', 'PolicyAllowedPhone', 'AnimalsInProperty',
  // site visit
  'OnSite', 'PropertyOccupied', 'SurveyTakePlace', 'SurveyReason', 'IDCardShown', 'PersonMet', 'PersonMetOther', 'FrontOfProperty',
  // risk
  'IsLockedForCovid', 'CdmResult', 'SurveyResult', 'RepairResult', 'CheckCovid',
  // survey
  'CanEndSurvey', 'EndSurveyDescription', 'Asbestos', 'InternalDamageReported', 'NumRooms', 'NumRoomContents', 'NumDoors', 'NumGarageDoors', 'NumWindows',
  'NumRoof', 'NumRoofCheck', 'NumPhotos', 'PropertyTypeID', 'PropertyTypeOther', 'PropertyFloors', 'ConstructionTypeId', 'ConstructionTypeOther',
  'ApproximatelyYear', 'NumberOfBedrooms', 'DetailOfInspection', 'ReportedCauseOfDamage',
  // outcome
  'ClaimOutcomeId', 'ClaimOutcomeDetailId', 'ClaimConclusion', 'OutcomeComment', 'AdditionalInfo', 'SettlementType', 'SettlementAgreed',
  'SettlementOptionBestSuit', 'ReasonSettlementNotAgreed', 'AcceptReviseSettlement', 'CashSettlement', 'CashSettleDefault', 'CashSettleMin', 'PricingOverride',
  'Excess', 'ExcessAmount', 'ApplyVAT', 'VATNumber', 'TaxFinal', 'TaxFinalAmount', 'IsSampleCertificate', 'CDMAccepted', 'VulnerabilityConsiddered',
  'VulnerableCircumstances', 'DocumentVulnerability', 'RequireAnySupport', 'IsVulnerabilityAnswered', 'OneOfFirstTwoVulnerabilityQuestionAnsweredYes',
  // repair progress and signatures
  'CommenceWork', 'WorkInProgress', 'Inspection', 'WorkComplete', 'CustomerAvailableToSign', 'NumRepairPhotos', 'CustomerSigned', 'SurveyorSigned',
  'AllAreas', 'OutcomeDiscussed',
];

/**
 * The room field that holds the picture of each asbestos sample, by its photo type: the photo
 * types 19 to 24 are named after those fields.
 */
export const records_ASBESTOS_SAMPLES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(vars_photoTypeIDs)
      .filter(([, id]) => Number(id) >= 19 && Number(id) <= 24)
      .map(([name, id]) => [id, name]),
  ),
);
const records_ASBESTOS_PICTURES = Object.values(records_ASBESTOS_SAMPLES);

/** The fields of each kind of record that a change record may name, its id and claim fields included. */
export const records_FIELDS: Readonly<Record<'claim' | 'room' | 'roomcontent' | 'window' | 'door' | 'roof' | 'roofcheck' | 'feature' | 'repair' | 'repairitem', ReadonlySet<string>>> = {
  claim: new Set(records_CLAIM),
  room: new Set([
    'RoomId', 'ClaimId', 'RoomName', 'Comments', 'PointOfOriginId', 'WhatCausedTheDamageId', 'DamageRepairable', 'Asbestos',
    'AreOtherAreasOfDamagedIdentified', 'AreOtherAreasOfDamagedIdentifiedComment', 'IsEvidenceOfAgeRelatedDamage', 'IsEvidenceOfAgeRelatedDamageComment',
    'DampReading', 'ForcedDrying', 'Length', 'Height', 'Width', 'RoomFullWallArea', 'RoomFloorArea', 'RoomCellingArea', 'RoomSkirtingRun',
    'AsbestosWallRequired', 'AsbestosFloorRequired', 'AsbestosCeilingRequired', ...records_ASBESTOS_PICTURES,
  ]),
  roomcontent: new Set(['RoomContentId', 'ClaimId', 'RoomId', 'Description', 'Make', 'Model', 'SerialNumber', 'EvidenceType', 'SupportingEvidence']),
  window: new Set([
    'WindowId', 'WindowName', 'ClaimId', 'RoomId', 'Colour', 'CriticalLocation', 'Fixing', 'Width', 'Height', 'RepairReplace', 'Material', 'Comments',
    'HandleColour', 'Glazing', 'Asbestos',
  ]),
  door: new Set([
    'DoorId', 'ClaimId', 'SystemType', 'FullName', 'CurrentDoorId', 'ReplacedByName', 'Description', 'GarageType', 'ManufacturerId', 'ManufacturerOther',
    'Model', 'Opening', 'DoorMaterial', 'FrameMaterial', 'Width', 'Height', 'RoomId', 'ConditionId', 'Type', 'DamageInspectedFrom', 'Colour', 'Comments',
    'DoorDamaged', 'FullReplacementNeeded', 'ReplacementType', 'AccessoriesReused', 'AccessoriesRequired', 'OtherDamageUnrelatedToClaim',
    'OtherDamageUnrelatedToClaimAnswer', 'OtherDamageRelatedToClaim', 'OtherDamageRelatedToClaimAnswer', 'MitigateAttempt', 'MitigateAttemptDescription',
    'LocationOfProperty', 'DeteriorationPeriodOfTime', 'DamageBySingleEvent', 'Asbestos', 'CauseOfDamageId',
  ]),
  roof: new Set([
    'RoofId', 'ClaimId', 'RoofType', 'Comments', 'RoofMaterial', 'LocationOfDamage', 'RoofConditionId', 'RoofConditionComment', 'WhatActions',
    'DamageInspectedFrom', 'RoofInspectedOther', 'TetraSystem', 'TowerScaffold', 'IndependentScaffold', 'InternalDamageReported',
  ]),
  roofcheck: new Set([
    'RoofId', 'ClaimId', 'Name', 'RoofType', 'Comments', 'RoofMaterial', 'Age', 'RoofConditionId', 'RoofConditionComment', 'DeteriorationPeriodOfTime',
    'WhatActions', 'RepairsCarriedOut', 'RepairsCarriedOutWhat',
  ]),
  feature: new Set([
    'FeatureID', 'ClaimID', 'RoofId', 'DamageAreaID', 'DamageAreaName', 'ConstructionMaterial', 'Deterioration', 'DeteriorationComment', 'PreviousRepairs',
    'RepairsCarriedOutWhat', 'Condition', 'RequiresRepair',
  ]),
  repair: new Set([
    'ClaimRepairId', 'ClaimRepairItemId', 'RepairConnection', 'ClaimId', 'Name', 'DamageAreaID', 'DamageAreaDetailID', 'Width', 'Height', 'Quantity',
    'MaterialTypeId', 'AreaAffectedByPercentage', 'Description',
  ]),
  // A new item starts as the hand-over of the repair detail screen (its `type`); the names the
  // lists show (`RepairItem`, `RepairCategory`, `Type`) the service keeps in step itself.
  repairitem: new Set([
    'ClaimRepairDetailId', 'ClaimID', 'ClaimRepairId', 'MaterialName', 'RepairMaterialId', 'RepairLabourId', 'Quantity', 'Status', 'Completed', 'type',
    'RepairItem', 'RepairCategory', 'Type',
  ]),
};

/** Whether a kind of record has a list of fields here. */
export function records_hasFields(kind: 'claim' | Kind): kind is keyof typeof records_FIELDS {
  return Object.prototype.hasOwnProperty.call(records_FIELDS, kind);
}

/**
 * Every field that holds a picture's address, which the screens load as a picture: the
 * front of the property and the asbestos sample pictures.
 */
export const records_PICTURES: ReadonlySet<string> = new Set(['FrontOfProperty', ...records_ASBESTOS_PICTURES]);

/** The repair's flags that a status move sets: from which contractor status, and to what. */
export const records_STATUS_FLAGS: readonly (readonly [number, string, unknown])[] = [
  [14, 'CommenceWork', true],
  [15, 'WorkInProgress', true],
  [16, 'Inspection', true],
  [17, 'WorkComplete', 'True'],
];

/**
 * Claim fields that the workflow's own operations set (the status moves, which also set the
 * survey's state, and the customer's signing): a change record cannot write them.
 */
export const records_WORKFLOW: ReadonlySet<string> = new Set(['SurveyState', 'CustomerAvailableToSign', ...records_STATUS_FLAGS.map(([, field]) => field)]);
