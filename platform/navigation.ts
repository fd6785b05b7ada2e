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

/**
 * Asked before the screen is left: answers true to let it go at once, or false to hold it and
 * call `go` later (once the user has agreed), or never.
 */
export type navigation_Guard = (go: () => void) => boolean;
let navigation_guard: navigation_Guard | null = null;

/** Sets (or with null removes) the question asked before every page change of the app. */
export function navigation_setGuard(guard: navigation_Guard | null): void {
  navigation_guard = guard;
}

function navigation_leave(go: () => void): void {
  if (!navigation_guard || navigation_guard(go)) go();
}

const navigation_guarded: Navigation = {
  href: () => navigation_current.href(),
  go: (address) => navigation_leave(() => navigation_current.go(address)),
  back: () => navigation_leave(() => navigation_current.back()),
};
export const navigation_get = (): Navigation => navigation_guarded;
export function navigation_set(n: Navigation | null): void {
  navigation_current = n ?? navigation_browser;
  // Back to the browser's own navigation: nothing holds it.
  if (!n) navigation_guard = null;
}
