/**
 * The password checks in progress, capped. Each check runs scrypt on Node's
 * thread pool (four threads by default, shared with the picture decoding and
 * the file system) for some 30 ms: a flood of wrong passwords handed straight
 * to it would queue there first come, first served, and a pilot's right
 * password would wait behind all of it. So the checks take their turns here:
 * a few run at once, a few more wait, and beyond that a check is refused at
 * once. The checks of a number from an address it signed in from lately go
 * first (a flood from ever new addresses has none of those), then those of
 * addresses without a wrong password lately, then the others.
 */
import { verifyPassword } from './password-hash.ts'

export interface PasswordCheckLimits {
  /** Checks running at once; at most the threads of the pool, so that the waiting is done here, in order. */
  running: number
  /** Checks waiting for a turn besides those, in each of the three queues (known, first, and after a wrong password); more are refused. */
  waiting: number
  /** Checks in progress (running or waiting) from one client address; more are refused. */
  perAddress: number
}

export const PASSWORD_CHECK_LIMITS: PasswordCheckLimits = { running: 4, waiting: 8, perAddress: 2 }

export const CHECKS_BUSY = '登录尝试过于频繁，请稍后再试'

export interface CheckRequest {
  /** The client address the check comes from. */
  address: string
  /** Nothing is counted from the address lately (no wrong password, no other check under way): the check waits in the first queue. */
  first: boolean
  /**
   * The number signed in with its password from this address lately and has
   * no wrong password from it since: the check waits in the known queue,
   * ahead of the first.
   */
  known?: boolean
}

/** A check admitted: it waits for its turn, runs, and gives the turn and the address's share back. Made once. */
export type AdmittedCheck = (password: string, stored: string | null | undefined) => Promise<boolean>

export interface PasswordChecks {
  /**
   * Takes a check in, or refuses it at once (the address has its share in
   * progress, or the check's queue is full). Nothing is awaited: the caller
   * counts an admitted try in the same step (`password-limits.ts`).
   */
  admit(from: CheckRequest): { check: AdmittedCheck } | { refused: string }
}

export function createPasswordChecks(limits: PasswordCheckLimits): PasswordChecks {
  let running = 0
  const known: (() => void)[] = []
  const first: (() => void)[] = []
  const after: (() => void)[] = []
  const fromAddress = new Map<string, number>()

  /** A turn to run; while a turn is free, no check waits. */
  async function turn(queue: (() => void)[]) {
    if (running < limits.running) running++
    else await new Promise<void>((start) => queue.push(start))
  }
  /** The turn passes to the next check waiting: the known queue, then the first, then the other. */
  const pass = () => {
    const next = known.shift() ?? first.shift() ?? after.shift()
    if (next) next()
    else running--
  }
  const leave = (address: string) => {
    const left = fromAddress.get(address)! - 1
    if (left > 0) fromAddress.set(address, left)
    else fromAddress.delete(address)
  }

  return {
    admit({ address, first: isFirst, known: isKnown = false }) {
      const queue = isKnown ? known : isFirst ? first : after
      const mine = fromAddress.get(address) ?? 0
      if (mine >= limits.perAddress || (running >= limits.running && queue.length >= limits.waiting)) return { refused: CHECKS_BUSY }
      fromAddress.set(address, mine + 1)
      // Its place is taken now, in the order the checks came.
      const started = turn(queue)
      return {
        async check(password, stored) {
          try {
            await started
            try {
              return await verifyPassword(password, stored)
            } finally {
              pass()
            }
          } finally {
            leave(address)
          }
        },
      }
    },
  }
}

/** How long a number's sign-in from an address keeps its checks from there in the known queue. */
export const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000
/** The most pairs kept in memory; the one signed in from longest ago goes first. */
const KNOWN_PAIRS = 100_000

/** The numbers that signed in with their password lately, by number and address. */
export interface KnownSignIns {
  /** The pair signed in with its password: its checks from there go first for a while. */
  remember(pair: string): void
  knows(pair: string): boolean
}

/** Kept in memory: after a restart every address starts unknown, as before. */
export function createKnownSignIns(now: () => number, most = KNOWN_PAIRS): KnownSignIns {
  const last = new Map<string, number>()
  return {
    remember(pair) {
      // Taken out and put back, so that the map stays in the order of the last sign-in.
      last.delete(pair)
      last.set(pair, now())
      if (last.size > most) last.delete(last.keys().next().value as string)
    },
    knows(pair) {
      const at = last.get(pair)
      return at !== undefined && now() - at < KNOWN_FOR_MS
    },
  }
}
