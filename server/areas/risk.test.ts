// @vitest-environment node
// The questionnaires at the stand-in: the answers it stores drive the claim's results, the COVID
// lock and the summary of checkAllCovid; answers it cannot read or that break a rule are refused
// and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { server_demoUsers } from '../app.ts';
import { testing_login, testing_start, type TestServer } from '../testing.ts';
import { risk_parseValues } from './risk.ts';

/**
 * Plays the client's part in filling in questionnaires: it fetches a claim's question set, turns
 * it into the single answers text the save operation expects, posts it and reads the claim again
 * to see which results moved. Refusals are checked by the words of the reply and by results that
 * stay as they were. One server serves all tests, so answers saved by one remain for the next, and
 * claims are chosen by which questionnaires are still open. The last group calls the parser
 * directly, without the server.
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
const claim = async (u: { UserID: number }, id: number) => (await srv.get('getclaims', { userid: u.UserID, claimid: String(id) })).json.data[0];
/**
 * Gives the whole reply, because the refusal test compares all of it.
 */
const questions = async (u: { UserID: number }, id: number) => (await srv.get('getriskassessmentquestions', { claimid: id, userid: u.UserID })).json;

/** The answers text for a category, answering every yes/no with `yesNo`, every drop-down with its first option. */
function answersFor(set: any, category: string, yesNo: string, text = 'noted'): { values: string; assessment: string } {
  let values = '';
  let assessment = '0';
  for (const q of set.RiskAssessments as any[]) {
    if (q.CategoryName !== category) continue;
    // Taken before Data rows are skipped, so any row of the category supplies the id. It stays '0'
    // when the category has no rows.
    assessment = String(q.RiskAssessmentClaimId);
    // Data rows take no answer and so add no entry to the text.
    if (q.QuestionType === 'Data') continue;
    const first = (set.RiskAssessmentQuestionTypeOptions as any[]).find((o) => o.RisAssessmentQuestionId === q.RisAssessmentQuestionId);
    const answer = q.QuestionType === 'TextBox' ? text : q.QuestionType === 'Drop Down' ? first.OptionValue : yesNo;
    // An entry is question id, answer row id, answer and a further text, closed by '#'. The comma
    // before '#' leaves that last field empty, as in `12,345,True,#`. An answer row id of null is
    // written as the word null.
    values += q.RisAssessmentQuestionId + ',' + q.RiskAssessmentClaimDetailId + ',' + answer + ',' + '#';
  }
  return { values, assessment };
}

/**
 * `member` picks the questionnaire: '1' COVID, '2' CDM, '3' repair, '4' survey. It has to agree
 * with the category the values were built from.
 */
async function save(u: { UserID: number }, claimId: number, member: string, values: string, assessment: string) {
  return (await srv.post('handlesetriskassessmentquestionsanswer', { claimid: claimId, riskassessmentclaimid: assessment, values, userid: u.UserID, riskAssessmentId: member })).json;
}

describe('the question set', () => {
  it('holds every question type for each questionnaire, with options and project data', async () => {
    const c = (await claims(surveyor))[0];
    const set = (await questions(surveyor, c.ClaimID)).data;
    for (const cat of ['Covid Risk', 'CDM Risk', 'Repair Risk', 'Survey Risk']) {
      const types = new Set((set.RiskAssessments as any[]).filter((q) => q.CategoryName === cat).map((q) => q.QuestionType));
      // The set drops repeats and sorting removes the order, so only the presence of each of the
      // six types counts.
      expect([...types].sort()).toEqual(['Data', 'Drop Down', 'TextBox', 'Yes/No', 'Yes/No - Info', 'Yes/No - Text']);
    }
    expect(set.DataKeyValues[0]).toMatchObject({ LocationofProject: c.RiskAddress, Contractor: expect.any(String) });
  });

  it("refuses another user's claim", async () => {
    const other = (await claims(contractor))[0];
    // This refusal answers the text '0', whereas a refused save answers false.
    expect(await questions(surveyor, other.ClaimID)).toEqual({ result: '0', desc: expect.stringContaining('not one of your claims') });
  });
});

describe('saving answers', () => {
  it('answering the survey questionnaire marks it done; a COVID Yes locks the claim and stays locked', async () => {
    // Both questionnaires must be open and the claim unlocked, or the changes from 0 to 1 below
    // would prove nothing.
    const c = (await claims(surveyor)).find((x) => x.SurveyResult === 0 && x.CheckCovid === 0 && !x.IsLockedForCovid)!;
    const set = (await questions(surveyor, c.ClaimID)).data;
    const survey = answersFor(set, 'Survey Risk', 'False');
    expect(await save(surveyor, c.ClaimID, '4', survey.values, survey.assessment)).toMatchObject({ result: true });
    let after = await claim(surveyor, c.ClaimID);
    // The survey answers move only their own result; the COVID check is still open.
    expect([after.SurveyResult, after.CheckCovid, after.IsLockedForCovid]).toEqual([1, 0, false]);

    const covid = answersFor(set, 'Covid Risk', 'True');
    expect(await save(surveyor, c.ClaimID, '1', covid.values, covid.assessment)).toMatchObject({ result: true });
    after = await claim(surveyor, c.ClaimID);
    // CheckCovid at 1 means answered, not free of risk. The lock is a separate field, set here
    // because the yes/no answers were True.
    expect([after.CheckCovid, after.IsLockedForCovid]).toEqual([1, true]);
    // The result is '0' although survey and COVID both count as answered; the CDM count is still 0
    // as well.
    expect((await srv.get('checkAllCovid', { claimid: c.ClaimID, type: 'covid', UserID: surveyor.UserID })).json).toMatchObject({
      result: '0',
      data: [{ checkCovidAndSurveyAnswersByClaim_survey: 1, checkCovidAndSurveyAnswersByClaim_repair_covid: 1, checkCdmAnswersByClaim: 0 }],
    });
    expect((await srv.get('checkCovid', { claimid: c.ClaimID, type: 'covid', UserID: surveyor.UserID })).json.result).toBe('0');

    // Locked: COVID answers are no longer taken, even all No.
    const again = answersFor((await questions(surveyor, c.ClaimID)).data, 'Covid Risk', 'False');
    expect(await save(surveyor, c.ClaimID, '1', again.values, again.assessment)).toMatchObject({ result: false, desc: expect.stringContaining('locked') });
    // The stored answers come back with their answer rows.
    const stored = ((await questions(surveyor, c.ClaimID)).data.RiskAssessments as any[]).find((q) => q.CategoryName === 'Covid Risk' && q.QuestionType === 'Yes/No');
    // Value is still 'True' although the refused attempt sent 'False', so the refusal overwrote
    // nothing.
    expect(stored).toMatchObject({ Value: 'True', RiskAssessmentClaimDetailId: expect.any(Number) });
  });

  it('the CDM answers let the repair appointment through', async () => {
    const c = (await claims(contractor)).find((x) => x.CdmResult === 0 && !x.IsLockedForCovid)!;
    // A function, so that the identical booking can be sent twice; only the CDM answers saved in
    // between can turn the refusal into a success.
    const book = () => srv.post('setappointment', { type: 'schedulerepairs', claimid: c.ClaimID, userid: contractor.UserID, appointmentdate: 1647855000, contractorid: c.ContractorId, contractorstatusid: c.ContractorStatusId });
    expect((await book()).json.result).toBe(false);
    const cdm = answersFor((await questions(contractor, c.ClaimID)).data, 'CDM Risk', 'False');
    expect(await save(contractor, c.ClaimID, '2', cdm.values, cdm.assessment)).toMatchObject({ result: true });
    expect((await claim(contractor, c.ClaimID)).CdmResult).toBe(1);
    expect((await book()).json.result).toBe(true);
  });

  // Replacing with a string pattern changes only the first match, so one entry is spoilt and the
  // others stay valid. The added comma turns `noted` into two fields, giving that entry five in
  // place of four. Cutting the last character removes the closing '#'.
  it.each([
    ['a question left at -Select-', (v: string) => v.replace(',False,', ',None,'), 'Please answer'],
    ['a yes/no answer that is not one', (v: string) => v.replace(',False,', ',Maybe,'), 'Yes or No'],
    ['an answer split by a comma', (v: string) => v.replace(',noted,', ',noted, with care,'), 'comma'],
    ['a question of another questionnaire', (v: string) => '101,null,False,#' + v, 'not one of'],
    ['a text not ending with "#"', (v: string) => v.slice(0, -1), 'could not be read'],
  ])('refuses %s and keeps the results', async (_case, change, words) => {
    const c = (await claims(contractor)).find((x) => x.RepairResult === 0)!;
    const repair = answersFor((await questions(contractor, c.ClaimID)).data, 'Repair Risk', 'False');
    const r = await save(contractor, c.ClaimID, '3', change(repair.values), repair.assessment);
    expect(r.result).toBe(false);
    expect(r.desc).toContain(words);
    // Since a refused save leaves RepairResult at 0, the same claim can serve each of these cases
    // in turn.
    expect((await claim(contractor, c.ClaimID)).RepairResult).toBe(0);
  });

  it("refuses an assessment id of another claim's questionnaire", async () => {
    const [a, b] = (await claims(contractor)).filter((x) => x.RepairResult === 0);
    const setB = (await questions(contractor, b!.ClaimID)).data;
    const repairB = answersFor(setB, 'Repair Risk', 'False');
    // Values and assessment id both belong to claim b and agree with each other; only the claim id
    // is a's. The user owns both claims, so ownership alone would not stop this.
    expect((await save(contractor, a!.ClaimID, '3', repairB.values, repairB.assessment)).result).toBe(false);
  });
});

describe('reading the answers text', () => {
  // Empty text is valid and gives an empty list, while null marks text that cannot be read: too
  // many fields in an entry, or no closing '#'. Fields stay text, so 'null' comes back as a word
  // and 345 as '345'. In `12,null,True,seen#` the fourth field lands in `other`.
  it.each([
    ['', []],
    ['12,345,True,#13,346,Ladder on site,#', [
      { qid: '12', detail: '345', value: 'True', other: '' },
      { qid: '13', detail: '346', value: 'Ladder on site', other: '' },
    ]],
    ['12,null,True,seen#', [{ qid: '12', detail: 'null', value: 'True', other: 'seen' }]],
    ['12,345,a,b,c,#', null],
    ['12,345,True,', null],
  ])('%j', (text, parsed) => {
    expect(risk_parseValues(text)).toEqual(parsed);
  });
});
