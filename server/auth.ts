// Log-in secrets. The app sends the MD5 digest of the password; the service keeps only a
// salted scrypt hash of that digest, never the password or the bare digest.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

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
