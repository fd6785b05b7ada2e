// Platform fakes that record what the app asked of the phone.
import { dialogs_set, type Dialogs } from '../../platform/dialogs.ts';
import { navigation_set } from '../../platform/navigation.ts';
import { device_set, type Device } from '../../platform/device.ts';
import { onTestFinished, vi } from 'vitest';
import { util_undrawnLimit } from '../../modules/util/service.ts';

export interface FakeDialogs {
  alerts: { message: string; title: string; button: string }[];
  webAlerts: string[];
  confirms: { message: string; title: string; buttons: string[] }[];
  webConfirms: string[];
  /** Answers for the next web confirms (true = OK); default OK. */
  webConfirmAnswers: boolean[];
  /** Button index for the next native confirms (1-based); default 1. */
  confirmAnswers: number[];
  native: boolean;
}

export function fakes_dialogs(native = true): FakeDialogs {
  const f: FakeDialogs = { alerts: [], webAlerts: [], confirms: [], webConfirms: [], webConfirmAnswers: [], confirmAnswers: [], native };
  const d: Dialogs = {
    hasNative: () => f.native,
    alert: (message, title, button) => void f.alerts.push({ message, title, button }),
    confirm: (message, title, buttons, done) => {
      f.confirms.push({ message, title, buttons });
      done(f.confirmAnswers.length ? f.confirmAnswers.shift()! : 1);
    },
    webAlert: (message) => void f.webAlerts.push(message),
    webConfirm: (message) => {
      f.webConfirms.push(message);
      return f.webConfirmAnswers.length ? f.webConfirmAnswers.shift()! : true;
    },
  };
  dialogs_set(d);
  return f;
}

export interface FakeNavigation {
  href: string;
  visits: string[];
  backs: number;
}

/** The page address the app believes it is on; go() records the target instead of leaving. */
export function fakes_navigation(href: string): FakeNavigation {
  const f: FakeNavigation = { href, visits: [], backs: 0 };
  navigation_set({
    href: () => f.href,
    go: (address) => void f.visits.push(address),
    back: () => void f.backs++,
  });
  return f;
}

export function fakes_device(over: Partial<{ platform: string; appVersion: string; connection: string }> = {}): {
  ready: (() => void)[];
  back: (() => void)[];
} {
  const hooks = { ready: [] as (() => void)[], back: [] as (() => void)[] };
  const d: Device = {
    platformText: () => over.platform ?? 'Linux armv8l',
    appVersion: () => over.appVersion ?? '5.0 (Linux; Android 12; Pixel 6)',
    connectionType: () => over.connection ?? '4g',
    onDeviceReady: (h) => void hooks.ready.push(h),
    onBackButton: (h) => void hooks.back.push(h),
  };
  device_set(d);
  return hooks;
}

/** Waits until the condition holds (replies and database handlers arrive later). */
export async function fakes_until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The network for a test without a service: every request is recorded and answered with an
 * empty JSON object (or fails as with no connection when `offline`); the addresses asked for.
 */
export function fakes_fetch(opts: { offline?: boolean } = {}): string[] {
  const told: string[] = [];
  const before = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    told.push(String(input instanceof Request ? input.url : input));
    if (opts.offline) throw new TypeError('Failed to fetch');
    return new Response('{}');
  }) as typeof fetch;
  onTestFinished(() => {
    globalThis.fetch = before;
  });
  return told;
}

/**
 * Holds the page's frames until `draw` is called, so that no reply is handled before the test
 * has looked at what the start did: neither the frame nor the time limit for a page that draws
 * none releases them. `draw` draws what waits and gives the page its frames back; a test that
 * ends without drawing draws at its end.
 */
export function fakes_holdFrames(): { draw(): void } {
  const frames: FrameRequestCallback[] = [];
  const own = globalThis.requestAnimationFrame;
  const limit = util_undrawnLimit.ms;
  let holding = true;
  globalThis.requestAnimationFrame = (cb: FrameRequestCallback) => frames.push(cb);
  util_undrawnLimit.ms = 10 * 60_000;
  const draw = () => {
    if (holding) {
      holding = false;
      globalThis.requestAnimationFrame = own;
      util_undrawnLimit.ms = limit;
    }
    for (const cb of frames.splice(0)) cb(performance.now());
  };
  onTestFinished(draw);
  return { draw };
}

/** The addresses the page gives its pictures from now on (in the document or not), in order. */
export function fakes_pictureLoads(): string[] {
  const loaded: string[] = [];
  const setter = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!.set!;
  const src = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, v: string) {
    loaded.push(v);
    setter.call(this, v);
  });
  onTestFinished(() => src.mockRestore());
  return loaded;
}
