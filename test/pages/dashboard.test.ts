// The dashboard page started through the router, against the real stand-in service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';

/** What each badge counts, written out here so the page is checked against its own statement. */
const BADGES: Record<string, number[]> = {
  inspectionstobook: [3],
  todaysinspections: [4],
  settlementrequired: [4, 5, 6],
  authorizedrepairdstoschedule: [11, 12],
  todaysrepairs: [13],
  repairsinprogress: [14, 15],
};
/**
 * Tiles in the order the page must show them. completedinspections, completedrepairs and
 * notifications have no entry in BADGES and so carry no badge. The names must match the rel
 * attributes letter for letter, including the spelling of authorizedrepairdstoschedule.
 */
const GENERAL = ['inspectionstobook', 'todaysinspections', 'completedinspections', 'authorizedrepairdstoschedule', 'todaysrepairs', 'repairsinprogress', 'completedrepairs', 'notifications'];
const SURVEYOR = ['inspectionstobook', 'todaysinspections', 'settlementrequired', 'completedinspections', 'notifications', 'all'];

/**
 * Both fields are unknown on purpose: the tests feed statuses as numbers, as padded text or not at
 * all, and the service flag as a boolean, text or number.
 */
type Claim = { StatusID?: unknown; HasSurveyingServiceType?: unknown };

let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
afterEach(async () => {
  await svc.stop();
});

const ask = (op: string, params: Record<string, string>) => svc.ask(op, params);

const logIn = (email: string) => svc.logIn(email);

const set = (cls: string) => document.querySelector<HTMLElement>('.' + cls)!;
/**
 * Searches within one set, because both sets hold tiles of the same category, such as
 * notifications, and a search of the whole document would find only the first.
 */
const tile = (cls: string, category: string) => set(cls).querySelector<HTMLElement>(`[rel="${category}"]`);
/**
 * Gives null when the tile or its badge is absent, which keeps "no badge" apart from a badge
 * showing 0.
 */
const badge = (cls: string, category: string) => tile(cls, category)?.querySelector('.badge')?.textContent ?? null;
/** Every badge of both sets by category, as "set category" → text. */
const badges = () =>
  Object.fromEntries(
    Array.from(document.querySelectorAll('.badge')).map((b) => {
      // A badge is named after the tile around it. Whatever does not lie inside .general is
      // counted as the surveyor set.
      const t = b.closest('[rel]')!;
      return [(t.closest('.general') ? 'general ' : 'qrtsurveyor ') + t.getAttribute('rel'), b.textContent];
    }),
  );
/** The badges that the counts give, in both sets. */
const badgesFor = (counts: Record<string, number>) => {
  const out: Record<string, string> = {};
  // A category yields a badge only in the sets that list it. Counts for all six categories give
  // eight badges: five in the general set and three in the surveyor set, with inspectionstobook
  // and todaysinspections in both.
  for (const [cls, categories] of [['general', GENERAL], ['qrtsurveyor', SURVEYOR]] as const) {
    for (const c of categories) if (c in counts) out[cls + ' ' + c] = String(counts[c]);
  }
  return out;
};
/**
 * Both sets start hidden and drawing reveals one, so this is the sign to wait for before reading
 * tiles.
 */
const drawn = () => !set('general').hidden || !set('qrtsurveyor').hidden;

function expectedCounts(claims: Claim[]): Record<string, number> {
  const out: Record<string, number> = {};
  // Number turns ' 6 ' into 6 and a missing status into NaN, which matches no list. One claim can
  // count twice: status 4 is in both todaysinspections and settlementrequired.
  for (const [category, statuses] of Object.entries(BADGES)) out[category] = claims.filter((c) => statuses.includes(Number(c.StatusID))).length;
  return out;
}

describe('dashboard with the demo data', () => {
  it.each([
    ['surveyor@demo.kst', 'qrtsurveyor', 'general'],
    ['contractor@demo.kst', 'general', 'qrtsurveyor'],
  ])('%s sees the %s tiles with the counts of the service', async (email, shown, hidden) => {
    const user = await logIn(email);
    // The expected counts come from the service's own answer, so they follow the demo data instead
    // of being fixed here.
    const reply = await ask('getclaims', { userid: String(user.UserID), claimid: '' });
    const claims = reply.data as Claim[];
    expect(Array.isArray(claims) && claims.length).toBeTruthy();
    // The demo data must make the choice of set and the counts mean something.
    expect(shown === 'qrtsurveyor').toBe(claims[0]!.HasSurveyingServiceType === true || String(claims[0]!.HasSurveyingServiceType).toLowerCase() === 'true');
    const counts = expectedCounts(claims);
    // With all counts at zero, a page that never counted anything would pass as well.
    expect(Object.values(counts).some((n) => n > 0)).toBe(true);

    const { started } = await page_open('dashboard');
    expect(started).toBe(true);
    await fakes_until(drawn);

    expect(set(shown).hidden).toBe(false);
    expect(set(hidden).hidden).toBe(true);
    // The tiles are compared in both sets, the hidden one included, and in order.
    expect(Array.from(set('general').querySelectorAll('[rel]')).map((t) => t.getAttribute('rel'))).toEqual(GENERAL);
    expect(Array.from(set('qrtsurveyor').querySelectorAll('[rel]')).map((t) => t.getAttribute('rel'))).toEqual(SURVEYOR);
    expect(badges()).toEqual(badgesFor(counts));
    const requests = svc.ops('getclaims');
    // The test's own question above went through svc.ask, which ops does not count. The one
    // request left is the page's.
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url.searchParams.get('userid')).toBe(String(user.UserID));
    // An absent parameter would read as null, so this checks that claimid is sent, but empty.
    expect(requests[0]!.url.searchParams.get('claimid')).toBe('');
    // The cache takes the whole reply with its result field, not just the list of claims.
    expect(util_getObject('home_listData')).toEqual(reply);
    expect(dialogs.alerts).toEqual([]);
  });

  // The notifications tile leads to a screen of its own and stores no category, hence undefined.
  // The last row taps a tile of the set that is hidden for this user, so both sets must be wired.
  it.each([
    ['qrtsurveyor', 'all', 'all', 'home.html'],
    ['qrtsurveyor', 'settlementrequired', 'settlementrequired', 'home.html'],
    ['qrtsurveyor', 'notifications', undefined, 'notifications.html'],
    ['general', 'todaysrepairs', 'todaysrepairs', 'home.html'],
  ])('a %s tile %s keeps its category and opens the next screen', async (cls, category, stored, address) => {
    await logIn('surveyor@demo.kst');
    const { nav } = await page_open('dashboard');
    await fakes_until(drawn);
    page_tap(tile(cls, category)!);
    expect(nav.visits).toEqual([address]);
    expect(util_getObject('dashboard_selecteditemtype')).toBe(stored);
  });
});

describe('dashboard when the refresh brings nothing new', () => {
  // Logs in while the service still answers, then cuts it off and opens the page. A test that
  // wants a cached list must store it before calling this. The wait ends when the request has been
  // made, not when its failure has been handled, so callers still wait for the tiles or an alert.
  async function openOffline(): Promise<Awaited<ReturnType<typeof page_open>>> {
    await svc.logIn('surveyor@demo.kst');
    svc.offline = true;
    const opened = await page_open('dashboard');
    await fakes_until(() => svc.ops('getclaims').length === 1);
    return opened;
  }

  it('with no list cached says "No claims found", shows no tiles, and the settings panel still opens', async () => {
    await openOffline();
    await fakes_until(() => dialogs.alerts.length > 0);
    // Exactly one message: the failed refresh is not reported on top of it.
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['No claims found']);
    expect(set('general').hidden).toBe(true);
    expect(set('qrtsurveyor').hidden).toBe(true);
    page_tap(document.querySelector('header [data-tap="home_openSettings()"]'));
    expect(document.getElementById('settings')!.classList.contains('active')).toBe(true);
  });

  it('an answer "0" cached: the general tiles with six zero badges, and no tile reacts', async () => {
    // Here data is a text and not a list, so the page must not count over it.
    util_setObject('home_listData', { result: '0', data: 'empty' });
    const { nav } = await openOffline();
    await fakes_until(drawn);
    expect(set('general').hidden).toBe(false);
    expect(set('qrtsurveyor').hidden).toBe(true);
    expect(badges()).toEqual(badgesFor(Object.fromEntries(Object.keys(BADGES).map((c) => [c, 0]))));
    // Taps every tile of both sets. The difference from the next test is intended: an answer of
    // "0" leaves the tiles dead, an empty list does not.
    for (const t of Array.from(document.querySelectorAll('[rel]'))) page_tap(t);
    expect(nav.visits).toEqual([]);
    expect(util_getObject('dashboard_selecteditemtype')).toBeUndefined();
    expect(dialogs.alerts).toEqual([]);
  });

  it('a list with no claims: the general tiles, all badges 0, tiles wired', async () => {
    util_setObject('home_listData', { result: true, data: [] });
    const { nav } = await openOffline();
    await fakes_until(drawn);
    expect(set('general').hidden).toBe(false);
    expect(badges()).toEqual(badgesFor(Object.fromEntries(Object.keys(BADGES).map((c) => [c, 0]))));
    page_tap(tile('general', 'completedrepairs')!);
    expect(nav.visits).toEqual(['home.html']);
    expect(util_getObject('dashboard_selecteditemtype')).toBe('completedrepairs');
  });

  it('the older list gives the counts; only the first claim decides the set; statuses compare loosely', async () => {
    // The first claim alone turns on the surveyor set, although the second and third say false.
    const claims = [
      { ClaimID: 1, StatusID: '4', HasSurveyingServiceType: 'True' },
      { ClaimID: 2, StatusID: 4, HasSurveyingServiceType: false },
      { ClaimID: 3, StatusID: 5, HasSurveyingServiceType: false },
      { ClaimID: 13, StatusID: ' 6 ' },
      { ClaimID: 4, StatusID: '3', HasSurveyingServiceType: 0 },
      { ClaimID: 5, StatusID: 12 },
      { ClaimID: 6, StatusID: '15' },
      // None of these has a badge.
      { ClaimID: 7, StatusID: 7 },
      { ClaimID: 8, StatusID: 8 },
      { ClaimID: 9, StatusID: 16 },
      { ClaimID: 10, StatusID: 17 },
      { ClaimID: 11, StatusID: 25 },
      { ClaimID: 12 },
    ];
    util_setObject('home_listData', { result: true, data: claims });
    await openOffline();
    await fakes_until(drawn);
    expect(set('qrtsurveyor').hidden).toBe(false);
    expect(set('general').hidden).toBe(true);
    // Traced by ClaimID: 4 is to book; 1 and 2 have status 4 and count for today and for
    // settlement; 3 and 13 (' 6 ') bring settlement to four; 5 is to schedule; 6 is in progress.
    const want = { inspectionstobook: 1, todaysinspections: 2, settlementrequired: 4, authorizedrepairdstoschedule: 1, todaysrepairs: 0, repairsinprogress: 1 };
    // Checks the helper against counts written by hand, since the demo data test relies on it.
    expect(expectedCounts(claims)).toEqual(want);
    expect(badges()).toEqual(badgesFor(want));
    // The cache is kept as it was.
    expect(util_getObject<{ data: unknown[] }>('home_listData')!.data).toHaveLength(claims.length);
  });

  it('a first claim without the surveying service gives the general set even when later ones have it', async () => {
    // The text 'no' is truthy in JavaScript, so a plain truth test on the flag would wrongly
    // choose the surveyor set. The result given as the text 'true' must be accepted too.
    util_setObject('home_listData', { result: 'true', data: [{ StatusID: 3, HasSurveyingServiceType: 'no' }, { StatusID: 3, HasSurveyingServiceType: true }] });
    await openOffline();
    await fakes_until(drawn);
    expect(set('general').hidden).toBe(false);
    expect(set('qrtsurveyor').hidden).toBe(true);
    expect(badge('general', 'inspectionstobook')).toBe('2');
  });
});
