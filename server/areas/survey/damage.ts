// `getdamage`: the areas of damage of one surveyed item with their repair items, and the
// reference lists that the scope screens choose from (damage areas and their details by kind
// of item, the claim's contractors, the room's sizes).
import type { OpContext, Reply } from '../../context.ts';
import { ctx_claimParam, ctx_int, ctx_param, ctx_refuse, ctx_user } from '../../context.ts';
import type { ClaimRow, Fields, Kind } from '../../store.ts';
import { store_get, store_list } from '../../store.ts';
import { claims_recordView } from '../../claims.ts';
import { demo_ROOF_AREAS, type SeedApi } from '../../demo.ts';

/** The kinds of record an item of each damage connection code may be. */
export const damage_ITEM_KINDS: Record<string, Kind[]> = {
  ROOF: ['roof', 'roofcheck'],
  ROOM: ['room'],
  ROOMCONTENT: ['roomcontent'],
  WINDOW: ['window'],
  GARAGEDOOR: ['door'],
  INTERNALDOOR: ['door'],
  EXTERNALDOOR: ['door'],
};

export interface damage_Area {
  ID: number;
  Name: string;
}
export interface damage_AreaDetail {
  ID: number;
  Name: string;
  DamageAreaId: number;
  UnitText: string;
}

const damage_ROOM_AREAS: damage_Area[] = [
  { ID: 11, Name: 'Walls' },
  { ID: 12, Name: 'Ceiling' },
  { ID: 13, Name: 'Floor' },
  { ID: 14, Name: 'Skirting' },
  { ID: 15, Name: 'Woodwork' },
];
const damage_OPENING_AREAS: damage_Area[] = [
  { ID: 21, Name: 'Frame' },
  { ID: 22, Name: 'Glazing' },
  { ID: 23, Name: 'Ironmongery' },
  { ID: 24, Name: 'Seals' },
];
const damage_GARAGE_AREAS: damage_Area[] = [
  { ID: 31, Name: 'Door panel' },
  { ID: 32, Name: 'Springs and cables' },
  { ID: 33, Name: 'Tracks' },
  { ID: 34, Name: 'Lock' },
];
const damage_CONTENT_AREAS: damage_Area[] = [
  { ID: 41, Name: 'Item' },
  { ID: 42, Name: 'Fitting' },
];

/**
 * The damage areas that may be chosen for each kind of item. Built on first use: the demo data
 * module, which holds the roof's areas, loads this module while it loads itself.
 */
export function damage_areas(): Record<string, damage_Area[]> {
  return {
    ROOF: demo_ROOF_AREAS,
    ROOM: damage_ROOM_AREAS,
    ROOMCONTENT: damage_CONTENT_AREAS,
    WINDOW: damage_OPENING_AREAS,
    INTERNALDOOR: damage_OPENING_AREAS,
    EXTERNALDOOR: damage_OPENING_AREAS,
    GARAGEDOOR: damage_GARAGE_AREAS,
  };
}

const damage_DETAIL_NAMES: Record<string, [string, string][]> = {
  Walls: [['Plaster', 'M2'], ['Paper and paint', 'M2'], ['Tiles', 'M2']],
  Ceiling: [['Plaster', 'M2'], ['Artex', 'M2']],
  Floor: [['Carpet', 'M2'], ['Laminate', 'M2'], ['Floorboards', 'M2']],
  Skirting: [['Skirting board', 'm']],
  Woodwork: [['Door lining', 'No.'], ['Architrave', 'm']],
};

let damage_details: damage_AreaDetail[] | undefined;

/** The details of the damage areas: a few of their own for the room areas, one general detail for the others. */
export function damage_areaDetails(): damage_AreaDetail[] {
  if (damage_details) return damage_details;
  const out: damage_AreaDetail[] = [];
  let id = 100;
  const seen = new Set<number>();
  for (const areas of Object.values(damage_areas())) {
    for (const area of areas) {
      if (seen.has(area.ID)) continue;
      seen.add(area.ID);
      for (const [name, unit] of damage_DETAIL_NAMES[area.Name] ?? [['General repair', 'No.']]) {
        out.push({ ID: ++id, Name: name, DamageAreaId: area.ID, UnitText: unit });
      }
    }
  }
  damage_details = out;
  return out;
}

function damage_connection(ctx: OpContext): string {
  const code = (ctx_param(ctx, 'connection') ?? '').trim().toUpperCase();
  if (!Object.prototype.hasOwnProperty.call(damage_ITEM_KINDS, code)) ctx_refuse('Unknown damage connection');
  return code;
}

/** The item the request names, refused unless it is a record of that claim of the fitting kind. */
function damage_item(ctx: OpContext, claim: ClaimRow, code: string, itemId: number): Fields | undefined {
  // A roof screen shows its list before the claim has a roof.
  if (itemId === 0 && code === 'ROOF') return undefined;
  for (const kind of damage_ITEM_KINDS[code]!) {
    const rec = store_get(ctx.db, kind, itemId);
    if (!rec || rec.claimId !== claim.ClaimID) continue;
    if (kind === 'door' && String(rec.fields.SystemType ?? '').toUpperCase() !== code) continue;
    return rec.fields;
  }
  ctx_refuse('The item is not part of this claim');
}

function damage_number(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** The sizes of the room the item stands in (the room itself for a room), else zeros. */
function damage_roomSize(ctx: OpContext, claim: ClaimRow, code: string, item: Fields | undefined): Fields {
  let room: Fields | undefined;
  if (code === 'ROOM') room = item;
  else if (item && damage_number(item.RoomId) > 0) {
    const rec = store_get(ctx.db, 'room', damage_number(item.RoomId));
    if (rec && rec.claimId === claim.ClaimID) room = rec.fields;
  }
  return { Length: damage_number(room?.Length), Height: damage_number(room?.Height), Width: damage_number(room?.Width) };
}

/** The claim's contractors (its contacts of the contractor type). */
function damage_contractors(ctx: OpContext, claim: ClaimRow): Fields[] {
  return store_list(ctx.db, 'contact', claim.ClaimID)
    .map((r) => r.fields)
    .filter((c) => Number(c.ContactTypeID) === 2)
    .map((c) => ({ ContactId: c.ContactId, Name: c.ContactName }));
}

/** The areas of damage recorded against one item. */
export function damage_repairsOf(ctx: OpContext, claimId: number, code: string, itemId: number): Fields[] {
  return store_list(ctx.db, 'repair', claimId)
    .filter((r) => String(r.fields.RepairConnection ?? '').toUpperCase() === code && damage_number(r.fields.ClaimRepairItemId) === itemId)
    .map((r) => claims_recordView('repair', r));
}

function damage_getdamage(ctx: OpContext): Reply {
  const user = ctx_user(ctx);
  const claim = ctx_claimParam(ctx, user);
  const code = damage_connection(ctx);
  const itemId = ctx_int(ctx, 'itemid');
  if (itemId === undefined || itemId < 0) ctx_refuse('No item given');
  const item = damage_item(ctx, claim, code, itemId);
  const repairs = damage_repairsOf(ctx, claim.ClaimID, code, itemId);
  const ids = new Set(repairs.map((r) => String(r.ClaimRepairId)));
  const items = store_list(ctx.db, 'repairitem', claim.ClaimID)
    .filter((r) => ids.has(String(r.fields.ClaimRepairId)))
    .map((r) => {
      const v = claims_recordView('repairitem', r);
      return {
        ...v,
        RepairItem: v.RepairItem ?? v.Name ?? '',
        RepairCategory: v.RepairCategory ?? 'Non Standart Category',
        Status: v.Status ?? null,
        Completed: v.Completed ?? false,
        Type: v.Type ?? '',
      };
    });
  const areas = damage_areas()[code]!;
  const areaIds = new Set(areas.map((a) => a.ID));
  return {
    result: true,
    data: {
      Repairs: repairs.length ? repairs : 'empty',
      RepairItems: items.length ? items : 'empty',
      DamageAreas: areas,
      DamageAreaDetails: damage_areaDetails().filter((d) => areaIds.has(d.DamageAreaId)),
      Contractors: damage_contractors(ctx, claim),
      RoomDimensions: [damage_roomSize(ctx, claim, code, item)],
    },
  };
}

export const damage_ops = { getdamage: damage_getdamage };

/** A demo area of damage of one item, with the sizes and texts of `extra`; its id. */
export function damage_seedArea(api: SeedApi, claimId: number, connection: string, itemId: number, name: string, damageAreaId: number, extra: Fields = {}): number {
  return api.add('repair', claimId, {
    ClaimRepairItemId: itemId,
    RepairConnection: connection,
    Name: name,
    DamageAreaID: damageAreaId,
    DamageAreaDetailID: 0,
    Width: 0,
    Height: 0,
    Quantity: 0,
    MaterialTypeId: 0,
    AreaAffectedByPercentage: 0,
    Description: '',
    ...extra,
  });
}
