// The survey hub's keys, texts and screen state, shared by its sections.
import { home_vars, type Claim } from '../../claims/home/cache.ts';
import { util_setShown } from '../../util/binding.ts';
import { util_isNumberText, util_looseEquals } from '../../util/helpers.ts';
import { util_getObject } from '../../util/storage.ts';
import { vars_claimTypeID } from '../../vars.ts';
import { navigation_get } from '../../../platform/navigation.ts';

/** The hub's storage keys; each key text equals its entry's name. */
export const propertyinfo_vars = {
  /** The pending claim-level record of the report, the roof or a new roof check. */
  propertyinfo_changeData: 'propertyinfo_changeData',
  /** The text "1": the rooms list opens in asbestos mode. */
  propertyinfo_asbestos: 'propertyinfo_asbestos',
} as const;

/** The claim fields that the hub's form edits. */
export const propertyinfo_editedFields: readonly string[] = Object.freeze([
  'PropertyTypeID',
  'PropertyTypeOther',
  'ConstructionTypeId',
  'ConstructionTypeOther',
  'PropertyFloors',
  'NumberOfBedrooms',
  'ApproximatelyYear',
]);

/** The recovery details in the order the service reads them, before `claimid` and `userid`. */
export const propertyinfo_recoveryFields: readonly string[] = Object.freeze(['name', 'address1', 'address2', 'postcode', 'crimerefno', 'vehicleregistration']);

/**
 * The screens the hub may open. The required-fields list names its targets in service text, so
 * only these names become links: the service never chooses which page is loaded.
 */
export const propertyinfo_screens: readonly string[] = Object.freeze([
  'jobdetails',
  'reportaccount',
  'riskassessment',
  'rooms',
  'roomcontents',
  'roof',
  'doors',
  'garagedoors',
  'windows',
  'outcome',
  'videos',
  'roofchecklist',
  'surveysign',
  'photos',
]);

/** The section entries that the survey-links table switches, by section code. */
export const propertyinfo_SECTIONS: readonly string[] = ['rooms', 'roomcontents', 'roof', 'doors', 'garagedoors', 'windows', 'asbestos'];

export const propertyinfo_ORIGIN = 'propertyinfo';
export const propertyinfo_CLAIM_KEY = home_vars.home_changeData;
export const propertyinfo_OWN_ORIGINS = ['propertyinfo', 'jobinfo'];
const propertyinfo_ROOF_CHECK_CLAIM = vars_claimTypeID['Roof Check Report'];
export const propertyinfo_SURVEYING_CLAIM = vars_claimTypeID.Surveying;
export const propertyinfo_OLDEST_YEAR = 1920;

export const propertyinfo_NOT_STORED =
  'Your property details could not be kept: other changes to this claim are still waiting to be sent. Please try again when the connection is back.';
export const propertyinfo_NO_CLAIM = 'The claim could not be found. Please open it again from the claim list.';
export const propertyinfo_RECOVERY_FAILED = 'The recovery details could not be sent.';
export const propertyinfo_STATUS_FAILED = 'The survey could not be completed.';
export const propertyinfo_COMPLETED = 'Survey completed';
export const propertyinfo_NO_REQUIREMENTS = 'The service has not said which fields are still required.';
export const propertyinfo_NO_ROOF_CHECK = 'The roof check could not be opened.';
export const propertyinfo_NO_FEATURE = 'The roof feature could not be opened.';

// Screen state: the working copy, the copy it is compared with, and the progress of completion.
// One record, so that every section of the screen reads and writes the same state.
export const propertyinfo_state: {
  claim: Claim | undefined;
  stored: Claim | undefined;
  built: boolean;
  busy: boolean;
  recoverySent: string | undefined;
  /** The move to status 6 was asked for in this showing of the hub. */
  moveAsked: boolean;
} = { claim: undefined, stored: undefined, built: false, busy: false, recoverySent: undefined, moveAsked: false };

export function propertyinfo_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function propertyinfo_show(id: string, shown: boolean): void {
  const el = propertyinfo_el(id);
  if (el) util_setShown(el, shown);
}

export function propertyinfo_showSection(code: string, shown: boolean): void {
  propertyinfo_show('link_' + code, shown);
}

export function propertyinfo_go(page: string): void {
  navigation_get().go(page + '.html');
}

/** A status number of the claim, or undefined when the claim carries none. */
export function propertyinfo_status(claim: Claim | undefined): number | undefined {
  const v = claim?.ContractorStatusId;
  const n = typeof v === 'number' ? v : util_isNumberText(v) ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function propertyinfo_isRoofCheckReport(claim: Claim | undefined): boolean {
  return util_looseEquals(claim?.ClaimTypeId, propertyinfo_ROOF_CHECK_CLAIM);
}

export function propertyinfo_user(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}
