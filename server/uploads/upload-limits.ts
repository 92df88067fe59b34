/**
 * How much the uploads may take of the server. One pilot's flood of large
 * pictures must not hold up the others' uploads nor fill the memory or the
 * disk: each pilot's uploads are handled a few at a time (the app sends every
 * picture picked at once, so a few more wait their turn) and so many a minute;
 * pictures are decoded a couple at a time in all, within a pixel ceiling; and
 * what is stored is kept within a share per pilot and a quota in all.
 */
import type { Db } from '../core/db.ts'
import { MAX_PIXELS } from './image-type.ts'
import { storedBytes } from './upload-store.ts'

export interface UploadLimits {
  /** Uploads of one pilot handled at once. */
  atOnce: number
  /** Uploads of one pilot waiting for a turn besides those; more are refused. */
  waiting: number
  /** Uploads one pilot may start within a minute. */
  perMinute: number
  /** Pictures decoded at once, by all pilots together. */
  decoding: number
  /** The largest picture taken, in pixels. */
  maxPixels: number
  /** Bytes of stored pictures one pilot may have. */
  pilotBytes: number
  /** Bytes of stored pictures in all. */
  totalBytes: number
}

const MB = 1024 * 1024

export const UPLOAD_LIMITS: UploadLimits = {
  atOnce: 3,
  // The most pictures one uploader of the app takes at once: 10 certificates.
  waiting: 10,
  perMinute: 30,
  decoding: 2,
  maxPixels: MAX_PIXELS,
  pilotBytes: 500 * MB,
  totalBytes: 5 * 1024 * MB,
}

export const TOO_MANY_AT_ONCE = '同时上传的图片过多，请稍后再试'
export const TOO_OFTEN = '上传过于频繁，请稍后再试'
export const PILOT_FULL = '您的图片存储空间已满，请联系客服'
export const ALL_FULL = '图片存储空间已满，请稍后再试'

const MINUTE_MS = 60_000

/** A RIFF container holding a WEBP picture, by its first bytes. */
const isWebp = (data: Buffer) => data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP'

/**
 * Turns handed out first come, first served, at most `size` held at once; a
 * heavier task takes several (at most all) and waits until they are free.
 */
export class Turns {
  private held = 0
  private readonly queue: { weight: number; done: () => void }[] = []

  constructor(private readonly size: number) {}

  /** Turns held and tasks waiting for theirs. */
  get taken(): number {
    return this.held + this.queue.length
  }

  /** Waits for `weight` turns; the answer gives them back (once). */
  async take(weight = 1): Promise<() => void> {
    const turns = Math.min(weight, this.size)
    if (this.queue.length === 0 && this.held + turns <= this.size) this.held += turns
    else await new Promise<void>((done) => this.queue.push({ weight: turns, done }))
    let given = false
    return () => {
      if (given) return
      given = true
      this.held -= turns
      while (this.queue.length > 0 && this.held + this.queue[0].weight <= this.size) {
        const next = this.queue.shift()!
        this.held += next.weight
        next.done()
      }
    }
  }
}

interface PilotUploads {
  turns: Turns
  /** One picture of the pilot decoded at a time: a flood of one pilot keeps at most one in the queue of all. */
  decoding: Turns
  /** When each upload of the last minute started. */
  started: number[]
}

/** An upload that has its turn: it decodes through the gate, and says when it is done. */
export interface UploadTurn {
  /** Runs the decoding of the picture when the pilot's turn and a turn of all come (every turn, for a WEBP picture). */
  decode<T>(data: Buffer, work: () => Promise<T>): Promise<T>
  /** Gives the turn back. */
  done(): void
}

export interface UploadGate {
  /** A turn for an upload of the pilot, or why there is none. */
  admit(staffId: number): { refused: string } | { turn: Promise<UploadTurn> }
}

export function createUploadGate(limits: UploadLimits, now: () => number): UploadGate {
  const pilots = new Map<number, PilotUploads>()
  const decoding = new Turns(limits.decoding)

  async function decode<T>(pilot: PilotUploads, data: Buffer, work: () => Promise<T>): Promise<T> {
    const giveBackPilot = await pilot.decoding.take()
    try {
      // Writing a WEBP picture anew takes the whole of it in memory, some 300 MB at 25 megapixels
      // (a JPEG or PNG picture some 50): it is written alone.
      const giveBack = await decoding.take(isWebp(data) ? limits.decoding : 1)
      try {
        return await work()
      } finally {
        giveBack()
      }
    } finally {
      giveBackPilot()
    }
  }

  const idle = (pilot: PilotUploads, at: number) => pilot.turns.taken === 0 && pilot.started.every((time) => at - time >= MINUTE_MS)
  let swept = 0

  return {
    admit(staffId) {
      const at = now()
      // The pilots done for the minute are forgotten, once a minute.
      if (at - swept >= MINUTE_MS) {
        swept = at
        for (const [id, pilot] of pilots) if (idle(pilot, at)) pilots.delete(id)
      }
      const pilot = pilots.get(staffId) ?? { turns: new Turns(limits.atOnce), decoding: new Turns(1), started: [] }
      pilot.started = pilot.started.filter((time) => at - time < MINUTE_MS)
      if (pilot.started.length >= limits.perMinute) return { refused: TOO_OFTEN }
      if (pilot.turns.taken >= limits.atOnce + limits.waiting) return { refused: TOO_MANY_AT_ONCE }
      pilot.started.push(at)
      pilots.set(staffId, pilot)
      const turn = pilot.turns.take().then(
        (giveBack): UploadTurn => ({
          decode: (data, work) => decode(pilot, data, work),
          done: giveBack,
        }),
      )
      return { turn }
    },
  }
}

/** Why a picture of `bytes` more would not fit the pilot's share or the quota in all; undefined when it fits. */
export function quotaRefusal(db: Db, limits: UploadLimits, staffId: number, bytes: number): string | undefined {
  if (storedBytes(db, staffId) + bytes > limits.pilotBytes) return PILOT_FULL
  if (storedBytes(db) + bytes > limits.totalBytes) return ALL_FULL
  return undefined
}
