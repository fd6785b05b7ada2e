// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from './app.ts';
import { media_housePicture, media_resolve } from './media.ts';
import { ops_bookingTime } from './ops.ts';
import { testing_KEY, testing_NOW, testing_SERVICE, testing_login, testing_multipart, testing_start, type TestServer } from './testing.ts';

/**
 * These three are filled once in `beforeAll` and shared by the whole run, so the suites work on
 * one server whose claims keep what earlier tests wrote. Tests pick a claim by its state, not by a
 * fixed id, and a test that moves a claim to another status takes it out of reach of later picks
 * for the old one.
 */
let srv: TestServer;
let surveyor: { UserID: number; ContactId: number };
let contractor: { UserID: number; ContactId: number };

/**
 * An empty `claimid` selects the list branch of `getclaims`. For a user without claims the reply
 * has no `data`, so this would give undefined.
 */
async function claimsOf(user: { UserID: number }): Promise<any[]> {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: '' })).json.data;
}
/**
 * With an id the operation still answers a list, of one claim, hence the `[0]`.
 */
async function claim(user: { UserID: number }, id: number): Promise<any> {
  return (await srv.get('getclaims', { userid: user.UserID, claimid: String(id) })).json.data[0];
}
/**
 * Takes the first claim in list order that fits. Throwing here names the real cause, demo data
 * without such a claim, where a bare `find` would fail later on a property of undefined.
 */
async function pick(user: { UserID: number }, test: (c: any) => boolean): Promise<any> {
  const c = (await claimsOf(user)).find(test);
  if (!c) throw new Error('no demo claim fits');
  return c;
}

// The order matters: the logins need a running server, and the ids they return go with nearly
// every later request as the acting user.
beforeAll(async () => {
  srv = await testing_start();
  surveyor = await testing_login(srv, server_demoUsers.surveyor);
  contractor = await testing_login(srv, server_demoUsers.contractor);
});
afterAll(() => srv.close());

describe('getclaims', () => {
  it('the whole list, read a kind of record at a time, holds each claim as it is sent alone', async () => {
    for (const user of [surveyor, contractor]) {
      const all = await claimsOf(user);
      expect(all.length).toBeGreaterThan(5);
      // The list is joined from ready-made texts while a single claim is built by `claims_view`,
      // so the two paths could drift apart. Comparing the parsed results claim by claim keeps them
      // equal for both users.
      for (const c of all) expect(c).toEqual(await claim(user, c.ClaimID));
    }
  });

  it('a list asked for again shows every write since, to the claim or to its records', async () => {
    // The list is read once before any write, so that a text kept from this first reading would
    // show up as stale in the readings that follow.
    const before = await claimsOf(surveyor);
    const c = before.find((x) => x.ContractorStatusId === 6 && x.NumRooms > 0)!;
    // A second claim that is never written to, as the control for the comparison near the end.
    const other = before.find((x) => x.ClaimID !== c.ClaimID)!;
    // Identifier '0' with old values of 'null' asks for a new record. The reply's `returnid` is
    // the new room's id, which the deletion below needs.
    const room = { origin: 'room', identifier: '0', user: String(surveyor.UserID), change: [{ index: 'ClaimId', oldVal: 'null', newVal: String(c.ClaimID) }, { index: 'RoomName', oldVal: 'null', newVal: 'Landing' }] };
    const added = await srv.post('changedata', room, { userid: surveyor.UserID });
    expect(added.json.result).toBe(true);
    let now = (await claimsOf(surveyor)).find((x) => x.ClaimID === c.ClaimID)!;
    expect(now.NumRooms).toBe(c.NumRooms + 1);
    // Changes the claim row itself, where the step before changed a record belonging to it. Both
    // kinds of write have to reach the list.
    const edit = { origin: 'jobinfo', identifier: String(c.ClaimID), user: String(surveyor.UserID), change: [{ index: 'PHName', oldVal: String(c.PHName), newVal: 'Pat Newname' }] };
    expect((await srv.post('changedata', edit, { userid: surveyor.UserID })).json.result).toBe(true);
    now = (await claimsOf(surveyor)).find((x) => x.ClaimID === c.ClaimID)!;
    expect(now.PHName).toBe('Pat Newname');
    // Removing the added room brings the count back to its start: with 3 rooms at first, the
    // readings are 3, 4 and 3.
    expect((await srv.get('deleteitem', { itemclass: 'room', itemid: Number(added.json.returnid), userid: surveyor.UserID })).json.result).toBe(true);
    const after = await claimsOf(surveyor);
    expect(after.find((x) => x.ClaimID === c.ClaimID)!.NumRooms).toBe(c.NumRooms);
    // The other claims are sent as they were.
    expect(after.find((x) => x.ClaimID === other.ClaimID)).toEqual(other);
    // Compares the last list with fresh single readings of its claims, which also covers those
    // that the test did not name.
    expect(after).toEqual(await Promise.all(after.map((x) => claim(surveyor, x.ClaimID))));
  });
});

describe('setclaimstatus', () => {
  it('moves both statuses, with or without the position keys', async () => {
    const c = await pick(contractor, (x) => x.StatusID === 13);
    // The two statuses are given different values, 14 and 15, so a mix-up of the two would show in
    // the reading after it.
    const r = await srv.get('setclaimstatus', { claimid: c.ClaimID, userid: contractor.UserID, statusid: 14, contractorstatusid: 15, lat: 53.9, long: -1.5, accuracy: 12, timestamp: 1715765400000 });
    expect(r.json).toMatchObject({ result: true, desc: expect.any(String) });
    const after = await claim(contractor, c.ClaimID);
    expect([after.StatusID, after.ContractorStatusId]).toEqual([14, 15]);
    expect(after.CommenceWork).toBe(true);
    // Leaves out the four position keys, which the operation then stores as null, and moves the
    // status alone, from 14 to 15, while the contractor status stays at 15.
    const short = await srv.get('setclaimstatus', { claimid: c.ClaimID, userid: contractor.UserID, statusid: 15, contractorstatusid: 15 });
    expect(short.json.result).toBe(true);
    expect((await claim(contractor, c.ClaimID)).StatusID).toBe(15);
  });

  it('answers the contacts who may sign when the work is complete', async () => {
    // Completion needs a photograph of the repair.
    const c = await pick(contractor, (x) => x.StatusID === 15 && x.NumRepairPhotos > 0);
    // A position value of -1 stands for no position and is stored as null. Contractor status 17 is
    // the one whose reply carries `Contacts`.
    const r = await srv.get('setclaimstatus', { claimid: c.ClaimID, userid: contractor.UserID, statusid: 17, contractorstatusid: 17, lat: -1, long: -1, accuracy: -1, timestamp: -1 });
    expect(r.json.result).toBe(true);
    expect(r.json.data.Contacts.length).toBeGreaterThan(0);
    // The signers keep the order in which the claim's contacts are stored, and the policy holder
    // is expected first. `toEqual` also proves that no further contact detail is sent along.
    expect(r.json.data.Contacts[0]).toEqual({ ContactId: expect.any(Number), ContactName: c.PHName });
    // This flag is the text 'True', unlike `CommenceWork` above, which is a boolean, so a
    // comparison with `true` would fail.
    expect((await claim(contractor, c.ClaimID)).WorkComplete).toBe('True');
  });

  it('completes a survey only when nothing is missing', async () => {
    // The claim must stand at 6 already, so that the step to 7 is in order and the refusal comes
    // from the missing survey parts, not from the workflow's order.
    const notReady = await pick(surveyor, (x) => x.ContractorStatusId === 6 && !x.CanEndSurvey && x.ClaimTypeId === 6);
    const refused = await srv.get('setclaimstatus', { claimid: notReady.ClaimID, userid: surveyor.UserID, statusid: 7, contractorstatusid: 7 });
    expect(refused.json.result).toBe(false);
    expect(refused.json.desc).toMatch(/Customer signature/);
    // The refusal is thrown before the transaction, so neither status has moved.
    expect((await claim(surveyor, notReady.ClaimID)).StatusID).toBe(6);
    const ready = await pick(surveyor, (x) => x.ContractorStatusId === 6 && x.CanEndSurvey);
    const ok = await srv.get('setclaimstatus', { claimid: ready.ClaimID, userid: surveyor.UserID, statusid: 7, contractorstatusid: 7 });
    expect(ok.json.result).toBe(true);
    expect((await claim(surveyor, ready.ClaimID)).ContractorStatusId).toBe(7);
  });

  // Each row builds its parameters from the contractor's claim picked in the body. The first row
  // sends the surveyor's id with that claim, the second an empty status, and the third 99, which
  // is above the upper limit of 25.
  it.each([
    ['a claim of another user', (c: any) => ({ claimid: c.ClaimID, userid: surveyor.UserID, statusid: 6, contractorstatusid: 6 }), /not one of your claims/],
    ['no status', (c: any) => ({ claimid: c.ClaimID, userid: contractor.UserID, statusid: '', contractorstatusid: 6 }), /Invalid status/],
    ['a status out of range', (c: any) => ({ claimid: c.ClaimID, userid: contractor.UserID, statusid: 6, contractorstatusid: 99 }), /Invalid contractor status/],
  ])('refuses %s and leaves the claim as it was', async (_what, params, message) => {
    // The claim stands at 5 and the rows ask for 6 or 99, so a write that slipped through would
    // show. As nothing is written, the three rows can share the same claim.
    const c = await pick(contractor, (x) => x.StatusID === 5);
    const r = await srv.get('setclaimstatus', params(c));
    expect(r.json.result).toBe(false);
    expect(r.json.desc).toMatch(message);
    const after = await claim(contractor, c.ClaimID);
    expect([after.StatusID, after.ContractorStatusId]).toEqual([5, 5]);
  });
});

describe('appointments and survey visits', () => {
  // The rows cover each way of reading: an empty text is noon, 'AM' is nine o'clock, a fixed range
  // gives its start, and a typed time is taken as it stands, so '14:30 PM' remains 14:30. '9: AM'
  // lacks its minutes and ':30 AM' its hour, while '25:00 ' has the right shape but an hour above
  // 23.
  it.each([
    ['', [12, 0]],
    ['AM', [9, 0]],
    ['14:00-16:00', [14, 0]],
    ['14:30 PM', [14, 30]],
    ['9:15 ', [9, 15]],
    ['9: AM', null],
    [':30 AM', null],
    ['25:00 ', null],
    ['noon', null],
  ])('reads the booking time %j', (text, want) => {
    expect(ops_bookingTime(text)).toEqual(want);
  });

  it('books a survey visit at the chosen wall-clock time and moves the claim to "visit booked"', async () => {
    const c = await pick(surveyor, (x) => x.StatusID === 3);
    // Local noon two days ahead, the instant a client sends for a chosen day. The `Date`
    // constructor carries a day past the end of the month into the next one.
    const noon = new Date(testing_NOW.getFullYear(), testing_NOW.getMonth(), testing_NOW.getDate() + 2, 12, 0, 0);
    const r = await srv.get('setappointment', {
      type: 'contractor',
      claimid: c.ClaimID,
      contractorid: c.ContractorId,
      userid: surveyor.UserID,
      appointmentdate: Math.floor(noon.getTime() / 1000),
      contractorstatusid: c.ContractorStatusId,
      appointmenttime: '10:00-12:00',
    });
    expect(r.json.result).toBe(true);
    const after = await claim(surveyor, c.ClaimID);
    // The expected value takes the local calendar day and reads 10:00, the start of the chosen
    // range, as UTC. It is built from local date parts, so the test does not depend on the time
    // zone of the machine.
    expect(after.AppointmentDate).toBe(Date.UTC(noon.getFullYear(), noon.getMonth(), noon.getDate(), 10, 0) / 1000);
    expect([after.StatusID, after.ContractorStatusId]).toEqual([4, 4]);
  });

  it('refuses an incomplete time or a missing date', async () => {
    const c = await pick(contractor, (x) => x.StatusID === 3);
    // The two requests share this valid base, and each then spoils one value: the time in the
    // first, the date in the second. Each refusal therefore has a single cause.
    const base = { type: 'contractor', claimid: c.ClaimID, contractorid: c.ContractorId, userid: contractor.UserID, contractorstatusid: 3 };
    expect((await srv.get('setappointment', { ...base, appointmentdate: 1716000000, appointmenttime: '9: AM' })).json.result).toBe(false);
    expect((await srv.get('setappointment', { ...base, appointmentdate: 'NaN', appointmenttime: 'AM' })).json.result).toBe(false);
    // Both refusals come before anything is stored, so the claim is still at 3 and not at 4.
    expect((await claim(contractor, c.ClaimID)).StatusID).toBe(3);
  });

  it('schedules a repair, but not before the CDM answers nor while locked for COVID', async () => {
    // Months count from 0, so this is 21 May 2024 at 9:30 UTC. A repair's time is stored as sent,
    // without the wall-clock conversion of a survey visit, which is why `when` itself is expected
    // back.
    const when = Date.UTC(2024, 4, 21, 9, 30) / 1000;
    const post = (c: any) =>
      srv.post('setappointment', { type: 'schedulerepairs', claimid: c.ClaimID, userid: contractor.UserID, appointmentdate: when, contractorid: c.ContractorId, contractorstatusid: c.ContractorStatusId });
    const noCdm = await pick(contractor, (x) => x.StatusID === 12 && x.CdmResult === 0);
    expect((await post(noCdm)).json).toMatchObject({ result: false, desc: expect.stringMatching(/CDM/) });
    // The CDM answers are checked before the COVID lock, so this claim must have them already, or
    // the reply would speak of CDM instead.
    const locked = await pick(contractor, (x) => x.StatusID === 11 && x.IsLockedForCovid === true);
    expect((await post(locked)).json).toMatchObject({ result: false, desc: expect.stringMatching(/COVID/) });
    const ok = await pick(contractor, (x) => x.StatusID === 11 && !x.IsLockedForCovid && x.CdmResult === 1);
    expect((await post(ok)).json.result).toBe(true);
    const after = await claim(contractor, ok.ClaimID);
    // Scheduling fills both date fields with the same instant and raises the status from 11 to 13,
    // passing over 12.
    expect([after.ScheduleRepairDate, after.AppointmentDate, after.StatusID]).toEqual([when, when, 13]);
    expect((await claim(contractor, noCdm.ClaimID)).StatusID).toBe(12);
  });

  it('records that the survey takes place, or why not', async () => {
    const c = await pick(surveyor, (x) => x.StatusID === 4 && !x.IsLockedForCovid);
    const base = { claimid: c.ClaimID, userid: surveyor.UserID, photodata: '', contractorid: c.ContractorId };
    // Reason '0' means that none was chosen. It is accepted when the survey takes place but
    // refused when it does not.
    const noReason = await srv.post('addsurveyvisit', { ...base, takeplace: 'false', reason: '0' });
    expect(noReason.json.result).toBe(false);
    const cannot = await srv.post('addsurveyvisit', { ...base, takeplace: 'false', reason: '2' });
    expect(cannot.json.result).toBe(true);
    let after = await claim(surveyor, c.ClaimID);
    // A survey that cannot take place is recorded with its reason, yet the claim stays at 4 so
    // that the visit can still be made. The reason comes back as text.
    expect([after.SurveyTakePlace, after.SurveyReason, after.StatusID]).toEqual([false, '2', 4]);
    // The same claim is answered again with 'true', which shows that an earlier "cannot" does not
    // block it. Now both statuses rise from 4 to 5.
    const can = await srv.post('addsurveyvisit', { ...base, takeplace: 'true', reason: '0' });
    expect(can.json.result).toBe(true);
    after = await claim(surveyor, c.ClaimID);
    expect([after.SurveyTakePlace, after.StatusID, after.ContractorStatusId]).toEqual([true, 5, 5]);
  });
});

describe('COVID checks', () => {
  // The names are sent in mixed case, although the operation table has lower-case keys.
  it.each(['checkCovid', 'checkCovidAndSurveyAnswersByClaim'])('%s answers "0" for a locked claim and refuses another user', async (op) => {
    const all = await claimsOf(surveyor);
    const locked = all.find((c) => c.IsLockedForCovid === true)!;
    // The text '0' is an answer, "locked", while `false` is a refusal. '0' counts as true in
    // JavaScript, so the two must be compared exactly and not by truthiness.
    expect((await srv.get(op, { claimid: locked.ClaimID, type: 'covid', UserID: surveyor.UserID })).json.result).toBe('0');
    expect((await srv.get(op, { claimid: locked.ClaimID, type: 'covid', UserID: contractor.UserID })).json.result).toBe(false);
  });

  it('clears a claim only when unlocked with the COVID and survey questionnaires answered', async () => {
    const all = await claimsOf(surveyor);
    const clear = all.find((c) => c.IsLockedForCovid === false && c.CheckCovid === 1 && c.SurveyResult === 1)!;
    // Unlocked, but with at least one of the two questionnaires open. This is the state on which
    // the two operations differ.
    const due = all.find((c) => c.IsLockedForCovid === false && (c.CheckCovid === 0 || c.SurveyResult === 0))!;
    const ask = async (c: { ClaimID: number }, op: string) => (await srv.get(op, { claimid: c.ClaimID, type: 'covid', UserID: surveyor.UserID })).json.result;
    expect([await ask(clear, 'checkCovid'), await ask(clear, 'checkCovidAndSurveyAnswersByClaim')]).toEqual(['1', '1']);
    // `checkCovid` looks at the lock alone and answers '1'. The wider check also wants the
    // questionnaires and answers '0'.
    expect([await ask(due, 'checkCovid'), await ask(due, 'checkCovidAndSurveyAnswersByClaim')]).toEqual(['1', '0']);
  });
});

describe('contacts, instructions, recovery and roof checks', () => {
  it('lists several kinds of contact, or only the policy holder when asked', async () => {
    const c = (await claimsOf(surveyor))[0];
    const all = (await srv.get('getclaimcontacts', { claimid: c.ClaimID, UserID: surveyor.UserID })).json.data;
    expect(new Set(all.map((x: any) => x.ContactTypeID)).size).toBeGreaterThanOrEqual(3);
    expect(all.find((x: any) => x.ContactId === c.UserParentContactID)).toMatchObject({ Individual: true });
    for (const x of all) expect(Object.keys(x)).toEqual(expect.arrayContaining(['ContactId', 'ContactName', 'ContactTypeID', 'Individual', 'Phone', 'Email']));
    // Contact type 1 is the policy holder, and the exact list of one shows that the filter lets no
    // other kind through.
    const holders = (await srv.get('getclaimcontacts', { claimid: c.ClaimID, contacttype: 1, UserID: surveyor.UserID })).json.data;
    expect(holders).toEqual([expect.objectContaining({ ContactTypeID: 1, ContactName: c.PHName })]);
    // A type that the claim has no contact for gives the text 'empty', not an empty list, so
    // callers must test for it before looping.
    expect((await srv.get('getclaimcontacts', { claimid: c.ClaimID, contacttype: 13, UserID: surveyor.UserID })).json.data).toBe('empty');
    expect((await srv.get('getclaimcontacts', { claimid: c.ClaimID, UserID: contractor.UserID })).json.result).toBe(false);
  });

  it('answers the instructions of the user\'s claim', async () => {
    const c = (await claimsOf(contractor))[1];
    expect((await srv.get('getinstructions', { claimid: c.ClaimID, userid: contractor.UserID })).json.result).toBe(true);
    expect((await srv.get('getinstructions', { claimid: c.ClaimID, userid: surveyor.UserID })).json.result).toBe(false);
  });

  it('stores the recovery details of the user\'s claim', async () => {
    const c = await pick(surveyor, (x) => x.StatusID === 6);
    // Two of the details are empty on purpose: an empty detail is stored, not refused.
    const body = { name: 'Acme Haulage', address1: '1 Yard', address2: '', postcode: 'LS1 1AA', crimerefno: '', vehicleregistration: 'AB12 CDE', claimid: c.ClaimID, userid: surveyor.UserID };
    expect((await srv.post('setrecovery', body)).json.result).toBe(true);
    // The body is the same except for the user, so the refusal can only come from the ownership of
    // the claim.
    expect((await srv.post('setrecovery', { ...body, userid: contractor.UserID })).json.result).toBe(false);
  });

  it('answers the roof check report, with "empty" where there is none', async () => {
    const report = await pick(surveyor, (x) => x.ClaimTypeId === 9);
    const data = (await srv.get('getroofchecklist', { claimid: report.ClaimID, UserID: surveyor.UserID })).json.data;
    expect(data.RoofCheckList.map((r: any) => r.Name)).toEqual(['Main Roof', 'Garage Roof']);
    // The demo features all hang on the first roof. The deletion test below relies on this when it
    // expects no features to be left once that roof is gone.
    expect(data.RoofFeatures.every((f: any) => f.RoofId === data.RoofCheckList[0].RoofId)).toBe(true);
    const plain = await pick(surveyor, (x) => x.ClaimTypeId === 6);
    // Each half of the report has its own 'empty', so a reader has to test both.
    expect((await srv.get('getroofchecklist', { claimid: plain.ClaimID, UserID: surveyor.UserID })).json.data).toEqual({ RoofCheckList: 'empty', RoofFeatures: 'empty' });
  });
});

describe('deleteitem', () => {
  it('deletes the user\'s roof check with its features, and nothing of another user', async () => {
    const report = await pick(surveyor, (x) => x.ClaimTypeId === 9);
    const before = (await srv.get('getroofchecklist', { claimid: report.ClaimID, UserID: surveyor.UserID })).json.data;
    // Deleting this roof lasts for the rest of the run, so a later test that takes the first roof
    // check of this claim gets the one left here.
    const main = before.RoofCheckList[0];
    const refused = await srv.get('deleteitem', { itemclass: 'roofcheck', itemid: main.RoofId, userid: contractor.UserID });
    // Another user's item is answered with '0', just like an item that does not exist, and not
    // with `false`.
    expect(refused.json.result).toBe('0');
    expect((await srv.get('getroofchecklist', { claimid: report.ClaimID, UserID: surveyor.UserID })).json.data).toEqual(before);
    const done = await srv.get('deleteitem', { itemclass: 'roofcheck', itemid: main.RoofId, userid: surveyor.UserID });
    expect(done.json).toEqual({ result: true, desc: 'Item deleted' });
    const after = (await srv.get('getroofchecklist', { claimid: report.ClaimID, UserID: surveyor.UserID })).json.data;
    expect(after.RoofCheckList.map((r: any) => r.RoofId)).toEqual([before.RoofCheckList[1].RoofId]);
    expect(after.RoofFeatures).toBe('empty');
    // The count on the claim itself falls from 2 to 1, so the claim view has to follow deletions
    // as well.
    expect((await claim(surveyor, report.ClaimID)).NumRoofCheck).toBe(1);
  });

  it('a deleted room takes its areas of damage, their repair items and its photographs with it, and nothing else', async () => {
    // Turns the 'empty' answer into a list, so the searches and filters below need no special
    // case.
    const repairsOf = async (id: number) => {
      const d = (await srv.get('getclaimrepairs', { claimid: id, userid: surveyor.UserID })).json.data.Repairs;
      return d === 'empty' ? [] : (d as any[]);
    };
    const photosOf = async (id: number) => (await srv.get('getphotos', { claimid: id, userid: surveyor.UserID })).json.data.AllPhotos as any[] | 'empty';
    const claims = await claimsOf(surveyor);
    let c: any;
    let room: any;
    // Looks for the first claim with an area of damage tied to a room. For such an area
    // `ClaimRepairItemId` holds the id of the room, which becomes the item to delete.
    for (const x of claims) {
      const areas = await repairsOf(x.ClaimID);
      const r = areas.find((a) => String(a.RepairConnection).toUpperCase() === 'ROOM');
      if (r) {
        c = x;
        room = r.ClaimRepairItemId;
        break;
      }
    }
    expect(c).toBeDefined();
    const areasBefore = await repairsOf(c.ClaimID);
    const photosBefore = await photosOf(c.ClaimID);
    // The areas that should go. Connection and id must both match, since a window or a door may
    // carry the same number as the room. Ids are compared as text because they may arrive as
    // numbers or strings.
    const ofRoom = areasBefore.filter((a) => String(a.RepairConnection).toUpperCase() === 'ROOM' && String(a.ClaimRepairItemId) === String(room));
    expect((await srv.get('deleteitem', { itemclass: 'room', itemid: room, userid: surveyor.UserID })).json.result).toBe(true);
    const areasAfter = await repairsOf(c.ClaimID);
    // Compares the ids in order, so the test fails if one area too many goes as well as if one of
    // the room's areas stays.
    expect(areasAfter.map((a) => a.ClaimRepairId)).toEqual(areasBefore.filter((a) => !ofRoom.includes(a)).map((a) => a.ClaimRepairId));
    const photosAfter = await photosOf(c.ClaimID);
    const left = (list: any[] | 'empty') => (list === 'empty' ? [] : list);
    expect(left(photosAfter).some((p: any) => String(p.RID) === String(room))).toBe(false);
    // The first check shows that the room's photographs are gone; this count shows that no other
    // photograph went with them.
    expect(left(photosAfter).length).toBe(left(photosBefore).filter((p: any) => String(p.RID) !== String(room)).length);
  });

  describe('files of deleted items', () => {
    const JPEG = 'data:image/png;base64,' + media_housePicture([120, 90, 60]).toString('base64');
    // Reads the folders on disk and not the records, because a record can be gone while its file
    // remains. A claim without a folder yet has no files.
    const filesOf = (claimId: number) =>
      (['photos', 'videos'] as const).flatMap((folder) => {
        const dir = join(srv.mediaDir, folder, 'claims', String(claimId));
        return existsSync(dir) ? readdirSync(dir).map((f) => folder + '/claims/' + claimId + '/' + f) : [];
      });
    // Creates a record with identifier 0 and old values of 'null', adds the row that ties it to
    // its claim, and returns the id that the server gave it.
    const change = async (origin: string, fields: Record<string, unknown>, claimRow: [string, number]) => {
      const r = await srv.post('changedata', { user: surveyor.UserID, origin, identifier: 0, change: [...Object.entries(fields).map(([index, newVal]) => ({ index, oldVal: 'null', newVal })), { index: claimRow[0], oldVal: 'null', newVal: claimRow[1] }] });
      expect(r.json).toEqual(expect.objectContaining({ result: true }));
      return Number(r.json.returnid);
    };
    // Asks for the file over HTTP with the surveyor's cookie, so the status code shows what a
    // signed-in user would get.
    const served = async (address: string) => (await srv.app.inject({ method: 'GET', url: address, headers: { cookie: await srv.cookieFor({ userid: surveyor.UserID }) } })).statusCode;
    const del = async (itemclass: string, itemid: number) => expect((await srv.get('deleteitem', { itemclass, itemid, userid: surveyor.UserID })).json.result).toBe(true);

    it('a room takes its photographs, its asbestos sample pictures and its video with it; a picture another record still shows stays', async () => {
      const c = await pick(surveyor, (x) => x.StatusID === 5);
      // The demo claim may have files already. The snapshot lets the test count just those it
      // makes and prove at the end that the older ones survived.
      const before = filesOf(c.ClaimID);
      const room = await change('room', { RoomName: 'Box room' }, ['ClaimId', c.ClaimID]);
      for (const typeid of ['5', '19', '20', '24']) expect((await srv.post('addroomphoto', { claimid: c.ClaimID, roomid: room, typeid, photo: JPEG, contractorid: c.ContractorId }, { UserID: surveyor.UserID })).json).toEqual(expect.objectContaining({ result: true }));
      const { payload, contentType } = testing_multipart({ video: 'video' }, { field: 'file', name: 'video', type: 'video/mp4', bytes: Buffer.from('a short clip') });
      // Origin 'ROOM' together with the room id is what ties the video to the room; the deletion
      // looks for both.
      const q = new URLSearchParams({ op: 'file', roomid: String(room), claimid: String(c.ClaimID), origin: 'ROOM', filetype: 'video', name: '/clip.mp4', comment: 'videocomment', Key: testing_KEY });
      const up = await srv.app.inject({ method: 'POST', url: testing_SERVICE + '?' + q.toString(), headers: { 'content-type': contentType, cookie: await srv.cookieFor({ userid: surveyor.UserID }) }, payload });
      expect(up.body.slice(0, 12)).toBe('{"result":"1');
      const made = filesOf(c.ClaimID).filter((f) => !before.includes(f));
      // Four photographs, one for each type id, and one video make five files.
      expect(made).toHaveLength(5);
      // The claim's front-of-property picture is set to the room's wall sample picture.
      const stored = (await srv.get('getrooms', { claimid: c.ClaimID, UserID: surveyor.UserID })).json.data.Rooms.find((r: any) => r.RoomId === room);
      // Both sample addresses are read before the deletion, since afterwards the room's record can
      // no longer supply them.
      const wall = stored.Wall_Asbestos_Taken as string;
      // From here two records name the same file: the room and the claim. Deleting the room
      // removes just one of the two uses.
      expect((await srv.post('changedata', { user: surveyor.UserID, origin: 'jobinfo', identifier: c.ClaimID, change: [{ index: 'FrontOfProperty', oldVal: '', newVal: wall }] })).json.result).toBe(true);

      await del('room', room);
      const left = filesOf(c.ClaimID).filter((f) => !before.includes(f));
      // Of the five files one is left. Cutting the address prefix from the stored value gives the
      // path below the photos folder, the form that `filesOf` returns.
      expect(left).toEqual(['photos/' + wall.slice('/kstweb/Upload/Photos/'.length)]);
      expect(await served(wall)).toBe(200);
      // The ceiling picture was named by the room alone, so its file has gone and its address
      // answers 404.
      expect(await served('/kstweb/Upload/Photos/' + stored.Ceiling_Asbestos_Encapsulated.slice('/kstweb/Upload/Photos/'.length))).toBe(404);
      const media = (await srv.get('getvideosandaudios', { claimid: c.ClaimID, UserID: surveyor.UserID })).json.data;
      // The video's record must go too, or the list would still offer a clip whose file no longer
      // exists.
      expect(media.Videos === 'empty' ? [] : media.Videos.filter((v: any) => made.includes('videos/' + v.FileName))).toEqual([]);
      expect(filesOf(c.ClaimID).filter((f) => before.includes(f))).toEqual(before);
    });

    it.each<[string, string]>([
      ['a room content', 'roomcontent'],
      ['a roof check', 'roofcheck'],
      ['a roof feature', 'feat'],
    ])('%s takes its photographs with it', async (_what, itemclass) => {
      const report = await pick(surveyor, (x) => x.ClaimTypeId === 9);
      // A room content needs a room to stand in, so it uses a claim under survey, while the two
      // roof classes need the claim with the roof report.
      const c = itemclass === 'roomcontent' ? await pick(surveyor, (x) => x.StatusID === 5) : report;
      const before = filesOf(c.ClaimID);
      let id: number;
      if (itemclass === 'roomcontent') {
        const room = await change('room', { RoomName: 'Study' }, ['ClaimId', c.ClaimID]);
        // The room made one line earlier is the owner of this content. It stays behind, as the
        // test deletes the content and not the room.
        id = await change('roomcontent', { Description: 'Lamp', RoomId: room, EvidenceType: 'None' }, ['ClaimId', c.ClaimID]);
        for (const typeid of ['5', '17']) expect((await srv.post('addroomcontentphoto', { claimid: c.ClaimID, contractorid: c.ContractorId, roomcontentid: id, typeid, photo: JPEG }, { UserID: surveyor.UserID })).json.result).toBe(true);
      } else if (itemclass === 'roofcheck') {
        id = await change('roofcheck', { Name: 'Garage roof' }, ['ClaimId', c.ClaimID]);
        for (let i = 0; i < 2; i++) expect((await srv.post('addroofcheckphoto', { claimid: c.ClaimID, photo: JPEG, contractorid: c.ContractorId, comments: 'Garage roof', roofid: id }, { UserID: surveyor.UserID })).json.result).toBe(true);
      } else {
        const check = (await srv.get('getroofchecklist', { claimid: c.ClaimID, UserID: surveyor.UserID })).json.data.RoofCheckList[0];
        // A feature has to name an existing roof, so it borrows the first roof check of the claim
        // instead of making one.
        const r = await srv.post('changedata', { user: surveyor.UserID, origin: 'feat', identifier: 0, change: [{ index: 'DamageAreaID', oldVal: 'null', newVal: '2' }, { index: 'ClaimID', oldVal: c.ClaimID, newVal: c.ClaimID }, { index: 'RoofId', oldVal: 'null', newVal: check.RoofId }] });
        id = Number(r.json.returnid);
        for (let i = 0; i < 2; i++) expect((await srv.post('addfeatphoto', { claimid: c.ClaimID, contractorid: c.ContractorId, featureid: id, photo: JPEG, comments: 'Verge', roofid: check.RoofId }, { UserID: surveyor.UserID })).json.result).toBe(true);
      }
      // Each of the three branches adds exactly two photographs, which lets one check serve them
      // all.
      expect(filesOf(c.ClaimID).filter((f) => !before.includes(f))).toHaveLength(2);
      await del(itemclass, id);
      // Equality with the snapshot proves two things at once: the new files are gone and no older
      // file was taken.
      expect(filesOf(c.ClaimID)).toEqual(before);
    });
  });

  // The rows stop at three different checks: the class name, the id, and the search for the
  // record. All of them give the same result '0'.
  it.each([
    ['an unknown item class', { itemclass: 'claim', itemid: 1 }],
    ['item 0', { itemclass: 'room', itemid: 0 }],
    ['an item that does not exist', { itemclass: 'window', itemid: 99999 }],
  ])('answers "0" for %s', async (_what, params) => {
    const r = await srv.get('deleteitem', { ...params, userid: surveyor.UserID });
    expect(r.json.result).toBe('0');
    expect(r.json.desc).toEqual(expect.any(String));
  });
});

describe('media paths', () => {
  // The list holds steps up the tree, plain, percent-encoded once and encoded twice, as well as
  // absolute paths, empty segments, backslashes, names starting with a dot, a NUL character and
  // the empty path. Each must give null and not a corrected path.
  it.each(['../x', 'a/../../x', '%2e%2e/x', '%252e%252e/x', '/etc/passwd', 'a//b', 'a\\..\\b', '.hidden', 'a/.b/c', 'x%00y', ''])('keeps %j inside its folder (refused)', (p) => {
    expect(media_resolve('/srv/media/photos', p)).toBeNull();
  });
  it('resolves a plain relative path below the folder', () => {
    // The path is percent-decoded, so '%20' becomes a real space in the file name.
    expect(media_resolve('/srv/media/photos', 'claims/12/a%20b.jpg')).toBe('/srv/media/photos/claims/12/a b.jpg');
  });
});
