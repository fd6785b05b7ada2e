// The repair appointment of a claim that waits for the settlement choice: a date and a time,
// saved with setappointment of type "schedulerepairs" once the CDM questionnaire is answered and
// while the claim is not locked for COVID. The fields survive a visit to the risk hub in raw
// storage texts, kept with the id of their claim so that they come back only for that claim.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getSelectedClaim, home_hasListData, home_refreshClaimData, home_vars, type Claim } from './home/cache.ts';
import { home_postInit } from './home/settings.ts';
import { jobdetails_COVID_WARNING, jobdetails_isNotComplete } from './jobdetails/gates.ts';
import { common_logoff } from '../common/builders.ts';
import { util_cloneObject, util_mapObjectToPage } from '../util/binding.ts';
import { util_sendChangeData } from '../util/change.ts';
import { util_alert, util_getBool, util_getUnixTimeStamp, util_looseEquals } from '../util/helpers.ts';
import { util_POST, type ServiceReply } from '../util/service.ts';
import { util_exists, util_getObject, util_setObject } from '../util/storage.ts';
import { validator_validate } from '../validator.ts';
import { dialogs_get } from '../../platform/dialogs.ts';
import { navigation_get } from '../../platform/navigation.ts';

/** The raw storage texts that carry the form across the risk hub (plain texts, not JSON). */
export const setappointment_rawKeys = {
  date: 'setAppointmentDate',
  time: 'setAppointmentTime',
  /** The claim the carried date and time belong to. */
  claim: 'setAppointmentClaimID',
} as const;

export const setappointment_CDM_FIRST = 'Please answer the RISK ASSESSMENT questions first to set the appointment';
export const setappointment_SAVED = 'Appointment saved.';
export const setappointment_FAILED = 'Appointment could not be saved:';
export const setappointment_NO_CONNECTION = ' Please check the connection and try again.';

const setappointment_DATE_ID = 'appointmentDateTB';
const setappointment_TIME_ID = 'appointmentTimeTB';

// Screen state: the working copy of the claim, its CDM result and whether a save is on its way.
let setappointment_claim: Claim | undefined;
let setappointment_cdmResult: unknown;
let setappointment_saving = false;

function setappointment_input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

function setappointment_raw(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

function setappointment_setRaw(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch (e) {
    console.log('the appointment could not be carried over', e);
  }
}

function setappointment_userId(): unknown {
  return util_getObject<{ UserID?: unknown }>('login_userInfo')?.UserID ?? '';
}

/** true, 1 or "1" only: the lock as the claim list carries it. */
function setappointment_locked(claim: Claim | undefined): boolean {
  const v = claim?.IsLockedForCovid;
  return v === true || v === 1 || v === '1';
}

function setappointment_go(page: string): void {
  navigation_get().go(page + '.html');
}

/** The screen's initialiser: a pending claim change is sent and the claims refreshed first. */
export function setappointment_init(): void {
  setappointment_claim = undefined;
  setappointment_cdmResult = undefined;
  setappointment_saving = false;
  const build = () => setappointment_getJobForm(setappointment_getClaimInfo);
  if (!util_exists(home_vars.home_changeData)) {
    build();
    return;
  }
  // The form is filled once the claim is fresh: until then it takes no edit.
  common_startLoading();
  util_sendChangeData(home_vars.home_changeData, () =>
    home_refreshClaimData(() => {
      common_endLoading();
      build();
    }),
  );
}

/** Builds the form from the selected claim, then runs `callback`. */
export function setappointment_getJobForm(callback?: (() => void) | null): void {
  const stored = home_getSelectedClaim();
  if (!home_hasListData() || !stored || typeof stored !== 'object') {
    setappointment_go('dashboard');
    return;
  }
  setappointment_claim = util_cloneObject(stored);
  util_setObject(home_vars.home_appSettingsLastJob, setappointment_claim.ClaimID);
  util_mapObjectToPage(setappointment_claim);
  if (util_getBool(util_getObject(home_vars.home_appSettingsRememberLastJob))) home_postInit();
  if (typeof callback === 'function') callback();
}

/** The CDM result, the "(COVID)" marker, and the date and time carried for this claim. */
export function setappointment_getClaimInfo(): void {
  const claim = setappointment_claim;
  setappointment_cdmResult = claim?.CdmResult;
  const marker = document.getElementById('covidDV');
  if (marker) marker.hidden = !setappointment_locked(claim);
  if (!util_looseEquals(setappointment_raw(setappointment_rawKeys.claim), claim?.ClaimID)) return;
  const date = setappointment_raw(setappointment_rawKeys.date);
  const time = setappointment_raw(setappointment_rawKeys.time);
  const dateInput = setappointment_input(setappointment_DATE_ID);
  const timeInput = setappointment_input(setappointment_TIME_ID);
  if (date !== '' && dateInput) dateInput.value = date;
  if (time !== '' && timeInput) timeInput.value = time;
}

/** "Save" (the address it is given is not used). */
export function setappointment_navigateTo(_url?: unknown): void {
  if (jobdetails_isNotComplete(setappointment_cdmResult)) {
    dialogs_get().webAlert(setappointment_CDM_FIRST);
    return;
  }
  if (setappointment_locked(setappointment_claim)) {
    dialogs_get().webAlert(jobdetails_COVID_WARNING);
    return;
  }
  if (!validator_validate({ auto: true })) return;
  setappointment_save();
}

/** The request: the chosen wall-clock date and time read as UTC, in Unix seconds. */
export function setappointment_save(): void {
  const claim = setappointment_claim;
  if (!claim || setappointment_saving) return;
  const seconds = util_getUnixTimeStamp(setappointment_input(setappointment_DATE_ID), setappointment_input(setappointment_TIME_ID));
  if (!Number.isFinite(seconds)) {
    validator_validate({ auto: true });
    return;
  }
  setappointment_saving = true;
  util_POST(
    'setappointment',
    {
      type: 'schedulerepairs',
      claimid: claim.ClaimID,
      userid: setappointment_userId(),
      appointmentdate: seconds,
      contractorid: claim.ContractorId,
      contractorstatusid: claim.ContractorStatusId,
    },
    () => {
      setappointment_saving = false;
      util_alert(setappointment_SAVED);
      setappointment_removeDateTime();
      setappointment_go('dashboard');
    },
    (failure: ServiceReply | undefined) => {
      setappointment_saving = false;
      const said = typeof failure?.desc === 'string' ? failure.desc : '';
      const refused = failure !== null && typeof failure === 'object' && failure.result !== undefined && failure.result !== null;
      util_alert(setappointment_FAILED + (said ? ' ' + said : refused ? '' : setappointment_NO_CONNECTION));
    },
  );
}

/** "Risk Assessment": carries the date and time (with their claim) and opens the hub. */
export function setappointment_navigate(URL: string): void {
  setappointment_setRaw(setappointment_rawKeys.date, setappointment_input(setappointment_DATE_ID)?.value ?? '');
  setappointment_setRaw(setappointment_rawKeys.time, setappointment_input(setappointment_TIME_ID)?.value ?? '');
  setappointment_setRaw(setappointment_rawKeys.claim, String(setappointment_claim?.ClaimID ?? ''));
  navigation_get().go(String(URL).endsWith('.html') ? URL : URL + '.html');
}

export function setappointment_removeDateTime(): void {
  for (const key of Object.values(setappointment_rawKeys)) {
    try {
      localStorage.removeItem(key);
    } catch {
      /* storage unavailable: nothing to remove */
    }
  }
}

/** The back arrow and "Cancel". */
export function setappointment_navigateToHome(): void {
  setappointment_removeDateTime();
  setappointment_go('home');
}

/** "Logoff": the carried date and time go before the question is asked. */
export function setappointment_logoff(): void {
  setappointment_removeDateTime();
  common_logoff();
}
