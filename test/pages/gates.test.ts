// The gates of the job details page against the real stand-in: the COVID lock (from the claim,
// then from the service's checks) and the questionnaire results decide whether a survey or a
// repair may start. Demo claims give the service's side (locked or not, questionnaires done or
// not); where a case needs other claim values, the cached copy of the claim is changed, as a
// getclaims answer with those values would have left it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { server_settings } from '../../server/settings.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim, home_vars } from '../../modules/claims/home/cache.ts';
import { jobdetails_COVID_WARNING, jobdetails_RISK_REMINDER, jobdetails_shouldCompleteSurvey } from '../../modules/claims/jobdetails.ts';

/**
 * Replies and claims are read by field name with no declared shape, so a misspelt field gives
 * undefined at run time and no type error.
 */
type Rec = Record<string, any>;

/**
 * Both are replaced before each test. The cases count requests and dialogs from zero, so neither
 * may carry entries over from an earlier test.
 */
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

// ---------------------------------------------------------------- harness

const ask = (op: string, params: Record<string, string>) => svc.ask(op, params);

const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';
const personMet = () => document.getElementById('personMetSL') as HTMLSelectElement;
const settle = () => page_settle(svc);

/** A demo claim, as the stand-in lists it: the first of the user's claims that `pick` accepts. */
type Pick = (c: Rec) => boolean;
/**
 * The status goes through Number and may be text or a number, while the results and the lock flag
 * are compared strictly. surveyDue4 asks for an unlocked claim because a lock is reported ahead of
 * a due questionnaire and would hide the reminder.
 */
const demo = {
  /** Status 4, every questionnaire answered, not locked. */
  clear4: (c: Rec) => Number(c.ContractorStatusId) === 4 && c.SurveyResult === 1 && c.CheckCovid === 1 && c.IsLockedForCovid === false,
  /** Status 4, COVID answered with a Yes: the service reports the claim locked. */
  locked4: (c: Rec) => Number(c.ContractorStatusId) === 4 && c.IsLockedForCovid === true,
  /** Status 4, the survey questionnaire not answered. */
  surveyDue4: (c: Rec) => Number(c.ContractorStatusId) === 4 && c.SurveyResult === 0 && c.IsLockedForCovid === false,
  // Picks by status alone, whatever the claim's lock and results are, so a case using it leans on
  // the demo claim of that status having fitting values or patches the ones it needs.
  status: (s: number) => (c: Rec) => Number(c.ContractorStatusId) === s,
};

/** Opens the job details of a demo claim stored as a claim list tap stores it; `patch` changes the cached copy. */
async function openJob(email: string, pick: Pick, patch: Rec = {}) {
  const login = await ask('login', { u: email, p: md5(server_settings().demoPassword) });
  const user = login.data[0] as Rec;
  util_setObject('login_userInfo', user);
  const list = await ask('getclaims', { userid: String(user.UserID), claimid: '' });
  const claim = (list.data as Rec[]).find(pick);
  if (!claim) throw new Error('no such demo claim');
  // find returns the object inside list.data, so the patch is part of the list stored next. The
  // service keeps its own values: clear4 patched with IsLockedForCovid true is locked in the cache
  // while checkCovid still answers clear.
  Object.assign(claim, patch);
  util_setObject(home_vars.home_listData, list);
  home_setSelectedClaim(String(claim.ClaimID));
  // The list and the selection are both in storage by now, so the page starts from the patched
  // claim.
  const { nav } = await page_open('jobdetails');
  // Options in the select show that the page has filled its fields. The settle after it lets the
  // requests made on opening finish, so a count taken after openJob is not raised by a late one.
  await fakes_until(() => personMet().options.length > 0);
  await settle();
  return { nav, claim };
}

function shown(el: Element | null): boolean {
  // Walks up to the body, since a control is also out of sight when one of its parents is hidden.
  // It looks at the hidden property and the inline display, so hiding through a style sheet class
  // goes unnoticed. A null element skips the loop and gives false.
  for (let e = el as HTMLElement | null; e && e !== document.body; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none') return false;
  }
  return !!el;
}
/** The shown control with this caption. */
const control = (caption: string) => Array.from(document.querySelectorAll('#jobDV [data-tap]')).find((e) => shown(e) && e.textContent!.trim() === caption) ?? null;
const marker = () => shown(document.getElementById('covidDV'));
/**
 * The record kept in storage for a change still to be sent. outcome expects it after a page was
 * opened and expects none when the user stayed.
 */
const pending = () => util_getObject<Rec>(home_vars.home_changeData);

/** Holds the answers of one operation until released; other requests go on as before. */
function hold(op: string): { release: () => void } {
  const real = globalThis.fetch;
  const waiting: (() => void)[] = [];
  let open = false;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost/');
    if (url.searchParams.get('op') === op && !open) await new Promise<void>((r) => waiting.push(r));
    return real(input, init);
  }) as typeof fetch;
  return {
    release: () => {
      // The flag is set before the queue is emptied, so no later request can join a queue that
      // nobody will release. splice(0) also empties the array, which makes a second release
      // harmless.
      open = true;
      waiting.splice(0).forEach((r) => r());
    },
  };
}

/** Answers the listed operations as with no connection. */
function offline(...ops: string[]): void {
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost/');
    // get returns null for a request without an op. The empty text in its place matches no listed
    // operation, so such a request goes on to the real fetch.
    if (ops.includes(url.searchParams.get('op') ?? '')) {
      svc.requests.push({ method: 'GET', url, body: '' });
      // fetch rejects with a TypeError when the network fails, so the page takes the same path as
      // with a lost connection.
      throw new TypeError('Failed to fetch');
    }
    return real(input, init);
  }) as typeof fetch;
}

/** Answers one operation with a fixed reply in place of the stand-in. */
function answer(op: string, status: number, body: unknown): void {
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost/');
    if (url.searchParams.get('op') !== op) return real(input, init);
    svc.requests.push({ method: 'GET', url, body: '' });
    // A status of 500 still resolves the fetch and does not reject it. The page therefore has to
    // look at the status or the body to notice the failure, which is a different path from the one
    // offline takes.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

/** What a start button led to: the page opened, or what the user was told while staying. */
async function outcome(nav: { visits: string[] }): Promise<string> {
  await fakes_until(() => nav.visits.length > 0 || dialogs.webAlerts.length > 0 || dialogs.alerts.length > 0);
  // An opened page decides the result, and dialogs are then not looked at. The pending record must
  // be there by that time, because the next page works from it.
  if (nav.visits.length) {
    expect(pending()).toMatchObject({ origin: 'jobinfo' });
    return nav.visits.join(' ');
  }
  expect(pending()).toBeUndefined();
  // Web alerts are placed before plain alerts, so said[0] is the first web alert if there was one.
  // The two known texts are shortened to labels; other texts come back in full, which lets the
  // failure cases compare whole messages.
  const said = [...dialogs.webAlerts, ...dialogs.alerts.map((a) => a.message)];
  return said[0] === jobdetails_COVID_WARNING ? 'COVID warning' : said[0] === jobdetails_RISK_REMINDER ? 'risk reminder' : said.join(' | ');
}

// ---------------------------------------------------------------- the start buttons

describe('the start buttons: the COVID lock and the questionnaire of the survey or the repair', () => {
  // Each row gives a title, the user, the pick, the patch, the button and the outcome. Together
  // the rows fix the order of the gates: the lock first, then the results that concern the button.
  // The values 0, "0", empty text and false mean not done, but an absent result lets the user
  // pass.
  it.each<[string, string, Pick, Rec, string, string]>([
    ['clear, every questionnaire done', SURVEYOR, demo.clear4, {}, 'Start Survey', 'propertyinfo.html'],
    ['locked by the service', SURVEYOR, demo.locked4, {}, 'Start Survey', 'COVID warning'],
    ['locked, questionnaires due too', SURVEYOR, demo.locked4, { SurveyResult: 0 }, 'Start Survey', 'COVID warning'],
    ['survey questionnaire due (the service\'s own)', SURVEYOR, demo.surveyDue4, {}, 'Start Survey', 'risk reminder'],
    ['survey result the number 0', SURVEYOR, demo.clear4, { SurveyResult: 0 }, 'Start Survey', 'risk reminder'],
    ['survey result the text "0"', SURVEYOR, demo.clear4, { SurveyResult: '0' }, 'Start Survey', 'risk reminder'],
    ['survey result the empty text', SURVEYOR, demo.clear4, { SurveyResult: '' }, 'Start Survey', 'risk reminder'],
    ['survey result false', SURVEYOR, demo.clear4, { SurveyResult: false }, 'Start Survey', 'risk reminder'],
    ['COVID result 0', SURVEYOR, demo.clear4, { CheckCovid: 0 }, 'Start Survey', 'risk reminder'],
    ['survey result absent', SURVEYOR, demo.clear4, { SurveyResult: undefined }, 'Start Survey', 'propertyinfo.html'],
    ['repair result 0 (not the survey\'s business)', SURVEYOR, demo.clear4, { RepairResult: 0 }, 'Start Survey', 'propertyinfo.html'],
    ['the claim says locked, the service says clear', SURVEYOR, demo.clear4, { IsLockedForCovid: true }, 'Start Survey', 'propertyinfo.html'],
    ['status 5', SURVEYOR, demo.status(5), {}, 'Start Survey', 'propertyinfo.html'],
    ['status 6, questionnaires due', SURVEYOR, demo.status(6), { CheckCovid: '0' }, 'Start Survey', 'risk reminder'],
    ['status 12, repair questionnaire done (CDM due does not matter)', SURVEYOR, demo.status(12), {}, 'Start Repair', 'repairinfo.html'],
    ['status 13', CONTRACTOR, demo.status(13), {}, 'Start Repair', 'repairinfo.html'],
    ['status 14, the service\'s repair questionnaire due', CONTRACTOR, demo.status(14), {}, 'Continue Repair', 'risk reminder'],
    ['status 15', CONTRACTOR, demo.status(15), {}, 'Continue Repair', 'repairinfo.html'],
    ['status 15, repair result "0"', CONTRACTOR, demo.status(15), { RepairResult: '0' }, 'Continue Repair', 'risk reminder'],
    ['status 16, COVID result ""', CONTRACTOR, demo.status(16), { CheckCovid: '' }, 'Continue Repair', 'risk reminder'],
    ['status 16, survey result 0 (not the repair\'s business)', CONTRACTOR, demo.status(16), { SurveyResult: 0 }, 'Continue Repair', 'repairinfo.html'],
    ['status 13, locked by the service', SURVEYOR, demo.locked4, { ContractorStatusId: 13 }, 'Start Repair', 'COVID warning'],
    ['status 14, locked, repair result 0', SURVEYOR, demo.locked4, { ContractorStatusId: 14, RepairResult: 0 }, 'Continue Repair', 'COVID warning'],
  ])('%s: "%s"', async (_what, email, pick, patch, caption, expected) => {
    const { nav, claim } = await openJob(email, pick, patch);
    // Exactly one start button is offered at a stage.
    const starts = ['Start Survey', 'Start Repair', 'Continue Repair'].filter((c) => control(c) !== null);
    expect(starts).toEqual([caption]);
    // Opening the page has already made a checkCovid request of its own, so the requests of the
    // tap are those after this count.
    const before = svc.ops('checkCovid').length;
    page_tap(control(caption));
    expect(await outcome(nav)).toBe(expected);
    // Each start asks the service afresh.
    const asked = svc.ops('checkCovid').slice(before);
    expect(asked).toHaveLength(1);
    // The names and order of the first three parameters are fixed here; further ones may follow
    // without failing the case.
    expect([...asked[0]!.url.searchParams.keys()].slice(0, 3)).toEqual(['op', 'claimid', 'type']);
    expect([asked[0]!.url.searchParams.get('claimid'), asked[0]!.url.searchParams.get('type')]).toEqual([String(claim.ClaimID), 'covid']);
    // A lock the service reported shows the marker; a clear answer takes it away.
    expect(marker()).toBe(expected === 'COVID warning');
  });
});

describe('a start button whose check fails', () => {
  it.each([
    ['no connection', () => offline('checkCovid'), 'The COVID check could not be made. Please check the connection and try again.'],
    ['an HTTP error', () => answer('checkCovid', 500, { result: false }), 'The COVID check could not be made. Please check the connection and try again.'],
    // A refusal says nothing about the claim: it must not count as "not locked".
    ['a refusal', () => answer('checkCovid', 200, { result: false, desc: 'Claim 1 is not one of your claims' }), 'The COVID check could not be made. Claim 1 is not one of your claims'],
  ])('%s is said and the user stays', async (_what, spoil, message) => {
    const { nav } = await openJob(SURVEYOR, demo.clear4);
    // Spoiled after the page has opened, so the checks made on opening got real answers and the
    // failure belongs to the button's own request.
    spoil();
    page_tap(control('Start Survey'));
    expect(await outcome(nav)).toBe(message);
  });
});

// ---------------------------------------------------------------- the lock and its marker

describe('the COVID lock while the screen opens', () => {
  it('"(COVID)" shows from the claim, then goes when the service says the claim is clear', async () => {
    // Held before the page opens, otherwise a quick answer could take the marker away before it is
    // looked at. Login and getclaims are other operations and pass through.
    const held = hold('checkCovid');
    const login = await ask('login', { u: SURVEYOR, p: md5(server_settings().demoPassword) });
    util_setObject('login_userInfo', login.data[0]);
    const list = await ask('getclaims', { userid: String(login.data[0].UserID), claimid: '' });
    const claim = (list.data as Rec[]).find(demo.clear4)!;
    claim.IsLockedForCovid = true;
    util_setObject(home_vars.home_listData, list);
    home_setSelectedClaim(claim.ClaimID);
    await page_open('jobdetails');
    // Unlike openJob, this does not settle the page afterwards: the marker has to be seen while
    // the check is still waiting.
    await fakes_until(() => personMet().options.length > 0);
    expect(marker()).toBe(true);
    held.release();
    await fakes_until(() => !marker());
  });

  it('the survey check sets the lock but leaves the marker alone', async () => {
    // The claim says clear and checkCovid never answers; only the survey check speaks.
    hold('checkCovid');
    // The patch clears the cached flag, but the service still reports its own claim as locked, so
    // the lock can come from the survey check alone. Status 7 is the stage that offers "Review
    // survey".
    const { nav } = await openJob(SURVEYOR, demo.locked4, { IsLockedForCovid: false, ContractorStatusId: 7 });
    await fakes_until(() => svc.ops('checkCovidAndSurveyAnswersByClaim').length === 1);
    await settle();
    expect(marker()).toBe(false);
    const before = svc.requests.length;
    page_tap(control('Review survey'));
    // Looked at right after the tap, without waiting: the lock is already known, so the warning
    // comes at once and no request is needed.
    expect(dialogs.webAlerts).toEqual([jobdetails_COVID_WARNING]);
    expect(nav.visits).toEqual([]);
    expect(svc.requests.length).toBe(before);
  });

  it.each<[string, Pick, Rec, string]>([
    ['locked by the service', demo.locked4, { ContractorStatusId: 7 }, 'COVID warning'],
    ['clear', demo.status(7), {}, 'propertyinfo.html'],
    ['the claim says locked, the service says clear', demo.status(7), { IsLockedForCovid: true }, 'propertyinfo.html'],
  ])('"Review survey", %s', async (_what, pick, patch, expected) => {
    const { nav } = await openJob(SURVEYOR, pick, patch);
    const before = svc.requests.length;
    page_tap(control('Review survey'));
    expect(await outcome(nav)).toBe(expected);
    // Review asks nothing of its own.
    expect(svc.requests.length).toBe(before);
  });

  // The flag may arrive as text. 'False' is a non-empty string and so counts as true in a plain
  // condition, yet the claim must be taken as clear.
  it.each<[string, Rec, string]>([
    ['the claim says locked', { IsLockedForCovid: true }, 'COVID warning'],
    ['the claim says clear', { IsLockedForCovid: 'False' }, 'propertyinfo.html'],
  ])('checks that fail keep the flags of the claim: %s', async (_what, patch, expected) => {
    // Set before openJob, unlike the failing start buttons, because here the checks made on
    // opening have to fail.
    offline('checkCovid', 'checkCovidAndSurveyAnswersByClaim');
    const { nav } = await openJob(SURVEYOR, demo.status(7), patch);
    expect(svc.ops('checkCovid')).toHaveLength(1);
    expect(svc.ops('checkCovidAndSurveyAnswersByClaim')).toHaveLength(1);
    page_tap(control('Review survey'));
    expect(await outcome(nav)).toBe(expected);
  });

  it('leaves "Risk Assessment" open while the claim is locked', async () => {
    const { nav, claim } = await openJob(SURVEYOR, demo.locked4);
    expect(marker()).toBe(true);
    page_tap(control('Risk Assessment'));
    expect(nav.visits).toEqual(['riskassessment.html']);
    expect(pending()).toMatchObject({ origin: 'jobinfo', identifier: claim.ClaimID });
  });
});

// ---------------------------------------------------------------- the survey check

describe('the survey check and its reminder', () => {
  it('is not made below status 4', async () => {
    // The survey result is set to 0 so that a survey check, were it made, would have something to
    // report. That the mark stays false then shows the status was what held it back.
    await openJob(SURVEYOR, demo.status(3), { SurveyResult: 0 });
    expect(svc.ops('checkCovid')).toHaveLength(1);
    expect(svc.ops('checkCovidAndSurveyAnswersByClaim')).toHaveLength(0);
    // The import is a live binding, so this reads the value the module holds now and not the one
    // it had when it was imported.
    expect(jobdetails_shouldCompleteSurvey).toBe(false);
  });

  // The last column tells whether the reminder is due. A patch does not reach the service, so the
  // row with CheckCovid 0 shows that the results in the cached claim count as well as the
  // service's answer. RepairResult does not count here.
  it.each<[string, Pick, Rec, boolean]>([
    ['every questionnaire done', demo.clear4, {}, false],
    ['locked (the service answers "0")', demo.locked4, {}, true],
    ['the survey questionnaire due', demo.surveyDue4, {}, true],
    ['the COVID questionnaire due', demo.clear4, { CheckCovid: 0 }, true],
    ['only the repair questionnaire due', demo.clear4, { RepairResult: 0 }, false],
  ])('%s', async (_what, pick, patch, due) => {
    const { claim } = await openJob(SURVEYOR, pick, patch);
    const req = svc.ops('checkCovidAndSurveyAnswersByClaim');
    expect(req).toHaveLength(1);
    expect([req[0]!.url.searchParams.get('claimid'), req[0]!.url.searchParams.get('type')]).toEqual([String(claim.ClaimID), 'covid']);
    expect(jobdetails_shouldCompleteSurvey).toBe(due);

    // The next accepted survey visit says it once; then the mark is clear.
    const takePlace = document.querySelector<HTMLElement>('.toggle[data="SurveyTakePlace"]')!;
    page_tap(takePlace);
    // Waits for a dialog of either kind, so a wrong kind is caught by the two comparisons below
    // and not by a wait that runs out.
    await fakes_until(() => dialogs.alerts.length + dialogs.webAlerts.length === 1);
    expect(dialogs.webAlerts).toEqual(due ? [jobdetails_RISK_REMINDER] : []);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(due ? [] : ['You may start survey']);
    expect(jobdetails_shouldCompleteSurvey).toBe(false);
    page_tap(takePlace);
    page_tap(takePlace);
    // Three taps lead to two visits and two dialogs: the middle tap turns the toggle back and adds
    // neither. The first dialog may be the reminder, but the second is the plain message, since
    // the mark has been cleared.
    await fakes_until(() => svc.ops('addsurveyvisit').length === 2 && dialogs.alerts.length + dialogs.webAlerts.length === 2);
    expect(dialogs.alerts.at(-1)!.message).toBe('You may start survey');
  });
});
