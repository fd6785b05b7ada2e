// The risk assessment hub and the questionnaires against the real stand-in: the entries offered
// by claim stage, the done marks, the lock; each question type built from the service's set and
// its answer sent in the answers text; a saved COVID Yes locking the claim in the job gates.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim, home_vars } from '../../modules/claims/home/cache.ts';
import { risk_LOCKED_MESSAGE, risk_SEPARATOR_MESSAGE } from '../../modules/risk/questions/form.ts';
import { jobdetails_COVID_WARNING } from '../../modules/claims/jobdetails/gates.ts';

type Rec = Record<string, any>;

/**
 * Replaced before each test, so helpers such as `settle`, `select` and `serveQuestions` read the
 * variable when they are called. A copy taken at module level would be undefined, or would point
 * at the stopped service of an earlier test.
 */
let svc: TestService;
let dialogs: FakeDialogs;

beforeEach(async () => {
  svc = await service_start();
  fakes_device();
  dialogs = fakes_dialogs();
});
afterEach(async () => {
  await svc.stop();
});

const SURVEYOR = 'surveyor@demo.kst';
const CONTRACTOR = 'contractor@demo.kst';
const settle = () => page_settle(svc);

/**
 * Walks from the element up to, but not including, `body`, and gives false at the first `hidden`
 * attribute or inline `display: none`. Hiding done by a stylesheet class is not noticed. A missing
 * element skips the loop and gives false through `!!el`, so callers can pass the result of a
 * failed lookup straight in.
 */
function shown(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e && e !== document.body; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return !!el;
}

/** Logs in, caches the user's claims as the claim list does (with `patch` on the claims), selects the first that `pick` accepts. */
async function select(email: string, pick: (c: Rec) => boolean, patch: (list: Rec[]) => void = () => {}): Promise<{ user: Rec; claim: Rec }> {
  const user = await svc.logIn(email);
  const list = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  // `find` returns a reference into `list.data`. `pick` therefore judges the claim as the service
  // sent it, while a `patch` that changes the records in place afterwards also changes the `claim`
  // returned to the test.
  const claim = (list.data as Rec[]).find(pick);
  if (!claim) throw new Error('no such demo claim');
  patch(list.data);
  // The list is cached before the selection is made: `home_setSelectedClaim` gets only an id,
  // while a later test reads a whole claim record back from `home_selectedClaim`. The complete
  // reply is stored, not just its `data` array.
  util_setObject(home_vars.home_listData, list);
  home_setSelectedClaim(String(claim.ClaimID));
  return { user, claim };
}

// ---------------------------------------------------------------- the hub

const ENTRIES = ['covid', 'survey', 'repair', 'cdm'];
/**
 * The result follows the order of ENTRIES and not the order on the page, so the comparisons check
 * which entries are visible and say nothing about their position.
 */
const offered = () => ENTRIES.filter((e) => shown(document.getElementById('entry_' + e)));
/**
 * The id of a mark is built from the entry name with its first letter raised: "covid" gives
 * `isCovidComplete`, "cdm" gives `isCdmComplete`.
 */
const marked = () => ENTRIES.filter((e) => shown(document.getElementById('is' + e[0]!.toUpperCase() + e.slice(1) + 'Complete')));

/**
 * Waits for either outcome, the menu or the retry block, so a test with a failing service gets
 * past this point too. The test itself then has to check which of the two is shown.
 */
async function openHub(): Promise<Awaited<ReturnType<typeof page_open>>> {
  const opened = await page_open('riskassessment');
  await fakes_until(() => shown(document.getElementById('riskMenu')) || shown(document.getElementById('riskRetry')));
  return opened;
}

describe('risk assessment hub', () => {
  // The cached claim list stands in for the service's getclaims of the refresh, so the refresh is
  // made to fail and the hub goes on with the cache (as it does when offline).
  it.each([
    ['settlement choice: CDM only', 11, false, ['cdm']],
    ['survey scheduled: COVID and survey, whatever the service type', 4, false, ['covid', 'survey']],
    ['on site', 5, false, ['covid', 'survey']],
    ['survey property', 6, false, ['covid', 'survey']],
    ['repair stage of a surveying service', 13, true, ['covid', 'survey']],
    ['repair stage of a surveying service, as the text "1"', 13, '1', ['covid', 'survey']],
    ['repair stage without a surveying service', 13, false, ['covid', 'repair']],
    ['repair stage, service type as the text "False"', 14, 'False', ['covid', 'repair']],
  ])('%s', async (_case, status, surveying, entries) => {
    // `pick` looks only at the lock, because the stage and the service type under test are written
    // over the cached claims afterwards. Every claim of the list is patched, so the case does not
    // depend on which one was selected.
    await select(CONTRACTOR, (c) => c.IsLockedForCovid === false, (list) => {
      for (const c of list) {
        c.ContractorStatusId = status;
        c.HasSurveyingServiceType = surveying;
      }
    });
    const real = globalThis.fetch;
    // Only `getclaims` is broken; other requests reach the service through `real`, which must be
    // taken before the replacement or the function would call itself. The base address lets `URL`
    // parse relative addresses. A TypeError is what `fetch` rejects with when the network fails,
    // and an answered refresh could overwrite the patched stage and service type.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (new URL(String(input), 'http://localhost/').searchParams.get('op') === 'getclaims') throw new TypeError('Failed to fetch');
      return real(input, init);
    }) as typeof fetch;
    await openHub();
    // The text cases guard against plain truthiness. Stage 13 with "1" must give covid and survey,
    // just as true does, but stage 14 with "False" must give covid and repair, although a
    // non-empty string is truthy in JavaScript.
    expect(offered()).toEqual(entries);
  });

  // One positive source is enough for the mark: 0 with 1 and 1 with 0 both expect it. Two "0"
  // texts must leave it off, although the string "0" is truthy. The last row expects the mark when
  // the claim has no repair result at all, so a missing result is not treated like a zero.
  it.each([
    ['summary 0, claim result 1', 0, 1, true],
    ['summary 1, claim result 0', 1, 0, true],
    ['summary "0", claim result "0"', '0', '0', false],
    ['summary 0, claim result absent', 0, undefined, true],
  ])('the repair mark: %s', async (_case, summary, result, mark) => {
    await select(CONTRACTOR, (c) => c.ContractorStatusId === 13 && !c.IsLockedForCovid, (list) => {
      for (const c of list) {
        // At stage 13 a claim without a surveying service is offered the repair entry, which is
        // the one whose mark this test looks at.
        c.HasSurveyingServiceType = false;
        c.RepairResult = result;
        if (result === undefined) delete c.RepairResult;
      }
    });
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const op = new URL(String(input), 'http://localhost/').searchParams.get('op');
      if (op === 'getclaims') throw new TypeError('Failed to fetch');
      if (op !== 'checkAllCovid') return real(input, init);
      // The other three counts stay at zero, so the repair summary is the one value of this reply
      // that differs between the cases. The claim's own result comes from the patched cache, which
      // survives because the refresh above fails.
      const data = [{ checkCdmAnswersByClaim: 0, checkCovidAndSurveyAnswersByClaim_survey: 0, checkCovidAndRepairAnswersByClaim_repair: summary, checkCovidAndSurveyAnswersByClaim_repair_covid: 0 }];
      return new Response(JSON.stringify({ result: '1', data }), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    await openHub();
    expect(offered()).toEqual(['covid', 'repair']);
    expect(marked().includes('repair')).toBe(mark);
  });

  it('marks an entry done when either the summary or the claim says so; a questionnaire not done stays unmarked', async () => {
    // The claim's CDM questionnaire is not answered; the cached copy says the repair one is not either,
    // while the service's summary says it is.
    const { claim } = await select(CONTRACTOR, (c) => c.CdmResult === 0 && c.RepairResult === 1 && !c.IsLockedForCovid && c.ContractorStatusId !== 11, (list) => {
      for (const c of list) c.HasSurveyingServiceType = false;
    });
    const cached = util_getObject<Rec>(home_vars.home_selectedClaim)!;
    expect(cached.ClaimID).toBe(claim.ClaimID);
    await openHub();
    // `select` has already asked for the claims through `svc.ask`; that call must not appear in
    // `svc.ops`, since the single request expected here is the hub's own refresh.
    expect(svc.ops('getclaims')).toHaveLength(1);
    expect(svc.ops('checkAllCovid')).toHaveLength(1);
    expect(offered()).toEqual(['covid', 'repair']);
    expect(marked()).toEqual(['covid', 'repair']);
    expect(shown(document.getElementById('isCdmComplete'))).toBe(false);
  });

  it('posts a pending claim record before the one refresh, and clears a refresh marker without a post', async () => {
    const { claim } = await select(SURVEYOR, (c) => c.ContractorStatusId === 4 && !c.IsLockedForCovid);
    // A record with rows in `change` is an edit still to be posted. The same key holding an empty
    // `change` array is only a marker that asks for a refresh, which the second half of this test
    // uses.
    util_setObject(home_vars.home_changeData, {
      user: 1001,
      origin: 'jobinfo',
      identifier: claim.ClaimID,
      change: [{ index: 'PropertyOccupied', oldVal: claim.PropertyOccupied, newVal: true }],
      contractorstatusid: claim.ContractorStatusId,
      contractorid: claim.ContractorId,
    });
    await openHub();
    const order = svc.requests.map((r) => r.url.searchParams.get('op'));
    // The edit has to arrive before the claims are fetched, otherwise the refresh would bring back
    // a claim without it. Other requests are filtered out, so only the relative order of these
    // three counts.
    expect(order.filter((o) => ['changedata', 'getclaims', 'checkAllCovid'].includes(o!))).toEqual(['changedata', 'getclaims', 'checkAllCovid']);
    expect(util_getObject(home_vars.home_changeData)).toBeUndefined();

    // Emptied in place through `length`, so the service goes on recording into the same array and
    // the second opening is counted from zero.
    svc.requests.length = 0;
    util_setObject(home_vars.home_changeData, { change: [] });
    await openHub();
    expect(svc.ops('changedata')).toHaveLength(0);
    // With nothing to post first, the questionnaire check leaves beside the refresh, once.
    expect(svc.requests.map((r) => r.url.searchParams.get('op'))).toEqual(['checkAllCovid', 'getclaims']);
    expect(util_getObject(home_vars.home_changeData)).toBeUndefined();
  });

  it('a locked claim shows "(COVID)", keeps its COVID entry closed and opens the others', async () => {
    await select(SURVEYOR, (c) => c.IsLockedForCovid === true && c.ContractorStatusId === 4);
    const { nav } = await openHub();
    expect(shown(document.getElementById('riskCovid'))).toBe(true);
    expect(offered()).toEqual(['covid', 'survey']);
    // The locked entry answers with a dialog and must not navigate. That is proved further down,
    // where `nav.visits` holds the survey page alone after both links have been tapped.
    page_tap(document.querySelector('#entry_covid a'));
    expect(dialogs.webAlerts).toEqual([risk_LOCKED_MESSAGE]);
    page_tap(document.querySelector('#entry_survey a'));
    expect(nav.visits).toEqual(['surveyquestions.html']);
  });

  it('back leads to the repair appointment at settlement choice, storing nothing; else to job details with a refresh marker', async () => {
    await select(CONTRACTOR, (c) => c.ContractorStatusId === 11 && !c.IsLockedForCovid);
    let { nav } = await openHub();
    page_tap(document.getElementById('riskBack'));
    expect(nav.visits).toEqual(['setappointment.html']);
    expect(util_getObject(home_vars.home_changeData)).toBeUndefined();

    await select(CONTRACTOR, (c) => c.ContractorStatusId === 13);
    // The parentheses are needed because a statement that begins with a brace would be parsed as a
    // block. `nav` must be taken again, since the visits checked next belong to the page just
    // opened.
    ({ nav } = await openHub());
    page_tap(document.getElementById('riskBack'));
    expect(nav.visits).toEqual(['jobdetails.html']);
    // This is the same empty marker as in the test of the pending record: the next start finds
    // nothing to post, but still refreshes the claims.
    expect(util_getObject(home_vars.home_changeData)).toEqual({ change: [] });
  });

  it('a failed questionnaire check says so and offers to try again', async () => {
    await select(SURVEYOR, (c) => c.ContractorStatusId === 4);
    // Goes offline only after `select`, which itself needs the service to log in and to fetch the
    // claims.
    svc.offline = true;
    await openHub();
    expect(shown(document.getElementById('riskRetry'))).toBe(true);
    expect(shown(document.getElementById('riskMenu'))).toBe(false);
    svc.offline = false;
    // The retry runs on the page already open. Both blocks are checked afterwards because showing
    // the menu does not by itself prove that the retry block was put away.
    page_tap(document.querySelector('#riskRetry button'));
    await fakes_until(() => shown(document.getElementById('riskMenu')));
    expect(shown(document.getElementById('riskRetry'))).toBe(false);
  });
});

// ---------------------------------------------------------------- the questionnaires

/** A question set of every type for one category, with distractors of another category. */
function questionSet(category: string): Rec {
  // `extra` is spread last, so a case can override any default. The detail id is 300 plus the
  // question id, which makes the sent text easy to trace: question 3 goes out with 303. The markup
  // in the question text shows up as real elements if the form ever inserts it as HTML.
  const q = (id: number, type: string, extra: Rec = {}) => ({
    CategoryName: category,
    RiskAssessmentClaimId: 77,
    RisAssessmentQuestionId: id,
    RiskAssessmentClaimDetailId: 300 + id,
    Question: 'Question <b>' + id + '</b>',
    QuestionType: type,
    Value: '',
    YesNoProcessValue: 1,
    YesNoInfo: '',
    OtherValue: '',
    DataKey: '',
    DataValue: '',
    ...extra,
  });
  // Several entries probe one edge each: 5 has no detail id and a blank other text, 7 has no
  // options, 9 has a process value outside 0 and 1, 10 has a type the form does not draw, and 11
  // belongs to another category. The data key "Location of Project" corresponds to the row
  // property `LocationofProject`, the same words without spaces.
  return {
    result: true,
    data: {
      RiskAssessments: [
        q(1, 'TextBox', { Value: 'None' }),
        q(2, 'Yes/No', { Value: 'True' }),
        q(3, 'Yes/No - Info', { Value: 'None', YesNoInfo: 'Stop <i>here</i>', YesNoProcessValue: 1 }),
        q(4, 'Yes/No - Text', { Value: 'False', OtherValue: 'Ladder on site', YesNoProcessValue: 1 }),
        q(5, 'Yes/No - Text', { Value: 'True', OtherValue: '  ', RiskAssessmentClaimDetailId: null }),
        q(6, 'Drop Down', { Value: 'B' }),
        q(7, 'Drop Down', { Value: '' }),
        q(8, 'Data', { DataValue: 'Data value', DataKey: 'Location of Project' }),
        q(9, 'Yes/No - Info', { Value: 'False', YesNoInfo: 'Odd', YesNoProcessValue: 7 }),
        q(10, 'Signature', {}),
        { ...q(11, 'Yes/No'), CategoryName: 'Other Risk', RiskAssessmentClaimId: 99 },
      ],
      RiskAssessmentQuestionTypeOptions: [
        { RisAssessmentQuestionId: 6, OptionValue: 'A', OptionText: 'First <option>' },
        { RisAssessmentQuestionId: 6, OptionValue: 'B', OptionText: 'Second' },
      ],
      DataKeyValues: [{ LocationofProject: 'Row one' }, { LocationofProject: 'Row two' }],
    },
  };
}

/** Serves a fixed question set in place of the stand-in's; the answers still go to the stand-in. */
function serveQuestions(reply: unknown): void {
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost/');
    if (url.searchParams.get('op') !== 'getriskassessmentquestions') return real(input, init);
    // This request is answered here and does not reach the service, so it is added to the record
    // by hand; otherwise `svc.ops` would not know that the questions had been asked for.
    svc.requests.push({ method: 'GET', url, body: '' });
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

const block = (id: number) => document.querySelector<HTMLElement>('.risk-question[data-qid="' + id + '"]');
const answerOf = (id: number) => block(id)?.querySelector<HTMLInputElement | HTMLSelectElement>('.risk-answer');
const labelOf = (id: number) => block(id)!.querySelector('label')!;
/**
 * The `?? null` turns the undefined of a missing question into null, so that `toBeNull` and
 * `shown` can take the result as it is.
 */
const extraOf = (id: number) => block(id)?.querySelector<HTMLElement>('.risk-info, .risk-other') ?? null;
/**
 * Reads the latest save, so a test that saves more than once sees its last one. It throws when
 * nothing was sent, so wait for the request or its dialog first.
 */
const sentBody = () => new URLSearchParams(svc.ops('handlesetriskassessmentquestionsanswer').at(-1)!.body);

/**
 * Setting `value` from script fires no event, so the change event is dispatched by hand; without
 * it the info and text blocks would not react. It bubbles, so a listener on a parent element hears
 * it as well.
 */
function choose(id: number, value: string): void {
  const el = answerOf(id) as HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Ends at the first element in the list or at a dialog. A set that leaves the list without
 * elements and raises no dialog would satisfy neither condition, so such cases open the page
 * directly and wait with `settle`.
 */
async function openQuestions(page: string): Promise<void> {
  await page_open(page);
  await fakes_until(() => document.querySelector('#riskList > *') !== null || dialogs.alerts.length > 0);
}

describe('questionnaire form', () => {
  it('builds each question type as text, with its pre-selection, red labels and blocks, and sends the answers text', async () => {
    await select(CONTRACTOR, (c) => c.ContractorStatusId === 13);
    serveQuestions(questionSet('Repair Risk'));
    await openQuestions('repairquestions');

    // Nine of the eleven questions are drawn: 10 is missing because of its type "Signature" and 11
    // because of its category.
    expect(Array.from(document.querySelectorAll<HTMLElement>('.risk-question')).map((b) => b.dataset.qid)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(labelOf(2).textContent).toBe('Question <b>2</b>');
    expect(document.querySelector('#riskList b, #riskList i')).toBeNull();
    // Red marks questions without a stored answer; a text box holding "None" counts as answered.
    expect([1, 2, 3, 4, 6, 7, 8].map((id) => labelOf(id).classList.contains('text-negative'))).toEqual([false, false, true, false, false, true, false]);
    expect(answerOf(1)!.value).toBe('None');
    expect((answerOf(1) as HTMLInputElement).maxLength).toBe(512);
    expect(Array.from((answerOf(2) as HTMLSelectElement).options).map((o) => [o.value, o.text])).toEqual([
      ['None', '-Select-'],
      ['False', 'No'],
      ['True', 'Yes'],
    ]);
    // Question 7 is stored with an empty value and question 3 with "None"; both end up on the
    // "-Select-" option, whose value is "None".
    expect([2, 3, 4, 6, 7].map((id) => answerOf(id)!.value)).toEqual(['True', 'None', 'False', 'B', 'None']);
    expect(Array.from((answerOf(6) as HTMLSelectElement).options).map((o) => o.text)).toEqual(['-Select-', 'First <option>', 'Second']);
    expect(extraOf(3)!.textContent).toBe('Stop <i>here</i>');
    expect(extraOf(3)!.classList.contains('text-negative')).toBe(false);
    // Question 9 already holds "False", the answer that opens its block further down, yet the
    // block is expected to be closed at first: it opens on the change event, not on the stored
    // value.
    expect([3, 4, 9].map((id) => shown(extraOf(id)))).toEqual([false, false, false]);
    // The other text of question 5 is two spaces, which counts as empty, so no block is built for
    // it at all.
    expect(extraOf(5)).toBeNull();
    expect((answerOf(8) as HTMLInputElement).readOnly).toBe(true);
    expect(answerOf(8)!.value).toBe('Data value');
    expect((document.getElementById('riskassessmentclaimid') as HTMLInputElement).value).toBe('77');

    // Changing an answer opens or closes the block; a process value other than 0 and 1 counts as 0.
    choose(3, 'True');
    choose(4, 'True');
    choose(9, 'False');
    expect([3, 4, 9].map((id) => shown(extraOf(id)))).toEqual([true, true, true]);
    choose(4, 'False');
    expect(shown(extraOf(4))).toBe(false);
    // Question 4 was just set back to "False", which hides its text field. The text typed there
    // must still be sent.
    (block(4)!.querySelector('.risk-other-text') as HTMLInputElement).value = 'Hidden but kept';
    (answerOf(1) as HTMLInputElement).value = '<img src=x>';

    page_tap(document.getElementById('riskSaveBTN'));
    await fakes_until(() => dialogs.alerts.length > 0);
    const body = sentBody();
    // Each answer is question id, detail id, value and other text, joined by commas and closed by
    // "#". Question 4 gives "4,304,False,Hidden but kept#", and an empty last field gives
    // "2,302,True,#". The missing detail id of question 5 goes out as the word "null", the
    // unselected 3 becomes the "True" chosen above, and the read-only data question 8 is left out.
    expect(body.get('values')).toBe('1,301,<img src=x>,#2,302,True,#3,303,True,#4,304,False,Hidden but kept#5,null,True,#6,306,B,#7,307,None,#9,309,False,#');
    expect([body.get('claimid'), body.get('riskassessmentclaimid'), body.get('riskAssessmentId')]).toEqual([expect.any(String), '77', '3']);
    // The stand-in knows no assessment 77 of this claim: the refusal is shown with the service's words.
    expect(dialogs.alerts[0]!.message).toMatch(/^Repair Risk answers could not be saved\.Please be sure to answer all questions .+/);
  });

  it('the CDM member shows the project data that the data key names, the last row winning', async () => {
    await select(CONTRACTOR, (c) => c.ContractorStatusId === 11);
    const set = questionSet('CDM Risk');
    // Copies question 8, at index 7, under a new id with a key that no data row has, to show that
    // an unknown key gives an empty field and not the stored "Data value".
    (set.data.RiskAssessments as Rec[]).push({ ...set.data.RiskAssessments[7], RisAssessmentQuestionId: 12, DataKey: 'Unknown key' });
    serveQuestions(set);
    await openQuestions('cdmquestions');
    // On the repair page the same question shows its stored "Data value"; here the value comes
    // from the data rows. Both rows have the property, and the second one is kept.
    expect(answerOf(8)!.value).toBe('Row two');
    expect(answerOf(12)!.value).toBe('');
  });

  it.each([
    ['a refusal: its words in the list area', { result: '0', desc: 'No <b>assessment</b> for this claim' }, 'No <b>assessment</b> for this claim'],
    ['no questions at all', { result: true, data: { RiskAssessments: 'empty' } }, 'No risk assessment defined'],
    ['none of its own category', { result: true, data: { RiskAssessments: [{ CategoryName: 'CDM Risk', QuestionType: 'Yes/No', RisAssessmentQuestionId: 1 }] } }, ''],
  ])('%s', async (_case, reply, text) => {
    await select(SURVEYOR, (c) => c.ContractorStatusId === 4);
    serveQuestions(reply);
    await page_open('surveyquestions');
    await settle();
    expect(document.getElementById('riskList')!.textContent).toBe(text);
    expect(document.querySelector('#riskList b')).toBeNull();
    // Without a question of its own category the form can still be saved: the answers text is then
    // empty and the assessment id falls back to "0", since no question supplied one.
    if (text === '') {
      page_tap(document.getElementById('riskSaveBTN'));
      await fakes_until(() => svc.ops('handlesetriskassessmentquestionsanswer').length > 0);
      expect([sentBody().get('values'), sentBody().get('riskassessmentclaimid')]).toEqual(['', '0']);
    }
  });

  it('a failed fetch says so and leaves the list empty', async () => {
    await select(SURVEYOR, (c) => c.ContractorStatusId === 4);
    svc.offline = true;
    await page_open('covidquestions');
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Unable to retrieve risk assessment list']);
    expect(document.getElementById('riskList')!.children).toHaveLength(0);
  });

  it('refuses an answer holding a comma or "#" before sending', async () => {
    await select(CONTRACTOR, (c) => c.RepairResult === 0);
    await openQuestions('repairquestions');
    const text = Array.from(document.querySelectorAll<HTMLElement>('.risk-question')).find((b) => b.dataset.type === 'TextBox')!;
    (text.querySelector('input') as HTMLInputElement).value = 'Dog, cat';
    page_tap(document.getElementById('riskSaveBTN'));
    // Waits for the page to settle before counting, so a save that left late would still be caught
    // by the zero check below.
    await settle();
    // The message ends with the label of the question at fault, so the user can find it. The comma
    // and "#" cannot be allowed because they separate the fields and the answers in the sent text.
    expect(dialogs.alerts[0]!.message).toBe(risk_SEPARATOR_MESSAGE + text.querySelector('label')!.textContent);
    expect(svc.ops('handlesetriskassessmentquestionsanswer')).toHaveLength(0);
  });
});

describe('answers against the stand-in', () => {
  /** Answers every choice of the form: yes/no with `yesNo`, drop-downs with their first option. */
  function answerAll(yesNo: string): void {
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.risk-question'))) {
      // Option 0 is the "-Select-" placeholder, so option 1 is the first real choice. The
      // `startsWith` test in the next branch covers the plain, info and text variants of the
      // yes/no question; other types are left as they are.
      if (b.dataset.type === 'Drop Down') choose(Number(b.dataset.qid), (answerOf(Number(b.dataset.qid)) as HTMLSelectElement).options[1]!.value);
      else if (b.dataset.type!.startsWith('Yes/No')) choose(Number(b.dataset.qid), yesNo);
      else if (b.dataset.type === 'TextBox') (answerOf(Number(b.dataset.qid)) as HTMLInputElement).value = 'Checked';
    }
  }

  it('a saved COVID "Yes" locks the claim: the hub, the job gates and the COVID screen follow', async () => {
    const { claim, user } = await select(SURVEYOR, (c) => c.ContractorStatusId === 5 && c.CheckCovid === 0 && !c.IsLockedForCovid);
    await openQuestions('covidquestions');
    answerAll('True');
    page_tap(document.getElementById('riskSaveBTN'));
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Covid Risk has answers added']);
    expect(svc.ops('getclaims').length).toBeGreaterThan(0);

    // Asks the service directly instead of reading the cache, so the lock is proved to be stored
    // there. `CheckCovid` was 0 when the claim was picked and must now be 1.
    const after = (await svc.ask('getclaims', { userid: String(user.UserID), claimid: String(claim.ClaimID) })).data[0];
    expect([after.CheckCovid, after.IsLockedForCovid]).toEqual([1, true]);
    expect((await svc.ask('checkCovid', { claimid: String(claim.ClaimID), type: 'covid', UserID: String(user.UserID) })).result).toBe('0');

    await openHub();
    expect(shown(document.getElementById('riskCovid'))).toBe(true);
    expect(marked()).toContain('covid');

    // The job details show the lock, and "Start Survey" refuses with the COVID warning.
    const { nav } = await page_open('jobdetails');
    await fakes_until(() => shown(document.getElementById('covidDV')));
    // More than one element can carry this tap action, so the visible one is chosen; a tap on a
    // hidden copy would not be what a user can do.
    const start = Array.from(document.querySelectorAll('[data-tap="jobdetails_startSurvey()"]')).find(shown)!;
    page_tap(start);
    await fakes_until(() => dialogs.webAlerts.length > 0);
    expect(dialogs.webAlerts).toEqual([jobdetails_COVID_WARNING]);
    expect(nav.visits).toEqual([]);

    // The COVID screen itself no longer sends answers of a locked claim.
    dialogs.alerts.length = 0;
    // The dialog list was emptied first because `openQuestions` also stops waiting when a dialog
    // is present: the old success message would end the wait before the questions were drawn.
    await openQuestions('covidquestions');
    page_tap(document.getElementById('riskSaveBTN'));
    await settle();
    expect(dialogs.alerts.map((a) => a.message)).toEqual([risk_LOCKED_MESSAGE]);
  });

  it('a refused save keeps the form as it was for another try', async () => {
    await select(CONTRACTOR, (c) => c.RepairResult === 0);
    await openQuestions('repairquestions');
    // Remembers the selects as drawn. Comparing them after the refusal shows that the form was
    // neither rebuilt with other values nor cleared.
    const before = Array.from(document.querySelectorAll<HTMLSelectElement>('#riskList select')).map((s) => s.value);
    page_tap(document.getElementById('riskSaveBTN'));
    await fakes_until(() => dialogs.alerts.length > 0);
    expect(dialogs.alerts[0]!.message).toContain('Repair Risk answers could not be saved.');
    expect(Array.from(document.querySelectorAll<HTMLSelectElement>('#riskList select')).map((s) => s.value)).toEqual(before);
    answerAll('False');
    page_tap(document.getElementById('riskSaveBTN'));
    // The refusal is still in the list, so the second save is finished only when there are two
    // dialogs.
    await fakes_until(() => dialogs.alerts.length > 1);
    expect(dialogs.alerts[1]!.message).toBe('Repair Risk answers added');
  });
});
