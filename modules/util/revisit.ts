// Edits of a survey item that wait under its list's key while the user is away on another
// screen. An item screen registers its edits before it opens the repair detail screen; when the
// user comes back, the screen is built again from the list as last loaded, which does not hold
// those edits yet. Laying the waiting record over the working copy shows them again, and merging
// a later registration with that record keeps them instead of replacing them.
//
// Use on an item screen (room, window, door):
//   at start, after the working copy is made and before it is shown on the page:
//     util_showPendingChange(key, origin, itemId, working, ['ClaimId']);
//   when registering:
//     const rows = util_mergePendingRows(key, origin, itemId, util_compareObjects(working, stored), [stored, working], ['ClaimId']);
//     ... append the screen's own closing rows (ClaimId and the like), store the record;
//     with no rows at all: util_dropPendingChange(key, origin, itemId) (the user put every edit back).
import { util_dropRefused, util_refusedChangeOf, type ChangeRecord, type ChangeRow } from './change.ts';
import { util_getObject, util_setObject } from './storage.ts';
import { util_looseEquals } from './compare.ts';

function util_isRow(row: unknown): row is ChangeRow {
  return row !== null && typeof row === 'object' && typeof (row as ChangeRow).index === 'string';
}

/**
 * The record waiting under the key when it is an edit of this item (same origin, same identifier,
 * loosely), else the user's edit of it that the service refused, noted beside the key.
 */
export function util_pendingChangeOf(key: string, origin: string, identifier: unknown): ChangeRecord | undefined {
  return util_waitingChangeOf(key, origin, identifier) ?? util_refusedChangeOf(key, { origin, identifier, change: [] })?.record;
}

/** The record waiting under the key itself when it is an edit of this item (same origin, same identifier, loosely). */
export function util_waitingChangeOf(key: string, origin: string, identifier: unknown): ChangeRecord | undefined {
  const record = util_getObject<ChangeRecord>(key);
  return record !== null && typeof record === 'object' && Array.isArray(record.change) && record.origin === origin && util_looseEquals(record.identifier, identifier) ? record : undefined;
}

/**
 * Lays the new values of the item's waiting record over the working copy, so that the screen
 * shows them and a later comparison with the stored copy carries them. Rows named in `skip` (the
 * closing rows a registration appends again) are left out. The names of the fields laid over.
 */
export function util_showPendingChange(key: string, origin: string, identifier: unknown, working: Record<string, unknown>, skip: readonly string[] = []): string[] {
  const record = util_pendingChangeOf(key, origin, identifier);
  if (!record) return [];
  const laid: string[] = [];
  for (const row of record.change) {
    if (!util_isRow(row) || skip.includes(row.index) || row.index === '__proto__') continue;
    working[row.index] = row.newVal;
    if (!laid.includes(row.index)) laid.push(row.index);
  }
  return laid;
}

/**
 * The rows of a new registration merged with the item's waiting record: a new row replaces the
 * waiting row of its field; a waiting row of a field that the comparison looked at (a field of
 * one of `compared`) and found unchanged is dropped, because the user put that value back; any
 * other waiting row stays, ahead of the new rows. Rows named in `skip` are never taken over.
 */
export function util_mergePendingRows(
  key: string,
  origin: string,
  identifier: unknown,
  rows: ChangeRow[],
  compared: readonly unknown[],
  skip: readonly string[] = [],
): ChangeRow[] {
  const record = util_pendingChangeOf(key, origin, identifier);
  if (!record) return rows;
  const fresh = new Set(rows.map((r) => r.index));
  const looked = new Set<string>();
  for (const copy of compared) if (copy !== null && typeof copy === 'object') for (const f of Object.keys(copy)) looked.add(f);
  const kept: ChangeRow[] = [];
  for (const row of record.change) {
    if (!util_isRow(row) || skip.includes(row.index) || fresh.has(row.index) || looked.has(row.index)) continue;
    if (kept.some((k) => k.index === row.index)) continue;
    kept.push(row);
  }
  return [...kept, ...rows];
}

/** Clears the key when it holds an edit of this item, and a refused edit of it; true when there was one. */
export function util_dropPendingChange(key: string, origin: string, identifier: unknown): boolean {
  const like = { origin, identifier, change: [] };
  const refused = util_refusedChangeOf(key, like);
  const record = util_getObject<ChangeRecord>(key);
  const under = record !== null && typeof record === 'object' && record.origin === origin && util_looseEquals(record.identifier, identifier);
  if (under) util_setObject(key, null);
  if (refused) util_dropRefused(key, refused.record);
  return under || !!refused;
}
