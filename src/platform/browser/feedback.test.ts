/*
 * Drives the browser feedback service against Vant's rendered DOM, clicking its real buttons and
 * reading what is visible. The first group covers how toasts and loading indicators take turns and
 * how dialogs and sheets answer. The second connects the service to an overlay stack and closes
 * things through Back. Tests in a group share one service and one document, so a loading indicator
 * left up would hold back the next test's toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createOverlays } from '../page-host/overlays'
import type { PageInstance } from '../page-host/types'
import { createBrowserFeedback } from './feedback'

/** Toasts on screen, by their text. */
function visibleToasts(): string[] {
  // A closed toast may stay in the document with display none, so being present does not count as
  // being visible.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim() ?? '')
}

async function settle() {
  await nextTick()
  await new Promise((done) => setTimeout(done, 50))
}

/** Waits for an element: the dialog and the sheet are fetched the first time they are shown. */
async function shown(selector: string) {
  // An element left by an earlier dialog or sheet also satisfies this wait, so it proves presence
  // only, not that the newest one is drawn.
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5000 })
  await settle()
}

afterEach(() => vi.useRealTimers())

describe('browser feedback', () => {
  const feedback = createBrowserFeedback()

  it('hiding the loading indicator keeps a toast shown after it', async () => {
    feedback.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])

    // Asked for while the indicator is up, this toast is held and only drawn by hideLoading.
    feedback.toast({ title: '保存成功', duration: 3000 })
    feedback.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['保存成功'])
  })

  it('holds a toast asked for while loading until the indicator is hidden, for its whole duration', async () => {
    feedback.showLoading({ title: '请稍后...' })
    feedback.toast({ title: '发送成功', duration: 200 })
    await settle()
    expect(visibleToasts()).toEqual(['请稍后...'])
    // With settle's 50 ms this outlasts the toast's 200 ms. It still appears afterwards, because
    // its duration starts when it is drawn, not when it is asked for.
    await new Promise((done) => setTimeout(done, 250))
    feedback.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['发送成功'])
    await new Promise((done) => setTimeout(done, 250))
    expect(visibleToasts()).toEqual([])
  })

  it('the loading indicator takes the place of a toast still showing', async () => {
    feedback.toast({ title: '发送成功', duration: 3000 })
    await settle()
    expect(visibleToasts()).toEqual(['发送成功'])
    // A toast already on screen is closed for good, not held, which is why nothing returns after
    // hideLoading.
    feedback.showLoading({ title: '请稍后...' })
    await settle()
    expect(visibleToasts()).toEqual(['请稍后...'])
    feedback.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual([])
  })

  it('says a request is sent again over the indicator a caller has up, then shows that one, or none and the toast held', async () => {
    feedback.showLoading({ title: '提交中', mask: true })
    const stop = feedback.showResending('网络不稳定，正在重试…')
    await settle()
    expect(visibleToasts()).toEqual(['网络不稳定，正在重试…'])
    // The caller's own indicator is still remembered, so stopping redraws 提交中 instead of clearing
    // the screen.
    stop()
    await settle()
    expect(visibleToasts()).toEqual(['提交中'])

    const again = feedback.showResending('网络不稳定，正在重试…')
    feedback.toast({ title: '网络连接失败，请检查网络后重试', duration: 3000 })
    // This only forgets the caller's indicator: the resend notice stays until its own stop
    // function runs. With no indicator left to go back to, that function then draws the held
    // toast.
    feedback.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['网络不稳定，正在重试…'])
    again()
    await settle()
    expect(visibleToasts()).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('answers a confirmation dialog with true or false', async () => {
    const confirmed = feedback.confirm({ title: '温馨提示', content: '确认接单？' })
    await shown('.van-dialog__message')
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确认接单？')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(confirmed).resolves.toBe(true)

    // No title is given, so the header checked below is the default one.
    const cancelled = feedback.confirm({ content: '退出登录？', cancelText: '再想想' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    const cancel = document.querySelector<HTMLElement>('.van-dialog__cancel')!
    expect(cancel.textContent).toBe('再想想')
    cancel.click()
    await expect(cancelled).resolves.toBe(false)
  })

  it('answers a choice sheet with the index of the choice, or -1 when dismissed', async () => {
    const chosen = feedback.chooseAction(['拍照', '从相册选择'])
    await shown('.van-action-sheet__item')
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((item) => item.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    await expect(chosen).resolves.toBe(1)

    const dismissed = feedback.chooseAction(['拍照'])
    // The sheet answered above may still have its cancel button in the document, so the last one
    // is taken.
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].pop()!.click()
    await expect(dismissed).resolves.toBe(-1)
  })

  it('answers no for a confirmation that another took the place of before its dialog was drawn', async () => {
    const first = feedback.confirm({ content: '第一个？' })
    // The second call settles the first as false at once, before the first's dialog code has
    // loaded. When that load finishes, the first sees it is settled and draws nothing.
    const second = feedback.confirm({ content: '第二个？' })
    await expect(first).resolves.toBe(false)
    await shown('.van-dialog__message')
    // The message element may still be an earlier dialog's, so the text is awaited too.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')!.textContent).toBe('第二个？'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toBe(true)
  })
})

describe('Back over the dialog, the sheet and the preview', () => {
  const overlays = createOverlays()
  const page = {} as PageInstance
  // Same service as above, but each dialog, sheet or preview now registers with the overlay stack
  // under this page.
  const feedback = createBrowserFeedback((overlay) => overlays.open(overlay, page))
  const back = () => overlays.closeTop(page)
  const onScreen = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none')

  it('answers a confirmation as its cancel button, and a notice with one button as that button', async () => {
    const asked = feedback.confirm({ content: '是否确认已到达？' })
    await shown('.van-dialog__message')
    expect(overlays.countOver(page)).toBe(1)
    // Back reports true when it closed something. Here it settles the confirmation as false,
    // because a cancel button is shown.
    expect(back()).toBe(true)
    await expect(asked).resolves.toBe(false)
    await vi.waitFor(() => expect(onScreen('.van-dialog')).toBe(false))
    expect(overlays.countOver(page)).toBe(0)

    // Without a cancel button Back settles as true, the same answer as the single button.
    const told = feedback.confirm({ content: '提交成功，预计1-2工作日内到账', showCancel: false })
    await settle()
    back()
    await expect(told).resolves.toBe(true)
  })

  it('takes a dialog answered by its buttons off the overlays, so that Back then leaves the page', async () => {
    const asked = feedback.confirm({ content: '确定要删除此银行卡？' })
    await shown('.van-dialog__message')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(asked).resolves.toBe(true)
    // Answering by button already took the overlay off, so Back finds nothing to close.
    expect(back()).toBe(false)
  })

  it('dismisses a choice sheet and closes a picture preview', async () => {
    const chosen = feedback.chooseAction(['修改密码', '忘记密码'])
    await shown('.van-action-sheet__item')
    back()
    await expect(chosen).resolves.toBe(-1)

    feedback.previewImages(['/a.png', '/b.png'], 1)
    await shown('.van-image-preview')
    // previewImages returns nothing to await, so the test polls until the overlay is registered.
    // Calling Back sooner could find nothing to close.
    await vi.waitFor(() => expect(overlays.countOver(page)).toBe(1))
    back()
    await vi.waitFor(() => expect(onScreen('.van-image-preview')).toBe(false))
    expect(overlays.countOver(page)).toBe(0)
  })
})
