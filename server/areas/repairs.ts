// Repair detail and repair progress: the operations of the stand-in and their demo data.
//
// - getclaimrepairs: a claim's areas of damage with their repair items, its contractors, the
//   summary that says whether the job may be reported complete, and the price breakdown (both
//   worked out where the outcome screen's operations are).
// - addcustomlabour: one entry of the insurer's own rates added to an area of damage.
// - signwork: the customer's signature on completed work, kept as a PNG file in the photo folder.
import type { OpContext, Operation, Reply } from '../context.ts';
import { ctx_claimOf, ctx_claimParam, ctx_int, ctx_param, ctx_refuse, ctx_user } from '../context.ts';
import type { ClaimPlan, SeedApi } from '../demo.ts';
import type { ClaimRow, Db, Fields } from '../store.ts';
import { store_delete, store_get, store_insert, store_list, store_setClaimFields } from '../store.ts';
import { claims_recordView, claims_riskStates, claims_truthy } from '../claims.ts';
import { media_decodeImage, media_newName, media_remove, media_write } from '../media.ts';
import { settingsdata_build, settingsdata_lookupItem } from '../settingsdata.ts';
import { outcome_claimSummary, outcome_priceBreakDown } from './outcome.ts';
import { damage_areaDetails } from './survey/damage.ts';

/** The largest quantity one repair item may carry. */
const repairs_MAX_QUANTITY = 100000;

function repairs_list<T>(rows: T[]): T[] | 'empty' {
  return rows.length ? rows : 'empty';
}

/**
 * Why the claim may not move on to a repair status (arrival 14, commencement 15, completion 17),
 * or undefined when it may: repair work waits for the COVID and repair questionnaires and must not
 * go on while the claim is locked for COVID; completion needs a photograph of the repair.
 */
export function repairs_progressRefusal(db: Db, claim: ClaimRow, contractorStatus: number): string | undefined {
  if (contractorStatus !== 14 && contractorStatus !== 15 && contractorStatus !== 17) return undefined;
  if (contractorStatus <= claim.ContractorStatusId) return undefined;
  const risk = claims_riskStates(store_list(db, 'risk', claim.ClaimID));
  if (risk.covid.anyYes) return 'The claim is locked for COVID; the repair must not progress until the risk is discussed';
  if (!risk.covid.answered || !risk.repair.answered) return 'Please complete the COVID and repair risk assessments first';
  if (contractorStatus === 17 && !store_list(db, 'photo', claim.ClaimID).some((p) => String(p.fields.TypeID) === '8')) {
    return 'Please add a photograph of the completed repair first';
  }
  return undefined;
}

function repairs_isCustomDB(claim: ClaimRow): boolean {
  return claims_truthy(claim.fields.IsCustomDB);
}

function repairs_itemView(rec: ReturnType<typeof store_list>[number]): Fields {
  const view = claims_recordView('repairitem', rec);
  const info = settingsdata_lookupItem(rec.fields);
  if (info) {
    view.RepairItem = info.Name;
    view.RepairCategory = info.Category;
    view.Type = info.Type;
    view.Unit = info.Unit;
    view.UnitPrice = info.Price;
  }
  return view;
}

function repairs_getclaimrepairs(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const areas = store_list(ctx.db, 'repair', claim.ClaimID);
  const contractors = store_list(ctx.db, 'contact', claim.ClaimID)
    .map((r) => r.fields)
    .filter((c) => Number(c.ContactTypeID) === 2)
    .map((c) => ({ ContactId: c.ContactId, ContactName: c.ContactName }));
  return {
    result: true,
    data: {
      Repairs: repairs_list(areas.map((r) => claims_recordView('repair', r))),
      DamageList: repairs_list(
        areas.map((r) => ({ ClaimRepairId: r.id, Name: r.fields.Name ?? '', RepairConnection: r.fields.RepairConnection ?? '', DamageAreaID: r.fields.DamageAreaID ?? 0 })),
      ),
      Contractors: repairs_list(contractors),
      RepairDetails: repairs_list(store_list(ctx.db, 'repairitem', claim.ClaimID).map(repairs_itemView)),
      ClaimDetails: [{ ClaimID: claim.ClaimID, ...outcome_claimSummary(ctx.db, claim) }],
      PriceBreakDown: outcome_priceBreakDown(ctx.db, claim.ClaimID),
    },
  };
}

function repairs_addcustomlabour(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const repairId = ctx_int(ctx, 'repairid');
  if (repairId === undefined || repairId <= 0) ctx_refuse('Please save the area of damage before adding items to it');
  const area = store_get(ctx.db, 'repair', repairId);
  // Another user's area is refused like a missing one: whether it exists is not told.
  if (!area) ctx_refuse('The area of damage was not found');
  const claim = ctx_claimOf(ctx, user, area.claimId);
  if (!repairs_isCustomDB(claim)) ctx_refuse("This claim does not use the insurer's rates");
  const labourText = (ctx_param(ctx, 'customlabourid') ?? '').trim();
  const labour = /^\d{1,15}$/.test(labourText)
    ? (settingsdata_build(user.UserID).RepairLabours as { RepairLabourId: number; SupplierId: number; Name: string }[]).find(
        (l) => String(l.RepairLabourId) === String(Number(labourText)) && String(l.SupplierId) === String(claim.fields.InsurerID),
      )
    : undefined;
  if (!labour) ctx_refuse("Please choose an item of the insurer's rates");
  const quantityText = (ctx_param(ctx, 'quantity') ?? '').trim();
  const quantity = /^\d+(\.\d+)?$/.test(quantityText) ? Number(quantityText) : NaN;
  if (!(quantity > 0) || quantity > repairs_MAX_QUANTITY) ctx_refuse('The quantity must be a number above 0');
  // The row carries the names the repair lists show, as the repair item screen's records do.
  const info = settingsdata_lookupItem({ RepairLabourId: labour.RepairLabourId });
  const id = store_insert(ctx.db, 'repairitem', claim.ClaimID, {
    ClaimRepairId: area.id,
    RepairLabourId: labour.RepairLabourId,
    RepairMaterialId: 0,
    MaterialName: labour.Name,
    RepairItem: labour.Name,
    RepairCategory: info?.Category ?? '',
    Type: 'Service',
    Quantity: quantityText,
    Status: null,
    Completed: false,
    IsCustomDatabase: true,
    UserID: user.UserID,
    ContractorId: claim.fields.ContractorId ?? null,
  });
  return { result: true, desc: 'Item added', returnid: String(id) };
}

function repairs_signwork(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  if (claim.ContractorStatusId < 17) ctx_refuse('The work must be confirmed complete before the customer signs');
  const signature = ctx_param(ctx, 'signature') ?? '';
  if (signature === '') ctx_refuse('No signature was given');
  const img = media_decodeImage(signature);
  if (!img || img.ext !== 'png') ctx_refuse('The signature could not be read');
  const contactText = (ctx_param(ctx, 'contactid') ?? '').trim();
  const contact = store_list(ctx.db, 'contact', claim.ClaimID).find((c) => contactText !== '' && String(c.fields.ContactId) === contactText);
  if (!contact) ctx_refuse('Please choose who signs from the contacts of this claim');
  const rel = media_newName('claims/' + claim.ClaimID, 'png');
  const written = media_write(ctx.opts.mediaDir, 'photos', rel, img.bytes);
  try {
    ctx.db.transaction(() => {
      store_insert(ctx.db, 'signature', claim.ClaimID, {
        Party: 'repair',
        ContactId: contact.fields.ContactId,
        ContactName: contact.fields.ContactName ?? '',
        File: rel,
        UserID: user.UserID,
        at: ctx.opts.now().toISOString(),
      });
      store_setClaimFields(ctx.db, claim.ClaimID, { ...claim.fields, CustomerAvailableToSign: true });
    })();
  } catch (e) {
    media_remove(written);
    throw e;
  }
  return { result: true, desc: 'Signature stored' };
}

export const repairs_ops: Record<string, Operation> = {
  getclaimrepairs: repairs_getclaimrepairs,
  addcustomlabour: repairs_addcustomlabour,
  signwork: repairs_signwork,
};

const repairs_ALL_ANSWERED: ClaimPlan['risk'] = ['covid', 'cdm', 'survey', 'repair'];

/**
 * Demo claims of the repair stages the base claims lack: work in progress whose completion still
 * needs its photograph (with two policy holders who may sign), work the customer has signed off,
 * and a roof whose scope is priced from the insurer's own rates.
 */
export function repairs_seed(api: SeedApi): void {
  const noPhoto = api.addClaim('contractor', {
    status: 15,
    repairType: 'Decoration',
    appt: [-2, 9, 0],
    risk: repairs_ALL_ANSWERED,
    survey: 'complete',
    note: 'work in progress, repair photograph due',
  });
  for (const p of store_list(api.db, 'photo', noPhoto)) if (String(p.fields.TypeID) === '8') store_delete(api.db, 'photo', p.id);
  api.add('contact', noPhoto, { ContactId: noPhoto * 10 + 5, ContactName: 'Jamie Fairbairn', ContactTypeID: 1, Individual: true, Phone: '', Mobile: '07700 900777', Email: '' });

  const signed = api.addClaim('contractor', { status: 18, repairType: 'Glazing', appt: [-20, 9, 0], risk: repairs_ALL_ANSWERED, survey: 'complete', note: 'customer signed off' });
  api.add('signature', signed, { Party: 'repair', ContactId: signed * 10 + 1, File: '' });

  const custom = api.addClaim(
    'contractor',
    { status: 13, repairType: 'Roofing', appt: [1, 8, 30], risk: repairs_ALL_ANSWERED, survey: 'complete', note: "roof scope from the insurer's rates" },
    { IsCustomDB: true, InsurerID: 12 },
  );
  const roof = store_list(api.db, 'roof', custom)[0];
  if (!roof) return;
  const area = api.add('repair', custom, {
    ClaimRepairItemId: roof.id,
    RepairConnection: 'ROOF',
    Name: 'Rear pitch',
    DamageAreaID: 4,
    DamageAreaDetailID: damage_areaDetails().find((d) => d.DamageAreaId === 4)?.ID ?? 0,
    Width: 0,
    Height: 0,
    Quantity: 6,
    MaterialTypeId: 0,
    AreaAffectedByPercentage: 0,
    Description: 'Slipped and broken tiles around the ridge',
  });
  const rate = settingsdata_lookupItem({ RepairLabourId: 3001 });
  api.add('repairitem', custom, {
    ClaimRepairId: area,
    RepairLabourId: 3001,
    RepairMaterialId: 0,
    MaterialName: rate?.Name ?? '',
    RepairItem: rate?.Name ?? '',
    RepairCategory: rate?.Category ?? '',
    Type: 'Service',
    Quantity: '6',
    Status: 'Accepted',
    Completed: false,
    IsCustomDatabase: true,
  });
}
