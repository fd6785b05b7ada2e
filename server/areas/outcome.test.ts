// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { server_demoUsers } from '../app.ts';
import { testing_login, testing_start, type TestServer } from '../testing.ts';

/**
 * Checks the claim's price breakdown, the acceptance text and the end-of-day repair reports
 * through requests to one shared server. Claims are picked from the demo data by their properties
 * instead of by fixed ids: claimsOf lists them, repairsOf reads the repairs of one, and repairWith
 * combines the two to find a repair that can or cannot be completed. The report helper then builds
 * a valid body which each test alters. Accepted reports remain stored for the tests that follow.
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

async function claimsOf(user: { UserID: number }): Promise<any[]> {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: '' })).json.data;
}

async function repairsOf(user: { UserID: number }, claimId: number): Promise<any> {
  return (await srv.get('getclaimrepairs', { userid: user.UserID, claimid: claimId, contactid: '' })).json.data;
}

/** A contractor's repair in progress whose repairs say CanComplete is `can`. */
async function repairWith(can: 0 | 1): Promise<any> {
  for (const c of await claimsOf(contractor)) {
    // The demo repairs to leave for the day have status 15 (items all done) and 14 (work left), so
    // both values of CanComplete can be found in this range.
    if (c.ContractorStatusId < 14 || c.ContractorStatusId > 15) continue;
    if ((await repairsOf(contractor, c.ClaimID)).ClaimDetails[0].CanComplete === can) return c;
  }
  // Failing here names the missing demo data, where an undefined claim would only break later in
  // the caller.
  throw new Error('no demo repair with CanComplete ' + can);
}

/**
 * Overrides are spread last, so a test states just the field it changes. The defaults pass the
 * server's checks for a repair in progress: -1 means no position, and an empty jobcomplete skips
 * the rule about open items.
 */
function report(claim: any, over: Record<string, string> = {}): Record<string, string> {
  return {
    userid: String(contractor.UserID),
    claimid: String(claim.ClaimID),
    progresstype: 'leavetheday',
    repairid: '0',
    estimate: '',
    description: 'Walls primed',
    lat: '-1',
    lng: '-1',
    photo: '',
    jobcomplete: '',
    safeandclean: '',
    contractorid: String(claim.ContractorId),
    ...over,
  };
}

describe('the price breakdown of getclaimrepairs', () => {
  it('prices each area of damage from its items in whole pence, and says "empty" without areas', async () => {
    // These three values together match the demo claim seeded with an outcome to record, whose
    // repairs have known quantities.
    const claim = (await claimsOf(surveyor)).find((c) => c.ClaimOutcomeId === '4' && c.SettlementType === '1' && c.PricingOverride === true);
    const data = await repairsOf(surveyor, claim.ClaimID);
    // 10 × 16.50 + 2.5 × 68.00; 65.00 + 110.00 + 3 × 6.40.
    expect(data.PriceBreakDown).toEqual([
      { Title: 'Kitchen ceiling', TotalPrice: 335 },
      { Title: 'Kitchen walls', TotalPrice: 194.2 },
    ]);
    expect(data.ClaimDetails[0].Asbestos).toBe(true);
    // A claim without rooms at this early stage is expected to have no repairs, which gives the
    // string 'empty' and not an empty array.
    const bare = (await claimsOf(surveyor)).find((c) => c.NumRooms === 0 && c.ContractorStatusId <= 4);
    expect((await repairsOf(surveyor, bare.ClaimID)).PriceBreakDown).toBe('empty');
  });
});

describe('getRecordAudioText', () => {
  it('gives the acceptance text with its place-holders to a logged-in user only', async () => {
    const ok = await srv.get('getRecordAudioText', { UserID: surveyor.UserID });
    const text = ok.json.data[0].AudioTextTemplete as string;
    for (const p of ['{BREAK}', '{HLINE}', '{POLICYHOLDERNAME}', '{USERNAME}']) expect(text).toContain(p);
    // The same UserID is sent, but anonymously, so naming a user must not be enough to get the
    // text.
    const anonymous = await srv.get('getRecordAudioText', { UserID: surveyor.UserID }, undefined, null);
    expect(anonymous.json.data).toBeUndefined();
  });
});

describe('addrepairprogress', () => {
  it('stores a report with its photograph as a file among the repair photographs', async () => {
    // The report below says the job is complete, which the server accepts only when CanComplete is
    // 1.
    const claim = await repairWith(1);
    const c = createCanvas(20, 10);
    c.getContext('2d').fillRect(0, 0, 20, 10);
    const jpeg = c.toBuffer('image/jpeg');
    // The photograph goes as bare base64, since the server itself puts the data URL prefix in
    // front before decoding.
    const res = await srv.post('addrepairprogress', report(claim, { photo: jpeg.toString('base64'), jobcomplete: '1', safeandclean: '1', estimate: '1798502400', lat: '53.8', lng: '-1.55' }));
    expect(res.json.result).toBe(true);
    const after = (await claimsOf(contractor)).find((x) => x.ClaimID === claim.ClaimID);
    // claim was read before the report was sent, so its count serves as the starting value.
    expect(after.NumRepairPhotos).toBe(claim.NumRepairPhotos + 1);
    const photos = (await srv.get('getphotos', { userid: contractor.UserID, claimid: claim.ClaimID, type: 'repair' })).json;
    const urls = JSON.stringify(photos);
    // Searching the serialised reply finds the path without depending on how the photo list is
    // nested.
    const stored = /claims\/\d+\/[0-9a-f-]+\.jpg/.exec(urls)?.[0];
    expect(stored).toBeTruthy();
    const file = join(srv.mediaDir, 'photos', ...stored!.split('/'));
    expect(existsSync(file)).toBe(true);
    // Byte equality shows that the image is stored as sent, without being encoded again.
    expect(readFileSync(file).equals(jpeg)).toBe(true);
  });

  it.each<{ name: string; as?: string; over: Record<string, string>; want: RegExp }>([
    { name: 'another user', as: 'surveyor', over: {}, want: /not one of your claims/ },
    { name: 'another contractor', over: { contractorid: '999' }, want: /another contractor/ },
    { name: 'an unknown progress type', over: { progresstype: 'finished' }, want: /progress type/ },
    { name: 'a date that is not a date', over: { estimate: 'NaN' }, want: /not a date/ },
    { name: 'a broken photograph', over: { photo: 'bm90IGEgcGljdHVyZQ==' }, want: /photograph/ },
    { name: 'an answer other than 1, 0 or empty', over: { safeandclean: 'yes' }, want: /safeandclean/ },
    { name: 'a position off the globe', over: { lat: '123' }, want: /coordinate/ },
  ])('refuses $name', async ({ as, over, want }) => {
    // Starting from a repair that would be accepted leaves the row's own change as the reason for
    // refusal, and the pattern in want confirms which check answered. For example, lat 123 exceeds
    // the limit of 90.
    const claim = await repairWith(1);
    const body = report(claim, over);
    if (as === 'surveyor') body.userid = String(surveyor.UserID);
    const res = await srv.post('addrepairprogress', body);
    expect(res.json.result).not.toBe(true);
    expect(String(res.json.desc)).toMatch(want);
  });

  it('refuses a job reported complete while items are open, and a claim not in progress', async () => {
    const open = await repairWith(0);
    const refused = await srv.post('addrepairprogress', report(open, { jobcomplete: '1', safeandclean: '1' }));
    expect(refused.json.desc).toMatch(/cannot be reported complete/);
    // The same claim accepts a report with jobcomplete left empty, so open items block only the
    // completion answer and not leaving for the day.
    expect((await srv.post('addrepairprogress', report(open))).json.result).toBe(true);
    // Status 13 lies just below the accepted stages 14, 15 and 16.
    const scheduled = (await claimsOf(contractor)).find((c) => c.ContractorStatusId === 13);
    expect((await srv.post('addrepairprogress', report(scheduled))).json.desc).toMatch(/not in progress/);
  });
});
