// The roof screen: the one roof of a claim with its type, material, condition, where the damage
// is and how it was inspected, the access method a safe repair needs, roof photographs of five
// types and a short video, and the roof's areas of damage. Edits wait as the roof's change
// record under the hub's claim-level key; a new roof is stored at once when its id is needed
// (its damage section, its first photograph or its video).
import { home_getSelectedClaim, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_changeContent, common_navigateAndRefresh, common_navigateTo, common_setupPage } from '../common/builders.ts';
import { common_automateSL, common_confirm } from '../common/modal.ts';
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject } from '../util/binding.ts';
import {
  util_compareObjects,
  util_earlyUnlessClaimEdit,
  util_getChangeRow,
  util_sendChangeData,
  util_setChangeContent,
  util_storeClaimRefreshMarker,
  type ChangeRecord,
  type ChangeRow,
} from '../util/change.ts';
import { util_OS, util_alert, util_getBool, util_getOS, util_looseEquals } from '../util/helpers.ts';
import { util_uploadAccepted, util_uploadFailureText, type util_MediaFile } from '../util/media.ts';
import { common_sendMediaFile, common_showKeptUploads } from '../common/upload.ts';
import type { UploadError } from '../../platform/uploader.ts';
import { util_storeBesidePending } from '../util/pending.ts';
import { util_GET, util_GETEarly, type ServiceReply, type util_Params } from '../util/service.ts';
import { util_exists, util_getObject } from '../util/storage.ts';
import { routemanager_getLastPage } from '../routemanager.ts';
import { validator_validate } from '../validator.ts';
import { damagelist_init, damagelist_params, damagelist_setCallAfterInit, damagelist_setCallBeforeNavigate } from './damagelist.ts';
import { photos_ahead, photos_chooseSource, photos_dataAddress, photos_folderAddress, photos_errorText, photos_loadFailed, photos_post, photos_setOf, type Photo, type PhotoSet } from './photos/source.ts';
import { roof_applyPending, roof_checkCondition, roof_drawStrip, roof_setMaterialListener, roof_showMaterial, roof_showRow } from './roof/shared.ts';
import { capture_get, type CaptureError, type CapturedClip } from '../../platform/capture.ts';
import { dialogs_get } from '../../platform/dialogs.ts';
import { stylekit_hideModal, stylekit_showModal } from '../../platform/stylekit.ts';

export { roof_checkCondition, roof_checkType, roof_materialChosen, roof_setSlaveMats } from './roof/shared.ts';

/** The roof as the screen shows and edits it; the reply's roof may carry further fields. */
export type Roof = Record<string, unknown> & { RoofId?: unknown; ClaimId?: unknown };

/** The roof keeps no key of its own: its record waits under the hub's claim-level key. */
export const roof_CHANGE_KEY = 'propertyinfo_changeData';
const roof_ORIGIN = 'roof';
const roof_CONNECTION = 'ROOF';
/** The photo types of the roof strip. */
export const roof_PHOTO_TYPES = [4, 5, 6, 12, 14];
/** The three access switches: at most one is on. */
export const roof_ACCESS_FIELDS = ['TetraSystem', 'TowerScaffold', 'IndependentScaffold'];

export const roof_LOAD_FAILED = 'The roof could not be loaded. Please check the connection and open it again.';
export const roof_PHOTO_NOT_STORED = 'The roof could not be stored, so the photo was not added. Please try again.';
export const roof_VIDEO_NOT_STORED = 'The roof could not be stored, so the video was not sent. Please try again.';

// Screen state, empty at each load.
let roof_claim: Claim | undefined;
/** The roof as the service holds it (the stored copy). */
export let roof_dataORG: Roof | undefined;
/** The working copy: one record for the life of the page, renewed in place on every reload. */
export const roof_dataNEW: Roof = {};
let roof_bound = false;
/** The roof photographs shown in the strip. */
export let roof_photos: Photo[] = [];
/** The photo type chosen last. */
export let roof_photoType: string | undefined;
/** On while a photo taken for a new roof waits for the roof's id. */
export let roof_newPhoto = false;
export let roof_newPhotoPath: string | undefined;
let roof_newPhotoType: string | undefined;
/** A video captured for a new roof, waiting for the roof's id. */
let roof_heldVideo: util_MediaFile | undefined;
/** An access switch changed, or "Next" was tapped: every access field is then sent. */
let roof_accessTouched = false;

function roof_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function roof_stored(): Roof {
  return roof_dataORG ?? { ClaimId: roof_claim?.ClaimID, RoofId: 0 };
}

function roof_isNew(roof: Roof | undefined = roof_dataORG): boolean {
  return !roof || util_looseEquals(roof.RoofId, 0) || roof.RoofId === undefined || roof.RoofId === null;
}

/** The screen's initialiser. */
export function roof_init(): void {
  roof_claim = undefined;
  roof_dataORG = undefined;
  for (const k of Object.keys(roof_dataNEW)) delete roof_dataNEW[k];
  roof_bound = false;
  roof_photos = [];
  roof_photoType = undefined;
  roof_newPhoto = false;
  roof_newPhotoPath = undefined;
  roof_newPhotoType = undefined;
  roof_heldVideo = undefined;
  roof_accessTouched = false;
  common_setupPage();
  roof_claim = home_getSelectedClaim();
  if (!roof_claim) {
    util_alert('The claim could not be found. Please open it again from the claim list.');
    return;
  }
  roof_setMaterialListener((value) => {
    roof_dataNEW.RoofMaterial = value;
  });
  // The roof's request does not depend on the refresh: it goes now rather than after it, and its
  // areas of damage as soon as its reply names the roof, while the screen is still being drawn.
  const claim = roof_claim;
  util_earlyUnlessClaimEdit(() => util_GETEarly('getroof', roof_roofParams(claim), (reply) => roof_askDamage(reply, claim)));
  // The photos are asked for once, here, beside the roof: its load at the start does not ask again.
  if (!util_exists(home_vars.home_changeData)) {
    roof_loadRoof(null, false);
  } else {
    util_sendChangeData(home_vars.home_changeData, () => home_refreshClaimData(() => roof_loadRoof(null, false)));
  }
  roof_getRoofPhotos();
  void common_showKeptUploads(roof_claim.ClaimID, undefined, () => roof_getRoofPhotos());
}

// ---------------------------------------------------------------- loading

/** Loads the roof and shows it; `afterDraw` runs once the areas of damage are drawn (or the load failed). */
export function roof_getRoofForm(afterDraw?: (() => void) | null): void {
  roof_loadRoof(afterDraw, true);
}

/** The parameters of the claim's roof request. */
function roof_roofParams(claim: Claim): util_Params {
  return [['claimid', claim.ClaimID]];
}

/** The roof a getroof reply holds (`found` for a stored one; none stored is a new roof of id 0), or undefined for a reply without one. */
function roof_fromReply(reply: unknown, claim: Claim): { roof: Roof; found: boolean } | undefined {
  const data = (reply as ServiceReply | undefined)?.data as { roof?: unknown } | undefined;
  const roof = data && typeof data === 'object' ? data.roof : undefined;
  if (roof === 'empty') return { roof: { ClaimId: claim.ClaimID, RoofId: 0 }, found: false };
  if (Array.isArray(roof) && roof[0] && typeof roof[0] === 'object') return { roof: util_cloneObject(roof[0] as Roof), found: true };
  return undefined;
}

/** Sends the areas of damage of the roof a reply names, for the list that the form's drawing starts. */
function roof_askDamage(reply: unknown, claim: Claim): void {
  const got = roof_fromReply(reply, claim);
  if (got) util_GETEarly('getdamage', damagelist_params(claim.ClaimID, got.roof.RoofId, roof_CONNECTION));
}

/** Loads the roof; a stored roof found also reloads its photos when `withPhotos` (a reload after the roof was stored). */
function roof_loadRoof(afterDraw: (() => void) | null | undefined, withPhotos: boolean): void {
  const claim = roof_claim;
  if (!claim) return;
  // The form is drawn from the reply (again after a new roof was stored): no edit until then.
  common_startLoading();
  const failed = (reply: unknown) => {
    common_endLoading();
    console.log('getroof', reply);
    util_alert(roof_LOAD_FAILED);
    roof_dropHeld();
    afterDraw?.();
  };
  util_GET(
    'getroof',
    roof_roofParams(claim),
    (reply: ServiceReply) => {
      const got = roof_fromReply(reply, claim);
      if (!got) {
        failed(reply);
        return;
      }
      // A photograph held for the new roof goes out next, and its reply is the claim's whole
      // photo set: a load asked for now could be answered from before it and draw over it.
      if (got.found && withPhotos && !roof_newPhoto) roof_getRoofPhotos();
      roof_showForm(got.roof, afterDraw);
    },
    failed,
  );
}

function roof_showForm(stored: Roof, afterDraw: (() => void) | null | undefined): void {
  const claim = roof_claim!;
  common_endLoading();
  roof_dataORG = stored;
  for (const k of Object.keys(roof_dataNEW)) delete roof_dataNEW[k];
  Object.assign(roof_dataNEW, util_cloneObject(stored));
  if (roof_applyPending(roof_CHANGE_KEY, roof_ORIGIN, stored.RoofId, roof_dataNEW, claim.ClaimID).some((f) => roof_ACCESS_FIELDS.includes(f))) roof_accessTouched = true;
  util_mapObjectToPage(roof_dataNEW);
  roof_showMaterial(roof_dataNEW.RoofMaterial);
  roof_showRow('commentRow', String(roof_dataNEW.RoofType ?? '') === '13');
  if (!roof_bound) {
    util_mapPageToObject(roof_dataNEW);
    roof_bound = true;
  }
  common_automateSL('conditionSL', 'conditionDV', roof_dataNEW);
  damagelist_setCallBeforeNavigate(roof_registerChange);
  if (roof_newPhoto || roof_heldVideo) {
    // The roof was stored for a held photo or video: the list restarts with its id, the screen
    // stays on "Details", and what was held goes out now that the roof has an id.
    damagelist_setCallAfterInit(null);
    damagelist_init(roof_CONNECTION, stored.RoofId, claim.ClaimID);
    roof_sendHeld();
    return;
  }
  roof_checkCondition();
  roof_checkInspection();
  damagelist_setCallAfterInit(afterDraw ?? null);
  damagelist_init(roof_CONNECTION, stored.RoofId, claim.ClaimID, afterDraw ? (ok) => (ok ? undefined : afterDraw()) : null);
  if (routemanager_getLastPage() === 'repairdetail') common_changeContent(3);
  roof_showRow('roomLine', util_getBool(roof_dataNEW.InternalDamageReported));
}

/** Posts what was held for a new roof once it has an id; otherwise tells the user it was not sent. */
function roof_sendHeld(): void {
  const photo = roof_newPhotoPath;
  const type = roof_newPhotoType;
  const video = roof_heldVideo;
  roof_newPhoto = false;
  roof_newPhotoPath = undefined;
  roof_newPhotoType = undefined;
  roof_heldVideo = undefined;
  if (roof_isNew()) {
    if (photo) util_alert(roof_PHOTO_NOT_STORED);
    if (video) util_alert(roof_VIDEO_NOT_STORED);
    roof_showPhotoList();
    return;
  }
  if (photo && type) roof_sendRoofPhoto(photo, type);
  if (video) roof_uploadVideo(video);
}

function roof_dropHeld(): void {
  if (roof_newPhoto || roof_heldVideo) {
    if (roof_newPhoto) util_alert(roof_PHOTO_NOT_STORED);
    if (roof_heldVideo) util_alert(roof_VIDEO_NOT_STORED);
  }
  roof_newPhoto = false;
  roof_newPhotoPath = undefined;
  roof_newPhotoType = undefined;
  roof_heldVideo = undefined;
}

// ---------------------------------------------------------------- the roof's record

/** The rows of the roof's edits; with the access touched, all three access fields. */
function roof_rows(): ChangeRow[] {
  const stored = roof_stored();
  // The material selects are bound to no field: `RoofMaterial` changes only through a choice
  // the user makes in them, so their load state never becomes a row.
  const rows = util_compareObjects(roof_dataNEW, stored).filter((r) => r.index !== 'ClaimId' && !(roof_accessTouched && roof_ACCESS_FIELDS.includes(r.index)));
  if (roof_accessTouched) {
    for (const f of roof_ACCESS_FIELDS) rows.push(util_getChangeRow('', f, stored[f], util_getBool(roof_dataNEW[f])));
  }
  return rows;
}

function roof_store(rows: ChangeRow[]): void {
  const claim = roof_claim;
  const stored = roof_stored();
  util_setChangeContent(
    roof_CHANGE_KEY,
    [...rows, { index: 'ClaimId', oldVal: 0, newVal: claim?.ClaimID }],
    roof_ORIGIN,
    stored.RoofId,
    claim?.ContractorStatusId,
    claim?.ContractorId,
  );
}

function roof_sameRoof(pending: ChangeRecord): boolean {
  return pending.origin === roof_ORIGIN && util_looseEquals(pending.identifier, roof_stored().RoofId);
}

/**
 * Registers the roof's edits under the hub's key, with the claim-refresh marker; `then` hears
 * whether they were kept. With no edit nothing is stored. Returns true once registered at once
 * (the hook of the areas-of-damage list goes on only then).
 */
export function roof_registerChange(then?: ((stored: boolean) => void) | unknown): boolean {
  const done = typeof then === 'function' ? (then as (stored: boolean) => void) : undefined;
  if (!roof_dataORG) {
    done?.(true);
    return true;
  }
  const rows = roof_rows();
  if (rows.length === 0) {
    done?.(true);
    return true;
  }
  let now: boolean | undefined;
  util_storeBesidePending(roof_CHANGE_KEY, rows, roof_sameRoof, roof_store, (stored) => {
    if (stored) util_storeClaimRefreshMarker();
    now = stored;
    done?.(stored);
  });
  return now === true;
}

/** Stores a new roof at once; the roof is then loaded again, with `afterDraw` once it is drawn. */
function roof_storeNew(afterDraw: (() => void) | null): void {
  if (!validator_validate({ auto: false })) return;
  const rows = roof_rows();
  util_storeBesidePending(roof_CHANGE_KEY, rows, roof_sameRoof, roof_store, (stored) => {
    if (!stored) {
      roof_dropHeld();
      return;
    }
    util_sendChangeData(roof_CHANGE_KEY, () => roof_getRoofForm(afterDraw));
  });
}

/** Opens the damage section, once the roof is stored (its areas need its id). */
export function roof_navigateToDamage(): void {
  if (!roof_isNew()) common_changeContent(3);
}

/** The damage section: at once for a stored roof; a new roof is stored first. */
export function roof_viewDamage(): void {
  if (!roof_isNew()) roof_navigateToDamage();
  else roof_storeNew(roof_navigateToDamage);
}

/** "Next": the damage section; the access method goes with the next registration whatever it is. */
export function roof_Next(): void {
  roof_accessTouched = true;
  roof_viewDamage();
}

/** The back arrow and "Save & Return to main page". */
export function roof_save(): void {
  roof_registerChange((stored: boolean) => {
    if (stored) common_navigateAndRefresh('propertyinfo.html');
  });
}

/** "Cancel": back to the hub, nothing registered. */
export function roof_cancel(): void {
  common_navigateTo('propertyinfo.html');
}

/** "Rooms": registers and sends the roof, then opens the rooms list. */
export function roof_navigateRoomList(): void {
  roof_registerChange((stored: boolean) => {
    if (!stored) return;
    util_sendChangeData(roof_CHANGE_KEY, () => common_navigateAndRefresh('rooms.html'));
  });
}

// ---------------------------------------------------------------- row rules

/** The inspected-other row shows for "Other" (4) only. */
export function roof_checkInspection(): void {
  const el = roof_el('inspectionSL');
  roof_showRow('inspectedOtherRow', el instanceof HTMLSelectElement && el.value === '4');
}

/** "Has internal damage been reported?": the "Rooms" line follows the switch. */
export function roof_internalDamageReport(state: unknown): void {
  roof_showRow('roomLine', util_getBool(state));
}

/** Any access switch, on or off: the three access fields are sent together. */
export function roof_accessToggled(): void {
  roof_accessTouched = true;
}

// ---------------------------------------------------------------- photos

/** "Add Photo": the photo-type panel. */
export function roof_getPhoto(): void {
  stylekit_showModal(roof_el('roofPhotoType'));
}

/** A type of the panel: the source choice, then the picture. */
export function roof_getPhotoWithType(type: unknown): void {
  stylekit_hideModal(roof_el('roofPhotoType'));
  roof_photoType = String(type);
  photos_chooseSource((base64) => roof_getRoofPhoto(base64));
}

/** A picture taken: posted for a stored roof; a new roof is stored first and the picture held. */
export function roof_getRoofPhoto(base64: unknown): void {
  const photo = photos_dataAddress(String(base64));
  const type = roof_photoType;
  if (!type) return;
  if (roof_isNew()) {
    roof_newPhoto = true;
    roof_newPhotoPath = photo;
    roof_newPhotoType = type;
    roof_storeNew(null);
    return;
  }
  roof_sendRoofPhoto(photo, type);
}

/** Posts a photograph of the stored roof; the strip is redrawn at once and again from the reply. */
export function roof_sendRoofPhoto(photo: string, type: unknown = roof_photoType): void {
  const stored = roof_stored();
  photos_post(
    'addroofphoto',
    { claimid: stored.ClaimId, roofId: stored.RoofId, typeid: type, photo, contractorid: roof_claim?.ContractorId },
    (set) => roof_showPhotoList(set),
    (failure) => util_alert(photos_errorText(failure)),
  );
  roof_showPhotoList();
}

function roof_whole(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The roof photographs of a photo set: a roof id that is not 0 and one of the roof's types. */
export function roof_filterPhotos(rows: unknown): Photo[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(
    (p): p is Photo => !!p && typeof p === 'object' && roof_whole((p as Photo).RoofID) !== 0 && roof_PHOTO_TYPES.includes(roof_whole((p as Photo).TypeID)),
  );
}

/** Loads the claim's photographs and draws the roof's. */
export function roof_getRoofPhotos(): void {
  const claim = roof_claim;
  if (!claim) return;
  util_GET(
    'getphotos',
    [
      ['claimid', claim.ClaimID],
      ['contractorid', claim.ContractorId],
    ],
    (reply: ServiceReply) => {
      const set = photos_setOf(reply);
      if (!set) {
        photos_loadFailed(reply);
        return;
      }
      roof_showPhotoList(set);
    },
    photos_loadFailed,
    (reply) => photos_ahead(roof_filterPhotos(photos_setOf(reply)?.Photos).map((p) => photos_folderAddress(p.URL))),
  );
}

/** Draws the strip, from the photo set given or from the photos shown; marks the types shown. */
export function roof_showPhotoList(set?: PhotoSet | null): void {
  if (set) roof_photos = roof_filterPhotos(set.Photos);
  for (const p of roof_photos) {
    for (const tick of Array.from(document.querySelectorAll('.photo-type-' + roof_whole(p.TypeID)))) {
      (tick as HTMLElement).hidden = false;
    }
  }
  roof_drawStrip(roof_el('roofPhotos'), roof_photos.map((p) => photos_folderAddress(p.URL)));
}

// ---------------------------------------------------------------- video

const roof_VIDEO_MESSAGE = '<br><br>Please add a MAXIMUM 10 Second Video Clip<br><br><br>';
const roof_ANDROID_NOTE = '<p>If you&acute;re using an Android version 8.1 or newer, please allow KST application to access STORAGE</p><br><br>';

/** "Add Video": the size notice, then the capture. */
export function roof_getVideo(): void {
  const message = roof_VIDEO_MESSAGE + (util_getOS() === util_OS.Android ? roof_ANDROID_NOTE : '');
  common_confirm('Video Size', message, 'Ok', '', () => roof_captureVideo());
}

function roof_captureVideo(): void {
  const capture = capture_get();
  if (!capture.available()) {
    dialogs_get().webAlert('Unable to capture video');
    return;
  }
  if (!capture.canCaptureVideo()) {
    dialogs_get().webAlert('Unable to capture video.');
    return;
  }
  capture.captureVideo(roof_captureSuccess, roof_captureError, 1);
}

/** A clip was captured: uploaded for a stored roof; a new roof is stored first. */
export function roof_captureSuccess(files: CapturedClip[]): void {
  const file = files[0];
  if (!file) return;
  if (roof_isNew()) {
    roof_heldVideo = file;
    roof_storeNew(null);
    return;
  }
  roof_uploadVideo(file);
}

export function roof_captureError(error: CaptureError): void {
  util_alert('Capture error:' + String(error?.code ?? ''));
}

function roof_uploadVideo(file: util_MediaFile): void {
  const stored = roof_stored();
  common_sendMediaFile(
    'video',
    stored.ClaimId,
    undefined,
    { origin: 'ROOF', fileType: 'video', params: { video: 'video' }, name: file.fullPath, comment: 'videocomment', keys: { roofid: stored.RoofId, claimid: stored.ClaimId } },
    file,
    (r) => roof_videoSent(r.response),
    roof_videoFail,
  );
}

/** The upload's reply text: only a stored clip counts as sent. */
export function roof_videoSent(responseText: string): void {
  if (util_uploadAccepted(responseText)) util_alert('Video sent successfully');
  else dialogs_get().webAlert('Server error');
}

export function roof_videoFail(error: UploadError): void {
  util_alert(util_uploadFailureText(error));
}
