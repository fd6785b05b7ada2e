// Which module each page starts, loaded on demand by the page's name (the development server
// and the page tests; a built page's script carries its screen's module). A screen's module
// stands at the top of its subsystem's folder and bears its page's name (sections of a larger
// screen sit in a folder of the same name beside it), so a new screen needs no entry here.
import { pagenames_ALIASES } from './pagenames.ts';

export type pages_Module = Record<string, unknown>;

// The patterns must be written out here: they are the folders of pagenames_FOLDERS.
const pages_found = import.meta.glob<pages_Module>(['./claims/*.ts', './survey/*.ts', './repairs/*.ts', './risk/*.ts', '!./**/*.test.ts']);

export const pages_table: Record<string, () => Promise<pages_Module>> = Object.fromEntries(
  Object.entries(pages_found).map(([path, load]) => [path.replace(/^.*\//, '').replace(/\.ts$/, ''), load]),
);
for (const [page, module] of Object.entries(pagenames_ALIASES)) {
  const load = pages_table[module];
  if (load) {
    pages_table[page] = load;
    delete pages_table[module];
  }
}

export async function pages_load(page: string): Promise<pages_Module | undefined> {
  const load = Object.prototype.hasOwnProperty.call(pages_table, page) ? pages_table[page] : undefined;
  if (!load) return undefined;
  try {
    return await load();
  } catch (e) {
    console.error('screen module of ' + page + ' could not be loaded', e);
    return undefined;
  }
}
