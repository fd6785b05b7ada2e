// The repair detail screen: the proposed scope of one area of damage of a surveyed item (its
// repair items and its details: damage area, damaged item, sizes, comment). The details are
// sent at once on "Save repair"; the screen leaves for the item screen only once the service
// has stored them, and otherwise stays with the record kept for another try.
import { home_getSelectedClaim, type Claim } from '../../claims/home/cache.ts';
import { common_clearSelect, common_fillSelect, common_makeIconNavigateButton, common_makeViewCell, common_markup, common_padded, common_changeContent, common_setupPage } from '../../common/builders.ts';
import { common_confirm } from '../../common/modal.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../../util/binding.ts';
import { util_RESULT_SUFFIX, util_addToChangeData, util_hasPendingChange, util_sendChangeData, util_setChangeData } from '../../util/change.ts';
import { util_alert, util_getBool, util_isNumberText, util_looseEquals, util_roomMeasures } from '../../util/helpers.ts';
import { util_EMPTY, util_GET, util_delete, type ServiceReply } from '../../util/service.ts';
import { util_getObject, util_setObject } from '../../util/storage.ts';
import { util_getSettings } from '../../util/settings.ts';
import { damagelist_vars, type ClaimRepair, type DamageArea, type DamageAreaDetail, type RepairItemRow, type RoomSize } from '../../survey/damagelist.ts';
import { vars_materialTypes } from '../../vars.ts';
import { navigation_get } from '../../../platform/navigation.ts';

/** The screen's storage keys; each key text equals its entry's name. */
export const repairdetail_vars = {
  /** The hand-over to the repair item screen. */
  repairdetail_selectedItem: 'repairdetail_selectedItem',
  /** The pending record of origin "repair". */
  repairdetail_changeData: 'repairdetail_changeData',
  /** The reply of its last successful send. */
  repairdetail_changeDataRESULT: 'repairdetail_changeDataRESULT',
} as const;

/** The keys that the repairs fetch writes. */
export const repairdetail_externalVars = {
  repairdetail_repairs: 'repairdetail_repairs',
  repairdetail_damageList: 'repairdetail_damageList',
  repairdetail_contractors: 'repairdetail_contractors',
  repairdetail_repairDetails: 'repairdetail_repairDetails',
  repairdetail_claimDetails: 'repairdetail_claimDetails',
} as const;

/** The source of the "Material Type" list when the screen starts: the whole material tree (a room area refills it). */
export const repairdetail_materialTypes = vars_materialTypes;

/** The hand-over to the repair item screen. */
export interface RepairItemSelection {
  ClaimRepairDetailId: unknown;
  type: 'mat' | 'lab' | 'pas';
}

interface repairdetail_Rule {
  quantity: boolean;
  width: boolean;
  length: boolean;
  exit: string;
}

/** Which size rows each kind of item shows, and the item screen that Back, Save and Delete lead to. */
export const repairdetail_rules: Readonly<Record<string, repairdetail_Rule>> = Object.freeze({
  ROOF: { quantity: true, width: false, length: false, exit: 'roof' },
  GARAGEDOOR: { quantity: false, width: true, length: true, exit: 'door' },
  INTERNALDOOR: { quantity: false, width: true, length: true, exit: 'door' },
  EXTERNALDOOR: { quantity: false, width: true, length: true, exit: 'door' },
  WINDOW: { quantity: false, width: true, length: true, exit: 'window' },
  ROOM: { quantity: false, width: true, length: true, exit: 'room' },
});

/** Where the screen leads when the area's kind of item is unknown. */
const repairdetail_FALLBACK_EXIT = 'propertyinfo';
const repairdetail_ORIGIN = 'repair';
const repairdetail_NO_CATEGORY = 'Non Standart Category';

export const repairdetail_CHECK_NUMBERS = 'Check numeric fields';
export const repairdetail_DELETED = 'Repair deleted';
export const repairdetail_NO_AREA = 'The area of damage could not be found. Please open it again from its item.';
export const repairdetail_NOT_SAVED = 'The repair detail has not been saved yet. It is kept on this screen.';

/** Element ids. */
export const repairdetail_ids = {
  itemList: 'itemList',
  itemsDivider: 'itemsDivider',
  detailsDivider: 'detailsDivider',
  noDamageAreas: 'noDamageAreas',
  itemsTab: 'itemsTab',
  damageArea: 'damageAreaSL',
  damageDetail: 'damageDetailSL',
  materialType: 'materialTypes',
  nonRoomBlock: 'nonRoomBlock',
  roomBlock: 'roomBlock',
  widthRow: 'widthRow',
  lengthRow: 'lengthRow',
  quantityRow: 'quantityRow',
  quantityLabel: 'quantityLabel',
  roomMeasures: 'roomMeasures',
  addMaterial: 'addMaterialBTN',
  addSor: 'addSorBTN',
  addLabour: 'addLabourBTN',
  addPas: 'addPasBTN',
  save: 'saveRepairBTN',
  delete: 'deleteRepairBTN',
} as const;

/** What the screen works on, shared with the custom rate selection. */
export interface repairdetail_State {
  claim: Claim | undefined;
  customDB: boolean;
  area: ClaimRepair | undefined;
  copy: ClaimRepair | undefined;
  rule: repairdetail_Rule | undefined;
  settings: Record<string, unknown> | undefined;
  damageAreas: DamageArea[];
  damageAreaDetails: DamageAreaDetail[];
}

let repairdetail_state: repairdetail_State = repairdetail_emptyState();
let repairdetail_sending = false;

function repairdetail_emptyState(): repairdetail_State {
  return { claim: undefined, customDB: false, area: undefined, copy: undefined, rule: undefined, settings: undefined, damageAreas: [], damageAreaDetails: [] };
}

/** The screen's state as it stands (read by the custom rate selection). */
export function repairdetail_current(): repairdetail_State {
  return repairdetail_state;
}

/** The damage areas the Damage area list is filled from. */
export function repairdetail_damageAreas(): DamageArea[] {
  return repairdetail_state.damageAreas;
}

function repairdetail_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function repairdetail_show(id: string, shown: boolean): void {
  const el = repairdetail_el(id);
  if (el) util_setShown(el, shown);
}

function repairdetail_isShown(id: string): boolean {
  for (let e: HTMLElement | null = repairdetail_el(id); e; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none') return false;
  }
  return true;
}

function repairdetail_select(id: string): HTMLSelectElement | null {
  const el = repairdetail_el(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function repairdetail_value(id: string): string {
  const el = repairdetail_el(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement ? el.value : '';
}

function repairdetail_rows<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((r) => r !== null && typeof r === 'object') as T[]) : [];
}

function repairdetail_connection(): string {
  return String(repairdetail_state.area?.RepairConnection ?? '').toUpperCase();
}

function repairdetail_isRoom(): boolean {
  return repairdetail_connection() === 'ROOM';
}

function repairdetail_isNew(): boolean {
  return util_looseEquals(repairdetail_state.area?.ClaimRepairId, 0);
}

/** The item screen Back, Save and Delete lead to. */
export function repairdetail_exitPage(): string {
  return (repairdetail_state.rule?.exit ?? repairdetail_FALLBACK_EXIT) + '.html';
}

// ---------------------------------------------------------------- opening

/** Opens the screen: the settings first (the custom rates need them), then the setup. */
export function repairdetail_open(): void {
  repairdetail_state = repairdetail_emptyState();
  repairdetail_sending = false;
  util_getSettings(
    (settings) => repairdetail_setup(settings),
    (err) => {
      // Only the custom rates need the settings: the rest of the screen works without them.
      console.log('settings not available', err);
      repairdetail_setup(undefined);
    },
  );
}

/** Fills the screen from the area handed over by the areas-of-damage list. */
export function repairdetail_setup(settings: unknown): void {
  const s = repairdetail_state;
  common_setupPage();
  s.settings = settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : undefined;
  const claim = home_getSelectedClaim();
  s.claim = claim !== null && typeof claim === 'object' ? claim : undefined;
  s.customDB = util_getBool(s.claim?.IsCustomDB);
  const area = util_getObject<ClaimRepair>(damagelist_vars.damagelist_selectedItem);
  if (area === null || typeof area !== 'object' || Array.isArray(area)) {
    util_alert(repairdetail_NO_AREA);
    return;
  }
  s.area = area;
  s.rule = repairdetail_rules[repairdetail_connection()];
  s.damageAreas = repairdetail_rows<DamageArea>(util_getObject(damagelist_vars.damagelist_damageAreas));
  s.damageAreaDetails = repairdetail_rows<DamageAreaDetail>(util_getObject(damagelist_vars.damagelist_damageAreaDetails));
  const conn = repairdetail_connection();
  const isNew = repairdetail_isNew();

  if (conn === 'ROOF') repairdetail_show(repairdetail_ids.roomMeasures, false);
  if (conn === 'ROOM') repairdetail_show(repairdetail_ids.nonRoomBlock, false);
  const sizes = repairdetail_rows<RoomSize>(util_getObject(damagelist_vars.damagelist_roomDimensions));
  if (sizes.length > 0) repairdetail_dimensionCalculate();

  repairdetail_drawItems();
  repairdetail_show(repairdetail_ids.itemsDivider, !isNew);
  repairdetail_show(repairdetail_ids.detailsDivider, !isNew);
  repairdetail_show(repairdetail_ids.delete, !isNew);

  repairdetail_show(repairdetail_ids.quantityRow, s.rule?.quantity ?? false);
  repairdetail_show(repairdetail_ids.widthRow, s.rule?.width ?? false);
  repairdetail_show(repairdetail_ids.lengthRow, s.rule?.length ?? false);

  repairdetail_show(repairdetail_ids.noDamageAreas, s.damageAreas.length === 0);
  const areaSelect = repairdetail_select(repairdetail_ids.damageArea);
  if (areaSelect) common_fillSelect(areaSelect, s.damageAreas);
  util_mapObjectToPage(area);
  s.copy = util_cloneObject(area);
  if (isNew && areaSelect) areaSelect.value = '0';
  repairdetail_fillDetails();
  const detailSelect = repairdetail_select(repairdetail_ids.damageDetail);
  if (detailSelect) detailSelect.value = isNew ? '0' : String(area.DamageAreaDetailID ?? '0');
  if (conn === 'ROOM') {
    repairdetail_show(repairdetail_ids.roomBlock, true);
    repairdetail_selectIfPresent(repairdetail_ids.materialType, area.MaterialTypeId);
  }
  util_mapPageToObject(s.copy);
  // The working copy holds what the lists show: a stored detail the list no longer offers is
  // not saved back unseen.
  if (!isNew) repairdetail_copyShownDetail();

  if (isNew) {
    repairdetail_show(repairdetail_ids.itemsTab, false);
    common_changeContent(2);
  } else {
    repairdetail_show(repairdetail_ids.itemsTab, true);
    common_changeContent(1);
  }

  if (s.customDB) {
    repairdetail_show(repairdetail_ids.addMaterial, false);
    repairdetail_show(repairdetail_ids.addPas, false);
    repairdetail_show(repairdetail_ids.addLabour, false);
    repairdetail_show(repairdetail_ids.addSor, true);
  } else {
    repairdetail_show(repairdetail_ids.addSor, false);
    repairdetail_show(repairdetail_ids.addPas, conn === 'ROOF' || conn === 'WINDOW');
  }
  repairdetail_setDetail();
}

/** Selects the value when the list offers it; otherwise the list keeps what it shows. */
function repairdetail_selectIfPresent(id: string, value: unknown): void {
  const select = repairdetail_select(id);
  if (!select) return;
  const text = value === null || value === undefined ? '' : String(value);
  if (Array.from(select.options).some((o) => o.value === text)) select.value = text;
}

/** The list that details the damage area, and the field it writes. */
function repairdetail_detailList(): { id: string; field: 'MaterialTypeId' | 'DamageAreaDetailID' } {
  return repairdetail_isRoom() ? { id: repairdetail_ids.materialType, field: 'MaterialTypeId' } : { id: repairdetail_ids.damageDetail, field: 'DamageAreaDetailID' };
}

/** Writes the dependent list's shown choice into the working copy. */
function repairdetail_copyShownDetail(): void {
  const copy = repairdetail_state.copy;
  const { id, field } = repairdetail_detailList();
  const select = repairdetail_select(id);
  if (!copy || !select) return;
  copy[field] = select.selectedIndex >= 0 ? select.value : '0';
}

// ---------------------------------------------------------------- the item list

/** The repair items of this area as list cells, or "No repair items". */
export function repairdetail_drawItems(): void {
  const list = repairdetail_el(repairdetail_ids.itemList);
  if (!list) return;
  const areaId = repairdetail_state.area?.ClaimRepairId;
  const stored = util_getObject(damagelist_vars.damagelist_repairitems);
  const rows = stored === util_EMPTY ? [] : repairdetail_rows<RepairItemRow>(stored).filter((r) => util_looseEquals(r.ClaimRepairId, areaId));
  if (rows.length === 0) {
    list.innerHTML = common_makeViewCell(common_markup(common_padded('No repair items')));
    return;
  }
  list.innerHTML = rows.map(repairdetail_itemCell).join('');
}

function repairdetail_text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function repairdetail_itemCell(row: RepairItemRow): string {
  const category = row.RepairCategory === repairdetail_NO_CATEGORY ? '' : repairdetail_text(row.RepairCategory);
  const status = repairdetail_text(row.Status) === '' ? 'No status' : repairdetail_text(row.Status);
  const caption = repairdetail_text(row.RepairItem) + ' ' + category + ' (' + status + ')';
  const accepted = row.Status === 'Accepted';
  const done = accepted && util_getBool(row.Completed);
  const icon = done ? 'icon icon-star-filled repairs-star' : 'icon icon-star repairs-star';
  const colour = done ? 'color:#5cb85c' : accepted ? 'color:#000' : 'color:#fff';
  const kind = row.Type === 'Service' ? 'lab' : 'mat';
  const id = typeof row.ClaimRepairDetailId === 'number' || typeof row.ClaimRepairDetailId === 'string' ? row.ClaimRepairDetailId : 0;
  return common_makeIconNavigateButton(caption, '#', ['repairdetail_getItem', id, kind], colour, icon);
}

/** Hands a repair item (0 for a new one) and its kind to the repair item screen. */
export function repairdetail_getItem(claimRepairDetailId: unknown, type: unknown): void {
  const kind: RepairItemSelection['type'] = type === 'lab' || type === 'pas' ? type : 'mat';
  const id = typeof claimRepairDetailId === 'number' ? claimRepairDetailId : util_isNumberText(claimRepairDetailId) ? Number(claimRepairDetailId) : 0;
  const selection: RepairItemSelection = { ClaimRepairDetailId: id, type: kind };
  util_setObject(repairdetail_vars.repairdetail_selectedItem, selection);
  navigation_get().go('repairitem.html');
}

// ---------------------------------------------------------------- the detail lists

function repairdetail_detailsOf(areaId: string): DamageAreaDetail[] {
  return repairdetail_state.damageAreaDetails.filter((d) => util_looseEquals(d.DamageAreaId, areaId));
}

/** Fills the dependent list from the details of the damage area shown. */
function repairdetail_fillDetails(): void {
  const details = repairdetail_detailsOf(repairdetail_value(repairdetail_ids.damageArea));
  if (repairdetail_isRoom()) {
    const select = repairdetail_select(repairdetail_ids.materialType);
    if (!select) return;
    common_clearSelect(select);
    common_fillSelect(select, details);
    if (select.options.length > 1) select.selectedIndex = 1;
  } else {
    const select = repairdetail_select(repairdetail_ids.damageDetail);
    if (!select) return;
    common_fillSelect(select, details);
    select.value = '0';
  }
}

/**
 * The Damage area list changed: its details fill the dependent list, and the working copy takes
 * what that list now shows, so a detail of the previous area is never saved with the new one.
 */
export function repairdetail_getDetail(): void {
  repairdetail_fillDetails();
  repairdetail_copyShownDetail();
  repairdetail_setDetail();
}

/** The quantity row's label: the unit of the damaged item chosen. */
export function repairdetail_setDetail(): void {
  const label = repairdetail_el(repairdetail_ids.quantityLabel);
  if (!label) return;
  const select = repairdetail_select(repairdetail_ids.damageDetail);
  if (!select || select.options.length === 0) {
    label.textContent = 'Enter Quantities';
    return;
  }
  const detail = repairdetail_state.damageAreaDetails.find((d) => util_looseEquals(d.ID, select.value));
  const unit = repairdetail_text(detail?.UnitText);
  label.textContent = unit === '' ? 'Please enter' : unit.replace('M2', 'M²');
}

// ---------------------------------------------------------------- saving and leaving

/** Whether the shown sizes are numbers; the first that is not gives "Check numeric fields". */
export function repairdetail_validate(): boolean {
  const checks: [string, string][] = repairdetail_isRoom()
    ? [[repairdetail_ids.roomBlock, 'percentageTB']]
    : [
        [repairdetail_ids.quantityRow, 'quantityTB'],
        [repairdetail_ids.widthRow, 'widthTB'],
        [repairdetail_ids.lengthRow, 'lengthTB'],
      ];
  for (const [row, input] of checks) {
    if (repairdetail_isShown(row) && !util_isNumberText(repairdetail_value(input))) {
      util_alert(repairdetail_CHECK_NUMBERS);
      return false;
    }
  }
  return true;
}

function repairdetail_user(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID;
}

/** "Save repair": the whole working copy as a record of origin "repair", sent at once. */
export function repairdetail_save(): void {
  const s = repairdetail_state;
  if (!s.copy || repairdetail_sending) return;
  if (!repairdetail_validate()) return;
  const key = repairdetail_vars.repairdetail_changeData;
  util_setChangeData(key, undefined, s.copy, repairdetail_ORIGIN, s.copy.ClaimRepairId);
  util_addToChangeData(key, 'UserID', 0, repairdetail_user());
  util_addToChangeData(key, 'ClaimId', 0, s.claim?.ClaimID);
  const loc = util_getObject<Record<string, unknown>>('login_userLocation');
  if (loc !== null && typeof loc === 'object') {
    for (const f of ['accuracy', 'timestamp', 'lat', 'long']) util_addToChangeData(key, f, 0, loc[f]);
  }
  repairdetail_send();
}

function repairdetail_send(): void {
  repairdetail_sending = true;
  const button = repairdetail_el(repairdetail_ids.save);
  button?.setAttribute('aria-busy', 'true');
  util_sendChangeData(repairdetail_vars.repairdetail_changeData, () => {
    repairdetail_sending = false;
    button?.removeAttribute('aria-busy');
    repairdetail_sendComplete();
  });
}

/**
 * After the send: a stored record leaves for the item screen; a record the service did not store
 * stays under its key (the sender has said why) and the user may send it again from here.
 */
export function repairdetail_sendComplete(): void {
  const resultKey = repairdetail_vars.repairdetail_changeData + util_RESULT_SUFFIX;
  const reply = util_getObject<ServiceReply>(resultKey);
  util_setObject(resultKey, null);
  const stored = !util_hasPendingChange(repairdetail_vars.repairdetail_changeData) && util_getBool(reply?.result);
  if (stored) {
    navigation_get().go(repairdetail_exitPage());
    return;
  }
  common_confirm('Proposed repair detail', repairdetail_NOT_SAVED, 'Try again', 'Close', (again) => {
    if (again && util_hasPendingChange(repairdetail_vars.repairdetail_changeData)) repairdetail_send();
  });
}

/** "Delete repair": after the confirmation, and only once the service deleted it, back to the item. */
export function repairdetail_delete(): void {
  const area = repairdetail_state.area;
  if (!area || repairdetail_isNew()) return;
  util_delete(area.ClaimRepairId, repairdetail_DELETED, repairdetail_exitPage());
}

/** Back and Cancel: to the item screen without saving. */
export function repairdetail_close(): void {
  navigation_get().go(repairdetail_exitPage());
}

// ---------------------------------------------------------------- room measures

function repairdetail_number(v: unknown): number {
  const n = typeof v === 'number' ? v : util_isNumberText(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The four measures of the room the item stands in, each with two decimals. */
export function repairdetail_dimensionCalculate(): void {
  const size = repairdetail_rows<RoomSize>(util_getObject(damagelist_vars.damagelist_roomDimensions))[0];
  if (!size) return;
  const l = repairdetail_number(size.Length);
  const h = repairdetail_number(size.Height);
  const w = repairdetail_number(size.Width);
  const put = (id: string, value: number) => {
    const el = repairdetail_el(id);
    if (el) el.textContent = value.toFixed(2);
  };
  const m = util_roomMeasures(l, h, w);
  put('fullWallArea', m.wall);
  put('floorArea', m.floor);
  put('ceilingArea', m.ceiling);
  put('skirtingRun', m.skirting);
}

// ---------------------------------------------------------------- the claim's repairs

/**
 * Fetches the claim's repairs and keeps five of their lists; `completion` runs once they are
 * stored. A request that failed, or a reply without data, stores nothing and calls `failed`.
 */
export function repairdetail_getData(completion?: (() => void) | null, failed?: ((reply: unknown) => void) | null): void {
  const claim = home_getSelectedClaim();
  const user = util_getObject<{ ContactId?: unknown }>('login_userInfo');
  const fail = (reply: unknown) => {
    console.log('getclaimrepairs failed', reply);
    failed?.(reply);
  };
  util_GET(
    'getclaimrepairs',
    [
      ['claimid', claim?.ClaimID ?? ''],
      ['contactid', user?.ContactId ?? ''],
    ],
    (reply: ServiceReply) => {
      const data = reply?.data as Record<string, unknown> | undefined;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return fail(reply);
      const v = repairdetail_externalVars;
      util_setObject(v.repairdetail_repairs, data.Repairs);
      util_setObject(v.repairdetail_damageList, data.DamageList);
      util_setObject(v.repairdetail_contractors, data.Contractors);
      util_setObject(v.repairdetail_repairDetails, data.RepairDetails);
      util_setObject(v.repairdetail_claimDetails, data.ClaimDetails);
      completion?.();
    },
    fail,
  );
}
