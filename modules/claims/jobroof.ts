// The job screen of a roof check report (claim type 9): a reduced job details screen with one
// fixed set of site-visit fields, the survey visit it reports, and a direct start of the survey
// with no COVID or questionnaire gate. The working copy, its "jobinfo" change record and the
// survey visit are the job details screen's own (one place for each rule).
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getSelectedClaim, home_hasListData, home_refreshClaimData, home_vars } from './home/cache.ts';
import { home_postInit } from './home/settings.ts';
import { jobdetails_resetGates } from './jobdetails/gates.ts';
import { jobdetails_addSurveyVisit, jobdetails_bookingIds } from './jobdetails/booking.ts';
import { jobdetails_getWorkingCopy, jobdetails_overlayPending, jobdetails_resetRecord, jobdetails_save } from './jobdetails/record.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../util/binding.ts';
import { util_sendChangeData } from '../util/change.ts';
import { util_getBool } from '../util/helpers.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { stylekit_install } from '../../platform/stylekit.ts';

function jobroof_showReason(shown: boolean): void {
  const el = document.getElementById(jobdetails_bookingIds.reasonBlock);
  if (el) util_setShown(el, shown);
}

/** The screen's initialiser: a pending claim change is sent and the claims refreshed first. */
export function jobroof_init(): void {
  jobdetails_resetRecord(null);
  // No questionnaire reminder on this screen: the survey check never runs here.
  jobdetails_resetGates();
  stylekit_install(document);
  if (!util_exists(home_vars.home_changeData)) {
    jobroof_getJobForm();
    return;
  }
  // The form is filled once the claim is fresh: until then it takes no edit.
  common_startLoading();
  util_sendChangeData(home_vars.home_changeData, () =>
    home_refreshClaimData(() => {
      common_endLoading();
      jobroof_getJobForm();
    }),
  );
}

/** Builds the form from the selected claim; without one the claim list opens. */
export function jobroof_getJobForm(): void {
  const stored = home_getSelectedClaim();
  if (!home_hasListData() || !stored || typeof stored !== 'object') {
    navigation_get().go('home.html');
    return;
  }
  const wc = util_cloneObject(stored);
  jobdetails_overlayPending(wc);
  jobdetails_resetRecord(wc);
  util_setObject(home_vars.home_appSettingsLastJob, wc.ClaimID);
  // The reason block appears only once the switch is turned off on this screen.
  jobroof_showReason(false);
  util_mapObjectToPage(wc);
  util_mapPageToObject(wc);
  const form = document.getElementById('jobDV');
  if (form) util_setShown(form, true);
  if (util_getBool(util_getObject(home_vars.home_appSettingsRememberLastJob))) home_postInit();
}

/** "Can survey take place", after the switch has set SurveyTakePlace: on sends the visit, off asks why. */
export function jobroof_surveyTakePlace(val: unknown): void {
  const on = util_getBool(val);
  jobroof_showReason(!on);
  if (on) jobroof_addSurveyVisit();
}

/** Reports that the survey takes place; a refusal is said and the switch stays on. */
export function jobroof_addSurveyVisit(): void {
  if (!util_getBool(jobdetails_getWorkingCopy()?.SurveyTakePlace)) return;
  jobdetails_addSurveyVisit();
}

/** Stores the "jobinfo" change record, then opens `url` ("home" or "propertyinfo"): no gate applies. */
export function jobroof_navigateTo(url: string): void {
  jobdetails_save(url);
}

/** Stores the "jobinfo" change record of the working copy. */
export function jobroof_save(): void {
  jobdetails_save(null);
}
