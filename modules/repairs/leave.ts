// Leave for the day: the contractor's end-of-day report on a repair in progress. A short question
// tree (is the job complete, was the site left safe and clean) leads to a photograph, a reason or
// the work still to do and a date, posted as one progress report with the device position.
import { home_getClaimID, home_getSelectedClaim } from '../claims/home/cache.ts';
import { common_hidePleaseWait, common_showPleaseWait } from '../common/modal.ts';
import { common_setupPage } from '../common/builders.ts';
import { repairdetail_externalVars, repairdetail_getData } from './repairdetail/screen.ts';
import { photos_chooseSource } from '../survey/photos/source.ts';
import { util_setShown } from '../util/binding.ts';
import { util_alert, util_getBool, util_inputDateMs } from '../util/helpers.ts';
import type { UserLocation } from '../util/media.ts';
import { util_POST, type ServiceReply } from '../util/service.ts';
import { util_getObject } from '../util/storage.ts';
import { navigation_get } from '../../platform/navigation.ts';

export const leave_SENT = 'Information sent successfully';
export const leave_NOT_SENT = 'Information could not be sent:';
export const leave_NOT_LOADED =
  'The repairs of this claim could not be loaded, so whether the job is complete cannot be asked. You can still send a photograph of the day.';

/**
 * The screen's storage keys. It keeps nothing of its own on the device (its answers live only
 * while it is shown); it reads the claim's repairs summary that the repairs fetch stores.
 */
export const leave_vars = {
  repairdetail_claimDetails: repairdetail_externalVars.repairdetail_claimDetails,
} as const;

const leave_BLOCKS = ['cancomplete1', 'cancomplete0', 'jobcomplete1', 'jobcomplete0', 'safeandclean1', 'safeandclean0'] as const;

// Screen state, renewed on every showing of the page.
let leave_jobCompleteAnswer: '' | 0 | 1 = '';
let leave_safeAndCleanAnswer: '' | 0 | 1 = '';
let leave_photo = '';
let leave_description = '';
/** Unix seconds of the chosen date, or the empty text when none was given. */
let leave_estimate: number | '' = '';
let leave_sending = false;
let leave_sent = false;

function leave_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function leave_setShown(id: string, shown: boolean): void {
  const el = leave_el(id);
  if (el) util_setShown(el, shown);
}

function leave_answer(value: unknown): 0 | 1 {
  return util_getBool(value) ? 1 : 0;
}

/** Shows one block of the question tree by its name. */
export function leave_show(block: string): void {
  for (const b of leave_BLOCKS) leave_setShown(b, b === block);
}

export function leave_init(): void {
  leave_jobCompleteAnswer = '';
  leave_safeAndCleanAnswer = '';
  leave_photo = '';
  leave_description = '';
  leave_estimate = '';
  leave_sending = false;
  leave_sent = false;
  common_setupPage();
  common_showPleaseWait('Please wait', 'While loading content', '');
  repairdetail_getData(
    () => {
      common_hidePleaseWait();
      const details = util_getObject<unknown>(leave_vars.repairdetail_claimDetails);
      const summary = Array.isArray(details) ? (details[0] as { CanComplete?: unknown } | undefined) : undefined;
      const can = summary?.CanComplete;
      // Only a clear 1 asks whether the job is complete; anything else reports the day with a photograph.
      leave_show(can === 1 || can === '1' ? 'cancomplete1' : 'cancomplete0');
    },
    () => {
      common_hidePleaseWait();
      util_alert(leave_NOT_LOADED);
      leave_show('cancomplete0');
    },
  );
}

/** "Is job complete?" answered. */
export function leave_jobComplete(answer: unknown): void {
  const a = leave_answer(answer);
  leave_jobCompleteAnswer = a;
  leave_show(a === 1 ? 'jobcomplete1' : 'jobcomplete0');
}

/** "Have you left the site safe and clean?" answered. */
export function leave_safeAndClean(answer: unknown): void {
  const a = leave_answer(answer);
  leave_safeAndCleanAnswer = a;
  leave_show(a === 1 ? 'safeandclean1' : 'safeandclean0');
}

/** "Take photo": the photo source choice; the picture shows in every preview and replaces an earlier one. */
export function leave_getPhotoType(): void {
  photos_chooseSource((base64) => {
    leave_photo = base64;
    for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('img.leave-preview'))) img.src = 'data:image/jpeg;base64,' + base64;
  });
}

function leave_text(id: string): string {
  const el = leave_el(id);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el.value : '';
}

/** Unix seconds of a date input's day at midnight UTC, or undefined without a date. */
function leave_dateSeconds(id: string): number | undefined {
  const el = leave_el(id);
  const ms = util_inputDateMs(el instanceof HTMLInputElement ? el : null);
  return Number.isFinite(ms) ? ms / 1000 : undefined;
}

/** "Save": the description and the date of the path taken, then the report. */
export function leave_save(): void {
  if (leave_sending || leave_sent) return;
  leave_description = leave_text('whyIN') + leave_text('workIN');
  leave_estimate = leave_dateSeconds('completionDateIN') ?? leave_dateSeconds('completionDateIN2') ?? '';
  leave_send();
}

function leave_setBusy(busy: boolean): void {
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('button.leave-save'))) {
    b.disabled = busy;
    if (busy) b.setAttribute('aria-busy', 'true');
    else b.removeAttribute('aria-busy');
  }
}

function leave_failed(reply: unknown): void {
  const r = (reply ?? {}) as ServiceReply;
  const said = typeof r.desc === 'string' && r.desc ? r.desc : typeof r.description === 'string' && r.description ? r.description : '';
  util_alert(leave_NOT_SENT + ' ' + (said || 'Please check the connection and try again.'));
}

/** Posts the report; a report the service took returns to the repair progress screen. */
export function leave_send(): void {
  const claim = home_getSelectedClaim();
  const user = util_getObject<{ UserID?: unknown }>('login_userInfo');
  const location = util_getObject<UserLocation>('login_userLocation');
  const placed = !!location && location.result !== false && typeof location.lat === 'number' && typeof location.long === 'number';
  leave_sending = true;
  leave_setBusy(true);
  const done = (ok: boolean, reply: unknown) => {
    leave_sending = false;
    leave_sent = ok;
    // After a success the report stays sent: Save is not offered again.
    leave_setBusy(ok);
    if (ok) {
      util_alert(leave_SENT);
      navigation_get().go('repairinfo.html');
    } else leave_failed(reply);
  };
  util_POST(
    'addrepairprogress',
    {
      userid: user?.UserID ?? '',
      claimid: home_getClaimID() ?? '',
      progresstype: 'leavetheday',
      repairid: '0',
      estimate: leave_estimate,
      description: leave_description,
      lat: placed ? location.lat : -1,
      lng: placed ? location.long : -1,
      photo: leave_photo,
      jobcomplete: leave_jobCompleteAnswer,
      safeandclean: leave_safeAndCleanAnswer,
      contractorid: claim?.ContractorId ?? '',
    },
    (reply: ServiceReply) => done(util_getBool(reply?.result), reply),
    (failure: unknown) => done(false, failure),
  );
}
