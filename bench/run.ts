// The benchmark (npm run bench, after the build). Starts the stand-in service twice, with 5,000
// and with 500 demo claims for the surveyor, drives Chromium against it, and prints each figure
// beside its goal with whether the goal is met. Every figure is a ratio to a baseline measured
// in the same run, or a main-thread time, so that the figures compare across machines:
// - the service: getclaims against stringifying and sending the same reply from memory (a small
//   HTTP server of this process holding the parsed reply), and a trivial operation, all warm;
// - the claim list with 5,000 claims: each step's main-thread time inside the page, from the act
//   to the first screenful laid out, and the dashboard's counts against the service's list;
// - every screen, reached by taps as the surveyor or the contractor reaches it (bench/screens.ts):
//   its start (navigation start to its initialiser returned) against the blank page's load event,
//   and its screen filled (the network idle and two frames drawn) against the blank page measured
//   the same way, without and with a 4x CPU slowdown. The driver does not touch the page while it
//   loads: it waits for the load event, then reads the times the page recorded itself.
// Every request goes with a session: the browser logs in through the log-in page, and the
// benchmark's own requests log in first and carry their session cookie.
import { Agent, createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { md5 } from 'js-md5';
import type { Browser } from 'playwright-core';
import { browser_launch } from '../test/e2e/browser.ts';
import { bench_busy, bench_logIn, bench_median, bench_page, bench_slowdown, type BenchPage, type BenchWindow } from './page.ts';
import { bench_closeScreens, bench_reachScreens, bench_timeScreens, type ScreenFigures } from './screens.ts';
import { server_start, type RunningServer } from '../test/e2e/server.ts';
import { server_settings } from '../server/settings.ts';
import { testing_sessionCookie } from '../server/testing.ts';

const CLAIMS = 5000;
const FEW_CLAIMS = 500;
const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';
const SCREEN_ROUNDS = 9;
const SCREEN_WARM_ROUNDS = 2;
const LIST_ROUNDS = 5;
const SLOWDOWN = 4;

const GOAL = {
  getclaimsBig: 2,
  getclaimsFew: 3,
  trivialMs: 1,
  listStepMs: 16,
  startPlain: 1.2,
  startSlow: 1.5,
  filledSlow: 1.5,
};

const settings = server_settings();

type Json = Record<string, any>;

// ---------------------------------------------------------------- figures

const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2)).padStart(7) + ' ms';
const times = (v: number) => (v.toFixed(2) + 'x').padStart(7);
const size = (bytes: number) => (bytes >= 1024 * 1024 ? (bytes / 1024 / 1024).toFixed(1) + ' MB' : (bytes / 1024).toFixed(1) + ' KB');

/** The goals and whether each was met, in the order printed. */
const bench_goals: { what: string; met: boolean }[] = [];

/** "goal <= 2x: met" (and keeps the verdict for the summary). */
function bench_goal(what: string, value: number, limit: number, unit: 'x' | 'ms'): string {
  const met = value <= limit;
  bench_goals.push({ what, met });
  return `goal <= ${limit}${unit === 'x' ? 'x' : ' ms'}: ${met ? 'met' : 'NOT MET'}`;
}

// ---------------------------------------------------------------- the service

/**
 * A device of its own asking the service: its log-in starts the session its later requests
 * carry. Replies come uncompressed (Accept-Encoding: identity) unless asked otherwise.
 */
function bench_client(base: string) {
  let cookie = '';
  const address = (op: string, params: Record<string, string | number>) => {
    const q = new URLSearchParams({ op, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), Key: settings.serviceKey });
    return base + settings.servicePath + '?' + q.toString();
  };
  const client = {
    address,
    headers: () => ({ 'accept-encoding': 'identity', ...(cookie ? { cookie } : {}) }),
    async ask(op: string, params: Record<string, string | number>): Promise<Json> {
      const res = await fetch(address(op, params), { headers: client.headers() });
      const set = res.headers.getSetCookie();
      if (set.length) cookie = testing_sessionCookie(set) ?? '';
      return (await res.json()) as Json;
    },
    async logIn(email: string): Promise<Json> {
      const reply = await client.ask('login', { u: email, p: md5(settings.demoPassword) });
      const user = Array.isArray(reply.data) ? (reply.data[0] as Json | undefined) : undefined;
      if (!user || !cookie) throw new Error(email + ' could not log in: ' + JSON.stringify(reply).slice(0, 200));
      return user;
    },
  };
  return client;
}

/** One connection kept open for the timed requests, as a browser keeps one. */
const bench_agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** Milliseconds to the whole body received, the bytes as sent (compressed or not), and their encoding. */
function bench_timeRequest(url: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = httpRequest(url, { headers, agent: bench_agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(url + ' answered ' + res.statusCode));
        else resolve({ ms: performance.now() - t0, bytes, encoding: String(res.headers['content-encoding'] ?? 'none') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Medians of requests to each address in turn, after `warm` rounds that are not counted. */
async function bench_timeBoth(urls: { url: string; headers: Record<string, string> }[], warm: number, rounds: number) {
  const got = urls.map(() => ({ times: [] as number[], bytes: 0, encoding: '' }));
  for (let r = 0; r < warm + rounds; r++) {
    for (const [i, u] of urls.entries()) {
      const t = await bench_timeRequest(u.url, u.headers);
      if (r >= warm) got[i]!.times.push(t.ms);
      got[i]!.bytes = t.bytes;
      got[i]!.encoding = t.encoding;
    }
  }
  return got.map((g) => ({ ms: bench_median(g.times), bytes: g.bytes, encoding: g.encoding }));
}

/** The baseline: a server of this process answering JSON.stringify of a reply it holds, per request. */
async function bench_memoryServer(replies: Record<string, unknown>): Promise<{ base: string; server: Server }> {
  const server = createServer((req, res) => {
    const reply = replies[(req.url ?? '/').slice(1)];
    if (reply === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: 'http://127.0.0.1:' + (server.address() as AddressInfo).port, server };
}

interface ServiceFigures {
  big: { service: number; memory: number; bytes: number };
  few: { service: number; memory: number; bytes: number; claims: number };
  compressed: { ms: number; bytes: number; encoding: string };
  trivial: { service: number; memory: number; bytes: number };
}

async function bench_service(big: RunningServer, few: RunningServer): Promise<{ figures: ServiceFigures; bigList: Json }> {
  const bigClient = bench_client(big.baseURL);
  const bigUser = await bigClient.logIn(SURVEYOR);
  const fewClient = bench_client(few.baseURL);
  const fewUser = await fewClient.logIn(SURVEYOR);
  const contractorClient = bench_client(big.baseURL);
  const contractor = await contractorClient.logIn(CONTRACTOR);

  const bigParams = { userid: bigUser.UserID, claimid: '' };
  const fewParams = { userid: fewUser.UserID, claimid: '' };
  const bigList = await bigClient.ask('getclaims', bigParams);
  const fewList = await fewClient.ask('getclaims', fewParams);
  const contractorList = await contractorClient.ask('getclaims', { userid: contractor.UserID, claimid: '' });
  if (!Array.isArray(bigList.data) || bigList.data.length < CLAIMS) throw new Error('getclaims gave the surveyor no list of ' + CLAIMS);
  if (!Array.isArray(fewList.data) || fewList.data.length < FEW_CLAIMS) throw new Error('getclaims gave the surveyor no list of ' + FEW_CLAIMS);
  const oneClaim = (contractorList.data as Json[])[0]!;
  const trivialParams = { claimid: oneClaim.ClaimID, userid: contractor.UserID };
  const instructions = await contractorClient.ask('getinstructions', trivialParams);
  if (instructions.result !== true) throw new Error('getinstructions was refused: ' + JSON.stringify(instructions).slice(0, 200));

  const memory = await bench_memoryServer({ big: bigList, few: fewList, trivial: instructions });
  try {
    const plain = { 'accept-encoding': 'identity' };
    const [bigService, bigMemory] = await bench_timeBoth(
      [
        { url: bigClient.address('getclaims', bigParams), headers: bigClient.headers() },
        { url: memory.base + '/big', headers: plain },
      ],
      3,
      9,
    );
    const [fewService, fewMemory] = await bench_timeBoth(
      [
        { url: fewClient.address('getclaims', fewParams), headers: fewClient.headers() },
        { url: memory.base + '/few', headers: plain },
      ],
      10,
      31,
    );
    const [trivialService, trivialMemory] = await bench_timeBoth(
      [
        { url: contractorClient.address('getinstructions', trivialParams), headers: contractorClient.headers() },
        { url: memory.base + '/trivial', headers: plain },
      ],
      200,
      301,
    );
    const [compressed] = await bench_timeBoth([{ url: bigClient.address('getclaims', bigParams), headers: { ...bigClient.headers(), 'accept-encoding': 'gzip, deflate, br' } }], 1, 3);
    return {
      bigList,
      figures: {
        big: { service: bigService!.ms, memory: bigMemory!.ms, bytes: bigService!.bytes },
        few: { service: fewService!.ms, memory: fewMemory!.ms, bytes: fewService!.bytes, claims: fewList.data.length },
        compressed: compressed!,
        trivial: { service: trivialService!.ms, memory: trivialMemory!.ms, bytes: trivialService!.bytes },
      },
    };
  } finally {
    await new Promise<void>((resolve) => memory.server.close(() => resolve()));
  }
}

// ---------------------------------------------------------------- the claim list

/** A list step: main-thread time from the act to the first screenful laid out, and what it placed. */
interface Step {
  ms: number;
  cells: number;
  more: boolean;
}

interface ListRound {
  ids: string[];
  steps: Record<string, Step>;
  /** Milliseconds of reading the claim cache from storage, and of keeping a reply there. */
  parts: { read: number; store: number };
  storedSlim: boolean;
}

const LIST_SEARCHES = ['wil', 'wilson', 'kst', 'zzzz', ''];
const LIST_CATEGORIES = [
  'inspectionstobook',
  'todaysinspections',
  'settlementrequired',
  'completedinspections',
  'authorizedrepairdstoschedule',
  'todaysrepairs',
  'repairsinprogress',
  'completedrepairs',
];

/**
 * One round of the claim list as the surveyor: the list of every claim opened from the
 * dashboard (it draws from the claim cache), then each step timed inside the page from the act
 * to the first screenful laid out: the list drawn from the cache, a reply kept and drawn, the
 * next cells placed on scrolling, each search keystroke, "My Jobs", and each category.
 * The screen's own functions are reached through its module, which the page has loaded already.
 */
async function bench_listRound(p: BenchPage): Promise<ListRound> {
  await p.page.goto(p.base + '/dashboard.html', { waitUntil: 'load' });
  await p.page.evaluate(() => (window as unknown as BenchWindow).__benchStarted);
  await p.page.evaluate(() => localStorage.setItem('dashboard_selecteditemtype', JSON.stringify('all')));
  await p.page.goto(p.base + '/home.html', { waitUntil: 'load' });
  await p.page.evaluate(() => (window as unknown as BenchWindow).__benchStarted);
  return p.page.evaluate(
    async ({ searches, categories }) => {
      const api = await (window as unknown as BenchWindow).__benchApi('home_show');
      const list = () => document.getElementById('home_plainList')!;
      // The bucket view shows the list of its active section.
      const shownList = () =>
        list().hidden ? (document.querySelector<HTMLElement>('#home_filterView .control-content.active .table-view') ?? document.querySelector<HTMLElement>('#home_filterView .table-view')!) : list();
      const cells = () => shownList().querySelectorAll('a.home-claim').length;
      const timed = (act: () => void) => {
        void document.body.offsetHeight;
        const t0 = performance.now();
        act();
        void document.body.offsetHeight; // the first screenful laid out
        const ms = performance.now() - t0;
        return { ms, cells: cells(), more: shownList().getAttribute('data-more') === 'true' };
      };
      const steps: Record<string, { ms: number; cells: number; more: boolean }> = {};
      const category = (c: string) => localStorage.setItem('dashboard_selecteditemtype', JSON.stringify(c));

      // A page reads the claim cache from storage once: each of these two steps is timed as the
      // first read of a page, as a tile that opens the list makes it.
      api.home_forgetReceived!();
      steps.drawn = timed(() => api.home_show!(api.home_claimList!()));
      const ids = Array.from(list().querySelectorAll('a.home-claim'), (a) => /home_navigateTo\('([^']*)'/.exec(a.getAttribute('data-tap') ?? '')?.[1] ?? '');
      // Where the two draws spend their time beside the drawing itself (this page has received
      // no reply yet: the cache is read from storage).
      api.home_forgetReceived!();
      const read = timed(() => void api.home_claimList!()).ms;
      const reply = api.home_claimList!();
      steps.kept = timed(() => api.home_list!(reply));
      const parts = { read, store: timed(() => api.home_storeClaimList!(reply)).ms };
      const stored = localStorage.getItem('home_listData');
      const storedSlim = stored !== null && (JSON.parse(stored) as { slim?: boolean }).slim === true;

      const content = document.getElementById('home_content')!;
      content.scrollTop = content.scrollHeight;
      steps.scrolled = timed(() => api.home_placeMore!());
      content.scrollTop = 0;

      const field = document.getElementById('home_searchTB') as HTMLInputElement;
      for (const q of searches) {
        steps['search ' + q] = timed(() => {
          field.value = q;
          field.dispatchEvent(new Event('input', { bubbles: true }));
        });
      }
      steps.myJobs = timed(() => document.getElementById('home_myJobsTab')!.click());
      api.home_changeMode!('all');
      for (const c of categories) {
        category(c);
        steps['category ' + c] = timed(() => api.home_show!(api.home_claimList!()));
      }
      category('all');
      return { ids, steps, parts, storedSlim };
    },
    { searches: LIST_SEARCHES, categories: LIST_CATEGORIES },
  );
}

type ListFigures = ListRound;

async function bench_lists(p: BenchPage): Promise<ListFigures> {
  const rounds: ListRound[] = [];
  for (let i = 0; i < LIST_ROUNDS; i++) rounds.push(await bench_listRound(p));
  const names = Object.keys(rounds[0]!.steps);
  return {
    ids: rounds[0]!.ids,
    storedSlim: rounds.every((r) => r.storedSlim),
    parts: { read: bench_median(rounds.map((r) => r.parts.read)), store: bench_median(rounds.map((r) => r.parts.store)) },
    steps: Object.fromEntries(names.map((n) => [n, { ms: bench_median(rounds.map((r) => r.steps[n]!.ms)), cells: rounds[0]!.steps[n]!.cells, more: rounds[0]!.steps[n]!.more }])),
  };
}

/** The dashboard's badge counts by tile as it draws them, and the same counted by its own rule from the service's list. */
async function bench_dashboardCounts(p: BenchPage, list: Json): Promise<{ drawn: Record<string, string>; service: Record<string, number> }> {
  await p.page.goto(p.base + '/dashboard.html', { waitUntil: 'load' });
  await p.page.waitForFunction(() => Array.from(document.querySelectorAll('.tiles:not([hidden]) .badge')).some((b) => b.textContent !== ''), undefined, { timeout: 60_000 });
  const statuses = (list.data as Json[]).map((c) => ({ StatusID: c.StatusID }));
  return p.page.evaluate(async (claims) => {
    const api = await (window as unknown as BenchWindow).__benchApi('dashboard_count');
    const drawn: Record<string, string> = {};
    for (const tile of Array.from(document.querySelectorAll('.tiles:not([hidden]) [rel]'))) {
      const badge = tile.querySelector('.badge');
      if (badge) drawn[tile.getAttribute('rel')!] = badge.textContent ?? '';
    }
    return { drawn, service: api.dashboard_count!(claims) as Record<string, number> };
  }, statuses);
}

// ---------------------------------------------------------------- every screen

/**
 * The table of every screen: its start against the blank page's load event and its filled
 * screen against the floor (the blank page measured the same way), without and with the
 * slowdown; each ratio is to the blank page of the same browser context and speed.
 */
function bench_printScreens(out: string[], plain: ScreenFigures, slow: ScreenFigures, log: string[]): void {
  out.push('');
  out.push(`Every screen, reached by taps as the user shown and opened again from the state those taps left; median of ${plain.rounds} after ${plain.warm} warm rounds,`);
  out.push('  each round opening blank.html first (no script, no request), then every screen:');
  out.push('  start: navigation start to the initialiser returned, against the load event of blank.html;');
  out.push(`  filled: navigation start to the second frame drawn after the last response, once no request was under way for a while, against blank.html measured the same way (the floor);`);
  out.push(`  first frame at ${SLOWDOWN}x: navigation start to the page's first paint as the browser reports it, against the same floor (for information: what the page's own mark-up, style and script cost before any reply can be shown)`);
  const first = plain.screens[0]!;
  const firstSlow = slow.screens[0]!;
  out.push(`  blank.html: start ${ms(first.blankStart).trim()}, filled ${ms(first.blankFilled).trim()} without slowdown; start ${ms(firstSlow.blankStart).trim()}, filled ${ms(firstSlow.blankFilled).trim()} at ${SLOWDOWN}x`);
  const C = 34;
  out.push(`    ${'screen'.padEnd(28)}${'start'.padEnd(C)}${('start at ' + SLOWDOWN + 'x').padEnd(C)}${'filled'.padEnd(20)}${('filled at ' + SLOWDOWN + 'x').padEnd(C)}first frame at ${SLOWDOWN}x`);
  const cell = (t: number, base: number, limit: number | undefined, what: string) =>
    (`${ms(t)} ${times(t / base)}` + (limit === undefined ? '' : '  ' + (bench_goal(what, t / base, limit, 'x').endsWith('NOT MET') ? 'NOT MET' : 'met'))).padEnd(limit === undefined ? 20 : C);
  const notes: string[] = [];
  for (const [i, a] of plain.screens.entries()) {
    const b = slow.screens[i]!;
    const label = `${a.name} (${a.user})`;
    out.push(
      `    ${label.padEnd(28)}` +
        cell(a.start, a.blankStart, GOAL.startPlain, `${a.name} start`) +
        cell(b.start, b.blankStart, GOAL.startSlow, `${a.name} start at ${SLOWDOWN}x`) +
        cell(a.filled, a.blankFilled, undefined, '') +
        cell(b.filled, b.blankFilled, GOAL.filledSlow, `${a.name} filled at ${SLOWDOWN}x`) +
        (Number.isFinite(b.painted) ? cell(b.painted, b.blankFilled, undefined, '') : '      -').trimEnd(),
    );
    for (const n of new Set([...a.notes, ...b.notes])) notes.push(`    ${a.name}: ${n}`);
  }
  out.push(`  goals: start <= ${GOAL.startPlain}x, start at ${SLOWDOWN}x <= ${GOAL.startSlow}x, filled at ${SLOWDOWN}x <= ${GOAL.filledSlow}x (filled without slowdown for information)`);
  if (notes.length) {
    out.push('  seen in the timed loads:');
    out.push(...notes);
  }
  if (log.length) {
    out.push('  messages closed while reaching the screens:');
    for (const l of log) out.push('    ' + l);
  }
}

// ---------------------------------------------------------------- the run

async function bench_run(): Promise<void> {
  const started = performance.now();
  // Each with a fresh database of its own, serving the build in KST_PAGES_DIR (else dist/).
  const starting = await Promise.allSettled([server_start({ KST_DEMO_CLAIMS: String(CLAIMS) }), server_start({ KST_DEMO_CLAIMS: String(FEW_CLAIMS) })]);
  const running = starting.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = starting.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(running.map((s) => s.stop()));
    throw failed.reason;
  }
  const [big, few] = running as [RunningServer, RunningServer];
  const seeded = performance.now() - started;
  let browser: Browser | undefined;
  try {
    const { figures: svc, bigList } = await bench_service(big, few);

    browser = await browser_launch();
    const version = browser.version();

    // The claim list and the dashboard's counts, as the surveyor with 5,000 claims.
    const lp = await bench_page(browser, big.baseURL);
    await bench_logIn(lp, SURVEYOR);
    const counts = await bench_dashboardCounts(lp, bigList);
    const listPlain = await bench_lists(lp);
    await bench_slowdown(lp, SLOWDOWN);
    const listSlow = await bench_lists(lp);
    await bench_slowdown(lp, 1);
    await lp.page.context().close();

    // Every screen, as the surveyor (with 500 claims) and the contractor reach them.
    const run = await bench_reachScreens(browser, few.baseURL, async (email) => {
      const client = bench_client(few.baseURL);
      const user = await client.logIn(email);
      const list = await client.ask('getclaims', { userid: user.UserID, claimid: '' });
      if (!Array.isArray(list.data)) throw new Error('getclaims gave ' + email + ' no list');
      return list.data as Json[];
    });
    const sp = run.pages[0]!.p;
    const plainBusy = await bench_busy(sp);
    const plain = await bench_timeScreens(run, SCREEN_WARM_ROUNDS, SCREEN_ROUNDS);
    for (const g of run.pages) await bench_slowdown(g.p, SLOWDOWN);
    const slowBusy = await bench_busy(sp);
    const slow = await bench_timeScreens(run, SCREEN_WARM_ROUNDS, SCREEN_ROUNDS);
    const slowBusyAfter = await bench_busy(sp);
    await bench_closeScreens(run);

    const out: string[] = [];
    const expectedIds = (bigList.data as Json[]).slice(0, Math.max(1, listPlain.ids.length)).map((c) => String(c.ClaimID));
    out.push(`Benchmark, one run: ${new Date().toISOString()}, Chromium ${version}, Node ${process.version}`);
    out.push(`Services started with ${CLAIMS} and ${FEW_CLAIMS} claims for the surveyor in ${(seeded / 1000).toFixed(1)} s (seed, listen); the run took ${((performance.now() - started) / 60_000).toFixed(1)} min.`);
    out.push(`CPU slowdown check: a busy loop took ${ms(plainBusy).trim()} without and ${ms(slowBusy).trim()} with the ${SLOWDOWN}x slowdown (${times(slowBusy / plainBusy).trim()}), ${ms(slowBusyAfter).trim()} after the slowed screen starts.`);

    out.push('');
    out.push('Service, per request to the whole body received, warm, median; replies uncompressed (Accept-Encoding: identity)');
    out.push('  against the same reply held parsed by a server of this process, stringified and sent per request');
    const svcRow = (label: string, service: number, memory: number, bytes: number, goal: string) =>
      out.push(`    ${label.padEnd(30)}${ms(service)}  memory ${ms(memory)} ${times(service / memory)}  ${size(bytes).padStart(8)}  ${goal}`);
    svcRow(`getclaims, ${CLAIMS} claims`, svc.big.service, svc.big.memory, svc.big.bytes, bench_goal(`getclaims at ${CLAIMS} claims`, svc.big.service / svc.big.memory, GOAL.getclaimsBig, 'x'));
    svcRow(`getclaims, ${svc.few.claims} claims`, svc.few.service, svc.few.memory, svc.few.bytes, bench_goal(`getclaims at ${FEW_CLAIMS} claims`, svc.few.service / svc.few.memory, GOAL.getclaimsFew, 'x'));
    svcRow('getinstructions (1 claim)', svc.trivial.service, svc.trivial.memory, svc.trivial.bytes, bench_goal('trivial operation warm', svc.trivial.service, GOAL.trivialMs, 'ms'));
    out.push(`    getclaims, ${CLAIMS} claims as a browser asks (gzip, deflate, br): ${ms(svc.compressed.ms).trim()}, ${size(svc.compressed.bytes)} sent (${svc.compressed.encoding})`);

    out.push('');
    out.push(`Dashboard after the log-in, ${CLAIMS} claims: counts drawn against the service's list`);
    for (const [tile, n] of Object.entries(counts.service)) {
      if (!(tile in counts.drawn)) continue;
      const met = counts.drawn[tile] === String(n);
      bench_goals.push({ what: `dashboard count ${tile}`, met });
      out.push(`    ${tile.padEnd(30)} drawn ${String(counts.drawn[tile]).padStart(6)}  service ${String(n).padStart(6)}  goal equal: ${met ? 'met' : 'NOT MET'}`);
    }
    const rightList = listPlain.ids.join(',') === expectedIds.join(',');
    bench_goals.push({ what: 'first screenful of "all" is the service list', met: rightList });
    out.push(`    the list "all" shows the service's first ${expectedIds.length} claims in order: ${rightList ? 'met' : 'NOT MET'}`);

    out.push('');
    out.push(`Claim list, ${CLAIMS} claims: main-thread time inside the page from the act to the first screenful laid out, median of ${LIST_ROUNDS}`);
    out.push(`  (a list places its first ${listPlain.steps.drawn!.cells} cells at once and the next ones on scrolling; "cells" is what the step placed;`);
    out.push('  the list and each category are drawn as a dashboard tile opens them: from the claim cache in storage)');
    const W = 52;
    out.push(`  ${''.padEnd(W)}${'no slowdown'.padStart(13)}${(SLOWDOWN + 'x slowdown').padStart(14)}   cells`);
    const label: Record<string, string> = {
      drawn: 'list drawn from the claim cache (category all)',
      kept: 'a reply kept as the cache and drawn',
      scrolled: 'scrolled to the end: the next cells placed',
      myJobs: '"My Jobs" (tap)',
    };
    const part = (text: string, plainMs: number, slowMs: number) => out.push(`      ${text.padEnd(W - 2)}${ms(plainMs).padStart(13)}${ms(slowMs).padStart(14)}   (part of the step above)`);
    for (const [name, step] of Object.entries(listPlain.steps)) {
      const text = label[name] ?? (name.startsWith('search ') ? `search "${name.slice(7)}" (keystroke)` : `category "${name.slice(9)}" drawn`);
      const cellText = (step.cells + (step.more ? '+' : '')).padStart(5);
      out.push(`    ${text.padEnd(W)}${ms(step.ms).padStart(13)}${ms(listSlow.steps[name]!.ms).padStart(14)}   ${cellText}  ${bench_goal('list step ' + text, step.ms, GOAL.listStepMs, 'ms')}`);
      if (name === 'drawn') part('of which the claim cache read from storage', listPlain.parts.read, listSlow.parts.read);
      if (name === 'kept') part('of which the reply kept in storage', listPlain.parts.store, listSlow.parts.store);
    }
    out.push(`    the ${CLAIMS}-claim list is kept in key-value storage ${listPlain.storedSlim ? 'slim (the fields the list and the dashboard read)' : 'whole or not at all'}`);

    out.push('');
    bench_printScreens(out, plain, slow, run.log);

    const missed = bench_goals.filter((g) => !g.met);
    out.push('');
    out.push(`Goals: ${bench_goals.length - missed.length} of ${bench_goals.length} met.${missed.length ? ' Not met: ' + missed.map((g) => g.what).join('; ') + '.' : ''}`);
    console.log(out.join('\n'));
  } finally {
    bench_agent.destroy();
    await browser?.close();
    await big.stop();
    await few.stop();
  }
}

bench_run().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
