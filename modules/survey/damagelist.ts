// The areas-of-damage list that the item screens (room, window, door, roof) embed. For one
// surveyed item it lists the areas of damage, marks those whose scope of repairs was started,
// and hands one area (or a new one) to the repair detail screen. Loading it also keeps the
// reference lists that the scope screens read (damage areas, their details, contractors and
// the room's sizes).
//
// A load that fails always answers its completion handler (with false) after telling the user,
// so a screen that waits on the lists never hangs; the keys then keep what they held.
import { home_getSelectedClaim } from '../claims/home/cache.ts';
import { common_makeNavigateButton, common_markup } from '../common/builders.ts';
import { registry_add, registry_callText } from '../registry.ts';
import { util_escape } from '../util/html.ts';
import { util_alert, util_getBool, util_looseEquals } from '../util/helpers.ts';
import { util_EMPTY, util_GET, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { navigation_get } from '../../platform/navigation.ts';

/** The component's storage keys; each key text equals its entry's name. */
export const damagelist_vars = {
  damagelist_repairs: 'damagelist_repairs',
  damagelist_repairitems: 'damagelist_repairitems',
  damagelist_damageAreas: 'damagelist_damageAreas',
  damagelist_damageAreaDetails: 'damagelist_damageAreaDetails',
  damagelist_contractors: 'damagelist_contractors',
  damagelist_roomDimensions: 'damagelist_roomDimensions',
  damagelist_selectedItem: 'damagelist_selectedItem',
} as const;

/** One area of damage of a surveyed item with its scope. */
export interface ClaimRepair {
  ClaimRepairId: unknown;
  ClaimRepairItemId: unknown;
  RepairConnection: unknown;
  ClaimId?: unknown;
  Name?: unknown;
  DamageAreaID?: unknown;
  DamageAreaDetailID?: unknown;
  Width?: unknown;
  Height?: unknown;
  Quantity?: unknown;
  MaterialTypeId?: unknown;
  AreaAffectedByPercentage?: unknown;
  Description?: unknown;
  [field: string]: unknown;
}

/** One repair item of an area. */
export interface RepairItemRow {
  ClaimRepairId: unknown;
  ClaimRepairDetailId?: unknown;
  RepairItem?: unknown;
  RepairCategory?: unknown;
  Status?: unknown;
  Completed?: unknown;
  Type?: unknown;
  [field: string]: unknown;
}

export interface DamageArea {
  ID: unknown;
  Name: unknown;
}

export interface DamageAreaDetail {
  ID: unknown;
  Name: unknown;
  DamageAreaId: unknown;
  UnitText?: unknown;
}

export interface RoomSize {
  Length: unknown;
  Height: unknown;
  Width: unknown;
}

/** The data of the "getdamage" reply, for one surveyed item. */
export interface DamageData {
  Repairs?: ClaimRepair[] | typeof util_EMPTY;
  RepairItems?: RepairItemRow[] | typeof util_EMPTY;
  DamageAreas?: DamageArea[];
  DamageAreaDetails?: DamageAreaDetail[];
  Contractors?: unknown;
  RoomDimensions?: RoomSize[];
}

/** Told when the lists of an item could not be loaded. */
export const damagelist_LOAD_FAILED = 'The areas of damage could not be loaded.';
export const damagelist_NO_ITEM = 'The area of damage to refresh is not known. Please open it again from its item.';

const damagelist_HEADING = 'Areas of Damage List';
const damagelist_ADD = 'Add Areas and Items of Repair';
const damagelist_SCOPE_ADDED = 'Scope Added';
const damagelist_ADD_SCOPE = 'Add Scope';
const damagelist_REPAIR_PAGE = 'repairdetail.html';

/** Completion of a load: true once the reply was stored, false when it failed (the user was told). */
export type damagelist_Done = (ok: boolean) => void;

// Screen state: the host's item, its areas, and the host's two hooks.
let damagelist_connection: unknown;
let damagelist_itemId: unknown;
let damagelist_claimId: unknown;
let damagelist_current: ClaimRepair[] | undefined;

/** Called before every hand-over; registers the host's unsaved edits, false stops the hand-over. */
export let damagelist_callBeforeNavigate: (() => boolean) | undefined;
/** Called after every drawing of the list. */
export let damagelist_callAfterInit: (() => void) | undefined;

/** Sets (or, with no function, clears) the before-hand-over hook. */
export function damagelist_setCallBeforeNavigate(hook: (() => boolean) | null | undefined): void {
  damagelist_callBeforeNavigate = hook ?? undefined;
}

/** Sets (or, with no function, clears) the after-drawing hook. */
export function damagelist_setCallAfterInit(hook: (() => void) | null | undefined): void {
  damagelist_callAfterInit = hook ?? undefined;
}

function damagelist_isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function damagelist_contactId(): unknown {
  return util_getObject<{ ContactId?: unknown }>('login_userInfo')?.ContactId ?? '';
}

function damagelist_finish(done: damagelist_Done | null | undefined, ok: boolean): void {
  if (!done) return;
  try {
    done(ok);
  } catch (e) {
    console.error('areas of damage completion failed', e);
  }
}

/** Keeps a reply's data under the keys; the item's areas become the current list. */
function damagelist_store(data: DamageData): void {
  const repairs = data.Repairs;
  if (repairs !== util_EMPTY && repairs !== undefined) {
    damagelist_current = Array.isArray(repairs) ? repairs : [];
    util_setObject(damagelist_vars.damagelist_repairs, repairs);
    util_setObject(damagelist_vars.damagelist_repairitems, data.RepairItems);
  } else {
    // An item without areas shows none; the two repair keys keep the previous item's rows.
    damagelist_current = [];
  }
  util_setObject(damagelist_vars.damagelist_damageAreas, data.DamageAreas);
  util_setObject(damagelist_vars.damagelist_damageAreaDetails, data.DamageAreaDetails);
  util_setObject(damagelist_vars.damagelist_contractors, data.Contractors);
  util_setObject(damagelist_vars.damagelist_roomDimensions, data.RoomDimensions);
}

/** The parameters of the "getdamage" request of one item. */
export function damagelist_params(claimId: unknown, itemId: unknown, connection: unknown): [string, unknown][] {
  return [
    ['claimid', claimId],
    ['itemid', itemId],
    ['connection', connection],
    ['contactid', damagelist_contactId()],
  ];
}

/**
 * Requests "getdamage" for one item and stores the reply under the keys, then calls the
 * completion handler with true. A failed request, a refusal or a reply without data leaves
 * every key as it was, tells the user, and calls the handler with false.
 */
export function damagelist_getData(claimId: unknown, itemId: unknown, connection: unknown, done?: damagelist_Done | null): void {
  const failed = (reply: unknown) => {
    console.log('getdamage', reply);
    util_alert(util_failureText(damagelist_LOAD_FAILED, reply));
    damagelist_finish(done, false);
  };
  util_GET(
    'getdamage',
    damagelist_params(claimId, itemId, connection),
    (reply: ServiceReply) => {
      const data = reply?.data;
      const refused = reply?.result !== undefined && reply?.result !== null && !util_getBool(reply.result);
      if (refused || !damagelist_isRecord(data)) return failed(reply);
      damagelist_store(data as DamageData);
      damagelist_finish(done, true);
    },
    failed,
  );
}

/** The host's list element. */
function damagelist_host(): Element | null {
  return document.querySelector('.damagelist');
}

function damagelist_hasScope(repair: ClaimRepair, items: unknown): boolean {
  if (!Array.isArray(items)) return false;
  return items.some((row) => damagelist_isRecord(row) && util_looseEquals(row.ClaimRepairId, repair.ClaimRepairId));
}

/** Draws the current areas into the host's element, then calls the after-drawing hook. */
export function damagelist_draw(): void {
  const host = damagelist_host();
  if (host) {
    const items = util_getObject(damagelist_vars.damagelist_repairitems);
    const cells = (damagelist_current ?? []).map((repair, i) => {
      const state = damagelist_hasScope(repair, items) ? damagelist_SCOPE_ADDED : damagelist_ADD_SCOPE;
      const caption = common_markup(
        '<span class="damagelist-name">' + util_escape(repair?.Name) + '</span><span class="cell-detail damagelist-scope">' + state + '</span>',
      );
      return common_makeNavigateButton(caption, '#', ['damagelist_navigateTo', i]);
    });
    host.innerHTML =
      '<ul class="table-view damagelist-list"><li class="table-view-divider">' +
      damagelist_HEADING +
      '</li>' +
      cells.join('') +
      '</ul><div class="content-padded"><button type="button" class="btn btn-block btn-primary damagelist-add" data-tap="' +
      util_escape(registry_callText('damagelist_navigateTo', -1)) +
      '"><span class="icon icon-plus"></span> ' +
      damagelist_ADD +
      '</button></div>';
  }
  if (damagelist_callAfterInit) {
    try {
      damagelist_callAfterInit();
    } catch (e) {
      console.error('areas of damage after-drawing hook failed', e);
    }
  }
}

/** Draws the failure in the host's element, so the section does not look empty. */
function damagelist_drawFailure(): void {
  const host = damagelist_host();
  if (!host) return;
  host.innerHTML =
    '<ul class="table-view damagelist-list"><li class="table-view-divider">' +
    damagelist_HEADING +
    '</li><li class="table-view-cell text-negative damagelist-failed">' +
    damagelist_LOAD_FAILED +
    '</li></ul>';
}

/**
 * Starts the list for the host's item: keeps the item, loads its lists, and draws them. `done`
 * (optional) hears whether the load succeeded, after the drawing.
 */
export function damagelist_init(connection: unknown, itemId: unknown, claimId: unknown, done?: damagelist_Done | null): void {
  // The cells call back into this component whatever screen embeds it.
  registry_add({ damagelist_navigateTo });
  damagelist_connection = connection;
  damagelist_itemId = itemId;
  damagelist_claimId = claimId;
  damagelist_getData(claimId, itemId, connection, (ok) => {
    if (ok) damagelist_draw();
    else damagelist_drawFailure();
    damagelist_finish(done, ok);
  });
}

/** Hands the area at that position of the list (or, for -1, a new area of the item) to the repair detail screen. */
export function damagelist_navigateTo(index: unknown): void {
  if (damagelist_callBeforeNavigate) {
    let go = false;
    try {
      go = damagelist_callBeforeNavigate() === true;
    } catch (e) {
      console.error('areas of damage before-hand-over hook failed', e);
    }
    if (!go) return;
  }
  let area: ClaimRepair | undefined;
  if (Number(index) === -1) {
    area = { ClaimRepairId: 0, ClaimRepairItemId: damagelist_itemId, RepairConnection: damagelist_connection, ClaimId: damagelist_claimId };
  } else {
    const i = typeof index === 'number' ? index : Number(index);
    area = Number.isInteger(i) && i >= 0 ? damagelist_current?.[i] : undefined;
  }
  if (!area) {
    console.log('no area of damage at ' + String(index));
    return;
  }
  util_setObject(damagelist_vars.damagelist_selectedItem, area);
  navigation_get().go(damagelist_REPAIR_PAGE);
}

/**
 * Reloads the keys for the item of the area last handed over, then calls the completion handler
 * (true once stored). Nothing is drawn.
 */
export function damagelist_refreshData(done?: damagelist_Done | null): void {
  const claim = home_getSelectedClaim();
  const area = util_getObject<ClaimRepair>(damagelist_vars.damagelist_selectedItem);
  if (!claim || !damagelist_isRecord(area)) {
    util_alert(damagelist_NO_ITEM);
    damagelist_finish(done, false);
    return;
  }
  damagelist_getData(claim.ClaimID, area.ClaimRepairItemId, area.RepairConnection, done);
}
