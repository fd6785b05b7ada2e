// The app's side of sessions and of the workflow the stand-in holds: the survey hub refused for a
// claim whose survey may not start, however the hub was opened; log-off ending the session; and
// the time limit of the app's requests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { config_service } from '../../modules/config.ts';
import { util_hasUserMarker } from '../../modules/util/session.ts';
import { common_setStatus } from '../../modules/common/status.ts';
import { util_sendChangeData } from '../../modules/util/change.ts';
import { workflow_COVID_WARNING, workflow_RISK_FIRST } from '../../server/workflow.ts';

/**
 * Only the two identifying fields have a type. All others stay `unknown`, which is why the tests
 * compare them with `===` against a literal instead of reading them as booleans or numbers.
 */
type Claim = Record<string, unknown> & { ClaimID: number; ClaimNumber: string };

/**
 * Both are replaced before each test, so helpers must read them when called; a copy taken at
 * describe time would still be undefined.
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

const messages = () => dialogs.alerts.map((a) => a.message);

/**
 * Asks the service directly instead of through a page. `list` is the whole reply, because that is
 * the shape the tests put under `home_listData`; `claims` is the same reply's `data`, so a claim
 * found there is also in the cached list.
 */
async function surveyorClaims(): Promise<{ user: { UserID: number }; list: Record<string, unknown>; claims: Claim[] }> {
  const user = await svc.logIn('surveyor@demo.kst');
  const list = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  return { user, list, claims: list.data as Claim[] };
}

describe('the survey hub of a claim whose survey may not start', () => {
  const locked = (c: Claim) => c.ContractorStatusId === 4 && c.IsLockedForCovid === true;
  // Excludes locked claims, so the two kinds of case can't pick the same one. `!== true` also lets
  // through a claim whose lock field is null or absent.
  const noRisk = (c: Claim) => c.ContractorStatusId === 4 && c.IsLockedForCovid !== true && c.SurveyResult === 0;
  // The phone's Back button reloads the hub's page; the notifications screen's back arrow asks
  // for a claim refresh and opens it.
  const byBack = async () => page_open('propertyinfo');
  // The tap only records the address in `nav.visits`; the test has to open the hub itself
  // afterwards. The `nav` returned is therefore the hub's own, and its visits don't include the
  // step from the notifications screen.
  const byNotifications = async () => {
    const { nav } = await page_open('notifications');
    page_tap(document.querySelector('.bar-nav .icon-left-nav'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    return page_open('propertyinfo');
  };

  // Two reasons for refusal crossed with two ways in. The expected words come from the server's
  // workflow constants, so a change of wording there must reach the screen unaltered.
  it.each([
    ['locked for COVID, opened with Back', locked, byBack, workflow_COVID_WARNING],
    ['locked for COVID, opened from the notifications screen', locked, byNotifications, workflow_COVID_WARNING],
    ['without its risk assessment, opened with Back', noRisk, byBack, workflow_RISK_FIRST],
    ['without its risk assessment, opened from the notifications screen', noRisk, byNotifications, workflow_RISK_FIRST],
  ])('%s: says why, returns to job details, shows no survey, and the claim keeps its status', async (_what, pick, open, words) => {
    const { user, list, claims } = await surveyorClaims();
    const claim = claims.find(pick)!;
    expect(claim).toBeDefined();
    // The cached list and the selection must both be in place before the hub opens, since neither
    // way of opening it passes a claim along.
    util_setObject('home_listData', list);
    home_setSelectedClaim(claim.ClaimID);
    const { nav } = await open();
    await fakes_until(() => nav.visits.length > 0);
    expect(nav.visits.at(-1)).toBe('jobdetails.html');
    expect(messages()).toEqual([words]);
    // The field may be missing or empty at this point, and both count as "not shown"; what must
    // not appear is this claim's number.
    expect(document.getElementById('claimNumber')?.textContent ?? '').not.toContain(claim.ClaimNumber);
    // Exactly one status request shows that the hub did ask the service, and that it did not try
    // again after the refusal.
    expect(svc.ops('setclaimstatus')).toHaveLength(1);
    // Reads the claim again from the service, because the cached copy could hide a change made
    // there. The contractor status must still be the 4 that both picks demand.
    const now = ((await svc.ask('getclaims', { userid: String(user.UserID), claimid: String(claim.ClaimID) })).data as Claim[])[0]!;
    expect([now.StatusID, now.ContractorStatusId]).toEqual([claim.StatusID, 4]);
  });

  it('a claim that may start: the hub moves it to 6 and shows the survey', async () => {
    const { user, list, claims } = await surveyorClaims();
    // The counterpart of the refused claims: also at status 4, but not locked, and with
    // `SurveyResult` and `CheckCovid` both 1. The hub's start request should then take it from 4
    // to 6.
    const claim = claims.find((c) => c.ContractorStatusId === 4 && c.IsLockedForCovid !== true && c.SurveyResult === 1 && c.CheckCovid === 1)!;
    util_setObject('home_listData', list);
    home_setSelectedClaim(claim.ClaimID);
    const { nav } = await page_open('propertyinfo');
    await fakes_until(() => document.getElementById('claimNumber')?.textContent === claim.ClaimNumber);
    expect(nav.visits).toEqual([]);
    expect(messages()).toEqual([]);
    const now = ((await svc.ask('getclaims', { userid: String(user.UserID), claimid: String(claim.ClaimID) })).data as Claim[])[0]!;
    expect(now.ContractorStatusId).toBe(6);
  });
});

describe('log-off', () => {
  it('ends the session at the stand-in; the claim list then opens the log-in screen and asks for nothing', async () => {
    const { user } = await surveyorClaims();
    const { nav } = await page_open('dashboard');
    // Waits for the dashboard's own request. The list fetched by `surveyorClaims` went through
    // `svc.ask`, which `svc.ops` does not count, so 1 here means the page has asked.
    await fakes_until(() => svc.ops('getclaims').length === 1);
    page_tap(document.querySelector('header [data-tap="home_openSettings()"]'));
    const logOff = Array.from(document.querySelectorAll('#settings button')).find((b) => b.textContent === 'Log Off')!;
    // No answer is queued for the confirmation, so the fake gives its default, which lets the
    // log-off go ahead. The log-in screen is requested within the tap, while the cookie goes only
    // after the service has replied and has to be waited for.
    page_tap(logOff);
    expect(nav.visits).toEqual(['index.html']);
    await fakes_until(() => svc.cookie === '');
    expect(util_hasUserMarker()).toBe(false);
    // The old session is gone at the stand-in too.
    const stale = svc.sessions.get(String(user.UserID))!;
    // Sends the old cookie past the app, straight to the service. An app that merely forgot its
    // cookie would pass the checks above; the 401 proves that the session itself has ended.
    const r = await svc.app.inject({ method: 'GET', url: config_service.address + '?op=getclaims&claimid=&Key=' + config_service.key, headers: { cookie: stale } });
    expect(r.statusCode).toBe(401);
    // The list typed in (or reached with Back) opens the log-in screen without a request.
    const asked = svc.requests.length;
    const list = await page_open('home');
    expect(list.started).toBe(false);
    expect(list.nav.visits).toEqual(['index.html']);
    // Gives a late request time to arrive; comparing the counts straight after opening could miss
    // one.
    await page_settle(svc);
    expect(svc.requests.length).toBe(asked);
    // Pending edits and the user record stay for the next log-in.
    expect(util_getObject('login_userInfo')).toEqual(user);
  });
});

describe('a session the stand-in has ended', () => {
  it('the screen says so in the service\'s words, a pending edit stays, and the next screen is the log-in screen', async () => {
    const { user, claims } = await surveyorClaims();
    const claim = claims.find((c) => c.ContractorStatusId === 5)!;
    // Ended at the stand-in (another log-off of the same session, a restart with a new database...).
    await svc.app.inject({ method: 'POST', url: config_service.logoff, headers: { cookie: svc.cookie } });
    common_setStatus(claim.ClaimID, 6, 6, '', '');
    await fakes_until(() => messages().length > 0);
    expect(messages()).toEqual(['The claim status could not be set. You are not logged in, or your session has ended. Please log in again.']);
    expect(util_hasUserMarker()).toBe(false);
    const record = { user: user.UserID, origin: 'jobinfo', identifier: claim.ClaimID, change: [{ index: 'OnSite', oldVal: true, newVal: false }] };
    util_setObject('home_changeData', record);
    let sent = false;
    // The callback marks the end of the attempt, not its success: when it has run, the record must
    // still be stored exactly as it was written.
    util_sendChangeData('home_changeData', () => (sent = true));
    await fakes_until(() => sent);
    expect(util_getObject('home_changeData')).toEqual(record);
    const next = await page_open('home');
    expect(next.started).toBe(false);
    expect(next.nav.visits).toEqual(['index.html']);
  });
});

describe('the time limit of the app\'s requests', () => {
  // Read while the tests are being collected, before one of them shortens it. `config_service` is
  // a shared object, so a value left at 0.05 would also cut short the requests of later tests.
  const limit = config_service.requestTimeoutSeconds;
  afterEach(() => {
    config_service.requestTimeoutSeconds = limit;
  });

  it('a claim list request that hangs fails as one without connection: the screen says so', async () => {
    await svc.logIn('surveyor@demo.kst');
    // 0.05 seconds is 50 ms, so the hang ends quickly. Logging in comes first because `svc.hang`
    // would hold up that request as well.
    config_service.requestTimeoutSeconds = 0.05;
    svc.hang = true;
    const { started } = await page_open('home');
    expect(started).toBe(true);
    // `=== false` tells a visible notice from a missing element, for which the optional chain
    // gives undefined.
    await fakes_until(() => document.getElementById('home_notice')?.hidden === false);
    expect(document.getElementById('home_notice')!.textContent).toBe('The claims could not be loaded. Please check the connection and try again.');
    expect(svc.ops('getclaims')).toHaveLength(1);
  });
});
