// Which of the core's handlers and sources (util, common, vars) mark-up can name. Mark-up reaches
// code only by a registered name written as text: in a page's mark-up or in a template string.
// The build registers just those names on every page, so that a page's script does not carry the
// whole of the core for names nothing can call.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const corenames_MODULES = ['util', 'common', 'vars'] as const;
const corenames_TOKEN = /\b(?:util|common|vars)_[A-Za-z0-9_$]+/g;
// A quoted text on one line, or a template text across lines (its ${} parts included: more names
// than needed, never fewer).
const corenames_STRING = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g;

function corenames_files(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...corenames_files(p, ext));
    else if (entry.name.endsWith(ext) && !entry.name.includes('.test.')) out.push(p);
  }
  return out;
}

/** Every core-like name written as text: anywhere in the pages, inside strings in the app's code. */
export function corenames_named(root: string): Set<string> {
  const names = new Set<string>();
  for (const f of corenames_files(join(root, 'www'), '.html')) for (const m of readFileSync(f, 'utf8').matchAll(corenames_TOKEN)) names.add(m[0]);
  for (const dir of ['modules', 'platform', 'startup'])
    for (const f of corenames_files(join(root, dir), '.ts'))
      for (const s of readFileSync(f, 'utf8').matchAll(corenames_STRING)) for (const m of s[0].matchAll(corenames_TOKEN)) names.add(m[0]);
  return names;
}

/** The value names a module exports, following `export * from` and `export { … } from`. */
export function corenames_exports(file: string, seen = new Set<string>()): Set<string> {
  const names = new Set<string>();
  if (seen.has(file)) return names;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/^export\s+(?:async\s+)?(?:function\*?|const|let|var|class)\s+([A-Za-z_$][\w$]*)/gm)) names.add(m[1]!);
  for (const m of text.matchAll(/^export\s+\{([^}]*)\}/gm))
    for (const part of m[1]!.split(',')) {
      const name = part.trim().split(/\s+as\s+/).pop();
      if (name && !name.startsWith('type ')) names.add(name);
    }
  for (const m of text.matchAll(/^export\s+\*\s+from\s+['"]([^'"]+)['"]/gm)) for (const n of corenames_exports(resolve(dirname(file), m[1]!), seen)) names.add(n);
  return names;
}

/** For each core module, the names it exports that mark-up can name. */
export function corenames_picks(root: string): Record<(typeof corenames_MODULES)[number], string[]> {
  const named = corenames_named(root);
  const picks = {} as Record<(typeof corenames_MODULES)[number], string[]>;
  for (const mod of corenames_MODULES) picks[mod] = [...corenames_exports(join(root, 'modules', mod + '.ts'))].filter((n) => named.has(n)).sort();
  return picks;
}

/** The core's handler record as the build has it: the named handlers only. */
export function corenames_module(root: string): string {
  const picks = corenames_picks(root);
  const lines: string[] = [];
  for (const mod of corenames_MODULES) if (picks[mod].length) lines.push(`import { ${picks[mod].join(', ')} } from ${JSON.stringify(join(root, 'modules', mod + '.ts'))};`);
  lines.push(`export const core_handlers = { ${corenames_MODULES.flatMap((m) => picks[m]).join(', ')} };`);
  return lines.join('\n');
}
