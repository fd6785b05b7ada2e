// The repair progress screen started through the router, against the real stand-in: arrival,
// commencement and completion as status moves, repair photographs from the camera, and the
// customer's signature drawn on the real pad and sent only once completion was confirmed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_pictures, page_picturesAhead, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { camera_set } from '../../platform/camera.ts';

/**
 * Only ClaimID is typed. Any other field name compiles, so a misspelt field in a pick function
 * reads as undefined at run time and usually ends in the "no such demo claim" error of
 * openProgress.
 */
type Claim = Record<string, any> & { ClaimID: number };

const CONTRACTOR = 'contractor@demo.kst';
/** A small real JPEG, as the camera layer hands it over (base64, no prefix). */
const JPEG = (() => {
  // The picture is encoded for real once, when the file loads. The upload test compares the whole
  // string, expecting the screen to put the data URL prefix in front of it.
  const c = createCanvas(40, 30);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#a33';
  ctx.fillRect(0, 0, 40, 30);
  return c.toBuffer('image/jpeg').toString('base64');
})();

let svc: TestService;
let dialogs: FakeDialogs;
/** What the camera does when asked: hand over the picture, or fail as a cancel does. */
let cameraGives: 'picture' | 'cancel';
/**
 * Counts every request for a picture, cancelled ones included, because it goes up before the
 * outcome is chosen.
 */
let cameraAsked: number;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  cameraGives = 'picture';
  cameraAsked = 0;
  // The callbacks run before getPicture returns, and cameraGives is read at each call. A test can
  // therefore cancel the first picture and supply the second without registering another camera.
  camera_set({
    available: () => true,
    getPicture: (ok, fail) => {
      cameraAsked++;
      if (cameraGives === 'picture') ok(JPEG);
      else fail('No picture taken');
    },
  });
});
afterEach(async () => {
  // Settling comes before the stop, so work a test left running can finish while its service still
  // answers.
  await page_settle(svc);
  await svc.stop();
});

// ---------------------------------------------------------------- harness

let user: { UserID: number; [k: string]: any };

/**
 * Reads the claims straight from the service, not from the page's storage, so assertions on it
 * prove what was really stored. It needs `user`, so a login must have come first. Requests made
 * through svc.ask do not appear in svc.requests and leave the counts of the tests alone.
 */
async function claimsNow(): Promise<Claim[]> {
  return (await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' })).data as Claim[];
}
async function claimNow(id: number): Promise<Claim> {
  return (await claimsNow()).find((c) => c.ClaimID === id)!;
}

/**
 * The sign that the form is drawn. It also holds for a claim without repair photographs, as the
 * "No photos" note is an element of its own. Before the container exists the count falls back to
 * 0, which gives false.
 */
const built = () => (document.getElementById('repairPhotos')?.childElementCount ?? 0) > 0;

/** Opens the screen for the contractor's first claim that `pick` accepts, selected as the claim list does. */
async function openProgress(pick: (c: Claim) => boolean, opts: { adjust?: (c: Claim) => void; before?: (c: Claim) => void; wait?: boolean } = {}) {
  // The login comes first because the claim request needs the user's ID. The whole reply is kept,
  // not just its data, since that is the shape stored under home_listData.
  user = await svc.logIn(CONTRACTOR);
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  const claim = (reply.data as Claim[]).find(pick);
  if (!claim) throw new Error('no such demo claim');
  // The claim is the very object inside reply.data, so a change made here reaches the cached list
  // stored next, while the service keeps its own value. That is how a test makes the cache and the
  // service disagree.
  opts.adjust?.(claim);
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  // Runs after the list and the selection are stored and just before the page opens, the moment to
  // leave a pending home_changeData for the screen to find.
  opts.before?.(claim);
  const { nav, started } = await page_open('repairinfo');
  expect(started).toBe(true);
  // Leaving out `wait` means waiting. Tests that watch the opening itself pass false and wait on
  // their own.
  if (opts.wait !== false) await fakes_until(built);
  return { claim, nav };
}

/**
 * Builds a pick function for openProgress: atStatus(15, clear) accepts a claim whose
 * ContractorStatusId is exactly 15 and which also passes clear. Without a second argument the
 * status alone decides.
 */
const atStatus = (n: number, more: (c: Claim) => boolean = () => true) => (c: Claim) => c.ContractorStatusId === n && more(c);
/** A repair that may go on: questionnaires answered, no COVID lock. */
const clear = (c: Claim) => c.RepairResult === 1 && c.CheckCovid === 1 && c.IsLockedForCovid === false;

const el = (id: string) => document.getElementById(id)!;
const on = (id: string) => el(id).classList.contains('active');
/**
 * Walks from the element up to the root, because a row can be out of sight through a hidden
 * ancestor. Only the hidden property and inline display count; a rule in a stylesheet is not
 * noticed.
 */
function shown(id: string): boolean {
  for (let e: HTMLElement | null = el(id); e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}
/**
 * Operation names in the order the requests were recorded. The name is read from the query string,
 * for posted operations too, whose other fields are in the body.
 */
const ops = () => svc.requests.map((r) => r.url.searchParams.get('op'));
const body = (r: { body: string }) => new URLSearchParams(r.body);
const messages = () => dialogs.alerts.map((a) => a.message);
const settle = () => page_settle(svc);

/** Answers the photo source question with "Camera". */
function chooseCamera(): void {
  // The question must be open before the tap, so a test fails here, with a clear cause, if the
  // screen never asked. The first button of the panel is taken as the camera.
  const panel = document.getElementById('common');
  expect(panel?.classList.contains('active')).toBe(true);
  expect(panel!.textContent).toContain('Please select image source');
  page_tap(panel!.querySelector('[data-common-content] button'));
}

/** A stroke across the pad, as a pen draws it. */
function sign(): void {
  const canvas = document.querySelector('#sketchArea canvas')!;
  // `buttons` is 1 while the pen is down and 0 at release, and the pointerId stays the same, so
  // that the events read as one continuous stroke.
  const at = (type: string, x: number, y: number, buttons: number) =>
    canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, buttons, button: 0, pointerId: 1, pointerType: 'pen' }));
  at('pointerdown', 30, 120, 1);
  // Twenty moves, from x 40 to 230, in a sawtooth: y is 100 at x 40, 110 at 50, 120 at 60, 130 at
  // 70 and 100 again at 80.
  for (let x = 40; x <= 230; x += 10) at('pointermove', x, 100 + (x % 40), 1);
  at('pointerup', 230, 110, 0);
}

/** Fails the requests of one operation as with no connection; the others get through. */
function failOperation(op: string): () => void {
  // The replacement is global, so the returned function has to be called even when an assertion
  // fails; callers do so in a finally block. Otherwise later tests would inherit the failure.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The name must be followed by "&" or end the URL, so an operation whose name merely begins
    // with the same letters still gets through.
    if (String(input).includes('op=' + op + '&') || String(input).endsWith('op=' + op)) {
      // The request never reaches the service, so it is recorded here by hand. Tests can then
      // count a failed attempt along with the successful ones. The base only serves to parse a
      // relative URL.
      svc.requests.push({ method: init?.method ?? 'GET', url: new URL(String(input), 'http://localhost/'), body: String(init?.body ?? '') });
      // fetch rejects with a TypeError when the network fails, and a throw in an async function
      // becomes such a rejection.
      throw new TypeError('Failed to fetch');
    }
    return real(input, init);
  }) as typeof fetch;
  return () => (globalThis.fetch = real);
}

// ---------------------------------------------------------------- opening

describe('opening the screen', () => {
  it("sends the job screen's pending record, fetches the claims, then shows the claim's progress", async () => {
    const { claim } = await openProgress(atStatus(15, clear), {
      wait: false,
      // This record carries a real change, so it has to be sent before the claims are fetched; the
      // expected order is changedata, then getclaims. The next test leaves an empty change list,
      // and no changedata is expected there.
      before: (c) =>
        util_setObject('home_changeData', {
          user: user.UserID,
          origin: 'jobinfo',
          identifier: c.ClaimID,
          change: [{ index: 'PersonMet', oldVal: c.PersonMet, newVal: 'Mr Lane' }],
          contractorstatusid: c.ContractorStatusId,
          contractorid: c.ContractorId,
        }),
    });
    await fakes_until(built);
    expect(ops()).toEqual(['changedata', 'getclaims', 'getphotos']);
    expect(util_getObject('home_changeData')).toBeUndefined();
    expect((await claimNow(claim.ClaimID)).PersonMet).toBe('Mr Lane');
    expect([on('arriveTG'), on('commenceTG'), on('workCompleteTG')]).toEqual([true, true, false]);
    expect(shown('customerAvailableRow')).toBe(false);
    expect(shown('signatureBlock')).toBe(false);
  });

  it('with only the claim-refresh marker pending, asks for the photographs beside the refresh, once', async () => {
    await openProgress(atStatus(15, (c) => c.NumRepairPhotos === 1), {
      wait: false,
      before: (c) => util_setObject('home_changeData', { origin: 'jobinfo', identifier: c.ClaimID, change: [] }),
    });
    await fakes_until(built);
    await fakes_until(() => document.querySelectorAll('#repairPhotos img').length === 1);
    // The exact list of requests is compared only after everything has settled, so a second
    // getphotos arriving late would be caught.
    await page_settle(svc);
    expect(ops()).toEqual(['getphotos', 'getclaims']);
    expect(util_getObject('home_changeData')).toBeUndefined();
  });

  it('with the claims to refresh first, the repair photograph loads as its reply comes, before it is drawn, and is the one shown', async () => {
    const open = () => openProgress(atStatus(15, (c) => c.NumRepairPhotos === 1), { wait: false, before: (c) => util_setObject('home_changeData', { origin: 'jobinfo', identifier: c.ClaimID, change: [] }) });
    // Exactly one picture must load ahead, and it must equal the one shown. Loading a different
    // picture early would fail the last comparison.
    const { ahead, before, shown } = await page_picturesAhead(svc, open, () => page_pictures('#repairPhotos img'));
    expect(ahead).toHaveLength(1);
    expect(before).toEqual([]);
    expect(shown).toEqual(ahead);
  });

  it.each([
    ['one repair photograph among others', atStatus(15, (c) => c.NumRepairPhotos === 1), 1],
    ['photographs of other types only', atStatus(15, (c) => c.NumRepairPhotos === 0), 0],
  ])('%s', async (_what, pick, count) => {
    const { claim } = await openProgress(pick);
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#repairPhotos img'));
    expect(pictures).toHaveLength(count);
    if (count === 0) expect(el('repairPhotos').textContent).toBe('No photos');
    // The expected addresses come from the service's own set, filtered to type '8', a string here.
    // Comparing whole arrays checks the order of the pictures and that none of another type slips
    // in.
    const set = (await svc.ask('getphotos', { claimid: String(claim.ClaimID), contractorid: String(claim.ContractorId), userid: String(user.UserID) })).data;
    const repairUrls = (set.Photos as any[]).filter((p) => p.TypeID === '8').map((p) => '/kstweb/Upload/Photos/' + p.URL);
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(repairUrls);
  });

  it('five repair photographs make two slides, of four and one', async () => {
    const pick = atStatus(15, (c) => c.NumRepairPhotos === 1 && clear(c));
    // Logs in by itself because claimsNow needs the user before openProgress has run. The chosen
    // claim has one repair photograph and four are added, which makes five.
    user = await svc.logIn(CONTRACTOR);
    const target = (await claimsNow()).find(pick)!;
    for (let i = 0; i < 4; i++) {
      const r = await svc.ask('addphoto', { claimid: String(target.ClaimID), typeid: '8', photo: 'data:image/jpg;base64,' + JPEG, comments: '', contractorid: String(target.ContractorId), userid: String(user.UserID) });
      expect(r.result).toBe(true);
    }
    // Picks by ID, since the added photographs mean the claim can no longer be found by a count of
    // 1.
    await openProgress((c) => c.ClaimID === target.ClaimID);
    expect(Array.from(document.querySelectorAll('#repairPhotos .repairs-slide')).map((s) => s.querySelectorAll('img').length)).toEqual([4, 1]);
  });

  it.each([
    ['signed off (18)', atStatus(18), 'Work completed', false, true],
    ['complete (17)', atStatus(17), null, true, true],
    ['in progress (15)', atStatus(15, clear), null, false, false],
  ])('a claim %s', async (_what, pick, cellText, switchOn, customerRow) => {
    await openProgress(pick);
    const cell = el('workCompleteCell');
    // A text in the table means the cell shows words in place of a switch, as at 18; null means
    // the switch is there and its position is checked.
    if (cellText) {
      expect(cell.textContent).toBe(cellText);
      expect(cell.querySelector('.toggle')).toBeNull();
    } else {
      expect(on('workCompleteTG')).toBe(switchOn);
    }
    expect(shown('customerAvailableRow')).toBe(customerRow);
  });
});

// ---------------------------------------------------------------- status moves

describe('arrival and commencement', () => {
  it('each switch moved on below its status moves the claim, with the stored position, and the form follows', async () => {
    // Stored before the screen opens. The numbers come back as strings in the query of the status
    // request.
    util_setObject('login_userLocation', { result: true, msg: '', accuracy: 8, lat: 53.99, long: -1.54, timestamp: 1715765400000, date: '' });
    const { claim } = await openProgress(atStatus(13, (c) => clear(c) && c.RepairTypeName === 'Roofing'));
    page_tap(el('arriveTG'));
    // The second getphotos is the reload after the move; the first belonged to the opening. The
    // getclaims count is 1 because the request openProgress makes itself is not recorded.
    await fakes_until(() => svc.ops('getclaims').length === 1 && svc.ops('getphotos').length === 2);
    const q = svc.ops('setclaimstatus')[0]!.url.searchParams;
    expect(['claimid', 'userid', 'statusid', 'contractorstatusid', 'lat', 'long', 'accuracy', 'timestamp'].map((k) => q.get(k))).toEqual([
      String(claim.ClaimID),
      String(user.UserID),
      '14',
      '14',
      '53.99',
      '-1.54',
      '8',
      '1715765400000',
    ]);
    expect(util_getObject<Claim>('home_selectedClaim')!.ContractorStatusId).toBe(14);
    expect(on('arriveTG')).toBe(true);

    page_tap(el('commenceTG'));
    await fakes_until(() => svc.ops('getclaims').length === 2 && svc.ops('getphotos').length === 3);
    expect(svc.ops('setclaimstatus').map((r) => r.url.searchParams.get('statusid'))).toEqual(['14', '15']);
    const now = await claimNow(claim.ClaimID);
    expect([now.StatusID, now.ContractorStatusId, now.CommenceWork, now.WorkInProgress]).toEqual([15, 15, true, true]);
    expect(messages()).toEqual([]);

    // The service holds the claim at 15 now: both switches stay on and cannot be moved back.
    for (const id of ['commenceTG', 'arriveTG']) {
      // A tap that should send nothing leaves no event to wait for, so the test settles and then
      // checks that the switch is still on.
      page_tap(el(id));
      await settle();
      expect(on(id), id).toBe(true);
    }
    expect(svc.ops('setclaimstatus')).toHaveLength(2);
    expect((await claimNow(claim.ClaimID)).ContractorStatusId).toBe(15);
  });

  it.each<[string, number, string, boolean]>([
    ['"Arrive on site" at 15', 15, 'arriveTG', true],
    ['"Commence work" at 15', 15, 'commenceTG', true],
    ['"Commence work" at 14', 14, 'commenceTG', false],
  ])('%s: held on once reached, and a tap then sends nothing', async (_what, status, id, held) => {
    await openProgress(atStatus(status, clear));
    expect([on(id), el(id).getAttribute('aria-disabled') === 'true']).toEqual([held, held]);
    // Where the switch is not held, a tap would really move the claim, so the case ends after the
    // check of its starting state.
    if (!held) return;
    page_tap(el(id));
    await settle();
    expect(on(id)).toBe(true);
    expect(svc.ops('setclaimstatus')).toEqual([]);
  });

  it.each([
    ['refused by the service', () => () => {}, 'The claim status could not be set. Please complete the COVID and repair risk assessments first'],
    ['lost on the way', () => failOperation('setclaimstatus'), 'The claim status could not be set. Please check the connection and try again.'],
  ])('a move %s is said, and the form shows the claim as it stands', async (_what, breakIt, message) => {
    // The repair questionnaire of this claim is still due: the service refuses to go on.
    const { claim } = await openProgress(atStatus(14, (c) => c.RepairResult === 0));
    // Called only after the screen is open, so the opening requests succeed. In the first row it
    // does nothing, as the service itself refuses; in the second it cuts off setclaimstatus.
    const restore = breakIt();
    try {
      page_tap(el('commenceTG'));
      // Waits for a second getphotos as well as the message: the form is reloaded even after a
      // failed move, which brings the switch back to off.
      await fakes_until(() => messages().length === 1 && svc.ops('getphotos').length === 2);
    } finally {
      restore();
    }
    expect(messages()).toEqual([message]);
    expect(on('commenceTG')).toBe(false);
    expect((await claimNow(claim.ClaimID)).ContractorStatusId).toBe(14);
  });
});

// ---------------------------------------------------------------- completion

describe('completion and the signature', () => {
  it('from arrival to completion: the photograph asked for at once, the signature drawn, status 17 and then the signature; the dashboard last', async () => {
    const { claim, nav } = await openProgress(atStatus(13, (c) => clear(c) && c.RepairTypeName === 'Roofing' && c.NumRepairPhotos === 0));
    page_tap(el('arriveTG'));
    await fakes_until(() => svc.ops('getphotos').length === 2);
    page_tap(el('commenceTG'));
    await fakes_until(() => svc.ops('getphotos').length === 3);

    // No repair photograph yet: completing asks for one at once.
    page_tap(el('workCompleteTG'));
    chooseCamera();
    // The running count is one getphotos for the opening, one for each of the two status moves and
    // one after the upload, four in all.
    await fakes_until(() => svc.ops('getphotos').length === 4);
    const upload = body(svc.ops('addphoto')[0]!);
    expect([...upload.keys()]).toEqual(['claimid', 'typeid', 'photo', 'contractorid']);
    expect([upload.get('claimid'), upload.get('typeid'), upload.get('contractorid')]).toEqual([String(claim.ClaimID), '8', String(claim.ContractorId)]);
    expect(upload.get('photo')).toBe('data:image/jpg;base64,' + JPEG);
    expect(document.querySelectorAll('#repairPhotos img')).toHaveLength(1);
    // Still only the moves to 14 and 15. Turning the completion switch on and storing the
    // photograph do not set the status; that waits for "Save".
    expect(svc.ops('setclaimstatus')).toHaveLength(2);

    expect(shown('customerAvailableRow')).toBe(true);
    page_tap(el('customerAvailableTG'));
    // The list begins with the "Select" entry, so more than one option means the contacts have
    // arrived.
    await fakes_until(() => (el('signSL') as HTMLSelectElement).options.length > 1);
    const contacts = svc.ops('getclaimcontacts')[0]!.url.searchParams;
    expect([contacts.get('claimid'), contacts.get('contacttype')]).toEqual([String(claim.ClaimID), '1']);
    expect(Array.from((el('signSL') as HTMLSelectElement).options).map((o) => o.textContent)).toEqual(['Select', claim.PHName]);
    expect(shown('signatureBlock')).toBe(true);

    // A blank pad is refused before anything is sent.
    page_tap(el('btnSave'));
    expect(messages()).toEqual(['Please add signature']);
    expect(svc.ops('setclaimstatus')).toHaveLength(2);

    sign();
    page_tap(el('btnSave'));
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['dashboard.html']);
    // The order matters: the signature may go only after status 17 was accepted.
    expect(ops().slice(-2)).toEqual(['setclaimstatus', 'signwork']);
    expect(svc.ops('setclaimstatus')[2]!.url.searchParams.get('statusid')).toBe('17');
    const signed = body(svc.ops('signwork')[0]!);
    expect([...signed.keys()]).toEqual(['claimid', 'userid', 'signature', 'contactid', 'contractorid']);
    expect(signed.get('signature')).toMatch(/^data:image\/png;base64,/);
    expect(signed.get('contactid')).toBe((el('signSL') as HTMLSelectElement).value);
    const now = await claimNow(claim.ClaimID);
    // WorkComplete is the string 'True', while CustomerAvailableToSign is a boolean.
    expect([now.ContractorStatusId, now.WorkComplete, now.NumRepairPhotos, now.CustomerAvailableToSign]).toEqual([17, 'True', 1, true]);
    expect(messages()).toEqual(['Please add signature']);
  });

  it('a cancelled photograph leaves completion waiting: "Save" asks again and hides itself until one is stored', async () => {
    const { claim, nav } = await openProgress(atStatus(15, (c) => clear(c) && c.NumRepairPhotos === 0));
    cameraGives = 'cancel';
    page_tap(el('workCompleteTG'));
    chooseCamera();
    // A cancel sends no request, so there is nothing particular to wait for before checking that
    // no upload was made.
    await settle();
    expect(svc.ops('addphoto')).toEqual([]);

    page_tap(el('btnSave'));
    expect(shown('btnSave')).toBe(false);
    cameraGives = 'picture';
    chooseCamera();
    await fakes_until(() => shown('btnSave'));
    expect(cameraAsked).toBe(2);
    expect(svc.ops('setclaimstatus')).toEqual([]);

    page_tap(el('btnSave'));
    await fakes_until(() => nav.visits.length === 1);
    // The customer was never marked as available, so completion goes out without a signature.
    expect(ops().filter((o) => o === 'setclaimstatus' || o === 'signwork')).toEqual(['setclaimstatus']);
    expect((await claimNow(claim.ClaimID)).ContractorStatusId).toBe(17);
  });

  it.each([
    ['refused (the service has no repair photograph)', () => () => {}, 'The work could not be confirmed complete. Please add a photograph of the completed repair first'],
    ['lost on the way', () => failOperation('setclaimstatus'), 'The work could not be confirmed complete. Please check the connection and try again.'],
  ])('a completion %s is said; no signature is sent and the screen stays', async (_what, breakIt, message) => {
    // The cached claim believes a photograph is stored, so no new one is asked for.
    const { claim, nav } = await openProgress(atStatus(15, (c) => clear(c) && c.NumRepairPhotos === 0), { adjust: (c) => (c.NumRepairPhotos = 1) });
    page_tap(el('workCompleteTG'));
    page_tap(el('customerAvailableTG'));
    await fakes_until(() => (el('signSL') as HTMLSelectElement).options.length > 1);
    // The pad is signed on purpose: with a blank one "Save" would stop earlier, and the missing
    // signwork would prove nothing about the failed completion.
    sign();
    const restore = breakIt();
    try {
      page_tap(el('btnSave'));
      await fakes_until(() => messages().length === 1);
    } finally {
      restore();
    }
    await settle();
    expect(messages()).toEqual([message]);
    expect(svc.ops('signwork')).toEqual([]);
    expect(nav.visits).toEqual([]);
    // The button must be free again after the failure, so that the user can try once more.
    expect(el('btnSave').hasAttribute('aria-busy')).toBe(false);
    expect((await claimNow(claim.ClaimID)).ContractorStatusId).toBe(15);
  });

  it('the contact chosen before saving signs, though the completion answer lists another first', async () => {
    const { claim, nav } = await openProgress(atStatus(15, (c) => clear(c) && c.NumRepairPhotos === 0));
    page_tap(el('workCompleteTG'));
    chooseCamera();
    await fakes_until(() => svc.ops('getphotos').length === 2);
    page_tap(el('customerAvailableTG'));
    const select = el('signSL') as HTMLSelectElement;
    // More than two options means "Select" and at least two contacts, which the test needs to
    // choose someone other than the preselected first.
    await fakes_until(() => select.options.length > 2);
    const second = select.options[2]!;
    expect(select.value).toBe(select.options[1]!.value);
    // Sets the value without a change event, so the test passes only if the screen takes the
    // contact from the list itself.
    select.value = second.value;
    sign();
    page_tap(el('btnSave'));
    await fakes_until(() => nav.visits.length === 1);
    // Asked without a contact type, the service lists a different contact first. Checking this
    // keeps the test meaningful: were the chosen contact first here as well, a screen that took
    // the first entry would pass too.
    const completion = await svc.ask('getclaimcontacts', { claimid: String(claim.ClaimID), userid: String(user.UserID) });
    expect((completion.data as any[])[0].ContactId).not.toBe(Number(second.value));
    expect(select.value).toBe(second.value);
    expect(body(svc.ops('signwork')[0]!).get('contactid')).toBe(second.value);
  });

  it('a signature that does not get through is said; "Save" then sends only the signature', async () => {
    const { claim, nav } = await openProgress(atStatus(15, (c) => clear(c) && c.NumRepairPhotos === 1));
    page_tap(el('workCompleteTG'));
    page_tap(el('customerAvailableTG'));
    await fakes_until(() => (el('signSL') as HTMLSelectElement).options.length > 1);
    sign();
    const restore = failOperation('signwork');
    try {
      page_tap(el('btnSave'));
      await fakes_until(() => messages().length === 1);
    } finally {
      restore();
    }
    expect(messages()).toEqual(['The signature could not be sent. Please check the connection and try again.']);
    expect(nav.visits).toEqual([]);
    // The completion is already stored although the signature was lost, which is why the second
    // "Save" must not send the status again.
    expect((await claimNow(claim.ClaimID)).ContractorStatusId).toBe(17);

    page_tap(el('btnSave'));
    await fakes_until(() => nav.visits.length === 1);
    // One status request and two signatures: the first signwork is the failed attempt that
    // failOperation recorded, the second the one that got through.
    expect(ops().filter((o) => o === 'setclaimstatus' || o === 'signwork')).toEqual(['setclaimstatus', 'signwork', 'signwork']);
    expect((await claimNow(claim.ClaimID)).CustomerAvailableToSign).toBe(true);
  });

  it('work completed before: the completion switch sends nothing, and the customer signs', async () => {
    const { nav } = await openProgress(atStatus(17));
    page_tap(el('workCompleteTG'));
    await settle();
    expect(svc.ops('setclaimstatus')).toEqual([]);
    page_tap(el('customerAvailableTG'));
    await fakes_until(() => (el('signSL') as HTMLSelectElement).options.length > 1);
    sign();
    page_tap(el('btnSave'));
    await fakes_until(() => nav.visits.length === 1);
    expect(ops().filter((o) => o === 'setclaimstatus' || o === 'signwork')).toEqual(['signwork']);
  });

  it('saving with nothing due opens the dashboard at once', async () => {
    const { nav } = await openProgress(atStatus(15, clear));
    page_tap(el('btnSave'));
    // Checked right after the tap with no waiting, so the dashboard has to open within the tap
    // itself.
    expect(nav.visits).toEqual(['dashboard.html']);
  });

  it('a photograph that does not get through is said with "Error:"', async () => {
    await openProgress(atStatus(15, clear));
    const restore = failOperation('addphoto');
    try {
      // Uses the photograph button rather than the completion switch, so the upload fails on its
      // own, with no completion pending.
      page_tap(el('repairPhotoBTN'));
      chooseCamera();
      await fakes_until(() => messages().length === 1);
    } finally {
      restore();
    }
    expect(messages()).toEqual(['Error: Please check the connection and try again.']);
  });
});
