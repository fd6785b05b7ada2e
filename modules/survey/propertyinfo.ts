// The survey hub of the selected claim: it sends what the survey screens left pending, moves
// the claim to "survey property", edits a few property fields of the claim, offers the survey
// sections that fit the claim, and completes the survey (the required-fields list, or the
// recovery form and the move to "submit estimate and report").
import { home_getClaimID, home_getSelectedClaim, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_setupPage } from '../common/builders.ts';
import { common_STATUS_NOT_SET, common_setStatusCB } from '../common/status.ts';
import { registry_callText } from '../registry.ts';
import { util_cloneObject, util_collectDataFromChildren, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../util/binding.ts';
import {
  util_RESULT_SUFFIX,
  util_compareObjects,
  util_hasPendingChange,
  util_sendChangeData,
  util_setChangeContent,
  util_storeClaimRefreshMarker,
  type ChangeRecord,
  type ChangeRow,
} from '../util/change.ts';
import { util_alert, util_getBool, util_getDateTimeSTR, util_isNumberText, util_looseEquals } from '../util/helpers.ts';
import { util_GET, util_POST, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { vars_claimTypeID, vars_getSurveyLinks, vars_jobStatus } from '../vars.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { stylekit_hideModal, stylekit_showModal } from '../../platform/stylekit.ts';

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
const propertyinfo_SECTIONS: readonly string[] = ['rooms', 'roomcontents', 'roof', 'doors', 'garagedoors', 'windows', 'asbestos'];

const propertyinfo_ORIGIN = 'propertyinfo';
const propertyinfo_CLAIM_KEY = home_vars.home_changeData;
const propertyinfo_OWN_ORIGINS = ['propertyinfo', 'jobinfo'];
const propertyinfo_ROOF_CHECK_CLAIM = vars_claimTypeID['Roof Check Report'];
const propertyinfo_SURVEYING_CLAIM = vars_claimTypeID.Surveying;
const propertyinfo_OLDEST_YEAR = 1920;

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
let propertyinfo_claim: Claim | undefined;
let propertyinfo_stored: Claim | undefined;
let propertyinfo_built = false;
let propertyinfo_busy = false;
let propertyinfo_recoverySent: string | undefined;
/** The move to status 6 was asked for in this showing of the hub. */
let propertyinfo_moveAsked = false;

function propertyinfo_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function propertyinfo_show(id: string, shown: boolean): void {
  const el = propertyinfo_el(id);
  if (el) util_setShown(el, shown);
}

function propertyinfo_showSection(code: string, shown: boolean): void {
  propertyinfo_show('link_' + code, shown);
}

function propertyinfo_go(page: string): void {
  navigation_get().go(page + '.html');
}

/** A status number of the claim, or undefined when the claim carries none. */
function propertyinfo_status(claim: Claim | undefined): number | undefined {
  const v = claim?.ContractorStatusId;
  const n = typeof v === 'number' ? v : util_isNumberText(v) ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function propertyinfo_isRoofCheckReport(claim: Claim | undefined): boolean {
  return util_looseEquals(claim?.ClaimTypeId, propertyinfo_ROOF_CHECK_CLAIM);
}

function propertyinfo_user(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

// ---------------------------------------------------------------- opening

/** "Year built" accepts no year after the current one. */
function propertyinfo_setYearBounds(): void {
  const input = propertyinfo_el('yearBuilt');
  if (!(input instanceof HTMLInputElement)) return;
  input.min = String(propertyinfo_OLDEST_YEAR);
  input.max = String(new Date().getFullYear());
}

/**
 * The screen's initialiser: fills the property-type select, sends what the survey screens left
 * pending, refreshes the claims where the pending records call for it, then builds the form.
 */
export function propertyinfo_init(): void {
  // Screen state belongs to this showing of the page.
  propertyinfo_claim = undefined;
  propertyinfo_stored = undefined;
  propertyinfo_built = false;
  propertyinfo_busy = false;
  propertyinfo_recoverySent = undefined;
  propertyinfo_moveAsked = false;
  common_setupPage();
  propertyinfo_setYearBounds();
  const report = util_exists(propertyinfo_vars.propertyinfo_changeData);
  const claim = util_exists(propertyinfo_CLAIM_KEY);
  const build = () => propertyinfo_getJobForm();
  const refreshThenBuild = () => home_refreshClaimData(build);
  if (!report && !claim) {
    build();
  } else if (report && claim) {
    // The claim key then holds, as a rule, the marker that the refresh stands for; the marker
    // stays for the next link to replace. A claim record with rows is someone's unsent edit:
    // it is sent here, so that the hub's own record never has to replace it.
    util_sendChangeData(propertyinfo_vars.propertyinfo_changeData, () => {
      if (util_hasPendingChange(propertyinfo_CLAIM_KEY)) util_sendChangeData(propertyinfo_CLAIM_KEY, refreshThenBuild);
      else refreshThenBuild();
    });
  } else if (report) {
    util_sendChangeData(propertyinfo_vars.propertyinfo_changeData, build);
  } else {
    util_sendChangeData(propertyinfo_CLAIM_KEY, refreshThenBuild);
  }
}

/** Builds the form from the selected claim; the completion handler of the opening chain. */
export function propertyinfo_getJobForm(): void {
  const selected = home_getSelectedClaim();
  if (selected === undefined || selected === null || typeof selected !== 'object') {
    util_alert(propertyinfo_NO_CLAIM);
    return;
  }
  // A survey that has not reached status 6 is shown only once the service has taken the move
  // (it holds the COVID and questionnaire gates, however the hub was opened): a refusal is
  // said and the user is back on the job details. Without an answer (no connection) that is
  // said and the survey is shown, as the work can go on on the device.
  const before = propertyinfo_status(selected as Claim);
  if (before !== undefined && before < Number(vars_jobStatus.SurveyProperty) && !propertyinfo_moveAsked) {
    propertyinfo_moveAsked = true;
    common_setStatusCB((selected as Claim).ClaimID, vars_jobStatus.SurveyProperty, vars_jobStatus.SurveyProperty, (reply) => {
      if (reply.result !== undefined && reply.result !== null && !util_getBool(reply.result)) {
        util_alert(typeof reply.desc === 'string' && reply.desc !== '' ? reply.desc : util_failureText(common_STATUS_NOT_SET, reply));
        propertyinfo_go('jobdetails');
        return;
      }
      if (!util_getBool(reply.result)) util_alert(util_failureText(common_STATUS_NOT_SET, reply));
      propertyinfo_getJobForm();
    });
    return;
  }
  propertyinfo_stored = util_cloneObject(selected);
  const fresh = util_cloneObject(selected);
  let bind = false;
  if (!propertyinfo_claim) {
    propertyinfo_claim = fresh;
    bind = true;
  } else {
    // The page's fields are bound to this record already: renew it in place.
    for (const k of Object.keys(propertyinfo_claim)) delete propertyinfo_claim[k];
    Object.assign(propertyinfo_claim, fresh);
  }
  const claim = propertyinfo_claim;
  const status = propertyinfo_status(claim);

  propertyinfo_show('completeBTN', status !== undefined && status < 7);
  util_mapObjectToPage(claim);
  if (bind) util_mapPageToObject(claim);
  propertyinfo_arrangeScreen();

  if (util_looseEquals(claim.ClaimTypeId, propertyinfo_SURVEYING_CLAIM)) {
    propertyinfo_show('link_riskassessment', true);
    propertyinfo_showSection('rooms', true);
    for (const code of ['doors', 'garagedoors', 'windows']) propertyinfo_showSection(code, false);
  }

  if (claim.RepairTypeName === 'Roofing') {
    propertyinfo_show('recoveryQuestions', false);
    propertyinfo_show('link_reportaccount', false);
    const title = propertyinfo_el('surveyTitle');
    if (title) title.textContent = String(claim.RepairTypeName);
  } else if (claim.RepairTypeName === 'Surveying') {
    propertyinfo_show('link_outcome', true);
  }

  const appointment = claim.ScheduleRepairDate;
  if (!util_looseEquals(appointment, '') && !util_looseEquals(appointment, 0)) {
    const text = propertyinfo_el('appointmentDate');
    if (text) text.textContent = util_getDateTimeSTR(appointment, '');
    propertyinfo_show('appointmentRow', true);
  } else {
    propertyinfo_show('appointmentRow', false);
  }

  propertyinfo_showSection('asbestos', util_getBool(claim.Asbestos));
  propertyinfo_built = true;
}

/** Shows the section entries that fit the claim, then the two "Please specify" rows. */
export function propertyinfo_arrangeScreen(): void {
  const claim = propertyinfo_claim;
  for (const code of propertyinfo_SECTIONS) propertyinfo_showSection(code, false);
  propertyinfo_showSection('roofchecklist', false);
  if (propertyinfo_isRoofCheckReport(claim)) {
    propertyinfo_showSection('roofchecklist', true);
  } else {
    for (const code of vars_getSurveyLinks(claim?.RepairTypeName)) {
      if (code === '*') for (const c of propertyinfo_SECTIONS) propertyinfo_showSection(c, true);
      else if (propertyinfo_SECTIONS.includes(code)) propertyinfo_showSection(code, true);
    }
  }
  propertyinfo_checkPropertyType();
  propertyinfo_constructionTypeChange();
}

function propertyinfo_selectValue(id: string): string {
  const el = propertyinfo_el(id);
  return el instanceof HTMLSelectElement ? el.value : '';
}

/** The property type's "Please specify" row shows while the type is "Other" (8). */
export function propertyinfo_checkPropertyType(): void {
  propertyinfo_show('propertyTypeOtherRow', propertyinfo_selectValue('typeSL') === '8');
}

/** The construction's "Please specify" row shows while the construction is "Other" (5). */
export function propertyinfo_constructionTypeChange(): void {
  propertyinfo_show('constructionTypeOtherRow', propertyinfo_selectValue('constructionSL') === '5');
}

// ---------------------------------------------------------------- the hub's own record

/** The rows of the hub's edits: its fields whose value differs from the claim as last known. */
function propertyinfo_rows(): ChangeRow[] {
  const claim = propertyinfo_claim;
  if (!claim) return [];
  const edited: Record<string, unknown> = {};
  for (const f of propertyinfo_editedFields) if (Object.prototype.hasOwnProperty.call(claim, f)) edited[f] = claim[f];
  return util_compareObjects(edited, propertyinfo_stored ?? {});
}

/** A pending record with rows of this claim's fields, which the hub's record may take over. */
function propertyinfo_isClaimRecord(record: ChangeRecord | undefined): boolean {
  return (
    !!record &&
    typeof record.origin === 'string' &&
    propertyinfo_OWN_ORIGINS.includes(record.origin) &&
    util_looseEquals(record.identifier, propertyinfo_claim?.ClaimID)
  );
}

/**
 * Stores the hub's record under the claim key, replacing the marker or an earlier record of the
 * claim's fields (whose rows for other fields it keeps). False, with nothing stored, while
 * another screen's unsent record waits there: that is the user's work too.
 */
function propertyinfo_storeRecord(rows: ChangeRow[]): boolean {
  const claim = propertyinfo_claim;
  if (!claim) return false;
  let all = rows;
  if (util_hasPendingChange(propertyinfo_CLAIM_KEY)) {
    const pending = util_getObject<ChangeRecord>(propertyinfo_CLAIM_KEY);
    if (!propertyinfo_isClaimRecord(pending)) return false;
    const mine = new Set<string>(propertyinfo_editedFields);
    const kept = (pending?.change ?? []).filter((row) => !mine.has(row?.index));
    all = [...kept, ...rows];
  }
  util_setChangeContent(propertyinfo_CLAIM_KEY, all, propertyinfo_ORIGIN, claim.ClaimID, claim.ContractorStatusId, claim.ContractorId);
  return true;
}

/**
 * Stores the hub's record and hands on whether it was stored. Another screen's record that waits
 * under the claim key is sent first, so that the hub never overwrites it.
 */
function propertyinfo_store(rows: ChangeRow[], then: (stored: boolean) => void): void {
  if (propertyinfo_storeRecord(rows)) {
    then(true);
    return;
  }
  if (!propertyinfo_claim) {
    then(false);
    return;
  }
  util_sendChangeData(propertyinfo_CLAIM_KEY, () => then(propertyinfo_storeRecord(rows)));
}

/** Stores the hub's record under the claim key; false when it could not be stored now. */
export function propertyinfo_save(): boolean {
  const stored = propertyinfo_storeRecord(propertyinfo_rows());
  if (!stored) console.log('the hub record was not stored: another record of the claim waits to be sent');
  return stored;
}

/** Stores the hub's record, then leaves; without a built form only the refresh marker is left. */
function propertyinfo_leave(go: () => void): void {
  if (!propertyinfo_claim) {
    util_storeClaimRefreshMarker();
    go();
    return;
  }
  const rows = propertyinfo_rows();
  propertyinfo_store(rows, (stored) => {
    // With nothing of its own to keep, the hub leaves the waiting record for the next screen.
    if (stored || rows.length === 0) go();
    else util_alert(propertyinfo_NOT_STORED);
  });
}

/**
 * Sends the hub's edits now (completion and the roof check links leave for screens that do not
 * send a claim record). `done` runs when there was nothing to send or the service stored it;
 * `stopped` when it did not, after the user was told.
 */
function propertyinfo_sendOwnChanges(done: () => void, stopped: () => void): void {
  const rows = propertyinfo_rows();
  if (rows.length === 0) {
    done();
    return;
  }
  propertyinfo_store(rows, (stored) => {
    if (!stored) {
      util_alert(propertyinfo_NOT_STORED);
      stopped();
      return;
    }
    util_sendChangeData(propertyinfo_CLAIM_KEY, () => {
      if (!util_exists(propertyinfo_CLAIM_KEY + util_RESULT_SUFFIX)) {
        stopped();
        return;
      }
      // What was sent is what the service now holds: later records compare with it.
      propertyinfo_stored = util_cloneObject(propertyinfo_claim);
      done();
    });
  });
}

// ---------------------------------------------------------------- links

export function propertyinfo_isScreen(page: unknown): page is string {
  return typeof page === 'string' && propertyinfo_screens.includes(page);
}

/** Stores the hub's record, then opens one of the hub's screens ("garagedoors": the garage doors). */
export function propertyinfo_navigateTo(url: unknown): void {
  if (!propertyinfo_isScreen(url)) {
    console.log('not a screen of the survey: ' + String(url));
    return;
  }
  propertyinfo_leave(() => {
    if (url === 'garagedoors') {
      util_setObject('doors_selectedDoorInfo', { DoorId: '0', SystemType: 'GARAGEDOOR' });
      propertyinfo_go('doors');
    } else {
      propertyinfo_go(url);
    }
  });
}

/** Opens the rooms list in asbestos mode. */
export function propertyinfo_openAsbestos(): void {
  propertyinfo_leave(() => {
    util_setObject(propertyinfo_vars.propertyinfo_asbestos, '1');
    propertyinfo_go('rooms');
  });
}

// ---------------------------------------------------------------- completion

/** The fields the service judges the survey by, as it sends them with the claim. */
const propertyinfo_SERVICE_VERDICT = ['CanEndSurvey', 'EndSurveyDescription'];

/**
 * The "Complete" button: the fields the service still requires, or the recovery form. Edits made
 * on the hub are sent first and the claim fetched again, so the list says what the service
 * requires now, not what it required before a field was just filled in.
 */
export function propertyinfo_endSurvey(): void {
  const claim = propertyinfo_claim;
  if (!propertyinfo_built || !claim) return;
  const judge = () => {
    if (propertyinfo_status(claim) !== 6 || !util_getBool(claim.CanEndSurvey)) {
      propertyinfo_showRequirements(claim.EndSurveyDescription);
      return;
    }
    propertyinfo_recoveryResult(true);
  };
  if (propertyinfo_rows().length === 0) {
    judge();
    return;
  }
  propertyinfo_sendOwnChanges(
    () =>
      home_refreshClaimData(() => {
        const now = home_getSelectedClaim();
        if (now && util_looseEquals(now.ClaimID, claim.ClaimID)) {
          for (const field of propertyinfo_SERVICE_VERDICT) claim[field] = now[field];
        }
        judge();
      }),
    () => {},
  );
}

/** One entry of the required-fields list: a plain line, a link to a screen, or a reference. */
export type propertyinfo_Requirement =
  | { kind: 'line'; caption: string }
  | { kind: 'page'; caption: string; page: string }
  | { kind: 'reference'; caption: string; reference: string };

/**
 * Reads the service's required-fields text: entries separated by "|" (empty ones count). An
 * entry without "@" is a line; otherwise the head (before the first "@") either carries a
 * reference after a "#" that is not its first character, or is the caption of a link to the
 * screen named after the "@". A screen name the app does not know gives a line.
 */
export function propertyinfo_parseRequirements(text: string): propertyinfo_Requirement[] {
  return text.split('|').map((entry): propertyinfo_Requirement => {
    const at = entry.indexOf('@');
    if (at < 0) return { kind: 'line', caption: entry };
    const pieces = entry.split('@');
    const head = pieces[0] ?? '';
    const page = pieces[1] ?? '';
    if (head.indexOf('#', 1) > 0) {
      const first = head.indexOf('#');
      const second = head.indexOf('#', first + 1);
      return { kind: 'reference', caption: head.slice(0, first), reference: second < 0 ? head.slice(first + 1) : head.slice(first + 1, second) };
    }
    return propertyinfo_isScreen(page) ? { kind: 'page', caption: head, page } : { kind: 'line', caption: head };
  });
}

function propertyinfo_requirementCell(item: propertyinfo_Requirement): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'table-view-cell';
  if (item.kind === 'line') {
    li.textContent = item.caption;
    return li;
  }
  const a = document.createElement('a');
  a.className = 'navigate-right';
  a.textContent = item.caption;
  a.setAttribute(
    'data-tap',
    item.kind === 'page' ? registry_callText('propertyinfo_navigateTo', item.page) : registry_callText('propertyinfo_smartNavigate', item.reference),
  );
  li.appendChild(a);
  return li;
}

/** Fills the required-fields dialog from the service's text and opens it. */
export function propertyinfo_showRequirements(description: unknown): void {
  const list = propertyinfo_el('requiredList');
  if (!list) return;
  if (description === undefined || description === null) {
    list.replaceChildren(propertyinfo_requirementCell({ kind: 'line', caption: propertyinfo_NO_REQUIREMENTS }));
  } else {
    list.replaceChildren(...propertyinfo_parseRequirements(String(description)).map(propertyinfo_requirementCell));
  }
  stylekit_showModal(propertyinfo_el('requiredModal'));
}

/** A required-fields link to one roof check ("Roof Check,<id>") or one feature ("Feature,<id>"). */
export function propertyinfo_smartNavigate(reference: unknown): void {
  const pieces = String(reference ?? '').split(',');
  const kind = pieces[0];
  const id = pieces[1] ?? '';
  let open: ((id: string) => void) | undefined;
  if (kind === 'Roof Check') open = propertyinfo_navigateToRoofCheck;
  else if (kind === 'Feature') open = propertyinfo_navigateToFeature;
  if (!open) {
    console.log('no screen for the reference ' + String(reference));
    return;
  }
  const go = open;
  // The roof check screens take the claim key for a refresh marker and drop it, so the hub's
  // own edits are sent before it leaves for them.
  propertyinfo_sendOwnChanges(
    () => go(id),
    () => undefined,
  );
}

interface propertyinfo_RoofCheckList {
  RoofCheckList?: unknown;
  RoofFeatures?: unknown;
}

function propertyinfo_lastMatch(rows: unknown, field: string, value: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(rows)) return undefined;
  let found: Record<string, unknown> | undefined;
  for (const row of rows) {
    if (row !== null && typeof row === 'object' && util_looseEquals((row as Record<string, unknown>)[field], value)) found = row as Record<string, unknown>;
  }
  return found;
}

/** Asks for the claim's roof checks; the handler gets the reply's data, or the user is told. */
function propertyinfo_getRoofChecks(failure: string, ok: (data: propertyinfo_RoofCheckList) => void): void {
  const failed = (reply: unknown) => {
    console.log('getroofchecklist', reply);
    util_alert(util_failureText(failure, reply));
  };
  util_GET(
    'getroofchecklist',
    [['claimid', home_getClaimID() ?? '']],
    (reply: ServiceReply) => {
      const data = reply?.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return failed(reply);
      ok(data as propertyinfo_RoofCheckList);
    },
    failed,
  );
}

/** Opens the roof check with that id. */
export function propertyinfo_navigateToRoofCheck(roofCheckId: unknown): void {
  propertyinfo_getRoofChecks(propertyinfo_NO_ROOF_CHECK, (data) => {
    const check = propertyinfo_lastMatch(data.RoofCheckList, 'RoofId', roofCheckId);
    if (!check) {
      // Opening the roof check screen without one would start a new roof check instead.
      util_alert(propertyinfo_NO_ROOF_CHECK + ' It is no longer part of this claim.');
      return;
    }
    util_setObject('roofchecklist_listData', data);
    util_setObject('roofchecklist_selectedRoofCheck', check);
    propertyinfo_go('roofcheck');
  });
}

/** Opens the roof feature with that id, with the roof check that holds it. */
export function propertyinfo_navigateToFeature(featureId: unknown): void {
  propertyinfo_getRoofChecks(propertyinfo_NO_FEATURE, (data) => {
    const feature = propertyinfo_lastMatch(data.RoofFeatures, 'FeatureID', featureId);
    const check = feature ? propertyinfo_lastMatch(data.RoofCheckList, 'RoofId', feature.RoofId) : undefined;
    if (!feature || !check) {
      util_alert(propertyinfo_NO_FEATURE + ' It is no longer part of this claim.');
      return;
    }
    const open = () => {
      util_setObject('roofcheck_selectedFeat', featureId);
      util_setObject('roofchecklist_listData', data);
      util_setObject(propertyinfo_FEATURE_KEY, feature);
      util_setObject('roofchecklist_selectedRoofCheck', check);
      propertyinfo_go('feat');
    };
    // A feature's edits still waiting under the key the feature opens with are sent first;
    // while they cannot be, the hub stays (the sender has said why) rather than drop them.
    if (!util_hasPendingChange(propertyinfo_FEATURE_KEY)) {
      open();
      return;
    }
    util_sendChangeData(propertyinfo_FEATURE_KEY, () => {
      if (!util_hasPendingChange(propertyinfo_FEATURE_KEY)) open();
    });
  });
}

/** The key under which the feature screen takes its feature, and leaves its edits. */
const propertyinfo_FEATURE_KEY = 'roofcheck_featureData';

/** Opens the recovery dialog; a roof check report shows its thank-you block instead of the questions. */
export function propertyinfo_recoveryResult(open: unknown): void {
  if (!util_getBool(open)) return;
  if (propertyinfo_isRoofCheckReport(propertyinfo_claim)) {
    propertyinfo_show('recoveryQuestions', false);
    propertyinfo_show('recoveryThanks', true);
  }
  stylekit_showModal(propertyinfo_el('recoveryModal'));
}

function propertyinfo_setBusy(busy: boolean): void {
  propertyinfo_busy = busy;
  const button = propertyinfo_el('recoveryBTN');
  if (!button) return;
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

function propertyinfo_questionsShown(): boolean {
  const block = propertyinfo_el('recoveryQuestions');
  return !!block && !block.hidden && block.style.display !== 'none';
}

/** The recovery details as the service reads them; hidden questions send empty texts. */
export function propertyinfo_recoveryRecord(): Record<string, unknown> {
  const typed = propertyinfo_questionsShown() ? util_collectDataFromChildren('#recoveryQuestions input.recovery') : {};
  const record: Record<string, unknown> = {};
  for (const f of propertyinfo_recoveryFields) record[f] = typeof typed[f] === 'string' ? typed[f] : '';
  record.claimid = home_getClaimID() ?? propertyinfo_claim?.ClaimID ?? '';
  record.userid = propertyinfo_user();
  return record;
}

/**
 * "Complete Survey": sends the hub's edits, then the recovery details, then sets the status. Each
 * step goes on only when the service confirmed the one before; otherwise the user is told and
 * can press the button again. Details the service already took are not sent twice.
 */
export function propertyinfo_setRecovery(): void {
  if (!propertyinfo_built || !propertyinfo_claim || propertyinfo_busy) return;
  propertyinfo_setBusy(true);
  const stop = () => propertyinfo_setBusy(false);
  propertyinfo_sendOwnChanges(() => {
    const record = propertyinfo_recoveryRecord();
    const sent = JSON.stringify(record);
    if (propertyinfo_recoverySent === sent) {
      propertyinfo_completeSurvey();
      return;
    }
    const failed = (reply: unknown) => {
      util_alert(util_failureText(propertyinfo_RECOVERY_FAILED, reply));
      stop();
    };
    util_POST(
      'setrecovery',
      record,
      (reply: ServiceReply) => {
        if (!util_getBool(reply?.result)) return failed(reply);
        propertyinfo_recoverySent = sent;
        propertyinfo_completeSurvey();
      },
      failed,
    );
  }, stop);
}

/** Sets status 7 ("submit estimate and report"); only a move the service confirmed completes. */
export function propertyinfo_completeSurvey(): void {
  const claim = propertyinfo_claim;
  if (!propertyinfo_built || !claim) return;
  propertyinfo_setBusy(true);
  const failed = (reply: unknown) => {
    console.log('setclaimstatus', reply);
    util_alert(util_failureText(propertyinfo_STATUS_FAILED, reply));
    propertyinfo_setBusy(false);
  };
  util_GET(
    'setclaimstatus',
    [
      ['claimid', claim.ClaimID],
      ['userid', propertyinfo_user()],
      ['statusid', vars_jobStatus.SubmitEstimateReport],
      ['contractorstatusid', vars_jobStatus.SubmitEstimateReport],
    ],
    (reply: ServiceReply) => {
      if (!util_getBool(reply?.result)) return failed(reply);
      stylekit_hideModal(propertyinfo_el('recoveryModal'));
      util_alert(propertyinfo_COMPLETED);
      propertyinfo_go('home');
    },
    failed,
  );
}
