// The report, the room contents list and item screen, and the asbestos samples, each started
// through the router against the real stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { service_start, type TestService } from '../support/service.ts';
import { rows_ofBody } from '../support/rows.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { camera_set, type CameraOptions } from '../../platform/camera.ts';

type Rec = Record<string, any>;

const SURVEYOR = 'surveyor@demo.kst';
/**
 * Set as HTML, this text would create an `img` element. The tests therefore check both that the
 * text appears unchanged and that no such element exists.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

let svc: TestService;
let dialogs: FakeDialogs;
let user: Rec;
let cameraAsked: CameraOptions[];

/** A real JPEG picture, as the camera layer hands it over (base64 without the prefix). */
function jpegBase64(shade: number): string {
  // The shade changes the colour and so the encoded text. Calling the helper again with the same
  // shade gives the same text, which lets tests compute the expected picture address instead of
  // storing it.
  const c = createCanvas(16, 12);
  const ctx = c.getContext('2d');
  ctx.fillStyle = `rgb(${shade},120,80)`;
  ctx.fillRect(0, 0, 16, 12);
  return c.toBuffer('image/jpeg').toString('base64');
}

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  user = await svc.logIn(SURVEYOR);
  cameraAsked = [];
});
afterEach(async () => {
  // Lets requests still under way finish before the service stops, so that a late reply does not
  // run into the next test.
  await page_settle(svc);
  await svc.stop();
});

const $ = (id: string) => document.getElementById(id)!;
const messages = () => dialogs.alerts.map((a) => a.message);
/**
 * Lists the operations in the order they were sent, for tests where the order matters.
 */
const ops = () => svc.requests.map((r) => r.url.searchParams.get('op'));

function shown(el: Element | null): boolean {
  // A missing element raises an error instead of counting as hidden, so a wrong id cannot satisfy
  // a test that expects `false`.
  if (!el) throw new Error('no element');
  // An element counts as hidden when it or an ancestor has the `hidden` property or an inline
  // `display: none`. Hiding through a style sheet rule is not noticed.
  for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

function setField(id: string, value: string): void {
  const el = $(id) as HTMLInputElement;
  el.value = value;
  // Assigning `value` fires no event, so the change is announced by hand. It bubbles so that
  // listeners on a parent element hear it too.
  el.dispatchEvent(new Event('change', { bubbles: true }));
}


async function claims(): Promise<{ reply: Rec; list: Rec[] }> {
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  // `list` is the same array as `reply.data`, so a change to one of its claims also shows in
  // `reply`. `select` relies on this.
  return { reply, list: reply.data as Rec[] };
}

/** Caches the claim list and selects the first claim `pick` accepts, as the claim list does. */
async function select(pick: (c: Rec) => boolean, adjust?: (c: Rec) => void): Promise<Rec> {
  const { reply, list } = await claims();
  const claim = list.find(pick);
  if (!claim) throw new Error('no such demo claim');
  // Must come before the reply is stored, since the stored copy would otherwise lack the change.
  // Only the cached claim is altered; the service keeps its own values.
  adjust?.(claim);
  util_setObject('home_listData', reply);
  // Selecting looks the claim up in the cached list, so the list has to be stored first.
  home_setSelectedClaim(claim.ClaimID);
  return claim;
}

const withContents = (c: Rec) => c.RepairTypeName === 'General Contracting' && c.NumRoomContents >= 3 && c.NumRoof === 1;

async function claimNow(claimId: number): Promise<Rec> {
  // Asks the service again rather than reading the cache, so tests can tell that a change really
  // arrived there.
  return (await claims()).list.find((c) => c.ClaimID === claimId)!;
}

/** Answers the shared modal's source question with "Camera", as a tap does. */
function answerCamera(): void {
  const yes = Array.from(document.querySelectorAll('#common button')).find((b) => b.textContent === 'Camera');
  if (!yes) throw new Error('no source question');
  page_tap(yes);
}

function fakeCamera(base64: string): void {
  // The options are noted first, then the picture is handed over within the same call. A test can
  // therefore look at the page straight after `answerCamera`, without waiting.
  camera_set({ available: () => true, getPicture: (ok, _fail, options) => (cameraAsked.push(options), ok(base64)) });
}

// ---------------------------------------------------------------- the report

describe('the report', () => {
  // The fields are filled some time after the page starts. The detail text equal to the claim's
  // shows that this is done; a claim without the field counts as an empty text.
  const ready = (claim: Rec) => ($('detailOfInspection') as HTMLTextAreaElement).value === String(claim.DetailOfInspection ?? '');

  async function openReport(adjust?: (c: Rec) => void) {
    const claim = await select((c) => c.StatusID === 6 && c.RepairTypeName === 'Surveying' && c.CanEndSurvey === true, adjust);
    // Drops the requests made while preparing, so that later counts cover only what the pages
    // send.
    svc.requests.length = 0;
    const { nav, started } = await page_open('reportaccount');
    expect(started).toBe(true);
    await fakes_until(() => ready(claim));
    return { claim, nav };
  }

  it('shows the claim\'s texts as text, each limited to 4000 characters', async () => {
    const { claim } = await openReport((c) => (c.ReportedCauseOfDamage = MARKUP));
    expect(($('reportedCause') as HTMLTextAreaElement).value).toBe(MARKUP);
    expect(($('detailOfInspection') as HTMLTextAreaElement).value).toBe(claim.DetailOfInspection);
    expect(document.querySelector('#reportedCause img')).toBeNull();
    for (const id of ['reportedCause', 'detailOfInspection']) expect(($(id) as HTMLTextAreaElement).maxLength).toBe(4000);
  });

  it.each([
    ['"Save"', 'saveBTN'],
    ['the back arrow', 'back'],
  ])('%s after editing only the detail stores one row and the closing rows, then the hub posts it', async (_what, control) => {
    const { claim, nav } = await openReport();
    // Only the detail is edited, so the expected record has no row for the reported cause.
    setField('detailOfInspection', 'Ceiling boards saturated; joists sound.');
    page_tap(control === 'back' ? document.querySelector('.icon-left-nav') : $(control));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    const record = util_getObject<Rec>('propertyinfo_changeData')!;
    // The three rows after the detail close every report in these tests: a fixed purpose, the user
    // and the claim, each with an empty old value. The claim's id travels in a row, and there is
    // no `identifier` field.
    expect(record).toEqual({
      user: user.UserID,
      origin: 'reportaccount',
      change: [
        { index: 'DetailOfInspection', oldVal: claim.DetailOfInspection, newVal: 'Ceiling boards saturated; joists sound.' },
        { index: 'NotePurpose', oldVal: '', newVal: 'report' },
        { index: 'UserID', oldVal: '', newVal: user.UserID },
        { index: 'ClaimID', oldVal: '', newVal: claim.ClaimID },
      ],
    });
    // A record with no changes is the refresh marker: there is nothing to post, but the claims are
    // to be fetched again.
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
    // The hub posts the report and refreshes the claim.
    await page_open('propertyinfo');
    await fakes_until(() => svc.ops('getclaims').length === 1);
    // The waiting record is gone once the service has taken it, so the next opening will not post
    // it a second time.
    expect(util_getObject('propertyinfo_changeData')).toBeUndefined();
    expect((await claimNow(claim.ClaimID)).DetailOfInspection).toBe('Ceiling boards saturated; joists sound.');
  });

  it('"Save" without an edit stores no report, only the refresh marker', async () => {
    const { nav } = await openReport();
    page_tap($('saveBTN'));
    expect(util_getObject('propertyinfo_changeData')).toBeUndefined();
    expect(util_getObject('home_changeData')).toEqual({ change: [] });
    expect(nav.visits).toEqual(['propertyinfo.html']);
  });

  it('a claim without a detail field still gives its row, with no old value', async () => {
    // With the field deleted there is nothing to note as the old value, so the expected row has
    // only `index` and `newVal`, not an empty text as in the closing rows.
    await openReport((c) => delete c.DetailOfInspection);
    setField('detailOfInspection', 'Typed detail');
    page_tap($('saveBTN'));
    expect(util_getObject<Rec>('propertyinfo_changeData')!.change[0]).toEqual({ index: 'DetailOfInspection', newVal: 'Typed detail' });
  });

  it('"Cancel" after edits stores nothing and leaves no refresh marker', async () => {
    const { nav } = await openReport();
    setField('reportedCause', 'Not to be kept');
    page_tap(document.querySelector('.bar-tab .tab-item'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    expect(util_getObject('propertyinfo_changeData')).toBeUndefined();
    // Unlike "Save" without an edit, "Cancel" does not even ask for a refresh.
    expect(util_getObject('home_changeData')).toBeUndefined();
  });

  it('another screen\'s record waiting under the hub\'s key is sent first, never written over', async () => {
    const { claim, nav } = await openReport();
    // The hub's own record, left by a send that did not get through.
    const waiting = { user: user.UserID, origin: 'propertyinfo', identifier: claim.ClaimID, change: [{ index: 'NumberOfBedrooms', oldVal: claim.NumberOfBedrooms, newVal: '5' }] };
    // Planted after the report has opened, so that "Save" is the step that meets it and not the
    // opening.
    util_setObject('propertyinfo_changeData', waiting);
    setField('reportedCause', 'Overflowing bath upstairs');
    svc.offline = true;
    page_tap($('saveBTN'));
    // Two messages are expected: the first comes from the failed sending of the waiting record,
    // the second says that the report could not be kept. The page stays open and the waiting
    // record is unchanged, so neither piece of work is lost.
    await fakes_until(() => dialogs.alerts.length >= 2);
    expect(messages()[1]).toMatch(/could not be kept: other changes are still waiting/);
    expect(nav.visits).toEqual([]);
    expect(util_getObject('propertyinfo_changeData')).toEqual(waiting);
    svc.offline = false;
    // Back online, the same tap sends the waiting record, and only then stores the report under
    // the freed key. The service now has 5 bedrooms, and the key holds the cause of damage.
    page_tap($('saveBTN'));
    await fakes_until(() => nav.visits.length === 1);
    expect((await claimNow(claim.ClaimID)).NumberOfBedrooms).toBe('5');
    expect(util_getObject<Rec>('propertyinfo_changeData')!.change[0]).toMatchObject({ index: 'ReportedCauseOfDamage', newVal: 'Overflowing bath upstairs' });
  });

  it('a claim record waiting at opening is posted and the claims are fetched again', async () => {
    const claim = await select((c) => c.StatusID === 6 && c.RepairTypeName === 'Surveying' && c.CanEndSurvey === true);
    // Planted before the page opens, as a record from another screen whose sending is still due.
    util_setObject('home_changeData', { user: user.UserID, origin: 'jobinfo', identifier: claim.ClaimID, change: [{ index: 'PersonMet', oldVal: claim.PersonMet, newVal: 'Mr Lane' }], contractorstatusid: claim.ContractorStatusId, contractorid: claim.ContractorId });
    svc.requests.length = 0;
    await page_open('reportaccount');
    await fakes_until(() => svc.ops('getclaims').length === 1);
    // The order matters: fetching before posting would bring back claims without the new
    // `PersonMet`.
    expect(ops()).toEqual(['changedata', 'getclaims']);
    expect((await claimNow(claim.ClaimID)).PersonMet).toBe('Mr Lane');
  });
});

// ---------------------------------------------------------------- room contents

describe('room contents', () => {
  const cells = () => Array.from(document.querySelectorAll('#roomContentList li')).map((li) => li.textContent);

  async function openList(pick: (c: Rec) => boolean = withContents, before?: () => void) {
    const claim = await select(pick);
    // Gives a caller a chance to change the stored state after the claim is selected and before
    // the page reads it.
    before?.();
    svc.requests.length = 0;
    const { nav } = await page_open('roomcontents');
    // An empty or failed list also draws one row, with a message, so this wait ends in those cases
    // as well.
    await fakes_until(() => document.querySelectorAll('#roomContentList li').length > 0);
    return { claim, nav };
  }

  /** Taps a cell (or "+Add"), then opens the item screen that the tap chose. */
  async function openItem(caption: string | null) {
    // -1 stands for a new item, both here and in the index the list page stores on "+Add".
    const index = caption === null ? -1 : cells().indexOf(caption);
    if (caption !== null && index < 0) throw new Error('no cell ' + caption);
    // The tap stores the chosen item, and the item screen opened next reads it from there. Opening
    // the screen without the tap would show whatever was chosen before.
    page_tap(caption === null ? $('addContentBTN') : document.querySelectorAll('#roomContentList a')[index]!);
    const { nav } = await page_open('roomcontent');
    // The strip starts empty and ends with either the words "No photos" or pictures, so content of
    // either kind means the screen is ready.
    await fakes_until(() => ($('photoStrip').textContent ?? '') !== '' || $('photoStrip').children.length > 0);
    return nav;
  }

  it('lists the items by description, as text, and a tap hands over its position', async () => {
    const { claim } = await openList();
    expect(cells()).toEqual(['Fridge freezer', 'Television', 'Wool rug']);
    const listed = util_getObject<Rec[]>('roomcontents_listDataRoomContents')!;
    page_tap(document.querySelectorAll('#roomContentList a')[1]!);
    // The position counts from 0, so the second cell, "Television", gives 1. The whole row is
    // stored beside it.
    expect(util_getObject('roomcontents_selectedRoomContentIndex')).toBe(1);
    expect(util_getObject('roomcontents_selectedRoomContent')).toEqual(listed[1]);
    expect(svc.ops('getroomcontents')[0]!.url.searchParams.get('claimid')).toBe(String(claim.ClaimID));
  });

  it('a claim without contents says so, and "+Add" still opens a new item with no rooms to pick', async () => {
    const { nav } = await openList((c) => c.StatusID === 3);
    expect(cells()).toEqual(['There are no room contents']);
    page_tap($('addContentBTN'));
    expect(nav.visits).toEqual(['roomcontent.html']);
    expect(util_getObject('roomcontents_selectedRoomContentIndex')).toBe(-1);
    const item = await page_open('roomcontent');
    await fakes_until(() => $('photoStrip').textContent === 'No photos');
    expect(Array.from(($('roomSL') as HTMLSelectElement).options).map((o) => o.text)).toEqual(['Select']);
    // A description is given, so the room is what is missing when saving is refused. The screen
    // then stays open and stores nothing.
    setField('description', 'Lamp');
    page_tap($('saveBTN'));
    expect(messages()).toEqual(['Please select a room']);
    expect(item.nav.visits).toEqual([]);
    expect(util_getObject('roomcontents_changeData')).toBeUndefined();
  });

  it('a list that could not be fetched says so instead of claiming there are none', async () => {
    await select(withContents);
    svc.offline = true;
    await page_open('roomcontents');
    await fakes_until(() => cells().length > 0);
    // An empty list and a failed fetch must read differently, or a surveyor offline would believe
    // the claim has no contents.
    expect(cells()[0]).toMatch(/could not be loaded/);
  });

  it('a new item with a photograph is created, then edited with a second photograph, then deleted', async () => {
    const { claim } = await openList();
    fakeCamera(jpegBase64(200));
    const nav = await openItem(null);
    // A new item is not on the service yet, so there is nothing to delete and the button is
    // hidden.
    expect(shown($('deleteBTN'))).toBe(false);
    expect($('photoStrip').textContent).toBe('No photos');
    const lounge = Array.from(($('roomSL') as HTMLSelectElement).options).find((o) => o.text === 'Lounge')!.value;
    setField('roomSL', lounge);
    setField('description', MARKUP);
    setField('make', 'Oakline');
    // Two pictures: only the second travels.
    page_tap($('addPhotoBTN'));
    page_tap(Array.from(document.querySelectorAll('#photoTypeModal button')).find((b) => b.textContent === 'General Overview')!);
    answerCamera();
    // The camera is replaced between the two pictures, so the strip shows which one was kept. The
    // shade 40 picture takes the place of the shade 200 one.
    fakeCamera(jpegBase64(40));
    page_tap($('addPhotoBTN'));
    page_tap(Array.from(document.querySelectorAll('#photoTypeModal button')).find((b) => b.textContent === 'Areas to Repair')!);
    answerCamera();
    const pictures = Array.from(document.querySelectorAll('#photoStrip img')).map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['data:image/jpg;base64,' + jpegBase64(40)]);
    expect(cameraAsked[0]).toMatchObject({ targetWidth: 400, targetHeight: 400, quality: 40 });
    page_tap($('saveBTN'));
    expect(nav.visits).toEqual(['roomcontents.html']);
    const record = util_getObject<Rec>('roomcontents_changeData')!;
    expect(record).toMatchObject({ origin: 'roomcontent', identifier: 0, contractorid: claim.ContractorId });
    expect(record).not.toHaveProperty('contractorstatusid');
    // A new item writes the text "null" as each old value and lists only the filled fields. The id
    // 0 marks it as new, and the picture travels inside the record with type 17, chosen as "Areas
    // to Repair".
    expect(record.change).toEqual([
      { index: 'RoomContentId', oldVal: 'null', newVal: 0 },
      { index: 'Description', oldVal: 'null', newVal: MARKUP },
      { index: 'RoomId', oldVal: 'null', newVal: lounge },
      { index: 'ClaimId', oldVal: 'null', newVal: claim.ClaimID },
      { index: 'Make', oldVal: 'null', newVal: 'Oakline' },
      { index: 'photo', oldVal: 'null', newVal: 'data:image/jpg;base64,' + jpegBase64(40) },
      { index: 'photoType', oldVal: 'null', newVal: '17' },
    ]);

    // The list posts it and shows the new item, as text.
    await page_open('roomcontents');
    await fakes_until(() => cells().length === 4);
    expect(util_getObject('roomcontents_changeData')).toBeUndefined();
    expect(cells()[3]).toBe(MARKUP);
    expect(document.querySelector('#roomContentList img')).toBeNull();
    const stored = util_getObject<Rec[]>('roomcontents_listDataRoomContents')![3]!;
    const photos = (await svc.ask('getphotos', { claimid: String(claim.ClaimID), contractorid: String(claim.ContractorId), UserID: String(user.UserID) })).data.AllPhotos;
    // A single photograph of type 17 shows that the first picture, taken as "General Overview",
    // never reached the service.
    expect(photos.filter((p: Rec) => p.RoomContentId === stored.RoomContentId).map((p: Rec) => p.TypeId)).toEqual(['17']);

    // Edited: its photograph shows from the photo folder; a new one is uploaded at once.
    const nav2 = await openItem(MARKUP);
    await fakes_until(() => document.querySelectorAll('#photoStrip img').length === 1);
    expect(document.querySelector('#photoStrip img')!.getAttribute('src')).toMatch(/\/kstweb\/Upload\/Photos\/claims\/\d+\/.+\.jpg$/);
    expect(shown($('deleteBTN'))).toBe(true);
    page_tap($('addPhotoBTN'));
    page_tap(Array.from(document.querySelectorAll('#photoTypeModal button')).find((b) => b.textContent === 'Additional Photos')!);
    answerCamera();
    await fakes_until(() => document.querySelectorAll('#photoStrip img').length === 2);
    // For an item that already exists the photograph is sent at once, before "Save", with type 18
    // for "Additional Photos".
    expect(new URLSearchParams(svc.ops('addroomcontentphoto')[0]!.body).get('typeid')).toBe('18');
    setField('model', 'OK-2');
    page_tap($('saveBTN'));
    expect(nav2.visits).toEqual(['roomcontents.html']);
    // Only the changed field is in the record. The new photograph is missing from it because it
    // has already been uploaded.
    expect(util_getObject<Rec>('roomcontents_changeData')!.change).toEqual([{ index: 'Model', newVal: 'OK-2' }]);
    await page_open('roomcontents');
    // Four cells alone would not prove that the edit was sent, since the list had four items
    // before. The emptied key shows that the record was taken.
    await fakes_until(() => util_getObject('roomcontents_changeData') === undefined && cells().length === 4);
    expect(util_getObject<Rec[]>('roomcontents_listDataRoomContents')![3]!.Model).toBe('OK-2');

    // Deleted after the confirmation.
    const nav3 = await openItem(MARKUP);
    page_tap($('deleteBTN'));
    // The screen leaves only after the service has answered, so the visit is the sign that the
    // deletion is done.
    await fakes_until(() => nav3.visits.length === 1);
    expect(dialogs.webConfirms).toEqual(['Do you want to delete this item?']);
    expect(messages()).toEqual(['Content deleted']);
    expect(nav3.visits).toEqual(['roomcontents.html']);
    const after = (await svc.ask('getroomcontents', { claimid: String(claim.ClaimID), UserID: String(user.UserID) })).data.RoomContents;
    expect(after.map((c: Rec) => c.Description)).toEqual(['Fridge freezer', 'Television', 'Wool rug']);
  });

  it('the comment row shows only for the evidence type "Other"', async () => {
    await openList();
    await openItem('Television');
    expect(shown($('commentRow'))).toBe(true);
    expect(($('supportingEvidence') as HTMLInputElement).value).toBe('Bank statement showing the purchase');
    // `openItem` taps a cell of the list, so the list page must be open again before the second
    // item can be chosen.
    await page_open('roomcontents');
    await fakes_until(() => cells().length === 3);
    await openItem('Wool rug');
    expect(shown($('commentRow'))).toBe(false);
  });

  it('a record the service refuses is said, stays pending and is posted again at the next opening', async () => {
    const { claim } = await openList();
    const other = (await claims()).list.find((c) => c.ClaimID !== claim.ClaimID && c.NumRooms > 0)!;
    // The record pairs a room of this other claim with the selected claim's id. The two do not
    // belong together, which is what makes the service refuse it.
    const rooms = (await svc.ask('getrooms', { claimid: String(other.ClaimID), UserID: String(user.UserID) })).data.Rooms;
    const refused = {
      user: user.UserID,
      origin: 'roomcontent',
      identifier: 0,
      change: [
        { index: 'RoomContentId', oldVal: 'null', newVal: 0 },
        { index: 'RoomId', oldVal: 'null', newVal: rooms[0].RoomId },
        { index: 'ClaimId', oldVal: 'null', newVal: claim.ClaimID },
      ],
      contractorid: claim.ContractorId,
    };
    util_setObject('roomcontents_changeData', refused);
    svc.requests.length = 0;
    await page_open('roomcontents');
    // The list is still fetched and drawn after the refusal: a change that cannot be saved does
    // not keep the user from the items.
    await fakes_until(() => svc.ops('getroomcontents').length === 1 && cells().length === 3);
    expect(messages()[0]).toMatch(/^Room Content changes could not be saved/);
    expect(util_getObject('roomcontents_changeData')).toEqual(refused);
    await page_open('roomcontents');
    // The record survived the first opening, so the second one posts it again, which makes two in
    // all.
    await fakes_until(() => svc.ops('changedata').length === 2);
  });
});

// ---------------------------------------------------------------- asbestos samples

describe('asbestos samples', () => {
  // The order is wall, floor, ceiling, each with "Taken" before "Encapsulated". The expected
  // pictures below are listed in the same order.
  const SLOTS = ['Wall_Asbestos_Taken', 'Wall_Asbestos_Encapsulated', 'Floor_Asbestos_Taken', 'Floor_Asbestos_Encapsulated', 'Ceiling_Asbestos_Taken', 'Ceiling_Asbestos_Encapsulated'];
  const picture = (slot: string) => document.querySelector('[data-slot="' + slot + '"] img')?.getAttribute('src');
  const on = (field: string) => document.querySelector('.toggle[data="' + field + '"]')!.classList.contains('active');

  async function openRoom(name = 'Utility room') {
    const claim = await select(withContents);
    const rooms = (await svc.ask('getrooms', { claimid: String(claim.ClaimID), UserID: String(user.UserID) })).data.Rooms as Rec[];
    const room = rooms.find((r) => r.RoomName === name)!;
    // The rooms list normally hands the chosen room over in this key. The test writes it directly,
    // with the service's own row, and so needs no visit to that page.
    util_setObject('rooms_selectedRoom', room);
    svc.requests.length = 0;
    const { nav } = await page_open('roomasbestos');
    return { claim, room, nav };
  }

  it('shows the room, its sample pictures (no image where there is none) and its answers', async () => {
    const { room } = await openRoom();
    expect($('roomTitle').textContent).toBe('Utility room');
    // In the demo data only the wall's "Taken" sample has a picture, so the other five slots show
    // the placeholder.
    expect(SLOTS.map(picture)).toEqual([room.Wall_Asbestos_Taken, ...Array(5).fill('images/noimage.png')]);
    expect(String(room.Wall_Asbestos_Taken)).toMatch(/^\/kstweb\/Upload\/Photos\//);
    expect(['AsbestosWallRequired', 'AsbestosFloorRequired', 'AsbestosCeilingRequired'].map(on)).toEqual([true, false, true]);
  });

  it.each([
    ['"Save" untouched', [], [true, false, true]],
    ['the back arrow after turning the floor on', ['AsbestosFloorRequired'], [true, true, true]],
  ])('%s stores all five rows and opens the rooms list in asbestos mode', async (what, flips, states) => {
    const { claim, room, nav } = await openRoom();
    // A tap turns a toggle over. The floor starts off, so one tap makes the answers true, true,
    // true.
    for (const f of flips) page_tap(document.querySelector('.toggle[data="' + f + '"]'));
    page_tap(what.startsWith('the back') ? document.querySelector('.icon-left-nav') : $('saveBTN'));
    expect(nav.visits).toEqual(['rooms.html']);
    expect(util_getObject('propertyinfo_asbestos')).toBe('1');
    // All five rows are stored even when nothing was changed. The two ids repeat the same value as
    // old and new, and the three answers always carry null as the old value, whatever the toggle
    // showed before.
    expect(util_getObject('rooms_changeData')).toEqual({
      user: user.UserID,
      origin: 'room',
      identifier: room.RoomId,
      change: [
        { index: 'ClaimId', oldVal: room.ClaimId, newVal: room.ClaimId },
        { index: 'RoomId', oldVal: room.RoomId, newVal: room.RoomId },
        { index: 'AsbestosWallRequired', oldVal: null, newVal: states[0] },
        { index: 'AsbestosFloorRequired', oldVal: null, newVal: states[1] },
        { index: 'AsbestosCeilingRequired', oldVal: null, newVal: states[2] },
      ],
      contractorstatusid: '',
      contractorid: claim.ContractorId,
    });
    // This screen only stores the record and sends nothing itself.
    expect(svc.requests).toHaveLength(0);
  });

  it('a sample photograph is shown and uploaded at once; "Cancel" keeps it on the service and stores nothing', async () => {
    const { claim, room, nav } = await openRoom();
    fakeCamera(jpegBase64(90));
    // The second button of the wall section belongs to "Encapsulated", which goes out as type 20.
    page_tap($('section1').querySelectorAll('button')[1]!);
    answerCamera();
    // The picture is in its slot before the upload has been answered.
    expect(picture('Wall_Asbestos_Encapsulated')).toBe('data:image/jpg;base64,' + jpegBase64(90));
    await fakes_until(() => svc.ops('addroomphoto').length === 1 && svc.requests.length === 1);
    await page_settle(svc);
    const sent = new URLSearchParams(svc.ops('addroomphoto')[0]!.body);
    expect([sent.get('claimid'), sent.get('roomid'), sent.get('typeid'), sent.get('contractorid')]).toEqual([String(room.ClaimId), String(room.RoomId), '20', String(claim.ContractorId)]);
    page_tap(document.querySelector('.bar-tab .tab-item'));
    expect(nav.visits).toEqual(['rooms.html']);
    // Cancelling drops the answers but not the photograph, which has already been sent. The
    // asbestos mode is still set, so the rooms list opens in the same mode as after "Save".
    expect(util_getObject('rooms_changeData')).toBeUndefined();
    expect(util_getObject('propertyinfo_asbestos')).toBe('1');
    // The room is fetched again from the service, where the slot now holds the path of a stored
    // file instead of the local picture data.
    const now = (await svc.ask('getrooms', { claimid: String(claim.ClaimID), UserID: String(user.UserID) })).data.Rooms.find((r: Rec) => r.RoomId === room.RoomId);
    expect(now.Wall_Asbestos_Encapsulated).toMatch(/^\/kstweb\/Upload\/Photos\/.+\.jpg$/);
  });

  it('an upload that fails says so and the slot keeps the picture', async () => {
    await openRoom();
    fakeCamera(jpegBase64(10));
    svc.offline = true;
    page_tap($('section3').querySelectorAll('button')[0]!);
    answerCamera();
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(messages()[0]).toMatch(/^Error:/);
    // After the failed upload the slot still shows the local picture, so the photograph just taken
    // does not vanish from the screen.
    expect(picture('Ceiling_Asbestos_Taken')).toBe('data:image/jpg;base64,' + jpegBase64(10));
  });

  it('the sections switch like the other segmented screens', async () => {
    await openRoom();
    page_tap(document.querySelector('.control-item.section2'));
    // Exactly one section is active at a time, so choosing the second must also switch off the
    // first.
    expect(['section1', 'section2', 'section3'].map((s) => $(s).classList.contains('active'))).toEqual([false, true, false]);
  });
});
