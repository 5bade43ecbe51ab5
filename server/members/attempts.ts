// Limits on password guessing: by phone number (or member), and by client address.
import type { Db } from '../db/types.ts'
import { tooManyAttempts } from '../lib/envelope.ts'
import { AttemptThrottle, ProvenAddresses, type ThrottleRule } from '../lib/throttle.ts'
import { withHashPriority } from './password.ts'

const MINUTE = 60_000

/** One account: five tries, then 30 s, 1 min, 2 min … up to 15 min between tries. */
const accountRule: ThrottleRule = { free: 5, baseMs: 30_000, maxMs: 15 * MINUTE, forgetMs: 60 * MINUTE }
/** One address (many people may share it behind a carrier's gateway): twenty tries, then the same. */
const addressRule: ThrottleRule = { free: 20, baseMs: 30_000, maxMs: 15 * MINUTE, forgetMs: 60 * MINUTE }

interface Guards {
  account: AttemptThrottle
  address: AttemptThrottle
  /** Where each account signed in lately. */
  proven: ProvenAddresses
}

// Keyed by the database so that every plugin context of one server shares them and test servers do not.
const guards = new WeakMap<Db, Guards>()

function guardsOf(db: Db): Guards {
  let g = guards.get(db)
  if (!g) {
    g = {
      account: new AttemptThrottle(accountRule),
      address: new AttemptThrottle(addressRule),
      proven: new ProvenAddresses(30 * 24 * 60 * MINUTE),
    }
    guards.set(db, g)
  }
  return g
}

/**
 * Runs a password check under both limits. `failed(err)` tells a wrong password from other refusals:
 * only wrong passwords keep counting; a success clears the account's tries. Refused with 429 while a
 * limit makes the caller wait.
 */
export async function limitedPasswordCheck<T>(
  db: Db,
  keys: { account: string; address: string },
  failed: (err: unknown) => boolean,
  check: () => Promise<T>,
): Promise<T> {
  const g = guardsOf(db)
  const byAddress = g.address.take(keys.address)
  if (byAddress > 0) throw tooManyAttempts(byAddress)
  // Someone can keep an account locked by guessing again the moment each wait ends; the account's
  // lock does not hold back an address it signed in from lately (that address's own limit still does).
  const counted = !g.proven.has(keys.account, keys.address)
  if (counted) {
    const byAccount = g.account.take(keys.account)
    if (byAccount > 0) {
      g.address.forgive(keys.address)
      throw tooManyAttempts(byAccount)
    }
  }
  try {
    // A caller this address has seen sign in to the account does not queue behind others' guesses.
    const result = await (counted ? check() : withHashPriority(check))
    g.account.reset(keys.account)
    g.address.forgive(keys.address)
    g.proven.add(keys.account, keys.address)
    return result
  } catch (err) {
    if (!failed(err)) {
      if (counted) g.account.forgive(keys.account)
      g.address.forgive(keys.address)
    }
    throw err
  }
}
