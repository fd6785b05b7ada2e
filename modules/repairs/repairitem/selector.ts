// The material selector of the repair item screen: the cascade Manufacturer, Type, Category,
// Item over the materials that the claim's repair type allows, and a text search over the same
// materials. It writes the chosen material into the item's working copy.
import { common_automateColorSL, common_close } from '../../common/modal.ts';
import { common_fillSelect, common_fillSelectSingle, common_makeNavigateButton, common_makeViewCell } from '../../common/builders.ts';
import { util_setShown } from '../../util/binding.ts';
import { util_alert, util_getBool, util_getDistinctSingle, util_looseEquals } from '../../util/helpers.ts';
import { vars_repairTypeIDxRepairTypeIDs } from '../../vars.ts';
import { stylekit_showModal } from '../../../platform/stylekit.ts';

/** A manufacturer of `Settings`. */
export interface repairitem_Manufacturer {
  ID?: unknown;
  Name?: unknown;
  RepairTypeID?: unknown;
}

/** A material of `Settings`, with the columns the selector reads. */
export interface repairitem_Material {
  RepairMaterialId?: unknown;
  Name?: unknown;
  Description?: unknown;
  Category?: unknown;
  Model?: unknown;
  MaterialTypeName?: unknown;
  ManufacturerId?: unknown;
  ManRepTypeID?: unknown;
  CoreProduct?: unknown;
}

/** What a choice in the selector writes to: the item's working copy and the Item label. */
export interface repairitem_SelectorTarget {
  setMaterial(id: unknown, label: string): void;
  setLabel(label: string): void;
}

export const repairitem_NO_RESULT = 'No result found';
export const repairitem_CHOOSE_ITEM = 'Please choose an item from the list first.';
const repairitem_MODAL = 'materialModal';
const repairitem_CORE_STYLE = 'background-color:#F2F454;border:1px solid #ddd';
const repairitem_OTHER_STYLE = 'background-color:#fff;border:1px solid #000';

// Selector state: what the claim allows, and the search row chosen last until the item list is filled.
let repairitem_manufacturers: repairitem_Manufacturer[] = [];
let repairitem_materials: repairitem_Material[] = [];
let repairitem_connection: unknown;
let repairitem_target: repairitem_SelectorTarget | undefined;
let repairitem_pendingSearch: { manufacturer: unknown; category: unknown; description: unknown } | undefined;

function repairitem_text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function repairitem_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function repairitem_select(id: string): HTMLSelectElement | null {
  const el = repairitem_el(id);
  return el instanceof HTMLSelectElement ? el : null;
}

/** The repair type ids whose manufacturers and materials a claim of this repair type may use. */
export function repairitem_allowedTypes(repairTypeId: unknown): readonly string[] {
  const key = repairitem_text(repairTypeId);
  return Object.prototype.hasOwnProperty.call(vars_repairTypeIDxRepairTypeIDs, key) ? vars_repairTypeIDxRepairTypeIDs[key]! : [];
}

/** Keeps what the claim allows, in `Settings` order; called once at setup. */
export function repairitem_setUpSelector(
  repairTypeId: unknown,
  manufacturers: unknown,
  materials: unknown,
  connection: unknown,
  target: repairitem_SelectorTarget,
): void {
  const allowed = repairitem_allowedTypes(repairTypeId);
  const ok = (v: unknown) => allowed.some((t) => util_looseEquals(t, v));
  repairitem_manufacturers = Array.isArray(manufacturers) ? (manufacturers as repairitem_Manufacturer[]).filter((m) => m && ok(m.RepairTypeID)) : [];
  repairitem_materials = Array.isArray(materials) ? (materials as repairitem_Material[]).filter((m) => m && ok(m.ManRepTypeID)) : [];
  repairitem_connection = connection;
  repairitem_target = target;
  repairitem_pendingSearch = undefined;
}

/** "Select item": fills the Manufacturer list again and opens the selector. */
export function repairitem_openMaterialSelector(): void {
  const measures = repairitem_el('measures');
  if (measures) util_setShown(measures, repairitem_connection !== 'ROOF');
  common_fillSelect(
    'manufacturerSL',
    repairitem_manufacturers.map((m) => ({ ID: m.ID, Name: m.Name })),
  );
  const manufacturer = repairitem_select('manufacturerSL');
  if (manufacturer) manufacturer.value = '0';
  stylekit_showModal(repairitem_el(repairitem_MODAL));
}

/** The header's close icon and "Close". */
export function repairitem_closeMaterialSelector(): void {
  common_close(repairitem_MODAL);
}

function repairitem_value(id: string): string {
  return repairitem_select(id)?.value ?? '0';
}

function repairitem_ofManufacturer(manufacturer: unknown): repairitem_Material[] {
  return repairitem_materials.filter((m) => util_looseEquals(m.ManufacturerId, manufacturer));
}

/** Manufacturer chosen: the types of its materials that have a model. */
export function repairitem_updateTypes(): void {
  const rows = repairitem_ofManufacturer(repairitem_value('manufacturerSL')).filter((m) => repairitem_text(m.Model) !== '');
  common_fillSelectSingle('typeSL', util_getDistinctSingle(rows, 'MaterialTypeName'));
}

/** Type chosen: the categories of the manufacturer's materials of that type. */
export function repairitem_updateCategories(): void {
  const type = repairitem_value('typeSL');
  const rows = repairitem_ofManufacturer(repairitem_value('manufacturerSL')).filter((m) => repairitem_text(m.MaterialTypeName) === type);
  common_fillSelectSingle('categorySL', util_getDistinctSingle(rows, 'Category'));
}

/** Fills the (hidden) item list with the manufacturer's materials of the category, of any type. */
function repairitem_fillItems(manufacturer: unknown, category: unknown): void {
  const select = repairitem_select('itemSL');
  if (!select) return;
  common_fillSelect(select, []);
  for (const m of repairitem_ofManufacturer(manufacturer)) {
    if (repairitem_text(m.Category) !== repairitem_text(category)) continue;
    const opt = document.createElement('option');
    opt.value = repairitem_text(m.RepairMaterialId);
    opt.textContent = repairitem_text(m.Name);
    opt.setAttribute('style', util_getBool(m.CoreProduct) ? repairitem_CORE_STYLE : repairitem_OTHER_STYLE);
    select.add(opt);
  }
  select.value = '0';
  // The Item row shows the chosen option and opens the colour picker over the list.
  common_automateColorSL('itemSL', 'itemDisplay', null);
  const description = repairitem_pendingSearch ? repairitem_text(repairitem_pendingSearch.description) : '';
  repairitem_pendingSearch = undefined;
  repairitem_target?.setLabel(repairitem_text(category) + ' - ' + description);
}

/** Category chosen: the item list. */
export function repairitem_updateItems(): void {
  repairitem_fillItems(repairitem_value('manufacturerSL'), repairitem_value('categorySL'));
}

/** "Select": the chosen item becomes the item's material; without a choice nothing is taken. */
export function repairitem_setItem(): void {
  const select = repairitem_select('itemSL');
  const value = select?.value ?? '';
  if (!select || value === '' || value === '0') {
    util_alert(repairitem_CHOOSE_ITEM);
    return;
  }
  repairitem_target?.setMaterial(value, select.options[select.selectedIndex]?.text ?? '');
  repairitem_closeMaterialSelector();
}

function repairitem_showCascade(shown: boolean): void {
  for (const el of Array.from(document.querySelectorAll('.materialCascade'))) util_setShown(el, shown);
}

/** The search box, on every key: two letters or more search the descriptions and categories. */
export function repairitem_materialsearch(): void {
  const box = repairitem_el('materialSearch');
  const query = box instanceof HTMLInputElement ? box.value.toLowerCase() : '';
  const section = repairitem_el('searchResults');
  const list = repairitem_el('searchList');
  if (!section || !list) return;
  if (query.length < 2) {
    util_setShown(section, false);
    repairitem_showCascade(true);
    return;
  }
  const rows: string[] = [];
  repairitem_materials.forEach((m, i) => {
    // Description and category are joined without a blank, as the service's search does.
    const text = (repairitem_text(m.Description) + repairitem_text(m.Category)).toLowerCase();
    if (!text.includes(query)) return;
    rows.push(common_makeNavigateButton(repairitem_text(m.Category) + ' - ' + repairitem_text(m.Description), '#', ['repairitem_updateItemsSearch', i]));
  });
  if (rows.length === 0) {
    list.innerHTML = common_makeViewCell(repairitem_NO_RESULT);
  } else {
    repairitem_showCascade(false);
    list.innerHTML = rows.join('');
  }
  util_setShown(section, true);
}

/** A search row: that material becomes the item's material, and the selector closes. */
export function repairitem_updateItemsSearch(index: unknown): void {
  const m = typeof index === 'number' ? repairitem_materials[index] : undefined;
  if (!m) return;
  repairitem_pendingSearch = { manufacturer: m.ManufacturerId, category: m.Category, description: m.Description };
  repairitem_fillItems(m.ManufacturerId, m.Category);
  const select = repairitem_select('itemSL');
  if (select) select.value = repairitem_text(m.RepairMaterialId);
  repairitem_target?.setMaterial(m.RepairMaterialId, repairitem_text(m.Category) + ' - ' + repairitem_text(m.Description));
  repairitem_closeMaterialSelector();
}
