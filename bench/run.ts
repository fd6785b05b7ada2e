// The benchmark (npm run bench, after the build): starts the stand-in service with 5,000 demo
// claims for the surveyor, drives Chromium against it and prints what each step costs against
// a baseline measured in the same run, so that the figures compare across machines:
// - a screen's start (navigation start to its initialiser returned) against a blank page of the
//   same server, without and with a 4x CPU slowdown;
// - the claim list with 5,000 claims: opened, redrawn ("My Jobs") and searched, against the
//   same steps with the 18 claims of the demo contractor and against the blank page;
// - getclaims of 5,000 claims on the service, per request, against a trivial operation.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { md5 } from 'js-md5';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { browser_launch, browser_phone } from '../test/e2e/browser.ts';
import { server_settings } from '../server/settings.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
const CLAIMS = 5000;
const SCREENS = ['dashboard', 'home', 'jobdetails'] as const;
const START_ROUNDS = 15;
const WARM_ROUNDS = 3;
const LIST_ROUNDS = 3;
const SLOWDOWN = 4;

const settings = server_settings();

type Json = Record<string, any>;

// ---------------------------------------------------------------- the service

async function bench_startService(work: string): Promise<{ base: string; proc: ChildProcess }> {
  const proc = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KST_PORT: '0',
      KST_DB_FILE: join(work, 'kst.sqlite'),
      KST_MEDIA_DIR: join(work, 'media'),
      KST_DEMO_CLAIMS: String(CLAIMS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 120_000);
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!.replace(/\/$/, ''));
      }
    });
    proc.on('exit', (code) => reject(new Error('the service stopped with ' + code)));
  });
  return { base, proc };
}

function bench_stopService(proc: ChildProcess): void {
  try {
    if (proc.pid) process.kill(-proc.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
}

function bench_address(base: string, op: string, params: Record<string, string>): string {
  const q = new URLSearchParams({ ...params, Key: settings.serviceKey });
  return base + settings.servicePath + '?op=' + op + '&' + q.toString();
}

async function bench_ask(base: string, op: string, params: Record<string, string>): Promise<Json> {
  const res = await fetch(bench_address(base, op, params));
  return (await res.json()) as Json;
}

/** Milliseconds per request, the whole body received, median of `n`. */
async function bench_timeRequest(base: string, op: string, params: Record<string, string>, n: number): Promise<{ ms: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await fetch(bench_address(base, op, params));
    const body = await res.text();
    times.push(performance.now() - t0);
    bytes = body.length;
  }
  return { ms: bench_median(times), bytes };
}

// ---------------------------------------------------------------- figures

function bench_median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1)).padStart(7) + ' ms';
const ratio = (v: number, base: number) => ((v / base).toFixed(2) + 'x').padStart(9);

// ---------------------------------------------------------------- the browser

/** Times that each page writes down as it goes: its load event, and the router's start marker. */
function bench_marks(): void {
  const w = window as unknown as { __kstStarted?: number; __kstLoaded?: number };
  addEventListener('load', () => {
    w.__kstLoaded = performance.now();
  });
  // The document may have no root element yet: watch the whole document for the marker.
  new MutationObserver((_records, mo) => {
    if (document.documentElement?.dataset.started === '1') {
      w.__kstStarted = performance.now();
      mo.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-started'] });
}

interface BenchPage {
  page: Page;
  cdp: CDPSession;
  base: string;
}

async function bench_page(browser: Browser, base: string): Promise<BenchPage> {
  const { page } = await browser_phone(browser);
  // The functions handed to the page are compiled by tsx, which names them through a helper
  // that the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || function (f) { return f; };' });
  await page.addInitScript(bench_marks);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(base + '/blank.html');
  return { page, cdp, base };
}

async function bench_slowdown(p: BenchPage, rate: number): Promise<void> {
  await p.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Puts values into the page's key-value storage as the app keeps them (JSON texts). */
async function bench_store(p: BenchPage, values: Record<string, unknown>): Promise<void> {
  await p.page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, values);
}

/** Navigation start to the router's start marker (a screen) or to the load event (the blank page). */
async function bench_open(p: BenchPage, name: string): Promise<number> {
  await p.page.evaluate(() => localStorage.setItem('routemanager_lastNavigationDate', JSON.stringify(Date.now())));
  await p.page.goto(p.base + '/' + name + '.html', { waitUntil: 'load' });
  const mark = name === 'blank' ? '__kstLoaded' : '__kstStarted';
  const handle = await p.page
    .waitForFunction((m) => (window as unknown as Record<string, number | undefined>)[m], mark, { timeout: 30_000 })
    .catch((e: unknown) => {
      throw new Error(name + ' gave no start mark (' + p.page.url() + ')', { cause: e });
    });
  const at = (await handle.jsonValue()) as number;
  if (name !== 'blank' && !p.page.url().endsWith('/' + name + '.html')) throw new Error(name + ' did not stay on its page: ' + p.page.url());
  return at;
}

/** A busy loop's time (median of 7 after a warm-up run): shows that the slowdown is in force. */
async function bench_busy(p: BenchPage): Promise<number> {
  const times = await p.page.evaluate(() => {
    const loop = () => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 2_000_000; i++) x = (x * 31 + i) % 1_000_003;
      return performance.now() - t0 + (x < 0 ? 1 : 0);
    };
    loop();
    return Array.from({ length: 7 }, loop);
  });
  return bench_median(times);
}

async function bench_screenStarts(p: BenchPage): Promise<Record<string, number>> {
  const names = ['blank', ...SCREENS];
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < WARM_ROUNDS + START_ROUNDS; round++) {
    for (const name of names) {
      const t = await bench_open(p, name);
      if (round >= WARM_ROUNDS) times[name]!.push(t);
    }
  }
  return Object.fromEntries(names.map((n) => [n, bench_median(times[n]!)]));
}

/** A step's time to the first cells laid out (what the user sees) and to the whole list placed. */
interface Step {
  shown: number;
  complete: number;
}

interface ListFigures {
  cells: number;
  request: number;
  open: Step;
  afterReply: Step;
  myJobs: Step;
  searches: Record<string, Step>;
  cached: boolean;
}

const LIST_SEARCHES = ['wil', 'wilson', 'kst', 'zzzz', ''];

/**
 * Opens the list of every claim (no pending change, not from the dashboard: the list is fetched),
 * then redraws it with "My Jobs" and searches it. Each redraw is timed inside the page from the
 * tap or keystroke to the first cells laid out, and on to the last part of the list placed and
 * laid out (a long list is placed in parts; the list says aria-busy meanwhile).
 */
async function bench_list(p: BenchPage, user: Json, expected: number): Promise<ListFigures> {
  await bench_store(p, { login_userInfo: user, dashboard_selecteditemtype: 'all', routemanager_pageList: [], home_settingsDate: Date.now() });
  await p.page.evaluate(() => localStorage.removeItem('home_listData'));
  await bench_open(p, 'home');
  const at = async (fn: (n: number) => number) =>
    (await (await p.page.waitForFunction(fn, expected, { timeout: 60_000, polling: 'raf' })).jsonValue()) as number;
  const shown = await at(() => (document.querySelector('#home_plainList a.home-claim') ? performance.now() : 0));
  const complete = await at((n) => {
    const list = document.getElementById('home_plainList')!;
    return list.getAttribute('aria-busy') !== 'true' && list.querySelectorAll('a.home-claim').length >= n ? performance.now() : 0;
  });
  return p.page.evaluate(
    async ({ shown, complete, searches }) => {
      const list = () => document.getElementById('home_plainList')!;
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('op=getclaims')) as PerformanceResourceTiming | undefined;
      const replyAt = entry ? entry.responseEnd : NaN;
      const timed = (act: () => void) =>
        new Promise<{ shown: number; complete: number }>((resolve) => {
          const t0 = performance.now();
          act();
          void list().offsetHeight; // the first cells laid out
          const first = performance.now() - t0;
          const wait = () => {
            if (list().getAttribute('aria-busy') === 'true') {
              setTimeout(wait, 0);
              return;
            }
            void list().offsetHeight;
            resolve({ shown: first, complete: performance.now() - t0 });
          };
          wait();
        });
      const cells = list().querySelectorAll('a.home-claim').length;
      const field = document.getElementById('home_searchTB') as HTMLInputElement;
      const out: Record<string, { shown: number; complete: number }> = {};
      for (const q of searches) {
        out[q] = await timed(() => {
          field.value = q;
          field.dispatchEvent(new Event('input', { bubbles: true }));
        });
      }
      const myJobs = await timed(() => (document.getElementById('home_myJobsTab') as HTMLElement).click());
      const stored = localStorage.getItem('home_listData');
      return {
        cells,
        request: entry ? entry.responseEnd - entry.startTime : NaN,
        open: { shown, complete },
        afterReply: { shown: shown - replyAt, complete: complete - replyAt },
        myJobs,
        searches: out,
        cached: stored !== null && stored.length > 1000,
      };
    },
    { shown, complete, searches: LIST_SEARCHES },
  );
}

async function bench_lists(p: BenchPage, user: Json, expected: number): Promise<ListFigures> {
  const runs: ListFigures[] = [];
  for (let i = 0; i < LIST_ROUNDS; i++) runs.push(await bench_list(p, user, expected));
  const med = (f: (r: ListFigures) => number) => bench_median(runs.map(f));
  const step = (f: (r: ListFigures) => Step): Step => ({ shown: med((r) => f(r).shown), complete: med((r) => f(r).complete) });
  return {
    cells: runs[0]!.cells,
    request: med((r) => r.request),
    open: step((r) => r.open),
    afterReply: step((r) => r.afterReply),
    myJobs: step((r) => r.myJobs),
    searches: Object.fromEntries(LIST_SEARCHES.map((q) => [q, step((r) => r.searches[q]!)])),
    cached: runs.every((r) => r.cached),
  };
}

// ---------------------------------------------------------------- the run

async function bench_run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kst-bench-'));
  const started = performance.now();
  const { base, proc } = await bench_startService(work);
  const seeded = performance.now() - started;
  let browser: Browser | undefined;
  try {
    const login = async (email: string) => (await bench_ask(base, 'login', { u: email, p: md5(settings.demoPassword) })).data[0] as Json;
    const surveyor = await login('surveyor@demo.kst');
    const contractor = await login('contractor@demo.kst');
    const contractorList = await bench_ask(base, 'getclaims', { userid: String(contractor.UserID), claimid: '' });
    const contractorClaims = contractorList.data as Json[];
    const opened = contractorClaims.find((c) => Number(c.StatusID) === 4 && Number(c.ClaimTypeId) !== 9) ?? contractorClaims[0]!;

    // The service: getclaims of the big list against a trivial operation and the demo list.
    const trivial = await bench_timeRequest(base, 'getinstructions', { claimid: String(opened.ClaimID), userid: String(contractor.UserID) }, 50);
    const small = await bench_timeRequest(base, 'getclaims', { userid: String(contractor.UserID), claimid: '' }, 20);
    const big = await bench_timeRequest(base, 'getclaims', { userid: String(surveyor.UserID), claimid: '' }, 5);

    browser = await browser_launch();
    const p = await bench_page(browser, base);
    const version = browser.version();

    // Screen starts, as the contractor with the demo list cached and a claim selected.
    await bench_store(p, {
      login_userInfo: contractor,
      home_listData: contractorList,
      home_selectedClaim: opened,
      home_selectedClaimID: String(opened.ClaimID),
      home_settingsDate: Date.now(),
      dashboard_selecteditemtype: 'all',
    });
    const plainBusy = await bench_busy(p);
    const plain = await bench_screenStarts(p);
    await bench_slowdown(p, SLOWDOWN);
    const slowBusy = await bench_busy(p);
    const slow = await bench_screenStarts(p);
    await bench_slowdown(p, 1);

    // The claim list.
    const lists: Record<string, { small: ListFigures; big: ListFigures }> = {};
    for (const rate of [1, SLOWDOWN]) {
      await bench_slowdown(p, rate);
      lists[rate] = {
        small: await bench_lists(p, contractor, contractorClaims.length),
        big: await bench_lists(p, surveyor, CLAIMS),
      };
    }
    await bench_slowdown(p, 1);

    const out: string[] = [];
    out.push(`Benchmark, one run: ${new Date().toISOString()}, Chromium ${version}, Node ${process.version}`);
    out.push(`Service started with ${CLAIMS} claims for the surveyor in ${(seeded / 1000).toFixed(1)} s (build, seed, listen).`);
    out.push(`CPU slowdown check: a busy loop took ${ms(plainBusy).trim()} without and ${ms(slowBusy).trim()} with the ${SLOWDOWN}x slowdown (${ratio(slowBusy, plainBusy).trim()}).`);
    out.push('');
    out.push(`Screen start: navigation start to the initialiser returned (blank page: its load event), median of ${START_ROUNDS}`);
    out.push(`${''.padEnd(16)}${'no slowdown'.padStart(26)}${(SLOWDOWN + 'x slowdown').padStart(26)}`);
    for (const name of ['blank', ...SCREENS]) {
      out.push(`${name.padEnd(16)}${ms(plain[name]!)}  ${ratio(plain[name]!, plain.blank!)} blank${''.padStart(1)}${ms(slow[name]!)}  ${ratio(slow[name]!, slow.blank!)} blank`);
    }
    out.push('');
    out.push(`Claim list, category "all": ${CLAIMS} claims against the demo contractor's ${contractorClaims.length}, median of ${LIST_ROUNDS}`);
    out.push('  each step to the first cells laid out (shown), and to the whole list placed (complete)');
    for (const rate of [1, SLOWDOWN]) {
      const { small: sm, big: b } = lists[rate]!;
      const blank = rate === 1 ? plain.blank! : slow.blank!;
      out.push(rate === 1 ? '  no slowdown' : `  ${SLOWDOWN}x slowdown`);
      const row = (label: string, big: number, small: number) =>
        out.push(`    ${label.padEnd(44)}${ms(big)} ${ratio(big, small)} the ${contractorClaims.length}-claim list ${ratio(big, blank)} blank page`);
      const steps = (label: string, big: Step, small: Step) => {
        row(label + ', shown', big.shown, small.shown);
        row(label + ', complete', big.complete, small.complete);
      };
      row('getclaims in the browser', b.request, sm.request);
      steps('opened (navigation start)', b.open, sm.open);
      steps('  from the reply received', b.afterReply, sm.afterReply);
      steps('"My Jobs" (tap)', b.myJobs, sm.myJobs);
      for (const q of LIST_SEARCHES) steps(`search "${q}" (keystroke)`, b.searches[q]!, sm.searches[q]!);
      out.push(`    cells: ${b.cells} and ${sm.cells}; the ${CLAIMS}-claim reply ${b.cached ? 'fits' : 'does not fit'} in key-value storage (home_listData)`);
    }
    out.push('');
    out.push('Service, per request (whole body received), median');
    out.push(`    getinstructions (trivial, 1 claim)   ${ms(trivial.ms)} ${ratio(trivial.ms, trivial.ms)} trivial   ${(trivial.bytes / 1024).toFixed(1)} KB`);
    out.push(`    getclaims, ${String(contractorClaims.length).padEnd(4)} claims             ${ms(small.ms)} ${ratio(small.ms, trivial.ms)} trivial   ${(small.bytes / 1024).toFixed(1)} KB`);
    out.push(`    getclaims, ${CLAIMS} claims             ${ms(big.ms)} ${ratio(big.ms, trivial.ms)} trivial   ${(big.bytes / 1024 / 1024).toFixed(1)} MB`);
    console.log(out.join('\n'));
  } finally {
    await browser?.close();
    bench_stopService(proc);
    rmSync(work, { recursive: true, force: true });
  }
}

bench_run().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
