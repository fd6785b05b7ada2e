// The log-in page started as the phone starts it, against the real stand-in service.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, type OpenPage, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { server_settings } from '../../server/settings.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { credentials_set, type Credentials } from '../../platform/credentials.ts';
import { permissions_set, type permissions_Kind } from '../../platform/permissions.ts';
import { geolocation_set } from '../../platform/geolocation.ts';
import { config_service } from '../../modules/config.ts';

/**
 * The two accounts stand for different users in these tests: the surveyor logs in with UserID
 * 1001, the contractor with 1002.
 */
const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';
/**
 * Read from the server's settings instead of being written out, so the tests keep logging in when
 * the demo password changes there.
 */
const PASSWORD = server_settings().demoPassword;
/**
 * Names the password's entry in the secure store. The same name is also seeded as a key-value
 * storage key below, to show that a password left there is dropped.
 */
const ENTRY = 'home_appSettingsPassword';

/** A secure store that keeps what it is given, per entry and user. */
function fakeCredentials() {
  // Keys are the entry name, a newline and the user, so two users' passwords under one entry stay
  // apart.
  const kept = new Map<string, string>();
  // Logs the calls to store without the password. Tests compare the whole list, so a second or an
  // unexpected store shows up as a difference.
  const stores: { entry: string; user: string }[] = [];
  const c: Credentials = {
    available: () => true,
    get: async (entry, user) => kept.get(entry + '\n' + user),
    store: async (entry, user, password) => {
      stores.push({ entry, user });
      kept.set(entry + '\n' + user, password);
      return true;
    },
    clear: async (entry) => {
      // The newline belongs to the prefix, so clearing one entry leaves alone another whose name
      // merely begins with the same text. The keys are copied first, so deleting does not disturb
      // the loop.
      for (const k of [...kept.keys()]) if (k.startsWith(entry + '\n')) kept.delete(k);
    },
  };
  credentials_set(c);
  // `remember` writes straight to the map and bypasses store, so `stores` lists just what the page
  // itself saved.
  return { kept, stores, remember: (user: string, password: string) => kept.set(ENTRY + '\n' + user, password) };
}

/** The permission service: each answer as set here; `asked` lists every question put. */
function fakePermissions(answers: Partial<Record<permissions_Kind, boolean | Error>> = {}, available = true) {
  const asked: permissions_Kind[] = [];
  permissions_set({
    available: () => available,
    granted: async (kind) => {
      // The question is noted before it is answered, so one that ends in an error is listed too.
      asked.push(kind);
      // A kind without a set answer counts as granted, so a test names just the refusals. An Error
      // given as the answer is thrown, which this async function turns into a rejected promise.
      const a = answers[kind] ?? true;
      if (a instanceof Error) throw a;
      return a;
    },
  });
  return asked;
}

let svc: TestService;
let dialogs: FakeDialogs;
let creds: ReturnType<typeof fakeCredentials>;
/**
 * Counts the position requests. openLogin waits on it, and the start test uses it to prove that
 * the start ran once.
 */
let positions: number;

// Permissions are not set here: a test or its describe block must call fakePermissions before
// opening the page. The position fake is set up here because openLogin cannot finish without it.
beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  creds = fakeCredentials();
  positions = 0;
  geolocation_set({
    available: () => true,
    // The callback runs inside the same call that raises the count, so whoever sees the new count
    // can rely on the position having been handed over.
    current: (ok) => {
      positions++;
      ok({ coords: { latitude: 54.0, longitude: -1.5, accuracy: 12 }, timestamp: Date.now() });
    },
  });
});
afterEach(async () => {
  // Puts the spied console methods back. The two null calls after it withdraw the secure store and
  // the permission service, so neither carries over into the next test.
  vi.restoreAllMocks();
  credentials_set(null);
  permissions_set(null);
  await svc.stop();
});

/**
 * The fields are looked up at each use, since a test may open the page several times and an
 * element held from an earlier opening could be stale.
 */
const email = () => document.getElementById('login_emailTB') as HTMLInputElement;
const password = () => document.getElementById('login_passwordTB') as HTMLInputElement;
const messages = () => dialogs.alerts.map((a) => a.message);

/**
 * Opens the log-in page and lets it start as a browser does: the page's load event follows
 * the router's start sequence. Waits until the start has taken the position.
 */
async function openLogin(): Promise<OpenPage> {
  // Taken before the page opens, so that a second or third opening within one test waits for its
  // own position and is not satisfied by an earlier one.
  const before = positions;
  const page = await page_open('index');
  window.dispatchEvent(new Event('load'));
  await fakes_until(() => positions > before);
  return page;
}

/**
 * Returns at the first navigation or the first alert, whichever comes. Alerts pile up over a whole
 * test, so a test that logs in again after an alert must empty the list first, or this returns at
 * once.
 */
async function logIn(page: OpenPage, user: string, pass: string): Promise<void> {
  email().value = user;
  password().value = pass;
  page_tap(document.getElementById('login_loginBT'));
  await fakes_until(() => page.nav.visits.length > 0 || dialogs.alerts.length > 0);
}

const ask = (op: string, params: Record<string, string>) => svc.ask(op, params);

/**
 * Asks the service directly, with the MD5 digest that the log-in operation expects, so the page
 * and its storage are not involved. The last-job test counts getclaims requests afterwards and
 * relies on these not being among them.
 */
async function claimIdsOf(user: string): Promise<unknown[]> {
  const login = await ask('login', { u: user, p: createHash('md5').update(PASSWORD, 'utf8').digest('hex') });
  const id = String((login.data as { UserID: unknown }[])[0]!.UserID);
  const claims = await ask('getclaims', { userid: id, claimid: '' });
  return (claims.data as { ClaimID: unknown }[]).map((c) => c.ClaimID);
}

/** Answers one operation with a fixed reply; every other request goes to the stand-in. */
function answer(op: string, status: number, body: string): void {
  // Keeps whatever fetch is in place at the time, so calls for different operations can be
  // stacked.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base matters for relative addresses only; an absolute one ignores it.
    const url = new URL(String(input), 'http://localhost/');
    if (url.searchParams.get('op') === op) {
      // This reply is made here and the request does not travel on, so it is entered in the
      // service's list by hand.
      svc.requests.push({ method: 'GET', url, body: '' });
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    }
    return real(input, init);
  }) as typeof fetch;
}

/** Storage as text, without the position (every log-in attempt takes it afresh). */
function storageWithoutPosition(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    // Raw text is kept, not parsed values, so even a change of form, such as 1 becoming "1",
    // counts as a difference.
    if (k !== 'login_userLocation') out[k] = localStorage.getItem(k);
  }
  return out;
}

describe('start of the log-in screen', () => {
  it('starts through its own load step, once, after the router found no initialiser', async () => {
    // The spy must be in place before the page opens, because the router's line is logged during
    // the start.
    const log = vi.spyOn(console, 'log');
    const asked = fakePermissions();
    const page = await openLogin();
    // A second load event must not start the screen again. Settling first gives a wrongly repeated
    // start time to show, then three questions and one position prove there was a single run.
    window.dispatchEvent(new Event('load'));
    await page_settle(svc);
    expect(page.started).toBe(true);
    expect(log).toHaveBeenCalledWith('Irregular page index');
    expect(asked).toEqual(['camera', 'recordAudio', 'fineLocation']);
    expect(positions).toBe(1);
    expect(util_getObject('login_userLocation')).toMatchObject({ result: true, lat: 54.0, long: -1.5 });
  });

  it('drops a settings copy left in key-value storage, with its date, and any password kept there', async () => {
    fakePermissions();
    util_setObject('home_settings', { Manufacturers: [] });
    util_setObject('home_settingsDate', Date.now());
    util_setObject(ENTRY, 'left-by-an-old-build');
    await openLogin();
    expect(util_getObject('home_settings')).toBeUndefined();
    expect(util_getObject('home_settingsDate')).toBeUndefined();
    expect(util_getObject(ENTRY)).toBeUndefined();
  });

  // Counterpart of the test above: the date goes only together with a settings copy, so a date on
  // its own stays as it was.
  it('leaves the settings date alone when no old copy is there', async () => {
    fakePermissions();
    util_setObject('home_settingsDate', 1234);
    await openLogin();
    expect(util_getObject('home_settingsDate')).toBe(1234);
  });

  // The message names the refused kinds in the order they were asked, joined by commas without
  // spaces: camera and fineLocation refused give "Camera,Fine Location". With nothing refused
  // there is no message.
  it.each([
    ['all granted', {}, []],
    ['camera and fine location refused', { camera: false, fineLocation: false }, ['Please allow Camera,Fine Location access to KST app from settings']],
    ['everything refused', { camera: false, recordAudio: false, fineLocation: false }, ['Please allow Camera,Record Audio,Fine Location access to KST app from settings']],
  ] as const)('permission check: %s', async (_case, answers, expected) => {
    const asked = fakePermissions(answers);
    await openLogin();
    // Waiting for all three questions and then settling keeps the "all granted" case honest: its
    // empty list is read after the check has ended, not before it began.
    await fakes_until(() => asked.length === 3);
    await page_settle(svc);
    expect(messages()).toEqual(expected);
  });

  it('says nothing without a permission service, and only logs when the check cannot run', async () => {
    fakePermissions({}, false);
    await openLogin();
    await page_settle(svc);
    expect(messages()).toEqual([]);

    // Set after the first opening, so the wait below can be met only by lines logged from here on.
    const log = vi.spyOn(console, 'log');
    // The error hits the second of the three questions, while the others would be granted. The
    // check must then report itself as failed and must not show a list of refused kinds.
    fakePermissions({ recordAudio: new TypeError('unknown permission') });
    await openLogin();
    await fakes_until(() => log.mock.calls.some((c) => String(c[0]).startsWith('Unable to check access')));
    expect(log).toHaveBeenCalledWith('Unable to check access, please check your access to KST application from settings app');
    expect(messages()).toEqual([]);
  });

  it('fills in the remembered user and password when "Keep me logged in" is on', async () => {
    fakePermissions();
    util_setObject('home_appSettingsKeepLogged', true);
    util_setObject('home_appSettingsUserName', SURVEYOR);
    creds.remember(SURVEYOR, PASSWORD);
    await openLogin();
    // The secure store answers through a promise, so the password arrives after the start has
    // taken the position.
    await fakes_until(() => password().value !== '');
    expect(email().value).toBe(SURVEYOR);
    expect(password().value).toBe(PASSWORD);
    // Filling in the fields does not send a log-in; that still needs a tap.
    expect(svc.ops('login')).toHaveLength(0);
  });

  // The text 'False' must count as off, although a plain JavaScript truth test would take it as
  // on. A user and password are stored in each case, so empty fields can come only from the
  // setting.
  it.each([false, 'False', null])('leaves both fields empty when "Keep me logged in" is %s', async (keep) => {
    fakePermissions();
    util_setObject('home_appSettingsKeepLogged', keep);
    util_setObject('home_appSettingsUserName', SURVEYOR);
    creds.remember(SURVEYOR, PASSWORD);
    await openLogin();
    await page_settle(svc);
    expect(email().value).toBe('');
    expect(password().value).toBe('');
  });
});

describe('logging in', () => {
  // Vitest treats a function returned from beforeEach as a clean-up step; `void` drops the
  // returned list so the hook returns nothing.
  beforeEach(() => void fakePermissions());

  it('asks for both fields in one message and sends nothing when both are empty', async () => {
    const page = await openLogin();
    page_tap(document.getElementById('login_loginBT'));
    await fakes_until(() => dialogs.alerts.length > 0);
    // Both complaints share one alert, and each ends in a space and a line break. The comparison
    // is exact, so that white space counts.
    expect(messages()).toEqual(['Please enter email/username \nPlease enter password \n']);
    expect(dialogs.alerts[0]).toMatchObject({ title: 'KST', button: 'OK' });
    expect(svc.ops('login')).toHaveLength(0);
    expect(page.nav.visits).toEqual([]);
  });

  // Two characters are too few and three are enough, for either field. The next test sends a name
  // and a password of exactly three.
  it.each([
    ['ab', 'abc', ['Please enter email/username \n']],
    ['abc', 'ab', ['Please enter password \n']],
  ])('a short field (%j / %j) is named alone', async (u, p, expected) => {
    const page = await openLogin();
    await logIn(page, u, p);
    expect(messages()).toEqual(expected);
    expect(svc.ops('login')).toHaveLength(0);
  });

  it('sends a 3-character name as typed and the password only as its MD5 digest', async () => {
    const page = await openLogin();
    // The ampersand would split the query if it were not escaped. The password has three
    // characters but six bytes in UTF-8 (1 + 2 + 3), so it passes the length check as characters
    // while the digest must be taken over the bytes.
    await logIn(page, 'a&b', 'pä€');
    const [req] = svc.ops('login');
    expect(req).toBeDefined();
    const q = req!.url.searchParams;
    expect(q.get('u')).toBe('a&b');
    expect(q.get('p')).toBe(createHash('md5').update('pä€', 'utf8').digest('hex'));
    expect(q.get('p')).toMatch(/^[0-9a-f]{32}$/);
    // An address holds such characters in escaped form, so searching for the typed text would find
    // nothing even if the password were sent.
    expect(req!.url.href).not.toContain(encodeURIComponent('pä€'));
    expect([...q.keys()].slice(0, 3)).toEqual(['op', 'u', 'p']);
    expect(q.get('Lat')).toBe('54');
    expect(messages()).toEqual(['Login failed']);
  });

  it('a wrong password shows "Login failed" and changes nothing but the position', async () => {
    util_setObject('login_userInfo', { UserID: 1001, FirstName: 'Earlier' });
    util_setObject('home_listData', { result: true, data: [{ ClaimID: 1 }] });
    const page = await openLogin();
    // Taken after the start, so that whatever the start itself writes is not blamed on the log-in.
    // The user and list seeded above must survive a refused attempt.
    const before = storageWithoutPosition();
    await logIn(page, SURVEYOR, 'not-the-password');
    expect(messages()).toEqual(['Login failed']);
    expect(storageWithoutPosition()).toEqual(before);
    expect(creds.stores).toEqual([]);
    expect(page.nav.visits).toEqual([]);
  });

  // A reply counts as a log-in only when its result is true and a user record comes with it. The
  // text "False" is refused despite its record, and "1" is refused because its data is no record.
  it.each([
    ['result false', { result: false }],
    ['result 0', { result: 0 }],
    ['result "False"', { result: 'False', data: [{ UserID: 1001 }] }],
    ['a true result without a user record', { result: '1', data: 'empty' }],
  ])('%s is a refused log-in that stores nothing', async (_case, reply) => {
    const page = await openLogin();
    const before = storageWithoutPosition();
    answer('login', 200, JSON.stringify(reply));
    await logIn(page, SURVEYOR, PASSWORD);
    expect(messages()).toEqual(['Login failed']);
    expect(storageWithoutPosition()).toEqual(before);
    expect(creds.stores).toEqual([]);
    expect(page.nav.visits).toEqual([]);
  });

  // The fault is switched on after the page has started, so it meets the log-in alone. An
  // unreadable reply is reported like a lost connection, while an HTTP error status gets its own
  // words.
  it.each([
    ['no connection', () => void (svc.offline = true), 'Connection failed'],
    ['a reply that is not JSON', () => answer('login', 200, '<html>maintenance</html>'), 'Connection failed'],
    ['an HTTP error status', () => answer('login', 503, 'unavailable'), 'Login error'],
  ])('%s is said as such and the screen stays', async (_case, breakIt, expected) => {
    const page = await openLogin();
    const before = storageWithoutPosition();
    breakIt();
    await logIn(page, SURVEYOR, PASSWORD);
    expect(messages()).toEqual([expected]);
    expect(storageWithoutPosition()).toEqual(before);
    expect(page.nav.visits).toEqual([]);
  });

  it('a good log-in keeps the user, the name and the navigation time, the password only in the secure store, and opens the dashboard', async () => {
    const log = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    const page = await openLogin();
    // Set an hour back (3,600,000 ms), so the later check against t0 passes only if the log-in
    // writes a new time.
    util_setObject('routemanager_lastNavigationDate', Date.now() - 60 * 60 * 1000);
    const t0 = Date.now();
    await logIn(page, SURVEYOR, PASSWORD);
    expect(messages()).toEqual([]);
    expect(page.nav.visits).toEqual(['dashboard.html']);
    expect(util_getObject('login_userInfo')).toMatchObject({ UserID: 1001, ContactId: 5001, FirstName: 'Alex', LastName: 'Morgan' });
    expect(util_getObject('home_appSettingsUserName')).toBe(SURVEYOR);
    expect(Number(util_getObject('routemanager_lastNavigationDate'))).toBeGreaterThanOrEqual(t0);
    expect(creds.stores).toEqual([{ entry: ENTRY, user: SURVEYOR }]);
    expect(creds.kept.get(ENTRY + '\n' + SURVEYOR)).toBe(PASSWORD);
    const digest = createHash('md5').update(PASSWORD, 'utf8').digest('hex');
    for (let i = 0; i < localStorage.length; i++) {
      const v = localStorage.getItem(localStorage.key(i)!) ?? '';
      expect(v).not.toContain(PASSWORD);
      expect(v).not.toContain(digest);
    }
    expect(document.cookie).not.toContain(PASSWORD);
    // Objects are turned into JSON so their contents are searched as well. JSON.stringify gives
    // undefined for some values, such as undefined itself, hence the fallback to an empty text.
    const logged = [...log.mock.calls, ...err.mock.calls].map((c) => c.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? '')).join(' '));
    for (const line of logged) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(digest);
      // The request's address carries the name and the digest, so it must not be logged either.
      expect(line).not.toContain('op=login');
    }
  });
});

describe('the secure store for the password', () => {
  beforeEach(() => void fakePermissions());

  // The three cases fail in different ways: no store at all, promises that never settle, and a
  // store that throws at once instead of rejecting. The log-in may neither wait for the store
  // without limit nor let its error through.
  it.each([
    ['the device has none', () => credentials_set(null)],
    ['it never answers', () => credentials_set({ available: () => true, get: () => new Promise(() => {}), store: () => new Promise(() => {}), clear: async () => {} })],
    ['it fails outright', () => credentials_set({ available: () => true, get: async () => undefined, store: () => { throw new Error('locked'); }, clear: async () => {} })],
  ])('a log-in goes on when %s, and the password is kept nowhere else', async (_case, setStore) => {
    setStore();
    const page = await openLogin();
    await logIn(page, SURVEYOR, PASSWORD);
    // logIn also returns on an alert, so the navigation is awaited separately here.
    await fakes_until(() => page.nav.visits.length > 0);
    expect(page.nav.visits).toEqual(['dashboard.html']);
    expect(util_getObject('home_appSettingsUserName')).toBe(SURVEYOR);
    for (let i = 0; i < localStorage.length; i++) expect(localStorage.getItem(localStorage.key(i)!)).not.toContain(PASSWORD);
  });
});

describe('"Remember last job"', () => {
  beforeEach(() => void fakePermissions());

  it('opens the last job after the claims were fetched for the user who logged in', async () => {
    const claims = await claimIdsOf(SURVEYOR);
    // The last job and the current selection are taken from opposite ends of the list, so the
    // final checks show that the selection was replaced and not merely left as it was.
    const last = claims[claims.length - 1]!;
    const other = claims[0]!;
    // The same user as the one logging in. For a different user the stored last job would be
    // dropped, as the tests further down show.
    util_setObject('login_userInfo', { UserID: 1001 });
    util_setObject('home_appSettingsRememberLastJob', true);
    util_setObject('home_appSettingsLastJob', last);
    util_setObject('home_selectedClaimID', other);
    const page = await openLogin();
    await logIn(page, SURVEYOR, PASSWORD);
    expect(page.nav.visits).toEqual(['jobdetails.html']);
    const fetches = svc.ops('getclaims');
    expect(fetches).toHaveLength(1);
    // Compares places in the common request list: the claims must be asked for after the log-in
    // request, so that they belong to the user just confirmed.
    expect(svc.requests.indexOf(fetches[0]!)).toBeGreaterThan(svc.requests.indexOf(svc.ops('login')[0]!));
    expect(fetches[0]!.url.searchParams.get('userid')).toBe('1001');
    expect(util_getObject<{ ClaimID: unknown }>('home_selectedClaim')?.ClaimID).toBe(last);
    expect(util_getObject('home_selectedClaimID')).toBe(last);
  });

  it('opens the last job from the cached list when the fetch fails', async () => {
    util_setObject('login_userInfo', { UserID: 1001 });
    // The setting as the text 'True' counts as on, and the stored '77' must match the numeric
    // ClaimID 77. Claim 76 stands first, so simply taking the first entry would fail.
    util_setObject('home_appSettingsRememberLastJob', 'True');
    util_setObject('home_appSettingsLastJob', '77');
    util_setObject('home_listData', { result: true, data: [{ ClaimID: 76 }, { ClaimID: 77, PHName: 'cached' }] });
    answer('getclaims', 500, 'error');
    const page = await openLogin();
    await logIn(page, SURVEYOR, PASSWORD);
    expect(page.nav.visits).toEqual(['jobdetails.html']);
    expect(util_getObject('home_selectedClaim')).toEqual({ ClaimID: 77, PHName: 'cached' });
  });

  it('opens the dashboard when no last job is stored', async () => {
    util_setObject('home_appSettingsRememberLastJob', true);
    const page = await openLogin();
    await logIn(page, SURVEYOR, PASSWORD);
    expect(page.nav.visits).toEqual(['dashboard.html']);
    // Without a last job there is nothing to look up, so the claims are not fetched at this point.
    expect(svc.ops('getclaims')).toHaveLength(0);
  });
});

describe('another user logging in', () => {
  beforeEach(() => void fakePermissions());

  it('is not shown the previous user\'s claims, selections or entries; their pending edits are neither posted nor lost, and go out at their next log-in', async () => {
    const surveyorClaims = await claimIdsOf(SURVEYOR);
    util_setObject('login_userInfo', { UserID: 1001 });
    util_setObject('home_appSettingsRememberLastJob', true);
    util_setObject('home_appSettingsLastJob', surveyorClaims[0]);
    let page = await openLogin();
    await logIn(page, SURVEYOR, PASSWORD);
    expect(page.nav.visits).toEqual(['jobdetails.html']);
    expect(util_getObject('home_listData')).toBeDefined();
    // One edit the service will accept. The refused one below names claim 999999, so it is turned
    // down again when it is posted later.
    const pending = { user: 1001, origin: 'jobinfo', identifier: surveyorClaims[0], change: [{ index: 'PersonMet', oldVal: '', newVal: 'Mrs Kept' }] };
    util_setObject('home_changeData', pending);
    const refused = [{ record: { user: 1001, origin: 'room', identifier: 0, change: [{ index: 'RoomName', oldVal: 'null', newVal: 'Loft' }, { index: 'ClaimId', oldVal: 0, newVal: 999999 }] }, words: 'Claim 999999 is not one of your claims' }];
    util_setObject('rooms_changeDataREFUSED', refused);
    // A room opened with a comment typed in it, and raw entries of a screen.
    util_setObject('rooms_selectedRoom', { RoomId: 4, Comments: 'Damp behind the sofa' });
    util_setObject('setAppointmentDate', '2024-05-20');
    util_setObject('home_appSettingsKeepLogged', true);

    page = await openLogin();
    // An attempt that fails must not clear anything yet: the previous user's list is still there
    // afterwards, and goes only once the other log-in succeeds.
    svc.offline = true;
    await logIn(page, CONTRACTOR, PASSWORD);
    expect(messages()).toEqual(['Connection failed']);
    expect(util_getObject('home_listData')).toBeDefined();
    svc.offline = false;
    // Without this, the second logIn on the same page would return at once because of the
    // "Connection failed" alert.
    dialogs.alerts.length = 0;
    await logIn(page, CONTRACTOR, PASSWORD);

    expect(page.nav.visits).toEqual(['dashboard.html']);
    expect(util_getObject('login_userInfo')).toMatchObject({ UserID: 1002 });
    // The list mixes claim data, selections, an opened room and a raw screen entry, so clearing
    // the claims alone is not enough. The key passed to expect names the culprit on failure.
    for (const key of ['home_listData', 'home_selectedClaim', 'home_selectedClaimID', 'home_selectedClaimIndex', 'home_appSettingsLastJob', 'rooms_selectedRoom', 'setAppointmentDate']) {
      expect(util_getObject(key), key).toBeUndefined();
    }
    // Nothing of the surveyor's work is where a screen of the contractor's would read or post it.
    expect(util_getObject('home_changeData')).toBeUndefined();
    expect(util_getObject('rooms_changeDataREFUSED')).toBeUndefined();
    expect(svc.ops('changedata')).toHaveLength(0);
    // The "Keep me logged in" setting outlives the change of user, unlike the entries above.
    expect(util_getObject('home_appSettingsKeepLogged')).toBe(true);

    // Turned off so that the surveyor's next log-in leads to the dashboard, whatever last job may
    // be stored.
    util_setObject('home_appSettingsRememberLastJob', false);
    page = await openLogin();
    await logIn(page, SURVEYOR, PASSWORD);
    // Two posts are due, the pending edit and the refused one. They and the navigation are awaited
    // together, as logIn may return before both posts are out.
    await fakes_until(() => svc.ops('changedata').length === 2 && page.nav.visits.length > 0);
    // Their own work is back and sent with their own session: the edit stored, the refused one
    // refused again with the service's words and still kept.
    expect(page.nav.visits).toEqual(['dashboard.html']);
    expect(util_getObject('home_changeData')).toBeUndefined();
    const claims = await svc.ask('getclaims', { userid: '1001', claimid: String(surveyorClaims[0]) });
    expect((claims.data as { PersonMet?: unknown }[])[0]!.PersonMet).toBe('Mrs Kept');
    // Still exactly one entry: the second refusal neither loses the record nor adds a copy.
    expect(util_getObject<unknown[]>('rooms_changeDataREFUSED')).toHaveLength(1);
    expect(dialogs.confirms.map((c) => c.message)).toEqual([expect.stringMatching(/^Room changes could not be saved, .*not one of your claims/)]);
  });

  it.each(['a refusal', 'a lost connection', 'a hung request'] as const)('their work put back at their next log-in is kept when its post meets %s, and the log-in goes on', async (how) => {
    const limit = config_service.requestTimeoutSeconds;
    // 50 ms, so the hung request runs into its time limit quickly. The configuration object is
    // shared with the other tests, hence the reset in the finally block.
    config_service.requestTimeoutSeconds = 0.05;
    try {
      const [claimId] = await claimIdsOf(SURVEYOR);
      const pending = { user: 1001, origin: 'jobinfo', identifier: claimId, change: [{ index: 'PersonMet', oldVal: '', newVal: 'Mrs Kept' }] };
      // User 1002 was the last one here, so 1001 logging in is a change of user. Parked work is
      // filed by user ID, as a list of pairs of storage key and value.
      util_setObject('login_userInfo', { UserID: 1002 });
      util_setObject('login_parkedWork', { '1001': [['home_changeData', pending]] });
      // Only the post of the work fails; the log-in itself gets through.
      const real = globalThis.fetch;
      globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
        if (new URL(String(input), 'http://localhost/').searchParams.get('op') !== 'changedata') return real(input, init);
        // A refusal arrives with status 200 and shows only in the body, unlike the lost
        // connection, where fetch itself rejects.
        if (how === 'a refusal') return new Response(JSON.stringify({ result: false, description: 'Claim locked', desc: 'Claim locked' }), { status: 200 });
        if (how === 'a lost connection') throw new TypeError('Failed to fetch');
        // Like a real fetch, this settles when its signal is aborted. Without an abort it would
        // stay open for good, so this case depends on the request time limit.
        return new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }) as typeof fetch;
      const page = await openLogin();
      await logIn(page, SURVEYOR, PASSWORD);
      // The message and the navigation may come in either order and logIn stops at the first, so
      // both are awaited before fetch is put back.
      await fakes_until(() => page.nav.visits.length > 0 && messages().length > 0);
      globalThis.fetch = real;
      expect(page.nav.visits).toEqual(['dashboard.html']);
      expect(messages()).toEqual([how === 'a refusal' ? 'Changes could not be saved, Claim locked' : 'Changes could not be saved, they are kept on this device and will be sent later']);
      // The work has moved, not been copied: it is back under its own key, unchanged, and the
      // parked store is gone.
      expect(util_getObject('home_changeData')).toEqual(pending);
      expect(util_getObject('login_parkedWork')).toBeUndefined();
    } finally {
      config_service.requestTimeoutSeconds = limit;
    }
  });

  it('the same user logging in again keeps the cache', async () => {
    const list = { result: true, data: [{ ClaimID: 5 }] };
    // The ID is stored as text while the service gives the number 1001. The two must count as the
    // same user, or the cache would be cleared at this log-in.
    util_setObject('login_userInfo', { UserID: '1001' });
    util_setObject('home_listData', list);
    util_setObject('home_selectedClaimID', 5);
    const page = await openLogin();
    await logIn(page, SURVEYOR, PASSWORD);
    expect(page.nav.visits).toEqual(['dashboard.html']);
    expect(util_getObject('home_listData')).toEqual(list);
    expect(util_getObject('home_selectedClaimID')).toBe(5);
  });
});
