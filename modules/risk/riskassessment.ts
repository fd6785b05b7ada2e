// The risk assessment hub of the selected claim: it sends the claim's pending changes, refreshes
// the claim, asks the service whether the claim is locked for COVID and which questionnaires have
// been answered, and offers the questionnaires that fit the claim's stage with their done marks.
import { home_getSelectedClaim, home_listHead, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_hidePleaseWait, common_showPleaseWait } from '../common/modal.ts';
import { util_mapObjectToPage, util_setShown } from '../util/binding.ts';
import { util_earlyUnlessClaimEdit, util_sendChangeData, util_storeClaimRefreshMarker } from '../util/change.ts';
import { util_getBool, util_isNumberText, util_looseEquals } from '../util/helpers.ts';
import { util_GET, util_GETEarly, type ServiceReply, type util_Params } from '../util/service.ts';
import { util_exists } from '../util/storage.ts';
import { vars_jobStatus } from '../vars.ts';
import { dialogs_get } from '../../platform/dialogs.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { risk_LOCKED_MESSAGE } from './questions/form.ts';

/** The entries of the menu: the summary field and the claim's result field that mark each done. */
export const riskassessment_entries = {
  covid: { page: 'covidquestions', summary: 'checkCovidAndSurveyAnswersByClaim_repair_covid', result: 'CheckCovid' },
  survey: { page: 'surveyquestions', summary: 'checkCovidAndSurveyAnswersByClaim_survey', result: 'SurveyResult' },
  repair: { page: 'repairquestions', summary: 'checkCovidAndRepairAnswersByClaim_repair', result: 'RepairResult' },
  cdm: { page: 'cdmquestions', summary: 'checkCdmAnswersByClaim', result: 'CdmResult' },
} as const;
type riskassessment_Entry = keyof typeof riskassessment_entries;


const riskassessment_SURVEY_STAGES = [4, 5, 6];
const riskassessment_PAGES: readonly string[] = Object.values(riskassessment_entries).map((e) => e.page);

// Screen state, held while the screen is shown.
let riskassessment_claim: Claim | undefined;
let riskassessment_results: Record<string, unknown> = {};
let riskassessment_locked = false;

function riskassessment_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function riskassessment_show(id: string, shown: boolean): void {
  const el = riskassessment_el(id);
  if (el) util_setShown(el, shown);
}

/** A result or summary value that says done: anything but 0 (an absent value counts as done). */
function riskassessment_done(v: unknown): boolean {
  return !util_looseEquals(v, 0);
}

function riskassessment_status(): number {
  const v = riskassessment_claim?.ContractorStatusId;
  return typeof v === 'number' ? v : util_isNumberText(v) ? Number(String(v).trim()) : NaN;
}

/** The screen's initialiser: please-wait, the pending claim change, then one claim refresh. */
export function riskassessment_init(): void {
  riskassessment_claim = undefined;
  riskassessment_results = {};
  riskassessment_locked = false;
  common_showPleaseWait('Please wait', 'Loading risk assessment information', 'Cancel');
  // The questionnaire state does not depend on the refresh: it is asked for beside it.
  const claim = home_getSelectedClaim();
  if (claim) util_earlyUnlessClaimEdit(() => util_GETEarly('checkAllCovid', riskassessment_covidParams(claim)));
  const refresh = () => home_refreshClaimData(riskassessment_getClaim);
  if (util_exists(home_vars.home_changeData)) util_sendChangeData(home_vars.home_changeData, refresh);
  else refresh();
}

/** After the refresh (whatever it brought): shows the claim, then asks for its questionnaire state. */
export function riskassessment_getClaim(): void {
  riskassessment_claim = home_getSelectedClaim();
  if (riskassessment_claim) util_mapObjectToPage(riskassessment_claim);
  riskassessment_getClaimInfo(riskassessment_questionList);
}

/** The parameters of the claim's questionnaire state request. */
function riskassessment_covidParams(claim: Claim): util_Params {
  return [
    ['claimid', claim.ClaimID ?? ''],
    ['type', 'covid'],
  ];
}

/** Copies the result fields, reveals the back arrow and asks checkAllCovid; then `callback`. */
export function riskassessment_getClaimInfo(callback?: (() => void) | null): void {
  const claim = riskassessment_claim ?? {};
  riskassessment_results = {};
  for (const e of Object.values(riskassessment_entries)) riskassessment_results[e.result] = claim[e.result];
  riskassessment_show('riskBack', true);
  riskassessment_show('riskRetry', false);
  const failed = (err: unknown) => {
    // Without the answer no entry can be offered: say so and offer to ask again.
    console.log('checkAllCovid failed', err);
    common_hidePleaseWait();
    riskassessment_show('riskRetry', true);
  };
  util_GET(
    'checkAllCovid',
    riskassessment_covidParams(claim),
    (reply: ServiceReply) => {
      const summary = Array.isArray(reply?.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
      const result = reply?.result;
      if (result === undefined || result === null || result === false || summary === null || typeof summary !== 'object') return failed(reply);
      common_hidePleaseWait();
      riskassessment_locked = util_looseEquals(result, '0');
      riskassessment_show('riskCovid', riskassessment_locked);
      riskassessment_show('riskMenu', true);
      for (const [name, e] of Object.entries(riskassessment_entries)) riskassessment_show('is' + riskassessment_cap(name) + 'Complete', riskassessment_done(summary[e.summary]));
      if (typeof callback === 'function') callback();
    },
    failed,
  );
}

function riskassessment_cap(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Offers the entries that fit the claim's stage; marks only ever added here. */
export function riskassessment_questionList(): void {
  for (const name of Object.keys(riskassessment_entries)) riskassessment_show('entry_' + name, false);
  const status = riskassessment_status();
  const offer = (name: riskassessment_Entry) => {
    riskassessment_show('entry_' + name, true);
    if (riskassessment_done(riskassessment_results[riskassessment_entries[name].result])) riskassessment_show('is' + riskassessment_cap(name) + 'Complete', true);
  };
  if (status === Number(vars_jobStatus.SettlementChoice)) {
    offer('cdm');
    return;
  }
  const head = home_listHead();
  if (head.rows > 0 && (riskassessment_SURVEY_STAGES.includes(status) || util_getBool(head.surveying))) {
    offer('covid');
    offer('survey');
  } else {
    offer('covid');
    offer('repair');
  }
}

/** A tap on an entry: the COVID questionnaire of a locked claim stays closed. */
export function riskassessment_navigateTo(page: string): void {
  if (!riskassessment_PAGES.includes(page)) return;
  if (page === riskassessment_entries.covid.page && riskassessment_locked) {
    dialogs_get().webAlert(risk_LOCKED_MESSAGE);
    return;
  }
  navigation_get().go(page + '.html');
}

/** "Try again" after a failed questionnaire check. */
export function riskassessment_retry(): void {
  common_showPleaseWait('Please wait', 'Loading risk assessment information', 'Cancel');
  riskassessment_getClaimInfo(riskassessment_questionList);
}

/** The back arrow: the repair appointment at settlement choice, else the job details with a refresh. */
export function riskassessment_back(): void {
  if (riskassessment_status() === Number(vars_jobStatus.SettlementChoice)) {
    navigation_get().go('setappointment.html');
    return;
  }
  util_storeClaimRefreshMarker();
  navigation_get().go('jobdetails.html');
}
