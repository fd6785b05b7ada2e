/*
 * Runs status moves against a service started for each test, with dialogs, navigation and device
 * replaced by fakes. A test usually picks a suitable claim through the app's own list request,
 * sends the move, and waits on a condition, since the calls answer through callbacks. It then
 * compares what was sent, what the user was told and which address was opened. The service, the
 * fakes and the login are shared variables that the setup replaces before each test, so a claim
 * moved in one test is looked up anew in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { common_setStatus, common_setStatusCB } from './status.ts';
import { util_GET, type ServiceReply } from '../util/service.ts';
import { util_setObject } from '../util/storage.ts';
import { service_start, type TestService } from '../../test/support/service.ts';
import { fakes_device, fakes_dialogs, fakes_navigation, fakes_until, type FakeDialogs, type FakeNavigation } from '../../test/support/fakes.ts';

/**
 * Read at call time by claims(), so a test that logs in as somebody else and assigns the result
 * here gets that user's claims from then on.
 */
let SURVEYOR: { UserID: number };

let svc: TestService;
let dialogs: FakeDialogs;
let nav: FakeNavigation;

/**
 * The two statuses are typed unknown, so the tests pass them through Number before comparing: 6
 * and '6' count as the same status.
 */
type ClaimRow = { ClaimID: number; StatusID: unknown; ContractorStatusId: unknown; [field: string]: unknown };

/**
 * Turns the callback request into a promise. Each call is a new round trip, which lets a test read
 * a claim back after a move; a reply whose data is not a list rejects.
 */
function claims(): Promise<ClaimRow[]> {
  return new Promise((resolve, reject) =>
    util_GET('getclaims', [['userid', SURVEYOR.UserID], ['claimid', '']], (r: ServiceReply) =>
      Array.isArray(r.data) ? resolve(r.data as never) : reject(new Error('no claims')),
    ),
  );
}

/** A claim the survey hub may move to 6: a survey started (4 or 5), not locked, its questionnaires done. */
const surveyToStart = (x: ClaimRow) => [4, 5].includes(Number(x.ContractorStatusId)) && x.IsLockedForCovid !== true && x.CheckCovid === 1 && x.SurveyResult === 1;

/**
 * Takes the first claim that fits. Throwing when none does makes unsuitable demo data show up as
 * its own error, not as a move sent with an undefined id.
 */
async function aClaim(pick: (x: ClaimRow) => boolean = surveyToStart): Promise<number> {
  const list = await claims();
  const c = list.find(pick);
  if (!c) throw new Error('the demo user has no such claim');
  return c.ClaimID;
}

/**
 * Takes the latest recorded move. With none recorded, at(-1) gives undefined, and the throw names
 * the cause.
 */
function statusRequest(): URLSearchParams {
  const r = svc.ops('setclaimstatus').at(-1);
  if (!r) throw new Error('no setclaimstatus request');
  return r.url.searchParams;
}

/** The parameters the status move itself carries, in the order sent. */
function ownParams(q: URLSearchParams): [string, string][] {
  // Names are matched case-sensitively, so a 'UserID' added by the client is dropped while
  // 'userid' stays. The filter keeps order and repeats: a swapped or doubled parameter fails the
  // comparison.
  const own = ['claimid', 'userid', 'statusid', 'contractorstatusid', 'lat', 'long', 'accuracy', 'timestamp'];
  return Array.from(q.entries()).filter(([k]) => own.includes(k));
}

// The order matters: the service must be running before the login, whose user id the claim list
// and the expected parameters use.
beforeEach(async () => {
  svc = await service_start();
  dialogs = fakes_dialogs();
  nav = fakes_navigation('http://localhost/propertyinfo.html');
  fakes_device();
  SURVEYOR = await svc.logIn('surveyor@demo.kst');
});

afterEach(async () => {
  await svc.stop();
});

describe('the position sent with a status move', () => {
  // Each row holds the stored record and the expected lat, long, accuracy and timestamp, as text
  // because query values are text. A missing field falls back alone: the last row lacks accuracy
  // and gives 52.1, 0.5, -1 and its timestamp. A record with result false gives -1 for all four.
  it.each([
    ['no stored location', undefined, ['-1', '-1', '-1', '-1']],
    ['a failed location fetch', { result: false, msg: 'User denied Geolocation', date: '2024-05-02T09:00:00Z' }, ['-1', '-1', '-1', '-1']],
    [
      'a stored position',
      { result: true, msg: '', lat: 51.5072, long: -0.1276, accuracy: 12, timestamp: 1714640400000, date: '' },
      ['51.5072', '-0.1276', '12', '1714640400000'],
    ],
    ['a position without accuracy', { result: true, msg: '', lat: 52.1, long: 0.5, timestamp: 1714640400000, date: '' }, ['52.1', '0.5', '-1', '1714640400000']],
  ])('with %s', async (_what, location, position) => {
    // Must be stored before the move, because the parameters are built from storage as soon as
    // common_setStatusCB is called.
    if (location) util_setObject('login_userLocation', location);
    const id = await aClaim();
    const replies: ServiceReply[] = [];
    common_setStatusCB(id, 6, 6, (r) => replies.push(r));
    await fakes_until(() => replies.length === 1);
    const q = statusRequest();
    expect(ownParams(q)).toEqual([
      ['claimid', String(id)],
      ['userid', String(SURVEYOR.UserID)],
      ['statusid', '6'],
      ['contractorstatusid', '6'],
      ['lat', position[0]],
      ['long', position[1]],
      ['accuracy', position[2]],
      ['timestamp', position[3]],
    ]);
    // The user id is already in the request, so the client adds no second one.
    expect(q.getAll('UserID')).toEqual([]);
    expect(replies[0]!.result).toBe(true);
  });
});

describe('common_setStatus', () => {
  it('after a confirmed move shows the message and opens the follow-on screen', async () => {
    const id = await aClaim();
    common_setStatus(id, 6, 6, 'Status set', 'home.html');
    // The message is raised before the address is opened, so waiting for the visit covers the
    // alert too.
    await fakes_until(() => nav.visits.length > 0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Status set']);
    expect(nav.visits).toEqual(['home.html']);
    // Read again from the service, so the check is on the status it now holds and not on the
    // reply.
    const moved = (await claims()).find((c) => c.ClaimID === id)!;
    expect([Number(moved.StatusID), Number(moved.ContractorStatusId)]).toEqual([6, 6]);
  });

  it('with an empty message and address changes nothing on the screen after a confirmed move', async () => {
    const id = await aClaim();
    common_setStatus(id, 6, 6, '', '');
    // With no message and no address there is nothing visible to wait for; the recorded request
    // shows only that the move arrived.
    await fakes_until(() => svc.ops('setclaimstatus').length === 1);
    // A later round trip finishes after the move's reply has been handled.
    const moved = (await claims()).find((c) => c.ClaimID === id)!;
    expect(Number(moved.ContractorStatusId)).toBe(6);
    expect(dialogs.alerts).toEqual([]);
    expect(nav.visits).toEqual([]);
  });

  it('reports a refusal as a refusal, with the service\'s words, and stays', async () => {
    // This id is not among the user's claims, so the service refuses. The pattern expects the
    // app's sentence first and the service's words after it.
    common_setStatus(987654, 7, 7, 'Survey completed', 'home.html');
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts[0]!.message).toMatch(/^The claim status could not be set\. .*not one of your claims/);
    expect(dialogs.alerts.map((a) => a.message)).not.toContain('Survey completed');
    expect(nav.visits).toEqual([]);
  });

  // An empty message silences only the success path; the failure text does not depend on it.
  it('reports a refusal also when the caller asked for no message', async () => {
    common_setStatus(987654, 6, 6, '', '');
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts[0]!.message).toMatch(/^The claim status could not be set\./);
    expect(nav.visits).toEqual([]);
  });

  it('reports a move without connection as failed, never as done', async () => {
    const id = await aClaim();
    // Switched off only after the claim is found, since that lookup needs the connection.
    svc.offline = true;
    common_setStatus(id, 6, 6, 'Status set', 'home.html');
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['The claim status could not be set. Please check the connection and try again.']);
    expect(nav.visits).toEqual([]);
  });
});

describe('common_setStatusCB', () => {
  it('hands the work-complete reply with its contacts to the handler', async () => {
    SURVEYOR = await svc.logIn('contractor@demo.kst');
    // A repair in progress with its photograph and questionnaires, which may be completed.
    const id = await aClaim((x) => Number(x.ContractorStatusId) === 15 && Number(x.NumRepairPhotos) > 0 && x.RepairResult === 1 && x.CheckCovid === 1 && x.IsLockedForCovid !== true);
    // Undefined means the handler has not run. A missing reply is handed over as an empty object,
    // so the wait ends in that case as well.
    let reply: ServiceReply | undefined;
    common_setStatusCB(id, 17, 17, (r) => (reply = r));
    await fakes_until(() => reply !== undefined);
    expect(reply!.result).toBe(true);
    const contacts = (reply!.data as { Contacts?: unknown }).Contacts;
    expect(contacts === 'empty' || Array.isArray(contacts)).toBe(true);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each([
    ['a refusal', false],
    ['no connection', true],
  ])('hands %s to the handler as a reply without a true result', async (_what, offline) => {
    // The refusal uses an id the user does not own; offline, the id is irrelevant, so 1 will do.
    svc.offline = offline;
    let reply: ServiceReply | undefined;
    common_setStatusCB(offline ? 1 : 987654, 14, 14, (r) => (reply = r));
    await fakes_until(() => reply !== undefined);
    // Excludes the text form as well as the boolean; a reply with no result at all also passes.
    expect(reply!.result === true || reply!.result === 'true').toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });
});
