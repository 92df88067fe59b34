// A pilot's sign-in by password, idle and while a flood of wrong passwords
// from many addresses is being answered: each request on a socket of its own,
// the flood's from loopback addresses of their own (all of 127/8 is loopback
// on Linux).
import { request } from 'node:http'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { startSandbox } from './server'
import { median, ms } from './stats'

export interface FloodPlan {
  addresses: number
  /** Sign-ins sent at once from each address, each with a made-up number and a wrong password. */
  perAddress: number
}

/** The flood of the issue it measures: 1,250 sign-ins from 50 addresses. */
export const FLOOD: FloodPlan = { addresses: 50, perAddress: 25 }

/** The pilot's own address, apart from the flood's 127.0.0.2 onwards. */
const PILOT_ADDRESS = '127.0.0.250'
const SIGNED_IN = '登录成功'

export interface SignInFigures {
  /** Each idle sign-in, one after another. */
  idle: number[]
  /** Each of the pilot's sign-ins while the flood was answered, one after another. */
  during: number[]
  /** How the flood was answered, by message. */
  answers: Record<string, number>
  /** From the flood's first request to its last answer. */
  floodMs: number
}

function signIn(baseUrl: string, localAddress: string, mobile: string, password: string): Promise<{ msg: string; ms: number }> {
  const { hostname, port } = new URL(baseUrl)
  const body = JSON.stringify({ scene: 1, mobile, password, code: '', refer_code: '', terminal: 3 })
  const begun = performance.now()
  return new Promise((done, fail) => {
    const sent = request(
      { host: hostname, port, localAddress, method: 'POST', path: '/staffapi/login/login', agent: false, headers: { 'content-type': 'application/json' }, timeout: 60_000 },
      (reply) => {
        let text = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (text += chunk))
        reply.on('end', () => {
          try {
            done({ msg: String((JSON.parse(text) as { msg: unknown }).msg), ms: performance.now() - begun })
          } catch {
            fail(new Error(`a sign-in was answered ${reply.statusCode} with no envelope: ${text.slice(0, 80)}`))
          }
        })
      },
    )
    sent.on('timeout', () => sent.destroy(new Error('a sign-in took over 60 s')))
    sent.on('error', fail)
    sent.end(body)
  })
}

/**
 * The flood, in a thread of its own so that the work of its 1,250 sockets
 * does not delay the pilot's timers and answers in this one: every sign-in
 * at once, each from its address with a made-up number and a wrong password.
 * It tells when the first answer has come, then how all were answered.
 */
const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { request } = require('node:http')
const { hostname, port, addresses, perAddress } = workerData
const answers = {}
let pending = addresses * perAddress
const begun = performance.now()
const answered = (msg) => {
  if (pending === addresses * perAddress) parentPort.postMessage({ kind: 'answering' })
  answers[msg] = (answers[msg] || 0) + 1
  if (--pending === 0) parentPort.postMessage({ kind: 'done', answers, floodMs: performance.now() - begun })
}
for (let a = 0; a < addresses; a++) {
  for (let n = 0; n < perAddress; n++) {
    const mobile = '137' + String(a).padStart(4, '0') + String(n).padStart(4, '0')
    const body = JSON.stringify({ scene: 1, mobile, password: 'guess123', code: '', refer_code: '', terminal: 3 })
    const options = { host: hostname, port, localAddress: '127.0.0.' + (a + 2), method: 'POST', path: '/staffapi/login/login', agent: false, headers: { 'content-type': 'application/json' }, timeout: 60000 }
    const sent = request(options, (reply) => {
      let text = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk) => (text += chunk))
      reply.on('end', () => {
        try {
          answered(String(JSON.parse(text).msg))
        } catch {
          answered('no envelope (HTTP ' + reply.statusCode + ')')
        }
      })
    })
    sent.on('timeout', () => sent.destroy(new Error('time-out')))
    sent.on('error', (error) => answered('failed: ' + error.message))
    sent.end(body)
  }
}
`

/**
 * Five sign-ins of the pilot one after another on an idle server; then the
 * flood, and from its first answer on the pilot's sign-ins one after another
 * until its last answer has come.
 */
export async function measureSignIn(baseUrl: string, pilot: { mobile: string; password: string }, plan: FloodPlan = FLOOD): Promise<SignInFigures> {
  const pilotSignIn = async () => {
    const answer = await signIn(baseUrl, PILOT_ADDRESS, pilot.mobile, pilot.password)
    if (answer.msg !== SIGNED_IN) throw new Error(`the pilot's sign-in was refused: ${answer.msg}`)
    return answer.ms
  }
  const idle: number[] = []
  for (let i = 0; i < 5; i++) idle.push(await pilotSignIn())

  const { hostname, port } = new URL(baseUrl)
  const worker = new Worker(FLOOD_WORKER, { eval: true, workerData: { hostname, port, ...plan } })
  try {
    let answering!: () => void
    const firstAnswer = new Promise<void>((done) => (answering = done))
    const done = new Promise<{ answers: Record<string, number>; floodMs: number }>((finish, fail) => {
      worker.on('error', fail)
      worker.on('message', (message: { kind: 'answering' } | { kind: 'done'; answers: Record<string, number>; floodMs: number }) => {
        if (message.kind === 'answering') answering()
        else finish(message)
      })
    })
    let over = false
    void done.then(() => (over = true), () => (over = true))
    await Promise.race([firstAnswer, done])
    const during: number[] = []
    while (!over) during.push(await pilotSignIn())
    const { answers, floodMs } = await done
    return { idle, during, answers, floodMs }
  } finally {
    await worker.terminate()
  }
}

/**
 * The figure as printed: the idle time; the first sign-in during the flood,
 * which also waits for the server to take in the flood's requests sent before
 * it (not for their checks); the later ones; and how the flood was answered.
 */
export function signInText(figures: SignInFigures, plan: FloodPlan = FLOOD): string {
  const [first, ...later] = figures.during
  const wrong = figures.answers['账号或密码错误'] ?? 0
  const total = plan.addresses * plan.perAddress
  return (
    `idle ${ms(median(figures.idle))} · during the flood ${ms(first)} the first` +
    (later.length ? `, then median ${ms(median(later))} (max ${ms(Math.max(...later))}) over ${later.length}` : '') +
    ` · the flood answered in ${(figures.floodMs / 1000).toFixed(1)} s: ${wrong} checked, ${total - wrong} refused at once`
  )
}

// `npx tsx bench/signin.ts` measures this alone (no build, no browser) on a sandbox of its own.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sandbox = await startSandbox()
  try {
    const figures = await measureSignIn(sandbox.baseUrl, { mobile: '13800138000', password: 'abc123' })
    console.log(signInText(figures))
    console.log(figures.answers)
  } finally {
    await sandbox.stop()
  }
}
