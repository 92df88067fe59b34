import { logError } from '@/platform/log'
// The parser is fetched with the first stream: a pilot who is signed out never opens one.
const loadParser = () => import('eventsource-parser')

/** Wait before reconnecting, unless the server sets its own with `retry`. */
export const RECONNECT_MS = 3000
/** The longest wait between reconnects after repeated failures. */
export const MAX_RECONNECT_MS = 60000

export interface EventStreamOptions {
  url: string
  /** Request headers, such as the token the stream is tied to. */
  headers: Record<string, string>
  onEvent(name: string, data: string): void
  /** The server answered with something other than a stream (a refusal): nothing is retried. */
  onRefused(status: number, body: string): void
}

/**
 * Keeps a server-sent event stream open over fetch, which (unlike
 * EventSource) can send headers, and reconnects after a dropped connection
 * or a server error, waiting longer after each failure in a row. Returns the
 * function that closes it.
 */
export function openEventStream(options: EventStreamOptions): () => void {
  let stopped = false
  let controller: AbortController | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let retryMs = RECONNECT_MS
  let failures = 0

  function later() {
    if (stopped) return
    const wait = Math.min(MAX_RECONNECT_MS, retryMs * 2 ** Math.min(failures, 5))
    timer = setTimeout(connect, wait)
  }

  async function connect() {
    if (stopped) return
    controller = new AbortController()
    try {
      const response = await fetch(options.url, {
        headers: { accept: 'text/event-stream', ...options.headers },
        cache: 'no-store',
        signal: controller.signal,
      })
      const type = response.headers.get('content-type') ?? ''
      if (!type.startsWith('text/event-stream')) {
        const body = await response.text()
        if (response.status >= 500) {
          failures++
          return later()
        }
        if (!stopped) options.onRefused(response.status, body)
        return
      }
      failures = 0
      const { createParser } = await loadParser()
      const parser = createParser({
        onEvent: (event) => options.onEvent(event.event ?? 'message', event.data),
        onRetry: (ms) => (retryMs = ms),
      })
      if (!response.body) {
        // An engine that hands over no readable body gives the whole reply at its end.
        parser.feed(await response.text())
      } else {
        const reader = response.body.getReader()
        const decoder = new TextDecoder()
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          parser.feed(decoder.decode(value, { stream: true }))
        }
      }
    } catch (error) {
      if (stopped) return
      failures++
      logError('platform/browser', 'event stream', error)
    }
    later()
  }

  void connect()
  return () => {
    stopped = true
    clearTimeout(timer)
    controller?.abort()
  }
}
