/** What the order tests share: the demo pilots, the order requests, and orders brought to a stage through the API. */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { expect } from 'vitest'
import type { PagedReply } from '../../src/types/api.ts'
import type { OrderCounts, OrderRecord } from '../../src/types/orders.ts'
import type { StaffRecord } from '../../src/types/account.ts'
import { makeOrder, randomSource } from './order-catalogue.ts'
import type { Action, Stage } from './order-stages.ts'
import { insertOrder } from './order-writes.ts'
import { START, type TestSandbox } from '../test-support.ts'
import type { DispatchReply, PaymentReply } from '../sandbox/index.ts'

export const LI = '13800138000'
export const WANG = '13700137000'
export const APPLICANT = '13900139000'

/** Demo order ids (see the server README). */
export const SEEDED = { open: 1, offered: 16, taken: 18, setout: 21, arrived: 22, started: 23, finished: 25, cancelled: 32, wangTaken: 33 }

/** The request of each action, for an order id. */
export const REQUEST: Record<Action, (id: number, photo: string) => [string, Record<string, unknown>]> = {
  grab: (id) => ['/staffapi/order/grab', { id }],
  accept: (id) => ['/staffapi/order/receive', { id, type: 1 }],
  reject: (id) => ['/staffapi/order/receive', { id, type: 2 }],
  setout: (id) => ['/staffapi/order/setout', { id }],
  arrive: (id, photo) => ['/staffapi/order/arrive', { id, image_info: [photo] }],
  start: (id) => ['/staffapi/order/start', { id }],
  finish: (id) => ['/staffapi/order/finish', { id }],
  difference: (id) => ['/staffapi/order/differencePrice', { id, type: 1, money: '10.00', remark: '田埂边角加喷' }],
}

let bookings = 0

export function orderApi(s: TestSandbox) {
  const get = <T>(url: string, token: string) => s.call<T>('GET', url, { token, headers: { host: '127.0.0.1:8080' } })
  const post = <T = null>(url: string, token: string, body: unknown) => s.call<T>('POST', url, { token, body, headers: { host: '127.0.0.1:8080' } })

  /** A picture file in the uploads folder, as the upload routes name and record them, sent by the pilot of the number; answers its path. */
  async function photo(sender = LI): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.png`
    const data = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a3' } }).png().toBuffer()
    writeFileSync(join(s.dir, 'uploads', name), data)
    besideServer((db) =>
      db
        .prepare('INSERT INTO uploads (name, staff_id, bytes, created_at) SELECT ?, id, ?, ? FROM staff WHERE mobile = ?')
        .run(name, data.length, START, sender),
    )
    return `/uploads/${name}`
  }

  const api = {
    detail: (token: string, id: number | string) => get<OrderRecord>(`/staffapi/order/detail?id=${id}`, token),
    list: (token: string, query: Record<string, string | number> = {}) =>
      get<PagedReply<OrderRecord, OrderCounts>>(
        `/staffapi/order/lists?${new URLSearchParams(Object.entries({ type: 0, page_no: 1, page_size: 50, keyword: '', ...query }).map(([k, v]): [string, string] => [k, String(v)]))}`,
        token,
      ),
    async act(token: string, action: Action, id: number, image?: string) {
      const [url, body] = REQUEST[action](id, image ?? (action === 'arrive' ? await photo() : ''))
      return (await post(url, token, body)).body
    },
    post,
    photo,
    dispatch: (body: Record<string, unknown>, options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
      s.call<DispatchReply>('POST', '/staffapi/sandbox/dispatch', { body, ...options }),
    /** The customer pays the order's price difference (the sandbox plays the customer). */
    payDifference: (orderId: unknown, options: { remoteAddress?: string } = {}) =>
      s.call<PaymentReply>('POST', '/staffapi/sandbox/payDifference', { body: { order_id: orderId }, ...options }),
    wallet: async (token: string) => (await get<StaffRecord>('/staffapi/staff/info', token)).body.data.wallet,
    /** Turns the pilot's work status on. */
    async startWork(token: string) {
      const reply = await post<{ work_status: number }>('/staffapi/staff/changeWorkStatus', token, {})
      if (reply.body.data.work_status !== 1) await post('/staffapi/staff/changeWorkStatus', token, {})
    },
  }

  /** Runs the change on a connection of its own, as the customer's side of the platform would. */
  function besideServer<T>(change: (db: Database.Database) => T): T {
    const db = new Database(s.dbPath)
    try {
      return change(db)
    } finally {
      db.close()
    }
  }

  /**
   * A new order at the stage: a booking made beside the server when open; else
   * put to 李飞 by dispatch (his work switch turned on first) and carried on by
   * him through the API (`li` is his token); a cancelled one taken by him and
   * then called off beside the server.
   */
  async function orderAt(stage: Stage, li: string): Promise<number> {
    if (stage === 'open') {
      const booking = makeOrder(randomSource(++bookings), { createdAt: START, appointDay: '2026-03-03' })
      return besideServer((db) => insertOrder(db, booking))
    }
    await api.startWork(li)
    const dispatched = await api.dispatch({ mobile: LI })
    expect(dispatched.body.code).toBe(1)
    const id = dispatched.body.data.order_id
    const path: Stage[] = ['offered', 'taken', 'setout', 'arrived', 'started', 'finished']
    const steps: Action[] = ['accept', 'setout', 'arrive', 'start', 'finish']
    for (const step of steps.slice(0, path.indexOf(stage === 'cancelled' ? 'taken' : stage))) {
      expect(await api.act(li, step, id)).toMatchObject({ code: 1 })
    }
    if (stage === 'cancelled') {
      besideServer((db) => db.prepare("UPDATE orders SET stage = 'cancelled', cancelled_at = ? WHERE id = ?").run(START, id))
    }
    return id
  }

  return { ...api, orderAt }
}
