// What the web view says about the device, and its device events.
export interface Device {
  /** The platform text (processor family or device kind); empty when none. */
  platformText(): string;
  /** The web view's app-version text; empty when none. */
  appVersion(): string;
  /** The effective connection type (such as 4g); empty when unknown. */
  connectionType(): string;
  onDeviceReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
}

export const device_browser: Device = {
  platformText: () => (typeof navigator !== 'undefined' ? navigator.platform ?? '' : ''),
  appVersion: () => (typeof navigator !== 'undefined' ? navigator.appVersion ?? '' : ''),
  connectionType: () => {
    const c = typeof navigator !== 'undefined' ? (navigator as { connection?: { effectiveType?: string } }).connection : undefined;
    return c?.effectiveType ?? '';
  },
  // A browser is ready as soon as the page is; a phone shell raises this itself.
  onDeviceReady: (handler) => {
    document.addEventListener('deviceready', handler);
  },
  onBackButton: (handler) => {
    document.addEventListener('backbutton', handler);
  },
};

let device_current: Device = device_browser;
export const device_get = (): Device => device_current;
export function device_set(d: Device | null): void {
  device_current = d ?? device_browser;
}
