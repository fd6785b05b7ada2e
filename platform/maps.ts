// The interactive map of the map provider, behind our own small interface. The provider's script
// is loaded only when a screen asks for a map, with the map key of the build; without a key, when
// the script cannot load, or when the provider never answers, the caller hears that no map is
// available and can say so.
export interface MapView {
  lat: number;
  lng: number;
  zoom: number;
  /** The title of the one marker at the centre. */
  title: string;
}

export interface Maps {
  /** Loads the provider's script; `ready` or `failed` runs once. */
  load(key: string, ready: () => void, failed: (why: string) => void): void;
  /** Draws the map with its one marker in the element (after `ready`). */
  show(element: HTMLElement, view: MapView): void;
}

const maps_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
/** How long the provider may take to start before the map counts as not available. */
export const maps_TIMEOUT_MS = 10000;

interface maps_Provider {
  importLibrary?: (name: string) => Promise<Record<string, unknown>>;
}

type maps_Ctor = new (...args: unknown[]) => unknown;

let maps_libraries: { Map: maps_Ctor; Marker: maps_Ctor } | null = null;

function maps_provider(): maps_Provider | undefined {
  return (window as unknown as { google?: { maps?: maps_Provider } }).google?.maps;
}

export const maps_browser: Maps = {
  load(key, ready, failed) {
    let settled = false;
    const finish = (ok: boolean, why = '') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (ok) ready();
      else failed(why);
    };
    const timer = setTimeout(() => finish(false, 'the map service did not answer'), maps_TIMEOUT_MS);
    if (key.trim() === '') {
      finish(false, 'no map key');
      return;
    }
    const script = document.createElement('script');
    script.async = true;
    script.src = maps_SCRIPT + '?key=' + encodeURIComponent(key) + '&loading=async&v=weekly';
    script.addEventListener('error', () => finish(false, 'the map script could not load'));
    script.addEventListener('load', () => {
      const provider = maps_provider();
      if (!provider?.importLibrary) {
        finish(false, 'the map script did not start');
        return;
      }
      Promise.all([provider.importLibrary('maps'), provider.importLibrary('marker')])
        .then(([m, k]) => {
          maps_libraries = { Map: m.Map as maps_Ctor, Marker: k.Marker as maps_Ctor };
          finish(true);
        })
        .catch(() => finish(false, 'the map service refused to start'));
    });
    document.head.appendChild(script);
  },
  show(element, view) {
    if (!maps_libraries) return;
    const center = { lat: view.lat, lng: view.lng };
    const map = new maps_libraries.Map(element, { zoom: view.zoom, center, zoomControl: true, scaleControl: false });
    new maps_libraries.Marker({ position: center, map, title: view.title });
  },
};

let maps_current: Maps = maps_browser;
export const maps_get = (): Maps => maps_current;
export function maps_set(m: Maps | null): void {
  maps_current = m ?? maps_browser;
}
