// Completing the survey: the required-fields list, or the recovery details and the move to status 7.
import { home_getClaimID, home_getSelectedClaim, home_refreshClaimData } from '../../claims/home/cache.ts';
import { registry_callText } from '../../registry.ts';
import { util_collectDataFromChildren } from '../../util/binding.ts';
import { util_alert, util_getBool, util_looseEquals } from '../../util/helpers.ts';
import { util_GET, util_POST, util_failureText, type ServiceReply } from '../../util/service.ts';
import { vars_jobStatus } from '../../vars.ts';
import { stylekit_hideModal, stylekit_showModal } from '../../../platform/stylekit.ts';
import { propertyinfo_isScreen, propertyinfo_navigateTo, propertyinfo_smartNavigate } from './links.ts';
import { propertyinfo_rows, propertyinfo_sendOwnChanges } from './record.ts';
import { propertyinfo_COMPLETED, propertyinfo_NO_REQUIREMENTS, propertyinfo_RECOVERY_FAILED, propertyinfo_STATUS_FAILED, propertyinfo_el, propertyinfo_go, propertyinfo_isRoofCheckReport, propertyinfo_recoveryFields, propertyinfo_show, propertyinfo_state, propertyinfo_status, propertyinfo_user } from './state.ts';

/** The fields the service judges the survey by, as it sends them with the claim. */
const propertyinfo_SERVICE_VERDICT = ['CanEndSurvey', 'EndSurveyDescription'];

/**
 * The "Complete" button: the fields the service still requires, or the recovery form. Edits made
 * on the hub are sent first and the claim fetched again, so the list says what the service
 * requires now, not what it required before a field was just filled in.
 */
export function propertyinfo_endSurvey(): void {
  const claim = propertyinfo_state.claim;
  if (!propertyinfo_state.built || !claim) return;
  const judge = () => {
    if (propertyinfo_status(claim) !== 6 || !util_getBool(claim.CanEndSurvey)) {
      propertyinfo_showRequirements(claim.EndSurveyDescription);
      return;
    }
    propertyinfo_recoveryResult(true);
  };
  if (propertyinfo_rows().length === 0) {
    judge();
    return;
  }
  propertyinfo_sendOwnChanges(
    () =>
      home_refreshClaimData(() => {
        const now = home_getSelectedClaim();
        if (now && util_looseEquals(now.ClaimID, claim.ClaimID)) {
          for (const field of propertyinfo_SERVICE_VERDICT) claim[field] = now[field];
        }
        judge();
      }),
    () => {},
  );
}

/** One entry of the required-fields list: a plain line, a link to a screen, or a reference. */
export type propertyinfo_Requirement =
  | { kind: 'line'; caption: string }
  | { kind: 'page'; caption: string; page: string }
  | { kind: 'reference'; caption: string; reference: string };

/**
 * Reads the service's required-fields text: entries separated by "|" (empty ones count). An
 * entry without "@" is a line; otherwise the head (before the first "@") either carries a
 * reference after a "#" that is not its first character, or is the caption of a link to the
 * screen named after the "@". A screen name the app does not know gives a line.
 */
export function propertyinfo_parseRequirements(text: string): propertyinfo_Requirement[] {
  return text.split('|').map((entry): propertyinfo_Requirement => {
    const at = entry.indexOf('@');
    if (at < 0) return { kind: 'line', caption: entry };
    const pieces = entry.split('@');
    const head = pieces[0] ?? '';
    const page = pieces[1] ?? '';
    if (head.indexOf('#', 1) > 0) {
      const first = head.indexOf('#');
      const second = head.indexOf('#', first + 1);
      return { kind: 'reference', caption: head.slice(0, first), reference: second < 0 ? head.slice(first + 1) : head.slice(first + 1, second) };
    }
    return propertyinfo_isScreen(page) ? { kind: 'page', caption: head, page } : { kind: 'line', caption: head };
  });
}

function propertyinfo_requirementCell(item: propertyinfo_Requirement): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'table-view-cell';
  if (item.kind === 'line') {
    li.textContent = item.caption;
    return li;
  }
  const a = document.createElement('a');
  a.className = 'navigate-right';
  a.textContent = item.caption;
  a.setAttribute(
    'data-tap',
    item.kind === 'page' ? registry_callText('propertyinfo_navigateTo', item.page) : registry_callText('propertyinfo_smartNavigate', item.reference),
  );
  li.appendChild(a);
  return li;
}

/** Fills the required-fields dialog from the service's text and opens it. */
export function propertyinfo_showRequirements(description: unknown): void {
  const list = propertyinfo_el('requiredList');
  if (!list) return;
  if (description === undefined || description === null) {
    list.replaceChildren(propertyinfo_requirementCell({ kind: 'line', caption: propertyinfo_NO_REQUIREMENTS }));
  } else {
    list.replaceChildren(...propertyinfo_parseRequirements(String(description)).map(propertyinfo_requirementCell));
  }
  stylekit_showModal(propertyinfo_el('requiredModal'));
}

/** Opens the recovery dialog; a roof check report shows its thank-you block instead of the questions. */
export function propertyinfo_recoveryResult(open: unknown): void {
  if (!util_getBool(open)) return;
  if (propertyinfo_isRoofCheckReport(propertyinfo_state.claim)) {
    propertyinfo_show('recoveryQuestions', false);
    propertyinfo_show('recoveryThanks', true);
  }
  stylekit_showModal(propertyinfo_el('recoveryModal'));
}

function propertyinfo_setBusy(busy: boolean): void {
  propertyinfo_state.busy = busy;
  const button = propertyinfo_el('recoveryBTN');
  if (!button) return;
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}

function propertyinfo_questionsShown(): boolean {
  const block = propertyinfo_el('recoveryQuestions');
  return !!block && !block.hidden && block.style.display !== 'none';
}

/** The recovery details as the service reads them; hidden questions send empty texts. */
export function propertyinfo_recoveryRecord(): Record<string, unknown> {
  const typed = propertyinfo_questionsShown() ? util_collectDataFromChildren('#recoveryQuestions input.recovery') : {};
  const record: Record<string, unknown> = {};
  for (const f of propertyinfo_recoveryFields) record[f] = typeof typed[f] === 'string' ? typed[f] : '';
  record.claimid = home_getClaimID() ?? propertyinfo_state.claim?.ClaimID ?? '';
  record.userid = propertyinfo_user();
  return record;
}

/**
 * "Complete Survey": sends the hub's edits, then the recovery details, then sets the status. Each
 * step goes on only when the service confirmed the one before; otherwise the user is told and
 * can press the button again. Details the service already took are not sent twice.
 */
export function propertyinfo_setRecovery(): void {
  if (!propertyinfo_state.built || !propertyinfo_state.claim || propertyinfo_state.busy) return;
  propertyinfo_setBusy(true);
  const stop = () => propertyinfo_setBusy(false);
  propertyinfo_sendOwnChanges(() => {
    const record = propertyinfo_recoveryRecord();
    const sent = JSON.stringify(record);
    if (propertyinfo_state.recoverySent === sent) {
      propertyinfo_completeSurvey();
      return;
    }
    const failed = (reply: unknown) => {
      util_alert(util_failureText(propertyinfo_RECOVERY_FAILED, reply));
      stop();
    };
    util_POST(
      'setrecovery',
      record,
      (reply: ServiceReply) => {
        if (!util_getBool(reply?.result)) return failed(reply);
        propertyinfo_state.recoverySent = sent;
        propertyinfo_completeSurvey();
      },
      failed,
    );
  }, stop);
}

/** Sets status 7 ("submit estimate and report"); only a move the service confirmed completes. */
export function propertyinfo_completeSurvey(): void {
  const claim = propertyinfo_state.claim;
  if (!propertyinfo_state.built || !claim) return;
  propertyinfo_setBusy(true);
  const failed = (reply: unknown) => {
    console.log('setclaimstatus', reply);
    util_alert(util_failureText(propertyinfo_STATUS_FAILED, reply));
    propertyinfo_setBusy(false);
  };
  util_GET(
    'setclaimstatus',
    [
      ['claimid', claim.ClaimID],
      ['userid', propertyinfo_user()],
      ['statusid', vars_jobStatus.SubmitEstimateReport],
      ['contractorstatusid', vars_jobStatus.SubmitEstimateReport],
    ],
    (reply: ServiceReply) => {
      if (!util_getBool(reply?.result)) return failed(reply);
      stylekit_hideModal(propertyinfo_el('recoveryModal'));
      util_alert(propertyinfo_COMPLETED);
      propertyinfo_go('home');
    },
    failed,
  );
}
