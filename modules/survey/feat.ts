// One roof feature of a roof check: which part of the roof it is, its construction material,
// deterioration, previous repairs, condition and what it requires, with its own photographs.
// Its edits go back to the roof check screen as the feature's change record; a new feature is
// stored at once before its first photograph, so the photograph belongs to it.
import { home_getSelectedClaim, type Claim } from '../claims/home/cache.ts';
import { common_navigateAndRefresh, common_navigateTo, common_setupPage } from '../common/builders.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject } from '../util/binding.ts';
import { util_RESULT_SUFFIX, util_compareObjects, util_sendChangeData, util_setChangeContent, type ChangeRow } from '../util/change.ts';
import { util_alert, util_getBool, util_looseEquals } from '../util/helpers.ts';
import { util_GET, util_GETEarly, util_POST, util_deleteWithCallBack, util_failureText, type ServiceReply, type util_Params } from '../util/service.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { damagelist_getData, damagelist_vars, type DamageArea } from './damagelist.ts';
import { photos_ahead, photos_cameraOptions, photos_dataAddress, photos_errorText, photos_loadFailed, photos_setOf, photos_takePicture, type ItemPhoto } from './photos/source.ts';
import { roof_drawStrip, roof_itemPhotoAddress, roof_showRow } from './roof/shared.ts';
import { roofchecklist_lastMatch, roofchecklist_vars, type RoofCheck, type RoofCheckListData, type RoofFeature } from './roofchecklist.ts';
import { roofcheck_vars } from './roofcheck.ts';

const feat_ORIGIN = 'feat';
const feat_CONNECTION = 'ROOF';

export const feat_NO_FEATURE = 'The roof feature could not be found. Please open it again from its roof check.';
export const feat_NO_ROOF_CHECK = 'The roof check of this feature is not known. Please open it again from the roof check list.';
export const feat_PHOTO_NOT_STORED = 'The roof feature could not be stored, so the photo was not added. Please try again.';
export const feat_DELETE_FAILED = 'The roof feature could not be deleted.';

// Screen state, empty at each load.
/** The damage areas that "Select roof feature" offers. */
export let feat_damageAreas: DamageArea[] = [];
let feat_claim: Claim | undefined;
let feat_roofCheck: RoofCheck | undefined;
/** The selected feature's id; -1 for a new feature. */
export let feat_selectedFeatID: unknown = -1;
let feat_dataORG: RoofFeature = {};
const feat_dataNEW: RoofFeature = {};
let feat_bound = false;
let feat_photos: ItemPhoto[] = [];

/** The source of "Select roof feature". */
export function feat_getDamageAreas(): DamageArea[] {
  return feat_damageAreas;
}

function feat_isNew(): boolean {
  return feat_selectedFeatID === undefined || feat_selectedFeatID === null || util_looseEquals(feat_selectedFeatID, -1);
}

/** The screen's initialiser. */
export function feat_init(): void {
  feat_damageAreas = [];
  feat_photos = [];
  feat_bound = false;
  feat_dataORG = {};
  for (const k of Object.keys(feat_dataNEW)) delete feat_dataNEW[k];
  feat_claim = home_getSelectedClaim();
  feat_roofCheck = util_getObject<RoofCheck>(roofchecklist_vars.roofchecklist_selectedRoofCheck) ?? undefined;
  feat_selectedFeatID = util_getObject(roofcheck_vars.selectedFeat) ?? -1;
  common_setupPage();
  if (!feat_claim || !feat_roofCheck) {
    util_alert(feat_NO_ROOF_CHECK);
    return;
  }
  if (!feat_isNew()) {
    const stored = util_getObject<RoofFeature>(roofcheck_vars.roofcheck_featureData);
    // A change record waiting there is no feature: the roof check screen sends it first.
    if (!stored || typeof stored !== 'object' || !util_looseEquals(stored.FeatureID, feat_selectedFeatID)) {
      util_alert(feat_NO_FEATURE);
      common_navigateTo('roofcheck.html');
      return;
    }
    feat_dataORG = util_cloneObject(stored);
  } else {
    feat_dataORG = { FeatureID: 0, ClaimID: feat_claim.ClaimID, RoofId: feat_roofCheck.RoofId };
  }
  roof_showRow('featBack', !feat_isNew());
  roof_showRow('deleteBTN', !feat_isNew());
  Object.assign(feat_dataNEW, util_cloneObject(feat_dataORG));
  // The photographs, drawn after the areas, do not depend on them: they are asked for beside them.
  if (!feat_isNew()) util_GETEarly('getphotos', feat_photoParams(), feat_photosAhead);
  // The areas are always this roof check's, loaded now: the keys may hold another item's.
  damagelist_getData(feat_claim.ClaimID, feat_roofCheck.RoofId, feat_CONNECTION, (ok) => {
    if (ok) {
      const areas = util_getObject<unknown>(damagelist_vars.damagelist_damageAreas);
      feat_damageAreas = Array.isArray(areas) ? (areas as DamageArea[]) : [];
      common_setupPage();
    }
    feat_showPage();
  });
}

/** Shows the feature, binds its fields and loads its photographs. */
export function feat_showPage(): void {
  util_mapObjectToPage(feat_dataNEW);
  if (!feat_bound) {
    util_mapPageToObject(feat_dataNEW);
    feat_bound = true;
  }
  feat_getPhotos();
}

// ---------------------------------------------------------------- photos

/** The parameters of the request of the claim's photographs, of which the feature's are drawn. */
function feat_photoParams(): util_Params {
  return [
    ['claimid', feat_dataORG.ClaimID ?? feat_claim?.ClaimID ?? ''],
    ['contractorid', feat_claim?.ContractorId],
  ];
}

/** Loads the claim's photographs and draws this feature's. */
export function feat_getPhotos(): void {
  if (feat_isNew()) {
    feat_showPhotos();
    return;
  }
  util_GET(
    'getphotos',
    feat_photoParams(),
    (reply: ServiceReply) => {
      const own = feat_photosOf(reply);
      if (!own) {
        photos_loadFailed(reply);
        return;
      }
      feat_photos = own;
      feat_showPhotos();
    },
    photos_loadFailed,
    feat_photosAhead,
  );
}

/** This feature's photographs in a photo reply, or undefined for a reply without a photo set. */
function feat_photosOf(reply: unknown): ItemPhoto[] | undefined {
  const set = photos_setOf(reply);
  if (!set) return undefined;
  // The empty marker (a claim without photographs) or no list: the feature has none.
  const rows = Array.isArray(set.AllPhotos) ? set.AllPhotos : [];
  return rows.filter((p) => p && util_looseEquals(p.FeatureID, feat_selectedFeatID));
}

/** Starts loading the feature's photographs of a reply just come in. */
function feat_photosAhead(reply: unknown): void {
  photos_ahead((feat_photosOf(reply) ?? []).map(roof_itemPhotoAddress));
}

/** Draws the photographs: a row of no room is shown from its own address. */
export function feat_showPhotos(): void {
  roof_drawStrip(
    document.getElementById('featPhotos'),
    feat_photos.map(roof_itemPhotoAddress),
  );
}

/** "Add Photos" (camera only): a new feature is stored first. */
export function feat_addPhoto(): void {
  photos_takePicture(photos_cameraOptions, (base64) => {
    const photo = photos_dataAddress(base64);
    if (!feat_isNew()) {
      feat_postPhoto(photo);
      return;
    }
    feat_storeNow((stored) => {
      if (stored) feat_postPhoto(photo);
      else util_alert(feat_PHOTO_NOT_STORED);
    });
  });
}

function feat_postPhoto(photo: string): void {
  util_POST(
    'addfeatphoto',
    {
      claimid: feat_dataNEW.ClaimID,
      contractorid: feat_claim?.ContractorId,
      featureid: feat_selectedFeatID,
      photo,
      comments: feat_dataNEW.DamageAreaName ?? '',
      roofid: feat_roofCheck?.RoofId,
    },
    (reply: ServiceReply) => {
      if (util_getBool(reply?.result)) feat_getPhotos();
      else util_alert(photos_errorText(reply));
    },
    (failure: unknown) => util_alert(photos_errorText(failure)),
  );
}

/**
 * Sends a new feature now, so that its photographs can name it. The service's fresh report is
 * kept for the roof check screen, the feature is then a stored one, and what was sent is what
 * the service now holds.
 */
function feat_storeNow(then: (stored: boolean) => void): void {
  const key = roofcheck_vars.roofcheck_featureData;
  feat_store(feat_rows());
  util_sendChangeData(key, () => {
    const reply = util_getObject<ServiceReply>(key + util_RESULT_SUFFIX);
    const id = reply?.returnid;
    if (!util_getBool(reply?.result) || id === undefined || id === null || util_looseEquals(id, 0)) return then(false);
    const data = reply?.data as RoofCheckListData | undefined;
    if (data && typeof data === 'object') util_setObject(roofchecklist_vars.roofchecklist_listData, data);
    const held = roofchecklist_lastMatch<RoofFeature>(data?.RoofFeatures, 'FeatureID', id);
    feat_dataNEW.FeatureID = id;
    if (held?.DamageAreaName !== undefined) feat_dataNEW.DamageAreaName = held.DamageAreaName;
    feat_dataORG = util_cloneObject(feat_dataNEW);
    feat_selectedFeatID = id;
    util_setObject(roofcheck_vars.selectedFeat, id);
    // Handed back unchanged unless edited further.
    util_setObject(key, feat_dataORG);
    roof_showRow('featBack', true);
    roof_showRow('deleteBTN', true);
    then(true);
  });
}

// ---------------------------------------------------------------- the feature's record

function feat_rows(): ChangeRow[] {
  return util_compareObjects(feat_dataNEW, feat_dataORG);
}

function feat_store(rows: ChangeRow[]): void {
  util_setChangeContent(
    roofcheck_vars.roofcheck_featureData,
    [...rows, { index: 'ClaimID', oldVal: feat_dataNEW.ClaimID, newVal: feat_dataNEW.ClaimID }, { index: 'RoofId', oldVal: null, newVal: feat_dataNEW.RoofId }],
    feat_ORIGIN,
    feat_dataNEW.FeatureID,
  );
}

/** Hands the feature back to the roof check screen: its record, or the feature itself when unchanged. */
export function feat_registerData(): boolean {
  const rows = feat_rows();
  util_setObject(roofcheck_vars.roofcheck_featureData, feat_dataNEW);
  if (rows.length === 0) return true;
  feat_store(rows);
  return true;
}

/** "Save" and the back arrow. */
export function feat_save(): void {
  if (feat_rows().length > 0) feat_registerData();
  common_navigateTo('roofcheck.html');
}

/** "Delete": only a stored feature, and the roof check opens only once the service deleted it. */
export function feat_delete(): void {
  if (feat_isNew()) return;
  util_deleteWithCallBack(feat_selectedFeatID, 'feat', (reply: ServiceReply) => {
    if (!util_getBool(reply?.result)) {
      util_alert(util_failureText(feat_DELETE_FAILED, reply));
      return;
    }
    util_setObject(roofcheck_vars.roofcheck_featureData, null);
    common_navigateAndRefresh('roofcheck.html');
  });
}
