// The part of autocannon's programmatic interface the benchmarks use (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events'

  namespace autocannon {
    interface Request {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
      /** Called with each answer's status and whole body. */
      onResponse?: (status: number, body: string) => void
      /** Changes the request before it is sent (e.g. its headers); called for every request. */
      setupRequest?: (request: Request) => Request
    }
    // `duration` and `timeout` are in seconds. An entry of `requests` takes what it leaves out
    // from the fields here: load.ts gives one with `onResponse` alone.
    interface Options {
      url: string
      method?: string
      headers?: Record<string, string>
      body?: string
      connections?: number
      duration?: number
      timeout?: number
      requests?: Request[]
    }
    interface Histogram {
      average: number
      mean: number
      min: number
      max: number
      total: number
      p50: number
      p90: number
      p99: number
    }
    // `latency` is in milliseconds; `requests.average` is a rate per second, `requests.total` a
    // plain count.
    interface Result {
      duration: number
      requests: Histogram
      latency: Histogram
      throughput: Histogram
      errors: number
      timeouts: number
      non2xx: number
      resets: number
    }
  }

  function autocannon(options: autocannon.Options, callback: (error: Error | null, result: autocannon.Result) => void): EventEmitter
  export default autocannon
}
