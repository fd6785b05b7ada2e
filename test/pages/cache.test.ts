// The claim cache against the real stand-in service: what each refresh outcome leaves in the
// cache, and how a claim is selected and opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { service_start, type TestService } from '../support/service.ts';
import { fakes_device, fakes_dialogs, fakes_navigation, fakes_until, type FakeNavigation } from '../support/fakes.ts';
import { server_settings } from '../../server/settings.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { page_settle } from '../support/page.ts';
import {
  home_getClaimID,
  home_getClaimsParams,
  home_getSelectedClaim,
  home_navigateTo,
  home_refreshClaimData,
  home_setSelectedClaim,
  home_claimList,
  home_forgetReceived,
  home_hasListData,
  home_listHead,
  home_storeClaimList,
  home_vars,
  type Claim,
} from '../../modules/claims/home/cache.ts';

/**
 * Both variables are filled anew before each test. The helpers below read them when called, so
 * they act on the service and the fake navigation of the running test.
 */
let svc: TestService;
let nav: FakeNavigation;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  fakes_dialogs();
  // Tests choose the page the cache believes it is on by assigning `nav.href`, and they read the
  // screens opened from `nav.visits`.
  nav = fakes_navigation('http://localhost/jobdetails.html');
});
afterEach(async () => {
  await svc.stop();
});

const ask = (op: string, params: Record<string, string>) => svc.ask(op, params);

/** Logs the demo surveyor in at the stand-in and keeps the user record as log-in does. */
async function asSurveyor(): Promise<Claim[]> {
  // The password travels as its MD5 text. The reply's data is an array whose first row is the user
  // record, and the cache takes the `userid` of its requests from the copy stored on the next
  // lines.
  const login = await ask('login', { u: 'surveyor@demo.kst', p: md5(server_settings().demoPassword) });
  const user = (login.data as { UserID: unknown }[])[0]!;
  util_setObject('login_userInfo', user);
  // An empty `claimid` asks for the user's whole list. The test compares the cached list with this
  // directly fetched answer.
  const claims = await ask('getclaims', { userid: String(user.UserID), claimid: '' });
  return claims.data as Claim[];
}

/** Answers getclaims with a fixed reply; every other request goes to the stand-in. */
function answerClaims(status: number, body: string): void {
  // Keeps the fetch in force at this moment, so that requests for other operations still reach the
  // service.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost/');
    if (url.searchParams.get('op') === 'getclaims') {
      // This request never reaches the service, so it is recorded by hand. Otherwise
      // `svc.ops('getclaims')` would miss it and the count of one in the failure cases would not
      // hold.
      svc.requests.push({ method: 'GET', url, body: '' });
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    }
    return real(input, init);
  }) as typeof fetch;
}

/** Runs a refresh and waits long enough after its completion to see a second call. */
async function refresh(): Promise<number> {
  let calls = 0;
  home_refreshClaimData(() => void calls++);
  await fakes_until(() => calls > 0);
  // Returning straight after the first call would let a handler that is called twice pass as `1`.
  await page_settle(svc);
  return calls;
}

/**
 * Claim 12 is the row the failure tests select, and the name "Old copy" tells this list from a
 * refreshed one.
 */
const OLD = { result: true, data: [{ ClaimID: 12, PHName: 'Old copy' }, { ClaimID: 13 }] };

describe('refreshing the claim cache', () => {
  it('keeps the whole answer and the fresh copy of the selected claim', async () => {
    const claims = await asSurveyor();
    // The second claim is taken on purpose: its index is 1, which cannot be confused with the
    // first row.
    const chosen = claims[1]!;
    util_setObject(home_vars.home_listData, OLD);
    // The keys are written directly, not through `home_setSelectedClaim`, so that a stale copy
    // sits beside the right id. After the refresh the copy must equal the fresh row, while the id
    // keeps its text form.
    util_setObject(home_vars.home_selectedClaim, { ClaimID: chosen.ClaimID, PHName: 'stale' });
    util_setObject(home_vars.home_selectedClaimID, String(chosen.ClaimID));
    // On the dashboard the request carries an empty `claimid`, so the answer holds the whole list
    // and can be compared with `claims`.
    nav.href = 'http://localhost/dashboard.html';
    expect(await refresh()).toBe(1);
    const cached = util_getObject<{ result: unknown; data: Claim[] }>(home_vars.home_listData)!;
    expect(cached.result).toBe(true);
    expect(cached.data).toEqual(claims);
    expect(home_getSelectedClaim()).toEqual(chosen);
    expect(home_getClaimID()).toBe(String(chosen.ClaimID));
    expect(util_getObject(home_vars.home_selectedClaimIndex)).toBe(1);
  });

  it('an answer "0" replaces the cached list; the selected claim goes, its id stays', async () => {
    await asSurveyor();
    util_setObject(home_vars.home_listData, OLD);
    home_setSelectedClaim(12);
    // The text "0" is a valid answer meaning no claims, so it replaces the list. The boolean
    // `false` in the refusal case further down is a failure and replaces nothing. Claim 12 was
    // selected at index 0; with no row to find, the index becomes an empty text.
    answerClaims(200, JSON.stringify({ result: '0', data: 'empty' }));
    expect(await refresh()).toBe(1);
    expect(util_getObject(home_vars.home_listData)).toEqual({ result: '0', data: 'empty' });
    expect(home_getSelectedClaim()).toBeUndefined();
    expect(home_getClaimID()).toBe(12);
    expect(util_getObject(home_vars.home_selectedClaimIndex)).toBe('');
  });

  // Each failure is a function because this table is built before `beforeEach` has assigned `svc`.
  // The test runs it only after log-in and after the old list is in place.
  it.each([
    ['no connection', () => void (svc.offline = true)],
    ['an answer without result', () => answerClaims(200, JSON.stringify({ data: [] }))],
    ['a reply that is not JSON', () => answerClaims(200, 'Service unavailable')],
    ['an HTTP error status', () => answerClaims(500, 'boom')],
    ['a refusal', () => answerClaims(200, JSON.stringify({ result: false, desc: 'Unknown user' }))],
  ])('%s keeps the cached list and the selected claim', async (_case, breakIt) => {
    await asSurveyor();
    util_setObject(home_vars.home_listData, OLD);
    home_setSelectedClaim('12');
    breakIt();
    expect(await refresh()).toBe(1);
    // Proves that the refresh did ask. Without this check, a refresh that sent nothing would also
    // leave the cache as it was and pass.
    expect(svc.ops('getclaims')).toHaveLength(1);
    expect(util_getObject(home_vars.home_listData)).toEqual(OLD);
    expect(home_getSelectedClaim()).toEqual(OLD.data[0]);
  });

  it('a selected claim the fresh list no longer holds becomes absent', async () => {
    await asSurveyor();
    // The id and the copy are planted together, as if the claim had been selected earlier and then
    // left the user's list. The refresh must drop the copy and keep the id.
    util_setObject(home_vars.home_selectedClaimID, 999999);
    util_setObject(home_vars.home_selectedClaim, { ClaimID: 999999 });
    nav.href = 'http://localhost/home.html';
    expect(await refresh()).toBe(1);
    expect(home_getSelectedClaim()).toBeUndefined();
    expect(home_getClaimID()).toBe(999999);
  });

  it('a refresh without a handler is fine', async () => {
    await asSurveyor();
    home_refreshClaimData();
    // There is no handler to wait for, so the arrival of the cached list marks the end. This works
    // because `asSurveyor` stores only the user, not the claims.
    await fakes_until(() => util_getObject(home_vars.home_listData) !== undefined);
  });

  // The dashboard and home pages ask for the whole list, so a selected claim is ignored there. The
  // two other pages ask for that claim alone.
  it.each([
    ['dashboard', ''],
    ['home', ''],
    ['jobdetails', '12'],
    ['rooms', '12'],
  ])('on %s the request carries claimid %j', async (page, claimid) => {
    util_setObject('login_userInfo', { UserID: 1001 });
    util_setObject(home_vars.home_selectedClaimID, 12);
    // The query text checks that the page name is recognised even when something follows ".html".
    nav.href = 'http://localhost/' + page + '.html?x=1';
    // The parameters keep the stored types, so the id is the number 12 here. It becomes the text
    // "12" only in the address, which is read further down.
    expect(home_getClaimsParams()).toEqual([
      ['userid', 1001],
      ['claimid', claimid === '' ? '' : 12],
    ]);
    // Only the outgoing request matters here. It is recorded even though the service is offline.
    svc.offline = true;
    await refresh();
    const q = svc.ops('getclaims')[0]!.url.searchParams;
    expect(q.get('userid')).toBe('1001');
    expect(q.get('claimid')).toBe(claimid);
  });
});

describe('selecting a claim', () => {
  // The list mixes number and text ids, repeats id 12 at positions 0 and 2, and ends with a null
  // and a plain text. The search must pass over those last two without failing.
  const LIST = { result: true, data: [{ ClaimID: 12, n: 'first' }, { ClaimID: '13' }, { ClaimID: 12, n: 'later' }, null, 'junk'] };

  it.each([
    ['a text id for number ids', '13', { ClaimID: '13' }, 1],
    ['a number id for text ids', 13, { ClaimID: '13' }, 1],
    ['the later of two rows with the same id', '12', { ClaimID: 12, n: 'later' }, 2],
  ])('finds %s', (_case, id, row, index) => {
    util_setObject(home_vars.home_listData, LIST);
    home_setSelectedClaim(id);
    expect(home_getSelectedClaim()).toEqual(row);
    // The id is kept in the type it was given, even when the matching row holds the other type.
    expect(home_getClaimID()).toBe(id);
    expect(util_getObject(home_vars.home_selectedClaimIndex)).toBe(index);
  });

  it.each([
    ['an id the list does not hold', 14, LIST],
    ['a list answer "0"', 12, { result: '0', data: 'empty' }],
    ['no cached list', 12, undefined],
  ])('leaves the selected claim absent for %s, keeping the id', (_case, id, list) => {
    util_setObject(home_vars.home_listData, list);
    // An earlier selection is planted so that its absence afterwards proves it was cleared, rather
    // than never set.
    util_setObject(home_vars.home_selectedClaim, { ClaimID: 1 });
    home_setSelectedClaim(id);
    expect(home_getSelectedClaim()).toBeUndefined();
    expect(home_getClaimID()).toBe(id);
    // An empty text marks "no row", because 0 is a valid index.
    expect(util_getObject(home_vars.home_selectedClaimIndex)).toBe('');
  });

  it('reads absent when nothing was ever selected', () => {
    expect(home_getSelectedClaim()).toBeUndefined();
    expect(home_getClaimID()).toBeUndefined();
  });
});

describe('opening a claim', () => {
  it.each([
    ['selects the claim and opens the screen', '13', 'map', 'map.html', { ClaimID: 13 }],
    ['with no id, job details fall back to the dashboard', undefined, 'jobdetails', 'dashboard.html', { ClaimID: 1 }],
    ['with no id, another screen opens without a selected claim', undefined, 'map', 'map.html', undefined],
  ])('%s', (_case, id, target, visit, selected) => {
    util_setObject(home_vars.home_listData, { result: true, data: [{ ClaimID: 13 }] });
    util_setObject(home_vars.home_selectedClaim, { ClaimID: 1 });
    home_navigateTo(id, target);
    expect(nav.visits).toEqual([visit]);
    expect(home_getSelectedClaim()).toEqual(selected);
  });

  it('opens the screen without selecting when no list with data is cached', () => {
    // This answer has no `data` at all, so the selecting step is skipped: claim 1 stays selected
    // and no id is written. The next test differs only in having `data: 'empty'`, which is enough
    // for the step to run, find no row and clear the old claim.
    util_setObject(home_vars.home_listData, { result: '0' });
    util_setObject(home_vars.home_selectedClaim, { ClaimID: 1 });
    home_navigateTo(13, 'jobroof');
    expect(nav.visits).toEqual(['jobroof.html']);
    expect(home_getSelectedClaim()).toEqual({ ClaimID: 1 });
    expect(home_getClaimID()).toBeUndefined();
  });

  it('a cached answer holding the empty marker still selects: the claim chosen before is not shown', () => {
    util_setObject(home_vars.home_listData, { result: '0', data: 'empty' });
    util_setObject(home_vars.home_selectedClaim, { ClaimID: 1 });
    home_navigateTo(13, 'jobdetails');
    expect(nav.visits).toEqual(['jobdetails.html']);
    expect(home_getSelectedClaim()).toBeUndefined();
    expect(home_getClaimID()).toBe(13);
  });
});

describe('a long list', () => {
  // The `Notes` text makes each row bulky. It is the field expected to be missing from the stored
  // copy.
  const many = { result: true, data: Array.from({ length: 400 }, (_, i) => ({ ClaimID: i + 1, StatusID: 4, PHName: 'Holder ' + i, Notes: 'x'.repeat(50) })) };

  it('is drawn from the answer at once and kept slim in storage once the list is on screen', async () => {
    home_storeClaimList(many);
    // `toBe` demands the very same object: the page draws from the answer in memory, while storage
    // is still empty.
    expect(home_claimList()).toBe(many);
    expect(util_getObject(home_vars.home_listData)).toBeUndefined();
    // The write is put off to a later turn of the event loop, so the test gives up its turn once
    // before looking into storage.
    await new Promise((r) => setTimeout(r, 0));
    const kept = util_getObject<{ slim: boolean; data: Claim[] }>(home_vars.home_listData)!;
    expect(kept.slim).toBe(true);
    expect(kept.data).toHaveLength(400);
    expect(kept.data[0]).toEqual({ ClaimID: 1, StatusID: 4, PHName: 'Holder 0' });
  });

  it('is written as the page is left, before the list was on screen', () => {
    home_storeClaimList(many);
    // No timer has run yet, so the pending write has to happen inside the event itself. Otherwise
    // the list would be lost with the page.
    window.dispatchEvent(new Event('pagehide'));
    expect(util_getObject<{ data: Claim[] }>(home_vars.home_listData)!.data).toHaveLength(400);
  });
});

describe('whether a list is cached, as a claim screen asks before it opens', () => {
  // The flag `surveying` has three outcomes in the table: true for these two rows, false for the
  // second row alone, and null when the rows lack the field or there are none.
  const surveying = [{ ClaimID: 1, HasSurveyingServiceType: true }, { ClaimID: 3, HasSurveyingServiceType: false }];
  it.each<[string, () => void, { data: boolean; rows: number; surveying: unknown }]>([
    ['a list stored by the cache', () => home_storeClaimList({ result: true, data: surveying }), { data: true, rows: 2, surveying: true }],
    ['an answer without claims stored by the cache', () => home_storeClaimList({ result: '0', data: null as unknown as string }), { data: false, rows: 0, surveying: null }],
    ['no list', () => undefined, { data: false, rows: 0, surveying: null }],
    ['a cleared list', () => util_setObject(home_vars.home_listData, null), { data: false, rows: 0, surveying: null }],
    // Written another way than by the cache (an older version of the app): read whole.
    ['a list with claims written as it is', () => util_setObject(home_vars.home_listData, { result: true, data: [{ ClaimID: 2 }] }), { data: true, rows: 1, surveying: null }],
    [
      'a list without claims written over one the cache stored',
      () => {
        // The cache's own summary is left behind here, describing two rows, while the list beside
        // it is replaced. The head must follow the new list and report nothing.
        home_storeClaimList({ result: true, data: surveying });
        util_setObject(home_vars.home_listData, { result: '0' });
      },
      { data: false, rows: 0, surveying: null },
    ],
    [
      'a list stored beside an older summary that has no head',
      () => {
        util_setObject(home_vars.home_listData, { result: true, data: surveying.slice(1) });
        // The length matches the stored text, so this summary belongs to the list, but it says
        // nothing of rows or surveying. Those must come from the list itself: one row, false.
        util_setObject(home_vars.home_listSummary, { length: localStorage.getItem(home_vars.home_listData)!.length, data: true });
      },
      { data: true, rows: 1, surveying: false },
    ],
  ])('%s', (_what, arrange, head) => {
    arrange();
    // A later page: the answer this page received is not at hand.
    home_forgetReceived();
    expect(home_listHead()).toEqual(head);
    expect(home_hasListData()).toBe(head.data);
  });

  it('tells from the summary, without reading the long list whole', async () => {
    const rows = Array.from({ length: 400 }, (_, i) => ({ ClaimID: i + 1, StatusID: 4, HasSurveyingServiceType: i === 0 }));
    home_storeClaimList({ result: true, data: rows });
    await new Promise((r) => setTimeout(r, 0));
    home_forgetReceived();
    const listText = localStorage.getItem(home_vars.home_listData)!;
    // The spy is set after the list is written, so it sees only what the two questions parse.
    // Parsing the short summary is allowed; parsing the full list text is not.
    const parse = vi.spyOn(JSON, 'parse');
    expect(home_hasListData()).toBe(true);
    expect(home_listHead()).toEqual({ data: true, rows: 400, surveying: true });
    expect(parse.mock.calls.some(([text]) => text === listText)).toBe(false);
    parse.mockRestore();
  });
});
