// The claim list page started through the router, against the real stand-in service, under a
// fixed clock so that the demo appointments sit around a known "today".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_settle, page_tap } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { config_service } from '../../modules/config.ts';
import { registry_parseCall } from '../../modules/registry.ts';
import { home_PAGE_CELLS } from '../../modules/claims/home/list.ts';
import { server_settings } from '../../server/settings.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';

/** A Wednesday morning, local time. */
const NOW = new Date(2024, 4, 15, 9, 30, 0);
/**
 * A day in milliseconds, for comparing time differences. wallClock counts calendar days through
 * the Date constructor instead, so a clock change cannot move its hour.
 */
const DAY = 86_400_000;

/** What each category keeps, written out here so the page is checked against its own statement. */
const CATEGORY: Record<string, (status: number) => boolean> = {
  inspectionstobook: (s) => s === 3,
  todaysinspections: (s) => s === 4,
  completedinspections: (s) => s === 7 || s === 8,
  // The key is used exactly as it is spelled here: openList stores it as the selected category,
  // and the page has to recognise that same text.
  authorizedrepairdstoschedule: (s) => s === 11 || s === 12,
  todaysrepairs: (s) => s === 13,
  repairsinprogress: (s) => s === 14 || s === 15,
  completedrepairs: (s) => s >= 17,
  // Overlaps with todaysinspections, since status 4 is in both. Statuses 9, 10 and 16 fall in no
  // category except "all".
  settlementrequired: (s) => s >= 4 && s <= 6,
  all: () => true,
};

/**
 * The number types describe the usual form. The service may also send a status as text, as some
 * cases below do, which is why comparisons mostly go through Number or String.
 */
type Claim = Record<string, unknown> & { ClaimID: number; StatusID: number };

let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  // With no fake timers switched on, this replaces the date alone. Timers keep running for real,
  // so the waits in fakes_until still come to an end.
  vi.setSystemTime(NOW);
  svc = await service_start({ now: () => new Date(NOW) });
  fakes_device();
  dialogs = fakes_dialogs();
  // Settings younger than 12 hours: the draw's settings check asks nothing (one test says otherwise).
  util_setObject('home_settingsDate', NOW.getTime());
});
afterEach(async () => {
  await svc.stop();
  vi.useRealTimers();
});

async function ask(op: string, params: Record<string, string>): Promise<{ result?: unknown; data?: unknown }> {
  return svc.ask(op, params);
}

/** Logs a demo user in at the stand-in, keeps the user record as log-in does, and returns the user's claims. */
async function logIn(email = 'surveyor@demo.kst'): Promise<Claim[]> {
  const reply = await ask('login', { u: email, p: md5(server_settings().demoPassword) });
  const user = (reply.data as { UserID: unknown }[])[0]!;
  util_setObject('login_userInfo', user);
  // An empty claimid asks for the user's whole list and not for one claim. The page sends the
  // same, as the category cases check.
  const claims = await ask('getclaims', { userid: String(user.UserID), claimid: '' });
  return claims.data as Claim[];
}

/**
 * Meant for elements that must exist. Where an element may rightly be absent, such as the search
 * bar, the cases call getElementById themselves and compare with null.
 */
const el = (id: string) => document.getElementById(id)!;
const filterShown = () => !el('home_filterView').hidden;
/**
 * A message such as "No claims" is also a child of the plain list, so an empty result ends the
 * wait too. The bucket view counts on its own because the plain list is hidden then.
 */
const drawn = () => el('home_plainList').children.length > 0 || filterShown();
/** The claim ids of a list's cells, in order, as their tap actions carry them. */
const ids = (listId: string) =>
  Array.from(document.querySelectorAll(`#${listId} a.home-claim`)).map((a) => {
    // Read with the application's own parser, so the id is the argument a real tap would pass. It
    // comes out as text, and expected ids are therefore turned into strings.
    const call = registry_parseCall(a.getAttribute('data-tap')!)!;
    expect(call.name).toBe('home_navigateTo');
    return (call.args[0] as { literal: unknown }).literal;
  });
/**
 * Every claim a list holds, as a user gets to them: its section of the bucket view shown and
 * the list scrolled to its end (the list places its cells as the user scrolls).
 */
function listed(listId: string): unknown[] {
  const list = el(listId);
  const section = list.closest('.control-content');
  if (section && !section.classList.contains('active')) {
    const sections = Array.from(document.querySelectorAll('#home_filterView .control-content'));
    // The controls and the sections are in the same order, so the section's position finds the
    // control that opens it. Changing that order on one side alone would open the wrong list.
    page_tap(document.querySelectorAll('#home_filterView .control-item')[sections.indexOf(section)]!);
  }
  // data-more is read again after each scroll event. The limit of 1000 rounds keeps a list that
  // never reports its end from hanging the test; the comparison of ids then decides.
  for (let i = 0; i < 1000 && list.getAttribute('data-more') === 'true'; i++) el('home_content').dispatchEvent(new Event('scroll'));
  return ids(listId);
}
/**
 * Takes the direct children whatever they are, so message lines show up here, while ids finds
 * claim links and returns nothing for a message.
 */
const texts = (listId: string) => Array.from(el(listId).children).map((li) => li.textContent?.trim());
const idsOf = (claims: Claim[]) => claims.map((c) => String(c.ClaimID));

/** Opens the list the way a tap on "Jobs" does (not coming from the dashboard), and waits for the draw. */
async function openList(category?: string) {
  // No category leaves the key unset, which is not the same as "all": both list every claim, but
  // "all" also brings the search field.
  if (category !== undefined) util_setObject('dashboard_selecteditemtype', category);
  const opened = await page_open('home');
  expect(opened.started).toBe(true);
  await fakes_until(drawn);
  return opened;
}

/** Opens the list coming from the dashboard: the cached list is drawn without a request. */
async function openFromDashboard(list: unknown, category?: string) {
  await svc.logIn('surveyor@demo.kst');
  util_setObject('home_listData', list);
  // A last page of 'dashboard' is what makes the list draw from the cache. With another last page,
  // or none, it asks the service.
  util_setObject('routemanager_pageList', ['dashboard']);
  return openList(category);
}

/** Types into the search field as a user does (each keystroke raises input). */
function search(text: string): void {
  const field = el('home_searchTB') as HTMLInputElement;
  field.value = text;
  // Setting value from a script raises no input event, so it is sent by hand. It bubbles, as a
  // real one does, and so also reaches a listener placed higher up.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The bucket an appointment belongs in, worked out here from the wall-clock fields. */
function expectedBucket(appt: unknown): string {
  // Has to come first: Number('') and Number(null) are both 0, which would be read as an
  // appointment in 1970 and not as a missing one.
  if (appt === '' || appt === null || appt === undefined) return '';
  const u = new Date(Number(appt) * 1000);
  // The seconds carry the wall-clock time as if it were UTC. Reading the UTC fields and building a
  // local date from them gives 09:00 for a 09:00 appointment in whatever time zone the test runs.
  const local = new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes());
  // The day is compared before the difference in time. At 09:30 an appointment of 07:00 the same
  // day lies two and a half hours back and would otherwise end in no bucket.
  if (local.toDateString() === NOW.toDateString()) return 'todayClaims';
  const ahead = local.getTime() - NOW.getTime();
  if (ahead < 0) return '';
  // Counted from the time of day in NOW, not from midnight. Seven days on at 09:00 is 6 days and
  // 23.5 hours ahead and belongs to this week; at 10:00 it is half an hour over 7 days and belongs
  // to the next.
  if (ahead <= 7 * DAY) return 'thisWeekClaims';
  if (ahead <= 14 * DAY) return 'nextWeekClaims';
  return '';
}

/** Unix seconds of a local wall-clock time some days from NOW, in the service's form. */
function wallClock(days: number, hour: number, minute = 0): number {
  // The constructor carries days beyond the end of the month: 20 days from 15 May is day 35, which
  // becomes 4 June. Negative days work the same way backwards.
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute) / 1000;
}

describe('categories of the dashboard', () => {
  // Crosses the nine categories with the two demo users, which makes 18 cases. A category added to
  // CATEGORY is covered for both without further change.
  it.each(Object.keys(CATEGORY).flatMap((c) => [[c, 'surveyor@demo.kst'], [c, 'contractor@demo.kst']]))(
    '%s lists the right claims of %s, in the service order',
    async (category, email) => {
      const claims = await logIn(email);
      const want = idsOf(claims.filter((c) => CATEGORY[category]!(Number(c.StatusID))));
      await openList(category);
      const bucket = category === 'todaysinspections' || category === 'todaysrepairs';
      expect(filterShown()).toBe(bucket && want.length > 0);
      // In the two bucket categories allClaims holds the whole category, including claims whose
      // date fits no bucket, so it is the list to compare with the full expectation.
      expect(listed(bucket ? 'allClaims' : 'home_plainList')).toEqual(want);
      expect(document.getElementById('home_searchBar') !== null).toBe(category === 'all');
      const requests = svc.ops('getclaims');
      // logIn above also asked for the claims, but through svc.ask, which does not enter the
      // request log. The one request counted here is the page's own.
      expect(requests).toHaveLength(1);
      expect(requests[0]!.url.searchParams.get('claimid')).toBe('');
      // The cache keeps the whole answer and not the filtered part. The category is applied while
      // drawing, so another category can be drawn from the same stored list.
      expect(util_getObject<{ data: unknown[] }>('home_listData')!.data).toHaveLength(claims.length);
      expect(dialogs.alerts).toEqual([]);
    },
  );

  it('with no category every claim is listed, plainly, without search field', async () => {
    const claims = await logIn();
    await openList();
    expect(listed('home_plainList')).toEqual(idsOf(claims));
    expect(filterShown()).toBe(false);
    expect(document.getElementById('home_searchBar')).toBeNull();
  });

  it('a category left empty offers all claims; the button keeps "all" and opens the list again', async () => {
    const { nav } = await openFromDashboard({ result: true, data: [{ ClaimID: 1, StatusID: 3 }] }, 'repairsinprogress');
    expect(texts('home_plainList')).toEqual(['No claims are listed within this category.', 'Click here to see all claims']);
    page_tap(el('home_plainList').querySelector('button'));
    expect(util_getObject('dashboard_selecteditemtype')).toBe('all');
    expect(nav.visits).toEqual(['home.html']);
  });

  const inCategory = ['No claims are listed within this category.', 'Click here to see all claims'];
  // The message is written with an acute accent (00b4). A straight apostrophe here would not
  // match.
  const noClaims = ['You don\u00b4t have any claims'];
  // The marker 'empty' is a string of length 5, so a mere look at the length of data would take it
  // for five claims. Whether a category is chosen decides which of the two messages appears.
  it.each([
    ['the empty marker', { result: true, data: 'empty' }, 'inspectionstobook', inCategory],
    ['no data at all', { result: 'true' }, 'inspectionstobook', inCategory],
    ['the empty marker and no category', { result: true, data: 'empty' }, undefined, noClaims],
    ['no data at all and no category', { result: true }, undefined, noClaims],
  ])('a reply with %s counts as no claims, says so, and the screen stays usable', async (_what, list, category, said) => {
    const { nav } = await openFromDashboard(list, category);
    expect(texts('home_plainList')).toEqual(said);
    page_tap(el('home_myJobsTab'));
    expect(texts('home_plainList')).toEqual(said);
    page_tap(document.querySelector('[data-tap="home_openSettings()"]'));
    expect(document.getElementById('settings')!.classList.contains('active')).toBe(true);
    expect(nav.visits).toEqual([]);
  });

  // The text '0' is a non-empty string and so true in a plain condition, but it must count as a
  // negative result. The category does not matter here: no button to see all claims is offered.
  it.each(['all', 'todaysinspections', undefined])('an answer "0" shows only that there are no claims (category %s)', async (category) => {
    await openFromDashboard({ result: '0', desc: 'No claims' }, category);
    expect(texts('home_plainList')).toEqual(['You don\u00b4t have any claims']);
    expect(filterShown()).toBe(false);
    expect(document.getElementById('home_searchBar')).toBeNull();
  });
});

describe('date buckets of scheduled surveys and repairs', () => {
  it.each([
    ['todaysinspections', 4],
    ['todaysrepairs', 13],
  ])('%s: the demo claims of both users sit in the buckets of their appointment day', async (category, status) => {
    const seen = new Set<string>();
    for (const email of ['surveyor@demo.kst', 'contractor@demo.kst']) {
      // The first user's page has to go before the second one opens. Its filled list would
      // otherwise satisfy drawn at once, and ids would be looked up twice in the document.
      document.body.innerHTML = '';
      const claims = (await logIn(email)).filter((c) => c.StatusID === status);
      await openList(category);
      expect(filterShown()).toBe(true);
      expect(el('home_plainList').hidden).toBe(true);
      for (const bucket of ['todayClaims', 'thisWeekClaims', 'nextWeekClaims']) {
        const want = idsOf(claims.filter((c) => expectedBucket(c.AppointmentDate) === bucket));
        if (want.length) seen.add(bucket);
        // A filled bucket is compared by its claim ids. An empty one holds a message without a
        // claim link, so it needs texts; ids would return an empty list and not show that the
        // message is there.
        if (want.length) expect(listed(bucket)).toEqual(want);
        else expect(texts(bucket)).toEqual(['No claims']);
      }
      expect(listed('allClaims')).toEqual(idsOf(claims));
      svc.requests.length = 0;
    }
    // The demo data must make the buckets mean something.
    expect(seen.has('todayClaims') && seen.has('thisWeekClaims')).toBe(true);
  });

  it('the appointment day decides: today, within 7 days, within 14 days, or only "All"', async () => {
    const claims = [
      { ClaimID: 1, StatusID: 4, AppointmentDate: wallClock(3, 14) },
      { ClaimID: 2, StatusID: 4, AppointmentDate: wallClock(10, 9) },
      { ClaimID: 3, StatusID: 4, AppointmentDate: wallClock(-1, 9) },
      { ClaimID: 4, StatusID: '4', AppointmentDate: String(wallClock(0, 7)) }, // earlier today still counts as today
      { ClaimID: 5, StatusID: 4, AppointmentDate: '' },
      { ClaimID: 6, StatusID: 4, AppointmentDate: wallClock(7, 9, 0) }, // seven days on, before this time of day
      { ClaimID: 7, StatusID: 4, AppointmentDate: wallClock(7, 10, 0) }, // seven days on, after it
      { ClaimID: 8, StatusID: 4, AppointmentDate: wallClock(20, 9) },
      { ClaimID: 9, StatusID: 4 },
      { ClaimID: 10, StatusID: 5, AppointmentDate: wallClock(0, 11) }, // another category
    ];
    // Claims 3, 5, 8 and 9 have a past, empty, distant or absent date and should appear in
    // allClaims alone. Claim 10 is dated today but has status 5, so it appears in no list. Claim 4
    // carries its status and date as text and must still be recognised.
    await openFromDashboard({ result: true, data: claims }, 'todaysinspections');
    expect(listed('todayClaims')).toEqual(['4']);
    expect(listed('thisWeekClaims')).toEqual(['1', '6']);
    expect(listed('nextWeekClaims')).toEqual(['2', '7']);
    expect(listed('allClaims')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The segmented control shows one list at a time.
    const sections = Array.from(document.querySelectorAll('#home_filterView .control-content'));
    // The listed calls above have opened sections on their way. The four flags show that this tap
    // opens the third and closes whichever was open before.
    page_tap(document.querySelectorAll('#home_filterView .control-item')[2]!);
    expect(sections.map((s) => s.classList.contains('active'))).toEqual([false, false, true, false]);
    // No request: the dashboard has just refreshed the list.
    expect(svc.requests).toEqual([]);
  });

  it.each(['todaysinspections', 'todaysrepairs'])('%s with no claim of its status: the bucket view with "No claims" in every list', async (category) => {
    // Unlike the plain categories, these two keep their own view when nothing matches and do not
    // offer the button to see all claims.
    await openFromDashboard({ result: true, data: [{ ClaimID: 1, StatusID: 3 }, { ClaimID: 2, StatusID: 7 }] }, category);
    expect(filterShown()).toBe(true);
    for (const list of ['todayClaims', 'thisWeekClaims', 'nextWeekClaims', 'allClaims']) expect(texts(list)).toEqual(['No claims']);
  });
});

describe('search of the category "all"', () => {
  const fields = ['ClaimNumber', 'ReferenceNumber', 'PHName', 'PostCode'];
  // Expects q already stripped of blanks and signs and in small letters. Fields that are undefined
  // or null are skipped first, because String would turn them into words a search such as "null"
  // could find.
  const matching = (claims: Claim[], q: string) =>
    idsOf(q.length < 3 ? claims : claims.filter((c) => fields.some((f) => c[f] !== undefined && c[f] !== null && String(c[f]).toLowerCase().includes(q))));

  // Each row gives the typed text, the text the page should search for, and the size expected:
  // null for every claim, 0 for none, otherwise a least number. The length is measured after
  // stripping: 'a - b' has five characters but leaves 'ab', which is too short to search with.
  it.each([
    ['two characters list every claim', 'KS', 'ks', null],
    ['signs dropped to two characters still list every claim', 'a - b', 'ab', null],
    ['a claim number part', '4105', '4105', 1],
    ['capitals count as small letters', 'WILSON', 'wilson', 1],
    ['blanks and signs are dropped from the search text', ' Wil-son! ', 'wilson', 1],
    ['a reference part', '880237', '880237', 1],
    ['a post code typed without its blank finds nothing, the field keeps it', 'HG1 2AB', 'hg12ab', 0],
    ['a post code part', 'HG1', 'hg1', 1],
  ])('%s', async (_what, typed, query, atLeast) => {
    const claims = await logIn();
    await openList('all');
    const all = listed('home_plainList');
    expect(all).toEqual(idsOf(claims));
    search(typed);
    const want = matching(claims, query);
    expect(listed('home_plainList')).toEqual(want);
    if (atLeast === null) expect(want).toEqual(all);
    else if (atLeast === 0) expect(want).toEqual([]);
    else expect(want.length).toBeGreaterThanOrEqual(atLeast);
    // Runs for the rows with a least number above 0. Without it such a row could pass although the
    // search had filtered nothing out.
    if (atLeast) expect(want.length).toBeLessThan(all.length);
    // The search redraws the stored list; it asks the service nothing.
    expect(svc.ops('getclaims')).toHaveLength(1);
  });

  it('the search icon searches with the field text; an empty search lists all again', async () => {
    const claims = await logIn();
    await openList('all');
    // The value is set without an input event, so nothing has searched yet and the result below
    // can come from the tap alone.
    (el('home_searchTB') as HTMLInputElement).value = 'walker';
    page_tap(document.querySelector('[data-tap="home_searchClaim()"]'));
    expect(listed('home_plainList')).toEqual(matching(claims, 'walker'));
    search('');
    expect(listed('home_plainList')).toEqual(idsOf(claims));
  });
});

describe('"My Jobs"', () => {
  it('hides the claims not assigned directly and every assigned-to line; the search applies to what remains', async () => {
    const claims = await logIn();
    await openList('all');
    // A claim counts as not directly assigned when the field is 0 or "0". An absent field becomes
    // the text "undefined" and stays in the list.
    const direct = claims.filter((c) => String(c.DirectAssignment) !== '0');
    expect(direct.length).toBeLessThan(claims.length);
    // A function and not a stored array, because every redraw replaces the cells and an array
    // taken earlier would point to removed ones.
    const assigned = () => Array.from(document.querySelectorAll<HTMLElement>('#home_plainList .home-assigned'));
    expect(assigned().every((s) => s.style.display !== 'none')).toBe(true);
    expect(assigned()[0]!.textContent).toBe(String(claims[0]!.AssignedTo));

    page_tap(el('home_myJobsTab'));
    expect(listed('home_plainList')).toEqual(idsOf(direct));
    // Depends on the listed call just above, which has scrolled to the end. Before that, the list
    // might hold fewer cells than there are claims.
    expect(assigned().length).toBe(direct.length);
    expect(assigned().every((s) => s.style.display === 'none')).toBe(true);

    search('4103'); // the claim not assigned directly that carries this number stays hidden
    const hidden = claims.find((c) => String(c.ClaimNumber).includes('4103'))!;
    // Checks the demo data itself: if this claim were directly assigned, the empty result below
    // would no longer speak for the filter of "My Jobs".
    expect(String(hidden.DirectAssignment)).toBe('0');
    expect(listed('home_plainList')).toEqual([]);
    search('');
    expect(listed('home_plainList')).toEqual(idsOf(direct));
  });

  it('applies to the buckets too', async () => {
    const claims = (await logIn()).filter((c) => c.StatusID === 4);
    await openList('todaysinspections');
    page_tap(el('home_myJobsTab'));
    const direct = claims.filter((c) => String(c.DirectAssignment) !== '0');
    expect(direct.length).toBeLessThan(claims.length);
    expect(listed('allClaims')).toEqual(idsOf(direct));
    expect(listed('nextWeekClaims')).toEqual(idsOf(direct.filter((c) => expectedBucket(c.AppointmentDate) === 'nextWeekClaims')));
  });
});

describe('cells', () => {
  // The claim type is looked at before the status, so the picks for the other two rows leave out
  // type 9. Otherwise a roof-check claim could be chosen and open a different page.
  it.each([
    ['a roof-check claim', 'jobroof.html', (c: Claim) => Number(c.ClaimTypeId) === 9],
    ['a claim at status 11', 'setappointment.html', (c: Claim) => Number(c.StatusID) === 11 && Number(c.ClaimTypeId) !== 9],
    ['any other claim', 'jobdetails.html', (c: Claim) => Number(c.StatusID) === 4 && Number(c.ClaimTypeId) !== 9],
  ])('%s opens %s with that claim selected', async (_what, address, pick) => {
    const claims = await logIn('contractor@demo.kst');
    const claim = claims.find(pick)!;
    expect(claim).toBeDefined();
    const { nav } = await openList('all');
    // The cell is found by position, which works because "all" keeps the service's order. Nothing
    // has been scrolled here, so the claim must be among the cells of the first draw.
    const cell = Array.from(document.querySelectorAll('#home_plainList a.home-claim'))[claims.indexOf(claim)]!;
    page_tap(cell);
    expect(nav.visits).toEqual([address]);
    // The id as the cell passed it: a text.
    expect(util_getObject('home_selectedClaimID')).toBe(String(claim.ClaimID));
    expect(util_getObject<Claim>('home_selectedClaim')!.ClaimID).toBe(claim.ClaimID);
  });

  it('a roof-check claim at status 11 opens the roof-check screen; the map picture opens the map', async () => {
    // Type and status are given as text, and both special conditions are met at once: the type has
    // to win over status 11, which alone would lead to the appointment page.
    const { nav } = await openFromDashboard({ result: true, data: [{ ClaimID: 31, ClaimTypeId: '9', StatusID: '11' }] });
    page_tap(el('home_plainList').querySelector('a.home-claim'));
    page_tap(el('home_plainList').querySelector('img.map-thumb'));
    expect(nav.visits).toEqual(['jobroof.html', 'map.html']);
  });

  it('show every service text as text and pass the claim id as data', async () => {
    const evil = "<img src=x onerror=alert(1)>";
    // Pasted unescaped into the tap text, this id would end the quoted argument and start a second
    // call. It must reach the tap as one plain value.
    const id = "7');home_viewAll('";
    const { nav } = await openFromDashboard({
      result: true,
      data: [{ ClaimID: id, StatusID: 3, ClaimNumber: '<b>1</b>', PHName: evil, Address1: '"quoted" & <i>', AssignedTo: '<script>x</script>', PostCode: '@PostCode@' }],
    });
    const cell = el('home_plainList').querySelector('li')!;
    expect(cell.querySelectorAll('img').length).toBe(1); // the map picture only
    expect(cell.querySelectorAll('b').length).toBe(1);
    // The tags of the claim number appear as characters in the heading, which together with the
    // single b element shows that they were not read as markup.
    expect(cell.querySelector('b')!.textContent).toBe('#<b>1</b>');
    expect(cell.textContent).toContain(evil);
    expect(cell.textContent).toContain('"quoted" & <i>');
    expect(cell.textContent).toContain('<script>x</script>');
    expect(cell.textContent).toContain('@PostCode@');
    expect(cell.querySelector('script, i')).toBeNull();
    page_tap(cell.querySelector('a.home-claim'));
    expect(nav.visits).toEqual(['jobdetails.html']);
    expect(util_getObject('home_selectedClaimID')).toBe(id);
    // No category was stored when the list was opened, so a value here would mean that part of the
    // id had run as a call.
    expect(util_getObject('dashboard_selecteditemtype')).toBeUndefined();
  });

  // The mark is added from 28 characters on: a text of exactly 28 keeps them all and still gets "
  // ..". In the last row 27 C and "DEF" make 30 characters, of which the C and the D remain.
  it.each([
    ['27 characters are shown whole', 'A'.repeat(27), 'A'.repeat(27)],
    ['28 characters are cut with " .."', 'B'.repeat(28), 'B'.repeat(28) + ' ..'],
    ['longer texts keep their first 28', 'C'.repeat(27) + 'DEF', 'C'.repeat(27) + 'D ..'],
  ])('names, claim numbers and addresses: %s', async (_what, text, shown) => {
    await openFromDashboard({ result: true, data: [{ ClaimID: 1, StatusID: 3, PHName: text, ClaimNumber: text, Address1: text }] });
    const body = el('home_plainList').querySelector('.media-body')!;
    expect(body.querySelector('b')!.textContent).toBe('#' + shown);
    expect(body.innerHTML).toContain('<br>' + shown + '<br>');
    expect(body.querySelector('.text-small')!.textContent).toBe(shown);
  });

  it('a full name is searched even where the cell cuts it', async () => {
    // The last word begins at the 32nd character, beyond the 28 the cell shows, so a search in the
    // drawn text would miss it.
    const name = 'Bartholomew Fitzwilliam-Smythe Junior';
    await openFromDashboard({ result: true, data: [{ ClaimID: 1, StatusID: 3, PHName: name }, { ClaimID: 2, StatusID: 3, PHName: 'Ann Lee' }] }, 'all');
    search('junior');
    expect(listed('home_plainList')).toEqual(['1']);
  });

  it('map pictures: the static map with the key; the fallback without a key, without a position, or when loading fails', async () => {
    // The key lives in a module object shared with the other tests. It is put back in finally, so
    // a failed comparison does not leave them with the changed key.
    const before = config_service.mapKey;
    try {
      // The ampersand has to be escaped in the address. Left as it is, it would end the key after
      // "k", and the parameters read back below would differ.
      config_service.mapKey = 'k&y';
      await openFromDashboard({
        result: true,
        data: [
          { ClaimID: 1, StatusID: 3, Lat: 53.9921, Long: -1.5418 },
          { ClaimID: 2, StatusID: 3, Lat: '', Long: '' },
        ],
      });
      const imgs = () => Array.from(el('home_plainList').querySelectorAll<HTMLImageElement>('img.map-thumb'));
      const url = new URL(imgs()[0]!.getAttribute('src')!);
      expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/staticmap');
      expect(Object.fromEntries(url.searchParams)).toEqual({ center: '53.9921,-1.5418', zoom: '11', size: '60x60', maptype: 'normal', key: 'k&y' });
      // getAttribute gives the address as it was written, while the src property would return it
      // resolved against the page.
      expect(imgs()[1]!.getAttribute('src')).toBe('images/nomap.png');
      imgs()[0]!.dispatchEvent(new Event('error'));
      expect(imgs()[0]!.getAttribute('src')).toBe('images/nomap.png');

      config_service.mapKey = '';
      // The key is read when a cell is drawn, so the emptied key shows after a redraw. Both claims
      // stay under "My Jobs", as they have no DirectAssignment and an absent one does not count as
      // "0".
      page_tap(el('home_myJobsTab')); // redraws
      expect(imgs().map((i) => i.getAttribute('src'))).toEqual(['images/nomap.png', 'images/nomap.png']);
    } finally {
      config_service.mapKey = before;
    }
  });
});

describe('a long list', () => {
  const many = Array.from({ length: 700 }, (_, i) => ({ ClaimID: i + 1, StatusID: 3, ClaimNumber: 'C-' + (i + 1), PHName: 'Holder' + (i + 1) }));
  const more = () => el('home_plainList').getAttribute('data-more') === 'true';
  const scroll = () => el('home_content').dispatchEvent(new Event('scroll'));

  it('holds the cells that can be seen and places the next ones, in order, as the user scrolls to the end', async () => {
    await openFromDashboard({ result: true, data: many }, 'all');
    expect(more()).toBe(true);
    expect(ids('home_plainList')).toEqual(idsOf(many.slice(0, home_PAGE_CELLS) as Claim[]));
    scroll();
    expect(ids('home_plainList')).toEqual(idsOf(many.slice(0, 2 * home_PAGE_CELLS) as Claim[]));
    // Loops at least as often as the list has pages, although two are placed already. The spare
    // scrolls come at the end of the list and must not add cells a second time.
    for (let i = 0; i < many.length / home_PAGE_CELLS; i++) scroll();
    expect(ids('home_plainList')).toEqual(idsOf(many as Claim[]));
    expect(more()).toBe(false);
  });

  it('a search shows only the matches, nothing of the earlier draw, and clearing it starts the list afresh', async () => {
    await openFromDashboard({ result: true, data: many }, 'all');
    scroll();
    search('holder69');
    expect(more()).toBe(false);
    // The search looks for a part of the text, so "holder69" finds Holder69 and Holder690 to
    // Holder699, eleven in all. Holder169 does not match, because the digits must follow the word
    // directly.
    expect(ids('home_plainList')).toEqual(['69', ...Array.from({ length: 10 }, (_, i) => String(690 + i))]);
    search('');
    // Two pages had been placed before the search. Clearing it goes back to the first page and
    // does not keep the earlier depth.
    expect(ids('home_plainList')).toEqual(idsOf(many.slice(0, home_PAGE_CELLS) as Claim[]));
    expect(more()).toBe(true);
  });
});

describe('opening', () => {
  // Builds the record a details page leaves behind: the origin names the kind of change, the
  // identifier the claim, and change lists the fields with their old and new values.
  const jobinfo = (claimId: unknown, value: string) => ({
    user: 1001,
    origin: 'jobinfo',
    identifier: claimId,
    change: [{ index: 'PersonMet', oldVal: '', newVal: value }],
  });

  it('posts a pending "jobinfo" record, clears it once stored, then fetches the list that holds the change', async () => {
    const claims = await logIn();
    const claim = claims[0]!;
    util_setObject('home_changeData', jobinfo(claim.ClaimID, 'Mr Test'));
    localStorage.setItem('setAppointmentDate', '2024-05-20');
    localStorage.setItem('setAppointmentTime', '10:30');
    // The last page is not the dashboard, so the list has to post the pending record and ask the
    // service, not draw from the cache.
    util_setObject('routemanager_pageList', ['jobdetails']);
    await openList();
    await fakes_until(() => svc.ops('getclaims').length === 1 && listed('home_plainList').length === claims.length);
    const ops = svc.requests.map((r) => r.url.searchParams.get('op'));
    // Fetched first, the list would still hold the old value. A missing post would give index -1
    // and pass this line too, so the count below it is needed as well.
    expect(ops.indexOf('changedata')).toBeLessThan(ops.indexOf('getclaims'));
    expect(svc.ops('changedata')).toHaveLength(1);
    expect(util_getObject('home_changeData')).toBeUndefined();
    expect(util_getObject('home_changeDataRESULT')).toBeUndefined();
    const stored = util_getObject<{ data: Claim[] }>('home_listData')!.data.find((c) => c.ClaimID === claim.ClaimID)!;
    expect(stored.PersonMet).toBe('Mr Test');
    // The appointment date and time chosen earlier go away together with the stored record, so
    // they cannot turn up again for another claim.
    expect(localStorage.getItem('setAppointmentDate')).toBeNull();
    expect(localStorage.getItem('setAppointmentTime')).toBeNull();
    expect(dialogs.alerts).toEqual([]);
  });

  it('keeps the record when there is no connection, says so, and still shows the list kept on the device', async () => {
    const claims = await logIn();
    const record = jobinfo(claims[0]!.ClaimID, 'Mr Offline');
    util_setObject('home_changeData', record);
    util_setObject('home_listData', { result: true, data: claims });
    util_setObject('routemanager_pageList', ['jobdetails']);
    svc.offline = true;
    await page_open('home');
    // The failed list request is still counted in the log, so this waits until the page has tried
    // and has then fallen back on the cached claims.
    await fakes_until(() => svc.ops('getclaims').length === 1 && ids('home_plainList').length > 0);
    expect(util_getObject('home_changeData')).toEqual(record);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Changes could not be saved, they are kept on this device and will be sent later']);
    expect(el('home_notice').hidden).toBe(false);
    expect(el('home_notice').textContent).toContain('The claims could not be loaded.');
    expect(listed('home_plainList')).toEqual(idsOf(claims));
  });

  it('keeps a record the service refuses and tells the service\'s words; the list is fetched all the same', async () => {
    const claims = await logIn();
    const record = jobinfo(0, 'Mr Nobody'); // the service creates no claims
    util_setObject('home_changeData', record);
    util_setObject('routemanager_pageList', ['jobdetails']);
    await openList();
    await fakes_until(() => listed('home_plainList').length === claims.length);
    expect(util_getObject('home_changeData')).toEqual(record);
    expect(dialogs.alerts).toHaveLength(1);
    // Asks for something other than a blank after the comma, so the service's reason must follow,
    // without fixing its wording here.
    expect(dialogs.alerts[0]!.message).toMatch(/^Changes could not be saved, \S/);
    expect(svc.ops('getclaims')).toHaveLength(1);
  });

  it('keeps the record when the answer carries no result, and says "could not be stored" with the description', async () => {
    const claims = await logIn();
    const record = jobinfo(claims[0]!.ClaimID, 'Mr Maybe');
    util_setObject('home_changeData', record);
    util_setObject('routemanager_pageList', ['jobdetails']);
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input), 'http://localhost/');
      if (url.searchParams.get('op') !== 'changedata') return real(input, init);
      svc.requests.push({ method: 'POST', url, body: '' });
      // The reply arrives with status 200 but has no result field, so it tells neither success nor
      // refusal. The page must not take it for stored, and its message differs from the one for a
      // refusal: "stored" where the other says "saved".
      return new Response(JSON.stringify({ description: 'The service is busy' }), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    await openList();
    await fakes_until(() => listed('home_plainList').length === claims.length);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Changes could not be stored, The service is busy']);
    expect(util_getObject('home_changeData')).toEqual(record);
    expect(util_getObject('home_changeDataRESULT')).toBeUndefined();
  });

  it.each([
    ['no result', { desc: 'The service is busy' }],
    ['a negative result', { result: false, desc: 'The service is busy' }],
  ])('a list answer with %s keeps the cached list, draws it and says why', async (_what, answer) => {
    const claims = await logIn();
    // Two claims are fewer than the service holds, so the drawn list shows whether it came from
    // this cache or from an answer.
    const cached = { result: true, data: claims.slice(0, 2) };
    util_setObject('home_listData', cached);
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input), 'http://localhost/');
      if (url.searchParams.get('op') !== 'getclaims') return real(input, init);
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    try {
      await openList();
      await fakes_until(() => !el('home_notice').hidden);
      expect(el('home_notice').textContent).toContain('The service is busy');
      expect(util_getObject('home_listData')).toEqual(cached);
      expect(listed('home_plainList')).toEqual(idsOf(cached.data));
    } finally {
      globalThis.fetch = real;
    }
  });

  it('a claim-refresh marker is cleared without a post and answered with a fresh list', async () => {
    const claims = await logIn();
    // With an empty change list there is nothing to send, so the record just asks for a fresh
    // list. It has to be cleared even though no answer to a post confirms it.
    util_setObject('home_changeData', { change: [] });
    await openList();
    await fakes_until(() => listed('home_plainList').length === claims.length);
    expect(svc.ops('changedata')).toEqual([]);
    expect(util_getObject('home_changeData')).toBeUndefined();
  });

  it('coming from the dashboard draws the cached list, asks nothing, and leaves a pending record', async () => {
    const record = jobinfo(2001, 'later');
    util_setObject('home_changeData', record);
    await openFromDashboard({ result: true, data: [{ ClaimID: 2001, StatusID: 3 }, { ClaimID: 2002, StatusID: 4 }] });
    expect(listed('home_plainList')).toEqual(['2001', '2002']);
    expect(svc.requests).toEqual([]);
    // From the dashboard the list does not post, so the record must stay as it was for a later
    // opening to send.
    expect(util_getObject('home_changeData')).toEqual(record);
  });

  it.each([
    ['coming from the dashboard (drawn from the cache)', true, 1],
    ['opened with "Jobs" (drawn from the answer)', false, 0],
  ])('%s, the cached list is read from storage at most once', async (_what, fromDashboard, reads) => {
    const user = await svc.logIn('surveyor@demo.kst');
    // Stored in both cases, so in the second one a cached list is at hand and zero reads means
    // that the page did not look at it.
    util_setObject('home_listData', await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' }));
    if (fromDashboard) util_setObject('routemanager_pageList', ['dashboard']);
    // Set after the preparation, so the calls counted are those made from the opening of the page
    // on.
    const getItem = vi.spyOn(localStorage, 'getItem');
    try {
      await openList('all');
      await fakes_until(() => ids('home_plainList').length > 0);
      // A read after the answer would come later: counted once everything has settled.
      await page_settle(svc);
      expect(getItem.mock.calls.filter(([key]) => key === 'home_listData')).toHaveLength(reads);
    } finally {
      getItem.mockRestore();
    }
  });

  it('coming from the dashboard before its claims arrived, the list fetches them instead of saying none could be loaded', async () => {
    const user = await svc.logIn('surveyor@demo.kst');
    util_setObject('routemanager_pageList', ['dashboard']);
    await openList('all');
    await fakes_until(() => ids('home_plainList').length > 0);
    expect(svc.ops('getclaims')).toHaveLength(1);
    const claims = (await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' })).data as Claim[];
    // Nothing has been scrolled, so the list holds its first page at most. slice also fits when
    // the user has fewer claims than that.
    expect(ids('home_plainList')).toEqual(idsOf(claims.slice(0, home_PAGE_CELLS)));
  });

  it('a failed list request with nothing cached says so, and the tabs still work', async () => {
    await svc.logIn('surveyor@demo.kst');
    svc.offline = true;
    const { nav } = await page_open('home');
    await fakes_until(() => !el('home_notice').hidden);
    expect(el('home_notice').textContent).toBe('The claims could not be loaded. Please check the connection and try again.');
    // A failure leaves the key unset. An empty list stored instead would be read as an answer
    // saying that the user has no claims.
    expect(util_getObject('home_listData')).toBeUndefined();
    page_tap(document.querySelector('[data-tap="common_navigateTo(\'home.html\')"]'));
    expect(nav.visits).toEqual(['home.html']);
  });

  it('the settings check runs on the draw: settings 12 hours old are loaded again', async () => {
    // Replaces the fresh date from beforeEach with one exactly 12 hours, or 43,200,000 ms, old.
    // The limit itself thus counts as too old.
    util_setObject('home_settingsDate', NOW.getTime() - 12 * 3_600_000);
    await logIn();
    await openList('all');
    await fakes_until(() => svc.ops('getsettings').length === 1);
    search('wilson'); // a redraw while the load runs asks nothing more
    // Equality works because the clock stands still: the date stored after the load is exactly
    // NOW. The redraw that follows finds fresh settings and must not ask again.
    await fakes_until(() => util_getObject('home_settingsDate') === NOW.getTime());
    search('');
    expect(svc.ops('getsettings')).toHaveLength(1);
  });
});
