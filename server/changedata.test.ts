// @vitest-environment node
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { server_demoUsers } from './app.ts';
import { media_housePicture } from './media.ts';
import { testing_login, testing_start, type TestServer } from './testing.ts';

/**
 * One service instance serves the whole suite, so a record stored by one test is still there for
 * the next. Expectations therefore compare with values read shortly before, not with fixed counts
 * of the demo data.
 */
let srv: TestServer;
let surveyor: { UserID: number };
let contractor: { UserID: number };
let roofClaim: any; // the surveyor's roof check report
let otherClaim: any; // one of the contractor's claims
let siteClaim: any; // the surveyor's claim on site

/**
 * The picture in the form of a data address. Base64 has no comma, so the part after the first
 * comma is the bare picture, which the serving test decodes to compare byte for byte.
 */
const PNG = 'data:image/png;base64,' + media_housePicture([200, 100, 50]).toString('base64');

/**
 * Turns field values into change rows that share one old value: rows({ A: 'b' }) gives one row
 * with index A, oldVal the text 'null' (not a null) and newVal b. An object cannot hold a key
 * twice, and `__proto__` in a literal makes no key, so the cases that need such rows spell them
 * out by hand.
 */
function rows(fields: Record<string, unknown>, oldVal: unknown = 'null') {
  return Object.entries(fields).map(([index, newVal]) => ({ index, oldVal, newVal }));
}

/**
 * Reads the claims through the service again at each call, so that a test checks what was really
 * stored and not just what changedata answered.
 */
async function claims(user: { UserID: number }) {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: '' })).json.data as any[];
}
/**
 * The default user is worked out at each call, so it is the surveyor that beforeAll logged in,
 * although the variable is still unset when this function is defined.
 */
async function roofData(claimId: number, user = surveyor) {
  return (await srv.get('getroofchecklist', { claimid: claimId, UserID: user.UserID })).json.data;
}
/**
 * Lists files by full path, going down into subfolders. A folder itself is not listed, so one that
 * was created but left empty makes no difference to a snapshot.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const f of readdirSync(d)) {
      const full = join(d, f);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(full);
    }
  };
  walk(dir);
  // The order in which a folder is read depends on the file system. Sorting makes two listings of
  // the same tree equal as text.
  return out.sort();
}
/** Everything a refused record could have touched. */
async function snapshot() {
  // The state becomes one string, so a plain toBe finds a difference in a field, in the order of
  // records or in the set of files. Files count by path: a picture left behind by a refused record
  // shows as one more name.
  return JSON.stringify({
    s: await claims(surveyor),
    c: await claims(contractor),
    roof: await roofData(roofClaim.ClaimID),
    files: filesUnder(srv.mediaDir),
  });
}

beforeAll(async () => {
  // The service must be up before the log-ins, as both go through it. The user ids that they
  // return go into nearly all the requests below.
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
});
afterAll(() => srv.close());
// Earlier tests change the claims, so they are read afresh before each test. The variables hold
// copies of the state before the test; they do not follow later changes, which is why tests read
// the claim again after a post.
beforeEach(async () => {
  const mine = await claims(surveyor);
  roofClaim = mine.find((c) => c.ClaimTypeId === 9);
  // The claim is found by its status, so the suite relies on the status staying 5. If a test moved
  // it on, this would become undefined and the tests that use siteClaim.ClaimID would throw, or
  // pick up another claim at that status.
  siteClaim = mine.find((c) => c.StatusID === 5);
  otherClaim = (await claims(contractor))[0];
});

describe('changedata stores records field by field', () => {
  it('inserts a record for identifier 0, answers its id as text, and updates only the fields sent', async () => {
    // Identifier 0 asks for a new record. As there is no stored record to take the claim from, the
    // ClaimId row has to name it; a case further down shows the refusal without that row.
    const ins = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'roofcheck',
      identifier: 0,
      change: [...rows({ Name: 'Porch Roof', RoofType: '3', RoofMaterial: '21' }), { index: 'ClaimId', oldVal: 0, newVal: roofClaim.ClaimID }],
    });
    expect(ins.json).toMatchObject({ result: true, description: 'insert', returnid: expect.stringMatching(/^\d+$/) });
    const id = Number(ins.json.returnid);

    // Only Name is sent besides the claim. RoofType and RoofMaterial are left out on purpose, so
    // that the stored record can show that they kept 3 and 21 from the insert.
    const upd = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'roofcheck',
      identifier: id,
      change: [{ index: 'Name', oldVal: 'Porch Roof', newVal: 'Porch' }, { index: 'ClaimId', oldVal: 0, newVal: roofClaim.ClaimID }],
    });
    expect(upd.json).toMatchObject({ result: true, description: 'update' });
    // Only an insert tells the caller an id it does not know yet; an update answers without one.
    expect(upd.json.returnid).toBeUndefined();

    const stored = (await roofData(roofClaim.ClaimID)).RoofCheckList.find((r: any) => r.RoofId === id);
    expect(stored).toMatchObject({ RoofId: id, ClaimId: roofClaim.ClaimID, Name: 'Porch', RoofType: '3', RoofMaterial: '21' });
    const claim = (await claims(surveyor)).find((c) => c.ClaimID === roofClaim.ClaimID);
    // roofClaim was read before the insert, so its count is the old one. Comparing with it plus
    // one holds however many roof checks earlier tests have added.
    expect(claim.NumRoofCheck).toBe(roofClaim.NumRoofCheck + 1);
    // A roof check without features is now listed among what the survey lacks.
    expect(claim.EndSurveyDescription).toContain('#Roof Check,' + id + '@');
  });

  it('answers a feature record with the fresh roof check report', async () => {
    const check = (await roofData(roofClaim.ClaimID)).RoofCheckList[0];
    const r = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'feat',
      identifier: 0,
      change: [
        ...rows({ DamageAreaID: '4', Condition: 'Poor', RequiresRepair: 'Areas require immediate attention' }),
        { index: 'ClaimID', oldVal: roofClaim.ClaimID, newVal: roofClaim.ClaimID },
        { index: 'RoofId', oldVal: 'null', newVal: check.RoofId },
      ],
    });
    expect(r.json.result).toBe(true);
    // The id is answered as text but stands as a number in the report, so it is converted before
    // the strict comparison. Left as text, it would match no feature.
    const feature = r.json.data.RoofFeatures.find((f: any) => f.FeatureID === Number(r.json.returnid));
    // Only the number '4' was sent for the damage area. The name Ridge is filled in by the
    // service, which shows that the reply is a report built after the insert and not an echo of
    // the rows.
    expect(feature).toMatchObject({ RoofId: check.RoofId, ClaimID: roofClaim.ClaimID, DamageAreaName: 'Ridge', Condition: 'Poor' });
  });

  // Fields that the service owns are passed over here while the rest of the record is stored. This
  // differs from the workflow fields further down, where one changed value refuses the whole
  // record.
  it('writes claim fields of the job screens and keeps their kind, but not fields the service owns', async () => {
    const r = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'jobinfo',
      identifier: siteClaim.ClaimID,
      change: [
        { index: 'PropertyOccupied', oldVal: 'true', newVal: 'false' },
        { index: 'PersonMetOther', oldVal: '', newVal: 'Neighbour, Mrs "B" & co' },
        { index: 'StatusID', oldVal: '5', newVal: '17' },
        { index: 'CanEndSurvey', oldVal: 'false', newVal: 'true' },
      ],
      contractorstatusid: 5,
      contractorid: 301,
    });
    expect(r.json.result).toBe(true);
    // The record succeeds, yet the description names the field that was left out, so the caller
    // can tell that StatusID did not take effect.
    expect(r.json.description).toMatch(/StatusID/);
    const c = (await claims(surveyor)).find((x) => x.ClaimID === siteClaim.ClaimID);
    // The row carried the text 'false', and the claim must hold the boolean. Kept as text it would
    // count as true in a condition, since a non-empty string is truthy.
    expect(c.PropertyOccupied).toBe(false);
    // Quotes and the ampersand have a meaning of their own in JSON and in form bodies, so this
    // name shows that the value survives the way in and out unchanged.
    expect(c.PersonMetOther).toBe('Neighbour, Mrs "B" & co');
    expect(c.StatusID).toBe(5);
    expect(c.CanEndSurvey).toBe(false);
  });

  it('stores a front-of-property picture as a file that the photo folder serves', async () => {
    const r = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'jobinfo',
      identifier: siteClaim.ClaimID,
      change: [{ index: 'FrontOfProperty', oldVal: siteClaim.FrontOfProperty, newVal: PNG }],
    });
    expect(r.json.result).toBe(true);
    const c = (await claims(surveyor)).find((x) => x.ClaimID === siteClaim.ClaimID);
    // The field holds an address in the claim's own folder with a generated name of 36 characters,
    // not the data address that was sent.
    expect(c.FrontOfProperty).toMatch(/^\/kstweb\/Upload\/Photos\/claims\/\d+\/[0-9a-f-]{36}\.png$/);
    // The picture is asked for with the surveyor's session cookie. The same request is repeated
    // after the clearing, so the only thing that differs between the 200 and the 404 is the stored
    // field.
    const res = await srv.app.inject({ method: 'GET', url: c.FrontOfProperty, headers: { cookie: await srv.cookieFor({ userid: surveyor.UserID }) } });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(Buffer.from(PNG.split(',')[1]!, 'base64'))).toBe(true);

    // Cleared, the field lets go of the file: it is no longer kept nor served.
    const cleared = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'jobinfo',
      identifier: siteClaim.ClaimID,
      change: [{ index: 'FrontOfProperty', oldVal: c.FrontOfProperty, newVal: '' }],
    });
    expect(cleared.json.result).toBe(true);
    expect((await claims(surveyor)).find((x) => x.ClaimID === siteClaim.ClaimID).FrontOfProperty).toBe('');
    // c is the copy read before the clearing, so it still has the old address, although the
    // claim's field is empty by now.
    const gone = await srv.app.inject({ method: 'GET', url: c.FrontOfProperty, headers: { cookie: await srv.cookieFor({ userid: surveyor.UserID }) } });
    expect(gone.statusCode).toBe(404);
  });

  it('takes the claim of a report from its ClaimID row', async () => {
    // No identifier is sent, so the ClaimID row is the only thing that says which claim is meant.
    // UserID and NotePurpose travel as rows too, and the last check makes sure that NotePurpose
    // does not end up as a field of the claim.
    const r = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'reportaccount',
      change: [
        { index: 'ReportedCauseOfDamage', oldVal: '', newVal: 'Burst pipe in the loft' },
        { index: 'NotePurpose', oldVal: '', newVal: 'report' },
        { index: 'UserID', oldVal: '', newVal: surveyor.UserID },
        { index: 'ClaimID', oldVal: '', newVal: siteClaim.ClaimID },
      ],
    });
    expect(r.json.result).toBe(true);
    const c = (await claims(surveyor)).find((x) => x.ClaimID === siteClaim.ClaimID);
    expect(c.ReportedCauseOfDamage).toBe('Burst pipe in the loft');
    expect(c).not.toHaveProperty('NotePurpose');
  });
});

describe('changedata refusals store nothing', () => {
  // Each body is a function because the list is built while the tests are collected, before
  // beforeAll and beforeEach have set the users and claims. A body given as a string is a raw
  // form, for shapes that the row objects cannot express, such as a row without its index.
  // Patterns with ^ and $ pin the whole answer, so that a record of another user and one that does
  // not exist cannot be told apart.
  const cases: [string, () => Record<string, unknown> | string, RegExp][] = [
    ['an unknown origin', () => ({ user: surveyor.UserID, origin: 'bogus', identifier: 1, change: rows({ A: 'b' }) }), /Unknown origin/],
    ['no origin', () => ({ user: surveyor.UserID, identifier: 1, change: rows({ A: 'b' }) }), /origin/],
    ['a claim of another user', () => ({ user: surveyor.UserID, origin: 'jobinfo', identifier: otherClaim.ClaimID, change: rows({ OnSite: 'true' }) }), /not one of your claims/],
    [
      'a new record on a claim of another user',
      () => ({ user: surveyor.UserID, origin: 'room', identifier: 0, change: [...rows({ RoomName: 'Hall' }), { index: 'ClaimId', oldVal: 'null', newVal: otherClaim.ClaimID }] }),
      /not one of your claims/,
    ],
    // A record of another user's claim and one that does not exist get the same answer.
    ['a record of another user', () => ({ user: contractor.UserID, origin: 'roofcheck', identifier: 1, change: rows({ Name: 'Mine now' }) }), /^Record 1 of kind roofcheck is not one of your records$/],
    [
      'a record moved to another claim',
      () => ({ user: surveyor.UserID, origin: 'roofcheck', identifier: 1, change: [...rows({ Name: 'Moved' }), { index: 'ClaimId', oldVal: 0, newVal: siteClaim.ClaimID }] }),
      /another claim/,
    ],
    ['a new record without its claim', () => ({ user: surveyor.UserID, origin: 'window', identifier: 0, change: rows({ WindowName: 'Bay' }) }), /needs its ClaimId/],
    ['a record that does not exist', () => ({ user: surveyor.UserID, origin: 'window', identifier: 999999, change: rows({ WindowName: 'Bay' }) }), /^Record 999999 of kind window is not one of your records$/],
    ['no change rows', () => ({ user: surveyor.UserID, origin: 'jobinfo', identifier: siteClaim.ClaimID }), /no change rows/],
    ['a row without a field name', () => 'user=' + surveyor.UserID + '&origin=jobinfo&identifier=' + siteClaim.ClaimID + '&change[0][oldVal]=1&change[0][newVal]=2', /field name/],
    ['a row without a new value', () => 'user=' + surveyor.UserID + '&origin=jobinfo&identifier=' + siteClaim.ClaimID + '&change[0][index]=OnSite', /new value/],
    ['a prototype field name', () => ({ user: surveyor.UserID, origin: 'jobinfo', identifier: siteClaim.ClaimID, change: [{ index: '__proto__', oldVal: '', newVal: 'a' }] }), /Malformed/],
    ['an identifier that is not an id', () => ({ user: surveyor.UserID, origin: 'room', identifier: '1; DROP TABLE claims', change: rows({ RoomName: 'x' }) }), /not an id/],
    ['a body that is not a form', () => 'user=1001&origin=jobinfo&change[0=1', /Malformed/],
    [
      // The first rows are sound; the last one spoils the record, so none of them may stay.
      'a broken picture after sound rows',
      () => ({
        user: surveyor.UserID,
        origin: 'jobinfo',
        identifier: siteClaim.ClaimID,
        change: [{ index: 'FrontOfProperty', oldVal: '', newVal: PNG }, ...rows({ PersonMetOther: 'Someone' }), { index: 'FrontOfProperty', oldVal: '', newVal: 'data:image/jpg;base64,bm90IGFuIGltYWdl' }],
      }),
      /could not be read/,
    ],
    [
      'an area of damage of an item that does not exist',
      () => ({ user: surveyor.UserID, origin: 'repair', identifier: 0, change: [...rows({ RepairConnection: 'ROOM', ClaimRepairItemId: 999999, Name: 'Ceiling' }), { index: 'ClaimId', oldVal: 'null', newVal: siteClaim.ClaimID }] }),
      /not an item of this claim/,
    ],
    [
      // Roof check 1 is the roof check report's, not this claim's.
      'an area of damage of another claim\'s roof check',
      () => ({ user: surveyor.UserID, origin: 'repair', identifier: 0, change: [...rows({ RepairConnection: 'ROOF', ClaimRepairItemId: 1, Name: 'Valley' }), { index: 'ClaimId', oldVal: 'null', newVal: siteClaim.ClaimID }] }),
      /not an item of this claim/,
    ],
    [
      'a signature by a contact who is nobody of the claim',
      () => ({ user: surveyor.UserID, origin: 'surveysign', identifier: siteClaim.ClaimID, change: rows({ signingcontactid: '424242', customersignature: PNG, claimid: siteClaim.ClaimID }) }),
      /signing contact is not a contact of this claim/,
    ],
    [
      'a feature linked to a roof check of another claim',
      () => ({
        user: contractor.UserID,
        origin: 'feat',
        identifier: 0,
        change: [...rows({ Condition: 'Good' }), { index: 'ClaimID', oldVal: otherClaim.ClaimID, newVal: otherClaim.ClaimID }, { index: 'RoofId', oldVal: 'null', newVal: 1 }],
      }),
      /not a record of this claim/,
    ],
  ];

  // Stands apart from the table because it answers with status 403, where the cases there answer
  // 200 with result false. The body names user 777, while the last argument gives the surveyor as
  // the session's user.
  it('refuses a record whose author is not the session\'s user, storing nothing', async () => {
    const before = await snapshot();
    const r = await srv.post('changedata', { user: 777, origin: 'jobinfo', identifier: siteClaim.ClaimID, change: rows({ OnSite: 'true' }) }, {}, undefined, surveyor.UserID);
    expect(r.status).toBe(403);
    expect(r.json.result).toBe(false);
    expect(r.json.description).toMatch(/another user/);
    expect(await snapshot()).toBe(before);
  });

  it.each(cases)('refuses %s with a description', async (_what, body, message) => {
    // Taken inside the test, since earlier tests have changed the claims. For the broken picture,
    // whose first row is sound, the file list also shows whether that row's picture was left on
    // disk.
    const before = await snapshot();
    const r = await srv.post('changedata', body());
    expect(r.status).toBe(200);
    expect(r.json.result).toBe(false);
    expect(r.json.description).toMatch(message);
    expect(await snapshot()).toBe(before);
  });
});

describe('only the fields of the record\'s kind', () => {
  /** A stored room of the surveyor's claim on site, and what a refused record must leave alone there. */
  async function siteRoom() {
    const rooms = (await srv.get('getrooms', { claimid: siteClaim.ClaimID, UserID: surveyor.UserID })).json.data.Rooms as any[];
    // The claim must have at least one room. Without rooms getrooms answers the text 'empty',
    // whose first element is the letter e, and RoomId would then be undefined.
    return rooms[0]!;
  }
  async function siteSnapshot() {
    // The general snapshot reads no rooms, but six of the seven picture fields belong to a room.
    // The room list is added so that a change there is noticed as well.
    return JSON.stringify({ all: await snapshot(), rooms: (await srv.get('getrooms', { claimid: siteClaim.ClaimID, UserID: surveyor.UserID })).json.data });
  }
  /** A record that writes one picture field of the claim on site: the claim's own, or its room's. */
  async function picturePost(field: string, value: string) {
    // FrontOfProperty is a field of the claim and goes by the claim's id under jobinfo. The
    // asbestos pictures are fields of a room and go by the room's id, with a ClaimId row naming
    // the claim it already belongs to.
    if (field === 'FrontOfProperty') return srv.post('changedata', { user: surveyor.UserID, origin: 'jobinfo', identifier: siteClaim.ClaimID, change: [{ index: field, oldVal: '', newVal: value }] });
    const room = await siteRoom();
    return srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'room',
      identifier: room.RoomId,
      change: [{ index: field, oldVal: '', newVal: value }, { index: 'ClaimId', oldVal: siteClaim.ClaimID, newVal: siteClaim.ClaimID }],
      contractorid: 301,
    });
  }

  const PICTURE_FIELDS = ['FrontOfProperty', 'Wall_Asbestos_Taken', 'Wall_Asbestos_Encapsulated', 'Floor_Asbestos_Taken', 'Floor_Asbestos_Encapsulated', 'Ceiling_Asbestos_Taken', 'Ceiling_Asbestos_Encapsulated'];
  // Several values are there because a simple comparison of the beginning would miss them:
  // browsers ignore capitals, leading blanks and tabs in the scheme of an address, `//` takes over
  // the scheme of the page, and `%2e%2e` counts as `..` in a path. The last one lies inside the
  // photo folder and is refused only for its claim.
  const OUTSIDE: [string, () => string][] = [
    ['an address of another site', () => 'https://elsewhere.example/pixel.png'],
    ['an address of another site without its scheme', () => '//elsewhere.example/pixel.png'],
    ['a script address', () => 'javascript:alert(1)'],
    ['a script address in capitals after a blank', () => ' JavaScript:alert(1)'],
    ['a script address with a tab inside', () => 'java\tscript:alert(1)'],
    ['a page as a data address', () => 'data:text/html,<script>alert(1)</script>'],
    ['a drawing as a data address', () => 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+'],
    ['a path out of the photo folder', () => '/kstweb/Upload/Photos/../../../etc/passwd'],
    ['an encoded path out of the photo folder', () => '/kstweb/Upload/Photos/%2e%2e/%2e%2e/etc/passwd'],
    ['a picture of another claim', () => '/kstweb/Upload/Photos/claims/' + otherClaim.ClaimID + '/a.png'],
  ];

  // Each field is paired with each value, 7 times 10, which makes 70 tests. `as const` keeps each
  // entry a tuple, so that the three parameters get their own types.
  it.each(PICTURE_FIELDS.flatMap((field) => OUTSIDE.map(([what, value]) => [field, what, value] as const)))('%s refuses %s; nothing is stored', async (field, _what, value) => {
    const before = await siteSnapshot();
    const r = await picturePost(field, value());
    expect(r.json.result).toBe(false);
    expect(r.json.description).toMatch(new RegExp('picture in ' + field));
    expect(await siteSnapshot()).toBe(before);
  });

  it.each(PICTURE_FIELDS)('%s takes a picture taken on the device (kept as a file of the claim), a shared picture and no picture', async (field) => {
    // The three posts build on each other: the device picture is stored and checked, the shared
    // one replaces it, and the empty value clears the field. Only the first is compared with the
    // stored value; the other two just have to be accepted.
    expect((await picturePost(field, PNG)).json.result).toBe(true);
    const room = await siteRoom();
    const claim = (await claims(surveyor)).find((c) => c.ClaimID === siteClaim.ClaimID);
    const stored = field === 'FrontOfProperty' ? claim[field] : room[field];
    expect(stored).toMatch(new RegExp('^/kstweb/Upload/Photos/claims/' + siteClaim.ClaimID + '/[0-9a-f-]{36}\\.png$'));
    expect((await picturePost(field, '/kstweb/Upload/Photos/demo/house-2.png')).json.result).toBe(true);
    expect((await picturePost(field, '')).json.result).toBe(true);
  });

  // Most records pair a sound field with one that their origin lacks, so a refusal must drop the
  // sound one too. The check goes by origin: RoomName is right for a room but refused for an
  // outcome. The last record sends 80,000 characters of values under 1,600 made-up names.
  it.each<[string, () => Record<string, unknown>]>([
    ['a job screen record', () => ({ origin: 'jobinfo', identifier: siteClaim.ClaimID, change: rows({ OnSite: 'true', Extra1: 'x' }, '') })],
    ['an outcome record', () => ({ origin: 'outcome', identifier: siteClaim.ClaimID, change: rows({ OutcomeComment: 'Fine', RoomName: 'Hall' }, '') })],
    ['a new room', () => ({ origin: 'room', identifier: 0, change: [...rows({ RoomName: 'Hall', Colour: 'Red' }), { index: 'ClaimId', oldVal: siteClaim.ClaimID, newVal: siteClaim.ClaimID }] })],
    ['a new window', () => ({ origin: 'window', identifier: 0, change: [...rows({ WindowName: 'Bay', Notes: 'x' }), { index: 'ClaimId', oldVal: '', newVal: siteClaim.ClaimID }] })],
    ['a new roof check', () => ({ origin: 'roofcheck', identifier: 0, change: [...rows({ Name: 'Porch', RoofId2: '1' }), { index: 'ClaimId', oldVal: 0, newVal: roofClaim.ClaimID }] })],
    ['a record of 1,600 new fields', () => ({ origin: 'jobinfo', identifier: siteClaim.ClaimID, change: Array.from({ length: 1600 }, (_, i) => ({ index: 'F' + i, oldVal: '', newVal: 'x'.repeat(50) })) })],
  ])('%s naming a field its kind does not have is refused, with nothing stored', async (_what, make) => {
    const before = await siteSnapshot();
    const r = await srv.post('changedata', { user: surveyor.UserID, ...make() });
    expect(r.json.result).toBe(false);
    expect(r.json.description).toMatch(/is not a field of a record of origin \w+$/);
    expect(await siteSnapshot()).toBe(before);
  });

  // The third text of each entry serves only the test's title; the callback takes just the field
  // and the value.
  it.each<[string, string, string]>([
    ['WorkComplete', 'True', 'repair progress'],
    ['SurveyState', 'Completed', 'survey completion'],
    ['CommenceWork', 'true', 'the repair\'s start'],
    ['CustomerAvailableToSign', 'true', 'the customer\'s signing'],
  ])('%s "%s" (set by %s) is refused on a claim at status 4, with nothing stored', async (field, value) => {
    const claim = (await claims(surveyor)).find((c) => c.StatusID === 4)!;
    const before = await siteSnapshot();
    // PersonMet goes first as an ordinary field. The snapshot taken before would differ if it were
    // stored although the workflow field after it is refused.
    const r = await srv.post('changedata', { user: surveyor.UserID, origin: 'jobinfo', identifier: claim.ClaimID, change: rows({ PersonMet: 'Owner', [field]: value }, '') });
    expect(r.json.result).toBe(false);
    expect(r.json.description).toMatch(new RegExp('^' + field + ' is set by the claim\'s workflow'));
    expect(await siteSnapshot()).toBe(before);
    const after = (await claims(surveyor)).find((c) => c.ClaimID === claim.ClaimID);
    expect(after[field]).toEqual(claim[field]);
  });

  it('a workflow field sent with the value it has changes nothing and does not stop the rest of the record', async () => {
    const claim = (await claims(surveyor)).find((c) => c.StatusID === 4)!;
    // The workflow values are sent back just as they were read. Together with the refusals above,
    // this shows that a difference from the stored value decides, not the mere presence of the
    // field.
    const r = await srv.post('changedata', { user: surveyor.UserID, origin: 'jobinfo', identifier: claim.ClaimID, change: rows({ PersonMetOther: 'Lodger', SurveyState: claim.SurveyState, WorkComplete: claim.WorkComplete }, '') });
    expect(r.json.result).toBe(true);
    const after = (await claims(surveyor)).find((c) => c.ClaimID === claim.ClaimID);
    expect(after).toMatchObject({ PersonMetOther: 'Lodger', SurveyState: claim.SurveyState, WorkComplete: claim.WorkComplete });
  });

  it('a repair area keeps the position it was saved at out of its fields', async () => {
    const room = await siteRoom();
    const r = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'repair',
      identifier: 0,
      change: [
        ...rows({ ClaimRepairItemId: room.RoomId, RepairConnection: 'ROOM', Name: 'Hall ceiling', DamageAreaID: '12' }),
        ...rows({ UserID: surveyor.UserID, ClaimId: siteClaim.ClaimID, accuracy: '5', timestamp: '1715765400', lat: '53.9', long: '-1.5' }, 0),
      ],
    });
    expect(r.json.result).toBe(true);
    // getdamage picks areas by connection and item, so both must be those the area was saved with.
    // If nothing matched, Repairs would be the text 'empty' and the find below would throw.
    const damage = (await srv.get('getdamage', { claimid: siteClaim.ClaimID, itemid: room.RoomId, connection: 'ROOM', contactid: 5001, UserID: surveyor.UserID })).json.data;
    const area = damage.Repairs.find((a: any) => a.ClaimRepairId === Number(r.json.returnid));
    expect(area).toMatchObject({ Name: 'Hall ceiling' });
    // Position, time and user came in as rows beside the real fields, and the record was accepted
    // with them. They must therefore be left out by name, not refused as unknown fields.
    for (const f of ['lat', 'long', 'accuracy', 'timestamp', 'UserID']) expect(area).not.toHaveProperty(f);
  });
});
