import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64
const COST = 16384

/**
 * scrypt on libuv's thread pool: a hash takes tens of milliseconds of CPU, and
 * run on the main thread a burst of sign-ins would hold up every other request.
 */
function derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: cost }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${COST}$${salt.toString('hex')}$${key.toString('hex')}`

/** `scrypt$<cost>$<salt hex>$<key hex>` */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, KEY_LENGTH, COST))
}

/** The same, blocking: only for seeding a new database, before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N: COST }))
}

/** Stands in for a missing hash, so that the answer takes as long whether or not the account has a password. */
const NO_PASSWORD = { salt: Buffer.alloc(16), key: Buffer.alloc(KEY_LENGTH), cost: COST }

function parse(stored: string | null | undefined) {
  const [kind, cost, saltHex, keyHex] = (stored ?? '').split('$')
  const N = Number(cost)
  if (kind !== 'scrypt' || !saltHex || !keyHex || !Number.isInteger(N) || N < 2) return undefined
  return { salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex'), cost: N }
}

/** Whether the password is the stored one; the routes check through the turns of `password-checks.ts`. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored)
  const { salt, key: expected, cost } = parsed ?? NO_PASSWORD
  const key = await derive(password, salt, expected.length, cost)
  return parsed !== undefined && timingSafeEqual(key, expected)
}
