/*
 * Pins the shared tables to their ids, order and value types, and checks the functions that read
 * them. The material tests compare the tree with the flat lists, so a row changed in one place
 * only fails here. The lookup tests cover number and text keys, absent keys and names that objects
 * inherit.
 */
import { describe, expect, it } from 'vitest';
import {
  vars_childMaterials,
  vars_doorMaterials,
  vars_getMaterials,
  vars_getSurveyLinks,
  vars_jobStatus,
  vars_lookup,
  vars_materialTypes,
  vars_photoTypeIDs,
  vars_repairTypeIDxRepairTypeIDs,
  vars_RepairTypeIDxClaimTypeIDs,
} from './vars.ts';

describe('materials', () => {
  const ids = (rows: { ID: number }[]) => rows.map((r) => r.ID);

  // Parents are compared loosely: null and undefined both match the null of top-level rows, and
  // "26" matches 26. The texts "0" and "" must not match null, or they would return the whole top
  // level.
  it.each([
    ['no value', null, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 26, 31]],
    ['undefined', undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 26, 31]],
    ['26', 26, [27, 28, 29, 30, 51]],
    ['the text "26"', '26', [27, 28, 29, 30, 51]],
    ['Steel', 16, [48, 53]],
    ['Concrete', 3, [21, 22, 23]],
    ['"Select"', '0', []],
    ['35, which no row has', 35, []],
    ['a child id', 19, []],
    ['the empty text', '', []],
  ])('children of %s', (_name, parent, expected) => {
    expect(ids(vars_getMaterials(parent))).toEqual(expected);
  });

  it('every material sits under a top-level row, ids ascending, 53 shown under Steel', () => {
    expect(vars_materialTypes).toHaveLength(52);
    // The keys 0 to 52 become 1 to 53, and dropping 35 leaves 52 ids.
    expect(ids([...vars_materialTypes])).toEqual([...Array(53).keys()].map((i) => i + 1).filter((i) => i !== 35));
    const top = new Set(vars_getMaterials(null).map((r) => r.ID));
    for (const row of vars_materialTypes) if (row.ParentID !== null) expect(top.has(row.ParentID)).toBe(true);
    expect(vars_materialTypes.find((r) => r.ID === 53)).toEqual({ ID: 53, Name: 'Steel (Timber Effect)', ParentID: 16 });
  });

  it('the flat lists agree with the tree', () => {
    const children = vars_materialTypes.filter((r) => r.ParentID !== null).map(({ ID, Name }) => ({ ID, Name }));
    // The child list is written out separately, so a new child row has to go into both tables.
    expect(vars_childMaterials).toEqual(children);
    for (const door of vars_doorMaterials.filter((d) => d.ID !== 54)) {
      expect(vars_materialTypes.find((r) => r.ID === door.ID)?.Name).toBe(door.Name);
    }
  });

  it('the tables cannot be changed by a screen', () => {
    // The filter returns a new array holding the same row objects, so the rows themselves must be
    // frozen. The write throws because modules run in strict mode; the cast only removes the
    // readonly type.
    expect(() => (vars_getMaterials(26)[0] as { Name: string }).Name = 'x').toThrow(TypeError);
    expect(() => (vars_jobStatus as Record<string, string>).SurveyProperty = '1').toThrow(TypeError);
  });
});

describe('status numbers', () => {
  it.each([
    ['AssignResource', 3],
    ['SetVisitAppt', 4],
    ['ResourceOnSite', 5],
    ['SurveyProperty', 6],
    ['SubmitEstimateReport', 7],
    ['SettlementChoice', 11],
    ['AdvicePlannedStart', 12],
    ['ActualStartDate', 13],
    ['CommenceWork', 14],
    ['WorkInProgress', 15],
    ['WorkComplete', 17],
    ['CustomerSignOff', 18],
    ['ClaimClosed', 25],
  ])('%s is the text of %s', (name, n) => {
    expect(vars_jobStatus[name as keyof typeof vars_jobStatus]).toBe(String(n));
  });

  it('are the texts "1" to "25", each once, in workflow order', () => {
    // Object.values follows the order of declaration for these names, so a swapped, missing or
    // repeated status fails.
    expect(Object.values(vars_jobStatus)).toEqual([...Array(25).keys()].map((i) => String(i + 1)));
  });
});

describe('lookups', () => {
  it('walks the asbestos photo types 19 to 24 in order', () => {
    const asbestos = Object.entries(vars_photoTypeIDs).filter(([, v]) => Number(v) >= 19 && Number(v) <= 24);
    expect(asbestos.map(([k]) => k)).toEqual([
      'Wall_Asbestos_Taken',
      'Wall_Asbestos_Encapsulated',
      'Floor_Asbestos_Taken',
      'Floor_Asbestos_Encapsulated',
      'Ceiling_Asbestos_Taken',
      'Ceiling_Asbestos_Encapsulated',
    ]);
  });

  // Carpentry has no entry, constructor is only inherited, and null is not a text; all three give
  // an empty list.
  it.each([
    ['Glazing', ['doors', 'windows']],
    ['Surveying', ['*']],
    ['Painting & Decorating', ['rooms', 'roomcontents']],
    ['Emergency', ['emergency']],
    ['Carpentry', []],
    ['constructor', []],
    [null, []],
  ])('survey sections of %j', (name, sections) => {
    expect(vars_getSurveyLinks(name)).toEqual(sections);
  });

  // Keys are turned into text first, so 54 and "54" reach the same entry. The order within each
  // list is checked too.
  it.each([
    [vars_repairTypeIDxRepairTypeIDs, 4, ['4', '1', '6', '7', '8']],
    [vars_repairTypeIDxRepairTypeIDs, '54', ['54']],
    [vars_RepairTypeIDxClaimTypeIDs, 54, ['1']],
    [vars_RepairTypeIDxClaimTypeIDs, '4', ['6', '2', '4']],
    [vars_RepairTypeIDxClaimTypeIDs, 6, []],
    [vars_repairTypeIDxRepairTypeIDs, 'toString', []],
    [vars_repairTypeIDxRepairTypeIDs, null, []],
  ])('repair type map %#: key %j', (table, key, expected) => {
    expect(vars_lookup(table, key)).toEqual(expected);
  });
});
