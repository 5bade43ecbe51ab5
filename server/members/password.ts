import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import pLimit from 'p-limit'

// The app sends the SHA-256 digest of the password; only a salted scrypt hash of that digest is stored.
// Hashing runs on libuv's thread pool, never on the event loop, and at most two at a time so that
// file reads (static files, uploads) always find a free thread.
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const hashing = pLimit(2)
const KEY_LENGTH = 32

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await hashing(() => scryptAsync(digest.toLowerCase(), salt, KEY_LENGTH))
  return encode(salt, hash)
}

/** For seeding a new database at start, before the server takes requests. */
export function hashDigestSync(digest: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(digest.toLowerCase(), salt, KEY_LENGTH))
}

export async function checkDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  const got = await hashing(() => scryptAsync(digest.toLowerCase(), Buffer.from(saltHex, 'hex'), want.length))
  return timingSafeEqual(want, got)
}
