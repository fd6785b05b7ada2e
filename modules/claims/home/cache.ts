// The claim cache: the last getclaims answer kept whole, and a copy of the claim the user
// opened, which every claim screen reads. Screens never edit the cached claims; the cache is
// renewed only by asking the service again and by selecting a claim.
import { registry_fn } from '../../registry.ts';
import { util_getPageName } from '../../routemanager.ts';
import { util_getBool, util_looseEquals } from '../../util/helpers.ts';
import { util_GET, type ServiceReply } from '../../util/service.ts';
import { util_getObject, util_setObject, util_setObjectWithin } from '../../util/storage.ts';
import { navigation_get } from '../../../platform/navigation.ts';

/**
 * The storage keys of the module home (claim cache, selection, settings refresh and the
 * settings panel's switches). Each key text equals its entry's name.
 */
export const home_vars = {
  /** The last stored ClaimListReply. */
  home_listData: 'home_listData',
  /** A copy of the selected Claim, or absent. */
  home_selectedClaim: 'home_selectedClaim',
  /** Position of the selected claim in the cached list, or the empty text when not found. */
  home_selectedClaimIndex: 'home_selectedClaimIndex',
  /** The pending claim-level ChangeRecord, or the claim-refresh marker (empty change list). */
  home_changeData: 'home_changeData',
  /** The selected claim's id exactly as it was passed to the selection. */
  home_selectedClaimID: 'home_selectedClaimID',
  /** Time of the last settings load, ms since 1970. */
  home_settingsDate: 'home_settingsDate',
  /** Name of the Settings record in the settings store; key-value storage holds no value here. */
  home_settings: 'home_settings',
  /** "Keep me logged in", true or false. */
  home_appSettingsKeepLogged: 'home_appSettingsKeepLogged',
  /** "Remember last job", true or false. */
  home_appSettingsRememberLastJob: 'home_appSettingsRememberLastJob',
  /** User name of the last successful log-in. */
  home_appSettingsUserName: 'home_appSettingsUserName',
  /** Entry name of the password in the secure credential store; key-value storage holds no value here. */
  home_appSettingsPassword: 'home_appSettingsPassword',
  /** ClaimID of the last claim whose job screen was built. */
  home_appSettingsLastJob: 'home_appSettingsLastJob',
  /** Beside the stored list: the length of its text and its head (home_listHead). */
  home_listSummary: 'home_listSummary',
} as const;

/** One element of the getclaims list; the service's fields are kept as they come. */
export interface Claim {
  ClaimID?: unknown;
  StatusID?: unknown;
  ContractorStatusId?: unknown;
  [field: string]: unknown;
}

/** The whole getclaims answer. */
export interface ClaimListReply extends ServiceReply {
  data?: Claim[] | string;
  /** Set on a cached list that holds only the fields of home_SLIM_FIELDS of each claim. */
  slim?: boolean;
}

/**
 * The claim fields that the dashboard and the claim list read. A list of more than
 * home_WHOLE_LIMIT claims is cached with these fields only: whole, a few thousand claims are
 * more than key-value storage holds for the site.
 */
export const home_SLIM_FIELDS = [
  'ClaimID',
  'ClaimNumber',
  'ReferenceNumber',
  'PHName',
  'Address1',
  'PostCode',
  'AssignedTo',
  'Lat',
  'Long',
  'StatusID',
  'ContractorStatusId',
  'ClaimTypeId',
  'AppointmentDate',
  'DirectAssignment',
  'HasSurveyingServiceType',
] as const;
export const home_WHOLE_LIMIT = 300;
/** Characters the claim cache may take, leaving the rest of the site's storage to pending work. */
export const home_CACHE_BUDGET = 2_500_000;

/** The answer this page received, whole: what the screen just fetched is drawn from it. */
let home_received: ClaimListReply | undefined;

function home_slimClaim(claim: unknown): Claim {
  const out: Claim = {};
  if (claim === null || typeof claim !== 'object') return out;
  for (const f of home_SLIM_FIELDS) if (f in claim) out[f] = (claim as Claim)[f];
  return out;
}

/**
 * Keeps a getclaims answer as the claim cache: for this page whole, and in storage whole or, for
 * a long list, slim. When even that does not fit, the cache is cleared rather than left holding
 * an older list that would be shown as if it were this one.
 */
export function home_storeClaimList(reply: ClaimListReply): void {
  home_received = reply;
  const rows = Array.isArray(reply.data) ? reply.data : undefined;
  if (!rows || rows.length <= home_WHOLE_LIMIT) {
    home_keepList(reply);
    return;
  }
  // A long list only the list screens receive, and they draw it from the answer in hand: its
  // slim copy is written once the list is on screen, or as the page is left, whichever comes first.
  home_unsaved = reply;
  home_flushOnLeaving();
  setTimeout(home_keepUnsaved, 0);
}

/** A long list received and not yet written to storage. */
let home_unsaved: ClaimListReply | undefined;

function home_keepList(reply: ClaimListReply): void {
  const rows = Array.isArray(reply.data) ? reply.data : undefined;
  const kept: ClaimListReply = rows && rows.length > home_WHOLE_LIMIT ? { ...reply, data: rows.map(home_slimClaim), slim: true } : reply;
  const text = util_setObjectWithin(home_vars.home_listData, kept, home_CACHE_BUDGET);
  if (text === false) util_setObject(home_vars.home_listData, null);
  home_stored = text === false ? { text: null, list: undefined } : { text, list: kept };
  const summary: home_ListSummary | null = text === false ? null : { length: text.length, ...home_headOf(kept) };
  util_setObject(home_vars.home_listSummary, summary);
}

/**
 * The stored list as this page has read or written it: the list is read from storage at most
 * once a page (a long list is megabytes of text), and parsed at most once.
 */
let home_stored: { text: string | null; list?: ClaimListReply | undefined } | undefined;

function home_storedText(): string | null {
  if (!home_stored) {
    let text: string | null;
    try {
      text = localStorage.getItem(home_vars.home_listData);
    } catch {
      text = null;
    }
    home_stored = { text: text === 'null' || text === 'undefined' ? null : text };
  }
  return home_stored.text;
}

function home_storedList(): ClaimListReply | undefined {
  const text = home_storedText();
  const stored = home_stored!;
  if (!('list' in stored)) {
    try {
      stored.list = text === null ? undefined : (JSON.parse(text) as ClaimListReply);
    } catch {
      console.log('unreadable value under ' + home_vars.home_listData);
      stored.list = undefined;
    }
  }
  return stored.list;
}

/** What a screen asks of the cached list as it opens: whether it has its data, how many claims, the first one's surveying flag. */
export interface home_ListHead {
  data: boolean;
  rows: number;
  /** The first claim's `HasSurveyingServiceType`. */
  surveying: unknown;
}

/** Written beside a stored list: the length of its text, and its head. */
type home_ListSummary = home_ListHead & { length: number };

function home_headOf(list: { data?: unknown } | null | undefined): home_ListHead {
  const data = !!list && typeof list === 'object' && list.data !== undefined && list.data !== null;
  const rows = data && Array.isArray(list!.data) ? (list!.data as Claim[]) : [];
  return { data, rows: rows.length, surveying: rows[0]?.HasSurveyingServiceType ?? null };
}

/**
 * The cached list's head, told by the summary written beside the list when it is the summary of
 * the text stored, so that a long list (megabytes) is not read whole as a screen opens. A list
 * written another way (an older app's) is read whole.
 */
export function home_listHead(): home_ListHead {
  if (home_received) return home_headOf(home_received);
  const text = home_storedText();
  if (text === null) return home_headOf(null);
  const summary = util_getObject<Partial<home_ListSummary>>(home_vars.home_listSummary);
  if (summary && summary.length === text.length && typeof summary.data === 'boolean' && typeof summary.rows === 'number') {
    return { data: summary.data, rows: summary.rows, surveying: summary.surveying };
  }
  return home_headOf(home_storedList());
}

/** Whether the claim cache holds a list with its data: what a claim screen checks before it opens. */
export function home_hasListData(): boolean {
  return home_listHead().data;
}

/** Writes the long list received, if it is not written yet. */
export function home_keepUnsaved(): void {
  const reply = home_unsaved;
  home_unsaved = undefined;
  if (reply) home_keepList(reply);
}

const home_leaveWatched = new WeakSet<object>();
function home_flushOnLeaving(): void {
  if (typeof window === 'undefined' || home_leaveWatched.has(window)) return;
  home_leaveWatched.add(window);
  window.addEventListener('pagehide', home_keepUnsaved);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') home_keepUnsaved();
  });
}

/** The claim list: the answer this page received, else the cached one. */
export function home_claimList(): ClaimListReply | undefined {
  return home_received ?? home_storedList();
}

/** Forgets the answer this page received and the list it read (a test opens several pages in one document). */
export function home_forgetReceived(): void {
  home_received = undefined;
  home_unsaved = undefined;
  home_stored = undefined;
}

// Read straight from storage (as the service client does) so that a claim screen need not
// load the log-in screen's module to learn the user's id.
const home_USER_KEY = 'login_userInfo';
const home_LIST_PAGES = ['dashboard', 'home'];

function home_userId(): unknown {
  return util_getObject<{ UserID?: unknown }>(home_USER_KEY)?.UserID ?? '';
}

function home_rows(list: unknown): unknown[] | undefined {
  const data = list !== null && typeof list === 'object' ? (list as ClaimListReply).data : undefined;
  return Array.isArray(data) ? data : undefined;
}

function home_idAbsent(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}

/** Whether an answer is one the cache keeps: claims (a true result) or none ("0"). */
function home_isListAnswer(reply: unknown): reply is ClaimListReply {
  if (reply === null || typeof reply !== 'object') return false;
  const result = (reply as ServiceReply).result;
  return util_getBool(result) || util_looseEquals(result, '0');
}

/** The ordered parameters of every getclaims request. */
export function home_getClaimsParams(): [string, unknown][] {
  const onList = home_LIST_PAGES.includes(util_getPageName());
  return [
    ['userid', home_userId()],
    ['claimid', onList ? '' : (home_getClaimID() ?? '')],
  ];
}

/** The parameters of a request for the selected claim's records that names the claim alone (its rooms). */
export function home_claimIdParams(): [string, unknown][] {
  return [['claimid', home_getClaimID() ?? '']];
}

/**
 * Renews the cache. `callBack` runs exactly once when the answer or the failure has arrived,
 * whatever it was: screens go on with the cached data when the refresh brought nothing.
 */
export function home_refreshClaimData(callBack?: (() => void) | null): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (typeof callBack === 'function') callBack();
  };
  const answered = (reply: unknown) => {
    try {
      if (home_isListAnswer(reply)) {
        home_storeClaimList(reply);
        const id = home_getClaimID();
        if (id !== undefined) home_setSelectedClaim(id);
      }
    } catch (e) {
      console.log('Error refreshing claim data', e);
    }
    finish();
  };
  const failed = (err: unknown) => {
    console.log('Error refreshing claim data', err);
    finish();
  };
  try {
    util_GET('getclaims', home_getClaimsParams(), answered, failed);
  } catch (e) {
    failed(e);
  }
}

/**
 * The claim list screen's own fetch: an answer with claims or with "0" goes to the claim
 * list's `home_list`, which stores and draws it; anything else is only logged.
 */
export function home_getClaimList(): void {
  util_GET(
    'getclaims',
    home_getClaimsParams(),
    (reply: unknown) => {
      if (!home_isListAnswer(reply)) {
        console.log('home error', reply);
        registry_fn('home_listFailed')?.(reply);
        return;
      }
      const list = registry_fn('home_list');
      if (list) list(reply);
      else home_storeClaimList(reply);
    },
    (err: unknown) => {
      console.log('home error', err);
      // The claim list screen says that the list could not be loaded.
      registry_fn('home_listFailed')?.(err);
    },
  );
}

/** The selected claim, or undefined when none is selected or it was not in the list. */
export function home_getSelectedClaim(): Claim | undefined {
  return util_getObject<Claim>(home_vars.home_selectedClaim);
}

/** The selected claim's id as it was passed to the selection, or undefined. */
export function home_getClaimID(): unknown {
  return util_getObject<unknown>(home_vars.home_selectedClaimID);
}

/**
 * Selects a claim of the cached list by id, compared loosely (12 finds "12"); the last
 * matching row wins. Without a match the selected claim becomes absent; the id is kept.
 */
export function home_setSelectedClaim(claimID: unknown): void {
  const rows = home_rows(home_claimList()) ?? [];
  let index = -1;
  rows.forEach((row, i) => {
    const id = row !== null && typeof row === 'object' ? (row as Claim).ClaimID : undefined;
    if (util_looseEquals(id, claimID)) index = i;
  });
  util_setObject(home_vars.home_selectedClaim, index >= 0 ? rows[index] : null);
  util_setObject(home_vars.home_selectedClaimID, claimID);
  util_setObject(home_vars.home_selectedClaimIndex, index >= 0 ? index : '');
}

/** Selects a claim and opens a screen ("jobdetails", "jobroof", "setappointment", "map", ...). */
export function home_navigateTo(claimID: unknown, targetPage: string): void {
  const go = (page: string) => navigation_get().go(page + '.html');
  if (home_idAbsent(claimID) && targetPage === 'jobdetails') {
    go('dashboard');
    return;
  }
  // Only a list without data opens the screen unselected. A list holding the empty marker (no
  // claims) still selects, so the screen finds no claim rather than the one selected before.
  const cached = home_claimList();
  if (cached === null || typeof cached !== 'object' || cached.data === undefined || cached.data === null) {
    go(targetPage);
    return;
  }
  home_setSelectedClaim(claimID);
  if (!util_getBool(cached.slim)) {
    go(targetPage);
    return;
  }
  // A slim list holds only what the list shows: the claim itself is fetched whole first (without
  // a connection the screen opens with what the list holds).
  util_GET(
    'getclaims',
    [
      ['userid', home_userId()],
      ['claimid', claimID],
    ],
    (reply: unknown) => {
      const row = home_rows(reply)?.[0] as Claim | undefined;
      if (util_getBool((reply as ServiceReply | null)?.result) && row && util_looseEquals(row.ClaimID, claimID)) {
        util_setObject(home_vars.home_selectedClaim, row);
      }
      go(targetPage);
    },
    () => go(targetPage),
  );
}

/**
 * The claims, the selection and the remembered last job belong to the user who fetched them:
 * cleared when another user logs in, so that nobody is shown someone else's claims. Pending
 * edits (change records) are the users' work and stay. The settings date is cleared too, so
 * that the next screen loads the reference tables of the new user.
 */
export function home_clearUserData(): void {
  home_received = undefined;
  home_unsaved = undefined;
  home_stored = { text: null, list: undefined };
  for (const key of [
    home_vars.home_listData,
    home_vars.home_selectedClaim,
    home_vars.home_selectedClaimIndex,
    home_vars.home_selectedClaimID,
    home_vars.home_appSettingsLastJob,
    home_vars.home_settingsDate,
  ]) {
    util_setObject(key, null);
  }
}
