// The job details screen's working copy of the selected claim, the picture taken on the screen,
// and how the user's edits leave the screen: as a "jobinfo" change record under the claim key.
import { home_getSelectedClaim, home_vars, type Claim } from '../home/cache.ts';
import { util_compareObjects, util_hasPendingChange, util_refusedChanges, util_sendChangeData, util_setChangeContent, util_waitingUnsent, type ChangeRecord } from '../../util/change.ts';
import { util_alert, util_looseEquals } from '../../util/helpers.ts';
import { util_getObject } from '../../util/storage.ts';
import { navigation_get } from '../../../platform/navigation.ts';

/** The origin of the change record that the job details screen leaves behind. */
export const jobdetails_ORIGIN = 'jobinfo';

/** The prefix that turns the camera's base64 text into the picture's address. */
export const jobdetails_PHOTO_PREFIX = 'data:image/jpg;base64,';

/** The origins of claim records whose rows are fields of the claim itself (the job screens', the survey hub's). */
const jobdetails_CLAIM_ORIGINS: readonly string[] = ['jobinfo', 'propertyinfo'];

export const jobdetails_NOT_STORED =
  'Your changes to this job could not be kept: other changes are still waiting to be sent. Please try again when the connection is back.';

let jobdetails_working: Claim | null = null;
let jobdetails_photoTaken = '';

/** The working copy of the claim shown, or null before the form is built (or when there is no claim). */
export function jobdetails_getWorkingCopy(): Claim | null {
  return jobdetails_working;
}

/** Starts the screen's state afresh: a new working copy (or none) and no picture taken yet. */
export function jobdetails_resetRecord(working: Claim | null): void {
  jobdetails_working = working;
  jobdetails_photoTaken = '';
}

/** The base64 text of the last front-of-property picture taken on this screen, or the empty text. */
export function jobdetails_getPhotoTaken(): string {
  return jobdetails_photoTaken;
}

/** Keeps a picture just taken: the working copy shows it and the change record will carry it. */
export function jobdetails_keepPhoto(base64: string): string {
  const address = jobdetails_PHOTO_PREFIX + base64;
  if (jobdetails_working) jobdetails_working.FrontOfProperty = address;
  jobdetails_photoTaken = base64;
  return address;
}

/** Whether the record holds edits of this claim's own fields, which the screen's record can carry on. */
function jobdetails_isClaimRecord(record: ChangeRecord | undefined, claimId: unknown): record is ChangeRecord {
  return (
    !!record &&
    typeof record === 'object' &&
    typeof record.origin === 'string' &&
    jobdetails_CLAIM_ORIGINS.includes(record.origin) &&
    util_looseEquals(record.identifier, claimId) &&
    Array.isArray(record.change)
  );
}

/** A record with rows waits under the claim key that the screen's record must not replace. */
function jobdetails_otherRecordWaits(claimId: unknown): boolean {
  // A record the service refused is noted beside the key and stays the user's: it does not block.
  return util_waitingUnsent(home_vars.home_changeData) && !jobdetails_isClaimRecord(util_getObject<ChangeRecord>(home_vars.home_changeData), claimId);
}

/**
 * Lays the edits of a record of this claim's fields that is still waiting to be sent (its post
 * did not get through: this screen's own, or the survey hub's) over the working copy, so that
 * they show and leave again with the next record rather than being replaced by it.
 */
export function jobdetails_overlayPending(working: Claim): void {
  const waiting = util_getObject<ChangeRecord>(home_vars.home_changeData);
  // Else one that the service refused, noted beside the key.
  const pending = jobdetails_isClaimRecord(waiting, working.ClaimID)
    ? waiting
    : util_refusedChanges(home_vars.home_changeData).find((e) => jobdetails_isClaimRecord(e.record, working.ClaimID))?.record;
  if (!jobdetails_isClaimRecord(pending, working.ClaimID)) return;
  for (const row of pending.change) {
    if (!row || typeof row.index !== 'string' || !('newVal' in row)) continue;
    if (row.index === '' || row.index === '__proto__' || row.index === 'constructor' || row.index === 'prototype') continue;
    working[row.index] = row.newVal;
  }
}

/** A screen name ("home") or a page address ("home.html") as the page address to open. */
export function jobdetails_address(url: string): string {
  const text = String(url).trim();
  return /[.?#/]/.test(text) ? text : text + '.html';
}

/** The screen name of an address ("propertyinfo.html?x=1" gives "propertyinfo"). */
export function jobdetails_pageOf(url: string): string {
  const last = String(url).trim().split(/[?#]/)[0]!.split('/').pop() ?? '';
  return last.split('.')[0] ?? '';
}

/**
 * Stores the "jobinfo" change record: one row per field of the working copy that differs
 * (loosely) from the stored selected claim, in the working copy's field order. It is stored even
 * when nothing differs: the next screen then only refreshes the claims. Then opens `url`.
 *
 * Another record that still waits under the claim key (another claim's edits, the signatures)
 * is the user's unsent work too: it is sent first rather than replaced. While it cannot be sent,
 * the screen stays and says so; with no edits of its own the screen leaves it for the next screen.
 */
export function jobdetails_save(url?: string | null): void {
  const go = () => {
    if (url) navigation_get().go(jobdetails_address(url));
  };
  const wc = jobdetails_working;
  if (!wc) {
    console.log('no claim shown: nothing to store');
    go();
    return;
  }
  const rows = util_compareObjects(wc, home_getSelectedClaim() ?? null);
  const store = () => {
    util_setChangeContent(home_vars.home_changeData, rows, jobdetails_ORIGIN, wc.ClaimID, wc.ContractorStatusId, wc.ContractorId);
    go();
  };
  if (!jobdetails_otherRecordWaits(wc.ClaimID)) {
    store();
    return;
  }
  if (rows.length === 0) {
    go();
    return;
  }
  util_sendChangeData(home_vars.home_changeData, () => {
    if (jobdetails_otherRecordWaits(wc.ClaimID)) util_alert(jobdetails_NOT_STORED);
    else store();
  });
}
