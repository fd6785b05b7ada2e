// @vitest-environment node
// The stand-in's repair item, room content and report rules, and its room content operations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from '../app.ts';
import { media_housePicture } from '../media.ts';
import { testing_login, testing_start, type TestServer } from '../testing.ts';

/**
 * These tests drive a running server through its own operations and check the rules for repair
 * items, room contents, content photographs and report texts. One server is started before the
 * first test and shared by them all, so records stored by one test are still there for the next.
 * The helpers read the state back with fresh requests, so a test compares what the server now
 * answers and not what was sent. Refusal tests send a request that is sound but for one point,
 * then match the message and in places compare the state before and after.
 */
let srv: TestServer;
let surveyor: { UserID: number; ContactId: number };
let contractor: { UserID: number; ContactId: number };
let claim: any; // the demo claim with repair items and contents
let otherClaim: any; // a claim of the contractor

/**
 * The picture is built once and sent as a data URL, so a photograph test that is refused fails for
 * the field it overrides and not for its image.
 */
const JPEG_LIKE = 'data:image/png;base64,' + media_housePicture([90, 120, 200]).toString('base64');

/**
 * An empty claimid goes with the user's id, and callers search the returned list. It is requested
 * again on each call, which lets the report test see its stored text.
 */
async function claimsOf(user: { UserID: number }) {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: '' })).json.data as any[];
}

/** The areas and items of one room or roof of the demo claim. */
async function damage(connection: string, itemId: number) {
  return (await srv.get('getdamage', { claimid: claim.ClaimID, itemid: itemId, connection, contactid: surveyor.ContactId, UserID: surveyor.UserID })).json.data;
}

/**
 * Returns the whole answer, Rooms and RoomContents together, not ids alone. Either part is the
 * string 'empty' when it has no rows; the demo claim has both, so callers use find on them
 * directly.
 */
async function roomIds() {
  const r = (await srv.get('getroomcontents', { claimid: claim.ClaimID, UserID: surveyor.UserID })).json.data;
  return r;
}

/** Every repair item of the demo claim, as the repair screens see them. */
async function items(): Promise<any[]> {
  const data = (await srv.get('getclaimrepairs', { claimid: claim.ClaimID, contactid: surveyor.ContactId, UserID: surveyor.UserID })).json.data;
  // The server answers the string 'empty' in place of an empty list. Turning it into [] keeps
  // length and find meaningful for the callers that count items.
  return data.RepairDetails === 'empty' ? [] : data.RepairDetails;
}

/**
 * Gives undefined when no area has that name, so a renamed demo area shows up as a failure on
 * ClaimRepairId in the calling test.
 */
async function areaOf(name: string): Promise<any> {
  const data = (await srv.get('getclaimrepairs', { claimid: claim.ClaimID, contactid: surveyor.ContactId, UserID: surveyor.UserID })).json.data;
  return data.Repairs.find((r: any) => r.Name === name);
}

/** A repair item record as the repair item screen sends it. */
function itemRecord(identifier: unknown, rows: { index: string; oldVal?: unknown; newVal: unknown }[], area: unknown, user = surveyor, forClaim = claim) {
  return {
    user: user.UserID,
    origin: 'repairitem',
    identifier,
    change: [
      ...rows,
      { index: 'UserID', oldVal: 0, newVal: user.UserID },
      { index: 'ClaimID', oldVal: 0, newVal: forClaim.ClaimID },
      { index: 'isCustomDB', oldVal: -1, newVal: false },
      { index: 'ClaimRepairId', oldVal: 0, newVal: area },
      { index: 'ContractorId', oldVal: 0, newVal: forClaim.ContractorId },
    ],
    contractorstatusid: forClaim.ContractorStatusId,
    contractorid: forClaim.ContractorId,
  };
}

// The order matters: logins need the server, and the claim searches need the ids that the logins
// return.
beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
  // A claim without a contents count is taken as 0. The later tests look up 'Lounge walls' and
  // 'Wool rug' by name, so this search has to land on the claim that holds them.
  claim = (await claimsOf(surveyor)).find((c) => c.RepairTypeName === 'General Contracting' && (c.NumRoomContents ?? 0) >= 3);
  otherClaim = (await claimsOf(contractor))[0];
});
afterAll(() => srv.close());

describe('repair items', () => {
  it('a new material item is stored with the names the repair lists show, and loads back whole', async () => {
    const area = await areaOf('Lounge walls');
    const r = await srv.post('changedata', itemRecord(0, [{ index: 'RepairMaterialId', newVal: '1013' }, { index: 'Quantity', newVal: '3' }], area.ClaimRepairId));
    expect(r.json).toMatchObject({ result: true, returnid: expect.stringMatching(/^\d+$/) });
    // returnid is a string of digits, so the listed id is turned into a string before the strict
    // comparison; without that no item would match.
    const listed = (await damage('ROOM', area.ClaimRepairItemId)).RepairItems.find((i: any) => String(i.ClaimRepairDetailId) === r.json.returnid);
    // The request carried only a material id and a quantity. The name, category and type are
    // filled in by contents_nameItem from the settings tables.
    expect(listed).toMatchObject({ RepairItem: 'Spanish slate 500 x 250', RepairCategory: 'Slates', Type: 'Material', ClaimRepairId: area.ClaimRepairId });
    const detail = (await srv.get('getrepairdetail', { repairdetailid: r.json.returnid, UserID: surveyor.UserID })).json;
    expect(detail.data.Details).toHaveLength(1);
    // Completed was not sent; contents_repairItemRecord answers true only for a stored true, so a
    // missing flag reads as false.
    expect(detail.data.Details[0]).toMatchObject({ ClaimRepairDetailId: Number(r.json.returnid), MaterialName: 'Spanish slate 500 x 250', RepairMaterialId: '1013', Quantity: '3', Completed: false });
    // The context rows of the record are not fields of the item.
    expect(detail.data.Details[0]).not.toHaveProperty('isCustomDB');
    expect(detail.data.Details[0]).not.toHaveProperty('ContractorId');
  });

  // The rule checks run in a fixed order: status, area, chosen item, repair type, quantity. Each
  // row is valid up to the check it aims at. A missing quantity is refused as empty text, while
  // 0.5 and -2 are numbers below the minimum of 1.
  it.each([
    ['no material chosen ("0")', [{ index: 'RepairMaterialId', newVal: '0' }, { index: 'Quantity', newVal: '2' }], /choose the material/],
    ['no quantity', [{ index: 'RepairMaterialId', newVal: '1013' }], /Quantity must be greater than 0/],
    ['a quantity of 0.5', [{ index: 'RepairMaterialId', newVal: '1013' }, { index: 'Quantity', newVal: '0.5' }], /Quantity must be greater than 0/],
    ['a negative quantity', [{ index: 'RepairLabourId', newVal: '2001' }, { index: 'Quantity', newVal: '-2' }], /Quantity must be greater than 0/],
    ['a garage door on a building works claim', [{ index: 'RepairMaterialId', newVal: '5001' }, { index: 'Quantity', newVal: '1' }], /not offered for the repair type/],
    ['an unknown status', [{ index: 'RepairLabourId', newVal: '2001' }, { index: 'Quantity', newVal: '1' }, { index: 'Status', newVal: 'Paid' }], /Unknown status/],
  ])('a new item with %s is refused and nothing is stored', async (_what, rows, message) => {
    const area = await areaOf('Lounge walls');
    const before = (await items()).length;
    const r = await srv.post('changedata', itemRecord(0, rows, area.ClaimRepairId));
    expect(r.json.result).toBe(false);
    expect(r.json.description).toMatch(message);
    expect((await items()).length).toBe(before);
  });

  it('a new item needs an area of damage of its own claim', async () => {
    // Area 0 counts as no area, in the same way as an empty text or 'null'.
    const none = await srv.post('changedata', itemRecord(0, [{ index: 'RepairLabourId', newVal: '2001' }, { index: 'Quantity', newVal: '1' }], 0));
    expect(none.json).toMatchObject({ result: false, description: expect.stringMatching(/area of damage/) });
    const foreign = (await srv.get('getclaimrepairs', { claimid: otherClaim.ClaimID, contactid: contractor.ContactId, UserID: contractor.UserID })).json.data;
    // If the contractor's claim has no areas, a high number serves as the id, so the request still
    // names an area outside the demo claim.
    const foreignArea = foreign.Repairs === 'empty' ? 999999 : foreign.Repairs[0].ClaimRepairId;
    const moved = await srv.post('changedata', itemRecord(0, [{ index: 'RepairLabourId', newVal: '2001' }, { index: 'Quantity', newVal: '1' }], foreignArea));
    // Only the refusal is pinned, not its wording: contents_checkRepairItem itself turns away just
    // an empty area id, so the refusal of a foreign one comes from elsewhere.
    expect(moved.json.result).toBe(false);
  });

  /** A stored item of the kitchen ceiling by its status. */
  async function seeded(status: string | null, type: string) {
    // Searches the items of the whole claim and takes the first match. A missing status is treated
    // as null, and items without a name are left out. An item that a test has accepted no longer
    // matches null afterwards.
    return (await items()).find((i) => (i.Status ?? null) === status && i.Type === type && i.RepairItem !== '');
  }

  // Material and quantity are fixed once stored, and Accepted or Declined is final. Quantities are
  // compared as numbers, so a stored 12 and a sent '12' would count as unchanged, whereas '99' is
  // a change.
  it.each([
    ['its quantity', null, 'Material', { index: 'Quantity', newVal: '99' }, /cannot be changed/],
    ['its material', null, 'Material', { index: 'RepairMaterialId', newVal: '1019' }, /cannot be changed/],
    ['the status of an accepted item', 'Accepted', 'Material', { index: 'Status', newVal: 'Declined' }, /status cannot be changed/],
    ['the status of a declined item', 'Declined', 'Service', { index: 'Status', newVal: 'Accepted' }, /status cannot be changed/],
    ['"Revised" for an item without status', null, 'Material', { index: 'Status', newVal: 'Revised' }, /Only the office/],
  ])('an existing item cannot change %s', async (_what, status, type, row, message) => {
    const item = await seeded(status, type);
    // A missing demo item fails here with a clear message and not as a property read on undefined
    // below.
    expect(item).toBeDefined();
    const r = await srv.post('changedata', itemRecord(item.ClaimRepairDetailId, [row], item.ClaimRepairId));
    expect(r.json).toMatchObject({ result: false, description: expect.stringMatching(message) });
    const now = (await items()).find((i) => i.ClaimRepairDetailId === item.ClaimRepairDetailId);
    // Comparing the whole item also covers its names, which the server rewrites only after the
    // checks have passed.
    expect(now).toEqual(item);
  });

  it('an existing item without status takes a status and its completed flag; "Select" means none', async () => {
    const item = await seeded(null, 'Material');
    const r = await srv.post('changedata', itemRecord(item.ClaimRepairDetailId, [{ index: 'Status', oldVal: '', newVal: 'Accepted' }, { index: 'Completed', oldVal: false, newVal: true }], item.ClaimRepairId));
    expect(r.json.result).toBe(true);
    const now = (await srv.get('getrepairdetail', { repairdetailid: item.ClaimRepairDetailId, UserID: surveyor.UserID })).json.data.Details[0];
    expect(now).toMatchObject({ Status: 'Accepted', Completed: true, Quantity: item.Quantity });
    const labour = await seeded('Accepted', 'Service');
    // Sending a final status again is allowed, because the rule refuses only a status that differs
    // from the stored one.
    const back = await srv.post('changedata', itemRecord(labour.ClaimRepairDetailId, [{ index: 'Status', newVal: 'Accepted' }], labour.ClaimRepairId));
    expect(back.json.result).toBe(true);
  });

  it('getrepairdetail answers only the user\'s own items', async () => {
    const item = (await items())[0];
    const mine = await srv.get('getrepairdetail', { repairdetailid: item.ClaimRepairDetailId, UserID: surveyor.UserID });
    expect(mine.json.data.Details[0].ClaimRepairDetailId).toBe(item.ClaimRepairDetailId);
    // Three ways to miss: an item on another user's claim, an id of 0 that is never looked up, and
    // an id with no record. contents_ownItem gives them the same refusal, so the answer does not
    // reveal that another user's item exists.
    for (const [id, user] of [
      [item.ClaimRepairDetailId, contractor],
      [0, surveyor],
      [99999999, surveyor],
    ] as const) {
      const r = await srv.get('getrepairdetail', { repairdetailid: id, UserID: user.UserID });
      expect(r.json.result).toBe(false);
      expect(r.json.data).toBeUndefined();
    }
  });
});

describe('room contents', () => {
  it('lists the claim\'s rooms and contents, and answers the empty marker for a claim without contents', async () => {
    const data = await roomIds();
    expect(data.Rooms.map((r: any) => r.RoomName)).toEqual(expect.arrayContaining(['Kitchen', 'Lounge', 'Utility room']));
    // Description and evidence type are compared as pairs, so a type attached to the wrong item
    // fails. Further contents on the claim do not matter.
    expect(data.RoomContents.map((c: any) => [c.Description, c.EvidenceType])).toEqual(
      expect.arrayContaining([
        ['Television', 'Other'],
        ['Wool rug', 'None'],
      ]),
    );
    const bare = (await claimsOf(surveyor)).find((c) => c.StatusID === 3)!;
    const none = (await srv.get('getroomcontents', { claimid: bare.ClaimID, UserID: surveyor.UserID })).json.data;
    expect(none).toEqual({ Rooms: 'empty', RoomContents: 'empty' });
    const foreign = await srv.get('getroomcontents', { claimid: otherClaim.ClaimID, UserID: surveyor.UserID });
    expect(foreign.json.result).toBe(false);
  });

  // These rows are evaluated while tests are collected, before beforeAll has run, so no real room
  // id is available; 'ROOM' marks where the body puts the Lounge id. The room is checked first, so
  // the other rows need a valid one. The text limit is 500, which makes 501 the shortest refused
  // length.
  it.each([
    ['no room', { RoomId: '0', Description: 'Lamp' }, /Please select a room/],
    ['an unknown evidence type', { RoomId: 'ROOM', Description: 'Lamp', EvidenceType: 'Hearsay' }, /Unknown evidence type/],
    ['a description of 501 characters', { RoomId: 'ROOM', Description: 'x'.repeat(501) }, /too long/],
  ])('a new room content with %s is refused', async (_what, fields, message) => {
    const lounge = (await roomIds()).Rooms.find((r: any) => r.RoomName === 'Lounge').RoomId;
    const change = Object.entries({ RoomContentId: 0, ClaimId: claim.ClaimID, ...fields }).map(([index, v]) => ({ index, oldVal: 'null', newVal: v === 'ROOM' ? lounge : v }));
    const r = await srv.post('changedata', { user: surveyor.UserID, origin: 'roomcontent', identifier: 0, change, contractorid: claim.ContractorId });
    expect(r.json).toMatchObject({ result: false, description: expect.stringMatching(message) });
  });

  it('a photograph of a stored item is kept as a file and answered among the claim\'s photographs', async () => {
    const rug = (await roomIds()).RoomContents.find((c: any) => c.Description === 'Wool rug');
    const r = await srv.post('addroomcontentphoto', { claimid: claim.ClaimID, contractorid: claim.ContractorId, roomcontentid: rug.RoomContentId, typeid: '18', photo: JPEG_LIKE }, { UserID: surveyor.UserID });
    expect(r.json.result).toBe(true);
    // AllPhotos covers the whole claim, so it is narrowed to the rug. The rug starts with a demo
    // photograph of type 17, hence two types after adding 18.
    const mine = r.json.data.AllPhotos.filter((p: any) => p.RoomContentId === rug.RoomContentId);
    expect(mine.map((p: any) => p.TypeId).sort()).toEqual(['17', '18']);
    const stored = mine.find((p: any) => p.TypeId === '18');
    // Fetching the picture by the URL in its row shows that the record and the written file agree.
    const file = await srv.app.inject({ method: 'GET', url: '/kstweb/Upload/Photos/' + stored.URL, headers: { cookie: await srv.cookieFor({ UserID: surveyor.UserID }) } });
    expect(file.statusCode).toBe(200);
  });

  // 'OTHER' is replaced in the body by another claim of the same surveyor. The rug does not belong
  // to that claim, and the pattern accepts any non-empty message.
  it.each([
    ['a type that is not a content type', { typeid: '3' }, /Unknown photo type/],
    ['no picture', { photo: 'not a picture' }, /could not be read/],
    ['an item of another claim', { claimid: 'OTHER' }, /./],
  ])('a content photograph with %s is refused', async (_what, over, message) => {
    const rug = (await roomIds()).RoomContents.find((c: any) => c.Description === 'Wool rug');
    const mineBefore = await roomIds();
    // The overrides are spread last, so they replace fields of an otherwise valid request.
    const body: Record<string, unknown> = { claimid: claim.ClaimID, contractorid: claim.ContractorId, roomcontentid: rug.RoomContentId, typeid: '5', photo: JPEG_LIKE, ...over };
    if (body.claimid === 'OTHER') body.claimid = (await claimsOf(surveyor)).find((c) => c.ClaimID !== claim.ClaimID)!.ClaimID;
    const r = await srv.post('addroomcontentphoto', body, { UserID: surveyor.UserID });
    expect(r.json.result).toBe(false);
    expect(r.json.desc).toMatch(message);
    expect(await roomIds()).toEqual(mineBefore);
  });
});

describe('the report', () => {
  it('keeps each text to 4000 characters', async () => {
    const record = (text: string) => ({
      user: surveyor.UserID,
      origin: 'reportaccount',
      change: [
        { index: 'DetailOfInspection', oldVal: '', newVal: text },
        { index: 'NotePurpose', oldVal: '', newVal: 'report' },
        { index: 'UserID', oldVal: '', newVal: surveyor.UserID },
        { index: 'ClaimID', oldVal: '', newVal: claim.ClaimID },
      ],
    });
    // The limit is inclusive: 4001 characters are refused and 4000 are stored. The server trims
    // before measuring, and a text of only 'y' loses nothing by that.
    expect((await srv.post('changedata', record('y'.repeat(4001)))).json).toMatchObject({ result: false, description: expect.stringMatching(/4000/) });
    expect((await srv.post('changedata', record('y'.repeat(4000)))).json.result).toBe(true);
    const now = (await claimsOf(surveyor)).find((c) => c.ClaimID === claim.ClaimID)!;
    expect(now.DetailOfInspection).toHaveLength(4000);
  });
});
