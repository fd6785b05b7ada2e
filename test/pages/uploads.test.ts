// The rules of photographs, videos and recordings on their way, on the room screen against the
// real stand-in: what a lost connection, a refusal and a hung request leave on the screen and on
// the device, the question before the screen is left, and sending again.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_settle, page_tap } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { survey_rooms, survey_selectClaim, survey_storeSettings, type survey_Rec as Rec } from '../support/survey.ts';
import { util_setObject } from '../../modules/util/storage.ts';
import { config_service } from '../../modules/config.ts';
import { camera_set } from '../../platform/camera.ts';
import { capture_set } from '../../platform/capture.ts';
import { recorder_set } from '../../platform/recorder.ts';
import { uploader_fetch, uploader_set } from '../../platform/uploader.ts';
import { common_resetUploads } from '../../modules/common/upload.ts';

/**
 * Puts a fault between a screen and its service, then checks three places: the upload rows and
 * alerts on the page, the questions asked, and what the service holds. A test opens a stored room,
 * sets the fault, takes a photograph or video, and waits for its row to change class. Opening the
 * same room again stands for a later visit and shows what the device kept. The service and the
 * dialog log are module variables replaced before each test, so the helpers below read them when
 * called and keep no copies.
 */
let svc: TestService;
let dialogs: FakeDialogs;
/**
 * Read once while the module loads, before a test shortens the limit, so the clean-up after each
 * test can put the original value back.
 */
const timeLimit = config_service.requestTimeoutSeconds;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
// Restoring the limit here covers a test that failed before its own reset. The page is settled
// while the service is still running, and the service is stopped last.
afterEach(async () => {
  config_service.requestTimeoutSeconds = timeLimit;
  capture_set(null);
  await page_settle(svc);
  await svc.stop();
});

/** A real JPEG (a few pixels), as the camera layer hands it back. */
const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

const messages = () => dialogs.alerts.map((a) => a.message);
/**
 * Counts img elements, not children of the list, so an element that holds no picture does not
 * change the number.
 */
const thumbs = () => document.querySelectorAll('#roomPhotos img').length;
/**
 * One element per upload that is not finished. Its class tells the state: upload-sending while on
 * its way, upload-failed once it stopped.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.upload'));
const rowText = () => rows().map((r) => r.querySelector('.upload-text')?.textContent ?? '');
/**
 * The comparison with false is strict, so a claim whose InternalDamageReported is missing is not
 * picked.
 */
const withLounge = (rooms: Rec[], c: Rec) => c.InternalDamageReported === false && rooms.some((r) => r.RoomName === 'Lounge');

/**
 * Shared by the whole module and not reset after a test, so the photograph tests set it back to
 * the JPEG before they start.
 */
let picture = JPEG_B64;

/** The room screen of the stored room "Lounge". */
async function openLounge(): Promise<{ nav: { visits: string[] }; user: Rec; claim: Rec; room: Rec }> {
  // The closure reads the variable when the shutter is pressed, so a test can swap the picture
  // after the room is open. It answers synchronously, without a camera delay.
  camera_set({ available: () => true, getPicture: (ok) => ok(picture) });
  const picked = await survey_selectClaim(svc, withLounge);
  await survey_storeSettings(svc, picked.user);
  util_setObject('rooms_listData', picked.rooms);
  // The list, the index and the room are stored under three keys and must describe the same entry,
  // so both the index and the room come from this one lookup.
  const index = picked.rooms.findIndex((r) => r.RoomName === 'Lounge');
  util_setObject('rooms_selectedRoomIndex', index);
  util_setObject('rooms_selectedRoom', picked.rooms[index]);
  const { nav } = await page_open('room');
  await fakes_until(() => document.getElementById('roomTitle')?.textContent === 'Lounge');
  // The title alone is not enough: callers take thumbs() as a baseline straight afterwards, so the
  // photo list must have been asked for and something drawn in it.
  await fakes_until(() => svc.ops('getphotos').length > 0 && !!document.querySelector('#roomPhotos > *'));
  return { nav, user: picked.user, claim: picked.claim, room: picked.rooms[index]! };
}

/** Taps "back" and answers "Stay": the question is the one given, and the screen stays open. */
async function stayOnLeaving(nav: { visits: string[] }, message: string): Promise<void> {
  // The number of questions so far is also the index of the next one, so the check reads the
  // question raised by this tap and not an older one.
  const asked = dialogs.confirms.length;
  // Answers count buttons from one: 1 is "Stay" and 2 is "Leave", in the order of the buttons
  // expected below.
  dialogs.confirmAnswers = [1];
  page_tap(document.querySelector('header .icon-left-nav'));
  await fakes_until(() => dialogs.confirms.length === asked + 1);
  expect(dialogs.confirms[asked]).toEqual({ title: 'Leave this screen?', message, buttons: ['Stay', 'Leave'] });
  // Compares the whole visit list, so this helper fits only a page that has not navigated yet.
  expect(nav.visits).toEqual([]);
}


/**
 * Surrounding white space in the button is ignored here, unlike in answer(), which needs the exact
 * text. A missing button throws at once with its caption, instead of showing up later as a wait
 * that runs out.
 */
function popupButton(caption: string): HTMLElement {
  const b = Array.from(document.querySelectorAll<HTMLElement>('#common button')).find((x) => x.textContent?.trim() === caption);
  if (!b) throw new Error('no pop-up button ' + caption);
  return b;
}

function answer(caption: string): void {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('#common button')).find((x) => x.textContent === caption);
  if (!b) throw new Error('no answer ' + caption);
  b.click();
}

/** "Add Photo", a type, "Camera". */
function takePhoto(): void {
  // Nothing is awaited between the three steps, so each pop-up has to be in the page as soon as
  // the tap before it returns; otherwise answer() throws.
  page_tap(document.getElementById('addPhotoBTN'));
  page_tap(document.querySelector('[data-tap="room_getPhotoWithType(4)"]'));
  answer('Camera');
}

async function photosOf(user: Rec, claim: Rec, room: Rec): Promise<number> {
  // Asks the service directly, so the result does not depend on what the screen draws. The ids are
  // compared as strings in case one side holds a number, and a Photos value that is not an array
  // counts as no photographs.
  const reply = await svc.ask('getphotos', { claimid: String(claim.ClaimID), contractorid: String(claim.ContractorId ?? ''), userid: String(user.UserID) });
  const list = (reply.data as { Photos?: unknown }).Photos;
  return Array.isArray(list) ? list.filter((p: Rec) => String(p.RID) === String(room.RoomId)).length : 0;
}

describe('a photograph that does not reach the service', () => {
  // Each row gives a label, the fault to set and the full text of the upload row. The patterns are
  // anchored at both ends, so a further sentence, such as the one about a photograph that could
  // not be kept, would fail them.
  it.each<[string, () => void, RegExp]>([
    ['with no connection', () => (svc.offline = true), /^Photograph not sent\. Please check the connection and try again\.$/],
    ['refused by the service', () => (picture = 'bm90IGEgcGljdHVyZQ=='), /^Photograph not sent\. The photo could not be read$/],
    ['on a request that hangs', () => ((svc.hang = true), (config_service.requestTimeoutSeconds = 0.2)), /^Photograph not sent\. Please check the connection and try again\.$/],
  ])('%s says so on the room and is kept: sent again, it is stored, or refused again until given up', async (_case, fault, said) => {
    picture = JPEG_B64;
    const { user, claim, room } = await openLounge();
    // Both baselines are taken before the fault, since the claim may already have photographs;
    // later checks expect exactly one more than these.
    const before = thumbs();
    const stored = await photosOf(user, claim, room);
    // Set only now, because opening the room needs a service that answers and the normal time
    // limit.
    fault();
    takePhoto();
    await fakes_until(() => rows().some((r) => r.classList.contains('upload-failed')), 4000);
    expect(rowText()).toEqual([expect.stringMatching(said)]);
    // Exactly one alert: the failure must not be reported twice.
    expect(messages()).toEqual([expect.stringMatching(/^Error:/)]);
    expect(thumbs()).toBe(before);

    // Opened again later (a new page load): the photograph is offered again, not taken again.
    svc.offline = false;
    svc.hang = false;
    // The fault is lifted before the room opens again, or loading it would run under the 0.2
    // second limit. The unreadable picture is left in place, and that is what chooses the branch
    // below.
    config_service.requestTimeoutSeconds = timeLimit;
    await openLounge();
    await fakes_until(() => rows().length === 1);
    // After reopening, the row has a general text and no longer gives the reason of the first
    // failure.
    expect(rowText()[0]).toBe('Photograph not sent. It is kept on this device and can be sent again from this screen.');
    if (picture !== JPEG_B64) {
      // A refused picture is refused again: it stays until the user gives it up.
      page_tap(rows()[0]!.querySelector('.btn-primary'));
      // The first attempt reached the service too, so the second request marks the retry. Waiting
      // for the class alone could end on a mark the row already had.
      await fakes_until(() => svc.ops('addroomphoto').length === 2 && rows()[0]!.classList.contains('upload-failed'));
      // Given up only once the user confirms it.
      dialogs.confirmAnswers = [1];
      page_tap(rows()[0]!.querySelector('.btn-negative'));
      // Answer 1 keeps the row and answer 2 removes it. Both results are checked straight after
      // the tap, without waiting.
      expect(rows()).toHaveLength(1);
      dialogs.confirmAnswers = [2];
      page_tap(rows()[0]!.querySelector('.btn-negative'));
      expect(dialogs.confirms.map((c) => c.title)).toEqual(['Discard?', 'Discard?']);
      expect(rows()).toEqual([]);
    } else {
      page_tap(rows()[0]!.querySelector('.btn-primary'));
      // The first attempt stored nothing, so the count from the first opening still holds: with 2
      // thumbnails before, 3 are expected now.
      await fakes_until(() => thumbs() === before + 1 && rows().length === 0);
      expect(await photosOf(user, claim, room)).toBe(stored + 1);
      // The body is form encoded, so it is parsed rather than searched; the plus signs and slashes
      // of base64 would be escaped in it. The last request is the retry, and it must carry the
      // same picture behind the data prefix.
      const sent = svc.ops('addroomphoto').map((r) => new URLSearchParams(r.body).get('photo'));
      expect(sent.at(-1)).toBe('data:image/jpg;base64,' + JPEG_B64);
    }
    // Given up or stored: nothing is offered any more.
    await openLounge();
    // A row that must not appear cannot be waited for, so the page is given time to finish before
    // the list is checked.
    await page_settle(svc);
    expect(rows()).toEqual([]);
  });

  // Storage fails in two places: when the database is opened, and later when a write that seemed
  // accepted is rolled back. Both must lead to the same text and the same question.
  it.each([
    [
      'the database cannot be opened (a web view without it)',
      () => {
        // Bound before the spy is installed, so other databases still open through the real method
        // and the mock does not call itself.
        const open = indexedDB.open.bind(indexedDB);
        return vi.spyOn(indexedDB, 'open').mockImplementation((name: string, version?: number) => {
          if (name === 'uploads') throw new DOMException('No database here', 'InvalidStateError');
          return open(name, version);
        });
      },
    ],
    [
      'the write is refused when it is committed (a full storage)',
      () =>
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
          // The put does not throw; it aborts its own transaction and hands back a bare object on
          // which no event fires. The failure can therefore be noticed only on the transaction. A
          // plain function is needed because the store arrives as this.
          this.transaction.abort();
          return {} as IDBRequest<IDBValidKey>;
        }),
    ],
  ])('that the device cannot keep, because %s, says so, holds the screen until it is sent, and is sent again from it', async (_why, refuse) => {
    picture = JPEG_B64;
    const { user, claim, room, nav } = await openLounge();
    const stored = await photosOf(user, claim, room);
    const refusing = refuse();
    // Registered at once, so the real storage comes back even when a check below fails.
    onTestFinished(() => refusing.mockRestore());
    svc.offline = true;
    takePhoto();
    await fakes_until(() => rowText()[0]?.includes('could not be kept') === true, 4000);
    expect(rowText()).toEqual(['Photograph not sent. Please check the connection and try again. It could not be kept on this device: send it again before leaving this screen.']);

    // Leaving would lose it: the user is asked, and "Stay" keeps the screen.
    await stayOnLeaving(nav, 'A photograph was not sent and could not be kept on this device. If you leave this screen now, it is lost and would have to be taken again.');

    svc.offline = false;
    // Storage is still refusing at this point, so the picture sent again comes from the open
    // screen and not from the device.
    page_tap(rows()[0]!.querySelector('.btn-primary'));
    await fakes_until(() => rows().length === 0);
    expect(await photosOf(user, claim, room)).toBe(stored + 1);
    // Sent: the screen is left without asking.
    page_tap(document.querySelector('header .icon-left-nav'));
    await fakes_until(() => nav.visits.length === 1);
    // The one question is the earlier one answered "Stay"; leaving after the upload added none.
    expect(dialogs.confirms).toHaveLength(1);
  });

  it('the database of kept uploads is opened by a screen only once something may be in it', async () => {
    picture = JPEG_B64;
    // Filled by the replaced open, which notes the name and passes the call on. It is later
    // emptied in place, because that function keeps pushing into this same array.
    const opened: string[] = [];
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = ((name: string, version?: number) => (opened.push(name), open(name, version))) as typeof indexedDB.open;
    await openLounge();
    await page_settle(svc);
    expect(opened).not.toContain('uploads');
    // One sent and stored: kept while on its way, then the device holds none again.
    const before = thumbs();
    takePhoto();
    await fakes_until(() => thumbs() === before + 1);
    await page_settle(svc);
    expect(opened).toContain('uploads');
    // The next page load starts with no database open.
    opened.length = 0;
    // Both openings happen in one test, where the upload module stays loaded. Without this reset
    // its state from the first opening would carry over into the second.
    common_resetUploads();
    await openLounge();
    await page_settle(svc);
    expect(opened).not.toContain('uploads');
  });

  it('is offered only to the user who took it', async () => {
    picture = JPEG_B64;
    await openLounge();
    svc.offline = true;
    takePhoto();
    await fakes_until(() => rows().some((r) => r.classList.contains('upload-failed')));
    svc.offline = false;
    // Only the signed-in user changes; the stored room stays. The page is then opened directly,
    // because openLounge() would store the settings of the picked user again.
    util_setObject('login_userInfo', { UserID: 999999 });
    await page_open('room');
    await page_settle(svc);
    expect(rows()).toEqual([]);
  });
});

describe('leaving the screen while a photograph is on its way', () => {
  it('asks first: "Stay" keeps it going, "Leave" stops it, says so on the next screen, and keeps it', async () => {
    picture = JPEG_B64;
    const { nav } = await openLounge();
    svc.hang = true;
    takePhoto();
    await fakes_until(() => rows().some((r) => r.classList.contains('upload-sending')));
    // The service never answers, so the progress stays at its starting value and the text can be
    // compared exactly.
    expect(rowText()).toEqual(['Sending photograph 0 %']);

    await stayOnLeaving(nav, 'A photograph is being sent. If you leave this screen now, it stops; it stays on this device and can be sent again from this screen.');
    expect(rows()[0]!.classList.contains('upload-sending')).toBe(true);

    dialogs.confirmAnswers = [2];
    page_tap(document.querySelector('header .icon-left-nav'));
    await fakes_until(() => nav.visits.length === 1);
    expect(nav.visits).toEqual(['rooms.html']);
    expect(messages()).toContain('Photograph not sent: you left the screen while it was being sent. It is kept on this device and can be sent again from this screen.');
    // The stopped request is not answered with a second message.
    await page_settle(svc);
    // Stopping the request makes it fail, and that failure could arrive after the screen has gone.
    // The page is settled first so that a late "Error:" alert would be seen here.
    expect(messages().filter((m) => m.startsWith('Error:'))).toEqual([]);

    // Cleared before reopening, since a hanging service would also hold up the loading of the
    // room.
    svc.hang = false;
    await openLounge();
    await fakes_until(() => rows().length === 1);
    expect(rowText()[0]).toMatch(/^Photograph not sent\./);
  });

  it('with nothing on its way, leaves without asking', async () => {
    picture = JPEG_B64;
    const { nav } = await openLounge();
    takePhoto();
    // Having no rows is also true before the upload starts, so the request is counted as well.
    await fakes_until(() => svc.ops('addroomphoto').length === 1 && rows().length === 0);
    page_tap(document.querySelector('header .icon-left-nav'));
    await fakes_until(() => nav.visits.length === 1);
    expect(dialogs.confirms.filter((c) => c.title === 'Leave this screen?')).toEqual([]);
  });
});

describe('videos and the recorded acceptance', () => {
  it('a video not sent is kept with its content and sent again as it was', async () => {
    const { claim, room } = await openLounge();
    // The fake hands over a path and a Blob together. The checks at the end look for both: the
    // path as the name, the text of the Blob in the body.
    capture_set({ available: () => true, canCaptureVideo: () => true, captureVideo: (ok) => ok([{ fullPath: '/sdcard/lounge.mp4', file: new Blob(['lounge clip'], { type: 'video/mp4' }) }]) });
    svc.offline = true;
    page_tap(document.getElementById('addVideoBTN'));
    answer('Ok');
    await fakes_until(() => rows().some((r) => r.classList.contains('upload-failed')));
    expect(rowText()).toEqual(['Video not sent. Please check the connection and try again.']);
    svc.offline = false;
    await openLounge();
    await fakes_until(() => rows().length === 1);
    page_tap(rows()[0]!.querySelector('.btn-primary'));
    await fakes_until(() => rows().length === 0);
    expect(messages().at(-1)).toBe('Video sent successfully');
    // The last file request is the one made after reopening, so its address and body were built
    // from what the device kept.
    const again = svc.ops('file').at(-1)!;
    const q = again.url.searchParams;
    expect([q.get('roomid'), q.get('claimid'), q.get('origin'), q.get('filetype'), q.get('name'), q.get('comment')]).toEqual([String(room.RoomId), String(claim.ClaimID), 'ROOM', 'video', '/sdcard/lounge.mp4', 'videocomment']);
    expect(again.body).toContain('lounge clip');
  });

  // The upload's address carries the service key: no message the user sees names it.
  it.each<[string, () => Promise<void>]>([
    [
      'the room video',
      async () => {
        await openLounge();
        capture_set({ available: () => true, canCaptureVideo: () => true, captureVideo: (ok) => ok([{ fullPath: 'clip.mp4', file: new Blob(['x']) }]) });
        page_tap(document.getElementById('addVideoBTN'));
        answer('Ok');
      },
    ],
    [
      'the roof video',
      async () => {
        // The roof screen needs no particular room, so any claim without internal damage will do.
        const picked = await survey_selectClaim(svc, (_rooms, c) => c.InternalDamageReported === false);
        await survey_storeSettings(svc, picked.user);
        capture_set({ available: () => true, canCaptureVideo: () => true, captureVideo: (ok) => ok([{ fullPath: 'roof.mp4', file: new Blob(['x']) }]) });
        await page_open('roof');
        await fakes_until(() => svc.ops('getroof').length === 1);
        await page_settle(svc);
        page_tap(document.getElementById('addVideoBTN'));
        // Here the pop-up is waited for, unlike on the room screen, where the answer is given
        // right after the tap.
        await fakes_until(() => !!document.querySelector('#common .btn-primary'));
        page_tap(document.querySelector('#common .btn-primary'));
      },
    ],
    [
      'the recorded acceptance',
      async () => {
        // Neither party may have signed yet, as the test needs the record button to be offered.
        const picked = await survey_selectClaim(svc, (_rooms, c) => c.RepairTypeName === 'Surveying' && c.ContractorStatusId === 6 && c.CustomerSigned === false && c.SurveyorSigned === false);
        await survey_storeSettings(svc, picked.user);
        recorder_set({ captureAudio: (ok) => ok([{ fullPath: 'accept.webm', name: 'accept.webm', type: 'audio/webm', file: new Blob(['a'], { type: 'audio/webm' }) }]) });
        await page_open('surveysign');
        await fakes_until(() => !document.getElementById('recordBTN')!.hidden && svc.ops('getclaimcontacts').length > 0);
        page_tap(document.getElementById('recordBTN'));
        await fakes_until(() => document.querySelector('#common .acceptance-text') !== null);
        // Start and save are clicked back to back; this works because the fake recorder delivers
        // its file synchronously.
        popupButton('Start Recording').click();
        popupButton('Save Record').click();
      },
    ],
  ])('%s that does not get through names no address and no key', async (_what, send) => {
    // Replaced before the screen sends anything. The error carries the full address as its target,
    // as the real failure could, so a message built by printing the error would show up in the
    // checks below.
    uploader_set({ ...uploader_fetch, upload: (req, _ok, fail) => fail({ code: 3, source: req.source, target: req.address, http_status: 502 }) });
    await send();
    await fakes_until(() => dialogs.alerts.length + dialogs.webAlerts.length > 0 && rows().length > 0);
    // Gathers every place a text can reach the user in this test: the device alerts, the browser
    // alerts and the upload rows.
    const said = [...messages(), ...dialogs.webAlerts, ...rowText()];
    for (const text of said) {
      expect(text).not.toContain(config_service.address);
      // Looks for the start of the query separately, so an address shortened to its last part is
      // caught as well.
      expect(text).not.toContain('?op=');
      expect(text).not.toContain(config_service.key);
    }
  });
});
