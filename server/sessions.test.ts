// @vitest-environment node
// Who may ask the stand-in what: sessions from log-in, the user a request may name, media of a
// claim for its owner only, the back-off of wrong passwords, and the headers of every reply.
import Database from 'better-sqlite3';
import { readdirSync, statSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from './app.ts';
import { ops_TABLE } from './ops.ts';
import { testing_KEY, testing_NOW, testing_PASSWORD, testing_SERVICE, testing_digest, testing_formEncode, testing_login, testing_multipart, testing_sessionCookie, testing_start, type TestServer } from './testing.ts';

/**
 * One server, one database file and one clock serve the whole file. The hooks below fill these
 * variables, so they are unset while the describe bodies and it.each tables are being built.
 * Tables therefore wrap anything that reads them in a function. Rows written by one test stay for
 * the next, which is why tests compare a state before with a state after instead of expecting
 * fixed contents.
 */
let srv: TestServer;
let dbFile: string;
let surveyor: { UserID: number };
let contractor: { UserID: number };
let mine: any; // a claim of the surveyor
let theirs: any; // a claim of the contractor
/**
 * The server's time in milliseconds. A test that moves it must put it back in a finally block,
 * because the shared sessions age by the same clock and later tests still use them.
 */
let clock = testing_NOW.getTime();
/** A 1 by 1 picture, as the camera layer would send one. */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

function filesUnder(dir: string): string[] {
  // A folder that does not exist yet counts as empty, so a snapshot can be taken before any media
  // has been written.
  if (!existsSync(dir)) return [];
  // Descends into every subfolder, names starting with a dot included, so half-written uploads
  // below the media folder show up as well.
  return readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? filesUnder(join(dir, f)) : [join(dir, f)]));
}

/** Every stored row of every table but the sessions, and every media file: what a refused request must leave alone. */
function snapshot(): string {
  // A second, read-only connection to the file the running server writes. It sees what has been
  // committed and cannot change it.
  const db = new Database(dbFile, { readonly: true });
  try {
    // Sessions are left out because log-ins and the idle span change them without any claim data
    // being touched. The fixed order of names lets two snapshots be compared as plain strings.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sessions' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
    // Files enter the snapshot by path, not by content: an added, removed or renamed file makes a
    // difference, while rewritten bytes under the same name do not.
    return JSON.stringify({ rows: tables.map((t) => db.prepare(`SELECT * FROM "${t}"`).all()), files: filesUnder(srv.mediaDir) });
  } finally {
    db.close();
  }
}

/**
 * Sends one request through the app without a network socket. The caller passes the cookie itself,
 * so the same helper can ask with a valid session, a made-up one or none at all.
 */
function inject(op: string, query: Record<string, string | number>, opts: { cookie?: string; body?: string | Buffer; type?: string } = {}) {
  // Numbers become strings first, since URLSearchParams holds text. The right service key always
  // goes along, so a refusal seen through this helper does not come from the key.
  const q = new URLSearchParams({ op, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), Key: testing_KEY });
  const headers: Record<string, string> = {};
  // An empty string sends no cookie header at all, which is how the "no cookie" case works.
  if (opts.cookie) headers.cookie = opts.cookie;
  // Whether a body is given decides both the content type and the method: undefined means GET,
  // while even an empty string would be sent as a POST.
  if (opts.body !== undefined) headers['content-type'] = opts.type ?? 'application/x-www-form-urlencoded; charset=UTF-8';
  return srv.app.inject({ method: opts.body === undefined ? 'GET' : 'POST', url: testing_SERVICE + '?' + q.toString(), headers, ...(opts.body !== undefined ? { payload: opts.body } : {}) });
}

/**
 * Reads the cookie kept for a user under the id as text. The lookup happens at the call, so it
 * belongs inside a test or a callback, after beforeAll has logged both users in. Cookies from
 * log-ins made through inject are read from their replies instead.
 */
const cookieOf = (u: { UserID: number }) => srv.sessions.get(String(u.UserID))!;

// The order matters: the server needs the database path, the log-ins need the server, and the
// claim lists need the sessions. An empty claimid asks for the list, and the first entry is kept,
// so each of the two demo users must have at least one claim.
beforeAll(async () => {
  dbFile = join(mkdtempSync(join(tmpdir(), 'kst-sessions-')), 'kst.sqlite');
  // The function reads clock each time it is called, so assigning to the variable later moves the
  // time of the server already running.
  srv = await testing_start({ dbFile, now: () => new Date(clock) });
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
  mine = (await srv.get('getclaims', { userid: surveyor.UserID, claimid: '' }, undefined, surveyor.UserID)).json.data[0];
  theirs = (await srv.get('getclaims', { userid: contractor.UserID, claimid: '' }, undefined, contractor.UserID)).json.data[0];
});
afterAll(() => srv.close());

describe('the session cookie', () => {
  it('a log-in sets a random HttpOnly, SameSite=Strict cookie for the whole origin; a wrong password sets none', async () => {
    const ok = await inject('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) });
    const set = String(ok.headers['set-cookie']);
    // The pattern is anchored at both ends, so a missing, reordered or additional attribute fails
    // it. The token must have at least 40 characters from the URL-safe alphabet.
    expect(set).toMatch(/^kst_session=[A-Za-z0-9_-]{40,}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    const again = await inject('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) });
    // The same user with the same password gets a different token each time, so the token cannot
    // be derived from the account.
    expect(testing_sessionCookie(again.headers['set-cookie'])).not.toBe(testing_sessionCookie(ok.headers['set-cookie']));
    // A different account name keeps this failure from counting towards the back-off of the
    // surveyor, who logs in again in later tests.
    const wrong = await inject('login', { u: 'someone.else@demo.kst', p: testing_digest('not it') });
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // The database keeps no token as sent.
    const token = testing_sessionCookie(ok.headers['set-cookie'])!.split('=')[1]!;
    const db = new Database(dbFile, { readonly: true });
    // The whole table is searched as one text, so the token would be found in whichever column it
    // stood.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
    db.close();
  });

  it.each([
    ['no cookie', () => ''],
    ['a made-up token', () => 'kst_session=' + 'A'.repeat(43)],
    ['a token of the wrong shape', () => 'kst_session=../../x'],
  ])('%s is no session: the operation is refused in the reply form', async (_what, cookie) => {
    const r = await inject('getclaims', { userid: surveyor.UserID, claimid: '' }, { cookie: cookie() });
    // The status says 401, yet the body is still JSON with result and desc, so a client that only
    // reads the reply form can show the reason.
    expect(r.statusCode).toBe(401);
    expect(JSON.parse(r.body)).toMatchObject({ result: false, desc: expect.stringMatching(/log in again/) });
  });

  it('ends after the idle span without a request, and a request within it keeps it going', async () => {
    const start = clock;
    // A session of its own, so that its expiry does not touch the shared one that cookieOf
    // returns.
    const own = await inject('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) });
    const cookie = testing_sessionCookie(own.headers['set-cookie'])!;
    try {
      // Traced in minutes: log-in at 0, requests at 19 and 38, and the last at 58 plus one
      // millisecond. The request at 38 is more than 20 after the log-in and succeeds only because
      // the one at 19 renewed the session. The last comes 20 minutes and 1 ms after the one at 38
      // and is refused.
      clock = start + 19 * 60_000;
      expect((await inject('getclaims', { userid: surveyor.UserID, claimid: '' }, { cookie })).statusCode).toBe(200);
      clock = start + 38 * 60_000; // 19 minutes after the last request
      expect((await inject('getclaims', { userid: surveyor.UserID, claimid: '' }, { cookie })).statusCode).toBe(200);
      clock = start + 58 * 60_000 + 1; // just over 20 minutes after it
      expect((await inject('getclaims', { userid: surveyor.UserID, claimid: '' }, { cookie })).statusCode).toBe(401);
    } finally {
      clock = start;
    }
  });

  it('log-off ends the session and clears the cookie; a new log-in on the device ends the old session', async () => {
    const first = testing_sessionCookie((await inject('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) })).headers['set-cookie'])!;
    // This log-in carries the first cookie, which is how the server knows which earlier session to
    // end. A log-in without it, as in the tests above, leaves other sessions of the user alone.
    const second = testing_sessionCookie((await inject('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) }, { cookie: first })).headers['set-cookie'])!;
    // No user is named here: the session alone says whose claims are meant, so the 401 can only
    // come from the ended session.
    expect((await inject('getclaims', { claimid: '' }, { cookie: first })).statusCode).toBe(401);
    expect((await inject('getclaims', { claimid: '' }, { cookie: second })).statusCode).toBe(200);
    const off = await srv.app.inject({ method: 'POST', url: '/kstmobile/session/logoff', headers: { cookie: second } });
    expect(off.statusCode).toBe(200);
    // An empty value with Max-Age=0 makes a browser drop the cookie at once.
    expect(String(off.headers['set-cookie'])).toMatch(/^kst_session=; .*Max-Age=0/);
    // Sending the old cookie again shows that the session ended on the server too, and was not
    // just cleared in the browser.
    expect((await inject('getclaims', { claimid: '' }, { cookie: second })).statusCode).toBe(401);
    // Logging off without a session is no fault.
    expect((await srv.app.inject({ method: 'POST', url: '/kstmobile/session/logoff' })).statusCode).toBe(200);
  });
});

describe('every operation needs a session and acts only for its user', () => {
  // Each operation once with its claim parameter names filled, so that a refusal cannot come
  // from a missing claim: the check of the session must come first.
  const params = (claimId: number): Record<string, string | number> => ({ claimid: claimId, ClaimID: claimId, itemid: 1, itemclass: 'room', statusid: 6, contractorstatusid: 6, type: 'covid', id: 1 });
  // Built while tests are collected, from the imported table, so an operation added there is
  // covered without a change here. Log-in is left out because it is the one that has to work
  // without a session; 'file' is added by hand.
  const operations = [...Object.keys(ops_TABLE).filter((op) => op !== 'login'), 'file'];

  it.each(operations)('%s: without a session refused, nothing stored', async (op) => {
    const before = snapshot();
    const r = await inject(op, { ...params(mine.ClaimID), userid: surveyor.UserID }, op === 'file' ? {} : {});
    expect(r.statusCode).toBe(401);
    expect(r.headers['cache-control']).toBe('no-store');
    const reply = JSON.parse(r.body);
    // Operations answer a refusal in one of two forms, the boolean false or the string '0', and
    // either counts.
    expect(reply.result === false || reply.result === '0').toBe(true);
    expect(reply.data).toBeUndefined();
    expect(snapshot()).toBe(before);
  });

  // Each operation is paired with three spellings of the user parameter, so 'file' alone gives
  // three tests. A check that knew only one spelling would let the others through.
  it.each(operations.flatMap((op) => (['userid', 'UserID', 'user'] as const).map((name) => [op, name] as const)))('%s naming another user as %s: refused, nothing stored', async (op, name) => {
    const before = snapshot();
    // The surveyor's session, the contractor's id and claim.
    const r = await inject(op, { ...params(theirs.ClaimID), [name]: contractor.UserID }, { cookie: cookieOf(surveyor) });
    expect(r.statusCode).toBe(403);
    const reply = JSON.parse(r.body);
    expect(reply.result === false || reply.result === '0').toBe(true);
    expect(reply.data).toBeUndefined();
    expect(snapshot()).toBe(before);
  });

  it('a change record naming another user in its body is refused, also beside the right user in the address', async () => {
    const before = snapshot();
    // The address names the surveyor, who matches the session, while the body names the
    // contractor. Checking only one of the two places would let the change through.
    const body = testing_formEncode({ user: contractor.UserID, origin: 'jobinfo', identifier: theirs.ClaimID, change: [{ index: 'OnSite', oldVal: 'true', newVal: 'false' }] });
    const r = await inject('changedata', { UserID: surveyor.UserID }, { cookie: cookieOf(surveyor), body });
    expect(r.statusCode).toBe(403);
    expect(snapshot()).toBe(before);
  });

  it('a room video goes only onto a claim of the session\'s user', async () => {
    const { payload, contentType } = testing_multipart({ video: 'video' }, { field: 'file', name: 'video', type: 'video/mp4', bytes: Buffer.from('clip') });
    const before = snapshot();
    // No user is named, so the refusal has to come from comparing the claim's owner with the
    // session.
    const r = await inject('file', { roomid: 1, claimid: theirs.ClaimID, origin: 'ROOM', filetype: 'video' }, { cookie: cookieOf(surveyor), body: payload, type: contentType });
    // Compares the raw text: these twelve characters require result to be the first key and its
    // value to be a string starting with 0.
    expect(r.body.slice(0, 12)).toBe('{"result":"0');
    expect(snapshot()).toBe(before);
  });
});

describe('media of a claim', () => {
  it('is served to the claim\'s owner only; shared demo pictures to any session; nothing without one', async () => {
    // The picture goes in as a data address inside a change record. The server stores it as a
    // file, and the claim then gives back an address to fetch it from.
    const body = testing_formEncode({ user: surveyor.UserID, origin: 'jobinfo', identifier: mine.ClaimID, change: [{ index: 'FrontOfProperty', oldVal: '', newVal: PNG }] });
    expect(JSON.parse((await inject('changedata', {}, { cookie: cookieOf(surveyor), body })).body).result).toBe(true);
    const address = (await srv.get('getclaims', { userid: surveyor.UserID, claimid: mine.ClaimID }, undefined, surveyor.UserID)).json.data[0].FrontOfProperty as string;
    expect(address).toMatch(/\/claims\/\d+\//);
    const get = (url: string, cookie?: string) => srv.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    expect((await get(address, cookieOf(surveyor))).statusCode).toBe(200);
    const other = await get(address, cookieOf(contractor));
    expect(other.statusCode).toBe(404);
    // The contractor gets the same body as the owner asking for a file that does not exist, so the
    // reply does not reveal whether the picture is there. The replacement swaps only the last path
    // segment, for example /claims/7/a.png becomes /claims/7/none.png.
    expect(other.body).toBe((await get(address.replace(/[^/]+$/, 'none.png'), cookieOf(surveyor))).body);
    expect((await get(address)).statusCode).toBe(401);
    expect((await get('/kstweb/Upload/Photos/demo/house-1.png', cookieOf(contractor))).statusCode).toBe(200);
  });
});

describe('log-in back-off', () => {
  // Goes past inject because the back-off also depends on the sender, and remoteAddress sets that
  // address for each attempt.
  const login = (u: string, p: string, ip = '127.0.0.1') =>
    srv.app.inject({ method: 'GET', url: testing_SERVICE + '?' + new URLSearchParams({ op: 'login', u, p: testing_digest(p), Key: testing_KEY }).toString(), remoteAddress: ip }).then((r) => JSON.parse(r.body));

  it('wrong passwords for one account back off, the right one during the wait is refused too, and after the wait it works', async () => {
    const start = clock;
    try {
      for (let i = 0; i < 5; i++) expect((await login(server_demoUsers.contractor, 'guess ' + i, '10.0.0.' + i)).desc).toBe('Login failed');
      // From another address as well: the account itself waits.
      const during = await login(server_demoUsers.contractor, testing_PASSWORD, '10.0.1.1');
      expect(during.result).toBe('0');
      expect(during.desc).toMatch(/Too many failed log-ins/);
      expect(during.data).toBeUndefined();
      // Moves the server's clock 1001 ms past the failures, so the wait after five of them must be
      // over by then. No real time passes.
      clock = start + 1001;
      expect((await login(server_demoUsers.contractor, testing_PASSWORD, '10.0.1.1')).result).toBe('1');
      // A right password clears the account's record: one wrong password later is heard again.
      expect((await login(server_demoUsers.contractor, 'one more guess', '10.0.1.1')).desc).toBe('Login failed');
      expect((await login(server_demoUsers.contractor, testing_PASSWORD, '10.0.1.1')).result).toBe('1');
    } finally {
      clock = start;
    }
  });

  it('one address trying many accounts backs off, while other addresses still log in', async () => {
    // Twenty different accounts fail once each from one address, so here the count of the address
    // grows while no account comes near its own limit.
    for (let i = 0; i < 20; i++) expect((await login('nobody' + i + '@demo.kst', 'x', '10.9.9.9')).desc).toBe('Login failed');
    expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.9.9.9')).desc).toMatch(/Too many failed log-ins/);
    // The same account and password from a neighbouring address succeed, which shows that the
    // refusal before it belonged to the address and not to the surveyor.
    expect((await login(server_demoUsers.surveyor, testing_PASSWORD, '10.9.9.10')).result).toBe('1');
  });

  it('another client is answered while wrong passwords are being checked', async () => {
    const order: string[] = [];
    // Each guess has its own account and its own address, so no back-off cuts it short and the
    // password check runs for all twelve. They are started but not awaited, and each notes when it
    // was answered.
    const guesses = Array.from({ length: 12 }, (_, i) => login('guess' + i + '@demo.kst', 'wrong', '10.5.5.' + i).then(() => order.push('login')));
    // Asked once the log-ins have reached the service.
    await new Promise((r) => setImmediate(r));
    const other = inject('getclaims', { claimid: '' }, { cookie: cookieOf(surveyor) }).then((r) => {
      order.push('getclaims');
      return r;
    });
    expect((await other).statusCode).toBe(200);
    // All guesses must have finished before the order is judged, since the comparison below uses
    // the full length.
    await Promise.all(guesses);
    // The hashing does not hold the service up: the claims came before most log-ins were decided
    // (with the hash on the event loop they come after all of them).
    expect(order.indexOf('getclaims')).toBeLessThan(order.length / 2);
  });
});

describe('bodies and values the service refuses', () => {
  // Turns each field and value into one change row for the surveyor's own claim. User and claim
  // are thus right, and a refusal can only be about the value.
  const change = (rows: Record<string, string>) => testing_formEncode({ user: surveyor.UserID, origin: 'jobinfo', identifier: mine.ClaimID, change: Object.entries(rows).map(([index, newVal]) => ({ index, oldVal: '', newVal })) });

  // The bodies are functions because the table is built before beforeAll has set the claims they
  // refer to.
  it.each<[string, () => { body: string | Buffer; type?: string }, RegExp]>([
    ['an oversized text', () => ({ body: change({ ClaimDetails: 'x'.repeat(20_001) }) }), /too long/],
    ['an outside picture address', () => ({ body: change({ FrontOfProperty: 'https://elsewhere.example/pixel.png' }) }), /picture/],
    ['a picture address of another claim', () => ({ body: change({ FrontOfProperty: '/kstweb/Upload/Photos/claims/' + theirs.ClaimID + '/a.png' }) }), /picture/],
    ['a script address in a picture field', () => ({ body: change({ FrontOfProperty: 'javascript:alert(1)' }) }), /picture/],
    ['a JSON body', () => ({ body: '{"user":1,"origin":"jobinfo"}', type: 'application/json' }), /Malformed/],
    ['a deeply nested JSON body', () => ({ body: '['.repeat(100_000) + ']'.repeat(100_000), type: 'application/json' }), /Malformed/],
    ['a broken form', () => ({ body: 'user=1&change[0=1' }), /Malformed/],
  ])('%s: refused with a description, nothing stored', async (_what, make, message) => {
    const before = snapshot();
    const { body, type } = make();
    const r = await inject('changedata', {}, { cookie: cookieOf(surveyor), body, ...(type ? { type } : {}) });
    // These refusals come with status 200 and result false, unlike the 401 and 403 of the session
    // checks, so a caller has to read the reply and not just the status.
    expect(r.statusCode).toBe(200);
    const reply = JSON.parse(r.body);
    expect(reply.result).toBe(false);
    // The reason may stand under description or under desc, depending on which part of the service
    // refused.
    expect(String(reply.description ?? reply.desc)).toMatch(message);
    expect(snapshot()).toBe(before);
  });

  it('an upload cut off on the way is refused (not a fault) and leaves no file', async () => {
    // Identifier 0 makes a new room, and the reply's returnid is its id. The upload needs a real
    // room on an own claim, or it could be refused for another reason than the cut.
    const room = JSON.parse(
      (await inject('changedata', {}, { cookie: cookieOf(surveyor), body: testing_formEncode({ user: surveyor.UserID, origin: 'room', identifier: 0, change: [{ index: 'RoomName', oldVal: 'null', newVal: 'Hall' }, { index: 'ClaimId', oldVal: mine.ClaimID, newVal: mine.ClaimID }] }) })).body,
    );
    // Taken after the room was made, so the new row is on both sides of the comparison.
    const before = snapshot();
    const { payload, contentType } = testing_multipart({ video: 'video' }, { field: 'file', name: 'video', type: 'video/mp4', bytes: Buffer.alloc(60_000, 7) });
    // The last 2000 bytes are dropped, which removes the closing boundary of the multipart body,
    // so the parser meets the end of the data while still waiting for more.
    const r = await inject('file', { roomid: room.returnid, claimid: mine.ClaimID, origin: 'ROOM', filetype: 'video' }, { cookie: cookieOf(surveyor), body: payload.subarray(0, payload.length - 2000), type: contentType });
    expect(r.statusCode).toBe(200);
    expect(r.body.slice(0, 12)).toBe('{"result":"0');
    expect(JSON.parse(r.body).desc).toMatch(/cut off/);
    // The file list covers the whole media folder, so a partial file left in a working subfolder
    // would show here too.
    expect(snapshot()).toBe(before);
  });

  it('a replaced picture\'s file is removed; the new one is served', async () => {
    // A function, so that each call reads the folder afresh.
    const own = () => filesUnder(join(srv.mediaDir, 'photos', 'claims', String(mine.ClaimID)));
    expect(JSON.parse((await inject('changedata', {}, { cookie: cookieOf(surveyor), body: change({ FrontOfProperty: PNG }) })).body).result).toBe(true);
    const first = own();
    // The same picture is sent again and must still get a file name of its own, as the last check
    // of this test relies on it.
    expect(JSON.parse((await inject('changedata', {}, { cookie: cookieOf(surveyor), body: testing_formEncode({ user: surveyor.UserID, origin: 'jobinfo', identifier: mine.ClaimID, change: [{ index: 'FrontOfProperty', oldVal: 'x', newVal: PNG }] }) })).body).result).toBe(true);
    const second = own();
    // The count is compared with the one before, not with a fixed number, because earlier tests
    // may have left files for this claim. An equal count with exactly one new name means that one
    // old file went.
    expect(second).toHaveLength(first.length);
    expect(second.filter((f) => !first.includes(f))).toHaveLength(1);
  });

  it('half uploads left by a stop of the service are removed when it starts', async () => {
    const dir = join(srv.mediaDir, 'videos', '.incoming');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'left-over'), 'half a clip');
    // A second server on the same database and media folder stands in for a restart. The clean-up
    // has to be finished by the time the start resolves, as the file is looked for right after.
    const again = await testing_start({ dbFile, mediaDir: srv.mediaDir });
    expect(existsSync(join(dir, 'left-over'))).toBe(false);
    await again.app.close();
  });
});

describe('headers of every reply', () => {
  it.each([
    ['a page', '/index.html'],
    ['the service', testing_SERVICE + '?op=getclaims&Key=' + testing_KEY],
    ['a media file', '/kstweb/Upload/Photos/demo/house-1.png'],
    ['an unknown address', '/no/such/thing'],
  ])('%s: no framing, no sniffing, a referrer policy, scripts from our origin only', async (_what, url) => {
    const r = await srv.app.inject({ method: 'GET', url, headers: { cookie: cookieOf(surveyor) } });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // After 'self' the directive must end, by a semicolon or the end of the header, so any further
    // script source fails the check.
    expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(csp).toContain("object-src 'none'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('same-origin');
  });

  // Log-in is included this time. What the operations answer does not matter here, and many may
  // refuse these values. Each must only stay below status 500 and forbid caching, for GET and POST
  // alike.
  it.each([...Object.keys(ops_TABLE), 'file'])('%s, asked with a session, answers with a reply no cache may keep', async (op) => {
    const own = { claimid: mine.ClaimID, ClaimID: mine.ClaimID, itemid: 999999, itemclass: 'room', statusid: 1, contractorstatusid: 1, type: 'covid', id: 1, userid: surveyor.UserID };
    const get = await inject(op, own, { cookie: cookieOf(surveyor) });
    const post = await inject(op, { userid: surveyor.UserID }, { cookie: cookieOf(surveyor), body: testing_formEncode(own) });
    for (const r of [get, post]) {
      expect(r.statusCode).toBeLessThan(500);
      expect(r.headers['cache-control']).toBe('no-store');
    }
  });

  // The requests are functions because they need the running server. Log-off is sent without a
  // cookie, so the surveyor's shared session stays usable for the tests around it.
  it.each<[string, () => ReturnType<typeof inject> | ReturnType<typeof srv.app.inject>]>([
    ['a wrong service key', () => srv.app.inject({ method: 'GET', url: testing_SERVICE + '?op=getclaims&Key=wrong' })],
    ['a body that is not a form', () => inject('changedata', {}, { cookie: cookieOf(surveyor), body: '{}', type: 'application/json' })],
    ['an unknown operation', () => inject('nosuchop', {}, { cookie: cookieOf(surveyor) })],
    ['log-off', () => srv.app.inject({ method: 'POST', url: '/kstmobile/session/logoff' })],
  ])('%s: answered with a reply no cache may keep', async (_what, ask) => {
    expect((await ask()).headers['cache-control']).toBe('no-store');
  });

  it('the map page alone may run the map provider\'s script; the claim list may show its map pictures', async () => {
    // Only the header is read, and no session is sent, so the policy has to depend on the page
    // asked for and not on the user.
    const policy = async (page: string) => String((await srv.app.inject({ method: 'GET', url: '/' + page + '.html' })).headers['content-security-policy']);
    const map = await policy('map');
    expect(map).toMatch(/script-src 'self' https:\/\/maps\.googleapis\.com/);
    const list = await policy('home');
    expect(list).toMatch(/(^|; )script-src 'self';/);
    // The part [^;]* cannot cross a semicolon, so the map host must stand within img-src itself
    // and not in a later directive.
    expect(list).toMatch(/img-src [^;]*googleapis/);
    for (const page of ['dashboard', 'jobdetails', 'propertyinfo']) {
      const p = await policy(page);
      expect(p).not.toContain('googleapis');
    }
  });
});
