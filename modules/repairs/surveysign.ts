// Signatures at the end of a survey: two questions, the customer's and the surveyor's signature
// pads with the contact who signs, and, for a surveying claim, both parties' spoken acceptance of
// the outcome recorded from the service's text and uploaded. Saving leaves the record under the
// claim key for the survey hub to send.
import { home_getClaimID, home_getSelectedClaim, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_fillSelectWithValues, common_makeBTN, common_setupPage, common_sketchHTML } from '../common/builders.ts';
import { common_popup } from '../common/modal.ts';
import { util_collectDataFromChildren, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../util/binding.ts';
import { util_pendingEditOf, util_sendChangeData, util_setChangeData, util_waitingUnsent, type ChangeRecord } from '../util/change.ts';
import { util_alert, util_getBool, util_isCanvasBlank, util_looseEquals } from '../util/helpers.ts';
import { util_uploadAccepted } from '../util/media.ts';
import { common_sendMediaFile, common_showKeptUploads } from '../common/upload.ts';
import { util_GET, util_failureText, type ServiceReply } from '../util/service.ts';
import { util_getObject } from '../util/storage.ts';
import { dialogs_get } from '../../platform/dialogs.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { recorder_get, type recorder_Clip, type recorder_Error } from '../../platform/recorder.ts';
import { signature_attach, type SignaturePadHandle } from '../../platform/signature.ts';

export const surveysign_ORIGIN = 'surveysign';
const surveysign_KEY = home_vars.home_changeData;
export const surveysign_NO_CLAIM = 'The claim could not be found. Please open it again from the claim list.';
export const surveysign_NOT_KEPT =
  'The signatures could not be kept: other changes to this claim are still waiting to be sent. Please try again when the connection is back.';

type surveysign_Party = 'customer' | 'surveyor';

interface surveysign_UserInfo {
  UserID?: unknown;
  FirstName?: unknown;
  LastName?: unknown;
}

// Screen state, renewed on every showing of the page.
let surveysign_claim: Claim | undefined;
let surveysign_pads: Partial<Record<surveysign_Party, SignaturePadHandle>> = {};
let surveysign_clips: recorder_Clip[] | undefined;
let surveysign_captureError: recorder_Error | undefined;
let surveysign_uploading = false;
let surveysign_saving = false;
let surveysign_keptContacts: Record<string, unknown> = {};
/** Signatures of this claim's unsent or refused record, shown on the pads until they are cleared. */
let surveysign_kept: Partial<Record<surveysign_Party, string>> = {};

const surveysign_PAD_FIELDS: Record<surveysign_Party, string> = { customer: 'customersignature', surveyor: 'surveyorsignature' };

/** The user's signatures record of this claim that has not reached the service, or undefined. */
function surveysign_unsent(claimId: unknown): ChangeRecord | undefined {
  return util_pendingEditOf(surveysign_KEY, { origin: surveysign_ORIGIN, identifier: claimId, change: [{ index: 'claimid', newVal: claimId }] });
}

/** Shows a kept signature on the party's pad. */
function surveysign_showKept(party: surveysign_Party, address: string): void {
  surveysign_kept[party] = address;
  const canvas = surveysign_pads[party]?.canvas;
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx || typeof Image === 'undefined') return;
  const img = new Image();
  img.onload = () => {
    try {
      if (surveysign_kept[party] === address) ctx.drawImage(img, 0, 0);
    } catch (e) {
      // Only the picture on the pad is missing: the kept signature still goes with the next save.
      console.log('kept signature not drawn', e);
    }
  };
  img.src = address;
}

function surveysign_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function surveysign_show(id: string, shown: boolean): void {
  const el = surveysign_el(id);
  if (el) util_setShown(el, shown);
}

function surveysign_user(): surveysign_UserInfo {
  return util_getObject<surveysign_UserInfo>('login_userInfo') ?? {};
}

function surveysign_signedBefore(party: surveysign_Party): boolean {
  return util_getBool(party === 'customer' ? surveysign_claim?.CustomerSigned : surveysign_claim?.SurveyorSigned);
}

function surveysign_webAlert(message: string): void {
  dialogs_get().webAlert(message);
}

// ---------------------------------------------------------------- pads

/** Puts a fresh pad in the party's block; an earlier pad of the block stops listening. */
function surveysign_freshPad(party: surveysign_Party): void {
  delete surveysign_kept[party];
  surveysign_pads[party]?.detach();
  delete surveysign_pads[party];
  const holder = surveysign_el(party + 'Pad');
  if (!holder) return;
  holder.innerHTML = common_sketchHTML();
  const canvas = holder.querySelector('canvas');
  if (!canvas) return;
  canvas.id = party + 'Sketch';
  surveysign_pads[party] = signature_attach(canvas);
}

/** The party's pad as a PNG data address, or the empty text when nothing is drawn. */
function surveysign_padValue(party: surveysign_Party): string {
  const pad = surveysign_pads[party];
  // A signature kept from a save that did not reach the service stands until the pad is cleared.
  if (pad && util_isCanvasBlank(pad.canvas) && surveysign_kept[party]) return surveysign_kept[party]!;
  if (!pad || util_isCanvasBlank(pad.canvas)) return '';
  return pad.toDataURL();
}

/** "Clear signature pad" of a block. */
export function surveysign_signatureErase(party: unknown): void {
  if (party === 'customer' || party === 'surveyor') surveysign_freshPad(party);
}

// ---------------------------------------------------------------- opening

export function surveysign_init(): void {
  surveysign_claim = undefined;
  surveysign_pads = {};
  surveysign_clips = undefined;
  surveysign_captureError = undefined;
  surveysign_uploading = false;
  surveysign_saving = false;
  common_setupPage();
  const selected = home_getSelectedClaim();
  if (!selected || typeof selected !== 'object') {
    util_alert(surveysign_NO_CLAIM);
    return;
  }
  surveysign_claim = selected;
  surveysign_kept = {};
  // A kept recording sent again is said by the upload's row itself: nothing more to say here.
  void common_showKeptUploads(home_getClaimID() ?? selected.ClaimID, undefined, () => undefined);
  surveysign_freshPad('customer');
  surveysign_freshPad('surveyor');
  // Signatures saved before that have not reached the service show again, with the answers given.
  const unsent = surveysign_unsent(home_getClaimID() ?? selected.ClaimID);
  const row = (field: string) => unsent?.change.filter((r) => r?.index === field).at(-1)?.newVal;
  for (const field of ['AllAreas', 'OutcomeDiscussed']) if (row(field) !== undefined) selected[field] = row(field);
  for (const party of ['customer', 'surveyor'] as const) {
    const address = row(surveysign_PAD_FIELDS[party]);
    if (typeof address === 'string' && address.startsWith('data:image/')) surveysign_showKept(party, address);
  }
  surveysign_keptContacts = { signSL: row('signingcontactid'), signSurveyorSL: row('signingSurveyorid') };
  util_mapObjectToPage(selected);
  util_mapPageToObject(selected);
  for (const party of ['customer', 'surveyor'] as const) {
    const signed = surveysign_signedBefore(party);
    surveysign_show(party + 'Signed', signed);
    surveysign_show(party + 'Block', !signed);
  }
  surveysign_show('recordBTN', selected.RepairTypeName === 'Surveying');
  surveysign_getContacts();
}

function surveysign_getContacts(): void {
  const claim = surveysign_claim;
  const failed = (reply: unknown) => util_alert(util_failureText('Error retrieving contacts:', reply));
  util_GET(
    'getclaimcontacts',
    [['claimid', home_getClaimID() ?? claim?.ClaimID ?? '']],
    (reply: ServiceReply) => {
      const data = reply?.data;
      if (data === undefined || data === null) return failed(reply);
      const rows = Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
      const customers = rows.filter((c) => c?.Individual === true || c?.Individual === 1 || c?.Individual === '1');
      const surveyors = rows.filter((c) => util_looseEquals(c?.ContactId, claim?.UserParentContactID));
      common_fillSelectWithValues('signSL', customers, 'ContactId', 'ContactName');
      common_fillSelectWithValues('signSurveyorSL', surveyors, 'ContactId', 'ContactName');
      // The contact chosen in a save that did not reach the service, while the list still offers it.
      for (const [id, chosen] of Object.entries(surveysign_keptContacts)) {
        const select = surveysign_el(id);
        if (select instanceof HTMLSelectElement && chosen !== undefined && Array.from(select.options).some((o) => o.value === String(chosen))) select.value = String(chosen);
      }
    },
    failed,
  );
}

// ---------------------------------------------------------------- recorded acceptance

/** The acceptance text as nodes: the service's words as text, {BREAK} a line break, {HLINE} a rule. */
export function surveysign_acceptanceText(template: string, policyHolder: unknown, userName: string): DocumentFragment {
  const filled = template.split('{POLICYHOLDERNAME}').join(String(policyHolder ?? '')).split('{USERNAME}').join(userName);
  const out = document.createDocumentFragment();
  // Names are put in before the markers are read, as the text is meant; a name holding "{BREAK}" is
  // then read as a break too, but never as mark-up.
  for (const part of filled.split(/(\{BREAK\}|\{HLINE\})/)) {
    if (part === '{BREAK}') out.append(document.createElement('br'));
    else if (part === '{HLINE}') out.append(document.createElement('hr'));
    else if (part !== '') out.append(document.createTextNode(part));
  }
  return out;
}

/** "Click to record acceptance of both parties": the text to read out, with the recording buttons. */
export function surveysign_viewRecordTemplete(): void {
  util_GET(
    'getRecordAudioText',
    [],
    (reply: ServiceReply) => {
      const first = Array.isArray(reply?.data) ? (reply.data[0] as { AudioTextTemplete?: unknown } | undefined) : undefined;
      const template = first?.AudioTextTemplete;
      if (typeof template !== 'string') {
        console.log('getRecordAudioText', reply);
        util_alert(util_failureText('The acceptance text could not be loaded.', reply));
        return;
      }
      const user = surveysign_user();
      const name = String(user.FirstName ?? '') + ' ' + String(user.LastName ?? '');
      const message = document.createElement('div');
      const text = document.createElement('div');
      text.className = 'acceptance-text';
      text.append(surveysign_acceptanceText(template, surveysign_claim?.PHName, name));
      message.append(text);
      message.insertAdjacentHTML(
        'beforeend',
        common_makeBTN('Start Recording', ['surveysign_recordAudio'], 'primary', 'margin-top:10px') + common_makeBTN('Save Record', ['surveysign_sendAudio'], 'primary', 'margin-top:10px'),
      );
      common_popup('Claim Outcome', message, 'Close');
    },
    (err: unknown) => {
      console.log('getRecordAudioText', err);
      util_alert(util_failureText('The acceptance text could not be loaded.', err));
    },
  );
}

/** "Start Recording": one clip from the media capture. */
export function surveysign_recordAudio(): void {
  recorder_get().captureAudio(
    (clips) => {
      surveysign_clips = clips;
      // A clip recorded after a failed attempt stands: the earlier error no longer applies.
      surveysign_captureError = undefined;
    },
    (error) => {
      surveysign_captureError = error;
    },
    { limit: 1 },
  );
}

/** "Save Record": uploads the clip; it counts as sent only when the service says it stored it. */
export function surveysign_sendAudio(): void {
  if (surveysign_captureError) {
    dialogs_get().alert('Error code: ' + surveysign_captureError.code, 'Capture Error', 'OK');
    return;
  }
  const clip = surveysign_clips?.[0];
  if (!clip || surveysign_uploading) return;
  surveysign_uploading = true;
  const user = surveysign_user();
  const claimId = home_getClaimID() ?? surveysign_claim?.ClaimID ?? '';
  common_sendMediaFile(
    'recording',
    claimId,
    undefined,
    { origin: 'mobilesign', fileType: 'audio', params: { audio: 'audio' }, name: clip.fullPath, comment: 'audiocomment', keys: { claimid: claimId, userid: user.UserID ?? '' } },
    { fullPath: clip.fullPath, file: clip.file },
    (r) => {
      surveysign_uploading = false;
      surveysign_webAlert(util_uploadAccepted(r.response) ? 'Audio sent successfully.' : 'Server error');
    },
    (e) => {
      surveysign_uploading = false;
      console.log('acceptance upload', e);
      surveysign_webAlert("File couldn't be sent");
    },
  );
}

// ---------------------------------------------------------------- saving

/** The record's fields in their order; fields with no value (a select without options) are left out. */
function surveysign_record(): Record<string, unknown> | string {
  const customerSignedBefore = surveysign_signedBefore('customer');
  const surveyorSignedBefore = surveysign_signedBefore('surveyor');
  const customer = surveysign_padValue('customer');
  const surveyor = surveysign_padValue('surveyor');
  if ((customer === '' && !customerSignedBefore) || (surveyor === '' && !surveyorSignedBefore)) return 'Please add signature';
  const collected = util_collectDataFromChildren('.track');
  for (const [field, id] of [
    ['signingcontactid', 'signSL'],
    ['signingSurveyorid', 'signSurveyorSL'],
  ] as const) {
    const select = surveysign_el(id);
    if (select instanceof HTMLSelectElement && select.options.length === 0) delete collected[field];
  }
  const record: Record<string, unknown> = { ...collected, customersignature: customer };
  if (customer !== '' && collected.signingcontactid === '0' && !customerSignedBefore) return 'Please select customer';
  record.surveyorsignature = surveyor;
  record.claimid = home_getClaimID() ?? surveysign_claim?.ClaimID;
  record.userid = surveysign_user().UserID;
  for (const [k, v] of Object.entries(record)) if (v === undefined || v === null) delete record[k];
  return record;
}

/** Whether a record of another screen with rows waits under the claim key (the hub's own, as a rule). */
function surveysign_otherPending(): boolean {
  if (!util_waitingUnsent(surveysign_KEY)) return false;
  return util_getObject<ChangeRecord>(surveysign_KEY)?.origin !== surveysign_ORIGIN;
}

function surveysign_store(record: Record<string, unknown>): void {
  util_setChangeData(surveysign_KEY, {}, record, surveysign_ORIGIN, record.claimid, null, null);
  navigation_get().go('propertyinfo.html');
}

/** "Save signature" and the back arrow. */
export function surveysign_save(): void {
  if (!surveysign_claim || surveysign_saving) return;
  if (surveysign_signedBefore('customer') && surveysign_signedBefore('surveyor')) {
    navigation_get().go('propertyinfo.html');
    return;
  }
  const record = surveysign_record();
  if (typeof record === 'string') {
    util_alert(record);
    return;
  }
  if (!surveysign_otherPending()) {
    surveysign_store(record);
    return;
  }
  // The hub's edits wait under the same key: they go first, so the signatures never replace them.
  surveysign_saving = true;
  util_sendChangeData(surveysign_KEY, () => {
    surveysign_saving = false;
    if (surveysign_otherPending()) util_alert(surveysign_NOT_KEPT);
    else surveysign_store(record);
  });
}

/** The back arrow: saves as "Save signature" does. */
export function surveysign_navigateTo(_page?: unknown): void {
  surveysign_save();
}
