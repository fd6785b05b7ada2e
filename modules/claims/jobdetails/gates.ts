// The gates of the job details screen: a survey or a repair starts only when the claim is not
// locked for COVID and the risk questionnaires have been answered. The flags are rebuilt every
// time the screen opens; the start buttons ask the service about the lock afresh each time.
import type { Claim } from '../home/cache.ts';
import { util_GET, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_alert, util_getBool, util_looseEquals } from '../../util/helpers.ts';
import { util_setShown } from '../../util/binding.ts';
import { dialogs_get } from '../../../platform/dialogs.ts';
import { jobdetails_getWorkingCopy, jobdetails_pageOf, jobdetails_save } from './record.ts';

export const jobdetails_COVID_WARNING =
  'As you have answered Yes to one or more of the COVID questions please contact KSTL on: 01632 960481. The Survey/Repair must NOT progress until the risk is discussed with KSTL';
export const jobdetails_RISK_REMINDER = 'Please complete risk assessment to continue';
export const jobdetails_COVID_CHECK_FAILED = 'The COVID check could not be made.';

/** Element ids of the gate marks and buttons. */
export const jobdetails_gateIds = {
  covidMarker: 'covidDV',
  startRepair: 'startRepairBTN',
  continueRepair: 'continueRepairBTN',
} as const;

/** Set: the survey and the repair must not progress. Set as the screen loads, until a source has spoken. */
export let jobdetails_isCovid = true;
/** The claim's SurveyResult: 0 means the survey risk questionnaire is not complete. */
export let jobdetails_isSurvey: unknown;
/** The claim's RepairResult: 0 means the repair risk questionnaire is not complete. */
export let jobdetails_isRepair: unknown;
/** The claim's CheckCovid: 0 means the COVID questionnaire is not complete. */
export let jobdetails_checkCovid: unknown;
/** Set by the survey check: the next accepted survey visit reminds the user of the questionnaires. */
export let jobdetails_shouldCompleteSurvey = false;

/** Back to the state of a screen that has just loaded. */
export function jobdetails_resetGates(): void {
  jobdetails_isCovid = true;
  jobdetails_isSurvey = undefined;
  jobdetails_isRepair = undefined;
  jobdetails_checkCovid = undefined;
  jobdetails_shouldCompleteSurvey = false;
}

/** The questionnaires-due mark, cleared as it is read. */
export function jobdetails_takeSurveyReminder(): boolean {
  const due = jobdetails_shouldCompleteSurvey;
  jobdetails_shouldCompleteSurvey = false;
  return due;
}

/** A questionnaire result that says "not complete": 0, "0", the empty text or false; no value does not. */
export function jobdetails_isNotComplete(result: unknown): boolean {
  return result === 0 || result === '0' || result === '' || result === false;
}

function jobdetails_status(claim: Claim | null): number {
  const n = Number(claim?.ContractorStatusId);
  return Number.isFinite(n) ? n : NaN;
}

function jobdetails_showCovidMarker(shown: boolean): void {
  const el = document.getElementById(jobdetails_gateIds.covidMarker);
  if (el) util_setShown(el, shown);
}

function jobdetails_setLock(locked: boolean, marker: boolean): void {
  jobdetails_isCovid = locked;
  if (marker) jobdetails_showCovidMarker(locked);
}

/** How an answer of checkCovid and checkCovidAndSurveyAnswersByClaim is read. */
type jobdetails_LockAnswer = 'locked' | 'clear' | 'failed';

/**
 * "0" says the claim is locked (or the questionnaires do not clear it); another result says it is
 * clear. No result (the request did not get through) and an outright refusal (false) are no
 * answer about the claim at all: they must not unlock it.
 */
export function jobdetails_readLockAnswer(reply: unknown): jobdetails_LockAnswer {
  const result = reply !== null && typeof reply === 'object' ? (reply as ServiceReply).result : undefined;
  if (result === undefined || result === null) return 'failed';
  if (util_looseEquals(result, '0')) return 'locked';
  if (result === false || (typeof result === 'string' && result.trim().toLowerCase() === 'false')) return 'failed';
  return 'clear';
}

export function jobdetails_covidParams(claim: Claim): [string, unknown][] {
  return [
    ['claimid', claim.ClaimID],
    ['type', 'covid'],
  ];
}

/** Flags after the form is built: the repair buttons, then the flags from the claim; then `callback`. */
export function jobdetails_showButtons(callback?: (() => void) | null): void {
  const claim = jobdetails_getWorkingCopy();
  const status = jobdetails_status(claim);
  const start = document.getElementById(jobdetails_gateIds.startRepair);
  const cont = document.getElementById(jobdetails_gateIds.continueRepair);
  if (start) util_setShown(start, status === 12 || status === 13);
  if (cont) util_setShown(cont, status >= 14 && status <= 16);
  jobdetails_setLock(util_getBool(claim?.IsLockedForCovid), true);
  jobdetails_isSurvey = claim?.SurveyResult;
  jobdetails_isRepair = claim?.RepairResult;
  jobdetails_checkCovid = claim?.CheckCovid;
  if (typeof callback === 'function') callback();
}

/** The lock check made while the form is built: it sets or clears the lock and the "(COVID)" mark. */
export function jobdetails_askCovidLock(): void {
  const claim = jobdetails_getWorkingCopy();
  if (!claim) return;
  const failed = (err: unknown) => console.log('checkCovid failed; the lock stays as the claim says', err);
  util_GET(
    'checkCovid',
    jobdetails_covidParams(claim),
    (reply: unknown) => {
      const answer = jobdetails_readLockAnswer(reply);
      if (answer === 'failed') return failed(reply);
      jobdetails_setLock(answer === 'locked', true);
    },
    failed,
  );
}

/** The survey check, made when the screen opens from status 4 on; it leaves the "(COVID)" mark alone. */
export function jobdetails_checkSurvey(): void {
  const claim = jobdetails_getWorkingCopy();
  if (!claim || !(jobdetails_status(claim) >= 4)) return;
  const failed = (err: unknown) => console.log('checkCovidAndSurveyAnswersByClaim failed; the flags stay as the claim says', err);
  util_GET(
    'checkCovidAndSurveyAnswersByClaim',
    jobdetails_covidParams(claim),
    (reply: unknown) => {
      const answer = jobdetails_readLockAnswer(reply);
      if (answer === 'failed') return failed(reply);
      if (answer === 'locked') {
        jobdetails_setLock(true, false);
        jobdetails_shouldCompleteSurvey = true;
        return;
      }
      jobdetails_setLock(false, false);
      if (jobdetails_isNotComplete(jobdetails_isSurvey) || jobdetails_isNotComplete(jobdetails_checkCovid)) jobdetails_shouldCompleteSurvey = true;
    },
    failed,
  );
}

function jobdetails_covidWarning(): void {
  dialogs_get().webAlert(jobdetails_COVID_WARNING);
}

/** Asks checkCovid afresh; the questionnaire result decides, then the screen is saved and left for `target`. */
function jobdetails_start(result: () => unknown, target: string): void {
  const claim = jobdetails_getWorkingCopy();
  if (!claim) return;
  const failed = (reply: unknown) => util_alert(util_failureText(jobdetails_COVID_CHECK_FAILED, reply));
  util_GET(
    'checkCovid',
    jobdetails_covidParams(claim),
    (reply: unknown) => {
      const answer = jobdetails_readLockAnswer(reply);
      if (answer === 'failed') return failed(reply);
      if (answer === 'locked') {
        jobdetails_setLock(true, true);
        jobdetails_covidWarning();
        return;
      }
      jobdetails_setLock(false, true);
      if (jobdetails_isNotComplete(result()) || jobdetails_isNotComplete(jobdetails_checkCovid)) {
        dialogs_get().webAlert(jobdetails_RISK_REMINDER);
        return;
      }
      jobdetails_save(target);
    },
    failed,
  );
}

/** "Start Survey": opens the survey hub when the claim is clear and the questionnaires are done. */
export function jobdetails_startSurvey(): void {
  jobdetails_start(() => jobdetails_isSurvey, 'propertyinfo');
}

/** "Start Repair" and "Continue Repair": opens the repair progress screen on the same terms. */
export function jobdetails_startRepair(): void {
  jobdetails_start(() => jobdetails_isRepair, 'repairinfo');
}

/**
 * Leaves the screen through save. The survey hub ("Review survey") is refused while the lock is
 * set, with the COVID warning; the risk hub and the claim list are never refused.
 */
export function jobdetails_navigateTo(url: string): void {
  if (jobdetails_pageOf(url) === 'propertyinfo' && jobdetails_isCovid) {
    jobdetails_covidWarning();
    return;
  }
  jobdetails_save(url);
}
