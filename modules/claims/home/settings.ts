// The per-user reference tables (Settings) in the settings store, their refresh every 12 hours
// or on demand, and the settings panel that the dashboard and the claim list share.
import { home_vars } from './cache.ts';
import { config_vars } from '../../config.ts';
import { registry_add, registry_callText } from '../../registry.ts';
import { common_hidePleaseWait, common_showPleaseWait } from '../../common/modal.ts';
import { util_alert, util_format, util_getBool } from '../../util/helpers.ts';
import { util_escape } from '../../util/html.ts';
import { util_loadSettings } from '../../util/settings.ts';
import { util_getObject, util_setObject, util_storageChars } from '../../util/storage.ts';
import { stylekit_install, stylekit_setSwitch, stylekit_showModal, stylekit_TOGGLE_EVENT, type stylekit_ToggleDetail } from '../../../platform/stylekit.ts';

/** The element id of the settings panel; common_close(home_SETTINGS_PANEL) hides it. */
export const home_SETTINGS_PANEL = 'settings';

const home_SETTINGS_MAX_AGE_HOURS = 12;
const home_REFRESH_BUTTON = 'home_refreshConfigButton';
const home_REFRESH_CAPTION = 'Refresh configuration';
const home_NOT_UPDATED = 'Settings could not be updated';

/** The button refresh is under way: further presses are refused until it has finished. */
let home_configRefreshing = false;
/** The automatic check is under way: every draw of the claim list runs it, one request is enough. */
let home_autoRefreshing = false;

/** Whether the stored settings are younger than 12 hours (a date ahead of the clock counts as young). */
function home_settingsFresh(): boolean {
  const at = util_getObject<unknown>(home_vars.home_settingsDate);
  if (typeof at !== 'number' || !Number.isFinite(at)) return false;
  return (Date.now() - at) / 3_600_000 < home_SETTINGS_MAX_AGE_HOURS;
}

/** The automatic check: reloads the settings behind the please-wait when they are absent or 12 hours old. */
export function home_postInit(): void {
  if (home_settingsFresh() || home_autoRefreshing) return;
  home_autoRefreshing = true;
  common_showPleaseWait('Updating settings', 'Please wait while loading settings', '', null);
  util_loadSettings((_settings, stored) => {
    home_autoRefreshing = false;
    if (!stored) util_alert(home_NOT_UPDATED);
    common_hidePleaseWait();
  });
}

function home_refreshButton(): HTMLElement | null {
  return document.getElementById(home_REFRESH_BUTTON);
}

function home_showButtonBusy(busy: boolean): void {
  const btn = home_refreshButton();
  if (!btn) return;
  btn.replaceChildren();
  if (busy) {
    const img = document.createElement('img');
    img.src = 'images/loading.gif';
    img.alt = '';
    img.width = 16;
    img.height = 16;
    btn.append(img, ' Please wait..');
  } else {
    btn.textContent = home_REFRESH_CAPTION;
  }
  btn.setAttribute('aria-busy', busy ? 'true' : 'false');
}

/** The panel's "Refresh configuration" button: reloads the settings whatever their age. */
export function home_refreshConfigData(): void {
  if (home_configRefreshing) {
    console.log('wait..');
    return;
  }
  home_configRefreshing = true;
  home_showButtonBusy(true);
  util_loadSettings((_settings, stored) => {
    util_alert(stored ? 'Settings updated' : home_NOT_UPDATED);
    home_showButtonBusy(false);
    home_configRefreshing = false;
  });
}

/** Total size of the key-value storage's values, as the panel shows it ("0.01 MB"). */
export function home_storageUsage(): string {
  return ((util_storageChars() * 2) / 1024 / 1024).toFixed(2) + ' MB';
}

function home_configRow(title: string, value: string): string {
  return (
    '<li class="table-view-cell">' +
    '<b>' + util_escape(title) + '</b><br>' +
    '<i>' + util_escape(value) + '</i>' +
    '</li>'
  );
}

function home_switches(panel: ParentNode): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>('.toggle[data]'));
}

function home_showSwitchStates(panel: ParentNode): void {
  for (const sw of home_switches(panel)) stylekit_setSwitch(sw, util_getBool(util_getObject(sw.getAttribute('data') ?? '')));
}

/** Opens the settings panel with the build information and the storage usage of this moment. */
export function home_openSettings(): void {
  if (!document.getElementById(home_SETTINGS_PANEL) && home_panelContainer) home_buildSettingsPanel(home_panelContainer);
  const panel = document.getElementById(home_SETTINGS_PANEL);
  if (!panel) {
    console.log('no settings panel on this screen');
    return;
  }
  const rows = panel.querySelector('.home-config-rows');
  if (rows) {
    let html = '';
    for (const [name, value] of Object.entries(config_vars)) html += home_configRow(util_format(name), value);
    html += home_configRow('Storage usage', home_storageUsage());
    rows.innerHTML = html;
  }
  home_showSwitchStates(panel);
  stylekit_showModal(panel);
}

/** A switch of the panel was flipped: its key keeps the new state. */
function home_switchToggled(ev: Event): void {
  const sw = ev.currentTarget as HTMLElement;
  const key = sw.getAttribute('data');
  if (!key) return;
  const detail = (ev as CustomEvent<stylekit_ToggleDetail | null>).detail;
  util_setObject(key, detail ? detail.isActive === true : sw.classList.contains('active'));
}

function home_switchRow(caption: string, key: string): string {
  return (
    '<li class="table-view-cell">' + util_escape(caption) +
    '<div class="toggle" role="switch" aria-checked="false" data="' + util_escape(key) + '"><div class="toggle-handle"></div></div>' +
    '</li>'
  );
}

/** Where the screen asked for its settings panel, until it is built. */
let home_panelContainer: Element | undefined;

/**
 * Gives the screen its settings panel: hidden until the user opens it, it is built once the
 * screen is drawn (or at once, should the user open it first).
 */
export function home_placeSettingsPanel(container: Element): void {
  registry_add({ home_openSettings, home_refreshConfigData });
  home_panelContainer = container;
  setTimeout(() => {
    if (home_panelContainer === container && !document.getElementById(home_SETTINGS_PANEL)) home_buildSettingsPanel(container);
  }, 0);
}

/**
 * Places the settings panel into a screen's container (replacing one placed before) and
 * makes its actions callable from its mark-up. `home_placeSettingsPanel` has it built for a
 * screen that offers the panel; `home_openSettings` then shows it.
 */
export function home_buildSettingsPanel(container: Element): HTMLElement {
  registry_add({ home_openSettings, home_refreshConfigData });
  document.getElementById(home_SETTINGS_PANEL)?.remove();
  const close = registry_callText('common_close', home_SETTINGS_PANEL);
  const panel = document.createElement('div');
  panel.id = home_SETTINGS_PANEL;
  panel.className = 'modal';
  panel.innerHTML =
    '<header class="bar bar-nav">' +
    '<a class="icon icon-close pull-right" href="#' + home_SETTINGS_PANEL + '" aria-label="Close"></a>' +
    '<h1 class="title">Settings</h1>' +
    '</header>' +
    '<div class="content">' +
    '<ul class="table-view">' +
    home_switchRow('Keep me logged in', home_vars.home_appSettingsKeepLogged) +
    home_switchRow('Remember last job', home_vars.home_appSettingsRememberLastJob) +
    '</ul>' +
    '<ul class="table-view home-config-rows"></ul>' +
    '<div class="content-padded">' +
    '<button type="button" id="' + home_REFRESH_BUTTON + '" class="btn btn-block btn-primary" data-tap="home_refreshConfigData()">' + home_REFRESH_CAPTION + '</button>' +
    '<button type="button" class="btn btn-block btn-negative" data-tap="common_logoff()">Log Off</button>' +
    '<button type="button" class="btn btn-block" data-tap="' + util_escape(close) + '">Close</button>' +
    '</div>' +
    '</div>';
  // The kit's switches flip on a tap and raise the toggle event; installing it twice does nothing.
  stylekit_install(document);
  for (const sw of home_switches(panel)) sw.addEventListener(stylekit_TOGGLE_EVENT, home_switchToggled);
  home_showSwitchStates(panel);
  // A refresh that is still running when the panel is placed again keeps its busy button.
  container.appendChild(panel);
  if (home_configRefreshing) home_showButtonBusy(true);
  return panel;
}
