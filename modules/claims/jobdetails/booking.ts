// The survey visit on the job details screen: booking it while the claim waits for one
// (setappointment, type "contractor"), and reporting on site whether the survey can take place
// (addsurveyvisit). The booking's switches and pickers name no claim field: they are not part of
// the change record.
import { home_refreshClaimData } from '../home/cache.ts';
import { validator_validate } from '../../validator.ts';
import { util_GET, util_POST, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_alert, util_getBool } from '../../util/helpers.ts';
import { util_setShown } from '../../util/binding.ts';
import { util_getObject } from '../../util/storage.ts';
import { stylekit_setSwitch } from '../../../platform/stylekit.ts';
import { dialogs_get } from '../../../platform/dialogs.ts';
import { navigation_get } from '../../../platform/navigation.ts';
import { jobdetails_getPhotoTaken, jobdetails_getWorkingCopy, jobdetails_save } from './record.ts';
import { jobdetails_RISK_REMINDER, jobdetails_takeSurveyReminder } from './gates.ts';

/** Element ids of the booking and the survey-visit controls. */
export const jobdetails_bookingIds = {
  section: 'appointmentDV',
  day: 'daySL',
  month: 'monthSL',
  year: 'yearSL',
  slot: 'slotSL',
  fixedRow: 'fixedAppointmentRow',
  fixedSwitch: 'fixedAppointmentTG',
  actualRow: 'actualTimeRow',
  actualSwitch: 'actualTimeTG',
  fixedPickerRow: 'fixedSLRow',
  fixedPicker: 'fixedSL',
  hourRow: 'hourSLRow',
  hour: 'hourSL',
  minuteRow: 'minuteSLRow',
  minute: 'minuteSL',
  reasonBlock: 'surveyReasonDV',
  reason: 'SurveyReasonSL',
} as const;

/** The fixed appointment times of each slot; each option's value is its text. */
export const jobdetails_FIXED_TIMES: Record<string, string[]> = {
  AM: ['8:00-10:00', '10:00-12:00'],
  PM: ['12:00-14:00', '14:00-16:00', '16:00-18:00'],
};

export const jobdetails_BOOKING_FAILED = 'Appointment could not be booked:';
export const jobdetails_BAD_DATE = 'Please choose a date that exists.';
export const jobdetails_INCOMPLETE_TIME = 'Please choose both the hour and the minute of the appointment.';
export const jobdetails_NO_SLOT = 'Please choose AM or PM for the appointment.';
export const jobdetails_NO_FIXED_TIME = 'Please choose the time of the fixed appointment.';
export const jobdetails_VISIT_FAILED = 'Survey info could not be saved:';
export const jobdetails_PHOTO_NEEDED = 'Please update front of house photo';
export const jobdetails_UNABLE_TO_START = 'Survey is marked as unable to start, switching home';
export const jobdetails_MAY_START = 'You may start survey';

export type jobdetails_AppointmentMode = 'slot' | 'fixed' | 'actual';

/** How the appointment time is given: a slot (at start), a fixed time, or the actual time. */
export let jobdetails_appointmentMode: jobdetails_AppointmentMode = 'slot';

function jobdetails_el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function jobdetails_select(id: string): HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function jobdetails_value(id: string): string {
  return jobdetails_select(id)?.value ?? '';
}

function jobdetails_show(id: string, shown: boolean): void {
  const el = jobdetails_el(id);
  if (el) util_setShown(el, shown);
}

/** Whether a picker offers exactly these options already (as the page's mark-up gives them). */
function jobdetails_offers(select: HTMLSelectElement, options: [text: string, value: string][]): boolean {
  const have = select.options;
  if (have.length !== options.length) return false;
  return options.every(([text, value], i) => have[i]!.value === value && have[i]!.textContent === text);
}

/** Chooses an option of a picker whose options are fixed. */
function jobdetails_choose(id: string, value: string): void {
  const select = jobdetails_select(id);
  if (select) select.value = value;
}

function jobdetails_fill(select: HTMLSelectElement | null, options: [text: string, value: string][], chosen?: string): void {
  if (!select) return;
  if (!jobdetails_offers(select, options)) {
    select.replaceChildren(
      ...options.map(([text, value]) => {
        const o = document.createElement('option');
        o.value = value;
        o.textContent = text;
        return o;
      }),
    );
  }
  if (chosen !== undefined && options.some(([, v]) => v === chosen)) select.value = chosen;
}

/** The number of days of a month (0 to 11) of a year. */
export function jobdetails_daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Offers the days of the chosen month only; a day beyond its end becomes the month's last day. */
export function jobdetails_appointmentDateChanged(): void {
  const year = Number(jobdetails_value(jobdetails_bookingIds.year));
  const month = Number(jobdetails_value(jobdetails_bookingIds.month));
  const daySelect = jobdetails_select(jobdetails_bookingIds.day);
  if (!daySelect || !Number.isInteger(year) || !Number.isInteger(month) || month < 0 || month > 11) return;
  const days = jobdetails_daysInMonth(year, month);
  const before = Number(daySelect.value) || 1;
  const options: [string, string][] = [];
  for (let d = 1; d <= days; d++) options.push([String(d), String(d)]);
  jobdetails_fill(daySelect, options, String(Math.min(before, days)));
}

function jobdetails_setMode(mode: jobdetails_AppointmentMode): void {
  jobdetails_appointmentMode = mode;
}

/** Presets the booking to today in slot mode: the pickers, the switches and what they show. */
export function jobdetails_presetAppointment(now: Date = new Date()): void {
  const ids = jobdetails_bookingIds;
  const year = now.getFullYear();
  // The current year and the next: a booking is never made for a year gone by.
  jobdetails_fill(
    jobdetails_select(ids.year),
    [year, year + 1].map((y) => [String(y), String(y)]),
    String(year),
  );
  // The month, slot, hour and minute pickers offer the fixed options of the page's mark-up.
  jobdetails_choose(ids.month, String(now.getMonth()));
  const day = jobdetails_select(ids.day);
  if (day) {
    day.value = '1';
    jobdetails_appointmentDateChanged();
    day.value = String(now.getDate());
  }
  jobdetails_choose(ids.slot, '');
  jobdetails_fill(jobdetails_select(ids.fixedPicker), [['Select Appointment Slot', '']], '');
  jobdetails_choose(ids.hour, '');
  jobdetails_choose(ids.minute, '');
  for (const id of [ids.fixedSwitch, ids.actualSwitch]) {
    const sw = jobdetails_el(id);
    if (sw) stylekit_setSwitch(sw, false);
  }
  for (const id of [ids.fixedPickerRow, ids.hourRow, ids.minuteRow]) jobdetails_show(id, false);
  jobdetails_show(ids.fixedRow, true);
  jobdetails_show(ids.actualRow, true);
  jobdetails_setMode('slot');
}

/** The slot picker's change: AM or PM offers that slot's fixed times, the first one chosen; "Select" changes nothing. */
export function changeAppointmentSlot(): void {
  const times = jobdetails_FIXED_TIMES[jobdetails_value(jobdetails_bookingIds.slot)];
  if (!times) return;
  jobdetails_fill(
    jobdetails_select(jobdetails_bookingIds.fixedPicker),
    times.map((t) => [t, t]),
    times[0],
  );
}

/** "Fixed Appointment" switched: on offers the fixed times in place of the actual time. */
export function jobdetails_appointmentFixed(val: unknown): void {
  const ids = jobdetails_bookingIds;
  const on = util_getBool(val);
  jobdetails_show(ids.fixedPickerRow, on);
  jobdetails_show(ids.hourRow, false);
  jobdetails_show(ids.minuteRow, false);
  jobdetails_show(ids.actualRow, !on);
  jobdetails_setMode(on ? 'fixed' : 'slot');
}

/** "Use Actual Time" switched: on offers the hour and minute in place of the fixed times. */
export function jobdetails_appointmentUseActualTime(val: unknown): void {
  const ids = jobdetails_bookingIds;
  const on = util_getBool(val);
  jobdetails_show(ids.hourRow, on);
  jobdetails_show(ids.minuteRow, on);
  jobdetails_show(ids.fixedPickerRow, false);
  jobdetails_show(ids.fixedRow, !on);
  jobdetails_setMode(on ? 'actual' : 'slot');
}

/**
 * The appointment time text of the mode, or the message saying what is missing: a visit is
 * never booked without a time, and a tap that books nothing always says why.
 */
export function jobdetails_appointmentTime(): { text: string } | { stop: string } {
  const ids = jobdetails_bookingIds;
  const slot = jobdetails_value(ids.slot);
  if (jobdetails_appointmentMode === 'actual') {
    const hour = jobdetails_value(ids.hour);
    const minute = jobdetails_value(ids.minute);
    // An hour without its minute (or the reverse) is no time the visit can be booked for.
    if (hour === '' || minute === '') return { stop: jobdetails_INCOMPLETE_TIME };
    return { text: hour + ':' + minute + ' ' + slot };
  }
  if (jobdetails_appointmentMode === 'fixed') {
    const fixed = jobdetails_value(ids.fixedPicker);
    return fixed === '' ? { stop: jobdetails_NO_FIXED_TIME } : { text: fixed };
  }
  return slot === '' ? { stop: jobdetails_NO_SLOT } : { text: slot };
}

/** The device's local noon of a day as whole Unix seconds; null when no such day exists. */
export function jobdetails_noonSeconds(year: number, month: number, day: number): number | null {
  if (![year, month, day].every(Number.isInteger) || month < 0 || month > 11 || day < 1) return null;
  if (day > jobdetails_daysInMonth(year, month)) return null;
  const at = new Date(year, month, day, 12, 0, 0, 0);
  if (at.getFullYear() !== year || at.getMonth() !== month || at.getDate() !== day) return null;
  return Math.floor(at.getTime() / 1000);
}

function jobdetails_userId(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

/** "Set Appointment": books the survey visit; only a booking the service confirmed leaves the screen. */
export function jobdetails_setAppointment(): void {
  const claim = jobdetails_getWorkingCopy();
  if (!claim) return;
  const time = jobdetails_appointmentTime();
  if ('stop' in time) {
    util_alert(time.stop);
    return;
  }
  if (!validator_validate({ auto: true })) return;
  const ids = jobdetails_bookingIds;
  const seconds = jobdetails_noonSeconds(Number(jobdetails_value(ids.year)), Number(jobdetails_value(ids.month)), Number(jobdetails_value(ids.day)));
  if (seconds === null) {
    util_alert(jobdetails_BAD_DATE);
    return;
  }
  const failed = (reply: unknown) => util_alert(util_failureText(jobdetails_BOOKING_FAILED, reply));
  util_GET(
    'setappointment',
    [
      ['type', 'contractor'],
      ['claimid', claim.ClaimID],
      ['contractorid', claim.ContractorId],
      ['userid', jobdetails_userId()],
      ['appointmentdate', seconds],
      ['contractorstatusid', claim.ContractorStatusId],
      ['appointmenttime', time.text],
    ],
    (reply: ServiceReply) => {
      if (!util_getBool(reply?.result)) return failed(reply);
      home_refreshClaimData(null);
      jobdetails_show(ids.section, false);
      navigation_get().go('dashboard.html');
    },
    failed,
  );
}

/** The "Can survey take place" switch, after it has set SurveyTakePlace: on sends at once, off asks why. */
export function jobdetails_surveyTakePlace(val: unknown): void {
  const on = util_getBool(val);
  jobdetails_show(jobdetails_bookingIds.reasonBlock, !on);
  if (on) jobdetails_addSurveyVisit();
}

/** "Send Survey Info" (and the switch turned on): reports whether the survey can take place. */
export function jobdetails_addSurveyVisit(): void {
  const claim = jobdetails_getWorkingCopy();
  if (!claim) return;
  const takes = util_getBool(claim.SurveyTakePlace);
  if (!takes && !jobdetails_getPhotoTaken()) {
    util_alert(jobdetails_PHOTO_NEEDED);
    return;
  }
  const failed = (reply: unknown) => util_alert(util_failureText(jobdetails_VISIT_FAILED, reply));
  util_POST(
    'addsurveyvisit',
    {
      claimid: claim.ClaimID,
      userid: jobdetails_userId(),
      takeplace: takes,
      reason: jobdetails_value(jobdetails_bookingIds.reason) || '0',
      photodata: '',
      contractorid: claim.ContractorId,
    },
    (reply: ServiceReply) => {
      // Only a confirmed visit counts: a reply that says nothing is no acceptance.
      if (!util_getBool(reply?.result)) return failed(reply);
      if (!takes) {
        util_alert(jobdetails_UNABLE_TO_START);
        // The picture, the reason and the switch reach the service with the claim's change record,
        // which the claim list posts as it opens.
        jobdetails_save('home');
        return;
      }
      if (jobdetails_takeSurveyReminder()) dialogs_get().webAlert(jobdetails_RISK_REMINDER);
      else util_alert(jobdetails_MAY_START);
    },
    failed,
  );
}
