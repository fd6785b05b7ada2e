// The family of questionnaire screens (COVID, CDM, repair, survey): each fetches the claim's whole
// question set, keeps the questions of its own category, builds a form from them by question type,
// and sends all answers back in one text. Every text from the service goes into the form as text
// (labels, options, information and stored answers), never as mark-up.
import { home_getSelectedClaim, home_refreshClaimData, type Claim } from '../../claims/home/cache.ts';
import { common_setupPage, common_padded } from '../../common/builders.ts';
import { registry_callText } from '../../registry.ts';
import { util_setShown } from '../../util/binding.ts';
import { util_alert, util_getBool, util_looseEquals } from '../../util/helpers.ts';
import { util_EMPTY, util_GET, util_POST, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_getObject } from '../../util/storage.ts';

export type risk_QuestionType = 'TextBox' | 'Yes/No' | 'Yes/No - Info' | 'Yes/No - Text' | 'Drop Down' | 'Data';

/** One question with the claim's stored answer, as getriskassessmentquestions lists it. */
export interface RiskQuestion {
  CategoryName?: unknown;
  RiskAssessmentClaimId?: unknown;
  RisAssessmentQuestionId?: unknown;
  RiskAssessmentClaimDetailId?: unknown;
  Question?: unknown;
  QuestionType?: unknown;
  Value?: unknown;
  YesNoProcessValue?: unknown;
  YesNoInfo?: unknown;
  OtherValue?: unknown;
  DataKey?: unknown;
  DataValue?: unknown;
}

export interface RiskQuestionOption {
  RisAssessmentQuestionId?: unknown;
  OptionValue?: unknown;
  OptionText?: unknown;
}

export interface RiskQuestionSet {
  RiskAssessments?: RiskQuestion[] | string;
  RiskAssessmentQuestionTypeOptions?: RiskQuestionOption[] | string;
  DataKeyValues?: Record<string, unknown>[] | string;
}

/** What sets one questionnaire apart from the others. */
export interface risk_Member {
  prefix: 'covidquestions' | 'cdmquestions' | 'repairquestions' | 'surveyquestions';
  category: string;
  riskAssessmentId: '1' | '2' | '3' | '4';
  saved: string;
  notSaved: string;
  /** "Data" questions show the project data field that DataKey names (CDM) rather than DataValue. */
  dataFromKey: boolean;
  /** The information text of "Yes/No - Info" questions shows in red. */
  redInfo: boolean;
}

export const risk_members: Record<risk_Member['prefix'], risk_Member> = {
  covidquestions: {
    prefix: 'covidquestions',
    category: 'Covid Risk',
    riskAssessmentId: '1',
    saved: 'Covid Risk has answers added',
    notSaved: 'Covid Risk answers could not be saved. Please be sure to answer all questions',
    dataFromKey: false,
    redInfo: true,
  },
  cdmquestions: {
    prefix: 'cdmquestions',
    category: 'CDM Risk',
    riskAssessmentId: '2',
    saved: 'CDM Risk answers added',
    notSaved: 'CDM Risk answers could not be saved. Please be sure to answer all questions',
    dataFromKey: true,
    redInfo: false,
  },
  repairquestions: {
    prefix: 'repairquestions',
    category: 'Repair Risk',
    riskAssessmentId: '3',
    saved: 'Repair Risk answers added',
    notSaved: 'Repair Risk answers could not be saved.Please be sure to answer all questions',
    dataFromKey: false,
    redInfo: false,
  },
  surveyquestions: {
    prefix: 'surveyquestions',
    category: 'Survey Risk',
    riskAssessmentId: '4',
    saved: 'Survey Risk answers added',
    notSaved: 'Survey Risk answers could not be saved.Please be sure to answer all questions',
    dataFromKey: false,
    redInfo: false,
  },
};

/** The CDM data keys and the project data field each names (wire texts, matched exactly). */
export const risk_DATA_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Contractor: 'Contractor',
  'Description of Project': 'DescriptionofProject',
  'Location of Project': 'LocationofProject',
  'Project Start Expected Days On Site': 'ProjectStartExpectedDaysOnSite',
  'Site Parking Arangments': 'SiteParkingArangments',
  'Site Parking Restrictions Arangments': 'SiteParkingRestrictionsArangments',
  'Site Walfare Arrangements': 'SiteWalfareArrangements',
});

export const risk_FETCH_FAILED = 'Unable to retrieve risk assessment list';
export const risk_NONE_DEFINED = 'No risk assessment defined';
export const risk_LOCKED_MESSAGE =
  "As you have answered before Yes to one or more of the COVID questions so you can't change asnwers. Please contact KSTL on: 01632 960481.";
/** The answers text separates its parts with "," and "#": an answer holding either would be split wrongly. */
export const risk_SEPARATOR_MESSAGE = 'An answer may not hold a comma or "#". Please change the answer to: ';

const risk_LIST_ID = 'riskList';
const risk_ASSESSMENT_ID = 'riskassessmentclaimid';
const risk_MAX_LENGTH = 512;
const risk_YES_NO: readonly string[] = ['Yes/No', 'Yes/No - Info', 'Yes/No - Text'];
const risk_CHOICES: readonly [string, string][] = [
  ['None', '-Select-'],
  ['False', 'No'],
  ['True', 'Yes'],
];

// Screen state, held while the screen is shown.
let risk_member: risk_Member | undefined;
let risk_claim: Claim | undefined;
let risk_questions: RiskQuestion[] = [];
let risk_saving = false;

function risk_text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function risk_rows<T>(v: T[] | string | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

function risk_userId(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

function risk_list(): HTMLElement | null {
  return document.getElementById(risk_LIST_ID);
}

function risk_assessmentField(): HTMLInputElement | null {
  const el = document.getElementById(risk_ASSESSMENT_ID);
  return el instanceof HTMLInputElement ? el : null;
}

/** The start of a questionnaire screen: page setup, the selected claim, then the fetch. */
export function risk_start(member: risk_Member): void {
  risk_member = member;
  risk_claim = undefined;
  risk_questions = [];
  risk_saving = false;
  common_setupPage();
  risk_claim = home_getSelectedClaim();
  const field = risk_assessmentField();
  if (field) field.value = '0';
  risk_fetch();
}

/** Requests the claim's question set and builds the form from the reply. */
export function risk_fetch(): void {
  const failed = (err: unknown) => {
    console.log('risk assessment questions could not be fetched', err);
    util_alert(risk_FETCH_FAILED);
  };
  util_GET(
    'getriskassessmentquestions',
    [
      ['claimid', risk_claim?.ClaimID ?? ''],
      ['userid', risk_userId()],
    ],
    (reply: ServiceReply) => {
      if (reply === null || typeof reply !== 'object' || reply.result === undefined || reply.result === null) return failed(reply);
      risk_build(reply);
    },
    failed,
  );
}

function risk_padded(list: HTMLElement, text: string): void {
  list.innerHTML = common_padded(text);
}

/** Builds the form from a reply of getriskassessmentquestions. */
export function risk_build(reply: ServiceReply): void {
  const member = risk_member;
  const list = risk_list();
  if (!member || !list) return;
  if (util_looseEquals(reply.result, '0')) {
    risk_padded(list, risk_text(reply.desc));
    return;
  }
  const set = reply.data as RiskQuestionSet | undefined;
  if (set === null || typeof set !== 'object' || set.RiskAssessments === undefined || set.RiskAssessments === null) {
    // A reply without the question list is no answer at all: nothing is built from it.
    console.log('risk assessment reply without questions', reply);
    util_alert(risk_FETCH_FAILED);
    return;
  }
  if (set.RiskAssessments === util_EMPTY) {
    risk_padded(list, risk_NONE_DEFINED);
    return;
  }
  const options = risk_rows(set.RiskAssessmentQuestionTypeOptions);
  const dataRows = risk_rows(set.DataKeyValues);
  const field = risk_assessmentField();
  const form = document.createElement('div');
  form.className = 'risk-form';
  risk_questions = [];
  for (const q of risk_rows(set.RiskAssessments)) {
    if (q === null || typeof q !== 'object' || risk_text(q.CategoryName) !== member.category) continue;
    if (field) field.value = risk_text(q.RiskAssessmentClaimId);
    const block = risk_question(member, q, options, dataRows);
    if (!block) continue;
    risk_questions.push(q);
    form.appendChild(block);
  }
  list.replaceChildren(form);
}

function risk_el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function risk_textBox(value: string, readOnly: boolean): HTMLInputElement {
  const input = risk_el('input', 'risk-answer');
  input.type = 'text';
  input.maxLength = risk_MAX_LENGTH;
  input.value = value;
  input.readOnly = readOnly;
  return input;
}

/** The read-only box of a "Data" question: its text wraps onto as many lines as it needs, never cut. */
function risk_dataBox(value: string): HTMLTextAreaElement {
  const box = risk_el('textarea', 'risk-answer risk-data');
  box.maxLength = risk_MAX_LENGTH;
  box.rows = 1;
  box.value = value;
  box.readOnly = true;
  return box;
}

function risk_select(choices: readonly [value: string, text: string][], value: string): HTMLSelectElement {
  const select = risk_el('select', 'risk-answer');
  for (const [v, t] of choices) {
    const o = document.createElement('option');
    o.value = v;
    o.textContent = t;
    select.appendChild(o);
  }
  select.value = choices.some(([v]) => v === value) ? value : 'None';
  return select;
}

/** The answer that opens a question's block: "True" for 1; any other value counts as 0 ("False"). */
function risk_opening(process: unknown): string {
  return util_looseEquals(process, 1) ? 'True' : 'False';
}

/** The data value of a "Data" question. */
function risk_dataValue(member: risk_Member, q: RiskQuestion, dataRows: Record<string, unknown>[]): string {
  if (!member.dataFromKey) return risk_text(q.DataValue);
  const key = risk_text(q.DataKey);
  const field = Object.prototype.hasOwnProperty.call(risk_DATA_KEYS, key) ? risk_DATA_KEYS[key] : undefined;
  if (!field) return '';
  let value = '';
  for (const row of dataRows) {
    if (row !== null && typeof row === 'object') value = risk_text(row[field]);
  }
  return value;
}

/** The block of one question, or null for a type the form does not know. */
function risk_question(member: risk_Member, q: RiskQuestion, options: RiskQuestionOption[], dataRows: Record<string, unknown>[]): HTMLElement | null {
  const type = risk_text(q.QuestionType);
  const value = risk_text(q.Value);
  const qid = risk_text(q.RisAssessmentQuestionId);
  const block = risk_el('div', 'risk-question');
  block.dataset.qid = qid;
  block.dataset.type = type;
  const label = risk_el('label', 'field-label', risk_text(q.Question));
  const unanswered = type === 'TextBox' ? value === '' : type !== 'Data' && (value === '' || value === 'None');
  if (unanswered) label.classList.add('text-negative');
  block.appendChild(label);
  if (type === 'TextBox') {
    block.appendChild(risk_textBox(value, false));
  } else if (type === 'Data') {
    block.appendChild(risk_dataBox(risk_dataValue(member, q, dataRows)));
  } else if (type === 'Drop Down') {
    const own = options
      .filter((o) => o !== null && typeof o === 'object' && util_looseEquals(o.RisAssessmentQuestionId, q.RisAssessmentQuestionId))
      .map((o) => [risk_text(o.OptionValue), risk_text(o.OptionText)] as [string, string]);
    block.appendChild(risk_select([risk_CHOICES[0]!, ...own], value));
  } else if (risk_YES_NO.includes(type)) {
    const select = risk_select(risk_CHOICES, value);
    block.appendChild(select);
    let extra: HTMLElement | null = null;
    if (type === 'Yes/No - Info') {
      extra = risk_el('div', 'risk-info' + (member.redInfo ? ' text-negative' : ''), risk_text(q.YesNoInfo));
    } else if (type === 'Yes/No - Text' && risk_text(q.OtherValue).trim() !== '') {
      extra = risk_el('div', 'risk-other');
      const other = risk_textBox(risk_text(q.OtherValue), false);
      other.classList.replace('risk-answer', 'risk-other-text');
      extra.appendChild(other);
    }
    if (extra) {
      // The stored answer decides at first; a process value other than 0 or 1 opens nothing yet.
      const opens = util_looseEquals(q.YesNoProcessValue, 1) ? 'True' : util_looseEquals(q.YesNoProcessValue, 0) ? 'False' : null;
      util_setShown(extra, opens !== null && value === opens);
      block.appendChild(extra);
      const process = q.YesNoProcessValue;
      const arg = typeof process === 'number' || typeof process === 'string' ? process : null;
      select.setAttribute('data-change', registry_callText(member.prefix + '_changeYesNo', qid, arg));
    }
  } else {
    return null;
  }
  return block;
}

function risk_blockOf(qid: unknown): HTMLElement | null {
  const list = risk_list();
  if (!list) return null;
  return Array.from(list.querySelectorAll<HTMLElement>('.risk-question')).find((b) => b.dataset.qid === risk_text(qid)) ?? null;
}

/** The answer of a yes/no question changed: its block shows when the answer is the one that opens it. */
export function risk_changeYesNo(qid: unknown, process: unknown): void {
  const block = risk_blockOf(qid);
  const select = block?.querySelector('select.risk-answer');
  const extra = block?.querySelector<HTMLElement>('.risk-info, .risk-other');
  if (!(select instanceof HTMLSelectElement) || !extra) return;
  util_setShown(extra, select.value === risk_opening(process));
}

/** The answers text of the form: an item per answerable question, each ending with "#". */
export function risk_answers(): { values: string; badQuestion?: string } {
  let values = '';
  const list = risk_list();
  if (!list) return { values };
  for (const block of Array.from(list.querySelectorAll<HTMLElement>('.risk-question'))) {
    const type = block.dataset.type ?? '';
    if (type === 'Data') continue;
    const q = risk_questions.find((x) => risk_text(x.RisAssessmentQuestionId) === block.dataset.qid);
    const answerEl = block.querySelector<HTMLInputElement | HTMLSelectElement>('.risk-answer');
    const otherEl = block.querySelector<HTMLInputElement>('.risk-other-text');
    const answer = answerEl ? answerEl.value : 'None';
    const other = otherEl ? otherEl.value : '';
    if (/[,#]/.test(answer) || /[,#]/.test(other)) return { values, badQuestion: risk_text(q?.Question) };
    const detail = q?.RiskAssessmentClaimDetailId;
    values += (block.dataset.qid ?? '') + ',' + (detail === null || detail === undefined ? 'null' : String(detail)) + ',' + answer + ',' + other + '#';
  }
  return { values };
}

/** "Save": sends every answer, refreshes the claim list meanwhile, then says whether it was saved. */
export function risk_save(): void {
  const member = risk_member;
  if (!member || risk_saving) return;
  // Only the hub offered to keep a locked claim's COVID answers as they are; the screen says so too.
  if (member.riskAssessmentId === '1' && util_getBool(risk_claim?.IsLockedForCovid)) {
    util_alert(risk_LOCKED_MESSAGE);
    return;
  }
  const { values, badQuestion } = risk_answers();
  if (badQuestion !== undefined) {
    util_alert(risk_SEPARATOR_MESSAGE + badQuestion);
    return;
  }
  risk_saving = true;
  const done = (message: string) => {
    risk_saving = false;
    util_alert(message);
  };
  util_POST(
    'handlesetriskassessmentquestionsanswer',
    {
      claimid: risk_claim?.ClaimID ?? '',
      riskassessmentclaimid: risk_assessmentField()?.value ?? '0',
      values,
      userid: risk_userId(),
      riskAssessmentId: member.riskAssessmentId,
    },
    () => done(member.saved),
    (failure: unknown) => done(util_failureText(member.notSaved, failure)),
  );
  home_refreshClaimData(null);
}
