// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { corenames_module, corenames_picks } from './corenames.ts';
import * as util from '../modules/util.ts';
import * as common from '../modules/common.ts';
import * as vars from '../modules/vars.ts';

/**
 * The temporary folder of the running test, shared between tree, which sets it, and the clean-up
 * below. The second test reads the real project and leaves it empty, so nothing is removed then.
 */
let root = '';
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

/**
 * Call it once per test: a second call would replace root, and the first folder would stay on
 * disk.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'corenames-'));
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync does not create folders, so the parents come first; recursive also accepts a
    // folder made for an earlier file.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the core names a built page registers', () => {
  it('keeps the exports that pages or template texts name, through re-exports, and no other', () => {
    const dir = tree({
      'www/a.html': `<a data-tap="common_go('x')">Go</a> <span data-format="util_notExported"></span>`,
      'modules/common.ts': `export * from './common/part.ts';\nexport function common_unnamed() {}\n`,
      'modules/common/part.ts': `export function common_go() {}\nexport const common_list = [];\nexport async function common_later() {}\n`,
      'modules/util.ts': `export { util_fmt as util_format, util_plain } from './u.ts';\nexport type util_T = string;\n`,
      'modules/u.ts': `export function util_fmt() {}\nexport function util_plain() {}\n`,
      'modules/vars.ts': `export const vars_table = 1;\nexport const vars_other = 2;\n`,
      // Named in a template text, in a quoted text on a line with a comment, in code only, in a test.
      'modules/x/screen.ts': [
        'const row = `<select data-options="common_list">\n<option data-tap="common_later()"></option>`;',
        "registry_callText('util_format(1)'); // a comment's quote ' does not start a text",
        'vars_other; // named by code only: no mark-up can reach it',
      ].join('\n'),
      'modules/x/screen.test.ts': `const t = 'vars_table';`,
    });
    // util_format counts under its exported name, not as util_fmt. util_notExported is named but
    // not exported, and util_plain is exported but not named. The template text spanning two lines
    // gives common_later and common_list. vars_other stands outside any string and vars_table only
    // in a test file, so vars stays empty.
    expect(corenames_picks(dir)).toEqual({ util: ['util_format'], common: ['common_go', 'common_later', 'common_list'], vars: [] });
    const source = corenames_module(dir);
    expect(source).toContain(`import { common_go, common_later, common_list } from ${JSON.stringify(join(dir, 'modules/common.ts'))};`);
    // A module without picks gets no import line at all.
    expect(source).not.toContain('vars.ts');
    // Names follow the module order util, common, vars, and are sorted within each module.
    expect(source).toContain('export const core_handlers = { util_format, common_go, common_later, common_list };');
  });

  it('picks every real core export that a page of the app names', () => {
    const here = resolve(__dirname, '..');
    // These names come from the loaded modules, while corenames_exports reads the source text, so
    // the two ways of finding exports are checked against each other.
    const exported = new Set(Object.keys({ ...util, ...common, ...vars }));
    const named = new Set<string>();
    for (const f of readdirSync(join(here, 'www')).filter((n) => n.endsWith('.html')))
      for (const m of readFileSync(join(here, 'www', f), 'utf8').matchAll(/\b(?:util|common|vars)_[A-Za-z0-9_$]+/g)) if (exported.has(m[0])) named.add(m[0]);
    const picks = corenames_picks(here);
    const picked = new Set([...picks.util, ...picks.common, ...picks.vars]);
    // With no names found, the next check would pass without testing anything.
    expect(named.size).toBeGreaterThan(0);
    // Checked as a subset, not as equality, because picks may also come from strings in the app's
    // code. Filtering to a list makes a failure show the missing names.
    expect([...named].filter((n) => !picked.has(n))).toEqual([]);
    // The other direction: each picked name must exist at run time, since the generated module
    // imports it by that name.
    expect([...picked].filter((n) => !exported.has(n))).toEqual([]);
  });
});
