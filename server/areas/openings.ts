// Windows, doors and garage doors: the operations of the stand-in and their demo data.
// Their records are written through changedata (origins "window" and "door") and removed
// through deleteitem; these lists read them back with the rooms their selects offer.
import type { SeedApi } from '../demo.ts';
import type { OpContext, Operation, Reply } from '../context.ts';
import { ctx_claimParam, ctx_user } from '../context.ts';
import type { Fields } from '../store.ts';
import { store_list, store_update } from '../store.ts';
import { claims_recordView } from '../claims.ts';
import { damage_seedArea } from './survey/damage.ts';

function openings_listOrEmpty(rows: Fields[]): Fields[] | 'empty' {
  return rows.length ? rows : 'empty';
}

function openings_rooms(ctx: OpContext, claimId: number): { id: number; name: unknown }[] {
  return store_list(ctx.db, 'room', claimId).map((r) => ({ id: r.id, name: r.fields.RoomName ?? '' }));
}

/** The claim's windows, and its rooms as the window screen's room select lists them. */
function openings_getwindows(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const windows = store_list(ctx.db, 'window', claim.ClaimID).map((r) => claims_recordView('window', r));
  const rooms = openings_rooms(ctx, claim.ClaimID).map((r) => ({ RoomId: r.id, RoomName: r.name }));
  return { result: true, data: { Windows: openings_listOrEmpty(windows), Rooms: openings_listOrEmpty(rooms) } };
}

function openings_isNone(v: unknown): boolean {
  return v === null || v === undefined || v === '' || v === 0 || v === '0';
}

/**
 * The claim's doors with the links between a door and its replacement as they stand: a door names
 * the replacement that still exists (so deleting a replacement offers "Add Door" again), and a
 * replacement whose door was deleted no longer points at it, also as stored, so that its later
 * edits are not refused for a link to a door that is gone.
 */
function openings_doors(ctx: OpContext, claimId: number): Fields[] {
  const records = store_list(ctx.db, 'door', claimId);
  const ids = new Set(records.map((r) => String(r.id)));
  for (const r of records) {
    if (openings_isNone(r.fields.CurrentDoorId) || ids.has(String(r.fields.CurrentDoorId))) continue;
    r.fields = { ...r.fields, CurrentDoorId: null };
    store_update(ctx.db, 'door', r.id, r.fields);
  }
  return records.map((r) => {
    const replacement = records.filter((o) => o !== r && String(o.fields.CurrentDoorId ?? '') === String(r.id)).at(-1);
    return { ...claims_recordView('door', r), ReplacedByName: replacement ? (replacement.fields.FullName ?? '') : '' };
  });
}

/** The claim's doors of every type, and its rooms as the internal door's room select lists them. */
function openings_getdoors(ctx: OpContext): Reply {
  const claim = ctx_claimParam(ctx, ctx_user(ctx));
  const doors = openings_doors(ctx, claim.ClaimID);
  const rooms = openings_rooms(ctx, claim.ClaimID).map((r) => ({ ID: r.id, Name: r.name }));
  return { result: true, data: { Doors: openings_listOrEmpty(doors), Rooms: openings_listOrEmpty(rooms) } };
}

export const openings_ops: Record<string, Operation> = {
  getwindows: openings_getwindows,
  getdoors: openings_getdoors,
};

/** A garage door's catalogue fields; Width and Height are those of a catalogue size. */
const openings_LISTED_GARAGE: Fields = {
  ManufacturerId: 501,
  ManufacturerOther: '',
  Model: 'Georgian',
  Opening: 'Canopy',
  DoorMaterial: 48,
  FrameMaterial: 48,
  Width: 2134,
  Height: 1981,
};

/** The questions of a door as a surveyor leaves them when nothing applies. */
const openings_NO_ANSWERS: Fields = {
  DoorDamaged: false,
  FullReplacementNeeded: false,
  ReplacementType: 'Select',
  AccessoriesReused: false,
  AccessoriesRequired: 'Select',
  OtherDamageUnrelatedToClaim: false,
  OtherDamageUnrelatedToClaimAnswer: '',
  OtherDamageRelatedToClaim: false,
  OtherDamageRelatedToClaimAnswer: '',
  MitigateAttempt: false,
  MitigateAttemptDescription: '',
  LocationOfProperty: false,
  DeteriorationPeriodOfTime: false,
  DamageBySingleEvent: false,
  Asbestos: false,
  CauseOfDamageId: '0',
};

/** The job type that marks the demo claims of these screens. */
export const openings_JOB_TYPES = {
  surveyed: 'Windows and doors survey',
  empty: 'Windows and doors to survey',
} as const;

/**
 * Demo records of these screens: a contractor's claim whose survey offers every section, with
 * windows, an internal door, an external door and the door that replaces it, and garage doors
 * of a listed maker and of an unlisted ("Other") one; and a surveyor's such claim with none yet.
 */
export function openings_seed(api: SeedApi): void {
  const plan = { status: 6, repairType: 'General Contracting' as const, appt: [0, 11, 30] as [number, number, number], risk: ['covid', 'cdm', 'survey', 'repair'] as ('covid' | 'cdm' | 'survey' | 'repair')[], survey: 'partial' as const };
  const claimId = api.addClaim('contractor', { ...plan, note: 'windows and doors surveyed' }, { JobTypeName: openings_JOB_TYPES.surveyed });
  // A surveyor's visit under way (the survey hub moves it on to "survey property").
  api.addClaim('surveyor', { ...plan, status: 5, note: 'windows and doors to survey' }, { JobTypeName: openings_JOB_TYPES.empty });

  const kitchen = store_list(api.db, 'room', claimId)[0]?.id ?? 0;
  const hall = api.room(claimId, 'Hall', 3.2, 1.6, 2.4);
  const kitchenWindow = api.add('window', claimId, {
    WindowName: 'Kitchen window',
    RoomId: kitchen,
    Colour: 'White',
    CriticalLocation: false,
    Fixing: 'Direct Fix',
    Width: 1200,
    Height: 1050,
    RepairReplace: 'Sectional',
    Material: 40,
    Comments: 'Cracked lower pane',
    HandleColour: 'White',
    Glazing: 'EXTERNALDOOR',
    Asbestos: false,
  });
  api.add('window', claimId, {
    WindowName: 'Hall window',
    RoomId: hall,
    Colour: 'Anthracite',
    CriticalLocation: true,
    Fixing: 'Subframe',
    Width: 600,
    Height: 900,
    RepairReplace: 'Re Construction',
    Material: 39,
    Comments: '',
    HandleColour: 'Silver',
    Glazing: 'INTERNALDOOR',
    Asbestos: false,
  });
  const door = (fields: Fields) => api.add('door', claimId, { ...openings_NO_ANSWERS, CurrentDoorId: null, ReplacedByName: '', Comments: '', Colour: '', ...fields });
  door({ SystemType: 'INTERNALDOOR', FullName: 'Kitchen door', Description: 'Four panel door', RoomId: kitchen, ConditionId: '1', Type: 'Single', DoorMaterial: 41, FrameMaterial: 41, Width: 762, Height: 1981, DamageInspectedFrom: 'Ground Level', Colour: 'White' });
  const front = door({
    SystemType: 'EXTERNALDOOR',
    FullName: 'Front door',
    Description: 'Composite front door',
    RoomId: 0,
    ConditionId: '2',
    Type: 'Single',
    DoorMaterial: 33,
    FrameMaterial: 33,
    Width: 920,
    Height: 2050,
    DamageInspectedFrom: 'Ground Level',
    Colour: 'Red',
    Comments: 'Split across the lock rail',
    DoorDamaged: true,
    FullReplacementNeeded: true,
    ReplacementType: 'Equivalent door',
    CauseOfDamageId: '13',
  });
  const replacementName = 'Replacement front door';
  door({ SystemType: 'EXTERNALDOOR', FullName: replacementName, Description: 'Equivalent composite door', RoomId: 0, CurrentDoorId: front, Type: 'Single', DoorMaterial: 33, FrameMaterial: 33, Width: 920, Height: 2050 });
  const rec = store_list(api.db, 'door', claimId).find((r) => r.id === front)!;
  store_update(api.db, 'door', front, { ...rec.fields, ReplacedByName: replacementName });
  // Areas of damage whose scope of repairs is still to be built.
  damage_seedArea(api, claimId, 'WINDOW', kitchenWindow, 'Glazing', 22);
  damage_seedArea(api, claimId, 'EXTERNALDOOR', front, 'Frame', 21);
  door({ SystemType: 'GARAGEDOOR', FullName: 'Garage door', Description: 'Up and over', GarageType: 'Integral', ConditionId: '3', ...openings_LISTED_GARAGE });
  door({
    SystemType: 'GARAGEDOOR',
    FullName: 'Side garage door',
    Description: 'Timber side hung pair',
    GarageType: 'Detached',
    ConditionId: '4',
    ManufacturerId: 0,
    ManufacturerOther: 'Local joinery',
    Model: '',
    Opening: 'Side Hinged',
    DoorMaterial: 41,
    FrameMaterial: 41,
    Width: 2300,
    Height: 2000,
  });
}
