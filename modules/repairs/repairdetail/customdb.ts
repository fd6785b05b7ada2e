// The custom rate database on the repair detail screen: for a claim whose insurer keeps rates
// of its own, one entry of those rates is chosen (by category, sub category and item, or by a
// search), given a quantity and added to the area of damage. Only an entry that is chosen and
// shown, with a quantity above 0, is sent; a refusal is said and the selection stays open.
import { common_fillSelect, common_fillSelectSingle, common_makeViewCell } from '../../common/builders.ts';
import { registry_callText } from '../../registry.ts';
import { util_setShown } from '../../util/binding.ts';
import { util_alert, util_getBool, util_isNumberText, util_looseEquals } from '../../util/helpers.ts';
import { util_escape } from '../../util/html.ts';
import { util_GET, util_failureText, type ServiceReply } from '../../util/service.ts';
import { util_getObject } from '../../util/storage.ts';
import { damagelist_refreshData } from '../../survey/damagelist.ts';
import { navigation_get } from '../../../platform/navigation.ts';
import { stylekit_hideModal, stylekit_showModal } from '../../../platform/stylekit.ts';
import { repairdetail_current } from './screen.ts';

/** One entry of an insurer's rates, as the settings hold it. */
export interface CustomLabour {
  RepairLabourId: unknown;
  Name?: unknown;
  Code?: unknown;
  Description?: unknown;
  LabourCategoryId?: unknown;
  SupplierId?: unknown;
  [field: string]: unknown;
}

export const repairdetail_customIds = {
  modal: 'customdbModal',
  search: 'customSearchTB',
  results: 'customResults',
  resultRows: 'customResultRows',
  categoryView: 'customCategoryView',
  category: 'customCategorySL',
  subCategory: 'customSubCategorySL',
  item: 'customItemSL',
  quantity: 'customQuantityTB',
  detail: 'customDetail',
  code: 'customCode',
  description: 'customDescription',
  add: 'customAddBTN',
} as const;

export const repairdetail_QUANTITY_NOT_NUMERIC = 'Quantity must be numeric';
export const repairdetail_QUANTITY_NOT_POSITIVE = 'Quantity must be above 0';
export const repairdetail_CHOOSE_ENTRY = 'Please choose an item';
export const repairdetail_NOT_ADDED = 'The item could not be added.';
export const repairdetail_NO_RATES = "The insurer's rates are not on this device. Please refresh the configuration and try again.";
export const repairdetail_NO_RESULT = 'No result found';

const repairdetail_MIN_SEARCH = 2;

// Screen state of the selection: lives as long as the screen.
let repairdetail_customLabours: CustomLabour[] = [];
let repairdetail_chosen: CustomLabour | undefined;
let repairdetail_adding = false;

function repairdetail_cel(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function repairdetail_cshow(id: string, shown: boolean): void {
  const el = repairdetail_cel(id);
  if (el) util_setShown(el, shown);
}

function repairdetail_cshown(id: string): boolean {
  const el = repairdetail_cel(id);
  return !!el && !el.hidden && el.style.display !== 'none';
}

function repairdetail_cselect(id: string): HTMLSelectElement | null {
  const el = repairdetail_cel(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function repairdetail_ctext(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function repairdetail_list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? (value.filter((r) => r !== null && typeof r === 'object') as Record<string, unknown>[]) : [];
}

/** The sub category of an entry: its name up to the first "-", without the blanks around it. */
export function repairdetail_subCategoryOf(name: unknown): string {
  const text = repairdetail_ctext(name);
  const dash = text.indexOf('-');
  return (dash >= 0 ? text.slice(0, dash) : text).trim();
}

/** The insurer's entries among the settings' labours, in settings order. */
export function repairdetail_customLaboursOf(settings: unknown, insurerId: unknown): CustomLabour[] {
  const labours = repairdetail_list((settings as Record<string, unknown> | undefined)?.RepairLabours);
  return labours.filter((l) => util_looseEquals(l.SupplierId, insurerId)) as CustomLabour[];
}

function repairdetail_showDetail(entry: CustomLabour | undefined): void {
  if (!entry) {
    repairdetail_cshow(repairdetail_customIds.detail, false);
    return;
  }
  const code = repairdetail_cel(repairdetail_customIds.code);
  const description = repairdetail_cel(repairdetail_customIds.description);
  if (code) code.textContent = repairdetail_ctext(entry.Code);
  if (description) description.textContent = repairdetail_ctext(entry.Description);
  repairdetail_cshow(repairdetail_customIds.detail, true);
}

/** "Add S.O.R (L&M)": opens the selection with the insurer's categories. */
export function repairdetail_showBundlesOrCustomDB(): void {
  const state = repairdetail_current();
  const settings = state.settings;
  if (!settings) {
    util_alert(repairdetail_NO_RATES);
    return;
  }
  repairdetail_customLabours = repairdetail_customLaboursOf(settings, state.claim?.InsurerID);
  const category = repairdetail_cselect(repairdetail_customIds.category);
  if (category) {
    const rows = repairdetail_list(settings.LabourCategories).map((c) => ({ ID: c.LabourCategoryId, Name: c.Name }));
    common_fillSelect(category, rows);
    if (category.options.length > 1) category.selectedIndex = 1;
  }
  stylekit_showModal(repairdetail_cel(repairdetail_customIds.modal));
  repairdetail_customdbCategoryChange();
}

function repairdetail_ofCategory(): CustomLabour[] {
  const category = repairdetail_cselect(repairdetail_customIds.category)?.value ?? '0';
  return repairdetail_customLabours.filter((l) => util_looseEquals(l.LabourCategoryId, category));
}

/** Category: the distinct sub categories of its entries, sorted as text. */
export function repairdetail_customdbCategoryChange(): void {
  const select = repairdetail_cselect(repairdetail_customIds.subCategory);
  if (select) {
    const names = Array.from(new Set(repairdetail_ofCategory().map((l) => repairdetail_subCategoryOf(l.Name))));
    common_fillSelectSingle(select, names);
    select.value = '0';
  }
  repairdetail_customdbSubCategoryChange();
}

/** Sub Category: the category's entries whose name holds the sub category. */
export function repairdetail_customdbSubCategoryChange(): void {
  const sub = repairdetail_cselect(repairdetail_customIds.subCategory)?.value ?? '0';
  const select = repairdetail_cselect(repairdetail_customIds.item);
  if (select) {
    const rows = repairdetail_ofCategory()
      .filter((l) => repairdetail_ctext(l.Name).includes(sub))
      .map((l) => ({ ID: l.RepairLabourId, Name: l.Name }));
    common_fillSelect(select, rows);
    select.value = '0';
  }
  repairdetail_showDetail(undefined);
}

/** Item list: the entry picked becomes the chosen one and its code and description show. */
export function repairdetail_customdbChange(): void {
  const value = repairdetail_cselect(repairdetail_customIds.item)?.value ?? '0';
  if (value === '0' || value === '') {
    repairdetail_showDetail(undefined);
    return;
  }
  repairdetail_chosen = repairdetail_customLabours.find((l) => util_looseEquals(l.RepairLabourId, value));
  repairdetail_showDetail(repairdetail_chosen);
}

/** Search, on every key: entries whose code, description and name hold the text. */
export function repairdetail_customsearch(): void {
  repairdetail_showDetail(undefined);
  const box = repairdetail_cel(repairdetail_customIds.search);
  const query = (box instanceof HTMLInputElement ? box.value : '').toLowerCase();
  if (query.length < repairdetail_MIN_SEARCH) {
    repairdetail_cshow(repairdetail_customIds.categoryView, true);
    repairdetail_cshow(repairdetail_customIds.results, false);
    return;
  }
  const matches = repairdetail_customLabours.filter((l) =>
    (repairdetail_ctext(l.Code) + repairdetail_ctext(l.Description) + repairdetail_ctext(l.Name)).toLowerCase().includes(query),
  );
  const rows = repairdetail_cel(repairdetail_customIds.resultRows);
  if (rows) {
    rows.innerHTML = matches.length
      ? matches
          .map(
            (l) =>
              '<li class="table-view-cell repairs-result" data-labour="' +
              util_escape(l.RepairLabourId) +
              '" data-tap="' +
              util_escape(registry_callText('repairdetail_selectCustom', repairdetail_ctext(l.RepairLabourId))) +
              '">' +
              util_escape(repairdetail_ctext(l.Code) + ' - ' + repairdetail_ctext(l.Description)) +
              '</li>',
          )
          .join('')
      : common_makeViewCell(repairdetail_NO_RESULT);
  }
  if (matches.length) repairdetail_cshow(repairdetail_customIds.categoryView, false);
  repairdetail_cshow(repairdetail_customIds.results, true);
}

/** A search row: it turns bold, and its entry becomes the chosen one. */
export function repairdetail_selectCustom(repairLabourId: unknown): void {
  const rows = repairdetail_cel(repairdetail_customIds.resultRows);
  for (const row of Array.from(rows?.querySelectorAll<HTMLElement>('.repairs-result') ?? [])) {
    row.classList.toggle('selected', util_looseEquals(row.dataset.labour, repairLabourId));
  }
  const entry = repairdetail_customLabours.find((l) => util_looseEquals(l.RepairLabourId, repairLabourId));
  if (!entry) return;
  repairdetail_chosen = entry;
  repairdetail_showDetail(entry);
}

/** The entry that "Add Item" adds: the one chosen, while its detail is on screen. */
export function repairdetail_chosenEntry(): CustomLabour | undefined {
  return repairdetail_chosen && repairdetail_cshown(repairdetail_customIds.detail) ? repairdetail_chosen : undefined;
}

/** "Add Item": adds the chosen entry with the quantity, then reloads the screen with the area's items. */
export function repairdetail_addcustomdb(): void {
  if (repairdetail_adding) return;
  const box = repairdetail_cel(repairdetail_customIds.quantity);
  const quantity = box instanceof HTMLInputElement ? box.value.trim() : '';
  if (!util_isNumberText(quantity)) {
    util_alert(repairdetail_QUANTITY_NOT_NUMERIC);
    return;
  }
  if (!(Number(quantity) > 0)) {
    util_alert(repairdetail_QUANTITY_NOT_POSITIVE);
    return;
  }
  const entry = repairdetail_chosenEntry();
  if (!entry) {
    util_alert(repairdetail_CHOOSE_ENTRY);
    return;
  }
  const state = repairdetail_current();
  const user = util_getObject<{ UserID?: unknown }>('login_userInfo');
  const button = repairdetail_cel(repairdetail_customIds.add);
  const done = () => {
    repairdetail_adding = false;
    button?.removeAttribute('aria-busy');
  };
  const refused = (reply: unknown) => {
    util_alert(util_failureText(repairdetail_NOT_ADDED, reply));
    done();
  };
  repairdetail_adding = true;
  button?.setAttribute('aria-busy', 'true');
  util_GET(
    'addcustomlabour',
    [
      ['repairid', state.area?.ClaimRepairId ?? ''],
      ['customlabourid', entry.RepairLabourId],
      ['userid', user?.UserID ?? ''],
      ['quantity', quantity],
      ['contractorid', state.claim?.ContractorId ?? ''],
    ],
    (reply: ServiceReply) => {
      if (!util_getBool(reply?.result)) return refused(reply);
      // The area's items as the service now holds them, then the screen anew.
      damagelist_refreshData((ok) => {
        done();
        if (ok) navigation_get().go('repairdetail.html');
      });
    },
    refused,
  );
}

/** "Close": the selection keeps its lists, search, quantity and chosen entry until the screen is left. */
export function repairdetail_closecustomdb(): void {
  stylekit_hideModal(repairdetail_cel(repairdetail_customIds.modal));
}

/** Back to the state of a screen that has just loaded. */
export function repairdetail_resetCustom(): void {
  repairdetail_customLabours = [];
  repairdetail_chosen = undefined;
  repairdetail_adding = false;
}
