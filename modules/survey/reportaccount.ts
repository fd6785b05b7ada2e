// The surveyor's report of the selected claim: the policyholder's account of how the damage was
// caused and the surveyor's detail of the inspection. The edits wait as a record under the hub's
// key, which the hub posts when it opens again.
import { home_getSelectedClaim, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_navigateAndRefresh } from '../common/builders.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject } from '../util/binding.ts';
import { util_compareObjects, util_getChangeRow, util_sendChangeData, util_setChangeContent, type ChangeRecord } from '../util/change.ts';
import { util_alert } from '../util/helpers.ts';
import { util_exists, util_getObject } from '../util/storage.ts';
import { util_storeBesidePending } from '../util/pending.ts';

/** The key of the report's record: the hub's, which the hub posts. */
export const reportaccount_KEY = 'propertyinfo_changeData';
const reportaccount_ORIGIN = 'reportaccount';
/** The claim fields that the report edits. */
export const reportaccount_FIELDS: readonly string[] = Object.freeze(['ReportedCauseOfDamage', 'DetailOfInspection']);
export const reportaccount_NO_CLAIM = 'The claim could not be found. Please open it again from the claim list.';

// The claim as read at opening (shown and compared with) and the copy that the text areas edit.
let reportaccount_stored: Claim | undefined;
let reportaccount_working: Claim | undefined;

/** The screen's initialiser: shows the selected claim's report and binds the text areas. */
export function reportaccount_init(): void {
  reportaccount_stored = undefined;
  reportaccount_working = undefined;
  const claim = home_getSelectedClaim();
  if (claim && typeof claim === 'object') {
    reportaccount_stored = util_cloneObject(claim);
    reportaccount_working = util_cloneObject(claim);
    util_mapObjectToPage(reportaccount_stored);
    util_mapPageToObject(reportaccount_working);
  } else {
    util_alert(reportaccount_NO_CLAIM);
  }
  // Nothing waits for this: the copies above were read before it and stay as they are.
  if (util_exists(home_vars.home_changeData)) util_sendChangeData(home_vars.home_changeData, () => home_refreshClaimData());
}

function reportaccount_user(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

/**
 * Stores the report's record when a text was changed, then hands on whether the screen may
 * leave: false only when another record waits under the hub's key and could not be sent first.
 */
function reportaccount_register(then: (stored: boolean) => void): void {
  const stored = reportaccount_stored;
  const working = reportaccount_working;
  if (!stored || !working) return then(true);
  const edited: Claim = {};
  for (const f of reportaccount_FIELDS) if (Object.prototype.hasOwnProperty.call(working, f)) edited[f] = working[f];
  const rows = util_compareObjects(edited, stored);
  if (rows.length === 0) return then(true);
  rows.push(
    util_getChangeRow(reportaccount_KEY, 'NotePurpose', '', 'report'),
    util_getChangeRow(reportaccount_KEY, 'UserID', '', reportaccount_user()),
    util_getChangeRow(reportaccount_KEY, 'ClaimID', '', stored.ClaimID),
  );
  util_storeBesidePending(
    reportaccount_KEY,
    rows,
    (pending: ChangeRecord) => pending.origin === reportaccount_ORIGIN,
    (all) => util_setChangeContent(reportaccount_KEY, all, reportaccount_ORIGIN),
    then,
  );
}

/** Stores the report's record when something changed; true once stored or when there was nothing to store. */
export function reportaccount_registerChange(): boolean {
  let result = false;
  reportaccount_register((stored) => (result = stored));
  return result;
}

/** The back arrow and "Save": stores the report, then opens the hub, which posts it and refreshes the claim. */
export function report_save(): void {
  reportaccount_register((stored) => {
    if (stored) common_navigateAndRefresh('propertyinfo.html');
  });
}
