// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './db.ts'
import { createKeptAnswers } from './idempotency.ts'

/**
 * Kept as text because `once` answers with the serialized envelope, which `toBe` compares
 * character by character.
 */
const REUSED = JSON.stringify({ code: 0, msg: '请求重复，请刷新后重试', data: null })

/**
 * Each call builds its own database and clock, so two stores share nothing but the secret. Time
 * stands still until `advance` is called.
 */
function store(secret = 'test secret') {
  const db = new Database(':memory:')
  migrate(db)
  let clock = 1_000_000
  return { db, kept: createKeptAnswers(db, () => clock, secret), advance: (ms: number) => void (clock += ms) }
}

/** An action that answers only when let go, counting its runs. */
function held(answer: string) {
  // `go` and `fail` are set only when `act` runs, so calling either earlier throws. The returned
  // wrappers look them up at call time rather than capturing the unset values.
  let runs = 0
  let go!: () => void
  let fail!: (error: Error) => void
  const act = () => {
    runs++
    return new Promise<string>((done, reject) => {
      go = () => done(answer)
      fail = reject
    })
  }
  return { act, runs: () => runs, go: () => go(), fail: (error: Error) => fail(error) }
}

describe('answers kept by key', () => {
  it('fingerprints a request under the server secret, so that a body with a password cannot be found again from the database by trying', () => {
    const parts = ['POST', '/staff/changePassword', { old_password: 'abc123', password: 'xyz789' }]
    expect(store('one').kept.fingerprint(parts)).toBe(store('one').kept.fingerprint(parts))
    // Same parts, other secret: the fingerprint must not depend on the request alone.
    expect(store('one').kept.fingerprint(parts)).not.toBe(store('two').kept.fingerprint(parts))
    expect(store('one').kept.fingerprint(parts)).not.toBe(store('one').kept.fingerprint(['POST', '/staff/changePassword', { old_password: 'abc123', password: 'xyz780' }]))
  })

  it('lets a repeat that comes while the first is handled wait for its answer, and refuses another request meanwhile', async () => {
    const { kept } = store()
    const first = held('{"code":1,"msg":"","data":null}')
    // All three calls pass the same `act`, so its count would show any second run.
    const sent = kept.once(1, 'k', 'a', first.act)
    const repeat = kept.once(1, 'k', 'a', first.act)
    // Same owner and key but another fingerprint. It has to be answered while the first is still
    // pending: waiting for it would hang here, since `go` comes later.
    expect(await kept.once(1, 'k', 'b', first.act)).toBe(REUSED)
    await Promise.resolve()
    first.go()
    expect(await Promise.all([sent, repeat])).toEqual(['{"code":1,"msg":"","data":null}', '{"code":1,"msg":"","data":null}'])
    expect(first.runs()).toBe(1)
  })

  it('keeps nothing when the first throws: the waiting repeat is then handled as new', async () => {
    const { db, kept } = store()
    const first = held('unused')
    const sent = kept.once(1, 'k', 'a', first.act)
    const repeat = kept.once(1, 'k', 'a', async () => '{"code":1,"msg":"second","data":null}')
    // Gives queued microtasks a turn, so that `act` has run and `fail` is set.
    await Promise.resolve()
    first.fail(new Error('boom'))
    await expect(sent).rejects.toThrow('boom')
    expect(await repeat).toBe('{"code":1,"msg":"second","data":null}')
    // One row only: the failed run left none, and the repeat stored its own answer.
    expect(db.prepare('SELECT answer FROM idempotency_keys').pluck().all()).toEqual(['{"code":1,"msg":"second","data":null}'])
  })

  it('forgets a key on the server\u2019s clock after 24 hours, and sweeps old keys while keeping new ones', async () => {
    const { db, kept, advance } = store()
    await kept.once(1, 'old', 'a', async () => 'first')
    // Never asked for again, so only a sweep can remove it.
    await kept.once(2, 'other', 'a', async () => 'theirs')
    // One millisecond short of 24 hours the kept answer still stands; the next millisecond, at
    // exactly 24 hours, makes the key new and the action runs again.
    advance(24 * 60 * 60 * 1000 - 1)
    expect(await kept.once(1, 'old', 'a', async () => 'again')).toBe('first')
    advance(1)
    expect(await kept.once(1, 'old', 'a', async () => 'again')).toBe('again')
    // The other pilot's key, as old, went with the sweep of that keep.
    expect(db.prepare('SELECT owner FROM idempotency_keys').pluck().all()).toEqual([1])
  })
})
