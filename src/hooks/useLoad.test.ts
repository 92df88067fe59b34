/*
 * Checks how `useLoad` treats asks that overlap, fail or are abandoned. The load function given to
 * it never answers by itself: each call waits in a list until the test resolves or rejects it by
 * index, so replies can arrive out of order. The outcome of `run`, or a flush of pending promises,
 * then tells when the shown value, state and message may be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ApiError } from '@/api/client'
import { setupPlatform } from '@/test-utils'
import { useLoad } from './useLoad'

/** Asks whose answers the test sends, in any order. */
function asks<T>() {
  // Answered entries stay in the list, so an index is the position of the call: `waiting[2]` is
  // the third ask even after the first two have ended.
  const waiting: { args: unknown[]; done: (value: T) => void; fail: (error: unknown) => void }[] = []
  const load = (...args: unknown[]) => new Promise<T>((done, fail) => waiting.push({ args, done, fail }))
  return { waiting, load }
}

/**
 * Five microtask turns carry a reply through the chained awaits of `ask` and `settledLatest`; no
 * timer has to run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('one record loaded', () => {
  it('shows the reply of the latest ask, whichever answers last, and keeps the value shown while it runs', async () => {
    const server = asks<string>()
    const record = useLoad<string, [string]>({ load: server.load, initial: '', log: 'test' })
    expect(record.state.value).toBe('idle')
    const first = record.run('a')
    const second = record.run('b')
    expect(record.state.value).toBe('loading')
    // The count of asks stands at 2, so B (ask 2) is taken, while A (ask 1) no longer matches and
    // is dropped.
    server.waiting[1].done('B')
    server.waiting[0].done('A')
    expect(await Promise.all([first, second])).toEqual(['dropped', 'done'])
    expect([record.value.value, record.state.value]).toEqual(['B', 'done'])

    void record.run('c')
    expect([record.value.value, record.state.value]).toEqual(['B', 'loading'])
  })

  it('drops a failure of an older ask, and keeps the value and the server\'s words on a failure of the latest', async () => {
    const server = asks<string>()
    const record = useLoad<string, [string]>({ load: server.load, initial: '', log: 'test' })
    void record.run('a')
    server.waiting[0].done('A')
    await flush()
    const older = record.run('b')
    const latest = record.run('c')
    // This is ask 2 while the count is 3: its error returns before the state is touched, so the
    // screen still shows the latest ask as loading.
    server.waiting[1].fail(new Error('offline'))
    expect(await older).toBe('dropped')
    expect(record.state.value).toBe('loading')
    server.waiting[2].fail(new ApiError('订单不存在', 0, [], true))
    expect(await latest).toBe('failed')
    expect([record.value.value, record.state.value, record.message.value, record.refused.value]).toEqual(['A', 'failed', '订单不存在', true])
  })

  it('tells a failed connection from a refusal, and asks again with the last arguments on retry', async () => {
    const server = asks<string>()
    const record = useLoad<string, [string]>({ load: server.load, initial: '', log: 'test' })
    void record.run('x')
    server.waiting[0].fail(new ApiError('网络连接失败，请检查网络后重试', 0))
    await flush()
    expect([record.message.value, record.refused.value]).toEqual(['网络连接失败，请检查网络后重试', false])
    const again = record.retry()
    expect(server.waiting[1].args).toEqual(['x'])
    server.waiting[1].done('X')
    expect(await again).toBe('done')
    expect([record.value.value, record.message.value]).toEqual(['X', ''])
  })

  it('drops what is on its way on reset, and after the scope that made it has ended', async () => {
    const server = asks<number>()
    const scope = effectScope()
    const record = scope.run(() => useLoad({ load: server.load, initial: 0, log: 'test' }))!
    void record.run()
    // The reset raises the count from 1 to 2, so the reply to ask 1 changes neither the value nor
    // the idle state.
    record.reset()
    server.waiting[0].done(1)
    await flush()
    expect([record.value.value, record.state.value]).toEqual([0, 'idle'])

    void record.run()
    // Ending the scope raises the count once more, which makes the reply to the pending ask stale.
    scope.stop()
    server.waiting[1].done(2)
    await flush()
    expect(record.value.value).toBe(0)
  })

  it('settles once the ask after the one it first saw has answered', async () => {
    const server = asks<number>()
    const record = useLoad({ load: server.load, initial: 0, log: 'test' })
    void record.run()
    let settled = false
    void record.settled().then(() => (settled = true))
    // `settled` is already waiting for the first promise; after that one ends it finds this newer
    // one and waits again.
    void record.run()
    server.waiting[0].done(1)
    await flush()
    expect(settled).toBe(false)
    server.waiting[1].done(2)
    await flush()
    expect(settled).toBe(true)
    expect(record.value.value).toBe(2)
  })
})
