// Opening the survey hub: what the survey screens left pending is sent first, then the form is built.
import { home_getSelectedClaim, home_refreshClaimData, type Claim } from '../../claims/home/cache.ts';
import { common_pictureAhead, common_setupPage } from '../../common/builders.ts';
import { common_endLoading, common_startLoading } from '../../common/loading.ts';
import { common_STATUS_NOT_SET, common_setStatusCB } from '../../common/status.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject } from '../../util/binding.ts';
import { util_hasPendingChange, util_sendChangeData } from '../../util/change.ts';
import { util_alert, util_getBool, util_getDateTimeSTR, util_looseEquals } from '../../util/helpers.ts';
import { util_failureText } from '../../util/service.ts';
import { util_exists } from '../../util/storage.ts';
import { vars_getSurveyLinks, vars_jobStatus } from '../../vars.ts';
import { propertyinfo_CLAIM_KEY, propertyinfo_NO_CLAIM, propertyinfo_OLDEST_YEAR, propertyinfo_SECTIONS, propertyinfo_SURVEYING_CLAIM, propertyinfo_el, propertyinfo_go, propertyinfo_isRoofCheckReport, propertyinfo_show, propertyinfo_showSection, propertyinfo_state, propertyinfo_status, propertyinfo_vars } from './state.ts';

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
  propertyinfo_state.claim = undefined;
  propertyinfo_state.stored = undefined;
  propertyinfo_state.built = false;
  propertyinfo_state.busy = false;
  propertyinfo_state.recoverySent = undefined;
  propertyinfo_state.moveAsked = false;
  common_setupPage();
  propertyinfo_setYearBounds();
  // The form is filled only at the end of the chain below: until then it takes no edit.
  common_startLoading();
  const report = util_exists(propertyinfo_vars.propertyinfo_changeData);
  const claim = util_exists(propertyinfo_CLAIM_KEY);
  const build = () => propertyinfo_getJobForm();
  const refreshThenBuild = () => home_refreshClaimData(build);
  if (!report && !claim) {
    build();
    return;
  }
  // The house photo of the claim as stored loads while the posts and the refresh go first; the
  // refreshed claim names the same photo as a rule.
  common_pictureAhead(home_getSelectedClaim()?.FrontOfProperty);
  if (report && claim) {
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
    common_endLoading();
    util_alert(propertyinfo_NO_CLAIM);
    return;
  }
  // A survey that has not reached status 6 is shown only once the service has taken the move
  // (it holds the COVID and questionnaire gates, however the hub was opened): a refusal is
  // said and the user is back on the job details. Without an answer (no connection) that is
  // said and the survey is shown, as the work can go on on the device.
  const before = propertyinfo_status(selected as Claim);
  if (before !== undefined && before < Number(vars_jobStatus.SurveyProperty) && !propertyinfo_state.moveAsked) {
    propertyinfo_state.moveAsked = true;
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
  propertyinfo_state.stored = util_cloneObject(selected);
  const fresh = util_cloneObject(selected);
  let bind = false;
  if (!propertyinfo_state.claim) {
    propertyinfo_state.claim = fresh;
    bind = true;
  } else {
    // The page's fields are bound to this record already: renew it in place.
    for (const k of Object.keys(propertyinfo_state.claim)) delete propertyinfo_state.claim[k];
    Object.assign(propertyinfo_state.claim, fresh);
  }
  const claim = propertyinfo_state.claim;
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
  propertyinfo_state.built = true;
  common_endLoading();
}

/** Shows the section entries that fit the claim, then the two "Please specify" rows. */
export function propertyinfo_arrangeScreen(): void {
  const claim = propertyinfo_state.claim;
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
