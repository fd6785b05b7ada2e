// Custom rates, the claim outcome, signatures and leave for the day: the operations of the stand-in and their demo data.
import type { SeedApi } from '../demo.ts';
import type { OpContext, Operation, Reply } from '../context.ts';
import { ctx_claimParam, ctx_param, ctx_refuse, ctx_user } from '../context.ts';
import type { ClaimRow, Db, Fields } from '../store.ts';
import { store_delete, store_insert, store_list } from '../store.ts';
import { settingsdata_lookupItem } from '../settingsdata.ts';
import { media_decodeImage, media_newName, media_remove, media_write } from '../media.ts';

/** One line of a claim's price breakdown: a damage area and what its repair items cost. */
export interface outcome_PriceLine {
  Title: string;
  TotalPrice: number;
}

function outcome_number(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

function outcome_bool(v: unknown): boolean {
  return v === true || v === 1 || (typeof v === 'string' && /^(true|1|yes)$/i.test(v.trim()));
}

/**
 * The priced repairs of a claim, one line per area of damage: the sum of its items' quantity
 * times the catalogue price, in whole pence. "empty" when the claim has no areas of damage.
 */
export function outcome_priceBreakDown(db: Db, claimId: number): outcome_PriceLine[] | 'empty' {
  const repairs = store_list(db, 'repair', claimId);
  if (repairs.length === 0) return 'empty';
  const items = store_list(db, 'repairitem', claimId);
  return repairs.map((r) => {
    let pence = 0;
    for (const item of items) {
      if (outcome_number(item.fields.ClaimRepairId) !== r.id) continue;
      const info = settingsdata_lookupItem(item.fields as { RepairMaterialId?: unknown; RepairLabourId?: unknown });
      if (!info) continue;
      pence += Math.round(outcome_number(item.fields.Quantity) * info.Price * 100);
    }
    const name = typeof r.fields.Name === 'string' && r.fields.Name.trim() !== '' ? r.fields.Name : 'Area of damage ' + r.id;
    return { Title: name, TotalPrice: pence / 100 };
  });
}

/**
 * What the repair screens read of a claim as a whole: whether the job may be reported complete
 * (every repair item done, and at least one) and whether asbestos was found.
 */
export function outcome_claimSummary(db: Db, claim: ClaimRow): { CanComplete: 0 | 1; Asbestos: boolean } {
  const items = store_list(db, 'repairitem', claim.ClaimID);
  const done = items.length > 0 && items.every((i) => outcome_bool(i.fields.Completed));
  const rooms = store_list(db, 'room', claim.ClaimID);
  const asbestos = outcome_bool(claim.fields.Asbestos) || rooms.some((r) => outcome_bool(r.fields.Asbestos));
  return { CanComplete: done ? 1 : 0, Asbestos: asbestos };
}

// ---------------------------------------------------------------- the recorded acceptance

/** The text both parties read out; the app fills the place-holders. */
export const outcome_AUDIO_TEXT =
  'Recorded acceptance of the claim outcome{BREAK}{HLINE}' +
  'I, {POLICYHOLDERNAME}, confirm that {USERNAME} has explained the outcome of my claim to me today, ' +
  'that all areas of reported damage have been inspected, and that I accept the outcome as explained.{BREAK}' +
  'I, {USERNAME}, confirm that I have explained the outcome of this claim to {POLICYHOLDERNAME}.{BREAK}{HLINE}' +
  'Please state your names and today\u2019s date after the tone.';

function outcome_getRecordAudioText(ctx: OpContext): Reply {
  ctx_user(ctx);
  return { result: true, data: [{ AudioTextTemplete: outcome_AUDIO_TEXT }] };
}

// ---------------------------------------------------------------- leave for the day

/** Contractor stages in which a repair can be left for the day: commenced, in progress, inspection. */
const outcome_IN_PROGRESS = new Set([14, 15, 16]);

function outcome_answer(ctx: OpContext, name: string): '' | '0' | '1' {
  const v = (ctx_param(ctx, name) ?? '').trim();
  if (v === '' || v === '0' || v === '1') return v;
  ctx_refuse(name + ' must be 1, 0 or empty');
}

function outcome_coordinate(ctx: OpContext, name: string, limit: number): number {
  const v = (ctx_param(ctx, name) ?? '').trim();
  const n = Number(v);
  if (v === '' || !Number.isFinite(n)) ctx_refuse(name + ' is not a coordinate');
  // -1 stands for "no position", as the app sends it.
  if (n !== -1 && Math.abs(n) > limit) ctx_refuse(name + ' is not a coordinate');
  return n;
}

/** A contractor's end-of-day report on a repair in progress, with its photograph stored as a file. */
function outcome_addrepairprogress(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  if ((ctx_param(ctx, 'progresstype') ?? '') !== 'leavetheday') ctx_refuse('Unknown progress type');
  if (!outcome_IN_PROGRESS.has(claim.ContractorStatusId)) ctx_refuse('The repair of this claim is not in progress');
  const contractor = (ctx_param(ctx, 'contractorid') ?? '').trim();
  if (contractor !== '' && contractor !== String(claim.fields.ContractorId ?? '')) ctx_refuse('The repair belongs to another contractor');
  const jobComplete = outcome_answer(ctx, 'jobcomplete');
  const safeAndClean = outcome_answer(ctx, 'safeandclean');
  const summary = outcome_claimSummary(ctx.db, claim);
  if (jobComplete !== '' && summary.CanComplete !== 1) ctx_refuse('The job cannot be reported complete: repair items are still open');
  if (jobComplete === '1' && safeAndClean === '') ctx_refuse('Please say whether the site was left safe and clean');
  const estimateText = (ctx_param(ctx, 'estimate') ?? '').trim();
  if (estimateText !== '' && !/^\d{1,12}$/.test(estimateText)) ctx_refuse('The date is not a date');
  const description = (ctx_param(ctx, 'description') ?? '').slice(0, 4000);
  const lat = outcome_coordinate(ctx, 'lat', 90);
  const lng = outcome_coordinate(ctx, 'lng', 180);
  const photoText = (ctx_param(ctx, 'photo') ?? '').trim();
  let photo: { rel: string; bytes: Buffer } | null = null;
  if (photoText !== '') {
    const img = media_decodeImage('data:image/jpeg;base64,' + photoText);
    if (!img) ctx_refuse('The photograph could not be read');
    photo = { rel: media_newName('claims/' + claim.ClaimID, img.ext), bytes: img.bytes };
  }
  const written = photo ? media_write(ctx.opts.mediaDir, 'photos', photo.rel, photo.bytes) : null;
  try {
    const id = ctx.db.transaction(() => {
      const fields: Fields = {
        ProgressType: 'leavetheday',
        UserID: user.UserID,
        Estimate: estimateText === '' ? null : Number(estimateText),
        Description: description,
        Lat: lat,
        Lng: lng,
        Photo: photo ? photo.rel : '',
        JobComplete: jobComplete,
        SafeAndClean: safeAndClean,
        at: ctx.opts.now().toISOString(),
      };
      const progressId = store_insert(ctx.db, 'progress', claim.ClaimID, fields);
      // The photograph joins the claim's repair photographs.
      if (photo) store_insert(ctx.db, 'photo', claim.ClaimID, { URL: photo.rel, TypeID: '8', RID: 0, RoofID: 0, FeatureID: 0, PhotoComments: 'Leave for the day' });
      return progressId;
    })();
    return { result: true, desc: 'Progress stored', data: { ID: id } };
  } catch (e) {
    if (written) media_remove(written);
    throw e;
  }
}

export const outcome_ops: Record<string, Operation> = {
  getrecordaudiotext: outcome_getRecordAudioText,
  addrepairprogress: outcome_addrepairprogress,
};

// ---------------------------------------------------------------- demo data

/**
 * Adds an area of damage of the claim's kitchen (or lounge) with priced items; the item rows are
 * [material, labour, quantity, completed].
 */
function outcome_seedRepair(api: SeedApi, claimId: number, name: string, items: [number | null, number | null, number, boolean][]): void {
  const room = store_list(api.db, 'room', claimId).find((r) => name.startsWith(String(r.fields.RoomName)));
  const repairId = api.add('repair', claimId, {
    ClaimRepairItemId: room?.id ?? 0,
    RepairConnection: 'ROOM',
    Name: name,
    DamageAreaID: name.endsWith('ceiling') ? 12 : 11,
    DamageAreaDetailID: 0,
    Width: 0,
    Height: 0,
    Quantity: 0,
    MaterialTypeId: 0,
    AreaAffectedByPercentage: 0,
    Description: '',
  });
  for (const [material, labour, quantity, completed] of items) {
    const info = settingsdata_lookupItem({ RepairMaterialId: material, RepairLabourId: labour });
    api.add('repairitem', claimId, {
      ClaimRepairId: repairId,
      RepairMaterialId: material ?? 0,
      RepairLabourId: labour ?? 0,
      RepairItem: info?.Name ?? '',
      RepairCategory: info?.Category ?? '',
      Type: info?.Type ?? '',
      Quantity: quantity,
      Status: null,
      Completed: completed,
    });
  }
}

/** Demo records of these screens, laid after the base demo claims. */
export function outcome_seed(api: SeedApi): void {
  // A valid claim to record the outcome of: a cash settlement whose default reduction may be changed.
  const outcome = api.addClaim(
    'surveyor',
    { status: 6, repairType: 'Surveying', appt: [-1, 10, 0], risk: ['covid', 'cdm', 'survey', 'repair'], survey: 'complete', asbestos: true, note: 'outcome to record' },
    {
      ClaimOutcomeId: '4',
      ClaimOutcomeDetailId: '0',
      SettlementType: '1',
      CashSettleDefault: -20,
      CashSettlement: '',
      PricingOverride: true,
      Excess: true,
      ExcessAmount: 100,
      TaxFinal: true,
      TaxFinalAmount: 17.5,
      ApplyVAT: true,
      IsVulnerabilityAnswered: true,
      OneOfFirstTwoVulnerabilityQuestionAnsweredYes: true,
      VulnerabilityConsiddered: '',
      RequireAnySupport: '',
    },
  );
  // Priced repairs of £529.20: 10 × £16.50 + 2.5 m² × £68.00 = £335.00, and £65.00 + £110.00 + 3 × £6.40 = £194.20.
  outcome_seedRepair(api, outcome, 'Kitchen ceiling', [
    [1052, null, 10, false],
    [1056, null, 2.5, false],
  ]);
  outcome_seedRepair(api, outcome, 'Kitchen walls', [
    [null, 3037, 1, false],
    [null, 3033, 1, false],
    [1059, null, 3, false],
  ]);

  // A surveyed claim that nobody has signed yet.
  const sign = api.addClaim('surveyor', { status: 6, repairType: 'Surveying', appt: [-1, 14, 0], risk: ['covid', 'cdm', 'survey', 'repair'], survey: 'complete', note: 'signatures to take' });
  for (const s of store_list(api.db, 'signature', sign)) store_delete(api.db, 'signature', s.id);

  // Repairs to leave for the day: one whose items are all done (it may be reported complete), one with work left.
  const done = api.addClaim('contractor', { status: 15, repairType: 'Decoration', appt: [-2, 8, 0], risk: ['covid', 'cdm', 'survey', 'repair'], survey: 'complete', note: 'repair to leave for the day, items done' });
  outcome_seedRepair(api, done, 'Lounge walls', [[null, 3506, 24, true]]);
  const open = api.addClaim('contractor', { status: 14, repairType: 'Decoration', appt: [-1, 8, 0], risk: ['covid', 'cdm', 'survey', 'repair'], survey: 'complete', note: 'repair to leave for the day, work left' });
  outcome_seedRepair(api, open, 'Lounge ceiling', [
    [null, 3507, 18, true],
    [null, 3506, 12, false],
  ]);
}
