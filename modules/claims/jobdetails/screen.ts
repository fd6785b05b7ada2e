// The job details screen: one claim at its current stage. Which sections show follows the
// claim's ContractorStatusId; the site-visit fields are edited in a working copy that leaves
// the screen as a "jobinfo" change record.
import { common_endLoading, common_startLoading } from '../../common/loading.ts';
import { home_getSelectedClaim, home_hasListData, home_refreshClaimData, home_vars, type Claim } from '../home/cache.ts';
import { home_postInit } from '../home/settings.ts';
import { common_fillImage, common_fillSelectWithValues, common_navigateTo } from '../../common/builders.ts';
import { common_popup } from '../../common/modal.ts';
import { vars_cameraOptions, vars_contactTypes } from '../../vars.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../../util/binding.ts';
import { util_earlyUnlessClaimEdit, util_sendChangeData } from '../../util/change.ts';
import { util_alert, util_dbUnixToDate, util_formatDate, util_getBool, util_getBoolYesNo, util_looseEquals } from '../../util/helpers.ts';
import { util_EMPTY, util_GET, util_GETEarly, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../../util/storage.ts';
import { camera_get } from '../../../platform/camera.ts';
import { stylekit_install } from '../../../platform/stylekit.ts';
import { jobdetails_getWorkingCopy, jobdetails_keepPhoto, jobdetails_overlayPending, jobdetails_resetRecord } from './record.ts';
import { jobdetails_askCovidLock, jobdetails_checkSurvey, jobdetails_covidParams, jobdetails_resetGates, jobdetails_showButtons } from './gates.ts';
import { jobdetails_bookingIds, jobdetails_presetAppointment } from './booking.ts';

/** Element ids of the screen's parts. */
export const jobdetails_ids = {
  form: 'jobDV',
  personMet: 'personMetSL',
  personMetOtherRow: 'personMetOtherRow',
  frontImage: 'frontImageDV',
  contactsNote: 'contactsNoteDV',
} as const;

/** The sections of each stage, by element id. */
export const jobdetails_sections = {
  policyHolder: 'policyHolderDV',
  appointment: 'appointmentDV',
  surveyTakePlace: 'surveyTakePlaceDV',
  frontOfHouse: 'frontOfHouseDV',
  siteVisit: 'siteVisitDV',
  surveyInfo: 'surveyInfoDV',
  surveyCompleted: 'surveyCompletedDV',
  repairState: 'repairStateDV',
} as const;

export const jobdetails_OTHER = 'Other';
export const jobdetails_CONTACTS_FAILED = 'Error retrieving contacts:';
export const jobdetails_INSTRUCTIONS_FAILED = 'Unable to retrieve instruction list: ';

type jobdetails_Section = keyof typeof jobdetails_sections;

/** The sections shown at a contractor status; none for a status that is not a number. */
export function jobdetails_sectionsFor(status: unknown): jobdetails_Section[] {
  const n = Number(status);
  if (status === null || status === undefined || status === '' || !Number.isFinite(n)) return [];
  if (n === 3) return ['policyHolder', 'appointment'];
  if (n === 4) return ['surveyTakePlace', 'frontOfHouse', 'siteVisit'];
  if (n === 5) return ['surveyTakePlace', 'frontOfHouse', 'surveyInfo'];
  if (n === 6) return ['surveyTakePlace', 'surveyInfo'];
  if (n === 7) return ['surveyCompleted'];
  if (n > 7) return ['repairState'];
  return [];
}

function jobdetails_byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function jobdetails_showAll(selector: string, shown: boolean): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) util_setShown(el, shown);
}

/** The screen's initialiser: sends a pending claim change first, so that the form shows the claim as stored. */
export function jobdetails_init(): void {
  jobdetails_resetRecord(null);
  jobdetails_resetGates();
  stylekit_install(document);
  if (!util_exists(home_vars.home_changeData)) {
    if (jobdetails_getJobForm(jobdetails_showButtons)) jobdetails_checkSurvey();
    return;
  }
  // The form is filled once the claim is fresh: until then it takes no edit. The claim's COVID
  // lock and contacts do not depend on the refresh: they are asked for beside it.
  common_startLoading();
  const claim = home_hasListData() ? home_getSelectedClaim() : undefined;
  if (claim) {
    util_earlyUnlessClaimEdit(() => {
      util_GETEarly('checkCovid', jobdetails_covidParams(claim));
      util_GETEarly('getclaimcontacts', jobdetails_contactParams(claim));
    });
  }
  util_sendChangeData(home_vars.home_changeData, () => {
    home_refreshClaimData(() => {
      common_endLoading();
      jobdetails_getJobForm(jobdetails_showButtons);
    });
  });
}

/** Builds the form from the selected claim, then runs `callback`; false when there is no claim to show. */
export function jobdetails_getJobForm(callback?: ((next?: (() => void) | null) => void) | null): boolean {
  jobdetails_presetAppointment();
  const stored = home_getSelectedClaim();
  if (!home_hasListData() || !stored || typeof stored !== 'object') {
    common_navigateTo('dashboard.html');
    return false;
  }
  const wc = util_cloneObject(stored);
  jobdetails_overlayPending(wc);
  jobdetails_resetRecord(wc);
  jobdetails_showAll('.coverRow', util_looseEquals(wc.ClaimPerilID, 1));
  jobdetails_askCovidLock();
  util_setObject(home_vars.home_appSettingsLastJob, wc.ClaimID);
  const wanted = new Set<string>(jobdetails_sectionsFor(wc.ContractorStatusId).map((s) => jobdetails_sections[s]));
  for (const id of Object.values(jobdetails_sections)) {
    const el = jobdetails_byId(id);
    if (el) util_setShown(el, wanted.has(id));
  }
  // The reason block appears only once the switch is turned off on this screen.
  const reason = jobdetails_byId(jobdetails_bookingIds.reasonBlock);
  if (reason) util_setShown(reason, false);
  util_mapObjectToPage(wc);
  util_mapPageToObject(wc);
  jobdetails_hideEmptyPhones(wc);
  const form = jobdetails_byId(jobdetails_ids.form);
  if (form) util_setShown(form, true);
  if (util_getBool(util_getObject(home_vars.home_appSettingsRememberLastJob))) home_postInit();
  jobdetails_fillPersonMet(wc);
  if (typeof callback === 'function') callback();
  return true;
}

/** A phone row shows only when the claim has that phone. */
function jobdetails_hideEmptyPhones(claim: Claim): void {
  for (const row of Array.from(document.querySelectorAll<HTMLElement>('.phoneRow'))) {
    const field = row.querySelector('[data]')?.getAttribute('data') ?? '';
    const v = field ? claim[field] : undefined;
    util_setShown(row, !(v === undefined || v === null || String(v).trim() === ''));
  }
}

function jobdetails_personMetSelect(): HTMLSelectElement | null {
  const el = jobdetails_byId(jobdetails_ids.personMet);
  return el instanceof HTMLSelectElement ? el : null;
}

/** The contacts of a getclaimcontacts answer; undefined when the answer carries none. */
function jobdetails_contactRows(reply: unknown): Record<string, unknown>[] | undefined {
  const r = reply !== null && typeof reply === 'object' ? (reply as ServiceReply) : undefined;
  if (!r) return undefined;
  // The empty marker is the service's own word for a claim without contacts, whatever its result says.
  if (r.data === util_EMPTY) return [];
  if (!util_getBool(r.result)) return undefined;
  if (!Array.isArray(r.data)) return undefined;
  return r.data.filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object');
}

/** The people the user may have met: the claim's contacts without contractors and insurers, and "Other". */
export function jobdetails_personMetRows(contacts: Record<string, unknown>[]): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [...contacts, { ContactID: 0, ContactName: jobdetails_OTHER }];
  return rows.filter((r) => !util_looseEquals(r.ContactTypeID, vars_contactTypes.Contractor) && !util_looseEquals(r.ContactTypeID, vars_contactTypes.Insurer));
}

function jobdetails_showPersonMet(claim: Claim, rows: Record<string, unknown>[]): void {
  const select = jobdetails_personMetSelect();
  if (!select) return;
  common_fillSelectWithValues(select, rows, 'ContactName', 'ContactName');
  const met = claim.PersonMet === undefined || claim.PersonMet === null ? '' : String(claim.PersonMet);
  const option = Array.from(select.options).find((o) => o.value === met);
  if (option) select.value = met;
  else select.selectedIndex = -1;
  jobdetails_checkPersonMet();
}

function jobdetails_contactsNote(text: string): void {
  const note = jobdetails_byId(jobdetails_ids.contactsNote);
  if (!note) return;
  note.textContent = text;
  util_setShown(note, text !== '');
}

/** The parameters of the claim's contacts request. */
function jobdetails_contactParams(claim: Claim): [string, unknown][] {
  return [['claimid', claim.ClaimID]];
}

/** Fills the "Person met" picker from the claim's contacts. */
function jobdetails_fillPersonMet(claim: Claim): void {
  jobdetails_contactsNote('');
  const failed = (reply: unknown) => {
    const text = util_failureText(jobdetails_CONTACTS_FAILED, reply);
    util_alert(text);
    jobdetails_contactsNote(text);
    // The user can still name the person met by hand.
    if (jobdetails_getWorkingCopy() === claim) jobdetails_showPersonMet(claim, jobdetails_personMetRows([]));
  };
  util_GET(
    'getclaimcontacts',
    jobdetails_contactParams(claim),
    (reply: unknown) => {
      const rows = jobdetails_contactRows(reply);
      if (!rows) return failed(reply);
      if (jobdetails_getWorkingCopy() === claim) jobdetails_showPersonMet(claim, jobdetails_personMetRows(rows));
    },
    failed,
  );
}

/** Shows the name field for the person met while "Other" is picked; the picker's change handler too. */
export function jobdetails_checkPersonMet(): void {
  const row = jobdetails_byId(jobdetails_ids.personMetOtherRow);
  if (row) util_setShown(row, jobdetails_personMetSelect()?.value === jobdetails_OTHER);
}

/** Takes the front-of-property photograph; it reaches the service as a row of the change record. */
export function jobdetails_getFrontOfProperty(): void {
  const camera = camera_get();
  if (!camera.available()) {
    util_alert(vars_cameraOptions.accessError);
    return;
  }
  camera.getPicture(
    (base64) => {
      const address = jobdetails_keepPhoto(base64);
      for (const el of Array.from(document.querySelectorAll('.frontImage'))) {
        common_fillImage(el, address);
        util_setShown(el, true);
      }
    },
    (reason) => console.log('no front of property picture: ' + reason),
    vars_cameraOptions,
  );
}

function jobdetails_text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function jobdetails_dateText(value: unknown): string {
  return jobdetails_text(value) === '' ? '' : util_formatDate(util_dbUnixToDate(value));
}

/** The rows of the instructions pop-up, each a label (possibly empty) and its value, from the claim. */
export function jobdetails_instructionRows(claim: Claim): [label: string, value: string][] {
  const orElse = (v: unknown, fallback: string) => (jobdetails_text(v) === '' ? fallback : String(v));
  return [
    ['', jobdetails_text(claim.ClaimPerilName)],
    ['', jobdetails_text(claim.ClaimDetails)],
    ['', orElse(claim.InstructionsFromInsurer, 'No instructions defined')],
    ['Wind Speed', orElse(claim.WindSpeed, 'Unknown')],
    ['Accidental Damage Cover:', util_getBoolYesNo(claim.AccidentalDamageCover)],
    ['Rain Fall', jobdetails_text(claim.RainFall)],
    ['Policy Cover', jobdetails_text(claim.PolicyCover)],
    ['Incident Date: ', jobdetails_dateText(claim.IncidentDate)],
    ['Policy Inception Date: ', jobdetails_dateText(claim.PolicyInceptionDate)],
    ['Trace and Access Cover: ', util_getBoolYesNo(claim.TraceAccess)],
    ['Matching of Items Cover: ', util_getBoolYesNo(claim.MatchItems)],
  ];
}

/** The pop-up's message as elements: the claim's texts are set as text, never read as mark-up. */
function jobdetails_instructionsNode(claim: Claim): Node {
  const box = document.createElement('div');
  box.className = 'instructions';
  for (const [label, value] of jobdetails_instructionRows(claim)) {
    const p = document.createElement('p');
    if (label) {
      const b = document.createElement('b');
      b.textContent = label;
      p.append(b, /\s$/.test(label) ? '' : ' ');
    }
    p.append(value);
    box.appendChild(p);
  }
  return box;
}

/** The instructions pop-up: asked of the service, shown from the claim. */
export function jobdetails_viewInstructions(): void {
  const claim = jobdetails_getWorkingCopy();
  if (!claim) return;
  const failed = (reply: unknown) => util_alert(util_failureText(jobdetails_INSTRUCTIONS_FAILED.trimEnd(), reply));
  util_GET(
    'getinstructions',
    [
      ['claimid', claim.ClaimID],
      ['userid', util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? ''],
    ],
    (reply: ServiceReply) => {
      if (!util_getBool(reply?.result)) return failed(reply);
      common_popup('Instructions', jobdetails_instructionsNode(claim), 'Ok');
    },
    failed,
  );
}
