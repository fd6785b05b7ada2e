// The risk assessment hub and its questionnaires: the operations of the stand-in and their demo data.
//
// Every claim has one 'risk' record per questionnaire (COVID, CDM, survey, repair). Its id is the
// claim's assessment id of that questionnaire, and it keeps the saved answers by question id. The
// record's `Answered` and `AnyYes` flags, which the claim's result fields, the COVID lock and the
// gates read, are always worked out from those answers (risk_stateOf), never set on their own.
import type { SeedApi } from '../demo.ts';
import type { OpContext, Operation, Reply } from '../context.ts';
import { ctx_claimOf, ctx_claimParam, ctx_param, ctx_refuse, ctx_user } from '../context.ts';
import type { ClaimRow, Db, Fields, StoredRecord } from '../store.ts';
import { store_claimsOfUser, store_insert, store_list, store_update, store_userById } from '../store.ts';
import { claims_lockedForCovid, claims_view, type RiskCategory } from '../claims.ts';

export type risk_Type = 'TextBox' | 'Yes/No' | 'Yes/No - Info' | 'Yes/No - Text' | 'Drop Down' | 'Data';

export interface risk_Question {
  id: number;
  type: risk_Type;
  text: string;
  /** Which answer opens the info or other-text block: 1 = Yes, 0 = No. */
  process?: number;
  info?: string;
  options?: [value: string, text: string][];
  /** CDM data questions: the project data field they show. */
  dataKey?: string;
  /** Data questions of the other questionnaires: the claim field they show. */
  dataField?: string;
}

/** The questionnaires, by the number the app sends as `riskAssessmentId`. */
export const risk_CATEGORIES: Record<string, { category: RiskCategory; name: string }> = {
  '1': { category: 'covid', name: 'Covid Risk' },
  '2': { category: 'cdm', name: 'CDM Risk' },
  '3': { category: 'repair', name: 'Repair Risk' },
  '4': { category: 'survey', name: 'Survey Risk' },
};

/** The questions of each questionnaire, in form order. Ids are unique across questionnaires. */
export const risk_QUESTIONS: Record<RiskCategory, risk_Question[]> = {
  covid: [
    { id: 101, type: 'Yes/No', text: 'Has anyone in the household tested positive for COVID-19 in the last 14 days?' },
    {
      id: 102,
      type: 'Yes/No - Info',
      text: 'Is anyone in the household self-isolating?',
      process: 1,
      info: 'Do not attend: contact the office to arrange another visit.',
    },
    { id: 103, type: 'Yes/No - Text', text: 'Does anyone in the household have a new cough, a high temperature or a loss of taste or smell?', process: 1 },
    {
      id: 106,
      type: 'Drop Down',
      text: 'How many people live at the property?',
      options: [
        ['1', 'One'],
        ['2', 'Two to four'],
        ['3', 'Five or more'],
      ],
    },
    { id: 104, type: 'TextBox', text: 'Who answered these questions?' },
    { id: 105, type: 'Data', text: 'Property address', dataField: 'RiskAddress' },
  ],
  cdm: [
    { id: 201, type: 'Data', text: 'Contractor', dataKey: 'Contractor' },
    { id: 202, type: 'Data', text: 'Description of project', dataKey: 'Description of Project' },
    { id: 203, type: 'Data', text: 'Location of project', dataKey: 'Location of Project' },
    { id: 204, type: 'Data', text: 'Expected start and days on site', dataKey: 'Project Start Expected Days On Site' },
    { id: 205, type: 'Data', text: 'Site parking arrangements', dataKey: 'Site Parking Arangments' },
    { id: 206, type: 'Data', text: 'Site welfare arrangements', dataKey: 'Site Walfare Arrangements' },
    { id: 207, type: 'Yes/No', text: 'Will more than one contractor work on site at the same time?' },
    {
      id: 211,
      type: 'Yes/No - Info',
      text: 'Will the work take longer than 30 days?',
      process: 1,
      info: 'The project must be notified before the work starts.',
    },
    {
      id: 208,
      type: 'Drop Down',
      text: 'Welfare facilities for the workers',
      options: [
        ['1', "Customer's facilities"],
        ['2', 'Portable welfare unit'],
        ['3', 'Nearby public facilities'],
      ],
    },
    { id: 209, type: 'Yes/No - Text', text: 'Are there restrictions on working hours?', process: 1 },
    { id: 210, type: 'TextBox', text: 'Notes for the site team' },
  ],
  repair: [
    { id: 301, type: 'Yes/No', text: 'Is there safe access to the work area?' },
    { id: 302, type: 'Yes/No - Info', text: 'Will the work be done at height?', process: 1, info: 'Use a tower scaffold, or a ladder footed by a second person.' },
    { id: 303, type: 'Yes/No - Text', text: 'Are there hazardous materials on site?', process: 1 },
    {
      id: 304,
      type: 'Drop Down',
      text: 'Access equipment required',
      options: [
        ['1', 'Ladder'],
        ['2', 'Tower scaffold'],
        ['3', 'Independent scaffold'],
        ['4', 'None needed'],
      ],
    },
    { id: 305, type: 'TextBox', text: 'Other hazards noted' },
    { id: 306, type: 'Data', text: 'Repair address', dataField: 'RiskAddress' },
  ],
  survey: [
    { id: 401, type: 'Yes/No', text: 'Is the property safe to enter?' },
    {
      id: 402,
      type: 'Yes/No - Info',
      text: 'Is there structural damage that could put the surveyor at risk?',
      process: 1,
      info: 'Survey from outside only and report the damage to the office.',
    },
    { id: 403, type: 'Yes/No - Text', text: 'Are there animals at the property?', process: 1 },
    {
      id: 404,
      type: 'Drop Down',
      text: 'How will the roof be inspected?',
      options: [
        ['1', 'From the ground'],
        ['2', 'From a ladder'],
        ['3', 'By drone'],
      ],
    },
    { id: 405, type: 'TextBox', text: 'Comments' },
    { id: 406, type: 'Data', text: 'Policy holder', dataField: 'PHName' },
  ],
};

/** A saved answer: the answer text and the other text. */
export interface risk_Answer {
  Value: string;
  OtherValue: string;
}
export type risk_Answers = Record<string, risk_Answer>;

const risk_YES_NO: readonly string[] = ['Yes/No', 'Yes/No - Info', 'Yes/No - Text'];
const risk_MAX_TEXT = 512;

export const risk_LOCKED_DESC = 'The claim is locked for COVID: its COVID answers cannot be changed. Please contact KSTL on: 01632 960481.';

function risk_answerable(q: risk_Question): boolean {
  return q.type !== 'Data';
}

/** An answer that leaves a choice open: a yes/no or drop-down question still at "-Select-". */
function risk_open(q: risk_Question, a: risk_Answer | undefined): boolean {
  if (q.type === 'TextBox') return false;
  return !a || a.Value === '' || a.Value === 'None';
}

/** The record flags that follow from a questionnaire's answers. */
export function risk_stateOf(category: RiskCategory, answers: risk_Answers): { Answered: number; AnyYes: boolean } {
  const qs = risk_QUESTIONS[category].filter(risk_answerable);
  const answered = qs.length > 0 && qs.every((q) => Object.prototype.hasOwnProperty.call(answers, String(q.id)) && !risk_open(q, answers[String(q.id)]));
  const anyYes = category === 'covid' && qs.some((q) => risk_YES_NO.includes(q.type) && answers[String(q.id)]?.Value === 'True');
  return { Answered: answered ? 1 : 0, AnyYes: anyYes };
}

function risk_answersOf(rec: StoredRecord | undefined): risk_Answers {
  const a = rec?.fields.Answers;
  return a !== null && typeof a === 'object' && !Array.isArray(a) ? (a as risk_Answers) : {};
}

/** The claim's record of a questionnaire, made when the claim has none yet. */
function risk_record(db: Db, claimId: number, category: RiskCategory): StoredRecord {
  const found = store_list(db, 'risk', claimId).filter((r) => r.fields.Category === category);
  const last = found[found.length - 1];
  if (last) return last;
  const fields: Fields = { Category: category, Answers: {}, ...risk_stateOf(category, {}) };
  const id = store_insert(db, 'risk', claimId, fields);
  return { id, claimId, fields };
}

/** The id of a question's answer row: given once the question has been answered. */
function risk_detailId(rec: StoredRecord, q: risk_Question): number {
  return rec.id * 1000 + q.id;
}

/** Stores a questionnaire's answers in its record, with the flags they give. */
function risk_store(db: Db, rec: StoredRecord, category: RiskCategory, answers: risk_Answers): void {
  store_update(db, 'risk', rec.id, { ...rec.fields, Category: category, Answers: answers, ...risk_stateOf(category, answers) });
}

function risk_text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The project data that the CDM questionnaire's data questions show. */
function risk_projectData(db: Db, claim: ClaimRow): Fields {
  const f = claim.fields;
  const contractor = claim.contractorId !== null ? store_userById(db, claim.contractorId) : undefined;
  const company = risk_text(contractor?.info.CompanyName) || 'Dales Property Repairs Ltd';
  return {
    Contractor: company,
    DescriptionofProject: risk_text(f.JobTypeName) + (f.ClaimPerilName ? ' after ' + risk_text(f.ClaimPerilName).toLowerCase() : ''),
    LocationofProject: risk_text(f.RiskAddress),
    ProjectStartExpectedDaysOnSite: 'Start to be agreed with the customer; 3 days on site',
    SiteParkingArangments: 'Driveway at the property',
    SiteParkingRestrictionsArangments: 'None known',
    SiteWalfareArrangements: "Customer's facilities by agreement",
  };
}

function risk_getQuestions(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  // Refused with "0": the questionnaire screens show the service's words in their list area.
  const claim = ctx_claimOf(ctx, user, ctx_param(ctx, 'claimid'), '0');
  const rows: Fields[] = [];
  const options: Fields[] = [];
  for (const { category, name } of Object.values(risk_CATEGORIES)) {
    const rec = risk_record(ctx.db, claim.ClaimID, category);
    const answers = risk_answersOf(rec);
    for (const q of risk_QUESTIONS[category]) {
      const a = answers[String(q.id)];
      rows.push({
        CategoryName: name,
        RiskAssessmentClaimId: rec.id,
        RisAssessmentQuestionId: q.id,
        RiskAssessmentClaimDetailId: a && risk_answerable(q) ? risk_detailId(rec, q) : null,
        Question: q.text,
        QuestionType: q.type,
        Value: a?.Value ?? '',
        YesNoProcessValue: q.process ?? 0,
        YesNoInfo: q.info ?? '',
        OtherValue: a?.OtherValue ?? '',
        DataKey: q.dataKey ?? '',
        DataValue: q.dataField ? risk_text(claim.fields[q.dataField]) : '',
      });
      for (const [value, text] of q.options ?? []) options.push({ RisAssessmentQuestionId: q.id, OptionValue: value, OptionText: text });
    }
  }
  return {
    result: true,
    data: {
      RiskAssessments: rows.length ? rows : 'empty',
      RiskAssessmentQuestionTypeOptions: options.length ? options : 'empty',
      DataKeyValues: [risk_projectData(ctx.db, claim)],
    },
  };
}

/**
 * Reads the answers text: items of question id, answer row id, answer and other text, each
 * ending with "#". An item with more or fewer parts cannot be told apart (an answer holding a
 * comma or "#"), so the whole text is refused rather than stored split.
 */
export function risk_parseValues(values: string): { qid: string; detail: string; value: string; other: string }[] | null {
  if (values === '') return [];
  if (!values.endsWith('#')) return null;
  const out: { qid: string; detail: string; value: string; other: string }[] = [];
  for (const item of values.slice(0, -1).split('#')) {
    const parts = item.split(',');
    if (parts.length !== 4) return null;
    out.push({ qid: parts[0]!.trim(), detail: parts[1]!.trim(), value: parts[2]!, other: parts[3]! });
  }
  return out;
}

function risk_saveAnswers(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const member = risk_CATEGORIES[(ctx_param(ctx, 'riskAssessmentId') ?? '').trim()];
  if (!member) ctx_refuse('Unknown risk assessment');
  const { category } = member;
  const rec = risk_record(ctx.db, claim.ClaimID, category);
  if (String(ctx_param(ctx, 'riskassessmentclaimid') ?? '').trim() !== String(rec.id)) ctx_refuse('The risk assessment does not belong to this claim');
  if (category === 'covid' && claims_lockedForCovid(ctx.db, claim.ClaimID)) ctx_refuse(risk_LOCKED_DESC);
  const items = risk_parseValues(ctx_param(ctx, 'values') ?? '');
  if (!items) ctx_refuse('The answers could not be read: an answer may not hold a comma or "#"');
  const questions = new Map(risk_QUESTIONS[category].filter(risk_answerable).map((q) => [String(q.id), q]));
  const answers: risk_Answers = {};
  for (const item of items) {
    const q = questions.get(item.qid);
    if (!q) ctx_refuse('Question ' + item.qid + ' is not one of this questionnaire');
    if (Object.prototype.hasOwnProperty.call(answers, item.qid)) ctx_refuse('Question ' + item.qid + ' is answered twice');
    if (item.detail !== 'null' && item.detail !== String(risk_detailId(rec, q))) ctx_refuse('The answer to question ' + item.qid + ' belongs to another assessment');
    if (item.value.length > risk_MAX_TEXT || item.other.length > risk_MAX_TEXT) ctx_refuse('The answer to question ' + item.qid + ' is too long');
    if (risk_YES_NO.includes(q.type) && !['None', 'True', 'False'].includes(item.value)) ctx_refuse('The answer to question ' + item.qid + ' must be Yes or No');
    if (q.type === 'Drop Down' && item.value !== 'None' && !(q.options ?? []).some(([v]) => v === item.value)) ctx_refuse('The answer to question ' + item.qid + ' is not one of its choices');
    answers[item.qid] = { Value: item.value, OtherValue: item.other };
  }
  const open = [...questions.values()].filter((q) => risk_open(q, answers[String(q.id)]));
  if (open.length) ctx_refuse('Please answer: ' + open.map((q) => q.text).join(' '));
  risk_store(ctx.db, rec, category, answers);
  return { result: true, desc: member.name + ' answers saved' };
}

function risk_checkAllCovid(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const view = claims_view(ctx.db, claim);
  const locked = claims_lockedForCovid(ctx.db, claim.ClaimID);
  return {
    result: locked ? '0' : '1',
    desc: locked ? 'The claim is locked for COVID' : 'The claim is not locked for COVID',
    data: [
      {
        checkCdmAnswersByClaim: view.CdmResult,
        checkCovidAndSurveyAnswersByClaim_survey: view.SurveyResult,
        checkCovidAndRepairAnswersByClaim_repair: view.RepairResult,
        checkCovidAndSurveyAnswersByClaim_repair_covid: view.CheckCovid,
      },
    ],
  };
}

export const risk_ops: Record<string, Operation> = {
  checkallcovid: risk_checkAllCovid,
  getriskassessmentquestions: risk_getQuestions,
  handlesetriskassessmentquestionsanswer: risk_saveAnswers,
};

/** The answers a questionnaire gets in the demo data: every choice No (the first option), with a Yes where `yes`. */
export function risk_demoAnswers(category: RiskCategory, yes: boolean): risk_Answers {
  const out: risk_Answers = {};
  for (const q of risk_QUESTIONS[category]) {
    if (!risk_answerable(q)) continue;
    if (q.type === 'TextBox') out[String(q.id)] = { Value: category === 'covid' ? 'Policy holder' : 'Nothing further', OtherValue: '' };
    else if (q.type === 'Drop Down') out[String(q.id)] = { Value: q.options?.[0]?.[0] ?? 'None', OtherValue: '' };
    else out[String(q.id)] = { Value: 'False', OtherValue: q.type === 'Yes/No - Text' ? 'Checked with the policy holder' : '' };
  }
  const first = risk_QUESTIONS[category].find((q) => q.type === 'Yes/No');
  if (yes && first) out[String(first.id)] = { Value: 'True', OtherValue: '' };
  return out;
}

/**
 * Gives every questionnaire record of the demo claims that has no answers yet the answers its
 * flags stand for (a locked claim a COVID Yes), so that the questionnaires show what the results
 * say. Records that already hold answers are left as they are.
 */
export function risk_fillDemoAnswers(api: SeedApi): void {
  for (const role of ['surveyor', 'contractor'] as const) {
    for (const c of store_claimsOfUser(api.db, api.users[role].UserID)) {
      for (const rec of store_list(api.db, 'risk', c.ClaimID)) {
        const category = rec.fields.Category as RiskCategory;
        if (!Object.prototype.hasOwnProperty.call(risk_QUESTIONS, category) || rec.fields.Answers !== undefined) continue;
        const done = Number(rec.fields.Answered) === 1 || rec.fields.AnyYes === true;
        risk_store(api.db, rec, category, done ? risk_demoAnswers(category, rec.fields.AnyYes === true) : {});
      }
    }
  }
}

/** Demo records of these screens, laid after the base demo claims: the questionnaire states the base set lacks. */
export function risk_seed(api: SeedApi): void {
  api.addClaim('surveyor', { status: 5, repairType: 'Surveying', appt: [0, 12, 0], risk: [], survey: 'none', note: 'on site, no questionnaire answered' });
  api.addClaim('contractor', { status: 13, repairType: 'Decoration', appt: [0, 11, 30], risk: ['covid', 'cdm', 'survey'], survey: 'complete', note: 'repair today, repair questionnaire due' });
  risk_fillDemoAnswers(api);
}
