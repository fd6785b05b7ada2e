// The claim outcome of a surveyed claim: the outcome and its cause, the settlement type, the
// priced repairs with the cash settlement (a slider for the percentage), VAT and the excess, the
// vulnerability answers and the asbestos sample question. Saving sends the claim's edits at once
// and returns to the survey hub.
//
// Money is worked in whole pence: each figure shown is rounded once from whole-pence amounts, so
// the figures on the screen add up.
import { common_endLoading, common_startLoading } from '../common/loading.ts';
import { home_getSelectedClaim, home_refreshClaimData, home_vars, type Claim } from '../claims/home/cache.ts';
import { common_fillSelect, common_makeDivider, common_makeViewCell, common_setupPage } from '../common/builders.ts';
import { registry_add } from '../registry.ts';
import { slider_add, slider_reset } from '../slider.ts';
import { util_cloneObject, util_mapObjectToPage, util_mapPageToObject, util_setShown } from '../util/binding.ts';
import { util_sendChangeData, util_setChangeData } from '../util/change.ts';
import { util_alert, util_filter, util_getBool, util_getCurrency, util_getNumber, util_isNumberText } from '../util/helpers.ts';
import { util_GET, util_GETEarly, util_failureText, type ServiceReply, type util_Params } from '../util/service.ts';
import { util_getObject, util_setObject } from '../util/storage.ts';
import { util_getSettings } from '../util/settings.ts';
import { vars_claimOutcomeValid, vars_settlementTypeCashSettle, vars_settlementTypeInsurerOrContractor } from '../vars.ts';
import { navigation_get } from '../../platform/navigation.ts';
import { stylekit_setSwitch } from '../../platform/stylekit.ts';

/** The screen's storage keys; each key text equals its entry's name. */
export const outcome_vars = {
  /** The outcome's pending record until it is sent. */
  outcome_changeData: 'outcome_changeData',
} as const;

export const outcome_ORIGIN = 'outcome';
export const outcome_NO_REPAIRS = 'No repair items defined';
export const outcome_NO_CLAIM = 'The claim could not be found. Please open it again from the claim list.';
/** The outcome set when the repairs cost less than the excess: declined, within the excess. */
const outcome_FORCED_OUTCOME = '1';
const outcome_FORCED_CAUSE = '6';
const outcome_LINK_DELAY_MS = 1000;

interface outcome_Settings {
  ClaimOutcome?: unknown;
  SettlementTypes?: unknown;
  ClaimOutcomeDetails?: unknown;
  [table: string]: unknown;
}

interface outcome_PriceLine {
  Title?: unknown;
  TotalPrice?: unknown;
}

// Screen state, renewed on every showing of the page.
export let outcome_settings: outcome_Settings | undefined;
/** The claim as loaded, with the VAT fields as the repairs' arrival set them. */
export let outcome_claimORG: Claim | undefined;
let outcome_claim: Claim | undefined;
/** The sum of the price lines in pence; 0 until the repairs arrive. */
let outcome_sumPence = 0;
/** Whether the repairs have arrived with their prices (the slider exists then). */
let outcome_priced = false;
/** The asbestos block's presence, from the repairs reply. */
let outcome_asbestos = false;
let outcome_linkTimer: ReturnType<typeof setTimeout> | undefined;
let outcome_leaving = false;

function outcome_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function outcome_show(id: string, shown: boolean): void {
  const el = outcome_el(id);
  if (el) util_setShown(el, shown);
}

function outcome_text(id: string, text: string): void {
  const el = outcome_el(id);
  if (el) el.textContent = text;
}

function outcome_value(id: string): string {
  const el = outcome_el(id);
  return el instanceof HTMLSelectElement || el instanceof HTMLInputElement ? el.value : '';
}

function outcome_go(page: string): void {
  navigation_get().go(page + '.html');
}

// ---------------------------------------------------------------- money

/** An amount of pounds (a number or a number's text) in whole pence; anything else is 0. */
export function outcome_pence(value: unknown): number {
  return Math.round(util_getNumber(value) * 100);
}

/** A percentage as a whole number, halves towards the larger number; not a number counts as 0. */
export function outcome_wholePercent(value: unknown): number {
  const n = util_getNumber(value);
  return Math.floor(n + 0.5);
}

/** n × (100 + percent) ÷ 100 of whole pence, to the nearest penny. */
function outcome_adjust(pence: number, percent: number): number {
  return Math.round((pence * (100 + percent)) / 100);
}

/** The share `rate` per cent of whole pence, to the nearest penny; the rate is taken exactly (17.5 stays 17.5). */
function outcome_share(pence: number, rate: number): number {
  // Six decimals drop the binary noise of a rate such as 17.3 before the one rounding.
  return Math.round(Number(((pence * rate) / 100).toFixed(6)));
}

export interface outcome_TotalsInput {
  /** The priced repairs, pence. */
  sum: number;
  /** The default and the chosen cash-settlement percentages (any number; taken whole). */
  defaultPercent: unknown;
  percent: unknown;
  /** The cash settlement block is shown and the customer accepts the revised settlement. */
  revisedAccepted: boolean;
  /** The VAT per cent (0 when final tax does not apply). */
  vatRate: number;
  /** The excess applies, and its amount in pence. */
  excessApplies: boolean;
  excess: number;
  applyVAT: boolean;
}

export interface outcome_Totals {
  d: number;
  p: number;
  /** The slider's left label: the repairs at the default percentage. */
  minimum: number;
  cash: number;
  revised: number;
  vat: number;
  afterExcess: number;
  afterExcessWithVAT: number;
}

/** The settlement figures, each in whole pence. */
export function outcome_computeTotals(t: outcome_TotalsInput): outcome_Totals {
  const d = outcome_wholePercent(t.defaultPercent);
  const p = outcome_wholePercent(t.percent);
  const minimum = outcome_adjust(t.sum, d);
  const cash = outcome_adjust(t.sum, p);
  const revised = t.revisedAccepted ? cash : minimum;
  const vat = outcome_share(revised, t.vatRate);
  const afterExcess = revised - (t.excessApplies ? t.excess : 0);
  return { d, p, minimum, cash, revised, vat, afterExcess, afterExcessWithVAT: t.applyVAT ? afterExcess + vat : afterExcess };
}

function outcome_money(pence: number): string {
  return util_getCurrency(pence / 100);
}

// ---------------------------------------------------------------- opening

/** The screen's initialiser: reads the settings and builds the screen from them. */
export function outcome_init(): void {
  outcome_settings = undefined;
  outcome_claimORG = undefined;
  outcome_claim = undefined;
  outcome_sumPence = 0;
  outcome_priced = false;
  outcome_asbestos = false;
  outcome_leaving = false;
  if (outcome_linkTimer !== undefined) clearTimeout(outcome_linkTimer);
  outcome_linkTimer = undefined;
  slider_reset();
  common_setupPage();
  // The settlement fields are settled by the priced repairs' reply: no edit before it has come.
  common_startLoading();
  // The priced repairs do not depend on the settings: they are asked for while those are read.
  const selected = home_getSelectedClaim();
  const claim = selected && typeof selected === 'object' ? selected : undefined;
  const params = claim ? outcome_repairsParams(claim) : undefined;
  if (params) util_GETEarly('getclaimrepairs', params);
  util_getSettings(
    (settings) => outcome_setup(settings, claim, params),
    (err) => {
      console.log('settings not available', err);
      common_endLoading();
    },
  );
}

function outcome_isEmptySettings(settings: unknown): boolean {
  return settings === null || settings === undefined || typeof settings !== 'object' || Object.keys(settings as object).length === 0;
}

/** The parameters of the claim's priced repairs request. */
function outcome_repairsParams(claim: Claim): util_Params {
  const user = util_getObject<{ ContactId?: unknown }>('login_userInfo');
  return [
    ['claimid', claim.ClaimID],
    ['contactid', user?.ContactId ?? ''],
  ];
}

/**
 * Builds the screen from the settings and the selected claim (with the parameters of its priced
 * repairs, as the start read them), then asks for the priced repairs.
 */
export function outcome_setup(settings: unknown, selected: Claim | undefined, params: util_Params | undefined): void {
  if (outcome_isEmptySettings(settings)) {
    common_endLoading();
    util_setObject(home_vars.home_settingsDate, null);
    util_alert('Updating settings, redirecting home');
    outcome_go('home');
    return;
  }
  outcome_settings = settings as outcome_Settings;
  if (!selected || !params) {
    common_endLoading();
    util_alert(outcome_NO_CLAIM);
    return;
  }
  outcome_claimORG = util_cloneObject(selected);
  outcome_claim = util_cloneObject(selected);
  registry_add({ outcome_settings, outcome_claimORG });
  const claim = outcome_claim;

  common_fillSelect('outcomeSL', outcome_settings.ClaimOutcome);
  common_fillSelect('settlementSL', outcome_settings.SettlementTypes);
  util_mapObjectToPage(claim);
  util_mapPageToObject(claim);
  outcome_text('excessAmount', util_getCurrency(outcome_claimORG.ExcessAmount));

  outcome_fillCauses();
  outcome_applySample(util_getBool(claim.IsSampleCertificate));
  outcome_settlementTypeChange();

  util_GET(
    'getclaimrepairs',
    params,
    (reply: ServiceReply) => {
      common_endLoading();
      outcome_showRepairItems(reply);
    },
    (err: unknown) => {
      common_endLoading();
      console.log('getclaimrepairs', err);
      util_alert(util_failureText('The repair items could not be loaded.', err));
    },
  );

  if (util_getBool(claim.IsVulnerabilityAnswered) && util_getBool(claim.OneOfFirstTwoVulnerabilityQuestionAnsweredYes)) {
    for (const [field, id] of [
      ['VulnerabilityConsiddered', 'vulnerabilityConsidderedTG'],
      ['RequireAnySupport', 'requireAnySupportTG'],
    ] as const) {
      const v = claim[field];
      if (v !== undefined && v !== null && v !== '') continue;
      claim[field] = true;
      const sw = outcome_el(id);
      if (sw) stylekit_setSwitch(sw, true);
    }
  }
}

// ---------------------------------------------------------------- lists

/**
 * Fills "Cause of Damage" with the causes of the chosen outcome. The working copy keeps its cause
 * only while it belongs to the chosen outcome; otherwise it holds "0", as the select shows.
 */
function outcome_fillCauses(): void {
  const claim = outcome_claim;
  const chosen = outcome_value('outcomeSL');
  const rows = util_filter(outcome_settings?.ClaimOutcomeDetails as unknown[] | string | undefined, 'ClaimOutcomeID', chosen);
  common_fillSelect('causeSL', rows);
  const select = outcome_el('causeSL');
  if (!(select instanceof HTMLSelectElement) || !claim) return;
  const wanted = String(claim.ClaimOutcomeDetailId ?? '');
  if (Array.from(select.options).some((o) => o.value === wanted)) select.value = wanted;
  else {
    select.value = '0';
    if (claim.ClaimOutcomeDetailId !== undefined && wanted !== '0') claim.ClaimOutcomeDetailId = '0';
  }
}

/** The Claim Outcome list changed: its causes, the visibility rules and the totals. */
export function outcome_outcomeChange(): void {
  outcome_fillCauses();
  outcome_applyVisibility();
  outcome_displayTotals();
}

/** The Settlement type list changed: the visibility rules and the totals. */
export function outcome_settlementTypeChange(): void {
  outcome_applyVisibility();
  outcome_displayTotals();
}

// ---------------------------------------------------------------- visibility

function outcome_cashBlockShown(): boolean {
  return outcome_value('outcomeSL') === vars_claimOutcomeValid && outcome_value('settlementSL') === vars_settlementTypeCashSettle;
}

function outcome_applyVisibility(): void {
  const claim = outcome_claim;
  const org = outcome_claimORG;
  const insurerSettles = outcome_value('settlementSL') === vars_settlementTypeInsurerOrContractor;
  const applyVAT = util_getBool(claim?.ApplyVAT);
  outcome_show('settlementTypeRow', outcome_value('outcomeSL') === vars_claimOutcomeValid);
  outcome_show('cashBlock', outcome_cashBlockShown());
  outcome_show('reasonRow', !util_getBool(claim?.AcceptReviseSettlement));
  outcome_show('vatBlock', !insurerSettles && util_getBool(org?.TaxFinal));
  outcome_show('revisedAfterExcessRow', !insurerSettles);
  outcome_show('afterExcessBlock', !insurerSettles && applyVAT);
  outcome_show('asbestosBlock', outcome_asbestos);
}

function outcome_applySliderGroup(): void {
  if (!outcome_cashBlockShown()) return;
  const shown = util_getBool(outcome_claim?.PricingOverride);
  for (const el of Array.from(document.querySelectorAll('.outcome-group'))) util_setShown(el, shown);
}

// ---------------------------------------------------------------- repairs and totals

/** The priced repairs arrived: the price lines, the normalised settlement fields, the slider and the totals. */
export function outcome_showRepairItems(reply: ServiceReply): void {
  const claim = outcome_claim;
  const org = outcome_claimORG;
  if (!claim || !org) return;
  const data = reply?.data as { ClaimDetails?: unknown; PriceBreakDown?: unknown } | undefined;
  const details = Array.isArray(data?.ClaimDetails) ? (data.ClaimDetails[0] as { Asbestos?: unknown } | undefined) : undefined;
  if (util_getBool(details?.Asbestos)) {
    outcome_asbestos = true;
    outcome_show('asbestosBlock', true);
  }
  const list = outcome_el('priceList');
  if (!data || typeof data !== 'object' || data.PriceBreakDown === undefined || data.PriceBreakDown === null) {
    if (list) list.innerHTML = common_makeDivider(outcome_NO_REPAIRS);
    return;
  }
  const lines: outcome_PriceLine[] = Array.isArray(data.PriceBreakDown) ? (data.PriceBreakDown as outcome_PriceLine[]) : [];
  if (list) {
    list.innerHTML = common_makeDivider('Recorded Areas of Damage') + lines.map((l) => common_makeViewCell(String(l?.Title ?? ''))).join('');
  }
  outcome_sumPence = lines.reduce((sum, l) => sum + outcome_pence(l?.TotalPrice), 0);
  outcome_priced = true;

  // The VAT percent is kept exactly; without final tax there is none.
  org.TaxFinalAmount = util_getBool(org.TaxFinal) ? util_getNumber(org.TaxFinalAmount) : 0;
  const applyVAT = util_getBool(org.ApplyVAT);
  org.ApplyVAT = applyVAT;
  claim.ApplyVAT = applyVAT;
  const vat = outcome_el('vatTG');
  if (vat) stylekit_setSwitch(vat, applyVAT);

  claim.CashSettleDefault = util_getNumber(claim.CashSettleDefault);
  // Only no value takes the default: a settlement moved to 0 % stays 0 %.
  claim.CashSettlement = outcome_hasNumber(claim.CashSettlement) ? util_getNumber(claim.CashSettlement) : claim.CashSettleDefault;
  claim.Excess = util_getBool(org.Excess);
  claim.ExcessAmount = util_getNumber(org.ExcessAmount);

  if (claim.Excess && outcome_sumPence < outcome_pence(claim.ExcessAmount)) {
    const outcomeSL = outcome_el('outcomeSL');
    if (outcomeSL instanceof HTMLSelectElement) outcomeSL.value = outcome_FORCED_OUTCOME;
    claim.ClaimOutcomeId = outcome_FORCED_OUTCOME;
    claim.ClaimOutcomeDetailId = outcome_FORCED_CAUSE;
    outcome_outcomeChange();
    const causeSL = outcome_el('causeSL');
    if (causeSL instanceof HTMLSelectElement) causeSL.value = outcome_FORCED_CAUSE;
  }
  claim.AcceptReviseSettlement = util_getBool(claim.AcceptReviseSettlement);

  const d = outcome_wholePercent(claim.CashSettleDefault);
  outcome_text('sliderMin', outcome_money(outcome_adjust(outcome_sumPence, d)));
  outcome_text('sliderMax', outcome_money(outcome_sumPence));
  slider_add('cnv', claim.CashSettleDefault, 0, claim.CashSettlement, outcome_sliderChange);
  outcome_displayTotals();
}

function outcome_hasNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || util_isNumberText(value);
}

/** The slider moved to the fraction f: the percentage runs in whole steps from the default (0) to 0 (1). */
export function outcome_sliderChange(fraction: number): void {
  const claim = outcome_claim;
  if (!claim) return;
  const d = util_getNumber(claim.CashSettleDefault);
  // Adding 0 turns a -0 into 0, so the text never reads "-0%".
  claim.CashSettlement = d - Math.round(d * fraction) + 0;
  outcome_displayTotals();
}

/** The totals as the working copy gives them, then the visibility rules. */
export function outcome_displayTotals(): void {
  const claim = outcome_claim;
  const org = outcome_claimORG;
  if (!claim || !org) return;
  const t = outcome_computeTotals({
    sum: outcome_sumPence,
    defaultPercent: outcome_priced ? claim.CashSettleDefault : 0,
    percent: outcome_priced ? claim.CashSettlement : 0,
    revisedAccepted: outcome_cashBlockShown() && util_getBool(claim.AcceptReviseSettlement),
    vatRate: util_getBool(org.TaxFinal) ? util_getNumber(org.TaxFinalAmount) : 0,
    excessApplies: util_getBool(claim.Excess),
    excess: outcome_pence(claim.ExcessAmount ?? org.ExcessAmount),
    applyVAT: util_getBool(claim.ApplyVAT),
  });
  const total = outcome_el('totalIN');
  if (total instanceof HTMLInputElement) total.value = outcome_money(outcome_sumPence);
  outcome_text('cashAmount', outcome_money(t.cash));
  outcome_text('percentText', 'Cash settlement percent: ' + t.p + '%');
  outcome_text('revisedAmount', outcome_money(t.revised));
  outcome_text('vatAmount', outcome_money(t.vat));
  outcome_text('revisedAfterExcess', outcome_money(t.afterExcess));
  const after = outcome_el('revisedAfterExcess');
  if (after) after.style.color = t.afterExcess < 0 ? '#c0281d' : '#000';
  outcome_text('afterExcessAmount', outcome_money(t.afterExcess));
  outcome_text('afterExcessVatAmount', outcome_money(t.afterExcessWithVAT));
  outcome_applyVisibility();
  outcome_applySliderGroup();
}

// ---------------------------------------------------------------- asbestos

function outcome_applySample(on: boolean): void {
  if (outcome_linkTimer !== undefined) clearTimeout(outcome_linkTimer);
  outcome_linkTimer = undefined;
  if (!on) {
    outcome_show('asbestosLink', false);
    return;
  }
  outcome_linkTimer = setTimeout(() => {
    outcome_linkTimer = undefined;
    outcome_show('asbestosLink', true);
  }, outcome_LINK_DELAY_MS);
}

/** The sample switch turned: the link to the asbestos samples follows a second after it goes on. */
export function outcome_sample(on?: unknown): void {
  outcome_applySample(util_getBool(on));
}

// ---------------------------------------------------------------- leaving

/** Stores the outcome's record and sends it at once; `then` runs when the send has finished, whatever its outcome. */
function outcome_send(then: () => void): void {
  const claim = outcome_claim;
  const org = outcome_claimORG;
  if (!claim || !org) {
    then();
    return;
  }
  util_setChangeData(outcome_vars.outcome_changeData, org, claim, outcome_ORIGIN, claim.ClaimID);
  util_sendChangeData(outcome_vars.outcome_changeData, then);
}

/** "Save" and the back arrow: sends the edits, refreshes the claims and returns to the survey hub. */
export function outcome_save(): void {
  if (outcome_leaving) return;
  outcome_leaving = true;
  outcome_send(() => home_refreshClaimData(() => outcome_go('propertyinfo')));
}

/** "PROGRESS TO ASBESTOS TAB": sends the edits, then opens the rooms list for asbestos samples. */
export function outcome_openAsbestos(): void {
  if (outcome_leaving) return;
  outcome_leaving = true;
  outcome_send(() => {
    util_setObject('propertyinfo_asbestos', '1');
    outcome_go('rooms');
  });
}
