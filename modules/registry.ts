// Named handlers and sources. Mark-up names what it calls as text (data-tap="rooms_select(3)");
// this registry is the only way such a text reaches code: a registered name and literal
// arguments, never evaluated script.

const registry_table = new Map<string, unknown>();

/** Registers every function and value of a module (its exports) under their own names. */
export function registry_add(entries: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(entries)) registry_table.set(name, value);
}

export function registry_get(name: string): unknown {
  return registry_table.get(name);
}

export function registry_has(name: string): boolean {
  return registry_table.has(name);
}

/** The function registered under the name, or undefined. */
export function registry_fn(name: string): ((...args: unknown[]) => unknown) | undefined {
  const v = registry_table.get(name);
  return typeof v === 'function' ? (v as (...args: unknown[]) => unknown) : undefined;
}

export interface registry_Call {
  name: string;
  args: registry_Arg[];
}
/** A literal argument, or a reference to the element or the event that raised the action. */
export type registry_Arg = { literal: unknown } | { ref: 'this' | 'event' };

const registry_NAME = /^[A-Za-z_$][\w$]*/;

/** Parses "name", "name()" or "name(arg, ...)" with literal arguments; null when it is anything else. */
export function registry_parseCall(text: string): registry_Call | null {
  let s = text.trim();
  if (s.endsWith(';')) s = s.slice(0, -1).trim();
  const m = registry_NAME.exec(s);
  if (!m) return null;
  const name = m[0];
  let i = name.length;
  const args: registry_Arg[] = [];
  const ws = () => {
    while (i < s.length && /\s/.test(s[i]!)) i++;
  };
  ws();
  if (i === s.length) return { name, args };
  if (s[i] !== '(') return null;
  i++;
  ws();
  if (s[i] === ')') {
    i++;
    ws();
    return i === s.length ? { name, args } : null;
  }
  for (;;) {
    ws();
    const arg = registry_readArg(s, i);
    if (!arg) return null;
    args.push(arg.value);
    i = arg.end;
    ws();
    if (s[i] === ',') {
      i++;
      continue;
    }
    if (s[i] === ')') {
      i++;
      ws();
      return i === s.length ? { name, args } : null;
    }
    return null;
  }
}

function registry_readArg(s: string, i: number): { value: registry_Arg; end: number } | null {
  const c = s[i];
  if (c === "'" || c === '"') {
    let out = '';
    let j = i + 1;
    while (j < s.length && s[j] !== c) {
      if (s[j] === '\\' && j + 1 < s.length) {
        const n = s[j + 1]!;
        out += n === 'n' ? '\n' : n === 't' ? '\t' : n;
        j += 2;
      } else {
        out += s[j];
        j++;
      }
    }
    if (j >= s.length) return null;
    return { value: { literal: out }, end: j + 1 };
  }
  const num = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(s.slice(i));
  if (num) return { value: { literal: Number(num[0]) }, end: i + num[0].length };
  const word = registry_NAME.exec(s.slice(i));
  if (!word) return null;
  const w = word[0];
  const end = i + w.length;
  if (w === 'true') return { value: { literal: true }, end };
  if (w === 'false') return { value: { literal: false }, end };
  if (w === 'null') return { value: { literal: null }, end };
  if (w === 'undefined') return { value: { literal: undefined }, end };
  if (w === 'this' || w === 'event') return { value: { ref: w }, end };
  return null;
}

/** Builds the text of a call with literal arguments, for mark-up that names a handler. */
export function registry_callText(name: string, ...args: (string | number | boolean | null)[]): string {
  const lit = (a: string | number | boolean | null) =>
    typeof a === 'string' ? "'" + a.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n') + "'" : String(a);
  return `${name}(${args.map(lit).join(',')})`;
}

/**
 * Runs an action text. Unknown names and malformed texts are logged and ignored; a handler
 * that throws is logged, so that a fault in one handler never surfaces as a raw error.
 */
export function registry_run(text: string, element?: Element | null, event?: Event | null): unknown {
  const call = registry_parseCall(text);
  if (!call) {
    console.log('action not understood: ' + text);
    return undefined;
  }
  const fn = registry_fn(call.name);
  if (!fn) {
    console.log('no handler named ' + call.name);
    return undefined;
  }
  const args = call.args.map((a) => ('literal' in a ? a.literal : a.ref === 'this' ? element : event));
  try {
    const out = fn.apply(element ?? undefined, args);
    if (out instanceof Promise) out.catch((e: unknown) => console.error('handler ' + call.name + ' failed', e));
    return out;
  } catch (e) {
    console.error('handler ' + call.name + ' failed', e);
    return undefined;
  }
}

/** The events that mark-up may name, each with the data attribute that holds its action. */
export const registry_events: [string, string][] = [
  ['click', 'data-tap'],
  ['change', 'data-change'],
  ['input', 'data-input'],
  ['keyup', 'data-keyup'],
];

const registry_listening = new WeakSet<Document>();

/** One delegated listener per event for the whole document. */
export function registry_listen(doc: Document = document): void {
  if (registry_listening.has(doc)) return;
  registry_listening.add(doc);
  for (const [type, attr] of registry_events) {
    doc.addEventListener(type, (ev) => {
      const target = ev.target as Element | null;
      const el = target && typeof target.closest === 'function' ? target.closest(`[${attr}]`) : null;
      if (!el) return;
      const text = el.getAttribute(attr);
      if (!text) return;
      // A tapped link whose address is only "#" carries its action here; following it as well
      // would change the page's hash and can cancel the page change the action starts.
      const link = el.closest('a');
      if (type === 'click' && link && (link.getAttribute('href') ?? '#') === '#') ev.preventDefault();
      registry_run(text, el, ev);
    });
  }
}
