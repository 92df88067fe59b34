import { networkInterfaces } from 'node:os'

/** An address without the IPv4-mapped IPv6 prefix and without brackets: ::ffff:127.0.0.1 → 127.0.0.1, [::1] → ::1 */
export function plainAddress(address: string): string {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address
  return bare.toLowerCase().startsWith('::ffff:') && bare.includes('.') ? bare.slice(7) : bare.toLowerCase()
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = plainAddress(address)
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain) || plain === '::1'
}

/**
 * One of this machine's own interface addresses. Read on each call: a laptop
 * moving between networks gets new ones while the server runs.
 */
export function isOwnAddress(address: string): boolean {
  const plain = plainAddress(address)
  return Object.values(networkInterfaces()).some((entries) => entries?.some((entry) => entry.address.toLowerCase() === plain))
}
