// @vitest-environment node
// Videos and recordings at the stand-in: the list of a claim's media, and openaudio, which puts
// the chosen recording at the user's playback address only for the user's own recordings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from '../app.ts';
import { testing_KEY, testing_SERVICE, testing_login, testing_multipart, testing_start, type TestServer } from '../testing.ts';

/**
 * Exercises the claim media list and the playback of recordings over requests to one started
 * server that all tests share, with a surveyor and a contractor logged in once beforehand. The
 * claims helper supplies the ids that the media helper needs, and the tests then compare the
 * replies with the files under the server's media folder. Uploads and playback files stay in place
 * from one test to the next, so the last test relies on nothing having been played as the
 * contractor before it.
 */
let srv: TestServer;
let surveyor: { UserID: number };
let contractor: { UserID: number };

beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
});
afterAll(() => srv.close());

const claims = async (u: { UserID: number }) => (await srv.get('getclaims', { userid: u.UserID, claimid: '' })).json.data as any[];
/**
 * Returns the whole reply rather than its data, because the refusal test reads the result flag.
 */
const media = async (u: { UserID: number }, claimId: number) => (await srv.get('getvideosandaudios', { claimid: claimId, UserID: u.UserID })).json;

describe('getvideosandaudios', () => {
  it('lists the videos and recordings of a claim, and the empty marker for a claim without', async () => {
    const all = await claims(surveyor);
    const lists = await Promise.all(all.map((c) => media(surveyor, c.ClaimID)));
    // An empty list arrives as the string 'empty', not as an empty array, hence the comparison
    // with a string. If no claim had a video, withMedia would be undefined and the next line would
    // throw.
    const withMedia = lists.find((l) => l.data.Videos !== 'empty');
    expect(withMedia.data.Videos[0]).toEqual({ ID: expect.any(Number), FileName: expect.stringMatching(/^claims\/\d+\//), VideoType: 'ROOM' });
    // The demo recording is stored with origin 'mobilesign', which the list turns into
    // 'acceptance'.
    expect(withMedia.data.Audios[0]).toEqual({ ID: expect.any(Number), AudioType: 'acceptance' });
    expect(lists.some((l) => l.data.Videos === 'empty' && l.data.Audios === 'empty')).toBe(true);
  });

  it("refuses another user's claim", async () => {
    const other = (await claims(contractor))[0];
    expect((await media(surveyor, other.ClaimID)).result).toBe(false);
  });
});

describe('openaudio', () => {
  it("copies the chosen recording to the user's playback file; two recordings in turn each land there", async () => {
    const c = (await claims(surveyor))[0];
    const ids: number[] = [];
    for (const text of ['first recording', 'second recording']) {
      // The bytes are plain text instead of real audio, so the playback file can later be compared
      // as a string.
      const { payload, contentType } = testing_multipart({ audio: 'audio' }, { field: 'file', name: 'audio', type: 'audio/mpeg', bytes: Buffer.from(text) });
      const q = new URLSearchParams({ op: 'file', claimid: String(c.ClaimID), userid: String(surveyor.UserID), origin: 'mobilesign', filetype: 'audio', name: '/sdcard/a.mp3', comment: 'audiocomment', Key: testing_KEY });
      const res = await srv.app.inject({ method: 'POST', url: testing_SERVICE + '?' + q.toString(), headers: { 'content-type': contentType, cookie: await srv.cookieFor({ userid: surveyor.UserID }) }, payload });
      expect(res.body).toMatch(/^{"result":"1"/);
      // Ids are kept in upload order, so ids[0] belongs to 'first recording'.
      ids.push(JSON.parse(res.body).data.ID);
    }
    // Follows jobs_playbackName: user 12 would get audios/12.mp3, whichever recording is chosen.
    const played = join(srv.mediaDir, 'audios', surveyor.UserID + '.mp3');
    expect((await srv.get('openaudio', { id: ids[0]!, userid: surveyor.UserID })).json.result).toBe(true);
    expect(readFileSync(played, 'utf8')).toBe('first recording');
    expect((await srv.get('openaudio', { id: ids[1]!, userid: surveyor.UserID })).json.result).toBe(true);
    // The same path must now hold the other text, which shows that a second call replaces the
    // earlier copy.
    expect(readFileSync(played, 'utf8')).toBe('second recording');
    // The playback file is served to its user's session only.
    const fetchAs = async (userid: number) =>
      srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Audios/' + surveyor.UserID + '.mp3', headers: { cookie: await srv.cookieFor({ userid }) } });
    const own = await fetchAs(surveyor.UserID);
    expect([own.statusCode, own.body]).toEqual([200, 'second recording']);
    expect((await fetchAs(contractor.UserID)).statusCode).toBe(404);
  });

  it.each([
    ['no id', {}],
    ['an id that is no recording', { id: 999999 }],
  ])('refuses %s', async (_case, params) => {
    expect((await srv.get('openaudio', { ...params, userid: surveyor.UserID })).json.result).toBe(false);
  });

  it("refuses another user's recording and leaves that user's file alone", async () => {
    const theirs = await claims(contractor);
    const lists = await Promise.all(theirs.map((c) => media(contractor, c.ClaimID)));
    const audio = lists.map((l) => l.data.Audios).find((a) => a !== 'empty')[0];
    // The description is the one a missing recording gets, so the reply does not reveal that the
    // id exists.
    expect((await srv.get('openaudio', { id: audio.ID, userid: surveyor.UserID })).json).toMatchObject({ result: false, desc: 'Recording not found' });
    expect(existsSync(join(srv.mediaDir, 'audios', contractor.UserID + '.mp3'))).toBe(false);
  });
});
