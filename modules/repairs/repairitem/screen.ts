// The repair item screen: one material, labour or plant-and-access item of an area of damage,
// new or existing. A new item chooses what it is and its quantity; an existing one keeps those and
// gets a status and a completed flag. The item is sent at once; the screen goes back to the
// repair detail once the service has stored it and the area's lists have been fetched again.
import { home_getSelectedClaim, type Claim } from '../../claims/home/cache.ts';
import { common_fillSelectWithValues, common_navigateTo } from '../../common/builders.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../../util/binding.ts';
import { util_RESULT_SUFFIX, util_compareObjects, util_getChangeRow, util_sendChangeData, util_setChangeContent, type ChangeRecord } from '../../util/change.ts';
import { util_alert, util_getBool, util_looseEquals, util_roomMeasures } from '../../util/helpers.ts';
import { util_GET, util_GETEarly, util_deleteWithCallBack, util_failureText, type ServiceReply, type util_Params } from '../../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../../util/storage.ts';
import { util_getSettings } from '../../util/settings.ts';
import { util_storeBesidePending } from '../../util/pending.ts';
import { validator_validate } from '../../validator.ts';
import { vars_RepairTypeIDs } from '../../vars.ts';
import { damagelist_refreshData, damagelist_vars, type ClaimRepair, type RoomSize } from '../../survey/damagelist.ts';
import { repairitem_setUpSelector } from './selector.ts';

/** One repair item as this screen edits it (the service's record is carried whole). */
export interface RepairItemRecord {
  ClaimRepairDetailId?: unknown;
  MaterialName?: unknown;
  RepairMaterialId?: unknown;
  RepairLabourId?: unknown;
  Quantity?: unknown;
  Status?: unknown;
  Completed?: unknown;
  type?: unknown;
  [field: string]: unknown;
}

/** The key table of the screen; each key text equals its entry's name. */
export const repairitem_vars = {
  /** The pending record of origin "repairitem" until it is sent. */
  repairitem_data: 'repairitem_data',
} as const;

interface repairitem_Settings {
  Manufacturers?: unknown;
  RepairMaterials?: unknown;
  RepairLabours?: { RepairLabourId?: unknown; Name?: unknown; Type?: unknown; IsCustomDatabase?: unknown }[];
  ScaffoldPlantAccess?: { RepairMaterialId?: unknown; Name?: unknown }[];
}

type repairitem_Kind = 'mat' | 'lab' | 'pas';

const repairitem_KEY = repairitem_vars.repairitem_data;
const repairitem_ORIGIN = 'repairitem';
const repairitem_BACK = 'repairdetail.html';
export const repairitem_NO_SELECTION = 'The repair item could not be opened. Please open it again from the repair detail.';
export const repairitem_NOT_LOADED = 'The repair item could not be loaded, so it cannot be changed now. Please go back and try again.';
export const repairitem_NOTHING_CHOSEN = 'Please select the item first.';
export const repairitem_NOT_DELETED = 'The repair item could not be deleted.';
const repairitem_INVALID_BORDER = '1px solid #f66';

// Screen state, renewed on every opening.
let repairitem_claim: Claim | undefined;
let repairitem_customDB = false;
let repairitem_kind: repairitem_Kind = 'mat';
let repairitem_area: ClaimRepair | undefined;
let repairitem_loaded: RepairItemRecord | undefined;
let repairitem_working: RepairItemRecord | undefined;
/** Whether the shown item may be saved: false while an existing item has not been loaded. */
let repairitem_ready = false;
/** The record this screen stored last: kept when its send did not get through, and this item's own. */
let repairitem_mine: string | undefined;

function repairitem_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function repairitem_show(id: string, shown: boolean): void {
  const el = repairitem_el(id);
  if (el) util_setShown(el, shown);
}

function repairitem_select(id: string): HTMLSelectElement | null {
  const el = repairitem_el(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function repairitem_isStored(item: RepairItemRecord | undefined): boolean {
  return !!item && !util_looseEquals(item.ClaimRepairDetailId, 0) && item.ClaimRepairDetailId !== undefined && item.ClaimRepairDetailId !== null;
}

function repairitem_kindOf(value: unknown): repairitem_Kind {
  return value === 'lab' || value === 'pas' ? value : 'mat';
}

/** The page initialiser: reads the settings and continues in the setup. */
export function repairitem_init(): void {
  repairitem_ready = false;
  repairitem_mine = undefined;
  // A stored item's record does not depend on the settings: it is asked for while they are read.
  const selection = repairitem_handedOver();
  if (selection && repairitem_isStored(selection)) util_GETEarly('getrepairdetail', repairitem_detailParams(selection));
  util_getSettings((settings) => repairitem_setup(settings, selection));
}

/** The item the repair detail screen handed over, or undefined. */
function repairitem_handedOver(): RepairItemRecord | undefined {
  const selection = util_getObject<RepairItemRecord>('repairdetail_selectedItem');
  return selection && typeof selection === 'object' ? selection : undefined;
}

/** The parameters of a stored item's record request. */
function repairitem_detailParams(item: RepairItemRecord): util_Params {
  return [['repairdetailid', item.ClaimRepairDetailId]];
}

/** The four room measures, two decimals each, from a room's length, height and width. */
export function repairitem_roomMeasures(size: RoomSize): { fullWall: string; floor: string; ceiling: string; skirting: string } {
  const m = util_roomMeasures(Number(size.Length) || 0, Number(size.Height) || 0, Number(size.Width) || 0);
  return { fullWall: m.wall.toFixed(2), floor: m.floor.toFixed(2), ceiling: m.ceiling.toFixed(2), skirting: m.skirting.toFixed(2) };
}

function repairitem_setText(id: string, text: string): void {
  const el = repairitem_el(id);
  if (el) el.textContent = text;
}

/** Builds the screen from the settings, the hand-over (as the start read it) and the area of damage. */
export function repairitem_setup(raw: unknown, selection: RepairItemRecord | undefined): void {
  const settings: repairitem_Settings = raw !== null && typeof raw === 'object' ? (raw as repairitem_Settings) : {};
  repairitem_claim = home_getSelectedClaim();
  repairitem_customDB = util_getBool(repairitem_claim?.IsCustomDB);
  if (util_looseEquals(repairitem_claim?.RepairTypeID, vars_RepairTypeIDs.garagedoor)) repairitem_setText('categoryLabel', 'Model');

  repairitem_area = util_getObject<ClaimRepair>(damagelist_vars.damagelist_selectedItem);
  if (!selection || !repairitem_claim || !repairitem_area) {
    util_alert(repairitem_NO_SELECTION);
    return;
  }
  repairitem_kind = repairitem_kindOf(selection.type);
  const sizes = util_getObject<RoomSize[]>(damagelist_vars.damagelist_roomDimensions);
  if (Array.isArray(sizes) && sizes[0]) {
    const m = repairitem_roomMeasures(sizes[0]);
    repairitem_setText('ceilingArea', m.ceiling);
    repairitem_setText('fullWallArea', m.fullWall);
    repairitem_setText('floorArea', m.floor);
    repairitem_setText('skirtingRun', m.skirting);
  }

  repairitem_setUpSelector(repairitem_claim.RepairTypeID, settings.Manufacturers, settings.RepairMaterials, repairitem_area.RepairConnection, {
    setMaterial: (id, label) => {
      if (repairitem_working) repairitem_working.RepairMaterialId = id;
      repairitem_setText('materialName', label);
    },
    setLabel: (label) => repairitem_setText('materialName', label),
  });
  if (repairitem_kind === 'lab' && !repairitem_customDB) {
    const labours = (Array.isArray(settings.RepairLabours) ? settings.RepairLabours : []).filter(
      (l) => l && util_looseEquals(l.Type, 1) && (l.IsCustomDatabase === undefined || l.IsCustomDatabase === null || util_looseEquals(l.IsCustomDatabase, 0)),
    );
    common_fillSelectWithValues('serviceSL', labours, 'RepairLabourId', 'Name');
  }
  if (repairitem_kind === 'pas') common_fillSelectWithValues('pasSL', Array.isArray(settings.ScaffoldPlantAccess) ? settings.ScaffoldPlantAccess : [], 'RepairMaterialId', 'Name');

  if (repairitem_isStored(selection)) {
    util_GET(
      'getrepairdetail',
      repairitem_detailParams(selection),
      (reply: ServiceReply) => repairitem_setPage(selection, reply),
      (failure: unknown) => {
        console.log('getrepairdetail failed', failure);
        util_alert(util_failureText('The repair item could not be loaded.', failure));
      },
    );
  } else {
    repairitem_setPage(selection);
  }
}

/** The stored item of a getrepairdetail reply: its one row, when that row names a stored item. */
function repairitem_replyItem(reply: ServiceReply | undefined): RepairItemRecord | undefined {
  const data = reply?.data as { Details?: unknown } | undefined;
  const details = data !== null && typeof data === 'object' ? data.Details : undefined;
  if (!Array.isArray(details) || details.length !== 1) return undefined;
  const row = details[0] as RepairItemRecord;
  return row && typeof row === 'object' && repairitem_isStored(row) ? row : undefined;
}

/** Shows the item: the stored one of the reply, or the hand-over as a new item. */
export function repairitem_setPage(selection: RepairItemRecord, reply?: ServiceReply): void {
  const stored = repairitem_replyItem(reply);
  if (!stored && repairitem_isStored(selection)) {
    // Never shown (nor saved) as a new item under the id of an existing one.
    util_alert(repairitem_NOT_LOADED);
    repairitem_show('saveBTN', false);
    repairitem_show('deleteBTN', false);
    return;
  }
  const item = stored ?? selection;
  repairitem_loaded = item;
  if (stored) {
    repairitem_show('statusRow', true);
    repairitem_show('completedRow', true);
    repairitem_show('selectItemRow', false);
    const quantity = repairitem_el('quantity');
    if (quantity instanceof HTMLInputElement) quantity.disabled = true;
  }
  // Delete is for a stored item only: there is nothing to delete yet.
  repairitem_show('deleteBTN', !!stored);
  repairitem_working = util_cloneObject(item);
  util_mapObjectToPage(repairitem_working);
  util_mapPageToObject(repairitem_working);
  repairitem_show('matBlock', repairitem_kind === 'mat');
  repairitem_show('labBlock', repairitem_kind === 'lab');
  repairitem_show('pasBlock', repairitem_kind === 'pas');
  if (item.Status === 'Accepted' || item.Status === 'Declined') {
    const status = repairitem_select('statusSL');
    if (status) status.disabled = true;
  }
  repairitem_ready = true;
}

/** The plant-and-access list: the chosen entry becomes the item's. */
export function repairitem_setSelectedPas(): void {
  const list = repairitem_select('pasSL');
  if (list && repairitem_working) repairitem_working.RepairMaterialId = list.value;
}

/** The Status list: "Revised" is not the surveyor's to give; the list goes back to the stored status. */
export function repairitem_checkStatusSL(): void {
  const list = repairitem_select('statusSL');
  if (!list) return;
  if (list.value === 'Revised') {
    const stored = repairitem_loaded?.Status;
    const text = stored === undefined || stored === null ? '' : String(stored);
    if (Array.from(list.options).some((o) => o.value === text)) list.value = text;
    else list.selectedIndex = -1;
    if (repairitem_working) {
      if (stored === undefined) delete repairitem_working.Status;
      else repairitem_working.Status = stored;
    }
    list.style.border = repairitem_INVALID_BORDER;
  } else {
    list.style.border = '';
  }
}

function repairitem_userId(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

/** Whether a new item names what it is: a material, a labour or an access entry. */
function repairitem_hasChoice(item: RepairItemRecord): boolean {
  const id = repairitem_kind === 'lab' ? item.RepairLabourId : item.RepairMaterialId;
  return id !== undefined && id !== null && id !== '' && !util_looseEquals(id, 0);
}

/** "Save": validates, sends the item at once, and goes back once it is stored and the area's lists are fresh. */
export function repairitem_save(): void {
  const working = repairitem_working;
  const loaded = repairitem_loaded;
  const claim = repairitem_claim;
  if (!repairitem_ready || !working || !loaded || !claim) return;
  if (!validator_validate({ auto: true })) return;
  if (repairitem_kind === 'pas' && (working.RepairMaterialId === undefined || working.RepairMaterialId === null)) {
    working.RepairMaterialId = repairitem_select('pasSL')?.value;
  }
  if (!repairitem_isStored(loaded) && !repairitem_hasChoice(working)) {
    util_alert(repairitem_NOTHING_CHOSEN);
    return;
  }
  const key = repairitem_KEY;
  const rows = util_compareObjects(working, loaded);
  rows.push(
    util_getChangeRow(key, 'UserID', 0, repairitem_userId()),
    util_getChangeRow(key, 'ClaimID', 0, claim.ClaimID),
    util_getChangeRow(key, 'isCustomDB', -1, repairitem_customDB),
    util_getChangeRow(key, 'ClaimRepairId', 0, repairitem_area?.ClaimRepairId),
    util_getChangeRow(key, 'ContractorId', 0, claim.ContractorId),
  );
  const id = loaded.ClaimRepairDetailId ?? 0;
  util_storeBesidePending(
    key,
    rows,
    (pending: ChangeRecord) =>
      JSON.stringify(pending) === repairitem_mine || (pending.origin === repairitem_ORIGIN && repairitem_isStored(loaded) && util_looseEquals(pending.identifier, id)),
    (all) => (repairitem_mine = JSON.stringify(util_setChangeContent(key, all, repairitem_ORIGIN, id, claim.ContractorStatusId, claim.ContractorId))),
    (stored) => {
      if (!stored) return;
      util_sendChangeData(key, () => {
        // Only a stored item leaves: after a refusal or a lost connection the user has been
        // told, and the item stays on screen to be corrected or sent again.
        if (!util_exists(key + util_RESULT_SUFFIX)) return;
        util_setObject(key + util_RESULT_SUFFIX, null);
        repairitem_back();
      });
    },
  );
}

/** Fetches the area's lists again, then opens the repair detail, which lists the change. */
function repairitem_back(): void {
  damagelist_refreshData((ok) => {
    if (ok) common_navigateTo(repairitem_BACK);
  });
}

/** "Delete": after the confirmation, deletes the stored item and goes back once the service did so. */
export function repairitem_delete(): void {
  const item = repairitem_loaded;
  if (!repairitem_ready || !repairitem_isStored(item)) return;
  util_deleteWithCallBack(item!.ClaimRepairDetailId, repairitem_ORIGIN, (reply: ServiceReply) => {
    if (util_getBool(reply?.result)) repairitem_back();
    else util_alert(util_failureText(repairitem_NOT_DELETED, reply));
  });
}
