// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from './app.ts';
import { testing_KEY, testing_SERVICE, testing_login, testing_multipart, testing_start, type TestServer } from './testing.ts';

/**
 * Uploads clips to a service started for these tests and fetches media and pages back, checking
 * both the answers and the files left on disk. The first hook logs in two users, finds a claim for
 * each and plants files that no media address may serve; the tests then share that service, its
 * sessions and those claims. Uploads go through one helper that chooses key, form field and
 * session, so a refusal case changes just the part it is about. Comparing file lists from before
 * and after an upload shows what was kept.
 */
let srv: TestServer;
let surveyor: { UserID: number };
let contractor: { UserID: number };
let roomClaim: any; // a surveyor claim with rooms
let roofClaim: any; // a contractor claim with a roof
const SECRET = 'not for the public';

/**
 * Walks the folder depth first and returns full paths, or an empty list when the folder does not
 * exist. Tests compare two such lists to see which files an upload added.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const f of readdirSync(dir)) {
    const full = join(dir, f);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

/** `as`: whose session goes with the upload (default: the user the query names, else the last log-in); null for none. */
async function upload(query: Record<string, string>, opts: { name?: string; key?: string | null; field?: string; bytes?: Buffer; type?: string; as?: { UserID: number } | null } = {}) {
  const q = new URLSearchParams({ op: 'file', ...query });
  // Three cases: null leaves the key out, undefined sends the valid test key, and a text is sent
  // as it is.
  if (opts.key !== null) q.set('Key', opts.key ?? testing_KEY);
  const bytes = opts.bytes ?? Buffer.from('ftypisom fake clip bytes');
  const { payload, contentType } = testing_multipart({ video: 'video' }, { field: opts.field ?? 'file', name: opts.name ?? 'video', type: opts.type ?? 'video/mp4', bytes });
  // Sessions are looked up by the user id as text, so a user given in `as` must have logged in
  // before; otherwise the lookup finds nothing and the upload goes without a cookie.
  const cookie = opts.as === null ? '' : opts.as ? srv.sessions.get(String(opts.as.UserID))! : await srv.cookieFor(query);
  const res = await srv.app.inject({ method: 'POST', url: testing_SERVICE + '?' + q.toString(), headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) }, payload });
  // The raw text is returned beside the parsed reply because some tests check single character
  // positions in it. A reply that is not JSON throws here.
  return { status: res.statusCode, text: res.body, json: JSON.parse(res.body) };
}

/** A stored room id of a claim, found through a room inserted for the purpose. */
async function newRoom(claimId: number, user: { UserID: number }): Promise<number> {
  // Identifier 0 asks for a new record, and `returnid` carries the id it was stored under. An
  // upload with room id 0 is refused, so a room has to be stored before its video.
  const r = await srv.post('changedata', { user: user.UserID, origin: 'room', identifier: 0, change: [{ index: 'RoomName', oldVal: 'null', newVal: 'Bathroom' }, { index: 'ClaimId', oldVal: claimId, newVal: claimId }] });
  return Number(r.json.returnid);
}

beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  // The contractor logs in last on purpose of order: uploads that name no user and give no `as`
  // use the last log-in, and the roof cases rely on that being the contractor.
  contractor = await testing_login(srv, server_demoUsers.contractor);
  const mine = (await srv.get('getclaims', { userid: surveyor.UserID, claimid: '' })).json.data;
  // The claim must belong to the surveyor and already have rooms; when no demo claim fits, this
  // stays undefined and the tests fail on reading its id.
  roomClaim = mine.find((c: any) => c.StatusID === 6 && c.NumRooms > 0);
  const theirs = (await srv.get('getclaims', { userid: contractor.UserID, claimid: '' })).json.data;
  roofClaim = theirs.find((c: any) => c.NumRoof > 0);
  // Files beside the public folders, which no media address may reach.
  writeFileSync(join(srv.mediaDir, 'secret.txt'), SECRET);
  // A second copy further up, for the addresses that climb two levels.
  writeFileSync(join(srv.dir, 'secret.txt'), SECRET);
  mkdirSync(join(srv.mediaDir, 'photos', '.incoming'), { recursive: true });
  writeFileSync(join(srv.mediaDir, 'photos', '.incoming', 'half.jpg'), SECRET);
});
afterAll(() => srv.close());

describe('file upload', () => {
  it('stores the file under a name of its own, whatever name and file name the upload gives', async () => {
    const roomId = await newRoom(roomClaim.ClaimID, surveyor);
    // Listed after the room is stored, so that the difference below comes from the upload alone.
    const before = filesUnder(srv.dir);
    const bytes = Buffer.from('the recorded clip');
    const r = await upload({ roomid: String(roomId), claimid: String(roomClaim.ClaimID), origin: 'ROOM', filetype: 'video', name: '../../etc/passwd', comment: 'videocomment' }, { name: '../../etc/passwd', bytes, as: surveyor });
    expect(r.text.startsWith('{"result":"')).toBe(true);
    // The text {"result":" takes positions 0 to 10, so position 11 holds the result's first
    // character.
    expect(r.text[11]).toBe('1');
    const added = filesUnder(srv.dir).filter((f) => !before.includes(f));
    expect(added.length).toBe(1);
    // Made relative to the videos folder and joined with "/", so it can be compared with the
    // answered FileName whatever separator the system uses.
    const rel = relative(join(srv.mediaDir, 'videos'), added[0]!).split(sep).join('/');
    // The 36 characters are the length of a UUID; neither the given name nor its folders survive
    // in the stored path.
    expect(rel).toMatch(new RegExp('^claims/' + roomClaim.ClaimID + '/[0-9a-f-]{36}\\.mp4$'));
    expect(rel).toBe(r.json.data.FileName);
    expect(readFileSync(added[0]!).equals(bytes)).toBe(true);
    // The place the given name would reach if it were joined to the videos folder unchecked.
    expect(existsSync(join(srv.mediaDir, 'videos', '..', '..', 'etc', 'passwd'))).toBe(false);
    const served = await srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Videos/' + rel, headers: { cookie: srv.sessions.get(String(surveyor.UserID))! } });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The claim's files are its owner's alone: another user is answered as for a missing
    // file, and without a session nothing is served.
    const other = await srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Videos/' + rel, headers: { cookie: srv.sessions.get(String(contractor.UserID))! } });
    expect(other.statusCode).toBe(404);
    expect(other.rawPayload.equals(bytes)).toBe(false);
    expect((await srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Videos/' + rel })).statusCode).toBe(401);
  });

  it('stores a roof video against the roof and the recorded acceptance against the user\'s claim', async () => {
    const roofs = await srv.get('getclaims', { userid: contractor.UserID, claimid: String(roofClaim.ClaimID) });
    expect(roofs.json.data[0].NumRoof).toBe(1);
    // The demo roof is the first roof record of the service.
    const roof = await upload({ roofid: '1', claimid: String(roofClaim.ClaimID), origin: 'ROOF', filetype: 'video', name: '/storage/clip.mp4', comment: 'videocomment' });
    expect(roof.text.slice(0, 12)).toBe('{"result":"1');
    const audio = await upload(
      { claimid: String(roofClaim.ClaimID), userid: String(contractor.UserID), origin: 'mobilesign', filetype: 'audio', name: '/storage/a.amr', comment: 'audiocomment' },
      { name: 'audio', type: 'audio/mpeg' },
    );
    expect(audio.text.slice(0, 12)).toBe('{"result":"1');
    // The given name ends in .amr while the part is sent as audio/mpeg; the stored file ends in
    // .mp3, so the extension is not copied from the name.
    expect(audio.json.data.FileName).toMatch(/\.mp3$/);
  });

  // Queries and users are functions because the table is built while the tests are being
  // collected, before the first hook has filled in the claims and users. Called inside the test,
  // they see the finished values. A row without `as` falls back to the session chosen from its
  // query.
  it.each<[string, () => Record<string, string>, { key?: string | null; field?: string; bytes?: Buffer; as?: () => { UserID: number } | null }]>([
    ['a wrong key', () => ({ roofid: '1', claimid: String(roofClaim.ClaimID), origin: 'ROOF', filetype: 'video' }), { key: 'nope' }],
    ['a room not yet stored (id 0)', () => ({ roomid: '0', claimid: String(roomClaim.ClaimID), origin: 'ROOM', filetype: 'video' }), { as: () => surveyor }],
    ['a roof of another claim', () => ({ roofid: '1', claimid: String(roomClaim.ClaimID), origin: 'ROOF', filetype: 'video' }), { as: () => surveyor }],
    ['a roof video on a claim of another user', () => ({ roofid: '1', claimid: String(roofClaim.ClaimID), origin: 'ROOF', filetype: 'video' }), { as: () => surveyor }],
    ['a roof video without a session', () => ({ roofid: '1', claimid: String(roofClaim.ClaimID), origin: 'ROOF', filetype: 'video' }), { as: () => null }],
    ['an upload naming another user than the session\'s', () => ({ roofid: '1', claimid: String(roofClaim.ClaimID), userid: String(contractor.UserID), origin: 'ROOF', filetype: 'video' }), { as: () => surveyor }],
    ['an acceptance for a claim of another user', () => ({ claimid: String(roomClaim.ClaimID), userid: String(contractor.UserID), origin: 'mobilesign', filetype: 'audio' }), {}],
    ['an unknown file type', () => ({ roofid: '1', claimid: String(roofClaim.ClaimID), origin: 'ROOF', filetype: 'exe' }), {}],
    ['an unknown origin', () => ({ claimid: String(roofClaim.ClaimID), origin: 'DOOR', filetype: 'video' }), {}],
    ['the file in another field', () => ({ roofid: '1', claimid: String(roofClaim.ClaimID), origin: 'ROOF', filetype: 'video' }), { field: 'other' }],
    ['an empty file', () => ({ roofid: '1', claimid: String(roofClaim.ClaimID), origin: 'ROOF', filetype: 'video' }), { bytes: Buffer.alloc(0) }],
  ])('refuses %s with "0" at position 11 and keeps nothing', async (_what, query, opts) => {
    const before = filesUnder(srv.dir);
    const { as, ...rest } = opts;
    // `as` is handed on only when the row has one: leaving it out means the default session, while
    // a function returning null means no session at all.
    const r = await upload(query(), { ...rest, ...(as ? { as: as() } : {}) });
    expect(r.text.slice(0, 12)).toBe('{"result":"0');
    expect(typeof r.json.desc).toBe('string');
    // Equal lists show that a refusal leaves neither a finished nor a partly written file behind.
    expect(filesUnder(srv.dir)).toEqual(before);
  });
});

describe('media folders', () => {
  // Covers climbing out in plain, encoded and doubly encoded form, back-slashes, absolute paths, a
  // NUL, a dot folder and a neighbouring media folder. For example %252e decodes to %2e and then
  // to a dot, so one decoding pass would not reveal it.
  it.each([
    '/kstweb/Upload/Photos/../secret.txt',
    '/kstweb/Upload/Photos/../../secret.txt',
    '/kstweb/Upload/Photos/%2e%2e/secret.txt',
    '/kstweb/Upload/Photos/%2E%2E%2Fsecret.txt',
    '/kstweb/Upload/Photos/..%2f..%2fsecret.txt',
    '/kstweb/Upload/Photos/%252e%252e%252fsecret.txt',
    '/kstweb/Upload/Photos/..%5csecret.txt',
    '/kstweb/Upload/Photos//etc/passwd',
    '/kstweb/Upload/Photos/%2fetc%2fpasswd',
    '/kstweb/Upload/Photos/demo/house-1.png%00.txt',
    '/kstweb/Upload/Photos/.incoming/half.jpg',
    '/kstweb/Upload/Videos/../photos/demo/house-1.png',
    '/kstweb/Upload/Audios/%2e%2e/%2e%2e/secret.txt',
  ])('answers 404 for %s', async (url) => {
    // Sent with a valid session, so that the 404 is due to the path; without one the answer would
    // be 401 and prove nothing about it.
    const res = await srv.app.inject({ method: 'GET', url, headers: { cookie: await srv.cookieFor() } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain(SECRET);
  });

  it('serves a file of the folder, with its type', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Photos/demo/house-2.png', headers: { cookie: await srv.cookieFor() } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Tells the browser to keep to the declared type instead of guessing one from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Photos/demo/none.png', headers: { cookie: await srv.cookieFor() } })).statusCode).toBe(404);
  });
});

describe('built pages', () => {
  it('serves the pages folder and sends / to the log-in page', async () => {
    const pages = join(srv.dir, 'pages');
    mkdirSync(pages, { recursive: true });
    writeFileSync(join(pages, 'index.html'), '<!doctype html><title>KST</title>');
    // A second service with its own sessions, since the shared one was started without a pages
    // folder.
    const withPages = await testing_start({ staticDir: pages });
    // No cookie is sent here or for the page below: the log-in page has to be reachable before
    // there is a session.
    const root = await withPages.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe('/index.html');
    const page = await withPages.app.inject({ method: 'GET', url: '/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>KST</title>');
    // The service and the media folders still answer beside the pages.
    await testing_login(withPages, server_demoUsers.surveyor);
    expect((await withPages.get('nosuchop')).json.desc).toBe('Unknown operation');
    expect((await withPages.app.inject({ method: 'GET', url: '/kstweb/Upload/Photos/demo/house-1.png', headers: { cookie: await withPages.cookieFor() } })).statusCode).toBe(200);
    // The closing hook knows only the shared service, so this one is closed here.
    await withPages.close();
  });
});
