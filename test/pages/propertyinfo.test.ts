// The survey hub started through the router, against the real stand-in service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_holdFrames, fakes_pictureLoads, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { config_service } from '../../modules/config.ts';

/**
 * Apart from the id, the fields stay unknown because the service mixes types: flags may be
 * booleans or "True", and counts may be numbers or text.
 */
type Claim = Record<string, unknown> & { ClaimID: number };
/**
 * One changed field of a change record. The old value is optional because some screens, such as
 * the signatures, send rows without it.
 */
type Row = { index: string; oldVal?: unknown; newVal: unknown };

/**
 * The two accounts see different claims. The surveying, QRT and audit claims are found under the
 * surveyor; roofing, glazing, garage door and decoration under the contractor. A pick used with
 * the wrong account makes openHub throw.
 */
const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';

let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
afterEach(async () => {
  // Let requests that nothing waits for (the status move) finish before the service stops.
  await page_settle(svc);
  await svc.stop();
});

const ask = (op: string, params: Record<string, string>) => svc.ask(op, params);

const logIn = (email: string) => svc.logIn(email);

/** The user's claims as the service sends them now. */
async function claimsOf(user: { UserID: number }): Promise<Claim[]> {
  return (await ask('getclaims', { userid: String(user.UserID), claimid: '' })).data as Claim[];
}

/**
 * What openHub hands to a test. `claim` is the entry as it was put in the cache, adjustments
 * included, so later changes on the service have to be read again through claimsOf. `nav.visits`
 * lists the addresses the hub opened, in order.
 */
interface Hub {
  claim: Claim;
  user: { UserID: number };
  nav: { visits: string[] };
}

/**
 * The claim number appears in the page once the form is filled, which makes it the sign that the
 * hub is ready.
 */
const built = (claim: Claim) => document.getElementById('claimNumber')?.textContent === String(claim.ClaimNumber);

/**
 * Opens the hub for the first claim of the user that `pick` accepts, selected as the claim list
 * does: the getclaims answer cached whole, then the claim selected. `adjust` changes the cached
 * claim (a fixture on top of the service's data); `before` runs just before the page opens.
 */
async function openHub(email: string, pick: (c: Claim) => boolean, opts: { adjust?: (c: Claim) => void; before?: (c: Claim) => void; wait?: boolean } = {}): Promise<Hub> {
  const user = await logIn(email);
  // This request and the login do not count in ops(): a hub opened with nothing pending is
  // expected to show an empty list.
  const reply = await ask('getclaims', { userid: String(user.UserID), claimid: '' });
  const claim = (reply.data as Claim[]).find(pick);
  if (!claim) throw new Error('no such demo claim');
  // `claim` is an element of the reply, so changing it here also changes what is cached in the
  // next step. Done after the caching, the adjustment might not reach the hub.
  opts.adjust?.(claim);
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  // Runs after the login and the selection, which need the service and leave login_userInfo for
  // the pending records. This is also the place to go offline so that the hub's own first requests
  // fail.
  opts.before?.(claim);
  const { nav, started } = await page_open('propertyinfo');
  expect(started).toBe(true);
  // Tests that pass `wait: false` have more to wait for than the form, or look at the state before
  // it is built.
  if (opts.wait !== false) await fakes_until(() => built(claim));
  return { claim, user, nav };
}

/**
 * The claim for which "Complete" goes straight to the recovery dialog: at status 6 and allowed to
 * end by the service.
 */
const readyToComplete = (c: Claim) => c.ContractorStatusId === 6 && c.CanEndSurvey === true && c.RepairTypeName === 'Surveying';
/**
 * Returns a predicate for openHub. atStatus(6, 'Roofing') accepts a roofing claim at status 6;
 * without a second argument it looks for a surveying claim.
 */
const atStatus = (n: number, repairType = 'Surveying') => (c: Claim) => c.ContractorStatusId === n && c.RepairTypeName === repairType;

/**
 * An element counts as shown when neither it nor an ancestor is hidden by attribute or by inline
 * display. Style sheets are not consulted. An unknown id throws, so a misspelled one is not
 * mistaken for a hidden element.
 */
function shown(id: string): boolean {
  const el = document.getElementById(id);
  if (!el) throw new Error('no element ' + id);
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

/**
 * The results of shownLinks follow this order and not that of the page, so the expected lists
 * below have to be written in it too.
 */
const LINKS = ['reportaccount', 'riskassessment', 'rooms', 'roomcontents', 'roof', 'doors', 'garagedoors', 'windows', 'asbestos', 'outcome', 'videos', 'roofchecklist', 'surveysign'];
const shownLinks = () => LINKS.filter((l) => shown('link_' + l));
const link = (name: string) => document.querySelector('#link_' + name + ' a');

function body(req: { body: string }): URLSearchParams {
  return new URLSearchParams(req.body);
}

/** The change rows of a form-encoded changedata body. */
function rowsOf(req: { body: string }): Row[] {
  // The form encoding spreads a row over several keys: "change[0][index]=NumberOfBedrooms" and
  // "change[0][newVal]=9" both end up in row 0. Other keys, such as origin, do not match the
  // pattern and are passed over. Values come back as text.
  const rows: Row[] = [];
  for (const [k, v] of body(req)) {
    const m = /^change\[(\d+)\]\[(index|oldVal|newVal)\]$/.exec(k);
    if (!m) continue;
    const row = (rows[Number(m[1])] ??= { index: '', newVal: undefined });
    (row as Record<string, unknown>)[m[2]!] = v;
  }
  return rows;
}

/**
 * Setting a value from script fires no event, so the change event is sent by hand. It bubbles, so
 * a listener on an ancestor hears it as well.
 */
function setField(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Polls an asynchronous condition (the service's own state) until it holds or time runs out. */
async function eventually(cond: () => Promise<boolean>, ms = 2000): Promise<boolean> {
  // The condition is tried once at the start and then again after each round of settling. Running
  // out of time gives false and not an exception, so the caller has to assert the result.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await cond()) return true;
    await page_settle(svc);
  }
  return false;
}

/**
 * The operation names in the order the service logged them. Requests made while it is offline are
 * logged too, so a failed attempt appears in these lists.
 */
const ops = () => svc.requests.map((r) => r.url.searchParams.get('op'));
const messages = () => dialogs.alerts.map((a) => a.message);
const modalShown = (id: string) => document.getElementById(id)!.classList.contains('active');

describe('opening the hub: what is pending decides what is sent and whether the claims are fetched again', () => {
  // The report record has its own storage key, propertyinfo_changeData, and names its claim in a
  // ClaimID row. The job record waits under home_changeData and names the claim by its identifier.
  // The hub has to handle the two side by side.
  const reportRecord = (claim: Claim, user: { UserID: number }) => ({
    user: user.UserID,
    origin: 'reportaccount',
    change: [
      { index: 'ReportedCauseOfDamage', oldVal: '', newVal: 'Burst pipe in the loft' },
      { index: 'NotePurpose', oldVal: '', newVal: 'report' },
      { index: 'UserID', oldVal: '', newVal: user.UserID },
      { index: 'ClaimID', oldVal: '', newVal: claim.ClaimID },
    ],
  });
  const jobRecord = (claim: Claim, user: { UserID: number }) => ({
    user: user.UserID,
    origin: 'jobinfo',
    identifier: claim.ClaimID,
    change: [{ index: 'PersonMet', oldVal: claim.PersonMet, newVal: 'Mrs Lane' }],
    contractorstatusid: claim.ContractorStatusId,
    contractorid: claim.ContractorId,
  });

  it('nothing pending: the form is built from the cached claim without a request', async () => {
    const { claim } = await openHub(SURVEYOR, readyToComplete);
    expect(ops()).toEqual([]);
    expect((document.getElementById('typeSL') as HTMLSelectElement).value).toBe(String(claim.PropertyTypeID));
    expect(document.querySelector('#link_rooms .badge')!.textContent).toBe(String(claim.NumRooms));
  });

  it('both pending: the report is posted once, the claims fetched once, and the refresh marker stays', async () => {
    const { claim } = await openHub(SURVEYOR, readyToComplete, {
      before: (c) => {
        util_setObject('propertyinfo_changeData', reportRecord(c, util_getObject<{ UserID: number }>('login_userInfo')!));
        util_setObject('home_changeData', { change: [] });
      },
      wait: false,
    });
    // The claim number is the same before and after a refresh, so the finished form alone would
    // not show that the claims were fetched again.
    await fakes_until(() => built(claim) && svc.ops('getclaims').length === 1);
    expect(ops()).toEqual(['changedata', 'getclaims']);
    expect(body(svc.ops('changedata')[0]!).get('origin')).toBe('reportaccount');
    expect(util_getObject('propertyinfo_changeData')).toBeUndefined();
    // With a report posted first, the empty marker survives the fetch. When the marker is the only
    // thing pending, as in a later test, the same fetch removes it.
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
    // The refreshed claim is the one the form shows.
    expect(util_getObject<Claim>('home_selectedClaim')!.ReportedCauseOfDamage).toBe('Burst pipe in the loft');
  });

  it('both pending with a claim record that has rows: that record is sent too, never left to be replaced', async () => {
    const { claim, user } = await openHub(SURVEYOR, readyToComplete, {
      before: (c) => {
        const u = util_getObject<{ UserID: number }>('login_userInfo')!;
        util_setObject('propertyinfo_changeData', reportRecord(c, u));
        util_setObject('home_changeData', jobRecord(c, u));
      },
      wait: false,
    });
    await fakes_until(() => built(claim) && svc.ops('getclaims').length === 1);
    // Both posts come before the fetch, so the claims that come back already contain the report
    // and the job details.
    expect(ops()).toEqual(['changedata', 'changedata', 'getclaims']);
    expect(svc.ops('changedata').map((r) => body(r).get('origin'))).toEqual(['reportaccount', 'jobinfo']);
    expect(util_getObject('home_changeData')).toBeUndefined();
    const now = (await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!;
    expect(now.PersonMet).toBe('Mrs Lane');
  });

  it('with a post to go first, the house photo of the claim as stored loads before any answer comes', async () => {
    // Has to be in place before the hub opens, since the picture is expected to load during the
    // opening itself.
    const loaded = fakes_pictureLoads();
    // No reply is handled until the first frame is drawn, which the test holds.
    const { draw } = fakes_holdFrames();
    const { claim } = await openHub(SURVEYOR, (c) => readyToComplete(c) && String(c.FrontOfProperty ?? '').startsWith(config_service.fileHost), {
      before: (c) => {
        util_setObject('propertyinfo_changeData', reportRecord(c, util_getObject<{ UserID: number }>('login_userInfo')!));
        util_setObject('home_changeData', { change: [] });
      },
      wait: false,
    });
    // The state while the frame is held: the post has gone out, its answer has not been handled,
    // and so neither the fetch nor the form has followed. The photograph from the cached claim is
    // loading all the same.
    expect(svc.ops('changedata')).toHaveLength(1);
    expect(svc.ops('getclaims')).toHaveLength(0);
    expect(loaded).toEqual([claim.FrontOfProperty]);
    expect(built(claim)).toBe(false);
    // Releases the held frame, after which the reply is handled and the form gets built.
    draw();
    await fakes_until(() => built(claim));
  });

  it('only the report pending: it is posted and the form built without a claim refresh', async () => {
    const { claim } = await openHub(SURVEYOR, readyToComplete, {
      before: (c) => util_setObject('propertyinfo_changeData', reportRecord(c, util_getObject<{ UserID: number }>('login_userInfo')!)),
      wait: false,
    });
    await fakes_until(() => built(claim));
    // The report does not call for fresh claims; the fetch depends on home_changeData being
    // present.
    expect(ops()).toEqual(['changedata']);
    expect(util_getObject('propertyinfo_changeData')).toBeUndefined();
  });

  // Rows in the record decide whether a post comes first; the fetch follows in both cases. Once it
  // is done, the key is gone whether it held rows or just the marker.
  it.each([
    ['a job screen record', true],
    ['the refresh marker alone', false],
  ])('only the claim key pending (%s): posted when it has rows, then the claims fetched, then the form', async (_what, withRows) => {
    const { claim, user } = await openHub(SURVEYOR, readyToComplete, {
      before: (c) => util_setObject('home_changeData', withRows ? jobRecord(c, util_getObject<{ UserID: number }>('login_userInfo')!) : { change: [] }),
      wait: false,
    });
    await fakes_until(() => built(claim) && svc.ops('getclaims').length === 1);
    expect(ops()).toEqual(withRows ? ['changedata', 'getclaims'] : ['getclaims']);
    expect(util_getObject('home_changeData')).toBeUndefined();
    if (withRows) expect((await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!.PersonMet).toBe('Mrs Lane');
  });

  it('offline with a claim record pending: the record is kept, the user told, the form built from the cache', async () => {
    const { claim } = await openHub(SURVEYOR, readyToComplete, {
      before: (c) => {
        util_setObject('home_changeData', jobRecord(c, util_getObject<{ UserID: number }>('login_userInfo')!));
        svc.offline = true;
      },
      wait: false,
    });
    await fakes_until(() => built(claim));
    // The failed post does not stop the hub from trying the fetch. When that fails as well, the
    // form falls back on the cached claim.
    expect(ops()).toEqual(['changedata', 'getclaims']);
    expect(util_getObject<{ origin: string }>('home_changeData')!.origin).toBe('jobinfo');
    expect(messages().join(' ')).toMatch(/kept on this device/);
  });
});

describe('the status move on opening', () => {
  it('a claim below 6 is moved to 6 with the position keys; "Complete" still lists the required fields', async () => {
    const { claim, user } = await openHub(SURVEYOR, atStatus(5));
    await fakes_until(() => svc.ops('setclaimstatus').length === 1);
    const q = svc.ops('setclaimstatus')[0]!.url.searchParams;
    expect([q.get('claimid'), q.get('userid'), q.get('statusid'), q.get('contractorstatusid')]).toEqual([String(claim.ClaimID), String(user.UserID), '6', '6']);
    // On opening, the four position keys are sent even without a position, with -1 in each. The
    // request that completes a survey leaves them out.
    expect([q.get('lat'), q.get('long'), q.get('accuracy'), q.get('timestamp')]).toEqual(['-1', '-1', '-1', '-1']);
    // A logged request is not yet an applied one, so the service's own claim is polled until the
    // new status shows.
    expect(await eventually(async () => (await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!.ContractorStatusId === 6)).toBe(true);
    expect(shown('completeBTN')).toBe(true);
    page_tap(document.getElementById('completeBTN'));
    expect(modalShown('requiredModal')).toBe(true);
    expect(modalShown('recoveryModal')).toBe(false);
    expect(messages()).toEqual([]);
  });

  it('a move to 6 that does not get through is said; the form is still built from the cache', async () => {
    const { claim } = await openHub(SURVEYOR, atStatus(5), { before: () => (svc.offline = true), wait: false });
    await fakes_until(() => built(claim) && messages().length > 0);
    expect(messages()).toEqual(['The claim status could not be set. Please check the connection and try again.']);
    // Nothing was pending, so the status move is the one request tried, and its failure does not
    // set off a fetch of the claims.
    expect(ops()).toEqual(['setclaimstatus']);
  });

  // At 6 there is nothing left to move, and the claim can be completed. At 7 and 13 the hub must
  // not push the claim back to 6, and "Complete" is gone.
  it.each([
    [6, true],
    [7, false],
    [13, false],
  ])('a claim at %s: no status request; "Complete" shown: %s', async (status, complete) => {
    await openHub(SURVEYOR, atStatus(status));
    // Gives a late request the time to appear before its absence is asserted.
    await page_settle(svc);
    expect(svc.ops('setclaimstatus')).toEqual([]);
    expect(shown('completeBTN')).toBe(complete);
  });
});

describe('the section links follow the repair type, the claim type and the asbestos flag', () => {
  // Expected in each row below. The roof check row writes them out because roofchecklist stands
  // between the two in the order of LINKS.
  const always = ['videos', 'surveysign'];
  // The columns are caption, account, claim, adjustment and expected links. The claim type can
  // override the repair type: glazing normally shows doors and windows, but with claim type 6 it
  // shows the risk assessment and rooms in their place. A repair type without a table entry keeps
  // the report and the common links, and the asbestos flag adds its own link.
  it.each([
    ['Surveying (claim type 6, asbestos)', SURVEYOR, readyToComplete, undefined, ['reportaccount', 'riskassessment', 'rooms', 'roomcontents', 'roof', 'asbestos', 'outcome', ...always]],
    ['Surveying without asbestos', SURVEYOR, atStatus(5), undefined, ['reportaccount', 'riskassessment', 'rooms', 'roomcontents', 'roof', 'outcome', ...always]],
    ['QRT Surveyor (claim type 6)', SURVEYOR, atStatus(6, 'QRT Surveyor'), undefined, ['reportaccount', 'riskassessment', 'rooms', 'roomcontents', 'roof', ...always]],
    ['Roofing', CONTRACTOR, atStatus(6, 'Roofing'), undefined, ['roof', ...always]],
    ['Glazing', CONTRACTOR, atStatus(4, 'Glazing'), undefined, ['reportaccount', 'doors', 'windows', ...always]],
    ['Garage Door', CONTRACTOR, atStatus(6, 'Garage Door'), undefined, ['reportaccount', 'garagedoors', ...always]],
    // (the demo Decoration claim lacks its survey questionnaire, so the hub is shown as for a survey under way)
    ['Decoration', CONTRACTOR, atStatus(4, 'Decoration'), (c: Claim) => (c.ContractorStatusId = 6), ['reportaccount', 'rooms', 'roomcontents', ...always]],
    ['a roof check report (claim type 9)', SURVEYOR, atStatus(6, 'Survey / Audit'), undefined, ['reportaccount', 'videos', 'roofchecklist', 'surveysign']],
    ['Glazing on a surveying claim', CONTRACTOR, atStatus(4, 'Glazing'), (c: Claim) => (c.ClaimTypeId = 6), ['reportaccount', 'riskassessment', 'rooms', ...always]],
    ['a repair type the table lacks, with asbestos', CONTRACTOR, atStatus(4, 'Glazing'), (c: Claim) => Object.assign(c, { RepairTypeName: 'Plumbing', Asbestos: 'True' }), ['reportaccount', 'asbestos', ...always]],
  ])('%s', async (_what, email, pick, adjust, links) => {
    await openHub(email, pick, adjust ? { adjust } : {});
    expect(shownLinks()).toEqual(links);
  });

  it('Roofing puts its name in the title; badges show the counts, an absent count an empty badge', async () => {
    // The count is deleted, not set to 0, to show that a missing value gives an empty badge and
    // not the word "undefined". The badge can be read although its link is hidden for roofing.
    const { claim } = await openHub(CONTRACTOR, atStatus(6, 'Roofing'), { adjust: (c) => delete c.NumRoofCheck });
    expect(document.getElementById('surveyTitle')!.textContent).toBe('Roofing');
    expect(document.querySelector('#link_roof .badge')!.textContent).toBe(String(claim.NumRoof));
    expect(document.querySelector('#link_roofchecklist .badge')!.textContent).toBe('');
  });

  // An empty text and 0 hide the row, while a missing field leaves it visible without a date. In
  // the last row the month index 4 means May, and the division by 1000 turns milliseconds into the
  // seconds the claim holds. The text shows the same clock time, 09:05:07.
  it.each([
    ['the empty text', '', false, ''],
    ['0', 0, false, ''],
    ['absent', undefined, true, ''],
    ['a time', Date.UTC(2024, 4, 15, 9, 5, 7) / 1000, true, 'May 15 2024 09:05:07'],
  ])('appointment %s', async (_what, value, row, text) => {
    // An undefined value in the table stands for a field the service did not send, so the key is
    // removed from the claim.
    await openHub(SURVEYOR, atStatus(5), { adjust: (c) => (value === undefined ? delete c.ScheduleRepairDate : (c.ScheduleRepairDate = value)) });
    expect(shown('appointmentRow')).toBe(row);
    if (row) expect(document.getElementById('appointmentDate')!.textContent).toBe(text);
  });

  it('"Year built" stops at the current year; the "Please specify" rows follow their selects', async () => {
    // Property type 8 and construction type 5 are the choices that ask for a description. The test
    // starts with the first alone and then swaps, so each row is seen both shown and hidden.
    await openHub(SURVEYOR, readyToComplete, { adjust: (c) => Object.assign(c, { PropertyTypeID: '8', ConstructionTypeId: '1' }) });
    const year = document.getElementById('yearBuilt') as HTMLInputElement;
    expect([year.min, year.max]).toEqual(['1920', String(new Date().getFullYear())]);
    expect(shown('propertyTypeOtherRow')).toBe(true);
    expect(shown('constructionTypeOtherRow')).toBe(false);
    setField('typeSL', '2');
    setField('constructionSL', '5');
    expect(shown('propertyTypeOtherRow')).toBe(false);
    expect(shown('constructionTypeOtherRow')).toBe(true);
  });
});

describe('leaving the hub', () => {
  it('a link stores the hub record (an empty change list when nothing was edited) and opens its screen', async () => {
    const { claim, nav } = await openHub(SURVEYOR, readyToComplete);
    page_tap(link('rooms'));
    expect(nav.visits).toEqual(['rooms.html']);
    // The record is stored even without edits: its presence makes the hub fetch the claims when it
    // opens again, and its empty list means there is nothing to post.
    expect(util_getObject('home_changeData')).toEqual({
      user: util_getObject<{ UserID: number }>('login_userInfo')!.UserID,
      origin: 'propertyinfo',
      identifier: claim.ClaimID,
      change: [],
      contractorstatusid: claim.ContractorStatusId,
      contractorid: claim.ContractorId,
    });
  });

  it('edits travel as one row per changed field, compared loosely with the stored claim', async () => {
    const { claim, nav } = await openHub(SURVEYOR, readyToComplete);
    setField('typeSL', '8');
    setField('propertyTypeOther', 'Converted chapel');
    // Below the field's minimum of 1920, yet the value is expected to travel as typed.
    setField('yearBuilt', '1890');
    setField('bedrooms', String(claim.NumberOfBedrooms)); // the same value again: no row
    page_tap(link('roof'));
    expect(nav.visits).toEqual(['roof.html']);
    // `oldVal` keeps the stored value in its own type while `newVal` is the text of the field.
    // That is why the unchanged number of bedrooms must be compared loosely: a number and its text
    // would otherwise count as an edit.
    expect(util_getObject<{ change: Row[] }>('home_changeData')!.change).toEqual([
      { index: 'PropertyTypeID', oldVal: claim.PropertyTypeID, newVal: '8' },
      { index: 'PropertyTypeOther', oldVal: claim.PropertyTypeOther, newVal: 'Converted chapel' },
      { index: 'ApproximatelyYear', oldVal: claim.ApproximatelyYear, newVal: '1890' },
    ]);
  });

  it('recovery details typed into the dialog never travel in the claim record', async () => {
    const { nav } = await openHub(SURVEYOR, readyToComplete);
    page_tap(document.getElementById('completeBTN'));
    // The recovery inputs belong to the same page as the property form, so a collection that took
    // in all inputs would pick this one up.
    setField('recName', 'A Neighbour');
    page_tap(document.querySelector('#recoveryModal a.icon-close'));
    expect(modalShown('recoveryModal')).toBe(false);
    page_tap(link('videos'));
    expect(nav.visits).toEqual(['videos.html']);
    expect(util_getObject<{ change: Row[] }>('home_changeData')!.change).toEqual([]);
    expect(svc.ops('setrecovery')).toEqual([]);
  });

  it.each([
    ['the back arrow', true, 'header .icon-left-nav', 'jobdetails.html'],
    ['"Cancel"', false, 'nav .tab-item', 'jobdetails.html'],
    ['the picture', false, '#frontOfProperty', 'photos.html'],
  ])('%s opens its screen; the edits are stored: %s', async (_what, stores, selector, address) => {
    const { nav } = await openHub(SURVEYOR, readyToComplete);
    setField('bedrooms', '7');
    page_tap(document.querySelector(selector));
    expect(nav.visits).toEqual([address]);
    const stored = util_getObject<{ change: Row[] }>('home_changeData');
    // Of these three ways out, the back arrow alone keeps the edit. "Cancel" and the picture leave
    // no record at all, not even an empty one.
    if (stores) expect(stored!.change.map((r) => [r.index, r.newVal])).toEqual([['NumberOfBedrooms', '7']]);
    else expect(stored).toBeUndefined();
  });

  it('garage doors and asbestos leave their hand-over keys', async () => {
    const { nav } = await openHub(CONTRACTOR, atStatus(6, 'Garage Door'), { adjust: (c) => (c.Asbestos = true) });
    page_tap(link('garagedoors'));
    expect(util_getObject('doors_selectedDoorInfo')).toEqual({ DoorId: '0', SystemType: 'GARAGEDOOR' });
    // Read between the two taps to show that the key comes from the asbestos link and not from the
    // flag on the claim. That link opens the rooms screen, so the key is what tells the two uses
    // of that screen apart.
    expect(util_getObject('propertyinfo_asbestos')).toBeUndefined();
    page_tap(link('asbestos'));
    expect(util_getObject('propertyinfo_asbestos')).toBe('1');
    // Visits are recorded while the hub stays in the document, so one test can tap several links
    // in a row.
    expect(nav.visits).toEqual(['doors.html', 'rooms.html']);
  });

  it('a claim record kept from an offline send is merged with the hub edits, not replaced', async () => {
    const { claim } = await openHub(SURVEYOR, readyToComplete, {
      before: (c) => {
        util_setObject('home_changeData', { user: util_getObject<{ UserID: number }>('login_userInfo')!.UserID, origin: 'jobinfo', identifier: c.ClaimID, change: [{ index: 'PersonMet', oldVal: '', newVal: 'Mrs Lane' }] });
        svc.offline = true;
      },
      wait: false,
    });
    await fakes_until(() => built(claim));
    // Back online, the kept record is not posted first: coming from the job screen for the same
    // claim, it can be joined with the hub's edits. Its row comes first and the new edit is
    // appended.
    svc.offline = false;
    setField('bedrooms', '6');
    page_tap(link('rooms'));
    expect(util_getObject<{ change: Row[] }>('home_changeData')!.change.map((r) => [r.index, r.newVal])).toEqual([
      ['PersonMet', 'Mrs Lane'],
      ['NumberOfBedrooms', '6'],
    ]);
  });

  it('another screen\'s unsent record is sent before the hub stores its own; while it cannot be, the hub stays', async () => {
    const signatures = (id: number, user: unknown) => ({ user, origin: 'surveysign', identifier: id, change: [{ index: 'AllAreas', newVal: 'true' }, { index: 'OutcomeDiscussed', newVal: 'false' }] });
    const { claim, nav, user } = await openHub(SURVEYOR, readyToComplete);
    // Stored after the hub has opened, because a record found at the opening would have been sent
    // then.
    util_setObject('home_changeData', signatures(claim.ClaimID, user.UserID));
    setField('bedrooms', '5');
    svc.offline = true;
    page_tap(link('rooms'));
    await fakes_until(() => messages().some((m) => m.startsWith('Your property details could not be kept')));
    expect(nav.visits).toEqual([]);
    // There is one key for claim records, so storing the hub's record now would destroy the unsent
    // signatures. Staying keeps both: the signatures in storage and the edit in the form.
    expect(util_getObject<{ origin: string }>('home_changeData')!.origin).toBe('surveysign');

    svc.offline = false;
    page_tap(link('rooms'));
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['rooms.html']);
    // The first entry is the attempt that failed offline, the second the one that got through. The
    // hub's own edit is not posted here but waits in storage.
    expect(svc.ops('changedata').map((r) => body(r).get('origin'))).toEqual(['surveysign', 'surveysign']);
    expect(util_getObject<{ origin: string; change: Row[] }>('home_changeData')).toMatchObject({ origin: 'propertyinfo', change: [{ index: 'NumberOfBedrooms', newVal: '5' }] });
    const now = (await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!;
    // The rows carried the texts "true" and "false"; the service stores them as booleans.
    expect([now.AllAreas, now.OutcomeDiscussed]).toEqual([true, false]);
  });
});

describe('the required-fields list', () => {
  const notReady = (c: Claim) => c.ContractorStatusId === 6 && c.CanEndSurvey === false && c.RepairTypeName === 'QRT Surveyor';
  // Reduces each list entry to its text and the action of its link, with null for a line without a
  // link.
  const cells = () => Array.from(document.querySelectorAll('#requiredList > li')).map((li) => [li.textContent, li.querySelector('a')?.getAttribute('data-tap') ?? null]);

  it('shows the service\'s entries in order: plain lines, screen links, roof check and feature links', async () => {
    const { nav } = await openHub(SURVEYOR, atStatus(6, 'Survey / Audit'));
    page_tap(document.getElementById('completeBTN'));
    expect(modalShown('requiredModal')).toBe(true);
    expect(cells()).toEqual([
      ['Chimney on Main Roof: condition not recorded', "propertyinfo_smartNavigate('Feature,2')"],
      ['Garage Roof: add its roof features', "propertyinfo_smartNavigate('Roof Check,2')"],
      ['Customer signature', "propertyinfo_navigateTo('surveysign')"],
    ]);
    page_tap(document.querySelector('#requiredModal .btn-negative'));
    expect(modalShown('requiredModal')).toBe(false);
    expect(nav.visits).toEqual([]);
  });

  it('a roof check link opens that roof check with the list; a feature link the feature with its roof check', async () => {
    const { nav } = await openHub(SURVEYOR, atStatus(6, 'Survey / Audit'));
    page_tap(document.getElementById('completeBTN'));
    // The positions follow the list of the test above: link 1 is the garage roof with roof check
    // 2, link 0 the chimney with feature 2.
    page_tap(document.querySelectorAll('#requiredList a')[1]!);
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['roofcheck.html']);
    expect(util_getObject<{ RoofId: unknown }>('roofchecklist_selectedRoofCheck')!.RoofId).toBe(2);
    expect(util_getObject<{ RoofCheckList: unknown[] }>('roofchecklist_listData')!.RoofCheckList.length).toBeGreaterThan(1);
    // No claim record is left for the roof check screen, which would drop it.
    expect(util_getObject('home_changeData')).toBeUndefined();

    page_tap(document.querySelectorAll('#requiredList a')[0]!);
    await fakes_until(() => nav.visits.length === 2);
    expect(nav.visits[1]).toBe('feat.html');
    const feature = util_getObject<{ FeatureID: unknown; RoofId: unknown }>('roofcheck_featureData')!;
    expect(feature.FeatureID).toBe(2);
    // The selected feature is stored as text, while the feature record itself carries the number
    // 2.
    expect(util_getObject('roofcheck_selectedFeat')).toBe('2');
    // The link names just the feature. The roof check it belongs to has to be looked up in the
    // fetched report and selected along with it.
    expect(util_getObject<{ RoofId: unknown }>('roofchecklist_selectedRoofCheck')!.RoofId).toBe(feature.RoofId);
    // Each tap fetches the report anew; the list stored by the first is not reused.
    expect(ops()).toEqual(['getroofchecklist', 'getroofchecklist']);
  });

  it('a feature\'s edits still waiting are sent before a feature link opens a feature, and kept when they cannot be', async () => {
    // The edit waits under roofcheck_featureData, the same key in which the hub hands over the
    // feature it opens. It must therefore be delivered before that key is written.
    const waiting = { user: 1001, origin: 'feat', identifier: 2, change: [{ index: 'Condition', oldVal: '', newVal: 'Poor' }] };
    const { nav } = await openHub(SURVEYOR, atStatus(6, 'Survey / Audit'), { before: () => util_setObject('roofcheck_featureData', waiting) });
    page_tap(document.getElementById('completeBTN'));
    // The edit cannot get through: the hub says so and stays, and the edit waits on.
    const real = globalThis.fetch;
    // Fails just the changedata request and lets the others through, which going offline could not
    // do. The rejected call never reaches the service and so is not in its log; the count of one
    // further down is the successful second attempt.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (new URL(String(input), 'http://localhost/').searchParams.get('op') === 'changedata') throw new TypeError('Failed to fetch');
      return real(input, init);
    }) as typeof fetch;
    try {
      page_tap(document.querySelectorAll('#requiredList a')[0]!);
      await fakes_until(() => messages().length > 0);
    } finally {
      // Restored even when the wait fails, or the following tests would run with the altered
      // fetch.
      globalThis.fetch = real;
    }
    expect(nav.visits).toEqual([]);
    expect(util_getObject('roofcheck_featureData')).toEqual(waiting);
    page_tap(document.querySelectorAll('#requiredList a')[0]!);
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['feat.html']);
    expect(ops().filter((o) => o === 'changedata')).toHaveLength(1);
    expect(util_getObject<{ FeatureID: unknown; Condition?: unknown }>('roofcheck_featureData')!.FeatureID).toBe(2);
    // Read from the service and not from the cache, to show that the edit really arrived there.
    const report = (await ask('getroofchecklist', { claimid: String(util_getObject('home_selectedClaimID')), UserID: '1001' })).data as { RoofFeatures: { FeatureID: number; Condition: unknown }[] };
    expect(report.RoofFeatures.find((f) => f.FeatureID === 2)!.Condition).toBe('Poor');
  });

  it('hub edits are sent before a roof check link leaves', async () => {
    const { claim, nav, user } = await openHub(SURVEYOR, atStatus(6, 'Survey / Audit'));
    setField('bedrooms', '9');
    page_tap(document.getElementById('completeBTN'));
    // With edits to send, the dialog opens after the replies. In the tests without edits it is
    // there right after the tap.
    await fakes_until(() => modalShown('requiredModal'));
    page_tap(document.querySelectorAll('#requiredList a')[1]!);
    await fakes_until(() => nav.visits.length === 1);
    // "Complete" causes the post and the fetch, the link just the roof check list. Nothing is left
    // to send when the link is tapped.
    expect(ops()).toEqual(['changedata', 'getclaims', 'getroofchecklist']);
    expect(rowsOf(svc.ops('changedata')[0]!).map((r) => [r.index, r.newVal])).toEqual([['NumberOfBedrooms', '9']]);
    expect((await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!.NumberOfBedrooms).toBe('9');
  });

  it('lists what the service requires after the hub\'s own edits: a property type just picked is no longer missing', async () => {
    // As the service said when the claims were fetched, before a type was picked.
    const { claim } = await openHub(SURVEYOR, notReady, {
      // Puts an outdated answer in the cache: the type is empty and the description names it as
      // missing. The hub must take its list from the refreshed claim, not from this text.
      adjust: (c) => Object.assign(c, { PropertyTypeID: '', EndSurveyDescription: 'Property type is not selected|' + String(c.EndSurveyDescription) }),
    });
    expect(String(claim.EndSurveyDescription)).toContain('Property type is not selected');
    setField('typeSL', '8');
    // Marks where the log stands, so that the comparison covers what "Complete" itself sends.
    const before = svc.requests.length;
    page_tap(document.getElementById('completeBTN'));
    await fakes_until(() => modalShown('requiredModal'));
    expect(ops().slice(before)).toEqual(['changedata', 'getclaims']);
    const captions = cells().map(([text]) => text);
    expect(captions).not.toContain('Property type is not selected');
    // Without this check an empty list would also satisfy the line before it.
    expect(captions.length).toBeGreaterThan(0);
    expect(messages()).toEqual([]);
  });

  it('service text stays text; unknown screens, unknown references and a head starting with "#" open nothing', async () => {
    // Entries are separated by "|". An entry ends in "@" and a screen name, or has "#" and a
    // reference before the "@": "Window 3#Window,3@" gives the caption "Window 3" and the
    // reference "Window,3". An address and the name index are not among the screens the hub opens,
    // so those entries become plain lines.
    const description = [
      'Property type is not selected',
      '<img src=x onerror=alert(1)>@rooms',
      'Somewhere else@https://example.org/x',
      'Login@index',
      '#Roof Check,2@',
      'Window 3#Window,3@',
      "Quote ' trick#Roof Check,2'); alert(1); x('@",
      '',
    ].join('|');
    const { nav } = await openHub(SURVEYOR, notReady, { adjust: (c) => (c.EndSurveyDescription = description) });
    page_tap(document.getElementById('completeBTN'));
    // An entry that begins with "#" has no caption before the reference, so it stays a plain line
    // that keeps the sign. In the bent reference the quotes are escaped, which holds the whole
    // text inside one argument of the action.
    expect(cells()).toEqual([
      ['Property type is not selected', null],
      ['<img src=x onerror=alert(1)>', "propertyinfo_navigateTo('rooms')"],
      ['Somewhere else', null],
      ['Login', null],
      ['#Roof Check,2', null],
      ['Window 3', "propertyinfo_smartNavigate('Window,3')"],
      ['Quote \' trick', "propertyinfo_smartNavigate('Roof Check,2\\'); alert(1); x(\\'')"],
      ['', null],
    ]);
    expect(document.querySelector('#requiredList img')).toBeNull();
    // Links are counted without the plain lines: 0 is rooms, 1 the window, 2 the bent reference.
    // The window reference is of a kind the hub does not know, and it causes neither a request nor
    // a message.
    page_tap(document.querySelectorAll('#requiredList a')[1]!);
    page_tap(document.querySelectorAll('#requiredList a')[2]!);
    await fakes_until(() => svc.ops('getroofchecklist').length === 1);
    await page_settle(svc);
    // The bent reference names a roof check the claim does not have: said, and the hub stays.
    expect(nav.visits).toEqual([]);
    expect(messages()).toEqual(['The roof check could not be opened. It is no longer part of this claim.']);
    // Tapped last to show that a known screen still opens after the refused links, and that it is
    // the sole visit.
    page_tap(document.querySelectorAll('#requiredList a')[0]!);
    expect(nav.visits).toEqual(['rooms.html']);
  });

  // The text is split without dropping empty parts: an empty text gives one empty line and "A||B"
  // gives three. A missing field is a different case and gets a sentence of its own.
  it.each([
    ['an empty text', '', [['', null]]],
    ['two separators in a row', 'A||B', [['A', null], ['', null], ['B', null]]],
    ['no text at all', undefined, [['The service has not said which fields are still required.', null]]],
  ])('%s', async (_what, description, want) => {
    await openHub(SURVEYOR, notReady, { adjust: (c) => (description === undefined ? delete c.EndSurveyDescription : (c.EndSurveyDescription = description)) });
    page_tap(document.getElementById('completeBTN'));
    expect(cells()).toEqual(want);
  });

  it('status 6 opens the recovery dialog only when the service allows completion ("True" reads as true)', async () => {
    await openHub(SURVEYOR, notReady, { adjust: (c) => (c.CanEndSurvey = 'True') });
    page_tap(document.getElementById('completeBTN'));
    expect(modalShown('recoveryModal')).toBe(true);
    expect(modalShown('requiredModal')).toBe(false);
  });

  it('a failed roof check list is said, and the hub stays', async () => {
    const { nav } = await openHub(SURVEYOR, atStatus(6, 'Survey / Audit'));
    page_tap(document.getElementById('completeBTN'));
    // Goes offline once the dialog is open, so that the roof check list is the request that fails.
    svc.offline = true;
    page_tap(document.querySelectorAll('#requiredList a')[0]!);
    await fakes_until(() => messages().length === 1);
    expect(messages()[0]).toMatch(/^The roof feature could not be opened\./);
    expect(nav.visits).toEqual([]);
    // The selection is written after the list has arrived; a failure must not leave one behind for
    // a screen that was never opened.
    expect(util_getObject('roofcheck_selectedFeat')).toBeUndefined();
  });
});

describe('completing the survey', () => {
  // Each entry holds the id of the input, the name of the posted field and a sample value. The
  // order is that of the posted form, which the first test compares entry by entry.
  const recoveryInputs: [string, string, string][] = [
    ['recName', 'name', 'Acme Scaffolding Ltd'],
    ['recAddress1', 'address1', '1 Yard Lane'],
    ['recAddress2', 'address2', 'Leeds'],
    ['recPostcode', 'postcode', 'LS1 1AA'],
    ['recCrimeRef', 'crimerefno', 'CR/123'],
    ['recVehicle', 'vehicleregistration', 'AB12 CDE'],
  ];

  it('the recovery details are posted, then status 7 is set; "Survey completed" and the claim list follow', async () => {
    const { claim, user, nav } = await openHub(SURVEYOR, readyToComplete);
    page_tap(document.getElementById('completeBTN'));
    expect(modalShown('recoveryModal')).toBe(true);
    expect(shown('recoveryQuestions')).toBe(true);
    expect(shown('recoveryThanks')).toBe(false);
    for (const [id, , value] of recoveryInputs) setField(id, value);
    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => nav.visits.length === 1);
    // The details go first so that a failure there leaves the claim at 6 and the whole step can be
    // repeated.
    expect(ops()).toEqual(['setrecovery', 'setclaimstatus']);
    expect([...body(svc.ops('setrecovery')[0]!).entries()]).toEqual([
      ...recoveryInputs.map(([, field, value]) => [field, value]),
      ['claimid', String(claim.ClaimID)],
      ['userid', String(user.UserID)],
    ]);
    // The status call puts its values in the address, unlike the recovery details, which travel in
    // the body. The two nulls show that no position keys are sent here.
    const q = svc.ops('setclaimstatus')[0]!.url.searchParams;
    expect([q.get('claimid'), q.get('userid'), q.get('statusid'), q.get('contractorstatusid'), q.get('lat'), q.get('timestamp')]).toEqual([
      String(claim.ClaimID),
      String(user.UserID),
      '7',
      '7',
      null,
      null,
    ]);
    expect(messages()).toEqual(['Survey completed']);
    expect(nav.visits).toEqual(['home.html']);
    const now = (await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!;
    // The one value 7 is applied to both the claim's status and the contractor's.
    expect([now.StatusID, now.ContractorStatusId]).toEqual([7, 7]);
  });

  it('hub edits made just before are sent before the survey is completed', async () => {
    const { claim, user, nav } = await openHub(SURVEYOR, readyToComplete);
    setField('bedrooms', '4');
    setField('constructionSL', '3');
    page_tap(document.getElementById('completeBTN'));
    await fakes_until(() => modalShown('recoveryModal'));
    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => nav.visits.length === 1);
    // The fetch after the post lets the hub judge by the fresh claim whether the survey may end;
    // the dialog opens after that.
    expect(ops()).toEqual(['changedata', 'getclaims', 'setrecovery', 'setclaimstatus']);
    expect(body(svc.ops('changedata')[0]!).get('origin')).toBe('propertyinfo');
    const now = (await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!;
    expect([now.NumberOfBedrooms, now.ConstructionTypeId, now.ContractorStatusId]).toEqual(['4', '3', 7]);
  });

  it('a refused status move is said with the service\'s words; the dialog stays and a retry does not resend the details', async () => {
    // The cache says the survey may end, the service knows better.
    const { claim, user, nav } = await openHub(SURVEYOR, (c) => c.ContractorStatusId === 6 && c.RepairTypeName === 'QRT Surveyor', { adjust: (c) => (c.CanEndSurvey = true) });
    page_tap(document.getElementById('completeBTN'));
    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => messages().length === 1);
    expect(messages()[0]).toMatch(/^The survey could not be completed\. The survey cannot be completed yet: /);
    expect(nav.visits).toEqual([]);
    expect(modalShown('recoveryModal')).toBe(true);
    // The button is marked busy while the requests run. The mark has to be taken off after a
    // refusal, or the retry below could be blocked.
    expect(document.getElementById('recoveryBTN')!.hasAttribute('aria-busy')).toBe(false);

    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => messages().length === 2);
    // The details were accepted the first time, so the second tap repeats the status move alone.
    expect(ops()).toEqual(['setrecovery', 'setclaimstatus', 'setclaimstatus']);
    expect(messages()).not.toContain('Survey completed');
    expect((await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!.ContractorStatusId).toBe(6);
  });

  it('offline, the recovery details are reported as not sent and no status is set; back online a retry completes', async () => {
    const { claim, user, nav } = await openHub(SURVEYOR, readyToComplete);
    page_tap(document.getElementById('completeBTN'));
    setField('recName', 'A Neighbour');
    svc.offline = true;
    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => messages().length > 0);
    expect(messages()).toEqual(['The recovery details could not be sent. Please check the connection and try again.']);
    // The status request is missing from the list: a failed recovery post ends the attempt.
    expect(ops()).toEqual(['setrecovery']);
    expect(nav.visits).toEqual([]);
    expect(modalShown('recoveryModal')).toBe(true);

    svc.offline = false;
    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['home.html']);
    // Index 1 is the second attempt, because the offline one was logged as 0. The name typed
    // before the failure is still in the form and goes out with the retry.
    expect(body(svc.ops('setrecovery')[1]!).get('name')).toBe('A Neighbour');
    expect((await claimsOf(user)).find((c) => c.ClaimID === claim.ClaimID)!.ContractorStatusId).toBe(7);
  });

  it('a status answer that is no reply (offline) is not taken for success', async () => {
    const { nav } = await openHub(SURVEYOR, readyToComplete);
    page_tap(document.getElementById('completeBTN'));
    // Only the status request fails: the recovery details get through first.
    const realFetch = globalThis.fetch;
    // Rejects the status request before it reaches the service, as a lost connection would, while
    // the recovery details pass through unchanged.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('op=setclaimstatus')) throw new TypeError('Failed to fetch');
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      page_tap(document.getElementById('recoveryBTN'));
      await fakes_until(() => messages().length > 0);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(messages()).toEqual(['The survey could not be completed. Please check the connection and try again.']);
    expect(nav.visits).toEqual([]);
  });

  it('a refused recovery post is said and no status is set', async () => {
    const { nav } = await openHub(SURVEYOR, readyToComplete);
    page_tap(document.getElementById('completeBTN'));
    // A name of 600 characters is more than the service accepts. This gives a real refusal with
    // the service's own words, in contrast to the connection failures above, which end in the
    // general advice to try again.
    setField('recName', 'x'.repeat(600));
    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => messages().length > 0);
    expect(messages()).toEqual(['The recovery details could not be sent. The recovery detail name is too long']);
    expect(ops()).toEqual(['setrecovery']);
    expect(nav.visits).toEqual([]);
  });

  // The last column tells whether the thanks text takes the place of the questions. The roof check
  // report shows it; roofing shows neither, just the button.
  it.each([
    ['a roof check report', SURVEYOR, atStatus(6, 'Survey / Audit'), true],
    ['Roofing', CONTRACTOR, atStatus(6, 'Roofing'), false],
  ])('%s: the questions are hidden and six empty details are sent', async (_what, email, pick, thanks) => {
    await openHub(email, pick, { adjust: (c) => (c.CanEndSurvey = true) });
    // Typed into a hidden field to show that the hidden questions are sent empty and not with
    // whatever the inputs happen to hold.
    setField('recName', 'typed while hidden');
    page_tap(document.getElementById('completeBTN'));
    expect(shown('recoveryQuestions')).toBe(false);
    expect(shown('recoveryThanks')).toBe(thanks);
    expect(shown('recoveryBTN')).toBe(true);
    page_tap(document.getElementById('recoveryBTN'));
    await fakes_until(() => svc.ops('setrecovery').length === 1);
    const sent = body(svc.ops('setrecovery')[0]!);
    expect(['name', 'address1', 'address2', 'postcode', 'crimerefno', 'vehicleregistration'].map((f) => sent.get(f))).toEqual(['', '', '', '', '', '']);
    // The empty details still count as sent, so the status move must follow them as it does for a
    // surveying claim.
    await fakes_until(() => svc.ops('setclaimstatus').length === 1);
  });
});
