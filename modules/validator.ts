// Field validation. Rules are declared on the inputs: `validate` lists the terms ("required|numeric"),
// `messages` the message of each term in the same positions, and the class `dontvalidate` switches
// a field off. A screen asks before it stores or leaves with its record.
import { util_alert, util_inputDateMs, util_inputTimeMs, util_isNumberText, util_todayAsUTCDay } from './util/helpers.ts';

export const validator_dateTerms = Object.freeze({
  afterToday: 'aftertoday',
  beforeMaxDay: 'beforemaxday',
  required: 'required',
});

export const validator_timeTerms = Object.freeze({
  required: 'required',
});

export const validator_numericTerms = Object.freeze({
  numeric: 'numeric',
  positive: 'positive',
  positiveorzero: 'positiveorzero',
  required: 'required',
});

export interface validator_Failure {
  /** The element id of the input. */
  control: string;
  /** The term that failed. */
  errorCode: string;
  description: string;
}

export interface validator_Options {
  /** When present (true or false alike), failures are shown in one alert. */
  auto?: boolean;
}

// The outcome of the last call, replaced by the next one.
export let validator_list: validator_Failure[] = [];
export let validator_result = false;
export let validator_text = '';

/** Checks every declared field of the page; true when all pass. */
export function validator_validate(options?: validator_Options | null): boolean {
  validator_list = [];
  validator_result = false;
  validator_text = '';
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[validate]'))) {
    if (el.classList.contains('dontvalidate')) continue;
    // A disabled field cannot be corrected by the user, so it must not block the save.
    if (el.disabled) continue;
    validator_check(el);
  }
  validator_result = validator_list.length === 0;
  validator_text = validator_list.map((f) => f.description + '\n').join('');
  if (options && 'auto' in options && !validator_result) util_alert(validator_text);
  return validator_result;
}

export function validator_validateDate(id: string): void {
  validator_checkById(id, 'date');
}

export function validator_validateTime(id: string): void {
  validator_checkById(id, 'time');
}

export function validator_validateNumber(id: string): void {
  validator_checkById(id, 'number');
}

function validator_checkById(id: string, type: 'date' | 'time' | 'number'): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) validator_checkAs(el, type);
}

function validator_check(el: HTMLInputElement): void {
  const type = (el.getAttribute('type') ?? '').trim().toLowerCase();
  if (type === 'date' || type === 'time' || type === 'number') validator_checkAs(el, type);
}

function validator_checkAs(el: HTMLInputElement, type: 'date' | 'time' | 'number'): void {
  const terms = (el.getAttribute('validate') ?? '').split('|');
  const messages = (el.getAttribute('messages') ?? '').split('|');
  terms.forEach((raw, i) => {
    const term = raw.trim().toLowerCase();
    if (!term) return;
    const failed = type === 'date' ? validator_dateFails(el, term) : type === 'time' ? validator_timeFails(el, term) : validator_numberFails(el, term);
    if (failed) validator_list.push({ control: el.id, errorCode: term, description: messages[i] ?? '' });
  });
}

/** A date or time counts only when it is a number other than 0 (00:00 and 1 January 1970 read as empty). */
function validator_given(ms: number): boolean {
  return Number.isFinite(ms) && ms !== 0;
}

/** The `max` of a date input: milliseconds since 1970, or a day written as a date input writes it. */
function validator_maxMs(el: HTMLInputElement): number {
  const max = (el.getAttribute('max') ?? '').trim();
  if (max === '') return NaN;
  if (util_isNumberText(max)) return Number(max);
  return util_inputDateMs({ value: max });
}

function validator_dateFails(el: HTMLInputElement, term: string): boolean {
  const value = util_inputDateMs(el);
  switch (term) {
    case validator_dateTerms.required:
      return !validator_given(value);
    case validator_dateTerms.afterToday:
      // The input gives its day at UTC midnight, so today is taken the same way: the device's
      // calendar day, which also holds west of Greenwich, where local midnight falls after it.
      return !validator_given(value) || value < util_todayAsUTCDay();
    case validator_dateTerms.beforeMaxDay: {
      const max = validator_maxMs(el);
      return !validator_given(value) || !Number.isFinite(max) || value > max;
    }
    default:
      return false;
  }
}

function validator_timeFails(el: HTMLInputElement, term: string): boolean {
  return term === validator_timeTerms.required && !validator_given(util_inputTimeMs(el));
}

function validator_numberFails(el: HTMLInputElement, term: string): boolean {
  const text = el.value.trim();
  if (term === validator_numericTerms.required) return text === '';
  if (text === '') return false;
  // The sign and digits before any decimal point ("0.5" gives 0, "-0.5" gives 0); a text that
  // does not begin with a number is left to "numeric".
  const whole = Number.parseInt(text, 10);
  switch (term) {
    case validator_numericTerms.numeric:
      return !util_isNumberText(text);
    case validator_numericTerms.positive:
      return !Number.isNaN(whole) && whole <= 0;
    case validator_numericTerms.positiveorzero:
      return !Number.isNaN(whole) && whole < 0;
    default:
      return false;
  }
}
