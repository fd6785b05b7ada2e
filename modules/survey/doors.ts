// The doors of the selected claim, one tab per door type: the list sends what the door screen
// (or another screen) left pending, then loads the claim's doors and draws the three tabs.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getClaimID, home_vars } from '../claims/home/cache.ts';
import { common_makeBTN, common_makeButton, common_makeNavigateButton, common_makeViewCell } from '../common/builders.ts';
import { util_sendChangeData } from '../util/change.ts';
import { util_alert } from '../util/helpers.ts';
import { util_EMPTY, util_GET, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { vars_claimDamageAreas } from '../vars.ts';
import { navigation_get } from '../../platform/navigation.ts';

/** The screen's storage keys; each key text equals its entry's name. */
export const doors_vars = {
  doors_listData: 'doors_listData',
  doors_roomsListData: 'doors_roomsListData',
  doors_selectedDoorInfo: 'doors_selectedDoorInfo',
  doors_changeData: 'doors_changeData',
} as const;

/** Which door the door screen opens. */
export interface DoorSelection {
  DoorId: string;
  SystemType: string;
  CurrentDoorId?: unknown;
}

/** A room of the internal door's room select. */
export interface DoorRoom {
  ID: unknown;
  Name: unknown;
}

/** One door as `getdoors` lists it. */
export interface Door {
  DoorId: unknown;
  SystemType?: unknown;
  FullName?: unknown;
  CurrentDoorId?: unknown;
  ReplacedByName?: unknown;
  [field: string]: unknown;
}

/** The door types, in the order the tabs are drawn. */
const doors_TYPES = [vars_claimDamageAreas.externalDoor, vars_claimDamageAreas.internalDoor, vars_claimDamageAreas.garageDoor] as const;
/** Garage doors added from this list: the button goes once this many are listed. */
const doors_GARAGE_LIMIT = 6;

export const doors_LOAD_FAILED = 'The doors could not be loaded.';

// Keys sent during this showing of the list: a record the service could not take is not sent
// again at once (the sender keeps it for the next opening, and told the user).
let doors_tried = new Set<string>();

/** The list screen's initialiser: sends what is pending (the door record, then the claim key), then loads. */
export function doors_init(): void {
  common_startLoading();
  for (const key of [doors_vars.doors_changeData, home_vars.home_changeData]) {
    if (!doors_tried.has(key) && util_exists(key)) {
      doors_tried.add(key);
      util_sendChangeData(key, doors_init);
      return;
    }
  }
  doors_tried = new Set();
  doors_getList(door_showDoors);
}

/** Requests the claim's doors and rooms, stores both lists as sent, then calls the handler. */
export function doors_getList(done?: (() => void) | null): void {
  const failed = (reply: unknown) => {
    console.log('getdoors', reply);
    common_endLoading();
    util_alert(util_failureText(doors_LOAD_FAILED, reply));
    for (const el of Array.from(document.querySelectorAll('.itemlist'))) el.textContent = doors_LOAD_FAILED;
  };
  util_GET(
    'getdoors',
    [['claimid', home_getClaimID() ?? '']],
    (reply: ServiceReply) => {
      const data = reply?.data as Record<string, unknown> | undefined;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return failed(reply);
      util_setObject(doors_vars.doors_listData, Array.isArray(data.Doors) ? data.Doors : util_EMPTY);
      util_setObject(doors_vars.doors_roomsListData, Array.isArray(data.Rooms) ? data.Rooms : util_EMPTY);
      done?.();
    },
    failed,
  );
}

/** Draws the three tabs from the stored list, then opens the tab of a door just left (once). */
export function door_showDoors(): void {
  common_endLoading();
  const list = util_getObject<unknown>(doors_vars.doors_listData);
  const byType: Record<string, Door[]> = Object.fromEntries(doors_TYPES.map((t) => [t, [] as Door[]]));
  if (Array.isArray(list)) {
    for (const door of list as Door[]) {
      const type = String(door?.SystemType ?? '');
      if (Object.hasOwn(byType, type)) byType[type]!.push(door);
    }
  }
  for (const type of doors_TYPES) doors_setDoors(type, byType[type]!);
  const selection = util_getObject<DoorSelection>(doors_vars.doors_selectedDoorInfo);
  if (selection && typeof selection === 'object') doors_setView(selection.SystemType);
}

/** Draws one tab: a cell per door (its name as text, its id passed as data) and "Add New Door". */
export function doors_setDoors(type: string, list: Door[]): void {
  const el = document.querySelector('.itemlist.' + CSS.escape(type));
  if (!el) return;
  const add: [string, string, string] = ['doors_selectDoor', '0', type];
  if (list.length === 0) {
    el.innerHTML = '<ul class="table-view">' + common_makeViewCell('No doors') + '</ul>' + common_makeBTN('Add New Door', add, 'primary', '');
    return;
  }
  const cells = list.map((d) => common_makeNavigateButton(String(d?.FullName ?? ''), '#', ['doors_selectDoor', String(d?.DoorId ?? ''), type]));
  let html = '<ul class="table-view">' + cells.join('') + '</ul>';
  if (type !== vars_claimDamageAreas.garageDoor || list.length < doors_GARAGE_LIMIT) html += '<br>' + common_makeButton('Add New Door', add, 'primary');
  el.innerHTML = html;
}

/** Shows the tab of the door type (its control item chosen, its block shown, the others hidden). */
export function doors_showBlock(type: unknown): void {
  const id = String(type ?? '').toLowerCase() + 's';
  for (const item of Array.from(document.querySelectorAll('.segmented-control .control-item'))) {
    const chosen = item.getAttribute('href') === '#' + id;
    item.classList.toggle('active', chosen);
    item.setAttribute('aria-selected', chosen ? 'true' : 'false');
  }
  for (const block of Array.from(document.querySelectorAll('.control-content'))) block.classList.toggle('active', block.id === id);
}

/** Opens the tab of the door type and consumes the selection that asked for it. */
export function doors_setView(type: unknown): void {
  doors_showBlock(type);
  util_setObject(doors_vars.doors_selectedDoorInfo, null);
}

/** Stores the door chosen (its id as text, "0" for a new door) and opens the door screen. */
export function doors_selectDoor(doorId: unknown, type: unknown): void {
  const selection: DoorSelection = { DoorId: String(doorId ?? '0'), SystemType: String(type ?? ''), CurrentDoorId: null };
  util_setObject(doors_vars.doors_selectedDoorInfo, selection);
  navigation_get().go('door.html');
}

