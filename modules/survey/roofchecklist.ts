// The roof checks of a roof check report: it sends the roof check record that the roof check
// screen left, then lists the claim's roof checks and opens one of them, or a new one.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getClaimID, home_vars } from '../claims/home/cache.ts';
import { common_makeNavigateButton, common_navigateTo } from '../common/builders.ts';
import { util_sendChangeData, util_sendModuleChange } from '../util/change.ts';
import { util_escape } from '../util/html.ts';
import { util_looseEquals, util_replaceEmpty } from '../util/helpers.ts';
import { util_GET, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';

/** The records of a roof check report: its roof checks and the features of all of them. */
export interface RoofCheckListData {
  RoofCheckList?: RoofCheck[] | 'empty';
  RoofFeatures?: RoofFeature[] | 'empty';
}
export type RoofCheck = Record<string, unknown> & { RoofId?: unknown; ClaimId?: unknown; Name?: unknown };
export type RoofFeature = Record<string, unknown> & { FeatureID?: unknown; ClaimID?: unknown; RoofId?: unknown; DamageAreaName?: unknown };

/** The list's storage keys; each key text equals its entry's name. */
export const roofchecklist_vars = {
  roofchecklist_listData: 'roofchecklist_listData',
  roofchecklist_selectedRoofCheck: 'roofchecklist_selectedRoofCheck',
  roofchecklist_changeData: 'roofchecklist_changeData',
} as const;

export const roofchecklist_NONE = 'No roof check specified';
export const roofchecklist_LOAD_FAILED = 'The roof checks could not be loaded. Please check the connection and open the list again.';

// Screen state, empty at each load.
let roofchecklist_claimId: unknown;
let roofchecklist_data: RoofCheckListData | undefined;
let roofchecklist_failed = false;

/** The last row of a list whose field equals the value (compared loosely). */
export function roofchecklist_lastMatch<T extends Record<string, unknown>>(rows: unknown, field: string, value: unknown): T | undefined {
  if (!Array.isArray(rows)) return undefined;
  let found: T | undefined;
  for (const row of rows) if (row && typeof row === 'object' && util_looseEquals((row as T)[field], value)) found = row as T;
  return found;
}

/** The screen's initialiser. */
export function roofchecklist_init(): void {
  roofchecklist_claimId = home_getClaimID();
  roofchecklist_data = undefined;
  roofchecklist_failed = false;
  common_startLoading();
  const load = () => roofchecklist_getData(roofchecklist_continueJobForm);
  if (util_exists(roofchecklist_vars.roofchecklist_changeData)) {
    roofchecklist_sendChangeData(load);
  } else if (!util_exists(home_vars.home_changeData)) {
    load();
  } else {
    util_sendChangeData(home_vars.home_changeData, load);
  }
}

/**
 * The list's own sender: "Roof check changes could not be stored, …" or "… could not be saved";
 * a refused record is kept with the service's words for its screen and the next opening, and one
 * that did not get through stays.
 */
export function roofchecklist_sendChangeData(done?: (() => void) | null): void {
  util_sendModuleChange(roofchecklist_vars.roofchecklist_changeData, 'Roof check changes', done, true);
}

/** Loads the claim's roof check report and keeps it; `done` runs in every case. */
export function roofchecklist_getData(done?: (() => void) | null): void {
  const failed = (reply: unknown) => {
    console.log('getroofchecklist', reply);
    roofchecklist_failed = true;
    done?.();
  };
  util_GET(
    'getroofchecklist',
    [['claimid', roofchecklist_claimId ?? '']],
    (reply: ServiceReply) => {
      const data = reply?.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return failed(reply);
      roofchecklist_data = data as RoofCheckListData;
      util_setObject(roofchecklist_vars.roofchecklist_listData, data);
      done?.();
    },
    failed,
  );
}

export function roofchecklist_continueJobForm(): void {
  roofchecklist_showRoofCheckList();
}

/** One cell per roof check, captioned with its name (or "No Name " and its id). */
export function roofchecklist_showRoofCheckList(): void {
  common_endLoading();
  const list = document.getElementById('listDV');
  if (!list) return;
  const checks = roofchecklist_data?.RoofCheckList;
  if (roofchecklist_failed) {
    // Not "No roof check specified": that would invite the user to record the roofs again.
    list.innerHTML = '<li class="table-view-cell text-negative">' + util_escape(roofchecklist_LOAD_FAILED) + '</li>';
    return;
  }
  if (!Array.isArray(checks) || checks.length === 0) {
    list.innerHTML = '<li class="table-view-cell"><div style="padding:10px">' + roofchecklist_NONE + '</div></li>';
    return;
  }
  list.innerHTML = checks
    .map((c) => {
      const caption = util_replaceEmpty(c?.Name, 'No Name ' + String(c?.RoofId ?? ''));
      return common_makeNavigateButton(String(caption), '#', ['roofchecklist_selectRoofCheck', c?.RoofId === undefined ? null : String(c.RoofId)]);
    })
    .join('');
}

/** Opens the roof check with that id; -1 or no value opens a new one. */
export function roofchecklist_selectRoofCheck(roofId: unknown): void {
  if (roofId === undefined || roofId === null || util_looseEquals(roofId, -1)) {
    util_setObject(roofchecklist_vars.roofchecklist_selectedRoofCheck, null);
  } else {
    const data = roofchecklist_data ?? util_getObject<RoofCheckListData>(roofchecklist_vars.roofchecklist_listData);
    util_setObject(roofchecklist_vars.roofchecklist_selectedRoofCheck, roofchecklist_lastMatch<RoofCheck>(data?.RoofCheckList, 'RoofId', roofId) ?? null);
  }
  common_navigateTo('roofcheck.html');
}
