// The garage door selection of the door screen: manufacturer, model, opening, material and a
// catalogue size, cascading over the garage door catalogue of the settings (the manufacturers
// and the repair materials whose rows carry model, opening, material and size). An unlisted
// make is "Other": the surveyor names it and types the width and height.
import { common_fillSelect, common_fillSelectSingle, common_fillSelectWithValues } from '../../common/builders.ts';
import { util_setShown } from '../../util/binding.ts';
import { util_filter, util_findItemWithValue, util_getDistinct, util_getDistinctSingle, util_looseEquals, type util_IdName } from '../../util/helpers.ts';
import { util_getSettings } from '../../util/settings.ts';
import { vars_RepairTypeIDs } from '../../vars.ts';

/** One catalogue item of the settings' repair materials, with the columns the selection reads. */
export interface garagedoor_Row {
  ManufacturerId: unknown;
  Model: unknown;
  Opening: unknown;
  MaterialId: unknown;
  MaterialTypeName: unknown;
  RepairMaterialId: unknown;
  Name: unknown;
  Width: unknown;
  Height: unknown;
  [column: string]: unknown;
}

/** The door screen's records the selection works on: what the page shows and the working copy. */
export interface garagedoor_Door {
  shown: Record<string, unknown>;
  working: Record<string, unknown>;
}

/** The manufacturer choice of a make that is not listed. */
export const garagedoor_OTHER = 'Other';

// Screen state, empty at each load.
export let garagedoor_settings: Record<string, unknown> | undefined;
export let garagedoor_repairMaterials: garagedoor_Row[] = [];
export let garagedoor_distinctMaterials: util_IdName[] = [];
let garagedoor_door: garagedoor_Door | undefined;
let garagedoor_makers: Record<string, unknown>[] = [];

function garagedoor_select(id: string): HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function garagedoor_value(id: string): string {
  return garagedoor_select(id)?.value ?? '';
}

function garagedoor_choose(id: string, value: unknown): void {
  const el = garagedoor_select(id);
  if (!el) return;
  const text = value === null || value === undefined ? '' : String(value);
  const option = Array.from(el.options).find((o) => util_looseEquals(o.value, text) && o.value.trim() !== '');
  if (option) el.value = option.value;
  else el.selectedIndex = -1;
}

function garagedoor_isOther(value: unknown): boolean {
  return util_looseEquals(value, garagedoor_OTHER);
}

function garagedoor_showClass(name: string, shown: boolean): void {
  for (const el of Array.from(document.getElementsByClassName(name))) util_setShown(el, shown);
}

function garagedoor_sizeInputs(): HTMLInputElement[] {
  return ['widthTB', 'heightTB'].map((id) => document.getElementById(id)).filter((el): el is HTMLInputElement => el instanceof HTMLInputElement);
}

/** Forgets what an earlier showing of the screen read: until the settings arrive there are no makes to offer. */
export function garagedoor_clear(): void {
  garagedoor_settings = undefined;
  garagedoor_repairMaterials = [];
  garagedoor_distinctMaterials = [];
  garagedoor_door = undefined;
  garagedoor_makers = [];
}

/** Starts the selection for the door shown: reads the settings, then sets the selects up. */
export function garageDoor_init(door: garagedoor_Door): void {
  garagedoor_door = door;
  util_getSettings((settings) => garageDoor_setup(settings));
}

/** Keeps the settings, fills the manufacturer and frame-material selects, and restores a stored door's choices. */
export function garageDoor_setup(settings: unknown): void {
  if (settings === null || typeof settings !== 'object') {
    console.log('garage door selection: no settings');
    return;
  }
  const s = settings as Record<string, unknown>;
  garagedoor_settings = s;
  const makers = Array.isArray(s.Manufacturers) ? (s.Manufacturers as Record<string, unknown>[]) : [];
  // The settings list every maker; the garage door makers are those of the garage door repair type.
  garagedoor_makers = makers.filter((m) => m.RepairTypeID === undefined || util_looseEquals(m.RepairTypeID, vars_RepairTypeIDs.garagedoor));
  const rows = Array.isArray(s.RepairMaterials) ? (s.RepairMaterials as garagedoor_Row[]) : [];
  garagedoor_repairMaterials = rows.filter((r) => garagedoor_makers.some((m) => util_looseEquals(m.ID, r.ManufacturerId)));
  garagedoor_distinctMaterials = [];
  common_fillSelect('manufacturerSL', garagedoor_getManufacturers() ?? []);
  common_fillSelect('frameMaterialSL', garagedoor_getAllMaterials() ?? []);
  const door = garagedoor_door;
  if (!door || util_looseEquals(door.shown.DoorId, 0)) return;
  garagedoor_choose('manufacturerSL', door.shown.ManufacturerId);
  garagedoor_updateModels();
  garagedoor_choose('modelSL', door.shown.Model);
  garagedoor_updateOpenings();
  garagedoor_choose('openingSL', door.shown.Opening);
  garagedoor_updateDoorMaterials();
  garagedoor_choose('doorMaterialSL', door.shown.DoorMaterial);
  garagedoor_choose('frameMaterialSL', door.shown.FrameMaterial);
}

/** The manufacturer select's rows: the garage door makers in the settings' order, then "Other". */
export function garagedoor_getManufacturers(): util_IdName[] | undefined {
  if (!garagedoor_settings) return undefined;
  return [...garagedoor_makers.map((m) => ({ ID: m.ID, Name: m.Name })), { ID: garagedoor_OTHER, Name: garagedoor_OTHER }];
}

/** The frame-material select's rows: each material type of the catalogue once, in order of first appearance. */
export function garagedoor_getAllMaterials(): util_IdName[] | undefined {
  if (!garagedoor_settings) return undefined;
  if (garagedoor_distinctMaterials.length === 0) garagedoor_distinctMaterials = util_getDistinct(garagedoor_repairMaterials, 'MaterialId', 'MaterialTypeName');
  return garagedoor_distinctMaterials;
}

/** The catalogue rows of the chosen manufacturer (every row for "Other") with the given columns matching. */
function garagedoor_rows(match: Record<string, unknown>): garagedoor_Row[] {
  let rows = garagedoor_repairMaterials;
  for (const [column, value] of Object.entries(match)) rows = util_filter(rows, column, value);
  return rows;
}

function garagedoor_maker(): Record<string, unknown> {
  const maker = garagedoor_value('manufacturerSL');
  return garagedoor_isOther(maker) ? {} : { ManufacturerId: maker };
}

/**
 * A new manufacturer: its models fill the model select. "Other" shows the size inputs and the
 * "Other make" row and has them validated, then lists every opening; any other choice hides them.
 */
export function garagedoor_updateModels(): void {
  const maker = garagedoor_value('manufacturerSL');
  common_fillSelectSingle('modelSL', util_getDistinctSingle(util_filter(garagedoor_repairMaterials, 'ManufacturerId', maker), 'Model'));
  const other = garagedoor_isOther(maker);
  garagedoor_showClass('sizefield', other);
  garagedoor_showClass('othermake', other);
  garagedoor_showClass('model', !other);
  for (const input of garagedoor_sizeInputs()) input.classList.toggle('dontvalidate', !other);
  if (other) garagedoor_updateOpenings();
}

/** A new model: the openings of that model (of every row for "Other") fill the opening select. */
export function garagedoor_updateOpenings(): void {
  const match = garagedoor_isOther(garagedoor_value('manufacturerSL')) ? {} : { ...garagedoor_maker(), Model: garagedoor_value('modelSL') };
  common_fillSelectSingle('openingSL', util_getDistinctSingle(garagedoor_rows(match), 'Opening'));
}

/** A new opening: the material types offered with it fill the door-material select. */
export function garagedoor_updateDoorMaterials(): void {
  const opening = garagedoor_value('openingSL');
  const match = garagedoor_isOther(garagedoor_value('manufacturerSL')) ? { Opening: opening } : { ...garagedoor_maker(), Model: garagedoor_value('modelSL'), Opening: opening };
  common_fillSelect('doorMaterialSL', util_getDistinct(garagedoor_rows(match), 'MaterialId', 'MaterialTypeName'));
}

/**
 * A new door material: the catalogue sizes of that material, model and opening of the chosen
 * manufacturer fill the size select, the first one shown as chosen; the door's width and height
 * change only when the user picks a size.
 */
export function garagedoor_updateSizes(): void {
  const match = { ...garagedoor_maker(), Model: garagedoor_value('modelSL'), Opening: garagedoor_value('openingSL'), MaterialId: garagedoor_value('doorMaterialSL') };
  common_fillSelectWithValues('sizeSL', garagedoor_rows(match), 'RepairMaterialId', 'Name');
}

/** A size picked: its width and height go into the inputs and into the door's working copy. */
export function garagedoor_setWidthAndHeight(): void {
  const value = garagedoor_value('sizeSL');
  if (value.trim() === '') return;
  const row = util_findItemWithValue(garagedoor_repairMaterials, 'RepairMaterialId', value);
  if (!row) return;
  const [width, height] = garagedoor_sizeInputs();
  const w = row.Width === null || row.Width === undefined ? '' : String(row.Width);
  const h = row.Height === null || row.Height === undefined ? '' : String(row.Height);
  if (width) width.value = w;
  if (height) height.value = h;
  if (garagedoor_door) {
    garagedoor_door.working.Width = w;
    garagedoor_door.working.Height = h;
  }
}
