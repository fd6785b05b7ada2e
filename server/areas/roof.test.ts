// @vitest-environment node
// The roof operations of the stand-in: the roof of a claim, photographs only of stored items of
// the user's own claim, and the roof record's rule of one access method.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from '../app.ts';
import { testing_login, testing_start, type TestServer } from '../testing.ts';

/**
 * One server and its data serve every test here, and writes stay in place for the tests after
 * them. Order matters: the first test expects IndependentScaffold to be true, and the access
 * method test near the end switches it off.
 */
let srv: TestServer;
let surveyor: { UserID: number };
let contractor: { UserID: number };

/** A 1 by 1 JPEG picture as a data address. */
const JPEG =
  'data:image/jpg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * Callers pick a claim from this list by its fields, not by a fixed id, so the tests do not depend
 * on how the demo claims are numbered.
 */
async function claimsOf(user: { UserID: number }): Promise<any[]> {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: '' })).json.data;
}

// The server must be up before the logins, which take srv. The two users are needed because a
// claim of one serves as the refused claim of the other.
beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
});
afterAll(() => srv.close());

/**
 * Fetches the claim and its roof anew on each call, so a test compares against what is stored at
 * that moment, including what earlier tests changed.
 */
async function roofClaim(): Promise<{ claim: any; roof: any }> {
  // NumRoof must be 1: without a roof the operation answers the text 'empty', and [0] on that
  // would give the letter "e" instead of a record.
  const claim = (await claimsOf(contractor)).find((c) => c.RepairTypeName === 'Roofing' && c.NumRoof === 1);
  const roof = (await srv.get('getroof', { claimid: claim.ClaimID, userid: contractor.UserID })).json.data.roof[0];
  return { claim, roof };
}

/**
 * Finds a type 9 claim with at least one roof check, so that RoofCheckList[0] can be used by the
 * callers. The answer holds the checks and their features side by side, joined by RoofId.
 */
async function reportClaim(): Promise<{ claim: any; data: any }> {
  const claim = (await claimsOf(surveyor)).find((c) => c.ClaimTypeId === 9 && c.NumRoofCheck > 0);
  const data = (await srv.get('getroofchecklist', { claimid: claim.ClaimID, userid: surveyor.UserID })).json.data;
  return { claim, data };
}

/**
 * Can give undefined when the reply carries no data, which is why the refusal test puts an empty
 * object in its place.
 */
async function photosOf(user: { UserID: number }, claimId: number): Promise<any> {
  return (await srv.get('getphotos', { claimid: claimId, contractorid: 0, userid: user.UserID })).json.data;
}

describe('getroof', () => {
  it('answers the claim\'s roof with its id and claim first, or the empty marker', async () => {
    const { claim, roof } = await roofClaim();
    // The codes are compared as text ('2', not 2), and fields not named here are ignored by
    // toMatchObject.
    expect(roof).toMatchObject({ RoofId: expect.any(Number), ClaimId: claim.ClaimID, RoofType: '2', LocationOfDamage: '2', DamageInspectedFrom: '2', IndependentScaffold: true });
    const none = (await claimsOf(surveyor)).find((c) => c.NumRoof === 0 && c.ClaimTypeId !== 9);
    expect((await srv.get('getroof', { claimid: none.ClaimID, userid: surveyor.UserID })).json.data).toEqual({ roof: 'empty' });
  });

  it('refuses another user\'s claim', async () => {
    const { claim } = await roofClaim();
    const r = await srv.get('getroof', { claimid: claim.ClaimID, userid: surveyor.UserID });
    expect(r.json.result).toBe(false);
    // A refusal must not carry the roof along with its false result.
    expect(r.json.data).toBeUndefined();
  });
});

describe('photographs of the roof, a roof check and a feature', () => {
  it('a roof photograph is stored against the roof and answered in the photo set', async () => {
    const { claim, roof } = await roofClaim();
    const r = await srv.post('addroofphoto', { claimid: claim.ClaimID, roofId: roof.RoofId, typeid: '14', photo: JPEG, contractorid: claim.ContractorId, UserID: contractor.UserID });
    expect(r.json.result).toBe(true);
    // Type 14 is also the type given to feature photographs, so the type alone would not single
    // out this picture; the RoofID ties it to the roof.
    const rows = r.json.data.Photos.filter((p: any) => p.TypeID === '14' && p.RoofID === roof.RoofId);
    expect(rows).toHaveLength(1);
    // The record alone does not prove that the picture was kept, so the file itself is fetched.
    // The row's URL is a relative name under claims/ and the claim id, and the request carries the
    // contractor's cookie.
    const file = await srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Photos/' + rows[0].URL, headers: { cookie: await srv.cookieFor(contractor.UserID) } });
    expect(file.statusCode).toBe(200);
  });

  it('a roof check photograph and a feature photograph are found by their roof check and feature', async () => {
    const { claim, data } = await reportClaim();
    const check = data.RoofCheckList[0];
    // The feature has to hang on this same check, because addfeatphoto refuses a roofid that
    // differs from the feature's own RoofId.
    const feature = data.RoofFeatures.find((f: any) => f.RoofId === check.RoofId);
    const c = await srv.post('addroofcheckphoto', { claimid: claim.ClaimID, photo: JPEG, contractorid: 0, comments: check.Name, roofid: check.RoofId, UserID: surveyor.UserID });
    expect(c.json.result).toBe(true);
    const f = await srv.post('addfeatphoto', { claimid: claim.ClaimID, contractorid: 0, featureid: feature.FeatureID, photo: JPEG, comments: feature.DamageAreaName, roofid: check.RoofId, UserID: surveyor.UserID });
    expect(f.json.result).toBe(true);
    // The rows of AllPhotos spell their keys TypeId and RoofId, unlike the TypeID and RoofID of
    // the Photos rows read in the test before.
    const all = (await photosOf(surveyor, claim.ClaimID)).AllPhotos;
    expect(all.filter((p: any) => p.TypeId === '13' && p.RoofId === check.RoofId).length).toBeGreaterThan(0);
    // More than one, since the new photograph must join one the feature already had: roof_seed
    // gives the first feature of the report a picture.
    expect(all.filter((p: any) => p.FeatureID === feature.FeatureID).length).toBeGreaterThan(1);
  });

  // A case holds its name, a function that builds the request, and the words the refusal must
  // contain. The request is built lazily because this table is made while tests are collected,
  // before beforeAll has set srv and the users.
  type Refusal = [string, () => Promise<{ op: string; body: Record<string, unknown>; user: { UserID: number } }>, RegExp];
  const refusals: Refusal[] = [
    ['a roof not stored yet (id 0)', async () => { const { claim } = await roofClaim(); return { op: 'addroofphoto', body: { claimid: claim.ClaimID, roofId: 0, typeid: '4', photo: JPEG }, user: contractor }; }, /not stored yet/],
    ['a photo type that is not the roof\'s', async () => { const { claim, roof } = await roofClaim(); return { op: 'addroofphoto', body: { claimid: claim.ClaimID, roofId: roof.RoofId, typeid: '8', photo: JPEG }, user: contractor }; }, /Unknown roof photo type/],
    ['a picture that is no picture', async () => { const { claim, roof } = await roofClaim(); return { op: 'addroofphoto', body: { claimid: claim.ClaimID, roofId: roof.RoofId, typeid: '4', photo: 'data:image/jpg;base64,aGVsbG8=' }, user: contractor }; }, /could not be read/],
    ['a roof of another claim', async () => { const { roof } = await roofClaim(); const other = (await claimsOf(contractor)).find((c) => c.NumRoof === 0); return { op: 'addroofphoto', body: { claimid: other.ClaimID, roofId: roof.RoofId, typeid: '4', photo: JPEG }, user: contractor }; }, /not part of this claim/],
    ['another user\'s claim', async () => { const { claim, roof } = await roofClaim(); return { op: 'addroofphoto', body: { claimid: claim.ClaimID, roofId: roof.RoofId, typeid: '4', photo: JPEG }, user: surveyor }; }, /not one of your claims/],
    ['a roof check not stored yet', async () => { const { claim } = await reportClaim(); return { op: 'addroofcheckphoto', body: { claimid: claim.ClaimID, photo: JPEG, comments: 'New', roofid: 0 }, user: surveyor }; }, /not stored yet/],
    ['a new feature (-1)', async () => { const { claim, data } = await reportClaim(); return { op: 'addfeatphoto', body: { claimid: claim.ClaimID, featureid: -1, photo: JPEG, comments: '', roofid: data.RoofCheckList[0].RoofId }, user: surveyor }; }, /not stored yet/],
    ['a feature named with another roof check', async () => {
      const { claim, data } = await reportClaim();
      const feature = data.RoofFeatures[0];
      // Both ids belong to the claim, so the request passes the check for a stored item and is
      // stopped only by the comparison of the two roof checks.
      const other = data.RoofCheckList.find((c: any) => c.RoofId !== feature.RoofId);
      return { op: 'addfeatphoto', body: { claimid: claim.ClaimID, featureid: feature.FeatureID, photo: JPEG, comments: '', roofid: other.RoofId }, user: surveyor };
    }, /another roof check/],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_name, make, said) => {
    const { op, body, user } = await make();
    // Taken after make and before the post, so the comparison covers the refused request alone.
    const before = (await photosOf(user, Number(body.claimid))) ?? {};
    const r = await srv.post(op, { ...body, UserID: user.UserID });
    expect(r.json.result).toBe(false);
    // Matching the words shows that the intended check refused the request, and not an earlier one
    // such as the claim check.
    expect(String(r.json.desc)).toMatch(said);
    expect((await photosOf(user, Number(body.claimid))) ?? {}).toEqual(before);
  });
});

describe('the roof record and the roof check report records', () => {
  it('keeps at most one access method: a record leaving two is refused whole', async () => {
    const { claim, roof } = await roofClaim();
    // Only TowerScaffold is sent as true, yet the stored IndependentScaffold is true as well. The
    // count is made on the record as it would stand afterwards: two methods, so WhatActions must
    // not be stored either.
    const two = await srv.post('changedata', {
      user: contractor.UserID,
      origin: 'roof',
      identifier: roof.RoofId,
      change: [
        { index: 'WhatActions', oldVal: roof.WhatActions, newVal: 'Changed' },
        { index: 'TowerScaffold', oldVal: false, newVal: true },
        { index: 'ClaimId', oldVal: 0, newVal: claim.ClaimID },
      ],
    });
    expect(two.json.result).toBe(false);
    // TowerScaffold goes on before IndependentScaffold goes off in this list. Judged change by
    // change, that would pass through two methods; judged on the final record it leaves one, and
    // is accepted.
    const one = await srv.post('changedata', {
      user: contractor.UserID,
      origin: 'roof',
      identifier: roof.RoofId,
      change: [
        { index: 'TetraSystem', oldVal: false, newVal: false },
        { index: 'TowerScaffold', oldVal: false, newVal: true },
        { index: 'IndependentScaffold', oldVal: true, newVal: false },
        { index: 'ClaimId', oldVal: 0, newVal: claim.ClaimID },
      ],
    });
    expect(one.json.result).toBe(true);
    const after = (await srv.get('getroof', { claimid: claim.ClaimID, userid: contractor.UserID })).json.data.roof[0];
    // WhatActions is compared with the value read before both posts, which proves that 'Changed'
    // from the refused record was not kept.
    expect([after.TetraSystem, after.TowerScaffold, after.IndependentScaffold, after.WhatActions]).toEqual([false, true, false, roof.WhatActions]);
  });

  it('a feature moved to another damage area takes that area\'s name', async () => {
    const { claim, data } = await reportClaim();
    const feature = data.RoofFeatures[0];
    // Only the area's id is sent, not its name, so the name in the reply has to be worked out from
    // id '2' by the server.
    const r = await srv.post('changedata', {
      user: surveyor.UserID,
      origin: 'feat',
      identifier: feature.FeatureID,
      change: [
        { index: 'DamageAreaID', oldVal: feature.DamageAreaID, newVal: '2' },
        { index: 'ClaimID', oldVal: claim.ClaimID, newVal: claim.ClaimID },
        { index: 'RoofId', oldVal: 'null', newVal: feature.RoofId },
      ],
    });
    expect(r.json.result).toBe(true);
    expect(r.json.data.RoofFeatures.find((f: any) => f.FeatureID === feature.FeatureID).DamageAreaName).toBe('Verge');
  });

  it('the hub\'s required fields name the roof check without features and the feature without a condition', async () => {
    const { claim, data } = await reportClaim();
    // Entries are separated by "|" and end with a target: a check named Main with id 7 would give
    // "Main: add its roof features#Roof Check,7@".
    const entries = String(claim.EndSurveyDescription).split('|');
    const bare = data.RoofCheckList.find((c: any) => !data.RoofFeatures.some((f: any) => f.RoofId === c.RoofId));
    const open = data.RoofFeatures.find((f: any) => f.Condition === '');
    expect(entries).toContain(bare.Name + ': add its roof features#Roof Check,' + bare.RoofId + '@');
    // Only the end of the entry is matched, so the wording before "#" is left open while the
    // feature's id is still pinned.
    expect(entries.some((e) => e.endsWith('#Feature,' + open.FeatureID + '@'))).toBe(true);
  });
});
