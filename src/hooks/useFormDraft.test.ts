/*
 * Mounts small form pages on a test platform and checks what `useFormDraft` leaves in session
 * storage and puts back. A typical case opens a page, types into its form, replaces the platform
 * context with a reloaded one, then opens the same URL again and compares the fields. The context
 * `t` is shared and reassigned by `reload`, so helpers must read it at the time of use. The later
 * cases follow the ways a draft ends: a successful send, leaving by Back, and signing out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { flush, mountPage, ok, reloadTab, serve, setupPlatform, type TestContext } from '@/test-utils'
import { useUserStore } from '@/stores/user'
import { useFormDraft, type DraftOptions, type FormDraft } from './useFormDraft'
import { useSubmit } from './useSubmit'

let t: TestContext
beforeEach(async () => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await t.platform.pageHost.start('/pages/index/index')
})

/**
 * `password` and `code` are the fields a draft leaves out by default; `mobile` and `money` are
 * ordinary ones that it keeps.
 */
interface Typed {
  mobile: string
  password: string
  code: string
  money: string
}

/** A form page as the pages build one: its fields, its draft and its sending. */
function formPage(options: DraftOptions = {}, send: () => Promise<unknown> = async () => undefined) {
  // Empty until the component's setup runs and fills it, so its members can be read only after
  // mounting.
  const held: { form: Typed; draft: FormDraft; submit: () => Promise<boolean> } = {} as never
  const component = defineComponent({
    setup() {
      const form = reactive<Typed>({ mobile: '', password: '', code: '', money: '' })
      const draft = useFormDraft(form, options)
      const { submit } = useSubmit({ where: 'test', send, draft })
      Object.assign(held, { form, draft, submit })
      return () => h('form')
    },
  })
  return { component, held }
}

async function open(url: string, options?: DraftOptions, send?: () => Promise<unknown>) {
  const { component, held } = formPage(options, send)
  const { wrapper } = await mountPage(t, component, url)
  // Spread after the mount, since a copy taken earlier would hold no form, draft or submit.
  return { ...held, wrapper }
}

/**
 * The draft is written by a watcher that runs after the change, so storage is up to date only once
 * the tick has passed.
 */
async function type(form: Typed, values: Partial<Typed>) {
  Object.assign(form, values)
  await nextTick()
}

async function reload() {
  t = reloadTab(t)
  await t.platform.pageHost.start('/pages/index/index')
}

/**
 * Looks `t` up on each call, because a reload puts another context in its place.
 */
const drafts = () => t.platform.storage.session.dump()

describe('a form draft', () => {
  it('gives the typed values back when the page is opened again after a reload, and says so', async () => {
    const first = await open('/bundle/pages/withdraw/index?source_type=2')
    expect(first.draft.restored).toBe(false)
    await type(first.form, { money: '100.5', mobile: '13800138000' })

    await reload()
    const again = await open('/bundle/pages/withdraw/index?source_type=2')
    expect(again.form).toMatchObject({ money: '100.5', mobile: '13800138000' })
    expect(again.draft.restored).toBe(true)
  })

  it('is kept under the page and its query: another query is another draft', async () => {
    // The key is built from the route and its query, so `source_type=1` and `source_type=2` never
    // share a draft.
    const deposit = await open('/bundle/pages/withdraw/index?source_type=1')
    await type(deposit.form, { money: '50' })
    await reload()
    const earnings = await open('/bundle/pages/withdraw/index?source_type=2')
    expect(earnings.form.money).toBe('')
    expect(earnings.draft.restored).toBe(false)
  })

  it.each<[string, DraftOptions, Record<string, string>]>([
    ['keeps no password and no SMS code', {}, { mobile: '13800138000', money: '9' }],
    ['keeps a code that is no SMS code when told, never a password', { keepCode: true }, { mobile: '13800138000', code: '4711', money: '9' }],
    ['keeps only the fields named', { only: ['mobile'] }, { mobile: '13800138000' }],
  ])('%s', async (_, options, stored) => {
    const page = await open('/pages/login/login', options)
    await type(page.form, { mobile: '13800138000', password: 'abc123', code: '4711', money: '9' })
    // The whole storage is compared, so a field kept by mistake fails the case as surely as a
    // missing one.
    expect(drafts()).toEqual({ 'draft:pages/login/login': stored })

    // What was never kept is never put back, even when it stands in session storage.
    t.platform.storage.session.set('draft:pages/login/login', { ...stored, password: 'planted', code: 'planted' })
    // Restoring filters the fields again by the same options: the planted password is dropped in
    // each case, while the planted code comes back only with `keepCode`.
    await reload()
    const again = await open('/pages/login/login', options)
    expect(again.form.password).toBe('')
    expect(again.form.code).toBe(options.keepCode ? 'planted' : '')
  })

  it('keeps nothing for a form as it opened, or typed back to that', async () => {
    const page = await open('/bundle/pages/withdraw/index')
    await type(page.form, { money: '1' })
    // Back at its opening value, `money` no longer differs from the blank form, so the stored
    // draft is removed rather than written as an empty one.
    await type(page.form, { money: '' })
    expect(drafts()).toEqual({})
  })

  it('is put back over what a load filled in since, when the page asks', async () => {
    const first = await open('/bundle/pages/bank/edit?id=3')
    await type(first.form, { money: 'typed' })
    await reload()
    const again = await open('/bundle/pages/bank/edit?id=3')
    // The record read replaces the whole form, then the draft goes back over it.
    Object.assign(again.form, { money: 'read', mobile: 'read' })
    // Must follow the assignment without a tick between: the watcher would otherwise store `read`
    // over `typed` before the draft is read back. The draft holds only `money`, so `mobile` keeps
    // the loaded value.
    again.draft.restore()
    expect(again.form).toMatchObject({ money: 'typed', mobile: 'read' })
  })

  it('keeps refs and forms by their names', async () => {
    let held: { form: { region: string }; label: { value: string }; typed: { value: Record<string, string> } } = {} as never
    const Page = defineComponent({
      setup() {
        // The holder is neither reactive nor a ref, so each member is taken as a part of its own:
        // a form, a single value, and a ref of a record whose kept fields are merged into what it
        // holds.
        held = { form: reactive({ region: '' }), label: ref(''), typed: ref<Record<string, string>>({}) }
        useFormDraft(held)
        return () => h('div')
      },
    })
    await mountPage(t, Page, '/bundle/pages/apply/index')
    held.form.region = '湖南省 长沙市 岳麓区'
    held.label.value = '植保'
    held.typed.value = { alipay_name: '李飞' }
    await nextTick()
    await reload()
    await mountPage(t, Page, '/bundle/pages/apply/index')
    // The second mount has reassigned `held`, so these are the new page's fields, not the ones
    // typed into above.
    expect([held.form.region, held.label.value, held.typed.value]).toEqual(['湖南省 长沙市 岳麓区', '植保', { alipay_name: '李飞' }])
  })
})

describe('a form draft is forgotten', () => {
  it('once the form is sent, and kept when sending failed', async () => {
    // Lets one page fail its first send and succeed on the second, so both outcomes are seen on
    // the same draft.
    let fails = true
    const page = await open('/bundle/pages/withdraw/index', {}, async () => {
      if (fails) throw new Error('refused')
    })
    await type(page.form, { money: '100' })
    await page.submit()
    expect(drafts()).toEqual({ 'draft:bundle/pages/withdraw/index': { money: '100' } })

    fails = false
    await page.submit()
    expect(drafts()).toEqual({})
    await reload()
    expect((await open('/bundle/pages/withdraw/index')).form.money).toBe('')
  })

  it('when the pilot leaves the page by Back, not when another page covers it', async () => {
    const page = await open('/bundle/pages/withdraw/index')
    await type(page.form, { money: '100' })
    // Covering the form and coming back does not unload it with `back`, so its draft stands; the
    // second Back leaves the form itself and clears it.
    await t.platform.pageHost.navigateTo('/bundle/pages/bank/list')
    await t.platform.pageHost.navigateBack()
    expect(Object.keys(drafts())).toEqual(['draft:bundle/pages/withdraw/index'])

    await t.platform.pageHost.navigateBack()
    await flush()
    expect(drafts()).toEqual({})
  })

  it('with every other draft and the wait for an SMS code when the pilot signs out', async () => {
    serve(t.platform, { '/login/logout': ok([]) })
    const user = useUserStore()
    user.login('tok')
    const page = await open('/bundle/pages/withdraw/index')
    await type(page.form, { money: '100' })
    t.platform.storage.session.set('draft:bundle/pages/apply/index', { name: '李飞' })
    t.platform.storage.session.set('draft:sms-wait:YZMDLSF', Date.now() + 60_000)
    // Lacks the `draft:` prefix that the other entries share, so it shows that signing out removes
    // drafts and not the whole session storage.
    t.platform.storage.session.set('other', 1)

    user.logout()
    // Nothing is awaited after `logout()`, so the drafts have to be gone by the time it returns,
    // whatever the server's reply.
    expect(drafts()).toEqual({ other: 1 })
  })
})
