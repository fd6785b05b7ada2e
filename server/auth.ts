// Log-in secrets. The app sends the MD5 digest of the password; the service keeps only a
// salted scrypt hash of that digest, never the password or the bare digest.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const auth_KEYLEN = 32;
const auth_COST = { N: 16384, r: 8, p: 1 };

/** What the app sends as `p`: the MD5 of the UTF-8 password, 32 lower-case hex digits. */
export function auth_md5(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

export function auth_isDigest(p: unknown): p is string {
  return typeof p === 'string' && /^[0-9a-fA-F]{32}$/.test(p);
}

function auth_derive(digest: string, salt: string): Buffer {
  return scryptSync(digest.toLowerCase(), Buffer.from(salt, 'hex'), auth_KEYLEN, auth_COST);
}

/** A fresh salt and the hash of the digest under it, both as hex. */
export function auth_hashDigest(digest: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: auth_derive(digest, salt).toString('hex') };
}

export function auth_verify(digest: string, salt: string, hash: string): boolean {
  if (!auth_isDigest(digest) || salt === '' || hash === '') return false;
  const want = Buffer.from(hash, 'hex');
  const got = auth_derive(digest, salt);
  return want.length === got.length && timingSafeEqual(want, got);
}

/**
 * As auth_verify, with the hash worked out on the thread pool: a log-in never holds up the
 * other requests. Without a stored user the same work is done against a throw-away salt, so
 * the time taken does not tell whether an account exists.
 */
export function auth_verifyAsync(digest: string, salt: string, hash: string): Promise<boolean> {
  const known = auth_isDigest(digest) && salt !== '' && hash !== '';
  const useSalt = known ? salt : auth_DUMMY_SALT;
  return new Promise((resolve) => {
    scrypt(String(digest).toLowerCase(), Buffer.from(useSalt, 'hex'), auth_KEYLEN, auth_COST, (err, got) => {
      if (err || !known) return resolve(false);
      const want = Buffer.from(hash, 'hex');
      resolve(want.length === got.length && timingSafeEqual(want, got));
    });
  });
}

const auth_DUMMY_SALT = randomBytes(16).toString('hex');
