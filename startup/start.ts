// The start sequence of every page.
import { registry_add, registry_listen } from '../modules/registry.ts';
import { db_init } from '../modules/db.ts';
import { pages_load } from '../modules/pages.ts';
import { routemanager_handleRouteChange, util_getPageName } from '../modules/routemanager.ts';
import { core_handlers } from '../modules/core.ts';
import { device_get } from '../platform/device.ts';
import { navigation_get } from '../platform/navigation.ts';
import { dialogs_showCarried } from '../platform/dialogs.ts';
import { stylekit_install } from '../platform/stylekit.ts';

/** Does nothing: kept as the first step of the document-ready hook. */
export function util_init(): void {}

/** The back button goes one page back, except on the log-in screen. */
export function index_onBackButton(): void {
  if (navigation_get().href().indexOf('index') < 0) navigation_get().back();
}

let startup_deviceHooked = false;
function startup_onDeviceReady(): void {
  if (startup_deviceHooked) return;
  startup_deviceHooked = true;
  device_get().onBackButton(index_onBackButton);
}

/** Runs once the page's document is ready; resolves with whether the initialiser was called. */
export async function startup_start(): Promise<boolean> {
  db_init();
  registry_add(core_handlers);
  registry_listen(document);
  stylekit_install(document);
  device_get().onDeviceReady(startup_onDeviceReady);
  const mod = await pages_load(util_getPageName());
  if (mod) registry_add(mod);
  util_init();
  dialogs_showCarried();
  document.addEventListener('push', () => routemanager_handleRouteChange());
  return routemanager_handleRouteChange();
}
