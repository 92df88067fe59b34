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

/** Turns handed out first come, first served, at most `size` held at once. */
export class Turns {
  private held = 0
  private readonly queue: (() => void)[] = []

  constructor(private readonly size: number) {}

  /** Those holding a turn and those waiting for one. */
  get taken(): number {
    return this.held + this.queue.length
  }

  /** Waits for a turn; the answer gives it back (once). */
  async take(): Promise<() => void> {
    if (this.held < this.size) this.held++
    else await new Promise<void>((done) => this.queue.push(done))
    let given = false
    return () => {
      if (given) return
      given = true
      const next = this.queue.shift()
      if (next) next()
      else this.held--
    }
  }
}

interface PilotUploads {
  turns: Turns
  /** When each upload of the last minute started. */
  started: number[]
}

export interface UploadGate {
  /** A turn for an upload of the pilot (to give back when it is done), or why there is none. */
  admit(staffId: number): { refused: string } | { turn: Promise<() => void> }
  /** Runs the decoding when a turn of all comes. */
  decode<T>(work: () => Promise<T>): Promise<T>
}

export function createUploadGate(limits: UploadLimits, now: () => number): UploadGate {
  const pilots = new Map<number, PilotUploads>()
  const decoding = new Turns(limits.decoding)
  return {
    admit(staffId) {
      const at = now()
      const pilot = pilots.get(staffId) ?? { turns: new Turns(limits.atOnce), started: [] }
      pilot.started = pilot.started.filter((time) => at - time < MINUTE_MS)
      if (pilot.started.length >= limits.perMinute) return { refused: TOO_OFTEN }
      if (pilot.turns.taken >= limits.atOnce + limits.waiting) return { refused: TOO_MANY_AT_ONCE }
      pilot.started.push(at)
      pilots.set(staffId, pilot)
      const turn = pilot.turns.take().then(
        (giveBack) => () => {
          giveBack()
          // A pilot who is done for the minute is forgotten.
          if (pilot.turns.taken === 0 && pilot.started.every((time) => now() - time >= MINUTE_MS)) pilots.delete(staffId)
        },
      )
      return { turn }
    },
    async decode(work) {
      const giveBack = await decoding.take()
      try {
        return await work()
      } finally {
        giveBack()
      }
    },
  }
}

/** Why a picture of `bytes` more would not fit the pilot's share or the quota in all; undefined when it fits. */
export function quotaRefusal(db: Db, limits: UploadLimits, staffId: number, bytes: number): string | undefined {
  if (storedBytes(db, staffId) + bytes > limits.pilotBytes) return PILOT_FULL
  if (storedBytes(db) + bytes > limits.totalBytes) return ALL_FULL
  return undefined
}
