// The windows of the selected claim: the list sends the window edit left pending by the window
// screen, then loads and draws the claim's windows; a tap opens one (or a new one).
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getClaimID, home_getSelectedClaim } from '../claims/home/cache.ts';
import { common_makeNavigateButton, common_padded } from '../common/builders.ts';
import { util_sendModuleChange } from '../util/change.ts';
import { util_alert } from '../util/helpers.ts';
import { util_EMPTY, util_GET, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { navigation_get } from '../../platform/navigation.ts';

/** The screen's storage keys; each key text equals its entry's name. */
export const windows_vars = {
  windows_listData: 'windows_listData',
  windows_roomData: 'windows_roomData',
  windows_selectedWindowIndex: 'windows_selectedWindowIndex',
  windows_selectedWindow: 'windows_selectedWindow',
  windows_changeData: 'windows_changeData',
} as const;

/** One window as `getwindows` lists it. */
export interface Window {
  WindowId: unknown;
  WindowName?: unknown;
  ClaimId?: unknown;
  [field: string]: unknown;
}

/** A room of the window screen's room select. */
export interface ContentRoom {
  RoomId: unknown;
  RoomName: unknown;
}

export const windows_NONE = 'No window specified';
export const windows_LOAD_FAILED = 'The windows could not be loaded.';
const windows_WHAT = 'Window changes';

/** Whether the last load failed: the list then says so instead of "none". */
let windows_failed = false;

/** The list screen's initialiser: sends a pending window record first, then loads and draws. */
export function windows_init(): void {
  windows_failed = false;
  if (!home_getSelectedClaim()) console.log('windows: no claim selected');
  common_startLoading();
  const show = () => windows_getData(windows_showWindowList);
  if (!util_exists(windows_vars.windows_changeData)) show();
  else windows_sendChangeData(show);
}

/**
 * Posts the pending window record. A refusal (or a reply without result) is said in the
 * window's words, with the service's, and the record is kept for its screen and the next opening;
 * a request that did not get through keeps it for the next opening too. The completion handler runs in every case.
 */
export function windows_sendChangeData(done?: (() => void) | null): void {
  util_sendModuleChange(windows_vars.windows_changeData, windows_WHAT, done, true);
}

function windows_rows<T>(value: unknown): T[] | undefined {
  if (value === util_EMPTY) return [];
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** Requests the claim's windows and rooms, stores both lists, then runs the completion handler. */
export function windows_getData(done?: (() => void) | null): void {
  const failed = (reply: unknown) => {
    console.log('getwindows', reply);
    windows_failed = true;
    util_alert(util_failureText(windows_LOAD_FAILED, reply));
    done?.();
  };
  util_GET(
    'getwindows',
    [['claimid', home_getClaimID() ?? '']],
    (reply: ServiceReply) => {
      const data = reply?.data as Record<string, unknown> | undefined;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return failed(reply);
      const list = windows_rows<Window>(data.Windows) ?? [];
      const rooms = windows_rows<ContentRoom>(data.Rooms) ?? [];
      util_setObject(windows_vars.windows_listData, list);
      util_setObject(windows_vars.windows_roomData, rooms);
      windows_failed = false;
      done?.();
    },
    failed,
  );
}

/** Draws the stored list: one cell per window (its name as text), or the padded "none" text. */
export function windows_showWindowList(): void {
  common_endLoading();
  const el = document.getElementById('windowsDV');
  if (!el) return;
  if (windows_failed) {
    el.innerHTML = common_padded(windows_LOAD_FAILED);
    return;
  }
  const list = windows_rows<Window>(util_getObject(windows_vars.windows_listData)) ?? [];
  if (list.length === 0) {
    el.innerHTML = common_padded(windows_NONE);
    return;
  }
  el.innerHTML = list.map((w, i) => common_makeNavigateButton(String(w?.WindowName ?? ''), '#', ['windows_selectWindow', i])).join('');
}

/** Stores the chosen window (a position in the list; -1 or none for a new window) and opens it. */
export function windows_selectWindow(position?: unknown): boolean {
  const i = typeof position === 'number' ? position : position === undefined || position === null ? -1 : Number(position);
  const list = windows_rows<Window>(util_getObject(windows_vars.windows_listData)) ?? [];
  if (!Number.isInteger(i) || i < 0 || i >= list.length) {
    util_setObject(windows_vars.windows_selectedWindowIndex, -1);
    util_setObject(windows_vars.windows_selectedWindow, null);
  } else {
    util_setObject(windows_vars.windows_selectedWindowIndex, i);
    util_setObject(windows_vars.windows_selectedWindow, list[i]);
  }
  navigation_get().go('window.html');
  return true;
}
