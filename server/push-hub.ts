import type { ServerResponse } from 'node:http'
import type { PushPayload } from '../src/types/records.ts'

export const KEEP_ALIVE_MS = 25_000

/** Open event streams by push client id. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()

  /** Takes over an open response as a stream of `receive` events for the client id. */
  open(clientId: string, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // The comment sends the headers at once; `retry` paces the browser's reconnects.
    response.write(': connected\nretry: 3000\n\n')
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    set.add(response)
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    response.on('close', () => {
      clearInterval(keepAlive)
      set.delete(response)
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId)
    })
  }

  /** Sends the payload to every open stream of the client id; returns how many there were. */
  send(clientId: string, payload: PushPayload): number {
    const set = this.streams.get(clientId)
    if (!set) return 0
    const event = `event: receive\ndata: ${JSON.stringify({ payload })}\n\n`
    for (const response of set) response.write(event)
    return set.size
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const response of set) response.end()
    this.streams.clear()
  }
}
