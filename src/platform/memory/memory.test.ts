/*
 * Checks the in-memory platform itself, since other tests rely on its answers: queued and late
 * replies to dialogs and sheets, failures of the transport, the log of navigations, and which of
 * toast and loading indicator is on screen. Each case builds its own platform, so no queue or log
 * carries over from one to the next. The real page registry is passed in, which the navigation
 * case needs for its routes.
 */
import { describe, expect, it } from 'vitest'
import { pageResolver } from '@/registry/pages'
import { TransportError } from '../types'
import { createMemoryPlatform } from './index'

describe('memory feedback answers', () => {
  it('takes queued answers in order, then waits for the test', async () => {
    const { feedback } = createMemoryPlatform({ pages: pageResolver })
    feedback.answerConfirm(true)
    feedback.answerConfirm(false)
    await expect(feedback.confirm({ content: 'a' })).resolves.toBe(true)
    await expect(feedback.confirm({ content: 'b' })).resolves.toBe(false)

    // With the queue used up, the promise from `confirm` stays open. One turn of the microtask
    // queue is enough to show it, and enough later for the `then` callback to run after
    // `resolveConfirm`.
    let answer: boolean | undefined
    void feedback.confirm({ content: 'c' }).then((value) => (answer = value))
    await Promise.resolve()
    expect(answer).toBeUndefined()
    expect(feedback.pendingConfirms).toBe(1)
    feedback.resolveConfirm(true)
    await Promise.resolve()
    expect(answer).toBe(true)
    // Dialogs are recorded when they are asked for, so the list holds those answered from the
    // queue as well as the one answered late.
    expect(feedback.dialogs.map((dialog) => dialog.content)).toEqual(['a', 'b', 'c'])
  })

  it('refuses an answer nobody asked for', () => {
    const { feedback } = createMemoryPlatform({ pages: pageResolver })
    // An answer given here needs an open question; one meant for a later question goes through
    // `answerConfirm` or `answerAction` instead.
    expect(() => feedback.resolveConfirm(true)).toThrow()
    expect(() => feedback.resolveAction(0)).toThrow()
  })

  it('answers choice sheets like dialogs', async () => {
    const { feedback } = createMemoryPlatform({ pages: pageResolver })
    feedback.answerAction(-1)
    await expect(feedback.chooseAction(['拍照', '相册'])).resolves.toBe(-1)
    // Not awaited yet: the sheet is waiting as soon as `chooseAction` returns, and only the next
    // line settles it.
    const later = feedback.chooseAction(['拍照'], { title: '上传' })
    feedback.resolveAction(0)
    await expect(later).resolves.toBe(0)
    expect(feedback.actionSheets).toEqual([{ items: ['拍照', '相册'] }, { items: ['拍照'], title: '上传' }])
  })
})

describe('memory http', () => {
  it('fails the transport without a responder or when the responder throws', async () => {
    const { http } = createMemoryPlatform({ pages: pageResolver })
    const request = { method: 'GET' as const, url: '/x', timeout: 1000 }
    await expect(http.request(request)).rejects.toMatchObject({ reason: 'network' })
    http.handle(() => {
      throw new Error('down')
    })
    await expect(http.request(request)).rejects.toBeInstanceOf(TransportError)
    // A `TransportError` keeps its own reason, here `timeout`, while the plain `Error` above was
    // turned into one with the reason `network`.
    http.handle(async () => Promise.reject(new TransportError('请求超时，请稍后重试', 'timeout')))
    await expect(http.request(request)).rejects.toMatchObject({ reason: 'timeout' })
    http.handle((req) => ({ status: 200, data: req.url }))
    await expect(http.request(request)).resolves.toEqual({ status: 200, data: '/x' })
    // Requests are recorded before they are answered, so the three that failed count along with
    // the one that succeeded.
    expect(http.requests).toHaveLength(4)
  })
})

describe('memory page host', () => {
  it('logs every navigation it is asked for', async () => {
    const { pageHost } = createMemoryPlatform({ pages: pageResolver })
    await pageHost.reLaunch('/pages/index/index')
    await pageHost.navigateTo('/pages/login/login?from=home')
    await pageHost.navigateBack()
    await pageHost.switchTab('/pages/user/index')
    // Going back without an argument is logged with the default delta of 1.
    expect(pageHost.calls).toEqual([
      { method: 'reLaunch', url: '/pages/index/index' },
      { method: 'navigateTo', url: '/pages/login/login?from=home' },
      { method: 'navigateBack', delta: 1 },
      { method: 'switchTab', url: '/pages/user/index' },
    ])
    expect(pageHost.getCurrentPages().map((page) => page.route)).toEqual(['pages/user/index'])
  })
})

describe('memory feedback: one of toast and loading indicator at a time', () => {
  // Each row gives the steps, then what must be on screen after the last one, written as kind and
  // title, or `nothing`. In the row with toasts a and b, both are asked for under the indicator; b
  // overwrites a in the single waiting place, so hiding shows b.
  type Step = ['toast', string] | ['show', string] | ['hide']
  it.each<[string, Step[], string]>([
    ['a toast alone', [['toast', '发送成功']], 'toast 发送成功'],
    ['the indicator takes the place of a toast', [['toast', '发送成功'], ['show', '请稍后...']], 'loading 请稍后...'],
    ['a toast asked for while loading waits', [['show', '请稍后...'], ['toast', '发送成功']], 'loading 请稍后...'],
    ['and shows once the indicator is hidden', [['show', '请稍后...'], ['toast', '发送成功'], ['hide']], 'toast 发送成功'],
    ['the latest waiting toast wins', [['show', ''], ['toast', 'a'], ['toast', 'b'], ['hide']], 'toast b'],
    ['a toast gone under the indicator does not come back', [['toast', 'a'], ['show', ''], ['hide']], 'nothing'],
  ])('%s', (_, steps, seen) => {
    const { feedback } = createMemoryPlatform({ pages: pageResolver })
    for (const step of steps) {
      if (step[0] === 'toast') feedback.toast({ title: step[1] })
      else if (step[0] === 'show') feedback.showLoading({ title: step[1] })
      else feedback.hideLoading()
    }
    const screen = feedback.onScreen
    expect(screen ? `${screen.kind} ${screen.title}` : 'nothing').toBe(seen)
    // Every toast asked for is recorded, shown or not yet.
    expect(feedback.toasts.map((toast) => toast.title)).toEqual(steps.filter((step) => step[0] === 'toast').map((step) => step[1]))
  })
})
