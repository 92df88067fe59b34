/*
 * Starts the sandbox server as a process of its own. Settings are read from the environment and
 * the command line, then checked, and a bad one ends the process with status 1 before the server
 * is built or the database path handed over. After that the app is built, listens and prints its
 * address, and a signal closes it.
 */
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { parseYuan } from './core/money.ts'

/**
 * An unset or empty variable gives 8080. Text that is no number becomes NaN, which the integer
 * check below turns away; 0 passes and lets the system choose a free port.
 */
const port = process.env.PORT ? Number(process.env.PORT) : 8080
const host = process.env.HOST || '127.0.0.1'
/**
 * A relative DB_PATH counts from the working directory, the default from this file's folder.
 */
const dbPath = resolve(process.env.DB_PATH || resolve(import.meta.dirname, 'data/sandbox.db'))
const fresh = process.argv.includes('--fresh') || process.env.FRESH_SEED === '1'

/**
 * The text "0" is truthy, so a zero is kept as a setting; only unset or empty becomes undefined.
 */
const requestTimeoutMs = process.env.REQUEST_TIMEOUT_MS ? Number(process.env.REQUEST_TIMEOUT_MS) : undefined
const smsResendMs = process.env.SMS_RESEND_MS ? Number(process.env.SMS_RESEND_MS) : undefined
const fairShare = process.env.FAIR_SHARE_PER_SECOND ? Number(process.env.FAIR_SHARE_PER_SECOND) : undefined
const streamsPerAddress = process.env.PUSH_STREAMS_PER_ADDRESS ? Number(process.env.PUSH_STREAMS_PER_ADDRESS) : undefined
const checksPerAddress = process.env.PASSWORD_CHECKS_PER_ADDRESS ? Number(process.env.PASSWORD_CHECKS_PER_ADDRESS) : undefined
const withdrawMinimumFen = process.env.WITHDRAW_MINIMUM ? parseYuan(process.env.WITHDRAW_MINIMUM) : undefined

if (streamsPerAddress !== undefined && !(Number.isInteger(streamsPerAddress) && streamsPerAddress > 0)) {
  console.error(`PUSH_STREAMS_PER_ADDRESS must be a whole number above 0, not "${process.env.PUSH_STREAMS_PER_ADDRESS}"`)
  process.exit(1)
}
if (checksPerAddress !== undefined && !(Number.isInteger(checksPerAddress) && checksPerAddress > 0)) {
  console.error(`PASSWORD_CHECKS_PER_ADDRESS must be a whole number above 0, not "${process.env.PASSWORD_CHECKS_PER_ADDRESS}"`)
  process.exit(1)
}
// Tests the variable itself, because an undefined amount alone could also mean that nothing was
// set.
if (process.env.WITHDRAW_MINIMUM && !(withdrawMinimumFen !== undefined && withdrawMinimumFen > 0)) {
  console.error(`WITHDRAW_MINIMUM must be an amount in yuan above 0 with at most two decimals, such as 1.00, not "${process.env.WITHDRAW_MINIMUM}"`)
  process.exit(1)
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
if (fairShare !== undefined && !(Number.isInteger(fairShare) && fairShare >= 0)) {
  console.error(`FAIR_SHARE_PER_SECOND must be a whole number of requests a second (0: off), not "${process.env.FAIR_SHARE_PER_SECOND}"`)
  process.exit(1)
}
for (const [name, value] of [
  ['REQUEST_TIMEOUT_MS', requestTimeoutMs],
  ['SMS_RESEND_MS', smsResendMs],
] as const) {
  if (value !== undefined && !(Number.isInteger(value) && value >= 0)) {
    console.error(`${name} must be a number of milliseconds, not "${process.env[name]}"`)
    process.exit(1)
  }
}

let app: ReturnType<typeof buildServer>
try {
  // `fairShare` is compared with undefined, not tested for truth, so that 0 still reaches the app
  // as `{ perSecond: 0 }`.
  app = buildServer({
    dbPath,
    fresh,
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    // The same setting the app is built with (see README), so the page may load its tiles.
    mapTileUrl: process.env.VITE_MAP_TILE_URL || undefined,
    allowedHosts: process.env.ALLOWED_HOSTS?.split(','),
    requestTimeoutMs,
    smsResendMs,
    pushStreams: streamsPerAddress ? { perAddress: streamsPerAddress } : undefined,
    fairShare: fairShare === undefined ? undefined : { perSecond: fairShare },
    passwordChecks: checksPerAddress ? { perAddress: checksPerAddress } : undefined,
    secret: process.env.SANDBOX_SECRET || undefined,
    withdrawMinimumFen,
    checkReplies: process.env.CHECK_REPLIES === '1',
  })
  await app.listen({ port, host })
} catch (error) {
  console.error('The sandbox server could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
}

const address = app.server.address()
/**
 * With port 0 the real port is known only once the server listens.
 */
const realPort = typeof address === 'object' && address ? address.port : port
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` is shown as
 * `[::1]`.
 */
const shownHost = host.includes(':') ? `[${host}]` : host
console.log(`Nevaro Pilot sandbox: http://${shownHost}:${realPort}/`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal ends the process at once, in case closing hangs.
    if (closing) process.exit(1)
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
