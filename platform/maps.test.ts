// The browser's map layer: no key or a script that fails means no map; a provider that starts
// draws one map with one marker; a provider that never answers counts as no map in the end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maps_TIMEOUT_MS, maps_browser } from './maps.ts';

type G = { google?: unknown };

// The test document loads no scripts: the script element is kept aside, and the test raises
// its load or error event as the browser would.
let appended: Node[] = [];
beforeEach(() => {
  appended = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
    appended.push(n);
    return n;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (window as unknown as G).google;
});

function outcome() {
  const o = { ready: 0, failed: [] as string[] };
  return { o, ready: () => void o.ready++, failed: (why: string) => void o.failed.push(why) };
}

const script = () => (appended.find((n) => n instanceof HTMLScriptElement) as HTMLScriptElement | undefined) ?? null;

describe('maps_browser', () => {
  it('without a key asks nothing of the network and says there is no map', () => {
    const { o, ready, failed } = outcome();
    maps_browser.load('  ', ready, failed);
    expect(o).toEqual({ ready: 0, failed: ['no map key'] });
    expect(script()).toBeNull();
  });

  it('loads the provider with the key, and a script that cannot load means no map, once', () => {
    const { o, ready, failed } = outcome();
    maps_browser.load('k&y=1', ready, failed);
    const s = script()!;
    expect(new URL(s.src).searchParams.get('key')).toBe('k&y=1');
    s.dispatchEvent(new Event('error'));
    s.dispatchEvent(new Event('error'));
    expect(o).toEqual({ ready: 0, failed: ['the map script could not load'] });
  });

  it('a provider that started draws the map centred with zoom and one titled marker', async () => {
    const made: { kind: string; args: unknown[] }[] = [];
    class Map {
      constructor(...args: unknown[]) {
        made.push({ kind: 'map', args });
      }
    }
    class Marker {
      constructor(...args: unknown[]) {
        made.push({ kind: 'marker', args });
      }
    }
    (window as unknown as G).google = { maps: { importLibrary: async (name: string) => (name === 'maps' ? { Map } : { Marker }) } };
    const { o, ready, failed } = outcome();
    maps_browser.load('key', ready, failed);
    script()!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(o.ready).toBe(1));
    const area = document.createElement('div');
    maps_browser.show(area, { lat: 51.5, lng: -1.25, zoom: 15, title: 'Claim #KST-1' });
    expect(made[0]).toEqual({ kind: 'map', args: [area, { zoom: 15, center: { lat: 51.5, lng: -1.25 }, zoomControl: true, scaleControl: false }] });
    expect(made[1]!.kind).toBe('marker');
    expect(made[1]!.args[0]).toMatchObject({ position: { lat: 51.5, lng: -1.25 }, title: 'Claim #KST-1' });
    expect(o.failed).toEqual([]);
  });

  it('a provider that never answers counts as no map', () => {
    vi.useFakeTimers();
    const { o, ready, failed } = outcome();
    maps_browser.load('key', ready, failed);
    vi.advanceTimersByTime(maps_TIMEOUT_MS);
    expect(o).toEqual({ ready: 0, failed: ['the map service did not answer'] });
    // A late start changes nothing.
    script()!.dispatchEvent(new Event('load'));
    expect(o.ready).toBe(0);
  });
});
