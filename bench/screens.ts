// Every screen of the app, each reached as a user reaches it, timed at its start and once filled.
//
// A screen is reached once by taps, as the surveyor or the contractor (the claim list, a claim,
// the job details, the survey hub and its links, ...). The key-value storage that those taps
// left, as the screen's page found it before its script ran, is kept; each timed load puts it
// back (from the page shown before, so that the time it takes is not the screen's) and opens the
// screen's address, so that every load starts from the state the user's taps leave, its screen
// history included. Each round times the blank page first, then every screen.
//
// - Start: navigation start until the screen's initialiser has returned (the data-started
//   marker), against the load event of blank.html.
// - Filled: navigation start until the network has been idle (no request under way for
//   bench_QUIET_MS) and two frames have been drawn after the last response ended, against the
//   same for blank.html (no script, no request: the floor).
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { bench_KEEP_STORAGE, bench_median, bench_page, type BenchPage, type BenchWindow } from './page.ts';
import { server_settings } from '../server/settings.ts';

const settings = server_settings();
type Json = Record<string, any>;

/** The network counts as idle once no request has been under way for this long. */
const bench_QUIET_MS = 250;
/** Pages of www/ that are no screen of the app: the benchmark's blank page and the style kit's sample. */
const bench_NOT_SCREENS = new Set(['blank', 'kit']);
/** Pages without a script of the app: their start is their load event, as the blank page's. */
const bench_NO_SCRIPT = new Set(['blank', 'notfound']);

export interface ScreenLoad {
  start: number;
  filled: number;
  /** Navigation start to the page's first frame painted (NaN for a page that painted nothing). */
  painted: number;
}

/** What one timed load of a screen showed beside its times. */
interface LoadSeen extends ScreenLoad {
  url: string;
  messages: string[];
  /** Service operations asked more than once in this load. */
  repeated: string[];
}

/** A screen as a user reaches it: the storage its page found, and whose session it runs in. */
interface Reached {
  name: string;
  user: 'surveyor' | 'contractor';
  /** The address opened (a page name, or an address that names no page). */
  address: string;
  storage: Record<string, string>;
}

export interface ScreenFigures {
  /** Per screen, medians; per user, the blank page's. */
  screens: { name: string; user: string; start: number; filled: number; painted: number; blankStart: number; blankFilled: number; notes: string[] }[];
  rounds: number;
  warm: number;
}

/** The service operations of the page's requests since `reset` was last called. */
function bench_opsRecorder(p: BenchPage): { reset(): void; ops: string[] } {
  const rec = { ops: [] as string[], reset: () => (rec.ops = []) };
  p.page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === settings.servicePath) rec.ops.push(url.searchParams.get('op') ?? '');
  });
  return rec;
}

/** Waits until no request of the page has been under way for bench_QUIET_MS (at most 15 s). */
async function bench_quiet(p: BenchPage): Promise<void> {
  const until = performance.now() + 15_000;
  while (performance.now() < until) {
    if (p.inFlight.size === 0 && performance.now() - p.lastNetwork >= bench_QUIET_MS) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits for the screen's start marker (the blank page and a page without script: their load event). */
async function bench_started(p: BenchPage, name: string): Promise<number> {
  const at = await p.page.evaluate((loadOnly) => {
    const w = window as unknown as BenchWindow;
    const timeout = new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 30_000));
    return Promise.race([loadOnly ? w.__benchLoaded : w.__benchStarted, timeout]);
  }, bench_NO_SCRIPT.has(name));
  if (!Number.isFinite(at)) throw new Error(name + ' gave no start mark (' + p.page.url() + ')');
  return at;
}

/**
 * Once the network is idle: two more frames, then the start of the second frame drawn after the
 * last response ended (or after the load event, for a page that asked nothing later), and the
 * texts of the app's message boxes on screen.
 */
async function bench_filled(p: BenchPage): Promise<{ filled: number; painted: number; messages: string[] }> {
  await bench_quiet(p);
  return p.page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    let last = nav ? nav.loadEventEnd : 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) last = Math.max(last, e.responseEnd);
    const after = w.__benchFrames.filter((t) => t > last);
    const messages = Array.from(document.querySelectorAll('.platform-dialog-message'), (m) => (m.textContent ?? '').trim()).filter((t) => t !== '');
    const painted = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? NaN;
    return { filled: after[1] ?? performance.now(), painted, messages };
  });
}

/** Puts the storage back as the screen's page found it when a user's taps opened it. */
async function bench_restore(p: BenchPage, storage: Record<string, string>): Promise<void> {
  await p.page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    // The screen opens now, not when it was first reached (the inactivity rule).
    localStorage.setItem('routemanager_lastNavigationDate', String(Date.now()));
  }, storage);
}

/** One timed load: the blank page, or a screen from the state it was reached with. */
async function bench_load(p: BenchPage, rec: { reset(): void; ops: string[] }, name: string, address: string, storage?: Record<string, string>): Promise<LoadSeen> {
  if (storage) await bench_restore(p, storage);
  rec.reset();
  await p.page.goto(p.base + '/' + address, { waitUntil: 'load' });
  const start = await bench_started(p, name);
  const { filled, painted, messages } = await bench_filled(p);
  const counts = new Map<string, number>();
  for (const op of rec.ops) counts.set(op, (counts.get(op) ?? 0) + 1);
  return { start, filled, painted, url: p.page.url(), messages, repeated: [...counts].filter(([, n]) => n > 1).map(([op, n]) => op + ' x' + n) };
}

// ---------------------------------------------------------------- reaching the screens

interface Step {
  /** The page the step ends on. */
  to: string;
  /** Keep the storage this page finds: the screen is timed from it. */
  keep?: boolean;
  act: (p: BenchPage) => Promise<void>;
}

const bench_tap = (selector: string, text?: string) => async (p: BenchPage) => {
  const target = p.page.locator(selector + ':visible', text ? { hasText: text } : {}).first();
  try {
    await target.waitFor({ state: 'visible', timeout: 30_000 });
  } catch {
    const taps = await p.page.locator('[data-tap]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-tap')).join(' ; '));
    throw new Error('nothing to tap: ' + selector + (text ? ' with "' + text + '"' : '') + ' among ' + taps);
  }
  await target.click();
};
const bench_goto = (page: string) => async (p: BenchPage) => {
  await p.page.goto(p.base + '/' + page + '.html');
};
const bench_steps = (...acts: ((p: BenchPage) => Promise<void>)[]) => async (p: BenchPage) => {
  for (const act of acts) await act(p);
};
/** A tap on the element whose tap action is exactly `call`. */
const bench_call = (call: string) => bench_tap(`[data-tap="${call}"]`);
/** A tap on the first item of a list whose cells call `fn` (not its "add new" cell, which passes -1, or the id 0 with a type). */
const bench_firstItem = (fn: string) => bench_tap(`[data-tap^="${fn}("]:not([data-tap="${fn}(-1)"]):not([data-tap^="${fn}('0',"])`);

/** The claim list of every claim (the category "all") with the claim's number searched, then the claim's cell. */
function bench_openClaim(claim: Json, viaTile: boolean) {
  return bench_steps(
    viaTile
      ? bench_steps(bench_goto('dashboard'), bench_tap('.tile[rel="all"]'))
      : // The contractor's tiles hold no "All Claims": the list of every claim is opened as it
        // stands in storage after "Click here to see all claims".
        async (p) => {
          await p.page.evaluate(() => localStorage.setItem('dashboard_selecteditemtype', JSON.stringify('all')));
          await p.page.goto(p.base + '/home.html');
        },
    async (p) => {
      await p.page.locator('#home_searchTB').waitFor({ state: 'visible', timeout: 30_000 });
      // The search drops the hyphens of what is typed, not of the claim numbers: the last part is typed.
      await p.page.fill('#home_searchTB', String(claim.ClaimNumber).split('-').pop()!);
    },
    bench_tap('#home_plainList a.home-claim', String(claim.ClaimNumber)),
  );
}

/** The app opened on a new device (the log-in screen), and the user's log-in (the dashboard); `keep`: both are timed. */
function bench_logInSteps(email: string, keep: boolean): Step[] {
  return [
    { to: 'blank', act: bench_goto('blank') },
    { to: 'index', keep, act: bench_goto('index') },
    {
      to: 'dashboard',
      keep,
      act: async (p) => {
        await p.page.fill('#login_emailTB', email);
        await p.page.fill('#login_passwordTB', settings.demoPassword);
        await p.page.click('#login_loginBT');
      },
    },
  ];
}

/** Each of the survey hub's links in turn, from the hub. */
function bench_hubLinks(pages: string[]): Step[] {
  return pages.flatMap((page): Step[] => [
    { to: 'propertyinfo', act: bench_goto('propertyinfo') },
    { to: page, keep: true, act: bench_call(`propertyinfo_navigateTo('${page}')`) },
  ]);
}

function bench_pick(claims: Json[], what: string, test: (c: Json) => boolean): Json {
  const claim = claims.find(test);
  if (!claim) throw new Error('no demo claim: ' + what);
  return claim;
}

/** The contractor's road: the log-in, the dashboard, the repair screens, and the surveys of roofs, garage doors and windows. */
function bench_contractorRoad(claims: Json[]): Step[] {
  const repair = bench_pick(claims, 'work in progress', (c) => c.StatusID === 15);
  const roof = bench_pick(claims, 'roof survey to complete', (c) => c.StatusID === 6 && c.RepairTypeName === 'Roofing');
  const openings = bench_pick(claims, 'windows and doors surveyed', (c) => c.StatusID === 6 && c.JobTypeName === 'Windows and doors survey');
  const scoped = bench_pick(claims, 'roof repair with its scope', (c) => c.StatusID === 13 && c.RepairTypeName === 'Roofing' && c.IsCustomDB === true);
  return [
    ...bench_logInSteps('contractor@demo.kst', true),
    { to: 'notifications', keep: true, act: bench_tap('.tile[rel="notifications"]') },
    { to: 'dashboard', act: bench_goto('dashboard') },
    { to: 'home', keep: true, act: bench_tap('.tile[rel="repairsinprogress"]') },
    { to: 'map', keep: true, act: bench_tap('#home_plainList [data-tap*="\'map\'"]') },
    { to: 'home', act: bench_steps(bench_goto('dashboard'), bench_tap('.tile[rel="repairsinprogress"]')) },
    { to: 'jobdetails', keep: true, act: bench_tap('#home_plainList a.home-claim', String(repair.ClaimNumber)) },
    { to: 'repairinfo', keep: true, act: bench_call('jobdetails_startRepair()') },
    { to: 'leave', keep: true, act: bench_call("common_navigateTo('leave.html')") },
    { to: 'jobdetails', act: bench_goto('jobdetails') },
    { to: 'riskassessment', keep: true, act: bench_call("jobdetails_navigateTo('riskassessment')") },
    { to: 'covidquestions', keep: true, act: bench_call("riskassessment_navigateTo('covidquestions')") },
    { to: 'riskassessment', act: bench_goto('riskassessment') },
    { to: 'repairquestions', keep: true, act: bench_call("riskassessment_navigateTo('repairquestions')") },
    { to: 'home', act: bench_steps(bench_goto('dashboard'), bench_tap('.tile[rel="authorizedrepairdstoschedule"]')) },
    { to: 'setappointment', keep: true, act: bench_tap('#home_plainList a.home-claim[data-tap*="\'setappointment\'"]') },
    { to: 'riskassessment', act: bench_call("setappointment_navigate('riskassessment')") },
    { to: 'cdmquestions', keep: true, act: bench_call("riskassessment_navigateTo('cdmquestions')") },
    { to: 'home', act: bench_steps(bench_goto('dashboard'), bench_tap('.tile[rel="todaysinspections"]')) },
    { to: 'jobroof', keep: true, act: bench_steps(bench_tap('#home_filterView .control-item', 'All'), bench_tap('#home_filterView a.home-claim[data-tap*="\'jobroof\'"]')) },
    // A roof repair's survey reviewed: the roof, its area of damage and the area's repair item.
    { to: 'jobdetails', act: bench_openClaim(scoped, false) },
    { to: 'propertyinfo', act: bench_call("jobdetails_navigateTo('propertyinfo')") },
    { to: 'roof', keep: true, act: bench_call("propertyinfo_navigateTo('roof')") },
    { to: 'repairdetail', keep: true, act: bench_steps(bench_call('roof_Next()'), bench_firstItem('damagelist_navigateTo')) },
    { to: 'repairitem', keep: true, act: bench_firstItem('repairdetail_getItem') },
    // A roof survey to complete: the hub and the links of its sections.
    { to: 'jobdetails', act: bench_openClaim(roof, false) },
    { to: 'propertyinfo', keep: true, act: bench_call('jobdetails_startSurvey()') },
    ...bench_hubLinks(['videos', 'surveysign']),
    { to: 'propertyinfo', act: bench_goto('propertyinfo') },
    { to: 'photos', keep: true, act: bench_call("common_navigateTo('photos.html')") },
    // A survey of windows and doors: the doors list opened on its garage doors and a garage door
    // (its maker chosen from the settings), then the windows and a window.
    { to: 'jobdetails', act: bench_openClaim(openings, false) },
    { to: 'propertyinfo', act: bench_call('jobdetails_startSurvey()') },
    { to: 'doors', keep: true, act: bench_call("propertyinfo_navigateTo('garagedoors')") },
    { to: 'door', keep: true, act: bench_firstItem('doors_selectDoor') },
    ...bench_hubLinks(['windows']),
    { to: 'window', keep: true, act: bench_firstItem('windows_selectWindow') },
    // An address that names no page.
    { to: 'notfound', keep: true, act: bench_goto('no-such-screen') },
  ];
}

/** The surveyor's road: a survey with rooms, contents and asbestos, its risk questions, and a roof check report. */
function bench_surveyorRoad(claims: Json[]): Step[] {
  const rooms = bench_pick(claims, 'survey with asbestos to complete', (c) => c.StatusID === 6 && c.RepairTypeName === 'Surveying' && c.Asbestos === true);
  const roofCheck = bench_pick(claims, 'roof check report', (c) => c.StatusID === 6 && Number(c.ClaimTypeId) === 9);
  return [
    ...bench_logInSteps('surveyor@demo.kst', false),
    { to: 'jobdetails', act: bench_openClaim(rooms, true) },
    { to: 'propertyinfo', act: bench_call('jobdetails_startSurvey()') },
    { to: 'rooms', keep: true, act: bench_call("propertyinfo_navigateTo('rooms')") },
    { to: 'room', keep: true, act: bench_firstItem('rooms_selectRoom') },
    { to: 'propertyinfo', act: bench_goto('propertyinfo') },
    { to: 'rooms', act: bench_call('propertyinfo_openAsbestos()') },
    { to: 'roomasbestos', keep: true, act: bench_firstItem('rooms_selectRoom') },
    { to: 'propertyinfo', act: bench_goto('propertyinfo') },
    { to: 'roomcontents', keep: true, act: bench_call("propertyinfo_navigateTo('roomcontents')") },
    { to: 'roomcontent', keep: true, act: bench_firstItem('roomcontents_selectRoomContent') },
    ...bench_hubLinks(['reportaccount', 'outcome']),
    { to: 'propertyinfo', act: bench_goto('propertyinfo') },
    { to: 'riskassessment', act: bench_call("propertyinfo_navigateTo('riskassessment')") },
    { to: 'surveyquestions', keep: true, act: bench_call("riskassessment_navigateTo('surveyquestions')") },
    // A roof check report: its checks, a check and a feature of it.
    { to: 'jobroof', act: bench_openClaim(roofCheck, true) },
    { to: 'propertyinfo', act: bench_call("jobroof_navigateTo('propertyinfo')") },
    { to: 'roofchecklist', keep: true, act: bench_call("propertyinfo_navigateTo('roofchecklist')") },
    { to: 'roofcheck', keep: true, act: bench_firstItem('roofchecklist_selectRoofCheck') },
    { to: 'feat', keep: true, act: bench_steps(bench_call('roofcheck_viewFeatures()'), bench_firstItem('roofcheck_selectFeat')) },
  ];
}

/** Closes the app's message boxes a step left on screen (a user reads and closes them); their texts. */
async function bench_dismiss(p: BenchPage): Promise<string[]> {
  const seen: string[] = [];
  const boxes = p.page.locator('.platform-dialog');
  for (let i = 0; i < 10 && (await boxes.count()) > 0; i++) {
    seen.push(((await boxes.first().locator('.platform-dialog-message').textContent()) ?? '').trim());
    await boxes.first().locator('button').first().click();
  }
  return seen;
}

/** Walks a user's road; the screens it kept, in order. */
async function bench_walk(p: BenchPage, user: Reached['user'], road: Step[], log: string[]): Promise<Reached[]> {
  const reached: Reached[] = [];
  for (const step of road) {
    if (step.keep) await p.page.evaluate((k) => sessionStorage.setItem(k, '1'), bench_KEEP_STORAGE);
    try {
      await step.act(p);
      if (step.to === 'notfound') await p.page.waitForLoadState('load');
      else await p.page.waitForURL(new RegExp('/' + step.to + '\\.html$'), { timeout: 30_000 });
      await bench_started(p, step.to);
      await bench_filled(p);
    } catch (e) {
      throw new Error(`${user}: could not reach ${step.to} (on ${p.page.url()}): ${(e as Error).message.split('\n')[0]}`);
    }
    const said = await bench_dismiss(p);
    if (said.length) log.push(`${user}, reaching ${step.to}: ${said.join(' | ')}`);
    if (!step.keep) continue;
    const storage = await p.page.evaluate(() => (window as unknown as BenchWindow).__benchStorage);
    if (!storage) throw new Error(`${user}: ${step.to} kept no storage`);
    const address = step.to === 'notfound' ? new URL(p.page.url()).pathname.slice(1) : step.to + '.html';
    reached.push({ name: step.to, user, address, storage });
  }
  return reached;
}

/** Every page of www/ that is a screen of the app. */
export function bench_allScreens(): string[] {
  const root = fileURLToPath(new URL('../www/', import.meta.url));
  return readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.replace(/\.html$/, ''))
    .filter((p) => !bench_NOT_SCREENS.has(p));
}

export interface ScreenRun {
  pages: { user: Reached['user']; p: BenchPage; rec: ReturnType<typeof bench_opsRecorder>; screens: Reached[] }[];
  log: string[];
}

/** Reaches every screen as the surveyor and as the contractor, each in a browser context of its own. */
export async function bench_reachScreens(browser: Browser, base: string, claimsOf: (email: string) => Promise<Json[]>): Promise<ScreenRun> {
  const log: string[] = [];
  const pages: ScreenRun['pages'] = [];
  for (const [user, email, road] of [
    ['contractor', 'contractor@demo.kst', bench_contractorRoad],
    ['surveyor', 'surveyor@demo.kst', bench_surveyorRoad],
  ] as const) {
    const p = await bench_page(browser, base);
    const rec = bench_opsRecorder(p);
    const screens = await bench_walk(p, user, road(await claimsOf(email)), log);
    pages.push({ user, p, rec, screens });
  }
  const reached = new Set(pages.flatMap((g) => g.screens.map((s) => s.name)));
  const missing = bench_allScreens().filter((s) => !reached.has(s));
  if (missing.length) throw new Error('screens the benchmark does not reach: ' + missing.join(', '));
  return { pages, log };
}

/** Times every screen reached, `warm` rounds not counted and then `rounds` rounds; each round times the blank page first. */
export async function bench_timeScreens(run: ScreenRun, warm: number, rounds: number): Promise<ScreenFigures> {
  const got = run.pages.map((g) => ({ blank: [] as ScreenLoad[], screens: g.screens.map(() => [] as LoadSeen[]) }));
  for (let round = 0; round < warm + rounds; round++) {
    for (const [gi, g] of run.pages.entries()) {
      const blank = await bench_load(g.p, g.rec, 'blank', 'blank.html');
      if (round >= warm) got[gi]!.blank.push(blank);
      for (const [si, s] of g.screens.entries()) {
        const load = await bench_load(g.p, g.rec, s.name, s.address, s.storage);
        if (s.name !== 'notfound' && !load.url.endsWith('/' + s.address)) throw new Error(`${s.name} did not stay on its page: ${load.url}`);
        if (round >= warm) got[gi]!.screens[si]!.push(load);
      }
    }
  }
  const screens = run.pages.flatMap((g, gi) => {
    const blankStart = bench_median(got[gi]!.blank.map((l) => l.start));
    const blankFilled = bench_median(got[gi]!.blank.map((l) => l.filled));
    return g.screens.map((s, si) => {
      const loads = got[gi]!.screens[si]!;
      const notes = new Set<string>();
      for (const l of loads) {
        if (l.messages.length) notes.add('message: ' + l.messages.join(' | '));
        if (l.repeated.length) notes.add('asked twice: ' + l.repeated.join(', '));
      }
      return {
        name: s.name,
        user: g.user,
        start: bench_median(loads.map((l) => l.start)),
        filled: bench_median(loads.map((l) => l.filled)),
        // A load that painted nothing has no first paint: the median of those that did.
        painted: bench_median(loads.map((l) => l.painted).filter(Number.isFinite)),
        blankStart,
        blankFilled,
        notes: [...notes],
      };
    });
  });
  return { screens, rounds, warm };
}

export async function bench_closeScreens(run: ScreenRun): Promise<void> {
  for (const g of run.pages) await g.p.page.context().close();
}

