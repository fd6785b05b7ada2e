// The photographs screen started through the router, against the real stand-in service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_pictures, page_picturesAhead, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { survey_selectClaim, type survey_Rec as Rec } from '../support/survey.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { camera_set } from '../../platform/camera.ts';

/**
 * Replaced before each test; the helpers below read these bindings when called, so they see the
 * service and the dialogs of the running test.
 */
let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  // This camera calls `ok` inside getPicture itself, so the picture is already in place when
  // answer('Camera') returns; the required-photograph test reads the image's address on the next
  // line without waiting. The data is given bare, and the screen puts "data:image/jpg;base64," in
  // front of it.
  camera_set({ available: () => true, getPicture: (ok) => ok('/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP8=') });
});
afterEach(async () => {
  await page_settle(svc);
  await svc.stop();
});

const messages = () => dialogs.alerts.map((a) => a.message);
const active = (id: string) => document.getElementById(id)!.classList.contains('active');
/**
 * A section is recognised by the caption of its first button, for example "Add to Kitchen". The
 * result is undefined while the tab is not drawn, and openPhotos waits on that.
 */
const section = (tab: string, title: string) =>
  Array.from(document.querySelectorAll(`#${tab} .photos-section`)).find((s) => s.querySelector('button')?.textContent?.trim() === 'Add to ' + title);
/**
 * Gives the picture addresses in document order. A missing section gives the same empty list as a
 * section without pictures.
 */
const pictures = (tab: string, title: string) => Array.from(section(tab, title)?.querySelectorAll('img.photos-cell') ?? []).map((i) => i.getAttribute('src'));
/**
 * One entry for each table row, taken from its first link and not trimmed: the captions end in a
 * space, as in "Cause of Damage ", and the expectations keep it.
 */
const required = () => Array.from(document.querySelectorAll('#otherPhotos tr')).map((tr) => tr.querySelector('a')?.textContent);
/**
 * The default index -1 picks the latest request of that operation. With no such request the access
 * throws, which fails the test at that point.
 */
const bodyOf = (op: string, i = -1) => new URLSearchParams(svc.ops(op).at(i)!.body);

/**
 * Taps a button of the question shown in #common by its exact caption. A missing button throws, so
 * a question that never appeared cannot pass as answered.
 */
function answer(caption: string): void {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('#common button')).find((x) => x.textContent === caption);
  if (!b) throw new Error('no answer ' + caption);
  b.click();
}

/** The claim with photographs on every tab (an elevation, a kitchen photo, two required ones). */
async function openPhotos(pick: (rooms: Rec[], c: Rec) => boolean = (r) => r.some((x) => x.RoomName === 'Kitchen') && r.some((x) => x.RoomName === 'Lounge'), history?: string[]) {
  const picked = await survey_selectClaim(svc, pick);
  // The page list has to be stored before page_open so that the screen finds it when it starts;
  // the tests on leaving use its entry to decide where the back arrow leads.
  if (history) util_setObject('routemanager_pageList', history);
  const opened = await page_open('photos');
  expect(opened.started).toBe(true);
  // A started screen has not drawn the photo set yet, because that arrives with a later reply. The
  // outside section serves as the sign that drawing is done, also for a claim without rooms.
  await fakes_until(() => !!section('externalPhotos', 'External Photos'));
  return { ...picked, nav: opened.nav };
}

/** The claim whose required photographs the demo data holds. */
const withRequired = (rooms: Rec[]) => rooms.some((x) => x.RoomName === 'Kitchen') && rooms.some((x) => x.RoomName === 'Lounge');

describe('the three tabs', () => {
  it('draws the outside, each room and the required photographs from the photo set', async () => {
    const { claim, user } = await openPhotos(withRequired);
    const set = (await svc.ask('getphotos', { claimid: String(claim.ClaimID), contractorid: '', UserID: String(user.UserID) })).data;
    // RID 0 marks a photograph of the outside. Comparing as text makes the filter work for both a
    // number and a string.
    const external = (set.Photos as Rec[]).filter((p) => String(p.RID) === '0');
    expect(pictures('externalPhotos', 'External Photos')).toHaveLength(external.length);
    // Keeps the comparison above from passing on two empty lists.
    expect(external.length).toBeGreaterThanOrEqual(2);
    expect(pictures('roomPhotos', 'Kitchen')).toHaveLength(1);
    expect(pictures('roomPhotos', 'Lounge')).toEqual([]);
    // Required photographs are labelled by type without the tick; the type select keeps it.
    expect(required()).toEqual(['Cause of Damage ', 'Condition of existing Doors ']);
    const options = Array.from((document.getElementById('typeSL') as HTMLSelectElement).options).map((o) => o.textContent);
    expect(options[0]).toBe('Select');
    expect(options).toContain('Cause of Damage ✓');
    // Elevation types are picked in the dialog of the outside tab, so the select for required
    // photographs must not offer them.
    expect(options.some((o) => o?.includes('Elevation'))).toBe(false);
  });

  it('the pictures of the photo set start loading as it comes, before it is drawn, and are those the tabs show', async () => {
    await survey_selectClaim(svc, withRequired);
    const { ahead, before, shown } = await page_picturesAhead(svc, () => page_open('photos'), () => page_pictures('#externalPhotos img, #roomPhotos img, #otherPhotos img'));
    // Five is the sum of the demo photographs: at least two outside, one in the kitchen and two
    // required. `before` must be empty because the loading has to begin while no picture is on the
    // tabs. The last check sorts copies of both lists, since loading order and drawing order may
    // differ.
    expect(ahead.length).toBeGreaterThanOrEqual(5);
    expect(before).toEqual([]);
    expect([...shown].sort()).toEqual([...ahead].sort());
  });

  it('a claim without rooms offers to add one', async () => {
    await openPhotos((rooms, c) => rooms.length === 0 && c.ContractorStatusId >= 3);
    expect(document.getElementById('roomPhotos')?.textContent).toContain('To add a room photo, you need to add a room');
    const button = document.querySelector('#roomPhotos button');
    expect(button?.textContent).toBe('Click here to add a room');
  });

  it('a load that fails leaves the first texts and says the photographs could not be loaded', async () => {
    await survey_selectClaim(svc, withRequired);
    // The claim is selected first because that needs a working service. The page is then opened
    // directly and not through openPhotos, whose wait for the outside section could not end when
    // the load fails. Requests are logged even while offline, so the failed getphotos still counts
    // as one.
    svc.offline = true;
    await page_open('photos');
    await fakes_until(() => svc.ops('getphotos').length === 1);
    await page_settle(svc);
    expect(document.getElementById('externalPhotos')?.textContent).toBe('No external photos');
    expect(messages()).toEqual(['The photographs could not be loaded. Please check the connection and try again.']);
  });
});

describe('every upload, comment and deletion redraws the tabs from its reply', () => {
  it('an elevation, then a room photograph', async () => {
    const { claim } = await openPhotos(withRequired);
    const before = pictures('externalPhotos', 'External Photos').length;
    page_tap(section('externalPhotos', 'External Photos')!.querySelector('button'));
    expect(active('elevationModal')).toBe(true);
    page_tap(document.querySelector('[data-tap="photos_selectExternalType(\'11\')"]'));
    answer('Library');
    await fakes_until(() => pictures('externalPhotos', 'External Photos').length === before + 1);
    // Spreading the keys checks their order as well as their names. An outside photograph carries
    // the contractor and an empty comment; the room photograph further down carries a room id and
    // has neither of those fields.
    const sent = bodyOf('addphoto');
    expect([...sent.keys()]).toEqual(['claimid', 'photo', 'typeid', 'comments', 'contractorid']);
    expect([sent.get('claimid'), sent.get('typeid'), sent.get('comments'), sent.get('contractorid')]).toEqual([String(claim.ClaimID), '11', '', String(claim.ContractorId)]);

    page_tap(section('roomPhotos', 'Lounge')!.querySelector('button'));
    expect(active('roomTypeModal')).toBe(true);
    page_tap(document.querySelector('[data-tap="photos_getRoomPhotoWithType(\'17\')"]'));
    answer('Camera');
    await fakes_until(() => pictures('roomPhotos', 'Lounge').length === 1);
    expect([...bodyOf('addroomphoto').keys()]).toEqual(['claimid', 'roomid', 'typeid', 'photo']);
    expect(bodyOf('addroomphoto').get('typeid')).toBe('17');
  });

  it('a comment is sent once when it changed, and a deletion sends no comment for the photograph it removes', async () => {
    await openPhotos(withRequired);
    // A function and not a stored element: replies redraw the tab, so the link has to be looked up
    // again before each tap.
    const cell = () => section('roomPhotos', 'Kitchen')!.querySelector('a') as HTMLElement;
    page_tap(cell());
    expect(active('photoModal')).toBe(true);
    page_tap(document.querySelector('#photoModal .photos-close'));
    expect(svc.ops('setphotocomment')).toHaveLength(0);

    page_tap(cell());
    // Quotes, an apostrophe and tags have to survive the form encoding, the service and the redraw
    // unchanged; the dialog is reopened below to compare the whole round trip.
    const comment = 'It\'s "wet" <b>here</b>';
    (document.getElementById('photoCommentTB') as HTMLInputElement).value = comment;
    page_tap(document.querySelector('#photoView button'));
    await fakes_until(() => svc.ops('setphotocomment').length === 1);
    expect(bodyOf('setphotocomment').get('photocomments')).toBe(comment);
    // The wait above ends as soon as the request is logged. The reply and its redraw come later,
    // and the dialog must be reopened on the redrawn photograph.
    await page_settle(svc);
    page_tap(cell());
    expect((document.getElementById('photoCommentTB') as HTMLInputElement).value).toBe(comment);

    (document.getElementById('photoCommentTB') as HTMLInputElement).value = 'edited, then deleted';
    page_tap(Array.from(document.querySelectorAll('#photoView button')).find((b) => b.textContent?.includes('Delete Photo'))!);
    await fakes_until(() => pictures('roomPhotos', 'Kitchen').length === 0);
    // Still the one request from the first edit: the text typed just before the deletion was
    // dropped and not sent for a photograph about to disappear.
    expect(svc.ops('setphotocomment')).toHaveLength(1);
    expect(active('photoModal')).toBe(false);
  });

  // Each row gives the steps up to the camera question and the message expected after the failure.
  // The room row first taps the button of its section, which tells the screen which room the
  // photograph is for; the outside row can tap a type directly.
  it.each<[string, () => void, string]>([
    ['the outside', () => page_tap(document.querySelector('[data-tap="photos_selectExternalType(\'3\')"]')), 'Could not save photo'],
    ['a room', () => (page_tap(section('roomPhotos', 'Kitchen')!.querySelector('button')), page_tap(document.querySelector('[data-tap="photos_getRoomPhotoWithType(\'5\')"]'))), 'Error: Please check the connection and try again.'],
  ])('a photograph of %s that cannot be sent is said and changes nothing', async (_name, start, message) => {
    await openPhotos(withRequired);
    // Taken after the first drawing and before the service goes offline, so any redraw caused by
    // the failed upload that alters the markup shows up as a difference.
    const before = document.getElementById('section1')!.innerHTML + document.getElementById('section2')!.innerHTML;
    svc.offline = true;
    start();
    answer('Camera');
    await fakes_until(() => messages().length === 1);
    expect(messages()).toEqual([message]);
    expect(document.getElementById('section1')!.innerHTML + document.getElementById('section2')!.innerHTML).toBe(before);
  });
});

describe('required photographs', () => {
  it('a new one starts on "Select" and is refused without a type, then saved with one', async () => {
    const { claim } = await openPhotos(withRequired);
    page_tap(document.getElementById('addOtherBTN'));
    const select = document.getElementById('typeSL') as HTMLSelectElement;
    expect([active('otherModal'), select.value, document.getElementById('takeOtherBTN')!.hidden, document.getElementById('deleteOtherBTN')!.hidden]).toEqual([true, '0', false, true]);
    // Without a picture, saving does nothing and says nothing. The missing type is reported once a
    // picture is there, so the picture is checked before the type.
    page_tap(document.getElementById('saveOtherBTN'));
    expect(svc.ops('addphoto')).toHaveLength(0);
    expect(messages()).toEqual([]);
    page_tap(document.getElementById('takeOtherBTN'));
    answer('Camera');
    expect((document.getElementById('otherPicture') as HTMLImageElement).getAttribute('src')?.startsWith('data:image/jpg;base64,')).toBe(true);
    page_tap(document.getElementById('saveOtherBTN'));
    expect(messages()).toEqual(['Please select the type of the photo before saving it.']);
    expect(svc.ops('addphoto')).toHaveLength(0);
    // The value is set without a change event; the screen therefore has to read the type at the
    // moment of saving.
    select.value = '5';
    (document.getElementById('otherCommentTB') as HTMLInputElement).value = 'Overview of the landing';
    page_tap(document.getElementById('saveOtherBTN'));
    // Two required photographs from the demo data plus the new one make three.
    await fakes_until(() => required().length === 3);
    const sent = bodyOf('addphoto');
    expect([...sent.keys()]).toEqual(['claimid', 'contractorid', 'photo', 'typeid', 'comments']);
    expect([sent.get('claimid'), sent.get('contractorid'), sent.get('typeid'), sent.get('comments')]).toEqual([String(claim.ClaimID), String(claim.ContractorId), '5', 'Overview of the landing']);
    expect(sent.get('photo')?.startsWith('data:image/jpg;base64,')).toBe(true);
    expect([active('section3'), active('otherModal')]).toEqual([true, false]);
  });

  it('an existing one changes its comment and type, and is deleted by its name', async () => {
    await openPhotos(withRequired);
    page_tap(document.querySelector('#otherPhotos a'));
    const select = document.getElementById('typeSL') as HTMLSelectElement;
    expect([select.value, document.getElementById('takeOtherBTN')!.hidden, document.getElementById('deleteOtherBTN')!.hidden]).toEqual(['4', true, false]);
    select.value = '18';
    (document.getElementById('otherCommentTB') as HTMLInputElement).value = 'Bath panel removed';
    page_tap(document.getElementById('saveOtherBTN'));
    // Type 18 replaces type 4 in the same row, so the new caption is expected at the first
    // position and the list keeps its length.
    await fakes_until(() => required()[0] === 'Additional Photos ');
    const sent = bodyOf('setphotocomment');
    expect([sent.get('photocomments'), sent.get('typeid')]).toEqual(['Bath panel removed', '18']);
    // The name under which the comment was saved is kept to prove that the deletion addresses the
    // same photograph. Two rows then become one.
    const name = sent.get('url');
    page_tap(document.querySelector('#otherPhotos a'));
    page_tap(document.getElementById('deleteOtherBTN'));
    await fakes_until(() => required().length === 1);
    expect(bodyOf('deletephoto').get('url')).toBe(name);
  });
});

describe('leaving the screen', () => {
  // The last column tells whether the back arrow leaves a refresh marker under home_changeData: it
  // does when it leads to the hub and does not when it leads to the room screen. The test checks
  // that the marker exists, not what it holds.
  it.each<[string, string[], string, boolean]>([
    ['the back arrow after the hub', ['propertyinfo'], 'propertyinfo.html', true],
    ['the back arrow after another screen', ['room'], 'room.html', false],
  ])('%s', async (_name, history, target, marker) => {
    const { nav } = await openPhotos(withRequired, history);
    page_tap(document.querySelector('header .icon-left-nav'));
    expect(nav.visits).toEqual([target]);
    expect(util_getObject('home_changeData') !== undefined).toBe(marker);
  });

  it('"Cancel" returns to the hub without the marker', async () => {
    const { nav } = await openPhotos(withRequired, ['propertyinfo']);
    page_tap(document.querySelector('.bar-tab .tab-item'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    // Same history and same target as the first back arrow row, but "Cancel" must not make the hub
    // fetch the claims again.
    expect(util_getObject('home_changeData')).toBeUndefined();
  });
});
