// The claim outcome screen started through the router, against the real stand-in service.
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { service_noteSends, service_start, type TestService } from '../support/service.ts';
import { page_open, page_tap, page_settle } from '../support/page.ts';
import { fakes_device, fakes_dialogs, fakes_until, type FakeDialogs } from '../support/fakes.ts';
import { util_getObject, util_setObject } from '../../modules/util/storage.ts';
import { home_setSelectedClaim } from '../../modules/claims/home/cache.ts';
import { db_set } from '../../modules/db.ts';
import type { Db, Fields } from '../../server/store.ts';
import { store_claimsOfUser, store_delete, store_insert, store_list, store_setClaimFields } from '../../server/store.ts';
import { stylekit_flipSwitch } from '../../platform/stylekit.ts';

/**
 * Only the id has a known type. Every other field is unknown, so a test compares it as it stands
 * or converts it first.
 */
type Claim = Record<string, unknown> & { ClaimID: number };
/**
 * One changed field of a record, either read back from a posted form, where values are strings, or
 * taken from the record kept on the device.
 */
type Row = { index: string; oldVal?: unknown; newVal: unknown };

/**
 * The fixture finds the claim's owner by this address and start logs in with it. The two must
 * agree, or the prepared claim would not belong to the user who asks for the claim list.
 */
const SURVEYOR = 'surveyor@demo.kst';

/**
 * Set by each test and cleared after it, so the helpers below can only be used once a service has
 * been started.
 */
let svc: TestService | undefined;
let dialogs: FakeDialogs;

// Runs after failed tests too. The optional call covers a test that failed before it had a
// service.
afterEach(async () => {
  // The page is settled while the service is still running. Stopping first would leave requests
  // the page still has under way without an answer.
  await page_settle(svc);
  await svc?.stop();
  // Without this, a test whose service fails to start would settle against and stop the previous
  // test's service again.
  svc = undefined;
});

/** The demo claim whose outcome is to be recorded: a valid claim settled in cash, the price open to change. */
function isOutcomeClaim(fields: Fields): boolean {
  // The comparisons are strict: both ids must be strings and the flag a real boolean. A claim
  // stored with the number 4 or the text 'True' would not be found.
  return fields.ClaimOutcomeId === '4' && fields.SettlementType === '1' && fields.PricingOverride === true;
}

/** The claim the last fixture laid its records on. */
let fixtureClaim = 0;

/** [material id, labour id, quantity] of one repair item. */
type Item = [number | null, number | null, number];

/**
 * Replaces the outcome claim's areas of damage with these (name and priced items) and sets
 * claim fields, before the service answers anything.
 */
function fixture(areas: [string, Item[]][], fields: Fields) {
  // Nothing happens until the returned function is called with the service's database. The claim
  // is picked by its demo values first and changed last, so a test may override even the fields
  // that identify it, such as SettlementType or PricingOverride.
  return (db: Db) => {
    const row = db.prepare('SELECT UserID FROM users WHERE email = ?').get(SURVEYOR) as { UserID: number };
    const claim = store_claimsOfUser(db, row.UserID).find((c) => isOutcomeClaim(c.fields));
    // Fails here, by name, when the demo data no longer holds such a claim, instead of later as a
    // wrong sum on the screen.
    if (!claim) throw new Error('no outcome demo claim');
    // Remembered because the overrides may stop isOutcomeClaim from matching. From here on the
    // claim can only be found by its id.
    fixtureClaim = claim.ClaimID;
    // Both the areas and their priced items go, since anything left of the demo's own would add to
    // the sums the tests work out by hand.
    for (const kind of ['repair', 'repairitem'] as const) for (const r of store_list(db, kind, claim.ClaimID)) store_delete(db, kind, r.id);
    for (const [name, items] of areas) {
      // The returned id ties the items below to their area, so the area has to be inserted before
      // them.
      const repairId = store_insert(db, 'repair', claim.ClaimID, { Name: name, RepairConnection: 'ROOM', ClaimRepairItemId: 0, DamageAreaID: 11 });
      for (const [material, labour, quantity] of items) {
        // A null material or labour is stored as 0. [null, 3508, 1] is thus an item with labour
        // only, and [1059, null, 3] one with material only.
        store_insert(db, 'repairitem', claim.ClaimID, { ClaimRepairId: repairId, RepairMaterialId: material ?? 0, RepairLabourId: labour ?? 0, Quantity: quantity, Completed: false });
      }
    }
    // The test's fields come last in the spread and win. Those it does not name keep their demo
    // values, for example outcome '4'.
    store_setClaimFields(db, claim.ClaimID, { ...claim.fields, ...fields });
  };
}

/**
 * Brings the screen to the state the tests begin from: service with its records, login, claim list
 * and selected claim, settings, then the page. Everything the screen reads from the device is
 * stored before the page opens. It returns once the priced sum is drawn, so a test can read
 * figures straight away.
 */
async function start(areas: [string, Item[]][] = [], fields: Fields = {}, priced = true): Promise<{ claim: Claim; nav: { visits: string[] } }> {
  // The records go in as the service starts, so the claim list fetched below already carries the
  // overridden fields.
  svc = await service_start({ fixture: fixture(areas, fields) });
  fakes_device();
  dialogs = fakes_dialogs();
  const user = await svc.logIn(SURVEYOR);
  const reply = await svc.ask('getclaims', { userid: String(user.UserID), claimid: '' });
  // The id was set by the fixture while the service started. Before that it is 0 or the previous
  // test's claim.
  const claim = (reply.data as Claim[]).find((c) => c.ClaimID === fixtureClaim);
  if (!claim) throw new Error('no outcome demo claim');
  // The list is stored before the selection, because the next call passes only an id and the claim
  // itself has to come from somewhere.
  util_setObject('home_listData', reply);
  home_setSelectedClaim(claim.ClaimID);
  const settings = await svc.ask('getsettings', { userid: String(user.UserID) });
  // db_set reports through callbacks. Wrapping it in a promise makes the test wait for the write;
  // with empty settings the screen would send the user home instead of starting.
  await new Promise<void>((resolve, reject) => db_set('home_settings', settings.data, () => resolve(), reject));
  const { nav, started } = await page_open('outcome');
  expect(started).toBe(true);
  // The slider's right label shows the priced sum once the repairs have arrived.
  await fakes_until(() => svc!.ops('getclaimrepairs').length > 0 && text('sliderMax') !== 'Max');
  // One cell is drawn for each area, not for each item: an area with three items still counts as
  // one.
  if (priced) expect(el('priceList').querySelectorAll('.table-view-cell').length).toBe(areas.length);
  return { claim, nav };
}

/**
 * Throws with the id, so a renamed or missing element fails by name rather than as a property read
 * on null.
 */
function el(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error('no element ' + id);
  return e;
}

/**
 * Form fields give their value, everything else its text. For a select this is the value of the
 * chosen option, such as '4', not its label. A textarea is not among the form fields here.
 */
function text(id: string): string {
  const e = el(id);
  return e instanceof HTMLInputElement || e instanceof HTMLSelectElement ? e.value : (e.textContent ?? '');
}

/**
 * A hidden parent hides the element too, hence the walk up to the root. Only the hidden property
 * and inline display are looked at, so hiding by a stylesheet rule would go unnoticed.
 */
function shown(id: string): boolean {
  for (let e: HTMLElement | null = el(id); e; e = e.parentElement) if (e.hidden || e.style.display === 'none') return false;
  return true;
}

/** Drags the slider's thumb with a mouse to the fraction f, on a canvas placed 80 px from the page's edge. */
function drag(f: number): void {
  const cnv = el('cnv') as HTMLCanvasElement;
  // A fixed rectangle replaces the measured one, so a pointer position stands for the same
  // fraction whatever the layout gives.
  cnv.getBoundingClientRect = () => ({ left: 80, top: 400, right: 300, bottom: 440, width: 220, height: 40, x: 80, y: 400, toJSON: () => ({}) }) as DOMRect;
  const at = (type: string, x: number) => cnv.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 420, pointerType: 'mouse', pointerId: 1 }));
  // The thumb's travel begins 20 px inside the canvas and is 170 px long: f 0 is x 100, f 0.5 is x
  // 185 and f 1 is x 270. All three events use the same x, so the value follows from the position
  // and not from the distance moved.
  at('pointerdown', 80 + 20 + 170 * f);
  at('pointermove', 80 + 20 + 170 * f);
  at('pointerup', 80 + 20 + 170 * f);
}

/**
 * Reads the rows of the latest changedata post only. With no post yet it gives an empty list, so a
 * test must wait for the send before it reads.
 */
function sentRows(): Row[] {
  const post = svc!.ops('changedata').at(-1);
  if (!post) return [];
  const body = new URLSearchParams(post.body);
  const rows: Row[] = [];
  // Stops at the first number without an index, so it relies on rows numbered from 0 without gaps.
  for (let i = 0; body.has('change[' + i + '][index]'); i++) {
    // An absent old value becomes undefined, which toEqual treats like a missing property. An
    // absent new value stays null and so shows up in a comparison.
    rows.push({ index: body.get('change[' + i + '][index]')!, oldVal: body.get('change[' + i + '][oldVal]') ?? undefined, newVal: body.get('change[' + i + '][newVal]') });
  }
  return rows;
}

// Items priced by the stand-in's catalogue: 3006 £110.00, 3508 £60.00, 1052 £16.50, 1056 £68.00,
// 3037 £65.00, 3033 £110.00, 1059 £6.40, 1053 £6.90.
const FIVE_HUNDRED: [string, Item[]][] = [
  ['Kitchen ceiling', [[null, 3006, 4]]],
  ['Kitchen walls', [[null, 3508, 1]]],
];

describe('outcome totals', () => {
  // Every figure worked out by hand in pence. Percentages are whole; each figure rounds once.
  const cases: {
    /**
     * Also the title of the test, through '$name' below.
     */
    name: string;
    areas: [string, Item[]][];
    fields: Fields;
    /**
     * Flips the accept switch on the screen. Cases that store AcceptReviseSettlement themselves
     * leave this out, as a flip would undo a stored true.
     */
    accept?: boolean;
    /**
     * The fraction to drag to. Leaving it out means no drag at all, which differs from 0, the left
     * end.
     */
    slide?: number;
    /**
     * The texts as shown, pound sign and sign of the amount included; only percent is a number and
     * is put into its sentence when compared. Left out, red means black.
     */
    want: { total: string; min: string; percent: number; cash: string; revised: string; vat: string; after: string; afterVat: string; red?: boolean };
  }[] = [
    {
      name: 'default reduction, not accepted',
      areas: FIVE_HUNDRED,
      fields: { CashSettleDefault: -20, CashSettlement: '', AcceptReviseSettlement: false, Excess: true, ExcessAmount: 100, TaxFinal: true, TaxFinalAmount: 20, ApplyVAT: true },
      // 500.00 × 0.80 = 400.00; VAT 80.00; 400.00 − 100.00 = 300.00; + 80.00 = 380.00.
      want: { total: '£500.00', min: '£400.00', percent: -20, cash: '£400.00', revised: '£400.00', vat: '£80.00', after: '£300.00', afterVat: '£380.00' },
    },
    {
      name: 'slider dragged to its right end, accepted',
      areas: FIVE_HUNDRED,
      fields: { CashSettleDefault: -20, CashSettlement: '', Excess: true, ExcessAmount: 100, TaxFinal: true, TaxFinalAmount: 20, ApplyVAT: true },
      accept: true,
      slide: 1,
      // p 0: 500.00; VAT 100.00; 400.00; 500.00.
      want: { total: '£500.00', min: '£400.00', percent: 0, cash: '£500.00', revised: '£500.00', vat: '£100.00', after: '£400.00', afterVat: '£500.00' },
    },
    {
      name: 'slider half way, accepted',
      areas: FIVE_HUNDRED,
      fields: { CashSettleDefault: -20, CashSettlement: '', Excess: true, ExcessAmount: 100, TaxFinal: true, TaxFinalAmount: 20, ApplyVAT: false },
      accept: true,
      slide: 0.5,
      // p −20 − round(−10) = −10: 450.00; VAT 90.00; 350.00; without VAT 350.00.
      want: { total: '£500.00', min: '£400.00', percent: -10, cash: '£450.00', revised: '£450.00', vat: '£90.00', after: '£350.00', afterVat: '£350.00' },
    },
    {
      name: 'a stored settlement of 0 % stays 0 %',
      areas: FIVE_HUNDRED,
      fields: { CashSettleDefault: -20, CashSettlement: 0, AcceptReviseSettlement: true, Excess: true, ExcessAmount: 100, TaxFinal: true, TaxFinalAmount: 20, ApplyVAT: true },
      want: { total: '£500.00', min: '£400.00', percent: 0, cash: '£500.00', revised: '£500.00', vat: '£100.00', after: '£400.00', afterVat: '£500.00' },
    },
    {
      name: 'VAT at 17.5 % exactly',
      areas: [
        ['Kitchen ceiling', [[1052, null, 10]]],
        ['Kitchen walls', [[1056, null, 2.5]]],
      ],
      fields: { CashSettleDefault: -10, CashSettlement: -7, AcceptReviseSettlement: true, Excess: true, ExcessAmount: 100, TaxFinal: true, TaxFinalAmount: 17.5, ApplyVAT: true },
      // 165.00 + 170.00 = 335.00; × 0.93 = 311.55; VAT 311.55 × 0.175 = 54.52125 → 54.52 (18 % would give 56.08);
      // 211.55; 266.07.
      want: { total: '£335.00', min: '£301.50', percent: -7, cash: '£311.55', revised: '£311.55', vat: '£54.52', after: '£211.55', afterVat: '£266.07' },
    },
    {
      name: 'an excess that does not apply is not subtracted; no final tax',
      areas: [
        ['Kitchen walls', [
          [null, 3037, 1],
          [null, 3033, 1],
          [1059, null, 3],
        ]],
      ],
      fields: { CashSettleDefault: -15, CashSettlement: '', AcceptReviseSettlement: false, Excess: false, ExcessAmount: 250, TaxFinal: false, TaxFinalAmount: 20, ApplyVAT: true },
      // 65.00 + 110.00 + 19.20 = 194.20; × 0.85 = 165.07; VAT 0; no excess: 165.07 twice.
      want: { total: '£194.20', min: '£165.07', percent: -15, cash: '£165.07', revised: '£165.07', vat: '£0.00', after: '£165.07', afterVat: '£165.07' },
    },
    {
      name: 'each figure rounded once, so the totals add up',
      areas: [
        ['Kitchen', [[1059, null, 3]]],
        ['Hall', [[1053, null, 1.5]]],
      ],
      fields: { CashSettleDefault: -13, CashSettlement: -13, AcceptReviseSettlement: true, Excess: true, ExcessAmount: 10, TaxFinal: true, TaxFinalAmount: 17.5, ApplyVAT: true },
      // 19.20 + 10.35 = 29.55; × 0.87 = 25.7085 → 25.71; VAT 25.71 × 0.175 = 4.49925 → 4.50; 15.71; 15.71 + 4.50 = 20.21.
      want: { total: '£29.55', min: '£25.71', percent: -13, cash: '£25.71', revised: '£25.71', vat: '£4.50', after: '£15.71', afterVat: '£20.21' },
    },
    {
      name: 'repairs below the excess: forced outcome, negative total in red',
      areas: [['Kitchen walls', [[null, 3508, 1]]]],
      fields: { CashSettleDefault: -10, CashSettlement: '', Excess: true, ExcessAmount: 100, TaxFinal: true, TaxFinalAmount: 20, ApplyVAT: true },
      // 60.00 × 0.90 = 54.00; VAT 10.80; 54.00 − 100.00 = −46.00; −35.20.
      want: { total: '£60.00', min: '£54.00', percent: -10, cash: '£54.00', revised: '£54.00', vat: '£10.80', after: '-£46.00', afterVat: '-£35.20', red: true },
    },
  ];

  // Each case starts a service and page of its own, so no switch or slider position carries over
  // to the next.
  it.each(cases)('$name', async ({ areas, fields, accept, slide, want }) => {
    await start(areas, fields);
    if (accept) stylekit_flipSwitch(el('acceptTG'));
    // Compared with undefined, not tested for truth, so a case could also drag to 0.
    if (slide !== undefined) drag(slide);
    // All figures are compared in one object, so a failure shows every wrong figure at once. red
    // is blanked because it is no text on the screen, and toEqual passes over undefined.
    expect({
      total: text('totalIN'),
      min: text('sliderMin'),
      percent: text('percentText'),
      cash: text('cashAmount'),
      revised: text('revisedAmount'),
      vat: text('vatAmount'),
      after: text('revisedAfterExcess'),
      afterVat: text('afterExcessVatAmount'),
    }).toEqual({ ...want, percent: 'Cash settlement percent: ' + want.percent + '%', red: undefined, total: want.total });
    // The sum after the excess appears in two places, and both must show the same amount.
    expect(text('afterExcessAmount')).toBe(want.after);
    // Black is expected as an explicit inline colour, not as an empty style.
    expect(el('revisedAfterExcess').style.color).toBe(want.red ? '#c0281d' : '#000');
    // The slider's right end is the full sum and its left end the sum after the default reduction:
    // £500.00 and £400.00 at −20 %.
    expect(text('sliderMax')).toBe(want.total);
  });
});

describe('outcome screen', () => {
  // The repairs come to £60.00 against an excess of 100. The excess is given as text, 'True' and
  // '100', so the same run shows that the screen reads such values and posts them normalised.
  it('forces the outcome "1" with cause "6" when the repairs cost less than the excess, and sends it', async () => {
    const { claim, nav } = await start([['Kitchen walls', [[null, 3508, 1]]]], { Excess: 'True', ExcessAmount: '100' });
    expect(text('outcomeSL')).toBe('1');
    expect(text('causeSL')).toBe('6');
    // The cash block goes with the outcome: it is shown for '4' and hidden once the outcome is
    // forced to '1'.
    expect(shown('cashBlock')).toBe(false);
    page_tap(el('saveBTN'));
    // The tap only begins the save. The visit to the hub tells that the send is over, so the rows
    // are read after it.
    await fakes_until(() => nav.visits.includes('propertyinfo.html'));
    const rows = sentRows();
    const row = (f: string) => rows.find((r) => r.index === f);
    // The old value is the one the claim was loaded with, although the screen replaced it without
    // the user touching the field.
    expect(row('ClaimOutcomeId')).toEqual({ index: 'ClaimOutcomeId', oldVal: '4', newVal: '1' });
    expect(row('ClaimOutcomeDetailId')?.newVal).toBe('6');
    // Normalised values give rows of their own.
    expect(row('Excess')?.newVal).toBe('true');
    // Asked afresh from the service, so this checks what was stored and not just what was posted.
    const stored = (await svc!.ask('getclaims', { userid: String(util_getObject<{ UserID: number }>('login_userInfo')!.UserID), claimid: String(claim.ClaimID) })).data[0];
    expect(stored.ClaimOutcomeId).toBe('1');
    expect(stored.ClaimOutcomeDetailId).toBe('6');
  });

  // The boundary case: 60.00 against 60 is not less than the excess, so nothing is forced.
  it('keeps the outcome when the repairs cost exactly the excess', async () => {
    await start([['Kitchen walls', [[null, 3508, 1]]]], { Excess: true, ExcessAmount: 60 });
    expect(text('outcomeSL')).toBe('4');
    expect(shown('cashBlock')).toBe(true);
  });

  // An empty price list is a sum of 0, which is below 100, so the rule for cheap repairs applies
  // here as well.
  it('prices a claim without areas of damage at nothing, with the outcome forced by the excess', async () => {
    await start([], { Excess: true, ExcessAmount: 100 });
    expect(el('priceList').querySelectorAll('.table-view-cell').length).toBe(0);
    expect(text('totalIN')).toBe('£0.00');
    expect(text('sliderMax')).toBe('£0.00');
    expect(text('outcomeSL')).toBe('1');
    expect(text('causeSL')).toBe('6');
  });

  it('hides the slider group while the price may not be changed', async () => {
    await start(FIVE_HUNDRED, { PricingOverride: false, CashSettleDefault: -20, CashSettlement: '', AcceptReviseSettlement: false });
    for (const id of ['sliderRow', 'acceptRow', 'vatQuestionRow']) expect(shown(id), id).toBe(false);
    expect(shown('cashBlock')).toBe(true);
    // The default still counts without the slider: 500.00 × 0.80 = 400.00.
    expect(text('revisedAmount')).toBe('£400.00');
  });

  it('hides VAT and the after-excess rows for a settlement by the insurer or contractor', async () => {
    await start(FIVE_HUNDRED, { SettlementType: '4', ApplyVAT: true, TaxFinal: true });
    expect(shown('vatBlock')).toBe(false);
    expect(shown('revisedAfterExcessRow')).toBe(false);
    expect(shown('afterExcessBlock')).toBe(false);
    expect(shown('cashBlock')).toBe(false);
  });

  it('turns the first two vulnerability answers on when the customer said yes and nothing is stored, and sends them', async () => {
    // The empty text stands for an answer never given, while false is an answer. Only the first
    // may be turned on by the customer's yes.
    const { nav } = await start(FIVE_HUNDRED, { IsVulnerabilityAnswered: true, OneOfFirstTwoVulnerabilityQuestionAnsweredYes: true, VulnerabilityConsiddered: '', RequireAnySupport: false });
    expect(el('vulnerabilityConsidderedTG').classList.contains('active')).toBe(true);
    // A stored false stays off.
    expect(el('requireAnySupportTG').classList.contains('active')).toBe(false);
    page_tap(el('saveBTN'));
    await fakes_until(() => nav.visits.includes('propertyinfo.html'));
    const rows = sentRows();
    expect(rows.find((r) => r.index === 'VulnerabilityConsiddered')?.newVal).toBe('true');
    // The switch was left as stored, and an unchanged value gets no row.
    expect(rows.find((r) => r.index === 'RequireAnySupport')).toBeUndefined();
    // A cash settlement with no value became the default, which is sent.
    expect(rows.find((r) => r.index === 'CashSettlement')?.newVal).toBe('-20');
  });

  // Both stored values start at −20 %, one by falling back to the default and one by holding it.
  // Moving to 0 must count as a change from either, and 0 must not be mistaken for no value.
  it.each([
    ['no value', ''],
    ['the default', -20],
  ])('a cash settlement moved from %s to 0 %% is sent, and shows again as 0 %%', async (_from, stored) => {
    const { nav } = await start(FIVE_HUNDRED, { CashSettleDefault: -20, CashSettlement: stored, AcceptReviseSettlement: true });
    expect(text('percentText')).toBe('Cash settlement percent: -20%');
    drag(1);
    expect([text('percentText'), text('cashAmount'), text('revisedAmount')]).toEqual(['Cash settlement percent: 0%', '£500.00', '£500.00']);
    page_tap(el('saveBTN'));
    await fakes_until(() => nav.visits.includes('propertyinfo.html'));
    // The old value is posted as it was stored, '' or '-20', not as the percentage the screen
    // showed.
    expect(sentRows().find((r) => r.index === 'CashSettlement')).toEqual({ index: 'CashSettlement', oldVal: String(stored), newVal: '0' });

    // Opened again from the refreshed claim list: 0 % as saved, not the default.
    const repairs = svc!.ops('getclaimrepairs').length;
    // The requests are counted before reopening, so the wait below ends on the second opening's
    // repairs and not on those already received.
    await page_open('outcome');
    await fakes_until(() => svc!.ops('getclaimrepairs').length > repairs && text('sliderMax') !== 'Max');
    expect([text('percentText'), text('cashAmount'), text('revisedAmount')]).toEqual(['Cash settlement percent: 0%', '£500.00', '£500.00']);
  });

  it('shows the asbestos link a second after the sample switch goes on, hides it at once when off, and opens the rooms list', async () => {
    const { nav } = await start(FIVE_HUNDRED, { Asbestos: true, IsSampleCertificate: false });
    expect(shown('asbestosBlock')).toBe(true);
    stylekit_flipSwitch(el('sampleTG'));
    // Read straight after the flip, before the delay has passed.
    expect(shown('asbestosLink')).toBe(false);
    // The limit of two seconds leaves room beyond the one-second delay.
    await fakes_until(() => shown('asbestosLink'), 2000);
    stylekit_flipSwitch(el('sampleTG'));
    expect(shown('asbestosLink')).toBe(false);
    stylekit_flipSwitch(el('sampleTG'));
    await fakes_until(() => shown('asbestosLink'), 2000);
    // Following the link saves as well: the rows checked below were posted without a tap on the
    // save button.
    page_tap(el('asbestosLink').querySelector('a'));
    await fakes_until(() => nav.visits.includes('rooms.html'));
    expect(util_getObject('propertyinfo_asbestos')).toBe('1');
    expect(sentRows().find((r) => r.index === 'IsSampleCertificate')?.newVal).toBe('true');
  });

  it('leaves for the hub after a failed send, with the record kept for the next send', async () => {
    const { nav } = await start(FIVE_HUNDRED, {});
    const comment = el('commentIN') as HTMLTextAreaElement;
    comment.value = 'Customer happy';
    // Setting a value from code fires no event, so the change is announced by hand.
    comment.dispatchEvent(new Event('change'));
    // Cut off only now, after the screen has loaded its data, so that the send is what fails.
    svc!.offline = true;
    page_tap(el('saveBTN'));
    await fakes_until(() => nav.visits.includes('propertyinfo.html'));
    expect(dialogs.alerts.map((a) => a.message).join('|')).toMatch(/kept on this device/);
    // The record stays under its own key with the user's edit in it, although the screen has been
    // left.
    const kept = util_getObject<{ change: Row[] }>('outcome_changeData');
    expect(kept?.change.find((r) => r.index === 'OutcomeComment')?.newVal).toBe('Customer happy');
  });

  it('sends the user home to fetch the settings when the stored settings are empty', async () => {
    // start is not used here, because it stores full settings and expects a drawn screen.
    svc = await service_start();
    fakes_device();
    dialogs = fakes_dialogs();
    await svc.logIn(SURVEYOR);
    // Given a value first, so that finding it gone at the end proves the screen removed it.
    util_setObject('home_settingsDate', Date.now());
      await new Promise<void>((resolve, reject) => db_set('home_settings', {}, () => resolve(), reject));
    const { nav } = await page_open('outcome');
    await fakes_until(() => nav.visits.length > 0);
    expect(nav.visits).toEqual(['home.html']);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Updating settings, redirecting home']);
    expect(util_getObject('home_settingsDate')).toBeUndefined();
    // The screen turned away before asking for any repairs.
    expect(svc.ops('getclaimrepairs')).toEqual([]);
  });

  it('shows service texts as text', async () => {
    // The area's name is markup on purpose. Parsed as HTML it would make an image element and
    // leave no text in the cell.
    await start([['<img src=x onerror=alert(1)>', [[null, 3508, 1]]]], {});
    const cell = el('priceList').querySelector('.table-view-cell')!;
    expect(cell.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(cell.querySelector('img')).toBeNull();
  });
});

describe('the start of the outcome screen', () => {
  // The first opening only supplies the figure to compare with. What is measured is the second
  // opening, so the counters and the spy are set up between the two.
  it('asks for the priced repairs while the settings are read, once, and draws them as before', async () => {
    await start(FIVE_HUNDRED);
    const drawn = text('sliderMax');
    // Requests up to here belong to the first opening and are cut off in the count below.
    const before = svc!.requests.length;
    // Whether the settings had been applied (the outcome list filled) when each request left.
    const seen = service_noteSends(() => (document.getElementById('outcomeSL') as HTMLSelectElement).options.length > 0);
    // The spy only counts and lets the reads through. Its removal is registered at once, so it
    // happens even if an expectation fails.
    const reads = vi.spyOn(localStorage, 'getItem');
    onTestFinished(() => reads.mockRestore());
    await page_open('outcome');
    await fakes_until(() => text('sliderMax') !== 'Max');
    // Waits for the rest of the page's work too, so a late second request would still be counted.
    await page_settle(svc);
    // One entry means one request, and seen false means it left while the outcome list was still
    // empty, that is before the settings were applied.
    expect(seen.filter((s) => s.op === 'getclaimrepairs')).toEqual([{ op: 'getclaimrepairs', seen: false }]);
    // The selected claim is read once, for the early request and the set-up alike.
    expect(reads.mock.calls.filter(([key]) => key === 'home_selectedClaim')).toHaveLength(1);
    // The same count taken at the service, by what arrived rather than by what the page sent.
    expect(svc!.requests.slice(before).filter((r) => r.url.searchParams.get('op') === 'getclaimrepairs')).toHaveLength(1);
    // Asking early must not change the result: the same sum and the same number of areas as on the
    // first opening.
    expect(text('sliderMax')).toBe(drawn);
    expect(el('priceList').querySelectorAll('.table-view-cell').length).toBe(FIVE_HUNDRED.length);
  });
});
