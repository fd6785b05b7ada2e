// Runs on every page load before the screen does anything of its own: keeps the screen
// history, applies the inactivity log-out, then calls the screen's initialiser.
import { util_getObject, util_setObject } from './util/storage.ts';
import { util_alert, util_getTimeSpanMinutes } from './util/helpers.ts';
import { registry_fn } from './registry.ts';
import { navigation_get } from '../platform/navigation.ts';
import { util_endSession, util_hasUserMarker } from './util/session.ts';

export const routemanager_vars = {
  routemanager_pageList: 'routemanager_pageList',
  routemanager_lastNavigationDate: 'routemanager_lastNavigationDate',
};

const routemanager_LOGIN_FILE = 'index.html';
const routemanager_MAX_HISTORY = 100;
const routemanager_KEEP_HISTORY = 10;
const routemanager_MAX_IDLE_MINUTES = 20;

/** The page's file name without extension; the log-in page for the site root. */
export function util_getPageName(): string {
  const url = new URL(navigation_get().href());
  const last = url.pathname.split('/').pop() ?? '';
  const name = last.split('.')[0] ?? '';
  return name === '' ? 'index' : name;
}

export function routemanager_getList(): string[] {
  const list = util_getObject<unknown>(routemanager_vars.routemanager_pageList);
  return Array.isArray(list) ? (list as string[]) : [];
}

/** The screen shown before the current one, or undefined. */
export function routemanager_getLastPage(): string | undefined {
  const list = routemanager_getList();
  return list.length < 2 ? undefined : list[list.length - 2];
}

function routemanager_onLoginPage(): boolean {
  const url = new URL(navigation_get().href());
  return url.pathname.endsWith('/') || url.href.indexOf(routemanager_LOGIN_FILE) >= 0;
}

/**
 * True on the log-in screen and whenever a user is logged in; otherwise opens the log-in screen
 * and answers false, so that the screen fetches and draws nothing (after log-off, the Back
 * button or a typed address).
 */
export function routemanager_checkUser(): boolean {
  if (routemanager_onLoginPage() || util_hasUserMarker()) return true;
  navigation_get().go(routemanager_LOGIN_FILE);
  return false;
}

/** Bounds and stores the history and applies the inactivity rule; false: the user is being logged out. */
export function routemanager_setList(list: string[]): boolean {
  if (!routemanager_checkUser()) return false;
  let kept = list;
  if (kept.length > routemanager_MAX_HISTORY) {
    kept = kept.slice(-routemanager_KEEP_HISTORY);
    console.log('list sliced', kept);
  }
  util_setObject(routemanager_vars.routemanager_pageList, kept);
  const now = Date.now();
  if (!routemanager_onLoginPage()) {
    const last = Number(util_getObject(routemanager_vars.routemanager_lastNavigationDate) ?? 0) || 0;
    if (util_getTimeSpanMinutes(now, last) > routemanager_MAX_IDLE_MINUTES) {
      util_endSession();
      util_alert('Logging out due to inactivity');
      navigation_get().go(routemanager_LOGIN_FILE);
      return false;
    }
  }
  util_setObject(routemanager_vars.routemanager_lastNavigationDate, now);
  return true;
}

export function routemanager_initAfterDocumentLoad(): void {
  const page = util_getPageName();
  const init = registry_fn(page + '_init');
  if (init) {
    try {
      const r = init();
      document.documentElement.dataset.started = '1'; // the screen has started (read by the benchmark)
      if (r instanceof Promise) r.catch((e) => console.error(page + '_init failed', e));
    } catch (e) {
      console.error(page + '_init failed', e);
    }
  } else {
    console.log('Irregular page ' + page);
  }
}

/** True when the page's initialiser was called. */
export function routemanager_setStartFunction(): boolean {
  const list = routemanager_getList();
  list.push(util_getPageName());
  if (!routemanager_setList(list)) return false;
  routemanager_initAfterDocumentLoad();
  return true;
}

export function routemanager_handleRouteChange(): boolean {
  return routemanager_setStartFunction();
}
