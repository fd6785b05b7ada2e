// Form bodies with bracket names: `change[0][index]=Name` gives {change: [{index: "Name"}]},
// `ids[]=1&ids[]=2` gives {ids: ["1", "2"]}. Values stay texts.

export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormRecord = { [key: string]: FormValue };

export class FormError extends Error {}

/**
 * Counts the name before the first bracket too, so `a` with seven bracket pairs is the deepest
 * name accepted.
 */
const form_MAX_DEPTH = 8;
const form_MAX_PAIRS = 5000;
const form_MAX_INDEX = 10000;
/**
 * Checked on every part of a name, because form_toValue and form_parse assign the keys to plain
 * objects, where `__proto__` would set the prototype instead of a field.
 */
const form_FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function form_decode(s: string): string {
  // Most values need no decoding at all: not copied again (a long one is read once).
  if (!/[+%]/.test(s)) return s;
  try {
    // Plus signs become spaces before percent-decoding, so an encoded plus survives: `a+b%2Bc`
    // gives "a b+c".
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw new FormError('Malformed percent-encoding');
  }
}

/** "a[b][]" → ["a", "b", ""]. */
function form_splitName(name: string): string[] {
  const open = name.indexOf('[');
  if (open < 0) return [name];
  const parts = [name.slice(0, open)];
  let rest = name.slice(open);
  while (rest.length > 0) {
    const m = /^\[([^\[\]]*)\]/.exec(rest);
    if (!m) throw new FormError('Malformed field name: ' + name);
    parts.push(m[1]!);
    rest = rest.slice(m[0].length);
  }
  return parts;
}

/**
 * `pushed` is the next index that an empty bracket pair gets at this level; it stays unset until
 * the first one arrives.
 */
type Node = Map<string, Node | string> & { pushed?: number };

function form_toValue(node: Node | string): FormValue {
  if (typeof node === 'string') return node;
  const keys = [...node.keys()];
  // One key that is not all digits makes the whole level a record.
  const isList = keys.length > 0 && keys.every((k) => /^\d+$/.test(k));
  if (isList || keys.length === 0) {
    // Sorted as numbers, so 10 follows 9, and gaps close: `a[7]=x&a[2]=y` gives ["y", "x"].
    const sorted = keys.map(Number).sort((a, b) => a - b);
    return sorted.map((k) => form_toValue(node.get(String(k))!));
  }
  const out: { [key: string]: FormValue } = {};
  for (const k of keys) out[k] = form_toValue(node.get(k)!);
  return out;
}

/** Parses an application/x-www-form-urlencoded body into nested records and lists. */
export function form_parse(body: string): FormRecord {
  const root: Node = new Map();
  if (body.trim() === '') return {};
  const pairs = body.split('&');
  if (pairs.length > form_MAX_PAIRS) throw new FormError('Too many fields');
  for (const pair of pairs) {
    if (pair === '') continue;
    // Only the first equals sign separates, so `a=b=c` gives "b=c"; a pair without one gets an
    // empty text.
    const eq = pair.indexOf('=');
    // Decoded before it is split, so brackets sent as %5B and %5D nest as well.
    const name = form_decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : form_decode(pair.slice(eq + 1));
    const path = form_splitName(name);
    if (path[0] === '') throw new FormError('Malformed field name: ' + name);
    if (path.length > form_MAX_DEPTH) throw new FormError('Field name nested too deeply: ' + name);
    let node: Node = root;
    for (let i = 0; i < path.length; i++) {
      let key = path[i]!;
      if (form_FORBIDDEN.has(key)) throw new FormError('Forbidden field name: ' + name);
      if (key === '') {
        // name[] appends to a list
        node.pushed = node.pushed ?? node.size;
        // The counter advances at each use, so `a[][x]=1&a[][y]=2` makes two records, not one with
        // both fields.
        key = String(node.pushed++);
      } else if (/^\d+$/.test(key) && Number(key) > form_MAX_INDEX) {
        throw new FormError('List index too large: ' + name);
      }
      const last = i === path.length - 1;
      if (last) {
        if (node.get(key) instanceof Map) throw new FormError('Field given both as a value and as a record: ' + name);
        // A repeated plain name keeps its last value.
        node.set(key, value);
      } else {
        let next = node.get(key);
        if (next === undefined) {
          next = new Map() as Node;
          node.set(key, next);
        } else if (typeof next === 'string') {
          throw new FormError('Field given both as a value and as a record: ' + name);
        }
        node = next;
      }
    }
  }
  const out: FormRecord = {};
  // The top level stays a record even when its names are all digits: `0=a` gives {"0": "a"}.
  for (const [k, v] of root) out[k] = form_toValue(v);
  return out;
}
