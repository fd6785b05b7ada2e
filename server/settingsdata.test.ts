// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settingsdata_build, settingsdata_lookupItem, type settingsdata_ItemInfo } from './settingsdata.ts';
import {
  vars_claimOutcomeValid,
  vars_materialTypes,
  vars_RepairTypeIDxClaimTypeIDs,
  vars_repairTypeIDxRepairTypeIDs,
  vars_settlementTypeCashSettle,
  vars_settlementTypeInsurerOrContractor,
} from '../modules/vars.ts';

/**
 * Checks that the tables built by settingsdata_build agree with each other and with the maps in
 * vars.ts, and that settingsdata_lookupItem resolves ids against them. One record is built at load
 * time, and the row lists taken from it are shared by the tests, so a test must not change them.
 * Cells are typed unknown, so most comparisons go through text. The checks move from single tables
 * to links between tables, then to the choices a screen can offer, and end with the record as a
 * whole and the lookup.
 */
type Row = Record<string, unknown>;

const settings = settingsdata_build(1001);

/**
 * Throws when the table is missing or is not an array. Several lists are read while the file
 * loads, so a missing table there stops the whole file instead of failing a single test.
 */
function rows(table: string): Row[] {
  const value = settings[table];
  if (!Array.isArray(value)) throw new Error(table + ' is not a list');
  return value as Row[];
}

/**
 * Compares as text, so the number 54 equals '54'. Null and undefined become the words 'null' and
 * 'undefined' and so don't equal 0 or an empty string.
 */
const same = (a: unknown, b: unknown): boolean => String(a) === String(b);
const materials = rows('RepairMaterials');
const labours = rows('RepairLabours');
/**
 * Repair type 54 marks a garage door maker; the garage checks below all start from this list.
 */
const garageMakers = rows('Manufacturers').filter((m) => same(m.RepairTypeID, 54));
/**
 * A material counts as a garage door through its maker, not through its own ManRepTypeID, so the
 * later checks on ManRepTypeID test something independent. The filter keeps the same row objects
 * as materials, in the same order.
 */
const garageDoors = materials.filter((m) => garageMakers.some((g) => same(g.ID, m.ManufacturerId)));

describe('the tables the screens read', () => {
  it.each<[string, string[]]>([
    ['PointOfOrigins', ['PointOfOriginId', 'Name']],
    ['WhatCausedTheDamages', ['WhatCausedTheDamageId', 'Name']],
    ['Manufacturers', ['ID', 'Name', 'RepairTypeID']],
    [
      'RepairMaterials',
      ['RepairMaterialId', 'Name', 'Description', 'Category', 'Model', 'Opening', 'MaterialId', 'MaterialTypeName', 'ManufacturerId', 'ManRepTypeID', 'CoreProduct', 'Width', 'Height', 'RepairCategoryId', 'Unit', 'Price'],
    ],
    ['RepairCategories', ['RepairCategoryId', 'Name']],
    ['MaterialTypes', ['MaterialId', 'MaterialTypeName']],
    ['RepairLabours', ['RepairLabourId', 'Name', 'Code', 'Description', 'LabourCategoryId', 'SupplierId', 'Type', 'IsCustomDatabase', 'JobTypeID', 'Unit', 'Price']],
    ['LabourCategories', ['LabourCategoryId', 'Name']],
    ['Suppliers', ['SupplierId', 'Name']],
    ['ScaffoldPlantAccess', ['RepairMaterialId', 'Name', 'Description', 'Unit', 'Price']],
    ['ClaimOutcome', ['ID', 'Name']],
    ['ClaimOutcomeDetails', ['ClaimOutcomeID', 'ID', 'Name']],
    ['SettlementTypes', ['ID', 'Name']],
  ])('%s is a non-empty list whose rows carry %j', (table, fields) => {
    const list = rows(table);
    expect(list.length).toBeGreaterThan(0);
    for (const row of list) {
      // The key has to be present, but its value may be empty: a material without an opening still
      // passes here as long as it has the Opening key.
      for (const field of fields) expect(Object.hasOwn(row, field), table + ' row ' + JSON.stringify(row) + ' lacks ' + field).toBe(true);
      // Tables whose rows carry no Name skip this check. A name made up of spaces fails, since it
      // is trimmed first.
      if ('Name' in row) expect(String(row.Name).trim(), table + ' row with an empty name').not.toBe('');
    }
  });

  it.each<[string, string]>([
    ['PointOfOrigins', 'PointOfOriginId'],
    ['WhatCausedTheDamages', 'WhatCausedTheDamageId'],
    ['Manufacturers', 'ID'],
    ['RepairMaterials', 'RepairMaterialId'],
    ['RepairCategories', 'RepairCategoryId'],
    ['RepairCategories', 'Name'],
    ['MaterialTypes', 'MaterialId'],
    ['RepairLabours', 'RepairLabourId'],
    ['RepairLabours', 'Code'],
    ['LabourCategories', 'LabourCategoryId'],
    ['Suppliers', 'SupplierId'],
    ['ScaffoldPlantAccess', 'RepairMaterialId'],
    ['ClaimOutcome', 'ID'],
    ['ClaimOutcomeDetails', 'ID'],
    ['SettlementTypes', 'ID'],
  ])('%s has no two rows with the same %s, and no id is 0 or empty (0 is "Select")', (table, field) => {
    // Ids become text before they are counted, so 7 and '7' in two rows are a duplicate: two
    // values but a set of one.
    const values = rows(table).map((r) => String(r[field]));
    expect(new Set(values).size).toBe(values.length);
    if (field.endsWith('Id') || field.endsWith('ID')) {
      // Suppliers may hold id 0 because the standard labour services carry SupplierId 0 and need a
      // row to point to. An empty id is refused there too.
      const zeroAllowed = table === 'Suppliers';
      for (const v of values) expect(v === '' || (!zeroAllowed && v === '0'), table + '.' + field + ' ' + v).toBe(false);
    }
  });

  it('gives plant-and-access entries ids that no material has, since repair items carry either as RepairMaterialId', () => {
    // An item has one field for both kinds, so the id alone must tell them apart: 1037 resolves to
    // a material and 9001 to a plant-and-access entry. A shared id would make that choice
    // ambiguous.
    const materialIds = new Set(materials.map((m) => String(m.RepairMaterialId)));
    const clashes = rows('ScaffoldPlantAccess').filter((p) => materialIds.has(String(p.RepairMaterialId)));
    expect(clashes).toEqual([]);
  });

  it('prices every material, labour and access entry in pounds per unit', () => {
    for (const row of [...materials, ...labours, ...rows('ScaffoldPlantAccess')]) {
      // The type test refuses a price given as text, such as '11.5'. NaN already fails the
      // comparison with 0; isFinite is there for Infinity.
      expect(typeof row.Price === 'number' && row.Price > 0 && Number.isFinite(row.Price), JSON.stringify(row)).toBe(true);
      expect(String(row.Unit).trim()).not.toBe('');
    }
  });
});

describe('ids across tables', () => {
  it.each<[string, string, string, string]>([
    ['RepairMaterials', 'ManufacturerId', 'Manufacturers', 'ID'],
    ['RepairMaterials', 'RepairCategoryId', 'RepairCategories', 'RepairCategoryId'],
    ['RepairMaterials', 'MaterialId', 'MaterialTypes', 'MaterialId'],
    ['RepairLabours', 'LabourCategoryId', 'LabourCategories', 'LabourCategoryId'],
    ['RepairLabours', 'SupplierId', 'Suppliers', 'SupplierId'],
    ['ClaimOutcomeDetails', 'ClaimOutcomeID', 'ClaimOutcome', 'ID'],
  ])('every %s.%s is a %s.%s', (from, field, to, toField) => {
    const targets = new Set(rows(to).map((r) => String(r[toField])));
    // Collects the rows whose id has no target instead of asserting row by row, so a failure
    // prints every dangling row at once.
    const dangling = rows(from).filter((r) => !targets.has(String(r[field])));
    expect(dangling).toEqual([]);
  });

  it.each<[string, string, string, string, string]>([
    ['Category', 'RepairCategoryId', 'RepairCategories', 'RepairCategoryId', 'Name'],
    ['MaterialTypeName', 'MaterialId', 'MaterialTypes', 'MaterialId', 'MaterialTypeName'],
    ['ManRepTypeID', 'ManufacturerId', 'Manufacturers', 'ID', 'RepairTypeID'],
  ])("a material's %s is the one its %s names in %s", (field, key, table, tableKey, tableField) => {
    // Materials repeat values that belong to another table. The row is found by m[key] and its
    // tableField must equal the material's copy: a door whose maker has RepairTypeID 54 must
    // itself say ManRepTypeID 54. A missing target counts as wrong too.
    const wrong = materials.filter((m) => {
      const target = rows(table).find((r) => same(r[tableKey], m[key]));
      return !target || !same(target[tableField], m[field]);
    });
    expect(wrong).toEqual([]);
  });

  it('names a material type by the name the material tree gives the same id, so a stored door material reads alike everywhere', () => {
    for (const t of rows('MaterialTypes')) {
      const inTree = vars_materialTypes.find((m) => same(m.ID, t.MaterialId));
      // Material types that the tree doesn't know are passed over here. Garage doors get no such
      // leave: the last check of this test demands a tree entry for each door's MaterialId.
      if (inTree) expect(t.MaterialTypeName, 'material type ' + String(t.MaterialId)).toBe(inTree.Name);
    }
    const treeIds = new Set(vars_materialTypes.map((m) => String(m.ID)));
    expect(garageDoors.filter((d) => !treeIds.has(String(d.MaterialId)))).toEqual([]);
  });
});

describe('what the repair item screen can offer', () => {
  it.each(Object.keys(vars_repairTypeIDxRepairTypeIDs))('a claim of repair type %s gets makers, each with materials that reach the Type list', (repairType) => {
    // The map gives the repair types allowed for a claim of this type. An entry with no types
    // would leave no makers and fail the next check.
    const allowed = vars_repairTypeIDxRepairTypeIDs[repairType] ?? [];
    const makers = rows('Manufacturers').filter((m) => allowed.some((a) => same(a, m.RepairTypeID)));
    expect(makers.length).toBeGreaterThan(0);
    for (const maker of makers) {
      // A material counts when it belongs to the maker, its own repair type is allowed and its
      // Model is not empty. A maker whose materials lack a model would be offered with nothing
      // behind it.
      const withModel = materials.filter((m) => same(m.ManufacturerId, maker.ID) && allowed.some((a) => same(a, m.ManRepTypeID)) && String(m.Model) !== '');
      expect(withModel.length, String(maker.Name)).toBeGreaterThan(0);
    }
  });

  it('keeps garage doors out of roofing and general claims, and roofing out of garage claims', () => {
    const allowed54 = vars_repairTypeIDxRepairTypeIDs['54'] ?? [];
    const allowed4 = vars_repairTypeIDxRepairTypeIDs['4'] ?? [];
    // Needed before the next line, because every() is true for an empty list.
    expect(garageDoors.length).toBeGreaterThan(0);
    expect(garageDoors.every((d) => allowed54.some((a) => same(a, d.ManRepTypeID)))).toBe(true);
    expect(garageDoors.some((d) => allowed4.some((a) => same(a, d.ManRepTypeID)))).toBe(false);
    // The opposite direction: no other material may have a repair type that claims of type 54
    // allow. includes() compares by identity, which works because garageDoors holds the row
    // objects of materials itself.
    expect(materials.filter((m) => !garageDoors.includes(m)).some((m) => allowed54.some((a) => same(a, m.ManRepTypeID)))).toBe(false);
  });

  it('lists standard labour services (Type 1, not custom) and no insurer rate among them', () => {
    // A row counts as not custom when the flag is absent, null or 0, so standard rows may leave it
    // out.
    const service = labours.filter((l) => same(l.Type, 1) && (l.IsCustomDatabase === undefined || l.IsCustomDatabase === null || same(l.IsCustomDatabase, 0)));
    expect(service.length).toBeGreaterThan(5);
    expect(service.every((l) => same(l.SupplierId, 0))).toBe(true);
    // At least one labour row must have another Type, so that selecting Type 1 really leaves
    // something out.
    expect(labours.some((l) => !same(l.Type, 1))).toBe(true);
  });
});

describe("the insurers' schedules of rates", () => {
  // Supplier 0 stands for the standard services and is left out; each remaining supplier gets a
  // test of its own. The list is needed while tests are being registered, so it can't be built
  // inside a test.
  const insurers = rows('Suppliers').filter((s) => !same(s.SupplierId, 0));

  it.each(insurers.map((s) => [String(s.Name), s.SupplierId] as const))('%s has its own custom rows, spread over several categories', (_name, supplierId) => {
    const schedule = labours.filter((l) => same(l.SupplierId, supplierId));
    expect(schedule.length).toBeGreaterThan(0);
    expect(schedule.every((l) => same(l.IsCustomDatabase, 1))).toBe(true);
    expect(new Set(schedule.map((l) => String(l.LabourCategoryId))).size).toBeGreaterThan(1);
    // A sub category is the name's part before the first "-": each category offers at least one.
    for (const l of schedule) expect(String(l.Name).split('-')[0]?.trim()).not.toBe('');
  });

  it('prices custom rows for the claim types that the repair-type map names', () => {
    // The map's lists are flattened into one set without repeats. Set lookups are strict, so the
    // map's entries have to be text to match String(l.JobTypeID) below.
    const jobTypes = new Set(Object.values(vars_RepairTypeIDxClaimTypeIDs).flat());
    const custom = labours.filter((l) => same(l.IsCustomDatabase, 1));
    expect(custom.filter((l) => !jobTypes.has(String(l.JobTypeID)))).toEqual([]);
    // Completes the check in both directions: custom rows use no job type outside the map, and
    // each job type in the map has at least one custom row.
    for (const jobType of jobTypes) expect(custom.some((l) => same(l.JobTypeID, jobType)), 'job type ' + jobType).toBe(true);
  });
});

describe('the garage door catalogue', () => {
  it('gives each garage maker models, each model openings, each opening materials, and each of those sizes', () => {
    // Walks down the choices in the order maker, model, opening, material, narrowing the rows at
    // each level as a user's selections would.
    for (const maker of garageMakers) {
      const ofMaker = garageDoors.filter((d) => same(d.ManufacturerId, maker.ID));
      const models = new Set(ofMaker.map((d) => String(d.Model)));
      expect(models.size, String(maker.Name)).toBeGreaterThan(0);
      for (const model of models) {
        const openings = new Set(ofMaker.filter((d) => d.Model === model).map((d) => String(d.Opening)));
        expect([...openings].every((o) => o !== '')).toBe(true);
        for (const opening of openings) {
          const kinds = new Set(ofMaker.filter((d) => d.Model === model && d.Opening === opening).map((d) => String(d.MaterialId)));
          for (const kind of kinds) {
            // Searches the doors of every maker, not ofMaker, because the size list ignores the
            // maker as well. The next test keeps this from mixing two makers' sizes.
            const sizes = garageDoors.filter((d) => d.Model === model && d.Opening === opening && same(d.MaterialId, kind));
            expect(sizes.length).toBeGreaterThan(0);
            for (const s of sizes) expect(Number(s.Width) > 0 && Number(s.Height) > 0, JSON.stringify(s)).toBe(true);
          }
        }
      }
    }
  });

  it('keeps each model to one maker, because the size list matches model, opening and material but not the maker', () => {
    const makerOf = new Map<string, string>();
    for (const d of garageDoors) {
      const model = String(d.Model);
      // For the first row of a model the map has no entry, so the row is compared with its own
      // maker and passes. Later rows of that model must then name the same maker as the one
      // stored.
      expect(makerOf.get(model) ?? String(d.ManufacturerId), model).toBe(String(d.ManufacturerId));
      makerOf.set(model, String(d.ManufacturerId));
    }
  });

  it('lists the garage makers first, and the garage material types first among the distinct material types', () => {
    const makers = rows('Manufacturers');
    // garageMakers keeps the table's order, so one other maker ahead of a garage maker breaks the
    // match: with garage makers at positions 0 and 2, the first two rows are 0 and 1.
    expect(makers.slice(0, garageMakers.length)).toEqual(garageMakers);
    // A Set keeps the order of first appearance, so this lists the material types as they first
    // turn up in the materials. Comparing the leading part as a set leaves the order among the
    // garage types free.
    const distinct = [...new Set(materials.map((m) => String(m.MaterialId)))];
    const garageKinds = new Set(garageDoors.map((d) => String(d.MaterialId)));
    expect(new Set(distinct.slice(0, garageKinds.size))).toEqual(garageKinds);
  });
});

describe('claim outcome tables', () => {
  it('hold the valid outcome, the forced "within excess" outcome 1 with cause 6, and the two settlement types with rules', () => {
    expect(rows('ClaimOutcome').some((o) => same(o.ID, vars_claimOutcomeValid))).toBe(true);
    // toBe is strict, unlike same(): ClaimOutcomeID must be the number 1, not '1'. Without a cause
    // 6 the value is undefined and the check fails.
    expect(rows('ClaimOutcomeDetails').find((d) => same(d.ID, 6))?.ClaimOutcomeID).toBe(1);
    const types = rows('SettlementTypes');
    expect(types.some((t) => same(t.ID, vars_settlementTypeCashSettle))).toBe(true);
    expect(types.some((t) => same(t.ID, vars_settlementTypeInsurerOrContractor))).toBe(true);
  });

  it('gives every outcome at least one cause, so "Cause of Damage" is never left with "Select" alone', () => {
    for (const o of rows('ClaimOutcome')) expect(rows('ClaimOutcomeDetails').some((d) => same(d.ClaimOutcomeID, o.ID)), String(o.Name)).toBe(true);
  });
});

describe('the record as a reply', () => {
  it('survives JSON unchanged (no undefined, functions, NaN or shared class instances)', () => {
    // JSON drops undefined properties and functions and turns NaN into null, so any of these would
    // make the parsed copy differ. The strict comparison matters, as toEqual would overlook an
    // undefined property.
    expect(JSON.parse(JSON.stringify(settings))).toStrictEqual(settings);
  });

  it('is the same for every call and user, and each call is a copy of its own', () => {
    const first = settingsdata_build(1001);
    (first.RepairMaterials as Row[]).splice(0, 5);
    ((first.Manufacturers as Row[])[0] as Row).Name = 'changed';
    expect(settingsdata_build(1001)).toStrictEqual(settings);
    expect(settingsdata_build(1002)).toStrictEqual(settings);
  });
});

describe('settingsdata_lookupItem', () => {
  // Ids may arrive as numbers or as text. When an item has both, the labour id decides: 2004
  // beside 1037 gives the plasterer, not the plasterboard.
  it.each<[string, { RepairMaterialId?: unknown; RepairLabourId?: unknown }, Partial<settingsdata_ItemInfo>]>([
    ['a labour id as text', { RepairLabourId: '2001', RepairMaterialId: null }, { kind: 'lab', Type: 'Service', Name: 'Roofer', Category: 'Roofing', Unit: 'Hr' }],
    ['a material id', { RepairMaterialId: 1037 }, { kind: 'mat', Type: 'Material', Name: 'Plasterboard 12.5 mm', Category: 'Plasterboard', Price: 11.5 }],
    ['a plant-and-access id as text', { RepairMaterialId: '9001' }, { kind: 'pas', Name: 'Tower scaffold up to 6 m', Unit: 'Week' }],
    ['a garage door, named by its description', { RepairMaterialId: 5001 }, { kind: 'mat', Name: 'Georgian canopy garage door, steel, 2134 x 1981 mm', Category: 'Georgian' }],
    ['a labour id beside a material id', { RepairLabourId: 2004, RepairMaterialId: 1037 }, { kind: 'lab', Name: 'Plasterer' }],
  ])('resolves %s', (_name, item, expected) => {
    // Compares just the fields listed in the case, so the result may carry more than these.
    expect(settingsdata_lookupItem(item)).toMatchObject(expected);
  });

  // The last case starts with the digits of a real material, 1037. A lenient parse such as
  // parseInt would find the plasterboard, so the whole text has to be an id.
  it.each<[string, { RepairMaterialId?: unknown; RepairLabourId?: unknown }]>([
    ['no ids', {}],
    ['ids of 0', { RepairMaterialId: 0, RepairLabourId: '0' }],
    ['empty and null ids', { RepairMaterialId: '', RepairLabourId: null }],
    ['an unknown id', { RepairMaterialId: 424242 }],
    ['a text that is no id', { RepairMaterialId: '1037; drop' }],
  ])('gives nothing for %s', (_name, item) => {
    expect(settingsdata_lookupItem(item)).toBeUndefined();
  });
});
