import { AsyncLocalStorage } from 'node:async_hooks'
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import PQueue from 'p-queue'

// The app sends the SHA-256 digest of the password; only a salted scrypt hash of that digest is stored.
// Hashing runs on libuv's thread pool, never on the event loop, and at most two at a time so that
// file reads (static files, uploads) always find a free thread.
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

// Waiting hashes of urgent callers go first: a burst of guesses then holds back only the callers
// nobody has seen sign in yet.
const gate = new PQueue({ concurrency: 2 })
const urgency = new AsyncLocalStorage<boolean>()
const hashing = <T>(job: () => Promise<T>): Promise<T> =>
  gate.add(job, { priority: urgency.getStore() === true ? 1 : 0 })

/** Runs `fn` with its password hashes ahead of the others waiting (a sign-in from a proven address). */
export function withHashPriority<T>(fn: () => Promise<T>): Promise<T> {
  return urgency.run(true, fn)
}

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
