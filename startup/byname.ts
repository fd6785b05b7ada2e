// The start where the screen's module is found by the page's name: the development server and
// the page tests. Built pages carry their screen's module in their own script instead.
import { pages_load } from '../modules/pages.ts';
import { util_getPageName } from '../modules/routemanager.ts';
import { startup_begin, startup_finish } from './start.ts';

/** The screen's module is loaded only once a user is known to be logged in; resolves with whether the initialiser was called. */
export async function startup_start(): Promise<boolean> {
  if (!startup_begin()) return false;
  const page = util_getPageName();
  return startup_finish(page, await pages_load(page));
}
