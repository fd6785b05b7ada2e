// The roof screen started through the router, against the real stand-in: the roof stored new and
// changed, its access method, its material, its photographs and its video.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_holdFrames, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { camera_set } from '../../platform/camera.ts';
import { capture_set } from '../../platform/capture.ts';
import { uploader_fetch, uploader_set, type UploadRequest } from '../../platform/uploader.ts';
import { openings_byId, openings_set, openings_shown, type Claim, type Row } from './openings.ts';
import { roofs_JPEG, roofs_selectClaim } from './roofs.ts';

let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
// Settles first, while the service and the replaced devices are still in place, so that work left
// over from the test does not run into a stopped service or into the next test. Passing null then
// takes back the camera, capture and uploader that a test may have set.
afterEach(async () => {
  await page_settle(svc);
  camera_set(null);
  capture_set(null);
  uploader_set(null);
  await svc.stop();
});

const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';
const JPEG = roofs_JPEG;

/**
 * Joins both kinds of dialog, the alerts first and the web alerts after them. The order is not the
 * order in time, so tests look for a message in it and do not rely on its position.
 */
const messages = () => [...dialogs.alerts.map((a) => a.message), ...dialogs.webAlerts];

const selectClaim = (email: string, pick: (c: Claim) => boolean) => roofs_selectClaim(svc, email, pick);

/** A claim with a surveyed roof (the contractor's roofing survey) or one without a roof yet. */
const withRoof = (c: Claim) => c.RepairTypeName === 'Roofing' && c.NumRoof === 1;
const withoutRoof = (c: Claim) => c.RepairTypeName === 'Surveying' && c.NumRoof === 0 && c.StatusID === 5;

/**
 * Asks the service directly, so the result shows what is stored and not what the screen believes.
 * A claim without a roof is answered with the text "empty" instead of an array, which becomes
 * undefined here.
 */
async function roofOf(claim: Claim, user: { UserID: number }): Promise<Record<string, any> | undefined> {
  const roof = (await svc.ask('getroof', { claimid: String(claim.ClaimID), userid: String(user.UserID) })).data.roof;
  return roof === 'empty' ? undefined : roof[0];
}

/** Opens the roof screen and waits until the roof is shown (the damage list drawn). */
async function openRoof() {
  const page = await page_open('roof');
  expect(page.started).toBe(true);
  await fakes_until(() => document.querySelector('.damagelist')!.innerHTML !== '');
  return page;
}

/**
 * Edits left by the screen wait under this key until they are sent. The result is undefined when
 * nothing waits, which is how the tests recognise both "nothing to save" and "already sent".
 */
const pending = () => util_getObject<{ origin: string; identifier: unknown; change: Row[] }>('propertyinfo_changeData');
/**
 * Accepts an undefined list, so it can be used on `pending()?.change` without a check of its own.
 */
const rowOf = (rows: Row[] | undefined, index: string) => rows?.find((r) => r.index === index);
const inDamage = () => document.getElementById('section3')!.classList.contains('active');

describe('the roof saved new and existing: the access switches always go as all three', () => {
  const ACCESS = ['TetraSystem', 'TowerScaffold', 'IndependentScaffold'] as const;
  const SWITCH: Record<(typeof ACCESS)[number], string> = { TetraSystem: 'tetraTG', TowerScaffold: 'towerTG', IndependentScaffold: 'independentTG' };
  // `tap` lists the switches in the order they are tapped, and `want` gives the final state of all
  // three. The order matters, because turning one switch on turns the others off.
  type Case = { roof: 'new' | 'stored'; tap: (typeof ACCESS)[number][]; want: Record<(typeof ACCESS)[number], boolean> };
  // The stored demo roof has "Independent scaffold" on.
  const cases: [string, Case][] = [
    ['stored roof: tetra on turns independent off', { roof: 'stored', tap: ['TetraSystem'], want: { TetraSystem: true, TowerScaffold: false, IndependentScaffold: false } }],
    ['stored roof: tower on, then tetra on', { roof: 'stored', tap: ['TowerScaffold', 'TetraSystem'], want: { TetraSystem: true, TowerScaffold: false, IndependentScaffold: false } }],
    ['stored roof: independent off leaves none', { roof: 'stored', tap: ['IndependentScaffold'], want: { TetraSystem: false, TowerScaffold: false, IndependentScaffold: false } }],
    ['new roof: tower on', { roof: 'new', tap: ['TowerScaffold'], want: { TetraSystem: false, TowerScaffold: true, IndependentScaffold: false } }],
    ['new roof: independent on, then tower on', { roof: 'new', tap: ['IndependentScaffold', 'TowerScaffold'], want: { TetraSystem: false, TowerScaffold: true, IndependentScaffold: false } }],
  ];

  // The second case traces as follows: the stored roof starts with independent on, the tap on
  // tower turns it off, and the tap on tetra turns tower off, leaving tetra alone. The third shows
  // that a tap on the active switch leaves no method at all, which is allowed.
  it.each(cases)('%s', async (_name, c) => {
    const { claim, user } = await selectClaim(c.roof === 'stored' ? CONTRACTOR : SURVEYOR, c.roof === 'stored' ? withRoof : withoutRoof);
    const { nav } = await openRoof();
    if (c.roof === 'new') {
      // Makes sure that the service really has no roof before "Next"; otherwise the check after
      // the tap could pass on an older record.
      expect(await roofOf(claim, user)).toBeUndefined();
      openings_set('roofTypeSL', '2');
      page_tap(document.getElementById('nextBTN'));
      // "Next" stores the new roof at once and opens its damage section once it has an id.
      await fakes_until(inDamage);
      expect((await roofOf(claim, user))?.RoofType).toBe('2');
      page_tap(document.querySelector('.control-item.section1'));
    }
    for (const f of c.tap) page_tap(document.getElementById(SWITCH[f]));
    // Leaving the screen only writes the edits to storage; they are posted further down, when the
    // property screen opens.
    page_tap(document.querySelector('header .icon-left-nav'));
    expect(nav.visits.at(-1)).toBe('propertyinfo.html');

    const record = pending()!;
    expect(record.origin).toBe('roof');
    // A row is required for each of the three methods, even for one that did not change. A record
    // with just the method turned on would leave the previous one standing at the service, which
    // refuses that, as the next test shows.
    for (const f of ACCESS) expect(rowOf(record.change, f)?.newVal, f).toBe(c.want[f]);
    expect(record.change.at(-1)).toEqual({ index: 'ClaimId', oldVal: 0, newVal: claim.ClaimID });

    // The hub sends it when it opens; the service then holds exactly one access method or none.
    await page_open('propertyinfo');
    // The record disappears from storage once it has been sent, so its absence is the sign that
    // the service can be asked for the result.
    await fakes_until(() => pending() === undefined);
    const stored = await roofOf(claim, user);
    for (const f of ACCESS) expect(stored?.[f], f).toBe(c.want[f]);
  });

  it('the stand-in refuses a roof record that would leave two access methods', async () => {
    const { claim, user } = await selectClaim(CONTRACTOR, withRoof);
    const roof = (await roofOf(claim, user))!;
    // `resolve` is passed for both callbacks, so the promise ends with the reply whichever way
    // `util_POST` reports it. The stored roof already has the independent scaffold on, so this
    // single row for the tower would make two.
    const reply = await new Promise<Record<string, any>>((resolve) =>
      import('../../modules/util/service.ts').then(({ util_POST }) =>
        util_POST('changedata', { user: user.UserID, origin: 'roof', identifier: roof.RoofId, change: [{ index: 'TowerScaffold', oldVal: false, newVal: true }] }, resolve, resolve),
      ),
    );
    expect(reply.result).toBe(false);
    // The refusal must also leave the roof untouched; a reply of false alone would not prove that
    // nothing was written.
    expect((await roofOf(claim, user))?.TowerScaffold).toBe(false);
  });
});

describe('the roof form', () => {
  it('shows the stored roof: its material in the two selects, and the rows its choices call for', async () => {
    await selectClaim(CONTRACTOR, withRoof);
    await openRoof();
    // Material 21 is "Interlocking", a child of 3 "Concrete"; the condition is not "Well maintained".
    expect((openings_byId('masterSL') as HTMLSelectElement).value).toBe('3');
    expect((openings_byId('slaveSL') as HTMLSelectElement).value).toBe('21');
    expect(openings_byId('conditionDV').textContent).toBe('Evidence of past repairs to damaged area');
    expect(openings_shown(openings_byId('conditionCommentRow'))).toBe(true);
    expect(openings_shown(openings_byId('commentRow'))).toBe(false);
    // The comment row belongs to the roof type: it was hidden for the stored type and must appear
    // as soon as 13 is chosen. The inspection select below works likewise, with 4 showing its
    // extra row and 1 hiding it again.
    openings_set('roofTypeSL', '13');
    expect(openings_shown(openings_byId('commentRow'))).toBe(true);
    openings_set('inspectionSL', '4');
    expect(openings_shown(openings_byId('inspectedOtherRow'))).toBe(true);
    openings_set('inspectionSL', '1');
    expect(openings_shown(openings_byId('inspectedOtherRow'))).toBe(false);
  });

  it('sends the material only when the user changed it, and not when the same one is chosen again', async () => {
    await selectClaim(CONTRACTOR, withRoof);
    await openRoof();
    // Goes to another parent material and back, then picks the stored child 21 again. The end
    // state equals the stored one, so no material row may be written. The edited action text makes
    // sure that there is a record to look at.
    openings_set('masterSL', '1');
    openings_set('masterSL', '3');
    openings_set('slaveSL', '21');
    openings_set('whatActions', 'Replace ridge tiles');
    page_tap(document.querySelector('header .icon-left-nav'));
    let rows = pending()!.change;
    expect(rows.map((r) => r.index)).toEqual(['WhatActions', 'ClaimId']);

    // The waiting record is cleared before the second opening, because the screen shows waiting
    // edits again and the action text would otherwise be part of the next record too.
    util_setObject('propertyinfo_changeData', null);
    await openRoof();
    openings_set('masterSL', '1');
    openings_set('slaveSL', '19');
    page_tap(document.querySelector('header .icon-left-nav'));
    rows = pending()!.change;
    // Only the child material is sent, with no row for the parent. The old value is the stored
    // material 21 and both values are text.
    expect(rowOf(rows, 'RoofMaterial')).toEqual({ index: 'RoofMaterial', oldVal: '21', newVal: '19' });
  });

  it('a save without any edit stores nothing', async () => {
    await selectClaim(CONTRACTOR, withRoof);
    const { nav } = await openRoof();
    page_tap(document.querySelector('header .icon-left-nav'));
    // The claim id row that closes each record of edits must not produce a record on its own when
    // nothing was changed.
    expect(pending()).toBeUndefined();
    expect(nav.visits.at(-1)).toBe('propertyinfo.html');
  });

  it('shows again the edits it left waiting when it is opened again (after the repair detail screen)', async () => {
    await selectClaim(CONTRACTOR, withRoof);
    await openRoof();
    openings_set('whatActions', 'First edit');
    const { damagelist_navigateTo } = await import('../../modules/survey/damagelist.ts');
    // Leaves through the damage list instead of the back button. This way out has to keep the
    // edits as well, which the next line checks.
    damagelist_navigateTo(-1);
    expect(rowOf(pending()?.change, 'WhatActions')?.newVal).toBe('First edit');

    await openRoof();
    expect((openings_byId('whatActions') as HTMLTextAreaElement).value).toBe('First edit');
    openings_set('conditionComment', 'Second edit');
    page_tap(document.querySelector('header .icon-left-nav'));
    const rows = pending()!.change;
    // The second save starts from the edits that were shown again, so the record holds both of
    // them. If it were built from the stored roof alone, the first edit would be lost.
    expect(rowOf(rows, 'WhatActions')?.newVal).toBe('First edit');
    expect(rowOf(rows, 'RoofConditionComment')?.newVal).toBe('Second edit');
  });

  it('a failed load says so and leaves the screen usable', async () => {
    await selectClaim(CONTRACTOR, withRoof);
    svc.offline = true;
    // Opens the page directly, since `openRoof` waits for the damage list, which is not drawn when
    // the load fails.
    const page = await page_open('roof');
    expect(page.started).toBe(true);
    await fakes_until(() => messages().length > 0);
    expect(messages()).toContain('The roof could not be loaded. Please check the connection and open it again.');
  });
});

describe('roof photographs and the video', () => {
  function fakeCamera(): void {
    // Hands over the picture at once, within the call, so the only wait left in the photograph
    // tests is for the dialog and for the service.
    camera_set({ available: () => true, getPicture: (ok) => ok(JPEG) });
  }
  /** Answers the source choice of the shared modal with "Camera". */
  async function chooseCamera(): Promise<void> {
    await fakes_until(() => !!document.querySelector('#common .btn-primary'));
    page_tap(document.querySelector('#common .btn-primary'));
  }
  const thumbs = () => Array.from(document.querySelectorAll('#roofPhotos img')).map((i) => i.getAttribute('src'));

  it('a photograph of a stored roof is posted with its type and shown with its tick', async () => {
    const { claim } = await selectClaim(CONTRACTOR, withRoof);
    fakeCamera();
    await openRoof();
    // The stored roof may already have photographs, so the test counts one more than before and
    // not a fixed number.
    const before = thumbs().length;
    expect((document.querySelector('.photo-type-12') as HTMLElement).hidden).toBe(true);
    page_tap(document.getElementById('addPhotoBTN'));
    page_tap(document.querySelector('[data-tap="roof_getPhotoWithType(12)"]'));
    await chooseCamera();
    await fakes_until(() => thumbs().length === before + 1);
    const sent = new URLSearchParams(svc.ops('addroofphoto')[0]!.body);
    expect([sent.get('claimid'), sent.get('typeid')]).toEqual([String(claim.ClaimID), '12']);
    // The camera gives bare base64 text; the data address prefix has to be added before the
    // photograph is sent.
    expect(sent.get('photo')).toBe('data:image/jpg;base64,' + JPEG);
    expect((document.querySelector('.photo-type-12') as HTMLElement).hidden).toBe(false);
  });

  it('the first photograph of a new roof stores the roof first and goes with its new id', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, withoutRoof);
    fakeCamera();
    await openRoof();
    page_tap(document.getElementById('addPhotoBTN'));
    page_tap(document.querySelector('[data-tap="roof_getPhotoWithType(4)"]'));
    await chooseCamera();
    await fakes_until(() => svc.ops('addroofphoto').length === 1);
    const roof = (await roofOf(claim, user))!;
    // The id exists only after the service has stored the new roof, so it is read from there and
    // compared with the one the photograph carried. A photograph sent too early could not have it.
    expect(new URLSearchParams(svc.ops('addroofphoto')[0]!.body).get('roofId')).toBe(String(roof.RoofId));
    await fakes_until(() => thumbs().length === 1);
    // The screen stays on its details.
    expect(inDamage()).toBe(false);
    // The photograph's reply is the photo set; no load of the photos races it (one asked before
    // the photograph was stored could be answered after it and draw the strip without it).
    await page_settle(svc);
    expect(svc.ops('getphotos')).toHaveLength(1);
    expect(thumbs()).toHaveLength(1);
  });

  it('a new roof that cannot be stored keeps its photograph back and says so', async () => {
    await selectClaim(SURVEYOR, withoutRoof);
    fakeCamera();
    await openRoof();
    page_tap(document.getElementById('addPhotoBTN'));
    page_tap(document.querySelector('[data-tap="roof_getPhotoWithType(4)"]'));
    // The connection is cut only now: the screen had to load first, and the failure has to hit the
    // storing of the new roof, which comes before the photograph is posted.
    svc.offline = true;
    await chooseCamera();
    await fakes_until(() => messages().includes('The roof could not be stored, so the photo was not added. Please try again.'));
    expect(svc.ops('addroofphoto')).toEqual([]);
    // The roof's record is the user's work: it stays for the next send.
    expect(pending()?.origin).toBe('roof');
  });

  it('the video of a new roof goes out once the roof is stored, with the roof id, and a refused upload is not called sent', async () => {
    const { claim, user } = await selectClaim(SURVEYOR, withoutRoof);
    const uploads: UploadRequest[] = [];
    // The fake uploader reads this variable at the moment of each upload, so assigning it again
    // further down changes the reply to the second video without a new fake.
    let answer = '{"result":"1"}';
    // Records the request and answers at once with status 200. The other members are taken over
    // from `uploader_fetch`, so only the upload itself is replaced.
    uploader_set({ ...uploader_fetch, upload: (req, ok) => (uploads.push(req), ok({ response: answer, responseCode: 200, bytesSent: 1 })) });
    capture_set({ available: () => true, canCaptureVideo: () => true, captureVideo: (ok) => ok([{ fullPath: '/sdcard/clip.mp4', file: new Blob(['x'], { type: 'video/mp4' }) }]) });
    await openRoof();
    page_tap(document.getElementById('addVideoBTN'));
    await fakes_until(() => !!document.querySelector('#common .btn-primary'));
    expect(document.querySelector('#common [data-common-title]')!.textContent).toBe('Video Size');
    page_tap(document.querySelector('#common .btn-primary'));
    await fakes_until(() => uploads.length === 1);
    const roof = (await roofOf(claim, user))!;
    const q = new URL(uploads[0]!.address, 'http://localhost/').searchParams;
    // The details of the video travel in the query of the upload address, so they are read from
    // there. The roof id must be that of the roof stored just before.
    expect([q.get('roofid'), q.get('claimid'), q.get('origin'), q.get('filetype'), q.get('name')]).toEqual([String(roof.RoofId), String(claim.ClaimID), 'ROOF', 'video', '/sdcard/clip.mp4']);
    expect(messages()).toContain('Video sent successfully');

    // The transfer still reports status 200 and only the reply text says "0". This proves that the
    // screen reads the service's result and does not take a finished transfer for success.
    answer = '{"result":"0","desc":"refused"}';
    page_tap(document.getElementById('addVideoBTN'));
    page_tap(document.querySelector('#common .btn-primary'));
    await fakes_until(() => uploads.length === 2);
    expect(messages()).toContain('Server error');
  });
});

describe('the damage section and internal damage', () => {
  it('the rooms line follows the internal damage switch, and "Rooms" sends the roof before it leaves', async () => {
    const { claim, user } = await selectClaim(CONTRACTOR, withRoof);
    const { nav } = await openRoof();
    page_tap(document.getElementById('nextBTN'));
    expect(inDamage()).toBe(true);
    // Checked before the switch is tapped, so the line is known to appear because of the tap and
    // not because the stored roof already showed it.
    expect(openings_shown(openings_byId('roomLine'))).toBe(false);
    page_tap(document.getElementById('internalTG'));
    expect(openings_shown(openings_byId('roomLine'))).toBe(true);
    page_tap(document.querySelector('#roomLine a'));
    await fakes_until(() => nav.visits.at(-1) === 'rooms.html');
    // The switch was changed only on the screen, so finding it true at the service shows that the
    // roof was posted on the way to the rooms.
    expect((await roofOf(claim, user))?.InternalDamageReported).toBe(true);
    // An empty list of changes is the refresh marker: there is no claim edit to post, but the
    // claims will be fetched again.
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
  });
});

describe("the roof's start asks for its photos once", () => {
  it.each([
    ['with nothing pending', false],
    ['after sending the pending claim record', true],
  ])('a stored roof, %s', async (_what, marker) => {
    const { claim } = await selectClaim(CONTRACTOR, withRoof);
    if (marker) util_setObject('home_changeData', { origin: 'jobinfo', identifier: claim.ClaimID, change: [] });
    await openRoof();
    // The roof is shown (its reply handled) and the strip drawn from the one answer.
    await fakes_until(() => document.querySelector('.allphotos')!.innerHTML !== '');
    // A second ask would leave after the roof's reply: counted once everything has settled.
    await page_settle(svc);
    // The counts are taken after everything has settled. A wait for "at least one" would pass even
    // if a second request followed, and the point here is that none does.
    expect(svc.ops('getroof')).toHaveLength(1);
    expect(svc.ops('getphotos')).toHaveLength(1);
  });

  it('a new roof stored by "Next" reloads its photos with the roof', async () => {
    await selectClaim(SURVEYOR, withoutRoof);
    await openRoof();
    await page_settle(svc);
    expect(svc.ops('getphotos')).toHaveLength(1);
    openings_set('roofTypeSL', '2');
    page_tap(document.getElementById('nextBTN'));
    await fakes_until(inDamage);
    // The opening already asked for the photographs once, so storing the roof must bring the count
    // to exactly two.
    await fakes_until(() => svc.ops('getphotos').length === 2);
  });
});

describe("the roof's own request leaves with the claim refresh", () => {
  // The requests for photographs are left out because their place in the sequence is not under
  // test here; the order of the others is compared exactly.
  const order = () => svc.requests.map((r) => r.url.searchParams.get('op')).filter((op) => op !== 'getphotos');

  it('with only the refresh marker waiting, getroof goes out during the start and the roof is drawn as before', async () => {
    const { claim, user } = await selectClaim(CONTRACTOR, withRoof);
    util_setObject('home_changeData', { origin: 'propertyinfo', identifier: claim.ClaimID, change: [] });
    // Drawing is held back until `draw` is called. That separates what the screen asks for from
    // what it shows, so the requests can be checked while the page is still blank.
    const { draw } = fakes_holdFrames();
    await page_open('roof');
    // Both left before any reply was handled, and the areas of damage as soon as the roof's
    // reply named it: nothing of the roof is drawn yet.
    expect(order().slice(0, 2)).toEqual(['getroof', 'getclaims']);
    // This request needs the id of the roof, so it can leave only after the roof's reply has been
    // read, although drawing is still held. The check of `itemid` at the end confirms which id it
    // used.
    await fakes_until(() => svc.ops('getdamage').length === 1);
    expect(order()).toEqual(['getroof', 'getclaims', 'getdamage']);
    const roof = (await roofOf(claim, user))!;
    expect(document.querySelector('.damagelist')!.innerHTML).toBe('');
    expect((document.getElementById('roofTypeSL') as HTMLSelectElement).value).not.toBe(String(roof.RoofType));
    draw();
    await fakes_until(() => document.querySelector('.damagelist')!.innerHTML !== '');
    expect((document.getElementById('roofTypeSL') as HTMLSelectElement).value).toBe(String(roof.RoofType));
    expect((document.getElementById('whatActions') as HTMLTextAreaElement).value).toBe(String(roof.WhatActions ?? ''));
    await page_settle(svc);
    // Repeated after drawing and settling, to show that the early requests are used and not made a
    // second time when the screen is finally drawn.
    expect(order()).toEqual(['getroof', 'getclaims', 'getdamage']);
    expect(new URLSearchParams(svc.ops('getdamage')[0]!.url.search).get('itemid')).toBe(String(roof.RoofId));
  });

  it('with a claim edit waiting, getroof goes out only after the edit was posted and the claims refreshed', async () => {
    const { claim, user } = await selectClaim(CONTRACTOR, withRoof);
    util_setObject('home_changeData', { user: user.UserID, origin: 'jobinfo', identifier: claim.ClaimID, change: [{ index: 'PersonMet', oldVal: '', newVal: 'Mrs Lane' }] });
    const { draw } = fakes_holdFrames();
    await page_open('roof');
    // With a real edit waiting, nothing but the post may leave at first. Compare the marker case
    // above, where there is nothing to post and the roof can be asked for together with the
    // claims.
    expect(order()).toEqual(['changedata']);
    draw();
    await fakes_until(() => document.querySelector('.damagelist')!.innerHTML !== '');
    await page_settle(svc);
    // Here the steps run strictly one after another: the edit is stored, the claims are fetched
    // with it, and only then are the roof and its damage asked for.
    expect(order()).toEqual(['changedata', 'getclaims', 'getroof', 'getdamage']);
    expect(util_getObject('home_changeData')).toBeUndefined();
  });
});
