// The sandbox server under load: autocannon with many concurrent clients.
import autocannon from 'autocannon'

export interface LoadFigures {
  connections: number
  seconds: number
  requests: number
  /** Requests answered a second, on average. */
  perSecond: number
  p50: number
  p99: number
  max: number
  /** Connection errors, time-outs and non-2xx answers. */
  errors: number
  timeouts: number
  non2xx: number
  /** Answers whose envelope refused (`code` other than 1), by message. */
  refused: number
  refusals: Record<string, number>
  /** Accepted answers (`code` 1) a second. */
  acceptedPerSecond: number
}

export interface LoadPlan {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  connections?: number
  seconds?: number
  /** Who asks for what, taken in turns: each request signs in with the next token (and asks for its path, "/staffapi/…?…", when given). */
  turns?: readonly { token: string; path?: string }[]
  /** Called when the measured run begins (after the warm-up). */
  onRun?: () => void
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((done, fail) => {
    const instance = autocannon(options, (error, result) => (error ? fail(error) : done(result)))
    // Keep autocannon's progress bar and table out of the benchmark's output.
    void instance
  })
}

/** Runs the plan after a short warm-up (not counted), reading each answer's envelope. */
export async function load(plan: LoadPlan): Promise<LoadFigures> {
  const connections = plan.connections ?? 200
  const seconds = plan.seconds ?? 10
  const base: autocannon.Options = {
    url: plan.url,
    method: plan.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...plan.headers },
    body: plan.body,
    connections,
    timeout: 10,
  }
  let turn = 0
  const turns = plan.turns
  const setupRequest = turns?.length
    ? (request: autocannon.Request) => {
        const { token, path } = turns[turn++ % turns.length]
        return { ...request, ...(path && { path }), headers: { ...request.headers, token } }
      }
    : undefined
  await run({ ...base, connections: Math.min(connections, 20), duration: 2, ...(setupRequest && { requests: [{ setupRequest }] }) })
  plan.onRun?.()

  let accepted = 0
  let refused = 0
  const refusals: Record<string, number> = {}
  const result = await run({
    ...base,
    duration: seconds,
    requests: [
      {
        ...(setupRequest && { setupRequest }),
        onResponse(_status, body) {
          let envelope: { code?: unknown; msg?: unknown }
          try {
            envelope = JSON.parse(body) as { code?: unknown; msg?: unknown }
          } catch {
            envelope = { code: undefined, msg: 'not JSON' }
          }
          if (envelope.code === 1) {
            accepted++
            return
          }
          refused++
          const msg = String(envelope.msg ?? '')
          refusals[msg] = (refusals[msg] ?? 0) + 1
        },
      },
    ],
  })
  const elapsed = (result.duration || seconds) as number
  return {
    connections,
    seconds: elapsed,
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    refused,
    refusals,
    acceptedPerSecond: accepted / elapsed,
  }
}
