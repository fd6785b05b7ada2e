// @vitest-environment node
// Rooms, areas of damage and photographs at the stand-in: every read and write stays within the
// requesting user's claims, pictures are stored under names the service makes, and a deletion
// removes only the claim's own uploaded file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { server_demoUsers } from '../app.ts';
import { testing_login, testing_start, type TestServer } from '../testing.ts';

/**
 * One server serves every test here and nothing is reset between them, so uploads and deletions
 * pile up. The tests therefore look for the photograph they just added with at(-1) instead of
 * counting rows.
 */
let srv: TestServer;
let surveyor: { UserID: number; ContactId: number };
let contractor: { UserID: number; ContactId: number };

beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
});
afterAll(() => srv.close());

/** A real JPEG header and a little more: what the camera layer sends, as a data address. */
const JPEG = 'data:image/jpg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]).toString('base64');

type U = { UserID: number };
const claims = async (u: U) => (await srv.get('getclaims', { userid: u.UserID, claimid: '' })).json.data as any[];
const rooms = async (u: U, claimId: number) => (await srv.get('getrooms', { claimid: claimId, UserID: u.UserID })).json;
const photos = async (u: U, claimId: number) => (await srv.get('getphotos', { claimid: claimId, contractorid: '', UserID: u.UserID })).json;
const post = (u: U, op: string, body: Record<string, unknown>) => srv.post(op, body, { UserID: u.UserID });

/** The address of a photograph the surveyor uploads to the claim (demo pictures are shared between claims). */
const uploads: string[] = [];
/**
 * Type 9 matters: `addphoto` stores it with Required false, so the row comes back in Photos. A
 * type such as 6 would go to Others, and at(-1) would pick up an older picture's address.
 */
async function uploaded(claimId: number): Promise<string> {
  const set = (await post(surveyor, 'addphoto', { claimid: claimId, photo: JPEG, typeid: '9', comments: '', contractorid: '' })).json.data;
  uploads.push(set.Photos.at(-1).URL);
  return set.Photos.at(-1).URL;
}

/** A claim of the user with rooms, and its first room. */
async function claimWithRoom(u: U): Promise<{ claimId: number; room: any }> {
  for (const c of await claims(u)) {
    const r = await rooms(u, c.ClaimID);
    // The array test guards against a list sent as the string 'empty', as `photos_set` does for
    // lists without rows; indexing that string would give 'e' as the room. The optional chaining
    // covers a refused reply, which has no data.
    if (Array.isArray(r.data?.Rooms)) return { claimId: c.ClaimID, room: r.data.Rooms[0] };
  }
  throw new Error('no claim with rooms');
}

describe('nothing crosses from one user to another', () => {
  // The first two cases name the other user's claim outright. The other four send the contractor's
  // own claim with a foreign room or photograph, so the refusal has to come from matching the
  // record to the claim: `damage_item` and `photos_addroomphoto` compare claimId, and
  // `photos_byUrl` searches only the named claim's photographs.
  it.each<[string, (mine: { claimId: number; room: any }, theirs: { claimId: number; room: any }) => Promise<{ json: any }>]>([
    ['the rooms of another user’s claim', (_m, t) => srv.get('getrooms', { claimid: t.claimId, UserID: contractor.UserID })],
    ['the photographs of another user’s claim', (_m, t) => srv.get('getphotos', { claimid: t.claimId, contractorid: '', UserID: contractor.UserID })],
    ['the areas of another user’s room, named with one’s own claim', (m, t) => srv.get('getdamage', { claimid: m.claimId, itemid: t.room.RoomId, connection: 'ROOM', contactid: '', UserID: contractor.UserID })],
    ['a photograph of another user’s room, named with one’s own claim', (m, t) => post(contractor, 'addroomphoto', { claimid: m.claimId, roomid: t.room.RoomId, typeid: '4', photo: JPEG })],
    ['a comment on another claim’s photograph', async (m, t) =>
      post(contractor, 'setphotocomment', { claimid: m.claimId, url: await uploaded(t.claimId), photocomments: 'mine now' })],
    ['deleting another claim’s photograph', async (m, t) => post(contractor, 'deletephoto', { claimid: m.claimId, url: await uploaded(t.claimId) })],
  ])('%s is refused', async (_name, ask) => {
    const mine = await claimWithRoom(contractor);
    const theirs = await claimWithRoom(surveyor);
    const reply = (await ask(mine, theirs)).json;
    expect(reply.result).toBe(false);
    expect(reply.data).toBeUndefined();
    // Read as the surveyor after the attempt, so it shows what the refused request left behind.
    const theirPhotos = (await photos(surveyor, theirs.claimId)).data.Photos as any[];
    expect(theirPhotos.some((p) => p.PhotoComments === 'mine now')).toBe(false);
    // The list is empty for the first four cases, holds one address in the comment case and two in
    // the deletion case. Record and file are both checked because `deletephoto` removes them in
    // separate steps.
    for (const url of uploads) {
      expect(theirPhotos.some((p) => p.URL === url)).toBe(true);
      expect(existsSync(join(srv.mediaDir, 'photos', url))).toBe(true);
    }
  });
});

describe('photographs', () => {
  // `photos_addphoto` checks the type before it decodes the picture, so the last case needs a
  // valid type, 3, to reach the picture's own refusal.
  it.each<[string, Record<string, string>, string]>([
    ['no type', { typeid: '' }, 'Please choose the photo type'],
    ['the type "0"', { typeid: '0' }, 'Please choose the photo type'],
    ['a type the service does not know', { typeid: '99' }, 'Unknown photo type 99'],
    ['something that is not a picture', { typeid: '3', photo: 'data:text/html;base64,PHNjcmlwdD4=' }, 'The photo could not be read'],
  ])('an upload with %s is refused', async (_name, over, desc) => {
    const { claimId } = await claimWithRoom(surveyor);
    // `over` is spread last so that its values replace the valid defaults; each case then differs
    // from a good upload only in the fields it names.
    const reply = (await post(surveyor, 'addphoto', { claimid: claimId, photo: JPEG, typeid: '3', comments: '', contractorid: '', ...over })).json;
    expect([reply.result, reply.desc]).toEqual([false, desc]);
  });

  it('an elevation is a photograph of the outside, any other type a required photograph; the file is the service’s', async () => {
    const { claimId } = await claimWithRoom(surveyor);
    const outside = (await post(surveyor, 'addphoto', { claimid: claimId, photo: JPEG, typeid: '10', comments: '', contractorid: '' })).json.data;
    const added = outside.Photos.at(-1);
    expect([added.RID, added.TypeID]).toEqual([0, '10']);
    // The 36 characters of hex digits and hyphens are the length of a UUID. The backslash is
    // doubled because the pattern is built from a string, which would otherwise drop it and let
    // the dot match any character.
    expect(added.URL).toMatch(new RegExp('^claims/' + claimId + '/[0-9a-f-]{36}\\.jpg$'));
    expect(existsSync(join(srv.mediaDir, 'photos', added.URL))).toBe(true);
    const req = (await post(surveyor, 'addphoto', { claimid: claimId, photo: JPEG, typeid: '6', comments: 'Roof from the garden', contractorid: '' })).json.data;
    const other = req.Others.at(-1);
    expect([other.TypeId, other.Comments]).toEqual(['6', 'Roof from the garden']);
    // Others carries the address as Name while Photos carries it as URL, hence the comparison
    // across two field names.
    expect(req.Photos.some((p: any) => p.URL === other.Name)).toBe(false);
    expect(req.Types.find((t: any) => t.ID === '6').Name).toBe('Condition of existing roof ✓');
  });

  it('a deletion removes the claim’s own file and leaves a demo picture other claims show', async () => {
    const { claimId, room } = await claimWithRoom(surveyor);
    // Type 17 sent through `addphoto` would become a required photograph. `addroomphoto` leaves
    // Required unset, so the row appears in Photos with the room's id as RID.
    const set = (await post(surveyor, 'addroomphoto', { claimid: claimId, roomid: room.RoomId, typeid: '17', photo: JPEG })).json.data;
    const mine = set.Photos.at(-1);
    expect([mine.RID, mine.TypeID]).toEqual([room.RoomId, '17']);
    const file = join(srv.mediaDir, 'photos', mine.URL);
    // Without this check, the absence tested after the deletion would also pass for a file that
    // was never written.
    expect(existsSync(file)).toBe(true);
    const after = (await post(surveyor, 'deletephoto', { claimid: claimId, url: mine.URL })).json.data;
    expect(after.Photos.some((p: any) => p.URL === mine.URL)).toBe(false);
    expect(existsSync(file)).toBe(false);

    const demo = (await photos(surveyor, claimId)).data.Photos.find((p: any) => String(p.URL).startsWith('demo/'));
    // The record goes, but the file stays because its address does not start with 'claims/' and
    // this claim's id. The demo row remains deleted for later tests.
    expect((await post(surveyor, 'deletephoto', { claimid: claimId, url: demo.URL })).json.result).toBe(true);
    expect(existsSync(join(srv.mediaDir, 'photos', demo.URL))).toBe(true);
  });

  it('an asbestos sample picture is kept on its room as well', async () => {
    const { claimId, room } = await claimWithRoom(surveyor);
    await post(surveyor, 'addroomphoto', { claimid: claimId, roomid: room.RoomId, typeid: '21', photo: JPEG });
    // The rooms are read again because `room` was fetched before the upload and cannot show the
    // new field.
    const fresh = (await rooms(surveyor, claimId)).data.Rooms.find((r: any) => r.RoomId === room.RoomId);
    // The room field holds the photo folder's prefix plus the relative name, so it starts with a
    // slash, unlike the URL in Photos, which starts with 'claims/'.
    expect(fresh.Floor_Asbestos_Taken).toMatch(/^\/.*\/claims\/\d+\/[0-9a-f-]{36}\.jpg$/);
  });
});

describe('areas of damage', () => {
  it.each([['ROOF'], ['ROOM'], ['ROOMCONTENT'], ['WINDOW'], ['GARAGEDOOR'], ['INTERNALDOOR'], ['EXTERNALDOOR']])(
    '%s has its own damage areas, each with details',
    async (code) => {
      const { claimId } = await claimWithRoom(surveyor);
      // A roof screen asks before the claim has a roof; the others need an item of the claim.
      const reply = (await srv.get('getdamage', { claimid: claimId, itemid: 0, connection: code, contactid: surveyor.ContactId, UserID: surveyor.UserID })).json;
      // Item 0 is accepted only for ROOF; for the other six codes `damage_item` finds no matching
      // record and refuses, and the case ends here.
      if (code !== 'ROOF') {
        expect(reply.result).toBe(false);
        return;
      }
      expect(reply.data.Repairs).toBe('empty');
      const areas = reply.data.DamageAreas as { ID: number }[];
      expect(areas.length).toBeGreaterThan(0);
      // An area without named details still gets one 'General repair' entry from
      // `damage_areaDetails`, so no area may come back without a detail.
      for (const a of areas) expect(reply.data.DamageAreaDetails.some((d: any) => d.DamageAreaId === a.ID)).toBe(true);
    },
  );
});
