// Key-value storage: every value is stored as its JSON text. A missing key, a stored null and
// the text "undefined" all read as no value.

export function util_getObject<T = unknown>(key: string): T | undefined {
  let text: string | null;
  try {
    text = localStorage.getItem(key);
  } catch {
    return undefined;
  }
  if (text === null || text === 'undefined' || text === 'null') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    console.log('unreadable value under ' + key);
    return undefined;
  }
}

/**
 * Stores the JSON text of the value; true when it was stored. A value that has no JSON text (one
 * that refers to itself) or a full storage is logged and leaves what was stored, so the caller's
 * screen goes on and a caller that must know (a user's edit) can tell.
 */
export function util_setObject(key: string, value: unknown): boolean {
  try {
    const text = value === undefined ? 'undefined' : JSON.stringify(value);
    localStorage.setItem(key, text);
    return true;
  } catch (e) {
    console.error('storage write failed for ' + key, e);
    return false;
  }
}

/**
 * Stores the JSON text of the value only when it has at most `maxChars` characters; the text
 * stored, or false. A value that does not fit is not tried (a write the storage would refuse
 * still costs the time of writing it) and leaves what was stored.
 */
export function util_setObjectWithin(key: string, value: unknown, maxChars: number): string | false {
  let text: string;
  try {
    text = value === undefined ? 'undefined' : JSON.stringify(value);
  } catch (e) {
    console.error('storage write failed for ' + key, e);
    return false;
  }
  if (text.length > maxChars) {
    console.log('not stored under ' + key + ': ' + text.length + ' characters is more than it may take');
    return false;
  }
  try {
    localStorage.setItem(key, text);
    return text;
  } catch (e) {
    console.error('storage write failed for ' + key, e);
    return false;
  }
}

/** How many characters the stored values take together (keys not counted). */
export function util_storageChars(): number {
  let chars = 0;
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) chars += (localStorage.getItem(key) ?? '').length;
    }
  } catch {
    /* storage unavailable: nothing to count */
  }
  return chars;
}

/** The keys that hold a value, in storage order. */
export function util_storageKeys(): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    /* storage unavailable: no keys */
  }
  return keys;
}

export function util_exists(key: string): boolean {
  return util_getObject(key) !== undefined;
}

/**
 * The keys of pending work and of the selections such work refers to, in the order they are
 * cleared. Pending change records are the user's unsent edits: util_clr never drops them (a
 * failed send keeps its record for the next try), it clears only the selections.
 */
export const util_clrKeys: { key: string; pendingEdit: boolean }[] = [
  { key: 'home_changeData', pendingEdit: true },
  { key: 'rooms_changeData', pendingEdit: true },
  { key: 'roomcontents_changeData', pendingEdit: true },
  { key: 'windows_changeData', pendingEdit: true },
  { key: 'propertyinfo_changeData', pendingEdit: true },
  { key: 'doors_changeData', pendingEdit: true },
  { key: 'repairitem_data', pendingEdit: true },
  { key: 'doors_selectedDoorInfo', pendingEdit: false },
  { key: 'roofcheck_selectedFeat', pendingEdit: false },
  { key: 'roofcheck_featureData', pendingEdit: true },
  { key: 'roofchecklist_changeData', pendingEdit: true },
  { key: 'dashboard_selecteditemtype', pendingEdit: false },
];

/** Clears the selections of pending work after a failed post; the pending records stay. */
export function util_clr(): void {
  for (const { key, pendingEdit } of util_clrKeys) if (!pendingEdit) util_setObject(key, null);
}
