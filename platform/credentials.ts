// The secure credential store that keeps the log-in password for "Keep me logged in". The
// password lives here and nowhere else: never in key-value storage, a cookie or a log.
export interface Credentials {
  /** Whether the device offers a secure store; without one no password is remembered. */
  available(): boolean;
  /** The password kept under the entry for this user, or undefined. Never rejects. */
  get(entry: string, user: string): Promise<string | undefined>;
  /** Keeps the user's password under the entry; true when the store took it. Never rejects. */
  store(entry: string, user: string, password: string): Promise<boolean>;
  /** Stops handing out what the entry holds. Never rejects. */
  clear(entry: string): Promise<void>;
}

// The Credential Management API's password credential, which not every browser has.
interface credentials_PasswordCredential {
  readonly type: string;
  readonly id: string;
  readonly password?: string;
}
interface credentials_PasswordCredentialClass {
  new (init: { id: string; password: string; name?: string }): credentials_PasswordCredential;
}
interface credentials_Container {
  get(options: { password: boolean; mediation: string }): Promise<credentials_PasswordCredential | null>;
  store(credential: credentials_PasswordCredential): Promise<unknown>;
  preventSilentAccess?(): Promise<void>;
}

function credentials_api(): { make: credentials_PasswordCredentialClass; container: credentials_Container } | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  const make = (window as { PasswordCredential?: credentials_PasswordCredentialClass }).PasswordCredential;
  const container = (navigator as { credentials?: Partial<credentials_Container> }).credentials;
  if (typeof make !== 'function' || !container || typeof container.get !== 'function' || typeof container.store !== 'function') return undefined;
  return { make, container: container as credentials_Container };
}

/**
 * Over the browser's password manager. The browser keeps one credential per user of the
 * site; the entry name goes with it as its display name. Reading is silent (no account
 * chooser) and hands back only the credential of the user asked for.
 */
export const credentials_browser: Credentials = {
  available: () => credentials_api() !== undefined,
  get: async (_entry, user) => {
    const api = credentials_api();
    if (!api || user === '') return undefined;
    try {
      const c = await api.container.get({ password: true, mediation: 'silent' });
      if (!c || c.type !== 'password' || c.id !== user || typeof c.password !== 'string') return undefined;
      return c.password;
    } catch {
      return undefined;
    }
  },
  store: async (entry, user, password) => {
    const api = credentials_api();
    if (!api || user === '') return false;
    try {
      await api.container.store(new api.make({ id: user, password, name: entry }));
      return true;
    } catch {
      return false;
    }
  },
  clear: async () => {
    const api = credentials_api();
    try {
      await api?.container.preventSilentAccess?.();
    } catch {
      /* nothing was handed out silently: nothing to stop */
    }
  },
};

let credentials_current: Credentials = credentials_browser;
export const credentials_get = (): Credentials => credentials_current;
export function credentials_set(c: Credentials | null): void {
  credentials_current = c ?? credentials_browser;
}
