// The registration of the kept pages' worker, with a stand-in for the browser's service workers:
// registered only after the page's load event, and a new build asked to take over as soon as it
// is installed, however far it had got when the page asked.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Extends EventTarget so that the statechange listener added by offline_askWhenInstalled really
 * runs; posted keeps the messages in order.
 */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(m: unknown): void {
    this.posted.push(m);
  }
  /**
   * Sets the state before raising the event, because the listener reads worker.state when it runs.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
}

const TAKE_OVER = { type: 'SKIP_WAITING' };
const realWorkers = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');

async function load(reg: FakeRegistration, readyState: DocumentReadyState) {
  // offline_asked lives in the module, so without a fresh import the second test would find it
  // already true and register nothing.
  vi.resetModules();
  const asked: [string, unknown][] = [];
  // Configurable, so that the next load can define it again and afterEach can restore or delete
  // it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: (url: string, opts: unknown) => (asked.push([url, opts]), Promise.resolve(reg)) },
  });
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  const { offline_keepPages } = await import('./offline.ts');
  return { asked, offline_keepPages };
}

/**
 * Long enough for the zero-delay timer around offline_register and the promise steps after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

afterEach(() => {
  vi.restoreAllMocks();
  if (realWorkers) Object.defineProperty(navigator, 'serviceWorker', realWorkers);
  else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('the kept pages', () => {
  it('are registered once, after the page has loaded', async () => {
    const { asked, offline_keepPages } = await load(new FakeRegistration(), 'interactive');
    offline_keepPages();
    // Returns early on offline_asked, so one load event leads to one entry in asked.
    offline_keepPages();
    await settle();
    expect(asked).toEqual([]);
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(asked).toEqual([['./sw.js', { updateViaCache: 'none' }]]);
  });

  it('ask a new build to take over: one waiting, one still installing, and one found later', async () => {
    const reg = new FakeRegistration();
    const waiting = new FakeWorker('installed');
    const installing = new FakeWorker('installing');
    reg.waiting = waiting;
    reg.installing = installing;
    const { offline_keepPages } = await load(reg, 'complete');
    offline_keepPages();
    await settle();
    expect(waiting.posted).toEqual([TAKE_OVER]);
    // Not installed yet, so it has only gained a listener.
    expect(installing.posted).toEqual([]);
    installing.become('installed');
    expect(installing.posted).toEqual([TAKE_OVER]);

    const later = new FakeWorker('installing');
    // Set before updatefound, whose handler reads reg.installing at that moment.
    reg.installing = later;
    reg.dispatchEvent(new Event('updatefound'));
    later.become('installed');
    // The listener runs again here, but the state is no longer 'installed', so posted stays at one
    // message.
    later.become('activating');
    expect(later.posted).toEqual([TAKE_OVER]);
  });
});
