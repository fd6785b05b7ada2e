// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { server_demoUsers } from './app.ts';
import { testing_KEY, testing_NOW, testing_PASSWORD, testing_digest, testing_login, testing_start, type TestServer } from './testing.ts';

/** Every field of a claim that the screens read. */
const CLAIM_FIELDS = `ClaimID ClaimNumber ReferenceNumber ClaimTypeId ClaimPerilID ClaimPerilName StatusID ContractorStatusId ContractorId
  InsurerID JobTypeName InstructionTypeName SurveyState RepairTypeID RepairTypeName IsCustomDB UseMat UseSor UserParentContactID
  DirectAssignment AssignedTo HasSurveyingServiceType PHName PHHomePhone PHWorkPhone PHMobilePhone PrimaryPhone Address Address1
  Address2 PostCode RiskAddress Lat Long AppointmentDate ScheduleRepairDate ClaimDetails InstructionsFromInsurer WindSpeed RainFall
  PolicyCover AccidentalDamageCover TraceAccess MatchItems IncidentDate PolicyInceptionDate PolicyAllowedName PolicyAllowedPhone
  AnimalsInProperty OnSite PropertyOccupied SurveyTakePlace SurveyReason IDCardShown PersonMet PersonMetOther FrontOfProperty
  IsLockedForCovid CdmResult SurveyResult RepairResult CheckCovid CanEndSurvey EndSurveyDescription Asbestos InternalDamageReported
  NumRooms NumRoomContents NumDoors NumGarageDoors NumWindows NumRoof NumRoofCheck NumPhotos PropertyTypeID PropertyTypeOther
  PropertyFloors ConstructionTypeId ConstructionTypeOther ApproximatelyYear NumberOfBedrooms DetailOfInspection ReportedCauseOfDamage
  ClaimOutcomeId ClaimOutcomeDetailId ClaimConclusion OutcomeComment AdditionalInfo SettlementType SettlementAgreed
  SettlementOptionBestSuit ReasonSettlementNotAgreed AcceptReviseSettlement CashSettlement CashSettleDefault CashSettleMin
  PricingOverride Excess ExcessAmount ApplyVAT VATNumber TaxFinal TaxFinalAmount IsSampleCertificate CDMAccepted
  VulnerabilityConsiddered VulnerableCircumstances DocumentVulnerability RequireAnySupport IsVulnerabilityAnswered
  OneOfFirstTwoVulnerabilityQuestionAnsweredYes CommenceWork WorkInProgress Inspection WorkComplete CustomerAvailableToSign
  NumRepairPhotos CustomerSigned SurveyorSigned AllAreas OutcomeDiscussed`.split(/\s+/);

/**
 * One server and one seeded store serve the whole file, so tests must leave its data as they find
 * it. The tests that alter a database, or restart on one, give their own dbFile to testing_start
 * instead.
 */
let srv: TestServer;
/**
 * Both ids are needed: requests name the user by UserID, while a claim names its user in
 * UserParentContactID, which is compared with ContactId.
 */
let surveyor: { UserID: number; ContactId: number };
let contractor: { UserID: number; ContactId: number };

// The log-ins need the running server, and the nested beforeAll of the demo data needs the ids
// they yield; outer hooks run before nested ones.
beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
});
afterAll(() => srv.close());
// Puts the console and stdout methods back even when an assertion fails midway, so that a spy
// never leaks into the next test.
afterEach(() => vi.restoreAllMocks());

describe('service key', () => {
  it.each([
    ['missing', null],
    ['wrong', 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
    ['empty', ''],
  ])('refuses a %s key with a clear JSON answer, for GET and POST alike', async (_what, key) => {
    // The service handler compares the key before it looks at the operation or the session, so
    // even log-in, which needs no session, is answered with 403.
    const get = await srv.get('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) }, key);
    expect(get.status).toBe(403);
    expect(get.json).toEqual({ result: false, desc: 'Invalid service key' });
    const post = await srv.post('changedata', { user: surveyor.UserID, origin: 'jobinfo', identifier: 2005, change: [{ index: 'OnSite', oldVal: 'true', newVal: 'false' }] }, {}, key);
    expect(post.status).toBe(403);
    expect(post.json.result).toBe(false);
    // A refusal alone would not prove that nothing was written. The refused edit asked for OnSite
    // to go from true to false, so reading true back shows the claim was left as it was.
    const after = await srv.get('getclaims', { userid: surveyor.UserID, claimid: '2005' });
    expect(after.json.data[0].OnSite).toBe(true);
  });

  it('accepts the key in any letter case (it is a GUID)', async () => {
    const r = await srv.get('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) }, testing_KEY.toUpperCase());
    expect(r.json.result).toBe('1');
  });

  it('answers an unknown operation in JSON', async () => {
    // The table of operations is consulted only after the session and named-user checks, so the
    // request names a real user to get that far. The refusal then travels in the body under status
    // 200.
    const r = await srv.get('nosuchop', { userid: surveyor.UserID });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ result: false, desc: 'Unknown operation' });
  });
});

describe('log-in', () => {
  it('answers the user record for the MD5 of the password, whatever the e-mail letter case', async () => {
    const r = await srv.get('login', { u: 'Surveyor@Demo.KST', p: testing_digest(testing_PASSWORD) });
    // Log-in reports success as the string '1' and failure as '0', unlike getclaims, which answers
    // a boolean true with its list. The strict comparison keeps the two forms apart.
    expect(r.json.result).toBe('1');
    expect(r.json.data[0]).toMatchObject({ UserID: expect.any(Number), ContactId: expect.any(Number), FirstName: expect.any(String), LastName: expect.any(String) });
  });

  // Whatever the reason for the failure, the caller must see the same thing: '0' and no data
  // field.
  it.each([
    ['a wrong password', { u: server_demoUsers.surveyor, p: testing_digest('wrong password') }],
    ['the password in the clear', { u: server_demoUsers.surveyor, p: testing_PASSWORD }],
    ['an upper-case digest of another password', { u: server_demoUsers.contractor, p: testing_digest('x').toUpperCase() }],
    ['an unknown user', { u: 'nobody@demo.kst', p: testing_digest(testing_PASSWORD) }],
    ['no user at all', { u: '', p: testing_digest(testing_PASSWORD) }],
  ])('answers "0" for %s', async (_what, params) => {
    const r = await srv.get('login', params);
    expect(r.json.result).toBe('0');
    expect(r.json.data).toBeUndefined();
  });

  it('keeps neither the password nor its bare MD5 in the database, and follows a changed demo password', async () => {
    const file = join(srv.dir, 'secrets.sqlite');
    // Starts a server only to have the new file seeded, then closes it; the onClose hook closes
    // the database, so the raw connection below reads a finished file.
    await (await testing_start({ dbFile: file })).close();
    const raw = new Database(file, { readonly: true });
    // Takes the table names from SQLite's own catalogue and serialises the rows of each, so a
    // table added later is searched without a change here.
    const dump = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map(({ name }) => JSON.stringify(raw.prepare(`SELECT * FROM "${name}"`).all()))
      .join('\n');
    raw.close();
    // Proves that the dump does hold the user rows; without it the two negative checks below would
    // also pass on an empty dump.
    expect(dump).toContain(server_demoUsers.surveyor);
    expect(dump).not.toContain(testing_PASSWORD);
    // Lower-casing the dump finds the hexadecimal digest even if it were stored in capitals.
    expect(dump.toLowerCase()).not.toContain(testing_digest(testing_PASSWORD));

    // The file already holds data, so this start takes the seed_refreshPasswords branch of
    // buildServer rather than seeding again. The old password must stop working and the new one
    // must take its place.
    const again = await testing_start({ dbFile: file, demoPassword: 'a new password' });
    expect((await again.get('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) })).json.result).toBe('0');
    expect((await again.get('login', { u: server_demoUsers.surveyor, p: testing_digest('a new password') })).json.result).toBe('1');
    await again.close();
  });

  it('writes nothing about the request to the console', async () => {
    // The spies have to be in place before the request. Standard output is watched besides the
    // console because a logger can write to it directly; log-in is the request to try, as its
    // address carries the password digest.
    const spies = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'error'), vi.spyOn(process.stdout, 'write')];
    await srv.get('login', { u: server_demoUsers.surveyor, p: testing_digest(testing_PASSWORD) });
    for (const s of spies) expect(s).not.toHaveBeenCalled();
  });
});

describe('getclaims', () => {
  it('lists only the user\'s own claims, every field filled in', async () => {
    const mine = (await srv.get('getclaims', { userid: surveyor.UserID, claimid: '' })).json;
    const theirs = (await srv.get('getclaims', { userid: contractor.UserID, claimid: '' })).json;
    expect(mine.result).toBe(true);
    const mineIds = mine.data.map((c: any) => c.ClaimID);
    const theirIds = theirs.data.map((c: any) => c.ClaimID);
    expect(mineIds.filter((id: number) => theirIds.includes(id))).toEqual([]);
    for (const c of mine.data) expect(c.UserParentContactID).toBe(surveyor.ContactId);
    for (const c of [...mine.data, ...theirs.data]) {
      // The `in` test asks only that the field is present, so null, 0 and '' count as filled in.
      // Collecting the absent names makes a failure list them beside the claim's id.
      const missing = CLAIM_FIELDS.filter((f) => !(f in c));
      expect(missing, 'claim ' + c.ClaimID).toEqual([]);
    }
  });

  it('uses UserID when the request carries no userid', async () => {
    const r = await srv.get('getclaims', { UserID: contractor.UserID });
    expect(r.json.data.every((c: any) => c.UserParentContactID === contractor.ContactId)).toBe(true);
  });

  it('answers one claim for a claimid of the user, and refuses a claim of another user', async () => {
    const theirs = (await srv.get('getclaims', { userid: contractor.UserID, claimid: '' })).json.data;
    // Asks for the third claim rather than the first, so an answer that ignored claimid and merely
    // gave the head of the list would fail. The contractor needs at least three claims for this.
    const own = await srv.get('getclaims', { userid: contractor.UserID, claimid: String(theirs[2].ClaimID) });
    expect(own.json.data.map((c: any) => c.ClaimID)).toEqual([theirs[2].ClaimID]);
    // The userid matches the asking user here, so the named-user check lets the request through
    // and the operation itself has to notice that the claim is someone else's.
    const other = await srv.get('getclaims', { userid: surveyor.UserID, claimid: String(theirs[2].ClaimID) });
    expect(other.json.result).toBe(false);
    expect(other.json.desc).toMatch(/not one of your claims/);
    expect(other.json.data).toBeUndefined();
  });

  it('refuses an unknown user (it is not the session\'s)', async () => {
    // The last argument sends the request under the surveyor's session while the query names
    // 424242. The two differ, so the handler answers 403 before the operation runs.
    const r = await srv.get('getclaims', { userid: 424242, claimid: '' }, undefined, surveyor.UserID);
    expect(r.status).toBe(403);
    expect(r.json.result).toBe(false);
    expect(r.json.desc).toMatch(/another user/);
    expect(r.json.data).toBeUndefined();
  });

  it('answers "0" to a user who has no claims', async () => {
    const file = join(srv.dir, 'noclaims.sqlite');
    await (await testing_start({ dbFile: file })).close();
    const raw = new Database(file);
    // Hands every claim of the contractor to the surveyor while no server has the file open. The
    // ids come from the shared server, so this relies on both databases being seeded with the same
    // user ids.
    raw.prepare('UPDATE claims SET contractor_id = NULL, surveyor_id = ? WHERE contractor_id = ?').run(surveyor.UserID, contractor.UserID);
    raw.close();
    const again = await testing_start({ dbFile: file });
    const r = await again.get('getclaims', { userid: contractor.UserID, claimid: '' });
    // An empty list is not true with an empty array: the result is the string '0' and data is left
    // out.
    expect(r.json.result).toBe('0');
    expect(r.json.data).toBeUndefined();
    expect((await again.get('getclaims', { userid: surveyor.UserID, claimid: '' })).json.data.length).toBeGreaterThan(30);
    await again.close();
  });

  describe('demo data', () => {
    let all: any[];
    beforeAll(async () => {
      all = [
        ...(await srv.get('getclaims', { userid: surveyor.UserID, claimid: '' })).json.data,
        ...(await srv.get('getclaims', { userid: contractor.UserID, claimid: '' })).json.data,
      ];
    });
    // Call this only inside a test, since `all` is filled by the beforeAll and is still undefined
    // while the tests are being collected. Filtering keeps the order of the reply, so
    // `of(role)[0]` is the first claim the user is shown.
    const of = (role: 'surveyor' | 'contractor') => all.filter((c) => c.UserParentContactID === (role === 'surveyor' ? surveyor : contractor).ContactId);

    it.each(['surveyor', 'contractor'] as const)('gives the %s a claim at every stage from 3 to 17, a roof check report and a status 11 claim', (role) => {
      const claims = of(role);
      const statuses = new Set(claims.map((c) => c.StatusID));
      // Statuses 9 and 10 are not in this list, so a role without claims at those two still
      // passes.
      for (const s of [3, 4, 5, 6, 7, 8, 11, 12, 13, 14, 15, 16, 17]) expect(statuses.has(s), 'status ' + s).toBe(true);
      expect(claims.some((c) => c.ClaimTypeId === 9)).toBe(true);
      expect(claims.every((c) => c.StatusID === c.ContractorStatusId)).toBe(true);
    });

    it('shows the surveyor the surveyor tiles (first claim) and the contractor the general ones', () => {
      expect(of('surveyor')[0].HasSurveyingServiceType).toBe(true);
      expect(of('contractor')[0].HasSurveyingServiceType).toBe(false);
    });

    it('places survey appointments today, this week and next week, as wall-clock seconds', () => {
      // Reads the local calendar date as if it were UTC, the way wall-clock seconds are stored, so
      // the machine's time zone cannot shift the day. An appointment at 09:30 three days ahead
      // lies 3 × 86400 + 34200 = 293400 seconds on; divided by 86400 that is 3.39, floored to day
      // 3.
      const today = Date.UTC(testing_NOW.getFullYear(), testing_NOW.getMonth(), testing_NOW.getDate()) / 1000;
      const days = of('surveyor')
        .filter((c) => c.StatusID === 4)
        .map((c) => Math.floor((c.AppointmentDate - today) / 86400));
      // The comparator matters: the default sort compares as text and would put 10 before 3. The
      // exact list also fixes the number of the surveyor's status 4 claims at three.
      expect(days.sort((a, b) => a - b)).toEqual([0, 3, 10]);
      expect(of('contractor').some((c) => c.StatusID === 13 && Math.floor((c.AppointmentDate - today) / 86400) === 0)).toBe(true);
    });

    it('holds no mark-up in its texts, and UK places', () => {
      expect(all.filter((c) => /[<>]/.test(JSON.stringify(c)))).toEqual([]);
      for (const c of all) expect(c.PostCode).toMatch(/^[A-Z]{1,2}\d{1,2}[A-Z]? \d[A-Z]{2}$/);
      // A claim without a position has '' for Lat, which the numeric comparison below would
      // reject, so only placed claims are measured; more than half of all must be placed.
      const placed = all.filter((c) => c.Lat !== '');
      expect(placed.length).toBeGreaterThan(all.length / 2);
      for (const c of placed) expect(c.Lat).toBeGreaterThan(49.9);
    });

    it('shows each questionnaire and lock state: locked and not, answered and not', () => {
      expect(all.some((c) => c.IsLockedForCovid === true)).toBe(true);
      // One single claim has to meet all three conditions; separate claims that each meet one
      // would not do.
      expect(all.some((c) => c.IsLockedForCovid === false && c.CheckCovid === 1 && c.SurveyResult === 1)).toBe(true);
      for (const f of ['CheckCovid', 'CdmResult', 'SurveyResult', 'RepairResult']) {
        expect(all.some((c) => c[f] === 0), f + ' 0').toBe(true);
        expect(all.some((c) => c[f] === 1), f + ' 1').toBe(true);
      }
    });

    it('offers completion where the survey is complete and lists what is missing elsewhere', () => {
      const at6 = of('surveyor').filter((c) => c.ContractorStatusId === 6);
      const ready = at6.find((c) => c.CanEndSurvey === true)!;
      expect(ready.EndSurveyDescription).toBe('');
      expect(ready.NumRooms).toBeGreaterThan(0);
      const notReady = at6.filter((c) => c.CanEndSurvey === false);
      // A description joins its entries with '|', so 'Customer
      // signature@surveysign|Kitchen#Feature,12@' yields two. An entry is a caption followed
      // either by '@' and a name, or by '#', a kind, a comma, a number and a closing '@'.
      const entries = notReady.flatMap((c) => c.EndSurveyDescription.split('|'));
      expect(entries).toContain('Customer signature@surveysign');
      expect(entries.some((e: string) => /^[^#@]+#Roof Check,\d+@$/.test(e))).toBe(true);
      expect(entries.some((e: string) => /^[^#@]+#Feature,\d+@$/.test(e))).toBe(true);
      // An entry that began with '#' would have no caption to show.
      for (const e of entries) expect(e.startsWith('#')).toBe(false);
    });

    it('counts the records behind the badges', () => {
      const roofCheck = of('surveyor').find((c) => c.ClaimTypeId === 9)!;
      expect(roofCheck.NumRoofCheck).toBe(2);
      const glazing = of('contractor').find((c) => c.RepairTypeName === 'Glazing' && c.StatusID === 7)!;
      // A count with no records behind it must be the number 0, not an absent field, as the garage
      // doors show.
      expect([glazing.NumDoors, glazing.NumWindows, glazing.NumGarageDoors]).toEqual([1, 1, 0]);
      expect(of('contractor').find((c) => c.StatusID === 15)!.NumRepairPhotos).toBe(1);
      expect(of('contractor').find((c) => c.StatusID === 14)!.NumRepairPhotos).toBe(0);
    });

    it('serves the demo pictures the claims point at', async () => {
      const withPicture = all.find((c) => c.FrontOfProperty !== '')!;
      // The picture's address is requested exactly as the claim gives it. The media routes answer
      // 401 without a session, hence the cookie; inject runs the request through Fastify without
      // opening a port.
      const res = await srv.app.inject({ method: 'GET', url: withPicture.FrontOfProperty, headers: { cookie: await srv.cookieFor() } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
      // that the content is a picture and not just labelled as one.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    });
  });
});

describe('getsettings', () => {
  it('answers the settings record of the user', async () => {
    const r = await srv.get('getsettings', { userid: surveyor.UserID });
    expect(r.json.result).toBe(true);
    expect(r.json.data).toBeTypeOf('object');
    // An array is of type 'object' too, so the check above would accept a list; the settings must
    // be a single record.
    expect(Array.isArray(r.json.data)).toBe(false);
  });

  it('refuses an unknown user', async () => {
    expect((await srv.get('getsettings', { userid: 9 })).json.result).toBe(false);
  });
});
