// @vitest-environment node
// The claim workflow the stand-in holds: setclaimstatus moves a claim only the ways the app
// moves it, and a survey starts only when the COVID lock and the questionnaires allow it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { server_demoUsers } from './app.ts';
import { testing_login, testing_start, type TestServer } from './testing.ts';
import { workflow_COVID_WARNING, workflow_RISK_FIRST } from './workflow.ts';

/**
 * Each test works on a service of its own: it picks a demo claim by the state it is in, asks for a
 * move through setclaimstatus, then reads the claim back through getclaims to see what was stored.
 * Claims are found by predicate and not by id, so the tests depend on the demo data holding a
 * claim in each state they name.
 */
let srv: TestServer;
let users: Record<'surveyor' | 'contractor', { UserID: number }>;

// The log-ins need the running server and fill its session map, from which later requests take the
// cookie of the user they name.
beforeEach(async () => {
  srv = await testing_start();
  users = {
    surveyor: await testing_login(srv, server_demoUsers.surveyor),
    contractor: await testing_login(srv, server_demoUsers.contractor),
  };
});
afterEach(() => srv.close());

type Claim = Record<string, any> & { ClaimID: number };
/**
 * The userid parameter also selects the session, so the list is fetched as that role.
 */
async function claims(role: 'surveyor' | 'contractor'): Promise<Claim[]> {
  return (await srv.get('getclaims', { userid: users[role].UserID, claimid: '' })).json.data;
}
/**
 * Throws when nothing matches, so a change in the demo data shows up as a missing claim and not as
 * a wrong status.
 */
async function find(role: 'surveyor' | 'contractor', pick: (c: Claim) => boolean): Promise<Claim> {
  const c = (await claims(role)).find(pick);
  if (!c) throw new Error('no such demo claim');
  return c;
}
/**
 * Both statuses move together unless a fourth argument splits them: status 7 alone sends 7 and 7.
 */
const move = (role: 'surveyor' | 'contractor', c: Claim, status: number, contractorStatus = status) =>
  srv.get('setclaimstatus', { claimid: c.ClaimID, userid: users[role].UserID, statusid: status, contractorstatusid: contractorStatus });
/**
 * Read afresh from the service as [StatusID, ContractorStatusId]; the claim must still be in that
 * role's list.
 */
const statusOf = async (role: 'surveyor' | 'contractor', id: number) => {
  const c = (await claims(role)).find((x) => x.ClaimID === id)!;
  return [c.StatusID, c.ContractorStatusId];
};

/**
 * Leaves out claims that the COVID or questionnaire gate would stop, so that the move itself
 * decides the outcome.
 */
const ready = (c: Claim) => c.IsLockedForCovid !== true && c.CheckCovid === 1 && c.SurveyResult === 1 && c.RepairResult === 1;

describe('status moves', () => {
  // The optional fifth value is a separate contractor status. In the last row 6 to 7 is allowed
  // for the claim, but 17 can only be reached from 12 to 16, so the contractor's 6 refuses the
  // whole move.
  it.each<[string, 'surveyor' | 'contractor', (c: Claim) => boolean, number, number?]>([
    ['a survey straight to completion (4 to 7)', 'surveyor', (c) => c.ContractorStatusId === 4 && ready(c), 7],
    ['a survey straight to a finished repair (4 to 17)', 'surveyor', (c) => c.ContractorStatusId === 4 && ready(c), 17],
    ['a survey under way back to its visit (6 to 4)', 'surveyor', (c) => c.ContractorStatusId === 6 && ready(c), 4],
    ['a completed survey back to the survey (7 to 6)', 'surveyor', (c) => c.ContractorStatusId === 7, 6],
    ['a survey on to a repair\'s arrival (6 to 14)', 'surveyor', (c) => c.ContractorStatusId === 6 && ready(c), 14],
    ['a repair back from its commencement to its arrival (15 to 14)', 'contractor', (c) => c.ContractorStatusId === 15 && ready(c), 14],
    ['a status no screen sets (4 to 5)', 'surveyor', (c) => c.ContractorStatusId === 4 && ready(c), 5],
    ['the claim moved, the contractor status jumping (6/6 to 7/17)', 'surveyor', (c) => c.ContractorStatusId === 6 && c.StatusID === 6 && ready(c), 7, 17],
  ])('refuses %s and leaves the claim as it was', async (_what, role, pick, status, contractorStatus) => {
    const c = await find(role, pick);
    const before = await statusOf(role, c.ClaimID);
    const r = await move(role, c, status, contractorStatus ?? status);
    expect(r.json.result).toBe(false);
    // (a repair's own gate, the COVID lock or its photograph, may speak first)
    expect(r.json.desc).toMatch(/cannot move to status|photograph|COVID|risk assessment/);
    // Both statuses are compared, so a refusal that had already written one of them would fail
    // here.
    expect(await statusOf(role, c.ClaimID)).toEqual(before);
  });

  // 15 to 15 passes although 15 is not among its own source statuses, because an unchanged status
  // skips the table.
  it.each<[string, 'surveyor' | 'contractor', (c: Claim) => boolean, number]>([
    ['the hub\'s move of a started survey (5 to 6)', 'surveyor', (c) => c.ContractorStatusId === 5 && ready(c), 6],
    ['the hub\'s move of a booked survey (4 to 6)', 'surveyor', (c) => c.ContractorStatusId === 4 && ready(c), 6],
    ['arrival on site (13 to 14)', 'contractor', (c) => c.ContractorStatusId === 13 && ready(c), 14],
    ['commencement without the arrival (13 to 15)', 'contractor', (c) => c.ContractorStatusId === 13 && ready(c), 15],
    ['the same status again (a repeated tap)', 'contractor', (c) => c.ContractorStatusId === 15 && ready(c), 15],
  ])('allows %s', async (_what, role, pick, status) => {
    const c = await find(role, pick);
    const r = await move(role, c, status);
    expect(r.json).toMatchObject({ result: true });
    expect(await statusOf(role, c.ClaimID)).toEqual([status, status]);
  });
});

describe('the start of a survey', () => {
  // Each claim is at 4 or 5, from which 6 is permitted, so the refusal comes from the gate. The
  // lock is tested before the questionnaires, which is why the second row excludes locked claims:
  // one would answer with the COVID warning instead.
  it.each<[string, (c: Claim) => boolean, string]>([
    ['a claim locked for COVID', (c) => c.ContractorStatusId === 4 && c.IsLockedForCovid === true, workflow_COVID_WARNING],
    ['a claim without its survey questionnaire', (c) => c.ContractorStatusId === 4 && c.IsLockedForCovid !== true && c.SurveyResult === 0, workflow_RISK_FIRST],
    ['a claim without its COVID questionnaire', (c) => c.ContractorStatusId === 5 && c.CheckCovid === 0, workflow_RISK_FIRST],
  ])('is refused for %s, in the app\'s words, and the claim stays', async (_what, pick, words) => {
    const c = await find('surveyor', pick);
    const before = await statusOf('surveyor', c.ClaimID);
    const r = await move('surveyor', c, 6);
    expect(r.json).toMatchObject({ result: false, desc: words });
    expect(await statusOf('surveyor', c.ClaimID)).toEqual(before);
    // The check the job details screen asks agrees.
    expect((await srv.get('checkCovidAndSurveyAnswersByClaim', { claimid: c.ClaimID, type: 'covid', userid: users.surveyor.UserID })).json.result).toBe('0');
  });
});
