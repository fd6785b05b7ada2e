// Every way on from every screen leads to a built page: the links and tap actions of each page's
// mark-up (a handler its screen or the core provides, a page that exists), and the pages that
// the screen modules name in their code.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { registry_parseCall } from '../../modules/registry.ts';
import { core_handlers } from '../../modules/core.ts';
import { pages_table } from '../../modules/pages.ts';
import { propertyinfo_screens } from '../../modules/survey/propertyinfo.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const www = join(root, 'www');
const pages = readdirSync(www)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -'.html'.length))
  .sort();
const pageSet = new Set(pages);
/** Pages that are no screens of the app (the style kit's sample sheet, the blank page). */
const NOT_SCREENS = new Set(['kit', 'blank']);

/** Screen names that open another page: the survey hub opens the doors list on its garage tab. */
const ALIASES: Record<string, string> = { garagedoors: 'doors' };

/** The page a navigation argument names: "home", "home.html" or "home.html?x" give "home". */
function pageOf(arg: string): string {
  const page = arg.split(/[?#]/)[0]!.replace(/\.html$/, '');
  return ALIASES[page] ?? page;
}

interface Action {
  page: string;
  attr: string;
  text: string;
}

function actionsOf(page: string): { actions: Action[]; hrefs: string[] } {
  const html = readFileSync(join(www, page + '.html'), 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '').replace(/<link\b[^>]*>/gi, '');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const actions: Action[] = [];
  for (const attr of ['data-tap', 'data-change', 'data-input', 'data-keyup', 'data-ontoggle']) {
    for (const el of Array.from(doc.querySelectorAll('[' + attr + ']'))) actions.push({ page, attr, text: el.getAttribute(attr) ?? '' });
  }
  const hrefs = Array.from(doc.querySelectorAll('a[href]')).map((a) => a.getAttribute('href') ?? '');
  return { actions, hrefs };
}

/** The page names among a call's literal arguments: every argument of a navigation, and any ".html" text. */
function pagesNamedBy(name: string, args: unknown[]): string[] {
  const texts = args.filter((a): a is string => typeof a === 'string');
  if (/navigate/i.test(name)) return texts.map(pageOf);
  return texts.filter((t) => /\.html([?#]|$)/.test(t)).map(pageOf);
}

const screens = pages.filter((p) => !NOT_SCREENS.has(p));

function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourcesUnder(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) out.push(full);
  }
  return out;
}

const moduleSources = [...sourcesUnder(join(root, 'modules')), ...sourcesUnder(join(root, 'startup'))].map((file) => ({ file, text: readFileSync(file, 'utf8') }));

/** Handlers that screens register while they run (registry_add({ name, ... })), beside their exports. */
const registeredLater = new Set(moduleSources.flatMap(({ text }) => [...text.matchAll(/registry_add\(\{([^}]*)\}\)/g)].flatMap((m) => m[1]!.split(',').map((n) => n.trim()))));


describe('page mark-up', () => {
  it.each(screens)('%s: every action names a handler of its screen or the core, and every page it leads to exists', async (page) => {
    const load = pages_table[page];
    const mod = load ? await load() : {};
    const known = (name: string) => typeof core_handlers[name] === 'function' || typeof (mod as Record<string, unknown>)[name] === 'function' || registeredLater.has(name);
    const { actions, hrefs } = actionsOf(page);
    const problems: string[] = [];
    for (const a of actions) {
      const call = registry_parseCall(a.text);
      if (!call) {
        problems.push(a.attr + '="' + a.text + '" is not a call');
        continue;
      }
      if (!known(call.name)) problems.push(a.attr + '="' + a.text + '": no handler ' + call.name);
      const literals = call.args.map((arg) => ('literal' in arg ? arg.literal : undefined));
      for (const target of pagesNamedBy(call.name, literals)) if (!pageSet.has(target)) problems.push(a.attr + '="' + a.text + '": no page ' + target);
    }
    for (const href of hrefs) {
      if (href === '' || href.startsWith('#')) continue;
      if (!pageSet.has(pageOf(href))) problems.push('href="' + href + '": no page');
    }
    expect(problems).toEqual([]);
  });

  it('every page that starts the app (all but the log-in page) has a screen module that starts it', async () => {
    const missing: string[] = [];
    for (const page of screens) {
      if (!readFileSync(join(www, page + '.html'), 'utf8').includes('/startup/index.ts')) continue;
      const load = pages_table[page];
      const mod = load ? await load() : undefined;
      if (typeof mod?.[page + '_init'] !== 'function' && page !== 'index') missing.push(page);
    }
    expect(missing).toEqual([]);
  });
});

/** The pages a module names: "x.html" texts, and the page arguments of navigation calls and call texts. */
export function links_pagesNamedIn(source: string): string[] {
  const found: string[] = [];
  const add = (re: RegExp, group = 1) => {
    for (const m of source.matchAll(re)) found.push(m[group]!);
  };
  add(/['"`]([a-z][a-z0-9]*)\.html(?:[?#][^'"`]*)?['"`]/g);
  // screen_navigateTo('page'), home_navigateTo(id, 'page'), common_navigateAndRefresh('page')
  add(/\b\w*_navigate\w*\(\s*(?:[^'"(),]+,\s*)?'([a-z][a-z0-9]*)'\s*\)/g);
  // registry_callText('screen_navigateTo', ..., 'page') and ['screen_navigateTo', ..., 'page']
  add(/\(\s*'\w*_navigate\w*'\s*,(?:[^'")]*,)*\s*'([a-z][a-z0-9]*)'\s*\)/g);
  add(/\[\s*'\w*_navigate\w*'\s*,(?:[^'"\]]*,)*\s*'([a-z][a-z0-9]*)'\s*\]/g);
  // tables of screens: { page: 'name' }
  add(/\bpage:\s*'([a-z][a-z0-9]*)'/g);
  return found.map(pageOf);
}

describe('pages the modules name', () => {
  it('reads the forms the modules use', () => {
    expect(
      links_pagesNamedIn(
        "go('home.html'); x.go('a.html?y=1'); jobdetails_navigateTo('rooms'); home_navigateTo(id, 'map'); registry_callText('home_navigateTo', id, 'jobroof'); ['propertyinfo_navigateTo', 'roof']; { page: 'covidquestions' }; common_close('job')",
      ),
    ).toEqual(['home', 'a', 'rooms', 'map', 'jobroof', 'roof', 'covidquestions']);
  });

  it('every page named in a screen or core module exists', () => {
    const missing: string[] = [];
    for (const { file, text } of moduleSources) {
      for (const page of links_pagesNamedIn(text)) if (!pageSet.has(page)) missing.push(relative(root, file) + ': ' + page);
    }
    expect(missing).toEqual([]);
  });

  it('every screen the survey hub may open from its required-fields list exists', () => {
    expect(propertyinfo_screens.filter((p) => !pageSet.has(pageOf(p)))).toEqual([]);
  });
});
