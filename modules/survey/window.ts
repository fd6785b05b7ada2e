// One window of the selected claim: its details bound to a working copy, the areas of damage of
// a stored window, and the edit registered as a change record that the windows list posts.
import { home_getSelectedClaim, type Claim } from '../claims/home/cache.ts';
import { common_fillSelectWithValues, common_setupPage } from '../common/builders.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../util/binding.ts';
import { util_compareObjects, util_setChangeContent, type ChangeRow } from '../util/change.ts';
import { util_alert, util_looseEquals } from '../util/helpers.ts';
import { util_dropPendingChange, util_mergePendingRows, util_showPendingChange } from '../util/revisit.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { validator_validate } from '../validator.ts';
import { vars_claimDamageAreas } from '../vars.ts';
import { damagelist_init, damagelist_setCallBeforeNavigate } from './damagelist.ts';
import { openings_deleteItem, openings_storeChange, openings_storeChangeNow, type openings_Item } from './openings/item.ts';
import { windows_vars, type Window } from './windows.ts';
import { navigation_get } from '../../platform/navigation.ts';

const window_ORIGIN = 'window';
const window_LIST_PAGE = 'windows.html';
/** The closing row every registration appends again. */
const window_CLAIM_ROW = 'ClaimId';

export const window_NOT_FOUND = 'The window could not be found. Please open it again from the list.';

// Screen state: the claim, the window as loaded and its working copy.
let window_claim: Claim | undefined;
export let window_selectedWindowORG: Window | undefined;
export let window_selectedWindowNEW: Window | undefined;

function window_isStored(w: Window | undefined): boolean {
  return !!w && !util_looseEquals(w.WindowId, 0) && !util_looseEquals(w.WindowId, '');
}

/** The window screen's initialiser: fills the selects, shows the chosen window and binds it. */
export function window_init(): void {
  window_claim = home_getSelectedClaim();
  window_selectedWindowORG = undefined;
  window_selectedWindowNEW = undefined;
  common_setupPage();
  common_fillSelectWithValues('roomSL', util_getObject(windows_vars.windows_roomData) ?? [], 'RoomId', 'RoomName');

  const index = util_getObject<unknown>(windows_vars.windows_selectedWindowIndex);
  let stored: Window | undefined;
  if (index === undefined || util_looseEquals(index, -1)) {
    stored = { WindowId: 0, WindowName: '', ClaimId: window_claim?.ClaimID };
  } else {
    const list = util_getObject<unknown>(windows_vars.windows_listData);
    const row = Array.isArray(list) && typeof index === 'number' ? (list[index] as Window | undefined) : undefined;
    if (!row || typeof row !== 'object') {
      util_alert(window_NOT_FOUND);
      navigation_get().go(window_LIST_PAGE);
      return;
    }
    stored = row;
  }
  window_selectedWindowORG = util_cloneObject(stored);
  const working = util_cloneObject(stored);
  window_selectedWindowNEW = working;
  // Edits registered before a visit to the repair detail screen are shown again.
  if (window_isStored(stored)) util_showPendingChange(windows_vars.windows_changeData, window_ORIGIN, stored.WindowId, working, [window_CLAIM_ROW]);
  util_mapObjectToPage(working);
  util_mapPageToObject(working);

  if (window_isStored(stored)) {
    const del = document.getElementById('deleteBTN');
    if (del) util_setShown(del, true);
    damagelist_setCallBeforeNavigate(window_registerChange);
    damagelist_init(vars_claimDamageAreas.window, stored.WindowId, window_claim?.ClaimID);
    util_setObject(windows_vars.windows_selectedWindow, stored);
  } else {
    window_disableDamageTab();
  }
}

/** A new window has no areas of damage until it is stored: its Damage tab is drawn disabled and opens nothing. */
function window_disableDamageTab(): void {
  const tab = document.querySelector('.segmented-control .section2');
  if (!tab) return;
  tab.classList.add('disabled');
  tab.setAttribute('aria-disabled', 'true');
  tab.removeAttribute('data-tap');
}

function window_item(): openings_Item {
  const stored = window_selectedWindowORG;
  return { id: stored?.WindowId, stored: window_isStored(stored), itemClass: 'window', origin: window_ORIGIN, pendingKey: windows_vars.windows_changeData };
}

/**
 * The rows of the window's change record: the fields that differ from the window as loaded,
 * merged with what this window still had waiting under the list's key, then the claim row. None
 * when no field differs; what this window had waiting is then dropped (every edit was put back).
 */
function window_rows(): ChangeRow[] | null {
  const stored = window_selectedWindowORG;
  const working = window_selectedWindowNEW;
  if (!stored || !working) return null;
  const key = windows_vars.windows_changeData;
  let rows = util_compareObjects(working, stored);
  if (window_isStored(stored)) rows = util_mergePendingRows(key, window_ORIGIN, stored.WindowId, rows, [stored, working], [window_CLAIM_ROW]);
  if (rows.length === 0) {
    if (window_isStored(stored)) util_dropPendingChange(key, window_ORIGIN, stored.WindowId);
    return null;
  }
  rows.push({ index: window_CLAIM_ROW, oldVal: '', newVal: window_claim?.ClaimID });
  return rows;
}

function window_store(rows: ChangeRow[]): void {
  util_setChangeContent(windows_vars.windows_changeData, rows, window_ORIGIN, window_selectedWindowORG?.WindowId);
}

/**
 * Stores the window's change record under the list's key (nothing when no field differs); the
 * before-navigate hook of the areas of damage. False while another item's unsent record waits
 * there, which it never writes over (the user is told, and the hand-over does not go on).
 */
export function window_registerChange(): boolean {
  const rows = window_rows();
  return rows === null ? true : openings_storeChangeNow(window_item(), rows, window_store);
}

/** The header's back arrow and "Save": validates, registers and opens the list, which sends it. */
export function window_save(): void {
  if (!validator_validate({ auto: true })) return;
  const rows = window_rows();
  if (rows === null) {
    navigation_get().go(window_LIST_PAGE);
    return;
  }
  openings_storeChange(window_item(), rows, window_store, (stored) => {
    if (stored) navigation_get().go(window_LIST_PAGE);
  });
}

/** "Delete this window". */
export function window_delete(): void {
  if (!window_isStored(window_selectedWindowORG)) return;
  openings_deleteItem(window_item(), 'Window deleted', window_LIST_PAGE);
}
