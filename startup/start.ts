// The start sequence of every page.
import { registry_add, registry_listen } from '../modules/registry.ts';
import type { pages_Module } from '../modules/pages.ts';
import { routemanager_checkUser, routemanager_handleRouteChange } from '../modules/routemanager.ts';
import { core_handlers } from '../modules/core.ts';
import { device_get } from '../platform/device.ts';
import { navigation_get } from '../platform/navigation.ts';
import { dialogs_showCarried } from '../platform/dialogs.ts';
import { stylekit_install } from '../platform/stylekit.ts';
import { util_holdRequests } from '../modules/util/service.ts';
import { offline_keepPages } from '../platform/offline.ts';

/** Does nothing: kept as the first step of the document-ready hook. */
export function util_init(): void {}

/** The back button goes one page back, except on the log-in screen. */
export function index_onBackButton(): void {
  if (navigation_get().href().indexOf('index') < 0) navigation_get().back();
}

// One back-button handler per device, however often the device reports that it is ready.
const startup_hookedDevices = new WeakSet<object>();
function startup_hookDevice(): void {
  const device = device_get();
  device.onDeviceReady(() => {
    if (startup_hookedDevices.has(device)) return;
    startup_hookedDevices.add(device);
    device.onBackButton(index_onBackButton);
  });
}

// The style kit's page-push event re-runs the router; one subscription per document.
const startup_pushDocuments = new WeakSet<Document>();
function startup_subscribePush(doc: Document): void {
  if (startup_pushDocuments.has(doc)) return;
  startup_pushDocuments.add(doc);
  doc.addEventListener('push', () => routemanager_handleRouteChange());
}

// A page the browser shows again from its back-forward cache runs no script: it checks the
// logged-in user again, so that a page left by log-off is not shown by the Back button.
const startup_showWindows = new WeakSet<object>();
function startup_checkOnShow(): void {
  if (typeof window === 'undefined' || startup_showWindows.has(window)) return;
  startup_showWindows.add(window);
  window.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) routemanager_checkUser();
  });
}

/**
 * The benchmark times the claim list's steps inside the page and so needs the started screen's
 * functions: its page script puts an empty record under this name before the app loads, and the
 * start-up adds the screen's module to it. Nothing is offered when no such record was put there.
 */
function startup_offerScreen(page: string, mod: Record<string, unknown>): void {
  const screens = (globalThis as { __kstBenchScreens?: unknown }).__kstBenchScreens;
  if (screens !== null && typeof screens === 'object' && !Array.isArray(screens)) (screens as Record<string, unknown>)[page] = mod;
}

/** Runs `run` once the page's document is parsed. */
export function startup_whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** The steps before the screen's module is registered; false: nobody is logged in. */
export function startup_begin(): boolean {
  startup_checkOnShow();
  // Nobody logged in: the log-in screen opens and nothing of the screen runs.
  if (!routemanager_checkUser()) return false;
  registry_add(core_handlers);
  registry_listen(document);
  stylekit_install(document);
  startup_hookDevice();
  return true;
}

export function startup_finish(page: string, mod: pages_Module | undefined): boolean {
  if (mod) {
    registry_add(mod);
    startup_offerScreen(page, mod);
  }
  util_init();
  dialogs_showCarried();
  startup_subscribePush(document);
  return util_holdRequests(routemanager_handleRouteChange);
}

/**
 * The start of a built page, whose script carries its screen's module: the screen starts in the
 * same task as the script, so the first frame the user sees is the screen filled. True when the
 * initialiser was called.
 */
export function startup_startWith(page: string, mod: pages_Module | undefined): boolean {
  // Built pages only: the development server and the page tests run without the worker.
  offline_keepPages();
  return startup_begin() && startup_finish(page, mod);
}
