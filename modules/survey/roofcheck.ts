// One roof check of a roof check report: its name, type, material, age, condition, signs of
// deterioration and previous repairs, its photographs, and the list of its roof features, one of
// which it hands to the feature screen. Its edits wait under the list's key; a new roof check is
// stored at once when its id is needed (its features, its first photograph).
import { home_getSelectedClaim, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_changeContent, common_makeNavigateButton, common_navigateAndRefresh, common_navigateTo, common_setupPage } from '../common/builders.ts';
import { common_automateSL } from '../common/modal.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject } from '../util/binding.ts';
import { util_RESULT_SUFFIX, util_compareObjects, util_hasPendingChange, util_sendChangeData, util_setChangeContent, type ChangeRecord, type ChangeRow } from '../util/change.ts';
import { util_alert, util_getBool, util_looseEquals, util_replaceEmpty } from '../util/helpers.ts';
import { util_storeBesidePending } from '../util/pending.ts';
import { util_GET, util_POST, util_deleteWithCallBack, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { routemanager_getLastPage } from '../routemanager.ts';
import { validator_validate } from '../validator.ts';
import { photos_ahead, photos_cameraOptions, photos_dataAddress, photos_errorText, photos_loadFailed, photos_setOf, photos_takePicture, type ItemPhoto } from './photos/source.ts';
import { roof_applyPending, roof_checkCondition, roof_drawStrip, roof_itemPhotoAddress, roof_setMaterialListener, roof_showMaterial, roof_showRow } from './roof/shared.ts';
import { roofchecklist_lastMatch, roofchecklist_vars, type RoofCheck, type RoofCheckListData, type RoofFeature } from './roofchecklist.ts';

// The type, material and condition selects use the roof screen's handlers.
export { roof_checkCondition, roof_checkType, roof_materialChosen, roof_setSlaveMats } from './roof/shared.ts';

/** The screen's storage keys. */
export const roofcheck_vars = {
  selectedFeat: 'roofcheck_selectedFeat',
  roofcheck_featureData: 'roofcheck_featureData',
} as const;

/** Where a new roof check travels when it is stored at once. */
const roofcheck_NEW_KEY = 'propertyinfo_changeData';
const roofcheck_ORIGIN = 'roofcheck';
/** The photo type of roof check photographs. */
export const roofcheck_PHOTO_TYPE = '13';

export const roofcheck_PHOTO_NOT_STORED = 'The roof check could not be stored, so the photo was not added. Please try again.';
export const roofcheck_DELETE_FAILED = 'The roof check could not be deleted.';

// Screen state, empty at each load.
let roofcheck_claim: Claim | undefined;
let roofcheck_selected: RoofCheck | undefined;
/** The roof check report shown. */
export let roofcheck_allData: RoofCheckListData | undefined;
/** The roof check as the service holds it. */
let roofcheck_dataORG: RoofCheck = {};
/** The working copy: one record for the life of the page. */
const roofcheck_dataNEW: RoofCheck = {};
let roofcheck_bound = false;
let roofcheck_photos: ItemPhoto[] = [];

function roofcheck_isNew(): boolean {
  const id = roofcheck_dataORG.RoofId;
  return id === undefined || id === null || util_looseEquals(id, 0);
}

/** The screen's initialiser. */
export function roofcheck_init(): void {
  roofcheck_selected = undefined;
  roofcheck_allData = undefined;
  roofcheck_dataORG = {};
  for (const k of Object.keys(roofcheck_dataNEW)) delete roofcheck_dataNEW[k];
  roofcheck_bound = false;
  roofcheck_photos = [];
  common_setupPage();
  roofcheck_claim = home_getSelectedClaim();
  if (!roofcheck_claim) {
    util_alert('The claim could not be found. Please open it again from the claim list.');
    return;
  }
  roofcheck_selected = util_getObject<RoofCheck>(roofchecklist_vars.roofchecklist_selectedRoofCheck) ?? undefined;
  roofcheck_allData = util_getObject<RoofCheckListData>(roofchecklist_vars.roofchecklist_listData) ?? undefined;
  roof_setMaterialListener((value) => {
    roofcheck_dataNEW.RoofMaterial = value;
  });
  if (util_exists(roofcheck_vars.roofcheck_featureData)) {
    roofcheck_processChangeData();
  } else if (util_exists(home_vars.home_changeData)) {
    roofcheck_reloadAfterDelete();
  } else {
    roofcheck_getRoofForm();
  }
}

/**
 * Back from the feature screen: its record is sent and the service's fresh report shown. A
 * feature handed back unchanged is cleared without a request; a record that did not get
 * through stays for the next opening (the user was told).
 */
export function roofcheck_processChangeData(): void {
  const key = roofcheck_vars.roofcheck_featureData;
  const value = util_getObject<ChangeRecord>(key);
  if (!value || typeof value !== 'object' || !Array.isArray(value.change)) {
    util_setObject(key, null);
    roofcheck_getRoofForm();
    return;
  }
  if (value.change.length === 0) {
    util_setObject(key, null);
    roofcheck_getRoofForm();
    return;
  }
  util_sendChangeData(key, () => {
    const reply = util_getObject<ServiceReply>(key + util_RESULT_SUFFIX);
    const data = reply?.data;
    roofcheck_getRoofForm(data && typeof data === 'object' && !Array.isArray(data) ? (data as RoofCheckListData) : undefined);
  });
}

/**
 * The feature screen left the claim-refresh marker after a delete: the report is loaded again. A
 * claim record with rows there is someone's unsent edit: it is sent, not dropped.
 */
function roofcheck_reloadAfterDelete(): void {
  const reload = () =>
    util_GET(
      'getroofchecklist',
      [['claimid', roofcheck_claim?.ClaimID ?? '']],
      (reply: ServiceReply) => {
        const data = reply?.data;
        if (data && typeof data === 'object' && !Array.isArray(data)) roofcheck_getRoofForm(data as RoofCheckListData);
        else {
          console.log('getroofchecklist', reply);
          roofcheck_getRoofForm();
        }
      },
      (failure: unknown) => {
        console.log('getroofchecklist', failure);
        roofcheck_getRoofForm();
      },
    );
  if (util_hasPendingChange(home_vars.home_changeData)) util_sendChangeData(home_vars.home_changeData, reload);
  else {
    util_setObject(home_vars.home_changeData, null);
    reload();
  }
}

/** Shows the roof check (with fresh report data when given), its features and its photographs. */
export function roofcheck_getRoofForm(data?: RoofCheckListData | null): void {
  const claim = roofcheck_claim;
  if (!claim) return;
  if (data) {
    roofcheck_allData = data;
    util_setObject(roofchecklist_vars.roofchecklist_listData, data);
    // The selected roof check as the service now holds it.
    if (roofcheck_selected) roofcheck_selected = roofchecklist_lastMatch<RoofCheck>(data.RoofCheckList, 'RoofId', roofcheck_selected.RoofId) ?? roofcheck_selected;
  }
  roofcheck_dataORG = roofcheck_selected ? util_cloneObject(roofcheck_selected) : { ClaimId: claim.ClaimID, RoofId: 0 };
  for (const k of Object.keys(roofcheck_dataNEW)) delete roofcheck_dataNEW[k];
  Object.assign(roofcheck_dataNEW, util_cloneObject(roofcheck_dataORG));
  roof_applyPending(roofchecklist_vars.roofchecklist_changeData, roofcheck_ORIGIN, roofcheck_dataORG.RoofId, roofcheck_dataNEW, claim.ClaimID);
  roofcheck_showTitle();
  util_mapObjectToPage(roofcheck_dataNEW);
  roof_showMaterial(roofcheck_dataNEW.RoofMaterial);
  roof_showRow('commentRow', String(roofcheck_dataNEW.RoofType ?? '') === '13');
  if (!roofcheck_bound) {
    util_mapPageToObject(roofcheck_dataNEW);
    roofcheck_bound = true;
  }
  common_automateSL('conditionSL', 'conditionDV', roofcheck_dataNEW);
  roof_checkCondition();
  roof_showRow('deleteBTN', !roofcheck_isNew());
  roofcheck_showFeatures();
  if (routemanager_getLastPage() === 'feat') common_changeContent(2);
  roofcheck_getRoofPhotos();
}

function roofcheck_showTitle(): void {
  const title = document.getElementById('roofcheckTitle');
  if (title) title.textContent = String(util_replaceEmpty(roofcheck_dataORG.Name, 'Roof Check'));
}

/** One cell per feature of this roof check, captioned with its damage area's name. */
function roofcheck_showFeatures(): void {
  const list = document.getElementById('featDV');
  if (!list) return;
  const features = roofcheck_allData?.RoofFeatures;
  const mine = Array.isArray(features) && !roofcheck_isNew() ? features.filter((f) => f && util_looseEquals(f.RoofId, roofcheck_dataORG.RoofId)) : [];
  list.innerHTML = mine
    .map((f) => common_makeNavigateButton(String(f.DamageAreaName ?? ''), '#', ['roofcheck_selectFeat', f.FeatureID === undefined ? null : String(f.FeatureID)]))
    .join('');
}

// ---------------------------------------------------------------- photos

/** Loads the claim's photographs and draws this roof check's (type 13). */
export function roofcheck_getRoofPhotos(): void {
  const claim = roofcheck_claim;
  if (!claim) return;
  if (roofcheck_isNew()) {
    roofcheck_showPhotos();
    return;
  }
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
      roofcheck_photos = [];
      const rows = set.AllPhotos;
      // A claim without photographs answers with the empty marker: there is nothing to draw.
      if (!Array.isArray(rows) || rows.length === 0) return;
      roofcheck_photos = roofcheck_ownPhotos(rows);
      roofcheck_showPhotos();
    },
    photos_loadFailed,
    (reply) => photos_ahead(roofcheck_ownPhotos(photos_setOf(reply)?.AllPhotos).map(roof_itemPhotoAddress)),
  );
}

/** This roof check's photographs (type 13 of its roof) in a photo list. */
function roofcheck_ownPhotos(rows: unknown): ItemPhoto[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((p: ItemPhoto) => p && util_looseEquals(p.RoofId, roofcheck_dataORG.RoofId) && util_looseEquals(p.TypeId, roofcheck_PHOTO_TYPE));
}

/** Draws the photographs: a row of no room is shown from its own address. */
export function roofcheck_showPhotos(): void {
  roof_drawStrip(
    document.getElementById('roofcheckPhotos'),
    roofcheck_photos.map(roof_itemPhotoAddress),
  );
}

/** "Add Photo" (camera only): the roof check is stored first when it is new. */
export function roofcheck_addPhoto(): void {
  photos_takePicture(photos_cameraOptions, (base64) => {
    const photo = photos_dataAddress(base64);
    if (!roofcheck_isNew()) {
      roofcheck_postPhoto(photo);
      return;
    }
    roofcheck_storeNew((stored) => {
      if (stored) roofcheck_postPhoto(photo);
      else util_alert(roofcheck_PHOTO_NOT_STORED);
    });
  });
}

function roofcheck_postPhoto(photo: string): void {
  util_POST(
    'addroofcheckphoto',
    {
      claimid: roofcheck_dataORG.ClaimId,
      photo,
      contractorid: roofcheck_claim?.ContractorId,
      comments: roofcheck_dataNEW.Name ?? '',
      roofid: roofcheck_dataORG.RoofId,
    },
    (reply: ServiceReply) => {
      if (util_getBool(reply?.result)) roofcheck_getRoofPhotos();
      else util_alert(photos_errorText(reply));
    },
    (failure: unknown) => util_alert(photos_errorText(failure)),
  );
}

// ---------------------------------------------------------------- the roof check's record

function roofcheck_rows(): ChangeRow[] {
  return util_compareObjects(roofcheck_dataNEW, roofcheck_dataORG).filter((r) => r.index !== 'ClaimId');
}

function roofcheck_store(key: string, rows: ChangeRow[]): void {
  util_setChangeContent(key, [...rows, { index: 'ClaimId', oldVal: 0, newVal: roofcheck_claim?.ClaimID }], roofcheck_ORIGIN, roofcheck_dataORG.RoofId);
}

function roofcheck_sameCheck(pending: ChangeRecord): boolean {
  return pending.origin === roofcheck_ORIGIN && util_looseEquals(pending.identifier, roofcheck_dataORG.RoofId);
}

/**
 * Stores a new roof check at once; `then` hears whether the service stored it. The new id is
 * taken from the reply to this very send, and what was sent is what the service now holds.
 */
function roofcheck_storeNew(then: (stored: boolean) => void): void {
  if (!validator_validate({ auto: false })) return then(false);
  const rows = roofcheck_rows();
  util_storeBesidePending(roofcheck_NEW_KEY, rows, roofcheck_sameCheck, (r) => roofcheck_store(roofcheck_NEW_KEY, r), (kept) => {
    if (!kept) return then(false);
    util_sendChangeData(roofcheck_NEW_KEY, () => {
      const reply = util_getObject<ServiceReply>(roofcheck_NEW_KEY + util_RESULT_SUFFIX);
      const id = reply?.returnid;
      if (!util_getBool(reply?.result) || id === undefined || id === null || util_looseEquals(id, 0)) return then(false);
      roofcheck_dataNEW.RoofId = id;
      roofcheck_dataORG = util_cloneObject(roofcheck_dataNEW);
      roofcheck_selected = util_cloneObject(roofcheck_dataORG);
      util_setObject(roofchecklist_vars.roofchecklist_selectedRoofCheck, roofcheck_selected);
      const list = roofcheck_allData?.RoofCheckList;
      roofcheck_allData = { ...(roofcheck_allData ?? {}), RoofCheckList: [...(Array.isArray(list) ? list : []), roofcheck_selected] };
      util_setObject(roofchecklist_vars.roofchecklist_listData, roofcheck_allData);
      roofcheck_showTitle();
      roof_showRow('deleteBTN', true);
      then(true);
    });
  });
}

/** "Add roof features": a stored roof check shows its features; a new one is stored first. */
export function roofcheck_viewFeatures(): void {
  if (!roofcheck_isNew()) {
    common_changeContent(2);
    return;
  }
  roofcheck_storeNew((stored) => {
    common_changeContent(stored ? 2 : 1);
    if (stored) roofcheck_showFeatures();
  });
}

/**
 * Registers the roof check's edits under the list's key; `then` hears whether they were kept.
 * With no edit nothing is stored. Returns true once registered at once.
 */
export function roofcheck_registerChange(then?: ((stored: boolean) => void) | unknown): boolean {
  const done = typeof then === 'function' ? (then as (stored: boolean) => void) : undefined;
  const rows = roofcheck_rows();
  if (rows.length === 0) {
    done?.(true);
    return true;
  }
  const key = roofchecklist_vars.roofchecklist_changeData;
  let now: boolean | undefined;
  util_storeBesidePending(key, rows, roofcheck_sameCheck, (r) => roofcheck_store(key, r), (stored) => {
    now = stored;
    done?.(stored);
  });
  return now === true;
}

/** The back arrow and "Save": registers, then the list sends the record. */
export function roofcheck_save(): void {
  roofcheck_registerChange((stored: boolean) => {
    if (stored) common_navigateAndRefresh('roofchecklist.html');
  });
}

/** Opens a feature (its id), or a new one (-1); the roof check's own edits are registered first. */
export function roofcheck_selectFeat(featureId: unknown): void {
  if (roofcheck_isNew()) return;
  roofcheck_registerChange((stored: boolean) => {
    if (!stored) return;
    util_setObject(roofchecklist_vars.roofchecklist_selectedRoofCheck, roofcheck_dataORG);
    if (featureId === undefined || featureId === null || util_looseEquals(featureId, -1)) {
      util_setObject(roofcheck_vars.selectedFeat, -1);
      util_setObject(roofcheck_vars.roofcheck_featureData, null);
    } else {
      util_setObject(roofcheck_vars.selectedFeat, featureId);
      util_setObject(roofcheck_vars.roofcheck_featureData, roofchecklist_lastMatch<RoofFeature>(roofcheck_allData?.RoofFeatures, 'FeatureID', featureId) ?? null);
    }
    common_navigateTo('feat.html');
  });
}

/** "Delete": only a stored roof check, and the list opens only once the service deleted it. */
export function roofcheck_delete(): void {
  if (roofcheck_isNew()) return;
  const id = roofcheck_dataORG.RoofId;
  util_deleteWithCallBack(id, 'roofcheck', (reply: ServiceReply) => {
    if (!util_getBool(reply?.result)) {
      util_alert(util_failureText(roofcheck_DELETE_FAILED, reply));
      return;
    }
    const pending = util_getObject<ChangeRecord>(roofchecklist_vars.roofchecklist_changeData);
    if (pending && util_looseEquals(pending.identifier, id)) util_setObject(roofchecklist_vars.roofchecklist_changeData, null);
    common_navigateAndRefresh('roofchecklist.html');
  });
}
