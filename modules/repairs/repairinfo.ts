// The contractor's repair progress screen: arrival, commencement and completion of the work as
// claim status moves (14, 15 and 17), photographs of the completed repair (type 8), and the
// customer's signature on completed work.
//
// Each switch moved on below its status moves the claim at once; completion waits for "Save",
// which runs its whole chain (status 17, then the signature) before the screen leaves. A move,
// a photograph or a signature the service did not take is said, and the screen stays.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getSelectedClaim, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_fillSelectWithValues, common_navigateTo, common_sketchHTML } from '../common/builders.ts';
import { common_STATUS_NOT_SET, common_setStatusCB } from '../common/status.ts';
import { common_sendPhoto, common_showKeptUploads } from '../common/upload.ts';
import { util_mapObjectToPage, util_setShown } from '../util/binding.ts';
import { util_earlyUnlessClaimEdit, util_sendChangeData } from '../util/change.ts';
import { util_alert, util_getBool, util_isCanvasBlank, util_isNumberText } from '../util/helpers.ts';
import { util_getLocation } from '../util/media.ts';
import { util_EMPTY, util_GET, util_GETEarly, util_POST, util_failureText, type ServiceReply, type util_Params } from '../util/service.ts';
import { util_exists, util_getObject } from '../util/storage.ts';
import { vars_contactTypes, vars_jobStatus, vars_photoTypeIDs } from '../vars.ts';
import { photos_ahead, photos_chooseSource, photos_dataAddress, photos_errorText, photos_folderAddress, photos_loadFailed, type Photo } from '../survey/photos/source.ts';
import { signature_attach, type SignaturePadHandle } from '../../platform/signature.ts';
import { stylekit_setSwitch, stylekit_toggleState } from '../../platform/stylekit.ts';

export const repairinfo_ids = {
  photos: 'repairPhotos',
  workCompleteCell: 'workCompleteCell',
  customerAvailableRow: 'customerAvailableRow',
  signatureBlock: 'signatureBlock',
  contact: 'signSL',
  sketchArea: 'sketchArea',
  save: 'btnSave',
} as const;

const repairinfo_ARRIVED = Number(vars_jobStatus.CommenceWork);
const repairinfo_COMMENCED = Number(vars_jobStatus.WorkInProgress);
const repairinfo_COMPLETE = Number(vars_jobStatus.WorkComplete);
const repairinfo_SIGNED_OFF = Number(vars_jobStatus.CustomerSignOff);
const repairinfo_PHOTO_TYPE = vars_photoTypeIDs.Repair;
const repairinfo_PHOTOS_PER_SLIDE = 4;

export const repairinfo_NO_CLAIM = 'The claim could not be found. Please open it again from the claim list.';
export const repairinfo_NO_PHOTOS = 'No photos';
export const repairinfo_WORK_COMPLETED = 'Work completed';
export const repairinfo_ADD_SIGNATURE = 'Please add signature';
export const repairinfo_CONTACTS_FAILED = 'Error retrieving contacts:';
export const repairinfo_NO_CONTACTS = 'Contact list empty';
export const repairinfo_COMPLETION_FAILED = 'The work could not be confirmed complete.';
export const repairinfo_SIGNATURE_FAILED = 'The signature could not be sent.';

// Screen state: created empty on every screen load.
let repairinfo_workCompleteSelected = false;
let repairinfo_completionToSend = false;
let repairinfo_photoRequired = false;
let repairinfo_customerAvailable = false;
let repairinfo_photos: Photo[] = [];
let repairinfo_pad: SignaturePadHandle | null = null;
/** A status move is on its way: a second tap must not send it twice. */
let repairinfo_moving = false;
/** "Save" is running its chain. */
let repairinfo_saving = false;
/** Completion was confirmed by the service on this visit (a retry then only signs). */
let repairinfo_completedNow = false;

function repairinfo_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function repairinfo_show(id: string, shown: boolean): void {
  const el = repairinfo_el(id);
  if (el) util_setShown(el, shown);
}

function repairinfo_claim(): Claim | undefined {
  const c = home_getSelectedClaim();
  return c !== null && typeof c === 'object' ? c : undefined;
}

/** The claim's progress as a whole number; NaN when it carries none. */
function repairinfo_status(claim: Claim | undefined): number {
  const v = claim?.ContractorStatusId;
  if (typeof v === 'number') return Math.trunc(v);
  return util_isNumberText(v) ? Math.trunc(Number(v.trim())) : NaN;
}

/** No repair photograph is stored yet: the count reads 0 (an absent count does not). */
function repairinfo_noRepairPhotos(claim: Claim | undefined): boolean {
  const n = claim?.NumRepairPhotos;
  return n === 0 || n === '0';
}

function repairinfo_wasCompleted(claim: Claim | undefined): boolean {
  return repairinfo_completedNow || claim?.WorkComplete === 'True';
}

function repairinfo_user(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

function repairinfo_setBusy(busy: boolean): void {
  repairinfo_saving = busy;
  const button = repairinfo_el(repairinfo_ids.save);
  if (!button) return;
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

// ---------------------------------------------------------------- opening

/** The screen's initialiser: sends what the job screen left pending, then builds the form. */
export function repairinfo_init(): void {
  repairinfo_workCompleteSelected = false;
  repairinfo_completionToSend = false;
  repairinfo_photoRequired = false;
  repairinfo_customerAvailable = false;
  repairinfo_photos = [];
  repairinfo_pad = null;
  repairinfo_moving = false;
  repairinfo_saving = false;
  repairinfo_completedNow = false;
  for (const sw of Array.from(document.querySelectorAll('.toggle'))) sw.addEventListener('toggle', repairinfo_onToggle);
  if (!util_exists(home_vars.home_changeData)) {
    repairinfo_getJobForm();
    return;
  }
  // The form is filled once the claim is fresh: until then it takes no edit. Its photographs
  // do not depend on the refresh: they are asked for beside it.
  common_startLoading();
  const claim = repairinfo_claim();
  if (claim) util_earlyUnlessClaimEdit(() => util_GETEarly('getphotos', repairinfo_photoParams(claim), repairinfo_photosAhead));
  util_sendChangeData(home_vars.home_changeData, () =>
    home_refreshClaimData(() => {
      common_endLoading();
      repairinfo_getJobForm();
    }),
  );
  util_getLocation();
}

/** Shows the claim on the switches, with a fresh signature pad and the repair photographs. */
export function repairinfo_getJobForm(): void {
  const claim = repairinfo_claim();
  if (!claim) {
    util_alert(repairinfo_NO_CLAIM);
    return;
  }
  util_mapObjectToPage(claim);
  repairinfo_holdReachedSteps(claim);
  repairinfo_newPad();
  if (repairinfo_status(claim) === repairinfo_SIGNED_OFF) {
    const cell = repairinfo_el(repairinfo_ids.workCompleteCell);
    if (cell) cell.textContent = repairinfo_WORK_COMPLETED;
  }
  if (repairinfo_wasCompleted(claim)) {
    repairinfo_workCompleteSelected = true;
    repairinfo_show(repairinfo_ids.customerAvailableRow, true);
  }
  repairinfo_getPhotos();
  void common_showKeptUploads(claim.ClaimID, undefined, repairinfo_photoStored);
}

/** The switch of each status step, and the status it moves the claim to. */
const repairinfo_STEPS: readonly [string, number][] = [
  ['arriveTG', repairinfo_ARRIVED],
  ['commenceTG', repairinfo_COMMENCED],
  ['workCompleteTG', repairinfo_COMPLETE],
];

/**
 * A step the service holds the claim at (or past) shows on and cannot be moved back: moving its
 * switch off would not take the claim back to an earlier status, so it would only mislead.
 */
function repairinfo_holdReachedSteps(claim: Claim): void {
  const c = repairinfo_status(claim);
  for (const [id, status] of repairinfo_STEPS) {
    const sw = repairinfo_el(id);
    if (!sw) continue;
    if (c >= status) {
      stylekit_setSwitch(sw, true);
      sw.setAttribute('aria-disabled', 'true');
    } else {
      sw.removeAttribute('aria-disabled');
    }
  }
}

/** Puts a fresh, blank signature pad in place of the old one. */
function repairinfo_newPad(): void {
  const area = repairinfo_el(repairinfo_ids.sketchArea);
  if (!area) return;
  repairinfo_pad?.detach();
  area.innerHTML = common_sketchHTML();
  const canvas = area.querySelector('canvas');
  repairinfo_pad = canvas ? signature_attach(canvas) : null;
}

/** "Erase": a fresh pad. */
export function repairinfo_signatureErase(): void {
  repairinfo_newPad();
}

// ---------------------------------------------------------------- the switches

function repairinfo_onToggle(ev: Event): void {
  const sw = ev.currentTarget as Element;
  // The kit's event bubbles: a switch acts on its own event only.
  if (ev.target !== sw) return;
  const on = stylekit_toggleState(ev);
  if (on === undefined) return;
  const field = sw.getAttribute('data');
  const claim = repairinfo_claim();
  const c = repairinfo_status(claim);
  switch (field) {
    case 'CommenceWork':
      if (on && c < repairinfo_ARRIVED) repairinfo_move(repairinfo_ARRIVED);
      break;
    case 'WorkInProgress':
      if (on && c < repairinfo_COMMENCED) repairinfo_move(repairinfo_COMMENCED);
      break;
    case 'WorkComplete':
      if (!(c < repairinfo_COMPLETE)) break;
      if (on) {
        if (repairinfo_noRepairPhotos(claim)) {
          repairinfo_photoRequired = true;
          repairinfo_getPhotoWithType();
        } else {
          repairinfo_completionToSend = true;
        }
        repairinfo_show(repairinfo_ids.customerAvailableRow, true);
        repairinfo_workCompleteSelected = true;
      } else {
        repairinfo_show(repairinfo_ids.customerAvailableRow, false);
        repairinfo_completionToSend = false;
        // A photograph that arrives later must not complete work the user took back.
        repairinfo_photoRequired = false;
        repairinfo_workCompleteSelected = false;
      }
      break;
    case 'CustomerAvailableToSign':
      if (!repairinfo_workCompleteSelected || !(c <= repairinfo_COMPLETE)) break;
      repairinfo_customerAvailable = on;
      repairinfo_show(repairinfo_ids.signatureBlock, on);
      if (on) repairinfo_getContacts(claim);
      break;
  }
}

/** Moves the claim to the status; a move that was not made is said. Then the form is rebuilt from fresh claims. */
function repairinfo_move(status: number): void {
  const claim = repairinfo_claim();
  if (!claim || repairinfo_moving) return;
  repairinfo_moving = true;
  common_setStatusCB(claim.ClaimID, status, status, (reply) => {
    if (!util_getBool(reply.result)) util_alert(util_failureText(common_STATUS_NOT_SET, reply));
    home_refreshClaimData(() => {
      repairinfo_moving = false;
      repairinfo_getJobForm();
    });
  });
}

/** The policy holders of the claim, for the "Contact" select. */
function repairinfo_getContacts(claim: Claim | undefined): void {
  if (!claim) return;
  util_GET(
    'getclaimcontacts',
    [
      ['claimid', claim.ClaimID],
      ['contacttype', vars_contactTypes.PolicyHolder],
    ],
    (reply: ServiceReply) => {
      const data = reply?.data;
      if (Array.isArray(data) || data === util_EMPTY) repairinfo_fillContacts(data, false);
      else util_alert(util_failureText(repairinfo_CONTACTS_FAILED, reply));
    },
    (failure: unknown) => util_alert(util_failureText(repairinfo_CONTACTS_FAILED, failure)),
  );
}

/**
 * Fills the "Contact" select, the first contact chosen. With `keepChoice` a contact the user had
 * chosen stays chosen while the new list still holds it: the signature is that person's.
 */
function repairinfo_fillContacts(rows: unknown, keepChoice: boolean): void {
  const select = repairinfo_el(repairinfo_ids.contact);
  if (!(select instanceof HTMLSelectElement)) return;
  const before = select.value;
  common_fillSelectWithValues(select, rows, 'ContactId', 'ContactName');
  if (keepChoice && before !== '0' && before !== '' && Array.from(select.options).some((o) => o.value === before)) select.value = before;
}

// ---------------------------------------------------------------- photographs

/** The parameters of the claim's repair photographs request. */
function repairinfo_photoParams(claim: Claim): util_Params {
  return [
    ['claimid', claim.ClaimID],
    ['contractorid', claim.ContractorId],
    ['type', 'repair'],
  ];
}

/** Loads the claim's photographs and shows those of completed repairs. */
export function repairinfo_getPhotos(): void {
  const claim = repairinfo_claim();
  if (!claim) return;
  util_GET(
    'getphotos',
    repairinfo_photoParams(claim),
    (reply: ServiceReply) => {
      const own = repairinfo_photosOf(reply);
      if (!own) {
        // No answer: the photographs shown stay as they were.
        photos_loadFailed(reply);
        return;
      }
      repairinfo_photos = own;
      repairinfo_drawPhotos();
    },
    photos_loadFailed,
    repairinfo_photosAhead,
  );
}

/** The photographs of completed repairs in a photo reply, or undefined for a reply without data. */
function repairinfo_photosOf(reply: unknown): Photo[] | undefined {
  const data = (reply as ServiceReply | undefined)?.data as { Photos?: unknown } | undefined;
  if (data === null || typeof data !== 'object') return undefined;
  const rows = Array.isArray(data.Photos) ? (data.Photos as Photo[]) : [];
  return rows.filter((p) => p !== null && typeof p === 'object' && Math.trunc(Number(p.TypeID)) === Number(repairinfo_PHOTO_TYPE));
}

/** Starts loading the repair photographs of a reply just come in. */
function repairinfo_photosAhead(reply: unknown): void {
  photos_ahead((repairinfo_photosOf(reply) ?? []).map((p) => photos_folderAddress(p.URL)));
}

/** "No photos", or the pictures in slides of four. */
function repairinfo_drawPhotos(): void {
  const box = repairinfo_el(repairinfo_ids.photos);
  if (!box) return;
  if (repairinfo_photos.length === 0) {
    const none = document.createElement('div');
    none.className = 'repairs-nophotos';
    none.textContent = repairinfo_NO_PHOTOS;
    box.replaceChildren(none);
    return;
  }
  const slides: HTMLElement[] = [];
  repairinfo_photos.forEach((p, i) => {
    if (i % repairinfo_PHOTOS_PER_SLIDE === 0) {
      const slide = document.createElement('div');
      slide.className = 'repairs-slide';
      slides.push(slide);
    }
    const img = document.createElement('img');
    img.className = 'repairs-photo';
    img.alt = 'Repair photograph';
    img.width = 80;
    img.height = 80;
    img.src = photos_folderAddress(p.URL);
    slides[slides.length - 1]!.appendChild(img);
  });
  box.replaceChildren(...slides);
}

/** A repair photograph the service has stored (also one sent again): completion may go on. */
function repairinfo_photoStored(): void {
  if (repairinfo_photoRequired) {
    repairinfo_photoRequired = false;
    repairinfo_completionToSend = true;
  }
  repairinfo_getPhotos();
  repairinfo_show(repairinfo_ids.save, true);
}

/** "Completed Repair Photos": a picture from the chosen source, stored as a repair photograph. */
export function repairinfo_getPhotoWithType(): void {
  photos_chooseSource((base64) => {
    const claim = repairinfo_claim();
    if (!claim) return;
    common_sendPhoto(
      'addphoto',
      { claimid: claim.ClaimID, typeid: repairinfo_PHOTO_TYPE, photo: photos_dataAddress(base64), contractorid: claim.ContractorId },
      (reply: ServiceReply) => {
        // Only a stored photograph counts: a reply that does not say so is a failure.
        if (!util_getBool(reply?.result)) {
          util_alert(photos_errorText(reply));
          return;
        }
        repairinfo_photoStored();
      },
      (failure: unknown) => util_alert(photos_errorText(failure)),
    );
  });
}

// ---------------------------------------------------------------- saving

/**
 * "Save": completion and the signature when they are due, then the dashboard. The screen leaves
 * only once every step the service was asked for has been confirmed.
 */
export function repairinfo_save(): void {
  if (repairinfo_saving) return;
  const claim = repairinfo_claim();
  if (!claim) return;
  if (repairinfo_workCompleteSelected) {
    if (repairinfo_noRepairPhotos(claim) && repairinfo_photoRequired) {
      repairinfo_show(repairinfo_ids.save, false);
      repairinfo_getPhotoWithType();
      return;
    }
    if (repairinfo_customerAvailable && repairinfo_padBlank()) {
      util_alert(repairinfo_ADD_SIGNATURE);
      return;
    }
  }
  const leave = () => common_navigateTo('dashboard.html');
  if (repairinfo_completionToSend) {
    repairinfo_setBusy(true);
    repairinfo_workComplete(() => (repairinfo_customerAvailable ? repairinfo_saveSignature(leave) : leave()));
    return;
  }
  if (repairinfo_wasCompleted(claim) && repairinfo_customerAvailable) {
    repairinfo_setBusy(true);
    repairinfo_saveSignature(leave);
    return;
  }
  leave();
}

function repairinfo_padBlank(): boolean {
  const canvas = repairinfo_pad?.canvas;
  return !canvas || util_isCanvasBlank(canvas);
}

/**
 * Sets status 17. A refusal or a failed request is said and the chain stops there, so no
 * signature is sent for work the service has not taken as complete. `then` runs after a
 * confirmed move, once the "Contact" select holds the reply's contacts.
 */
export function repairinfo_workComplete(then: () => void): void {
  const claim = repairinfo_claim();
  if (!claim) return;
  common_setStatusCB(claim.ClaimID, repairinfo_COMPLETE, repairinfo_COMPLETE, (reply) => {
    if (!util_getBool(reply.result)) {
      util_alert(util_failureText(repairinfo_COMPLETION_FAILED, reply));
      repairinfo_setBusy(false);
      return;
    }
    repairinfo_completionToSend = false;
    repairinfo_completedNow = true;
    const data = reply.data as { Contacts?: unknown } | undefined;
    if (data !== null && typeof data === 'object') {
      if (data.Contacts === util_EMPTY) util_alert(repairinfo_NO_CONTACTS);
      else repairinfo_fillContacts(data.Contacts, true);
    }
    then();
  });
}

/** Posts the customer's signature with the chosen contact; `then` runs once the service stored it. */
export function repairinfo_saveSignature(then: () => void): void {
  const claim = repairinfo_claim();
  if (!claim) return;
  const select = repairinfo_el(repairinfo_ids.contact);
  const signature = repairinfo_padBlank() ? '' : (repairinfo_pad?.toDataURL() ?? '');
  const failed = (failure: unknown) => {
    util_alert(util_failureText(repairinfo_SIGNATURE_FAILED, failure));
    repairinfo_setBusy(false);
  };
  util_POST(
    'signwork',
    {
      claimid: claim.ClaimID,
      userid: repairinfo_user(),
      signature,
      contactid: select instanceof HTMLSelectElement ? select.value : '',
      contractorid: claim.ContractorId,
    },
    (reply: ServiceReply) => (util_getBool(reply?.result) ? then() : failed(reply)),
    failed,
  );
}
