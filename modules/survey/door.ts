// One door of the selected claim: its details and questions bound to a working copy, the garage
// door selection for garage doors, replacement doors, and for a stored door its areas of damage.
// The edit is registered as a change record that the doors list posts.
import { home_getSelectedClaim, type Claim } from '../claims/home/cache.ts';
import { common_automateSL, common_changeContent, common_setupPage } from '../common.ts';
import { registry_add } from '../registry.ts';
import { routemanager_getLastPage } from '../routemanager.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../util/binding.ts';
import { util_compareObjects, util_hasPendingChange, util_sendChangeData, util_setChangeContent, type ChangeRow } from '../util/change.ts';
import { util_alert, util_getBool, util_looseEquals, util_strEmpty } from '../util/helpers.ts';
import { util_dropPendingChange, util_mergePendingRows, util_showPendingChange } from '../util/revisit.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { validator_text, validator_validate, type validator_Options } from '../validator.ts';
import { vars_claimDamageAreas } from '../vars.ts';
import { damagelist_init, damagelist_setCallBeforeNavigate } from './damagelist.ts';
import { garageDoor_init, garagedoor_OTHER, garagedoor_clear } from './door/garage.ts';
import { doors_vars, type Door, type DoorRoom, type DoorSelection } from './doors.ts';
import { openings_deleteItem, openings_storeChange, openings_storeChangeNow, type openings_Item } from './openings/item.ts';
import { navigation_get } from '../../platform/navigation.ts';

export * from './door/garage.ts';

const door_ORIGIN = 'door';
const door_LIST_PAGE = 'doors.html';
/** Rows every registration appends again. */
const door_CLOSING_ROWS = ['ClaimId', 'SystemType'];
/** The fields of the door's switches: a new door starts with each of them off. */
const door_SWITCHES = [
  'DoorDamaged',
  'FullReplacementNeeded',
  'AccessoriesReused',
  'OtherDamageUnrelatedToClaim',
  'OtherDamageRelatedToClaim',
  'MitigateAttempt',
  'LocationOfProperty',
  'DeteriorationPeriodOfTime',
  'DamageBySingleEvent',
  'Asbestos',
];
const door_TITLES: Record<string, string> = {
  [vars_claimDamageAreas.garageDoor]: 'Garage door',
  [vars_claimDamageAreas.externalDoor]: 'External door',
  [vars_claimDamageAreas.internalDoor]: 'Internal door',
};
/** The replacement types for which another door is added. */
const door_OTHER_DOOR_TYPES = ['Alternative door', 'Equivalent door'];
/** How long after the start the garage rows of an unlisted make are set (the type rows are shown by then). */
const door_MANUFACTURER_DELAY_MS = 100;

export const door_ROOM_REQUIRED = 'Room must be specified';
export const door_MANUFACTURER_REQUIRED = 'Manufacturer must be specified';
export const door_REPLACEMENT_FIELDS = 'To add a new replacement, you must first complete the following fields:';
export const door_REPLACEMENT_ROOM = 'To add a new replacement, room must be specified';

// Screen state, empty at each load: the claim, the door as loaded (the stored copy), its working
// copy, and the stored lists.
export let door_claim: Claim | undefined;
export let door_selectedDoorORG: Door | undefined;
export let door_selectedDoorNEW: Door | undefined;
export let door_list: Door[] | string | undefined;
export let door_roomList: DoorRoom[] | string | undefined;

function door_isStored(door: Door | undefined): boolean {
  return !!door && !util_looseEquals(door.DoorId, 0) && !util_strEmpty(door.DoorId);
}

function door_isNone(value: unknown): boolean {
  return value === null || value === undefined || util_looseEquals(value, 0) || util_strEmpty(value);
}

function door_showClass(name: string, shown: boolean): void {
  for (const el of Array.from(document.getElementsByClassName(name))) util_setShown(el, shown);
}

function door_isType(type: string): boolean {
  return util_looseEquals(door_selectedDoorORG?.SystemType, type);
}

function door_input(id: string): HTMLInputElement | HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el : null;
}

/** The door screen's initialiser (see the steps below). */
export function door_init(): void {
  door_claim = home_getSelectedClaim();
  door_list = util_getObject(doors_vars.doors_listData);
  door_roomList = util_getObject(doors_vars.doors_roomsListData);
  door_selectedDoorORG = door_selectedDoorNEW = undefined;
  garagedoor_clear();
  // The page's room select and show condition read these by name.
  registry_add({ door_claim, door_roomList });

  const stored = door_findDoor();
  if (!stored) return;
  const working = util_cloneObject(stored);
  door_selectedDoorNEW = working;
  // Edits registered before a visit to the repair detail screen are shown again.
  if (door_isStored(stored)) util_showPendingChange(doors_vars.doors_changeData, door_ORIGIN, stored.DoorId, working, door_CLOSING_ROWS);

  common_setupPage();
  // A make stored as 0 is an unlisted one: the page shows it as "Other"; the working copy keeps 0.
  if (util_looseEquals(stored.ManufacturerId, 0)) stored.ManufacturerId = garagedoor_OTHER;
  const shown = util_cloneObject(working);
  if (util_looseEquals(shown.ManufacturerId, 0)) shown.ManufacturerId = garagedoor_OTHER;
  util_mapObjectToPage(shown);
  util_mapPageToObject(working);
  door_checkRepair();
  common_automateSL('conditionSL', 'conditionDV', working);

  const type = String(stored.SystemType ?? '');
  const title = document.getElementById('doorTitle');
  if (title) title.textContent = Object.hasOwn(door_TITLES, type) ? door_TITLES[type]! : type;

  if (!door_isStored(stored)) {
    for (const field of door_SWITCHES) working[field] = false;
  } else {
    const del = document.getElementById('deleteBTN');
    if (del) util_setShown(del, true);
    if (util_getBool(shown.FullReplacementNeeded)) {
      door_showClass('section3', false);
      door_showClass('reptype', true);
    }
  }

  setTimeout(() => {
    if (util_looseEquals(shown.ManufacturerId, garagedoor_OTHER)) {
      door_showClass('model', false);
      door_showClass('sizefield', true);
      door_showClass('othermake', true);
    } else {
      door_showClass('othermake', false);
    }
  }, door_MANUFACTURER_DELAY_MS);

  if (type === vars_claimDamageAreas.garageDoor) garageDoor_init({ shown, working });
  if (type !== '') door_showClass(type, true);
  door_checkAlternateDoor();
  if (routemanager_getLastPage() === 'repairdetail') common_changeContent(3);
}

/**
 * The stored copy of the door chosen: the selection itself for a new door (or a replacement), else
 * the listed door of that id, whose areas of damage start too. Without either the list opens.
 */
export function door_findDoor(): Door | undefined {
  const selection = util_getObject<DoorSelection>(doors_vars.doors_selectedDoorInfo);
  if (!selection || typeof selection !== 'object') {
    navigation_get().go(door_LIST_PAGE);
    return undefined;
  }
  if (util_looseEquals(selection.DoorId, 0)) {
    door_selectedDoorORG = util_cloneObject(selection) as Door;
    return door_selectedDoorORG;
  }
  const found = Array.isArray(door_list) ? door_list.find((d) => util_looseEquals(d?.DoorId, selection.DoorId)) : undefined;
  if (!found) {
    navigation_get().go(door_LIST_PAGE);
    return undefined;
  }
  door_selectedDoorORG = util_cloneObject(found);
  damagelist_setCallBeforeNavigate(door_registerChange);
  damagelist_init(selection.SystemType, selection.DoorId, door_claim?.ClaimID);
  return door_selectedDoorORG;
}

/**
 * Shows the damage questions and the Repair tab while the door is damaged. A replacement door
 * (the stored copy names the door it replaces) moves that link into the working copy, so that its
 * record carries it, and shows only its details.
 */
export function door_checkRepair(): void {
  const working = door_selectedDoorNEW;
  const stored = door_selectedDoorORG;
  if (!working || !stored) return;
  door_showClass('damaged', util_getBool(working.DoorDamaged));
  if (!door_isNone(stored.CurrentDoorId)) {
    working.CurrentDoorId = stored.CurrentDoorId;
    stored.CurrentDoorId = null;
    door_showClass('section2', false);
    door_showClass('damaged', false);
  }
}

/** "Full replacement needed?": on hides the Repair tab and shows the replacement type; off the reverse. */
export function door_replacementChange(state: unknown): void {
  const on = util_getBool(state);
  door_showClass('section3', !on);
  door_showClass('reptype', on);
}

/**
 * "Add Door" shows for another door (an equivalent or alternative one) while this door has no
 * replacement yet, and only on a stored door: a replacement must name the door it replaces.
 */
export function door_checkAlternateDoor(): void {
  const type = door_input('replacementTypeSL')?.value ?? '';
  const offered = door_isStored(door_selectedDoorORG) && door_OTHER_DOOR_TYPES.includes(type) && util_strEmpty(door_selectedDoorORG?.ReplacedByName);
  door_showClass('replacementdoor', offered);
}

/** The rows of the door's edits: the changed fields, merged with what this door still had waiting. */
function door_rows(): ChangeRow[] {
  const stored = door_selectedDoorORG;
  const working = door_selectedDoorNEW;
  if (!stored || !working) return [];
  const rows = util_compareObjects(working, stored);
  if (!door_isStored(stored)) return rows;
  return util_mergePendingRows(doors_vars.doors_changeData, door_ORIGIN, stored.DoorId, rows, [stored, working], door_CLOSING_ROWS);
}

function door_item(): openings_Item {
  const stored = door_selectedDoorORG;
  return { id: stored?.DoorId, stored: door_isStored(stored), itemClass: 'door', origin: door_ORIGIN, pendingKey: doors_vars.doors_changeData };
}

/**
 * The rows of the door's change record: its changed fields, the width and height as the inputs
 * hold them when no row carries them, the claim and the door type.
 */
function door_record(): ChangeRow[] {
  const stored = door_selectedDoorORG;
  const rows = door_rows();
  for (const [field, id] of [
    ['Height', 'heightTB'],
    ['Width', 'widthTB'],
  ] as const) {
    if (!rows.some((r) => r.index === field)) rows.push({ index: field, oldVal: '', newVal: door_input(id)?.value ?? '' });
  }
  rows.push({ index: 'ClaimId', oldVal: '0', newVal: door_claim?.ClaimID });
  rows.push({ index: 'SystemType', oldVal: '', newVal: stored?.SystemType });
  return rows;
}

function door_store(rows: ChangeRow[]): void {
  util_setChangeContent(doors_vars.doors_changeData, rows, door_ORIGIN, door_selectedDoorORG?.DoorId);
}

/**
 * Stores the door's change record under the list's key; the before-navigate hook of the areas of
 * damage. False while another item's unsent record waits there, which it never writes over (the
 * user is told, and the hand-over does not go on).
 */
export function door_registerChange(): boolean {
  if (!door_selectedDoorORG) return true;
  return openings_storeChangeNow(door_item(), door_record(), door_store);
}

function door_isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const h = e as HTMLElement;
    if (h.hidden || h.classList.contains('hidden') || h.style?.display === 'none') return false;
  }
  return true;
}

/** Validates the fields the surveyor can see: a hidden field is not asked for. */
function door_validate(options: validator_Options): boolean {
  for (const el of Array.from(document.querySelectorAll('input[validate]'))) {
    const row = el.closest('li') ?? el;
    el.classList.toggle('dontvalidate', !door_isShown(row));
  }
  return validator_validate(options);
}

/** A new garage door is described by its maker: one must be chosen ("Other" included) before it is saved. */
function door_manufacturerMissing(): boolean {
  if (!door_isType(vars_claimDamageAreas.garageDoor) || door_isStored(door_selectedDoorORG)) return false;
  return door_isNone(door_selectedDoorNEW?.ManufacturerId);
}

function door_roomMissing(): boolean {
  if (!door_isType(vars_claimDamageAreas.internalDoor)) return false;
  const room = door_input('roomSL')?.value ?? '';
  return room === '' || room === '0';
}

/** The header's back arrow and "Save". */
export function door_save(): void {
  const stored = door_selectedDoorORG;
  if (!stored || !door_selectedDoorNEW) return;
  if (door_rows().length === 0) {
    // Every edit was put back: what this door had waiting is no longer wanted.
    if (door_isStored(stored)) util_dropPendingChange(doors_vars.doors_changeData, door_ORIGIN, stored.DoorId);
    navigation_get().go(door_LIST_PAGE);
    return;
  }
  if (!door_validate({ auto: true })) return;
  if (door_manufacturerMissing()) {
    util_alert(door_MANUFACTURER_REQUIRED);
    return;
  }
  if (door_roomMissing()) {
    util_alert(door_ROOM_REQUIRED);
    return;
  }
  openings_storeChange(door_item(), door_record(), door_store, (stored) => {
    if (stored) navigation_get().go(door_LIST_PAGE);
  });
}

/**
 * "Add Door": stores this door's record at once, then opens a new door of the same type that
 * replaces it. While the record could not be stored the screen stays, so that the replacement's
 * record never takes the place of this door's unsent one.
 */
export function door_addReplacement(): void {
  const stored = door_selectedDoorORG;
  if (!door_isStored(stored)) return;
  if (!door_validate({ auto: false })) {
    util_alert(door_REPLACEMENT_FIELDS + validator_text);
    return;
  }
  if (door_roomMissing()) {
    util_alert(door_REPLACEMENT_ROOM);
    return;
  }
  openings_storeChange(door_item(), door_record(), door_store, (stored) => {
    if (!stored) return;
    util_sendChangeData(doors_vars.doors_changeData, () => {
      if (util_hasPendingChange(doors_vars.doors_changeData)) return;
      door_prepareReplacementDoor();
    });
  });
}

/** Opens the door screen on a new door of this door's type that replaces this one. */
export function door_prepareReplacementDoor(): void {
  const stored = door_selectedDoorORG;
  if (!stored) return;
  const selection: DoorSelection = { DoorId: '0', SystemType: String(stored.SystemType ?? ''), CurrentDoorId: stored.DoorId };
  util_setObject(doors_vars.doors_selectedDoorInfo, selection);
  navigation_get().go('door.html');
}

/** "Delete this door". */
export function door_delete(): void {
  const stored = door_selectedDoorORG;
  if (!door_isStored(stored)) return;
  openings_deleteItem(door_item(), 'Door deleted', door_LIST_PAGE);
}

/** The "Cancel" tab: back to the list; nothing is registered. */
export function door_cancel(): void {
  navigation_get().go(door_LIST_PAGE);
}
