// The repair appointment, the roof-check job, the audio and video list and the map against the
// real stand-in: the appointment gates and the carried date; the survey visit of a roof check for
// each reason; the media list with its playback; the map's positions and way on, with a fake of
// the map provider.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim, home_vars } from '../../modules/claims/home/cache.ts';
import { jobdetails_COVID_WARNING } from '../../modules/claims/jobdetails/gates.ts';
import { setappointment_CDM_FIRST } from '../../modules/claims/setappointment.ts';
import { map_NOT_AVAILABLE, map_NO_LOCATION } from '../../modules/claims/map.ts';
import { player_set } from '../../platform/player.ts';
import { maps_set, type MapView } from '../../platform/maps.ts';

/**
 * An open bag of fields, so a patch can give a claim field a kind it does not normally have, such
 * as '1' for a lock or undefined, without casts.
 */
type Rec = Record<string, any>;

let svc: TestService;
let dialogs: FakeDialogs;

// Runs before every test, so request counts start from a service of the test's own; the helpers
// below read svc and dialogs when called, and so see the current pair.
beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
// The player and the map provider are set through module-level setters and would outlast the test.
// Null takes them out again, so a fake put in by one test does not play or draw in the next.
afterEach(async () => {
  player_set(null);
  maps_set(null);
  await svc.stop();
});

const CONTRACTOR = 'contractor@demo.kst';
const SURVEYOR = 'surveyor@demo.kst';
/**
 * Wait with this before asserting that something was not sent. A count of zero taken straight
 * after a tap could pass merely because the request had not gone out yet.
 */
const settle = () => page_settle(svc);
/**
 * Reads the device alerts alone. The web view's own alerts collect in dialogs.webAlerts, and the
 * tests keep the two apart because the pages use one or the other depending on the case.
 */
const messages = () => dialogs.alerts.map((a) => a.message);

/**
 * Climbs from the element to the body, so a hidden ancestor hides what it holds. It sees the
 * hidden property and inline display only, not rules of a style sheet. For null the loop does not
 * run and the answer is false.
 */
function shown(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e && e !== document.body; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return !!el;
}

/** Logs in, caches the user's claims as the claim list does, and selects the first that `pick` accepts; `patch` changes its cached copy. */
async function select(email: string, pick: (c: Rec) => boolean, patch: Rec = {}): Promise<{ user: Rec; claim: Rec }> {
  const user = await svc.logIn(email);
  const list = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  const claim = (list.data as Rec[]).find(pick);
  // Stops here with a clear message when the demo data holds no fitting claim, before anything is
  // cached.
  if (!claim) throw new Error('no such demo claim');
  // The claim found is the very object inside list.data, so patching it before the list is stored
  // puts the change into the cache. The service keeps its own values, which lets a test make the
  // two disagree. The returned claim carries the patch as well.
  Object.assign(claim, patch);
  util_setObject(home_vars.home_listData, list);
  // Takes just the ID, as text, so the list holding the claim has to be in storage first.
  home_setSelectedClaim(String(claim.ClaimID));
  return { user, claim };
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The stored text as it is: null means the key was dropped, while an empty text means an empty
 * value was kept. The tests on carried fields depend on that difference.
 */
const raw = (key: string) => localStorage.getItem(key);

// ---------------------------------------------------------------- repair appointment

describe('repair appointment', () => {
  // A claim that passes both gates, the CDM answer and the COVID lock. Each refusal case below
  // then comes from its patch and not from the demo data.
  const toSchedule = (c: Rec) => c.StatusID === 11 && c.CdmResult === 1 && !c.IsLockedForCovid;

  // The fields are written after the page has opened, so they replace whatever it filled in.
  // Setting a value from code fires no input or change event; the page has to read the fields when
  // a button is tapped.
  async function openWith(date: string, time: string) {
    const opened = await page_open('setappointment');
    input('appointmentDateTB').value = date;
    input('appointmentTimeTB').value = time;
    return opened;
  }

  // Each row holds a name, the patch and the expected refusal, null meaning the save goes through.
  // The gates are particular about kinds: CdmResult 0 or false refuses but undefined passes, and a
  // lock of true, 1 or '1' holds but 'True' does not.
  it.each([
    ['CDM not answered and locked: only the CDM message', { CdmResult: 0, IsLockedForCovid: true } as Rec, setappointment_CDM_FIRST],
    ['CDM as the empty text', { CdmResult: '' }, setappointment_CDM_FIRST],
    ['CDM as false', { CdmResult: false }, setappointment_CDM_FIRST],
    ['CDM answered, locked (true)', { IsLockedForCovid: true }, jobdetails_COVID_WARNING],
    ['CDM answered, locked (1)', { IsLockedForCovid: 1 }, jobdetails_COVID_WARNING],
    ['CDM answered, locked ("1")', { IsLockedForCovid: '1' }, jobdetails_COVID_WARNING],
    ['CDM absent, "True" is no lock', { CdmResult: undefined, IsLockedForCovid: 'True' }, null],
    ['CDM answered, not locked', {}, null],
  ])('%s', async (_case, patch, refusal) => {
    await select(CONTRACTOR, toSchedule, patch);
    await openWith('2022-03-21', '09:30');
    // The notice follows the lock, not the message. In the first row the CDM message wins, yet the
    // claim is locked too, so the notice must still be visible.
    expect(shown(document.getElementById('covidDV'))).toBe(refusal === jobdetails_COVID_WARNING || (refusal === setappointment_CDM_FIRST && patch.IsLockedForCovid === true));
    page_tap(document.getElementById('saveAppointmentBTN'));
    await settle();
    if (refusal) {
      // Comparing the whole list proves that the first failing gate ends the save: a claim failing
      // both must not collect a second message.
      expect(dialogs.webAlerts).toEqual([refusal]);
      expect(svc.ops('setappointment')).toHaveLength(0);
    } else {
      expect(dialogs.webAlerts).toEqual([]);
      const body = new URLSearchParams(svc.ops('setappointment')[0]!.body);
      // Compared as an ordered list, so a field added, dropped or moved in the form body fails the
      // test.
      expect([...body.keys()]).toEqual(['type', 'claimid', 'userid', 'appointmentdate', 'contractorid', 'contractorstatusid']);
      expect(body.get('type')).toBe('schedulerepairs');
      // 21 March 2022 09:30 read as UTC, whatever the device's zone.
      expect(body.get('appointmentdate')).toBe('1647855000');
    }
  });

  it('saving books the repair, drops the carried fields and opens the dashboard', async () => {
    const { claim, user } = await select(CONTRACTOR, toSchedule);
    // Deliberately a different day from the one typed in next. The booked date below can then only
    // come from the form, and the null check shows that the carried text was removed and not just
    // overwritten.
    localStorage.setItem('setAppointmentDate', '2022-03-21');
    const { nav } = await openWith('2030-06-03', '14:15');
    page_tap(document.getElementById('saveAppointmentBTN'));
    await fakes_until(() => nav.visits.length > 0);
    expect(messages()).toEqual(['Appointment saved.']);
    expect(nav.visits).toEqual(['dashboard.html']);
    expect(raw('setAppointmentDate')).toBeNull();
    // Asked from the service again, because the cached list would not prove that the booking
    // arrived there.
    const after = (await svc.ask('getclaims', { userid: String(user.UserID), claimid: String(claim.ClaimID) })).data[0];
    // The status moves from 11 to 13. Months count from 0 in Date.UTC, so 5 is June, and dividing
    // by 1000 turns milliseconds into the service's seconds: 3 June 2030 14:15 gives 1906726500.
    expect([after.StatusID, after.ScheduleRepairDate]).toEqual([13, Date.UTC(2030, 5, 3, 14, 15) / 1000]);
  });

  it('a refusal by the service is said with its words; the fields and carried texts stay', async () => {
    // The cached claim says CDM is answered; the service knows better and refuses.
    await select(CONTRACTOR, (c) => c.StatusID === 11 && c.CdmResult === 0 && !c.IsLockedForCovid, { CdmResult: 1 });
    const { nav } = await openWith('2030-06-03', '14:15');
    // Leaving for the risk hub is what stores the typed date and time. Without this tap there
    // would be no carried texts whose survival could be checked at the end.
    page_tap(document.querySelector('[data-tap^="setappointment_navigate("]'));
    // Clears the visit to the risk hub in place, so the empty list expected later speaks about the
    // save alone.
    nav.visits.length = 0;
    page_tap(document.getElementById('saveAppointmentBTN'));
    await fakes_until(() => dialogs.alerts.length > 0);
    // The opening words are the app's and the rest comes from the service, so the pattern asks
    // just for CDM somewhere after them.
    expect(messages()[0]).toMatch(/^Appointment could not be saved: .*CDM/);
    expect(nav.visits).toEqual([]);
    expect([input('appointmentDateTB').value, raw('setAppointmentDate')]).toEqual(['2030-06-03', '2030-06-03']);
  });

  it('empty fields are refused with their messages and nothing is sent', async () => {
    await select(CONTRACTOR, toSchedule);
    await openWith('', '');
    page_tap(document.getElementById('saveAppointmentBTN'));
    await settle();
    // The messages are joined because the test leaves open whether both complaints come in one
    // alert or in two.
    expect(messages().join('\n')).toContain('Date must not be empty');
    expect(messages().join('\n')).toContain('Time must not be empty');
    expect(svc.ops('setappointment')).toHaveLength(0);
  });

  it('the date and time carried across the risk hub come back for the same claim only', async () => {
    const { user } = await select(CONTRACTOR, toSchedule);
    const { nav } = await openWith('2030-06-03', '14:15');
    page_tap(document.querySelector('[data-tap^="setappointment_navigate("]'));
    // The visit is recorded, not followed, which is why the test opens the appointment page again
    // by itself.
    expect(nav.visits).toEqual(['riskassessment.html']);
    expect([raw('setAppointmentDate'), raw('setAppointmentTime')]).toEqual(['2030-06-03', '14:15']);

    await page_open('setappointment');
    expect([input('appointmentDateTB').value, input('appointmentTimeTB').value]).toEqual(['2030-06-03', '14:15']);

    // Another claim of the list opened next: its form starts empty.
    const list = util_getObject<Rec>(home_vars.home_listData)!;
    // It must also be at status 11 so that the same form applies, and must differ from the
    // selected claim, or the carried texts would rightly come back.
    const other = (list.data as Rec[]).find((c) => c.StatusID === 11 && c.ClaimID !== util_getObject<Rec>(home_vars.home_selectedClaim)!.ClaimID)!;
    expect(other).toBeDefined();
    home_setSelectedClaim(String(other.ClaimID));
    await page_open('setappointment');
    // The carried texts were stored under the first claim, so a date meant for one repair must not
    // turn up in the form of another.
    expect([input('appointmentDateTB').value, input('appointmentTimeTB').value]).toEqual(['', '']);
    expect(user.UserID).toBeGreaterThan(0);
  });

  it('an empty date carried over stays empty; "Logoff" drops the carried texts even when answered No', async () => {
    await select(CONTRACTOR, toSchedule);
    await openWith('', '10:00');
    page_tap(document.querySelector('[data-tap^="setappointment_navigate("]'));
    await page_open('setappointment');
    expect([input('appointmentDateTB').value, input('appointmentTimeTB').value]).toEqual(['', '10:00']);
    // Queued before the tap, since the log-off question takes its answer from this list; 2 stands
    // for No.
    dialogs.confirmAnswers.push(2);
    const { nav } = await page_open('setappointment');
    page_tap(document.querySelector('[data-tap="setappointment_logoff()"]'));
    expect(nav.visits).toEqual([]);
    // The user stays on the page, yet both keys are gone, so they are dropped whatever the answer
    // is.
    expect([raw('setAppointmentDate'), raw('setAppointmentTime')]).toEqual([null, null]);
  });

  it('without a selected claim the dashboard opens', async () => {
    await svc.logIn(CONTRACTOR);
    const { nav } = await page_open('setappointment');
    expect(nav.visits).toEqual(['dashboard.html']);
  });
});

// ---------------------------------------------------------------- roof-check job

describe('roof-check job', () => {
  // Looks the switch up anew on each call by the claim field named in its data attribute, within
  // the job area only.
  const toggleOf = (field: string) => document.querySelector<HTMLElement>(`#jobDV .toggle[data="${field}"]`)!;
  const roofCheck = (c: Rec) => c.ClaimTypeId === 9;

  it.each([
    ['no reason chosen', '0'],
    ['no access', '1'],
    ['policy holder not available', '2'],
  ])('off shows the reasons and sends nothing; on again sends the visit (%s)', async (_case, reason) => {
    // The cached claim starts with the visit taking place, so the first tap switches it off and
    // the second switches it on again. Only the second may send.
    const { claim } = await select(CONTRACTOR, roofCheck, { SurveyTakePlace: true });
    await page_open('jobroof');
    expect(shown(document.getElementById('jobDV'))).toBe(true);
    expect(shown(document.getElementById('surveyReasonDV'))).toBe(false);
    page_tap(toggleOf('SurveyTakePlace'));
    expect(shown(document.getElementById('surveyReasonDV'))).toBe(true);
    // The trailing underscore matters: a const named select in this block would shadow the helper,
    // and the call to it at the top of the test would throw.
    const select_ = document.getElementById('SurveyReasonSL') as HTMLSelectElement;
    expect(Array.from(select_.options).map((o) => o.value)).toEqual(['0', '1', '2']);
    select_.value = reason;
    // Setting the value from code fires no change event, so one is sent by hand. It bubbles, so a
    // listener placed higher up in the page hears it too.
    select_.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(svc.ops('addsurveyvisit')).toHaveLength(0);
    page_tap(toggleOf('SurveyTakePlace'));
    await fakes_until(() => dialogs.alerts.length > 0);
    const body = new URLSearchParams(svc.ops('addsurveyvisit')[0]!.body);
    // The reason goes along even though the visit now takes place, and '0', no reason chosen, is
    // sent like the others.
    expect([body.get('claimid'), body.get('takeplace'), body.get('reason'), body.get('photodata')]).toEqual([String(claim.ClaimID), 'true', reason, '']);
    expect(messages()).toEqual(['You may start survey']);
    expect(shown(document.getElementById('surveyReasonDV'))).toBe(false);
  });

  it('a refused visit is said and the switch stays on', async () => {
    await select(CONTRACTOR, roofCheck, { SurveyTakePlace: false });
    // Cut off only after select, which itself needs the service to log in and fetch the claims.
    svc.offline = true;
    await page_open('jobroof');
    page_tap(toggleOf('SurveyTakePlace'));
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(messages()[0]).toMatch(/^Survey info could not be saved:/);
    // The switch is not turned back after the failure, so its position alone does not tell whether
    // the visit was saved.
    expect(toggleOf('SurveyTakePlace').classList.contains('active')).toBe(true);
  });

  it.each([
    ['status 3', 3],
    ['status 12, locked for COVID', 12],
  ])('%s: the same fields, and "Start Survey" opens the survey hub after storing the record', async (_case, status) => {
    // Only the status 12 row is locked, with CheckCovid at 0. Both rows expect the same result,
    // which shows that the lock does not hold back a roof check as it does a repair appointment.
    const { claim } = await select(CONTRACTOR, roofCheck, { ContractorStatusId: status, IsLockedForCovid: status === 12, CheckCovid: 0 });
    const { nav } = await page_open('jobroof');
    // Switches that are hidden, themselves or through a parent, are filtered out; the remaining
    // ones must match in page order.
    expect(Array.from(document.querySelectorAll<HTMLElement>('#jobDV .toggle')).filter(shown).map((t) => t.getAttribute('data'))).toEqual(['OnSite', 'SurveyTakePlace', 'PropertyOccupied', 'IDCardShown']);
    page_tap(document.getElementById('startSurveyBTN'));
    expect(nav.visits).toEqual(['propertyinfo.html']);
    expect(util_getObject<Rec>(home_vars.home_changeData)).toMatchObject({ origin: 'jobinfo', identifier: claim.ClaimID, contractorstatusid: status });
    expect(dialogs.webAlerts).toEqual([]);
  });

  it('the back arrow stores a "jobinfo" record of the claim with its contractor fields and no rows, then opens the claim list', async () => {
    const { claim } = await select(CONTRACTOR, roofCheck);
    const { nav } = await page_open('jobroof');
    page_tap(document.querySelector('[data-tap="jobroof_navigateTo(\'home\')"]'));
    expect(nav.visits).toEqual(['home.html']);
    // toMatchObject allows further fields in the record, but an array has to match in full, so the
    // empty change list proves there are no rows. A record like that still asks for a refresh, as
    // the audio and video tests show.
    expect(util_getObject<Rec>(home_vars.home_changeData)).toMatchObject({
      origin: 'jobinfo',
      identifier: claim.ClaimID,
      contractorstatusid: claim.ContractorStatusId,
      contractorid: claim.ContractorId,
      change: [],
    });
  });

  it('without a selected claim the claim list opens', async () => {
    await svc.logIn(CONTRACTOR);
    const { nav } = await page_open('jobroof');
    expect(nav.visits).toEqual(['home.html']);
  });
});

// ---------------------------------------------------------------- audio and video

describe('audio and video list', () => {
  // Shared by the tests of this group and emptied in place before each one, because the fake
  // player keeps pushing into this same array.
  const played: { kind: string; address: string }[] = [];
  beforeEach(() => {
    played.length = 0;
    player_set({ playVideo: (address) => void played.push({ kind: 'video', address }), playAudio: (address) => void played.push({ kind: 'audio', address }) });
  });
  const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('#videosList button'));

  /** A claim of the surveyor with demo videos and a recording. */
  async function withMedia(): Promise<{ user: Rec; claim: Rec; media: Rec }> {
    // Goes through the surveyor's claims until one has both lists. The service sends a text in
    // place of an empty list, so Array.isArray tells them apart. Only then does select cache and
    // choose that claim.
    const user = await svc.logIn(SURVEYOR);
    for (const c of (await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' })).data as Rec[]) {
      const media = await svc.ask('getvideosandaudios', { claimid: String(c.ClaimID), UserID: String(user.UserID) });
      if (Array.isArray(media.data.Videos) && Array.isArray(media.data.Audios)) {
        await select(SURVEYOR, (x) => x.ClaimID === c.ClaimID);
        return { user, claim: c, media: media.data };
      }
    }
    throw new Error('no demo claim with media');
  }

  it('lists videos and recordings by their types as text, plays a video from the video folder and a recording only after the service placed it', async () => {
    const { user, media } = await withMedia();
    await page_open('videos');
    await fakes_until(() => buttons().length > 0);
    const video = media.Videos[0];
    // Videos come first and recordings after them, which is why the tests take buttons()[0] for a
    // video and the last button for a recording. The recording type is put in capitals; the video
    // type is shown as it is.
    expect(buttons().map((b) => b.textContent)).toEqual([
      ...media.Videos.map((v: Rec) => v.VideoType + ' video #' + v.ID),
      ...media.Audios.map((a: Rec) => String(a.AudioType).toUpperCase() + ' audio #' + a.ID),
    ]);
    expect(buttons()[0]!.textContent).toMatch(/^ROOM video #\d+$/);
    page_tap(buttons()[0]!);
    // Checked without waiting: a video's address is built from its file name, so nothing has to be
    // asked first. A recording needs the openaudio answer, hence the waits below.
    expect(played).toEqual([{ kind: 'video', address: '/kstweb/Upload/Videos/' + video.FileName }]);

    page_tap(buttons().at(-1)!);
    await fakes_until(() => played.length === 2);
    page_tap(buttons().at(-1)!);
    await fakes_until(() => played.length === 3);
    const [a1, a2] = played.slice(1).map((p) => p.address);
    expect(a1).toMatch(new RegExp('^/kstweb/Upload/Audios/' + user.UserID + '\\.mp3\\?'));
    // The path is named after the user and not the recording, so every recording is played from
    // the same one. The part after the question mark has to change, or a browser could play the
    // copy it kept from the last time.
    expect(a2).not.toBe(a1);
    expect(svc.ops('openaudio').map((r) => r.url.searchParams.get('id'))).toEqual([String(media.Audios.at(-1).ID), String(media.Audios.at(-1).ID)]);
    // The stand-in placed the recording at the address the app plays.
    const res = await svc.app.inject({ method: 'GET', url: a1!, headers: { cookie: '' } });
    // The request carries no session, so 401 is as good as 200 here; another status, such as 404,
    // fails.
    expect([200, 401]).toContain(res.statusCode);
  });

  it('a refused recording is said and nothing plays', async () => {
    await withMedia();
    // Kept before the swap so that every op except openaudio still reaches the service. The swap
    // comes after withMedia, whose own requests are not affected.
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input), 'http://localhost/');
      if (url.searchParams.get('op') !== 'openaudio') return real(input, init);
      // The refusal comes with status 200 and result false: the page has to look into the body,
      // and desc becomes the end of its alert.
      return new Response(JSON.stringify({ result: false, desc: 'Recording not found' }), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    await page_open('videos');
    await fakes_until(() => buttons().length > 0);
    page_tap(buttons().at(-1)!);
    await fakes_until(() => dialogs.webAlerts.length > 0);
    expect(dialogs.webAlerts).toEqual(['The recording could not be opened. Recording not found']);
    expect(played).toEqual([]);
  });

  it.each([
    ['both lists empty', { Videos: 'empty', Audios: 'empty' }, ['No videos uploaded yet.', 'No audios recorded yet.']],
    ['a lower-case recording type and a mark-up type', { Videos: [{ ID: 3, FileName: 'a.mp4', VideoType: '<b>ROOF</b>' }], Audios: [{ ID: 9, AudioType: 'acceptance' }] }, ['<b>ROOF</b> video #3', 'ACCEPTANCE audio #9']],
  ])('%s', async (_case, data, texts) => {
    await select(SURVEYOR, () => true);
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input), 'http://localhost/');
      if (url.searchParams.get('op') !== 'getvideosandaudios') return real(input, init);
      return new Response(JSON.stringify({ result: true, data }), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    await page_open('videos');
    // Waits for children of any kind, not for buttons, so that the notes for empty lists count as
    // well.
    await fakes_until(() => document.getElementById('videosList')!.children.length > 0);
    expect(Array.from(document.getElementById('videosList')!.children).map((e) => e.textContent)).toEqual(texts);
    // The type arrived as mark-up; had it been inserted as HTML, a b element would stand in the
    // list.
    expect(document.querySelector('#videosList b')).toBeNull();
  });

  it('sends the claim edits the hub left pending, then refreshes the claims and the rooms; with none pending, none of these', async () => {
    const { claim } = await withMedia();
    await page_open('videos');
    await fakes_until(() => buttons().length > 0);
    await settle();
    // withMedia has asked for the claims through svc.ask, yet the count is zero, so svc.ops
    // reports what the page sends and not those calls.
    expect(['changedata', 'getclaims', 'getrooms'].map((op) => svc.ops(op).length)).toEqual([0, 0, 0]);

    // One row makes this a pending edit; the next test uses the same record with an empty list,
    // and then no edit is sent.
    util_setObject(home_vars.home_changeData, { user: 1001, origin: 'propertyinfo', identifier: claim.ClaimID, change: [{ index: 'NumberOfBedrooms', oldVal: claim.NumberOfBedrooms, newVal: '4' }] });
    await page_open('videos');
    await fakes_until(() => svc.ops('getrooms').length > 0);
    const order = svc.requests.map((r) => r.url.searchParams.get('op')).filter((o) => ['changedata', 'getclaims', 'getrooms'].includes(o!));
    // The order matters: claims fetched before the edits were sent would bring the old number of
    // bedrooms back into the cache.
    expect(order).toEqual(['changedata', 'getclaims', 'getrooms']);
  });

  it('with only the refresh marker pending, the claims and the rooms are asked for beside the list, once each', async () => {
    const { claim } = await withMedia();
    util_setObject(home_vars.home_changeData, { origin: 'propertyinfo', identifier: claim.ClaimID, change: [] });
    await page_open('videos');
    const order = () => svc.requests.map((r) => r.url.searchParams.get('op')).filter((o) => ['getvideosandaudios', 'getclaims', 'getrooms'].includes(o!));
    // Checked with no wait, so all three requests go out as the page opens and the list does not
    // wait for the claims or the rooms.
    expect(order()).toEqual(['getclaims', 'getrooms', 'getvideosandaudios']);
    await fakes_until(() => buttons().length > 0);
    await fakes_until(() => util_getObject('rooms_listData') !== undefined);
    await settle();
    // Still the same three once everything has settled, so neither the answers nor the marker lead
    // to a second round. The marker is gone afterwards, and the next opening has nothing to
    // refresh.
    expect(order()).toEqual(['getclaims', 'getrooms', 'getvideosandaudios']);
    expect(util_getObject(home_vars.home_changeData)).toBeUndefined();
  });

  it('a failed load says so in the web view\'s own alert', async () => {
    await select(SURVEYOR, () => true);
    svc.offline = true;
    await page_open('videos');
    await fakes_until(() => dialogs.webAlerts.length > 0);
    expect(dialogs.webAlerts[0]).toMatch(/^The videos and recordings could not be loaded\./);
  });
});

// ---------------------------------------------------------------- map

describe('map', () => {
  // What the page asked of the map provider: the keys passed to load, the views drawn, and how
  // load is to answer.
  interface FakeMaps {
    keys: string[];
    shown: MapView[];
    answer: 'ready' | 'fail' | 'never';
  }
  function fakeMaps(answer: FakeMaps['answer']): FakeMaps {
    const f: FakeMaps = { keys: [], shown: [], answer };
    maps_set({
      load: (key, ready, failed) => {
        f.keys.push(key);
        // The callback runs inside load itself, so the tests need no wait after opening the page.
        // With 'never' neither callback is called, like a script that hangs.
        if (f.answer === 'ready') ready();
        else if (f.answer === 'fail') failed('no map key');
      },
      show: (_el, view) => void f.shown.push(view),
    });
    return f;
  }
  const cell = () => document.getElementById('mapClaimCell')!;

  it('centres one marker on the claim, titled "Claim #" and the number', async () => {
    const maps = fakeMaps('ready');
    const { claim } = await select(CONTRACTOR, (c) => c.Lat !== '' && c.Long !== '');
    await page_open('map');
    // The cached coordinates are turned into numbers before they are compared, since the provider
    // is to get numbers even if the claim holds texts.
    expect(maps.shown).toEqual([{ lat: Number(claim.Lat), lng: Number(claim.Long), zoom: 15, title: 'Claim #' + claim.ClaimNumber }]);
    expect(cell().textContent).toContain(claim.PHName);
  });

  // Both coordinates are needed, and 0 counts as missing: Lat 0 with Long -1.5 is refused although
  // both are numbers.
  it.each([
    ['Lat 51.5 and Long empty', { Lat: 51.5, Long: '' }],
    ['Long absent', { Lat: 51.5, Long: undefined }],
    ['Lat 0', { Lat: 0, Long: -1.5 }],
  ])('%s: the alert, no map, the cell still filled', async (_case, patch) => {
    const maps = fakeMaps('ready');
    const { claim } = await select(CONTRACTOR, () => true, patch);
    await page_open('map');
    expect(messages()).toEqual([map_NO_LOCATION]);
    expect(maps.shown).toEqual([]);
    // The check comes before the provider: without a position its load is not even called.
    expect(maps.keys).toEqual([]);
    expect(cell().textContent).toContain(claim.ClaimNumber);
  });

  // As const keeps 'fail' and 'never' as literal types, which fakeMaps requires. The last column
  // is the text of the map area: a notice after a failure, nothing while the answer is still open.
  it.each([
    ['no map key or a script that cannot load', 'fail', map_NOT_AVAILABLE],
    ['a provider that never answers', 'never', ''],
  ] as const)('%s: the cell is filled and leads on', async (_case, answer, area) => {
    fakeMaps(answer);
    // Contractor status 11 is left out because it would lead to the appointment page, as the next
    // table shows.
    const { claim } = await select(CONTRACTOR, (c) => c.Lat !== '' && c.ContractorStatusId !== 11);
    const { nav } = await page_open('map');
    expect(document.getElementById('mapArea')!.textContent).toBe(area);
    expect(cell().textContent).toContain('Claim #' + claim.ClaimNumber);
    page_tap(cell());
    expect(nav.visits).toEqual(['jobdetails.html']);
  });

  // The contractor status decides, as a number or as text; StatusID does not. With StatusID 11 and
  // contractor status 12 the cell opens the job details.
  it.each([
    ['contractor status 11', { ContractorStatusId: 11, StatusID: 11 }, 'setappointment.html'],
    ['contractor status "11" as text', { ContractorStatusId: '11' }, 'setappointment.html'],
    ['a roof check report at status 4', { ClaimTypeId: 9, ContractorStatusId: 4 }, 'jobdetails.html'],
    ['status 11 but contractor status 12', { StatusID: 11, ContractorStatusId: 12 }, 'jobdetails.html'],
  ])('the cell of %s leads to its screen', async (_case, patch, page) => {
    fakeMaps('fail');
    await select(CONTRACTOR, () => true, patch);
    const { nav } = await page_open('map');
    page_tap(cell());
    expect(nav.visits).toEqual([page]);
  });

  it('shows the claim fields as text', async () => {
    fakeMaps('fail');
    await select(CONTRACTOR, () => true, { PHName: '<img src=x onerror=alert(1)>' });
    await page_open('map');
    expect(cell().textContent).toContain('<img src=x onerror=alert(1)>');
    // The text check alone is not enough; the missing img element shows that the name was not
    // parsed as HTML, where its onerror code could run.
    expect(cell().querySelector('img')).toBeNull();
  });
});
