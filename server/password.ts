/*
 * Turns a password into a salted scrypt string, and checks a later password by deriving a key
 * again with the salt and cost kept in that string.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64
const COST = 16384

/** `scrypt$<cost>$<salt hex>$<key hex>` */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { N: COST })
  return `scrypt$${COST}$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [kind, cost, saltHex, keyHex] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  // Asking for as many bytes as are stored gives both buffers the same length, without which
  // timingSafeEqual throws.
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(cost) })
  return timingSafeEqual(key, expected)
}
