// The settings refresh and the settings panel on the dashboard page, against the real stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { config_service, config_vars } from '../../modules/config.ts';
import { db_read, db_set } from '../../modules/db.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_openSettings, home_placeSettingsPanel, home_postInit, home_refreshConfigData } from '../../modules/claims/home/settings.ts';

const HOUR = 3_600_000;
/**
 * Recognisably different from what the service returns, so finding it again after a failed refresh
 * proves that the record was not overwritten.
 */
const OLD_SETTINGS = { SettlementTypes: [{ ID: 1, Name: 'kept from before' }] };

let svc: TestService;
let dialogs: FakeDialogs;
let user: { UserID: unknown };

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
  user = await svc.logIn('surveyor@demo.kst');
});
afterEach(async () => {
  // Mocks go even when a test fails halfway; otherwise a patched `IDBDatabase.prototype` would
  // break the store for the tests after it.
  vi.restoreAllMocks();
  await svc.stop();
});

/** The stand-in's own Settings for the user, asked directly. */
async function serviceSettings(): Promise<unknown> {
  // Asked through `svc.ask`, which `svc.ops` leaves out of its count, so tests can call this
  // between two checks of how many `getsettings` requests the app made.
  return (await svc.ask('getsettings', { userid: String(user.UserID) })).data;
}

/**
 * A failed read resolves to undefined just as a missing record would, so a test comparing with
 * real settings fails on its expectation instead of hanging.
 */
function storedSettings(): Promise<unknown> {
  return new Promise((resolve) => db_read('home_settings', resolve, () => resolve(undefined)));
}

/**
 * Rejects on failure, unlike the reader above, so that a setup that did not store anything stops
 * the test at once.
 */
function storeSettings(value: unknown): Promise<void> {
  return new Promise((resolve, reject) => db_set('home_settings', value, () => resolve(), reject));
}

/** Opens the dashboard and waits until it has drawn (its claim refresh is then done). */
async function openDashboard(): Promise<void> {
  await page_open('dashboard');
  // The request count alone would be reached before the reply is drawn. The second half waits for
  // the result: either an alert or at least one section no longer hidden.
  await fakes_until(() => svc.ops('getclaims').length === 1 && (dialogs.alerts.length > 0 || Array.from(document.querySelectorAll('.general, .qrtsurveyor')).some((s) => !(s as HTMLElement).hidden)));
}

const pleaseWait = () => document.getElementById('common');
/**
 * A page without the pop-up element counts as not waiting, so the helper can be polled before the
 * pop-up has ever been built.
 */
const waiting = () => pleaseWait()?.classList.contains('active') ?? false;
const panel = () => document.getElementById('settings')!;
/**
 * Looked up afresh on each call, and by its tap action, because the caption changes to " Please
 * wait.." while a refresh runs.
 */
const refreshButton = () => Array.from(panel().querySelectorAll('button')).find((b) => b.dataset.tap === 'home_refreshConfigData()')!;
const rows = () => Array.from(panel().querySelectorAll('.home-config-rows li')).map((li) => [li.querySelector('b')?.textContent, li.querySelector('i')?.textContent]);

/** Makes every write of the settings store fail, as a full or broken database would. */
function failStoreWrites(): void {
  // The original is kept before the spy replaces it, and is called with the database as `this`;
  // that is why the replacement is a `function` and not an arrow. Only `readwrite` throws, so the
  // old record can still be read.
  const real = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode) {
    if (mode === 'readwrite') throw new DOMException('quota', 'QuotaExceededError');
    return real.call(this, names, mode);
  } as typeof real);
}

describe('automatic settings check', () => {
  // Offsets are in milliseconds from now. 12 hours is 43,200,000: a date 43,140,000 old (one
  // minute less) is still fresh, while one exactly 43,200,000 old is due, so the limit itself
  // counts as expired. A date in the future has a negative age and is not due.
  it.each([
    ['no date stored (first start, or cleared at log-in)', true, undefined],
    ['a date 11 hours 59 minutes old', false, -(12 * HOUR - 60_000)],
    ['a date 12 hours old', true, -12 * HOUR],
    ['a date ahead of the clock', false, +HOUR],
  ])('%s: refreshed = %s', async (_name, refreshed, offset) => {
    await openDashboard();
    // The clock stands still while the check decides, so "12 hours" is exact.
    const now = Date.now();
    // With no offset the key is left alone, which stands for a first start.
    if (offset !== undefined) util_setObject('home_settingsDate', now + offset);
    const before = util_getObject('home_settingsDate');
    // Only `Date` is faked. Timers stay real, because the polling and the requests that follow
    // depend on them. The clock is set to the same `now` the offset was added to, so no
    // milliseconds slip in between.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      home_postInit();
      home_postInit(); // a second draw while the first load runs asks nothing more
    } finally {
      // The due-or-not decision is made inside the calls above, so the real clock can return
      // straight away. In `finally` it does so even if a call throws.
      vi.useRealTimers();
    }
    if (!refreshed) {
      expect(waiting()).toBe(false);
      // A request that should not happen can only be ruled out after giving it time; the unchanged
      // date then shows that the check left no trace.
      await page_settle(svc);
      expect(svc.ops('getsettings')).toHaveLength(0);
      expect(util_getObject('home_settingsDate')).toBe(before);
      return;
    }
    expect(waiting()).toBe(true);
    expect(pleaseWait()!.querySelector('.title')!.textContent).toBe('Updating settings');
    expect(pleaseWait()!.textContent).toContain('Please wait while loading settings');
    // With no button in it, the pop-up can't be dismissed by the user; it has to close by itself
    // when the load ends.
    expect(pleaseWait()!.querySelectorAll('button')).toHaveLength(0);
    await fakes_until(() => !waiting());
    expect(svc.ops('getsettings')).toHaveLength(1);
    expect(svc.ops('getsettings')[0]!.url.searchParams.get('userid')).toBe(String(user.UserID));
    const want = await serviceSettings();
    // Guards the comparison below: if the service gave nothing and nothing was stored, undefined
    // would equal undefined and the test would pass.
    expect(want).toBeTypeOf('object');
    expect(await storedSettings()).toEqual(want);
    const date = util_getObject<number>('home_settingsDate')!;
    // The stored date must lie between the start of the check and this moment, so it was taken
    // during this refresh.
    expect(date).toBeGreaterThanOrEqual(now);
    expect(date).toBeLessThanOrEqual(Date.now());
    expect(dialogs.alerts).toEqual([]);

    home_postInit(); // fresh now: nothing more
    await page_settle(svc);
    expect(svc.ops('getsettings')).toHaveLength(1);
  });

  // Each way of failing is a function, since `svc` does not exist yet when the table is built.
  // They stop the refresh at different stages: no reply, a reply without settings for that user
  // id, and settings that can't be written.
  it.each([
    ['the request fails', () => (svc.offline = true)],
    ['the answer carries no settings', () => util_setObject('login_userInfo', { UserID: 987654 })],
    ['the store fails', failStoreWrites],
  ])('when %s: the please-wait closes with "Settings could not be updated"; old record and date stay', async (_name, breakIt) => {
    await storeSettings(OLD_SETTINGS);
    // 13 hours is past the limit, so the check is due. The breakage comes only after the dashboard
    // has opened, so that the page itself loads normally.
    const oldDate = Date.now() - 13 * HOUR;
    util_setObject('home_settingsDate', oldDate);
    await openDashboard();
    breakIt();

    home_postInit();
    expect(waiting()).toBe(true);
    await fakes_until(() => !waiting());
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Settings could not be updated']);
    expect(util_getObject('home_settingsDate')).toBe(oldDate);
    // All three breakages are undone whichever row ran, and before the store is read or the next
    // check starts.
    vi.restoreAllMocks();
    svc.offline = false;
    util_setObject('login_userInfo', user);
    expect(await storedSettings()).toEqual(OLD_SETTINGS);

    // Nothing was stored, so the next check tries again, and succeeds.
    home_postInit();
    await fakes_until(() => !waiting());
    expect(await storedSettings()).toEqual(await serviceSettings());
    expect(util_getObject<number>('home_settingsDate')).toBeGreaterThan(oldDate);
  });
});

describe('"Refresh configuration" button', () => {
  it('shows it is busy, refuses a second press, then says "Settings updated" and restarts the 12 hours', async () => {
    await storeSettings(OLD_SETTINGS);
    // One hour old, so an automatic check would not ask; the single request counted below can only
    // come from the button.
    const oldDate = Date.now() - HOUR;
    util_setObject('home_settingsDate', oldDate);
    await openDashboard();
    const log = vi.spyOn(console, 'log');

    page_tap(refreshButton());
    expect(refreshButton().textContent).toBe(' Please wait..');
    expect(refreshButton().querySelector('img')!.getAttribute('src')).toBe('images/loading.gif');
    // The second press comes while the first is still under way. It must log "wait.." and send
    // nothing, which the request count of 1 confirms later.
    page_tap(refreshButton());
    expect(log).toHaveBeenCalledWith('wait..');

    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Settings updated']);
    expect(svc.ops('getsettings')).toHaveLength(1);
    expect(refreshButton().textContent).toBe('Refresh configuration');
    expect(refreshButton().querySelector('img')).toBeNull();
    expect(await storedSettings()).toEqual(await serviceSettings());
    expect(util_getObject<number>('home_settingsDate')).toBeGreaterThan(oldDate);
  });

  it.each([
    ['the request fails', () => (svc.offline = true)],
    ['the answer carries no settings', () => util_setObject('login_userInfo', { UserID: 987654 })],
    ['the store fails', failStoreWrites],
  ])('when %s: the button comes back with "Settings could not be updated"; old record and date stay', async (_name, breakIt) => {
    await storeSettings(OLD_SETTINGS);
    const oldDate = Date.now() - HOUR;
    util_setObject('home_settingsDate', oldDate);
    await openDashboard();
    breakIt();

    page_tap(refreshButton());
    expect(refreshButton().textContent).toBe(' Please wait..');
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Settings could not be updated']);
    expect(refreshButton().textContent).toBe('Refresh configuration');
    expect(util_getObject('home_settingsDate')).toBe(oldDate);
    vi.restoreAllMocks();
    svc.offline = false;
    util_setObject('login_userInfo', user);
    expect(await storedSettings()).toEqual(OLD_SETTINGS);

    // The button is free again: the next press asks once more.
    const asked = svc.ops('getsettings').length;
    page_tap(refreshButton());
    await fakes_until(() => dialogs.alerts.length > 1);
    expect(svc.ops('getsettings')).toHaveLength(asked + 1);
    expect(dialogs.alerts[1]!.message).toBe('Settings updated');
  });
});

describe('settings panel', () => {
  it('opens from the user icon with the switches, Build Date and Service Host of the build, and storage usage', async () => {
    await openDashboard();
    expect(panel().classList.contains('active')).toBe(false);
    page_tap(document.querySelector('header [data-tap="home_openSettings()"]'));
    expect(panel().classList.contains('active')).toBe(true);
    expect(panel().querySelector('.title')!.textContent).toBe('Settings');
    expect(Array.from(panel().querySelectorAll('.toggle')).map((t) => t.closest('li')!.textContent)).toEqual(['Keep me logged in', 'Remember last job']);
    // Without this, a build with no date would show an empty row that matches an empty setting,
    // and the comparison below would still pass.
    expect(config_vars.build_date).not.toBe('');
    const shown = rows();
    expect(shown.slice(0, 2)).toEqual([
      ['Build Date', config_vars.build_date],
      ['Service Host', config_vars.service_host],
    ]);
    expect(shown[2]![0]).toBe('Storage usage');
    expect(shown[2]![1]).toMatch(/^\d+\.\d\d MB$/);
    expect(Array.from(panel().querySelectorAll('button')).map((b) => b.textContent)).toEqual(['Refresh configuration', 'Log Off', 'Close']);

    // The panel has two ways of closing, the "Close" button and the cross in its header, so it is
    // opened again in between to try both.
    page_tap(Array.from(panel().querySelectorAll('button')).find((b) => b.textContent === 'Close')!);
    expect(panel().classList.contains('active')).toBe(false);
    page_tap(document.querySelector('header [data-tap="home_openSettings()"]'));
    page_tap(panel().querySelector('header .icon-close'));
    expect(panel().classList.contains('active')).toBe(false);
  });

  // The limits fit two bytes a character and 1,048,576 bytes to the MB. 2621 characters are 5242
  // bytes, or 0.004999 MB, shown as 0.00; 2622 are 5244 bytes, or 0.005001 MB, shown as 0.01.
  it.each([
    [2621, '0.00 MB'],
    [2622, '0.01 MB'],
  ])('values of %i characters in all show %s (keys do not count)', async (chars, text) => {
    await openDashboard();
    // Removes what log-in and the dashboard stored, so only the two values below count. The split,
    // such as 2522 + 100 = 2622, shows that values are summed; were the keys counted too, 2621
    // would already show 0.01.
    localStorage.clear();
    localStorage.setItem('a-rather-long-key-name-that-must-not-count', 'x'.repeat(chars - 100));
    localStorage.setItem('k', 'y'.repeat(100));
    page_tap(document.querySelector('header [data-tap="home_openSettings()"]'));
    expect(rows()[2]).toEqual(['Storage usage', text]);
  });

  it('switches show the stored state and store each flip under their key', async () => {
    // A stored value that is not a boolean but truthy must show as on, and the flip must then
    // store a real `false`. The other switch has nothing stored and starts off.
    util_setObject('home_appSettingsKeepLogged', 'yes');
    await openDashboard();
    page_tap(document.querySelector('header [data-tap="home_openSettings()"]'));
    const [keep, remember] = Array.from(panel().querySelectorAll<HTMLElement>('.toggle'));
    expect([keep!.classList.contains('active'), remember!.classList.contains('active')]).toEqual([true, false]);
    page_tap(keep!);
    page_tap(remember!);
    expect(util_getObject('home_appSettingsKeepLogged')).toBe(false);
    expect(util_getObject('home_appSettingsRememberLastJob')).toBe(true);
    page_tap(remember!);
    expect(util_getObject('home_appSettingsRememberLastJob')).toBe(false);
  });

  it('"Log Off" asks first; "No" stays, "Yes" opens the log-in screen and keeps the stored state', async () => {
    const { nav } = await page_open('dashboard');
    await fakes_until(() => svc.ops('getclaims').length === 1);
    const logOff = Array.from(panel().querySelectorAll('button')).find((b) => b.textContent === 'Log Off')!;
    // Answer 2 is the second button, "No". It is used up by the first tap; the second tap finds
    // nothing queued and gets the fake's default, which acts as "Yes".
    dialogs.confirmAnswers.push(2);
    page_tap(logOff);
    expect(dialogs.confirms.map((c) => c.message)).toEqual(['Do you want to log out?']);
    expect(nav.visits).toEqual([]);
    page_tap(logOff);
    expect(nav.visits).toEqual(['index.html']);
    expect(util_getObject('login_userInfo')).toEqual(user);
  });
});

describe('the settings panel as a screen starts', () => {
  it('is built once the screen is drawn, and a tap that comes first still opens it', async () => {
    document.body.innerHTML = '<div class="content"></div>';
    // Placing the panel only schedules its building, so no element exists yet. The tap that
    // follows has to build it at once in order to open it.
    home_placeSettingsPanel(document.body);
    expect(document.getElementById('settings')).toBeNull();
    home_openSettings();
    expect(panel().classList.contains('active')).toBe(true);
    // Lets the scheduled build have its turn. It must notice the panel that is already there: a
    // second one would duplicate the id, and a replacement would close what the user has just
    // opened.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelectorAll('#settings')).toHaveLength(1);
    expect(panel().classList.contains('active')).toBe(true);
  });
});

describe('the settings store is opened only by pages that use it, once a page', () => {
  it.each(['index', 'notifications', 'map', 'dashboard'])('%s does not open it', async (page) => {
    // The spy has no replacement, so the real database still opens; it must be set before the page
    // starts, or an early open would go unseen.
    const open = vi.spyOn(indexedDB, 'open');
    await page_open(page);
    await page_settle(svc);
    expect(open).not.toHaveBeenCalled();
  });

  it('the claim list opens it once for the automatic refresh and the refresh button', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    util_setObject('dashboard_selecteditemtype', 'all');
    await page_open('home');
    // A stored date marks the end of the automatic refresh. Pressing the button earlier would meet
    // a load still running, and the total of two requests (one automatic, one by hand) would not
    // be reached.
    await fakes_until(() => util_getObject('home_settingsDate') !== undefined);
    home_refreshConfigData();
    await fakes_until(() => dialogs.alerts.some((a) => a.message === 'Settings updated'));
    expect(svc.ops('getsettings')).toHaveLength(2);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
