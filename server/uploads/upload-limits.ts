/**
 * How much the uploads may take of the server. One pilot's flood of large
 * pictures must not hold up the others' uploads nor fill the memory or the
 * disk: each pilot has so many uploads in progress at once (the app sends
 * every picture picked at once) and starts so many a minute; pictures are
 * decoded a couple at a time in all, one of each pilot, within a pixel
 * ceiling; and what is stored is kept within a share per pilot and a quota
 * in all.
 */
import type { Db } from '../core/db.ts'
import { MAX_PIXELS } from './image-type.ts'
import { storedBytes } from './upload-store.ts'

export interface UploadLimits {
  /** Uploads of one pilot in progress at once (arriving, waiting for their decoding, decoded); more are refused. */
  atOnce: number
  /**
   * Uploads of all pilots in progress at once; more are refused. Each waits
   * for the ones before it to be decoded, so this keeps the longest wait of a
   * picture that has arrived well within the app's time-out of a request.
   */
  inAll: number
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
  // The most pictures one uploader of the app sends at once (10 certificates), and a few more beside them.
  atOnce: 13,
  // A picture of a phone is written anew in a few tenths of a second, two at a time.
  inAll: 40,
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

/** A RIFF container holding a WEBP picture, by its first 12 bytes. */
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

  /**
   * Waits for `weight` turns; the answer gives them back (once). Once `signal`
   * aborts, a task still waiting leaves the queue and the promise rejects.
   */
  async take(weight = 1, signal?: AbortSignal): Promise<() => void> {
    signal?.throwIfAborted()
    const turns = Math.min(weight, this.size)
    if (this.queue.length === 0 && this.held + turns <= this.size) this.held += turns
    else await this.wait(turns, signal)
    let given = false
    return () => {
      if (given) return
      given = true
      this.held -= turns
      this.handOut()
    }
  }

  private wait(turns: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((done, fail) => {
      const leave = () => {
        this.queue.splice(this.queue.indexOf(waiter), 1)
        // The tasks behind a heavy one may fit now.
        this.handOut()
        fail(signal!.reason)
      }
      const waiter = {
        weight: turns,
        done: () => {
          signal?.removeEventListener('abort', leave)
          done()
        },
      }
      signal?.addEventListener('abort', leave, { once: true })
      this.queue.push(waiter)
    })
  }

  private handOut() {
    while (this.queue.length > 0 && this.held + this.queue[0].weight <= this.size) {
      const next = this.queue.shift()!
      this.held += next.weight
      next.done()
    }
  }
}

interface PilotUploads {
  /** Uploads of the pilot in progress. */
  inProgress: number
  /** One picture of the pilot decoded at a time: a flood of one pilot keeps at most one in the queue of all. */
  decoding: Turns
  /** When each upload of the last minute started. */
  started: number[]
}

/** An upload let in: it decodes through the gate, and says when it is done. */
export interface AdmittedUpload {
  /**
   * Runs the decoding of the picture whose first bytes are `head` when the
   * pilot's turn and a turn of all come (every turn, for a WEBP picture).
   * Once `signal` aborts while it waits, it leaves the queues and rejects.
   */
  decode<T>(head: Buffer, work: () => Promise<T>, signal?: AbortSignal): Promise<T>
  /** Gives the upload's place back (once). */
  done(): void
}

export interface UploadGate {
  /** The upload of the pilot, let in, or why it is not. */
  admit(staffId: number): { refused: string } | { upload: AdmittedUpload }
}

export function createUploadGate(limits: UploadLimits, now: () => number): UploadGate {
  const pilots = new Map<number, PilotUploads>()
  const decoding = new Turns(limits.decoding)
  let inProgress = 0

  async function decode<T>(pilot: PilotUploads, head: Buffer, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    const giveBackPilot = await pilot.decoding.take(1, signal)
    try {
      // Writing a WEBP picture anew takes the whole of it in memory, some 300 MB at 25 megapixels
      // (a JPEG or PNG picture some 50): it is written alone.
      const giveBack = await decoding.take(isWebp(head) ? limits.decoding : 1, signal)
      try {
        return await work()
      } finally {
        giveBack()
      }
    } finally {
      giveBackPilot()
    }
  }

  const idle = (pilot: PilotUploads, at: number) => pilot.inProgress === 0 && pilot.started.every((time) => at - time >= MINUTE_MS)
  let swept = 0

  return {
    admit(staffId) {
      const at = now()
      // The pilots done for the minute are forgotten, once a minute.
      if (at - swept >= MINUTE_MS) {
        swept = at
        for (const [id, pilot] of pilots) if (idle(pilot, at)) pilots.delete(id)
      }
      const pilot = pilots.get(staffId) ?? { inProgress: 0, decoding: new Turns(1), started: [] }
      pilot.started = pilot.started.filter((time) => at - time < MINUTE_MS)
      if (pilot.started.length >= limits.perMinute) return { refused: TOO_OFTEN }
      if (pilot.inProgress >= limits.atOnce || inProgress >= limits.inAll) return { refused: TOO_MANY_AT_ONCE }
      pilot.started.push(at)
      pilot.inProgress++
      inProgress++
      pilots.set(staffId, pilot)
      let given = false
      return {
        upload: {
          decode: (head, work, signal) => decode(pilot, head, work, signal),
          done: () => {
            if (given) return
            given = true
            pilot.inProgress--
            inProgress--
          },
        },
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
