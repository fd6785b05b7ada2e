// The job details page started through the router against the real stand-in service, with a
// claim selected as the claim list leaves it: sections by stage, contacts and the person met,
// the photograph, the instructions, and the "jobinfo" record that carries the edits away.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { server_settings } from '../../server/settings.ts';
import { hostile_NAME, hostile_policyHolder } from '../fixtures/hostile.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim, home_vars } from '../../modules/claims/home/cache.ts';
import { vars_cameraOptions } from '../../modules/vars.ts';
import { camera_set, type CameraOptions } from '../../platform/camera.ts';

type Rec = Record<string, any>;

/**
 * Both are assigned anew before each test. The helpers below read them when called, so a helper
 * called outside a running test would find nothing in them.
 */
let svc: TestService;
let dialogs: FakeDialogs;

// The service has to be up before a test logs in, and it is started with a fixture whose policy
// holder texts one of the checks below looks for. The dialogs object records alerts, and because
// it is new for each test, a list of exactly one alert can be expected.
beforeEach(async () => {
  svc = await service_start({ fixture: hostile_policyHolder });
  fakes_device();
  dialogs = fakes_dialogs();
});
afterEach(async () => {
  // A fake camera set by one test would otherwise still be there for the next, as it is held by
  // the camera module and not by the page.
  camera_set(null);
  await svc.stop();
});

// ---------------------------------------------------------------- harness

const ask = (op: string, params: Record<string, string>) => svc.ask(op, params);

/** The demo claims of a user, logged in as log-in leaves it. */
async function claimsOf(email: string): Promise<{ user: Rec; list: Rec }> {
  // The service is sent the MD5 digest of the demo password, not the password itself. The reply
  // carries the user as the first row of `data`.
  const login = await ask('login', { u: email, p: md5(server_settings().demoPassword) });
  const user = login.data[0] as Rec;
  util_setObject('login_userInfo', user);
  return { user, list: await ask('getclaims', { userid: String(user.UserID), claimid: '' }) };
}

/**
 * Looked up on every call, so that after a second `page_open` the check sees the element in the
 * document at that moment and not one kept from the earlier opening.
 */
const personMet = () => document.getElementById('personMetSL') as HTMLSelectElement;
/** Replies that are still under way when a check looks (in-process, a few ms). */
const settle = () => page_settle(svc);

/**
 * Opens the job details of the first demo claim that `pick` accepts, stored as a claim list tap
 * stores it (the list whole, the id as text). `patch` changes fields of the cached copy.
 */
async function openJob(pick: (c: Rec) => boolean, patch: Rec = {}, email = 'surveyor@demo.kst') {
  const { user, list } = await claimsOf(email);
  // `find` hands back the object inside `list.data`, not a copy. The patch below therefore changes
  // the list too, and has to be applied before the list is stored or the page would read the
  // unpatched claim.
  const claim = (list.data as Rec[]).find(pick);
  if (!claim) throw new Error('no such demo claim');
  Object.assign(claim, patch);
  util_setObject(home_vars.home_listData, list);
  home_setSelectedClaim(String(claim.ClaimID));
  const { nav } = await page_open('jobdetails');
  // Options appear in the select once the page has dealt with the contacts, even when there are
  // none or the request failed, since "Select" and "Other" are offered then too. That makes it a
  // usable sign that the form is filled.
  await fakes_until(() => personMet().options.length > 0);
  await settle();
  // The claim returned is the patched object, so tests can take old values and expected texts from
  // it.
  return { nav, claim, user };
}

/**
 * Compares as numbers, so a status held as the text "4" matches `atStatus(4)` as well.
 */
const atStatus = (s: number) => (c: Rec) => Number(c.ContractorStatusId) === s;

describe('the cached claim list', () => {
  it('is read from storage once as the screen opens', async () => {
    const { list } = await claimsOf('surveyor@demo.kst');
    util_setObject(home_vars.home_listData, list);
    home_setSelectedClaim(String((list.data as Rec[]).find(atStatus(4))!.ClaimID));
    // Set only after the login and the storing of the list, so that the calls counted are those
    // made from the opening of the page onwards.
    const getItem = vi.spyOn(localStorage, 'getItem');
    try {
      await page_open('jobdetails');
      await fakes_until(() => personMet().options.length > 0);
      await settle();
      // Reads of other keys are allowed; the filter counts just the ones for the claim list.
      expect(getItem.mock.calls.filter(([key]) => key === home_vars.home_listData)).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the shared storage for
      // later tests.
      getItem.mockRestore();
    }
  });
});

describe('the start with the claim-refresh marker pending', () => {
  it('asks for the COVID lock and the contacts beside the refresh, once each, and fills the form from them', async () => {
    const { list } = await claimsOf('surveyor@demo.kst');
    const claim = (list.data as Rec[]).find(atStatus(4))!;
    util_setObject(home_vars.home_listData, list);
    home_setSelectedClaim(String(claim.ClaimID));
    // A record with an empty change list carries no edits: it only marks that the claim is to be
    // fetched again. No "changedata" request is expected for it below.
    util_setObject(home_vars.home_changeData, { origin: 'propertyinfo', identifier: claim.ClaimID, change: [] });
    await page_open('jobdetails');
    const ops = () => svc.requests.map((r) => r.url.searchParams.get('op'));
    // Checked before any waiting: all three requests must already have been made when `page_open`
    // returns, so none waits for the user to see a filled form. The list has no "login", although
    // `claimsOf` made one, so this relies on `svc.ask` adding nothing to `svc.requests`.
    expect(ops()).toEqual(['checkCovid', 'getclaimcontacts', 'getclaims']);
    await fakes_until(() => personMet().options.length > 0);
    await settle();
    // The same list again after the replies are in shows that the refreshed claims did not set off
    // a second round of requests.
    expect(ops()).toEqual(['checkCovid', 'getclaimcontacts', 'getclaims']);
    const contacts = (await svc.ask('getclaimcontacts', { claimid: String(claim.ClaimID) })).data as Rec[];
    const names = contacts.map((c) => String(c.ContactName));
    // One match is enough here, because contacts of some types are left out of the select. The
    // exact list is checked under "the person met".
    expect(Array.from(personMet().options).filter((o) => names.includes(o.text)).length).toBeGreaterThan(0);
    expect(util_getObject(home_vars.home_changeData)).toBeUndefined();
  });
});

/** Whether an element and all its parents are shown. */
function shown(el: Element | null): boolean {
  // Looks at the `hidden` property and the inline `display` of the element and its parents below
  // `body`. Hiding done through a style sheet class is not noticed, which is why the pop-up has
  // its own check by class further down.
  for (let e = el as HTMLElement | null; e && e !== document.body; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none') return false;
  }
  // With null the loop does not run, and the result is false. A missing element thus counts as not
  // shown.
  return !!el;
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * `shownSections` filters this list, so its result comes in this order whatever the order in the
 * page. The expected lists in the table below must keep to it.
 */
const SECTIONS = ['policyHolderDV', 'appointmentDV', 'surveyTakePlaceDV', 'frontOfHouseDV', 'siteVisitDV', 'surveyInfoDV', 'surveyCompletedDV', 'repairStateDV'];
const shownSections = () => SECTIONS.filter((id) => shown($(id)));
/** The captions of the actions the user can see on the form. */
const actions = () =>
  Array.from(document.querySelectorAll('#jobDV [data-tap]'))
    .filter(shown)
    .map((el) => el.textContent!.trim())
    .filter((t) => t !== '');
/**
 * Finds a switch by the claim field it edits. Whether it is on is read from its "active" class.
 */
const toggleOf = (field: string) => document.querySelector<HTMLElement>(`#jobDV .toggle[data="${field}"]`)!;
/**
 * Gives undefined when no record is stored, which the tests use to tell "nothing pending" from a
 * record with an empty change list.
 */
const pending = () => util_getObject<Rec>(home_vars.home_changeData);

/** Answers one operation in place of the stand-in; every other request still goes to it. */
function answer(op: string, reply: () => Response | 'offline'): void {
  // Keeps the `fetch` in place at the time of the call, so a second `answer` for another operation
  // goes on top of the first and both take effect.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base address lets a relative request address be parsed; an absolute one ignores it.
    const url = new URL(String(input), 'http://localhost/');
    if (url.searchParams.get('op') !== op) return real(input, init);
    // The service does not see a request answered here, so it is logged by hand. Without this
    // `svc.ops` would not count it.
    svc.requests.push({ method: init?.method ?? 'GET', url, body: String(init?.body ?? '') });
    const r = reply();
    // A `TypeError` is what `fetch` rejects with when there is no connection. Thrown inside an
    // async function, it reaches the caller as a rejected promise, unlike an HTTP error, which
    // arrives as a normal response.
    if (r === 'offline') throw new TypeError('Failed to fetch');
    return r;
  }) as typeof fetch;
}
/**
 * Returns a function that builds the response, not the response itself. A body can be read only
 * once, so a shared `Response` would fail at the second request.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// ---------------------------------------------------------------- sections

describe('the sections follow the contractor status', () => {
  const common = ['View Instruction'];
  // Each row gives a status, the sections shown and the captions in page order. Neighbouring
  // statuses differ in small ways: 5 has `frontOfHouseDV` and 6 does not, and 13 offers "Start
  // Repair" where 14 offers "Continue Repair".
  it.each([
    [3, ['policyHolderDV', 'appointmentDV'], [...common, 'Set Appointment']],
    [4, ['surveyTakePlaceDV', 'frontOfHouseDV', 'siteVisitDV'], [...common, 'Risk Assessment', 'Start Survey']],
    [5, ['surveyTakePlaceDV', 'frontOfHouseDV', 'surveyInfoDV'], [...common, 'Risk Assessment', 'Start Survey']],
    [6, ['surveyTakePlaceDV', 'surveyInfoDV'], [...common, 'Risk Assessment', 'Start Survey']],
    [7, ['surveyCompletedDV'], [...common, 'Review survey']],
    [8, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments']],
    [11, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments']],
    [12, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments', 'Start Repair']],
    [13, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments', 'Start Repair']],
    [14, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments', 'Continue Repair']],
    [15, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments', 'Continue Repair']],
    [16, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments', 'Continue Repair']],
    [17, ['repairStateDV'], [...common, 'Review survey', 'Risk Assessments']],
  ])('status %i shows %j', async (status, sections, captions) => {
    const { claim, nav } = await openJob(atStatus(status));
    // A claim at any of these statuses must open on this screen, without being sent on to another
    // page.
    expect(nav.visits).toEqual([]);
    expect(shownSections()).toEqual(sections);
    expect(actions()).toEqual(captions);
    // The fields of every stage, from the claim.
    expect(document.querySelector('.title [data="ClaimNumber"]')!.textContent).toBe(String(claim.ClaimNumber));
    expect($('jobDV').querySelector('[data="ClaimPerilName"]')!.textContent).toBe(claim.ClaimPerilName);
    expect($('jobDV').querySelector('[data="JobTypeName"]')!.textContent).toBe(claim.JobTypeName);
    // Only the boolean true in the claim is expected to light the switch here.
    expect(toggleOf('OnSite').classList.contains('active')).toBe(claim.OnSite === true);
    // `toBe` is strict, so the last job is expected with the type `ClaimID` has in the claim,
    // although the selected claim is stored as text.
    expect(util_getObject(home_vars.home_appSettingsLastJob)).toBe(claim.ClaimID);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each([
    ['escape of water above status 7', 1, 11, 4],
    ['escape of water at status 4', 1, 4, 2],
    ['storm above status 7', 4, 11, 0],
  ])('cover rows, %s (peril %i, status %i): %i shown', async (_what, peril, status, count) => {
    // Mixed forms of yes and no are used on purpose of the check: the text "True" must read "Yes"
    // and the number 0 must read "No".
    const { claim } = await openJob(atStatus(status), { ClaimPerilID: peril, TraceAccess: 'True', MatchItems: 0 });
    const rows = Array.from(document.querySelectorAll('.coverRow')).filter(shown);
    expect(rows).toHaveLength(count);
    // The rows come in pairs, trace and access with "Yes" and matching items with "No". A count of
    // 4 gives two pairs, so Yes, No, Yes, No; a count of 2 gives one pair; with 0 the list is
    // empty.
    expect(rows.map((r) => r.querySelector('.yesno')!.textContent)).toEqual(count ? Array.from({ length: count / 2 }, () => ['Yes', 'No']).flat() : []);
    expect(claim.ClaimPerilID).toBe(peril);
  });

  it('hides the phone rows that the claim has no number for', async () => {
    // One number is emptied and one is set to a known value. The mobile number is left as the demo
    // claim has it, and its row is expected to show.
    const { claim } = await openJob(atStatus(5), { PHWorkPhone: '', PHHomePhone: '01632 960222' });
    const rows = Array.from($('surveyInfoDV').querySelectorAll('.phoneRow'));
    expect(rows.filter(shown).map((r) => r.querySelector('[data]')!.getAttribute('data'))).toEqual(['PHHomePhone', 'PHMobilePhone']);
    expect(rows[0]!.textContent).toContain('01632 960222');
    expect(claim.PHWorkPhone).toBe('');
  });

  it('shows service texts as text, never as mark-up', async () => {
    const { claim } = await openJob((c) => c.PHName === hostile_NAME);
    expect(claim.PHName).toBe(hostile_NAME);
    // The same field can stand in several sections, of which some are hidden at this status, so
    // the first visible one is taken.
    const holder = Array.from(document.querySelectorAll('[data="PHName"]')).find(shown)!;
    expect(holder.textContent).toBe(hostile_NAME);
    expect(Array.from(personMet().options).map((o) => o.text)).toContain(hostile_NAME);
    // Had the name been parsed as mark-up, an image in it would show up as an extra `img`. Those
    // of class `houseimg` belong to the page and are left out.
    expect(document.querySelectorAll('img:not(.houseimg)')).toHaveLength(0);
  });

  it.each([
    ['no selected claim', () => util_setObject(home_vars.home_selectedClaim, null)],
    ['no cached list', () => util_setObject(home_vars.home_listData, null)],
    ['a cached list without data', () => util_setObject(home_vars.home_listData, { result: true })],
  ])('%s: the dashboard opens at once', async (_what, spoil) => {
    // The storage is first filled correctly and then `spoil` damages one thing, so each row tests
    // a single missing piece.
    const { list } = await claimsOf('surveyor@demo.kst');
    util_setObject(home_vars.home_listData, list);
    home_setSelectedClaim(String(list.data[1].ClaimID));
    spoil();
    // `openJob` cannot be used here: it waits for the options of the person met, and in these
    // cases the contacts are not even requested.
    const { nav } = await page_open('jobdetails');
    await settle();
    expect(nav.visits).toEqual(['dashboard.html']);
    expect(svc.ops('getclaimcontacts')).toHaveLength(0);
    expect(shown($('jobDV'))).toBe(false);
  });

  it('runs the settings check only when "Remember last job" is on', async () => {
    await openJob(atStatus(4));
    expect(svc.ops('getsettings')).toHaveLength(0);
    // Switched on between two openings in the same test, so the count of 0 above and of 1 below
    // differ by this setting alone.
    util_setObject(home_vars.home_appSettingsRememberLastJob, true);
    await openJob(atStatus(4));
    await fakes_until(() => svc.ops('getsettings').length === 1);
    // The request being logged does not mean that its reply has been handled. The stored date is
    // the sign that the check ran to its end.
    await fakes_until(() => util_getObject(home_vars.home_settingsDate) !== undefined);
  });
});

// ---------------------------------------------------------------- person met

describe('the person met', () => {
  it('offers the claim\'s contacts without contractors and insurers, then "Other"', async () => {
    const { claim } = await openJob(atStatus(4));
    const contacts = (await ask('getclaimcontacts', { claimid: String(claim.ClaimID), userid: '1001' })).data as Rec[];
    // The demo data must hold both kinds that are left out, or the check proves nothing.
    expect(contacts.some((c) => c.ContactTypeID === 2) && contacts.some((c) => c.ContactTypeID === 15)).toBe(true);
    const expected = contacts.filter((c) => c.ContactTypeID !== 2 && c.ContactTypeID !== 15).map((c) => c.ContactName);
    // The first option is the only one whose value differs from its text: "0" for "Select". For
    // the others the name is both, so the stored `PersonMet` is the name itself or "Other".
    expect(Array.from(personMet().options).map((o) => [o.value, o.text])).toEqual([['0', 'Select'], ...[...expected, 'Other'].map((n) => [n, n])]);
    expect(svc.ops('getclaimcontacts')[0]!.url.searchParams.get('claimid')).toBe(String(claim.ClaimID));
    // No one met yet: nothing chosen, and no name to type.
    expect(claim.PersonMet).toBe('');
    // An index of -1 means that not even "Select" is chosen, which is different from index 0.
    expect(personMet().selectedIndex).toBe(-1);
    expect(shown($('personMetOtherRow'))).toBe(false);
  });

  it('shows "Other" with the typed name, and the name row follows the choice', async () => {
    await openJob(atStatus(4), { PersonMet: 'Other', PersonMetOther: 'Sam from next door' });
    expect(personMet().value).toBe('Other');
    expect(shown($('personMetOtherRow'))).toBe(true);
    expect(($('PersonMetOther') as HTMLInputElement).value).toBe('Sam from next door');
    // Index 0 is "Select", so 1 is the first contact. Setting the index from code raises no event;
    // the page learns of the choice only through the `change` dispatched next.
    personMet().selectedIndex = 1;
    personMet().dispatchEvent(new Event('change', { bubbles: true }));
    expect(shown($('personMetOtherRow'))).toBe(false);
  });

  // The third column is the expected alert, and an empty one means no alert. An empty list is a
  // normal answer, while missing data, a refusal and a failed request are errors. The types 2 and
  // "15" check that a number and a text are both left out.
  it.each([
    ['the empty marker', json({ result: true, data: 'empty' }), ''],
    ['the empty marker with "nothing found"', json({ result: '0', data: 'empty' }), ''],
    ['only contractors and insurers', json({ result: true, data: [{ ContactName: 'Builder', ContactTypeID: 2 }, { ContactName: 'Insurer', ContactTypeID: '15' }] }), ''],
    ['no data', json({ result: true }), 'Error retrieving contacts:'],
    ['a refusal', json({ result: false, desc: 'Claim 9 is not one of your claims' }), 'Error retrieving contacts: Claim 9 is not one of your claims'],
    ['an HTTP error', json({ result: false }, 500), 'Error retrieving contacts: Please check the connection and try again.'],
    ['no connection', () => 'offline' as const, 'Error retrieving contacts: Please check the connection and try again.'],
  ])('%s: "Select" and "Other" are offered', async (_what, reply, message) => {
    // Must be in place before the page opens, because the contacts are requested during the
    // opening.
    answer('getclaimcontacts', reply);
    await openJob(atStatus(4));
    expect(Array.from(personMet().options).map((o) => o.text)).toEqual(['Select', 'Other']);
    expect(personMet().selectedIndex).toBe(-1);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(message ? [message] : []);
    // The note on the form goes with the alert: it is visible in exactly the cases that have a
    // message.
    expect(shown($('contactsNoteDV'))).toBe(message !== '');
    // Still usable: the user can name the person met by hand.
    personMet().value = 'Other';
    personMet().dispatchEvent(new Event('change', { bubbles: true }));
    expect(shown($('personMetOtherRow'))).toBe(true);
  });
});

// ---------------------------------------------------------------- the change record

describe('the "jobinfo" change record', () => {
  it('holds exactly the edited fields, in the claim\'s field order, when the back arrow leaves', async () => {
    const { claim, nav, user } = await openJob(atStatus(4));
    page_tap(toggleOf('PropertyOccupied'));
    page_tap(toggleOf('IDCardShown'));
    personMet().value = 'Other';
    personMet().dispatchEvent(new Event('change', { bubbles: true }));
    const name = $('PersonMetOther') as HTMLInputElement;
    name.value = 'Sam <b>from</b> next door';
    name.dispatchEvent(new Event('change', { bubbles: true }));
    page_tap(document.querySelector('[aria-label="Back"]'));

    expect(nav.visits).toEqual(['home.html']);
    // The expected rows, by field name. `claim` still holds the values from before the edits, so
    // it supplies the old ones, and the typed mark-up must arrive unchanged.
    const rows: Record<string, Rec> = {
      PropertyOccupied: { index: 'PropertyOccupied', oldVal: claim.PropertyOccupied, newVal: true },
      IDCardShown: { index: 'IDCardShown', oldVal: claim.IDCardShown, newVal: true },
      PersonMet: { index: 'PersonMet', oldVal: '', newVal: 'Other' },
      PersonMetOther: { index: 'PersonMetOther', oldVal: '', newVal: 'Sam <b>from</b> next door' },
    };
    // The order of `change` is that of the claim's own keys, not that of the edits. Filtering
    // `Object.keys(claim)` gives it without fixing the demo data's field order here.
    expect(pending()).toEqual({
      user: user.UserID,
      origin: 'jobinfo',
      identifier: claim.ClaimID,
      change: Object.keys(claim).filter((k) => k in rows).map((k) => rows[k]),
      contractorstatusid: claim.ContractorStatusId,
      contractorid: claim.ContractorId,
    });
  });

  it('is stored with an empty change list when nothing was edited', async () => {
    const { claim, nav } = await openJob(atStatus(6));
    page_tap(document.querySelector('[aria-label="Back"]'));
    expect(nav.visits).toEqual(['home.html']);
    // The record is stored even without edits. When this screen opens with such a record pending,
    // it makes the claim be fetched again, as the refresh test above shows.
    expect(pending()).toMatchObject({ origin: 'jobinfo', identifier: claim.ClaimID, change: [] });
  });

  it('keeps a row when a switch stored as the text "False" is turned on and off again', async () => {
    await openJob(atStatus(5), { PropertyOccupied: 'False' });
    page_tap(toggleOf('PropertyOccupied'));
    page_tap(toggleOf('PropertyOccupied'));
    page_tap(document.querySelector('[aria-label="Back"]'));
    // After two taps the switch is off as at the start, yet the old value is the text "False" and
    // the new one the boolean false. They differ in type, so the row remains.
    expect(pending()!.change).toEqual([{ index: 'PropertyOccupied', oldVal: 'False', newVal: false }]);
  });

  it('is not stored when the tab bar leaves', async () => {
    const { nav } = await openJob(atStatus(4));
    page_tap(toggleOf('PropertyOccupied'));
    page_tap(document.querySelector('.tab-item'));
    expect(nav.visits).toEqual(['dashboard.html']);
    // Only the back arrow stores the record; leaving by a tab gives up the edit.
    expect(pending()).toBeUndefined();
  });

  it('still pending when the screen opens again: it is posted, the claims are fetched, and the form shows the result', async () => {
    const { claim } = await openJob(atStatus(4));
    personMet().value = 'Other';
    personMet().dispatchEvent(new Event('change', { bubbles: true }));
    const name = $('PersonMetOther') as HTMLInputElement;
    name.value = 'Sam from next door';
    name.dispatchEvent(new Event('change', { bubbles: true }));
    page_tap(document.querySelector('[aria-label="Back"]'));
    // Counted before the second opening, so that the slice below holds just the requests that the
    // reopening made.
    const before = svc.ops('getclaims').length;

    await page_open('jobdetails');
    // Waiting for the options alone could be met by the form of the first opening. The second
    // contacts request shows that the new opening has got that far.
    await fakes_until(() => svc.ops('getclaimcontacts').length === 2 && personMet().options.length > 0);
    await settle();
    expect(svc.ops('changedata')).toHaveLength(1);
    const refresh = svc.ops('getclaims').slice(before);
    expect(refresh.map((r) => r.url.searchParams.get('claimid'))).toEqual([String(claim.ClaimID)]);
    expect(pending()).toBeUndefined();
    // The record is gone by now, so these values come from the claim fetched after the post and
    // show that the service took the edits.
    expect(personMet().value).toBe('Other');
    expect(($('PersonMetOther') as HTMLInputElement).value).toBe('Sam from next door');
    expect(dialogs.alerts).toEqual([]);
  });
  it('that could not be sent is not lost: its edits show again and leave with the next record', async () => {
    await openJob(atStatus(4));
    page_tap(toggleOf('IDCardShown'));
    personMet().value = 'Other';
    personMet().dispatchEvent(new Event('change', { bubbles: true }));
    page_tap(document.querySelector('[aria-label="Back"]'));
    const first = pending()!.change;
    expect(first.map((r: Rec) => r.index)).toEqual(['IDCardShown', 'PersonMet']);

    svc.offline = true;
    await page_open('jobdetails');
    // Offline, several requests fail as the page opens, so at least two alerts are awaited before
    // the form is looked at.
    await fakes_until(() => personMet().options.length > 0 && dialogs.alerts.length >= 2);
    await settle();
    // The failed attempt is logged too, and there is just one: the post is not repeated while the
    // page opens.
    expect(svc.ops('changedata')).toHaveLength(1);
    expect(dialogs.alerts[0]!.message).toBe('Changes could not be saved, they are kept on this device and will be sent later');
    // The cached claim does not have these edits from the service, so the form must have laid the
    // unsent rows over it.
    expect(toggleOf('IDCardShown').classList.contains('active')).toBe(true);
    expect(personMet().value).toBe('Other');
    page_tap(toggleOf('PropertyOccupied'));
    page_tap(document.querySelector('[aria-label="Back"]'));
    // `PropertyOccupied` was edited last but comes first, so old and new rows are merged in the
    // claim's field order and not simply appended.
    expect(pending()!.change.map((r: Rec) => r.index)).toEqual(['PropertyOccupied', 'IDCardShown', 'PersonMet']);
  });

  it('carries on the survey hub\'s unsent edits of the same claim instead of replacing them', async () => {
    const { list, user } = await claimsOf('surveyor@demo.kst');
    const claim = (list.data as Rec[]).find(atStatus(6))!;
    util_setObject(home_vars.home_listData, list);
    home_setSelectedClaim(String(claim.ClaimID));
    // A record left by another screen for the same claim: the origin differs, the identifier
    // agrees. The latter decides that its rows may be carried on.
    util_setObject(home_vars.home_changeData, {
      user: user.UserID,
      origin: 'propertyinfo',
      identifier: claim.ClaimID,
      change: [{ index: 'NumberOfBedrooms', oldVal: claim.NumberOfBedrooms, newVal: '5' }],
      contractorstatusid: claim.ContractorStatusId,
      contractorid: claim.ContractorId,
    });
    // The service has to be unreachable, or the record would be posted during the opening and
    // there would be nothing left to merge.
    svc.offline = true;
    const { nav } = await page_open('jobdetails');
    await fakes_until(() => personMet().options.length > 0 && dialogs.alerts.length >= 2);
    page_tap(toggleOf('PropertyOccupied'));
    page_tap(document.querySelector('[aria-label="Back"]'));
    expect(nav.visits).toEqual(['home.html']);
    expect(pending()).toMatchObject({ origin: 'jobinfo', identifier: claim.ClaimID });
    // Sorted so that the check does not depend on the field order. Both rows must now stand in one
    // record, which takes the origin "jobinfo".
    expect(pending()!.change.map((r: Rec) => [r.index, r.newVal]).sort()).toEqual([
      ['NumberOfBedrooms', '5'],
      ['PropertyOccupied', !claim.PropertyOccupied],
    ]);
  });

  it('never replaces another claim\'s unsent record: it is sent first, and while it cannot be the user stays', async () => {
    const { list, user } = await claimsOf('surveyor@demo.kst');
    // Takes two different claims at status 4: the first owns the waiting record, the second is the
    // one opened.
    const [other, claim] = (list.data as Rec[]).filter(atStatus(4));
    const theirs = {
      user: user.UserID,
      origin: 'jobinfo',
      identifier: other!.ClaimID,
      change: [{ index: 'PersonMetOther', oldVal: '', newVal: 'Mr Field' }],
      contractorstatusid: other!.ContractorStatusId,
      contractorid: other!.ContractorId,
    };
    util_setObject(home_vars.home_listData, list);
    home_setSelectedClaim(String(claim!.ClaimID));
    util_setObject(home_vars.home_changeData, theirs);
    svc.offline = true;
    const { nav } = await page_open('jobdetails');
    await fakes_until(() => personMet().options.length > 0 && dialogs.alerts.length >= 2);
    // Nothing edited: the waiting record is left for the next screen.
    page_tap(document.querySelector('[aria-label="Back"]'));
    expect(nav.visits).toEqual(['home.html']);
    // Without edits there is nothing of this claim to store, so the usual empty record is not
    // written over the other claim's rows.
    expect(pending()).toEqual(theirs);

    // The router here records the visit and the form stays in the document, so the test can go on
    // tapping after "home.html" was visited.
    page_tap(toggleOf('IDCardShown'));
    // Earlier alerts stay in the list, so the wait is for two more than there were before this
    // tap.
    const said = dialogs.alerts.length;
    page_tap(document.querySelector('[aria-label="Back"]'));
    await fakes_until(() => dialogs.alerts.length >= said + 2);
    expect(dialogs.alerts.at(-1)!.message).toBe('Your changes to this job could not be kept: other changes are still waiting to be sent. Please try again when the connection is back.');
    // Still the single visit from the first tap: the second one did not leave, because the storage
    // has room for one record and the other claim's could not be sent.
    expect(nav.visits).toEqual(['home.html']);
    expect(pending()).toEqual(theirs);

    svc.offline = false;
    page_tap(document.querySelector('[aria-label="Back"]'));
    await fakes_until(() => nav.visits.length === 2);
    // Sending the waiting record comes first, and only then is this claim's record stored in its
    // place and the page left. The edit made while offline must still be on the form for this to
    // hold.
    expect(pending()).toMatchObject({ origin: 'jobinfo', identifier: claim!.ClaimID, change: [{ index: 'IDCardShown', newVal: true }] });
    // Asks the service itself, as the record being gone from the device does not prove that it
    // arrived.
    const stored = (await ask('getclaims', { userid: String(user.UserID), claimid: String(other!.ClaimID) })).data[0] as Rec;
    expect(stored.PersonMetOther).toBe('Mr Field');
  });
});

// ---------------------------------------------------------------- photograph and instructions

describe('a device whose storage is full', () => {
  it('says the edit could not be kept, stays on the screen with it, and drops nothing stored', async () => {
    const { nav } = await openJob(atStatus(4));
    page_tap(toggleOf('PropertyOccupied'));
    // The spread copies the stored keys and values, so the later comparison is with a snapshot and
    // not with the live storage.
    const before = { ...localStorage };
    // The storage refuses every write from now on, as a full one does.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      // The name "QuotaExceededError" is the one browsers give to a write refused for lack of
      // space.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      page_tap(document.querySelector('[aria-label="Back"]'));
      // Late replies are let in while writes are still refused, so a write attempted after the tap
      // is covered as well.
      await settle();
    } finally {
      full.mockRestore();
    }
    expect(nav.visits).toEqual([]);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['The change could not be kept on this device: its storage is full. Please stay on this screen and try again.']);
    expect({ ...localStorage }).toEqual(before);
    expect(toggleOf('PropertyOccupied').classList.contains('active')).toBe(true);
  });
});

describe('the front-of-property photograph', () => {
  // Calls back within `getPicture` itself, so the tests can look at the page right after the tap.
  // A given `base64` means success, anything else a failure. The array returned fills up as
  // pictures are asked for.
  function fakeCamera(result: { base64?: string; fail?: string }, available = true) {
    const calls: CameraOptions[] = [];
    camera_set({
      available: () => available,
      getPicture: (ok, fail, options) => {
        calls.push(options);
        if (result.base64 !== undefined) ok(result.base64);
        else fail(result.fail ?? 'cancelled');
      },
    });
    return calls;
  }

  it('is taken with the camera options, shown in its cell, and leaves as a row of the record', async () => {
    const calls = fakeCamera({ base64: 'QUJDRA==' });
    const { claim } = await openJob(atStatus(4));
    page_tap($('frontImageDV'));
    expect(calls).toEqual([vars_cameraOptions]);
    // The camera gives bare base64. The page puts the data prefix in front, and the same full text
    // goes into the record as the new value.
    expect($('frontImageDV').querySelector('img')!.getAttribute('src')).toBe('data:image/jpg;base64,QUJDRA==');
    page_tap(document.querySelector('[aria-label="Back"]'));
    expect(pending()!.change).toEqual([{ index: 'FrontOfProperty', oldVal: claim.FrontOfProperty, newVal: 'data:image/jpg;base64,QUJDRA==' }]);
  });

  it.each([
    ['no camera', {}, false, ['Cannot access camera']],
    ['a cancelled picture', { fail: 'No picture taken' }, true, []],
  ])('%s changes nothing', async (_what, result, available, alerts) => {
    fakeCamera(result, available);
    await openJob(atStatus(4));
    // The cell's content is compared as a whole, so a broken or empty image put there after a
    // failure would be noticed.
    const before = $('frontImageDV').innerHTML;
    page_tap($('frontImageDV'));
    expect(dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect($('frontImageDV').innerHTML).toBe(before);
    page_tap(document.querySelector('[aria-label="Back"]'));
    expect(pending()!.change).toEqual([]);
  });
});

describe('the instructions pop-up', () => {
  const popup = () => document.getElementById('common')!;
  // The pop-up element may not exist before it is first opened; it then counts as not shown
  // instead of raising an error.
  const popupShown = () => document.getElementById('common')?.classList.contains('active') ?? false;
  const viewInstructions = () => page_tap(Array.from(document.querySelectorAll('[data-tap]')).find((e) => e.textContent === 'View Instruction')!);

  it('shows the claim\'s instruction fields as text, in order', async () => {
    // Months count from 0, so 2 is March and 10 is November: the expected texts are "Mar 5 2022"
    // and "Nov 30 2021". The times are built from local dates and passed on as milliseconds.
    const incident = '/Date(' + new Date(2022, 2, 5).getTime() + ')/';
    const inception = '/Date(' + new Date(2021, 10, 30).getTime() + ')/';
    const { claim, user } = await openJob(atStatus(4), {
      ClaimDetails: '<img src=x onerror=alert(1)> leak',
      InstructionsFromInsurer: '',
      WindSpeed: '',
      RainFall: '21 mm',
      PolicyCover: 'Buildings & contents',
      AccidentalDamageCover: 'True',
      IncidentDate: incident,
      PolicyInceptionDate: inception,
      TraceAccess: 1,
      MatchItems: 'False',
    });
    viewInstructions();
    // Stops on an alert as well, so that a failed request shows up in the next expectation with
    // its message and not as a timeout.
    await fakes_until(() => popupShown() || dialogs.alerts.length > 0);
    expect(dialogs.alerts).toEqual([]);
    const req = svc.ops('getinstructions')[0]!.url.searchParams;
    expect([req.get('claimid'), req.get('userid')]).toEqual([String(claim.ClaimID), String(user.UserID)]);
    expect(popup().querySelector('.title')!.textContent).toBe('Instructions');
    // Empty fields give a fallback text: no instructions becomes "No instructions defined" and no
    // wind speed "Wind Speed Unknown". The covers accept several forms, the number 1 and the text
    // "True" as "Yes", "False" as "No".
    expect(Array.from(popup().querySelectorAll('.instructions p')).map((p) => p.textContent)).toEqual([
      claim.ClaimPerilName,
      '<img src=x onerror=alert(1)> leak',
      'No instructions defined',
      'Wind Speed Unknown',
      'Accidental Damage Cover: Yes',
      'Rain Fall 21 mm',
      'Policy Cover Buildings & contents',
      'Incident Date: Mar 5 2022',
      'Policy Inception Date: Nov 30 2021',
      'Trace and Access Cover: Yes',
      'Matching of Items Cover: No',
    ]);
    expect(popup().querySelectorAll('img')).toHaveLength(0);
    expect(popup().querySelector('button')!.textContent).toBe('Ok');
  });

  it.each([
    ['an HTTP error', json({ result: false }, 500), 'Unable to retrieve instruction list: Please check the connection and try again.'],
    ['a refusal', json({ result: false, desc: 'Not your claim' }), 'Unable to retrieve instruction list: Not your claim'],
    ['no connection', () => 'offline' as const, 'Unable to retrieve instruction list: Please check the connection and try again.'],
  ])('%s is said, and no pop-up opens', async (_what, reply, message) => {
    await openJob(atStatus(4));
    // Can be set after the page is open, unlike for the contacts, because the instructions are
    // requested only at the tap.
    answer('getinstructions', reply);
    viewInstructions();
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(popupShown()).toBe(false);
  });
});
