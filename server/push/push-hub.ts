import type { ServerResponse } from 'node:http'
import type { PushPayload } from '../../src/types/push.ts'

export interface StreamLimits {
  /** Open streams of one client id; one more closes the oldest (a phone that lost its network reconnects without closing). */
  perClient: number
  /** Open streams from one client address; more are refused. */
  perAddress: number
  /** Open streams in all; more are refused. */
  total: number
}

export const STREAM_LIMITS: StreamLimits = { perClient: 3, perAddress: 20, total: 2000 }
export const KEEP_ALIVE_MS = 25_000

/** Who holds a stream: its client id and address, and the sign-in it was opened with. */
export interface StreamOwner {
  clientId: string
  address: string
  staffId: number
  tokenHash: string
}

interface Stream {
  owner: StreamOwner
  response: ServerResponse
  keepAlive: NodeJS.Timeout
}

export interface PushHubOptions {
  limits?: Partial<StreamLimits>
  keepAliveMs?: number
  /** Whether the sign-in of a token hash still lives; asked on each keep-alive, so expired sign-ins lose their streams. */
  isLive: (tokenHash: string) => boolean
}

/** Open event streams by push client id. */
export class PushHub {
  private readonly limits: StreamLimits
  private readonly keepAliveMs: number
  private readonly isLive: (tokenHash: string) => boolean
  private readonly all = new Set<Stream>()
  /** Oldest first. */
  private readonly byClient = new Map<string, Stream[]>()
  private readonly byAddress = new Map<string, number>()

  constructor(options: PushHubOptions) {
    this.limits = { ...STREAM_LIMITS, ...options.limits }
    this.keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS
    this.isLive = options.isLive
  }

  /** Why a new stream of the owner is refused, counting the stream it would replace; undefined when it is taken. */
  refusal(owner: StreamOwner): string | undefined {
    const replaced = this.replacedBy(owner)
    const fromAddress = (this.byAddress.get(owner.address) ?? 0) - (replaced?.owner.address === owner.address ? 1 : 0)
    if (fromAddress >= this.limits.perAddress) return '推送连接过多，请关闭其他页面后再试'
    if (this.all.size - (replaced ? 1 : 0) >= this.limits.total) return '推送服务繁忙，请稍后再试'
    return undefined
  }

  /** Takes over an open response as a stream of `receive` events for the owner's client id; check `refusal` first. */
  open(owner: StreamOwner, response: ServerResponse): void {
    const replaced = this.replacedBy(owner)
    if (replaced) this.close(replaced)
    // Neither an idle time-out of the socket nor one of the request may cut the stream.
    response.socket?.setTimeout(0)
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    })
    // The comment sends the headers at once; `retry` paces the browser's reconnects.
    response.write(': connected\nretry: 3000\n\n')
    const stream: Stream = {
      owner,
      response,
      keepAlive: setInterval(() => {
        if (this.isLive(owner.tokenHash)) response.write(': keep-alive\n\n')
        else this.close(stream)
      }, this.keepAliveMs),
    }
    this.all.add(stream)
    const list = this.byClient.get(owner.clientId)
    if (list) list.push(stream)
    else this.byClient.set(owner.clientId, [stream])
    this.byAddress.set(owner.address, (this.byAddress.get(owner.address) ?? 0) + 1)
    response.on('close', () => this.forget(stream))
  }

  /** Whether a stream of the client id is open. */
  isOpen(clientId: string): boolean {
    return this.byClient.has(clientId)
  }

  /** Sends the payload to every open stream of the client id; returns how many there were. */
  send(clientId: string, payload: PushPayload): number {
    const list = this.byClient.get(clientId) ?? []
    const event = `event: receive\ndata: ${JSON.stringify({ payload })}\n\n`
    for (const stream of list) stream.response.write(event)
    return list.length
  }

  /** Ends the streams opened with a token, once the token has ended. */
  closeToken(tokenHash: string): void {
    for (const stream of [...this.all]) if (stream.owner.tokenHash === tokenHash) this.close(stream)
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const stream of [...this.all]) this.close(stream)
  }

  private replacedBy(owner: StreamOwner): Stream | undefined {
    const list = this.byClient.get(owner.clientId)
    return list && list.length >= this.limits.perClient ? list[0] : undefined
  }

  private close(stream: Stream): void {
    this.forget(stream)
    stream.response.end()
  }

  /** Drops a stream from the counts at once; its response's "close" comes later. */
  private forget(stream: Stream): void {
    if (!this.all.delete(stream)) return
    clearInterval(stream.keepAlive)
    const { clientId, address } = stream.owner
    const list = this.byClient.get(clientId)?.filter((other) => other !== stream) ?? []
    if (list.length) this.byClient.set(clientId, list)
    else this.byClient.delete(clientId)
    const count = (this.byAddress.get(address) ?? 1) - 1
    if (count) this.byAddress.set(address, count)
    else this.byAddress.delete(address)
  }
}
