// What the roof screen and the roof check screen share: the material tree's two selects, the
// row rules of the type and condition selects, and the photo strip.
import { common_fillSelect } from '../../common/builders.ts';
import { util_setShown } from '../../util/binding.ts';
import { util_looseEquals } from '../../util/helpers.ts';
import { util_pendingEditOf } from '../../util/change.ts';
import { photos_folderAddress, type ItemPhoto } from '../photos/source.ts';
import { vars_getMaterials, vars_materialTypes } from '../../vars.ts';

function roof_el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function roof_value(id: string): string {
  const el = roof_el(id);
  return el instanceof HTMLSelectElement ? el.value : '';
}

/** Shows or hides a row of the screen by its id. */
export function roof_showRow(id: string, shown: boolean): void {
  const el = roof_el(id);
  if (el) util_setShown(el, shown);
}

// ---------------------------------------------------------------- materials

/**
 * Told of every choice the user makes in the material selects, with the value "Material name"
 * then holds. The screen that is shown sets it; the selects are bound to no field.
 */
let roof_onMaterial: ((value: string) => void) | undefined;

export function roof_setMaterialListener(listener: ((value: string) => void) | undefined): void {
  roof_onMaterial = listener;
}

function roof_fillChildren(parentId: unknown): void {
  const slave = roof_el('slaveSL');
  if (slave instanceof HTMLSelectElement) common_fillSelect(slave, vars_getMaterials(parentId));
}

/** A choice of "Material type": "Material name" offers that type's materials. */
export function roof_setSlaveMats(): void {
  roof_fillChildren(roof_value('masterSL'));
  roof_onMaterial?.(roof_value('slaveSL'));
}

/** A choice of "Material name". */
export function roof_materialChosen(): void {
  roof_onMaterial?.(roof_value('slaveSL'));
}

/**
 * Shows a stored material in the two selects: its parent as "Material type", its siblings in
 * "Material name" with it chosen. A material that the tree lacks leaves both selects as they are.
 */
export function roof_showMaterial(materialId: unknown): void {
  const row = vars_materialTypes.find((m) => m.ParentID !== null && util_looseEquals(m.ID, materialId));
  if (!row) return;
  const master = roof_el('masterSL');
  if (master instanceof HTMLSelectElement) master.value = String(row.ParentID);
  roof_fillChildren(row.ParentID);
  const slave = roof_el('slaveSL');
  if (slave instanceof HTMLSelectElement) slave.value = String(row.ID);
}

// ---------------------------------------------------------------- row rules

/** The type's comment row shows for "Other" (13) only. */
export function roof_checkType(): void {
  roof_showRow('commentRow', roof_value('roofTypeSL') === '13');
}

/** The condition's comment row shows unless the roof is "Well maintained" (1). */
export function roof_checkCondition(): void {
  roof_showRow('conditionCommentRow', roof_value('conditionSL') !== '1');
}

// ---------------------------------------------------------------- photo strip

/** Thumbnails per slide of a photo strip. */
export const roof_PER_SLIDE = 4;

/** Draws the pictures at the addresses into the strip, 4 to a slide, or "No photos". */
export function roof_drawStrip(strip: Element | null, addresses: readonly string[]): void {
  if (!strip) return;
  if (addresses.length === 0) {
    const none = document.createElement('p');
    none.className = 'content-padded text-muted roof-nophotos';
    none.textContent = 'No photos';
    strip.replaceChildren(none);
    return;
  }
  const slides: HTMLElement[] = [];
  for (let i = 0; i < addresses.length; i += roof_PER_SLIDE) {
    const slide = document.createElement('div');
    slide.className = 'roof-slide';
    for (const address of addresses.slice(i, i + roof_PER_SLIDE)) {
      const img = document.createElement('img');
      img.className = 'thumb roof-thumb';
      img.alt = '';
      img.src = address;
      slide.appendChild(img);
    }
    slides.push(slide);
  }
  strip.replaceChildren(...slides);
}

/**
 * The address of an item photograph: a row of no room that carries an address of its own is
 * shown from it; every other row, and a row whose address is relative to the photo folder, from
 * the photo folder.
 */
export function roof_itemPhotoAddress(p: ItemPhoto): string {
  const url = String(p.URL ?? '');
  if (util_looseEquals(p.RID, 0) && /^(https?:\/\/|\/|data:image\/)/i.test(url)) return url;
  return photos_folderAddress(url);
}

/**
 * Lays the rows of the item's unsent edit over the working copy: a record that still waits under
 * the key (registered ahead of the repair detail or a feature, or kept after a failed send) or
 * one the service refused, so that what the user entered shows again and goes with the next
 * registration. A new item (id 0) is matched by its claim. The item's id and claim rows are left
 * alone. Returns the fields laid.
 */
export function roof_applyPending(key: string, origin: string, id: unknown, working: Record<string, unknown>, claimId?: unknown): string[] {
  if (id === undefined || id === null) return [];
  if (util_looseEquals(id, 0) && (claimId === undefined || claimId === null)) return [];
  const pending = util_pendingEditOf(key, { origin, identifier: id, change: [{ index: 'ClaimId', newVal: claimId }] });
  if (!pending) return [];
  const laid: string[] = [];
  for (const row of pending.change) {
    if (!row || typeof row.index !== 'string' || row.index === 'ClaimId' || row.index === 'RoofId' || row.index === '__proto__') continue;
    working[row.index] = row.newVal;
    laid.push(row.index);
  }
  return laid;
}
