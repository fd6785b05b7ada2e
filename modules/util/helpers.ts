// Shared helpers: the message box, truth values, money, texts, lists and dates.
// Service values arrive loosely typed (ids as numbers or texts, numbers as texts), so every
// comparison here goes through util_looseEquals.
import { dialogs_get } from '../../platform/dialogs.ts';
import { device_get } from '../../platform/device.ts';
import { vars_months } from '../vars.ts';
import { util_isNumberText, util_looseEquals } from './compare.ts';

export { util_isNumberText, util_looseEquals } from './compare.ts';

export const util_vars = { shortCurrency: '£' };
export const util_OS = { Android: 'android', IOS: 'ios' };

/** The text the service puts in `data` in place of a list with no rows. */
export const util_emptyMarker = 'empty';

// ---------------------------------------------------------------- message box and platform

/** A message for the user: the native alert titled "KST" when there is one, else the web view's own. */
export function util_alert(message: string): void {
  const d = dialogs_get();
  if (d.hasNative()) d.alert(message, 'KST', 'OK');
  else d.webAlert(message);
}

export function util_getOS(): string {
  const v = device_get().appVersion().toLowerCase();
  return v.indexOf('android') > 0 ? util_OS.Android : util_OS.IOS;
}

// ---------------------------------------------------------------- loose comparison

// ---------------------------------------------------------------- truth values

export function util_getBool(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === 'yes') return true;
    return t !== '' && Number(t) === 1;
  }
  return false;
}

export function util_getBoolSTR(value: unknown, whenTrue: string, whenFalse: string): string {
  return util_getBool(value) ? whenTrue : whenFalse;
}

export function util_getBoolYesNo(value: unknown): string {
  return util_getBoolSTR(value, 'Yes', 'No');
}

// ---------------------------------------------------------------- money

/** The value as a number when it is one or a text that is wholly a decimal number; 0 otherwise. */
export function util_getNumber(value: unknown): number {
  // NaN and the infinities would show as "£NaN"; they read as no amount.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (util_isNumberText(value)) {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * "£12.50", or "-£3.20" for a negative amount. toFixed rounds the exact binary value and takes
 * the larger of two equally near results, so on the absolute amount an exact tie (0.125) goes
 * away from zero while 1.005 (really 1.00499…) stays at 1.00.
 */
export function util_getCurrency(value: unknown): string {
  const n = util_getNumber(value);
  const abs = Math.abs(n);
  // Doubles from 1e21 up are whole numbers, and toFixed would write them with an exponent.
  const digits = abs >= 1e21 ? `${BigInt(abs)}.00` : abs.toFixed(2);
  // An amount that rounds to nothing is shown without a sign.
  const negative = n < 0 && digits !== '0.00';
  return (negative ? '-' : '') + util_vars.shortCurrency + digits;
}

// ---------------------------------------------------------------- empty tests and defaults

/** No value, "", "undefined", "null", and what compares loosely equal to "": 0, false and []. */
export function util_strEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (value === '' || value === 'undefined' || value === 'null') return true;
  if (value === 0 || value === false) return true;
  return Array.isArray(value) && value.length === 0;
}

export function util_isArrayEmpty(value: unknown): boolean {
  return util_strEmpty(value) || !Array.isArray(value) || value.length === 0;
}

export function util_replaceEmpty<T, D>(value: T, fallback: D): T | D {
  return util_strEmpty(value) ? fallback : value;
}

/** The values that stand for nothing chosen in a select. */
export function util_strNonSelected(value: unknown): boolean {
  if (value === 'null') return false;
  if (util_strEmpty(value)) return true;
  return value === '0' || value === '-1' || value === -1;
}

export function util_call(handler?: (() => unknown) | null): void {
  if (typeof handler === 'function') handler();
}

// ---------------------------------------------------------------- texts

function util_text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function util_escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Every match of the search pattern replaced. The replacement is inserted as it stands ("$&" is
 * not a back-reference), and a search that is no valid pattern is taken literally rather than
 * failing.
 */
export function util_replaceAll(source: unknown, search: string, replacement: unknown): string {
  let pattern: RegExp;
  try {
    pattern = new RegExp(search, 'g');
  } catch {
    pattern = new RegExp(util_escapeRegExp(search), 'g');
  }
  const put = util_text(replacement);
  return util_text(source).replace(pattern, () => put);
}

/** The text without the run of that character at its end ("1,2,3,," gives "1,2,3"). */
export function util_trimEnd(text: unknown, char: string): string {
  const t = util_text(text);
  if (!char) return t;
  let end = t.length;
  while (end >= char.length && t.slice(end - char.length, end) === char) end -= char.length;
  return t.slice(0, end);
}

export function util_onlyAlphaNumeric(text: unknown): string {
  return util_text(text).replace(/[^A-Za-z0-9]/g, '');
}

export function util_cutShort(text: unknown, length: number): string {
  const t = util_text(text);
  return t.length < length ? t : t.slice(0, length) + ' ..';
}

/** Two digits for a one-digit number (5 gives "05"); longer numbers come back unchanged. */
export function util_pad<T extends number | string>(value: T): T | string {
  const t = String(value);
  return t.length > 1 ? value : '0' + t;
}

/** "build_date" gives "Build Date": the first underscore becomes a blank, then each word is capitalised. */
export function util_format(text: unknown): string {
  return util_text(text)
    .replace('_', ' ')
    .replace(/\w\S*/g, (w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase());
}

// ---------------------------------------------------------------- lists

/** A list of rows as the service sends it: a list, the empty marker, or no value. */
export type util_Rows<T> = readonly T[] | string | null | undefined;

function util_rows<T>(rows: util_Rows<T>): readonly T[] {
  return Array.isArray(rows) ? rows : [];
}

function util_cell(row: unknown, column: string): unknown {
  return row !== null && typeof row === 'object' ? (row as Record<string, unknown>)[column] : undefined;
}

export function util_filter<T>(rows: util_Rows<T>, column: string, value: unknown): T[] {
  return util_rows(rows).filter((row) => util_looseEquals(util_cell(row, column), value));
}

export interface util_IdName {
  ID: unknown;
  Name: unknown;
}

function util_distinctIdName<T>(rows: readonly T[], idColumn: string, nameColumn: string): util_IdName[] {
  const out: util_IdName[] = [];
  for (const row of rows) {
    const id = util_cell(row, idColumn);
    if (!out.some((o) => util_looseEquals(o.ID, id))) out.push({ ID: id, Name: util_cell(row, nameColumn) });
  }
  return out;
}

export function util_filterArr<T>(
  rows: util_Rows<T>,
  searchColumn: string,
  searchValue: unknown,
  idColumn: string,
  nameColumn: string,
): util_IdName[] {
  return util_distinctIdName(util_filter(rows, searchColumn, searchValue), idColumn, nameColumn);
}

export function util_getDistinct<T>(rows: util_Rows<T>, idColumn: string, nameColumn: string): util_IdName[] {
  return util_distinctIdName(util_rows(rows), idColumn, nameColumn);
}

export function util_getDistinctSingle<T>(rows: util_Rows<T>, column: string): unknown[] {
  const out: unknown[] = [];
  for (const row of util_rows(rows)) {
    const v = util_cell(row, column);
    if (!out.some((o) => util_looseEquals(o, v))) out.push(v);
  }
  return out;
}

/** The index of the last element equal to the value, or -1. */
export function util_findIndex(list: util_Rows<unknown>, value: unknown): number {
  const l = util_rows(list);
  for (let i = l.length - 1; i >= 0; i--) if (util_looseEquals(l[i], value)) return i;
  return -1;
}

export function util_itemExists(list: util_Rows<unknown>, value: unknown): boolean {
  return util_findIndex(list, value) !== -1;
}

function util_lastRowIndex<T>(rows: readonly T[], column: string, value: unknown): number {
  for (let i = rows.length - 1; i >= 0; i--) if (util_looseEquals(util_cell(rows[i], column), value)) return i;
  return -1;
}

/** The return column of the last matching row (its index when the column is ""); "" when none matches. */
export function util_findValInArr<T>(rows: util_Rows<T>, searchColumn: string, searchValue: unknown, returnColumn: string): unknown {
  const r = util_rows(rows);
  const i = util_lastRowIndex(r, searchColumn, searchValue);
  if (i === -1) return '';
  return returnColumn === '' ? i : util_cell(r[i], returnColumn);
}

export function util_findItemWithValue<T>(rows: util_Rows<T>, column: string, value: unknown): T | undefined {
  const r = util_rows(rows);
  const i = util_lastRowIndex(r, column, value);
  return i === -1 ? undefined : r[i];
}

export function util_existsInArray<T>(rows: util_Rows<T>, column: string, value: unknown): boolean {
  return util_lastRowIndex(util_rows(rows), column, value) !== -1;
}

// ---------------------------------------------------------------- drawing

/** What a blank test needs of a canvas. */
export interface util_Canvas {
  width: number;
  height: number;
  toDataURL(type?: string): string;
}

/** Whether nothing is drawn: the PNG equals that of a new canvas of the same size. */
export function util_isCanvasBlank(canvas: util_Canvas): boolean {
  const blank = document.createElement('canvas');
  blank.width = canvas.width;
  blank.height = canvas.height;
  return canvas.toDataURL('image/png') === blank.toDataURL('image/png');
}

// ---------------------------------------------------------------- dates and times

/** Unix seconds of the date (now when none), with a fraction. */
export function util_dateToUnix(date?: Date | null): number {
  return (date ?? new Date()).getTime() / 1000;
}

export function util_unixToDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** An input (or anything with a value text); a missing element reads as empty. */
export type util_Input = { value: string } | null | undefined;

/** A date input's day as milliseconds at UTC midnight of that day; NaN when empty or not a date. */
export function util_inputDateMs(input: util_Input): number {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec((input?.value ?? '').trim());
  if (!m) return NaN;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo, d);
  const back = new Date(ms);
  // 2022-02-30 is no day: refuse it rather than roll it into March.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo || back.getUTCDate() !== d) return NaN;
  return ms;
}

/** A time input's value as milliseconds since midnight; NaN when empty or not a time. */
export function util_inputTimeMs(input: util_Input): number {
  const m = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec((input?.value ?? '').trim());
  if (!m) return NaN;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = Number(m[3] ?? 0);
  const ms = Number((m[4] ?? '').padEnd(3, '0'));
  if (h > 23 || min > 59 || s > 59) return NaN;
  return ((h * 60 + min) * 60 + s) * 1000 + ms;
}

/** The wall-clock date and time of the two inputs as Unix seconds read as UTC. */
export function util_getUnixTimeStamp(dateInput: util_Input, timeInput: util_Input): number {
  return (util_inputDateMs(dateInput) + util_inputTimeMs(timeInput)) / 1000;
}

export function util_getUTSFromInput(dateInput: util_Input): number {
  return util_inputDateMs(dateInput) / 1000;
}

/** The device's offset from UTC in hours at this moment, east positive. */
export function util_getTimeZoneOffset(): number {
  const minutes = -new Date().getTimezoneOffset();
  return minutes / 60 || 0;
}

/**
 * A date whose local reading shows the wall-clock time that the seconds hold as UTC. Built from
 * the UTC fields rather than by shifting with today's offset, so a summer appointment looked at
 * in winter still shows the hour that was booked.
 */
export function util_getLocalDate(seconds: number): Date {
  const utc = new Date(seconds * 1000);
  if (!util_validDate(utc)) return utc;
  const local = new Date(0);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds());
  return local;
}

/** A service date "/Date(1647820800000)/" (a zone suffix is ignored); Android reads 15 hours later. */
export function util_dbUnixToDate(value: unknown): Date {
  const text = util_text(value).replace('/Date(', '').replace(')/', '');
  const m = /^-?\d+/.exec(text);
  if (!m) return new Date(NaN);
  const ms = Number(m[0]) + (util_getOS() === util_OS.Android ? 54_000_000 : 0);
  return new Date(ms);
}

function util_validDate(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function util_two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Mar 21 2022"; the empty text for a date that is none (a service date that could not be read). */
export function util_formatDate(date: Date): string {
  if (!util_validDate(date)) return '';
  return `${vars_months[date.getMonth()]} ${date.getDate()} ${date.getFullYear()}`;
}

/** Seconds worth showing: no value, "", 0 and anything that is not a number are none. */
function util_seconds(seconds: unknown): number | null {
  if (util_strEmpty(seconds)) return null;
  const n = typeof seconds === 'number' ? seconds : util_isNumberText(seconds) ? Number(seconds.trim()) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The platform's short date text for the device's locale; "" when there is no date. */
export function util_formatDateUX(seconds: unknown): string {
  const s = util_seconds(seconds);
  return s === null ? '' : util_getLocalDate(s).toLocaleDateString();
}

/** "Mar 21 2022 09:05:00" of the seconds read as wall-clock UTC; the replacement when there are none. */
export function util_getDateTimeSTR(seconds: unknown, replacement: string): string {
  const s = util_seconds(seconds);
  if (s === null) return replacement;
  const d = util_getLocalDate(s);
  return `${util_formatDate(d)} ${util_two(d.getHours())}:${util_two(d.getMinutes())}:${util_two(d.getSeconds())}`;
}

/** "Mar 21 - 09:05"; the replacement when there are no seconds. */
export function util_getShortDateTimeSTR(seconds: unknown, replacement: string): string {
  const s = util_seconds(seconds);
  if (s === null) return replacement;
  const d = util_getLocalDate(s);
  return `${vars_months[d.getMonth()]} ${d.getDate()} - ${util_two(d.getHours())}:${util_two(d.getMinutes())}`;
}

export function util_getTimeSpanMinutes(later: number | Date, earlier: number | Date): number {
  return (Number(later) - Number(earlier)) / 60000;
}

export function util_getTimeSpanHours(later: number | Date, earlier: number | Date): number {
  return (Number(later) - Number(earlier)) / 3_600_000;
}

export type util_DateBucket = 'todayClaims' | 'thisWeekClaims' | 'nextWeekClaims' | '';

/** The claim list's bucket of a date: today, within seven days, within fourteen days, or none. */
export function util_checkDateFilter(date: Date | number, today: Date | number): util_DateBucket {
  const d = new Date(date);
  const now = new Date(today);
  if (!util_validDate(d) || !util_validDate(now)) return '';
  if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) {
    return 'todayClaims';
  }
  // Calendar days on at the same time of day, so a clock change in between moves nothing.
  const daysOn = (n: number) => {
    const t = new Date(now);
    t.setDate(t.getDate() + n);
    return t.getTime();
  };
  const at = d.getTime();
  if (at < now.getTime()) return '';
  if (at <= daysOn(7)) return 'thisWeekClaims';
  if (at <= daysOn(14)) return 'nextWeekClaims';
  return '';
}

/** The start of today's local calendar day, written as UTC midnight of that day (as a date input gives it). */
export function util_todayAsUTCDay(now: Date = new Date()): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

// ---------------------------------------------------------------- room measures

/**
 * The measures of a room of that length, height and width, as the room screen and the repair
 * screens show them: the full wall area, the floor and ceiling area and the skirting run.
 */
export function util_roomMeasures(length: number, height: number, width: number): { wall: number; floor: number; ceiling: number; skirting: number } {
  return { wall: 2 * length * height + 2 * width * height, floor: length * width, ceiling: length * width, skirting: 2 * length + 2 * width };
}
