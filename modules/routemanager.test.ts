/*
 * Checks when the router lets a screen start, what it keeps in the history and when it sends the
 * user back to the log-in page. A test typically puts state in storage and sets the page address
 * through the fakes, then calls routemanager_setList for the rules alone or startup_start for the
 * whole sequence. The outcome is read back from storage, the visited pages and the recorded
 * requests. The address, the user and the last navigation time must be in place before that call,
 * because the router reads them while it runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { util_USER_MARKER, util_hasUserMarker, util_setUserMarker } from './util/session.ts';
import { config_service } from './config.ts';
import { routemanager_getLastPage, routemanager_setList, routemanager_vars, util_getPageName } from './routemanager.ts';
import { registry_add } from './registry.ts';
import { util_getObject, util_setObject } from './util/storage.ts';
import { util_GET } from './util/service.ts';
import { fakes_device, fakes_dialogs, fakes_fetch, fakes_navigation } from '../test/support/fakes.ts';
import { startup_start } from '../startup/byname.ts';

const NOW = 1_700_000_000_000;

// The screens below start for a logged-in user; the log-in check has tests of its own.
beforeEach(() => {
  // Record and marker have to name the same user. Without this pair routemanager_checkUser would
  // open index.html and setList would return false before it reached the history or the idle rule.
  util_setObject('login_userInfo', { UserID: 7 });
  util_setUserMarker(7);
});

describe('screen history and inactivity', () => {
  it('keeps 100 entries whole and cuts 101 to the last 10', () => {
    fakes_navigation('http://localhost/home.html');
    // A missing time is read as 0, which would count as idle since 1970 and end in a log-out, so
    // tests of other rules store the current time first.
    util_setObject(routemanager_vars.routemanager_lastNavigationDate, Date.now());
    const hundred = Array.from({ length: 100 }, (_, i) => 'p' + i);
    expect(routemanager_setList(hundred)).toBe(true);
    expect(util_getObject<string[]>('routemanager_pageList')).toHaveLength(100);
    routemanager_setList([...hundred, 'p100']);
    // The cut goes down to 10 entries, not back to 100: p0 to p100 are 101 names, and the last ten
    // are p91 to p100.
    expect(util_getObject('routemanager_pageList')).toEqual(Array.from({ length: 10 }, (_, i) => 'p' + (91 + i)));
  });

  // The limit is strictly more than 20 minutes: 1,200,000 ms is exactly 20 and stays, and a single
  // millisecond over it already logs out, so the span must not be rounded to whole minutes.
  it.each([
    ['exactly 20 minutes idle stays', 1_200_000, true],
    ['one millisecond more logs out', 1_200_001, false],
  ])('%s', (_name, idle, stays) => {
    // With the clock frozen, Date.now() inside the router equals NOW. On a running clock the exact
    // 20-minute case could slip over the limit.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    try {
      const dialogs = fakes_dialogs();
      const told = fakes_fetch();
      const nav = fakes_navigation('http://localhost/rooms.html');
      util_setObject('routemanager_lastNavigationDate', NOW - idle);
      expect(routemanager_setList(['rooms'])).toBe(stays);
      expect(told).toEqual(stays ? [] : [config_service.logoff]);
      // On a log-out setList returns before it writes the new time, so the old one stays in
      // storage.
      expect(util_getObject('routemanager_lastNavigationDate')).toBe(stays ? NOW : NOW - idle);
      expect(nav.visits).toEqual(stays ? [] : ['index.html']);
      expect(dialogs.alerts.map((a) => a.message)).toEqual(stays ? [] : ['Logging out due to inactivity']);
      // the history holds the page being opened either way
      expect(util_getObject('routemanager_pageList')).toEqual(['rooms']);
    } finally {
      // Done in finally so that a failed expectation does not leave later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  // Relies on storage holding no navigation time at the start; the missing value becomes 0 and the
  // idle span runs to decades.
  it('logs out at once with no stored navigation time, but never on the log-in page', () => {
    fakes_dialogs();
    const told = fakes_fetch();
    const nav = fakes_navigation('http://localhost/dashboard.html');
    expect(routemanager_setList(['dashboard'])).toBe(false);
    expect(nav.visits).toEqual(['index.html']);
    expect(told).toEqual([config_service.logoff]);
    fakes_navigation('http://localhost/index.html');
    // A time of 5 ms after the epoch is far past the limit, yet the log-in page skips the idle
    // check and goes straight to storing the current time.
    util_setObject('routemanager_lastNavigationDate', 5);
    expect(routemanager_setList(['index'])).toBe(true);
    expect(Number(util_getObject('routemanager_lastNavigationDate'))).toBeGreaterThan(5);
  });

  // The last page is the second entry from the end, since the current page is already in the list.
  // A single entry therefore gives undefined, and a page opened twice in a row is its own
  // predecessor.
  it.each([
    [['dashboard'], undefined],
    [['dashboard', 'home'], 'dashboard'],
    [['photos', 'photos'], 'photos'],
  ])('last page of %j is %s', (list, last) => {
    util_setObject('routemanager_pageList', list);
    expect(routemanager_getLastPage()).toBe(last);
  });
});

describe('start sequence', () => {
  it('names the page from its address without query and calls its initialiser', async () => {
    // A page name no screen module has, so the registered initialiser is the one found.
    const calls: string[] = [];
    registry_add({ samplescreen_init: () => calls.push('samplescreen') });
    // The dot in the query would spoil the name if the whole address were split; the name is taken
    // from the path alone.
    fakes_navigation('http://localhost/www/samplescreen.html?claim=3&x=a.b');
    util_setObject('routemanager_lastNavigationDate', Date.now());
    expect(util_getPageName()).toBe('samplescreen');
    expect(await startup_start()).toBe(true);
    expect(calls).toEqual(['samplescreen']);
    expect(util_getObject('routemanager_pageList')).toEqual(['samplescreen']);
  });

  it("sends the screen's requests as its initialiser makes them, and handles their replies once the screen has been drawn", async () => {
    const sent: string[] = [];
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      sent.push(new URL(String(input), 'http://localhost/').searchParams.get('op') ?? String(input));
      return new Response('{"result":true,"data":[]}');
    });
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are queued instead of run, so the test decides when the screen counts as
    // drawn. The length returned by push serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const handled: string[] = [];
      // Starting at -1 tells an initialiser that did not run from one that ran and sent nothing.
      let sentDuringInit = -1;
      registry_add({
        samplescreen_init: () => {
          util_GET('getclaims', [], () => handled.push('getclaims'), null);
          util_GET('getrooms', [], () => handled.push('getrooms'), null);
          // Counted inside the initialiser, which shows that both requests went out during the
          // calls themselves and not in a later turn.
          sentDuringInit = sent.length;
        },
      });
      fakes_navigation('http://localhost/samplescreen.html');
      util_setObject('routemanager_lastNavigationDate', Date.now());
      expect(await startup_start()).toBe(true);
      expect(sentDuringInit).toBe(2);
      expect(sent).toEqual(['getclaims', 'getrooms']);
      // Leaves the replies time to arrive, so an empty list afterwards means they are held back
      // for the frame, not merely slow.
      await new Promise((r) => setTimeout(r, 20));
      expect(handled).toEqual([]);
      // Taking the callbacks out first means a frame requested by one of them lands in the emptied
      // queue and not in this loop.
      for (const cb of frames.splice(0)) cb(performance.now());
      await vi.waitFor(() => expect(handled).toEqual(['getclaims', 'getrooms']));
    } finally {
      fetched.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('logs an irregular page and carries on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes_navigation('http://localhost/nosuchscreen.html');
    util_setObject('routemanager_lastNavigationDate', Date.now());
    await startup_start();
    expect(log).toHaveBeenCalledWith('Irregular page nosuchscreen');
    log.mockRestore();
  });

  it('does not start a screen whose user was idle too long', async () => {
    fakes_dialogs();
    const calls: string[] = [];
    registry_add({ home_init: () => calls.push('home') });
    const told = fakes_fetch();
    const nav = fakes_navigation('http://localhost/home.html');
    // 30 minutes is far enough over the limit of 20 that the real clock will do here.
    util_setObject('routemanager_lastNavigationDate', Date.now() - 30 * 60000);
    expect(await startup_start()).toBe(false);
    expect(calls).toEqual([]);
    expect(nav.visits).toEqual(['index.html']);
    // The only request is the log-off; nothing of the screen was asked for.
    expect(told).toEqual([config_service.logoff]);
  });

  it.each([
    ['goes one page back on a screen', 'http://localhost/samplescreen.html', 1],
    ['does nothing on the log-in screen', 'http://localhost/index.html', 0],
  ])('the back button %s', async (_n, href, backs) => {
    registry_add({ samplescreen_init: () => undefined });
    const device = fakes_device();
    const nav = fakes_navigation(href);
    util_setObject('routemanager_lastNavigationDate', Date.now());
    await startup_start();
    await startup_start();
    // a device may report readiness more than once: one handler all the same
    for (const ready of [...device.ready]) ready();
    // Two starts and two rounds of readiness give a handler several chances to be added twice; one
    // must remain, or a single press would go back several pages.
    for (const ready of [...device.ready]) ready();
    expect(device.back).toHaveLength(1);
    device.back[0]!();
    expect(nav.backs).toBe(backs);
  });

  it('runs the router once per page-push event, however often the page was started', async () => {
    registry_add({ samplescreen_init: () => undefined });
    fakes_navigation('http://localhost/samplescreen.html');
    util_setObject('routemanager_lastNavigationDate', Date.now());
    await startup_start();
    await startup_start();
    // Starting a page adds to the history too, so the length is taken after both starts. A second
    // push listener would then show up as two new entries instead of one.
    const before = util_getObject<string[]>('routemanager_pageList')!.length;
    document.dispatchEvent(new Event('push'));
    expect(util_getObject<string[]>('routemanager_pageList')).toHaveLength(before + 1);
  });
});

describe('the logged-in marker', () => {
  // The arrange step of a row changes the logged-in state set up before the test; the last row
  // leaves it as it is.
  it.each<[string, () => void, string, boolean]>([
    ['no marker, a screen', () => util_setObject(util_USER_MARKER, null), 'samplescreen.html', false],
    ['a marker of another user than the stored one', () => util_setUserMarker(8), 'samplescreen.html?x=1', false],
    ['no user record at all', () => util_setObject('login_userInfo', null), 'samplescreen.html', false],
    ['no marker, the log-in screen', () => util_setObject(util_USER_MARKER, null), 'index.html', true],
    ['a marker of the stored user', () => undefined, 'samplescreen.html', true],
  ])('%s', async (_what, arrange, page, starts) => {
    const calls: string[] = [];
    registry_add({ samplescreen_init: () => calls.push('started') });
    arrange();
    const nav = fakes_navigation('http://localhost/' + page);
    util_setObject('routemanager_lastNavigationDate', Date.now());
    const fetched = vi.spyOn(globalThis, 'fetch');
    const loaded = await startup_start();
    expect(nav.visits).toEqual(starts ? [] : ['index.html']);
    if (starts && page.startsWith('samplescreen')) expect(calls).toEqual(['started']);
    if (!starts) {
      // Nothing of the screen ran and nothing was asked of the service.
      expect(loaded).toBe(false);
      expect(calls).toEqual([]);
      expect(fetched).not.toHaveBeenCalled();
      // The user check comes before the history is stored, so a refused page leaves no entry. The
      // inactivity log-out differs: there the page is already in the list.
      expect(util_getObject('routemanager_pageList')).toBeUndefined();
    }
    fetched.mockRestore();
  });

  it('the inactivity log-out removes the marker and tells the stand-in', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const told: string[] = [];
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      told.push(String(input));
      return new Response('{}');
    });
    try {
      fakes_dialogs();
      const nav = fakes_navigation('http://localhost/home.html');
      util_setObject('routemanager_lastNavigationDate', NOW - 1_200_001);
      expect(routemanager_setList(['home'])).toBe(false);
      expect(nav.visits).toEqual(['index.html']);
      // With the marker gone, routemanager_checkUser turns away a screen reached afterwards, for
      // example through the Back button.
      expect(util_hasUserMarker()).toBe(false);
      expect(told).toEqual([config_service.logoff]);
      // The user record stays, so that the same user's log-in keeps the claim cache.
      expect(util_getObject('login_userInfo')).toEqual({ UserID: 7 });
    } finally {
      fetched.mockRestore();
      vi.useRealTimers();
    }
  });
});
