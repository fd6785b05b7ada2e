// The device position.
export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}
export interface PositionError {
  code: number;
  message: string;
}
export interface Geolocation {
  available(): boolean;
  /**
   * Call only when available() is true, since the browser version uses navigator.geolocation
   * unchecked. One position is asked for, without continued watching.
   */
  current(ok: (p: Position) => void, fail: (e: PositionError) => void): void;
}

export const geolocation_browser: Geolocation = {
  // The typeof test comes first so that an environment without navigator gives false instead of
  // throwing.
  available: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  current: (ok, fail) =>
    navigator.geolocation.getCurrentPosition(
      (p) => ok({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }, timestamp: p.timestamp }),
      (e) => fail({ code: e.code, message: e.message }),
    ),
};

let geolocation_current: Geolocation = geolocation_browser;
export const geolocation_get = (): Geolocation => geolocation_current;
/**
 * Null brings back the browser version; callers that fetched the earlier object keep using it.
 */
export function geolocation_set(g: Geolocation | null): void {
  geolocation_current = g ?? geolocation_browser;
}
