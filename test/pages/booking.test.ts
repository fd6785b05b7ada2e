// The survey visit on the job details page against the real stand-in: booking it in each
// appointment mode (with the appointment instant checked in two time zones), and reporting
// whether the survey can take place. Refusals and failed requests are said, and the user stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { server_settings } from '../../server/settings.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { util_sendChangeData } from '../../modules/util/change.ts';
import { home_setSelectedClaim, home_vars } from '../../modules/claims/home/cache.ts';
import { camera_set } from '../../platform/camera.ts';

type Rec = Record<string, any>;

let svc: TestService;
let dialogs: FakeDialogs;
/**
 * Read once when the module loads, before a test sets a zone of its own, so that afterEach can put
 * it back.
 */
const TZ = process.env.TZ;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
afterEach(async () => {
  // The camera, the clock and the time zone outlive a single test, so each is reset here even for
  // tests that never touched them.
  camera_set(null);
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
  await svc.stop();
});

// ---------------------------------------------------------------- harness

const ask = (op: string, params: Record<string, string>) => svc.ask(op, params);

/**
 * Looked up at each call, because the element exists only once the page has been opened.
 */
const personMet = () => document.getElementById('personMetSL') as HTMLSelectElement;
const settle = () => page_settle(svc);
/**
 * Filled by claimList, so it can be read only after openJob or claimList has run in the same test.
 */
let user: Rec;

/**
 * Logs in at the service, keeps the user in storage under the key the app uses, and returns the
 * whole getclaims reply, not just its data, because openJob stores it in that form.
 */
async function claimList(): Promise<Rec> {
  const login = await ask('login', { u: 'surveyor@demo.kst', p: md5(server_settings().demoPassword) });
  user = login.data[0] as Rec;
  util_setObject('login_userInfo', user);
  return ask('getclaims', { userid: String(user.UserID), claimid: '' });
}

/** Opens the job details of the surveyor's first demo claim at the status, stored as a claim list tap stores it. */
async function openJob(status: number, patch: Rec = {}) {
  const list = await claimList();
  const claim = (list.data as Rec[]).find((c) => Number(c.ContractorStatusId) === status);
  if (!claim) throw new Error('no such demo claim');
  Object.assign(claim, patch);
  // The list and the selected claim must be in storage before page_open, as the page is given no
  // claim in any other way.
  util_setObject(home_vars.home_listData, list);
  home_setSelectedClaim(String(claim.ClaimID));
  const { nav } = await page_open('jobdetails');
  // The pickers are filled after the page opens, so a test that chose an option earlier could find
  // an empty list.
  await fakes_until(() => personMet().options.length > 0);
  await settle();
  return { nav, claim };
}

const $ = (id: string) => document.getElementById(id)!;
function shown(el: Element | null): boolean {
  // Walks from the element up to the body, so a row inside a hidden block counts as hidden. It
  // looks only at the hidden property and the inline display style, not at style sheets. A null
  // element skips the loop and gives false.
  for (let e = el as HTMLElement | null; e && e !== document.body; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none') return false;
  }
  return !!el;
}
/** Chooses an option as the user does: the value, then the change event. */
function choose(id: string, value: string): void {
  const el = $(id) as HTMLSelectElement;
  // Setting a select to a value it does not offer raises no error and merely clears the choice, so
  // the test stops here with a clear message instead.
  if (!Array.from(el.options).some((o) => o.value === value)) throw new Error(id + ' offers no ' + value);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
const options = (id: string) => Array.from(($(id) as HTMLSelectElement).options).map((o) => o.value);
/**
 * Found by its trimmed text. If no button matches, undefined reaches page_tap.
 */
const setAppointment = () => page_tap(Array.from(document.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Set Appointment')!);
const alerts = () => dialogs.alerts.map((a) => a.message);

/** Answers one operation with a fixed reply (or as with no connection) in place of the stand-in. */
function answer(op: string, reply: { status: number; body: unknown } | 'offline'): void {
  // Keeps the fetch in place at the time of the call, so every other operation still goes where it
  // went before.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base address serves only to parse relative addresses; an absolute one ignores it.
    const url = new URL(String(input), 'http://localhost/');
    if (url.searchParams.get('op') !== op) return real(input, init);
    // The request never reaches the service, so it is added to the record by hand, in the url,
    // method and body form that params reads.
    svc.requests.push({ method: init?.method ?? 'GET', url, body: String(init?.body ?? '') });
    // A rejected promise with a TypeError is how fetch itself reports a lost connection, whereas
    // an HTTP error still resolves with a Response.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

/** The parameters of a request before the network info keys, in order. */
function params(req: { url: URL; body: string; method: string }): [string, string][] {
  // A POST carries its parameters in the body. For any other method they come from the address,
  // where the first one, op, is dropped: op, type, claimid, RequestType gives type and claimid.
  const all = req.method === 'POST' ? [...new URLSearchParams(req.body)] : [...req.url.searchParams].slice(1);
  const end = all.findIndex(([k]) => k === 'RequestType');
  // Without a RequestType key findIndex gives -1, and the whole list is returned.
  return end >= 0 ? all.slice(0, end) : all;
}

// ---------------------------------------------------------------- booking

describe('booking the survey visit', () => {
  // Each row holds a name, the steps taken on the open page and the appointmenttime expected in
  // the request. The steps are functions because the pickers do not exist until openJob has run.
  it.each<[string, () => void, string]>([
    ['slot AM', () => choose('slotSL', 'AM'), 'AM'],
    [
      'fixed, PM, 14:00-16:00',
      () => {
        choose('slotSL', 'PM');
        page_tap($('fixedAppointmentTG'));
        // The afternoon slot offers three two-hour ranges starting at noon. The slot is chosen
        // before the switch is tapped, and the list must already match it.
        expect(options('fixedSL')).toEqual(['12:00-14:00', '14:00-16:00', '16:00-18:00']);
        expect(shown($('fixedSLRow')) && !shown($('actualTimeRow')) && !shown($('hourSLRow'))).toBe(true);
        choose('fixedSL', '14:00-16:00');
      },
      '14:00-16:00',
    ],
    [
      'fixed, AM, the first time as offered',
      () => {
        choose('slotSL', 'AM');
        page_tap($('fixedAppointmentTG'));
      },
      '8:00-10:00',
    ],
    [
      'actual 14:30, PM',
      () => {
        page_tap($('actualTimeTG'));
        // The two ways of giving a time exclude each other: turning on the actual time hides both
        // the fixed switch and its list.
        expect(shown($('hourSLRow')) && shown($('minuteSLRow')) && !shown($('fixedAppointmentRow')) && !shown($('fixedSLRow'))).toBe(true);
        choose('hourSL', '14');
        choose('minuteSL', '30');
        choose('slotSL', 'PM');
      },
      '14:30 PM',
    ],
    [
      'actual 9:45, no slot',
      () => {
        // An actual time needs no slot. The value is hour, colon, minute, space and slot, so 9 and
        // 45 with no slot give "9:45 " with the space kept at the end.
        page_tap($('actualTimeTG'));
        choose('hourSL', '9');
        choose('minuteSL', '45');
      },
      '9:45 ',
    ],
    [
      'actual time turned on and off again: the hidden pickers are ignored',
      () => {
        // The hour and minute keep their values 9 and 30 while hidden, so this fails if the page
        // reads the pickers without looking at the switch.
        page_tap($('actualTimeTG'));
        choose('hourSL', '9');
        choose('minuteSL', '30');
        page_tap($('actualTimeTG'));
        expect(shown($('fixedAppointmentRow')) && !shown($('hourSLRow'))).toBe(true);
        choose('slotSL', 'PM');
      },
      'PM',
    ],
    [
      'fixed turned on and off again',
      () => {
        choose('slotSL', 'AM');
        page_tap($('fixedAppointmentTG'));
        page_tap($('fixedAppointmentTG'));
        expect(shown($('actualTimeRow')) && !shown($('fixedSLRow'))).toBe(true);
      },
      'AM',
    ],
  ])('%s', async (_what, act, time) => {
    const { nav, claim } = await openJob(3);
    const today = new Date();
    // Capped at 28, a day that every month offers. On the 31st the test books the 28th, and the
    // expected noon below uses the same cap.
    choose('daySL', String(Math.min(today.getDate(), 28)));
    act();
    // Opening the page has already asked for the claims, so the later check compares with this
    // count and not with zero.
    const refreshes = svc.ops('getclaims').length;
    setAppointment();
    // Ends on either outcome, so an unexpected refusal shows up in the expectations below and not
    // as a timeout.
    await fakes_until(() => nav.visits.length > 0 || dialogs.alerts.length > 0);

    const sent = svc.ops('setappointment');
    expect(sent).toHaveLength(1);
    // The service gets whole seconds, while getTime gives milliseconds. The date is built from
    // local parts, so it is noon in the zone the tests run in.
    const noon = Math.floor(new Date(today.getFullYear(), today.getMonth(), Math.min(today.getDate(), 28), 12).getTime() / 1000);
    expect(params(sent[0]!)).toEqual([
      ['type', 'contractor'],
      ['claimid', String(claim.ClaimID)],
      ['contractorid', String(claim.ContractorId)],
      ['userid', String(user.UserID)],
      ['appointmentdate', String(noon)],
      ['contractorstatusid', String(claim.ContractorStatusId)],
      ['appointmenttime', time],
    ]);
    expect(alerts()).toEqual([]);
    expect(nav.visits).toEqual(['dashboard.html']);
    expect(svc.ops('getclaims').length).toBe(refreshes + 1);
    expect(shown($('appointmentDV'))).toBe(false);
    // The stand-in took the booking.
    const stored = ((await ask('getclaims', { userid: String(user.UserID), claimid: String(claim.ClaimID) })).data as Rec[])[0]!;
    // The claim was opened at status 3, and a booking the service accepts moves it to 4.
    expect([stored.AppointmentTime, stored.ContractorStatusId]).toEqual([time, 4]);
  });

  // The rows also fix which check speaks. With either time switch on and no slot chosen, the
  // message is about the missing time and not about AM or PM, and only one message appears.
  it.each<[string, () => void, string[]]>([
    ['no slot', () => {}, ['Please choose AM or PM for the appointment.']],
    ['actual time with neither hour nor minute', () => page_tap($('actualTimeTG')), ['Please choose both the hour and the minute of the appointment.']],
    ['fixed time with no slot chosen', () => page_tap($('fixedAppointmentTG')), ['Please choose the time of the fixed appointment.']],
    [
      'actual time, hour 9 and no minute',
      () => {
        page_tap($('actualTimeTG'));
        choose('hourSL', '9');
        choose('slotSL', 'AM');
      },
      ['Please choose both the hour and the minute of the appointment.'],
    ],
    [
      'actual time, minute and no hour',
      () => {
        page_tap($('actualTimeTG'));
        choose('minuteSL', '15');
      },
      ['Please choose both the hour and the minute of the appointment.'],
    ],
  ])('%s is not sent', async (_what, act, said) => {
    const { nav } = await openJob(3);
    act();
    setAppointment();
    // Nothing is expected to be sent, so there is no event to wait for. Settling gives a wrongly
    // sent request the time to appear before the count is read.
    await settle();
    expect(svc.ops('setappointment')).toHaveLength(0);
    expect(alerts()).toEqual(said);
    expect(nav.visits).toEqual([]);
  });

  // A reply with status 200 is said with its own desc, while an HTTP error and a lost connection
  // share the advice about the connection. The text "0" is truthy in JavaScript, so the page
  // cannot judge the result by plain truthiness.
  it.each<[string, { status: number; body: unknown } | 'offline', string]>([
    ['a refusal', { status: 200, body: { result: false, desc: 'That slot is no longer free' } }, 'Appointment could not be booked: That slot is no longer free'],
    ['a result "0"', { status: 200, body: { result: '0', desc: 'Not booked' } }, 'Appointment could not be booked: Not booked'],
    ['a reply without result', { status: 200, body: { desc: 'Busy' } }, 'Appointment could not be booked: Busy'],
    ['an HTTP error', { status: 500, body: { result: false } }, 'Appointment could not be booked: Please check the connection and try again.'],
    ['no connection', 'offline', 'Appointment could not be booked: Please check the connection and try again.'],
  ])('%s is said and the user stays', async (_what, reply, message) => {
    const { nav } = await openJob(3);
    answer('setappointment', reply);
    const refreshes = svc.ops('getclaims').length;
    choose('slotSL', 'AM');
    setAppointment();
    await fakes_until(() => dialogs.alerts.length > 0);
    // The first message ends the wait above; settling then lets a second message, a navigation or
    // a refresh of the claims show itself before the checks.
    await settle();
    expect(alerts()).toEqual([message]);
    expect(nav.visits).toEqual([]);
    expect(shown($('appointmentDV'))).toBe(true);
    expect(svc.ops('getclaims').length).toBe(refreshes);
  });
});

describe('the appointment day', () => {
  /** Opens the booking on a device in the zone on the day (the pickers start at today). */
  async function openOn(zone: string, y: number, m: number, d: number) {
    // The zone must be set before the date is built, because the Date constructor reads its parts
    // in the current zone. Only the date is replaced here, so the timers that the waits depend on
    // keep running.
    process.env.TZ = zone;
    vi.setSystemTime(new Date(y, m, d, 9, 0, 0));
    return openJob(3);
  }

  // Months count from 0, so 2 is March and 6 is July. In July London is an hour ahead of UTC, so
  // its noon falls 3,600 seconds earlier: 1657018800 against 1657022400. In March, before the
  // clocks change, the two values are equal.
  it.each<[string, number, number, number, number]>([
    ['UTC', 2022, 2, 5, 1646481600],
    ['Europe/London', 2022, 6, 5, 1657018800],
    ['Europe/London', 2022, 2, 5, 1646481600],
    ['UTC', 2022, 6, 5, 1657022400],
  ])('in %s, %i-%i-%i is sent as local noon, %i', async (zone, y, m, d, expected) => {
    // Opens on the 1st and then chooses the 5th, so the value sent must come from the picker and
    // not from today's date.
    const { nav } = await openOn(zone, y, m, 1);
    expect([($('yearSL') as HTMLSelectElement).value, ($('monthSL') as HTMLSelectElement).value, ($('daySL') as HTMLSelectElement).value]).toEqual([String(y), String(m), '1']);
    choose('daySL', String(d));
    choose('slotSL', 'PM');
    setAppointment();
    await fakes_until(() => nav.visits.length > 0 || dialogs.alerts.length > 0);
    expect(params(svc.ops('setappointment')[0]!).find(([k]) => k === 'appointmentdate')).toEqual(['appointmentdate', String(expected)]);
    expect(nav.visits).toEqual(['dashboard.html']);
  });

  it('offers the current year and the next, and only the days of the chosen month', async () => {
    // Starts on 31 January, the case in which a change of month leaves the chosen day without a
    // place in the new list.
    const { nav } = await openOn('Europe/London', 2021, 0, 31);
    expect(options('yearSL')).toEqual(['2021', '2022']);
    expect(options('monthSL')).toEqual(Array.from({ length: 12 }, (_, i) => String(i)));
    expect(options('daySL')).toHaveLength(31);
    expect(options('slotSL')).toEqual(['', 'AM', 'PM']);
    // Adding 8 to 0 through 10 gives the hours 8 to 18, after the empty first choice.
    expect(options('hourSL')).toEqual(['', ...Array.from({ length: 11 }, (_, i) => String(i + 8))]);
    expect(options('minuteSL')).toEqual(['', '00', '15', '30', '45']);
    // 29 February 2021 does not exist: the day list ends on the 28th, and the chosen 31st becomes it.
    choose('monthSL', '1');
    expect(options('daySL')).toEqual(Array.from({ length: 28 }, (_, i) => String(i + 1)));
    expect(($('daySL') as HTMLSelectElement).value).toBe('28');
    choose('yearSL', '2022');
    expect(options('daySL')).toHaveLength(28);
    // April has 30 days, but the day stays at the 28th: a longer month does not bring back the
    // 31st chosen earlier, as the date sent below shows.
    choose('monthSL', '3');
    expect(options('daySL')).toHaveLength(30);
    choose('slotSL', 'AM');
    setAppointment();
    await fakes_until(() => nav.visits.length > 0);
    // 28 April 2022, local noon in British summer time.
    expect(params(svc.ops('setappointment')[0]!).find(([k]) => k === 'appointmentdate')).toEqual(['appointmentdate', String(Date.UTC(2022, 3, 28, 11) / 1000)]);
  });

  it('offers 29 days in February of a leap year', async () => {
    // Month 1 is February, and 2024 is a leap year.
    await openOn('UTC', 2024, 1, 10);
    expect(options('daySL')).toHaveLength(29);
  });
});

// ---------------------------------------------------------------- the survey visit

describe('whether the survey can take place', () => {
  const takePlace = () => document.querySelector<HTMLElement>('.toggle[data="SurveyTakePlace"]')!;
  const send = () => page_tap(Array.from(document.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Send Survey Info')!);
  const takePhoto = () => page_tap(Array.from(document.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Take Photo')!);
  function camera(): void {
    // Hands the picture over at once, inside the call, as bare base64 text. The page has to add
    // the data address in front of it, which the image check in a later test relies on.
    camera_set({ available: () => true, getPicture: (ok) => ok('/9j/4AAQSkZJRg==') });
  }

  it('turned on: the visit is sent at once, with no photo needed', async () => {
    const { nav, claim } = await openJob(4);
    // The demo claim at status 4 starts with the switch off, so a single tap turns it on. The one
    // at status 5 starts with it on, and the same tap turns it off.
    expect(claim.SurveyTakePlace).toBe(false);
    page_tap(takePlace());
    await fakes_until(() => dialogs.alerts.length > 0);
    const sent = svc.ops('addsurveyvisit');
    expect(sent).toHaveLength(1);
    // When the survey can take place, the reason goes as "0" and the photo as an empty text, and
    // the order of the parameters is checked as well.
    expect(params(sent[0]!)).toEqual([
      ['claimid', String(claim.ClaimID)],
      ['userid', String(user.UserID)],
      ['takeplace', 'true'],
      ['reason', '0'],
      ['photodata', ''],
      ['contractorid', String(claim.ContractorId)],
    ]);
    expect(alerts()).toEqual(['You may start survey']);
    expect(shown($('surveyReasonDV'))).toBe(false);
    expect(nav.visits).toEqual([]);
  });

  it('turned off: nothing is sent until "Send Survey Info", which wants a photo first', async () => {
    const { nav } = await openJob(5);
    expect(shown($('surveyReasonDV'))).toBe(false);
    page_tap(takePlace());
    expect(shown($('surveyReasonDV'))).toBe(true);
    choose('SurveyReasonSL', '1');
    send();
    // The missing photo is noticed before any request, so there is no reply to wait for, only the
    // page coming to rest.
    await settle();
    expect(alerts()).toEqual(['Please update front of house photo']);
    expect(svc.ops('addsurveyvisit')).toHaveLength(0);
    expect(nav.visits).toEqual([]);
  });

  it('cannot take place: the photo, the reason and the switch leave with the claim record, which the service stores', async () => {
    camera();
    const { nav, claim } = await openJob(5);
    expect(claim.SurveyTakePlace).toBe(true);
    page_tap(takePlace());
    choose('SurveyReasonSL', '2');
    takePhoto();
    expect(document.querySelector('#surveyReasonDV .frontImage img')!.getAttribute('src')).toBe('data:image/jpg;base64,/9j/4AAQSkZJRg==');
    send();
    // Success itself brings one message along with the navigation, so a single message must not
    // end the wait. A second one would mean something unexpected.
    await fakes_until(() => nav.visits.length > 0 || dialogs.alerts.length > 1);

    // The photo stays empty here although one was taken: the picture travels in the change record
    // checked below.
    expect(params(svc.ops('addsurveyvisit')[0]!)).toEqual([
      ['claimid', String(claim.ClaimID)],
      ['userid', String(user.UserID)],
      ['takeplace', 'false'],
      ['reason', '2'],
      ['photodata', ''],
      ['contractorid', String(claim.ContractorId)],
    ]);
    expect(alerts()).toEqual(['Survey is marked as unable to start, switching home']);
    expect(nav.visits).toEqual(['home.html']);
    const record = util_getObject<Rec>(home_vars.home_changeData)!;
    // toMatchObject allows the record to have further fields, but the list of changes below must
    // match exactly, in this order and with the old values.
    expect(record).toMatchObject({ origin: 'jobinfo', identifier: claim.ClaimID });
    expect(record.change).toEqual([
      { index: 'SurveyTakePlace', oldVal: true, newVal: false },
      { index: 'SurveyReason', oldVal: '0', newVal: '2' },
      { index: 'FrontOfProperty', oldVal: claim.FrontOfProperty, newVal: 'data:image/jpg;base64,/9j/4AAQSkZJRg==' },
    ]);

    // What the claim list does next: post it. The stand-in keeps the picture as a file.
    let done = false;
    // Takes the storage key, not the record itself. The callback is the only sign that the post
    // has finished, so the stored claim is read only after it.
    util_sendChangeData(home_vars.home_changeData, () => (done = true));
    await fakes_until(() => done);
    const stored = ((await ask('getclaims', { userid: String(user.UserID), claimid: String(claim.ClaimID) })).data as Rec[])[0]!;
    expect([stored.SurveyTakePlace, stored.SurveyReason]).toEqual([false, '2']);
    // The stored value must differ from the old picture and must not be the data address that was
    // sent.
    expect(String(stored.FrontOfProperty)).not.toBe(claim.FrontOfProperty);
    expect(String(stored.FrontOfProperty)).not.toMatch(/^data:/);
  });

  it('a refusal of the service is said, and the user can correct and send again', async () => {
    camera();
    const { nav } = await openJob(5);
    page_tap(takePlace());
    takePhoto();
    // The photo is there but no reason has been chosen, so the page's own photo check passes and
    // the request goes out to be refused.
    send();
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(alerts()).toEqual(['Survey info could not be saved: Please choose why the survey cannot take place']);
    expect(nav.visits).toEqual([]);
    // A refused visit must leave no change record, or the claim list would later post changes that
    // the service had turned down.
    expect(util_getObject(home_vars.home_changeData)).toBeUndefined();

    // Only the reason is added. The photo and the switch must have survived the refusal, as
    // neither is given again before the second send.
    choose('SurveyReasonSL', '3');
    send();
    // Waits for the navigation alone, because the message of the first attempt is still in the
    // list and would end a wait for messages at once.
    await fakes_until(() => nav.visits.length > 0);
    expect(nav.visits).toEqual(['home.html']);
  });

  it.each<[string, { status: number; body: unknown } | 'offline', string]>([
    ['no connection', 'offline', 'Survey info could not be saved: Please check the connection and try again.'],
    ['an HTTP error', { status: 500, body: { result: false } }, 'Survey info could not be saved: Please check the connection and try again.'],
    ['a reply without result', { status: 200, body: { desc: 'Nothing was stored' } }, 'Survey info could not be saved: Nothing was stored'],
  ])('%s is said, and nothing is taken as done', async (_what, reply, message) => {
    // Replacing the reply before the page opens does not disturb the opening, since every
    // operation but addsurveyvisit still reaches the service.
    answer('addsurveyvisit', reply);
    const { nav } = await openJob(4);
    page_tap(takePlace());
    await fakes_until(() => dialogs.alerts.length > 0);
    await settle();
    // Allows an additional "Error 500" message and compares what remains, so the page's own
    // message must appear exactly once.
    expect(alerts().filter((a) => a !== 'Error 500')).toEqual([message]);
    expect(nav.visits).toEqual([]);
    expect(util_getObject(home_vars.home_changeData)).toBeUndefined();
  });
});
