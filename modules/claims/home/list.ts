// The claim list screen ("Jobs"): the user's claims of the category chosen on the dashboard,
// scheduled surveys and repairs grouped by appointment day, "My Jobs", and the search of the
// category "all". It also posts the claim-level change record that a job screen left behind.
//
// Every claim field reaches the page as text: cells are filled by the template filling, which
// escapes every value, and a cell's tap action is a call text with the claim id as a literal.
import { home_claimList, home_getClaimList, home_storeClaimList, home_vars, type Claim, type ClaimListReply } from './cache.ts';
import { home_placeSettingsPanel, home_postInit } from './settings.ts';
import { common_makeBlockButton, common_navigateTo } from '../../common/builders.ts';
import { config_service } from '../../config.ts';
import { registry_callText } from '../../registry.ts';
import { routemanager_getLastPage } from '../../routemanager.ts';
import { util_mapObjectToString } from '../../util/binding.ts';
import { util_sendModuleChange } from '../../util/change.ts';
import { util_checkDateFilter, util_cutShort, util_getBool, util_getLocalDate, util_isNumberText, util_looseEquals, util_onlyAlphaNumeric } from '../../util/helpers.ts';
import { util_escape } from '../../util/html.ts';
import { util_failureText } from '../../util/service.ts';
import { util_getObject, util_setObject } from '../../util/storage.ts';
import { stylekit_SEGMENT_EVENT, stylekit_segmentIndex } from '../../../platform/stylekit.ts';

/** The key under which the dashboard keeps the chosen category (read here, written by "Click here to see all claims"). */
const home_CATEGORY_KEY = 'dashboard_selecteditemtype';

/** The raw keys in which the repair appointment screen carries its date and time across the risk hub. */
const home_APPOINTMENT_KEYS = ['setAppointmentDate', 'setAppointmentTime'];

const home_CUT = 28;
const home_MIN_QUERY = 3;
const home_MAP_FALLBACK = 'images/nomap.png';
const home_STATIC_MAP = 'https://maps.googleapis.com/maps/api/staticmap';

/** The user has no claims. The app's own mark-up: the entity shows as an acute accent. */
const home_NO_CLAIMS = '<li class="table-view-cell">You don&acute;t have any claims</li>';

/** The categories whose claims are grouped by appointment day. */
const home_BUCKET_CATEGORIES = ['todaysinspections', 'todaysrepairs'];

/** The claim statuses each dashboard category keeps; a category not listed keeps every claim. */
export const home_categoryStatuses: Record<string, readonly number[]> = {
  inspectionstobook: [3],
  todaysinspections: [4],
  completedinspections: [7, 8],
  authorizedrepairdstoschedule: [11, 12],
  todaysrepairs: [13],
  repairsinprogress: [14, 15],
  settlementrequired: [4, 5, 6],
};
/** "Completed Repairs" keeps every claim at this status or later. */
const home_COMPLETED_REPAIRS = 'completedrepairs';
const home_COMPLETED_FROM = 17;

/** The lists of the bucket view, in the order of its segmented control. */
const home_BUCKET_LISTS = ['todayClaims', 'thisWeekClaims', 'nextWeekClaims', 'allClaims'] as const;

/**
 * One list cell. Every placeholder is a field of the display record below, so none is left
 * unfilled. The map picture carries its own action, which a tap on it runs instead of the cell's.
 */
const home_CELL_TEMPLATE =
  '<li class="table-view-cell">' +
  '<a class="navigate-right home-claim" data-tap="@CellTap@">' +
  '<img class="media-object pull-left map-thumb" src="@MapImage@" alt="Map of the claim" width="60" height="60" loading="lazy" decoding="async" data-tap="@MapTap@">' +
  '<div class="media-body">' +
  '<b>#@CNShort@</b><br>' +
  '@PHName@<br>' +
  '<span class="text-small">@Address1Short@</span><br>' +
  '<span class="home-assigned" style="@AssignedToStyle@">@AssignedTo@<br></span>' +
  '<span class="text-small">@PostCode@</span>' +
  '</div></a></li>';

/** What a cell shows and does; built from a claim, which itself stays untouched. */
export interface home_DisplayClaim {
  ClaimID: unknown;
  ClaimNumber: unknown;
  ReferenceNumber: unknown;
  PostCode: unknown;
  AssignedTo: unknown;
  CNShort: string;
  PHNameFull: unknown;
  PHName: string;
  Address1Short: string;
  AssignedToStyle: string;
  targetPage: string;
  MapImage: string;
  MapTap: string;
  CellTap: string;
}

/**
 * A list holds only the cells that can be seen and a screenful more: the first cells at once, and
 * the next ones as the user scrolls towards the end. A draw or a keystroke so costs the same with
 * thousands of claims as with a few. A list with claims still to place carries data-more="true".
 */
export const home_PAGE_CELLS = 20;
/** How near the end of the scrolled content (in pixels) the next cells are placed. */
const home_SCROLL_AHEAD = 800;

// Screen state: starts afresh every time the screen opens.
let home_viewMode: 'all' | 'mine' = 'all';
let home_searchQuery = '';
/** The list drawn last; "My Jobs" and the search redraw it. */
let home_shownList: unknown;
/** The lists with claims still to place, and where each goes on. */
let home_pending: { list: HTMLElement; claims: Claim[]; next: number }[] = [];

// ---------------------------------------------------------------- small readers

function home_isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The rows of a reply's data; a reply without a list (no data, the empty marker) has none. */
function home_rows(reply: unknown): Claim[] {
  const data = home_isRecord(reply) ? reply.data : undefined;
  return Array.isArray(data) ? (data.filter(home_isRecord) as Claim[]) : [];
}

function home_statusNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return util_isNumberText(value) ? Number(value.trim()) : NaN;
}

function home_text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function home_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function home_category(): string | undefined {
  const c = util_getObject<unknown>(home_CATEGORY_KEY);
  return typeof c === 'string' && c !== '' ? c : undefined;
}

// ---------------------------------------------------------------- cells

/** The static map picture of a claim's position; the fallback picture when there is no key or no position. */
export function home_mapImage(lat: unknown, long: unknown): string {
  const key = config_service.mapKey;
  const la = home_text(lat).trim();
  const lo = home_text(long).trim();
  if (!key || la === '' || lo === '') return home_MAP_FALLBACK;
  return (
    home_STATIC_MAP +
    '?center=' + encodeURIComponent(la) + ',' + encodeURIComponent(lo) +
    '&zoom=11&size=60x60&maptype=normal&key=' + encodeURIComponent(key)
  );
}

/** The screen a claim opens: the roof-check screen, the repair appointment, or the job details. */
export function home_targetPage(claim: Claim): string {
  if (util_looseEquals(claim.ClaimTypeId, 9)) return 'jobroof';
  if (util_looseEquals(claim.StatusID, 11)) return 'setappointment';
  return 'jobdetails';
}

/** The cell's fields of a claim. The id goes into the tap actions as a text literal, never as code. */
export function home_displayClaim(claim: Claim): home_DisplayClaim {
  const id = claim.ClaimID === undefined || claim.ClaimID === null ? null : String(claim.ClaimID);
  const targetPage = home_targetPage(claim);
  return {
    ClaimID: claim.ClaimID,
    ClaimNumber: claim.ClaimNumber,
    ReferenceNumber: claim.ReferenceNumber,
    PostCode: claim.PostCode ?? '',
    AssignedTo: claim.AssignedTo ?? '',
    CNShort: util_cutShort(claim.ClaimNumber, home_CUT),
    PHNameFull: claim.PHName,
    PHName: util_cutShort(claim.PHName, home_CUT),
    Address1Short: util_cutShort(claim.Address1, home_CUT),
    AssignedToStyle: home_viewMode === 'mine' ? 'display:none' : '',
    targetPage,
    MapImage: home_mapImage(claim.Lat, claim.Long),
    MapTap: registry_callText('home_navigateTo', id, 'map'),
    CellTap: registry_callText('home_navigateTo', id, targetPage),
  };
}

function home_cell(display: home_DisplayClaim): string {
  return util_mapObjectToString(display, home_CELL_TEMPLATE, true);
}

function home_textCell(text: string): string {
  return '<li class="table-view-cell">' + util_escape(text) + '</li>';
}

// ---------------------------------------------------------------- categories, buckets, search

/** The claims of one dashboard category, statuses compared loosely; any other category keeps every claim. */
export function home_filter(data: unknown, itemType: unknown): Claim[] {
  const rows = Array.isArray(data) ? (data.filter(home_isRecord) as Claim[]) : home_rows(data);
  const category = home_text(itemType);
  if (category === home_COMPLETED_REPAIRS) return rows.filter((c) => home_statusNumber(c.StatusID) >= home_COMPLETED_FROM);
  const statuses = Object.prototype.hasOwnProperty.call(home_categoryStatuses, category) ? home_categoryStatuses[category] : undefined;
  if (!statuses) return rows;
  return rows.filter((c) => statuses.some((s) => util_looseEquals(c.StatusID, s)));
}

/** The dated list of a claim's appointment ("todayClaims", "thisWeekClaims", "nextWeekClaims"), or "" for none. */
export function home_bucketOf(claim: Claim, now: Date = new Date()): string {
  const at = home_appointmentTime(claim);
  return at === null ? '' : util_checkDateFilter(at, now);
}

/** A claim's appointment as a local time (ms), worked out once per claim of a reply; null for none. */
const home_appointmentTimes = new WeakMap<object, number | null>();

function home_appointmentTime(claim: Claim): number | null {
  let at = home_appointmentTimes.get(claim);
  if (at === undefined) {
    const v = claim.AppointmentDate;
    const seconds = typeof v === 'number' ? v : util_isNumberText(v) ? Number(v.trim()) : NaN;
    const local = Number.isFinite(seconds) && seconds !== 0 ? util_getLocalDate(seconds).getTime() : NaN;
    at = Number.isFinite(local) ? local : null;
    home_appointmentTimes.set(claim, at);
  }
  return at;
}

/**
 * The bucket of an appointment time by the same rule as util_checkDateFilter, with the day's
 * limits worked out once for a whole list: today's calendar day, then (from now on) the next 7
 * and the 7 after.
 */
function home_bucketer(now: Date): (claim: Claim) => string {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const daysOn = (n: number) => {
    const t = new Date(now);
    t.setDate(t.getDate() + n);
    return t.getTime();
  };
  const nowMs = now.getTime();
  const week = daysOn(7);
  const fortnight = daysOn(14);
  return (claim) => {
    const at = home_appointmentTime(claim);
    if (at === null) return '';
    if (at >= dayStart && at < dayEnd) return 'todayClaims';
    if (at < nowMs) return '';
    if (at <= week) return 'thisWeekClaims';
    if (at <= fortnight) return 'nextWeekClaims';
    return '';
  };
}

/**
 * The searched texts of a claim, lower-cased, made once per claim of a reply: a keystroke then
 * only looks for the query in them. The separator is no letter or digit, which a query never holds,
 * so no match spans two fields.
 */
const home_searchTexts = new WeakMap<object, string>();

function home_searchText(claim: Partial<home_DisplayClaim> | Claim): string {
  let text = home_searchTexts.get(claim);
  if (text === undefined) {
    const c = claim as Record<string, unknown>;
    const part = (v: unknown) => (v === null || v === undefined ? '' : String(v).toLowerCase());
    text = part(c.ClaimNumber) + '\n' + part(c.ReferenceNumber) + '\n' + part('PHNameFull' in c ? c.PHNameFull : c.PHName) + '\n' + part(c.PostCode);
    home_searchTexts.set(claim, text);
  }
  return text;
}

/**
 * Makes the searched texts of a reply's claims once the list is drawn, while the user reads it,
 * so that the first keystroke of a search does not pay for them.
 */
function home_prepareSearch(claims: Claim[]): void {
  const make = () => {
    for (const c of claims) home_searchText(c);
  };
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  if (typeof idle === 'function') idle(make);
  else setTimeout(make, 0);
}

/** Whether a claim matches the search query (a query of fewer than 3 characters matches every claim). */
export function home_searchMatches(claim: Partial<home_DisplayClaim> | Claim): boolean {
  const q = home_searchQuery;
  if (q.length < home_MIN_QUERY) return true;
  return home_searchText(claim).indexOf(q) >= 0;
}

/** The search text reduced to ASCII letters and digits, lower-cased. */
export function home_normaliseQuery(text: unknown): string {
  return util_onlyAlphaNumeric(text).toLowerCase();
}

// ---------------------------------------------------------------- drawing

function home_setNotice(text: string): void {
  const notice = home_el('home_notice');
  if (!notice) return;
  notice.textContent = text;
  notice.hidden = text === '';
}

function home_showSearch(shown: boolean): void {
  const bar = home_el('home_searchBar');
  if (!bar) return;
  // A hidden bar would still take the content's room at the top, so it leaves the page.
  if (shown) bar.hidden = false;
  else bar.remove();
}

/** Shows the bucket view and hides the plain list (true), or the reverse (false). */
export function home_showClaimFilter(isFilter: unknown): void {
  const on = util_getBool(isFilter);
  const view = home_el('home_filterView');
  const plain = home_el('home_plainList');
  if (view) view.hidden = !on;
  if (plain) plain.hidden = on;
}

/** What one list of the screen shows: fixed mark-up first, then the cells of the claims. */
interface home_Fill {
  id: string;
  head: string;
  claims: Claim[];
}

function home_cells(claims: Claim[], from: number, to: number): string {
  let html = '';
  for (let i = from; i < to && i < claims.length; i++) html += home_cell(home_displayClaim(claims[i]!));
  return html;
}

/**
 * Fills the lists: a list on screen gets its first cells, one in a section of the bucket view not
 * shown gets them when its section is shown (home_placeFirst); the others follow the scrolling.
 */
function home_fill(fills: home_Fill[]): void {
  home_pending = [];
  for (const f of fills) {
    const list = home_el(f.id);
    if (!list) continue;
    const next = home_listShown(list) ? Math.min(home_PAGE_CELLS, f.claims.length) : 0;
    list.innerHTML = f.head + home_cells(f.claims, 0, next);
    const more = next < f.claims.length;
    if (more) home_pending.push({ list, claims: f.claims, next });
    if (more) list.setAttribute('data-more', 'true');
    else list.removeAttribute('data-more');
  }
}

/** Places the first cells of the lists just shown that have none yet. */
function home_placeFirst(): void {
  for (const part of home_pending) {
    if (part.next > 0 || !home_listShown(part.list)) continue;
    part.list.insertAdjacentHTML('beforeend', home_cells(part.claims, 0, home_PAGE_CELLS));
    part.next = Math.min(home_PAGE_CELLS, part.claims.length);
    if (part.next >= part.claims.length) part.list.removeAttribute('data-more');
  }
  home_pending = home_pending.filter((p) => p.next < p.claims.length);
}

/** Whether a list is on screen: not hidden, nor in a section of the bucket view that is not shown. */
function home_listShown(list: HTMLElement): boolean {
  if (list.hidden || list.closest('[hidden]')) return false;
  const section = list.closest('.control-content');
  return !section || section.classList.contains('active');
}

/** Places the next cells of the lists on screen once the scrolling nears the end of the content. */
export function home_placeMore(): void {
  if (home_pending.length === 0) return;
  const content = home_el('home_content');
  if (content && content.scrollTop + content.clientHeight < content.scrollHeight - home_SCROLL_AHEAD) return;
  for (const part of home_pending) {
    if (!home_listShown(part.list)) continue;
    const to = part.next + home_PAGE_CELLS;
    part.list.insertAdjacentHTML('beforeend', home_cells(part.claims, part.next, to));
    part.next = to;
    if (part.next >= part.claims.length) part.list.removeAttribute('data-more');
  }
  home_pending = home_pending.filter((p) => p.next < p.claims.length);
}

/** Draws a ClaimListReply: the category's claims, in plain or bucket view. */
export function home_show(res: unknown): void {
  home_postInit();
  home_shownList = res;
  const reply = home_isRecord(res) ? (res as ClaimListReply) : undefined;

  const only = (head: string) => {
    home_showSearch(false);
    home_showClaimFilter(false);
    home_fill([{ id: 'home_plainList', head, claims: [] }, ...home_BUCKET_LISTS.map((id) => ({ id, head: '', claims: [] }))]);
  };
  if (!reply || reply.result === undefined || reply.result === null) {
    // Nothing usable was ever stored: say so rather than show an empty screen.
    only(home_textCell('No claims could be loaded. Tap Jobs to try again.'));
    return;
  }
  if (util_looseEquals(reply.result, '0')) {
    only(home_NO_CLAIMS);
    return;
  }

  let claims = home_rows(reply);
  const category = home_category();
  if (category === undefined && claims.length === 0) {
    // A list without claims (no data, the empty marker) would otherwise leave the screen blank
    // with no category to say so: it means the same as the service's "0".
    only(home_NO_CLAIMS);
    return;
  }
  let bucketMode = false;
  let plainHead = '';
  if (category !== undefined) {
    bucketMode = home_BUCKET_CATEGORIES.includes(category);
    home_showSearch(category === 'all');
    if (category === 'all') home_prepareSearch(claims);
    claims = home_filter(claims, category);
    if (claims.length === 0) {
      plainHead =
        home_textCell('No claims are listed within this category.') +
        '<li class="table-view-cell"><div>' + common_makeBlockButton('Click here to see all claims', ['home_viewAll']) + '</div></li>';
    }
  } else {
    home_showSearch(false);
  }

  const now = new Date();
  const bucketOf = home_bucketer(now);
  const plain: Claim[] = [];
  const buckets: Record<string, Claim[]> = { todayClaims: [], thisWeekClaims: [], nextWeekClaims: [], allClaims: [] };
  for (const claim of claims) {
    if (home_viewMode === 'mine' && util_looseEquals(claim.DirectAssignment, '0')) continue;
    if (bucketMode) {
      const bucket = bucketOf(claim);
      if (bucket !== '') buckets[bucket]?.push(claim);
      buckets.allClaims!.push(claim);
    } else if (home_searchMatches(claim)) {
      plain.push(claim);
    }
  }

  home_showClaimFilter(bucketMode);
  if (bucketMode) {
    home_fill([
      { id: 'home_plainList', head: plainHead, claims: [] },
      ...home_BUCKET_LISTS.map((id) => ({ id, head: buckets[id]!.length ? '' : home_textCell('No claims'), claims: buckets[id]! })),
    ]);
  } else {
    home_fill([{ id: 'home_plainList', head: plainHead, claims: plain }, ...home_BUCKET_LISTS.map((id) => ({ id, head: '', claims: [] }))]);
  }
}

/** Keeps a getclaims answer as the claim cache and draws it. */
export function home_list(res: unknown): void {
  if (home_isRecord(res)) home_storeClaimList(res as ClaimListReply);
  home_setNotice('');
  home_show(res);
}

/** The claim list request failed or brought no list: say so, and keep what the screen shows usable. */
export function home_listFailed(err: unknown): void {
  home_setNotice(util_failureText('The claims could not be loaded.', err));
  const cached = home_claimList();
  if (cached !== undefined) home_show(cached);
}

/** Redraws the list drawn last, or the cached one. */
function home_redraw(): void {
  home_show(home_shownList !== undefined ? home_shownList : home_claimList());
}

/** Takes the search text from the field that raised the event (or the search field), and redraws. */
export function home_searchClaim(e?: unknown): void {
  let text = '';
  const target = e !== null && typeof e === 'object' ? (e as Event).target : null;
  if (target && 'value' in (target as object)) text = String((target as HTMLInputElement).value ?? '');
  if (text === '') {
    const field = home_el('home_searchTB') as HTMLInputElement | null;
    text = field ? field.value : '';
  }
  home_searchQuery = home_normaliseQuery(text);
  home_redraw();
}

/** "My Jobs": only the claims assigned to the user directly; opening the screen again shows all. */
export function home_changeMode(val: unknown): void {
  home_viewMode = val === 'mine' ? 'mine' : 'all';
  home_el('home_myJobsTab')?.classList.toggle('active', home_viewMode === 'mine');
  home_redraw();
}

/** Lists every claim with the search field: the category "all". */
export function home_viewAll(): void {
  util_setObject(home_CATEGORY_KEY, 'all');
  common_navigateTo('home.html');
}

// ---------------------------------------------------------------- sending the claim change

/**
 * Posts the claim-level change record a job screen left under home_changeData. Stored by the
 * service: the key is cleared. Refused, or not sent for want of a connection: the user is told
 * and the record stays for the next opening. `callBack` runs once in every case.
 */
export function home_sendChangeData(callBack?: (() => void) | null): void {
  util_sendModuleChange(home_vars.home_changeData, 'Changes', callBack, false);
}

// The repair appointment screen removes these itself; here only the two raw texts go.
function home_removeAppointmentDateTime(): void {
  for (const key of home_APPOINTMENT_KEYS) {
    try {
      localStorage.removeItem(key);
    } catch {
      /* storage unavailable: nothing to remove */
    }
  }
}

// ---------------------------------------------------------------- opening

function home_wireBucketView(): void {
  const view = home_el('home_filterView');
  if (!view) return;
  view.addEventListener(stylekit_SEGMENT_EVENT, (ev) => {
    const index = stylekit_segmentIndex(ev);
    if (index === undefined) return;
    const sections = Array.from(view.querySelectorAll('.control-content'));
    sections.forEach((s, i) => s.classList.toggle('active', i === index));
    home_placeFirst();
  });
}

function home_wireScrolling(): void {
  const content = home_el('home_content');
  content?.addEventListener('scroll', home_placeMore, { passive: true });
}

function home_wireMapFallback(): void {
  const content = home_el('home_content') ?? document.body;
  // A map picture that cannot load (no network, a refused key) shows the fallback picture.
  content.addEventListener(
    'error',
    (ev) => {
      const img = ev.target as HTMLImageElement | null;
      if (!img || img.tagName !== 'IMG' || !img.classList.contains('map-thumb')) return;
      if (img.getAttribute('src') !== home_MAP_FALLBACK) img.setAttribute('src', home_MAP_FALLBACK);
    },
    true,
  );
}

/** The screen's initialiser. */
export function home_init(): void {
  home_viewMode = 'all';
  home_searchQuery = '';
  home_shownList = undefined;
  home_placeSettingsPanel(document.body);
  home_wireBucketView();
  home_wireMapFallback();
  home_wireScrolling();

  // The cache is read only where it is drawn: a list fetched now is drawn from its answer.
  const cached = routemanager_getLastPage() === 'dashboard' ? home_claimList() : undefined;
  if (cached !== undefined) {
    // The dashboard has just refreshed the cache. (A tile tapped before its answer arrived
    // leaves no cache behind: the list is fetched then.)
    home_show(cached);
    return;
  }
  if (util_getObject(home_vars.home_changeData) === undefined) {
    home_getClaimList();
    return;
  }
  home_sendChangeData(home_getClaimList);
  home_removeAppointmentDateTime();
}
