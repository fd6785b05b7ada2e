// Device permission queries: may the app use the camera, record audio, read the fine position?
export type permissions_Kind = 'camera' | 'recordAudio' | 'fineLocation';

export interface Permissions {
  /** Whether the device can be asked about permissions at all. */
  available(): boolean;
  /**
   * Whether the app may use the feature. Rejects when the question cannot be asked (the
   * device does not know the permission, or the query fails).
   */
  granted(kind: permissions_Kind): Promise<boolean>;
}

/** The browser's names for the three permissions. */
export const permissions_browserNames: Record<permissions_Kind, string> = {
  camera: 'camera',
  recordAudio: 'microphone',
  fineLocation: 'geolocation',
};

interface permissions_Query {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

function permissions_service(): permissions_Query | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const p = (navigator as { permissions?: Partial<permissions_Query> }).permissions;
  return p && typeof p.query === 'function' ? (p as permissions_Query) : undefined;
}

/**
 * Over the browser's permission queries. A browser asks the user the first time a page uses
 * a feature ("prompt"), which is what a phone's install-time grant stands for; only a
 * permission the user has refused ("denied") keeps the app from the feature.
 */
export const permissions_browser: Permissions = {
  available: () => permissions_service() !== undefined,
  granted: async (kind) => {
    const service = permissions_service();
    if (!service) throw new Error('no permission service');
    const status = await service.query({ name: permissions_browserNames[kind] });
    return status.state !== 'denied';
  },
};

let permissions_current: Permissions = permissions_browser;
export const permissions_get = (): Permissions => permissions_current;
export function permissions_set(p: Permissions | null): void {
  permissions_current = p ?? permissions_browser;
}
