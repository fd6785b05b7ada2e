// @vitest-environment node
// The stand-in's repair operations: the signature on completed work kept as a PNG file, the
// insurer's own rates added to an area of damage, the rules on repair status moves, and a
// claim's repairs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { server_demoUsers } from '../app.ts';
import { media_png } from '../media.ts';
import { testing_login, testing_start, type TestServer } from '../testing.ts';

/**
 * Runs the repair operations against one started test server, through the same requests a client
 * sends, and checks the reply, the claim as read back and the files in the media folder. A test
 * usually picks a demo claim by its state, sends one request and reads the claim, its repairs or
 * its folder again to see what changed. The server and its data are shared by all tests here, so a
 * status move or signature made by one test is still there for the next. Claims are therefore
 * looked up by state at the moment of use and not by fixed ids.
 */
let srv: TestServer;
let surveyor: { UserID: number; ContactId: number };
let contractor: { UserID: number; ContactId: number };

/**
 * Three black and three white columns, kept as a buffer so that the stored signature can be
 * compared with it byte for byte.
 */
const PNG = media_png(6, 4, (x) => (x < 3 ? [0, 0, 0] : [255, 255, 255]));
const PNG_ADDRESS = 'data:image/png;base64,' + PNG.toString('base64');
/**
 * Serves two purposes: an acceptable photograph for addphoto, and a signature that signwork must
 * refuse because it takes PNG only.
 */
const JPEG_ADDRESS = 'data:image/jpg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AVN//2Q==';

beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
});
afterAll(() => srv.close());

async function claimsOf(user: { UserID: number }): Promise<any[]> {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: '' })).json.data;
}
async function claim(user: { UserID: number }, id: number): Promise<any> {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: String(id) })).json.data[0];
}
/**
 * Returns the first match as it stood when fetched, so its fields still hold the old values after
 * a later request. It throws when nothing fits, which makes a change in the demo data show up as a
 * clear failure.
 */
async function pick(user: { UserID: number }, test: (c: any) => boolean): Promise<any> {
  const c = (await claimsOf(user)).find(test);
  if (!c) throw new Error('no demo claim fits');
  return c;
}
async function contactsOf(user: { UserID: number }, claimId: number): Promise<any[]> {
  return (await srv.get('getclaimcontacts', { claimid: claimId, userid: user.UserID })).json.data;
}
/**
 * Gives the whole reply and not just its data, so callers can check `result` as well.
 */
async function repairsOf(user: { UserID: number; ContactId: number }, claimId: number): Promise<any> {
  return (await srv.get('getclaimrepairs', { claimid: claimId, contactid: user.ContactId, UserID: user.UserID })).json;
}
/**
 * Sends the same number as both the claim status and the contractor status; the tests here read
 * back only the contractor status.
 */
function status(user: { UserID: number }, claimId: number, n: number) {
  return srv.get('setclaimstatus', { claimid: claimId, userid: user.UserID, statusid: n, contractorstatusid: n });
}
/**
 * A claim without a folder counts as having no signatures. Only PNG names are listed, so JPEG
 * photographs in the same folder do not disturb the comparisons.
 */
function signatureFiles(claimId: number): string[] {
  const dir = join(srv.mediaDir, 'photos', 'claims', String(claimId));
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.png')) : [];
}

/** The demo roof whose scope comes from the insurer's own rates, and its area of damage. */
async function customClaim(): Promise<{ claim: any; area: any }> {
  for (const c of await claimsOf(contractor)) {
    if (c.IsCustomDB !== true) continue;
    // A claim without areas answers the string 'empty' in place of a list, hence the array check
    // before searching it.
    const repairs = (await repairsOf(contractor, c.ClaimID)).data.Repairs;
    const area = Array.isArray(repairs) ? repairs.find((r: any) => r.Name === 'Rear pitch') : undefined;
    if (area) return { claim: c, area };
  }
  throw new Error('no demo claim fits');
}

describe('signwork', () => {
  it('keeps the signature of completed work as a PNG file in the photo folder', async () => {
    // Signing is refused below status 17, and the move to 17 needs a repair photograph, so the
    // claim must be at 15 with one already present.
    const c = await pick(contractor, (x) => x.ContractorStatusId === 15 && x.NumRepairPhotos > 0);
    expect((await status(contractor, c.ClaimID, 17)).json.result).toBe(true);
    const signer = (await contactsOf(contractor, c.ClaimID)).find((k) => k.ContactTypeID === 1);
    const before = signatureFiles(c.ClaimID);
    const r = await srv.post('signwork', { claimid: c.ClaimID, userid: contractor.UserID, signature: PNG_ADDRESS, contactid: signer.ContactId, contractorid: c.ContractorId });
    expect(r.json).toMatchObject({ result: true });
    // The file name is generated by the server, so the new file is found as the difference between
    // the folder before and after.
    const added = signatureFiles(c.ClaimID).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(readFileSync(join(srv.mediaDir, 'photos', 'claims', String(c.ClaimID), added[0]!)).equals(PNG)).toBe(true);
    // The flag is written in the same transaction as the signature row, so it shows that the
    // database part went through too.
    expect((await claim(contractor, c.ClaimID)).CustomerAvailableToSign).toBe(true);
  });

  // The finders are functions because the table is built while tests are collected, before
  // beforeAll has started the server. Each row breaks one rule and leaves the rest of the request
  // valid. That matters because signwork checks status, empty signature, image and contact in that
  // order and answers with the first failure: a second fault could hide the message under test.
  it.each([
    ['work not yet complete', async () => pick(contractor, (x) => x.ContractorStatusId === 16), (p: any) => p, /confirmed complete/],
    ['no signature', async () => pick(contractor, (x) => x.ContractorStatusId === 17), (p: any) => ({ ...p, signature: '' }), /No signature/],
    ['a JPEG in place of the PNG', async () => pick(contractor, (x) => x.ContractorStatusId === 17), (p: any) => ({ ...p, signature: JPEG_ADDRESS }), /could not be read/],
    ['a contact of another claim', async () => pick(contractor, (x) => x.ContractorStatusId === 17), (p: any) => ({ ...p, contactid: '999999' }), /contacts of this claim/],
  ])('refuses %s and stores nothing', async (_what, find, change, message) => {
    const c = await find();
    const signer = (await contactsOf(contractor, c.ClaimID)).find((k) => k.ContactTypeID === 1);
    const before = signatureFiles(c.ClaimID);
    const params = change({ claimid: c.ClaimID, userid: contractor.UserID, signature: PNG_ADDRESS, contactid: signer.ContactId, contractorid: c.ContractorId });
    const r = await srv.post('signwork', params);
    expect(r.json.result).toBe(false);
    expect(r.json.desc).toMatch(message);
    expect(signatureFiles(c.ClaimID)).toEqual(before);
  });

  it("refuses another user's claim", async () => {
    const c = await pick(contractor, (x) => x.ContractorStatusId === 17);
    const signer = (await contactsOf(contractor, c.ClaimID)).find((k) => k.ContactTypeID === 1);
    const before = signatureFiles(c.ClaimID);
    // Only the user id differs from a request on a claim that is ready for signing, so the refusal
    // comes from ownership.
    const r = await srv.post('signwork', { claimid: c.ClaimID, userid: surveyor.UserID, signature: PNG_ADDRESS, contactid: signer.ContactId, contractorid: c.ContractorId });
    expect(r.json.result).toBe(false);
    expect(signatureFiles(c.ClaimID)).toEqual(before);
  });
});

describe('setclaimstatus on a repair', () => {
  // A move to a status at or below the current one skips the repair checks, so each claim must
  // start below its target. The lock is checked first, then the questionnaires, then the
  // photograph; the last row therefore reaches its message only on a claim whose questionnaires
  // are answered.
  it.each([
    ['arrival on a claim locked for COVID', (x: any) => x.IsLockedForCovid === true && x.ContractorStatusId < 14, 14, /locked for COVID/],
    ['commencement before the repair questionnaire', (x: any) => x.ContractorStatusId === 14 && x.RepairResult === 0, 15, /risk assessments/],
    ['completion without a repair photograph', (x: any) => x.ContractorStatusId === 15 && x.NumRepairPhotos === 0, 17, /photograph of the completed repair/],
  ])('refuses %s and leaves the claim as it was', async (_what, test, n, message) => {
    const c = await pick(contractor, test);
    const r = await status(contractor, c.ClaimID, n);
    expect(r.json.result).toBe(false);
    expect(r.json.desc).toMatch(message);
    expect((await claim(contractor, c.ClaimID)).ContractorStatusId).toBe(c.ContractorStatusId);
  });

  it('arrival, commencement and completion set their progress fields', async () => {
    // Answered questionnaires and no lock let 14 and 15 pass. Starting with no repair photographs
    // makes the final count exactly 1.
    const c = await pick(contractor, (x) => x.ContractorStatusId === 13 && x.RepairResult === 1 && x.IsLockedForCovid === false && x.NumRepairPhotos === 0);
    expect((await status(contractor, c.ClaimID, 14)).json.result).toBe(true);
    expect((await status(contractor, c.ClaimID, 15)).json.result).toBe(true);
    const mid = await claim(contractor, c.ClaimID);
    // WorkComplete is the text 'True' or 'False', while the two fields beside it are real
    // booleans.
    expect([mid.CommenceWork, mid.WorkInProgress, mid.WorkComplete]).toEqual([true, true, 'False']);
    // Type 8 is what the completion check looks for; without this photograph the move to 17 below
    // would be refused.
    const photo = await srv.post('addphoto', { claimid: c.ClaimID, typeid: '8', photo: JPEG_ADDRESS, contractorid: c.ContractorId });
    expect(photo.json.result).toBe(true);
    expect((await status(contractor, c.ClaimID, 17)).json.result).toBe(true);
    const done = await claim(contractor, c.ClaimID);
    expect([done.ContractorStatusId, done.WorkComplete, done.NumRepairPhotos]).toEqual([17, 'True', 1]);
  });
});

describe('addcustomlabour', () => {
  it("adds an entry of the insurer's rates to the area, named as the rates name it", async () => {
    const { claim: c, area } = await customClaim();
    const r = await srv.get('addcustomlabour', { repairid: area.ClaimRepairId, customlabourid: 3004, userid: contractor.UserID, quantity: '3', contractorid: c.ContractorId });
    expect(r.json.result).toBe(true);
    // The area has two ids: getdamage finds it by the damaged item it belongs to, while the added
    // entry refers to the area's own ClaimRepairId.
    const items = (await srv.get('getdamage', { claimid: c.ClaimID, itemid: area.ClaimRepairItemId, connection: 'ROOF', contactid: contractor.ContactId, UserID: contractor.UserID })).json.data.RepairItems;
    // returnid is text, so the numeric row id is converted before comparing. Quantity likewise
    // comes back as the text that was sent, '3'.
    const added = items.find((i: any) => String(i.ClaimRepairDetailId) === r.json.returnid);
    expect(added).toMatchObject({ ClaimRepairId: area.ClaimRepairId, RepairItem: 'Pitched Roof - Renew ridge tile', RepairCategory: 'Roofing', Type: 'Service', Quantity: '3' });
  });

  // Each change is laid over a valid request. 'null' fails the digits-only test, while 3101 and
  // 2001 are well formed but not among this insurer's rates. '-2' and 'two' do not match the
  // number pattern and become NaN; '0' matches it but is not above 0.
  it.each([
    ['no entry chosen', { customlabourid: 'null' }, /choose an item/],
    ['an entry of another insurer', { customlabourid: 3101 }, /choose an item/],
    ['a standard rate', { customlabourid: 2001 }, /choose an item/],
    ['a quantity of 0', { quantity: '0' }, /above 0/],
    ['a negative quantity', { quantity: '-2' }, /above 0/],
    ['a quantity that is no number', { quantity: 'two' }, /above 0/],
    ['an area not yet saved', { repairid: 0 }, /save the area/],
  ])('refuses %s and adds nothing', async (_what, change, message) => {
    const { claim: c, area } = await customClaim();
    // The seed gives this claim a repair item, so RepairDetails is an array here and its length is
    // a row count.
    const count = async () => (await repairsOf(contractor, c.ClaimID)).data.RepairDetails.length;
    const before = await count();
    const r = await srv.get('addcustomlabour', { repairid: area.ClaimRepairId, customlabourid: 3004, userid: contractor.UserID, quantity: '2', contractorid: c.ContractorId, ...change });
    expect(r.json.result).toBe(false);
    expect(r.json.desc).toMatch(message);
    expect(await count()).toBe(before);
  });

  it('refuses a claim that uses the standard rates, and an area of another user', async () => {
    const standard = await pick(contractor, (x) => x.IsCustomDB === false && x.ContractorStatusId === 6 && x.RepairTypeName === 'Roofing');
    const area = (await repairsOf(contractor, standard.ClaimID)).data.Repairs[0];
    expect(area).toBeTruthy();
    // Rate 3004 is accepted on the custom claim above; here the claim is refused before the rate
    // is looked up.
    const r = await srv.get('addcustomlabour', { repairid: area.ClaimRepairId, customlabourid: 3004, userid: contractor.UserID, quantity: '2', contractorid: standard.ContractorId });
    expect(r.json.desc).toMatch(/does not use the insurer's rates/);
    const { area: custom } = await customClaim();
    const other = await srv.get('addcustomlabour', { repairid: custom.ClaimRepairId, customlabourid: 3004, userid: surveyor.UserID, quantity: '2', contractorid: 0 });
    expect(other.json.result).toBe(false);
  });
});

describe('getclaimrepairs', () => {
  it("answers the claim's areas, their items with names, and the claim summary", async () => {
    const { claim: c, area } = await customClaim();
    const r = await repairsOf(contractor, c.ClaimID);
    expect(r.result).toBe(true);
    expect(r.data.Repairs.map((x: any) => x.ClaimRepairId)).toContain(area.ClaimRepairId);
    // The item's name comes from looking up its rate, here the seeded 3001, when the list is
    // built.
    expect(r.data.RepairDetails.some((i: any) => i.ClaimRepairId === area.ClaimRepairId && i.RepairItem === 'Pitched Roof - Renew single slipped or broken tile')).toBe(true);
    // toEqual also rejects extra keys, so the summary must hold exactly these three. CanComplete
    // is the number 0 or 1, not a boolean.
    expect(r.data.ClaimDetails).toEqual([{ ClaimID: c.ClaimID, CanComplete: expect.any(Number), Asbestos: expect.any(Boolean) }]);
    expect([0, 1]).toContain(r.data.ClaimDetails[0].CanComplete);
    expect(r.data.PriceBreakDown).toContainEqual({ Title: 'Rear pitch', TotalPrice: expect.any(Number) });
  });

  it("refuses another user's claim", async () => {
    const { claim: c } = await customClaim();
    const r = await srv.get('getclaimrepairs', { claimid: c.ClaimID, contactid: surveyor.ContactId, UserID: surveyor.UserID });
    expect(r.json.result).toBe(false);
    // A refusal must carry no data at all, not even an empty list.
    expect(r.json.data).toBeUndefined();
  });
});
