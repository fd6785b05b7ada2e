// The dashboard: the user's claims counted by category on tiles; a tile opens the claim list
// of its category. Surveyors see their own tile set.
import { home_claimList, home_refreshClaimData } from './home/cache.ts';
import { home_placeSettingsPanel } from './home/settings.ts';
import { common_navigateTo } from '../common/builders.ts';
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { registry_callText } from '../registry.ts';
import { util_alert, util_getBool, util_looseEquals } from '../util/helpers.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';

export const dashboard_vars = {
  dashboard_selectedItemType: 'dashboard_selecteditemtype',
};

/** The tiles that carry a count, each with the claim statuses it counts. */
export const dashboard_badgeStatuses: Record<string, number[]> = {
  inspectionstobook: [3],
  todaysinspections: [4],
  settlementrequired: [4, 5, 6],
  authorizedrepairdstoschedule: [11, 12],
  todaysrepairs: [13],
  repairsinprogress: [14, 15],
};

const dashboard_NOTIFICATIONS = 'notifications';

interface dashboard_Claim {
  StatusID?: unknown;
  HasSurveyingServiceType?: unknown;
}

function dashboard_sets(): { general: HTMLElement | null; surveyor: HTMLElement | null } {
  return {
    general: document.querySelector<HTMLElement>('.general'),
    surveyor: document.querySelector<HTMLElement>('.qrtsurveyor'),
  };
}

function dashboard_showSet(surveyor: boolean): void {
  const sets = dashboard_sets();
  if (sets.general) sets.general.hidden = surveyor;
  if (sets.surveyor) sets.surveyor.hidden = !surveyor;
}

function dashboard_tiles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.general [rel], .qrtsurveyor [rel]'));
}

function dashboard_setBadges(counts: Record<string, number>): void {
  for (const tile of dashboard_tiles()) {
    const badge = tile.querySelector('.badge');
    const count = counts[tile.getAttribute('rel') ?? ''];
    if (badge && count !== undefined) badge.textContent = String(count);
  }
}

/** Counts every claim of the list on each badge tile whose statuses it has (one claim may count twice). */
export function dashboard_count(claims: readonly unknown[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [category, statuses] of Object.entries(dashboard_badgeStatuses)) {
    counts[category] = claims.filter((c) => {
      const status = (c as dashboard_Claim | null)?.StatusID;
      return statuses.some((s) => util_looseEquals(status, s));
    }).length;
  }
  return counts;
}

/** The screen's initialiser: refreshes the claim cache, then draws the tiles whatever the outcome. */
export function dashboard_init(): void {
  home_placeSettingsPanel(document.body);
  // The tiles and their counts come with the claims: until then the screen says it is loading.
  common_startLoading();
  home_refreshClaimData(dashboard_list);
}

/** Draws the tile set, the counts and the tiles' actions from the cached claim list. */
export function dashboard_list(): void {
  common_endLoading();
  const cached = home_claimList();
  if (cached === undefined || cached === null || typeof cached !== 'object') {
    util_alert('No claims found');
    return;
  }
  const tiles = dashboard_tiles();
  if (String(cached.result) === '0') {
    // The user has no claims: zero counts, and the tiles lead nowhere.
    dashboard_showSet(false);
    for (const tile of tiles) tile.removeAttribute('data-tap');
    dashboard_setBadges(dashboard_count([]));
    return;
  }
  const claims: unknown[] = Array.isArray(cached.data) ? cached.data : [];
  const first = claims[0] as dashboard_Claim | null | undefined;
  dashboard_showSet(claims.length > 0 && util_getBool(first?.HasSurveyingServiceType));
  for (const tile of tiles) {
    const category = tile.getAttribute('rel') ?? '';
    tile.setAttribute(
      'data-tap',
      category === dashboard_NOTIFICATIONS
        ? registry_callText('common_navigateTo', dashboard_NOTIFICATIONS + '.html')
        : registry_callText('dashboard_navigateTo', category),
    );
  }
  dashboard_setBadges(dashboard_count(claims));
}

/** Keeps the chosen category for the claim list and opens it. */
export function dashboard_navigateTo(itemType: string): void {
  util_setObject(dashboard_vars.dashboard_selectedItemType, itemType);
  common_navigateTo('home.html');
}
