import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// The app sends the SHA-256 digest of the password; only a salted scrypt hash of that digest is stored.
export function hashDigest(digest: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(digest.toLowerCase(), salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function checkDigest(digest: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  const got = scryptSync(digest.toLowerCase(), Buffer.from(saltHex, 'hex'), want.length)
  return timingSafeEqual(want, got)
}
