// Page changes. Every screen is a page of its own, so moving on is a full page load.
import { dialogs_carryOver } from './dialogs.ts';

export interface Navigation {
  /** The page's address as the browser holds it. */
  href(): string;
  go(address: string): void;
  back(): void;
}

export const navigation_browser: Navigation = {
  href: () => window.location.href,
  go: (address) => {
    dialogs_carryOver();
    window.location.assign(address);
  },
  back: () => {
    dialogs_carryOver();
    window.history.back();
  },
};

let navigation_current: Navigation = navigation_browser;
export const navigation_get = (): Navigation => navigation_current;
export function navigation_set(n: Navigation | null): void {
  navigation_current = n ?? navigation_browser;
}
