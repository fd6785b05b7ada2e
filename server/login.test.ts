// @vitest-environment node
// Log-in's own limits: what is sent is bounded before anything is kept, tries are counted as
// they arrive, the back-off tables stay bounded whatever is sent, and a colleague on the same
// network still gets in.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from './app.ts';
import { backoff_Records, type BackoffRule } from './backoff.ts';
import { login_MAX_NAME } from './login.ts';
import { testing_KEY, testing_PASSWORD, testing_SERVICE, testing_NOW, testing_digest, testing_start, type TestServer } from './testing.ts';

let srv: TestServer;
let clock = testing_NOW.getTime();

beforeAll(async () => {
  srv = await testing_start({ now: () => new Date(clock) });
});
afterAll(() => srv.close());

type LoginReply = { result: string; desc: string; data?: unknown[] };

/** A log-in posted as a form (the way a long name gets through at all), from an address. */
async function login(u: string | Buffer, password: string, ip = '127.0.0.1'): Promise<LoginReply> {
  const tail = '&p=' + testing_digest(password);
  const payload = typeof u === 'string' ? 'u=' + encodeURIComponent(u) + tail : Buffer.concat([Buffer.from('u='), u, Buffer.from(tail)]);
  const r = await srv.app.inject({
    method: 'POST',
    url: testing_SERVICE + '?op=login&Key=' + testing_KEY,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload,
    remoteAddress: ip,
  });
  return JSON.parse(r.body) as LoginReply;
}

/** A garbage collection, where the runtime lets one be started; else none. */
function collector(): () => void {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterCollecting(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const HEARD = 'Login failed';
const WAIT = /Too many failed log-ins/;

describe('what a log-in may send', () => {
  it.each<[string, string]>([
    ['a name one character longer than any address', 'x'.repeat(login_MAX_NAME - 9) + '@demo.kst' + 'y'],
    ['a name of a megabyte', 'n'.repeat(1024 * 1024)],
  ])('%s is refused at once, and is neither hashed nor counted against the address', async (_what, name) => {
    const ip = '10.20.0.' + name.length % 250;
    // Well past the address's free tries: none of them counted, so the right password still gets in.
    for (let i = 0; i < 30; i++) expect((await login(i + name, 'guess', ip)).desc).toBe(HEARD);
    expect((await login(server_demoUsers.surveyor, testing_PASSWORD, ip)).result).toBe('1');
  });

  it('a password that is not a digest is refused unheard; a name of the longest length is heard', async () => {
    const r = await srv.app.inject({ method: 'POST', url: testing_SERVICE + '?op=login&Key=' + testing_KEY, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'u=' + server_demoUsers.contractor + '&p=' + 'z'.repeat(1024 * 1024) });
    expect(JSON.parse(r.body).desc).toBe(HEARD);
    const longest = 'x'.repeat(login_MAX_NAME - '@demo.kst'.length) + '@demo.kst';
    expect(longest.length).toBe(login_MAX_NAME);
    expect((await login(longest, 'guess', '10.21.0.1')).desc).toBe(HEARD);
  });

  it('ten thousand log-ins with names of a megabyte leave the memory where it was, and others are answered throughout', async () => {
    const gc = collector();
    const big = Buffer.from('m'.repeat(1024 * 1024));
    const send = (i: number) => login(Buffer.concat([Buffer.from(String(i)), big]), 'guess', '10.22.' + (i % 250) + '.' + (i % 7));
    // Warm: the first requests fill caches of their own.
    for (let i = 0; i < 200; i++) await send(i);
    const before = heapAfterCollecting(gc);
    for (let i = 0; i < 10_000; i++) {
      const r = await send(i);
      if (r.desc !== HEARD) throw new Error('log-in ' + i + ' answered ' + JSON.stringify(r));
      if (i % 2500 === 0) {
        // Another user's log-in and claim list, between the floods.
        const other = await srv.get('login', { u: server_demoUsers.contractor, p: testing_digest(testing_PASSWORD) });
        expect(other.json.result).toBe('1');
        expect((await srv.get('getclaims', { userid: other.json.data[0].UserID, claimid: '' })).json.result).toBe(true);
      }
    }
    const grown = heapAfterCollecting(gc) - before;
    expect(grown).toBeLessThan(3 * 1024 * 1024);
  }, 180_000);
});

describe('tries counted as they arrive', () => {
  it('300 wrong passwords sent at once are checked no more than the free tries allow; the rest wait unheard', async () => {
    const start = clock;
    try {
      const all = await Promise.all(Array.from({ length: 300 }, (_, i) => login(server_demoUsers.contractor, 'burst ' + i, '10.30.0.1')));
      const heard = all.filter((r) => r.desc === HEARD).length;
      expect(heard).toBe(5);
      expect(all.filter((r) => WAIT.test(r.desc)).length).toBe(295);
      // A colleague on the same address logs in at once: the refused tries were not counted against it.
      expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.30.0.1')).result).toBe('1');
      // The account itself after its short wait, from the same address too.
      expect(WAIT.test((await login(server_demoUsers.contractor, testing_PASSWORD, '10.30.0.1')).desc)).toBe(true);
      clock = start + 1001;
      expect((await login(server_demoUsers.contractor, testing_PASSWORD, '10.30.0.1')).result).toBe('1');
    } finally {
      clock = start;
    }
  });

  it('one address trying many accounts waits a few seconds at most: then a colleague there logs in', async () => {
    const start = clock;
    try {
      for (let i = 0; i < 40; i++) {
        const r = await login('spray' + i + '@demo.kst', 'guess', '10.31.0.1');
        // Past the free tries each is heard only once the address's wait is over.
        if (WAIT.test(r.desc)) clock += 5000;
      }
      expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.31.0.1')).desc).toMatch(WAIT);
      clock += 5000;
      expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.31.0.1')).result).toBe('1');
    } finally {
      clock = start;
    }
  });
});

describe('log-ins that succeed', () => {
  it('never turn their address away, however many colleagues log in there; the failures of others stay counted', async () => {
    const start = clock;
    try {
      for (let i = 0; i < 40; i++) {
        expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.32.0.1')).result).toBe('1');
        clock += 500;
      }
      // Nineteen wrong passwords there and the colleagues' right ones between them: the twentieth wrong one still starts the wait.
      for (let i = 0; i < 19; i++) {
        expect((await login('nobody' + i + '@demo.kst', 'guess', '10.32.0.1')).desc).toBe(HEARD);
        expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.32.0.1')).result).toBe('1');
      }
      expect((await login('nobody@demo.kst', 'guess', '10.32.0.1')).desc).toBe(HEARD);
      expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.32.0.1')).desc).toMatch(WAIT);
    } finally {
      clock = start;
    }
  });
});

describe('the back-off tables', () => {
  const rule: BackoffRule = { free: 5, firstWaitMs: 1000, maxWaitMs: 60_000, maxRecords: 1000, forgetMs: 30 * 60_000 };

  it('hold no more records than their bound, and a flood of new names does not push out an account being backed off', () => {
    const t = new backoff_Records(rule);
    for (let i = 0; i < 5; i++) expect(t.arrive('target@demo.kst', 0)).toBe(0);
    expect(t.waitFor('target@demo.kst', 1)).toBe(999);
    // Another account with a few failures, not yet backed off.
    for (let i = 0; i < 3; i++) t.arrive('typo@demo.kst', 0);
    for (let i = 0; i < 50_000; i++) t.arrive('flood' + i + '@demo.kst', 1);
    expect(t.size).toBe(rule.maxRecords);
    expect(t.waitFor('target@demo.kst', 2)).toBe(998);
    // The flood's names, one failure each, went before the account with three.
    for (let i = 0; i < 2; i++) expect(t.arrive('typo@demo.kst', 2)).toBe(0);
    expect(t.waitFor('typo@demo.kst', 3)).toBeGreaterThan(0);
  });

  it('least recently tried names go first among those with as many failures', () => {
    const t = new backoff_Records({ ...rule, maxRecords: 3 });
    t.arrive('a', 0);
    t.arrive('b', 0);
    t.arrive('c', 0);
    t.arrive('a', 1);
    t.arrive('c', 1);
    // "b" has the fewest failures: "d" takes its place.
    t.arrive('d', 2);
    expect(t.size).toBe(3);
    // Three more make five for "a" and "c" (backed off), but only four for a new "b".
    for (const name of ['a', 'c', 'b']) for (let i = 0; i < 3; i++) t.arrive(name, 3);
    t.arrive('b', 3);
    expect([t.waitFor('a', 4), t.waitFor('c', 4), t.waitFor('b', 4)]).toEqual([999, 999, 0]);
  });

  it('a full table of the longest names takes a few megabytes at most, and the right password removes a record', () => {
    const gc = collector();
    const before = heapAfterCollecting(gc);
    const t = new backoff_Records({ ...rule, maxRecords: 10_000 });
    for (let i = 0; i < 20_000; i++) t.arrive(String(i).padEnd(login_MAX_NAME, 'x'), 0);
    const used = heapAfterCollecting(gc) - before;
    expect(t.size).toBe(10_000);
    expect(used).toBeLessThan(5 * 1024 * 1024);
    const last = String(19_999).padEnd(login_MAX_NAME, 'x');
    t.succeeded(last);
    expect(t.size).toBe(9_999);
    expect(t.arrive(last, 0)).toBe(0);
  });

  it('a try taken back leaves the wait as it was before it, also past the free tries', () => {
    const t = new backoff_Records(rule);
    for (let i = 0; i < 5; i++) t.arrive('office', 0);
    // The sixth wrong one, once the first wait is over, starts a wait of two seconds.
    expect(t.arrive('office', 1000)).toBe(0);
    expect(t.waitFor('office', 1000)).toBe(2000);
    // A right one, once that is over, is counted as it comes (and starts a wait), then taken back.
    expect(t.arrive('office', 3000)).toBe(0);
    expect(t.waitFor('office', 3001)).toBeGreaterThan(0);
    t.forgive('office', 3001);
    expect(t.waitFor('office', 3001)).toBe(0);
    // The failures stay counted: the next wrong one waits as the seventh.
    expect(t.arrive('office', 3001)).toBe(0);
    expect(t.waitFor('office', 3001)).toBe(4000);
  });

  it('a record is forgotten once its wait is over and it has not been tried for a while', () => {
    const t = new backoff_Records(rule);
    for (let i = 0; i < 5; i++) t.arrive('old', 0);
    expect(t.waitFor('old', 500)).toBe(500);
    // Its wait is over but it is remembered: the next wrong try waits twice as long.
    expect(t.waitFor('old', rule.forgetMs)).toBe(0);
    expect(t.size).toBe(1);
    const again = new backoff_Records(rule);
    for (let i = 0; i < 5; i++) again.arrive('old', 0);
    expect(again.arrive('old', rule.forgetMs)).toBe(0);
    expect(again.waitFor('old', rule.forgetMs)).toBe(2000);
    // Not tried for longer than that: gone.
    expect(t.waitFor('old', rule.forgetMs + 1)).toBe(0);
    expect(t.size).toBe(0);
  });
});
