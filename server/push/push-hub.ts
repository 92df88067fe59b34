import type { ServerResponse } from 'node:http'
import type { PushPayload } from '../../src/types/push.ts'

/**
 * How many push streams may be open. A pilot's new stream is always taken:
 * when a cap has no room for it, it takes the place of one of the same
 * pilot's own streams, never another pilot's. Refusing it instead could leave
 * the pilot with no live stream at all, since a phone that lost its network
 * reconnects without closing its stream, which stays open here until a write
 * to it fails, and the app does not try again after a refusal.
 */
export interface StreamLimits {
  /** Open streams of one client id of one account; one more closes its oldest. */
  perClient: number
  /** Open streams of one account, whatever client id opened them; one more closes its oldest. */
  perAccount: number
  /**
   * Open streams from one client address beyond each account's first from it
   * (many pilots behind one carrier address each have one there); one more
   * takes the place of its account's oldest from that address.
   */
  perAddress: number
  /** Open streams beyond each account's first; one more takes the place of its account's oldest from its address, else its oldest. */
  total: number
}

export const STREAM_LIMITS: StreamLimits = { perClient: 3, perAccount: 5, perAddress: 20, total: 2000 }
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

/** Open event streams by push client id, held by client id, account and address. */
export class PushHub {
  private readonly limits: StreamLimits
  private readonly keepAliveMs: number
  private readonly isLive: (tokenHash: string) => boolean
  private readonly all = new Set<Stream>()
  /** Oldest first. */
  private readonly byClient = new Map<string, Stream[]>()
  /** Oldest first. */
  private readonly byAccount = new Map<number, Stream[]>()
  /** How many streams each account has open from each address, by `accountAt`. */
  private readonly ofAccountAt = new Map<string, number>()
  /** Streams from an address beyond each account's first from it. */
  private readonly extraAt = new Map<string, number>()

  constructor(options: PushHubOptions) {
    this.limits = { ...STREAM_LIMITS, ...options.limits }
    this.keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS
    this.isLive = options.isLive
  }

  /** Takes over an open response as a stream of `receive` events for the owner's client id, first making room among the owner's own streams. */
  open(owner: StreamOwner, response: ServerResponse): void {
    this.makeRoom(owner)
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
    append(this.byClient, owner.clientId, stream)
    append(this.byAccount, owner.staffId, stream)
    const key = accountAt(owner)
    const fromHere = this.ofAccountAt.get(key) ?? 0
    this.ofAccountAt.set(key, fromHere + 1)
    if (fromHere) this.extraAt.set(owner.address, (this.extraAt.get(owner.address) ?? 0) + 1)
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

  /** Closes what the owner's new stream is to replace: only ever streams of the owner's own account. */
  private makeRoom(owner: StreamOwner): void {
    // Two accounts signed in on one phone may share its client id.
    const ofClient = this.byClient.get(owner.clientId)?.filter((stream) => stream.owner.staffId === owner.staffId) ?? []
    if (ofClient.length >= this.limits.perClient) this.close(ofClient[0])
    const ofAccount = this.byAccount.get(owner.staffId)
    if (ofAccount && ofAccount.length >= this.limits.perAccount) this.close(ofAccount[0])
    // An account's first stream counts towards neither cap below, so nobody can crowd it out.
    const mine = this.byAccount.get(owner.staffId)
    if (!mine) return
    const here = mine.find((stream) => stream.owner.address === owner.address)
    const addressFull = here !== undefined && (this.extraAt.get(owner.address) ?? 0) >= this.limits.perAddress
    const totalFull = this.all.size - this.byAccount.size >= this.limits.total
    // Its oldest from the same address leaves the counts of that address and of all as they were.
    if (addressFull || totalFull) this.close(here ?? mine[0])
  }

  private close(stream: Stream): void {
    this.forget(stream)
    stream.response.end()
  }

  /** Drops a stream from the counts at once; its response's "close" comes later. */
  private forget(stream: Stream): void {
    if (!this.all.delete(stream)) return
    clearInterval(stream.keepAlive)
    remove(this.byClient, stream.owner.clientId, stream)
    remove(this.byAccount, stream.owner.staffId, stream)
    const key = accountAt(stream.owner)
    const fromHere = (this.ofAccountAt.get(key) ?? 1) - 1
    if (!fromHere) {
      this.ofAccountAt.delete(key)
      return
    }
    this.ofAccountAt.set(key, fromHere)
    const extra = (this.extraAt.get(stream.owner.address) ?? 1) - 1
    if (extra) this.extraAt.set(stream.owner.address, extra)
    else this.extraAt.delete(stream.owner.address)
  }
}

const accountAt = (owner: StreamOwner) => `${owner.staffId} ${owner.address}`

function append<K>(lists: Map<K, Stream[]>, key: K, stream: Stream): void {
  const list = lists.get(key)
  if (list) list.push(stream)
  else lists.set(key, [stream])
}

function remove<K>(lists: Map<K, Stream[]>, key: K, stream: Stream): void {
  const list = lists.get(key)?.filter((other) => other !== stream) ?? []
  if (list.length) lists.set(key, list)
  else lists.delete(key)
}
